// The file operations the starter library copy uses, on the real disk.
import { constants } from "node:fs";
import { chmod, copyFile, lstat, mkdir, open, readdir, readFile, rm, rmdir, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { renameWithRetry } from "../files/atomic-write.js";

export const RENAME_BUDGET_MS = 15_000;
const PREFIX_CHUNK_BYTES = 1024 * 1024;

export interface StarterEntry {
  kind: "file" | "dir" | "link" | "other";
  /**
   * Device and inode numbers stay bigint because a plain number loses precision above 2^53, and
   * two different folders could then compare as equal.
   */
  dev: bigint;
  ino: bigint;
  nlink: number;
  mode: number;
  size: number;
}

export interface StarterFs {
  stat(p: string): Promise<StarterEntry | null>;
  mkdirExclusive(p: string): Promise<void>;
  copyTree(from: string, to: string): Promise<void>;
  makeWritable(p: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  removeTree(p: string): Promise<void>;
  removeEmptyDir(p: string): Promise<void>;
  readdir(p: string): Promise<string[]>;
  writeFile(p: string, text: string): Promise<void>;
  readFile(p: string): Promise<string | null>;
  removeFile(p: string): Promise<void>;
  isPrefixOf(part: string, whole: string): Promise<boolean>;
}

const isGone = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
};

/**
 * Uses lstat, so a link is reported as a link and not as what it points to. Null means the path
 * doesn't exist; other errors are thrown.
 */
async function stat(p: string): Promise<StarterEntry | null> {
  try {
    const s = await lstat(p, { bigint: true });
    const kind = s.isSymbolicLink() ? "link" : s.isDirectory() ? "dir" : s.isFile() ? "file" : "other";
    return { kind, dev: s.dev, ino: s.ino, nlink: Number(s.nlink), mode: Number(s.mode), size: Number(s.size) };
  } catch (error) {
    if (isGone(error)) return null;
    throw error;
  }
}

async function copyTree(from: string, to: string): Promise<void> {
  // Links and special files match neither branch and are left out of the copy without an error.
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const destination = join(to, entry.name);
    if (entry.isDirectory()) {
      try {
        await mkdir(destination);
      } catch (error) {
        // An existing folder is reused, but a link with that name is not, since the copy would
        // then write wherever it leads.
        if ((error as NodeJS.ErrnoException).code !== "EEXIST" || (await stat(destination))?.kind !== "dir") throw error;
      }
      await copyTree(source, destination);
    } else if (entry.isFile()) {
      // A file that was already there stays; one that appears while we copy fails the copy.
      if ((await stat(destination)) !== null) continue;
      // COPYFILE_EXCL covers the gap after the check above: a file created in between causes an
      // error and isn't overwritten.
      await copyFile(source, destination, constants.COPYFILE_EXCL);
    }
  }
}

async function makeWritable(p: string): Promise<void> {
  const entry = await stat(p);
  if (entry === null || entry.kind === "link") return;
  if (entry.kind === "dir") {
    // The mask drops the file type bits and keeps the permissions, so 0o555 becomes 0o755. The
    // folder comes before its contents, which can't be listed or changed without these rights.
    if ((entry.mode & 0o700) !== 0o700) await chmod(p, (entry.mode & 0o7777) | 0o700);
    for (const name of await readdir(p)) await makeWritable(join(p, name));
  } else if (entry.kind === "file" && (entry.mode & 0o200) === 0) {
    await chmod(p, (entry.mode & 0o7777) | 0o200);
  }
}

async function isPrefixOf(part: string, whole: string): Promise<boolean> {
  const a = await open(part, "r");
  try {
    const b = await open(whole, "r");
    try {
      const [sa, sb] = await Promise.all([a.stat(), b.stat()]);
      // A longer file can't be a prefix. An empty one skips the loop and counts as a prefix of any
      // file.
      if (sa.size > sb.size) return false;
      // Memory stays at two buffers of at most 1 MiB: a 2.5 MiB part is read in steps of 1, 1 and
      // 0.5 MiB. The lower limit of 1 avoids a buffer of length zero.
      const bufA = Buffer.alloc(Math.min(PREFIX_CHUNK_BYTES, Math.max(1, sa.size)));
      const bufB = Buffer.alloc(bufA.length);
      for (let at = 0; at < sa.size; ) {
        const want = Math.min(bufA.length, sa.size - at);
        const [ra, rb] = await Promise.all([a.read(bufA, 0, want, at), b.read(bufB, 0, want, at)]);
        // A short read, as when a file shrinks meanwhile, counts as a difference, so the leftover
        // is kept.
        if (ra.bytesRead !== want || rb.bytesRead !== want) return false;
        if (!bufA.subarray(0, want).equals(bufB.subarray(0, want))) return false;
        at += want;
      }
      return true;
    } finally {
      await b.close();
    }
  } finally {
    await a.close();
  }
}

export const nodeStarterFs: StarterFs = {
  stat,
  // Without the recursive option mkdir fails on an existing path, which proves that the caller
  // made the folder.
  mkdirExclusive: async (p) => void (await mkdir(p)),
  copyTree,
  makeWritable,
  rename: (from, to) => renameWithRetry(from, to, RENAME_BUDGET_MS),
  async removeTree(p) {
    // Entries of a read-only folder can't be deleted, so rights are widened first. A failure here
    // is ignored because rm still makes its own attempt.
    await makeWritable(p).catch(() => {});
    await rm(p, { recursive: true, force: true, maxRetries: 3 });
  },
  removeEmptyDir: (p) => rmdir(p),
  readdir: (p) => readdir(p),
  // The "wx" flag makes the write fail when the file already exists.
  writeFile: (p, text) => writeFile(p, text, { encoding: "utf8", flag: "wx" }),
  async readFile(p) {
    try {
      return await readFile(p, "utf8");
    } catch (error) {
      if (isGone(error)) return null;
      throw error;
    }
  },
  removeFile: (p) => unlink(p),
  isPrefixOf,
};
