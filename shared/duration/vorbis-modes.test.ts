/*
 * Builds Vorbis headers bit by bit and checks what is read back from them: the block sizes and
 * mode flags, then the samples that audio packets give under those modes, and last the splitting
 * of laced headers. The two builders make well-formed headers by default, and their options spoil
 * one property at a time, so a null result can be put down to that property. The packet tests skip
 * the headers and start from mode tables written by hand.
 */
import { describe, expect, test } from "vitest";
import { createVorbisCounter, nominalSamples, packetBlockSize, vorbisModes, xiphPackets, type VorbisModes } from "./vorbis-modes.js";

const MAGIC = [..."vorbis"].map((c) => c.charCodeAt(0));

/** An identification header: short and long blocks as powers of two. */
function identification(shortLog = 8, longLog = 11, length = 30, type = 1): Uint8Array {
  const p = new Uint8Array(length);
  p.set([type, ...MAGIC]);
  // The short exponent sits in the low four bits and the long one in the high four: 8 and 11 make
  // 0xb8, read back as 256 and 2048.
  if (length > 28) p[28] = (longLog << 4) | shortLog;
  if (length > 29) p[29] = 1;
  return p;
}

interface Mode {
  long: boolean;
  mapping?: number;
  window?: number;
}

/**
 * A setup header whose last section holds `modes` (as Vorbis packs it, least significant bit
 * first: the count less one, then per mode its block flag, window and transform types and its
 * mapping), then the framing bit. Before them stand bytes of 0xff for the codebooks and the rest.
 */
function setup(modes: Mode[], options: { count?: number; filler?: number; type?: number } = {}): Uint8Array {
  // One array element per bit, because a mode takes 1 + 16 + 16 + 8 = 41 bits and so seldom starts
  // on a byte boundary.
  const bitsOut: number[] = [];
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++) bitsOut.push((value >>> i) & 1);
  };
  // The filler must be ones: a step back past the first mode then finds a window field that is not
  // zero, which ends the backward walk.
  for (let i = 0; i < (options.filler ?? 20) * 8; i++) bitsOut.push(1);
  // Six bits hold the count less one, so 64 modes are stored as 63. `count` can differ from the
  // modes written, to make the two disagree.
  put((options.count ?? modes.length) - 1, 6);
  for (const mode of modes) {
    put(mode.long ? 1 : 0, 1);
    put(mode.window ?? 0, 16);
    put(0, 16);
    put(mode.mapping ?? 0, 8);
  }
  put(1, 1);
  // Rounding up leaves zero bits after the framing bit, which the reader must skip to find it. Two
  // modes after the default filler take 160 + 6 + 82 + 1 = 249 bits, so 7 of the 256 are spare.
  const body = new Uint8Array(Math.ceil(bitsOut.length / 8));
  bitsOut.forEach((bit, i) => (body[i >> 3] |= bit << (i & 7)));
  const p = new Uint8Array(7 + body.length);
  p.set([options.type ?? 5, ...MAGIC]);
  p.set(body, 7);
  return p;
}

/**
 * Mappings of 0 and 1 leave the upper six mapping bits zero, which read as a count of one. With
 * two or more modes the walk therefore agrees at its first step already, and only the later match
 * at the real count gives the full list.
 */
const modes = (flags: boolean[]) => flags.map((long, i) => ({ long, mapping: i % 2 }));

describe("a Vorbis stream's modes", () => {
  test.each([
    ["one short mode", [false]],
    ["a short and a long mode", [false, true]],
    ["a long and a short mode", [true, false]],
    ["five modes", [true, true, false, true, false]],
    ["sixty-four modes, the most there may be", Array.from({ length: 64 }, (_, i) => i % 3 === 0)],
  ])("%s are read from the setup header's end", (_label, flags) => {
    expect(vorbisModes(identification(), setup(modes(flags)))).toEqual({ blockSizes: [256, 2048], longBlock: flags });
  });

  test("the block sizes come from the identification header", () => {
    // Exponents 6 and 13 make the byte 0xd6, which gives 1 << 6 = 64 and 1 << 13 = 8192.
    expect(vorbisModes(identification(6, 13), setup(modes([false, true])))?.blockSizes).toEqual([64, 8192]);
  });

  test("a mapping of 63 is a mode", () => {
    expect(vorbisModes(identification(), setup([{ long: false }, { long: true, mapping: 63 }]))?.longBlock).toEqual([false, true]);
  });

  test.each([
    ["an identification header of another type", identification(8, 11, 30, 3), setup(modes([false, true]))],
    ["an identification header cut short", identification(8, 11, 29), setup(modes([false, true]))],
    ["a setup header of another type", identification(), setup(modes([false, true]), { type: 3 })],
    ["a setup header of nothing but its magic", identification(), Uint8Array.from([5, ...MAGIC])],
    // The mapping's top bits read as a count too: 63's as sixteen, which no count here agrees with.
    ["a mode count the modes disagree with", identification(), setup([{ long: false, mapping: 63 }, { long: true, mapping: 63 }], { count: 3 })],
    ["a mapping no stream has", identification(), setup([{ long: false }, { long: true, mapping: 64 }])],
    ["a window type that is not 0", identification(), setup([{ long: false }, { long: true, window: 1 }])],
  ])("are none with %s", (_label, id, setupHeader) => {
    // The bad mapping and the bad window stand in the last mode, the first one the backward walk
    // meets, so it stops before any count has agreed.
    expect(vorbisModes(id, setupHeader)).toBeNull();
  });

  test("the magic must be Vorbis's", () => {
    const id = identification();
    // Index 6 is the magic's last letter; the type byte and the length stay right, so only the
    // text can fail.
    id[6] = "z".charCodeAt(0);
    expect(vorbisModes(id, setup(modes([false, true])))).toBeNull();
    const s = setup(modes([false, true]));
    s[1] = "V".charCodeAt(0);
    expect(vorbisModes(identification(), s)).toBeNull();
  });
});

