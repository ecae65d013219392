// npm run bench:project: bundles the TypeScript benchmark and runs it; prints figures, checks nothing.
import * as esbuild from "esbuild";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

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
  // A child with --expose-gc, so each measured run can start from a collected heap.
  const run = spawnSync(process.execPath, ["--expose-gc", outfile], { stdio: "inherit" });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
