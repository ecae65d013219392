// Byte streams built for the duration readers' tests.
import { concatBytes } from "../../concat-bytes.js";
import type { ByteReader } from "../byte-source.js";

export const concat = concatBytes;

/** A reader like the scanner's: the window is filled in place and moves on past its end. */
export const windowed = (data: Uint8Array): ByteReader => ({
  size: data.length,
  read: (at, n) => data.slice(at, at + n),
  readInto(at, target) {
    const part = data.subarray(at, at + target.length);
    target.set(part);
    return part.length;
  },
});
