// npm run check:field: builds the field corpus check and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("check-field", process.argv.slice(2), { folder: "field" });
