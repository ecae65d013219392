import type { Source } from "./byte-source.js";
import { measured, type ContainerLength } from "./container-length.js";
import { createVorbisCounter, nominalSamples, packetBlockSize, vorbisModes, type VorbisCounter, type VorbisModes } from "./vorbis-modes.js";

const PAGE_HEAD_BYTES = 27;
const EOS_FLAG = 4;
const HEADER_PACKETS = 3;
const NO_GRANULE = -1;

/** A page on which audio packets end, as the end trim reads it. */
interface AudioPage {
  granule: number;
  /** The nominal lengths of the packets that end on this page. */
  nominal: number;
  eos: boolean;
}

/**
 * An Ogg Vorbis stream's length as the browser decodes it. Every packet after the first decodes to
 * its nominal length, and nothing is taken off the start. The demuxer trims the end on a page
 * marked as the last: by as much as the page before it and this page's nominal lengths pass this
 * page's granule, and at most the last packet. So granules that run ahead of the decoded samples
 * (or behind them) move the end with them, and a page without the mark trims nothing.
 * The page before may be the last header page: a stream with one audio page is trimmed against
 * that page's granule. Null for other codecs.
 */
export function scanOggVorbisLength(src: Source): ContainerLength | null {
  if (src.ascii(0, 4) !== "OggS") return null;
  const serial = src.u32le(14);
  const headers: Uint8Array[] = [];
  let headerParts: Uint8Array[] = [];
  let stream: { modes: VorbisModes; counter: VorbisCounter } | null = null;
  let rate = 0;
  let inPacket = false;
  let firstByte = -1;
  let parserBlock = 0;
  let previous: AudioPage | null = null;
  let last: AudioPage | null = null;
  for (let pos = 0; src.ascii(pos, 4) === "OggS"; ) {
    const segments = src.byte(pos + 26);
    if (segments < 0) break;
    // A copy: reading a packet's first byte may slide the source's window, whose buffer is reused.
    const table = src.bytes(pos + PAGE_HEAD_BYTES, segments).slice();
    const body = pos + PAGE_HEAD_BYTES + segments;
    let bodyBytes = 0;
    for (let i = 0; i < table.length; i++) bodyBytes += table[i];
    if (table.length < segments || body + bodyBytes > src.size) break;
    let at = body;
    if (src.u32le(pos + 14) === serial) {
      let nominal = 0;
      let ended = false;
      for (let i = 0; i < segments; i++) {
        const lacing = table[i];
        if (!stream) headerParts.push(src.bytes(at, lacing).slice());
        // The first byte holds the mode and, for a long block, the previous block's flag.
        else if (!inPacket) firstByte = lacing > 0 ? src.byte(at) : -1;
        inPacket = lacing === 255;
        at += lacing;
        if (inPacket) continue;
        if (!stream) {
          ended = true;
          headers.push(concat(headerParts));
          headerParts = [];
          if (headers.length === HEADER_PACKETS) {
            const modes = vorbisModes(headers[0], headers[2]);
            if (!modes) return null;
            stream = { modes, counter: createVorbisCounter(modes) };
            parserBlock = modes.blockSizes[0];
            rate = new DataView(headers[0].buffer, headers[0].byteOffset, headers[0].length).getUint32(12, true);
          }
        } else if (firstByte >= 0 && (firstByte & 1) === 0) {
          stream.counter.add(firstByte);
          const length = nominalSamples(stream.modes, firstByte, parserBlock);
          parserBlock = packetBlockSize(stream.modes, firstByte);
          nominal += length;
          ended = true;
        }
      }
      const granuleLow = src.u32le(pos + 6);
      const granuleHigh = src.u32le(pos + 10);
      const granule = granuleLow === 0xffff_ffff && granuleHigh === 0xffff_ffff ? NO_GRANULE : granuleHigh * 2 ** 32 + granuleLow;
      if (ended) {
        previous = last;
        last = { granule, nominal, eos: (src.byte(pos + 5) & EOS_FLAG) !== 0 };
      }
    }
    pos = body + bodyBytes;
  }
  if (!stream || rate <= 0 || !last || last.granule === NO_GRANULE) return null;
  return measured(decodedLength(stream.counter.samples, stream.counter.last, previous, last) / rate);
}

/** Samples the browser keeps of `decoded`, the last packet having given `lastPacket`. */
function decodedLength(decoded: number, lastPacket: number, previous: AudioPage | null, last: AudioPage): number {
  if (!last.eos || !previous || previous.granule === NO_GRANULE) return decoded;
  const trim = previous.granule + last.nominal - last.granule;
  return trim > 0 ? decoded - Math.min(trim, lastPacket) : decoded;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
