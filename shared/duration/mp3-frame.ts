import type { Source } from "./byte-source.js";

export const FREE_FORMAT = "free";
export const MP3_MASK = 0xfffe0ccf;
export const LAME_TAG_BYTES = 36;
export const XING_TOC_BYTES = 100;

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V1 = [44_100, 48_000, 32_000];

export interface Mp3Header {
  length: number;
  /** Version bits × 4 + sample-rate index. */
  key: number;
  word: number;
  version: 1 | 2 | 2.5;
  sampleRate: number;
  bitrateKbps: number;
  channels: 1 | 2;
  spf: number;
  padding: boolean;
  crc: boolean;
}

export interface LameTag {
  encoder: string;
  delay: number;
  padding: number;
  crcValid: boolean;
}

export interface VbrTag {
  kind: "xing" | "info" | "vbri";
  frames: number | null;
  bytes: number | null;
  lame: LameTag | null;
  /** Where the tag's four-letter id, its table of contents and its LAME extension sit. */
  tagOffset: number;
  tocOffset: number | null;
  lameOffset: number | null;
}

/** The Layer III header at `at`; FREE_FORMAT for bit-rate index 0; null when none. */
export function mp3Head(src: Source, at: number): Mp3Header | typeof FREE_FORMAT | null {
  if (src.byte(at) !== 0xff) return null;
  const b1 = src.byte(at + 1);
  const b2 = src.byte(at + 2);
  const b3 = src.byte(at + 3);
  if (b1 < 0 || b2 < 0 || b3 < 0) return null;
  if ((b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1 || ((b1 >> 1) & 3) !== 1) return null;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 15 || rateIndex === 3) return null;
  if (bitrateIndex === 0) return FREE_FORMAT;
  const mpeg1 = versionBits === 3;
  const version = mpeg1 ? 1 : versionBits === 2 ? 2 : 2.5;
  const sampleRate = RATES_V1[rateIndex] / (mpeg1 ? 1 : versionBits === 2 ? 2 : 4);
  const bitrateKbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const padding = (b2 & 2) !== 0;
  const length = Math.floor(((mpeg1 ? 144_000 : 72_000) * bitrateKbps) / sampleRate) + (padding ? 1 : 0);
  return {
    length,
    key: versionBits * 4 + rateIndex,
    word: ((0xff << 24) | (b1 << 16) | (b2 << 8) | b3) >>> 0,
    version,
    sampleRate,
    bitrateKbps,
    channels: b3 >> 6 === 3 ? 1 : 2,
    spf: mpeg1 ? 1152 : 576,
    padding,
    crc: (b1 & 1) === 0,
  };
}

// Frame length without padding by version bits, sample-rate index and bit-rate index, so the
// walk reads a frame's length from its header word without building a header.
const LENGTHS = new Int32Array(256).fill(-1);
for (const versionBits of [0, 2, 3]) {
  const mpeg1 = versionBits === 3;
  for (let rateIndex = 0; rateIndex < 3; rateIndex++) {
    const sampleRate = RATES_V1[rateIndex] / (mpeg1 ? 1 : versionBits === 2 ? 2 : 4);
    for (let bitrateIndex = 1; bitrateIndex < 15; bitrateIndex++) {
      const kbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
      LENGTHS[(versionBits << 6) | (rateIndex << 4) | bitrateIndex] = Math.floor(((mpeg1 ? 144_000 : 72_000) * kbps) / sampleRate);
    }
  }
}

/** The frame length a header word gives, or -1 when the word is no Layer III header (free format included). */
export function frameLength(word: number): number {
  if (word < 0 || word >>> 21 !== 0x7ff || ((word >>> 17) & 3) !== 1) return -1;
  const length = LENGTHS[(((word >>> 19) & 3) << 6) | (((word >>> 10) & 3) << 4) | ((word >>> 12) & 15)];
  return length < 0 ? -1 : length + ((word >>> 9) & 1);
}

