/*
 * Tests which file a media id leads to while libraries are opened, switched, rescanned and mixed
 * with test media. A fake clock drives the grace period, so its end can be checked to the
 * millisecond. Both the table and its adapter for the app scheme are exercised, the adapter
 * returning path where the table returns absPath.
 */
import { expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { createMediaTable, schemeMediaLookups } from "./media-table.js";

const KEEP = { keepPreviousMs: 2000 };

function setup() {
  const clock = createFakeClock(1_700_000_000_000);
  const table = createMediaTable({ timers: clock });
  return { clock, table };
}

test("a switch keeps the previous library servable for 2 s, and the new one answers once scanned", () => {
  const { clock, table } = setup();
  table.setLibraryMedia("/A", [], KEEP);
  table.updateLibraryMedia([{ id: "a1", absPath: "/A/rain.mp3" }]);
  table.setLibraryMedia("/B", [], KEEP);
  // /B is open but has no entries yet, so a1 is still answered from /A, and with /A as its root.
  expect(table.resolveMedia("a1")).toEqual({ absPath: "/A/rain.mp3", root: "/A" });
  expect(table.resolveMedia("b1")).toBeNull();
  table.updateLibraryMedia([{ id: "b1", absPath: "/B/wind.mp3" }]);
  expect(table.resolveMedia("b1")).toEqual({ absPath: "/B/wind.mp3", root: "/B" });
  // The grace began with the switch at 0, and the later update of /B doesn't extend it: a1
  // resolves at 1,999 and is gone at 2,000.
  clock.advance(1999);
  expect(table.resolveMedia("a1")).not.toBeNull();
  clock.advance(1);
  expect(table.resolveMedia("a1")).toBeNull();
  expect(clock.pending).toBe(0);
});

test("a second switch within the grace: an empty library being left keeps the earlier previous one", () => {
  const { clock, table } = setup();
  table.setLibraryMedia("/A", [{ id: "a1", absPath: "/A/a.mp3" }], KEEP);
  table.setLibraryMedia("/B", [], KEEP);
  clock.advance(1000);
  // /B never got an entry, so leaving it doesn't replace /A as the previous library, nor restart
  // its timer. At 1,000 a1 still resolves; at 2,000 the first deadline ends it.
  table.setLibraryMedia("/C", [], KEEP);
  expect(table.resolveMedia("a1")?.root).toBe("/A");
  clock.advance(1000);
  expect(table.resolveMedia("a1")).toBeNull();
});

test("the same root opened again drops its entries at once; nothing is added before any library", () => {
  const { table } = setup();
  // With no root set there is no folder to confine the file to, so the update is ignored.
  table.updateLibraryMedia([{ id: "x", absPath: "/x.mp3" }]);
  expect(table.resolveMedia("x")).toBeNull();
  expect(table.openLibraryRoot()).toBeNull();
  table.setLibraryMedia("/A", [{ id: "a1", absPath: "/A/a.mp3" }], KEEP);
  // Same root, so no grace copy is made and a1 is lost until a scan adds it again.
  table.setLibraryMedia("/A", [], KEEP);
  expect(table.resolveMedia("a1")).toBeNull();
});

test("the open library wins over test media; a move re-points the id", () => {
  const { table } = setup();
  table.setMediaEntries([{ id: "same", absPath: "/fixtures/t.mp3" }, { id: "t", absPath: "/fixtures/t.mp3" }], "/fixtures");
  table.setLibraryMedia("/A", [{ id: "same", absPath: "/A/a.mp3" }], KEEP);
  expect(table.resolveMedia("same")).toEqual({ absPath: "/A/a.mp3", root: "/A" });
  expect(table.resolveMedia("t")).toEqual({ absPath: "/fixtures/t.mp3", root: "/fixtures" });
  // An update overwrites the path under the same id, and the adapter sees it at once because it
  // reads the table on each call.
  table.updateLibraryMedia([{ id: "same", absPath: "/A/moved/a.mp3" }]);
  expect(schemeMediaLookups(table).resolveMedia("same")).toEqual({ path: "/A/moved/a.mp3", root: "/A" });
  table.addMediaEntries([{ id: "lab", absPath: "/home/u/x.ogg", root: "/home/u" }]);
  expect(table.resolveMedia("lab")?.root).toBe("/home/u");
  // Setting test media replaces the whole set, so even an empty list has an effect.
  table.setMediaEntries([], "/fixtures");
  expect(table.resolveMedia("t")).toBeNull();
});

test("a miss calls the hook only for ids of the open library", () => {
  const { table } = setup();
  const hook = vi.fn();
  table.onLibraryMediaMissing(hook);
  table.setMediaEntries([{ id: "t", absPath: "/f/t.mp3" }], "/f");
  table.setLibraryMedia("/A", [{ id: "a1", absPath: "/A/a.mp3" }], KEEP);
  table.setLibraryMedia("/B", [{ id: "b1", absPath: "/B/b.mp3" }], KEEP);
  // b1 counts twice, as repeated misses aren't merged. The others are silent: a1 belongs to the
  // previous library, t to the test media, and nobody is unknown.
  for (const id of ["b1", "b1", "a1", "t", "nobody"]) schemeMediaLookups(table).reportMissingMedia(id);
  expect(hook).toHaveBeenCalledTimes(2);
  table.onLibraryMediaMissing(null);
  table.reportMissingMedia("b1");
  expect(hook).toHaveBeenCalledTimes(2);
});
