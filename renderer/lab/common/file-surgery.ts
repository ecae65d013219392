// Byte surgery that turns a few small fixture files into MP3 and ADTS files that differ in known
// ways: header frames edited, moved, removed or rebuilt for a new length, frames repeated or put
// behind junk, tags added around the audio. Every operation finds what it edits through the frame
// map, works on a copy and throws a fixed message when its input lacks what it edits.
import { concatBytes } from "../../../shared/concat-bytes";
import { crc16Arc } from "../../../shared/duration/mp3-frame";
import { type Mp3FrameEntry, type Mp3FrameMap, mp3Layout } from "./mp3-layout";

/**
 * Bits of the Xing/Info flags word. The fields follow the word in this order, taking 4, 4, 100 and
 * 4 bytes, and a field whose bit is clear takes no room, so each offset depends on the bits before
 * it. With all four set, what follows them starts 120 bytes after the tag's id.
 */
export const XING_FRAMES = 1;
export const XING_BYTES = 2;
export const XING_TOC = 4;
export const XING_QUALITY = 8;

/** The fixtures' raw bytes; `mp3_48k` only for the durations variants. */
export interface FixtureBytes {
  cbr: Uint8Array;
  vbr: Uint8Array;
  adts: Uint8Array;
  /**
   * Without it, the two variants built from it end up as errors and the others are still built.
   */
  mp3_48k?: Uint8Array;
}

/**
 * Offsets count from the start of the file and `frameEnd` is exclusive. They hold for a copy of
 * the same bytes too, until an edit moves the tag inside the frame.
 */
export interface HeaderFrameInfo {
  layout: Mp3FrameMap;
  frameStart: number;
  frameEnd: number;
  tagOffset: number;
  kind: "xing" | "info" | "vbri";
  lameOffset: number | null;
}

/**
 * The range from the first audio frame to the end of the last, `end` exclusive. Bytes lying
 * between frames are inside it, so `end - start` can exceed the sum of the frame lengths.
 */
export interface AudioSlice {
  start: number;
  end: number;
  count: number;
}

export interface DurationVariant {
  name: string;
  ext: "mp3" | "aac";
  bytes: Uint8Array;
  note?: string;
}

export interface VariantBuildError {
  name: string;
  error: string;
}

const TOC_BYTES = 100;
const ID3V1_BYTES = 128;
const LAB_TITLE = "Hollowhorn Lab";

export function copy(b: Uint8Array): Uint8Array {
  return b.slice();
}

export function u32(b: Uint8Array, o: number): number {
  // Shifting a first byte of 128 or more by 24 gives a negative number; `>>> 0` makes it unsigned
  // again, so 80 00 00 00 reads as 2,147,483,648.
  return ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
}

export function setU32(b: Uint8Array, o: number, v: number): void {
  // Taking the remainder twice wraps negative values as well as large ones: -1 becomes
  // 4,294,967,295 and 2^32 + 5 becomes 5. A frame count lowered below zero therefore wraps round.
  const w = ((v % 2 ** 32) + 2 ** 32) % 2 ** 32;
  b[o] = Math.floor(w / 2 ** 24) & 255;
  b[o + 1] = (w >>> 16) & 255;
  b[o + 2] = (w >>> 8) & 255;
  b[o + 3] = w & 255;
}

export function setU16(b: Uint8Array, o: number, v: number): void {
  b[o] = (v >>> 8) & 255;
  b[o + 1] = v & 255;
}

/**
 * Writes no terminator and keeps just the low byte of each character, so callers size or pad the
 * field themselves.
 */
export function ascii(b: Uint8Array, o: number, s: string): void {
  for (let i = 0; i < s.length; i++) b[o + i] = s.charCodeAt(i) & 255;
}

const repeat = (part: Uint8Array, times: number) => concatBytes(...Array.from({ length: Math.max(0, times) }, () => part));
const fill = (n: number, value: number) => new Uint8Array(n).fill(value);

// --- the header frame ---------------------------------------------------------------------------

export function headerFrame(b: Uint8Array): HeaderFrameInfo {
  const layout = mp3Layout(b);
  const first = layout.frames[0];
  const tag = layout.headerFrame;
  if (!tag || !first) throw new Error("no Xing/Info/VBRI header frame");
  return { layout, frameStart: first.offset, frameEnd: first.offset + first.length, tagOffset: tag.tagOffset, kind: tag.kind, lameOffset: tag.lameOffset };
}

