// npm run bench:start: npm start on a built tree to the stage shown. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-start", process.argv.slice(2), { folder: "bench" });
