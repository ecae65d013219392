import type { Source } from "./byte-source.js";
import { measured, UNKNOWN_LENGTH, type ContainerLength } from "./container-length.js";
import { skipId3v2 } from "./media-tags.js";

/** How far back from the end the last frame is looked for when the stream gives no frame size. */
const TAIL_BYTES = 1_048_576;
const STREAMINFO = 0;

interface FrameHead {
  firstSample: number;
  blockSize: number;
}

function crc8(src: Source, from: number, to: number): number {
  let crc = 0;
  for (let at = from; at < to; at++) {
    crc ^= src.byte(at);
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** A frame header at `at` whose check byte holds, or null; `fixedBlock` numbers fixed-size frames. */
function frameHead(src: Source, at: number, fixedBlock: number): FrameHead | null {
  const b1 = src.byte(at + 1);
  if (src.byte(at) !== 0xff || (b1 & 0xfe) !== 0xf8) return null;
  const b2 = src.byte(at + 2);
  const b3 = src.byte(at + 3);
  const sizeCode = b2 >> 4;
  const rateCode = b2 & 0xf;
  if (b2 < 0 || b3 < 0 || sizeCode === 0 || rateCode === 15 || b3 >> 4 >= 11 || b3 & 1) return null;
  // The frame or sample number, UTF-8 coded.
  let pos = at + 4;
  const lead = src.byte(pos++);
  let extra = 0;
  while (extra < 7 && lead & (0x80 >> extra)) extra++;
  if (extra === 1 || extra > 7) return null;
  let number = extra === 0 ? lead : lead & (0x7f >> extra);
  for (let i = 1; i < extra; i++) {
    const b = src.byte(pos++);
    if ((b & 0xc0) !== 0x80) return null;
    number = number * 64 + (b & 0x3f);
  }
  let blockSize: number;
  if (sizeCode === 1) blockSize = 192;
  else if (sizeCode <= 5) blockSize = 576 << (sizeCode - 2);
  else if (sizeCode === 6) blockSize = src.byte(pos++) + 1;
  else if (sizeCode === 7) blockSize = ((src.byte(pos++) << 8) | src.byte(pos++)) + 1;
  else blockSize = 256 << (sizeCode - 8);
  if (rateCode === 12) pos += 1;
  else if (rateCode === 13 || rateCode === 14) pos += 2;
  if (src.byte(pos) !== crc8(src, at, pos)) return null;
  const variable = (b1 & 1) === 1;
  return { firstSample: variable ? number : number * fixedBlock, blockSize };
}

/**
 * A FLAC file's length from its stream header, when the file holds it: the last frame in the file
 * must reach the header's sample count, else the file was cut and its length is unknown. Null when
 * the header gives no count.
 */
export function scanFlacLength(src: Source): ContainerLength | null {
  const start = skipId3v2(src);
  if (src.ascii(start, 4) !== "fLaC") return null;
  let at = start + 4;
  let info = -1;
  for (;;) {
    const head = src.byte(at);
    if (head < 0) return UNKNOWN_LENGTH;
    if ((head & 0x7f) === STREAMINFO) info = at + 4;
    at += 4 + ((src.byte(at + 1) << 16) | (src.byte(at + 2) << 8) | src.byte(at + 3));
    if (head & 0x80) break;
  }
  if (at > src.size) return UNKNOWN_LENGTH;
  if (info < 0) return null;
  const maxBlock = src.u16be(info + 2);
  const maxFrameBytes = (src.byte(info + 7) << 16) | (src.byte(info + 8) << 8) | src.byte(info + 9);
  const rate = (src.byte(info + 10) << 12) | (src.byte(info + 11) << 4) | (src.byte(info + 12) >> 4);
  const total = (src.byte(info + 13) & 0x0f) * 2 ** 32 + src.u32be(info + 14);
  if (rate <= 0 || total <= 0) return null;
  const audioStart = at;
  const floor = Math.max(audioStart, src.size - (maxFrameBytes > 0 ? 2 * maxFrameBytes + 16 : TAIL_BYTES));
  for (let pos = src.size - 6; pos >= floor; pos--) {
    const frame = frameHead(src, pos, maxBlock);
    // A sync pattern inside the frame data can pass the check byte; a number past the end gives it away.
    if (!frame || frame.firstSample >= total) continue;
    return frame.firstSample + frame.blockSize >= total ? measured(total / rate) : UNKNOWN_LENGTH;
  }
  // No frame header in the tail: the audio is missing or cut inside the first frame.
  return UNKNOWN_LENGTH;
}