function audioFrames(layout: Mp3FrameMap): Mp3FrameEntry[] {
  // The map lists the header frame among the frames, so it is dropped here to keep it out of audio
  // counts and copies.
  return layout.headerFrame ? layout.frames.slice(1) : layout.frames;
}

export function audioSlice(_b: Uint8Array, layout: Mp3FrameMap): AudioSlice {
  const audio = audioFrames(layout);
  if (audio.length === 0) throw new Error("no audio frames");
  const last = audio[audio.length - 1];
  return { start: audio[0].offset, end: last.offset + last.length, count: audio.length };
}

/** Writes the LAME tag's CRC over the frame's bytes up to the CRC itself; nothing without a tag. */
export function fixLameCrc(b: Uint8Array, frameStart: number, lameOffset: number | null): void {
  if (lameOffset === null) return;
  // The range begins at the frame header, so the mode bits, flags, counts and TOC all count. Any
  // edit to them has to come before this call. The CRC is stored high byte first, 34 bytes into
  // the LAME tag.
  setU16(b, lameOffset + 34, crc16Arc(b.subarray(frameStart, lameOffset + 34)));
}

export function stripHeaderFrame(src: Uint8Array): Uint8Array {
  const h = headerFrame(src);
  // ID3v2 tags in front and everything behind the frame stay as they are.
  return concatBytes(src.subarray(0, h.frameStart), src.subarray(h.frameEnd));
}

/** A copy with its header frame found and its LAME tag required. */
function withLame(src: Uint8Array): { b: Uint8Array; h: HeaderFrameInfo; lame: number } {
  const h = headerFrame(src);
  if (h.lameOffset === null) throw new Error("no LAME tag");
  // The offsets were found in `src` and fit the copy, since the bytes are the same.
  return { b: copy(src), h, lame: h.lameOffset };
}

export function setLameDelayPadding(src: Uint8Array, delay: number, padding: number): Uint8Array {
  const { b, h, lame } = withLame(src);
  const o = lame + 21;
  // Both values are 12 bits wide and share the middle byte, so each must lie in 0 to 4095; higher
  // bits are dropped. Delay 1105 (0x451) with padding 0 becomes 45 10 00.
  b[o] = (delay >> 4) & 255;
  b[o + 1] = ((delay & 15) << 4) | ((padding >> 8) & 15);
  b[o + 2] = padding & 255;
  fixLameCrc(b, h.frameStart, lame);
  return b;
}

export function setEncoderId(src: Uint8Array, id: string): Uint8Array {
  const { b, h, lame } = withLame(src);
  // Padding to nine characters overwrites the whole old id, so a short one like GOGO leaves no old
  // letters behind it, and the cut keeps a long one out of the next field.
  ascii(b, lame, id.padEnd(9, " ").slice(0, 9));
  fixLameCrc(b, h.frameStart, lame);
  return b;
}

/**
 * Flipping all 16 bits turns a matching CRC into one that cannot match. It has to be the last
 * edit, because the other LAME edits write a correct CRC again; a second call restores the old
 * value.
 */
export function breakLameCrc(src: Uint8Array): Uint8Array {
  const { b, lame } = withLame(src);
  b[lame + 34] ^= 255;
  b[lame + 35] ^= 255;
  return b;
}

/** The Xing/Info flags word, or 0 for a VBRI tag, which has none. */
function xingFlags(b: Uint8Array, h: HeaderFrameInfo): number {
  // Returning 0 makes the callers that need a field report it as absent, where reading on would
  // take VBRI data for flags.
  return h.kind === "vbri" ? 0 : u32(b, h.tagOffset + 4);
}

export function xingFramesPlus(src: Uint8Array, n: number): Uint8Array {
  const h = headerFrame(src);
  const b = copy(src);
  if (!(xingFlags(b, h) & XING_FRAMES)) throw new Error("no Xing frames field");
  // Frames is the first optional field, so its place does not depend on the other flags.
  const o = h.tagOffset + 8;
  setU32(b, o, u32(b, o) + n);
  fixLameCrc(b, h.frameStart, h.lameOffset);
  return b;
}

