import type { Source } from "./byte-source.js";
import { measured, type ContainerLength } from "./container-length.js";
import { opusPacketSamples } from "./opus-packet.js";

const OPUS_RATE = 48_000;
const NS_PER_SEC = 1e9;

const ID = {
  segment: 0x1853_8067,
  tracks: 0x1654_ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  codecId: 0x86,
  codecDelay: 0x56aa,
  cluster: 0x1f43_b675,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
  discardPadding: 0x75a2,
} as const;

/** Masters walked into; every other element is stepped over. */
const ENTERED: ReadonlySet<number> = new Set([ID.segment, ID.tracks, ID.trackEntry, ID.cluster, ID.blockGroup]);

/** An EBML variable-length number at `at`: its value (marker kept for ids) and byte length, or null. */
function vint(src: Source, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } | null {
  const first = src.byte(at);
  if (first <= 0) return null;
  let length = 1;
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length++;
  if (length > 8) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    const b = src.byte(at + i);
    if (b < 0) return null;
    value = value * 256 + b;
    allOnes &&= b === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function uint(src: Source, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + Math.max(0, src.byte(at + i));
  return value;
}

function signed(src: Source, at: number, size: number): number {
  const value = uint(src, at, size);
  return size > 0 && src.byte(at) & 0x80 ? value - 2 ** (8 * size) : value;
}

/**
 * A Matroska/WebM file's Opus track as the browser decodes it: every block's samples, less the
 * codec delay (the pre-skip) and the last block's discard padding. Null for other codecs and for
 * laced blocks, which another measure answers.
 */
export function scanMatroskaLength(src: Source): ContainerLength | null {
  let opusTrack = -1;
  let entryNumber = -1;
  let entryCodec = "";
  let entryDelayNs = 0;
  let codecDelayNs = 0;
  let entryEnd = -1;
  let samples = 0;
  let blocks = 0;
  let group = 0;
  let lastBlockGroup = -1;
  let lastPaddingNs = 0;
  const closeEntry = () => {
    if (opusTrack < 0 && entryCodec === "A_OPUS" && entryNumber >= 0) {
      opusTrack = entryNumber;
      codecDelayNs = entryDelayNs;
    }
    entryEnd = -1;
  };
  for (let at = 0; at < src.size; ) {
    if (entryEnd >= 0 && at >= entryEnd) closeEntry();
    const id = vint(src, at, true);
    const size = id && vint(src, at + id.length, false);
    if (!id || !size) break;
    const body = at + id.length + size.length;
    const end = size.unknown ? src.size : body + size.value;
    if (ENTERED.has(id.value)) {
      if (id.value === ID.trackEntry) {
        entryNumber = -1;
        entryCodec = "";
        entryDelayNs = 0;
        entryEnd = end;
      } else if (id.value === ID.blockGroup) {
        group++;
      }
      at = body;
      continue;
    }
    if (id.value === ID.trackNumber) entryNumber = uint(src, body, size.value);
    else if (id.value === ID.codecId) entryCodec = src.ascii(body, size.value).replace(/\0+$/, "");
    else if (id.value === ID.codecDelay) entryDelayNs = uint(src, body, size.value);
    else if (id.value === ID.simpleBlock || id.value === ID.block) {
      if (opusTrack < 0) return null;
      const track = vint(src, body, false);
      if (!track) return null;
      if (track.value === opusTrack) {
        const head = body + track.length + 2;
        if ((src.byte(head) >> 1) & 3) return null;
        samples += opusPacketSamples(src.byte(head + 1), body + size.value > head + 2 ? src.byte(head + 2) : -1);
        blocks++;
        lastBlockGroup = id.value === ID.block ? group : -1;
        lastPaddingNs = 0;
      }
    } else if (id.value === ID.discardPadding && group === lastBlockGroup) {
      lastPaddingNs = signed(src, body, size.value);
    }
    if (end <= at) break;
    at = end;
  }
  if (entryEnd >= 0) closeEntry();
  if (opusTrack < 0 || blocks === 0) return null;
  const trimmed = samples - Math.round((codecDelayNs * OPUS_RATE) / NS_PER_SEC) - Math.round((Math.max(0, lastPaddingNs) * OPUS_RATE) / NS_PER_SEC);
  return measured(Math.max(0, trimmed) / OPUS_RATE);
}
