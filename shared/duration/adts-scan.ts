/*
 * Measures a raw AAC stream in ADTS framing by walking its frame headers and adding up their
 * samples, without decoding audio. The tags at both ends set the walk's bounds, findSync picks the
 * first believable frame, and that frame's key then decides which later headers count. scanAdts
 * steps through the source's window in place, goes back to word reads at a window edge or an odd
 * header, and resynchronises with findSync when the chain breaks.
 */
import type { Source } from "./byte-source.js";
import { scanFailure, type DurationScanResult, type DurationWarning } from "./duration-scan-result.js";
import { skipId3v2, trailingTags } from "./media-tags.js";

export const ADTS_RATES = [96_000, 88_200, 64_000, 48_000, 44_100, 32_000, 24_000, 22_050, 16_000, 12_000, 11_025, 8_000, 7_350];
const SAMPLES_PER_BLOCK = 1024;

export interface AdtsHeader {
  length: number;
  /** MPEG version bit × 128 + sampling-frequency index. */
  key: number;
  sampleRate: number;
  channels: number;
  blocks: number;
}

export function adtsHead(src: Source, at: number): AdtsHeader | null {
  const head = src.word(at);
  // The mask 0xf6 checks the rest of the sync word and the two layer bits but lets the version bit
  // and the protection bit vary, so 0xf1 and 0xf9 both pass.
  if (head < 0 || head >>> 24 !== 0xff || ((head >>> 16) & 0xf6) !== 0xf0) return null;
  const tail = src.word(at + 3);
  if (tail < 0) return null;
  const b1 = (head >>> 16) & 0xff;
  const b2 = (head >>> 8) & 0xff;
  const b3 = head & 0xff;
  const b4 = (tail >>> 16) & 0xff;
  const b5 = (tail >>> 8) & 0xff;
  const b6 = tail & 0xff;
  const rateIndex = (b2 >> 2) & 0xf;
  if (rateIndex >= ADTS_RATES.length) return null;
  const length = ((b3 & 3) << 11) | (b4 << 3) | (b5 >> 5);
  const protectionAbsent = (b1 & 1) === 1;
  // The length counts the header itself, 7 bytes or 9 with a checksum; refusing a smaller value
  // also keeps each step of a walk above zero.
  if (length < (protectionAbsent ? 7 : 9)) return null;
  const config = ((b2 & 1) << 2) | (b3 >> 6);
  return {
    length,
    key: ((b1 >> 3) & 1) * 128 + rateIndex,
    sampleRate: ADTS_RATES[rateIndex],
    channels: config === 7 ? 8 : config,
    blocks: (b6 & 3) + 1,
  };
}

/** The frame length from a header's first and last four bytes (bytes 0-3 and 3-6), or -1 when no header. */
function frameLength(head: number, tail: number): number {
  if (head < 0 || tail < 0 || head >>> 24 !== 0xff || ((head >>> 16) & 0xf6) !== 0xf0) return -1;
  if (((head >>> 10) & 0xf) >= ADTS_RATES.length) return -1;
  const length = ((head & 3) << 11) | (((tail >>> 16) & 0xff) << 3) | (((tail >>> 8) & 0xff) >> 5);
  return length < ((head >>> 16) & 1 ? 7 : 9) ? -1 : length;
}

const keyOf = (head: number) => ((head >>> 19) & 1) * 128 + ((head >>> 10) & 0xf);

/** The first header (of `key`, when given) whose frame ends at `end` or runs into another header of its key. */
export function findSync(src: Source, from: number, end: number, key?: number): { at: number; h: AdtsHeader } | null {
  for (let at = from; at + 4 <= end; at++) {
    if (src.byte(at) !== 0xff) continue;
    const h = adtsHead(src, at);
    if (!h || (key !== undefined && h.key !== key)) continue;
    const next = at + h.length;
    // The last frame has no follower to confirm it, so ending exactly at `end` is the proof
    // instead.
    if (next === end) return { at, h };
    const after = adtsHead(src, next);
    if (after && after.key === h.key) return { at, h };
  }
  return null;
}

export function scanAdts(src: Source): DurationScanResult {
  const start = skipId3v2(src);
  const end = trailingTags(src, start);
  const sync = findSync(src, start, end);
  if (!sync) return scanFailure("adts", "no-frames", "No ADTS frames found");
  const key = sync.h.key;
  let junk = sync.at - start;
  let truncated = false;
  let frames = 0;
  let samples = 0;
  let pos = sync.at;
  while (pos < end) {
    // The common case read straight from the window: whole frames of the stream's own kind, one
    // after another. Anything else is left to the step below.
    const w = src.windowBytes;
    const base = src.windowOffset;
    let rel = pos - base;
    // Seven bytes must lie in the window because the block count is read from byte 6.
    while (rel >= 0 && rel + 7 <= w.length && base + rel < end && w[rel] === 0xff) {
      const b1 = w[rel + 1];
      const b2 = w[rel + 2];
      const length = ((w[rel + 3] & 3) << 11) | (w[rel + 4] << 3) | (w[rel + 5] >> 5);
      const rateIndex = (b2 >> 2) & 0xf;
      if ((b1 & 0xf6) !== 0xf0 || rateIndex >= ADTS_RATES.length || length < (b1 & 1 ? 7 : 9)) break;
      // A frame that would cross `end` leaves the loop uncounted, so the step below can mark it
      // truncated.
      if (((b1 >> 3) & 1) * 128 + rateIndex !== key || base + rel + length > end) break;
      frames++;
      samples += SAMPLES_PER_BLOCK * ((w[rel + 6] & 3) + 1);
      rel += length;
    }
    pos = base + rel;
    if (pos >= end) break;
    // The walk reads each header from two words instead of building it.
    const head = src.word(pos);
    // Starting at byte 3, the second word ends on byte 6, whose low two bits hold the block count
    // less one. Near the window's edge these reads also slide the window, so the next round can
    // run in place again.
    const tail = src.word(pos + 3);
    const length = frameLength(head, tail);
    if (length > 0 && keyOf(head) === key) {
      if (pos + length > end) {
        truncated = true;
        break;
      }
      frames++;
      samples += SAMPLES_PER_BLOCK * ((tail & 3) + 1);
      pos += length;
      continue;
    }
    // The search starts one byte on, since the header at `pos` has just been refused, and junk
    // grows by the bytes passed over: from 500 to 520 adds 20.
    const next = findSync(src, pos + 1, end, key);
    junk += (next ? next.at : end) - pos;
    if (!next) break;
    pos = next.at;
  }
  const warnings: DurationWarning[] = [];
  if (junk > 0) warnings.push("junk-skipped");
  if (truncated) warnings.push("truncated-last-frame");
  if (frames === 0) return scanFailure("adts", "no-frames", "No complete ADTS frames found");
  return {
    ok: true,
    format: "adts",
    durationSec: samples / sync.h.sampleRate,
    samples,
    sampleRate: sync.h.sampleRate,
    channels: sync.h.channels,
    vbr: false,
    hasXingHeader: false,
    header: "none",
    frames,
    headerFrames: null,
    lame: null,
    trimmed: "none",
    warnings,
  };
}
