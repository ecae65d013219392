import type { Source } from "./byte-source.js";
import { scanFailure, type DurationScanResult, type DurationWarning } from "./duration-scan-result.js";
import { skipId3v2, trailingTags } from "./media-tags.js";
import { FREE_FORMAT, MP3_MASK, bitrateIndexOf, frameKey, frameLength, frameLengthOf, header, isSkippedTagFrame, mp3Head, vbrTag, type Mp3Header, type VbrTag } from "./mp3-frame.js";

export const MP3_DECODER_DELAY = 529;
export const TRIMMING_ENCODERS = ["LAME", "Lavf", "Lavc"] as const;
export const START_SYNC_PROBE_BYTES = 65_536;

/** The first header at or after `from`, ending its search 4 bytes before `end`. */
function nextHeader(src: Source, from: number, end: number): { at: number; h: Mp3Header } | null {
  for (let at = from; at + 4 <= end; at++) {
    if (src.byte(at) !== 0xff) continue;
    const h = header(src, at);
    if (h) return { at, h };
  }
  return null;
}

/** The first header, within 64 KiB, whose successor agrees with it under MP3_MASK. */
export function startSync(src: Source, from: number, end: number): number {
  const limit = Math.min(end - 4, from + START_SYNC_PROBE_BYTES - 1);
  for (let at = from; at <= limit; at++) {
    if (src.byte(at) !== 0xff) continue;
    const h = header(src, at);
    if (!h) continue;
    const next = header(src, at + h.length);
    if (next && ((h.word & MP3_MASK) >>> 0) === ((next.word & MP3_MASK) >>> 0)) return at;
  }
  return from;
}

/** Whether a free-format stream (bit-rate index 0) lies between `from` and `end`. */
export function freeFormatAhead(src: Source, from: number, end: number): boolean {
  for (let at = from; at + 4 <= end; at++) {
    if (src.byte(at) !== 0xff || mp3Head(src, at) !== FREE_FORMAT) continue;
    const b1 = src.byte(at + 1);
    const b2 = src.byte(at + 2) & 0xfc;
    for (let d = 24; d <= 2881 && at + d + 3 <= end; d++) {
      if (src.byte(at + d) === 0xff && src.byte(at + d + 1) === b1 && (src.byte(at + d + 2) & 0xfc) === b2) return true;
    }
  }
  return false;
}

/**
 * Told of every whole frame the walk steps on, in file order, once it has decided whether the
 * frame decodes; not of junk, nor of a last frame that runs past the audio.
 */
export type Mp3FrameCallback = (at: number, header: Mp3Header, decodes: boolean) => void;

/** What the walk found around its frames, beside the duration it counts. */
export interface Mp3Walk {
  id3v2End: number;
  audioEnd: number;
  /** The header tag of the frame at `id3v2End`, and that frame's header. */
  tag: VbrTag | null;
  tagHead: Mp3Header | null;
  /** Where the frame walk started. */
  begin: number;
  result: DurationScanResult;
}

/** Walks every frame of an MP3 stream and counts what a decoder would decode. */
export function scanMp3(src: Source): DurationScanResult {
  return walkMp3(src).result;
}

export function walkMp3(src: Source, onFrame?: Mp3FrameCallback): Mp3Walk {
  const id3v2End = skipId3v2(src);
  const audioEnd = trailingTags(src, id3v2End);
  const opening = readOpening(src, id3v2End, audioEnd);
  const sync = startSync(src, opening.audioStart, audioEnd);
  const count = countFrames(src, sync, audioEnd, junkBeforeSync(opening, sync), opening.trim, onFrame);
  const walk = { id3v2End, audioEnd, tag: opening.tag, tagHead: opening.tag ? opening.candidate : null, begin: sync };

  if (count.frames === 0) {
    const failure = freeFormatAhead(src, id3v2End, audioEnd)
      ? scanFailure("mp3", "free-format", "Free-format MP3 (bitrate index 0) is not supported")
      : scanFailure("mp3", "no-frames", "No decodable MPEG Layer III audio frames found");
    return { ...walk, result: failure };
  }
  return { ...walk, result: walkResult(opening, count, audioEnd) };
}

