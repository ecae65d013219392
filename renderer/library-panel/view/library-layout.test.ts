/*
 * Checks the slot arithmetic of the library list on small hand-made listings: which key and kind
 * each index has, how a key leads back to its index, and which row is found when an index falls on
 * a head or outside the list. The listings are shared between the tests and only read. A last
 * table checks how a view state becomes a location key.
 */
import { describe, expect, test } from "vitest";
import { firstRowKey, itemCountOf, keyAt, kindAt, locationOf, OTHER_HEAD, PINNED_HEAD, playlistNav, rowIndexOf, rowNear, type Listing } from "./library-layout";

const folder = (path: string) => ({ kind: "folder" as const, key: `folder:${path}`, folder: { path, name: path, sounds: 1, folders: 0 } });

describe("the list's slots", () => {
  // Both pinned rows lead `visible`, so the heads fall at 0 and 3, the folder at 4 and s1 at 5.
  const pinned: Listing = { nav: [folder("A")], visible: ["p1", "p2", "s1"], pinned: { count: 2, rows: 2 } };
  // While folded, the head still counts 3 but no pinned id is in `visible`, so s1 is an other row.
  const folded: Listing = { nav: [], visible: ["s1"], pinned: { count: 3, rows: 0 } };
  const onlyPinned: Listing = { nav: [], visible: ["p1"], pinned: { count: 1, rows: 1 } };

  test.each([
    ["pinned, folder and other rows", pinned, [PINNED_HEAD, "p1", "p2", OTHER_HEAD, "folder:A", "s1"], ["head", "file", "file", "head", "nav", "file"]],
    ["a folded pinned group keeps its head and the other head", folded, [PINNED_HEAD, OTHER_HEAD, "s1"], ["head", "head", "file"]],
    ["nothing after the pinned rows: no other head", onlyPinned, [PINNED_HEAD, "p1"], ["head", "file"]],
    ["no pinned section", { nav: [playlistNav("x")], visible: [], pinned: null }, ["playlist:x"], ["nav"]],
  ])("%s", (_, listing, keys, kinds) => {
    expect(itemCountOf(listing)).toBe(keys.length);
    expect(keys.map((_, i) => keyAt(listing, i))).toEqual(keys);
    expect(keys.map((_, i) => kindAt(listing, i))).toEqual(kinds);
    expect(keys.map((key) => rowIndexOf(listing, key))).toEqual(keys.map((_, i) => i));
    expect(keyAt(listing, keys.length)).toBeNull();
    expect(kindAt(listing, -1)).toBeNull();
  });

  test("rows near an index skip heads, this way first, then the other", () => {
    expect(rowNear(pinned, 3, 1)).toBe(4);
    expect(rowNear(pinned, 3, -1)).toBe(2);
    // Going back from the head at 0 leaves the list at once, so the second way finds p1 at 1.
    expect(rowNear(pinned, 0, -1)).toBe(1);
    // 99 is clamped to 5, the last of six slots.
    expect(rowNear(pinned, 99, 1)).toBe(5);
    expect(rowNear({ nav: [], visible: [], pinned: null }, 0, 1)).toBe(-1);
    expect(rowNear(folded, 1, 1)).toBe(2);
    expect(firstRowKey(folded)).toBe("s1");
    expect(rowIndexOf(pinned, "nowhere")).toBe(-1);
  });

  // A query of spaces counts as none and keeps the folder location.
  test.each([
    [{ tab: "playlists", playlistId: null, showFolders: true, query: "", folder: "A" }, "playlists"],
    [{ tab: "playlists", playlistId: "p", showFolders: true, query: "", folder: "A" }, "playlist:p"],
    [{ tab: "sounds", playlistId: "p", showFolders: true, query: "  ", folder: "A/B" }, "folder:A/B"],
    [{ tab: "sounds", playlistId: null, showFolders: true, query: "rain", folder: "A" }, "sounds"],
  ] as const)("location %#", (place, location) => {
    expect(locationOf(place)).toBe(location);
  });
});
