/*
 * Checks scanContainerLength on files assembled byte by byte, one section per container, from
 * small helpers that write boxes, elements, pages, frames and chunks. A case can end in three
 * ways: a measured length, `unknown` for a file plainly cut short, or null when no length can be
 * given. Expected lengths are mostly written as a sample count over a rate, so a result that is
 * one sample off fails. readWaveFormat is also called directly, since it reports a format even
 * where the length has no answer.
 */
import { describe, expect, test } from "vitest";
import { Source, type ByteReader } from "./byte-source.js";
import { scanContainerLength } from "./container-scan.js";
import { readWaveFormat } from "./wave-format.js";

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u16 = (v: number) => [(v >>> 8) & 0xff, v & 0xff];
const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
const u64 = (v: number) => [...u32(Math.floor(v / 2 ** 32)), ...u32(v >>> 0)];
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

// --- MP4 ---------------------------------------------------------------------

const box = (type: string, ...body: number[][]) => [...u32(8 + body.flat().length), ...ascii(type), ...body.flat()];
const full = (type: string, version: number, ...body: number[][]) => box(type, [version, 0, 0, 0], ...body);
/**
 * The movie's own duration stays 0, so no expected length can come from this box; its timescale is
 * the unit of the edit lengths.
 */
const mvhd = (timescale: number) => full("mvhd", 0, u32(0), u32(0), u32(timescale), u32(0), new Array(80).fill(0));
const mdhd = (timescale: number, duration: number) => full("mdhd", 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0));
const mdhd1 = (timescale: number, duration: number) => full("mdhd", 1, u64(0), u64(0), u32(timescale), u64(duration), u32(0));
const hdlr = (kind: string) => full("hdlr", 0, u32(0), ascii(kind), new Array(13).fill(0));
/**
 * The segment length counts in the movie's timescale and the media time in the track's own; a
 * media time of -1 marks an empty edit.
 */
type Edit = [segment: number, mediaTime: number];
/**
 * A negative media time goes out as all ones in the width the version asks for, 4 or 8 bytes, and
 * each entry closes with a rate of 1.0 in 16.16 fixed point.
 */
const elst = (version: number, edits: Edit[]) =>
  box("edts", full("elst", version, u32(edits.length), ...edits.map(([s, t]) => (version ? [...u64(s), ...(t < 0 ? new Array(8).fill(0xff) : u64(t))] : [...u32(s), ...u32(t < 0 ? 0xffff_ffff : t)]).concat(u32(0x0001_0000)))));
const tagItem = (name: string, value: string) => box("----", full("mean", 0, ascii("com.apple.iTunes")), full("name", 0, ascii(name)), full("data", 0, u32(0), ascii(value)));
const tags = (...items: number[][]) => box("udta", full("meta", 0, box("ilst", ...items)));
const gapless = (smpb: string) => tags(tagItem("iTunSMPB", smpb));
const soundTrack = (media: [number, number], ...extra: number[][]) => box("trak", ...extra, box("mdia", mdhd(...media), hdlr("soun")));
const mp4 = (...moov: number[][]) => bytes(box("ftyp", ascii("M4A "), u32(0)), box("mdat", new Array(16).fill(0)), box("moov", ...moov));

// 103,444 samples at 44.1 kHz after 1,024 of priming, in 102 blocks of 1,024 and one of 20.
const AAC_MEDIA: [number, number] = [44_100, 104_468];
/**
 * In hexadecimal: 0x400 is 1,024 samples of priming, 0x394 is 916 of padding and 0x194D4 is
 * 103,636 of audio. That count differs from the 103,444 left after the priming and from the
 * media's 104,468, so a result shows which source it came from.
 */
const SMPB = " 00000000 00000400 00000394 00000000000194D4 00000000 00000000";

describe("MP4", () => {
  // With a movie timescale of 1,000, an edit of 2,345 is 2.345 × 44,100 = 103,414.5 samples, which
  // rounds to 103,415. An edit of 9,000 would be 396,900 samples but is held to the 104,468 -
  // 1,024 = 103,444 that remain. The empty edit of 500 adds nothing. In the 64-bit size case the
  // size field is 1 and the real size, 32, is a 16-byte header plus 16 bytes of data.
  test.each([
    ["an edit list in milliseconds: the edit's length to the nearest sample", mp4(mvhd(1000), soundTrack(AAC_MEDIA, elst(0, [[2345, 1024]]))), 103_415 / 44_100],
    ["an edit in the media's own time", mp4(mvhd(44_100), soundTrack(AAC_MEDIA, elst(0, [[103_444, 1024]]))), 103_444 / 44_100],
    ["a 64-bit edit after an empty one", mp4(mvhd(44_100), soundTrack(AAC_MEDIA, elst(1, [[500, -1], [103_444, 1024]]))), 103_444 / 44_100],
    ["an edit longer than the media left after it", mp4(mvhd(1000), soundTrack(AAC_MEDIA, elst(0, [[9000, 1024]]))), 103_444 / 44_100],
    ["an edit of length 0 plays the rest of the media", mp4(mvhd(1000), soundTrack(AAC_MEDIA, elst(0, [[0, 1024]]))), 103_444 / 44_100],
    ["no edit list: the gapless tag's sample count", mp4(mvhd(1000), soundTrack(AAC_MEDIA), gapless(SMPB)), 103_636 / 44_100],
    ["neither: the track's own length", mp4(mvhd(1000), soundTrack(AAC_MEDIA)), 104_468 / 44_100],
    ["the sound track after a video track", mp4(mvhd(1000), box("trak", box("mdia", mdhd(90_000, 1), hdlr("vide"))), soundTrack([48_000, 96_000])), 2],
    // iTunes writes its loudness tag beside the gapless one, often first.
    ["the gapless tag among other tags", mp4(mvhd(1000), soundTrack(AAC_MEDIA), tags(box("\xa9nam", box("data", u32(1), u32(0), ascii("Rain"))), tagItem("iTunNORM", " 00000001 00000002 00000003 00000020"), tagItem("iTunSMPB", SMPB))), 103_636 / 44_100],
    ["a media header of version 1, its times 64-bit", mp4(mvhd(1000), box("trak", box("mdia", mdhd1(44_100, 104_468), hdlr("soun")))), 104_468 / 44_100],
    // Files over 4 GB, and some muxers always, give the media data a 64-bit size.
    ["media data with a 64-bit size before the movie", bytes(box("ftyp", ascii("M4A "), u32(0)), u32(1), ascii("mdat"), u64(32), new Array(16).fill(0), box("moov", mvhd(1000), soundTrack(AAC_MEDIA))), 104_468 / 44_100],
    // Size 0: the box runs to the file's end, as a muxer that can't seek back writes it.
    ["media data of size 0 at the end", bytes(box("ftyp", ascii("M4A "), u32(0)), box("moov", mvhd(1000), soundTrack(AAC_MEDIA)), u32(0), ascii("mdat"), new Array(400).fill(0)), 104_468 / 44_100],
  ])("%s", (_name, file, durationSec) => {
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec });
  });

  // The movie box comes first here and survives the cut, so the headers still give a full length.
  // The media data declares 408 bytes and 308 are left, which alone must turn the answer to
  // unknown.
  test("media data cut short: the length is unknown", () => {
    const whole = bytes(box("ftyp", ascii("M4A "), u32(0)), box("moov", mvhd(1000), soundTrack(AAC_MEDIA, elst(0, [[2345, 1024]]))), box("mdat", new Array(400).fill(0)));
    expect(scanContainerLength(whole)).toEqual({ kind: "measured", durationSec: 103_415 / 44_100 });
    expect(scanContainerLength(whole.subarray(0, whole.length - 100))).toEqual({ kind: "unknown" });
  });

  // These give null rather than unknown, as there is no sound length to read in the first place. A
  // box size of 3 is less than the 8 bytes of the box header itself.
  test.each([
    ["no moov", bytes(box("ftyp", ascii("M4A "), u32(0)), box("mdat", [1, 2, 3]))],
    ["no sound track", mp4(mvhd(1000), box("trak", box("mdia", mdhd(90_000, 9), hdlr("vide"))))],
    ["a box size below its header", bytes(box("ftyp", ascii("M4A "), u32(0)), u32(3), ascii("moov"))],
  ])("no answer: %s", (_name, file) => {
    expect(scanContainerLength(file)).toBeNull();
  });
});

