// npm run bench:frame: builds the frame-loop benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-frame", process.argv.slice(2), { folder: "bench" });
