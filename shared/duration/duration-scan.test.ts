/*
 * Checks `scanDuration` in two ways: on streams built byte by byte, where the expected counts
 * follow from arithmetic, and on files from real encoders, where a full decode supplies the sample
 * count. The builders at the top return plain byte arrays that the tests join into whole files, so
 * junk, tags and cut frames can be put at exact offsets. Streams longer than the reader's window
 * are scanned twice, as one array and through a windowed reader, and both results must be equal.
 * The encoder half needs external tools and makes its files only when a test asks for them.
 */
import { closeSync, openSync, readFileSync, readSync, writeFileSync, fstatSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createFixtureCache, decodedSamples, makeWav, requireTools, run, type FixtureCache } from "../../main/scanner/test-support/audio-fixtures.js";
import { Source, WINDOW_BYTES, type ByteReader } from "./byte-source.js";
import { scanDuration } from "./duration-scan.js";
import { crc16Arc } from "./mp3-frame.js";
import { walkMp3 } from "./mp3-scan.js";
import { concat, windowed } from "./test-support/byte-fixtures.js";

// --- synthetic streams -------------------------------------------------------

/** An MPEG-1 Layer III frame, 128 kbps, 44.1 kHz, stereo: 417 bytes. */
function frame(fill = 0, headerBytes = [0xff, 0xfb, 0x90, 0x00]): Uint8Array {
  const f = new Uint8Array(417).fill(fill);
  f.set(headerBytes);
  return f;
}

const frames = (n: number) => concat(...Array.from({ length: n }, () => frame()));

/**
 * An omitted field is left out of the tag together with its flag bit, while 0 is written as a real
 * value. `delay` and `padding` have an effect only when `encoder` is given.
 */
interface TagOptions {
  id?: "Info" | "Xing";
  frames?: number;
  bytes?: number;
  encoder?: string;
  delay?: number;
  padding?: number;
  /** Offset of the tag after the header: 32 is MPEG-1 stereo's own, 17 the mono one. */
  sideInfo?: number;
}

/** A tag frame with Xing/Info fields and a LAME extension with a correct CRC. */
function tagFrame(o: TagOptions): Uint8Array {
  const f = frame();
  const view = new DataView(f.buffer);
  // The four header bytes come before the side information, so the stereo tag starts at 4 + 32 =
  // 36 and the mono one at 4 + 17 = 21.
  const at = 4 + (o.sideInfo ?? 32);
  f.set(new TextEncoder().encode(o.id ?? "Info"), at);
  let flags = 0;
  // Optional fields are packed without gaps after the id and flags. With both counts present `q`
  // moves from 44 to 52, and the encoder block starts there; with `frames` alone it starts at 48.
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
  view.setUint32(at + 4, flags);
  if (o.encoder !== undefined) {
    f.set(new TextEncoder().encode(o.encoder.padEnd(9, "\0").slice(0, 9)), q);
    // Delay and padding share three bytes, 12 bits each, so neither may exceed 4095. Delay 576
    // (0x240) and padding 1000 (0x3e8) give 0x2403e8, stored as 24 03 e8.
    const v = ((o.delay ?? 0) << 12) | (o.padding ?? 0);
    f[q + 21] = v >> 16;
    f[q + 22] = (v >> 8) & 0xff;
    f[q + 23] = v & 0xff;
    // The CRC covers the frame from its first byte up to the CRC field itself, so it has to be
    // written after the flags, counts and delay; changing any of them later would make `crcValid`
    // false.
    view.setUint16(q + 34, crc16Arc(f.subarray(0, q + 34)));
  }
  return f;
}

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * An ID3v1 tag has a fixed size of 128 bytes: 3 for the mark and 125 for the fields, left at zero
 * here.
 */
const id3v1 = () => concat(ascii("TAG"), new Uint8Array(125));

/**
 * Builds an APEv2 tag with one text item, its header optional. The footer is always present, since
 * a tag at the end of a file is found from there.
 */