// --- Matroska / WebM ---------------------------------------------------------

const size = (n: number) => (n < 0x7f ? [0x80 | n] : [0x40 | (n >> 8), n & 0xff]);
/**
 * The size takes one byte up to 126 and two from 127 on, because a lone 0xff would mean an unknown
 * size: 127 goes out as 0x40 0x7f.
 */
const el = (id: number[], ...body: number[][]) => [...id, ...size(body.flat().length), ...body.flat()];
const EBML = [0x1a, 0x45, 0xdf, 0xa3];
const SEGMENT = [0x18, 0x53, 0x80, 0x67];
const entry = (number: number, codec: string, delayNs: number) => el([0xae], el([0xd7], [number]), el([0x86], ascii(codec)), el([0x56, 0xaa], u32(delayNs)));
const tracks = (...entries: number[][]) => el([0x16, 0x54, 0xae, 0x6b], ...entries);
const track = (number: number, codec: string, delayNs: number) => tracks(entry(number, codec, delayNs));
/** A block of `track` holding one Opus packet: TOC 0xfc is one 20 ms CELT frame (960 samples); `lacing` sets the flags. */
const block = (track: number, toc = 0xfc, lacing = 0, count = 0) => [0x80 | track, 0, 0, lacing << 1, toc, count, 0];
const simple = (track: number, toc?: number, lacing?: number, count?: number) => el([0xa3], block(track, toc, lacing, count));
const group = (track: number, paddingNs: number) => el([0xa0], el([0xa1], block(track)), el([0x75, 0xa2], u32(paddingNs)));
/**
 * The timestamps of the cluster and of its blocks are all 0, so the expected lengths rest on the
 * packets' own durations.
 */
const cluster = (...blocks: number[][]) => el([0x1f, 0x43, 0xb6, 0x75], el([0xe7], [0]), ...blocks);
const webm = (...segment: number[][]) => bytes(el(EBML, el([0x42, 0x82], ascii("webm"))), el(SEGMENT, ...segment));
/** A segment of unknown size, as a live muxer writes it. */
const liveWebm = (...segment: number[][]) => bytes(el(EBML, el([0x42, 0x82], ascii("webm"))), SEGMENT, [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], segment.flat());

