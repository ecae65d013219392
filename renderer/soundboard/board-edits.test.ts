/*
 * Drives the soundboard's button edits, tab edits and presses through a test rig, and checks the
 * document, the undo entries and the toasts they leave. A test calls `board()` to fill the shared
 * `rig`, runs edits on `rig.rt`, then reads the result back through small helpers. Those helpers
 * read `rig` when called, so `board()` has to be awaited before any of them. In `rig.board()` a
 * sound shows as its id, a spacer as "_" and a foreign cell as "?".
 */
import { afterEach, describe, expect, test } from "vitest";
import type { DocCell } from "../../shared/project-types";
import { beginAddSession, dropSounds, insertSpacer, moveCell, removeCell } from "./board-edits";
import { pressSound } from "./board-press";
import { addTab, commitTabName, deleteTab, moveTab, setActiveTab, setLocked } from "./board-tab-edits";
import { pendingNewTabs } from "./board-ui";
import { assetFixture, createBoardRig, userFixture, type BoardRig } from "./test-support/board-rig";

/**
 * The four letter sounds are the plain case. The others each bring one condition: a 10 s length, a
 * length not yet measured, and a file the scan hasn't listed.
 */
const SOUNDS = [
  ...["a", "b", "c", "d"].map((id) => assetFixture(id, { durationSec: 2, name: id.toUpperCase() })),
  assetFixture("ten", { durationSec: 10, name: "Ten" }),
  assetFixture("measuring", { durationSec: null, status: "pending", name: "Measuring" }),
  assetFixture("unlisted", { listed: false, name: "Unlisted" }),
];
/**
 * Only the letter sounds start with the soundboard role. "ten" has none, so dropping it has to
 * give it the role, which is what the `gained` checks rely on.
 */
const USERS = ["a", "b", "c", "d"].map((id) => userFixture(id, { roles: ["soundboard"] }));

let rig: BoardRig;
// The optional chaining covers a first test that fails before `board()` has assigned the rig.
afterEach(() => rig?.rt.board.voices.dispose());

async function board(tabs: Record<string, string[]>, active?: string) {
  rig = await createBoardRig(SOUNDS, USERS);
  rig.setBoard(tabs, active);
  return rig;
}

/**
 * Null while no undo entry has been pushed, which is how tests prove that an edit recorded
 * nothing.
 */
const label = () => rig.undo.store.getState().undoLabel;
const active = () => rig.project.getState().doc.soundboard.activeTabId;
const tabNames = () => rig.project.getState().doc.soundboard.tabs.map((tab) => tab.name);
const cellsOf = (tabId: string) => rig.project.getState().doc.soundboard.tabs.find((tab) => tab.id === tabId)!.cells;
/**
 * Writes the cells straight into the document, past the edit functions and their guards. It pushes
 * no undo entry, so a test can change the board behind a pending undo.
 */
const setCells = (tabId: string, cells: DocCell[]) =>
  rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, tabs: doc.soundboard.tabs.map((tab) => (tab.id === tabId ? { ...tab, cells } : tab)) } }));
/**
 * Sets only the flag. `setLocked` does more: it first commits a new tab that still waits for its
 * name.
 */
const lock = () => rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, locked: true } }));

