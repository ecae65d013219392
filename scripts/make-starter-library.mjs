// node scripts/make-starter-library.mjs [folder]: builds the generator and writes the starter library.
import { join } from "node:path";
import { ROOT, runScriptMain } from "./bundle-script.mjs";

await runScriptMain("make-starter-library", [process.argv[2] ?? join(ROOT, "starter-library")]);
