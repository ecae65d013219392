/*
 * Runs addToPlaylist and createPlaylist against a rig with a project document, assets, an undo
 * stack, toasts and a clock the test can move. A call is followed by checks on what it left in
 * these places: the playlist record, the roles, the toast text and the undo label. Several tests
 * then go through undo and redo, since the playlist change and the role change must travel
 * together in one entry. Identity checks with toBe show that a refused call wrote nothing.
 */
import { describe, expect, test } from "vitest";
import { assetFixture, userFixture } from "../../stores/test-support/store-fixtures";
import { addToPlaylist, createPlaylist, NOTHING_ADDED } from "./playlist-add";
import { setPlaylistOrder } from "./playlist-edits";
import { playlistOperations } from "../../app/playlist-operations";
import { createPlaylistRig, playlistFixture, T0 } from "../test-support/playlist-rig";

/**
 * The stamp expected from the rig's clock as long as a test has not advanced it.
 */
const NOW = "2026-06-01T12:00:00.000Z";

/** a is in "Mix"; b Music; c role-less and still scanning; d 5 s; e Soundboard only; f Ambience; g missing. */
function mixRig() {
  // Sounds without a user fixture, such as a, c, d and g, start with no roles. Drums is pending
  // with no known length, which does not keep it out.
  return createPlaylistRig(
    [
      assetFixture("a"),
      assetFixture("b", { name: "Theme" }),
      assetFixture("c", { name: "Drums", status: "pending", durationSec: null }),
      assetFixture("d", { durationSec: 5 }),
      assetFixture("e"),
      assetFixture("f"),
      assetFixture("g", { missing: true }),
    ],
    [userFixture("b", { roles: ["music"] }), userFixture("e", { roles: ["soundboard"] }), userFixture("f", { roles: ["ambience"] })],
    [playlistFixture("p0", "Other"), playlistFixture("p1", "Mix", ["a"])],
  );
}

describe("addToPlaylist", () => {
  test("adds what may join, counts the rest and gives role-less tracks the Music role", async () => {
    const rig = await mixRig();
    // The nine ids hold seven different ones. One is already in the playlist, b and c join, and d,
    // e, f and g are refused for one reason each, so the counts add up to seven. The repeated a
    // and b are not counted twice.
    const report = addToPlaylist(rig.rt, "p1", ["a", "a", "b", "c", "d", "e", "f", "g", "b"]);
    expect(report).toEqual({ added: 2, already: 1, tooShort: 1, soundboardOnly: 1, notMusic: 1, cantPlay: 1, gained: ["c"] });
    expect(rig.itemsOf("p1")).toEqual(["a", "b", "c"]);
    expect(rig.playlist("p1")).toMatchObject({ updatedAt: NOW, lastUsedAt: NOW, createdAt: T0 });
    // Only c gains the role, because b had it before and the refused sounds are not touched.
    expect(rig.roles("c")).toEqual(["music"]);
    expect(rig.undoText()).toBe(
      "Added 2 tracks to \u201cMix\u201d \u00b7 1 already in it \u00b7 1 too short \u00b7 1 Soundboard-only \u00b7 1 not Music \u00b7 1 can't play \u00b7 Drums is now a Music sound",
    );
    expect(rig.undoState().undoLabel).toBe("add 2 tracks to \u201cMix\u201d");
  });

  test("one track is named in the toast and label", async () => {
    const rig = await mixRig();
    addToPlaylist(rig.rt, "p1", ["b"]);
    expect(rig.undoText()).toBe("Added \u201cTheme\u201d to \u201cMix\u201d");
    expect(rig.undoState().undoLabel).toBe("add \u201cTheme\u201d to \u201cMix\u201d");
  });

  test("one undo entry undoes the whole add, the Music role included, and redo repeats it with the same stamps", async () => {
    const rig = await mixRig();
    const before = rig.playlist("p1");
    addToPlaylist(rig.rt, "p1", ["b", "c"]);
    // A minute passes so that a redo reading the clock again would give a different stamp from
    // NOW.
    rig.clock.advance(60_000);
    await rig.undo.undo();
    expect(rig.playlist("p1")).toEqual(before);
    // The playlist had no last use before the add, so the undo has to remove the key. toEqual
    // alone would accept a key holding undefined.
    expect(rig.playlist("p1")).not.toHaveProperty("lastUsedAt");
    expect(rig.roles("c")).toEqual([]);
    expect(rig.undoState().canUndo).toBe(false);
    await rig.undo.redo();
    expect(rig.itemsOf("p1")).toEqual(["a", "b", "c"]);
    expect(rig.playlist("p1")).toMatchObject({ updatedAt: NOW, lastUsedAt: NOW });
    expect(rig.roles("c")).toEqual(["music"]);
  });

  test("the undo of an add puts a former last use back", async () => {
    const rig = await createPlaylistRig([assetFixture("a")], [], [playlistFixture("p1", "Mix", [], { lastUsedAt: "2026-02-02T00:00:00.000Z" })]);
    addToPlaylist(rig.rt, "p1", ["a"]);
    await rig.undo.undo();
    expect(rig.playlist("p1")?.lastUsedAt).toBe("2026-02-02T00:00:00.000Z");
  });

  test("when nothing may join: the info toast, no undo entry, no stamp", async () => {
    const rig = await createPlaylistRig([assetFixture("a"), assetFixture("b"), assetFixture("c")], [], [playlistFixture("p1", "Mix", ["a", "b", "c"])]);
    const before = rig.playlist("p1");
    expect(addToPlaylist(rig.rt, "p1", ["a", "b", "c"])).toEqual({ ...NOTHING_ADDED, already: 3 });
    expect(rig.infoText()).toBe("Nothing added \u00b7 3 already in it");
    expect(rig.toast("info")?.kind).toBe("info");
    expect(rig.undoState().canUndo).toBe(false);
    // Being the same object, not just an equal one, shows that the record was not rewritten.
    expect(rig.playlist("p1")).toBe(before);
  });

  test.each([
    ["the project is read-only", "p1", true],
    ["the playlist is gone", "gone", false],
  ])("nothing at all when %s", async (_what, id, readOnly) => {
    // Both cases give the shared NOTHING_ADDED object itself and show no toast, unlike an add in
    // which every sound was refused, which does tell the user.
    const rig = await mixRig();
    if (readOnly) rig.makeReadOnly();
    const doc = rig.doc();
    expect(addToPlaylist(rig.rt, id, ["b", "c"])).toBe(NOTHING_ADDED);
    expect(rig.doc()).toBe(doc);
    expect(rig.toasts.store.getState().toasts).toEqual([]);
    expect(rig.undoState().canUndo).toBe(false);
  });
});

