// npm test: install what is missing, then type-check and run every test side by side (under a virtual display when there is none).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { TEST_TOOLS, ensureSystemTools } from "./system-tools.mjs";
import { reportTypecheck, typecheckResults } from "./typecheck.mjs";
import { SOUND_APART_ENV, SOUND_WORKERS_ENV, WAIT_SCALE_ENV, WORKERS_ENV, testPlan } from "./test-load.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const RESULTS = join(ROOT, "dist", "test-results.json");
if (!ensureSystemTools(TEST_TOOLS)) process.exit(1);
ensureDeps();

// Read before anything of this run loads the machine, and handed to vitest's config as it stands.
const plan = await testPlan();
const loadText = plan.load === null ? "as given" : `others' load ${plan.load} on ${plan.cores} cores`;
const apartText = plan.soundApart ? `, the sound proofs first and apart on ${plan.soundWorkers}` : "";
console.log(`test plan: ${plan.workers} workers, waits ×${plan.waitScale}${apartText} (${loadText})`);
const env = {
  ...process.env,
  [WORKERS_ENV]: String(plan.workers),
  [SOUND_WORKERS_ENV]: String(plan.soundWorkers),
  [WAIT_SCALE_ENV]: String(plan.waitScale),
  [SOUND_APART_ENV]: plan.soundApart ? "1" : "0",
};

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: "inherit", env });
    child.on("error", () => resolve(1));
    child.on("close", (code) => resolve(code ?? 1));
  });
}

function has(cmd) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", cmd], { stdio: "ignore" }).status === 0;
}

rmSync(RESULTS, { force: true });
const vitest = ["vitest", "run", "--reporter=default", "--reporter=./scripts/failure-reporter.mjs", "--reporter=json", `--outputFile.json=${RESULTS}`, ...process.argv.slice(2)];
// The type check runs beside the tests rather than before them: it is half a minute the suite's
// files would otherwise wait, and its complaints are printed once both are done.
const [checked, status] = await Promise.all([
  typecheckResults(),
  !process.env.DISPLAY && has("xvfb-run")
    ? run("xvfb-run", ["-a", "-s", "-screen 0 1920x1080x24", "npx", ...vitest])
    : run("npx", vitest),
]);

const typed = reportTypecheck(checked);
// One plain closing line, whatever the reporter above printed.
if (existsSync(RESULTS)) {
  const results = JSON.parse(readFileSync(RESULTS, "utf8"));
  const skipped = (results.numPendingTests ?? 0) + (results.numTodoTests ?? 0);
  console.log(`tests: ${results.numPassedTests} passed, ${results.numFailedTests} failed, ${skipped} skipped`);
}
console.log(typed === 0 ? "type check: passed" : "type check: failed (above)");
process.exit(typed !== 0 ? typed : status);
