// npm test: install what is missing, type-check, then run every test (under a virtual display when there is none).
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { typecheck } from "./typecheck.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const RESULTS = join(ROOT, "dist", "test-results.json");
ensureDeps();

function run(cmd, args) {
  return spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit" }).status ?? 1;
}

function has(cmd) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", cmd], { stdio: "ignore" }).status === 0;
}

const typed = await typecheck();
if (typed !== 0) process.exit(typed);

rmSync(RESULTS, { force: true });
const vitest = ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${RESULTS}`, ...process.argv.slice(2)];
const status =
  !process.env.DISPLAY && has("xvfb-run")
    ? run("xvfb-run", ["-a", "-s", "-screen 0 1920x1080x24", "npx", ...vitest])
    : run("npx", vitest);

// One plain closing line, whatever the reporter above printed.
if (existsSync(RESULTS)) {
  const results = JSON.parse(readFileSync(RESULTS, "utf8"));
  const skipped = (results.numPendingTests ?? 0) + (results.numTodoTests ?? 0);
  console.log(`tests: ${results.numPassedTests} passed, ${results.numFailedTests} failed, ${skipped} skipped`);
}
process.exit(status);
