// npm run bench:soundboard: builds the page's worker bundle and the benchmark, then runs it. Prints figures; it is not a test.
import { build } from "./build.mjs";
import { runScriptMain } from "./bundle-script.mjs";

await build({ quiet: true });
await runScriptMain("bench-soundboard", process.argv.slice(2), { folder: "bench" });
