/*
 * Measures a Matroska or WebM track by adding up the samples of its packets. One forward pass
 * reads an id and a size at a time, steps into container elements and over the rest, and fills a
 * track entry from the fields it meets. The first entry that yields a counter becomes the chosen
 * track, and blocks with its number feed that counter their packets' first two bytes. The pass
 * keeps no stack of open elements, so it relies on file order: track fields before blocks, a block
 * before its group's padding.
 */
import type { Source } from "./byte-source.js";
import { measured, type ContainerLength } from "./container-length.js";
import { opusPacketSamples } from "./opus-packet.js";
import { createVorbisCounter, vorbisModes, xiphPackets } from "./vorbis-modes.js";

/**
 * Opus packets are counted at 48 kHz whatever sampling frequency the track states.
 */
const OPUS_RATE = 48_000;
const NS_PER_SEC = 1e9;
const DEFAULT_TIMESTAMP_SCALE_NS = 1_000_000;

/**
 * Ids keep their length marker bits, so they match what `vint` returns with `keepMarker` set.
 */
const ID = {
  segment: 0x1853_8067,
  info: 0x1549_a966,
  timestampScale: 0x2a_d7b1,
  tracks: 0x1654_ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  codecId: 0x86,
  codecDelay: 0x56aa,
  codecPrivate: 0x63a2,
  samplingFrequency: 0xb5,
  audio: 0xe1,
  cluster: 0x1f43_b675,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
  discardPadding: 0x75a2,
} as const;

/** Masters walked into; every other element is stepped over. */
const ENTERED: ReadonlySet<number> = new Set([ID.segment, ID.info, ID.tracks, ID.trackEntry, ID.audio, ID.cluster, ID.blockGroup]);

/** Counts one track's packets into samples at its rate. */
interface PacketCounter {
  rate: number;
  /**
   * Takes a packet's first two bytes; `second` is -1 when the packet has only one.
   */
  add(first: number, second: number): void;
  readonly samples: number;
}

function opusCounter(): PacketCounter {
  let samples = 0;
  return {
    rate: OPUS_RATE,
    add: (first, second) => void (samples += opusPacketSamples(first, second)),
    // A getter, since a plain property would stay at the 0 it was created with.
    get samples() {
      return samples;
    },
  };
}

function vorbisCounter(codecPrivate: Uint8Array, rate: number): PacketCounter | null {
  const headers = xiphPackets(codecPrivate);
  const modes = headers && headers.length === 3 ? vorbisModes(headers[0], headers[2]) : null;
  // Written as a negation so that a NaN rate from `float` is refused too.
  if (!modes || !(rate > 0)) return null;
  const counter = createVorbisCounter(modes);
  return {
    rate,
    add: (first) => counter.add(first),
    get samples() {
      return counter.samples;
    },
  };
}

