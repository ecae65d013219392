/** What a Vorbis stream's headers say about the length of each packet. */
export interface VorbisModes {
  /** The short and the long block size, in samples. */
  blockSizes: readonly [number, number];
  /** Per mode: whether it uses the long block. */
  longBlock: readonly boolean[];
}

const MODE_BITS = 41;
const MAX_MODES = 64;

/** Bits of an LSB-first packet (as Vorbis packs them) from bit position `at`. */
function bits(packet: Uint8Array, at: number, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) {
    const p = at + i;
    value |= ((packet[p >> 3] >> (p & 7)) & 1) << i;
  }
  return value >>> 0;
}

/**
 * The modes at the end of a setup header, read backwards from its framing bit: each mode is a
 * block flag, two 16-bit zeros and a mapping below 64, and the count before them must agree.
 * (The codebooks before them can't be stepped over without decoding them.)
 */
function modeFlags(setup: Uint8Array): boolean[] | null {
  let framing = setup.length * 8 - 1;
  while (framing >= 0 && bits(setup, framing, 1) === 0) framing--;
  let found = 0;
  for (let k = 1; k <= MAX_MODES; k++) {
    const start = framing - MODE_BITS * k;
    if (start < 6) break;
    if (bits(setup, start + 1, 16) !== 0 || bits(setup, start + 17, 16) !== 0 || bits(setup, start + 33, 8) > 63) break;
    if (bits(setup, start - 6, 6) + 1 === k) found = k;
  }
  if (found === 0) return null;
  const first = framing - MODE_BITS * found;
  return Array.from({ length: found }, (_, i) => bits(setup, first + MODE_BITS * i, 1) === 1);
}

/** The modes from the identification and setup headers, or null when either is not one. */
export function vorbisModes(identification: Uint8Array, setup: Uint8Array): VorbisModes | null {
  const isHeader = (p: Uint8Array, type: number) => p.length > 7 && p[0] === type && String.fromCharCode(...p.subarray(1, 7)) === "vorbis";
  if (!isHeader(identification, 1) || identification.length < 30 || !isHeader(setup, 5)) return null;
  const sizes = identification[28];
  const longBlock = modeFlags(setup);
  return longBlock && { blockSizes: [1 << (sizes & 0xf), 1 << (sizes >> 4)], longBlock };
}

function modeBits(modes: VorbisModes): number {
  return 32 - Math.clz32(modes.longBlock.length - 1);
}

function isLong(modes: VorbisModes, firstByte: number): boolean {
  return modes.longBlock[(firstByte >> 1) & ((1 << modeBits(modes)) - 1)] === true;
}

/** The block size of an audio packet from its first byte (the mode number follows the type bit). */
export function packetBlockSize(modes: VorbisModes, firstByte: number): number {
  return modes.blockSizes[isLong(modes, firstByte) ? 1 : 0];
}

/**
 * A packet's length as a demuxer's parser reads it, without decoding: a long block names the
 * previous block's size in the flag after its mode, a short one takes `previousBlock`.
 */
export function nominalSamples(modes: VorbisModes, firstByte: number, previousBlock: number): number {
  const block = packetBlockSize(modes, firstByte);
  const previous = isLong(modes, firstByte) ? modes.blockSizes[(firstByte >> (1 + modeBits(modes))) & 1] : previousBlock;
  return (previous + block) / 4;
}

export interface VorbisCounter {
  add(firstByte: number): void;
  /** Samples decoded so far. */
  readonly samples: number;
  /** Samples the last audio packet gave. */
  readonly last: number;
}

/** Counts the samples a run of audio packets decodes to: the first gives none, each next a quarter of both blocks. */
export function createVorbisCounter(modes: VorbisModes): VorbisCounter {
  let previous = 0;
  let samples = 0;
  let last = 0;
  return {
    add(firstByte) {
      // Not an audio packet (or an empty one): the decoder gives nothing for it.
      if (firstByte < 0 || firstByte & 1) return;
      const block = packetBlockSize(modes, firstByte);
      last = previous ? previous / 4 + block / 4 : 0;
      samples += last;
      previous = block;
    },
    get samples() {
      return samples;
    },
    get last() {
      return last;
    },
  };
}

/** The three headers packed in Xiph lacing, as Matroska keeps them: a count, the sizes of all but the last, the packets. */
export function xiphPackets(data: Uint8Array): Uint8Array[] | null {
  if (data.length < 1) return null;
  const count = data[0] + 1;
  const sizes: number[] = [];
  let at = 1;
  for (let i = 0; i < count - 1; i++) {
    let size = 0;
    for (;;) {
      if (at >= data.length) return null;
      const b = data[at++];
      size += b;
      if (b < 255) break;
    }
    sizes.push(size);
  }
  const packets: Uint8Array[] = [];
  for (const size of sizes) {
    if (at + size > data.length) return null;
    packets.push(data.subarray(at, at + size));
    at += size;
  }
  packets.push(data.subarray(at));
  return packets;
}
