// Byte streams built for the duration readers' tests.
import type { ByteReader } from "../byte-source.js";

export function concat(...parts: (Uint8Array | number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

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
