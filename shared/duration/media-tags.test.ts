/*
 * Checks where leading tags end and which trailing tags are found, on byte arrays built in place.
 * The first group compares the offset after ID3v2 headers; the second appends tags to 1,000 filler
 * bytes and compares the list returned. A malformed tag must leave the offset at 0 or the list
 * empty.
 */
import { describe, expect, test } from "vitest";
import { Source } from "./byte-source.js";
import { skipId3v2, trailingTagList } from "./media-tags.js";
import { concat } from "./test-support/byte-fixtures.js";

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/** An ID3v2 header: version, flags and a size of four 7-bit bytes. */
const id3 = (size: number[], flags = 0, version = [4, 0]) => [...ascii("ID3"), ...version, flags, ...size];

describe("where the audio begins after ID3v2 tags", () => {
  test.each([
    ["no tag", [0xff, 0xfb], 0],
    ["an empty tag", id3([0, 0, 0, 0]), 10],
    // Each size byte holds seven bits: 0x01 0x7f is 255.
    ["a tag of 255 bytes", id3([0, 0, 1, 0x7f]), 10 + 255],
    ["a tag with a footer", id3([0, 0, 0, 4], 0x10), 10 + 4 + 10],
    ["a version byte of 0xff is no tag", id3([0, 0, 0, 4], 0, [0xff, 0]), 0],
    ["a revision byte of 0xff is no tag", id3([0, 0, 0, 4], 0, [4, 0xff]), 0],
    ["a size byte with its top bit set is no tag", id3([0, 0, 0x80, 4]), 0],
  ])("%s", (_label, head, audioAt) => {
    // The zeros are long enough for the largest expected offset, 265, to fall inside the data.
    const bytes = concat(head, new Array(400).fill(0));
    expect(skipId3v2(new Source(bytes))).toBe(audioAt);
  });

  test("a header cut by the file's end is no tag", () => {
    // Only two of the four size bytes are present.
    expect(skipId3v2(new Source(Uint8Array.from(id3([0, 0]))))).toBe(0);
  });

  test("tags one after another are all skipped", () => {
    // 10 + 2 for the first tag and 10 + 3 for the second give 25.
    const bytes = concat(id3([0, 0, 0, 2]), [1, 2], id3([0, 0, 0, 3], 0, [3, 0]), [1, 2, 3], [0xff, 0xfb]);
    expect(skipId3v2(new Source(bytes))).toBe(25);
  });
});

describe("tags at the file's end", () => {
  const audio = new Array(1000).fill(0x55);
  // `size` counts the items and this 32-byte footer, but not a header, which the top flag bit
  // announces.
  const apeFooter = (size: number, header: boolean) => {
    const b = new Uint8Array(32);
    b.set(ascii("APETAGEX"));
    const v = new DataView(b.buffer);
    v.setUint32(8, 2000, true);
    v.setUint32(12, size, true);
    v.setUint32(20, header ? 0x8000_0000 : 0, true);
    return b;
  };

  test("an ID3v1 tag, an APE tag before it, each found in file order", () => {
    // Ten item bytes and the footer make 42, so the ID3v1 tag starts at 1042.
    const ape = concat(new Array(10).fill(7), apeFooter(42, false));
    const bytes = concat(audio, ape, ascii("TAG"), new Array(125).fill(0));
    expect(trailingTagList(new Source(bytes), 0)).toEqual([
      { kind: "apev2", offset: 1000, length: 42 },
      { kind: "id3v1", offset: 1042, length: 128 },
    ]);
  });

  test("an APE size below its own footer, or one reaching below the floor, is no tag", () => {
    expect(trailingTagList(new Source(concat(audio, apeFooter(31, false))), 0)).toEqual([]);
    // The file has 1032 bytes, so a size of 2000 would start before byte 0.
    expect(trailingTagList(new Source(concat(audio, apeFooter(2000, false))), 0)).toEqual([]);
    // This tag would start at 832, inside the file but below the floor of 900.
    expect(trailingTagList(new Source(concat(audio, apeFooter(200, false))), 900)).toEqual([]);
  });

  test("a Lyrics3v2 tag needs six digits and its start marker", () => {
    const body = ascii("LYRICSBEGININD0000210");
    const lyrics = (digits: string) => concat(audio, body, ascii(digits + "LYRICS200"));
    expect(trailingTagList(new Source(lyrics(String(body.length).padStart(6, "0"))), 0)).toEqual([{ kind: "lyrics3", offset: 1000, length: body.length + 15 }]);
    // The body has 21 bytes; claiming 22 puts the start at 999, where the marker does not match.
    expect(trailingTagList(new Source(lyrics(String(body.length + 1).padStart(6, "0"))), 0)).toEqual([]);
    expect(trailingTagList(new Source(lyrics("0000x1")), 0)).toEqual([]);
  });
});
