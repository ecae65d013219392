// The files of the sounds served last, kept open, so that sounds playing go on when the library's
// folder is renamed away or unmounted: an open file outlives its path. A file deleted from a folder
// that is still there is not served from here, so its card can say the file is gone.
import type { FileHandle } from "node:fs/promises";

/** How many media files stay open at most: the stage's cards and a few more. */
export const KEPT_MEDIA = 16;

interface Kept {
  root: string;
  path: string;
  file: FileHandle;
}

export interface KeptMedia {
  /** Keeps `file` (a handle of its own) for the id; the oldest goes past the cap, a replaced one closes. */
  keep(id: string, root: string, path: string, file: FileHandle): void;
  /** The path last kept for the id, to tell whether a fresh open is needed. */
  keptPath(id: string): string | null;
  /** A handle on the kept file that the caller may close without closing the kept one; null when none. */
  borrow(id: string, root: string): FileHandle | null;
  /** Closes every kept file whose library is not `root`. */
  keepOnly(root: string | null): void;
  dispose(): void;
}

export function createKeptMedia(cap = KEPT_MEDIA): KeptMedia {
  const kept = new Map<string, Kept>();
  const drop = (id: string) => {
    const entry = kept.get(id);
    if (!entry) return;
    kept.delete(id);
    entry.file.close().catch(() => {});
  };
  return {
    keep(id, root, path, file) {
      drop(id);
      kept.set(id, { root, path, file });
      while (kept.size > cap) drop(kept.keys().next().value!);
    },
    keptPath: (id) => kept.get(id)?.path ?? null,
    borrow(id, root) {
      const entry = kept.get(id);
      if (!entry || entry.root !== root) return null;
      // Most recently used last, so the cap lets the oldest go.
      kept.delete(id);
      kept.set(id, entry);
      const file = entry.file;
      // Positional reads share one descriptor safely; the borrower's close leaves it open.
      return new Proxy(file, {
        get(target, key) {
          if (key === "close") return async () => {};
          const value: unknown = Reflect.get(target, key, target);
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
    },
    keepOnly(root) {
      for (const [id, entry] of [...kept]) if (entry.root !== root) drop(id);
    },
    dispose() {
      for (const id of [...kept.keys()]) drop(id);
    },
  };
}
