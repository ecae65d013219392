/*
 * Checks the map that mp3Layout draws of an MP3 file: its frames, its Xing, Info or VBRI header
 * frame, and the tags around the audio. The files are put together in memory from silent frames of
 * one fixed size, so each expected offset is plain arithmetic on that size and the lengths of the
 * tags. The last test compares walkMp3 with scanDuration on similar files.
 */
import { describe, expect, test } from "vitest";
import { concatBytes } from "../../../shared/concat-bytes";
import { Source } from "../../../shared/duration/byte-source";
import { scanDuration } from "../../../shared/duration/duration-scan";
import { walkMp3 } from "../../../shared/duration/mp3-scan";
import { mp3Layout } from "./mp3-layout";

/** MPEG-1 Layer III, 128 kbps, 44.1 kHz, stereo: 417 bytes; the mono form has 17 bytes of side information. */
const HEADER = [0xff, 0xfb, 0x90, 0x00];
/**
 * 144 * 128000 / 44100 is 417.96, cut to 417 because the header's padding bit is clear.
 */
const FRAME_BYTES = 417;
/**
 * The Xing or Info tag comes after the 4 header bytes and this side information, so at byte 36 of
 * the frame.
 */
const SIDE_INFO = 32;

function frame(header = HEADER): Uint8Array {
  const f = new Uint8Array(FRAME_BYTES);
  f.set(header);
  return f;
}

const concat = concatBytes;

const audio = (n: number) => concat(...Array.from({ length: n }, () => frame()));
const ascii = (text: string) => new TextEncoder().encode(text);
/** An ID3v2 tag of `size` bytes after its 10-byte head. */
const id3v2 = (size: number) => concat(ascii("ID3"), new Uint8Array([4, 0, 0, 0, 0, 0, size & 0x7f]), new Uint8Array(size));

/** A Xing or Info frame with the fields asked for, then a LAME id when `lame` is set. */
function xingFrame(o: { id?: "Xing" | "Info"; frames?: number; bytes?: number; toc?: boolean; lame?: boolean }): Uint8Array {
  const f = frame();
  const view = new DataView(f.buffer);
  const at = 4 + SIDE_INFO;
  f.set(ascii(o.id ?? "Info"), at);
  let flags = 0;
  // The fields start after the 4-byte id and the 4-byte flags. Each one present moves the position
  // on, so the LAME id lands right after the last: at 8 + 4 + 4 + 100 = 116 from the tag when all
  // three are there.
  let q = at + 8;
  if (o.frames !== undefined) {
    flags |= 1;
    view.setUint32(q, o.frames);
    q += 4;
  }
  if (o.bytes !== undefined) {
    flags |= 2;
    view.setUint32(q, o.bytes);
    q += 4;
  }
  if (o.toc) {
    flags |= 4;
    q += 100;
  }
  view.setUint32(at + 4, flags);
  if (o.lame) f.set(ascii("LAME3.100"), q);
  return f;
}

/**
 * The VBRI tag is at byte 36 of the frame, and unlike a Xing tag it holds the byte count before
 * the frame count.
 */
function vbriFrame(frames: number, bytes: number): Uint8Array {
  const f = frame();
  const view = new DataView(f.buffer);
  f.set(ascii("VBRI"), 36);
  view.setUint16(40, 1);
  view.setUint32(46, bytes);
  view.setUint32(50, frames);
  return f;
}

const offsets = (bytes: Uint8Array) => mp3Layout(bytes).frames.map((f) => f.offset);

