// Media id → file, for the app scheme: the open library, the one before it for a short grace,
// and the test media that the self-test and the Lab register.
import type { TimerHandle, Timers } from "../../shared/timers.js";

/**
 * Resolves a media id to a file path plus the folder that file must stay inside. A lookup tries
 * the open library first, then the previous one until its grace ends, then the test media, so on a
 * shared id the open library wins. Opening a library sets the root that later updates depend on. A
 * reported miss reaches the hook only for ids of the open library, and the adapter at the end
 * renames absPath to path for the scheme handler.
 */
export interface MediaEntry {
  id: string;
  absPath: string;
  /** The folder the file must stay inside when it is served. */
  root: string;
}

export interface MediaLocation {
  absPath: string;
  root: string;
}

export interface MediaTable {
  setLibraryMedia(root: string, entries: readonly { id: string; absPath: string }[], options: { keepPreviousMs: number }): void;
  updateLibraryMedia(entries: readonly { id: string; absPath: string }[]): void;
  openLibraryRoot(): string | null;
  setMediaEntries(entries: readonly { id: string; absPath: string }[], root: string): void;
  addMediaEntries(entries: readonly MediaEntry[]): void;
  onLibraryMediaMissing(hook: (() => void) | null): void;
  reportMissingMedia(id: string): void;
  resolveMedia(id: string): MediaLocation | null;
  dispose(): void;
}

/** What the app scheme's handler takes: its own entry shape, with `path`. */
export interface SchemeMediaLookups {
  resolveMedia(id: string): { path: string; root: string } | null;
  reportMissingMedia(id: string): void;
}

export function createMediaTable(options: { timers: Timers }): MediaTable {
  const { timers } = options;
  let library = new Map<string, string>();
  let libraryRoot: string | null = null;
  // Holds at most one earlier library, with its own root, so its files are still checked against
  // the folder they came from.
  let previous: { entries: Map<string, string>; root: string; expiresAt: number } | null = null;
  let previousTimer: TimerHandle | null = null;
  const tests = new Map<string, MediaLocation>();
  let missHook: (() => void) | null = null;

  const dropPrevious = (): void => {
    if (previousTimer !== null) timers.clearTimeout(previousTimer);
    previousTimer = null;
    previous = null;
  };

  return {
    setLibraryMedia(root, entries, { keepPreviousMs }) {
      if (typeof root !== "string" || root === "") throw new Error("setLibraryMedia: expected the library root");
      // An empty library has nothing worth keeping, so leaving one lets the earlier previous
      // library live out its time. Reopening the same root makes no copy either.
      if (library.size > 0 && libraryRoot !== null && libraryRoot !== root) {
        // Cancels the older timer first; otherwise a timer due at 2,000 would also remove a
        // library put here at 1,000 with 2,000 ms to live.
        dropPrevious();
        const expiresAt = timers.now() + keepPreviousMs;
        previous = { entries: library, root: libraryRoot, expiresAt };
        previousTimer = timers.setTimeout(dropPrevious, keepPreviousMs);
      }
      libraryRoot = root;
      // Builds a new map because previous may now hold the old one; clearing it in place would
      // empty both. For a duplicate id the last entry wins.
      library = new Map(entries.map((entry) => [entry.id, entry.absPath]));
    },
    // Adds or re-points ids but removes none; only setLibraryMedia drops old ones.
    updateLibraryMedia(entries) {
      if (libraryRoot === null) return;
      for (const entry of entries) library.set(entry.id, entry.absPath);
    },
    openLibraryRoot: () => libraryRoot,
    setMediaEntries(entries, root) {
      tests.clear();
      for (const entry of entries) tests.set(entry.id, { absPath: entry.absPath, root });
    },
    addMediaEntries(entries) {
      for (const entry of entries) tests.set(entry.id, { absPath: entry.absPath, root: entry.root });
    },
    onLibraryMediaMissing(hook) {
      missHook = hook;
    },
    reportMissingMedia(id) {
      if (missHook === null || !library.has(id)) return;
      // A hook that throws is logged, so the failure doesn't reach whoever reported the miss.
      try {
        missHook();
      } catch (error) {
        console.error("[library] the media-miss hook failed:", error);
      }
    },
    resolveMedia(id) {
      const own = library.get(id);
      if (own !== undefined && libraryRoot !== null) return { absPath: own, root: libraryRoot };
      if (previous !== null) {
        // Checks the clock as well as relying on the timer, which can run late. The deadline
        // itself is already too late: kept for 2,000 ms from 1,000, an id resolves at 2,999 but
        // not at 3,000.
        if (timers.now() < previous.expiresAt) {
          const old = previous.entries.get(id);
          if (old !== undefined) return { absPath: old, root: previous.root };
        } else dropPrevious();
      }
      return tests.get(id) ?? null;
    },
    // Ends the grace and the hook only; ids of the open library and test media still resolve
    // afterwards.
    dispose() {
      dropPrevious();
      missHook = null;
    },
  };
}

/** Adapts the table to the app scheme handler's options. */
export function schemeMediaLookups(table: MediaTable): SchemeMediaLookups {
  return {
    resolveMedia(id) {
      const found = table.resolveMedia(id);
      return found ? { path: found.absPath, root: found.root } : null;
    },
    reportMissingMedia: (id) => table.reportMissingMedia(id),
  };
}