// The bound operations take no runtime argument. Their effects are read from the rig they were
// bound to.
test("the stage menus reach the operations bound to the runtime", async () => {
  const rig = await mixRig();
  const ops = playlistOperations(rig.rt);
  expect(ops.joinableTracks(["b", "e"]).ok).toEqual(["b"]);
  ops.addToPlaylist("p1", ["b"]);
  ops.setPlaylistOrder("p1", "inOrder");
  expect(rig.playlist("p1")).toMatchObject({ items: [{ assetId: "a" }, { assetId: "b" }], order: "inOrder" });
});

describe("createPlaylist", () => {
  test("makes a shuffled playlist of what may join, named after the shared folder", async () => {
    // The three sounds share the folder Battle, and the existing playlist is called battle. Names
    // are compared without regard to case, so the suggestion becomes Battle 2.
    const assets = ["a", "b", "c"].map((id) => assetFixture(id, { relPath: `Battle/${id}.mp3` }));
    const rig = await createPlaylistRig([...assets, assetFixture("short", { durationSec: 3 })], [], [playlistFixture("p0", "battle")]);
    const id = createPlaylist(rig.rt, { ids: ["a", "b", "short", "c"] })!;
    // The id has the form of a version 4 UUID in lower case.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // There is no lastUsedAt here: creating a playlist does not stamp a use, while adding to an
    // existing one does.
    expect(rig.playlist(id)).toEqual({ id, name: "Battle 2", items: [{ assetId: "a" }, { assetId: "b" }, { assetId: "c" }], order: "shuffle", createdAt: NOW, updatedAt: NOW });
    expect(rig.doc().playlists.map((p) => p.id)).toEqual(["p0", id]);
    expect(rig.undoText()).toBe("Created \u201cBattle 2\u201d with 3 tracks \u00b7 1 too short \u00b7 3 sounds are now Music sounds");
    expect(rig.undoState().undoLabel).toBe("create playlist \u201cBattle 2\u201d");
  });

  test("a typed name is cleaned and cut to 80 code points", async () => {
    const rig = await createPlaylistRig([assetFixture("a")]);
    // The outer spaces go and the 85 letters are cut to 80.
    const id = createPlaylist(rig.rt, { ids: ["a"], name: `  ${"y".repeat(85)}  ` })!;
    expect(rig.playlist(id)?.name).toBe("y".repeat(80));
  });

  test("undo takes the playlist and the roles back; redo brings back the record as it was at the undo, at its place", async () => {
    const rig = await createPlaylistRig([assetFixture("a"), assetFixture("b")], [userFixture("b", { roles: ["music"] })], [playlistFixture("p0", "First")]);
    const id = createPlaylist(rig.rt, { ids: ["a", "b"], name: "Mine" })!;
    // A later playlist is added behind the new one, so that the redo has to insert at index 1 and
    // cannot simply append.
    rig.project.change((doc) => ({ ...doc, playlists: [...doc.playlists, playlistFixture("p2", "Later")] }));
    // This edit comes after the creation. The redo must bring back the edited record, not the one
    // first made.
    setPlaylistOrder(rig.rt, id, "inOrder");
    const edited = rig.playlist(id);
    await rig.undo.undo();
    expect(rig.playlist(id)).toBeUndefined();
    expect(rig.roles("a")).toEqual([]);
    // b was a Music sound beforehand, so it was not part of the role gain and the undo leaves its
    // role alone.
    expect(rig.roles("b")).toEqual(["music"]);
    await rig.undo.redo();
    expect(rig.doc().playlists.map((p) => p.id)).toEqual(["p0", id, "p2"]);
    expect(rig.playlist(id)).toBe(edited);
    expect(rig.roles("a")).toEqual(["music"]);
  });

  test("nothing that may join: null, the info toast and no undo entry", async () => {
    const rig = await createPlaylistRig([assetFixture("a", { durationSec: 2 })], [userFixture("e", { roles: ["soundboard"] })]);
    // An id that is not in the library counts as one that can't play.
    expect(createPlaylist(rig.rt, { ids: ["a", "gone"] })).toBeNull();
    expect(rig.infoText()).toBe("Nothing added \u00b7 1 too short \u00b7 1 can't play");
    expect(rig.doc().playlists).toEqual([]);
    expect(rig.undoState().canUndo).toBe(false);
  });

  test("nothing when the project is read-only", async () => {
    const rig = await createPlaylistRig([assetFixture("a")]);
    rig.makeReadOnly();
    expect(createPlaylist(rig.rt, { ids: ["a"] })).toBeNull();
    expect(rig.doc().playlists).toEqual([]);
    expect(rig.toasts.store.getState().toasts).toEqual([]);
  });
});
