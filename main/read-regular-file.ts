// Reads a whole file that must be a regular one. Opening a named pipe for reading waits for a
// writer for ever, and a device may never end, so the entry is opened without blocking and
// checked before a byte is read.
import { constants } from "node:fs";
import { open } from "node:fs/promises";

/** The error code of an entry that is neither a regular file nor a folder. */
export const NOT_REGULAR = "HOLLOWHORN_NOT_REGULAR";

// Windows has no named pipes in the file system and no such flag.
const NO_WAIT = constants.O_NONBLOCK ?? 0;

export async function readRegularFile(path: string): Promise<Buffer> {
  const handle = await open(path, constants.O_RDONLY | NO_WAIT);
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw Object.assign(new Error(`EISDIR: illegal operation on a directory, read '${path}'`), { code: "EISDIR" });
    if (!info.isFile()) throw Object.assign(new Error(`${path} is not a regular file`), { code: NOT_REGULAR });
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}
