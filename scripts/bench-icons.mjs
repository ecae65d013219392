// npm run bench:icons: builds the benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-icons", process.argv.slice(2), { folder: "bench" });
