// npm run bench:loop: builds the loop benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-loop", process.argv.slice(2), { folder: "bench" });