/** An EBML variable-length number at `at`: its value (marker kept for ids) and byte length, or null. */
function vint(src: Source, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } | null {
  const first = src.byte(at);
  if (first <= 0) return null;
  let length = 1;
  // The first set bit gives the length: 0x40 means two bytes, 0x1a four.
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length++;
  if (length > 8) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  // A size with every value bit set, such as 0xff, means unknown. It is tracked byte by byte
  // because an eight-byte value can exceed what a number holds exactly.
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i++) {
    const b = src.byte(at + i);
    if (b < 0) return null;
    // Multiplies instead of shifting, which would wrap at 32 bits.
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

function float(src: Source, at: number, size: number): number {
  const b = src.bytes(at, size);
  if (b.length !== size || (size !== 4 && size !== 8)) return Number.NaN;
  const view = new DataView(b.buffer, b.byteOffset, size);
  return size === 4 ? view.getFloat32(0) : view.getFloat64(0);
}

function signed(src: Source, at: number, size: number): number {
  const value = uint(src, at, size);
  // Two's complement: the bytes ff 38 read as 65336, less 65536 is -200.
  return size > 0 && src.byte(at) & 0x80 ? value - 2 ** (8 * size) : value;
}

interface TrackEntry {
  number: number;
  codec: string;
  delayNs: number;
  rate: number;
  codecPrivate: Uint8Array | null;
}

/**
 * Each track gets its own object, since the chosen track keeps a reference to its entry.
 */
const newEntry = (): TrackEntry => ({ number: -1, codec: "", delayNs: 0, rate: 0, codecPrivate: null });

interface CountedTrack {
  entry: TrackEntry;
  counter: PacketCounter;
}

/**
 * Null for a track that cannot be counted, so the caller's `??=` goes on to try the next entry.
 */
function counted(entry: TrackEntry): CountedTrack | null {
  if (entry.number < 0) return null;
  const counter =
    entry.codec === "A_OPUS" ? opusCounter() : entry.codec === "A_VORBIS" && entry.codecPrivate ? vorbisCounter(entry.codecPrivate, entry.rate) : null;
  return counter && { entry, counter };
}

/**
 * A Matroska/WebM file's first Opus or Vorbis track as the browser decodes it: every block's
 * samples, less the codec delay (the Opus pre-skip) and the last block's discard padding. Null
 * for other codecs and for laced blocks, which another measure answers.
 */
export function scanMatroskaLength(src: Source): ContainerLength | null {
  let timestampScaleNs = DEFAULT_TIMESTAMP_SCALE_NS;
  let entry = newEntry();
  // Where the open track entry ends, or -1 when none is open. An entry is judged only once it is
  // over, as its fields may come in any order.
  let entryEnd = -1;
  let chosen: CountedTrack | null = null;
  let blocks = 0;
  let group = 0;
  // The group holding the chosen track's latest block; -1 after a simple block, which no group
  // number equals.
  let lastBlockGroup = -1;
  let lastPaddingNs = 0;
  for (let at = 0; at < src.size; ) {
    if (entryEnd >= 0 && at >= entryEnd) {
      chosen ??= counted(entry);
      entryEnd = -1;
    }
    const id = vint(src, at, true);
    const size = id && vint(src, at + id.length, false);
    if (!id || !size) break;
    const body = at + id.length + size.length;
    const end = size.unknown ? src.size : body + size.value;
    if (ENTERED.has(id.value)) {
      if (id.value === ID.trackEntry) {
        entry = newEntry();
        entryEnd = end;
      } else if (id.value === ID.blockGroup) {
        group++;
      }
      // Moving to the body rather than the end makes the children the next elements read.
      at = body;
      continue;
    }
    if (id.value === ID.timestampScale) timestampScaleNs = uint(src, body, size.value) || DEFAULT_TIMESTAMP_SCALE_NS;
    else if (id.value === ID.trackNumber) entry.number = uint(src, body, size.value);
    else if (id.value === ID.codecId) entry.codec = src.ascii(body, size.value).replace(/\0+$/, "");
    else if (id.value === ID.codecDelay) entry.delayNs = uint(src, body, size.value);
    else if (id.value === ID.samplingFrequency) entry.rate = float(src, body, size.value);
    else if (id.value === ID.codecPrivate) entry.codecPrivate = src.bytes(body, size.value).slice();
    else if (id.value === ID.simpleBlock || id.value === ID.block) {
      // An entry of unknown size runs to the file's end by `entryEnd`, so the first block has to
      // close it.
      if (entryEnd >= 0) {
        chosen ??= counted(entry);
        entryEnd = -1;
      }
      if (!chosen) return null;
      const track = vint(src, body, false);
      if (!track) return null;
      if (track.value === chosen.entry.number) {
        // Skips the block's two-byte timestamp to reach the flags. With track number 0x81 the
        // flags are at body + 3 and the packet at body + 4.
        const head = body + track.length + 2;
        if ((src.byte(head) >> 1) & 3) return null;
        chosen.counter.add(src.byte(head + 1), body + size.value > head + 2 ? src.byte(head + 2) : -1);
        blocks++;
        lastBlockGroup = id.value === ID.block ? group : -1;
        // Only padding that follows the last counted block may trim the total, so a new block
        // clears the earlier one's.
        lastPaddingNs = 0;
      }
    } else if (id.value === ID.discardPadding && group === lastBlockGroup) {
      lastPaddingNs = signed(src, body, size.value);
    }
    if (end <= at) break;
    at = end;
  }
  if (entryEnd >= 0) chosen ??= counted(entry);
  const found = chosen;
  if (!found || blocks === 0) return null;
  const { rate } = found.counter;
  const toSamples = (ns: number) => Math.round((Math.max(0, ns) * rate) / NS_PER_SEC);
  // The browser drops what its demuxer stamps before time zero, and the demuxer shifts the blocks
  // by the codec delay rounded to the file's timestamp unit (6.5 ms becomes 7 ms at the usual 1 ms).
  const delayNs = Math.round(found.entry.delayNs / timestampScaleNs) * timestampScaleNs;
  // 50 Opus packets of 960 samples make 48000; a 7 ms delay takes off 336, leaving 47664, or 0.993
  // s.
  const trimmed = found.counter.samples - toSamples(delayNs) - toSamples(lastPaddingNs);
  return measured(Math.max(0, trimmed) / rate);
}
