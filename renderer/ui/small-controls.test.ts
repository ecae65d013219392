/*
 * Pins the pure rules behind the small controls without rendering anything: where a key leads, how
 * a name splits into marked pieces, and which reason, title and accessible name the listen control
 * gets. The tests pass plain objects and strings to the functions and compare the results. In the
 * key tables, null means that the key leads nowhere.
 */
import { describe, expect, test } from "vitest";
import { segmentTarget, swatchTarget } from "./control-keys";
import { cantListenReason, listenName, listenTitle, type ListenView } from "./listen-rules";
import { markedParts } from "./marked";

/**
 * segmentTarget gets the modifier flags along with the key, so each flag starts out false and
 * `mods`, spread last, overrides it.
 */
const key = (k: string, mods: Partial<Record<"altKey" | "ctrlKey" | "metaKey" | "shiftKey", boolean>> = {}) => ({
  key: k,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

// Segments stop at their ends: ArrowRight from the last of three answers 2 again, not 0 and not
// null.
describe("segment keys", () => {
  test.each([
    ["ArrowRight", 2, 2],
    ["ArrowRight", 0, 1],
    ["ArrowLeft", 0, 0],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["Enter", 1, null],
  ])("%s from %d of three goes to %s", (k, from, to) => {
    expect(segmentTarget(key(k), from, 3)).toBe(to);
  });

  test("Shift+Right Arrow is ignored", () => {
    expect(segmentTarget(key("ArrowRight", { shiftKey: true }), 0, 3)).toBe(null);
  });
});

// The grid has rows of twelve, so ArrowDown takes 2 to 14. From 14 it would reach 26, past the
// last index 23, and the answer is null. Unlike the segments, an arrow at either end also gives
// null.
describe("swatch keys in a 24-swatch grid", () => {
  test.each([
    ["ArrowDown", 2, 14],
    ["ArrowDown", 14, null],
    ["ArrowUp", 2, null],
    ["End", 0, 23],
    ["ArrowRight", 23, null],
    ["ArrowLeft", 0, null],
  ])("%s from %d goes to %s", (k, from, to) => {
    expect(swatchTarget(k, from, 24)).toBe(to);
  });

  // The count includes the custom cell, so 25 cells end at index 24.
  test("with a custom cell, End goes to it", () => {
    expect(swatchTarget("End", 0, 25)).toBe(24);
  });
});

describe("marked", () => {
  test("one range from 0 to 3 on a nine-letter name", () => {
    expect(markedParts("Cathedral", [{ start: 0, end: 3 }])).toEqual([
      { text: "Cat", hit: true, start: 0 },
      { text: "hedral", hit: false },
    ]);
  });

  // `end` is exclusive: 8 to 11 covers the letters at 8, 9 and 10, and no empty piece follows a
  // range that closes the text.
  test("ranges in the middle and at the end", () => {
    expect(markedParts("rain on tin", [{ start: 1, end: 3 }, { start: 8, end: 11 }]).map((p) => `${p.hit ? "*" : ""}${p.text}`)).toEqual([
      "r",
      "*ai",
      "n on ",
      "*tin",
    ]);
  });
});

describe("listen", () => {
  // The base view has no fault and a `playable` of null, which reads as still scanning; each case
  // patches in just what it tests.
  const view = (patch: Partial<ListenView>): ListenView => ({ audible: false, missing: false, cantPlay: null, playable: null, errorText: null, ...patch });
  test.each([
    ["no view", null, "File not found"],
    ["an audible sound", view({ audible: true, missing: true }), null],
    ["a missing file", view({ missing: true }), "File not found"],
    ["a Can't-play mark", view({ cantPlay: "Can't read the audio in this file." }), "Can't read the audio in this file."],
    ["an unplayable file without an error text", view({ playable: false }), "Can't play this file."],
    ["an unplayable file with one", view({ playable: false, errorText: "Unsupported codec" }), "Unsupported codec"],
    ["a sound still being scanned", view({}), "Still scanning…"],
  ])("%s", (_name, v, reason) => {
    expect(cantListenReason(v)).toBe(reason);
  });

  // Playing wins over a reason, and a reason wins over the stage text.
  test.each([
    [true, null, true, "Stop listening"],
    [false, "Still scanning…", true, "Still scanning…"],
    [false, null, true, "Listen · Your table will hear this"],
    [false, null, false, "Listen"],
  ])("playing %s, reason %s, stage sounds %s", (playing, reason, stage, title) => {
    expect(listenTitle(playing, reason, stage)).toBe(title);
  });

  test("the accessible name names the sound", () => {
    expect(listenName("Rain", false, "Listen")).toBe("Listen to “Rain”");
    expect(listenName("Rain", true, "Stop listening")).toBe("Stop listening to “Rain”");
    expect(listenName(undefined, false, "Listen")).toBe("Listen");
  });
});
