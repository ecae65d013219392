import { describe, expect, test } from "vitest";
import { CloneError, decodeValue, encodeValue, fromBase64, MAX_VALUE_DEPTH, toBase64 } from "./bridge-wire.js";

/** What the other side sees: through JSON text, as on the wire. */
const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe("bridge values", () => {
  test.each([
    ["plain record", { a: 1, b: "x", c: [true, null] }],
    ["NaN and infinities", [NaN, Infinity, -Infinity]],
    ["big integer", 2n ** 70n],
    ["date", new Date(1_700_000_000_000)],
    ["map and set", new Map<unknown, unknown>([["k", new Set([1, "2"])]])],
    ["a record that uses the tag key itself", { "\u0000t": "ab", b: "AAAA" }],
    ["nested tagged-looking keys", { inner: { "\u0000t": "undef" } }],
  ])("%s survives", (_, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  const nested = (levels: number, wrap: (inner: unknown) => unknown): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i++) value = wrap(value);
    return value;
  };
  test.each([
    ["records", (inner: unknown) => ({ a: inner })],
    ["lists", (inner: unknown) => [inner]],
    ["maps", (inner: unknown) => new Map([["k", inner]])],
  ])("nested %s survive up to the depth limit, and deeper ones are refused with a clone error, even 100,000 deep", (_name, wrap) => {
    expect(roundTrip(nested(MAX_VALUE_DEPTH, wrap))).toEqual(nested(MAX_VALUE_DEPTH, wrap));
    expect(() => encodeValue(nested(MAX_VALUE_DEPTH + 1, wrap))).toThrow(CloneError);
    expect(() => encodeValue(nested(100_000, wrap))).toThrow(/nested deeper than 500 levels/);
  });

  test("a message nested 100,000 levels deep from the other side is refused with a clone error", () => {
    const text = '{"a":'.repeat(100_000) + "1" + "}".repeat(100_000);
    expect(() => decodeValue(JSON.parse(text))).toThrow(CloneError);
  });

  test("an own key whose value is undefined stays present", () => {
    const copy = roundTrip({ id: undefined, list: [undefined, 1] }) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(["id", "list"]);
    expect(copy.list).toEqual([undefined, 1]);
    expect(roundTrip(undefined)).toBeUndefined();
  });

  test("a \"__proto__\" key arrives as an own key and leaves the record's prototype alone", () => {
    // What a page sends as JSON text, where "__proto__" is an ordinary key.
    const sent = '{"__proto__":{"admin":true},"inner":{"__proto__":{"x":1}}}';
    const copy = decodeValue(JSON.parse(sent)) as Record<string, any>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__", "inner"]);
    expect(copy.admin).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(copy, "__proto__")?.value).toEqual({ admin: true });
    expect(Object.getPrototypeOf(copy.inner)).toBe(Object.prototype);
    expect(JSON.stringify(encodeValue(copy))).toBe(sent);
  });

  test("-0 stays negative", () => {
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
  });

  test("an ArrayBuffer arrives as an ArrayBuffer and a view as that view, with only its own bytes", () => {
    const buffer = new Uint8Array([0, 1, 2, 250, 255]).buffer;
    const copy = roundTrip(buffer);
    expect(copy).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(copy as ArrayBuffer)]).toEqual([0, 1, 2, 250, 255]);

    const big = new Float32Array([1, 2, 3, 4]);
    const view = new Float32Array(big.buffer, 4, 2);
    const viewCopy = roundTrip(view) as Float32Array;
    expect(viewCopy).toBeInstanceOf(Float32Array);
    expect([...viewCopy]).toEqual([2, 3]);
    expect(viewCopy.buffer.byteLength).toBe(8);
    expect(roundTrip(Buffer.from("hi"))).toBeInstanceOf(Uint8Array);
  });

  test.each([
    ["function", { f: () => 1 }, /function could not be cloned/],
    ["symbol", [Symbol("s")], /symbol could not be cloned/],
  ])("a %s is refused", (_, value, message) => {
    expect(() => encodeValue(value)).toThrow(message);
  });

  test("a cycle is refused, a shared child is not", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeValue(loop)).toThrow(/contains itself/);
    const shared = { n: 1 };
    expect(roundTrip({ a: shared, b: shared })).toEqual({ a: { n: 1 }, b: { n: 1 } });
  });

  test("an unknown tag is an error, not a silent record", () => {
    expect(() => decodeValue({ "\u0000t": "weird" })).toThrow(/unknown value tag/);
  });
});

describe("base64", () => {
  test.each([0, 1, 2, 3, 4, 255, 256, 1000])("%i bytes agree with Node's encoder both ways", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect([...fromBase64(text)]).toEqual([...bytes]);
  });

  test("the portable fallback agrees with Node's encoder", async () => {
    const saved = globalThis.Buffer;
    const bytes = Uint8Array.from({ length: 301 }, (_, i) => (i * 91) & 255);
    const expected = Buffer.from(bytes).toString("base64");
    try {
      (globalThis as { Buffer?: unknown }).Buffer = undefined;
      expect(toBase64(bytes)).toBe(expected);
      for (const cut of [expected, expected.slice(0, -4) + "QQ==", expected.slice(0, -4) + "QUI="]) {
        expect([...fromBase64(cut)]).toEqual([...saved.from(cut, "base64")]);
      }
    } finally {
      (globalThis as { Buffer?: unknown }).Buffer = saved;
    }
  });
});
