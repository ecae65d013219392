/*
 * Sends values through the wire encoder and decoder and compares what arrives. Most cases pass
 * through JSON text in between, because that step is where undefined, NaN, -0 and bytes would be
 * lost. Later groups cover the two checks that tell when encoding or decoding can be skipped, the
 * byte parts that travel beside the text, and base64 held against Node's own. Several cases feed
 * the decoder handmade input, since it has to refuse bad messages without relying on the encoder.
 */
import { describe, expect, test } from "vitest";
import { CloneError, decodeValue, encodeValue, fromBase64, isPlainJson, MAX_VALUE_DEPTH, mayHoldEnvelopes, toBase64, type SideParts } from "./bridge-wire.js";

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

  // Wraps the number 1 from the inside out, so two levels of records give `{ a: { a: 1 } }`. The
  // loop keeps the building itself off the call stack, even at 100,000 levels.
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
    // The limit counts containers and not the value inside them: 500 wrappers around the 1 pass,
    // 501 do not.
    expect(roundTrip(nested(MAX_VALUE_DEPTH, wrap))).toEqual(nested(MAX_VALUE_DEPTH, wrap));
    expect(() => encodeValue(nested(MAX_VALUE_DEPTH + 1, wrap))).toThrow(CloneError);
    // Matching the message shows that the depth check ended the walk, and not a stack overflow,
    // which would throw a RangeError with another text.
    expect(() => encodeValue(nested(100_000, wrap))).toThrow(/nested deeper than 500 levels/);
  });

  test("a message nested 100,000 levels deep from the other side is refused with a clone error", () => {
    // Built as text because the encoder would refuse to make it; the decoder has to keep the limit
    // by itself.
    const text = '{"a":'.repeat(100_000) + "1" + "}".repeat(100_000);
    expect(() => decodeValue(JSON.parse(text))).toThrow(CloneError);
  });

  test("an own key whose value is undefined stays present", () => {
    // Plain JSON would drop the `id` key and turn the list's undefined into null.
    const copy = roundTrip({ id: undefined, list: [undefined, 1] }) as Record<string, unknown>;
    // `toEqual` treats a missing key and an undefined one alike, so the keys are compared by name.
    expect(Object.keys(copy)).toEqual(["id", "list"]);
    expect(copy.list).toEqual([undefined, 1]);
    expect(roundTrip(undefined)).toBeUndefined();
  });

  test("a \"__proto__\" key arrives as an own key and leaves the record's prototype alone", () => {
    // What a page sends as JSON text, where "__proto__" is an ordinary key.
    const sent = '{"__proto__":{"admin":true},"inner":{"__proto__":{"x":1}}}';
    // `JSON.parse` makes `__proto__` an own key, but a decoder that copied it by plain assignment
    // would call the prototype setter. `copy.admin` would then be true by inheritance.
    const copy = decodeValue(JSON.parse(sent)) as Record<string, any>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__", "inner"]);
    expect(copy.admin).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(copy, "__proto__")?.value).toEqual({ admin: true });
    expect(Object.getPrototypeOf(copy.inner)).toBe(Object.prototype);
    // Encoding the copy again gives the same text, so the key survives on the way out as well.
    expect(JSON.stringify(encodeValue(copy))).toBe(sent);
  });

  test("-0 stays negative", () => {
    // `JSON.stringify` writes -0 as 0, and `===` can't tell the two apart, hence `Object.is`.
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
  });

  test("an ArrayBuffer arrives as an ArrayBuffer and a view as that view, with only its own bytes", () => {
    const buffer = new Uint8Array([0, 1, 2, 250, 255]).buffer;
    const copy = roundTrip(buffer);
    expect(copy).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(copy as ArrayBuffer)]).toEqual([0, 1, 2, 250, 255]);

    const big = new Float32Array([1, 2, 3, 4]);
    // Starts 4 bytes in and spans two floats, so it sees 2 and 3 only. A copy of the whole buffer
    // would show up as 16 bytes instead of 8.
    const view = new Float32Array(big.buffer, 4, 2);
    const viewCopy = roundTrip(view) as Float32Array;
    expect(viewCopy).toBeInstanceOf(Float32Array);
    expect([...viewCopy]).toEqual([2, 3]);
    expect(viewCopy.buffer.byteLength).toBe(8);
    expect(roundTrip(Buffer.from("hi"))).toBeInstanceOf(Uint8Array);
  });

  // Plain JSON would silently drop the function and write the symbol as null; the encoder has to
  // throw instead.
  test.each([
    ["function", { f: () => 1 }, /function could not be cloned/],
    ["symbol", [Symbol("s")], /symbol could not be cloned/],
  ])("a %s is refused", (_, value, message) => {
    expect(() => encodeValue(value)).toThrow(message);
  });

  test("a cycle is refused, a shared child is not", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The cycle must be named as such, before the depth limit ends the walk with its own message.
    expect(() => encodeValue(loop)).toThrow(/contains itself/);
    const shared = { n: 1 };
    // Only an object met again inside itself is a cycle. A check that remembered each object it
    // had seen would wrongly refuse the second `shared`.
    expect(roundTrip({ a: shared, b: shared })).toEqual({ a: { n: 1 }, b: { n: 1 } });
  });

  test("an unknown tag is an error, not a silent record", () => {
    expect(() => decodeValue({ "\u0000t": "weird" })).toThrow(/unknown value tag/);
  });
});

