/*
 * Exercises the playlist functions on small hand-made lists: ids and names first, then the two
 * sort orders, the list edits and the track a saved card starts with. The helpers list, items and
 * ids build playlists and item lists and reduce results to their ids, so an expectation reads as a
 * plain order. The edits are checked as pairs where they undo each other, with duplicates, unknown
 * ids and indexes past the end as the edge cases.
 */
import { describe, expect, test } from "vitest";
import type { Playlist } from "../../shared/project-types";
import {
  byName,
  byRecentUse,
  cleanPlaylistName,
  cut,
  isPlaylistRef,
  orderOf,
  playlistIdOf,
  playlistName,
  playlistRef,
  savedTrackOf,
  uniquePlaylistName,
  withAdded,
  withMoved,
  withRemoved,
  withRestored,
} from "./playlist-model";

/**
 * The name defaults to the id, and both dates are fixed, so a test states only the fields it
 * depends on.
 */
const list = (id: string, patch: Partial<Playlist> = {}): Playlist => ({
  id,
  name: id,
  items: [],
  order: "shuffle",
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
  ...patch,
});
const items = (...ids: string[]) => ids.map((assetId) => ({ assetId }));
const ids = (xs: readonly { assetId: string }[]) => xs.map((x) => x.assetId);

describe("the pseudo id", () => {
  test("round-trips, and its prefix is case-sensitive", () => {
    expect(playlistRef("abc")).toBe("playlist:abc");
    expect(playlistIdOf("playlist:abc")).toBe("abc");
    expect(playlistIdOf("sound-1")).toBeNull();
    expect(isPlaylistRef("Playlist:abc")).toBe(false);
  });
});

describe("names", () => {
  test.each([
    ["  Forest   night\t", "Forest night"],
    ["x".repeat(85), "x".repeat(80)],
    [`${"y".repeat(80)} and more`, "y".repeat(80)],
    [`${"z".repeat(79)} tail`, "z".repeat(79)],
  ])("cleanPlaylistName(%j)", (raw, clean) => {
    // The last case cuts at 80 inside " tail", which leaves 79 letters and a space; that space
    // must go too, hence 79.
    expect(cleanPlaylistName(raw)).toBe(clean);
  });

  test("cut counts a character outside the basic plane once", () => {
    // Each note is two UTF-16 units, so a plain slice(0, 2) would keep just one of them.
    expect(cut("🎵🎵🎵", 2)).toBe("🎵🎵");
    expect(cut("abc", 3)).toBe("abc");
  });

  test("a blank name shows as untitled; any other is shown as stored", () => {
    expect(playlistName(list("a", { name: "   " }))).toBe("Untitled playlist");
    expect(playlistName(list("a", { name: "  Boss  " }))).toBe("  Boss  ");
  });

  test.each([
    ["inOrder", "inOrder"],
    ["random", "shuffle"],
    ["", "shuffle"],
    [undefined, "shuffle"],
  ])("orderOf(%j) is %s", (order, expected) => {
    expect(orderOf({ order: order as string })).toBe(expected);
  });

  test("a free name takes the first number not taken, and never passes 80 code points", () => {
    expect(uniquePlaylistName("Forest", ["forest", "Forest 2"])).toBe("Forest 3");
    expect(uniquePlaylistName("Cave", ["Forest"])).toBe("Cave");
    const long = "L".repeat(80);
    // The suffix " 2" takes two of the 80 code points, so the stem is shortened to 78.
    expect(uniquePlaylistName(long, [long])).toBe(`${"L".repeat(78)} 2`);
  });
});

