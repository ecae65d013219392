/*
 * Checks which settings on an asset count as the user's own, which make it custom, and how blank
 * names are read.
 */
import { describe, expect, test } from "vitest";
import { hasOwnFields, isCustomAsset, userNameOf } from "./asset-user.js";
import { playlistName } from "./project-text.js";

describe("user fields", () => {
  // Empty lists and a volume of 1 count as nothing set, so each row below adds a single change.
  const base = { id: "a", roles: [], tags: [], baseVolume: 1 };
  // A pitch variation of 0 still counts, so being set matters, not being truthy. Icon and colour
  // make an asset custom without counting as own fields.
  test.each([
    ["defaults", {}, false, false],
    ["a name", { name: "Rain" }, true, true],
    ["a blank name", { name: "  " }, false, false],
    ["a role", { roles: ["music"] }, true, true],
    ["a base volume of 1.25", { baseVolume: 1.25 }, true, true],
    ["a pitch variation of 0", { pitchVary: 0 }, true, true],
    ["an icon", { icon: "bell" }, false, true],
    ["a colour", { color: "red" }, false, true],
  ])("%s: own fields %s, custom %s", (_label, extra, own, custom) => {
    expect(hasOwnFields({ ...base, ...extra })).toBe(own);
    expect(isCustomAsset({ ...base, ...extra })).toBe(custom);
  });

  test("unvalidated records never throw", () => {
    expect(hasOwnFields({ roles: "x", tags: 5 } as never)).toBe(false);
  });

  test("userNameOf trims and gives null for none or blank", () => {
    // The id "c" is in no record and gives null, just as a blank name does.
    const doc = { assets: [{ ...base, name: "  Rain " }, { ...base, id: "b", name: " " }] };
    expect([userNameOf(doc, "a"), userNameOf(doc, "b"), userNameOf(doc, "c")]).toEqual(["Rain", null, null]);
  });

  test("a blank playlist name shows as Untitled playlist", () => {
    expect([playlistName({ name: " " }), playlistName({ name: "Road" })]).toEqual(["Untitled playlist", "Road"]);
  });
});
