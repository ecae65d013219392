// Opens and reads files that must be regular ones. Opening a named pipe for reading waits for a
// writer for ever, and a device may never end, so the entry is opened without blocking and the
// opened handle (not the path, which can be swapped between a check and the open) is checked
// before a byte is read. A time limit bounds what the flag can't: a file system that hangs.
import { closeSync, constants, fstatSync, openSync, type Stats } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import type { Timers } from "../../shared/timers.js";
import { UNREF_TIMERS } from "../platform/timers.js";

/** The error code of an entry that is neither a regular file nor a folder. */
export const NOT_REGULAR = "HOLLOWHORN_NOT_REGULAR";
/** The error code of an open or read that did not end within its time limit. */
export const TIMED_OUT = "HOLLOWHORN_TIMED_OUT";

/** The error code of a file larger than its reader takes. */
export const TOO_LARGE = "HOLLOWHORN_TOO_LARGE";

/** How long opening and checking a file may take before the caller stops waiting. */
export const OPEN_TIME_LIMIT_MS = 3000;

// Windows has no named pipes in the file system and no such flag.
const NO_WAIT = constants.O_NONBLOCK ?? 0;
const READ_NO_WAIT = constants.O_RDONLY | NO_WAIT;

export interface TimeLimit {
  limitMs: number;
  timers?: Timers;
}

function refuseUnlessRegular(info: Stats, path: string): void {
  if (info.isDirectory()) throw Object.assign(new Error(`EISDIR: illegal operation on a directory, read '${path}'`), { code: "EISDIR" });
  if (!info.isFile()) throw Object.assign(new Error(`${path} is not a regular file`), { code: NOT_REGULAR, syscall: "fstat" });
}

/**
 * The work's answer, or a TIMED_OUT failure once `limitMs` has passed. The work itself can't be
 * stopped; what it answers late goes to `late` (to close a handle nobody waits for).
 */
export function withinTime<T>(work: Promise<T>, path: string, limit: TimeLimit, late: (value: T) => void = () => {}): Promise<T> {
  const timers = limit.timers ?? UNREF_TIMERS;
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = timers.setTimeout(() => {
      expired = true;
      reject(Object.assign(new Error(`${path} did not answer within ${limit.limitMs} ms`), { code: TIMED_OUT, syscall: "open" }));
    }, limit.limitMs);
    work.then(
      (value) => {
        if (expired) return late(value);
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (expired) return;
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** An open regular file and its size as the check found it. */
export interface SizedFile {
  handle: FileHandle;
  size: number;
}

async function openSized(path: string): Promise<SizedFile> {
  const handle = await open(path, READ_NO_WAIT);
  try {
    const info = await handle.stat();
    refuseUnlessRegular(info, path);
    return { handle, size: info.size };
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

async function openChecked(path: string): Promise<FileHandle> {
  return (await openSized(path)).handle;
}

/** An open regular file for reading, within the time limit; the handle is the caller's to close. */
export function openRegularFile(path: string, limit: TimeLimit = { limitMs: OPEN_TIME_LIMIT_MS }): Promise<FileHandle> {
  return withinTime(openChecked(path), path, limit, (handle) => void handle.close().catch(() => {}));
}

/** The same with the size the check read, for a reader that would otherwise ask the file again. */
export function openRegularFileSized(path: string, limit: TimeLimit = { limitMs: OPEN_TIME_LIMIT_MS }): Promise<SizedFile> {
  return withinTime(openSized(path), path, limit, (file) => void file.handle.close().catch(() => {}));
}

/** The same for synchronous readers: a descriptor of a regular file, never a wait for a pipe's writer. */
export function openRegularFileSync(path: string): number {
  const fd = openSync(path, READ_NO_WAIT);
  try {
    refuseUnlessRegular(fstatSync(fd), path);
    return fd;
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

async function readChecked(path: string): Promise<Buffer> {
  const handle = await openChecked(path);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

const READ_MORE_BYTES = 1 << 20;

function tooLarge(path: string, maxBytes: number): Error {
  return Object.assign(new Error(`${path} is larger than ${maxBytes} bytes`), { code: TOO_LARGE, syscall: "read" });
}

/**
 * A whole regular file of at most `maxBytes`, else a TOO_LARGE failure before the bulk is read. A
 * file that grows after the check is read only to one byte past the limit.
 */
export async function readRegularFileUpTo(path: string, maxBytes: number): Promise<Buffer> {
  const handle = await openChecked(path);
  try {
    const { size } = await handle.stat();
    if (size > maxBytes) throw tooLarge(path, maxBytes);
    const parts: Buffer[] = [];
    let total = 0;
    // Sized for the file as it stood, plus a byte to see it grew; the loop reads what it grew by.
    for (let want = size + 1; ; want = READ_MORE_BYTES) {
      const part = Buffer.allocUnsafe(Math.min(want, maxBytes + 1 - total));
      let filled = 0;
      while (filled < part.length) {
        const { bytesRead } = await handle.read(part, filled, part.length - filled, null);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      parts.push(part.subarray(0, filled));
      total += filled;
      if (total > maxBytes) throw tooLarge(path, maxBytes);
      if (filled < part.length) return parts.length === 1 ? parts[0]! : Buffer.concat(parts, total);
    }
  } finally {
    await handle.close();
  }
}

/** A whole regular file; with a limit, the read fails with TIMED_OUT when it takes longer. */
export function readRegularFile(path: string, limit?: TimeLimit): Promise<Buffer> {
  return limit ? withinTime(readChecked(path), path, limit) : readChecked(path);
}