describe("Matroska Opus", () => {
  // The delay of 6.5 ms rounds to 7 ms in the default millisecond unit, 336 samples at 48 kHz;
  // with a unit of 1 ns it stays 6.5 ms, 312 samples. The padding of 7,833,333 ns is 376 samples.
  // In the mixed case the TOC picks the length: configuration 16 with code 1 is two frames of 120,
  // configuration 2 is one of 1,920, and configuration 19 with code 3 reads its count, 3, from the
  // next byte, for three of 960.
  test.each([
    ["codec delay (to the whole millisecond) and the last block's discard padding off", webm(track(1, "A_OPUS", 6_500_000), cluster(simple(1), simple(1)), cluster(simple(1), group(1, 7_833_333))), (4 * 960 - 336 - 376) / 48_000],
    ["a codec delay in a nanosecond timestamp unit stays exact", webm(el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [1])), track(1, "A_OPUS", 6_500_000), cluster(simple(1), simple(1))), (2 * 960 - 312) / 48_000],
    ["padding of an earlier block does not count", webm(track(1, "A_OPUS", 0), cluster(group(1, 5_000_000), simple(1))), (2 * 960) / 48_000],
    ["other tracks' blocks are not counted; frame counts and sizes from the TOC", webm(track(2, "A_OPUS", 0), cluster(simple(1), simple(2, 0x01 | (16 << 3)), simple(2, 2 << 3), simple(2, 0x03 | (19 << 3), 0, 3))), (2 * 120 + 1920 + 3 * 960) / 48_000],
    ["a segment of unknown size", liveWebm(track(1, "A_OPUS", 0), cluster(simple(1), simple(1))), (2 * 960) / 48_000],
  ])("%s", (_name, file, durationSec) => {
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec });
  });

  // Files as other muxers lay them out: each case's length is the one the browser plays.
  const padded = (track: number, paddingNs: number, ...after: number[][]) => el([0xa0], el([0xa1], block(track)), ...after, el([0x75, 0xa2], u32(paddingNs)));
  /** A block of 255 bytes: its two-byte size ends in 0xff, which is no unknown size. */
  const long = (track: number) => el([0xa3], [...block(track), ...new Array(255 - 7).fill(0x33)]);
  const CUES = el([0x1c, 0x53, 0xbb, 0x6b], el([0xbb], el([0xb3], [0]), el([0xb7], el([0xf7], [1]), el([0xf1], [0x20]))));
  // In the two-track cases the tracks get different numbers of blocks, so counting the wrong track
  // changes the length. A padding of 5,000,000 ns is 240 samples. The negative padding is four
  // bytes to be read as a signed number, and the padding on track 2 must not be charged to track
  // 1, whose own last group has 0.
  test.each([
    ["the first of two Opus tracks", webm(tracks(entry(1, "A_OPUS", 0), entry(2, "A_OPUS", 0)), cluster(simple(1), simple(2), simple(1), simple(2), simple(2))), (2 * 960) / 48_000],
    ["an Opus track after a video track", webm(tracks(entry(1, "V_VP9", 0), entry(2, "A_OPUS", 0)), cluster(simple(1), simple(2), simple(1))), 960 / 48_000],
    ["blocks of 255 bytes", webm(track(1, "A_OPUS", 0), cluster(long(1), long(1), simple(1))), (3 * 960) / 48_000],
    ["a codec id padded with zero bytes", webm(track(1, "A_OPUS\0\0", 0), cluster(simple(1))), 960 / 48_000],
    ["a timestamp unit of 0 counts as the millisecond", webm(el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [0])), track(1, "A_OPUS", 6_500_000), cluster(simple(1), simple(1))), (2 * 960 - 336) / 48_000],
    // A block group's duration, and the cues after the last cluster, are no padding.
    ["the last block's duration and the cues after it", webm(track(1, "A_OPUS", 0), cluster(simple(1), padded(1, 5_000_000, el([0x9b], [20]))), CUES), (2 * 960 - 240) / 48_000],
    ["the padding of another track's later block group", webm(tracks(entry(1, "A_OPUS", 0), entry(2, "A_OPUS", 0)), cluster(simple(1), padded(1, 0), padded(2, 5_000_000))), (2 * 960) / 48_000],
    ["a negative padding takes nothing off", webm(track(1, "A_OPUS", 0), cluster(simple(1), padded(1, -5_000_000 >>> 0))), (2 * 960) / 48_000],
  ])("%s", (_name, file, durationSec) => {
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec });
  });

  test("a file cut inside an element's header after its blocks: the blocks before it", () => {
    const file = webm(track(1, "A_OPUS", 0), cluster(simple(1), simple(1)));
    // The tails stop inside an id, after a whole id with no size, and after the first byte of a
    // two-byte size.
    for (const tail of [[0x1f], [0x1f, 0x43, 0xb6, 0x75], [0xa3, 0x40]]) expect(scanContainerLength(bytes([...file], tail))).toEqual({ kind: "measured", durationSec: (2 * 960) / 48_000 });
  });

  test.each([
    ["Vorbis", webm(track(1, "A_VORBIS", 0), cluster(simple(1)))],
    ["laced blocks", webm(track(1, "A_OPUS", 0), cluster(simple(1, 0xfc, 1)))],
    ["no blocks", webm(track(1, "A_OPUS", 0))],
  ])("no answer: %s", (_name, file) => {
    expect(scanContainerLength(file)).toBeNull();
  });
});

// --- Vorbis, in WebM and in Ogg -------------------------------------------------

const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
/** Blocks of 256 and 2,048 samples. */
const identification = (rate: number) => [1, ...ascii("vorbis"), ...le32(0), 2, ...le32(rate), ...le32(0), ...le32(0), ...le32(0), 0xb8, 1];

/** A setup header: filler standing for the codebooks, then the modes (by default short, long: 1 for a long block) and the framing bit, packed LSB first. */
function setup(longs = [0, 1]): number[] {
  const out = [5, ...ascii("vorbis"), 0xaa, 0x55, 0xaa, 0x55];
  let bit = 0;
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++, bit++) {
      if ((bit & 7) === 0) out.push(0);
      out[out.length - 1] |= ((value >> i) & 1) << (bit & 7);
    }
  };
  // The mode count is stored less one in 6 bits. Each mode takes 41 bits, so two modes and the
  // framing bit make 6 + 82 + 1 = 89, and the packet's last byte holds a single used bit.
  put(longs.length - 1, 6);
  for (const long of longs) (put(long, 1), put(0, 16), put(0, 16), put(0, 8));
  put(1, 1);
  return out;
}

/** Audio packets by mode: 0 short, 1 long; one byte each (the type bit, then the mode). */
const AUDIO_MODES = [0, 0, 1, 1, 0];
/**
 * Bit 0 is 0 for audio, and with two modes the mode number needs one bit, so mode 1 gives the byte
 * 2. The window flags above it stay 0 in these packets, unlike in FLAGGED.
 */
const audioPackets = () => AUDIO_MODES.map((mode) => [mode << 1]);
// The first packet gives nothing; then (256+256)/4, (256+2048)/4, (2048+2048)/4, (2048+256)/4.
const DECODED = 128 + 576 + 1024 + 576;

/**
 * The first byte is the packet count less one, and the last packet's length is left out because it
 * is what remains. Each length takes one byte, which holds while a packet stays under 255 bytes;
 * the identification header has 30.
 */
const xiph = (packets: number[][]) => [packets.length - 1, ...packets.slice(0, -1).map((p) => p.length), ...packets.flat()];
/**
 * The eight bytes under 0xb5 are 44,100 as a double, fixed whatever `rate` says; the argument
 * reaches only the identification header inside the codec's private data.
 */
const vorbisTrack = (rate: number) =>
  el([0x16, 0x54, 0xae, 0x6b], el([0xae], el([0xd7], [1]), el([0x86], ascii("A_VORBIS")), el([0xe1], el([0xb5], [0x40, 0xe5, 0x88, 0x80, 0, 0, 0, 0])), el([0x63, 0xa2], xiph([identification(rate), [3, ...ascii("vorbis")], setup()]))));

