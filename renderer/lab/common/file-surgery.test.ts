/*
 * Checks byte-level file edits against small MP3 and ADTS files built in memory, whose frame
 * counts, byte counts and tag offsets follow from the builders at the top. The built files are
 * shared constants, so an edit that wrote into its input would also upset the tests that run after
 * it. Results are judged in two ways: by reading bytes at offsets taken from the frame map, and by
 * running the duration scanner over the edited file and comparing its counts, warnings and CRC
 * verdict. The last group runs the whole table of variants over the same files.
 */
import { describe, expect, test } from "vitest";
import { concatBytes } from "../../../shared/concat-bytes";
import { scanDuration } from "../../../shared/duration/duration-scan";
import { crc16Arc } from "../../../shared/duration/mp3-frame";
import {
  XING_BYTES,
  XING_FRAMES,
  appendAudioFrames,
  breakLameCrc,
  concatAdts,
  concatFrames,
  durationVariants,
  headerFrame,
  headerFrameLikeAudio,
  headerModeMono,
  infoToMonoOffset,
  insertBeforeFrame,
  scaleXingBytes,
  setEncoderId,
  setLameDelayPadding,
  stripHeaderFrame,
  toVbri,
  u32,
  withApeAndId3v1,
  withBigApe,
  withId3v2,
  withoutId3v2,
  xingFramesPlus,
  xingWithoutFields,
  xingWithoutFramesFlag,
} from "./file-surgery";
import { mp3Layout } from "./mp3-layout";

// Small stand-ins for the fixtures: MPEG-1 Layer III frames at 44.1 kHz, stereo, empty bodies.
const FRAME_128 = [0xff, 0xfb, 0x90, 0x00];
const FRAME_160 = [0xff, 0xfb, 0xa0, 0x00];
/**
 * The lengths are 144 × bitrate / 44,100 rounded down: 128,000 gives 417 and 160,000 gives 522.
 * They must agree with the header, because a reader finds the next frame by adding this length.
 */
const lengthOf = (header: number[]) => (header[2] === 0x90 ? 417 : 522);

function frame(header: number[]): Uint8Array {
  const f = new Uint8Array(lengthOf(header));
  f.set(header);
  return f;
}

const cat = concatBytes;

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The size goes into two 7-bit digits, so it must stay below 16,384. For 300 they are 2 and 44,
 * since 2 × 128 + 44 = 300.
 */
const id3v2 = (size: number) => cat(text("ID3"), new Uint8Array([4, 0, 0, 0, 0, (size >> 7) & 127, size & 127]), new Uint8Array(size));
const id3v1 = () => cat(text("TAG"), new Uint8Array(125));

/** A header frame with Xing/Info fields of the flags given and a LAME tag of a Lavc encoder, CRC correct. */
function tagFrame(id: "Xing" | "Info", fields: { frames?: number; bytes?: number; toc?: boolean; quality?: boolean }): Uint8Array {
  const f = frame(FRAME_128);
  const view = new DataView(f.buffer);
  // Four header bytes plus the 32 bytes of side information of an MPEG-1 stereo frame put the tag
  // at 36.
  const at = 36;
  f.set(text(id), at);
  let flags = 0;
  // `q` walks over the optional fields, and an absent field takes no room. With all four present
  // the LAME tag starts at 36 + 8 + 4 + 4 + 100 + 4 = 156; with frames and bytes alone, at 52.
  let q = at + 8;
  if (fields.frames !== undefined) {
    flags |= 1;
    view.setUint32(q, fields.frames);
    q += 4;
  }
  if (fields.bytes !== undefined) {
    flags |= 2;
    view.setUint32(q, fields.bytes);
    q += 4;
  }
  if (fields.toc) {
    flags |= 4;
    q += 100;
  }
  if (fields.quality) {
    flags |= 8;
    view.setUint32(q, 57);
    q += 4;
  }
  // The flags are known only once the fields are placed, so their word in front is written last.
  view.setUint32(at + 4, flags);
  f.set(text("Lavc61.19"), q);
  // Delay and padding share 24 bits, 12 each: 576 and 1200 are 0x240 and 0x4B0, stored as 24 04
  // B0.
  const v = (576 << 12) | 1200;
  f[q + 21] = v >> 16;
  f[q + 22] = (v >> 8) & 255;
  f[q + 23] = v & 255;
  // The CRC covers the frame from its first header byte up to the CRC itself, so it has to be
  // written after everything in front of it.
  view.setUint16(q + 34, crc16Arc(f.subarray(0, q + 34)));
  return f;
}

/**
 * Must stay above 100: some edits below insert junk before frame 100 of the file without its
 * header frame, which needs at least 101 audio frames.
 */
const VBR_AUDIO = 120;
/**
 * Every third frame, starting with the first, is the larger one: 40 × 522 + 80 × 417 = 54,240
 * bytes of audio.
 */
