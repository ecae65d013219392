import type { Source } from "./byte-source.js";

const TAG_PCM = 1;
const TAG_FLOAT = 3;
const TAG_EXTENSIBLE = 0xfffe;
/** The bytes of the subformat GUID after its first two, which hold the format tag. */
const SUBFORMAT_TAIL = [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];
const EXTENSIBLE_FMT_BYTES = 40;
const FMT_BYTES = 16;
/** A data chunk size that streaming writers leave when they can't go back to fill it in. */
const SIZE_UNSET = 0xffff_ffff;

/** What a RIFF WAVE file's header says of its samples. */
export interface WaveFormat {
  /** "PCM", "IEEE_FLOAT", or "non-PCM (<tag>)" for any other; an extensible file by its subformat. */
  codec: string;
  bitsPerSample: number;
  channels: number;
  sampleRate: number;
  /** Whole sample frames the data chunk holds within the file, or null without a data chunk. */
  frames: number | null;
}

function u16le(src: Source, at: number): number {
  return src.byte(at) | (src.byte(at + 1) << 8);
}

function codecOf(tag: number): string {
  if (tag === TAG_PCM) return "PCM";
  if (tag === TAG_FLOAT) return "IEEE_FLOAT";
  return `non-PCM (${tag})`;
}

/** The extensible format's own tag, from its subformat GUID; the outer tag when the GUID is not of that family. */
function subformatTag(src: Source, fmt: number, size: number): number {
  if (size < EXTENSIBLE_FMT_BYTES) return TAG_EXTENSIBLE;
  const guid = fmt + 24;
  for (let i = 0; i < SUBFORMAT_TAIL.length; i++) if (src.byte(guid + 2 + i) !== SUBFORMAT_TAIL[i]) return TAG_EXTENSIBLE;
  return u16le(src, guid);
}

/**
 * The format and the length of a RIFF WAVE file, as the browser decodes it: the data chunk's whole
 * frames, cut where the file ends. Null when the content is no WAVE file or has no usable format chunk.
 */
export function readWaveFormat(src: Source): WaveFormat | null {
  if (src.ascii(0, 4) !== "RIFF" || src.ascii(8, 4) !== "WAVE") return null;
  let format: Omit<WaveFormat, "frames"> | null = null;
  let blockAlign = 0;
  for (let at = 12; at + 8 <= src.size; ) {
    const id = src.ascii(at, 4);
    const size = src.u32le(at + 4);
    const body = at + 8;
    if (id === "fmt " && size >= FMT_BYTES) {
      const outer = u16le(src, body);
      const tag = outer === TAG_EXTENSIBLE ? subformatTag(src, body, size) : outer;
      blockAlign = u16le(src, body + 12);
      format = { codec: codecOf(tag), channels: u16le(src, body + 2), sampleRate: src.u32le(body + 4), bitsPerSample: u16le(src, body + 14) };
    } else if (id === "data") {
      if (!format || blockAlign <= 0 || format.sampleRate <= 0) return null;
      const held = Math.max(0, src.size - body);
      const bytes = size === SIZE_UNSET || size === 0 ? held : Math.min(size, held);
      return { ...format, frames: Math.floor(bytes / blockAlign) };
    }
    // Chunks are padded to an even length.
    at = body + size + (size & 1);
  }
  return format && { ...format, frames: null };
}
