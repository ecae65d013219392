/*
 * Pins down how a project text is reduced to counts and when a fall in those counts is a big
 * removal. The cases go from the counting, through the comparison of two counts, to removesALot,
 * which does both on whole texts. A text that can't be counted gives null, and a null on either
 * side means no big removal.
 */
import { describe, expect, test } from "vitest";
import type { ProjectCounts } from "../../shared/project-types.js";
import { isBigRemoval, projectCounts, removesALot } from "./project-counts.js";
import { assetFixture, fileText, playlistFixture, scapeFixture } from "./test-support/project-fixture.js";

const zero: ProjectCounts = { soundscapes: 0, tabs: 0, soundCells: 0, customAssets: 0, playlists: 0, playlistTracks: 0 };

describe("projectCounts", () => {
  test("counts over unvalidated JSON", () => {
    // Lists count by their length, junk included: 2 soundscapes, 4 tabs, 2 playlists. What lies
    // inside counts only when its shape fits: both cells of kind sound, even the one without an
    // assetId, and the 2 items of the first playlist, while the string "x" adds nothing. An icon
    // or a tag makes an asset custom, so b and c count.
    const text = fileText({
      assets: [assetFixture("a"), assetFixture("b", { icon: "bell" }), assetFixture("c", { tags: ["x"] }), "junk"],
      soundscapes: [scapeFixture("s"), 1],
      soundboard: { tabs: [{ cells: [{ kind: "sound", assetId: "a" }, { kind: "spacer" }, { kind: "sound" }] }, { cells: "no" }, 5, null], activeTabId: "x", locked: false },
      playlists: [playlistFixture("p", ["a", "b"]), { items: "x" }],
    });
    expect(projectCounts(text)).toEqual({ soundscapes: 2, tabs: 4, soundCells: 2, customAssets: 2, playlists: 2, playlistTracks: 2 });
  });

  test("a file without playlists counts none", () => {
    expect(projectCounts(fileText())).toEqual({ ...zero, tabs: 1 });
  });

  // Null has to stay distinct from zero counts: a damaged text read as all zeros would look like a
  // file that had lost everything.
  test.each([
    ["not JSON", "{"],
    ["null", "null"],
    ["a list", "[]"],
    ["no assets", JSON.stringify({ soundscapes: [], soundboard: { tabs: [] } })],
    ["no soundscapes", JSON.stringify({ assets: [], soundboard: { tabs: [] } })],
    ["tabs that are not a list", JSON.stringify({ assets: [], soundscapes: [], soundboard: {} })],
  ])("%s counts as null", (_label, text) => {
    expect(projectCounts(text)).toBeNull();
  });
});

describe("isBigRemoval", () => {
  // Each row tests one edge: 2 to 1 loses exactly half, 3 to 2 loses 1 where half is 1.5, and 10
  // to 8 is only a fifth but a drop of 2. Equal or rising counts are not removals.
  test.each([
    [2, 1, true],
    [3, 2, false],
    [1, 0, true],
    [10, 8, true],
    [10, 9, false],
    [0, 0, false],
    [1, 5, false],
  ])("soundscapes %i → %i: %s", (before, after, big) => {
    expect(isBigRemoval({ ...zero, soundscapes: before }, { ...zero, soundscapes: after })).toBe(big);
  });

  test("any one count is enough", () => {
    // The soundscapes rise from 5 to 9, yet that doesn't offset the 2 tracks lost, since each
    // count is judged alone.
    expect(isBigRemoval({ ...zero, soundscapes: 5, playlistTracks: 4 }, { ...zero, soundscapes: 9, playlistTracks: 2 })).toBe(true);
  });
});

describe("removesALot", () => {
  const three = fileText({ soundscapes: [scapeFixture("a"), scapeFixture("b"), scapeFixture("c")] });
  test.each([
    ["deleting three soundscapes", three, fileText(), true],
    ["deleting one of three", three, fileText({ soundscapes: [scapeFixture("a"), scapeFixture("b")] }), false],
    ["over a damaged file", "{", fileText(), false],
    ["with a byte-order mark on disk", `\uFEFF${three}`, fileText(), true],
    ["writing a text that doesn't count", three, "{", false],
  ])("%s: %s", (_label, before, text, expected) => {
    // The two forms lose a byte-order mark in different places: TextDecoder drops it from bytes,
    // while a string keeps it until stripBom, without which JSON.parse would throw and the count
    // would be null.
    expect(removesALot(Buffer.from(before, "utf8"), text)).toBe(expected);
    expect(removesALot(before, text)).toBe(expected);
  });
});