describe("values that cross as their own JSON", () => {
  const deep = (levels: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i++) value = { a: value };
    return value;
  };
  const loop: Record<string, unknown> = {};
  loop.self = loop;
  class Point {
    constructor(readonly x: number) {}
  }
  // `JSON.stringify` would call `toJSON` and write "listed" in place of the elements.
  class Listed extends Array<number> {
    toJSON() {
      return "listed";
    }
  }
  // Here `toJSON` sits on the prototype, so a look at the own keys alone would miss it.
  const withToJson = Object.assign(Object.create({ toJSON: () => "odd" }) as object, { a: 1 });
  const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, b: ["x"] });
  const shared = { n: 1 };

  test.each([
    ["a listing's records", { revision: 3, assets: [{ id: "a", size: 0, durationSec: null, missing: true, warnings: [] }] }],
    ["texts, flags, null and numbers", ["x", "", true, false, null, 0, 1.5, -2, Number.MAX_VALUE]],
    ["a record without a prototype", bare],
    ["a shared child", { a: shared, b: shared }],
    ["the depth limit", deep(MAX_VALUE_DEPTH)],
  ])("%s: written as JSON, it reads back as the encoder's copy does", (_, value) => {
    expect(isPlainJson(value)).toBe(true);
    expect(decodeValue(JSON.parse(JSON.stringify(value)))).toEqual(roundTrip(value));
  });

  // JSON would change or refuse these: a hole becomes null, a date a string, a map `{}`, and a big
  // integer throws. False only means "not as plain JSON"; the function, the cycle and the
  // over-deep record are refused by the encoder too.
  test.each([
    ["undefined", undefined],
    ["an undefined value", { id: undefined }],
    ["a hole", [1, , 2]],
    ["NaN", [NaN]],
    ["an infinity", { v: -Infinity }],
    ["-0", { v: -0 }],
    ["a big integer", 1n],
    ["a date", { at: new Date(0) }],
    ["a map", new Map()],
    ["a set", [new Set()]],
    ["bytes", { b: new Uint8Array(2) }],
    ["an error", new Error("x")],
    ["a class's instance", new Point(1)],
    ["an array of a class of its own", Listed.from([1])],
    ["an inherited toJSON", withToJson],
    ["the tag key", { "\u0000t": "undef" }],
    ["a function", { f: () => 1 }],
    ["a cycle", loop],
    ["more than the depth limit", deep(MAX_VALUE_DEPTH + 1)],
  ])("%s needs the encoder", (_, value) => {
    expect(isPlainJson(value)).toBe(false);
  });

  // The transport skips decoding when this check says no, so a missed envelope would reach the
  // caller undecoded.
  test.each([undefined, { id: undefined }, [1, , 2], [NaN], { v: -Infinity }, -0, 1n, new Date(0), new Map(), [new Set()], { b: new Uint8Array(2) }, new Error("x"), { "\u0000t": "undef" }])(
    "the encoder's text of %s shows that it holds an envelope",
    (value) => {
      expect(mayHoldEnvelopes(JSON.stringify(encodeValue(value)))).toBe(true);
    },
  );

  test("a text without envelopes says so, and a text of the tag key in a plain value only costs a decode", () => {
    expect(mayHoldEnvelopes(JSON.stringify({ assets: [{ id: "a", name: "Rain\u0001" }] }))).toBe(false);
    expect(mayHoldEnvelopes(JSON.stringify({ name: "\u0000t" }))).toBe(true);
  });
});

