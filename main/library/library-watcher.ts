// Watches the open library folder and asks for a rescan or a project check after a quiet spell.
// It is only a hint: focus and background rescans still find what it misses.
import { watch as fsWatch, type FSWatcher } from "node:fs";
import { UNREF_TIMERS } from "../platform/timers.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";

const WATCH_DEBOUNCE_MS = 750;
const WATCH_MAX_WAIT_MS = 10_000;

export type WatchEventClass = "change" | "project" | "ignore";

/** The platform watch, as much of it as the watcher uses. */
export interface PlatformWatch {
  on(event: "change", listener: (eventType: string, filename: string | Buffer | null) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  close(): void;
}

export type WatchFn = (root: string, options: { recursive: true; persistent: false }) => PlatformWatch;

export interface LibraryWatcherOptions {
  onChange(): void;
  onProjectFile(): void;
  debounceMs?: number;
  maxWaitMs?: number;
  timers?: Timers;
  watch?: WatchFn;
}

export interface LibraryWatcher {
  readonly active: boolean;
  dispose(): void;
}

/** Sorts an event by the name the platform reported, relative to the watched folder. */
export function classifyWatchEvent(filename: string | null): WatchEventClass {
  if (filename === null) return "change";
  const pieces = filename.split(/[\\/]/).filter((piece) => piece !== "");
  // The dot folder (cache, art, backups), hidden files and iCloud placeholders.
  if (pieces.some((piece) => piece.startsWith("."))) return "ignore";
  if (pieces.length === 1) {
    const lower = pieces[0].toLowerCase();
    if (lower === "hollowhorn.json") return "project";
    // The project file's temporaries and the former product's project file.
    if (lower.startsWith("hollowhorn.") || lower.startsWith("duskvale.")) return "ignore";
  }
  return "change";
}

const defaultWatch: WatchFn = (root, options) => fsWatch(root, options) as FSWatcher;

export function createLibraryWatcher(root: string, options: LibraryWatcherOptions): LibraryWatcher {
  if (typeof root !== "string" || root === "") throw new Error("createLibraryWatcher: expected the library folder");
  const timers = options.timers ?? UNREF_TIMERS;
  const debounceMs = options.debounceMs ?? WATCH_DEBOUNCE_MS;
  const maxWaitMs = options.maxWaitMs ?? WATCH_MAX_WAIT_MS;
  let active = false;
  let platformWatch: PlatformWatch | null = null;
  let changeTimer: TimerHandle | null = null;
  let capTimer: TimerHandle | null = null;
  let projectTimer: TimerHandle | null = null;

  const clear = (handle: TimerHandle | null): null => {
    if (handle !== null) timers.clearTimeout(handle);
    return null;
  };
  const call = (callback: () => void): void => {
    try {
      callback();
    } catch (error) {
      console.error("[watch] callback failed:", error);
    }
  };
  const fireChange = (): void => {
    changeTimer = clear(changeTimer);
    capTimer = clear(capTimer);
    if (active) call(options.onChange);
  };
  const fireProject = (): void => {
    projectTimer = null;
    if (active) call(options.onProjectFile);
  };

  function handle(filename: string | Buffer | null): void {
    if (!active) return;
    try {
      const name = filename === null || filename === undefined ? null : typeof filename === "string" ? filename : filename.toString("utf8");
      const kind = classifyWatchEvent(name);
      if (kind === "ignore") return;
      if (kind === "project") {
        clear(projectTimer);
        projectTimer = timers.setTimeout(fireProject, debounceMs);
        return;
      }
      clear(changeTimer);
      changeTimer = timers.setTimeout(fireChange, debounceMs);
      capTimer ??= timers.setTimeout(fireChange, maxWaitMs);
    } catch (error) {
      console.error("[watch] event failed:", error);
    }
  }

  function close(): void {
    active = false;
    changeTimer = clear(changeTimer);
    capTimer = clear(capTimer);
    projectTimer = clear(projectTimer);
    const watch = platformWatch;
    platformWatch = null;
    try {
      watch?.close();
    } catch {
      // Closing a watch that already broke has nothing left to release.
    }
  }

  try {
    platformWatch = (options.watch ?? defaultWatch)(root, { recursive: true, persistent: false });
    active = true;
    platformWatch.on("change", (_type, filename) => handle(filename));
    platformWatch.on("error", (error) => {
      if (!active) return;
      console.warn("[watch] the library watcher stopped (focus and background rescans still run):", error);
      close();
    });
  } catch (error) {
    console.warn("[watch] cannot watch the library folder (focus and background rescans still run):", error);
    close();
  }

  return {
    get active() {
      return active;
    },
    dispose: close,
  };
}
