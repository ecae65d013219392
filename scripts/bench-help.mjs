// npm run bench:help: the Help page's search from a key to the drawn result. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-help", process.argv.slice(2), { folder: "bench" });