function ape(withHeader: boolean): Uint8Array {
  // The item opens with its value's length, 4 for "Rain", and four flag bytes, then the
  // zero-terminated key and the value: 8 + 6 + 4 = 18 bytes.
  const item = concat([4, 0, 0, 0, 0, 0, 0, 0], ascii("Title\0Rain"));
  const block = (flags: number) => {
    const b = new Uint8Array(32);
    b.set(ascii("APETAGEX"));
    const v = new DataView(b.buffer);
    v.setUint32(8, 2000, true);
    // The size field counts the items and the footer but not the header, so it is 18 + 32 = 50 in
    // both forms. A reader must add another 32 bytes when the flags announce a header.
    v.setUint32(12, item.length + 32, true);
    v.setUint32(16, 1, true);
    v.setUint32(20, flags >>> 0, true);
    return b;
  };
  // The top bit says that the tag has a header, and bit 29 marks the block that is the header. The
  // footer therefore carries only the top bit, and a tag without header has neither.
  return withHeader ? concat(block(0xa000_0000), item, block(0x8000_0000)) : concat(item, block(0));
}

function lyrics3(): Uint8Array {
  const body = ascii("LYRICSBEGININD00002" + "10");
  // The six digits give the length from LYRICSBEGIN up to the digits themselves. The body is 21
  // bytes here, so the tag ends in "000021LYRICS200"; the closing 15 bytes are not counted.
  return concat(body, ascii(String(body.length).padStart(6, "0") + "LYRICS200"));
}

/** An ADTS frame of `length` bytes with `blocks` raw blocks, 44.1 kHz stereo, no CRC. */
function adtsFrame(length = 200, blocks = 1, rateIndex = 4): Uint8Array {
  const f = new Uint8Array(length);
  f[0] = 0xff;
  f[1] = 0xf1;
  // Rate index 4 stands for 44.1 kHz and 3 for 48 kHz, which is how a later test gets a frame that
  // does not match its stream.
  f[2] = (1 << 6) | (rateIndex << 2);
  // The 13-bit frame length, header included, is spread over three bytes: two bits here, eight in
  // the next and three at the top of the one after. For 200 these parts are 0, 25 and 0.
  f[3] = (2 << 6) | ((length >> 11) & 3);
  f[4] = (length >> 3) & 0xff;
  f[5] = ((length & 7) << 5) | 0x1f;
  // The low two bits hold the number of raw blocks minus one, so `blocks` must stay within 1 to 4.
  f[6] = 0xfc | (blocks - 1);
  return f;
}

/**
 * Narrows the result to the success type, so tests can read its fields directly. Null and failures
 * both throw with the value printed, which shows the reason instead of a bare type error.
 */
function ok(result: ReturnType<typeof scanDuration>) {
  if (!result || !result.ok) throw new Error(`expected a result, got ${JSON.stringify(result)}`);
  return result;
}