function oggPage(flags: number, granule: number, packets: number[][], serial = 7): number[] {
  // A packet's length is a run of 255s closed by a smaller value, so 300 bytes give 255 and 45,
  // and an empty packet gives a single 0.
  const table = packets.flatMap((p) => [...new Array(Math.floor(p.length / 255)).fill(255), p.length % 255]);
  return [...ascii("OggS"), 0, flags, ...le32(granule), ...le32(granule < 0 ? -1 : 0), ...le32(serial), ...le32(0), ...le32(0), table.length, ...table, ...packets.flat()];
}
const oggHeaders = (rate: number, serial = 7, ident = identification(rate), setupHeader = setup()) => [oggPage(2, 0, [ident], serial), oggPage(0, 0, [[3, ...ascii("vorbis")], setupHeader], serial)];

describe("Vorbis", () => {
  const vorbisBlocks = () => cluster(...audioPackets().map((p) => el([0xa3], [0x81, 0, 0, 0, ...p])));
  test("in WebM every packet counts", () => {
    expect(scanContainerLength(webm(vorbisTrack(44_100), vorbisBlocks()))).toEqual({ kind: "measured", durationSec: DECODED / 44_100 });
  });

  const vorbisEntry = (audio: number[][], headers: number[][]) => tracks(el([0xae], el([0xd7], [1]), el([0x86], ascii("A_VORBIS")), ...audio, el([0x63, 0xa2], xiph(headers))));
  const HEADERS = [identification(44_100), [3, ...ascii("vorbis")], setup()];
  test("in WebM a rate written as a 4-byte float", () => {
    const file = webm(vorbisEntry([el([0xe1], el([0xb5], [0x47, 0x2c, 0x44, 0x00]))], HEADERS), vorbisBlocks());
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: DECODED / 44_100 });
  });

  // A missing or zero track rate gives null, and the identification header's own 44,100 is not
  // used in its place. The last case leaves the comment header out of the private data.
  test.each([
    ["no rate", vorbisEntry([], HEADERS)],
    ["a rate of 0", vorbisEntry([el([0xe1], el([0xb5], [0, 0, 0, 0]))], HEADERS)],
    ["two headers", vorbisEntry([el([0xe1], el([0xb5], [0x47, 0x2c, 0x44, 0x00]))], [HEADERS[0], HEADERS[2]])],
  ])("in WebM with %s: no answer", (_name, entries) => {
    expect(scanContainerLength(webm(entries, vorbisBlocks()))).toBeNull();
  });

  // Short, short, long (after a short, before a long), long (after a long, before a short), short:
  // the decoder gives 0, 128, 576, 1024 and 576; the demuxer's nominal lengths on the last page are 1024 and 576.
  const FLAGGED = [[0], [0], [2 | 8], [2 | 4], [0]];
  // The first audio page decodes 0 + 128 + 576 = 704 samples and the second 1,024 + 576 = 1,600,
  // so the whole is 2,304. In a long packet's byte, 2 picks the long mode, 4 says the block before
  // is long and 8 that the one after is.
  const ogg = (firstGranule: number, lastGranule: number, lastFlags = 4) =>
    bytes(...oggHeaders(48_000), oggPage(0, firstGranule, FLAGGED.slice(0, 3)), oggPage(lastFlags, lastGranule, FLAGGED.slice(3)));

  // The trim is the granule of the page before plus the last page's nominal 1,600, less the last
  // granule. For 704 and 2,204 that is 100, leaving 2,204; for 576 and 2,076, and for 1,000 and
  // 2,500, it is 100 again. For 704 and 1,604 it is 700, more than the last packet's 576, so 576
  // comes off and 1,728 remain. For 704 and 2,400 it is below zero and counts as none.
  test.each([
    ["granules that count the decoded samples: the last one, trimming the last packet", ogg(704, 2204), 2204],
    ["a last granule equal to the decoded samples", ogg(704, 2304), 2304],
    ["granules 128 behind the decoded samples: nothing is taken off the start, so 128 past the last granule", ogg(576, 2076), 2204],
    ["granules ahead of the decoded samples: as far before the last granule", ogg(1000, 2500), 2204],
    ["a trim past the last packet drops that packet only", ogg(704, 1604), 2304 - 576],
    ["a last granule past the decoded samples trims nothing", ogg(704, 2400), 2304],
    ["a last page not marked as the end trims nothing", ogg(704, 2204, 0), 2304],
  ])("in Ogg, %s", (_name, file, samples) => {
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: samples / 48_000 });
  });

  test("in Ogg a last page that begins inside a packet: the trim counts from the page before", () => {
    // The long packet after the two shorts is 300 bytes: its first 255 end the first page, which
    // holds 128 decoded samples under a granule 100 ahead, and the rest begin the last page.
    const long = [2 | 8, ...new Array(299).fill(0)];
    const first = oggPage(0, 228, [[0], [0]]);
    // The first 26 bytes of a page run up to the segment count, so they can be kept and the count,
    // table and body written anew. A table that ends in 255 says that the packet goes on in the
    // next page.
    const split = [...first.slice(0, 26), 3, 1, 1, 255, 0, 0, ...long.slice(0, 255)];
    const table = [45, 1, 1];
    // Flag 1 says the page begins inside a packet and flag 4 that it is the stream's last. Its
    // nominal samples are 576 for the long packet finished here, then 1,024 and 576, together
    // 2,176.
    const last = [...ascii("OggS"), 0, 1 | 4, ...le32(2304), ...le32(0), ...le32(7), ...le32(0), ...le32(0), table.length, ...table, ...long.slice(255), 2 | 4, 0];
    // 2,304 decoded, less the 100 by which 228 and the last page's 2,176 nominal samples pass 2,304.
    expect(scanContainerLength(bytes(...oggHeaders(48_000), split, last))).toEqual({ kind: "measured", durationSec: 2204 / 48_000 });
  });

  test("in Ogg a stream longer than twice the read window, through a reader that reuses its buffer, counts every packet", () => {
    // Short packets of 151 to 350 bytes, 40 a page, 300 pages: the window slides inside pages, and
    // the bytes that come into its buffer then are not the ones that were there.
    const PER_PAGE = 40;
    const PAGES = 300;
    const packet = (n: number) => [0, ...new Array(150 + ((n * 37) % 200)).fill(0x5a)];
    // The stream's first packet decodes to nothing, so a page's granule is one packet short of the
    // count so far: the first page's 40 packets end at 39 × 128 = 4,992.
    const pages = Array.from({ length: PAGES }, (_, i) =>
      oggPage(i === PAGES - 1 ? 4 : 0, ((i + 1) * PER_PAGE - 1) * 128, Array.from({ length: PER_PAGE }, (_, k) => packet(i * PER_PAGE + k))),
    );
    const file = bytes(...oggHeaders(48_000), ...pages);
    const reader: ByteReader = {
      size: file.length,
      read: (offset, length) => file.slice(offset, offset + length),
      // Writes over the caller's buffer, so a view kept from an earlier window would now show
      // other bytes. Near the file's end it reports fewer bytes than the target holds.
      readInto: (offset, target) => {
        const part = file.subarray(offset, offset + target.length);
        target.set(part);
        return part.length;
      },
    };
    const length = { kind: "measured", durationSec: ((PAGES * PER_PAGE - 1) * 128) / 48_000 };
    expect(file.length).toBeGreaterThan(2 * 1_048_576);
    expect(scanContainerLength(reader)).toEqual(length);
    expect(scanContainerLength(file)).toEqual(length);
  });

  test("in Ogg a last page without a granule is no answer", () => {
    // A granule of -1 says that no packet ends on the page, so it can't serve as the stream's end
    // and no trim can be worked out from it.
    expect(scanContainerLength(ogg(704, -1))).toBeNull();
  });

  test("in Ogg a file cut inside its last page: the whole pages before it, nothing trimmed", () => {
    const whole = ogg(704, 2204);
    // One missing byte leaves the last page incomplete, so neither its packets nor its end flag
    // count, and the first page's 704 samples stand.
    expect(scanContainerLength(whole.subarray(0, whole.length - 1))).toEqual({ kind: "measured", durationSec: 704 / 48_000 });
  });

  test("in Ogg an empty packet decodes to nothing", () => {
    // The empty packet sits between two shorts that still overlap each other: 0, 128 and 576 make
    // the first page's 704, as without it.
    const file = bytes(...oggHeaders(48_000), oggPage(0, 704, [[0], [], [0], [2 | 8]]), oggPage(4, 2204, FLAGGED.slice(3)));
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: 2204 / 48_000 });
  });

  // The packets' nominal lengths, by the flags they carry (none: a long one counts a short before it), are 1,984.
  test.each([
    ["a granule past the nominal lengths trims nothing", 2000, 2304],
    ["a granule before them trims the difference", 1800, 2304 - 184],
    ["a trim past the last packet drops that packet only", 1000, 2304 - 576],
  ])("in Ogg with one audio page, the trim counts from the last header page's granule: %s", (_name, granule, samples) => {
    // The only audio page follows the headers directly, so the trim starts from their granule of
    // 0: 1,984 - 1,800 = 184 comes off, while 1,984 - 1,000 = 984 is held to the last packet's
    // 576.
    const file = bytes(...oggHeaders(48_000), oggPage(4, granule, audioPackets()));
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: samples / 48_000 });
  });

  describe("streams chained one after another", () => {
    // One stream of 2,204 samples (the decoded 2,304 less a trim of 100), as in the cases above.
    const stream = (serial: number, rate = 48_000, ident = identification(rate), setupHeader = setup()) => [
      ...oggHeaders(rate, serial, ident, setupHeader),
      oggPage(0, 704, FLAGGED.slice(0, 3), serial),
      oggPage(4, 2204, FLAGGED.slice(3), serial),
    ];
    const opusStream = (serial: number) => [
      oggPage(2, 0, [[...ascii("OpusHead"), 1, 2, 0x38, 1, ...le32(48_000), 0, 0, 0]], serial),
      oggPage(0, 0, [ascii("OpusTags")], serial),
      oggPage(4, 960, [[0xfc], [0xfc]], serial),
    ];
    /** The identification header with one byte changed: 11 is the channel count, 28 the two block sizes' exponents. */
    const changed = (at: number, value: number) => identification(48_000).map((b, i) => (i === at ? value : b));

    // The joint adds (256 + 256) / 4 = 128 samples, because the next stream's first packet
    // overlaps the last short block instead of starting afresh: 2,204 + 128 + 2,204 = 4,536. Where
    // the next stream doesn't match, counting stops for good; stream 9 would match the first one
    // again, yet it adds nothing.
    test.each([
      // The second's first packet overlaps the first's last short block: 128 more, and its own trim of 100.
      ["play on: each trimmed, the next one's first packet decoding where the last one ended", bytes(...stream(7), ...stream(8)), 2204 + 128 + 2204],
      ["play on with the same serial, as an encoder run twice in a second writes them", bytes(...stream(7), ...stream(7)), 2204 + 128 + 2204],
      ["end at a stream of another rate", bytes(...stream(7), ...stream(8, 44_100), ...stream(9)), 2204],
      ["end at a stream of another codec", bytes(...stream(7), ...opusStream(8), ...stream(9)), 2204],
      ["end at a stream of another channel count", bytes(...stream(7), ...stream(8, 48_000, changed(11, 1))), 2204],
      ["a last stream cut inside its headers adds nothing", bytes(...stream(7), oggHeaders(48_000, 8)[0]), 2204],
    ])("%s", (_name, file, samples) => {
      expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: samples / 48_000 });
    });

    // The byte holds the long block's exponent above the short one's: 0xc9 is 4,096 and 512
    // samples, 0xb9 is 2,048 and 512, 0xc8 is 4,096 and 256, against 2,048 and 256 in the first
    // stream. Rate and channels still match, so the chain doesn't just end here as it does at
    // another rate; the whole file gets null.
    test.each([
      ["both block sizes", changed(28, 0xc9), setup()],
      ["the short blocks", changed(28, 0xb9), setup()],
      ["the long blocks", changed(28, 0xc8), setup()],
      ["the modes", identification(48_000), setup([0, 0])],
      ["fewer modes", identification(48_000), setup([0])],
    ])("a chained stream with other %s is no answer", (_name, ident, setupHeader) => {
      expect(scanContainerLength(bytes(...stream(7), ...stream(8, 48_000, ident, setupHeader)))).toBeNull();
    });
  });

  test("another stream's pages are not read", () => {
    // The page of serial 8 has an end flag and a granule of 99,999, so reading it would change
    // both the count and the trim.
    const file = bytes(...oggHeaders(48_000), oggPage(0, 704, FLAGGED.slice(0, 3)), oggPage(4, 99_999, audioPackets(), 8), oggPage(4, 2204, FLAGGED.slice(3)));
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: 2204 / 48_000 });
  });

  test.each([
    ["Opus in Ogg", bytes(oggPage(2, 0, [[...ascii("OpusHead"), 1, 2, 0x38, 1, ...le32(48_000), 0, 0, 0]]), oggPage(0, 0, [ascii("OpusTags")]), oggPage(4, 960, [[0xfc]]))],
    ["a rate of 0", bytes(...oggHeaders(0), oggPage(4, 960, audioPackets()))],
    ["a setup header without modes", bytes(oggPage(2, 0, [identification(48_000)]), oggPage(0, 0, [[3, ...ascii("vorbis")], [5, ...ascii("vorbis"), 0xaa, 0xaa, 0xaa]]), oggPage(4, 960, audioPackets()))],
  ])("no answer: %s", (_name, file) => {
    expect(scanContainerLength(file)).toBeNull();
  });
});