const vbrAudio = cat(...Array.from({ length: VBR_AUDIO }, (_, i) => frame(i % 3 === 0 ? FRAME_160 : FRAME_128)));
/**
 * The bytes field counts the header frame as well as the audio, here 417 + 54,240 = 54,657, but
 * neither of the tags around them.
 */
const VBR = cat(id3v2(300), tagFrame("Xing", { frames: VBR_AUDIO, bytes: 417 + vbrAudio.length, toc: true, quality: true }), vbrAudio, id3v1());
const cbrAudio = cat(...Array.from({ length: 30 }, () => frame(FRAME_128)));
const CBR = cat(id3v2(100), tagFrame("Info", { frames: 30, bytes: 417 + cbrAudio.length }), cbrAudio, id3v1());
const NO_HEADER = cat(id3v2(100), cbrAudio);

/** An ADTS frame of `length` bytes. */
function adtsFrame(length: number): Uint8Array {
  const f = new Uint8Array(length);
  // The 13-bit frame length is spread over three bytes: 2 bits, then 8, then 3. For 180 these are
  // 0, 22 and 4, and 22 × 8 + 4 = 180.
  f.set([0xff, 0xf1, 0x50, 0x80 | ((length >> 11) & 3), (length >> 3) & 255, ((length & 7) << 5) | 0x1f, 0xfc]);
  return f;
}
/**
 * Lengths cycle from 180 to 184, so a walk over the frames works only if it reads the length of
 * each one.
 */
const adtsFrames = cat(...Array.from({ length: 40 }, (_, i) => adtsFrame(180 + (i % 5))));
const ADTS = cat(id3v2(64), adtsFrames, id3v1());

/**
 * Throwing here narrows the type for the callers and shows the scanner's answer when a test file
 * is rejected.
 */
const scan = (b: Uint8Array) => {
  const result = scanDuration(b, "mp3");
  if (!result?.ok) throw new Error(`not an MP3: ${JSON.stringify(result)}`);
  return result;
};

