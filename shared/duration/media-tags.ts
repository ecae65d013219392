import type { Source } from "./byte-source.js";

const ID3V1_BYTES = 128;
const APE_FOOTER_BYTES = 32;

/** Where the audio may begin: past every leading ID3v2 tag. */
export function skipId3v2(src: Source, from = 0): number {
  let pos = from;
  while (src.ascii(pos, 3) === "ID3") {
    const major = src.byte(pos + 3);
    const revision = src.byte(pos + 4);
    if (major === 0xff || revision === 0xff) break;
    let size = 0;
    let ok = true;
    for (let i = 0; i < 4; i++) {
      const b = src.byte(pos + 6 + i);
      if (b < 0 || b >= 0x80) {
        ok = false;
        break;
      }
      size = size * 128 + b;
    }
    if (!ok) break;
    const footer = (src.byte(pos + 5) & 0x10) !== 0;
    pos += 10 + size + (footer ? 10 : 0);
  }
  return pos;
}

/** An APEv2 tag ending at `end`: its start, or -1. */
function apeTag(src: Source, end: number, floor: number): number {
  const footer = end - APE_FOOTER_BYTES;
  if (footer < floor || src.ascii(footer, 8) !== "APETAGEX") return -1;
  const size = src.u32le(footer + 12);
  if (size < APE_FOOTER_BYTES) return -1;
  const hasHeader = (src.u32le(footer + 20) & 0x8000_0000) !== 0;
  const start = end - size - (hasHeader ? APE_FOOTER_BYTES : 0);
  return start < floor ? -1 : start;
}

/** A Lyrics3v2 tag ending at `end`: its start, or -1. */
function lyrics3Tag(src: Source, end: number, floor: number): number {
  if (end - 15 < floor || src.ascii(end - 9, 9) !== "LYRICS200") return -1;
  const digits = src.ascii(end - 15, 6);
  if (!/^[0-9]{6}$/.test(digits)) return -1;
  const start = end - 15 - Number(digits);
  if (start < floor || src.ascii(start, 11) !== "LYRICSBEGIN") return -1;
  return start;
}

export interface TrailingTag {
  kind: "id3v1" | "apev2" | "lyrics3";
  offset: number;
  length: number;
}

/** The ID3v1, APEv2 and Lyrics3v2 tags at the file's end, never below `floor`, in file order. */
export function trailingTagList(src: Source, floor: number): TrailingTag[] {
  const found: TrailingTag[] = [];
  let end = src.size;
  if (end - ID3V1_BYTES >= floor && src.ascii(end - ID3V1_BYTES, 3) === "TAG") {
    end -= ID3V1_BYTES;
    found.push({ kind: "id3v1", offset: end, length: ID3V1_BYTES });
  }
  for (;;) {
    const ape = apeTag(src, end, floor);
    if (ape >= 0) {
      found.push({ kind: "apev2", offset: ape, length: end - ape });
      end = ape;
      continue;
    }
    const lyrics = lyrics3Tag(src, end, floor);
    if (lyrics >= 0) {
      found.push({ kind: "lyrics3", offset: lyrics, length: end - lyrics });
      end = lyrics;
      continue;
    }
    return found.reverse();
  }
}

/** Where the audio ends: before ID3v1, APEv2 and Lyrics3v2 tags, never below `floor`. */
export function trailingTags(src: Source, floor: number): number {
  const tags = trailingTagList(src, floor);
  return tags.length > 0 ? tags[0].offset : src.size;
}
