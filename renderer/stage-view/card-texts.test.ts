/*
 * Checks the pure helpers that turn a card's state into levels, labels and titles, calling them
 * with plain values and rendering nothing. Levels are compared as numbers, disc descriptions as
 * whole objects, and titles as exact strings. The wording comes from the shared stage text table,
 * so a changed phrase there fails these tests just as changed logic does. No test leaves state
 * behind for another.
 */
import { describe, expect, test } from "vitest";
import { clickLevel, discAria, hoverTitle, isMenuKey, playlistTitle, readout, soundsLike, stepLevel, withTrack } from "./card-texts";

describe("level steps", () => {
  // The step is added first and the sum is then rounded to the grid of five: 62 + 5 = 67 gives 65,
  // and 62 - 5 = 57 gives 55. Past either end the result is clamped, so 100 + 5 stays 100.
  test.each([
    [62, 1, 65],
    [62, -1, 55],
    [100, 1, 100],
    [0, -1, 0],
    [70, 1, 75],
  ] as const)("%s stepped %s is %s", (from, dir, level) => {
    expect(stepLevel(from, dir)).toBe(level);
  });

  // Screen y grows downward while the level grows upward, so the disc's top edge is 100 and its
  // bottom edge 0. A click at 140 lies 40 below the top of a box 100 high, which leaves 60; points
  // outside the box take the nearer end.
  test.each([
    [100, 100, 100],
    [200, 100, 0],
    [150, 100, 50],
    [62, 100, 100],
    [250, 100, 0],
    [140, 100, 60],
  ])("a click at %s on a disc from %s, 100 high, sets %s", (y, top, level) => {
    expect(clickLevel(y, top, 100)).toBe(level);
  });

  test("a disc without a height sets nothing", () => {
    // Null means that no level was chosen, which a caller must keep apart from 0, the level that
    // reads "Stop".
    expect(clickLevel(10, 0, 0)).toBeNull();
  });

  test.each([
    [0, "Stop"],
    [65, "65%"],
  ])("readout of %s", (level, text) => {
    expect(readout(level)).toBe(text);
  });
});

describe("the disc's words", () => {
  test.each([
    [{ slot: 0, shown: false }, { role: "button", label: "Add music", popup: "dialog" }],
    [{ slot: 3, shown: false }, { role: "button", label: "Add a sound to slot 3", popup: "dialog" }],
    [{ slot: 2, shown: true, broken: true, valueText: "File not found" }, { role: "button", label: "Rain: File not found", popup: "menu" }],
    [{ slot: 2, shown: true, target: 62.4, valueText: "Playing · 62%" }, { role: "slider", label: "Rain, ambience slot 2", value: 62, valueText: "Playing · 62%" }],
    [{ slot: 0, shown: true, playlist: true, target: 60, valueText: "x" }, { role: "slider", label: "Rain, playlist", value: 60, valueText: "x" }],
    [{ slot: 0, shown: true, target: 60, valueText: "x" }, { role: "slider", label: "Rain, music", value: 60, valueText: "x" }],
  ])("%o", (input, aria) => {
    // The row is spread last so that its own fields replace these defaults; a row lists just what
    // its case depends on.
    expect(discAria({ broken: false, playlist: false, name: "Rain", target: 0, valueText: "", ...input })).toEqual(aria);
  });

  test("a playlist's value text carries its track", () => {
    const line = { text: "", liveFrom: false, track: { before: "", name: "Lute", after: " · 2/5" } };
    // The separator before the track name is added by the function, while the one before "2/5" is
    // already part of `after`.
    expect(withTrack("Playing · 60%", line, false)).toBe("Playing · 60% · Lute · 2/5");
    expect(withTrack("Playing · 60%", { text: "Can't play", liveFrom: false }, true)).toBe("Can't play");
    expect(withTrack("Stopped · 60%", { text: "Stopped · 3 tracks", liveFrom: false }, false)).toBe("Stopped · 60%");
  });
});

describe("how loud a card is heard", () => {
  // A full group or a card at 0 gives null before muting is looked at. At 65 under 80 a plain
  // product would be 52 and round to 50, so the expected 45 shows that the engine's curve is used.
  test.each([
    ["music", 60, 100, null],
    ["music", 0, 50, null],
    ["music", 60, 0, "Silent: the Music volume is muted"],
    ["ambience", 60, 0, "Silent: the Ambience volume is muted"],
    ["music", 65, 80, "Sounds like 45% (Music 80%)"],
    ["ambience", 5, 10, "Sounds like under 5% (Ambience 10%)"],
  ] as const)("%s at %s under %s", (lane, target, group, text) => {
    expect(soundsLike(lane, target, group)).toBe(text);
  });

  test("a card at group 100 has no hover title; a playlist still names itself", () => {
    expect(hoverTitle("Rain", "ambience", 60, 100)).toBeUndefined();
    expect(hoverTitle("Rain", "ambience", 60, 0)).toBe("Rain\nSilent: the Ambience volume is muted");
    const base = { name: "Road", error: null, ui: "playing", levelText: "Playing · 60%", lane: "music" as const, target: 60, group: 100 };
    expect(playlistTitle({ ...base, order: "shuffle" })).toBe("Road · playlist · Shuffle\nPlaying · 60%");
    expect(playlistTitle({ ...base, order: null })).toBe("Road\nPlaying · 60%");
    expect(playlistTitle({ ...base, order: "inOrder", ui: "cantPlay", error: "Broken" })).toBe("Road · playlist · In order\nBroken");
    // A missing playlist loses its level line, and a group at 100 adds no loudness line, so the
    // name stands alone.
    expect(playlistTitle({ ...base, order: null, ui: "missing" })).toBe("Road");
  });
});

describe("keys and wheel", () => {
  test.each([
    [{ key: "F10", shiftKey: true }, true],
    [{ key: "F10", shiftKey: false }, false],
    [{ key: "ContextMenu", shiftKey: false }, true],
    [{ key: "Enter", shiftKey: false }, false],
  ])("%o is the menu key: %s", (event, yes) => {
    expect(isMenuKey(event)).toBe(yes);
  });

});
