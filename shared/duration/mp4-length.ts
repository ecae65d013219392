import type { Source } from "./byte-source.js";
import { measured, UNKNOWN_LENGTH, type ContainerLength } from "./container-length.js";

interface Box {
  type: string;
  /** Where the body begins, past the size and type (and a 64-bit size). */
  body: number;
  end: number;
  /** The box reaches past its parent's end (past the file's, at the top). */
  cut: boolean;
}

function boxAt(src: Source, at: number, limit: number): Box | null {
  if (at + 8 > limit) return null;
  let size = src.u32be(at);
  let body = at + 8;
  if (size === 1) {
    size = src.u32be(at + 8) * 2 ** 32 + src.u32be(at + 12);
    body = at + 16;
  } else if (size === 0) {
    size = limit - at;
  }
  if (size < body - at) return null;
  return { type: src.ascii(at + 4, 4), body, end: Math.min(limit, at + size), cut: at + size > limit };
}

function children(src: Source, from: number, end: number): Box[] {
  const found: Box[] = [];
  for (let at = from; ; ) {
    const box = boxAt(src, at, end);
    if (!box) return found;
    found.push(box);
    if (box.end <= at) return found;
    at = box.end;
  }
}

const child = (src: Source, parent: Box, type: string, skip = 0) => children(src, parent.body + skip, parent.end).find((b) => b.type === type);

/** A full box's version; its time fields are 64-bit in version 1. */
const version = (src: Source, box: Box) => src.byte(box.body);
const u64 = (src: Source, at: number) => src.u32be(at) * 2 ** 32 + src.u32be(at + 4);

function timescaleAndDuration(src: Source, box: Box): { timescale: number; duration: number } {
  return version(src, box) === 1
    ? { timescale: src.u32be(box.body + 20), duration: u64(src, box.body + 24) }
    : { timescale: src.u32be(box.body + 12), duration: src.u32be(box.body + 16) };
}

/** The first edit that plays media: its length in movie time and where in the media it starts. */
function firstEdit(src: Source, elst: Box): { segment: number; mediaTime: number } | null {
  const wide = version(src, elst) === 1;
  const count = src.u32be(elst.body + 4);
  const entryBytes = wide ? 20 : 12;
  for (let i = 0, at = elst.body + 8; i < count && at + entryBytes <= elst.end; i++, at += entryBytes) {
    const segment = wide ? u64(src, at) : src.u32be(at);
    const rawTime = wide ? src.u32be(at + 8) : src.u32be(at + 4);
    // A media time of -1 is an empty edit (a pause before the media), not media.
    if (rawTime === 0xffff_ffff) continue;
    return { segment, mediaTime: wide ? u64(src, at + 8) : rawTime };
  }
  return null;
}

/** The encoder's gapless tag: " 00000000 <priming> <padding> <samples> …" in hexadecimal. */
function gaplessSamples(src: Source, moov: Box): number | null {
  const udta = child(src, moov, "udta");
  const meta = udta && child(src, udta, "meta");
  const ilst = meta && child(src, meta, "ilst", 4);
  if (!ilst) return null;
  for (const item of children(src, ilst.body, ilst.end)) {
    if (item.type !== "----") continue;
    const parts = children(src, item.body, item.end);
    const name = parts.find((b) => b.type === "name");
    const data = parts.find((b) => b.type === "data");
    if (!name || !data || src.ascii(name.body + 4, name.end - name.body - 4) !== "iTunSMPB") continue;
    const fields = src.ascii(data.body + 8, Math.min(200, data.end - data.body - 8)).trim().split(/\s+/);
    const samples = Number.parseInt(fields[3] ?? "", 16);
    return Number.isFinite(samples) && samples > 0 ? samples : null;
  }
  return null;
}

/**
 * An MP4 file's sound track as the browser plays it: the first edit of its edit list (the priming
 * skipped, cut to the edit's length), else the encoder's gapless tag, else the track's own length.
 * Unknown when the media data was cut; null when the file has no readable sound track.
 */
export function scanMp4Length(src: Source): ContainerLength | null {
  const top = children(src, 0, src.size);
  const moov = top.find((b) => b.type === "moov");
  if (!moov) return null;
  // The media data ends past the file: it was cut, and the header's length is not what plays.
  if (top.some((b) => b.type === "mdat" && b.cut)) return UNKNOWN_LENGTH;
  const mvhd = child(src, moov, "mvhd");
  const movie = mvhd ? timescaleAndDuration(src, mvhd) : null;
  for (const trak of children(src, moov.body, moov.end)) {
    if (trak.type !== "trak") continue;
    const mdia = child(src, trak, "mdia");
    const hdlr = mdia && child(src, mdia, "hdlr");
    const mdhd = mdia && child(src, mdia, "mdhd");
    if (!mdhd || !hdlr || src.ascii(hdlr.body + 8, 4) !== "soun") continue;
    const media = timescaleAndDuration(src, mdhd);
    if (media.timescale <= 0) return null;
    const edts = child(src, trak, "edts");
    const elst = edts && child(src, edts, "elst");
    const edit = elst ? firstEdit(src, elst) : null;
    if (edit && movie && movie.timescale > 0) {
      const rest = Math.max(0, media.duration - edit.mediaTime);
      // The edit's length is in the movie's (often millisecond) time; the browser plays it to the nearest sample.
      const segment = edit.segment > 0 ? Math.round((edit.segment * media.timescale) / movie.timescale) : rest;
      return measured(Math.min(segment, rest) / media.timescale);
    }
    const gapless = gaplessSamples(src, moov);
    if (gapless !== null) return measured(Math.min(gapless, media.duration) / media.timescale);
    return measured(media.duration / media.timescale);
  }
  return null;
}
