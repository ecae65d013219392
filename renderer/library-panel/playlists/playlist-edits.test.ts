/*
 * Exercises removing, moving, ordering, renaming and deleting on a rig with three playlists,
 * mostly on the middle one. The edits differ in what they leave behind: removal, renaming and
 * deletion can be undone, while moving and reordering are stamped without an undo entry. Edits
 * that change nothing must leave the very same document object, which the toBe checks on the
 * document rely on. The last group runs all five edits against a read-only project and a playlist
 * that is gone.
 */
import { describe, expect, test } from "vitest";
import type { Soundscape } from "../../../shared/project-types";
import { playlistRef } from "../../stores/playlist-model";
import { assetFixture } from "../../stores/test-support/store-fixtures";
import { deletePlaylist, moveInPlaylist, removeFromPlaylist, renamePlaylist, setPlaylistOrder, soundscapesUsing } from "./playlist-edits";
import { createPlaylistRig, playlistFixture, T0 } from "../test-support/playlist-rig";

/**
 * The change time expected after an edit. Records start with T0, so the two tell an edited record
 * from an untouched or restored one.
 */
const NOW = "2026-06-01T12:00:00.000Z";

/**
 * Mix stands between two other playlists, so a restore at the wrong place shows up in the order of
 * ids. The sounds are named with capital letters, which keeps names and ids apart in the texts.
 */
function listRig(items = ["a", "b", "c", "d"]) {
  return createPlaylistRig(
    ["a", "b", "c", "d"].map((id) => assetFixture(id, { name: id.toUpperCase() })),
    [],
    [playlistFixture("p0", "Other"), playlistFixture("p1", "Mix", items), playlistFixture("p2", "Last")],
  );
}

describe("removeFromPlaylist", () => {
  test("undo puts each track back at its former place and the change time back", async () => {
    const rig = await listRig();
    // The ids are given against playlist order and from separate places. Undo must still rebuild
    // a, b, c, d and not append the two at the end.
    removeFromPlaylist(rig.rt, "p1", ["d", "b"]);
    expect(rig.itemsOf("p1")).toEqual(["a", "c"]);
    expect(rig.playlist("p1")?.updatedAt).toBe(NOW);
    expect(rig.undoText()).toBe("Removed 2 tracks from \u201cMix\u201d");
    await rig.undo.undo();
    expect(rig.itemsOf("p1")).toEqual(["a", "b", "c", "d"]);
    expect(rig.playlist("p1")?.updatedAt).toBe(T0);
    // An undo reports itself through a toast under the confirm key, separate from the one that
    // offered the undo.
    expect(rig.toast("confirm")?.text).toBe("2 tracks are back in \u201cMix\u201d");
    await rig.undo.redo();
    expect(rig.itemsOf("p1")).toEqual(["a", "c"]);
  });

  // x and y are in the playlist but have no asset, so a single one is called a removed file. With
  // two tracks the text gives the count, whatever they are.
  test.each([
    ["one sound", ["a"], "Removed \u201cA\u201d from \u201cMix\u201d", "remove \u201cA\u201d from \u201cMix\u201d"],
    ["one removed file", ["x"], "Removed a removed file from \u201cMix\u201d", "remove a removed file from \u201cMix\u201d"],
    ["two removed files", ["x", "y"], "Removed 2 tracks from \u201cMix\u201d", "remove 2 tracks from \u201cMix\u201d"],
  ])("the texts for %s", async (_what, ids, toast, label) => {
    const rig = await listRig(["a", "x", "y"]);
    removeFromPlaylist(rig.rt, "p1", ids);
    expect(rig.undoText()).toBe(toast);
    expect(rig.undoState().undoLabel).toBe(label);
  });

  test("tracks not in the playlist change nothing", async () => {
    const rig = await listRig();
    // Holding the document before the call lets toBe detect even a rewrite with equal contents.
    const doc = rig.doc();
    removeFromPlaylist(rig.rt, "p1", ["zzz"]);
    expect(rig.doc()).toBe(doc);
    expect(rig.undoState().canUndo).toBe(false);
  });
});

