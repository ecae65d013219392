// npm run bench:loop: builds the loop benchmark and runs it. Prints figures; it is not a test.
import * as esbuild from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
// Built inside the tree so the bundle finds the installed packages.
const outfile = join(ROOT, "dist", "bench", "bench-loop.mjs");
{
  await esbuild.build({
    entryPoints: [join(ROOT, "scripts/bench-loop.ts")],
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
  await main(process.argv.slice(2));
}
