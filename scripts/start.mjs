// npm start: install what is missing, build what changed, and open Hollowhorn.
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { BROWSER_TOOL, ensureSystemTools } from "./system-tools.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
// The launcher's own failures (a checkout it can't write, a build that breaks) in one line too.
const UNWRITABLE = new Set(["EACCES", "EPERM", "EROFS"]);
const launcherFailed = (error) => {
  console.error(
    UNWRITABLE.has(error?.code) && error.path
      ? `[setup] npm start can't write to ${error.path} (${error.code}): it installs and builds inside the checkout, so make that writable for your user`
      : `[setup] npm start failed: ${String(error?.message ?? error).split("\n", 1)[0]} (HOLLOWHORN_DEBUG=1 shows where)`,
  );
  if (process.env.HOLLOWHORN_DEBUG === "1") console.error(error);
  process.exit(1);
};
process.on("uncaughtException", launcherFailed);
if (!ensureSystemTools([BROWSER_TOOL])) process.exit(1);
ensureDeps();
const { buildIfChanged } = await import("./build.mjs");
// esbuild keeps its service process alive for the next build; the launcher builds once, so it ends
// it here rather than let it sit beside the program for the whole session.
if (await buildIfChanged()) await (await import("esbuild")).stop();
// A first run offers the shipped demo sounds, copied where an installed program would put them.
const music = join(homedir(), "Music");
process.env.HOLLOWHORN_STARTER_SOURCE ??= join(ROOT, "starter-library");
process.env.HOLLOWHORN_STARTER_TARGET ??= join(process.platform === "darwin" && existsSync(music) ? music : homedir(), "Hollowhorn Library");
// The shell runs in this process, as `node dist/main/main.js` would run it: a second Node of its
// own cost every start another Node's start. Its failures are its own to report from here on.
const shell = join(ROOT, "dist/main/main.js");
process.argv[1] = shell;
process.off("uncaughtException", launcherFailed);
await import(pathToFileURL(shell).href);