// ——— The opening: what a header tag in the first frame says about the stream. ———

/** The samples an encoder added: its delay before the audio, its padding after it. */
interface EncoderTrim {
  startTrim: number;
  endPadding: number;
  /** The frame count the end padding is counted back from; 0 when there is none to trim. */
  trimFrom: number;
}

interface Opening {
  tag: VbrTag | null;
  /** The header at the end of the ID3v2 tag, where a header tag would sit. */
  candidate: Mp3Header | null;
  /** The frame that holds a header tag, read or ignored: its bytes are not junk. */
  tagFrame: { at: number; length: number } | null;
  /** Where the audio frames begin: after a header tag that only describes the stream. */
  audioStart: number;
  trim: EncoderTrim;
  concatenated: boolean;
  /** A header tag found past the first frame, which a decoder does not read. */
  tagIgnored: boolean;
}

const NO_TRIM: EncoderTrim = { startTrim: 0, endPadding: 0, trimFrom: 0 };

function readOpening(src: Source, id3v2End: number, audioEnd: number): Opening {
  const candidate = header(src, id3v2End);
  const tag = candidate ? vbrTag(src, id3v2End, candidate, false) : null;
  if (!tag || !candidate) {
    const ignored = ignoredTagFrame(src, id3v2End, audioEnd);
    return { tag: null, candidate, tagFrame: ignored, audioStart: id3v2End, trim: NO_TRIM, concatenated: false, tagIgnored: ignored !== null };
  }
  const tagFrame = { at: id3v2End, length: candidate.length };
  const audioStart = isSkippedTagFrame(tag) ? id3v2End + candidate.length : id3v2End;
  if (tag.kind === "vbri") return { tag, candidate, tagFrame, audioStart, trim: NO_TRIM, concatenated: false, tagIgnored: false };
  const concatenated = looksConcatenated(src, id3v2End, tag);
  return { tag, candidate, tagFrame, audioStart, trim: encoderTrim(tag, concatenated ? 0 : (tag.frames ?? 0)), concatenated, tagIgnored: false };
}

/** A file much longer than its tag's byte count is several streams joined: the tag speaks for the first. */
function looksConcatenated(src: Source, id3v2End: number, tag: VbrTag): boolean {
  const filePart = Math.max(0, src.size - id3v2End - 4);
  const byteCount = tag.bytes ?? 0;
  return filePart > 0 && byteCount > 0 && filePart - byteCount > Math.floor(Math.min(filePart, byteCount) / 16);
}

/** The delay and padding of an encoder known to write them for trimming; `frameField` is the tag's trusted count. */
function encoderTrim(tag: VbrTag, frameField: number): EncoderTrim {
  const lame = tag.lame;
  if (!lame || !TRIMMING_ENCODERS.some((id) => lame.encoder.startsWith(id))) return NO_TRIM;
  const endPadding = lame.padding - MP3_DECODER_DELAY;
  return { startTrim: lame.delay + MP3_DECODER_DELAY, endPadding, trimFrom: frameField > 0 && endPadding > 0 ? frameField : 0 };
}

/** The frame of a header tag that is not the first frame, which a decoder plays as audio or skips. */
function ignoredTagFrame(src: Source, id3v2End: number, audioEnd: number): { at: number; length: number } | null {
  const first = nextHeader(src, id3v2End, audioEnd);
  return first && vbrTag(src, first.at, first.h, true) ? { at: first.at, length: first.h.length } : null;
}