/** `frameLength` of a header whose first byte is 0xff, from its second and third bytes. */
export function frameLengthOf(b1: number, b2: number): number {
  if ((b1 & 0xe6) !== 0xe2) return -1;
  const length = LENGTHS[(((b1 >> 3) & 3) << 6) | (((b2 >> 2) & 3) << 4) | (b2 >> 4)];
  return length < 0 ? -1 : length + ((b2 >> 1) & 1);
}

/** Version bits × 4 + sample-rate index, as `Mp3Header.key`. */
export function frameKey(word: number): number {
  return ((word >>> 19) & 3) * 4 + ((word >>> 10) & 3);
}

export function bitrateIndexOf(word: number): number {
  return (word >>> 12) & 15;
}

/** A real header at `at`, free format counted as none. */
export function header(src: Source, at: number): Mp3Header | null {
  const h = mp3Head(src, at);
  return h === FREE_FORMAT ? null : h;
}

export function sideInfoBytes(version: number, channels: number): number {
  if (version === 1) return channels === 1 ? 17 : 32;
  return channels === 1 ? 9 : 17;
}

/** CRC-16/ARC, as the LAME tag's check uses it. */
export function crc16Arc(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The LAME extension at `at` inside the frame starting at `frameAt`. */
export function lameTag(src: Source, at: number, frameAt: number): LameTag | null {
  const id = src.bytes(at, 9);
  if (id.length < 9) return null;
  for (let i = 0; i < 4; i++) if (id[i] < 0x20 || id[i] > 0x7e) return null;
  const encoder = src.ascii(at, 9).replace(/\0+$/, "");
  const byteAt = (o: number) => Math.max(0, src.byte(o));
  const v = (byteAt(at + 21) << 16) | (byteAt(at + 22) << 8) | byteAt(at + 23);
  let crcValid = false;
  if (src.size >= at + LAME_TAG_BYTES) {
    crcValid = crc16Arc(src.bytes(frameAt, at + 34 - frameAt)) === src.u16be(at + 34);
  }
  return { encoder, delay: v >>> 12, padding: v & 0xfff, crcValid };
}

/** A Xing, Info or VBRI tag in the frame at `at`. */
export function vbrTag(src: Source, at: number, h: Mp3Header, anyOffset: boolean): VbrTag | null {
  const offsets = [at + 4 + sideInfoBytes(h.version, h.channels)];
  if (anyOffset) offsets.push(at + 4 + sideInfoBytes(h.version, h.channels === 1 ? 2 : 1));
  for (const p of offsets) {
    const id = src.ascii(p, 4);
    if (id !== "Xing" && id !== "Info") continue;
    const flags = src.u32be(p + 4);
    let q = p + 8;
    let frames: number | null = null;
    let bytes: number | null = null;
    let tocOffset: number | null = null;
    if (flags & 1) {
      frames = src.u32be(q);
      q += 4;
    }
    if (flags & 2) {
      bytes = src.u32be(q);
      q += 4;
    }
    if (flags & 4) {
      tocOffset = q;
      q += XING_TOC_BYTES;
    }
    if (flags & 8) q += 4;
    const lame = lameTag(src, q, at);
    return { kind: id === "Xing" ? "xing" : "info", frames, bytes, lame, tagOffset: p, tocOffset, lameOffset: lame ? q : null };
  }
  const v = at + 36;
  if (src.ascii(v, 4) === "VBRI" && src.u16be(v + 4) === 1) {
    return { kind: "vbri", bytes: src.u32be(v + 10), frames: src.u32be(v + 14), lame: null, tagOffset: v, tocOffset: null, lameOffset: null };
  }
  return null;
}

export function isSkippedTagFrame(tag: VbrTag): boolean {
  return (tag.frames ?? 0) !== 0 || (tag.bytes ?? 0) !== 0;
}