// --- FLAC --------------------------------------------------------------------

function crc8(data: number[]): number {
  // CRC-8 with the polynomial 0x07 and a start of 0, highest bit first, as FLAC puts at the end of
  // a frame header.
  let crc = 0;
  for (const b of data) {
    crc ^= b;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}
/** A fixed-size frame of 4,096 samples (size code 12) at 44.1 kHz (rate code 9), numbered `n`, with filler. */
function flacFrame(n: number, filler = 300): number[] {
  // 0xf8 ends the sync code and says that the number counts frames, not samples; 0x18 is stereo at
  // 16 bits. The number goes in as a single byte, which holds for `n` below 128, as larger ones
  // need a longer UTF-8 form.
  const head = [0xff, 0xf8, 0xc9, 0x18, n];
  return [...head, crc8(head), ...new Array(filler).fill(0x55)];
}
function streaminfo(total: number, last = true): number[] {
  // The bytes 0x0a, 0xc4, 0x42 pack the 20-bit rate, 0x0ac44 = 44,100, with the channel count less
  // one and the top bit of the sample size. The total's upper 4 bits share the next byte and the
  // rest follow in 32. The largest frame is given as 0x400, 1,024 bytes.
  const body = [...u16(4096), ...u16(4096), 0, 0, 0, 0, 0x04, 0x00, 0x0a, 0xc4, 0x42, 0xf0 | Math.floor(total / 2 ** 32), ...u32(total >>> 0), ...new Array(16).fill(0)];
  return [last ? 0x80 : 0, 0, 0, 34, ...body];
}
const flac = (total: number, frames: number) => bytes(ascii("fLaC"), streaminfo(total), ...Array.from({ length: frames }, (_, n) => flacFrame(n)));

describe("FLAC", () => {
  // Four frames reach 16,384 samples, enough for the 16,284 declared, so the header's count is the
  // answer and not the frames' sum. Two of ten reach 8,192 of 40,960, and the file counts as cut.
  // The 20-byte file stops inside the stream header itself.
  test.each([
    ["whole: the header's count", flac(4 * 4096 - 100, 4), { kind: "measured", durationSec: (4 * 4096 - 100) / 44_100 }],
    ["after an ID3v2 tag and a padding block", bytes([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0], ascii("fLaC"), streaminfo(4096, false), [0x81, 0, 0, 2, 0, 0], flacFrame(0)), { kind: "measured", durationSec: 4096 / 44_100 }],
    ["cut after two of ten frames", flac(10 * 4096, 2), { kind: "unknown" }],
    ["cut inside the metadata", flac(10 * 4096, 0).subarray(0, 20), { kind: "unknown" }],
    ["no frame left", flac(10 * 4096, 0), { kind: "unknown" }],
  ])("%s", (_name, file, length) => {
    expect(scanContainerLength(file)).toEqual(length);
  });

  test("a header count of 0 (unknown) or a rate of 0 (invalid) is no answer", () => {
    expect(scanContainerLength(flac(0, 3))).toBeNull();
    const info = streaminfo(4 * 4096 - 100);
    // Offset 4 skips the block header and 10 reaches the rate; the 0x02 keeps the channel bits
    // that share its third byte.
    info.splice(4 + 10, 3, 0, 0, 0x02);
    expect(scanContainerLength(bytes(ascii("fLaC"), info, flacFrame(0), flacFrame(1), flacFrame(2), flacFrame(3)))).toBeNull();
  });

  // Three fixed frames of 4,096, then a last frame whose header is `head` (its check byte added).
  const endingIn = (total: number, head: number[]) => bytes(ascii("fLaC"), streaminfo(total), flacFrame(0), flacFrame(1), flacFrame(2), [...head, crc8(head)], new Array(300).fill(0x55));
  // Size codes 6 and 7 put the block size less one after the frame number, in one byte or two: 99
  // means 100 and 0x03e8 means 1,001. A rate written out comes after the size; 0x113a is 4,410
  // tens of hertz. These extra bytes lie before the check byte, so miscounting them would look for
  // the check in the wrong place.
  test.each([
    ["192 samples", [0xff, 0xf8, 0x19, 0x18, 3], 192],
    ["1,152 samples", [0xff, 0xf8, 0x39, 0x18, 3], 1152],
    ["a size in one byte after the number", [0xff, 0xf8, 0x69, 0x18, 3, 99], 100],
    ["a size in two bytes", [0xff, 0xf8, 0x79, 0x18, 3, 0x03, 0xe8], 1001],
    ["a rate in kHz after the number", [0xff, 0xf8, 0xcc, 0x18, 3, 44], 4096],
    ["a size in two bytes and a rate in tens of Hz", [0xff, 0xf8, 0x7e, 0x18, 3, 0x03, 0xe8, 0x11, 0x3a], 1001],
    ["4,608 samples", [0xff, 0xf8, 0x59, 0x18, 3], 4608],
    ["a rate in Hz in two bytes after the number", [0xff, 0xf8, 0xcd, 0x18, 3, 0xac, 0x44], 4096],
  ])("a last frame of %s: whole when it reaches the count, cut when one sample is missing", (_name, head, blockSize) => {
    const total = 3 * 4096 + blockSize;
    expect(scanContainerLength(endingIn(total, head))).toEqual({ kind: "measured", durationSec: total / 44_100 });
    // The last frame starts at 3 × 4,096 = 12,288. With 192 samples it ends at 12,480, and a
    // declared total of 12,481 is one more than the file holds.
    expect(scanContainerLength(endingIn(total + 1, head))).toEqual({ kind: "unknown" });
  });

  test("variable-size frames are numbered by their first sample", () => {
    // 12,288 as a three-byte UTF-8 number.
    const frame = (number: number[]) => {
      // 0xf9 sets the bit for variable block sizes, so the number is a first sample: 0xe1 0x80
      // 0x80 is 4,096, and the last frame's 12,288 makes it end at 16,384.
      const head = [0xff, 0xf9, 0xc9, 0x18, ...number];
      return [...head, crc8(head), ...new Array(300).fill(0x55)];
    };
    const file = (total: number) => bytes(ascii("fLaC"), streaminfo(total), frame([0]), frame([0xe1, 0x80, 0x80]), frame([0xe2, 0x80, 0x80]), frame([0xe3, 0x80, 0x80]));
    expect(scanContainerLength(file(4 * 4096 - 100))).toEqual({ kind: "measured", durationSec: (4 * 4096 - 100) / 44_100 });
    expect(scanContainerLength(file(4 * 4096 + 1))).toEqual({ kind: "unknown" });
  });

  // Each looks like the header of an early frame, with a check byte that holds; taken for one, it
  // would make a whole file look cut.
  test.each([
    ["a first sync byte of another kind", [0xfe, 0xf8, 0xc9, 0x18, 1]],
    ["a second sync byte of another kind", [0xff, 0xfa, 0xc9, 0x18, 1]],
    ["the reserved bit set", [0xff, 0xf8, 0xc9, 0x19, 1]],
    ["the rate code that is never used", [0xff, 0xf8, 0xcf, 0x18, 1]],
    ["the reserved block-size code", [0xff, 0xf8, 0x09, 0x18, 1]],
    ["a reserved channel code", [0xff, 0xf8, 0xc9, 0xb8, 1]],
    ["a number that starts with a continuation byte", [0xff, 0xf8, 0xc9, 0x18, 0x80]],
    ["a number whose second byte is no continuation", [0xff, 0xf8, 0xc9, 0x18, 0xc0, 0x01]],
  ])("audio data that looks like a frame header is not taken for one: %s", (_name, decoy) => {
    const total = 4 * 4096 - 100;
    // The last real frame gets a short body, and the decoy follows it close to the file's end.
    // Taken for frame 1, it would end the audio at 8,192 of the 16,284 samples.
    const file = bytes(ascii("fLaC"), streaminfo(total), flacFrame(0), flacFrame(1), flacFrame(2), flacFrame(3, 40), decoy, [crc8(decoy)], new Array(40).fill(0x55));
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: total / 44_100 });
  });

  test("a frame header whose check byte doesn't hold is not taken for one", () => {
    const total = 4 * 4096 - 100;
    const decoy = [0xff, 0xf8, 0xc9, 0x18, 1];
    const file = bytes(ascii("fLaC"), streaminfo(total), flacFrame(0), flacFrame(1), flacFrame(2), flacFrame(3, 40), decoy, [crc8(decoy) ^ 1], new Array(40).fill(0x55));
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: total / 44_100 });
  });

  test("a cut file stays cut when its audio holds a header numbered past the end", () => {
    const decoy = [0xff, 0xf8, 0xc9, 0x18, 20];
    // Frame 20 would start at sample 81,920, past the declared 40,960, so it can't belong to this
    // stream; the two true frames end at 8,192.
    const file = bytes(ascii("fLaC"), streaminfo(10 * 4096), flacFrame(0), flacFrame(1, 40), decoy, [crc8(decoy)], new Array(40).fill(0x55));
    expect(scanContainerLength(file)).toEqual({ kind: "unknown" });
  });

  test("a stream header that leaves the largest frame's size unknown (0): the tail is still searched", () => {
    const info = streaminfo(4 * 4096 - 100);
    info.splice(4 + 7, 3, 0, 0, 0);
    const file = bytes(ascii("fLaC"), info, flacFrame(0), flacFrame(1), flacFrame(2), flacFrame(3));
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec: (4 * 4096 - 100) / 44_100 });
  });

  // The block type, 1 instead of 0, has to decide, as the contents match a real stream header byte
  // for byte.
  test("metadata without a stream header is no answer", () => {
    // A padding block that happens to hold what a stream header would.
    const file = bytes(ascii("fLaC"), [0x81, ...streaminfo(4 * 4096 - 100).slice(1)], flacFrame(0), flacFrame(1), flacFrame(2), flacFrame(3));
    expect(scanContainerLength(file)).toBeNull();
  });
});

