/*
 * Pins which picture the drag pill gets for each kind of payload, comparing the whole picture
 * object. The function under test depends on its argument alone, so no store or rendering is set
 * up.
 */
import { describe, expect, test } from "vitest";
import { pillPicture } from "./drag-pill-picture";
import type { DragPayload } from "./drag-types";

describe("the drag pill's picture", () => {
  // The first column only names the case. The rows mark the edges between rules: one id gives a
  // tile while two or none give the stack, and a board cell changes from tile to sparkle when its
  // asset id is null. An empty string is not null, so the empty circle still yields an asset
  // picture, and it is left to the tile to deal with an id that names no sound.
  test.each<[string, DragPayload, ReturnType<typeof pillPicture>]>([
    ["one library sound: its tile", { kind: "assets", ids: ["rain"] }, { kind: "asset", id: "rain" }],
    ["several library sounds: the stacked tiles", { kind: "assets", ids: ["rain", "wind"] }, { kind: "stack" }],
    ["no library sound at all: the stacked tiles", { kind: "assets", ids: [] }, { kind: "stack" }],
    ["a soundboard button with a sound: its tile", { kind: "boardCell", tabId: "t1", index: 2, assetId: "bell" }, { kind: "asset", id: "bell" }],
    ["a soundboard cell without a sound: the sparkle", { kind: "boardCell", tabId: "t1", index: 3, assetId: null }, { kind: "glyph", glyph: "spark" }],
    ["a soundboard cell in the All view keeps its sound", { kind: "boardCell", tabId: "", index: 0, assetId: "bell" }, { kind: "asset", id: "bell" }],
    ["a soundboard tab: the grid", { kind: "boardTab", tabId: "t1" }, { kind: "glyph", glyph: "grid" }],
    ["a stage card: the tile of its source", { kind: "stageCard", slot: 2, key: "k2", assetId: "wind" }, { kind: "asset", id: "wind" }],
    ["the music circle holding a playlist: the tile of its pseudo id", { kind: "stageCard", slot: 0, key: "k0", assetId: "playlist:p1" }, { kind: "asset", id: "playlist:p1" }],
    ["an empty circle: the tile of the empty id", { kind: "stageCard", slot: 4, key: "", assetId: "" }, { kind: "asset", id: "" }],
    ["a soundscape: its disc", { kind: "soundscape", id: "dusk" }, { kind: "scape", id: "dusk" }],
    ["a playlist: the accent playlist tile", { kind: "playlist", id: "p1" }, { kind: "playlist" }],
  ])("%s", (_what, payload, picture) => {
    expect(pillPicture(payload)).toEqual(picture);
  });
});
