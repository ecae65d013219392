// npm run bench:project: bundles the TypeScript benchmark and runs it; prints figures, checks nothing.
import { spawnSync } from "node:child_process";
import { bundleScript } from "./bundle-script.mjs";

const outfile = await bundleScript("bench-project", { folder: "bench" });
// A child with --expose-gc, so each measured run can start from a collected heap.
const run = spawnSync(process.execPath, ["--expose-gc", outfile], { stdio: "inherit" });
process.exitCode = run.status ?? 1;
