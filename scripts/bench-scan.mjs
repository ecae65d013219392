// npm run bench:scan: builds the scan benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-scan", process.argv.slice(2), { folder: "bench" });
