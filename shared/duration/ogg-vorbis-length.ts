import type { Source } from "./byte-source.js";
import { measured, type ContainerLength } from "./container-length.js";
import { createVorbisCounter, packetBlockSize, vorbisModes, type VorbisModes } from "./vorbis-modes.js";

const PAGE_HEAD_BYTES = 27;
const EOS_FLAG = 4;
const HEADER_PACKETS = 3;
const NO_GRANULE = -1;

/**
 * An Ogg Vorbis stream's length as the browser decodes it: the last page's granule position.
 * When the first audio page is also the last, the browser's demuxer takes no end trim from it and
 * drops the first packet's nominal length instead, so the packets are counted. Null for other
 * codecs.
 */
export function scanOggVorbisLength(src: Source): ContainerLength | null {
  if (src.ascii(0, 4) !== "OggS") return null;
  const serial = src.u32le(14);
  const headers: Uint8Array[] = [];
  let packet: Uint8Array[] = [];
  let modes: VorbisModes | null = null;
  let rate = 0;
  let firstAudioPage = -1;
  const firstAudioBytes: number[] = [];
  let lastGranule = NO_GRANULE;
  for (let pos = 0, page = 0; src.ascii(pos, 4) === "OggS"; page++) {
    const segments = src.byte(pos + 26);
    if (segments < 0) break;
    const table = src.bytes(pos + PAGE_HEAD_BYTES, segments);
    const body = pos + PAGE_HEAD_BYTES + segments;
    let bodyBytes = 0;
    for (let i = 0; i < table.length; i++) bodyBytes += table[i];
    if (table.length < segments || body + bodyBytes > src.size) break;
    let at = body;
    if (src.u32le(pos + 14) === serial) {
      for (let i = 0; i < segments; i++) {
        const lacing = table[i];
        const starts = packet.length === 0;
        if (headers.length < HEADER_PACKETS) packet.push(src.bytes(at, lacing).slice());
        else {
          if (starts && firstAudioPage < 0) firstAudioPage = page;
          if (starts && page === firstAudioPage) firstAudioBytes.push(lacing > 0 ? src.byte(at) : -1);
          packet.push(EMPTY);
        }
        at += lacing;
        if (lacing < 255) {
          if (headers.length < HEADER_PACKETS) headers.push(concat(packet));
          if (headers.length === HEADER_PACKETS && !modes) {
            modes = vorbisModes(headers[0], headers[2]);
            if (!modes) return null;
            rate = new DataView(headers[0].buffer, headers[0].byteOffset, headers[0].length).getUint32(12, true);
          }
          packet = [];
        }
      }
      const granuleLow = src.u32le(pos + 6);
      const granuleHigh = src.u32le(pos + 10);
      if (!(granuleLow === 0xffff_ffff && granuleHigh === 0xffff_ffff) && firstAudioPage >= 0) lastGranule = granuleHigh * 2 ** 32 + granuleLow;
      if (page === firstAudioPage && src.byte(pos + 5) & EOS_FLAG) {
        const counter = createVorbisCounter(modes as VorbisModes);
        for (const b of firstAudioBytes) counter.add(b);
        const first = firstAudioBytes.find((b) => b >= 0 && (b & 1) === 0);
        // The demuxer counts the first packet as though a short block came before it.
        const nominal = first === undefined ? 0 : ((modes as VorbisModes).blockSizes[0] + packetBlockSize(modes as VorbisModes, first)) / 4;
        return rate > 0 ? measured(Math.max(0, counter.samples - nominal) / rate) : null;
      }
    }
    pos = body + bodyBytes;
  }
  if (!modes || rate <= 0 || lastGranule === NO_GRANULE) return null;
  return measured(lastGranule / rate);
}

const EMPTY = new Uint8Array(0);

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