describe("dropping sounds", () => {
  test("three sounds at a spacer: the first takes its place, one entry, and undo gives the very spacer back", async () => {
    await board({ t1: ["a"] });
    // The extra `width` key and the own object make this spacer distinguishable from the shared
    // `SPACER` constant, so the identity check after undo can fail if a fresh spacer is put in.
    const spacer: DocCell = { kind: "spacer", width: 2 } as DocCell;
    setCells("t1", [...cellsOf("t1"), spacer, { kind: "sound", assetId: "d" }]);
    // The board is a, spacer, d. "b" fills the spacer at index 1, "c" and "ten" are inserted after
    // it at 2 and 3, and "d" moves from 2 to 4.
    expect(dropSounds(rig.rt, "t1", ["b", "c", "ten"], 1)).toEqual({ added: ["b", "c", "ten"], already: [], gained: ["ten"] });
    expect(rig.board()).toEqual({ t1: ["a", "b", "c", "ten", "d"] });
    expect(label()).toBe("add 3 sounds to “t1”");
    expect(rig.undoToast()?.text).toBe("Added 3 sounds to “t1” · Ten is now a Soundboard sound");
    await rig.undo.undo();
    expect(rig.board()).toEqual({ t1: ["a", "_", "d"] });
    // `toBe` and not `toEqual`: undo must return the same object, or keys such as `width` would be
    // lost.
    expect(cellsOf("t1")[1]).toBe(spacer);
    expect(rig.record("ten").roles).toEqual([]);
  });

  test("on a locked tab the sounds go to the end whatever the index", async () => {
    await board({ t1: ["a", "_"] });
    lock();
    // Index 0 would put "b" before "a" on an unlocked tab; here it is ignored.
    dropSounds(rig.rt, "t1", ["b"], 0);
    expect(rig.board()).toEqual({ t1: ["a", "_", "b"] });
  });

  test("a sound still measured is refused, a 10 s one takes the role; undo takes the button then the role, redo the other way", async () => {
    await board({ t1: [] });
    // A refused sound appears in neither `added` nor `already`.
    expect(dropSounds(rig.rt, "t1", ["ten", "measuring"])).toEqual({ added: ["ten"], already: [], gained: ["ten"] });
    expect(rig.undoToast()?.text).toBe("Added Ten to “t1” · Ten is now a Soundboard sound");
    expect(label()).toBe("add Ten to “t1”");
    // Records the order in which the document's two halves change. Undo must empty the tab before
    // the role goes, and redo must give the role before the button returns, so no button stands
    // there without its role in between.
    const seen: string[] = [];
    const off = rig.project.subscribe((next, previous) => {
      if (next.doc.soundboard !== previous.doc.soundboard) seen.push(`board ${next.doc.soundboard.tabs[0].cells.length}`);
      if (next.doc.assets !== previous.doc.assets) seen.push(`roles ${next.doc.assets.get("ten")?.roles.join() || "none"}`);
    });
    await rig.undo.undo();
    await rig.undo.redo();
    off();
    expect(seen).toEqual(["board 0", "roles none", "roles soundboard", "board 1"]);
  });

  test("sounds all on the tab already place nothing and push no entry", async () => {
    await board({ t1: ["a", "b"] });
    // `already` keeps the order of the dropped ids, not the order on the tab.
    expect(dropSounds(rig.rt, "t1", ["b", "a"])).toEqual({ added: [], already: ["b", "a"], gained: [] });
    expect(label()).toBeNull();
  });

  test("a read-only project or a tab that is gone takes nothing", async () => {
    await board({ t1: [] });
    expect(dropSounds(rig.rt, "gone", ["ten"])).toEqual({ added: [], already: [], gained: [] });
    // The role must not be given when there is no tab to place the sound on.
    expect(rig.record("ten").roles).toEqual([]);
    rig.project.setState({ readOnly: true });
    expect(dropSounds(rig.rt, "t1", ["a"]).added).toEqual([]);
  });
});

describe("removing, spacers and moves", () => {
  test("a removed button's undo leaves a tab alone where the sound is back, and still shows the tab and reveals it", async () => {
    await board({ t1: ["a", "b"], t2: [] });
    removeCell(rig.rt, "t1", 0);
    expect(label()).toBe("remove A from “t1”");
    expect(rig.undoToast()).toMatchObject({ text: "Removed A from “t1”", title: "Removed A from “t1” · the file stays in your library" });
    setActiveTab(rig.rt, "t2");
    // Puts "a" back by hand at the end, so a blind undo would give a, b, a with the sound twice.
    setCells("t1", [...cellsOf("t1"), { kind: "sound", assetId: "a" }]);
    await rig.undo.undo();
    expect(rig.board().t1).toEqual(["b", "a"]);
    expect(active()).toBe("t1");
    expect(rig.rt.board.ui.getState().ping?.assetId).toBe("a");
  });

  test("a removed button comes back as the same object at its place; redo takes it out again", async () => {
    await board({ t1: ["a", "b", "c"] });
    const cell = cellsOf("t1")[1];
    removeCell(rig.rt, "t1", 1);
    await rig.undo.undo();
    expect(cellsOf("t1")[1]).toBe(cell);
    // The comma expression awaits the redo first and then hands the board to `expect`.
    expect((await rig.undo.redo(), rig.board().t1)).toEqual(["a", "c"]);
  });

  test("a foreign cell can't be removed, and a locked layout removes, inserts and moves nothing", async () => {
    await board({ t1: ["a", "b"] });
    // The foreign cell takes index 0, so "a" and "b" now stand at 1 and 2; the calls after the
    // lock use these shifted indexes.
    setCells("t1", [{ kind: "foreign", original: { kind: "video", src: "x" } }, ...cellsOf("t1")]);
    removeCell(rig.rt, "t1", 0);
    expect(rig.board().t1).toEqual(["?", "a", "b"]);
    lock();
    removeCell(rig.rt, "t1", 1);
    insertSpacer(rig.rt, "t1", 0);
    moveCell(rig.rt, "t1", 1, 3);
    expect(rig.board().t1).toEqual(["?", "a", "b"]);
    expect(label()).toBeNull();
  });

  test("a spacer's removal is undone at its place; spacers and moves push no entry", async () => {
    await board({ t1: ["a", "b"] });
    insertSpacer(rig.rt, "t1", 1);
    insertSpacer(rig.rt, "t1", 1);
    // The two inserts gave a, _, _, b. Moving index 0 to 4, the length, means the end: _, _, b, a.
    moveCell(rig.rt, "t1", 0, 4);
    expect(label()).toBeNull();
    expect(rig.board().t1).toEqual(["_", "_", "b", "a"]);
    removeCell(rig.rt, "t1", 1);
    expect(rig.undoToast()?.text).toBe("Removed a spacer");
    await rig.undo.undo();
    expect(rig.board().t1).toEqual(["_", "_", "b", "a"]);
  });
});

