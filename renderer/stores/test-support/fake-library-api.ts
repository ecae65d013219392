// The bridge's library group as a fake: pushes are sent by hand, list reads wait until answered.
import { vi } from "vitest";
import { Emitter } from "../../../shared/emitter";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { LibraryChange, LibraryInfo, LibrarySnapshot, ScanProgress } from "../../../shared/library-types";
import type { LibraryApi } from "../../../shared/bridge-api";
import { deferred, infoFixture } from "./store-fixtures";

/**
 * `first` is the fixed answer of getInfo, useSuggested and retry. A push reaches only the
 * listeners, so after pushInfo a getInfo call still answers `first`.
 */
export function createFakeLibraryApi(first: LibraryInfo = infoFixture(null)) {
  const info = new Emitter<LibraryInfo>();
  const scan = new Emitter<ScanProgress>();
  const changed = new Emitter<LibraryChange>();
  // Reads still unanswered, oldest first. answerList takes them from the front, so two overlapping
  // list calls are answered in the order they were made.
  const reads: Array<ReturnType<typeof deferred<LibrarySnapshot>>> = [];
  const api = {
    getInfo: vi.fn(async () => first),
    list: vi.fn(() => {
      const read = deferred<LibrarySnapshot>();
      reads.push(read);
      return read.promise;
    }),
    onInfo: (fn: (value: LibraryInfo) => void) => info.on(fn),
    onScanProgress: (fn: (value: ScanProgress) => void) => scan.on(fn),
    onChanged: (fn: (value: LibraryChange) => void) => changed.on(fn),
    useSuggested: vi.fn(async () => first),
    pickFolder: vi.fn(async (_purpose: "choose" | "locate"): Promise<LibraryInfo | null> => null),
    createFolder: vi.fn(async (): Promise<LibraryInfo | null> => null),
    retry: vi.fn(async () => first),
    rescan: vi.fn(async () => {}),
    openFolder: vi.fn(async () => {}),
    reveal: vi.fn(async () => {}),
    locate: vi.fn(),
    locateConfirm: vi.fn(),
    undoLocate: vi.fn(async () => {}),
    removeMissing: vi.fn(async (ids: string[]) => ({ token: "t", ids })),
    restoreRemoved: vi.fn(async () => {}),
  } satisfies LibraryApi;
  return {
    api,
    pushInfo: (value: LibraryInfo) => info.emit(value),
    pushScan: (value: ScanProgress) => scan.emit(value),
    // The type keeps `revision` out of `change`, so the first argument decides it. pushChange(4)
    // emits revision 4 with three empty lists, and a list given in `change` replaces its empty
    // one.
    pushChange: (revision: number, change: Partial<Omit<LibraryChange, "revision">> = {}) =>
      changed.emit({ revision, upserted: [], missing: [], removed: [], ...change }),
    /** Answers the oldest list read still waiting. */
    answerList: async (revision: number, assets: LibraryAsset[]) => {
      // With nothing waiting this throws, so a test that answers before the store has asked fails
      // here.
      const read = reads.shift();
      if (!read) throw new Error("no list read is waiting");
      read.resolve({ revision, assets });
      // Two microtask turns let the reader's continuation, and one chained on it, run before
      // answerList returns. A longer chain needs more waiting in the test.
      await Promise.resolve();
      await Promise.resolve();
    },
    waitingReads: () => reads.length,
  };
}
