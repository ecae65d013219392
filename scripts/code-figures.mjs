// npm run figures:code: builds the code figures script and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("code-figures", process.argv.slice(2), { folder: "figures" });
