// npm run bench:theme: builds the benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-theme", process.argv.slice(2), { folder: "bench" });
