import { resolve } from "node:path";
import { check } from "../../shared/check.js";
import { Emitter } from "../../shared/emitter.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import { APP_PATH_NAMES, defaultAppPaths, findProgramRoot, readProgramVersion, type AppPathName, type AppPaths } from "./app-paths.js";
import { currentProcessCommand, spawnRelaunch } from "./relaunch.js";
import { REAL_TIMERS } from "./timers.js";

export type { AppPathName, AppPaths } from "./app-paths.js";

export const APP_NAME = "Hollowhorn";
/** How long will-quit listeners that return a promise may hold the exit up. */
const WILL_QUIT_WAIT_MS = 5_000;
/** Set to "1" by a packaged build's launcher. */
const PACKAGED_VARIABLE = "HOLLOWHORN_PACKAGED";

/** Passed to before-quit listeners; any listener may keep the program running. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type QuitOutcome = "quit" | "cancelled" | "already-quitting";

export interface App {
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  /** The raw command line after the entry script. */
  readonly argv: readonly string[];
  /** True for "--name" and "--name=value". */
  hasSwitch(name: string): boolean;
  /** The text after the first "=" of "--name=value"; "" when absent or without a value. */
  getSwitchValue(name: string): string;

  getPath(name: AppPathName): string;
  /** Only "userData" may change, and only before ready. */
  setPath(name: "userData", folder: string): void;

  readonly isReady: boolean;
  whenReady(): Promise<void>;
  /** Holds the ready moment back until the promise settles (call it during the boot). */
  deferReady(work: Promise<unknown>): void;

  /** Asks to quit: before-quit (cancellable), will-quit, then exit 0. */
  quit(): Promise<QuitOutcome>;
  /** Ends the process at once with the code: no quit events. */
  exit(code: number): void;
  /** Starts a new instance once this one has ended (same arguments unless given). */
  relaunch(options?: { args?: readonly string[] }): void;
  /** The window layer tells the app when its last window has gone. */
  notifyAllWindowsClosed(): void;

  onBeforeQuit(listener: (event: QuitEvent) => void): () => void;
  onWillQuit(listener: () => void | Promise<void>): () => void;
  onAllWindowsClosed(listener: () => void): () => void;
}

/** What differs between the real app and the fake: everything that touches the process. */
export interface AppHost {
  name: string;
  version: string;
  isPackaged: boolean;
  platform: NodeJS.Platform;
  argv: readonly string[];
  paths: AppPaths;
  /** Called once the ready moment may come; it calls `fire` when the platform is ready. */
  scheduleReady(fire: () => void): void;
  exitProcess(code: number): void;
  relaunch(args: readonly string[]): void;
  /** For the will-quit wait's time limit. */
  timers: Timers;
}