describe("scanDuration on built streams", () => {
  test("ten plain CBR frames", () => {
    const r = ok(scanDuration(frames(10), ".mp3"));
    // An MPEG-1 Layer III frame decodes to 1152 samples, so ten give 11,520, and 11,520 / 44,100
    // is about 0.2612 seconds.
    expect(r).toMatchObject({ frames: 10, samples: 11_520, header: "none", vbr: false, trimmed: "none", warnings: [], sampleRate: 44_100, channels: 2 });
    expect(r.durationSec).toBeCloseTo(0.2612, 4);
  });

  // An ID3v2 size leaves out the 10-byte header and the footer, so the tag that declares 2 bytes
  // really takes 22. Where two tags end the file, the outer one has to come off before the inner
  // one can be found. The extension is given in upper case and without a dot, which must work as
  // well.
  test.each([
    ["an empty ID3v2 tag and an ID3v1 tag", concat([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0], frames(10), id3v1())],
    ["two ID3v2 tags, one with a footer", concat([0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 2], [1, 2], new Uint8Array(10), [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0], frames(10))],
    ["an APE tag with header", concat(frames(10), ape(true))],
    ["an APE tag without header after an ID3v1 tag's place", concat(frames(10), ape(false), id3v1())],
    ["a Lyrics3v2 tag and an ID3v1 tag", concat(frames(10), lyrics3(), id3v1())],
  ])("tags around the audio are not audio: %s", (_name, bytes) => {
    expect(ok(scanDuration(bytes, "MP3"))).toMatchObject({ frames: 10, samples: 11_520, warnings: [] });
  });

  test.each([
    // name, tag, expected samples, trimmed
    ["LAME delay and padding", { encoder: "LAME3.100", delay: 576, padding: 1000 }, 115_200 - 1105 - 471, "start+end"],
    ["padding of 529 trims only the start", { encoder: "LAME3.100", delay: 576, padding: 529 }, 115_200 - 1105, "start"],
    ["Lavc is a trimming encoder", { encoder: "Lavc59.37", delay: 576, padding: 1000 }, 115_200 - 1105 - 471, "start+end"],
    ["another encoder trims nothing", { encoder: "GOGO3.13", delay: 576, padding: 1000 }, 115_200, "none"],
  ] as const)("Info tag: %s", (_name, lame, samples, trimmed) => {
    // The declared bytes include the tag frame, hence 101, but the declared frames do not. The
    // start trim is the encoder delay plus 529 samples of decoder delay: 576 + 529 = 1105. The end
    // trim is the padding less the same 529, so 1000 leaves 471 and 529 leaves nothing.
    const bytes = concat(tagFrame({ frames: 100, bytes: 101 * 417, ...lame }), frames(100));
    const r = ok(scanDuration(bytes, "mp3"));
    expect(r).toMatchObject({ samples, trimmed, header: "info", vbr: false, hasXingHeader: true, headerFrames: 100, warnings: [] });
    // The tag is still parsed and reported for the encoder whose values are not used for trimming.
    expect(r.lame).toMatchObject({ delay: 576, crcValid: true });
  });

  // The Lab's frame map walks frame by frame: its length must be the scan's own.
  test.each([
    ["padding within the last frame", 1000],
    ["padding across the last two frames", 1529 + 529],
  ])("a walk that reports each frame measures what the scan measures: %s", (_name, padding) => {
    // Padding 1000 trims 471 samples, less than one frame. Padding 2058 trims 1529, which takes
    // the whole last frame of 1152 and 377 samples of the one before.
    const bytes = concat(tagFrame({ id: "Xing", frames: 10, encoder: "LAME3.100", delay: 576, padding }), frames(10));
    const reported = walkMp3(new Source(bytes), () => {}).result;
    expect(ok(reported).trimmed).toBe("start+end");
    // Compares the complete results, so passing a callback may not change a count, a warning or
    // the trim.
    expect(reported).toEqual(walkMp3(new Source(bytes)).result);
  });

  test("the end trim falls across the last two frames when padding exceeds a frame", () => {
    const bytes = concat(tagFrame({ id: "Xing", frames: 10, encoder: "LAME3.100", delay: 576, padding: 1529 + 529 }), frames(10));
    const r = ok(scanDuration(bytes, "mp3"));
    // 11,520 - 1105 - (2058 - 529) = 8886 samples.
    expect(r.samples).toBe(11_520 - 1105 - 2058 + 529);
    // The frames all have one bit rate, so `vbr` comes from the Xing id here and not from the
    // frames.
    expect(r).toMatchObject({ header: "xing", vbr: true, trimmed: "start+end" });
  });

  test("a tag frame whose counts are both 0 is walked as audio", () => {
    // `frames: 0` sets the flag and writes a zero, and the byte count is absent. The tag frame
    // then counts as audio, giving 1 + 4 = 5 frames, which disagrees with the declared 0.
    const r = ok(scanDuration(concat(tagFrame({ frames: 0 }), frames(4)), "mp3"));
    expect(r).toMatchObject({ frames: 5, header: "info", warnings: ["header-frame-count-mismatch"] });
  });

  test("a frame count that disagrees with the stream and a byte count beyond the file", () => {
    // The tag declares 7 frames where 10 follow, and 9000 bytes where the file has 11 * 417 =
    // 4587. `toEqual` also fixes the order of the warnings.
    const r = ok(scanDuration(concat(tagFrame({ id: "Xing", frames: 7, bytes: 9000 }), frames(10)), "mp3"));
    expect(r.warnings).toEqual(["header-frame-count-mismatch", "xing-bytes-mismatch"]);
  });

  test("joined streams: concatenation noted, no end trim", () => {
    const one = concat(tagFrame({ frames: 10, bytes: 11 * 417, encoder: "LAME3.100", delay: 576, padding: 1000 }), frames(10));
    const r = ok(scanDuration(concat(one, one), "mp3"));
    expect(r.warnings).toContain("concatenated-file");
    // The first tag frame is left out, but the second lies inside the stream and counts as audio:
    // 10 + 1 + 10 = 21. The declared padding belongs to the end of the first part, so cutting it
    // from the end of the joined file would remove the wrong samples.
    expect(r).toMatchObject({ frames: 21, samples: 21 * 1152 - 1105, trimmed: "start" });
  });

  test("a tag at the other channel count's offset is ignored and counted as audio", () => {
    // Offset 17 is where a mono frame would have its tag, but this frame is stereo. It becomes the
    // first of 1 + 9 = 10 audio frames.
    const r = ok(scanDuration(concat(tagFrame({ frames: 50, sideInfo: 17 }), frames(9)), "mp3"));
    expect(r).toMatchObject({ frames: 10, header: "none", hasXingHeader: false, warnings: ["header-tag-ignored"] });
  });

  test("junk between frames: non-zero junk costs the next frame, zeros do not", () => {
    // Eight whole frames go in and seven count: the one right after the bytes 1, 2, 3 is lost,
    // while the one after the three zeros is kept.
    const r = ok(scanDuration(concat(frames(3), [1, 2, 3], frame(), frames(2), [0, 0, 0], frames(2)), "mp3"));
    expect(r).toMatchObject({ frames: 7, warnings: ["junk-skipped"] });
  });

  test("a frame of another sample rate is walked but not counted", () => {
    // 0x94 selects 48 kHz, where a 128 kbps frame is 384 bytes long. The array still has 417, so
    // 33 zeros follow the frame, and zeros do not cost the next frame. The three frames on either
    // side remain.
    const r = ok(scanDuration(concat(frames(3), frame(0, [0xff, 0xfb, 0x94, 0x00]), frames(3)), "mp3"));
    expect(r.frames).toBe(6);
  });

  test("a cut last frame is not counted", () => {
    const r = ok(scanDuration(concat(frames(5), frame().subarray(0, 200)), "mp3"));
    expect(r).toMatchObject({ frames: 5, warnings: ["truncated-last-frame"] });
  });

  test("bit rates that change make a stream without tag VBR", () => {
    // A 160 kbps frame at 44.1 kHz is 522 bytes long. The array must have exactly that length, or
    // the next header would not be where the walk expects it.
    const f160 = new Uint8Array(522);
    f160.set([0xff, 0xfb, 0xa0, 0x00]);
    expect(ok(scanDuration(concat(frames(2), f160, frames(2)), "mp3"))).toMatchObject({ vbr: true, frames: 5 });
  });

  // Null means that this scan does not apply, unlike a failure with a reason, and the leading
  // bytes decide it even though the extension names a supported format. The FLAC case needs the
  // ID3v2 tag skipped before its mark can be seen.
  test.each([
    ["RIFF", concat(ascii("RIFF"), new Uint8Array(40)), "mp3"],
    ["ftyp at byte 4", concat([0, 0, 0, 32], ascii("ftypM4A "), new Uint8Array(40)), "mp3"],
    ["OggS", concat(ascii("OggS"), new Uint8Array(40)), "aac"],
    ["EBML", concat([0x1a, 0x45, 0xdf, 0xa3], new Uint8Array(40)), "mp3"],
    ["FLAC after an ID3v2 tag", concat([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0], ascii("fLaC"), new Uint8Array(40)), "mp3"],
  ])("a container is no answer: %s", (_name, bytes, ext) => {
    expect(scanDuration(bytes, ext)).toBeNull();
  });

  // The bytes are valid MP3 frames, so the extension alone leads to null here.
  test.each(["wav", ".flac", ""])("other extensions are no answer: %j", (ext) => {
    expect(scanDuration(frames(3), ext)).toBeNull();
  });

  // A bit rate index of 0 marks a free-format header, whose frame length can only be learned from
  // the next matching header. The gaps of 296 zeros put the second header 300 bytes after the
  // first, the same spacing as in the accepted case, so only the protection bit or the sample rate
  // can be why it is refused. An empty file is a failure, not null.
  test.each([
    ["free-format frames", concat(...Array.from({ length: 6 }, () => { const f = new Uint8Array(300); f.set([0xff, 0xfb, 0x00, 0x00]); return f; })), "mp3", "free-format"],
    // One header that looks free-format is no stream: the next frame of its kind must follow within a frame's reach.
    ["two free-format headers farther apart than a frame reaches", concat([0xff, 0xfb, 0x00, 0x00], new Uint8Array(3_000), [0xff, 0xfb, 0x00, 0x00]), "mp3", "no-frames"],
    ["a free-format header followed by one of another protection", concat([0xff, 0xfb, 0x00, 0x00], new Uint8Array(296), [0xff, 0xfa, 0x00, 0x00], new Uint8Array(8)), "mp3", "no-frames"],
    ["a free-format header followed by one of another rate", concat([0xff, 0xfb, 0x00, 0x00], new Uint8Array(296), [0xff, 0xfb, 0x04, 0x00], new Uint8Array(8)), "mp3", "no-frames"],
    ["text", ascii("not audio at all ".repeat(40)), "mp3", "no-frames"],
    ["empty file", new Uint8Array(0), "mp3", "no-frames"],
    ["text named .aac", ascii("not audio at all ".repeat(40)), "aac", "no-frames"],
  ] as const)("failures: %s", (_name, bytes, ext, reason) => {
    expect(scanDuration(bytes, ext)).toMatchObject({ ok: false, reason });
  });

  test("a reader that throws gives a corrupt failure", () => {
    const reader: ByteReader = { size: 10_000, read: () => { throw new Error("EIO: i/o error"); } };
    expect(scanDuration(reader, "mp3")).toEqual({ ok: false, format: "mp3", reason: "corrupt", message: "EIO: i/o error" });
  });

  test("a reader that delivers less than its size said", () => {
    const data = frames(10);
    // `subarray` clamps its bounds, so reads past the 4170 real bytes come back short or empty
    // although the size promises a million. The scan has to stop on what it receives, not on
    // `size`.
    const reader: ByteReader = { size: 1e6, read: (at, n) => data.subarray(at, at + n) };
    expect(ok(scanDuration(reader, "mp3")).frames).toBe(10);
  });

  test("ADTS: two raw blocks per frame, junk between frames, cut last frame", () => {
    // Each raw block decodes to 1024 samples, so two frames of two blocks give 4096.
    expect(ok(scanDuration(concat(adtsFrame(200, 2), adtsFrame(200, 2)), "aac"))).toMatchObject({ format: "adts", frames: 2, samples: 4096, channels: 2, warnings: [] });
    const r = ok(scanDuration(concat([1, 2, 3], adtsFrame(), adtsFrame(), [9, 9], adtsFrame(), adtsFrame(), adtsFrame().subarray(0, 50)), "aac"));
    // The four complete frames all count, so junk does not cost the next frame here as it does in
    // an MP3 stream.
    expect(r).toMatchObject({ frames: 4, samples: 4096, warnings: ["junk-skipped", "truncated-last-frame"] });
  });

  describe("a stream longer than the reader's window, with something odd where the window moves on", () => {
    /** Frames of 417 bytes up to about `WINDOW_BYTES`, then `odd`, then more frames and `tail`. */
    const across = (odd: Uint8Array | number[], after = 100, tail: Uint8Array | number[] = []) => {
      // `odd` starts between 417 and 833 bytes before `WINDOW_BYTES`, so it and the frame after it
      // lie around the point where the window has to move.
      const before = Math.floor(WINDOW_BYTES / 417) - 1;
      return { bytes: concat(frames(before), odd, frames(after), tail), before, after };
    };
    const adtsRun = (n: number) => concat(...Array.from({ length: n }, () => adtsFrame()));
    const f160 = () => {
      const f = new Uint8Array(522);
      f.set([0xff, 0xfb, 0xa0, 0x00]);
      return f;
    };

    // `n` is the number of ordinary frames around the odd part. A good extra frame adds one, junk
    // takes away the frame behind it, and a frame of another rate changes nothing. In the last
    // case the ID3v1 tag has to come off first, or the cut frame would seem to have enough bytes.
    test.each([
      ["a frame across the window's end", () => across(frame()), (n: number) => ({ frames: n + 1, vbr: false, warnings: [] })],
      ["junk across the window's end", () => across(concat(new Uint8Array(40), [1, 2, 3])), (n: number) => ({ frames: n - 1, warnings: ["junk-skipped"] })],
      ["a frame of another sample rate", () => across(frame(0, [0xff, 0xfb, 0x94, 0x00])), (n: number) => ({ frames: n })],
      ["a bit rate that changes", () => across(f160()), (n: number) => ({ frames: n + 1, vbr: true })],
      ["a cut last frame and an ID3v1 tag", () => across(frame(), 3, concat(frame().subarray(0, 300), id3v1())), (n: number) => ({ frames: n + 1, warnings: ["truncated-last-frame"] })],
    ])("MP3: %s", (_name, make, expected) => {
      const { bytes, before, after } = make();
      const whole = ok(scanDuration(bytes, "mp3"));
      expect(whole).toMatchObject(expected(before + after));
      // The windowed reader must give the same result in every field as the array, so a mistake
      // made at a refill cannot hide behind a correct frame count.
      expect(scanDuration(windowed(bytes), "mp3")).toEqual(whole);
    });

    test("the stream's start is read once: the head's small reads come from the walk's window", () => {
      const { bytes } = across(frame());
      const whole = windowed(bytes);
      const reads: number[] = [];
      const reader: ByteReader = {
        size: whole.size,
        // The comma expression notes the offset and then passes the read on. Both ways of reading
        // are recorded, so the check holds whichever one the scan uses.
        read: (at, n) => (reads.push(at), whole.read(at, n)),
        readInto: (at, target) => (reads.push(at), whole.readInto!(at, target)),
      };
      expect(scanDuration(reader, "mp3")).toEqual(scanDuration(bytes, "mp3"));
      // Exactly one read may start in the first half of the window, and it starts at 0. A separate
      // small read for a signature or tag would add an entry. Later offsets are left out, as
      // refills and the search for tags at the end may read there.
      expect(reads.filter((at) => at < WINDOW_BYTES / 2)).toEqual([0]);
    });

    test("MP3: a LAME tag's end trim over the last frames", () => {
      // Fifty frames more than fit in one window, so the frames to be trimmed are read after it
      // has moved. The end trim of 2000 - 529 = 1471 samples reaches 319 samples into the second
      // last frame.
      const count = Math.floor(WINDOW_BYTES / 417) + 50;
      const bytes = concat(tagFrame({ frames: count, bytes: (count + 1) * 417, encoder: "LAME3.100", delay: 576, padding: 2000 }), frames(count));
      const whole = ok(scanDuration(bytes, "mp3"));
      expect(whole).toMatchObject({ frames: count, samples: count * 1152 - 1105 - (2000 - 529), trimmed: "start+end", warnings: [] });
      expect(scanDuration(windowed(bytes), "mp3")).toEqual(whole);
    });

    test("ADTS: a frame of another rate across the window's end, junk, a cut last frame", () => {
      const n = Math.floor(WINDOW_BYTES / 200);
      const bytes = concat(adtsRun(n - 1), adtsFrame(200, 1, 3), adtsRun(20), [9, 9, 9], adtsRun(30), adtsFrame().subarray(0, 80));
      const whole = ok(scanDuration(bytes, "aac"));
      // n - 1 + 20 + 30 = n + 49 frames count; the 48 kHz frame and the cut one do not.
      expect(whole).toMatchObject({ frames: n + 49, samples: (n + 49) * 1024, warnings: ["junk-skipped", "truncated-last-frame"] });
      expect(scanDuration(windowed(bytes), "aac")).toEqual(whole);
    });
  });

  // The extension decides whether to scan at all, and the frames that are found decide the format
  // reported.
  test("content decides over the extension", () => {
    expect(ok(scanDuration(concat(adtsFrame(), adtsFrame()), "mp3")).format).toBe("adts");
    expect(ok(scanDuration(frames(3), "aac")).format).toBe("mp3");
  });
});