/** The bytes skipped before the first synced frame, less a header tag's frame among them. */
function junkBeforeSync(opening: Opening, sync: number): number {
  const { audioStart, tagFrame } = opening;
  const junk = sync - audioStart;
  return tagFrame && tagFrame.at >= audioStart && tagFrame.at + tagFrame.length <= sync ? junk - tagFrame.length : junk;
}

// ——— The frame walk: a count stepped frame by frame. ———

/** Where the walk is and what it has counted. */
interface FrameCount {
  pos: number;
  /** Frames that decode. */
  frames: number;
  /** Frames stepped on, decoding or not: the end padding is counted along these. */
  walked: number;
  /** Samples of end padding counted so far. */
  endTrim: number;
  junk: number;
  truncated: boolean;
  /** The first frame's kind (version and sample rate); a frame of another kind does not decode. */
  streamKey: number;
  sampleRate: number;
  channels: number;
  /** Samples per frame. */
  spf: number;
  firstBitrateIndex: number;
  bitratesVary: boolean;
}

function countFrames(src: Source, sync: number, audioEnd: number, junk: number, trim: EncoderTrim, onFrame: Mp3FrameCallback | undefined): FrameCount {
  const count: FrameCount = { pos: sync, frames: 0, walked: 0, endTrim: 0, junk, truncated: false, streamKey: -1, sampleRate: 0, channels: 0, spf: 0, firstBitrateIndex: -1, bitratesVary: false };
  while (count.pos < audioEnd) {
    if (count.frames > 0 && !onFrame) {
      walkWindow(src, count, audioEnd, trim);
      if (count.pos >= audioEnd) break;
    }
    if (!stepFrame(src, count, audioEnd, trim, onFrame)) break;
  }
  return count;
}

/** The samples of end padding in frame `walked`: those within the last `endPadding` before `trimFrom` frames. */
function endPaddingIn(walked: number, spf: number, trim: EncoderTrim): number {
  const lo = Math.max(walked * spf, trim.trimFrom * spf - trim.endPadding);
  const hi = Math.min((walked + 1) * spf, trim.trimFrom * spf);
  return hi > lo ? hi - lo : 0;
}

/**
 * The common case read straight from the window, with no header built: whole frames of the
 * stream's own kind, one after another. Anything else is left to `stepFrame`.
 */
function walkWindow(src: Source, count: FrameCount, audioEnd: number, trim: EncoderTrim): void {
  const w = src.windowBytes;
  const base = src.windowOffset;
  const last = Math.min(w.length, audioEnd - base) - 4;
  const { spf, streamKey, firstBitrateIndex } = count;
  // Only the frames from here on can hold samples of the end padding.
  const trimFromWalked = trim.trimFrom > 0 ? Math.floor((trim.trimFrom * spf - trim.endPadding) / spf) : Infinity;
  let { frames, walked, endTrim, bitratesVary } = count;
  let rel = count.pos - base;
  while (rel >= 0 && rel <= last && w[rel] === 0xff) {
    const b1 = w[rel + 1];
    const b2 = w[rel + 2];
    const length = frameLengthOf(b1, b2);
    if (length < 0 || ((b1 >> 3) & 3) * 4 + ((b2 >> 2) & 3) !== streamKey || base + rel + length > audioEnd) break;
    if (!bitratesVary && b2 >> 4 !== firstBitrateIndex) bitratesVary = true;
    frames++;
    if (walked >= trimFromWalked) endTrim += endPaddingIn(walked, spf, trim);
    walked++;
    rel += length;
  }
  count.pos = base + rel;
  count.frames = frames;
  count.walked = walked;
  count.endTrim = endTrim;
  count.bitratesVary = bitratesVary;
}

/** A frame found by its header, and whether only zero bytes came before it. */
interface FoundFrame {
  at: number;
  word: number;
  length: number;
  zeros: boolean;
}