describe("mp3Layout", () => {
  test("an Info frame that counts frames is listed first, at the end of the ID3v2 tag, with its fields' offsets", () => {
    const tag = id3v2(20);
    const bytes = concat(tag, xingFrame({ frames: 5, bytes: 5 * FRAME_BYTES, toc: true, lame: true }), audio(5));
    const map = mp3Layout(bytes);
    const start = tag.length;
    expect(map).toMatchObject({ id3v2End: start, audioStart: start, audioEnd: bytes.length, trailing: [] });
    expect(map.frames.map((f) => f.offset)).toEqual(Array.from({ length: 6 }, (_, i) => start + i * FRAME_BYTES));
    // The ID3v2 tag is 30 bytes, so this is 30 + 4 + 32 = 66, with the table of contents at 82 and
    // the LAME id at 182.
    const tagOffset = start + 4 + SIDE_INFO;
    expect(map.headerFrame).toEqual({ kind: "info", tagOffset, frameCount: 5, byteCount: 5 * FRAME_BYTES, tocOffset: tagOffset + 16, lameOffset: tagOffset + 116 });
    expect(map.frames[0]).toEqual({ offset: start, length: FRAME_BYTES, version: 1, sampleRate: 44_100, bitrateKbps: 128, channels: 2, samplesPerFrame: 1152, padding: false, crc: false });
  });

  test("a Xing frame without counts whose header agrees with the audio is listed once, as the walk's first frame", () => {
    const bytes = concat(xingFrame({ id: "Xing" }), audio(4));
    const map = mp3Layout(bytes);
    expect(offsets(bytes)).toEqual([0, 1, 2, 3, 4].map((i) => i * FRAME_BYTES));
    expect(map.headerFrame).toEqual({ kind: "xing", tagOffset: 4 + SIDE_INFO, lameOffset: null });
  });

  test("a VBRI frame has both counts, no table of contents and no LAME tag", () => {
    const map = mp3Layout(concat(vbriFrame(3, 3 * FRAME_BYTES), audio(3)));
    expect(map.headerFrame).toEqual({ kind: "vbri", tagOffset: 36, frameCount: 3, byteCount: 3 * FRAME_BYTES, lameOffset: null });
    expect(map.frames).toHaveLength(4);
  });

  test.each([
    ["no header frame", audio(3), [0, 417, 834]],
    ["a last frame that runs past the end", concat(audio(3), frame().subarray(0, 200)), [0, 417, 834]],
    ["non-zero junk before a frame", concat(audio(2), new Uint8Array([1, 2, 3]), audio(2)), [0, 417, 837, 1254]],
  ])("%s", (_name, bytes, listed) => {
    // In the cut-off case the fourth frame would start at 1251 but has only 200 of its 417 bytes,
    // so it is not listed. In the junk case the third frame starts at 834 + 3 = 837 and the next
    // at 1254.
    const map = mp3Layout(bytes);
    expect(map.headerFrame).toBeNull();
    expect(map.frames.map((f) => f.offset)).toEqual(listed);
    expect(map.audioStart).toBe(0);
  });

  test("bytes without frames: nothing listed, and the audio starts where the ID3v2 tags end", () => {
    const tag = id3v2(30);
    // The filler holds no 0xff, so no frame sync can be found in it, and the audio start falls
    // back to 40, the end of the tag.
    expect(mp3Layout(concat(tag, new Uint8Array(2000).fill(7)))).toMatchObject({ frames: [], headerFrame: null, audioStart: tag.length });
  });

  test("trailing tags are listed in file order and end the audio", () => {
    const ape = new Uint8Array(32);
    ape.set(ascii("APETAGEX"));
    // An APEv2 footer keeps the tag's size at byte 12, low byte first; 32 is the footer alone,
    // with no items.
    new DataView(ape.buffer).setUint32(12, 32, true);
    const id3v1 = concat(ascii("TAG"), new Uint8Array(125));
    const body = audio(2);
    const map = mp3Layout(concat(body, ape, id3v1));
    expect(map.audioEnd).toBe(body.length);
    expect(map.trailing).toEqual([
      { kind: "apev2", offset: body.length, length: 32 },
      { kind: "id3v1", offset: body.length + 32, length: 128 },
    ]);
    expect(map.frames).toHaveLength(2);
  });

  test("walking with a frame callback counts exactly what the library scanner counts", () => {
    const files = [
      concat(id3v2(20), xingFrame({ frames: 5, bytes: 5 * FRAME_BYTES, lame: true }), audio(5)),
      concat(audio(2), new Uint8Array([1, 2, 3]), audio(2)),
      concat(vbriFrame(3, 3 * FRAME_BYTES), audio(3)),
      concat(audio(3), frame([0xff, 0xf3, 0x90, 0x00]).subarray(0, 209), audio(1)),
    ];
    for (const bytes of files) {
      const seen: boolean[] = [];
      // The callback also hears of frames that do not decode, so only the true flags are counted
      // against the result's frames.
      const walk = walkMp3(new Source(bytes), (_at, _h, decodes) => seen.push(decodes));
      expect(walk.result).toEqual(scanDuration(bytes, "mp3"));
      if (walk.result.ok) expect(seen.filter(Boolean)).toHaveLength(walk.result.frames);
    }
  });
});
