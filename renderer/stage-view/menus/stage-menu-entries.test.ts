/*
 * Checks the entries that stageMenuEntries builds from an undo state, a stage fixture and a
 * platform name. The undo and redo cases look at the label, tooltip, shortcut string and disabled
 * flag, while the clear cases vary which cards are shown and which are pinned. Entries are read by
 * position, so the order undo, redo, clear is part of what is tested.
 */
import { describe, expect, test } from "vitest";
import { card, stageOf } from "../../stage/test-support/stage-fixture";
import type { UndoState } from "../../stores/undo";
import { stageMenuEntries } from "./stage-menu-entries";

/**
 * Both directions are open and nothing is running; the disabled cases spread this state and
 * override just what they need.
 */
const IDLE: UndoState = { canUndo: true, canRedo: true, undoLabel: "add “Rain”", redoLabel: "clear stage", busy: false };

describe("stage menu entries", () => {
  test.each([
    ["win32", "Undo add “Rain” (Ctrl+Z)", "Control+Z", "Redo clear stage (Ctrl+Y)", "Control+Y Control+Shift+Z"],
    ["darwin", "Undo add “Rain” (⌘Z)", "Meta+Z", "Redo clear stage (⇧⌘Z)", "Meta+Shift+Z"],
  ])("undo and redo name the step and the %s shortcut", (platform, undoTitle, undoAria, redoTitle, redoAria) => {
    const [undo, redo] = stageMenuEntries(IDLE, stageOf(), platform);
    expect([undo.label, undo.title, undo.keyshortcuts, undo.disabled]).toEqual(["Undo add “Rain”", undoTitle, undoAria, false]);
    expect([redo.label, redo.title, redo.keyshortcuts, redo.disabled]).toEqual(["Redo clear stage", redoTitle, redoAria, false]);
  });

  test.each([
    ["nothing to take back", { ...IDLE, canUndo: false, canRedo: false, undoLabel: null, redoLabel: null }, ["Undo", true], ["Redo", true]],
    ["the history busy", { ...IDLE, busy: true }, ["Undo add “Rain”", true], ["Redo clear stage", true]],
  ])("with %s undo and redo are disabled", (_what, undo, expectedUndo, expectedRedo) => {
    // With no step the label shrinks to the bare verb, but a busy history keeps the step's name
    // and is disabled all the same.
    const [u, r] = stageMenuEntries(undo, stageOf(), "win32");
    expect([u.label, u.disabled]).toEqual(expectedUndo);
    expect([r.label, r.disabled]).toEqual(expectedRedo);
  });

  test.each([
    ["an empty stage", stageOf(), true, "The stage is empty"],
    ["every card pinned", stageOf({ cards: [card("k1", "a", 0, { pinned: true }), card("k2", "b", 2, { pinned: true })] }), true, "Pinned cards stay on the stage"],
    ["one unpinned card", stageOf({ cards: [card("k1", "a", 0, { pinned: true }), card("k2", "b", 2)] }), false, undefined],
    ["an unpinned incoming card", stageOf({ cards: [card("k1", "a", 1, { pinned: true })], incomingCards: [card("k3", "c", 3)] }), false, undefined],
  ])("clear stage with %s", (_what, stage, disabled, hint) => {
    // The last case has a pinned card in the slots and an unpinned incoming one, which is enough
    // to enable the entry.
    const clear = stageMenuEntries(IDLE, stage, "win32")[2];
    expect([clear.label, clear.danger, clear.disabled, clear.hint]).toEqual(["Clear stage", true, disabled, hint]);
  });
});
