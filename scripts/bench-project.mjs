// npm run bench:project: bundles the TypeScript benchmark and runs it; prints figures, checks nothing.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { bundleScript, ROOT } from "./bundle-script.mjs";

const outfile = await bundleScript("bench-project", { folder: "bench" });
const saveWorker = join(ROOT, "dist", "bench", "save-worker.mjs");
await esbuild.build({
  entryPoints: [join(ROOT, "main", "project", "save-worker-entry.ts")],
  outfile: saveWorker,
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  absWorkingDir: ROOT,
  logLevel: "error",
});
// A child with --expose-gc, so each measured run can start from a collected heap.
const run = spawnSync(process.execPath, ["--expose-gc", outfile, saveWorker], { stdio: "inherit" });
process.exitCode = run.status ?? 1;
