// A recursive, non-persistent watch of a folder tree, one plain watch per folder. Node's own
// recursive watch on Linux reads the whole tree on the calling thread when it starts (a tenth of a
// second at 10,000 files) and then polls the status of every file; a folder's own watch reports
// what happens to the entries inside it, so a watch per folder sees the same changes for the
// tree's folders alone. Elsewhere the platform's recursive watch is native and cheap, and is used.
import { EventEmitter } from "node:events";
import { statSync, watch as fsWatch, type FSWatcher } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

export interface TreeWatch {
  on(event: "change", listener: (eventType: string, filename: string | null) => void): this;
  on(event: "error", listener: (error: Error) => void): this;
  /** A folder's own watch began (true) or was let go (false). */
  on(event: "folder", listener: (folder: string, watched: boolean) => void): this;
  close(): void;
  /** Settles once every folder found at the start is watched. */
  readonly ready: Promise<void>;
}

export interface TreeWatchOptions {
  persistent?: boolean;
  /** Folders left unwatched, by their own name (their parent still reports them). */
  skip?: (name: string) => boolean;
}

// Out of watches or handles: the tree can't be watched whole, so the watch stops and says so.
const EXHAUSTED = new Set(["ENOSPC", "EMFILE", "ENFILE"]);

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** Watches `root` and every folder below it, including folders made later. */
export function watchTree(root: string, options: TreeWatchOptions = {}): TreeWatch {
  const persistent = options.persistent ?? false;
  const skip = options.skip ?? (() => false);
  const watchFolder = (path: string) => fsWatch(path, { persistent });
  const events = new EventEmitter();
  // Folder (relative, "" for the root) → its watch and the inode it was made for.
  const folders = new Map<string, { watch: FSWatcher; ino: number }>();
  let closed = false;

  const fail = (error: unknown) => {
    if (closed) return;
    events.emit("error", error instanceof Error ? error : new Error(String(error)));
  };
  const drop = (rel: string) => {
    for (const [key, folder] of folders) {
      if (key !== rel && !(rel === "" || key.startsWith(`${rel}/`))) continue;
      folders.delete(key);
      if (!closed) events.emit("folder", key, false);
      try {
        folder.watch.close();
      } catch {
        // A watch whose folder went has nothing left to release.
      }
    }
  };

  const attach = (rel: string, watch: FSWatcher, ino: number) => {
    folders.set(rel, { watch, ino });
    watch.on("change", (type, name) => {
      if (closed) return;
      const entry = name === null || name === undefined ? null : String(name);
      const child = entry === null ? null : rel === "" ? entry : `${rel}/${entry}`;
      events.emit("change", type, child ?? (rel === "" ? null : rel));
      // A name that came or went: a new folder is watched with what it holds, a gone one let go.
      if (type === "rename" && child !== null && entry !== null && !skip(entry)) void look(child);
    });
    watch.on("error", (error) => {
      if (rel === "") fail(error);
      else drop(rel);
    });
    events.emit("folder", rel, true);
  };

  /** Watches the folders `rel` holds, and theirs: what they held before their watch began is found here. */
  const addBelow = async (rel: string): Promise<void> => {
    let entries: { name: string; isDirectory(): boolean }[];
    try {
      entries = await readdir(rel === "" ? root : join(root, rel), { withFileTypes: true });
    } catch {
      return;
    }
    await Promise.all(entries.filter((entry) => entry.isDirectory() && !skip(entry.name)).map((entry) => add(rel === "" ? entry.name : `${rel}/${entry.name}`)));
  };

  /** Watches the folder at `rel` (when it is one) and then the folders it holds. */
  const add = async (rel: string): Promise<void> => {
    const path = join(root, rel);
    let ino: number;
    try {
      const info = await stat(path);
      if (!info.isDirectory()) return;
      ino = info.ino;
    } catch {
      // Gone again, or not ours to read: its parent's watch still tells when it comes back.
      return;
    }
    if (closed) return;
    const known = folders.get(rel);
    if (known?.ino === ino) return;
    // The same name on a new folder: the old watch died with the old folder.
    if (known) drop(rel);
    let watch: FSWatcher;
    try {
      watch = watchFolder(path);
    } catch (error) {
      if (EXHAUSTED.has(codeOf(error) ?? "")) fail(error);
      return;
    }
    attach(rel, watch, ino);
    await addBelow(rel);
  };

  const look = async (rel: string) => {
    try {
      const info = await stat(join(root, rel));
      if (info.isDirectory()) {
        // A folder moved in brings its content unannounced.
        if (folders.get(rel)?.ino !== info.ino) await add(rel);
        return;
      }
    } catch {
      // Gone: below.
    }
    if (folders.has(rel)) drop(rel);
  };

  // The root's own watch starts at once, so a folder that can't be watched throws here.
  const rootIno = statSync(root).ino;
  attach("", watchFolder(root), rootIno);
  const ready = addBelow("");
  const watch: TreeWatch = {
    on(event: string, listener: (...args: unknown[]) => void) {
      events.on(event, listener);
      return watch;
    },
    close() {
      closed = true;
      drop("");
    },
    ready,
  } as TreeWatch;
  return watch;
}
