/*
 * Pins the exact wording and rounding of the panel's text helpers, mostly as tables of input and
 * expected text. The rows sit on the edges where a helper changes its form, such as 999 and 1000
 * or 9949 and 9950. A change to a threshold, a separator or a label in the text catalogue shows up
 * here as a changed string.
 */
import { describe, expect, test } from "vitest";
import type { Playlist } from "../../shared/project-types";
import { LIBRARY_PANEL_TEXT } from "../texts/library-panel-text";
import { MORE_FILTERS, type LibrarySort, type MoreFilter } from "./panel-constants";
import {
  ancestorsOf, codecOf, countText, filterState, folderCounts, folderName, glyphOf, lengthText, pickerTitle, resetFilterSort,
  rootName, showingText, sizeText, sounds, suggestedTitle, trackCountText, tryGapSec, widestCount,
} from "./panel-formats";

describe("the library panel's counts and sizes", () => {
  // Short and tight round to tenths of a thousand: 1050 / 100 = 10.5 rounds to 11, which reads
  // "1.1k". From 9950 on they use whole thousands, as whole and last do from 1000, so 1499 reads
  // "1k". Below 1000 the level makes no difference.
  test.each([
    [999, "short", "999"],
    [1000, "short", "1k"],
    [1050, "short", "1.1k"],
    [1234, "full", "1,234"],
    [1499, "whole", "1k"],
    [2000, "tight", "2k"],
    [9949, "short", "9.9k"],
    [9950, "short", "10k"],
    [12_345, "short", "12k"],
    [999, "last", "999"],
  ] as const)("countText(%d, %s) is %s", (n, fit, text) => {
    expect(countText(n, fit)).toBe(text);
  });

  // The total's own text wins a tie in length: for 1500, the sample 1100 gives "1.1k", no longer
  // than "1.5k". Samples above the total are skipped, so 500 is compared with nothing.
  test.each([
    [1500, "short", "1.5k"],
    [100_000, "whole", "100k"],
    [1200, "full", "1,200"],
    [500, "short", "500"],
  ] as const)("widestCount(%d, %s) is %s", (total, fit, text) => {
    expect(widestCount(total, fit)).toBe(text);
  });

  // Units are decimal. The unit is chosen before rounding, so 999,999 bytes stay in KB and read
  // "1000 KB". An empty file still reads "1 KB", the lowest value shown.
  test.each([
    [999_999, "1000 KB"],
    [0, "1 KB"],
    [1_000_000, "1.0 MB"],
    [1499, "1 KB"],
    [1500, "2 KB"],
    [23_456_789, "23.5 MB"],
  ])("sizeText(%d) is %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // The gap is the length plus 0.15 s, held between 0.45 and 2: 0.1 gives 0.25 and is raised to
  // 0.45, while 5 gives 5.15 and is cut to 2. An unknown or non-finite length takes 2.
  test.each([
    [0.1, 0.45],
    [5, 2],
    [1, 1.15],
    [null, 2],
    [Number.NaN, 2],
    [Number.POSITIVE_INFINITY, 2],
  ])("tryGapSec(%s) is %s", (sec, gap) => {
    expect(tryGapSec(sec)).toBeCloseTo(gap, 9);
  });

  // Within one second of the limit the length keeps a decimal, so 29.5 and 30.4 can be told from
  // 30. At 45 the distance is 15, and the clock form is used.
  test.each([
    [29.5, 30, "29.5 s"],
    [30.4, 30, "30.4 s"],
    [45, 30, "0:45"],
    [3725, 30, "1:02:05"],
  ])("lengthText(%d, %d) is %s", (sec, limit, text) => {
    expect(lengthText(sec, limit)).toBe(text);
  });

  // Only the text after the last separator counts, trimmed; without a separator the whole string
  // does. Empty or "?" means unknown and gives null.
  test.each([
    ["MPEG 1 Layer 3 · mp3", "mp3"],
    ["  Vorbis  ", "Vorbis"],
    ["Ogg · ?", null],
    ["?", null],
    ["WAVE · ", null],
  ])("codecOf(%j) is %j", (format, codec) => {
    expect(codecOf(format)).toBe(codec);
  });

  test.each([
    [0, "no sounds"],
    [1, "1 sound"],
    [2, "2 sounds"],
    [12_345, "12,345 sounds"],
  ])("sounds(%d) is %s", (n, text) => {
    expect(sounds(n)).toBe(text);
  });
});

describe("the library panel's names and phrases", () => {
  // Both slash kinds split the path and empty parts are dropped, so a trailing backslash does no
  // harm.
  test.each([
    ["/home/gm/Sounds", "Sounds"],
    ["C:\\Users\\gm\\Game Audio\\", "Game Audio"],
    ["", "Library"],
    [null, "Library"],
  ])("rootName(%j) is %s", (path, name) => {
    expect(rootName(path)).toBe(name);
  });

  test("folder names, counts and the folders above", () => {
    expect(folderName("", LIBRARY_PANEL_TEXT.allFolders)).toBe("All folders");
    expect(folderName("a/b/Rain", "Sounds")).toBe("Rain");
    expect(folderName("Rain", "Sounds")).toBe("Rain");
    expect(ancestorsOf("a/b/c")).toEqual(["a/b", "a", ""]);
    expect(ancestorsOf("a")).toEqual([""]);
    expect(ancestorsOf("")).toEqual([]);
    expect(folderCounts(1, 0)).toBe("1 sound");
    // Folder counts are not grouped by thousands, unlike sounds() and the track counts.
    expect(folderCounts(1200, 1)).toBe("1200 sounds · 1 folder");
    expect(folderCounts(0, 3)).toBe("0 sounds · 3 folders");
  });

  // Labels follow the order of MORE_FILTERS, not the order in which filters were turned on: "new"
  // then "untagged" reads "Untagged · New". Sorting by name adds no words, so with no filter on
  // the state is null.
  test.each([
    [[], "name", null, null],
    [["missing", "new"], "name", "Showing Missing · New", "Missing · New"],
    [[], "duration", null, "sorted by duration"],
    [["new", "untagged"], "added", "Showing Untagged · New", "Untagged · New · sorted by recently added"],
  ] as const)("filters %j sorted by %s: showing %j, state %j", (on, sort, showing, state) => {
    const more = new Set<MoreFilter>(on);
    expect(showingText(more)).toBe(showing);
    expect(filterState(more, sort)).toBe(state);
  });

  test("Reset turns every filter off, then sorts by name", () => {
    const calls: string[] = [];
    // One live object: each toggle changes the set that the next getState() returns.
    const state = { more: new Set<MoreFilter>(["onStage", "untagged"]), sort: "used" as LibrarySort };
    resetFilterSort({
      getState: () => state,
      toggleMore: (filter) => (calls.push(`toggle ${filter}`), state.more.delete(filter)),
      setSort: (sort) => (calls.push(`sort ${sort}`), (state.sort = sort)),
    });
    // Filters that were already off are not toggled, since that would turn them on.
    expect(calls).toEqual(["toggle untagged", "toggle onStage", "sort name"]);
    expect(MORE_FILTERS).toEqual(["untagged", "missing", "onStage", "new"]);
  });

  test("track counts, picker titles, pill glyphs and the suggested icons' tooltip", () => {
    // Only the number of items is read, so empty objects can stand in for tracks.
    const record = (n: number) => ({ items: Array.from({ length: n }, () => ({})) }) as unknown as Pick<Playlist, "items">;
    expect(trackCountText(record(1), 0)).toBe("1 track");
    expect(trackCountText(record(1234), 3725)).toBe("1,234 tracks · 1:02:05");
    expect(pickerTitle(["a"], "Night Rain")).toBe("Add \u201cNight Rain\u201d to a playlist");
    expect(pickerTitle(["a"], null)).toBe("Add 1 track to a playlist");
    // The name is used only for a single id; with more, the count replaces it.
    expect(pickerTitle(Array.from({ length: 1200 }, (_, i) => `s${i}`), "x")).toBe("Add 1,200 tracks to a playlist");
    expect([glyphOf("all"), glyphOf("music"), glyphOf("ambience"), glyphOf("soundboard"), glyphOf("unsorted")]).toEqual([null, "note", "waves", "spark", "question"]);
    expect(suggestedTitle(1)).toMatch(/^Replaces the icon/);
    expect(suggestedTitle(1200)).toContain("each of the 1200 sounds");
  });
});
