// npm start: install what is missing, build, and open Hollowhorn.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { BROWSER_TOOL, ensureSystemTools } from "./system-tools.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
// The launcher's own failures (a checkout it can't write, a build that breaks) in one line too.
const UNWRITABLE = new Set(["EACCES", "EPERM", "EROFS"]);
process.on("uncaughtException", (error) => {
  console.error(
    UNWRITABLE.has(error?.code) && error.path
      ? `[setup] npm start can't write to ${error.path} (${error.code}): it installs and builds inside the checkout, so make that writable for your user`
      : `[setup] npm start failed: ${String(error?.message ?? error).split("\n", 1)[0]} (HOLLOWHORN_DEBUG=1 shows where)`,
  );
  if (process.env.HOLLOWHORN_DEBUG === "1") console.error(error);
  process.exit(1);
});
if (!ensureSystemTools([BROWSER_TOOL])) process.exit(1);
ensureDeps();
const { buildIfChanged } = await import("./build.mjs");
await buildIfChanged();
// esbuild keeps its service process alive for the next build; the launcher builds once, so it ends
// it here rather than let it sit beside the program for the whole session.
const esbuild = await import("esbuild");
await esbuild.stop();
// A first run offers the shipped demo sounds, copied where an installed program would put them.
const music = join(homedir(), "Music");
const env = {
  HOLLOWHORN_STARTER_SOURCE: join(ROOT, "starter-library"),
  HOLLOWHORN_STARTER_TARGET: join(process.platform === "darwin" && existsSync(music) ? music : homedir(), "Hollowhorn Library"),
  ...process.env,
};
const child = spawn(process.execPath, [join(ROOT, "dist/main/main.js"), ...process.argv.slice(2)], { stdio: "inherit", env });
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
