// npm run shots:help: paints the help's pictures from the real program on the demo library.
import { runScriptMain } from "./bundle-script.mjs";

await runScriptMain("shots-help", process.argv.slice(2), { folder: "scripts" });