/** The frames and bytes fields given by their bits taken out; the frame keeps its length. */
export function xingWithoutFields(src: Uint8Array, fields: number): Uint8Array {
  const h = headerFrame(src);
  const b = copy(src);
  const flags = xingFlags(b, h);
  // Every bit asked for must be set in the tag. Pass frames and bytes bits only, since the cuts
  // below remove no other field.
  if ((flags & fields) !== fields || h.kind === "vbri") throw new Error("Xing field missing");
  setU32(b, h.tagOffset + 4, flags & ~fields);
  let cutEnd = h.frameEnd;
  let removed = 0;
  // Closes a 4-byte gap by pulling up the rest of the frame. `cutEnd` marks where live data ends
  // and shrinks with each cut, so the audio behind the frame is neither read nor moved.
  const cut = (at: number) => {
    b.copyWithin(at, at + 4, cutEnd);
    cutEnd -= 4;
    removed++;
  };
  // Bytes first, so the frames field is still where the unedited tag had it.
  if (fields & XING_BYTES) cut(h.tagOffset + 8 + (flags & XING_FRAMES ? 4 : 0));
  if (fields & XING_FRAMES) cut(h.tagOffset + 8);
  // The moved bytes still have their old copies at the frame's end; zeros replace them, 4 for each
  // field removed.
  b.fill(0, h.frameEnd - 4 * removed, h.frameEnd);
  // The LAME tag moved up with the rest, so its old offset would put the CRC in the wrong place.
  // Two cuts bring it from, say, 156 to 148 within the frame.
  fixLameCrc(b, h.frameStart, h.lameOffset === null ? null : h.lameOffset - 4 * removed);
  return b;
}

export function xingWithoutFramesFlag(src: Uint8Array): Uint8Array {
  return xingWithoutFields(src, XING_FRAMES);
}

export function scaleXingBytes(src: Uint8Array, factor: number): Uint8Array {
  const h = headerFrame(src);
  const b = copy(src);
  const flags = xingFlags(b, h);
  if (!(flags & XING_BYTES)) throw new Error("no Xing bytes field");
  // The bytes field is at +12 behind a frames field and at +8 without one.
  const o = h.tagOffset + 8 + (flags & XING_FRAMES ? 4 : 0);
  setU32(b, o, Math.round(u32(b, o) * factor));
  fixLameCrc(b, h.frameStart, h.lameOffset);
  return b;
}

/** The header frame's channel mode and the bits behind it made those of the first audio frame. */
export function headerFrameLikeAudio(src: Uint8Array): Uint8Array {
  const h = headerFrame(src);
  const audio = audioFrames(h.layout)[0];
  if (!audio) throw new Error("no audio frame");
  const b = copy(src);
  // Bitrate, sampling rate and padding are in the bytes before this one, so the frame's length
  // stays the same.
  b[h.frameStart + 3] = b[audio.offset + 3];
  fixLameCrc(b, h.frameStart, h.lameOffset);
  return b;
}

/** The header frame marked single channel; its LAME CRC is left to mismatch. */
export function headerModeMono(src: Uint8Array): Uint8Array {
  const h = headerFrame(src);
  const b = copy(src);
  // Both top bits of the fourth header byte set means single channel. The tag is not moved, so it
  // remains at the offset it had.
  b[h.frameStart + 3] |= 192;
  return b;
}

export function infoToMonoOffset(src: Uint8Array): Uint8Array {
  const h = headerFrame(src);
  const b = copy(src);
  // These two bits are the MPEG version, and both set means MPEG-1. It decides the size of the
  // side information before the tag: 32 bytes for stereo and 17 for mono, against 17 and 9 in the
  // later versions.
  const v1 = (b[h.frameStart + 1] & 24) === 24;
  const stereo = h.frameStart + 4 + (v1 ? 32 : 17);
  const mono = h.frameStart + 4 + (v1 ? 17 : 9);
  if (h.tagOffset !== stereo) throw new Error("the header tag is not at the stereo offset");
  // The mode has to change along with the position, because a reader works out where the tag is
  // from the mode.
  b[h.frameStart + 3] = (b[h.frameStart + 3] & 63) | 192;
  const shift = stereo - mono;
  // An MPEG-1 tag moves from 36 to 21, 15 bytes up. `copyWithin` copes with the overlap, and
  // stopping at `frameEnd` keeps the audio out of it.
  b.copyWithin(mono, stereo, h.frameEnd);
  b.fill(0, h.frameEnd - shift, h.frameEnd);
  fixLameCrc(b, h.frameStart, h.lameOffset === null ? null : h.lameOffset - shift);
  return b;
}