describe("sorting", () => {
  test("by name with numbers in order and case ignored, then by id", () => {
    const sorted = byName([list("3", { name: "act 10" }), list("2", { name: "Act 2" }), list("1", { name: "ACT 2" })]);
    // "Act 2" and "ACT 2" tie by name, so their ids decide; "act 10" comes last because 10 is
    // compared as a number.
    expect(sorted.map((p) => p.id)).toEqual(["1", "2", "3"]);
  });

  test("by recent use: used an hour ago, created today, used yesterday, then undated by name", () => {
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    const sorted = byRecentUse([
      list("yesterday", { lastUsedAt: iso(now - 86_400_000), createdAt: iso(now - 9e8) }),
      list("b-undated", { createdAt: "never" }),
      list("today", { createdAt: iso(now - 3 * 3_600_000) }),
      list("a-undated", { createdAt: "garbage" }),
      list("hour", { lastUsedAt: iso(now - 3_600_000), createdAt: iso(now - 9e8) }),
    ]);
    // "today" was never used, so its creation three hours ago stands in for a use. The two dates
    // that don't parse tie with each other and fall back to the name.
    expect(sorted.map((p) => p.id)).toEqual(["hour", "today", "yesterday", "a-undated", "b-undated"]);
  });
});

describe("list edits", () => {
  test("withAdded skips ids already there or added twice", () => {
    expect(withAdded(items("b"), ["a", "b", "a"])).toEqual({ items: items("b", "a"), added: ["a"] });
  });

  test("withRemoved then withRestored gives the list back, extra keys included", () => {
    const before = [{ assetId: "a", note: 1 }, { assetId: "b" }, { assetId: "c" }, { assetId: "b" }, { assetId: "d" }];
    const { items: after, removed } = withRemoved(before, ["b", "d"]);
    expect(ids(after)).toEqual(["a", "c"]);
    expect(removed.map((r) => r.index)).toEqual([1, 3, 4]);
    // The list comes back with "b" once: its second copy, removed from index 3, is skipped because
    // the first is already present again.
    expect(withRestored(after, removed)).toEqual([{ assetId: "a", note: 1 }, { assetId: "b" }, { assetId: "c" }, { assetId: "d" }]);
  });

  test("withRestored clamps an index past the end and skips a sound already back", () => {
    // Index 0 is handled first and skipped, since "x" is there; index 9 is then clamped to 2, the
    // end of the list.
    expect(ids(withRestored(items("a", "x"), [{ index: 9, item: { assetId: "z" } }, { index: 0, item: { assetId: "x" } }]))).toEqual(["a", "x", "z"]);
  });

  // "c" is itself moving, so the block lands before the next item that stays, "d", just as in the
  // first case. An unknown id leaves the order alone.
  test.each([
    ["d", ["b", "a", "c", "d"]],
    ["c", ["b", "a", "c", "d"]],
    [null, ["b", "d", "a", "c"]],
    ["zz", ["a", "b", "c", "d"]],
  ])("withMoved([a, b, c, d], [a, c], %j)", (before, expected) => {
    const input = items("a", "b", "c", "d");
    const moved = withMoved(input, ["a", "c"], before);
    expect(ids(moved)).toEqual(expected);
    // Holds for the unknown id as well: even an unchanged order comes back as a new array.
    expect(moved).not.toBe(input);
  });

  test("withMoved before a moving item at the end sends the block to the end", () => {
    expect(ids(withMoved(items("a", "b", "c"), ["b", "c"], "c"))).toEqual(["a", "b", "c"]);
  });
});

describe("savedTrackOf", () => {
  // "t9" is not among the items of "p", so the saved song case also shows that it is returned
  // unchecked.
  const playlists = [list("p", { items: items("t1", "t2") }), list("empty")];
  test.each([
    ["a sound", { assetId: "s1" }, "s1"],
    ["a playlist with a saved song", { assetId: "playlist:p", song: "t9" }, "t9"],
    ["a playlist without one", { assetId: "playlist:p" }, "t1"],
    ["an empty playlist", { assetId: "playlist:empty" }, null],
    ["a deleted playlist", { assetId: "playlist:gone" }, null],
  ])("%s", (_name, card, track) => {
    expect(savedTrackOf(card, playlists)).toBe(track);
  });
});