// --- real encoders, checked against a full decode ---------------------------

describe("scanDuration agrees with a full decode", () => {
  let fx: FixtureCache;
  let wav: string;
  beforeAll(() => {
    requireTools("lame", "sox", "ffmpeg");
    fx = createFixtureCache();
    wav = fx.file("src.wav", (p) => makeWav(p, 3));
  });
  // `fx` stays unset when the setup throws before assigning it, and the optional call keeps that
  // first error from being followed by a second one.
  afterAll(() => fx?.dispose());

  // Returns a function that writes the file later. The table below is built while tests are being
  // collected, before `beforeAll` has set `wav`, so `wav` may only be read inside the inner
  // function.
  const lame = (args: string[]) => (path: string) => run("lame", ["--quiet", ...args, wav, path]);
  // Derives a file from another entry of the table, making the source file through `fx` first.
  // `encoders` and `fx` are looked up only when the returned function runs, for the same reason.
  const mutate = (from: string, make: (b: Buffer) => Buffer) => (path: string) => writeFileSync(path, make(readFileSync(fx.file(from, encoders[from]))));
  const encoders: Record<string, (path: string) => void> = {
    "cbr-info.mp3": lame(["-b", "128"]),
    "cbr-notag.mp3": lame(["-b", "128", "-t"]),
    "vbr-xing.mp3": lame(["-V", "4"]),
    "vbr-notag.mp3": lame(["-V", "4", "-t"]),
    "mpeg2.mp3": lame(["-b", "64", "--resample", "22.05"]),
    "mpeg25.mp3": lame(["-b", "32", "--resample", "11.025", "-m", "m"]),
    "id3v2.mp3": lame(["-b", "128", "--id3v2-only", "--tt", "Rain on the roof"]),
    "id3v1.mp3": lame(["-b", "128", "--id3v1-only", "--tt", "Rain"]),
    "ffmpeg.mp3": (p) => run("ffmpeg", ["-v", "error", "-i", wav, "-c:a", "libmp3lame", "-b:a", "160k", p]),
    "adts.aac": (p) => run("ffmpeg", ["-v", "error", "-i", wav, "-c:a", "aac", "-b:a", "128k", "-f", "adts", p]),
  };
  Object.assign(encoders, {
    "ape.mp3": mutate("cbr-info.mp3", (b) => Buffer.concat([b, ape(true)])),
    "junk-start.mp3": mutate("cbr-notag.mp3", (b) => Buffer.concat([Buffer.from("free-form junk before the stream ".repeat(30)), b])),
    "junk-info.mp3": mutate("cbr-info.mp3", (b) => Buffer.concat([Buffer.from("free-form junk before the stream ".repeat(30)), b])),
    "joined.mp3": mutate("cbr-info.mp3", (b) => Buffer.concat([b, b])),
    "vbri.mp3": mutate("vbr-notag.mp3", (b) => {
      // The declared count comes from scanning the stream without its tag, so it matches the
      // frames that follow.
      const count = ok(scanDuration(b, "mp3")).frames;
      // Copies the version, sample rate and channel bits from the stream's first header, because a
      // tag frame with other parameters would not belong to the same stream. Only the bit rate is
      // set, to 128 kbps.
      const f = Buffer.from(frame(0, [0xff, b[1], 0x90 | (b[2] & 0x0c), b[3]]));
      // A VBRI tag sits 32 bytes after the header, at 36, with its version at 40, the byte count
      // at 46 and the frame count at 50. The byte count includes the tag frame itself.
      f.write("VBRI", 36, "latin1");
      f.writeUInt16BE(1, 40);
      f.writeUInt32BE(b.length + f.length, 46);
      f.writeUInt32BE(count, 50);
      return Buffer.concat([f, b]);
    }),
  });

  test.each([
    ["cbr-info.mp3", { header: "info", vbr: false, trimmed: "start+end" }],
    ["cbr-notag.mp3", { header: "none", vbr: false, trimmed: "none" }],
    ["vbr-xing.mp3", { header: "xing", vbr: true, trimmed: "start+end" }],
    ["vbr-notag.mp3", { header: "none", vbr: true, trimmed: "none" }],
    ["vbri.mp3", { header: "vbri", vbr: true, hasXingHeader: true }],
    ["mpeg2.mp3", { sampleRate: 22_050, header: "info" }],
    ["mpeg25.mp3", { sampleRate: 11_025, channels: 1 }],
    ["id3v2.mp3", { header: "info", warnings: [] }],
    ["id3v1.mp3", { header: "info", warnings: [] }],
    ["ape.mp3", { header: "info", warnings: [] }],
    ["ffmpeg.mp3", { header: "info", trimmed: "start+end" }],
    ["junk-start.mp3", { warnings: ["junk-skipped"] }],
    ["junk-info.mp3", { header: "none", warnings: ["header-tag-ignored", "junk-skipped"] }],
    ["joined.mp3", { trimmed: "start" }],
    ["adts.aac", { format: "adts", header: "none" }],
  ])("%s", (name, expected) => {
    const path = fx.file(name, encoders[name]);
    const r = ok(scanDuration(readFileSync(path), name.slice(name.lastIndexOf("."))));
    expect(r).toMatchObject(expected);
    // The count must match the decoder's exactly, so a trim that is off by a single sample fails.
    expect(r.samples).toBe(decodedSamples(path));
    expect(r.durationSec).toBeCloseTo(r.samples / r.sampleRate, 9);
  });

  test("a cut last frame: the complete frames are what counts", () => {
    // The stream without a tag is used so that no declared count or trim enters the comparison. At
    // 128 kbps an MPEG-1 frame takes at least 384 bytes, so removing 200 damages the last one
    // only.
    const whole = readFileSync(fx.file("cbr-notag.mp3", encoders["cbr-notag.mp3"]));
    const cut = fx.file("cut.mp3", (p) => writeFileSync(p, whole.subarray(0, whole.length - 200)));
    const r = ok(scanDuration(readFileSync(cut), "mp3"));
    expect(r.warnings).toEqual(["truncated-last-frame"]);
    // A decoder conceals the cut frame into one more; the complete frames are one fewer.
    expect(r.samples).toBe(decodedSamples(cut) - 1152);
    expect(r.frames).toBe(ok(scanDuration(whole, "mp3")).frames - 1);
  });

  test("a file reader gives the same answer as the bytes", () => {
    const path = fx.file("vbr-xing.mp3", encoders["vbr-xing.mp3"]);
    const fd = openSync(path, "r");
    try {
      // This reader has no `readInto`, so the scan must manage with `read` alone. Each call
      // returns a buffer of its own, cut to the bytes actually read, since a read at the end of
      // the file can deliver fewer than `n`.
      const reader: ByteReader = {
        size: fstatSync(fd).size,
        read(at, n) {
          const buf = Buffer.alloc(n);
          return buf.subarray(0, readSync(fd, buf, 0, n, at));
        },
      };
      expect(scanDuration(reader, "mp3")).toEqual(scanDuration(readFileSync(path), "mp3"));
    } finally {
      closeSync(fd);
    }
  });
});
