// npm run self-test: builds, then runs the program's own ci self-test over the fixtures it ships
// (under a virtual display when there is none) and leaves with its exit code.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { build, DIST } from "./build.mjs";

await build({ quiet: true });
const out = join(DIST, "self-test-results.json");
const shell = [process.execPath, join(DIST, "main", "main.js"), "--self-test", "--out", out];
const hasXvfb = spawnSync("sh", ["-c", "command -v xvfb-run"], { stdio: "ignore" }).status === 0;
const [command, ...args] = !process.env.DISPLAY && hasXvfb ? ["xvfb-run", "-a", "-s", "-screen 0 1920x1080x24", ...shell] : shell;
const run = spawnSync(command, args, { encoding: "utf8" });
// Only the verdict lines: the page's own log is in the results file.
const said = `${run.stdout ?? ""}${run.stderr ?? ""}`.split("\n").filter((line) => /^\[self-test\] (PASS|FAIL|failed:|aborted:)/.test(line));
for (const line of said) console.log(line);
process.exit(run.status ?? 1);