describe("header frame edits", () => {
  test("no operation changes its input, and each gives a fresh array", () => {
    const before = VBR.slice();
    const results = [
      stripHeaderFrame(VBR),
      setLameDelayPadding(VBR, 576, 300),
      setEncoderId(VBR, "LAME3.100"),
      breakLameCrc(VBR),
      xingFramesPlus(VBR, 10),
      xingWithoutFramesFlag(VBR),
      scaleXingBytes(VBR, 0.8),
      headerFrameLikeAudio(VBR),
      headerModeMono(VBR),
      infoToMonoOffset(VBR),
      toVbri(VBR),
      appendAudioFrames(VBR, 10),
      insertBeforeFrame(VBR, 0, new Uint8Array(10)),
      withoutId3v2(VBR),
      withId3v2(VBR, 10, true),
      withApeAndId3v1(VBR),
      withBigApe(VBR, 50),
      concatFrames(VBR, 2, "rebuild"),
    ];
    expect(VBR.every((x, i) => x === before[i])).toBe(true);
    // Comparing buffers also catches a result that is just a view into the input, which comparing
    // the arrays themselves would miss.
    expect(results.filter((r) => r.buffer === VBR.buffer)).toHaveLength(0);
  });

  test("a delay of 576 and a padding of 300 are the bytes 24 01 2C, and the CRC matches again", () => {
    const b = setLameDelayPadding(VBR, 576, 300);
    const lame = headerFrame(b).lameOffset!;
    expect([...b.subarray(lame + 21, lame + 24)]).toEqual([0x24, 0x01, 0x2c]);
    expect(scan(b).lame).toMatchObject({ delay: 576, padding: 300, crcValid: true });
    expect(scan(breakLameCrc(b)).lame?.crcValid).toBe(false);
  });

  test.each([
    ["LAME3.100", "LAME3.100"],
    ["GOGO", "GOGO     "],
    ["an encoder of many letters", "an encode"],
  ])("encoder id %j is written as %j, 9 bytes", (id, written) => {
    const b = setEncoderId(VBR, id);
    const lame = headerFrame(b).lameOffset!;
    expect(new TextDecoder().decode(b.subarray(lame, lame + 9))).toBe(written);
    // The byte behind the nine belongs to the next LAME field and must survive even an id that is
    // too long.
    expect(b[lame + 9]).toBe(VBR[lame + 9]);
    expect(scan(b).lame?.crcValid).toBe(true);
  });

  test("without its frames and bytes fields the Xing frame keeps its length, its LAME tag moves 8 bytes up and stays valid", () => {
    const before = headerFrame(VBR);
    const b = xingWithoutFields(VBR, XING_FRAMES | XING_BYTES);
    const after = headerFrame(b);
    expect(after.frameEnd - after.frameStart).toBe(before.frameEnd - before.frameStart);
    expect(after.lameOffset).toBe(before.lameOffset! - 8);
    // The tag's remainder moved up by 8 bytes, so the frame ends in 8 zeros and the audio behind
    // it stays where it was.
    expect([...b.subarray(after.frameEnd - 8, after.frameEnd)]).toEqual(new Array(8).fill(0));
    expect(after.layout.headerFrame?.kind).toBe("xing");
    expect(after.layout.headerFrame).not.toHaveProperty("frameCount");
    expect(after.layout.headerFrame).not.toHaveProperty("byteCount");
    expect(scan(b).lame).toMatchObject({ encoder: "Lavc61.19", crcValid: true });
    // `b` no longer has the frames flag, so asking for the same field again is refused.
    expect(() => xingWithoutFields(b, XING_FRAMES)).toThrow("Xing field missing");
  });

  test("frames +10 and bytes ×0.8 rewrite their fields with a valid CRC", () => {
    expect(scan(xingFramesPlus(VBR, 10)).headerFrames).toBe(VBR_AUDIO + 10);
    expect(scan(xingFramesPlus(VBR, -10)).headerFrames).toBe(VBR_AUDIO - 10);
    const h = headerFrame(VBR);
    const scaled = scaleXingBytes(VBR, 0.8);
    // With a frames field at +8, the bytes field is at +12. Here 54,657 × 0.8 = 43,725.6 is stored
    // as 43,726.
    expect(u32(scaled, h.tagOffset + 12)).toBe(Math.round(u32(VBR, h.tagOffset + 12) * 0.8));
    expect(scan(scaled).lame?.crcValid).toBe(true);
  });

  test("mono bits break the CRC; a header like the audio's and the Info tag at the mono offset keep it", () => {
    const monoBits = headerModeMono(VBR);
    const h0 = headerFrame(VBR);
    // The range starts at the frame header, so changing the mode bits alone is enough to make the
    // stored CRC wrong.
    const crcNow = crc16Arc(monoBits.subarray(h0.frameStart, h0.lameOffset! + 34));
    expect(crcNow).not.toBe((monoBits[h0.lameOffset! + 34] << 8) | monoBits[h0.lameOffset! + 35]);
    expect(scan(headerFrameLikeAudio(VBR)).lame?.crcValid).toBe(true);
    const mono = infoToMonoOffset(CBR);
    const h = headerFrame(mono);
    expect(h.tagOffset).toBe(h.frameStart + 4 + 17);
    expect(scan(mono)).toMatchObject({ header: "info", lame: { crcValid: true } });
    expect(() => infoToMonoOffset(mono)).toThrow("the header tag is not at the stereo offset");
  });

  test("a VBRI header counts the audio frames and their bytes", () => {
    const b = toVbri(VBR);
    const h = headerFrame(VBR);
    // The VBRI tag sits at the same 36 bytes as the stereo Xing tag it replaces, and no LAME tag
    // is left.
    expect(mp3Layout(b).headerFrame).toEqual({ kind: "vbri", tagOffset: h.frameStart + 36, frameCount: VBR_AUDIO, byteCount: 417 + vbrAudio.length, lameOffset: null });
    expect(scan(b)).toMatchObject({ header: "vbri", frames: VBR_AUDIO, warnings: [] });
  });

  test("a file without a header frame refuses every edit of one", () => {
    for (const edit of [stripHeaderFrame, toVbri, breakLameCrc, headerModeMono, infoToMonoOffset, (b: Uint8Array) => xingFramesPlus(b, 1)]) {
      expect(() => edit(NO_HEADER)).toThrow("no Xing/Info/VBRI header frame");
    }
    // Rebuilding copies a header frame only where there is one.
    expect(concatFrames(NO_HEADER, 2, "rebuild")).toEqual(concatFrames(NO_HEADER, 2, "none"));
  });
});

