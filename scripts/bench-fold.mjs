// npm run bench:fold: builds the benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-fold", process.argv.slice(2), { folder: "bench" });
