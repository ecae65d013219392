/*
 * Checks how sounds are sorted into those that may join a playlist and those refused, and which
 * name a new playlist is offered. Each case builds its own rig from fixtures and passes the rig's
 * runtime to the function under test, so no state carries over between cases. Results are compared
 * as whole objects, which means a sound counted in a second bucket fails the case too.
 */
import { describe, expect, test } from "vitest";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { Role } from "../../../shared/sound-fields";
import { assetFixture, userFixture } from "../../stores/test-support/store-fixtures";
import { joinableTracks, refusedCount, suggestedPlaylistName } from "./playlist-join";
import { createPlaylistRig, playlistFixture } from "../test-support/playlist-rig";

/**
 * The names equal the keys of the check result, so a case can raise its expected count by name;
 * "ok" differs in holding ids.
 */
type Bucket = "ok" | "tooShort" | "soundboardOnly" | "notMusic" | "cantPlay";

describe("joinableTracks", () => {
  // The table also fixes the order of the judgements. Length and playability come before roles, so
  // a Soundboard-only sound of 2 s is tooShort, and Soundboard-only comes before notMusic.
  test.each<[string, Partial<LibraryAsset> | null, Role[], Bucket]>([
    ["a Music sound", {}, ["music"], "ok"],
    ["a sound without a role", {}, [], "ok"],
    ["a role-less sound still being scanned", { status: "pending", durationSec: null }, [], "ok"],
    ["a sound of 7.9 s", { durationSec: 7.9 }, [], "tooShort"],
    ["a Soundboard-only sound of 2 s is too short first", { durationSec: 2 }, ["soundboard"], "tooShort"],
    ["a missing file", { missing: true }, ["music"], "cantPlay"],
    ["a missing Soundboard-only file can't play first", { missing: true }, ["soundboard"], "cantPlay"],
    ["a failed scan", { status: "failed" }, ["music"], "cantPlay"],
    ["a file known not to play", { playable: false }, [], "cantPlay"],
    ["a scanned file without a length", { durationSec: null }, [], "cantPlay"],
    ["an Ambience file that fails can't play before not Music", { status: "failed" }, ["ambience"], "cantPlay"],
    ["an id that names no sound", null, [], "cantPlay"],
    ["a Soundboard-only sound", {}, ["soundboard"], "soundboardOnly"],
    ["Soundboard and Ambience", {}, ["ambience", "soundboard"], "notMusic"],
    ["an Ambience sound", {}, ["ambience"], "notMusic"],
    ["Music and Soundboard", {}, ["music", "soundboard"], "ok"],
  ])("%s: %s", async (_what, asset, roles, bucket) => {
    // A null asset leaves the library empty while the user record for the same id remains, so
    // roles alone do not make a sound.
    const rig = await createPlaylistRig(asset === null ? [] : [assetFixture("s", asset)], [userFixture("s", { roles })]);
    const check = joinableTracks(rig.rt, ["s"]);
    const expected = { ok: bucket === "ok" ? ["s"] : [], tooShort: 0, soundboardOnly: 0, notMusic: 0, cantPlay: 0 };
    if (bucket !== "ok") expected[bucket] = 1;
    expect(check).toEqual(expected);
    expect(refusedCount(check)).toBe(bucket === "ok" ? 0 : 1);
  });

  test("an id asked twice counts once, in the order first asked", async () => {
    const rig = await createPlaylistRig([assetFixture("a"), assetFixture("b"), assetFixture("c", { durationSec: 3 })]);
    // The five ids shrink to b, a, c. The 3 s sound c is refused once although it was asked for
    // twice.
    expect(joinableTracks(rig.rt, ["b", "a", "c", "b", "c"])).toEqual({ ok: ["b", "a"], tooShort: 1, soundboardOnly: 0, notMusic: 0, cantPlay: 0 });
  });
});

describe("suggestedPlaylistName", () => {
  // The name is the last folder segment shared by all paths: Music/Battle and Music/Battle/Boss
  // give Battle. A taken name gets a number and then no longer counts as the folder's. The 85
  // letters are cut to 80, and to 78 when " 2" has to fit as well.
  test.each([
    ["the shared folder", ["Music/Battle/a.mp3", "Music/Battle/b.mp3", "Music/Battle/Boss/c.mp3"], [], { name: "Battle", fromFolder: true, generic: false }],
    ["the shared folder, taken in another case", ["Battle/a.mp3", "Battle/b.mp3", "Battle/c.mp3"], ["battle"], { name: "Battle 2", fromFolder: false, generic: false }],
    ["different top folders", ["Battle/a.mp3", "Town/b.mp3"], ["New playlist", "New playlist 2"], { name: "New playlist 3", fromFolder: false, generic: true }],
    ["a sound at the root", ["a.mp3", "Battle/b.mp3"], [], { name: "New playlist", fromFolder: false, generic: true }],
    ["a long folder name, taken", [`${"x".repeat(85)}/a.mp3`], ["x".repeat(80)], { name: `${"x".repeat(78)} 2`, fromFolder: false, generic: false }],
  ])("%s", async (_what, paths, names, expected) => {
    const assets = paths.map((relPath, i) => assetFixture(`s${i}`, { relPath }));
    const rig = await createPlaylistRig(assets, [], names.map((name, i) => playlistFixture(`p${i}`, name)));
    // The extra id names no sound; it must be skipped rather than empty the shared folder.
    expect(suggestedPlaylistName(rig.rt, [...assets.map((a) => a.id), "unknown"])).toEqual(expected);
  });
});
