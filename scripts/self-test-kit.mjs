// npm run kit -- quick|full|soak [--unattended] [--hours N] [--checkpoint-min N] [--out FILE]:
// builds, then runs the test kit in the program's own window and leaves with its exit code.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { build, DIST } from "./build.mjs";

await build({ quiet: true });
const shell = [process.execPath, join(DIST, "main", "main.js"), "--self-test-kit", ...process.argv.slice(2)];
const hasXvfb = spawnSync("sh", ["-c", "command -v xvfb-run"], { stdio: "ignore" }).status === 0;
const [command, ...args] = !process.env.DISPLAY && hasXvfb ? ["xvfb-run", "-a", "-s", "-screen 0 1920x1080x24", ...shell] : shell;
const run = spawnSync(command, args, { stdio: "inherit" });
process.exit(run.status ?? 1);