describe("bytes beside the value", () => {
  const MIN = 16;
  /** Encodes with parts from MIN bytes on, sends the value as JSON text and each part as its own buffer. */
  const sideTrip = (value: unknown) => {
    // Encoding fills `side.parts`, so it has to run before the parts are read for decoding.
    const side: SideParts = { minBytes: MIN, parts: [] };
    const text = JSON.stringify(encodeValue(value, side));
    return { text, parts: side.parts, copy: decodeValue(JSON.parse(text), side.parts.map((part) => new Uint8Array(part))) };
  };
  // Gives 1, 32, 63 and so on. As 31 is odd, no value repeats within 256 bytes, so a wrong offset
  // or order shows.
  const bytes = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 255);

  test.each([
    ["an ArrayBuffer", () => bytes(64).buffer, ArrayBuffer],
    ["a Uint8Array over part of a larger buffer", () => new Uint8Array(bytes(100).buffer, 10, 40), Uint8Array],
    ["a Float64Array", () => Float64Array.from({ length: 8 }, (_, i) => i / 3), Float64Array],
    ["a DataView", () => new DataView(bytes(32).buffer, 8), DataView],
    ["a Node Buffer", () => Buffer.from(bytes(20)), Uint8Array],
  ])("%s leaves the text as a part and arrives as the same kind with only its own bytes", (_, make, Kind) => {
    const value = make();
    const { text, parts, copy } = sideTrip({ data: value, note: "x" });
    const sent = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    expect(parts.map((part) => [...part])).toEqual([[...sent]]);
    // Shows that the bytes are not in the text as well: the 64 of the first case alone would take
    // 88 base64 characters.
    expect(text.length).toBeLessThan(80);
    const data = (copy as { data: ArrayBuffer | ArrayBufferView }).data;
    expect(data).toBeInstanceOf(Kind);
    const got = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    expect([...got]).toEqual([...sent]);
    // The DataView starts 8 bytes into 32, so its buffer must arrive with 24.
    expect(got.buffer.byteLength).toBe(sent.byteLength);
    expect((copy as { note: string }).note).toBe("x");
  });

  test("bytes below the size stay inside the text; without a side every byte value does", () => {
    // The minimum is inclusive: 15 bytes stay in the text, 16 become a part.
    const small = sideTrip([bytes(MIN - 1), bytes(MIN)]);
    expect(small.parts.map((part) => part.byteLength)).toEqual([MIN]);
    expect([...(small.copy as Uint8Array[])[0]!]).toEqual([...bytes(MIN - 1)]);
    expect(JSON.stringify(encodeValue(bytes(1000)))).toContain(toBase64(bytes(1000)));
  });

  // The transport may upload parts well after `invoke` was called, when earlier messages hold the
  // lane, and the caller is free to reuse its buffer by then.
  test("a part is a copy taken at the call: a later change to the caller's buffer does not travel", () => {
    const value = bytes(32);
    const side: SideParts = { minBytes: MIN, parts: [] };
    const wire = encodeValue(value, side);
    value.fill(0);
    expect([...(decodeValue(wire, side.parts) as Uint8Array)]).toEqual([...bytes(32)]);
  });

  test("two references to one part arrive as two buffers, so writing one leaves the other", () => {
    // In an envelope for bytes, `k` names the kind of view and `p` is the index into the parts.
    const ref = { "\u0000t": "bin", k: "Uint8Array", p: 0 };
    const [a, b] = decodeValue([ref, ref], [bytes(4)]) as [Uint8Array, Uint8Array];
    a.fill(9);
    expect([...b]).toEqual([...bytes(4)]);
  });

  // Some of these would slip past a loose check: the text "0" also indexes an array, and
  // `toString` is found on any ordinary object. Six bytes are no multiple of a float's four.
  test.each([
    ["a part that did not come", { "\u0000t": "bin", k: "ab", p: 1 }, [bytes(4)], /bytes of part 1 are missing/],
    ["an index that is not a number", { "\u0000t": "bin", k: "ab", p: "0" }, [bytes(4)], /missing/],
    ["an unknown kind", { "\u0000t": "bin", k: "toString", p: 0 }, [bytes(4)], /unknown byte view kind/],
    ["bytes that make no whole element", { "\u0000t": "bin", k: "Float32Array", p: 0 }, [bytes(6)], /do not make a whole Float32Array/],
  ])("%s is refused with a clone error", (_, wire, parts, message) => {
    expect(() => decodeValue(wire, parts)).toThrow(CloneError);
    expect(() => decodeValue(wire, parts)).toThrow(message);
  });
});

describe("base64", () => {
  // Padding depends on the length's remainder by 3, which 0 to 4 cover: one byte ends in `==`, two
  // in `=`, three in none.
  test.each([0, 1, 2, 3, 4, 255, 256, 1000])("%i bytes agree with Node's encoder both ways", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect([...fromBase64(text)]).toEqual([...bytes]);
  });

  test("the portable fallback agrees with Node's encoder", async () => {
    const saved = globalThis.Buffer;
    const bytes = Uint8Array.from({ length: 301 }, (_, i) => (i * 91) & 255);
    // Worked out before the global is taken away; `saved` serves for decoding afterwards.
    const expected = Buffer.from(bytes).toString("base64");
    try {
      (globalThis as { Buffer?: unknown }).Buffer = undefined;
      expect(toBase64(bytes)).toBe(expected);
      // 301 bytes leave one over, so the first text already ends in `==`. The other two swap its
      // last group, giving 301 and 302 bytes and thus a single `=` too.
      for (const cut of [expected, expected.slice(0, -4) + "QQ==", expected.slice(0, -4) + "QUI="]) {
        expect([...fromBase64(cut)]).toEqual([...saved.from(cut, "base64")]);
      }
    } finally {
      // In `finally`, so a failed check can't leave later code without `Buffer`.
      (globalThis as { Buffer?: unknown }).Buffer = saved;
    }
  });
});
