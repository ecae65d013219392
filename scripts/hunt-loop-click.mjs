// npm run hunt:loop-click: builds the loop click hunt and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("hunt-loop-click", process.argv.slice(2), { folder: "bench" });
