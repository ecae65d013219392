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

  let tag: VbrTag | null = null;
  let tagFrame: { at: number; length: number } | null = null;
  let frameField = 0;
  let startTrim = 0;
  let endPadding = 0;
  let concatenated = false;
  let tagIgnored = false;

  const candidate = header(src, id3v2End);
  if (candidate) {
    tag = vbrTag(src, id3v2End, candidate, false);
    if (tag) tagFrame = { at: id3v2End, length: candidate.length };
    if (tag && tag.kind !== "vbri") {
      frameField = tag.frames ?? 0;
      const filePart = Math.max(0, src.size - id3v2End - 4);
      const byteCount = tag.bytes ?? 0;
      if (filePart > 0 && byteCount > 0 && filePart - byteCount > Math.floor(Math.min(filePart, byteCount) / 16)) {
        frameField = 0;
        concatenated = true;
      }
      const lame = tag.lame;
      if (lame && TRIMMING_ENCODERS.some((id) => lame.encoder.startsWith(id))) {
        startTrim = lame.delay + MP3_DECODER_DELAY;
        endPadding = lame.padding - MP3_DECODER_DELAY;
      }
    }
  }

  const audioStart = tag && isSkippedTagFrame(tag) && candidate ? id3v2End + candidate.length : id3v2End;
  if (!tag) {
    const first = nextHeader(src, id3v2End, audioEnd);
    if (first && vbrTag(src, first.at, first.h, true)) {
      tagIgnored = true;
      tagFrame = { at: first.at, length: first.h.length };
    }
  }

  const sync = startSync(src, audioStart, audioEnd);
  let junk = sync - audioStart;
  if (tagFrame && tagFrame.at >= audioStart && tagFrame.at + tagFrame.length <= sync) junk -= tagFrame.length;

  let frames = 0;
  let walked = 0;
  let endTrim = 0;
  let truncated = false;
  let streamKey = -1;
  let sampleRate = 0;
  let channels = 0;
  let spf = 0;
  const trimFrom = frameField > 0 && endPadding > 0 ? frameField : 0;

  let firstBitrateIndex = -1;
  let bitratesVary = false;
  let pos = sync;
  while (pos < audioEnd) {
    if (frames > 0 && !onFrame) {
      // The common case read straight from the window, with no header built: whole frames of the
      // stream's own kind, one after another. Anything else is left to the step below.
      const w = src.windowBytes;
      const base = src.windowOffset;
      const last = Math.min(w.length, audioEnd - base) - 4;
      // Only the frames from here on can hold samples of the end padding.
      const trimFromWalked = trimFrom > 0 ? Math.floor((trimFrom * spf - endPadding) / spf) : Infinity;
      let rel = pos - base;
      while (rel >= 0 && rel <= last && w[rel] === 0xff) {
        const b1 = w[rel + 1];
        const b2 = w[rel + 2];
        const length = frameLengthOf(b1, b2);
        if (length < 0 || ((b1 >> 3) & 3) * 4 + ((b2 >> 2) & 3) !== streamKey || base + rel + length > audioEnd) break;
        if (!bitratesVary && b2 >> 4 !== firstBitrateIndex) bitratesVary = true;
        frames++;
        if (walked >= trimFromWalked) {
          const lo = Math.max(walked * spf, trimFrom * spf - endPadding);
          const hi = Math.min((walked + 1) * spf, trimFrom * spf);
          if (hi > lo) endTrim += hi - lo;
        }
        walked++;
        rel += length;
      }
      pos = base + rel;
      if (pos >= audioEnd) break;
    }
    let at = pos;
    let zeros = true;
    let word = pos + 4 <= audioEnd ? src.word(pos) : -1;
    let length = frameLength(word);
    if (length < 0) {
      for (; at + 4 <= audioEnd; at++) {
        const b = src.byte(at);
        if (b === 0xff) {
          word = src.word(at);
          length = frameLength(word);
          if (length > 0) break;
        }
        if (b !== 0) zeros = false;
      }
    }
    if (length < 0) {
      junk += audioEnd - pos;
      break;
    }
    junk += at - pos;
    if (at + length > audioEnd) {
      truncated = true;
      break;
    }
    const key = frameKey(word);
    if (streamKey < 0) streamKey = key;
    const decodes = key === streamKey && zeros;
    if (decodes) {
      if (frames === 0) {
        const h = header(src, at) as Mp3Header;
        sampleRate = h.sampleRate;
        channels = h.channels;
        spf = h.spf;
        firstBitrateIndex = bitrateIndexOf(word);
      } else if (!bitratesVary && bitrateIndexOf(word) !== firstBitrateIndex) bitratesVary = true;
      frames++;
      if (trimFrom > 0) {
        const lo = Math.max(walked * spf, trimFrom * spf - endPadding);
        const hi = Math.min((walked + 1) * spf, trimFrom * spf);
        if (hi > lo) endTrim += hi - lo;
      }
    }
    if (onFrame) onFrame(at, header(src, at) as Mp3Header, decodes);
    walked++;
    pos = at + length;
  }
  const walk = { id3v2End, audioEnd, tag, tagHead: tag ? candidate : null, begin: sync };

  if (frames === 0) {
    const failure = freeFormatAhead(src, id3v2End, audioEnd)
      ? scanFailure("mp3", "free-format", "Free-format MP3 (bitrate index 0) is not supported")
      : scanFailure("mp3", "no-frames", "No decodable MPEG Layer III audio frames found");
    return { ...walk, result: failure };
  }

  const warnings: DurationWarning[] = [];
  if (tagIgnored) warnings.push("header-tag-ignored");
  if (junk > 0) warnings.push("junk-skipped");
  if (truncated) warnings.push("truncated-last-frame");
  if (tag && tag.frames !== null && tag.frames !== frames) warnings.push("header-frame-count-mismatch");
  if (tag && tag.kind !== "vbri" && tag.bytes !== null && tagFrame) {
    const between = audioEnd - (tagFrame.at + tagFrame.length);
    if (Math.abs(tag.bytes - between) > tagFrame.length) warnings.push("xing-bytes-mismatch");
  }
  if (concatenated) warnings.push("concatenated-file");

  const samples = Math.max(0, frames * spf - startTrim - endTrim);
  const result: DurationScanResult = {
    ok: true,
    format: "mp3",
    durationSec: samples / sampleRate,
    samples,
    sampleRate,
    channels,
    vbr: tag ? tag.kind !== "info" : bitratesVary,
    hasXingHeader: tag !== null,
    header: tag ? tag.kind : "none",
    frames,
    headerFrames: tag ? tag.frames : null,
    lame: tag ? tag.lame : null,
    trimmed: startTrim === 0 ? "none" : endTrim > 0 ? "start+end" : "start",
    warnings,
  };
  return { ...walk, result };
}