/** The lifecycle shared by the real app and the fake. */
export function createAppFromHost(host: AppHost): App {
  const paths: AppPaths = { ...host.paths };
  const beforeQuit = new Emitter<QuitEvent>("[hollowhorn] a before-quit listener threw:");
  // Each will-quit listener hands the work it started to the event, so the exit can wait for it.
  const willQuit = new Emitter<Promise<void>[]>("[hollowhorn] a will-quit listener threw:");
  const allClosed = new Emitter<void>("[hollowhorn] an all-windows-closed listener threw:");
  const deferred: Promise<unknown>[] = [];
  let ready = false;
  let resolveReady!: () => void;
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));
  let quitting = false;
  let exited = false;

  const fireReady = async (): Promise<void> => {
    // Deferred work may add more deferred work; wait until it stops.
    for (let seen = -1; seen !== deferred.length; ) {
      seen = deferred.length;
      await Promise.allSettled(deferred.slice());
    }
    ready = true;
    resolveReady();
  };
  queueMicrotask(() => {
    host.scheduleReady(() => void fireReady());
  });

  const subscribe = <T>(emitter: Emitter<T>, listener: (event: T) => void, operation: string): (() => void) => {
    check(typeof listener === "function", operation, "expected a listener function");
    return emitter.on(listener);
  };

  const exit = (code: number): void => {
    if (!Number.isInteger(code) || code < 0 || code > 255) throw new Error("exit: expected an exit code 0 to 255");
    if (exited) return;
    exited = true;
    host.exitProcess(code);
  };

  const runWillQuit = async (): Promise<void> => {
    const pending: Promise<void>[] = [];
    willQuit.emit(pending);
    if (pending.length === 0) return;
    let handle: TimerHandle;
    const timeout = new Promise<void>((resolve) => (handle = host.timers.setTimeout(resolve, WILL_QUIT_WAIT_MS)));
    await Promise.race([Promise.all(pending), timeout]);
    host.timers.clearTimeout(handle);
  };

  const app: App = {
    name: host.name,
    version: host.version,
    isPackaged: host.isPackaged,
    platform: host.platform,
    argv: Object.freeze([...host.argv]),
    hasSwitch(name) {
      const flag = switchFlag(name, "hasSwitch");
      return app.argv.some((arg) => arg === flag || arg.startsWith(`${flag}=`));
    },
    getSwitchValue(name) {
      const flag = switchFlag(name, "getSwitchValue");
      const arg = app.argv.find((item) => item === flag || item.startsWith(`${flag}=`));
      return arg === undefined || arg === flag ? "" : arg.slice(flag.length + 1);
    },
    getPath(name) {
      if (!APP_PATH_NAMES.includes(name)) throw new Error(`getPath: unknown path name ${String(name)}`);
      return paths[name];
    },
    setPath(name, folder) {
      if (name !== "userData") throw new Error(`setPath: only userData may be set, not ${String(name)}`);
      if (typeof folder !== "string" || folder === "") throw new Error("setPath: expected a folder path");
      if (ready) throw new Error("setPath: the user-data folder can only change before ready");
      paths.userData = resolve(folder);
    },
    get isReady() {
      return ready;
    },
    whenReady: () => readyPromise,
    deferReady(work) {
      if (ready) throw new Error("deferReady: the app is already ready");
      deferred.push(Promise.resolve(work));
    },
    async quit() {
      if (quitting || exited) return "already-quitting";
      let prevented = false;
      const event: QuitEvent = {
        preventDefault: () => void (prevented = true),
        get defaultPrevented() {
          return prevented;
        },
      };
      beforeQuit.emit(event);
      if (prevented) return "cancelled";
      quitting = true;
      await runWillQuit();
      exit(0);
      return "quit";
    },
    exit,
    relaunch(options) {
      const args = options?.args ?? app.argv;
      if (!Array.isArray(args) || args.some((arg) => typeof arg !== "string")) throw new Error("relaunch: args must be strings");
      host.relaunch(args);
    },
    notifyAllWindowsClosed: () => allClosed.emit(),
    onBeforeQuit: (listener) => subscribe(beforeQuit, listener, "onBeforeQuit"),
    onWillQuit(listener) {
      check(typeof listener === "function", "onWillQuit", "expected a listener function");
      return willQuit.on((pending) => {
        const result = listener();
        if (result && typeof (result as Promise<void>).then === "function") {
          pending.push(Promise.resolve(result).catch((error) => console.error("[hollowhorn] a will-quit listener failed:", error)));
        }
      });
    },
    onAllWindowsClosed: (listener) => subscribe(allClosed, listener, "onAllWindowsClosed"),
  };
  return app;
}

function switchFlag(name: string, operation: string): string {
  if (typeof name !== "string" || name === "" || name.startsWith("-") || name.includes("=")) {
    throw new Error(`${operation}: expected a switch name without dashes`);
  }
  return `--${name}`;
}

/** The real app of this process. */
export function createApp(options: { argv?: readonly string[]; programRoot?: string } = {}): App {
  const argv = options.argv ?? process.argv.slice(2);
  const programRoot = options.programRoot ?? findProgramRoot();
  const userDataArg = argv.find((arg) => arg.startsWith("--user-data-dir="));
  const userDataSwitch = userDataArg ? userDataArg.slice("--user-data-dir=".length) : "";
  return createAppFromHost({
    name: APP_NAME,
    version: readProgramVersion(programRoot),
    isPackaged: process.env[PACKAGED_VARIABLE] === "1",
    platform: process.platform,
    argv,
    paths: defaultAppPaths({ name: APP_NAME, programRoot, userDataSwitch: userDataSwitch ? resolve(userDataSwitch) : "" }),
    // After the boot's own synchronous steps, as a platform's ready notice would come.
    scheduleReady: (fire) => void setImmediate(fire),
    exitProcess: (code) => process.exit(code),
    relaunch: (args) => void spawnRelaunch(process.pid, currentProcessCommand(args)),
    timers: REAL_TIMERS,
  });
}
