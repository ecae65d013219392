// npm run bench:shell-memory: builds the shell's long-run memory benchmark and runs it. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-shell-memory", process.argv.slice(2), { folder: "bench" });
