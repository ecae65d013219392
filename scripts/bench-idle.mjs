// npm run bench:idle: builds the idle benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-idle", process.argv.slice(2), { folder: "bench" });
