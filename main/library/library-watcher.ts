// Watches the open library folder and asks for a rescan or a project check after a quiet spell.
// It is only a hint: focus and background rescans still find what it misses. The project file has
// two more eyes on it, because a tree watch can lose a file that a rename replaced (every save of
// ours; Node's recursive watch on Linux did): a plain watch of the folder itself, and a light look
// at the file's size and time every few seconds where no watch works.
import { watch as fsWatch, type FSWatcher } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { PROJECT_FILE_NAME } from "../../shared/project-format.js";
import { watchTree } from "../platform/tree-watch.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";

const WATCH_DEBOUNCE_MS = 750;
const WATCH_MAX_WAIT_MS = 10_000;
const PROJECT_LOOK_MS = 2_000;

export type WatchEventClass = "change" | "project" | "ignore";

/** The platform watch, as much of it as the watcher uses. */
export interface PlatformWatch {
  on(event: "change", listener: (eventType: string, filename: string | Buffer | null) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  close(): void;
  /** Settles once the whole tree is watched, for a watch that starts its folders in the background. */
  readonly ready?: Promise<unknown>;
}

export type WatchFn = (root: string, options: { recursive: boolean; persistent: false }) => PlatformWatch;

/** What the periodic look reads of the project file; null when it is not there. */
export interface FileMark {
  size: number;
  mtimeMs: number;
  ino: number;
}

export type MarkFn = (file: string) => Promise<FileMark | null>;

export interface LibraryWatcherOptions {
  onChange(): void;
  onProjectFile(): void;
  debounceMs?: number;
  maxWaitMs?: number;
  timers: Timers;
  watch?: WatchFn;
  /** How often the project file's size and time are looked at. */
  projectLookMs?: number;
  mark?: MarkFn;
}

/** What the library's scanning asks of a watcher; whoever makes the watcher adds its timers. */
export type WatchRequest = Omit<LibraryWatcherOptions, "timers">;

export interface LibraryWatcher {
  readonly active: boolean;
  /** Settles once the whole tree is watched (or could not be). */
  readonly watching?: Promise<void>;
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

// On Linux the tree is watched folder by folder, its hidden folders (the library's own cache, art and
// backups among them) not at all; elsewhere the platform's recursive watch is native.
const defaultWatch: WatchFn = (root, options) =>
  options.recursive && process.platform === "linux"
    ? watchTree(root, { persistent: options.persistent, skip: (name) => name.startsWith(".") })
    : (fsWatch(root, options) as FSWatcher);

const defaultMark: MarkFn = async (file) => {
  try {
    const { size, mtimeMs, ino } = await stat(file);
    return { size, mtimeMs, ino };
  } catch {
    return null;
  }
};

const sameMark = (a: FileMark | null, b: FileMark | null) =>
  a === b || (a !== null && b !== null && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino);

export function createLibraryWatcher(root: string, options: LibraryWatcherOptions): LibraryWatcher {
  if (typeof root !== "string" || root === "") throw new Error("createLibraryWatcher: expected the library folder");
  const { timers } = options;
  const debounceMs = options.debounceMs ?? WATCH_DEBOUNCE_MS;
  const maxWaitMs = options.maxWaitMs ?? WATCH_MAX_WAIT_MS;
  let active = false;
  let platformWatch: PlatformWatch | null = null;
  let folderWatch: PlatformWatch | null = null;
  let lookTimer: TimerHandle | null = null;
  let lastMark: FileMark | null | undefined;
  const projectFile = join(root, PROJECT_FILE_NAME);
  const lookMs = options.projectLookMs ?? PROJECT_LOOK_MS;
  const mark = options.mark ?? defaultMark;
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

  function projectEvent(): void {
    clear(projectTimer);
    projectTimer = timers.setTimeout(fireProject, debounceMs);
  }

  function look(): void {
    lookTimer = null;
    if (!active) return;
    void mark(projectFile).then(
      (now) => {
        if (!active) return;
        if (lastMark !== undefined && !sameMark(lastMark, now)) projectEvent();
        lastMark = now;
        lookTimer = timers.setTimeout(look, lookMs);
      },
      () => {
        if (active) lookTimer = timers.setTimeout(look, lookMs);
      },
    );
  }

  function handle(filename: string | Buffer | null, onlyProject = false): void {
    if (!active) return;
    try {
      const name = filename === null || filename === undefined ? null : typeof filename === "string" ? filename : filename.toString("utf8");
      const kind = classifyWatchEvent(name);
      if (kind === "ignore") return;
      if (kind === "project") {
        projectEvent();
        return;
      }
      if (onlyProject) return;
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
    lookTimer = clear(lookTimer);
    const watches = [platformWatch, folderWatch];
    platformWatch = null;
    folderWatch = null;
    for (const watch of watches) {
      try {
        watch?.close();
      } catch {
        // Closing a watch that already broke has nothing left to release.
      }
    }
  }

  let watching: Promise<void> = Promise.resolve();
  try {
    platformWatch = (options.watch ?? defaultWatch)(root, { recursive: true, persistent: false });
    watching = Promise.resolve(platformWatch.ready).then(
      () => {},
      () => {},
    );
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
  if (active) {
    try {
      const own = (options.watch ?? defaultWatch)(root, { recursive: false, persistent: false });
      folderWatch = own;
      own.on("change", (_type, filename) => handle(filename, true));
      own.on("error", (error) => {
        if (!active || folderWatch !== own) return;
        console.warn("[watch] the project file's watch stopped (its periodic look still runs):", error);
        folderWatch = null;
        try {
          own.close();
        } catch {
          // A broken watch has nothing left to release.
        }
      });
    } catch (error) {
      console.warn("[watch] cannot watch the project file (its periodic look still runs):", error);
    }
    look();
  }

  return {
    get active() {
      return active;
    },
    watching,
    dispose: close,
  };
}
