/*
 * Checks the tuning helpers as plain functions: the range offered around a preset, the merge of
 * stored fields over presets, what survives loading and saving, and the text shown or copied.
 * Storage is stood in for by small objects that answer from a fixed text or a map, or throw, so no
 * browser is needed. Many expectations are taken from PRESETS and follow a changed preset, but
 * some are literal, such as the room's ambience send of -8 in the copied text, and have to be
 * edited with it.
 */
import { describe, expect, test } from "vitest";
import { PRESETS, PRESET_IDS } from "../../model/places";
import { STORAGE_KEY, effective, loadTunings, readout, saveTunings, sendRange, tuningValuesJson, withField, withoutPlace } from "./tuning-values";

/**
 * Answers null for any other key, so a load under a different key would find nothing and the tests
 * that expect kept fields would fail.
 */
const storageOf = (text: string | null) => ({ getItem: (key: string) => (key === STORAGE_KEY ? text : null), setItem: () => {} });

describe("a send slider's reach", () => {
  // The span of 9 applies both ways, but the top is at least 3: for -8 the sum is 1, so 3 wins,
  // while -1 gives 8. At -6 the two meet, as -6 + 9 is exactly 3.
  test.each([
    [-8, -17, 3],
    [-1, -10, 8],
    [-3, -12, 6],
    [-6, -15, 3],
  ])("a preset of %d dB reaches %d to %d dB", (preset, min, max) => {
    expect(sendRange(preset)).toEqual({ min, max });
  });
});

describe("a place's effective values", () => {
  test("with nothing stored they are the preset's, its Lighter recipe included", () => {
    // Spreading the whole recipe also catches a field added to it that effective does not copy.
    const p = PRESETS.cathedral;
    expect(effective("cathedral", {})).toEqual({ sendAmbDb: p.sendAmbDb, sendFxDb: p.sendFxDb, ...p.lighter });
  });

  test("stored fields replace the preset one by one; the echo is always the preset's", () => {
    // The cast lets in an echo, which PlaceTuning has no field for, and the room's entry shows
    // that one place's values do not leak into another.
    const tuned = effective("cave", { cave: { sendFxDb: -9.5, makeupDb: -12.3, echo: 0 } as never, room: { sendAmbDb: 0 } });
    expect(tuned).toEqual({ ...effective("cave", {}), sendFxDb: -9.5, makeupDb: -12.3, echo: PRESETS.cave.lighter.echo });
  });

  test("back to the preset drops the place's entry and leaves the others", () => {
    const t = withField(withField({}, "hall", { damp: 0.5 }), "room", { feedback: 0.8 });
    expect(withField(t, "hall", { sendAmbDb: -4 }).hall).toEqual({ damp: 0.5, sendAmbDb: -4 });
    expect(withoutPlace(t, "hall")).toEqual({ room: { feedback: 0.8 } });
  });
});

describe("the stored tunings", () => {
  // Null leaves at the empty-text check and the broken text in the catch; the other four parse and
  // are stopped by isRecord, the list only through its array test, since typeof calls it an
  // object.
  test.each([
    ["nothing stored", null],
    ["unparsable text", "{room:"],
    ["null", "null"],
    ["a number", "12"],
    ["a text", '"room"'],
    ["a list", '[{"sendAmbDb":-4}]'],
  ])("%s reads as no tunings", (_, text) => {
    expect(loadTunings(storageOf(text))).toEqual({});
  });

  test("a storage that throws on reading, or none at all, reads as no tunings", () => {
    expect(loadTunings({ getItem: () => { throw new Error("denied"); }, setItem: () => {} })).toEqual({});
    // The optional call on a null storage yields undefined, which the empty-text check turns into
    // no tunings.
    expect(loadTunings(null)).toEqual({});
  });

  test("of a readable record only the five places and their finite numeric fields are kept", () => {
    // 1e999 is Infinity, which JSON.stringify writes as null, so the loader meets it as a
    // non-number. The hall and the cave hold no record, the attic is no preset and echo is no
    // tuned field; places left without a kept field get no entry at all.
    const text = JSON.stringify({
      room: { sendAmbDb: -5, feedback: "0.9", damp: null, makeupDb: 1e999 },
      hall: "loud",
      cave: [],
      attic: { sendAmbDb: -1 },
      cathedral: { makeupDb: -12.4, echo: 0.5, colour: "red" },
    });
    expect(loadTunings(storageOf(text))).toEqual({ room: { sendAmbDb: -5 }, cathedral: { makeupDb: -12.4 } });
  });

  test("a write that fails is ignored, and a good one is read back whole", () => {
    expect(() => saveTunings({ getItem: () => null, setItem: () => { throw new Error("quota"); } }, { room: { damp: 0.2 } })).not.toThrow();
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
    saveTunings(storage, { room: { damp: 0.2 }, underwater: { sendFxDb: -2.5, feedback: 0.95 } });
    expect(loadTunings(storage)).toEqual({ room: { damp: 0.2 }, underwater: { sendFxDb: -2.5, feedback: 0.95 } });
  });
});

describe("the slider's read-out", () => {
  // Decimals follow strict comparisons: a step of exactly 0.01 is not under 0.01 and gets two, and
  // 0.1 gets one. The preset in brackets is printed unrounded, hence -11 beside -13.4.
  test.each([
    ["a feedback at its preset", 0.953, "", 0.001, 0.953, "0.953"],
    ["a send at its preset", -3, "dB", 0.5, -3, "-3.0 dB"],
    ["a damp off its preset", 0.3, "", 0.01, 0.35, "0.30 (preset 0.35)"],
    ["a make-up off its preset", -13.4, "dB", 0.1, -11, "-13.4 dB (preset -11)"],
    ["a feedback off its preset", 0.92, "", 0.001, 0.953, "0.920 (preset 0.953)"],
    ["a step of a hundredth shows two decimals", 0.7, "", 0.01, 0.7, "0.70"],
  ])("%s", (_, value, unit, step, preset, text) => {
    expect(readout(value, unit, step, preset)).toBe(text);
  });

  test("a value a binary fraction from its preset still reads as the preset", () => {
    // The sum is 0.30000000000000004, far closer to 0.3 than the tolerance of 1e-9.
    expect(readout(0.1 + 0.2, "", 0.01, 0.3)).toBe("0.30");
  });
});

test("the copied values hold every place's effective values in the places' order", () => {
  const parsed = JSON.parse(tuningValuesJson({ hall: { makeupDb: -9 } })) as Record<string, { sendAmbDb: number; lighter: Record<string, number> }>;
  // Array equality compares order too, so this pins the sequence of places as well as their
  // presence.
  expect(Object.keys(parsed)).toEqual([...PRESET_IDS]);
  expect(parsed.hall.lighter).toEqual({ ...PRESETS.hall.lighter, makeupDb: -9 });
  expect(parsed.cave.lighter.echo).toBe(PRESETS.cave.lighter.echo);
  expect(tuningValuesJson({})).toContain('\n  "room": {\n    "sendAmbDb": -8,');
});