describe("moveInPlaylist", () => {
  // Moved tracks keep their playlist order, so asking for d, b still gives b, d at the end. In the
  // last case the anchor c is itself moved. The next track that stays is d, and a and c land in
  // front of it.
  test.each([
    ["b and d to the end", ["d", "b"], null, ["a", "c", "b", "d"]],
    ["c before a", ["c"], "a", ["c", "a", "b", "d"]],
    ["a before c", ["a"], "c", ["b", "a", "c", "d"]],
    ["a and c before c: in front of the next that stays", ["a", "c"], "c", ["b", "a", "c", "d"]],
  ])("moves %s, stamped, with no undo entry", async (_what, ids, before, expected) => {
    const rig = await listRig();
    moveInPlaylist(rig.rt, "p1", ids, before);
    expect(rig.itemsOf("p1")).toEqual(expected);
    expect(rig.playlist("p1")?.updatedAt).toBe(NOW);
    expect(rig.undoState().canUndo).toBe(false);
  });

  // c and d already stand at the end, so the result equals the present order and nothing is
  // stored. An unknown anchor is not treated as the end of the list.
  test.each([
    ["the last two down", ["c", "d"], null],
    ["before an anchor not in the playlist", ["a"], "zzz"],
  ])("writes nothing moving %s", async (_what, ids, before) => {
    const rig = await listRig();
    const doc = rig.doc();
    moveInPlaylist(rig.rt, "p1", ids, before);
    expect(rig.doc()).toBe(doc);
  });
});

describe("setPlaylistOrder", () => {
  test("stores a new order with the change time, with no undo entry; the same order writes nothing", async () => {
    const rig = await listRig();
    setPlaylistOrder(rig.rt, "p1", "inOrder");
    expect(rig.playlist("p1")).toMatchObject({ order: "inOrder", updatedAt: NOW });
    expect(rig.undoState().canUndo).toBe(false);
    const doc = rig.doc();
    setPlaylistOrder(rig.rt, "p1", "inOrder");
    expect(rig.doc()).toBe(doc);
  });

  test("an unknown order is refused by name", async () => {
    const rig = await listRig();
    // The cast gets a wrong value past the type check, to reach the check made at run time. The
    // error lists the accepted orders.
    expect(() => setPlaylistOrder(rig.rt, "p1", "random" as never)).toThrow("setPlaylistOrder: order must be one of shuffle, inOrder");
  });
});

describe("renamePlaylist", () => {
  // After cleaning, the first name equals the stored one and the second is empty. Neither counts
  // as a rename, so the old name and the document stay.
  test.each([
    ["the same name with extra spaces", "  Mix  ", "Mix"],
    ["a blank name", "   ", "Mix"],
  ])("writes nothing for %s", async (_what, typed, name) => {
    const rig = await listRig();
    const doc = rig.doc();
    renamePlaylist(rig.rt, "p1", typed);
    expect(rig.doc()).toBe(doc);
    expect(rig.playlist("p1")?.name).toBe(name);
  });

  test("a name another playlist has is allowed, cleaned, without a toast", async () => {
    const rig = await listRig();
    // Cleaning also strips the no-break space and the tab. Unlike a creation, a rename does not
    // add a number when the name is in use.
    renamePlaylist(rig.rt, "p1", " Other\u00a0 \t");
    expect(rig.playlist("p1")).toMatchObject({ name: "Other", updatedAt: NOW });
    expect(rig.undoState().undoLabel).toBe("rename playlist \u201cMix\u201d");
    expect(rig.undoText()).toBeUndefined();
  });

  test("two renames within 2 s make one entry whose undo restores the first name", async () => {
    const rig = await listRig();
    renamePlaylist(rig.rt, "p1", "Mix 2");
    // Lets queued microtasks run, so the two renames do not happen in one synchronous stretch.
    await Promise.resolve();
    // 1.5 s lies inside the 2 s span. One undo then goes from Mix 3 straight to Mix with its first
    // change time, and the empty undo stack proves there was one entry.
    rig.clock.advance(1500);
    renamePlaylist(rig.rt, "p1", "Mix 3");
    await rig.undo.undo();
    expect(rig.playlist("p1")).toMatchObject({ name: "Mix", updatedAt: T0 });
    expect(rig.undoState().canUndo).toBe(false);
  });
});

