import { parseStream } from "music-metadata";
import { audioContentType } from "../../shared/audio-types.js";
import { Source } from "../../shared/duration/byte-source.js";
import { readWaveFormat } from "../../shared/duration/wave-format.js";
import type { ScanSource } from "./scan-source.js";

/** The format facts the scanner needs of an audio file. */
export interface TagFacts {
  container?: string;
  codec?: string;
  bitsPerSample?: number;
  durationSec?: number;
}

/** The audio-file tag and duration reader over an opened sound. A file-system failure throws an error with `code` and `syscall`. */
export interface TagReader {
  parse(source: ScanSource, options: { duration: boolean }): Promise<TagFacts>;
}

// The MP4 parser names its container by the file's brands ("M4A/isom/iso2").
const MP4_BRANDS = /^(m4a|m4b|m4p|m4v|isom|iso\d|mp4\d|mp42|avc1|dash|3g)/i;

function mapNames(container: string | undefined, codec: string | undefined): Pick<TagFacts, "container" | "codec"> {
  if (container && MP4_BRANDS.test(container.trim())) {
    return { container: "MPEG-4", codec: codec?.replace(/^MPEG-4\//, "") };
  }
  return { container, codec };
}

/** A WAVE file's codec and width from its own header: an extensible file is named by its subformat. */
function waveFacts(source: ScanSource, facts: TagFacts): TagFacts {
  if (!facts.container?.toLowerCase().startsWith("wave")) return facts;
  const src = new Source(source.bytes);
  try {
    const wave = readWaveFormat(src);
    // Another format keeps the reader's own name, unless the reader only named the extensible format.
    const named = wave && (!wave.codec.startsWith("non-PCM") || /65534/.test(facts.codec ?? ""));
    return named ? { ...facts, codec: wave.codec, bitsPerSample: wave.bitsPerSample } : facts;
  } finally {
    src.release();
  }
}

export function isFileSystemError(error: unknown): boolean {
  const e = error as NodeJS.ErrnoException | null;
  return !!e && typeof e.code === "string" && typeof e.syscall === "string";
}

/**
 * music-metadata over an opened sound. The content decides the parser, so an MP4 named ".mp3"
 * reads as MP4; the extension is only a hint when the content alone can't tell.
 */
export function createTagReader(): TagReader {
  return {
    async parse(source, { duration }) {
      const options = { skipCovers: true, duration };
      const read = (mimeType?: string) => parseStream(source.stream(), { size: source.size, mimeType }, options);
      let meta;
      try {
        meta = await read();
      } catch (error) {
        const hint = audioContentType(source.path);
        if ((error as Error)?.name !== "CouldNotDetermineFileTypeError" || !hint) throw error;
        meta = await read(hint);
      }
      const f = meta.format;
      return waveFacts(source, { ...mapNames(f.container, f.codec), bitsPerSample: f.bitsPerSample, durationSec: f.duration });
    },
  };
}