describe("frames and tags", () => {
  test("one rebuilt copy of the CBR file is its ID3v2 tag, header frame and audio, with counts for the new file", () => {
    const b = concatFrames(CBR, 1, "rebuild");
    const h = headerFrame(b);
    // Only the 128 bytes of the trailing ID3v1 tag are lost.
    expect(b.length).toBe(CBR.length - 128);
    expect(mp3Layout(b).trailing).toEqual([]);
    expect(u32(b, h.tagOffset + 8)).toBe(30);
    expect(u32(b, h.tagOffset + 12)).toBe(b.length - h.frameStart);
    expect(scan(b).lame?.crcValid).toBe(true);
  });

  test("three rebuilt copies of the VBR file count three times its frames, with a straight TOC and the music length", () => {
    const b = concatFrames(VBR, 3, "rebuild");
    const h = headerFrame(b);
    expect(scan(b)).toMatchObject({ frames: 3 * VBR_AUDIO, headerFrames: 3 * VBR_AUDIO, warnings: [] });
    // The TOC follows the id, flags, frames and bytes, 4 bytes each, hence +16.
    const toc = b.subarray(h.tagOffset + 16, h.tagOffset + 116);
    expect([toc[0], toc[50], toc[99]]).toEqual([0, 128, 253]);
    expect(u32(b, h.lameOffset! + 28)).toBe(b.length - h.frameStart);
    expect(scan(concatFrames(VBR, 3, "none"))).toMatchObject({ header: "none", frames: 3 * VBR_AUDIO });
  });

  test("appended audio frames and junk before a frame land where asked", () => {
    // Behind the source's ID3v1 tag, the first appended frame follows bytes that are not zero.
    expect(scan(appendAudioFrames(VBR, 10)).frames).toBe(VBR_AUDIO + 9);
    // An infinite count takes all the audio frames: the header frame, the 120 originals and three
    // more sets make 481.
    expect(mp3Layout(appendAudioFrames(VBR, Infinity, 3)).frames).toHaveLength(1 + 4 * VBR_AUDIO);
    const junk = insertBeforeFrame(stripHeaderFrame(VBR), 100, new Uint8Array(100).fill(65));
    expect(scan(junk)).toMatchObject({ frames: VBR_AUDIO - 1, warnings: ["junk-skipped"] });
    // The CBR file has 31 frames in its map, the header frame included, so index 100 does not
    // exist.
    expect(() => insertBeforeFrame(CBR, 100, new Uint8Array(1))).toThrow("no frame 100");
  });

  test("a new ID3v2 tag with a footer replaces the old one", () => {
    const b = withId3v2(VBR, 4096, true);
    // 4096 is 32 × 128, so its size bytes are 0 0 32 0. The footer then starts at 10 + 4096 = 4106
    // and the old content at 4116.
    expect([...b.subarray(0, 10)]).toEqual([73, 68, 51, 4, 0, 16, 0, 0, 32, 0]);
    expect(b.subarray(10, 4106).every((x) => x === 0)).toBe(true);
    expect([...b.subarray(4106, 4116)]).toEqual([51, 68, 73, 4, 0, 16, 0, 0, 32, 0]);
    expect(b.subarray(4116)).toEqual(withoutId3v2(VBR));
    expect(scan(b).samples).toBe(scan(VBR).samples);
  });

  test("APEv2 and ID3v1 tags behind the audio end it without changing what it counts", () => {
    const b = withApeAndId3v1(stripHeaderFrame(VBR));
    // The file's own ID3v1 tag now lies in front of the new tags and is not in the expected list.
    expect(mp3Layout(b).trailing.map((t) => t.kind)).toEqual(["apev2", "id3v1"]);
    expect(scan(b).frames).toBe(VBR_AUDIO);
    // Header, item (sizes, key, NUL, value) and footer.
    expect(mp3Layout(withBigApe(CBR, 20_000)).trailing.map((t) => [t.kind, t.length])).toEqual([["apev2", 32 + 8 + 6 + 20_000 + 32]]);
  });

  test("ADTS copies keep neither the leading ID3v2 tag nor the trailing tag", () => {
    expect(concatAdts(ADTS, 1)).toEqual(adtsFrames);
    expect(concatAdts(ADTS, 3)).toEqual(cat(adtsFrames, adtsFrames, adtsFrames));
  });
});

describe("durationVariants", () => {
  test("all 41 variants are built from fixtures that hold what they edit, each its own bytes", () => {
    const { variants, errors } = durationVariants({ cbr: CBR, vbr: VBR, adts: ADTS, mp3_48k: CBR });
    expect(errors).toEqual([]);
    expect(variants).toHaveLength(41);
    expect(variants.filter((v) => v.ext === "aac").map((v) => v.name)).toEqual(["ADTS", "ADTS + ID3v2", "ADTS ×3"]);
    // The first variant is the fixture unedited, yet it must come back as a separate array.
    expect(variants[0].bytes).not.toBe(CBR);
    expect(variants.find((v) => v.name === "LAME bad CRC")?.note).toBe("excluded from T4: the references disagree");
  });

  test("a fixture without a header frame turns the variants that need one into named errors", () => {
    const { variants, errors } = durationVariants({ cbr: NO_HEADER, vbr: VBR, adts: ADTS });
    // Errors keep the table's order. The rebuilt CBR variant is not among them, because rebuilding
    // a file without a header frame falls back to joining the audio.
    expect(errors.map((e) => e.name)).toEqual(["mp3-48k (Info)", "cbr without Info", "48k without Info", "Info at the mono offset"]);
    expect(errors.find((e) => e.name === "cbr without Info")?.error).toBe("no Xing/Info/VBRI header frame");
    expect(variants).toHaveLength(41 - 4);
  });
});