describe("deletePlaylist", () => {
  // A soundscape's music layer can hold a playlist reference in assetId, which is how it uses a
  // playlist.
  const scape = (id: string, assetId: string): Soundscape => ({
    id,
    name: id,
    icon: {},
    tags: [],
    music: { mode: "track", layer: { assetId, level: 0.8, playing: true } },
    ambience: [],
    createdAt: T0,
    updatedAt: T0,
  });

  test("soundscapes keep naming a deleted playlist; the toast's Undo puts it back at its place", async () => {
    const rig = await listRig();
    // s1 and s2 refer to p1, s3 to another playlist, and s4 has its music layer replaced by a
    // stop. That makes two users of p1.
    const scapes = [scape("s1", playlistRef("p1")), scape("s2", playlistRef("p1")), scape("s3", playlistRef("p2")), { ...scape("s4", ""), music: { mode: "stop" as const } }];
    rig.project.change((doc) => ({ ...doc, soundscapes: scapes }));
    expect(soundscapesUsing(rig.rt, "p1")).toBe(2);
    const record = rig.playlist("p1");
    deletePlaylist(rig.rt, "p1");
    expect(rig.doc().playlists.map((p) => p.id)).toEqual(["p0", "p2"]);
    // The soundscapes array is the same object, so deletion leaves their references in place and
    // they work again with the restored id.
    expect(rig.doc().soundscapes).toBe(scapes);
    const toast = rig.undoToast()!;
    expect(toast.text).toBe("Deleted playlist \u201cMix\u201d");
    expect(toast.lifetimeMs).toBe(10_000);
    // Nine of the ten seconds have passed, and the toast must still offer its action.
    rig.clock.advance(9_000);
    expect(toast.action?.label).toBe("Undo");
    // Undoes by the id the toast carries, as opposed to undoing whatever entry is latest.
    expect(await rig.undo.undoById(toast.undoId!)).toBe(true);
    expect(rig.doc().playlists.map((p) => p.id)).toEqual(["p0", "p1", "p2"]);
    expect(rig.playlist("p1")).toBe(record);
    // A second round shows that the entry can be redone and undone again with the same place
    // restored.
    await rig.undo.redo();
    expect(rig.playlist("p1")).toBeUndefined();
    await rig.undo.undo();
    expect(rig.toast("confirm")?.text).toBe("\u201cMix\u201d is back");
    expect(rig.doc().playlists.map((p) => p.id)).toEqual(["p0", "p1", "p2"]);
  });

  test("an undo finding the playlist back already does not add a second one", async () => {
    const rig = await listRig();
    const record = rig.playlist("p1")!;
    deletePlaylist(rig.rt, "p1");
    // The record returns by another route, at the end of the list. The undo leaves it there: a
    // second copy at index 1 would give two playlists with one id.
    rig.project.change((doc) => ({ ...doc, playlists: [...doc.playlists, record] }));
    await rig.undo.undo();
    expect(rig.doc().playlists.map((p) => p.id)).toEqual(["p0", "p2", "p1"]);
  });
});

describe("when nothing may change", () => {
  // The callbacks give each edit the same shape, so one test body can run them all. The arguments
  // would cause a real change to Mix in an editable project.
  test.each([
    ["removeFromPlaylist", (rig: Rig, id: string) => removeFromPlaylist(rig.rt, id, ["a"])],
    ["moveInPlaylist", (rig: Rig, id: string) => moveInPlaylist(rig.rt, id, ["a"], null)],
    ["setPlaylistOrder", (rig: Rig, id: string) => setPlaylistOrder(rig.rt, id, "inOrder")],
    ["renamePlaylist", (rig: Rig, id: string) => renamePlaylist(rig.rt, id, "New")],
    ["deletePlaylist", (rig: Rig, id: string) => deletePlaylist(rig.rt, id)],
  ])("%s does nothing while read-only or for a playlist that is gone", async (_name, run) => {
    for (const [readOnly, id] of [
      [true, "p1"],
      [false, "gone"],
    ] as const) {
      // A new rig for each case, since the first one is made read-only and must not affect the
      // second.
      const rig = await listRig();
      if (readOnly) rig.makeReadOnly();
      const doc = rig.doc();
      run(rig, id);
      expect(rig.doc()).toBe(doc);
      expect(rig.undoState().canUndo).toBe(false);
      expect(rig.toasts.store.getState().toasts).toEqual([]);
    }
  });
});

/**
 * The awaited result of listRig. A type alias may be used above its declaration, as the table
 * does.
 */
type Rig = Awaited<ReturnType<typeof listRig>>;
