import { Source, type ByteReader } from "./byte-source.js";
import { measured, type ContainerLength } from "./container-length.js";
import { skipId3v2 } from "./media-tags.js";
import { scanFlacLength } from "./flac-length.js";
import { scanMatroskaLength } from "./matroska-length.js";
import { scanMp4Length } from "./mp4-length.js";
import { scanOggVorbisLength } from "./ogg-vorbis-length.js";
import { readWaveFormat } from "./wave-format.js";

const EBML_MAGIC = 0x1a45_dfa3;

export type { ContainerLength } from "./container-length.js";

/**
 * The length of a container file (MP4, Matroska/WebM, Ogg Vorbis, FLAC, WAVE) from what the container declares,
 * priming and padding taken off. Null when the content is none of these or holds no readable
 * length, so another measure can answer; never throws.
 */
export function scanContainerLength(input: Uint8Array | ByteReader): ContainerLength | null {
  let src: Source | null = null;
  try {
    src = new Source(input);
    if (src.ascii(4, 4) === "ftyp") return scanMp4Length(src);
    if (src.u32be(0) === EBML_MAGIC) return scanMatroskaLength(src);
    if (src.ascii(0, 4) === "OggS") return scanOggVorbisLength(src);
    if (src.ascii(skipId3v2(src), 4) === "fLaC") return scanFlacLength(src);
    if (src.ascii(0, 4) === "RIFF") {
      const wave = readWaveFormat(src);
      return wave?.frames != null ? measured(wave.frames / wave.sampleRate) : null;
    }
    return null;
  } catch {
    return null;
  } finally {
    src?.release();
  }
}