// --- WAVE --------------------------------------------------------------------

const chunk = (id: string, body: number[]) => [...ascii(id), ...le32(body.length), ...body, ...(body.length & 1 ? [0] : [])];
const le16 = (v: number) => [v & 0xff, (v >>> 8) & 0xff];
/** A format chunk: `tag` 1 (PCM), 3 (float) or 0xfffe with `subformat`'s tag in the extensible GUID. */
function fmt(tag: number, channels: number, rate: number, bits: number, subformat?: number): number[] {
  const align = (channels * bits) / 8;
  const head = [...le16(tag), ...le16(channels), ...le32(rate), ...le32(rate * align), ...le16(align), ...le16(bits)];
  // The 14 bytes that end the standard subformat GUID. With the 2-byte tag before them, 2 bytes of
  // valid bits and 4 of channel mask, they make up the declared extension size of 22.
  const guid = [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];
  return chunk("fmt ", subformat === undefined ? head : [...head, ...le16(22), ...le16(bits), ...le32(0), ...le16(subformat), ...guid]);
}
const riff = (...chunks: number[][]) => bytes(ascii("RIFF"), le32(4 + chunks.flat().length), ascii("WAVE"), ...chunks);
/** A data chunk whose size field says `declared`, holding `held` bytes. */
const data = (declared: number, held: number) => [...ascii("data"), ...le32(declared), ...new Array(held).fill(0)];