/** The next frame header from `pos`, past any bytes that are not one; null when none is left. */
function findFrame(src: Source, pos: number, audioEnd: number): FoundFrame | null {
  let word = pos + 4 <= audioEnd ? src.word(pos) : -1;
  let length = frameLength(word);
  if (length >= 0) return { at: pos, word, length, zeros: true };
  let zeros = true;
  for (let at = pos; at + 4 <= audioEnd; at++) {
    const b = src.byte(at);
    if (b === 0xff) {
      word = src.word(at);
      length = frameLength(word);
      if (length > 0) return { at, word, length, zeros };
    }
    if (b !== 0) zeros = false;
  }
  return null;
}

/** One frame, found after whatever is not a frame; false once the walk is over. */
function stepFrame(src: Source, count: FrameCount, audioEnd: number, trim: EncoderTrim, onFrame: Mp3FrameCallback | undefined): boolean {
  const frame = findFrame(src, count.pos, audioEnd);
  if (frame === null) {
    count.junk += audioEnd - count.pos;
    return false;
  }
  const { at, word, length } = frame;
  count.junk += at - count.pos;
  if (at + length > audioEnd) {
    count.truncated = true;
    return false;
  }
  const key = frameKey(word);
  if (count.streamKey < 0) count.streamKey = key;
  // A frame after junk that was not all zeros, or of another kind, is not decoded.
  const decodes = key === count.streamKey && frame.zeros;
  if (decodes) countDecoded(src, count, at, word, trim);
  if (onFrame) onFrame(at, header(src, at) as Mp3Header, decodes);
  count.walked++;
  count.pos = at + length;
  return true;
}

function countDecoded(src: Source, count: FrameCount, at: number, word: number, trim: EncoderTrim): void {
  if (count.frames === 0) {
    const h = header(src, at) as Mp3Header;
    count.sampleRate = h.sampleRate;
    count.channels = h.channels;
    count.spf = h.spf;
    count.firstBitrateIndex = bitrateIndexOf(word);
  } else if (!count.bitratesVary && bitrateIndexOf(word) !== count.firstBitrateIndex) count.bitratesVary = true;
  count.frames++;
  if (trim.trimFrom > 0) count.endTrim += endPaddingIn(count.walked, count.spf, trim);
}

// ——— The result. ———

function walkWarnings(opening: Opening, count: FrameCount, audioEnd: number): DurationWarning[] {
  const { tag, tagFrame } = opening;
  const warnings: DurationWarning[] = [];
  if (opening.tagIgnored) warnings.push("header-tag-ignored");
  if (count.junk > 0) warnings.push("junk-skipped");
  if (count.truncated) warnings.push("truncated-last-frame");
  if (tag && tag.frames !== null && tag.frames !== count.frames) warnings.push("header-frame-count-mismatch");
  if (tag && tag.kind !== "vbri" && tag.bytes !== null && tagFrame) {
    const between = audioEnd - (tagFrame.at + tagFrame.length);
    if (Math.abs(tag.bytes - between) > tagFrame.length) warnings.push("xing-bytes-mismatch");
  }
  if (opening.concatenated) warnings.push("concatenated-file");
  return warnings;
}

function walkResult(opening: Opening, count: FrameCount, audioEnd: number): DurationScanResult {
  const { tag } = opening;
  const { startTrim } = opening.trim;
  const { frames, spf, sampleRate, endTrim } = count;
  const samples = Math.max(0, frames * spf - startTrim - endTrim);
  return {
    ok: true,
    format: "mp3",
    durationSec: samples / sampleRate,
    samples,
    sampleRate,
    channels: count.channels,
    vbr: tag ? tag.kind !== "info" : count.bitratesVary,
    hasXingHeader: tag !== null,
    header: tag ? tag.kind : "none",
    frames,
    headerFrames: tag ? tag.frames : null,
    lame: tag ? tag.lame : null,
    trimmed: startTrim === 0 ? "none" : endTrim > 0 ? "start+end" : "start",
    warnings: walkWarnings(opening, count, audioEnd),
  };
}
