// Runs of the built shell as processes of their own, in a temporary folder with its own home,
// config and temporary folder, and a browser that opens a DevTools port so a test can act as the
// page would.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BROWSER_PROFILE_FOLDER } from "../../main/platform/browser";
import { watchLines, type ChildLines } from "./child-lines";
import { pageAtPort, until, type ShellPage } from "./real-shell";

const SHELL = join(dirname(dirname(dirname(fileURLToPath(import.meta.url)))), "dist", "main", "main.js");

export interface ShellRun extends ChildLines {
  child: ChildProcess;
}

export interface ShellRuns {
  readonly dir: string;
  /** Starts the built shell with `args`; `extra` adds to or overrides its environment. */
  start(args: readonly string[], extra?: NodeJS.ProcessEnv): ShellRun;
  /** The page of the run whose browser profile lies in `profile`, once its bridge is there. */
  pageOf(profile: string, run: ShellRun): Promise<ShellPage>;
  /** Kills what still runs and removes the folder. */
  end(): Promise<void>;
}

/** The browser's DevTools port, once its file is written; on a time-out the error carries what the shell said. */
async function devToolsPort(profile: string, run: ShellRun): Promise<string> {
  const portFile = join(profile, BROWSER_PROFILE_FOLDER, "DevToolsActivePort");
  try {
    return String(await until(() => existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0], "the DevTools port"));
  } catch (error) {
    throw new Error(`${(error as Error).message} in ${portFile}; the shell said:\n${run.lines.join("\n")}`);
  }
}

/** `prefix` names the temporary folder; `waitMs` bounds each wait on a run's lines. */
export async function createShellRuns(prefix: string, waitMs: number): Promise<ShellRuns> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const running = new Set<ChildProcess>();
  mkdirSync(join(dir, "tmp"));
  mkdirSync(join(dir, "bin"));
  writeFileSync(join(dir, "bin", "browser"), `#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=0 "$@"\n`);
  chmodSync(join(dir, "bin", "browser"), 0o755);
  return {
    dir,
    start(args, extra = {}) {
      const display = Object.fromEntries(["DISPLAY", "XAUTHORITY"].filter((name) => process.env[name]).map((name) => [name, process.env[name]]));
      const env = {
        PATH: process.env.PATH,
        HOME: join(dir, "home"),
        XDG_CONFIG_HOME: join(dir, "config"),
        TMPDIR: join(dir, "tmp"),
        HOLLOWHORN_BROWSER: join(dir, "bin", "browser"),
        ...display,
        ...extra,
      };
      const child = spawn(process.execPath, [SHELL, ...args], { env, cwd: dir, stdio: ["ignore", "pipe", "pipe"] });
      running.add(child);
      const output = watchLines(child, { waitMs, tags: { out: "out ", err: "err " } });
      void output.exit.then(() => running.delete(child));
      return { child, ...output };
    },
    async pageOf(profile, run) {
      const page = await pageAtPort(await devToolsPort(profile, run));
      await until(() => page.run("typeof globalThis.hwn === 'object'"), "the bridge");
      return page;
    },
    async end() {
      for (const child of running) child.kill("SIGKILL");
      running.clear();
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
