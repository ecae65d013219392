import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, mkdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { prepareBrowserProfile } from "./browser-profile.js";
import { BLANK_PAGE_URL, blankPageIn, firstPaintEnvironment } from "./first-paint.js";
import { createCdpConnection, createPipeTransport, type CdpConnection } from "./cdp.js";

/** Names the browser to use instead of searching for one. */
export const BROWSER_VARIABLE = "HOLLOWHORN_BROWSER";
/** The command names tried on PATH, in order; `npm start` looks for the same before it builds. */
export const BROWSER_COMMANDS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"] as const;
/** The browser's own profile: this folder inside the user-data folder. */
export const BROWSER_PROFILE_FOLDER = "browser";
const CRASH_REPORTS_FOLDER = "Crash Reports";
/** How long a browser may take to exit after its window closed before it is killed. */
const BROWSER_EXIT_WAIT_MS = 3_000;

const MAC_BROWSERS = [
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
];

function windowsBrowsers(env: NodeJS.ProcessEnv): string[] {
  const roots = [env["PROGRAMFILES"], env["PROGRAMFILES(X86)"], env["LOCALAPPDATA"]].filter((r): r is string => !!r);
  const out: string[] = [];
  for (const root of roots) {
    out.push(join(root, "Google", "Chrome", "Application", "chrome.exe"));
    out.push(join(root, "Microsoft", "Edge", "Application", "msedge.exe"));
    out.push(join(root, "Chromium", "Application", "chrome.exe"));
  }
  return out;
}

export class BrowserNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `No Chromium-family browser was found (${detail}). Install Chromium, Google Chrome or Microsoft Edge, ` +
        `or name the browser's program in the ${BROWSER_VARIABLE} environment variable.`,
    );
    this.name = "BrowserNotFoundError";
  }
}

/** Display variables a Linux browser window opens on. */
const DISPLAY_VARIABLES = ["DISPLAY", "WAYLAND_DISPLAY"] as const;
/** How the browser says, as it ends, that it had no display to open its window on. */
const NO_DISPLAY_SAID = /Missing X server or \$DISPLAY|cannot open display|Failed to connect to Wayland display/i;
/** How much of the browser's last diagnostics a failed launch keeps to tell why. */
const STDERR_TAIL_CHARS = 8_192;
/** How long a browser that ended at start may take to hand over the rest of what it said. */
const STDERR_CLOSE_WAIT_MS = 500;

export class NoDisplayError extends Error {
  constructor(detail: string) {
    super(`There is no display to open Hollowhorn's window on (${detail}). Start Hollowhorn from a desktop session, or under xvfb-run.`);
    this.name = "NoDisplayError";
  }
}

/** Why a windowed browser on Linux can't open its window, read from its environment before it starts. */
function missingDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  if (platform !== "linux" || DISPLAY_VARIABLES.some((name) => !!env[name])) return null;
  return `${DISPLAY_VARIABLES.join(" and ")} are not set`;
}

export interface BrowserSearch {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isExecutable(path: string): boolean;
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, process.platform === "win32" ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const REAL_SEARCH: BrowserSearch = { env: process.env, platform: process.platform, isExecutable: isExecutableFile };

/** The browser program: the named one, else the first on PATH, else a default install place. */
export function findBrowser(search: BrowserSearch = REAL_SEARCH): string {
  const named = search.env[BROWSER_VARIABLE];
  if (named !== undefined && named !== "") {
    if (search.isExecutable(named)) return named;
    throw new BrowserNotFoundError(`${BROWSER_VARIABLE} names "${named}", which is not an executable file`);
  }
  const dirs = (search.env["PATH"] ?? search.env["Path"] ?? "").split(search.platform === "win32" ? ";" : delimiter).filter(Boolean);
  const suffixes = search.platform === "win32" ? [".exe", ""] : [""];
  for (const command of BROWSER_COMMANDS) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, command + suffix);
        if (search.isExecutable(candidate)) return candidate;
      }
    }
  }
  const defaults = search.platform === "darwin" ? MAC_BROWSERS : search.platform === "win32" ? windowsBrowsers(search.env) : [];
  for (const candidate of defaults) if (search.isExecutable(candidate)) return candidate;
  throw new BrowserNotFoundError(`searched PATH for ${BROWSER_COMMANDS.join(", ")}`);
}

export interface BrowserLaunchOptions {
  /** The browser's own profile folder (made when missing). */
  profileDir: string;
  headless: boolean;
  /** The first address; the window starts blank and is navigated later when absent. */
  url?: string;
  size?: { width: number; height: number };
  position?: { x: number; y: number };
  /** Only for a root process, where Chromium refuses to start sandboxed. */
  noSandbox?: boolean;
  extraArgs?: readonly string[];
  /** The colour the window shows from its first frame until the page paints ("#rrggbb"). */
  background?: string;
  /** The blank page's title, which the window manager shows until the page is there. */
  title?: string;
  /** The window maps maximised, at no size or place of the caller's (the shell restores it to its own). */
  maximized?: boolean;
}

export { BLANK_PAGE_URL } from "./first-paint.js";

/** The address the window opens on. */
function launchUrl(options: BrowserLaunchOptions): string {
  // Chromium opens an ordinary tabbed window for --app=about:blank, so the blank start is a data address.
  return options.url ?? (options.background ? blankPageIn(options.background, options.title) : BLANK_PAGE_URL);
}

