// npm test: install what is missing, type-check, then run every test (under a virtual display when there is none).
import { spawnSync } from "node:child_process";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
ensureDeps();

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function has(cmd) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", cmd], { stdio: "ignore" }).status === 0;
}

run("npx", ["tsc", "--noEmit", "-p", "."]);
const vitest = ["vitest", "run", ...process.argv.slice(2)];
if (!process.env.DISPLAY && has("xvfb-run")) run("xvfb-run", ["-a", "-s", "-screen 0 1920x1080x24", "npx", ...vitest]);
else run("npx", vitest);