describe("WAVE", () => {
  // Frames of 9 bytes fit 800 times into 7,205 bytes, and the 5 left over are dropped. Where the
  // chunk declares 32,000 bytes and holds 1,600, 400 frames of 4 bytes count, so a short WAVE file
  // is measured and not unknown. The sizes 0xffffffff and 0 both stand for everything up to the
  // file's end, 600 bytes or 300 frames.
  test.each([
    ["16-bit stereo: whole frames of the data chunk", riff(fmt(1, 2, 8000, 16), chunk("data", new Array(4 * 1000).fill(0))), 1000 / 8000],
    ["8-bit mono after an odd-sized list chunk, which is padded", riff(chunk("LIST", [1, 2, 3]), fmt(1, 1, 11_025, 8), chunk("data", new Array(11_025).fill(0x80))), 1],
    ["24-bit, three channels, extensible PCM; a partial last frame is not decoded", riff(fmt(0xfffe, 3, 8000, 24, 1), data(9 * 800 + 5, 9 * 800 + 5)), 800 / 8000],
    ["a data size past the file's end: what the file holds", riff(fmt(3, 1, 8000, 32), data(4 * 8000, 4 * 400)), 400 / 8000],
    ["a data size left unset by a streaming writer: the rest of the file", riff(fmt(1, 1, 8000, 16), data(0xffff_ffff, 2 * 300)), 300 / 8000],
    ["a data size of 0 left by a streaming writer: the rest of the file", riff(fmt(1, 1, 8000, 16), data(0, 2 * 300)), 300 / 8000],
  ])("%s", (_name, file, durationSec) => {
    expect(scanContainerLength(file)).toEqual({ kind: "measured", durationSec });
  });

  // An extensible format's own tag is 0xfffe, 65,534, and that is reported when its subformat is
  // missing or its GUID ends differently. The case without a subformat rewrites bytes 8 and 9, the
  // tag just after the 8-byte chunk header, on a plain format with no extension.
  test.each([
    ["PCM", fmt(1, 2, 8000, 16), "PCM", 16],
    ["float", fmt(3, 2, 8000, 32), "IEEE_FLOAT", 32],
    ["extensible, PCM subformat", fmt(0xfffe, 6, 8000, 24, 1), "PCM", 24],
    ["extensible, float subformat", fmt(0xfffe, 4, 8000, 32, 3), "IEEE_FLOAT", 32],
    ["extensible, µ-law subformat", fmt(0xfffe, 3, 8000, 8, 7), "non-PCM (7)", 8],
    ["extensible without its subformat", fmt(1, 2, 8000, 16).map((b, i) => (i === 8 ? 0xfe : i === 9 ? 0xff : b)), "non-PCM (65534)", 16],
    // A GUID of another family whose first bytes read as PCM's tag (an ambisonic format, say).
    ["extensible, a subformat of another family", fmt(0xfffe, 4, 8000, 16, 1).map((b, i, all) => (i === all.length - 1 ? 0x72 : b)), "non-PCM (65534)", 16],
    ["ADPCM", fmt(2, 2, 8000, 4), "non-PCM (2)", 4],
  ])("the codec is named by the format, an extensible one by its subformat: %s", (_name, format, codec, bitsPerSample) => {
    const src = new Source(riff(format, chunk("data", [0, 0, 0, 0])));
    expect(readWaveFormat(src)).toMatchObject({ codec, bitsPerSample });
  });

  // A null `frames` tells a readable format without audio data apart from a file with no format at
  // all, where the whole result is null.
  test.each([
    ["no format chunk and no data chunk", riff(chunk("LIST", [1, 2])), null],
    ["a format but no data chunk: the format, no length", riff(fmt(1, 2, 8000, 16)), { codec: "PCM", channels: 2, sampleRate: 8000, bitsPerSample: 16, frames: null }],
  ])("the header as the library reads it: %s", (_name, file, format) => {
    // The library names a WAVE file's codec from its header, even when the length can't be told.
    expect(readWaveFormat(new Source(file))).toEqual(format);
  });

  test("the format's channels, rate and sample size are read from their own fields", () => {
    const src = new Source(riff(fmt(1, 6, 44_100, 24), chunk("data", new Array(18 * 10).fill(0))));
    expect(readWaveFormat(src)).toEqual({ codec: "PCM", channels: 6, sampleRate: 44_100, bitsPerSample: 24, frames: 10 });
  });

  // Zero channels give a frame size of 0, which like a rate of 0 can't be divided by. The 8-byte
  // format chunk ends before the frame size and the sample size, and the last file has well-formed
  // chunks under a form name other than WAVE.
  test.each([
    ["no format chunk", riff(chunk("data", new Array(100).fill(0)))],
    ["no data chunk", riff(fmt(1, 2, 8000, 16))],
    ["a rate of 0", riff(fmt(1, 2, 0, 16), chunk("data", new Array(400).fill(0)))],
    ["a frame size of 0", riff(fmt(1, 0, 8000, 16), chunk("data", new Array(400).fill(0)))],
    ["a format chunk cut to 8 bytes", riff(chunk("fmt ", fmt(1, 2, 8000, 16).slice(8, 16)), chunk("data", new Array(400).fill(0)))],
    ["another RIFF form", bytes(ascii("RIFF"), le32(4 + 24 + 12), ascii("AVI "), fmt(1, 2, 8000, 16), chunk("data", [0, 0, 0, 0]))],
  ])("no answer: %s", (_name, file) => {
    expect(scanContainerLength(file)).toBeNull();
  });
});

test.each([
  ["a bare Ogg page", bytes(ascii("OggS"), new Array(40).fill(0))],
  ["RIFF", bytes(ascii("RIFF"), new Array(40).fill(0))],
  ["empty", bytes()],
])("other content is no answer: %s", (_name, file) => {
  expect(scanContainerLength(file)).toBeNull();
});

// The error from the read must not reach the caller; a file that can't be read gets the same null
// as one that isn't recognised.
test("a reader that throws is no answer", () => {
  const reader: ByteReader = { size: 10_000, read: () => { throw new Error("EIO: i/o error"); } };
  expect(scanContainerLength(reader)).toBeNull();
});