/** The command line: one app window driven over fds 3 and 4, never a debugging port. */
export function browserArgs(options: BrowserLaunchOptions): string[] {
  const url = launchUrl(options);
  const args = [
    `--user-data-dir=${options.profileDir}`,
    "--remote-debugging-pipe",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-default-apps",
    "--disable-extensions",
    "--password-store=basic",
    "--autoplay-policy=no-user-gesture-required",
    // The engine's timers must run at full rate while the window is hidden.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // Without it the browser lays a warning bar over the top of the page for each flag it calls
    // unsupported (the scheme server's resolver and certificate pins, a root run's sandbox switch).
    "--test-type",
  ];
  if (options.noSandbox) args.push("--no-sandbox");
  if (options.headless) args.push("--headless=new");
  // The browser lets a size or a place on its command line win over a maximised start.
  if (options.maximized && !options.headless) args.push("--start-maximized");
  else {
    if (options.size) args.push(`--window-size=${Math.round(options.size.width)},${Math.round(options.size.height)}`);
    if (options.position) args.push(`--window-position=${Math.round(options.position.x)},${Math.round(options.position.y)}`);
  }
  if (options.extraArgs) args.push(...options.extraArgs);
  // Headless mode ignores --app and would open its home page instead, so it gets the address itself.
  if (options.headless) args.push(url);
  else args.push(`--app=${url}`);
  return args;
}

export interface LaunchedBrowser {
  readonly process: ChildProcess;
  /** The browser's own product version, such as "156.0.7812.45". */
  readonly version: string;
  readonly connection: CdpConnection;
  /** Settles when the browser process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Asks the browser to close, then kills it when it lingers. */
  close(): Promise<void>;
  dispose(): void;
}

export interface LaunchEnvironment {
  executable?: string;
  env?: NodeJS.ProcessEnv;
  /** Browser diagnostics go here; the default drops them. */
  onStderr?(text: string): void;
  /**
   * The caller's own work that needs nothing from the browser, run once its process has started:
   * the browser takes hundreds of ms to answer, and the shell would only wait meanwhile.
   */
  whileLaunching?(): void;
}

function runWhileLaunching(work: () => void): void {
  try {
    work();
  } catch (error) {
    console.warn("[browser] the work beside the launch failed:", error);
  }
}

export async function launchBrowser(options: BrowserLaunchOptions, environment: LaunchEnvironment = {}): Promise<LaunchedBrowser> {
  const executable = environment.executable ?? findBrowser();
  const shellEnv = environment.env ?? process.env;
  const noDisplay = options.headless ? null : missingDisplay(shellEnv, process.platform);
  if (noDisplay !== null) throw new NoDisplayError(noDisplay);
  mkdirSync(options.profileDir, { recursive: true });
  prepareBrowserProfile(options.profileDir, { appUrl: launchUrl(options), maximized: options.maximized === true && !options.headless });
  const browserEnv = options.background && !options.headless ? firstPaintEnvironment(options.profileDir, options.background, shellEnv, process.platform) : shellEnv;
  const noSandbox = options.noSandbox ?? process.getuid?.() === 0;
  const child = spawn(executable, browserArgs({ ...options, noSandbox }), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    // Crash reports stay in our profile, not in the browser's own folder in the user's home.
    env: { ...browserEnv, BREAKPAD_DUMP_LOCATION: join(options.profileDir, CRASH_REPORTS_FOLDER) },
  });
  let stderrTail = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    const text = chunk.toString("utf8");
    stderrTail = (stderrTail + text).slice(-STDERR_TAIL_CHARS);
    environment.onStderr?.(text);
  });
  const stderrEnded = new Promise<void>((resolve) => child.stderr!.once("close", () => resolve()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once("exit", (code, signal) => resolve({ code, signal }));
  });
  const spawnError = new Promise<never>((_, reject) => {
    child.once("error", (error) => reject(new Error(`launchBrowser: could not start ${executable}: ${error.message}`)));
  });
  const output = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  const connection = createCdpConnection(createPipeTransport(output, input));
  let version = "";
  try {
    // The first answer proves the pipe works; a browser that dies at start ends the race.
    const asked = Promise.race([connection.send("Browser.getVersion"), spawnError]);
    if (environment.whileLaunching) setImmediate(runWhileLaunching, environment.whileLaunching);
    const answer = await asked;
    version = /[\d.]+$/.exec(answer.product)?.[0] ?? "";
  } catch (error) {
    connection.dispose();
    const ended = await Promise.race([exited, new Promise<undefined>((r) => setTimeout(() => r(undefined), 1_000).unref())]);
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    if (ended && !/could not start/.test(String(error))) {
      // Its last words may still be in the pipe when the process has ended.
      await Promise.race([stderrEnded, new Promise<void>((r) => setTimeout(r, STDERR_CLOSE_WAIT_MS).unref())]);
      if (!options.headless && NO_DISPLAY_SAID.test(stderrTail)) {
        const display = browserEnv["DISPLAY"] || browserEnv["WAYLAND_DISPLAY"];
        throw new NoDisplayError(`the browser could not open the display "${display}"`);
      }
      throw new Error(`launchBrowser: ${executable} ended at start (code ${ended.code}, signal ${ended.signal})`);
    }
    throw error;
  }

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        connection.send("Browser.close").catch(() => {});
        const timer = setTimeout(() => child.kill("SIGKILL"), BROWSER_EXIT_WAIT_MS);
        await exited;
        clearTimeout(timer);
      }
      connection.dispose();
    })());
  return {
    process: child,
    version,
    connection,
    exited,
    close,
    dispose() {
      connection.dispose();
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    },
  };
}
