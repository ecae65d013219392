import { concatBytes } from "../concat-bytes.js";
import type { Source } from "./byte-source.js";
import { measured, type ContainerLength } from "./container-length.js";
import { createVorbisCounter, nominalSamples, packetBlockSize, vorbisModes, type VorbisCounter, type VorbisModes } from "./vorbis-modes.js";

const PAGE_HEAD_BYTES = 27;
const BOS_FLAG = 2;
const EOS_FLAG = 4;
const HEADER_PACKETS = 3;
const NO_GRANULE = -1;

/** A page on which packets end, as the end trim reads it. */
interface EndingPage {
  granule: number;
  /** The nominal lengths of the audio packets that end on this page. */
  nominal: number;
  eos: boolean;
}

/** The stream's sample format, which every chained stream after the first must repeat. */
interface Format {
  rate: number;
  channels: number;
  modes: VorbisModes;
}

/** One logical stream of a chain, as the walk reads it. */
interface Chain {
  serial: number;
  headers: Uint8Array[];
  headerParts: Uint8Array[];
  /** Set once the three headers are read. */
  format: Format | null;
  /** The decoded samples counted before this stream began. */
  samplesBefore: number;
  inPacket: boolean;
  firstByte: number;
  parserBlock: number;
  previous: EndingPage | null;
  last: EndingPage | null;
}

const newChain = (serial: number, samplesBefore: number): Chain => ({
  serial,
  headers: [],
  headerParts: [],
  format: null,
  samplesBefore,
  inPacket: false,
  firstByte: -1,
  parserBlock: 0,
  previous: null,
  last: null,
});

/**
 * An Ogg Vorbis stream's length as the browser decodes it. Every packet after the first decodes to
 * its nominal length, and nothing is taken off the start. The demuxer trims the end on a page
 * marked as the last: by as much as the page before it and this page's nominal lengths pass this
 * page's granule, and at most the last packet. So granules that run ahead of the decoded samples
 * (or behind them) move the end with them, and a page without the mark trims nothing.
 * The page before may be the last header page: a stream with one audio page is trimmed against
 * that page's granule.
 * Streams chained one after another (files joined end to end) play on through one decoder, so
 * each one's first packet overlaps the last one's end; a chained stream of another codec, rate or
 * channel count ends the sound there. One of other block sizes or modes decodes to no length
 * that can be known without decoding it, so there is no answer; nor for other codecs.
 */
export function scanOggVorbisLength(src: Source): ContainerLength | null {
  if (src.ascii(0, 4) !== "OggS") return null;
  let chain = newChain(src.u32le(14), 0);
  let first: Format | null = null;
  let counter: VorbisCounter | null = null;
  /** The lengths of the streams before this one. */
  let total = 0;
  for (let pos = 0; src.ascii(pos, 4) === "OggS"; ) {
    const segments = src.byte(pos + 26);
    if (segments < 0) break;
    // A copy: reading a packet's first byte may slide the source's window, whose buffer is reused.
    const table = src.bytes(pos + PAGE_HEAD_BYTES, segments).slice();
    const body = pos + PAGE_HEAD_BYTES + segments;
    let bodyBytes = 0;
    for (let i = 0; i < table.length; i++) bodyBytes += table[i];
    if (table.length < segments || body + bodyBytes > src.size) break;
    const flags = src.byte(pos + 5);
    const serial = src.u32le(pos + 14);
    if (flags & BOS_FLAG && chain.last?.eos && counter) {
      // The next stream of a chain (its serial may even be the same, as an encoder run twice in a second picks).
      total += chainLength(chain, counter);
      chain = newChain(serial, counter.samples);
    }
    if (serial === chain.serial) {
      let at = body;
      let nominal = 0;
      let ended = false;
      for (let i = 0; i < segments; i++) {
        const lacing = table[i];
        if (!chain.format) chain.headerParts.push(src.bytes(at, lacing).slice());
        // The first byte holds the mode and, for a long block, the previous block's flag.
        else if (!chain.inPacket) chain.firstByte = lacing > 0 ? src.byte(at) : -1;
        chain.inPacket = lacing === 255;
        at += lacing;
        if (chain.inPacket) continue;
        if (!chain.format) {
          ended = true;
          chain.headers.push(concatBytes(...chain.headerParts));
          chain.headerParts = [];
          if (chain.headers.length < HEADER_PACKETS) continue;
          const format = formatOf(chain.headers);
          if (first && (!format || format.rate !== first.rate || format.channels !== first.channels)) return measured(total / first.rate);
          if (!format) return null;
          if (first && !sameModes(format.modes, first.modes)) return null;
          first ??= format;
          counter ??= createVorbisCounter(format.modes);
          chain.format = format;
          chain.parserBlock = format.modes.blockSizes[0];
        } else if (chain.firstByte >= 0 && (chain.firstByte & 1) === 0) {
          const modes = chain.format.modes;
          counter?.add(chain.firstByte);
          nominal += nominalSamples(modes, chain.firstByte, chain.parserBlock);
          chain.parserBlock = packetBlockSize(modes, chain.firstByte);
          ended = true;
        }
      }
      const granuleLow = src.u32le(pos + 6);
      const granuleHigh = src.u32le(pos + 10);
      const granule = granuleLow === 0xffff_ffff && granuleHigh === 0xffff_ffff ? NO_GRANULE : granuleHigh * 2 ** 32 + granuleLow;
      if (ended) {
        chain.previous = chain.last;
        chain.last = { granule, nominal, eos: (flags & EOS_FLAG) !== 0 };
      }
    }
    pos = body + bodyBytes;
  }
  if (!first || !counter || first.rate <= 0) return null;
  // A last stream cut inside its headers adds nothing.
  if (!chain.format) return measured(total / first.rate);
  // A single stream whose end has no granule is no answer.
  if (chain.samplesBefore === 0 && (!chain.last || chain.last.granule === NO_GRANULE)) return null;
  return measured((total + chainLength(chain, counter)) / first.rate);
}

/** The samples the browser keeps of one stream of the chain, its packets having been counted. */
function chainLength(chain: Chain, counter: VorbisCounter): number {
  const decoded = counter.samples - chain.samplesBefore;
  const { previous, last } = chain;
  if (!last?.eos || !previous || previous.granule === NO_GRANULE || last.granule === NO_GRANULE) return decoded;
  const trim = previous.granule + last.nominal - last.granule;
  return trim > 0 ? decoded - Math.min(trim, counter.last) : decoded;
}

function formatOf(headers: Uint8Array[]): Format | null {
  const modes = vorbisModes(headers[0], headers[2]);
  if (!modes) return null;
  const view = new DataView(headers[0].buffer, headers[0].byteOffset, headers[0].length);
  return { rate: view.getUint32(12, true), channels: headers[0][11], modes };
}

function sameModes(a: VorbisModes, b: VorbisModes): boolean {
  return a.blockSizes[0] === b.blockSizes[0] && a.blockSizes[1] === b.blockSizes[1] && a.longBlock.length === b.longBlock.length && a.longBlock.every((long, i) => long === b.longBlock[i]);
}