/** The header frame's body replaced by a VBRI tag that counts the audio frames. */
export function toVbri(src: Uint8Array): Uint8Array {
  const h = headerFrame(src);
  const slice = audioSlice(src, h.layout);
  const b = copy(src);
  // This wipes the old tag together with any LAME tag, so there is no CRC to put right. The four
  // header bytes stay and with them the frame's length.
  b.fill(0, h.frameStart + 4, h.frameEnd);
  // A VBRI tag stands 32 bytes behind the frame header whatever the channel mode. The fields
  // written below reach to `v + 26`, so the frame must be at least 62 bytes long.
  const v = h.frameStart + 36;
  ascii(b, v, "VBRI");
  setU16(b, v + 4, 1);
  setU16(b, v + 6, 0);
  setU16(b, v + 8, 75);
  // The byte count includes this header frame, while the frame count below leaves it out.
  setU32(b, v + 10, h.frameEnd - h.frameStart + (slice.end - slice.start));
  setU32(b, v + 14, slice.count);
  // No TOC entries, so no table follows the fixed fields.
  setU16(b, v + 18, 0);
  setU16(b, v + 20, 1);
  setU16(b, v + 22, 2);
  setU16(b, v + 24, 0);
  return b;
}

// --- frames and tags ----------------------------------------------------------------------------

/** The whole file, then `copies` copies of its first `count` audio frames. */
export function appendAudioFrames(src: Uint8Array, count: number, copies = 1): Uint8Array {
  const audio = audioFrames(mp3Layout(src));
  if (audio.length === 0) throw new Error("no audio frames");
  // A count above the number of frames, Infinity included, means all of them. It must be at least
  // 1, or there is no last frame to read.
  const last = audio[Math.min(audio.length, count) - 1];
  // The copies go behind any tags that end the source, so the new frames do not directly follow
  // its audio in a tagged file.
  return concatBytes(src, repeat(src.subarray(audio[0].offset, last.offset + last.length), copies));
}

/** `junk` before frame `index` of the map; the header frame, when there is one, is frame 0. */
export function insertBeforeFrame(src: Uint8Array, index: number, junk: Uint8Array): Uint8Array {
  const frame = mp3Layout(src).frames[index];
  if (!frame) throw new Error(`no frame ${index}`);
  // Index 0 puts the junk between the ID3v2 tags and the first frame, because the offset is that
  // of the frame and not of the file.
  return concatBytes(src.subarray(0, frame.offset), junk, src.subarray(frame.offset));
}

export function leadingId3v2End(b: Uint8Array): number {
  let pos = 0;
  // Loops because several tags may follow one another; each turn starts where the last tag ended.
  while (pos + 3 <= b.length && b[pos] === 73 && b[pos + 1] === 68 && b[pos + 2] === 51) {
    let size = 0;
    // Seven bits count in each size byte: 0 0 32 0 gives 32 × 128 = 4096. Bytes missing from a
    // cut-off header count as 0.
    for (let i = 0; i < 4; i++) size = size * 128 + ((b[pos + 6 + i] ?? 0) & 127);
    // The stored size leaves out the 10-byte header and the 10-byte footer announced by flag 16,
    // so 4096 with a footer moves 4116 bytes on. The result can lie past the end of a truncated
    // file, where slicing then yields nothing.
    pos += 10 + size + ((b[pos + 5] ?? 0) & 16 ? 10 : 0);
  }
  return pos;
}

export function withoutId3v2(src: Uint8Array): Uint8Array {
  return src.slice(leadingId3v2End(src));
}

export function synchsafe(n: number): number[] {
  // Four 7-bit digits hold sizes up to 268,435,455; higher bits are lost.
  return [(n >>> 21) & 127, (n >>> 14) & 127, (n >>> 7) & 127, n & 127];
}

