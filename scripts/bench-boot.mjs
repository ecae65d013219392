// npm run bench:boot: the application's boot on the real shell. Prints figures; it is not a test.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("bench-boot", process.argv.slice(2), { folder: "bench" });
