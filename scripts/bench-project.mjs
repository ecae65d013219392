// npm run bench:project: bundles the TypeScript benchmark and runs it; prints figures, checks nothing.
import { spawnSync } from "node:child_process";
import { bundleScript } from "./bundle-script.mjs";

const outfile = await bundleScript("bench-project", { folder: "bench" });
// The save worker's own bundle, which the benchmark's project service starts.
const saveWorker = await bundleScript("save-worker", { folder: "bench", entry: "main/project/save-worker-entry.ts" });
// A child with --expose-gc, so each measured run can start from a collected heap.
const run = spawnSync(process.execPath, ["--expose-gc", outfile, saveWorker], { stdio: "inherit" });
process.exitCode = run.status ?? 1;