/** The leading ID3v2 tags replaced by one of `size` zero bytes, with its footer when asked. */
export function withId3v2(src: Uint8Array, size: number, footer: boolean): Uint8Array {
  const head = new Uint8Array([73, 68, 51, 4, 0, footer ? 16 : 0, ...synchsafe(size)]);
  // The footer repeats the header with the letters of its id reversed. The size in both counts the
  // zero bytes alone.
  const foot = footer ? new Uint8Array([51, 68, 73, 4, 0, 16, ...synchsafe(size)]) : new Uint8Array(0);
  return concatBytes(head, new Uint8Array(size), foot, src.subarray(leadingId3v2End(src)));
}

export function adtsWithId3v2(src: Uint8Array, size: number): Uint8Array {
  return withId3v2(src, size, false);
}

export function apeBlock(itemsBytes: number, isHeader: boolean): Uint8Array {
  const b = new Uint8Array(32);
  const view = new DataView(b.buffer);
  ascii(b, 0, "APETAGEX");
  view.setUint32(8, 2000, true);
  // Numbers here are little-endian, unlike those in the MP3 tags. The size counts the items and
  // the footer but not the header, and is the same in both blocks.
  view.setUint32(12, itemsBytes + 32, true);
  view.setUint32(16, 1, true);
  // The top bit says the tag has a header, and bit 29 marks the block that is that header. This
  // gives 0xA0000000 in front and 0x80000000 behind.
  view.setUint32(20, (0x8000_0000 | (isHeader ? 0x2000_0000 : 0)) >>> 0, true);
  return b;
}

function apeItem(key: string, value: Uint8Array): Uint8Array {
  // Two 4-byte words, the key and its NUL. The item flags and the NUL are the zeros the array
  // starts with, so only the size and key need writing.
  const head = new Uint8Array(8 + key.length + 1);
  new DataView(head.buffer).setUint32(0, value.length, true);
  ascii(head, 8, key);
  return concatBytes(head, value);
}

function apeTag(key: string, value: Uint8Array): Uint8Array {
  const item = apeItem(key, value);
  // A 20,000-byte value under a five-letter key makes an item of 20,014 bytes and a tag of 20,078.
  return concatBytes(apeBlock(item.length, true), item, apeBlock(item.length, false));
}

function id3v1(title: string): Uint8Array {
  const b = new Uint8Array(ID3V1_BYTES);
  ascii(b, 0, "TAG");
  // The title field holds 30 bytes; a shorter title is followed by the zeros already there.
  ascii(b, 3, title.slice(0, 30));
  b[127] = 255;
  return b;
}

const textBytes = (s: string) => {
  const b = new Uint8Array(s.length);
  ascii(b, 0, s);
  return b;
};

export function withApeAndId3v1(src: Uint8Array): Uint8Array {
  // ID3v1 has to come last, since readers look for it in the final 128 bytes of the file.
  return concatBytes(src, apeTag("Title", textBytes(LAB_TITLE)), id3v1(LAB_TITLE));
}

export function withBigApe(src: Uint8Array, size: number): Uint8Array {
  return concatBytes(src, apeTag("Cover", fill(size, 97)));
}

/** The ID3v2 tags, the header frame rebuilt for the new length (or none), then `times` copies of the audio. */
export function concatFrames(src: Uint8Array, times: number, header: "rebuild" | "none"): Uint8Array {
  const layout = mp3Layout(src);
  const slice = audioSlice(src, layout);
  const id3 = src.subarray(0, layout.id3v2End);
  const audio = src.subarray(slice.start, slice.end);
  // A file without a header frame gets none made up for it, so both modes then give the same
  // bytes.
  if (header === "none" || !layout.headerFrame) return concatBytes(id3, repeat(audio, times));
  const h = headerFrame(src);
  // A copy of its own, so the new counts are not written into `src`. Offsets from here on are
  // relative to this frame.
  const frame = src.slice(h.frameStart, h.frameEnd);
  // Includes the header frame: a 417-byte one with three times 54,240 bytes of audio gives
  // 163,137.
  const total = frame.length + audio.length * times;
  if (h.kind !== "vbri") {
    const rel = h.tagOffset - h.frameStart;
    const flags = u32(frame, rel + 4);
    let q = rel + 8;
    if (flags & XING_FRAMES) {
      setU32(frame, q, slice.count * times);
      q += 4;
    }
    if (flags & XING_BYTES) {
      setU32(frame, q, total);
      q += 4;
    }
    if (flags & XING_TOC) {
      // Entry `i` gives the position at `i` percent of the playing time in 256ths of the file. A
      // straight line stands for an even bitrate: entry 50 is 128 and entry 99 is 253.
      for (let i = 0; i < TOC_BYTES; i++) frame[q + i] = Math.min(255, Math.floor((i * 256) / 100));
    }
  }
  if (h.lameOffset !== null) {
    const lame = h.lameOffset - h.frameStart;
    // The LAME tag keeps its own length of the music, which must agree with the bytes field. The
    // CRC comes after it, once the counts and TOC are final.
    setU32(frame, lame + 28, total);
    fixLameCrc(frame, 0, lame);
  }
  return concatBytes(id3, frame, repeat(audio, times));
}

