// npm run bench:project: bundles the TypeScript benchmark and runs it; prints figures, checks nothing.
import * as esbuild from "esbuild";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const out = mkdtempSync(join(tmpdir(), "hwn-bench-"));
try {
  const outfile = join(out, "bench-project.mjs");
  await esbuild.build({
    entryPoints: [join(ROOT, "scripts/bench-project.ts")],
    outfile,
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    logLevel: "error",
    // zod is resolved from the project's node_modules.
    nodePaths: [join(ROOT, "node_modules")],
  });
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(out, { recursive: true, force: true });
}
