// npm run bench:switch: builds the soundscape switch benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-switch", process.argv.slice(2), { folder: "bench" });