describe("tabs", () => {
  test("on a locked board an added tab takes the next free name with no name field, and its entry comes at once", async () => {
    await board({ t1: [] });
    // Takes the name "New tab" beforehand, so the added tab has to go on to "New tab 2".
    rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, tabs: [...doc.soundboard.tabs, { id: "n", name: "New tab", cells: [] }] } }));
    lock();
    const id = addTab(rig.rt);
    expect(tabNames()).toEqual(["t1", "New tab", "New tab 2"]);
    expect(active()).toBe(id);
    // Without a name field there is nothing to wait for, so the entry can be pushed at once.
    expect(rig.rt.board.ui.getState().renaming).toBeUndefined();
    expect(label()).toBe("add tab “New tab 2”");
  });

  test.each([
    ["Enter with a name", "  Boom  ", "Boom"],
    ["Enter with only white space", "   ", "New tab"],
    ["Escape, with the current name", "New tab", "New tab"],
  ])("a new tab's name field, %s: one entry under the committed name", async (_how, typed, name) => {
    await board({ t1: [] });
    const id = addTab(rig.rt);
    expect(rig.rt.board.ui.getState().renaming).toEqual({ tabId: id, isNew: true });
    // While the name field is open the entry is held back, so that its label can carry the
    // committed name.
    expect(label()).toBeNull();
    commitTabName(rig.rt, id, typed);
    expect(tabNames()).toEqual(["t1", name]);
    expect(label()).toBe(`add tab “${name}”`);
    expect(rig.undoToast()?.text).toBe(`Added tab “${name}”`);
    expect(rig.rt.board.ui.getState().renaming).toBeUndefined();
  });

  test("undo of an added tab while it shows returns to the earlier view; redo brings it back shown", async () => {
    await board({ t1: [], t2: [] }, "all");
    const id = addTab(rig.rt);
    commitTabName(rig.rt, id, "Fx");
    await rig.undo.undo();
    // The view before the add was "all", and undo returns to it because the added tab was still
    // the one shown.
    expect([tabNames(), active()]).toEqual([["t1", "t2"], "all"]);
    await rig.undo.redo();
    expect([tabNames(), active()]).toEqual([["t1", "t2", "Fx"], id]);
  });

  test("undo of an added tab while another shows keeps that view; a moved tab comes back where it stood", async () => {
    await board({ t1: [], t2: [] }, "all");
    const id = addTab(rig.rt);
    commitTabName(rig.rt, id, "Fx");
    moveTab(rig.rt, id, 1);
    // Leaves the added tab before the undo, so the undo has no reason to change the view.
    setActiveTab(rig.rt, "t2");
    await rig.undo.undo();
    expect([tabNames(), active()]).toEqual([["t1", "t2"], "t2"]);
    await rig.undo.redo();
    // Redo uses the place the tab had when it was undone, index 1 after the move, not the end
    // where it was first added.
    expect([tabNames(), active()]).toEqual([["t1", "Fx", "t2"], id]);
  });

  test("undo of an added tab that is the only tab left changes nothing", async () => {
    await board({ t1: [] });
    const id = addTab(rig.rt);
    commitTabName(rig.rt, id, "Fx");
    // Drops "t1" behind the edits' back, so undoing the add would leave a board with no tabs at
    // all.
    rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, tabs: doc.soundboard.tabs.filter((tab) => tab.id === id) } }));
    await rig.undo.undo();
    expect(tabNames()).toEqual(["Fx"]);
  });

  test("deleting the only tab does nothing; deleting the active tab shows the one before, and undo restores both", async () => {
    await board({ t1: [] });
    deleteTab(rig.rt, "t1");
    expect(tabNames()).toEqual(["t1"]);
    rig.setBoard({ t1: [], t2: ["a"], t3: [] }, "t2");
    deleteTab(rig.rt, "t2");
    expect([tabNames(), active()]).toEqual([["t1", "t3"], "t1"]);
    expect(rig.undoToast()).toMatchObject({ text: "Deleted tab “t2”" });
    await rig.undo.undo();
    expect([rig.board(), active()]).toEqual([{ t1: [], t2: ["a"], t3: [] }, "t2"]);
  });

  test("locking while a new tab waits commits it under its name and pushes its entry before the lock is set", async () => {
    await board({ t1: [] });
    const id = addTab(rig.rt);
    const seen: string[] = [];
    // Notes the lock state at each change of the undo store, so the first record shows whether the
    // entry came before the lock.
    const off = rig.undo.store.subscribe((state) => seen.push(`${state.undoLabel} locked=${rig.project.getState().doc.soundboard.locked}`));
    setLocked(rig.rt, true);
    off();
    expect(seen[0]).toBe("add tab “New tab” locked=false");
    expect(rig.project.getState().doc.soundboard.locked).toBe(true);
    expect(pendingNewTabs(rig.rt).has(id)).toBe(false);
  });

  test("a tab renamed through its field is undone to its old name", async () => {
    await board({ t1: [] });
    commitTabName(rig.rt, "t1", "Hits");
    // The label names the tab by its old name, the toast by its new one.
    expect([label(), rig.undoToast()?.text]).toEqual(["rename tab “t1”", "Renamed tab to “Hits”"]);
    await rig.undo.undo();
    expect(tabNames()).toEqual(["t1"]);
  });
});