/** `times` copies of the file's ADTS frames, without its ID3v2 tags or anything behind the frames. */
export function concatAdts(src: Uint8Array, times: number): Uint8Array {
  const start = leadingId3v2End(src);
  let pos = start;
  // The mask ignores the MPEG version and CRC-presence bits, so F0, F1, F8 and F9 all pass. The
  // layer bits must be 0, which rules out an MP3 header such as FF FB.
  while (src.length - pos >= 7 && src[pos] === 255 && (src[pos + 1] & 0xf6) === 0xf0) {
    const length = ((src[pos + 3] & 3) << 11) | (src[pos + 4] << 3) | (src[pos + 5] >> 5);
    // A length below the 7 header bytes cannot be a frame, and a length of 0 would keep the loop
    // in place for ever.
    if (length < 7) break;
    pos += length;
  }
  // The last frame may claim more bytes than the file has, so the end is held to the file's
  // length.
  return repeat(src.subarray(start, Math.min(pos, src.length)), times);
}

// --- the durations variants ---------------------------------------------------------------------

const REFERENCE_RULE = (samples: string) => `reference rule (${samples} samples)`;

/** Every variant the durations phase measures; a build that throws is named in `errors`. */
export function durationVariants(src: FixtureBytes): { variants: DurationVariant[]; errors: VariantBuildError[] } {
  const { cbr, vbr, adts } = src;
  const mp3_48k = src.mp3_48k;
  // Throws only when a build calls it, inside the loop's `try`, so a missing fixture costs just
  // the variants that use it.
  const need48k = () => {
    if (!mp3_48k) throw new Error("bundled fixture 'mp3-48k' is missing");
    return mp3_48k;
  };
  const zeros = (n: number) => new Uint8Array(n);
  // Builds are functions, so nothing is edited until the loop calls them and one failure does not
  // stop the rest.
  const table: Array<[string, "mp3" | "aac", () => Uint8Array, string?]> = [
    ["mp3-cbr (Info, Lavc)", "mp3", () => cbr],
    ["mp3-vbr (Xing, Lavc)", "mp3", () => vbr],
    ["mp3-48k (Info)", "mp3", need48k],
    ["vbr without Xing", "mp3", () => stripHeaderFrame(vbr)],
    ["cbr without Info", "mp3", () => stripHeaderFrame(cbr)],
    ["48k without Info", "mp3", () => stripHeaderFrame(need48k())],
    ["VBRI header", "mp3", () => toVbri(vbr)],
    ["LAME d576/p300 (pad 300)", "mp3", () => setLameDelayPadding(vbr, 576, 300)],
    ["LAME d1105/p0", "mp3", () => setLameDelayPadding(vbr, 1105, 0)],
    ["LAME d0/p1151", "mp3", () => setLameDelayPadding(vbr, 0, 1151)],
    ["encoder LAME3.100", "mp3", () => setEncoderId(vbr, "LAME3.100")],
    ["LAME bad CRC", "mp3", () => breakLameCrc(setEncoderId(vbr, "LAME3.100")), "excluded from T4: the references disagree"],
    ["LAME d576/p300 bad CRC", "mp3", () => breakLameCrc(setLameDelayPadding(setEncoderId(vbr, "LAME3.100"), 576, 300))],
    ["GOGO encoder", "mp3", () => setEncoderId(vbr, "GOGO1.0  ")],
    ["Info at the mono offset", "mp3", () => infoToMonoOffset(cbr)],
    ["Xing frames +10", "mp3", () => xingFramesPlus(vbr, 10)],
    ["Xing without frames flag", "mp3", () => xingWithoutFramesFlag(vbr)],
    ["tags around VBR Xing", "mp3", () => withApeAndId3v1(withId3v2(vbr, 4096, false))],
    ["tags around VBR Xing (ID3 footer)", "mp3", () => withApeAndId3v1(withId3v2(vbr, 4096, true))],
    ["tags around VBR without Xing", "mp3", () => withApeAndId3v1(withId3v2(stripHeaderFrame(vbr), 4096, false))],
    ["VBR without Xing ×3", "mp3", () => concatFrames(vbr, 3, "none")],
    ["VBR rebuilt Xing ×3", "mp3", () => concatFrames(vbr, 3, "rebuild")],
    ["CBR rebuilt Info ×3", "mp3", () => concatFrames(cbr, 3, "rebuild")],
    ["Xing frames −10", "mp3", () => xingFramesPlus(vbr, -10), REFERENCE_RULE("441,000")],
    ["Xing + 3 more audio copies", "mp3", () => appendAudioFrames(vbr, Infinity, 3), REFERENCE_RULE("1,768,367")],
    ["Xing bytes ×0.8", "mp3", () => scaleXingBytes(vbr, 0.8), REFERENCE_RULE("441,263")],
    ["VBR Xing + 20-kB APEv2 item", "mp3", () => withBigApe(vbr, 20_000), REFERENCE_RULE("441,263")],
    ["VBR Xing + 10 audio frames", "mp3", () => appendAudioFrames(vbr, 10), REFERENCE_RULE("452,520")],
    ["1000 zero bytes before the Xing frame", "mp3", () => insertBeforeFrame(vbr, 0, zeros(1000)), REFERENCE_RULE("442,368")],
    ["1000 zero bytes before a Xing frame like the audio", "mp3", () => insertBeforeFrame(headerFrameLikeAudio(vbr), 0, zeros(1000)), REFERENCE_RULE("443,520")],
    ["cat vbr + vbr", "mp3", () => concatBytes(vbr, vbr), REFERENCE_RULE("883,631")],
    ["cat vbr + vbr without ID3v2", "mp3", () => concatBytes(vbr, withoutId3v2(vbr)), REFERENCE_RULE("884,783")],
    ["no Xing, 100 'A' bytes before frame 100", "mp3", () => insertBeforeFrame(stripHeaderFrame(vbr), 100, fill(100, 65)), REFERENCE_RULE("441,216")],
    ["no Xing, 100 zero bytes before frame 100", "mp3", () => insertBeforeFrame(stripHeaderFrame(vbr), 100, zeros(100)), REFERENCE_RULE("442,368")],
    ["no Xing, 70,000 'A' bytes before the first frame", "mp3", () => insertBeforeFrame(stripHeaderFrame(vbr), 0, fill(70_000, 65)), REFERENCE_RULE("441,216")],
    ["Xing without frames and bytes fields, like the audio", "mp3", () => headerFrameLikeAudio(xingWithoutFields(vbr, XING_FRAMES | XING_BYTES)), REFERENCE_RULE("442,415")],
    ["VBR Xing cut by 100 bytes", "mp3", () => vbr.subarray(0, Math.max(0, vbr.length - 100)), REFERENCE_RULE("440,111")],
    ["mono bits, tag at the stereo offset", "mp3", () => headerModeMono(vbr), REFERENCE_RULE("442,368")],
    ["ADTS", "aac", () => adts],
    ["ADTS + ID3v2", "aac", () => adtsWithId3v2(adts, 1024)],
    ["ADTS ×3", "aac", () => concatAdts(adts, 3)],
  ];
  const variants: DurationVariant[] = [];
  const errors: VariantBuildError[] = [];
  for (const [name, ext, build, note] of table) {
    try {
      // Some builds return a fixture itself or a view into one; the slice gives every variant its
      // own bytes.
      const bytes = build().slice();
      variants.push(note === undefined ? { name, ext, bytes } : { name, ext, bytes, note });
    } catch (error) {
      errors.push({ name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return { variants, errors };
}