describe("the samples of Vorbis packets", () => {
  // Two modes need one bit for the mode number, four need two.
  const two: VorbisModes = { blockSizes: [256, 2048], longBlock: [false, true] };
  const four: VorbisModes = { blockSizes: [256, 2048], longBlock: [false, false, true, false] };

  test("the mode number follows the type bit, as wide as the mode count needs", () => {
    expect([0b00, 0b10].map((b) => packetBlockSize(two, b))).toEqual([256, 2048]);
    // 0b1100 shifted past the type bit is 6, and the two-bit mask leaves mode 2, the long one; the
    // bit above the mode number must not count.
    expect([0b000, 0b010, 0b100, 0b110, 0b1100].map((b) => packetBlockSize(four, b))).toEqual([256, 256, 2048, 256, 2048]);
    const one: VorbisModes = { blockSizes: [256, 2048], longBlock: [true] };
    // A single mode needs no bits: the mask is 0, so the set bit is ignored and mode 0 is used.
    expect(packetBlockSize(one, 0b10)).toBe(2048);
  });

  test("a run decodes a quarter of each two blocks that meet; the first packet gives nothing", () => {
    const counter = createVorbisCounter(two);
    const seen: number[] = [];
    for (const first of [0b00, 0b10, 0b10, 0b00]) {
      counter.add(first);
      seen.push(counter.last);
    }
    expect(seen).toEqual([0, (256 + 2048) / 4, (2048 + 2048) / 4, (2048 + 256) / 4]);
    expect(counter.samples).toBe(576 + 1024 + 576);
  });

  test("a packet that is no audio, and an empty one, add nothing", () => {
    const counter = createVorbisCounter(two);
    // Neither 0b11, whose type bit is set, nor -1 may replace the remembered block, so the final
    // long block still meets the short one of 256.
    for (const first of [0b00, 0b11, -1, 0b10]) counter.add(first);
    expect(counter.samples).toBe((256 + 2048) / 4);
  });

  test("a long block's own flag names the block before it; a short one takes the one given", () => {
    // Two modes: bit 1 the mode, bit 2 the previous window's size.
    expect(nominalSamples(two, 0b110, 256)).toBe((2048 + 2048) / 4);
    // The flag in bit 2 is clear, so the previous block is 256 and the 2048 passed in goes unused.
    expect(nominalSamples(two, 0b010, 2048)).toBe((256 + 2048) / 4);
    expect(nominalSamples(two, 0b000, 2048)).toBe((2048 + 256) / 4);
    // With four modes the flag moves up to bit 3, after a mode number two bits wide.
    expect(nominalSamples(four, 0b1100, 2048)).toBe((2048 + 2048) / 4);
  });
});

describe("Xiph lacing of the three headers", () => {
  const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);
  const join = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

  // The first byte is the packet count less one, and the last packet has no size of its own: it
  // takes what is left. In the second case 255 + 10 gives 265, the next size is 2, and the
  // remaining 5 bytes are the third packet.
  test.each([
    ["three small packets", join([2, 3, 1], bytes(3, 7), bytes(1, 8), bytes(4, 9)), [3, 1, 4]],
    ["a size of 255 and more takes more than one byte", join([2, 255, 10, 2], bytes(265, 7), bytes(2, 8), bytes(5, 9)), [265, 2, 5]],
    ["a size of exactly 255 ends in a 0", join([2, 255, 0, 1], bytes(255, 7), bytes(1, 8), bytes(3, 9)), [255, 1, 3]],
    ["the last packet may be empty", join([1, 3], bytes(3, 7)), [3, 0]],
  ])("%s", (_label, data, sizes) => {
    const packets = xiphPackets(data)!;
    expect(packets.map((p) => p.length)).toEqual(sizes);
    // Each packet has its own fill byte, so a wrong offset shows even where the lengths are right;
    // an empty packet has no first byte and gives null.
    expect(packets.map((p) => p[0] ?? null)).toEqual([7, 8, 9].slice(0, sizes.length).map((fill, i) => (sizes[i] > 0 ? fill : null)));
  });

  test.each([
    ["nothing", new Uint8Array(0)],
    ["sizes cut off", Uint8Array.from([2, 255])],
    ["a size past the data", join([1, 50], bytes(10, 7))],
  ])("none with %s", (_label, data) => {
    expect(xiphPackets(data)).toBeNull();
  });
});
