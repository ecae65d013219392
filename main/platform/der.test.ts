/*
 * Compares the encoders' output, as hex, with fixed byte strings. The cases sit at the points
 * where an encoding changes form: a longer length field, an added zero byte, a different time tag.
 * Each table row is a separate test.
 */
import { describe, expect, test } from "vitest";
import { certificateTime, objectIdentifier, octetString, tlv, unsignedInteger } from "./der.js";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("DER encodings", () => {
  test.each([
    [0, "0400"],
    [127, "047f"],
    [128, "048180"],
    [255, "0481ff"],
    [256, "04820100"],
    [65_536, "0483010000"],
  ])("a body of %i bytes has the shortest length form", (size, head) => {
    // The zero-filled body matters only for its size; two hex digits stand for one byte, hence the
    // halving of head.length.
    const encoded = octetString(new Uint8Array(size));
    expect(hex(encoded.subarray(0, head.length / 2))).toBe(head);
    expect(encoded.length).toBe(head.length / 2 + size);
  });

  test.each([
    ["00", "020100"],
    ["000000", "020100"],
    ["7f", "02017f"],
    ["80", "02020080"],
    ["0080", "02020080"],
    ["000102", "02020102"],
  ])("the integer of bytes %s is %s", (bytes, expected) => {
    expect(hex(unsignedInteger(Buffer.from(bytes, "hex")))).toBe(expected);
  });

  // In the first row 1 and 2 become 1 * 40 + 2 = 42, or 2a, and 840 = 6 * 128 + 72 becomes 86 48.
  test.each([
    ["1.2.840.10045.4.3.2", "06082a8648ce3d040302"],
    ["2.5.4.3", "0603550403"],
    ["2.5.29.17", "0603551d11"],
  ])("the object identifier %s", (dotted, expected) => {
    expect(hex(objectIdentifier(dotted))).toBe(expected);
  });

  test.each(["", "1", "1.x.3", "1.-2"])("%j is refused as an object identifier", (dotted) => {
    expect(() => objectIdentifier(dotted)).toThrow("objectIdentifier:");
  });

  test.each([
    ["2026-12-29T05:40:07.123Z", "170d3236313232393035343030375a"],
    ["2049-12-31T23:59:59.000Z", "170d3439313233313233353935395a"],
    ["2050-01-01T00:00:00.000Z", "180f32303530303130313030303030305a"],
  ])("the time %s", (iso, expected) => {
    expect(hex(certificateTime(new Date(iso)))).toBe(expected);
  });

  test("elements nest with their contents' lengths", () => {
    expect(hex(tlv(0x30, tlv(0x02, Buffer.from([1])), tlv(0x05)))).toBe("3005020101" + "0500");
  });
});