describe("the Add sounds window", () => {
  test("two adds and a close give one entry", async () => {
    await board({ t1: [] });
    const session = beginAddSession(rig.rt, "t1");
    // The second "a" is answered from the tab's current cells, so it is neither placed nor
    // gathered twice.
    expect([session.add("a"), session.add("b"), session.add("a")]).toEqual(["added", "added", "already"]);
    expect(label()).toBeNull();
    session.end();
    expect(label()).toBe("add 2 sounds to “t1”");
    // An ended session refuses further adds, even though the tab is still there.
    expect(session.add("c")).toBe("gone");
  });

  test("an undo while adds are gathered pushes them first and undoes that entry; later adds gather anew", async () => {
    await board({ t1: [] });
    const session = beginAddSession(rig.rt, "t1");
    session.add("a");
    session.add("b");
    // The gathered adds have no entry yet. The undo has them pushed first and then takes that
    // entry back, which removes both sounds.
    await rig.undo.undo();
    expect(rig.board().t1).toEqual([]);
    session.add("c");
    session.end();
    expect(label()).toBe("add C to “t1”");
    await rig.undo.undo();
    // One undo for "c" empties the history, so the flushed entry for "a" and "b" was not left
    // behind or pushed a second time.
    expect(rig.undo.store.getState().canUndo).toBe(false);
  });
});

describe("pressing", () => {
  test.each([
    ["a sound the scan hasn't listed", "unlisted", "Still scanning…"],
    ["a sound no longer in the library", "gone", "Removed file"],
  ])("%s answers failed", async (_what, id, error) => {
    await board({ t1: [] });
    expect(pressSound(rig.rt, id)).toEqual({ kind: "failed", error });
  });

  test("a press stamps the last use after it returns; an audition never does", async () => {
    await board({ t1: ["a"] });
    expect(pressSound(rig.rt, "a", { audition: true }).kind).toBe("pending");
    // Advancing by zero runs the timers that are already due, which would include the stamp if an
    // audition scheduled one.
    rig.clock.advance(0);
    expect(rig.record("a").lastUsedAt).toBeUndefined();
    expect(rig.view("a")?.pending).toBe(true);
    expect(pressSound(rig.rt, "a").kind).toBe("pending");
    // Still unset right after the press: the stamp waits for a timer, and the next advance lets it
    // run.
    expect(rig.record("a").lastUsedAt).toBeUndefined();
    rig.clock.advance(0);
    expect(rig.record("a").lastUsedAt).toBe(new Date(rig.clock.nowMs).toISOString());
  });
});
