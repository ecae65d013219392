// node scripts/make-starter-library.mjs [folder]: builds the generator and writes the starter library.
import * as esbuild from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const outfile = join(ROOT, "dist", "scripts", "make-starter-library.mjs");
await esbuild.build({
  entryPoints: [join(ROOT, "scripts/make-starter-library.ts")],
  outfile,
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  absWorkingDir: ROOT,
  logLevel: "error",
});
const { main } = await import(pathToFileURL(outfile).href);
await main([process.argv[2] ?? join(ROOT, "starter-library")]);
