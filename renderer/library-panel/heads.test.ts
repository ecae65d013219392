/*
 * Checks three small pure helpers of the library panel with tables of inputs and expected results:
 * which head the list shows, what is announced for a folder, and where the ink under a tab lies.
 * No component is rendered, so each row is just a state object and the value it must give.
 */
import { describe, expect, test } from "vitest";
import { folderAnnouncement } from "./list/folder-announcement";
import { headKindOf } from "./list/page-head";
import { inkOf } from "./library-tabs";
import type { NavRow } from "./view/library-layout";

/**
 * The rows spread this state and change only what matters to them, so by itself it must stay a
 * folder view inside "a/b" with no search.
 */
const base = { tab: "sounds" as const, playlistId: null, showFolders: true, folder: "a/b", query: "" };

describe("which head the list shows", () => {
  test.each([
    ["an open playlist", { ...base, tab: "playlists" as const, playlistId: "p1" }, "playlist"],
    ["the list of playlists", { ...base, tab: "playlists" as const }, null],
    ["inside a folder", base, "folder"],
    ["inside a folder with a search", { ...base, query: " rain " }, "searching"],
    ["inside a folder with only spaces typed", { ...base, query: "   " }, "folder"],
    ["the folder view's root", { ...base, folder: "" }, null],
    ["the flat list", { ...base, showFolders: false }, null],
  ])("%s", (_, state, kind) => {
    expect(headKindOf(state)).toBe(kind);
  });
});

/**
 * The announcement cases below count these rows as folders.
 */
const folderRow = (path: string): NavRow => ({ kind: "folder", key: `folder:${path}`, folder: { path, name: path, sounds: 1, folders: 0 } });
/**
 * The chosen role picks one of these numbers: "music" gives "1 sound", "ambience" "0 sounds".
 */
const counts = { all: 1250, music: 1, ambience: 0, soundboard: 0, unsorted: 1249 };

describe("the folder announcement", () => {
  test.each([
    ["a folder without subfolders", { folder: "a/b", nav: [], counts, role: "all" as const }, "b · 1,250 sounds"],
    ["the root with two folders", { folder: "", nav: [folderRow("a"), folderRow("x")], counts, role: "all" as const }, "All folders · 2 folders · 1,250 sounds"],
    ["one folder and one sound of the chosen pill", { folder: "a", nav: [folderRow("a/b")], counts, role: "music" as const }, "a · 1 folder · 1 sound"],
    ["no sounds of the chosen pill", { folder: "a", nav: [], counts, role: "ambience" as const }, "a · 0 sounds"],
  ])("%s", (_, state, text) => {
    expect(folderAnnouncement(state)).toBe(text);
  });
});

describe("the tab ink", () => {
  // The ink is inset by 4 on both sides: 10 + 4 = 14 and 80 - 8 = 72. A tab 6 wide would give -2,
  // so the width stops at 0.
  test.each([
    [{ left: 10, width: 80 }, { left: 14, width: 72 }],
    [{ left: 0, width: 6 }, { left: 4, width: 0 }],
  ])("under %o", (tab, ink) => {
    expect(inkOf(tab)).toEqual(ink);
  });
});
