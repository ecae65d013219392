// The stage menu as data: undo, redo and clear stage, each enabled or why not.
import type { StageState } from "../../model/stage-model";
import { SLOTS } from "../../model/stage-model";
import { displayedCard } from "../../model/stage-predicates";
import type { UndoState } from "../../stores/undo";
import { shortcutAria, shortcutLabel } from "../../texts/shortcuts";
import { STAGE_MENU_TEXT } from "../../texts/stage-menus-text";

export type StageMenuAction = "undo" | "redo" | "clear";

export interface StageMenuEntry {
  readonly id: StageMenuAction;
  readonly label: string;
  readonly glyph: "undo" | "redo" | "x";
  readonly disabled: boolean;
  readonly hint?: string;
  readonly title?: string;
  readonly keyshortcuts?: string;
  readonly danger?: boolean;
}

/**
 * Returns why clearing is disabled, or null when at least one displayed card is unpinned. The
 * check runs on what displayedCard gives for each slot, so incoming cards count too.
 */
export function clearHint(stage: Pick<StageState, "slots" | "incoming">): string | null {
  const shown = SLOTS.map((slot) => displayedCard(stage, slot)).filter((card) => card !== null);
  // This test has to come first: every() is true for an empty list, so an empty stage would
  // otherwise get the allPinned hint.
  if (shown.length === 0) return STAGE_MENU_TEXT.empty;
  return shown.every((card) => card.pinned) ? STAGE_MENU_TEXT.allPinned : null;
}

/**
 * A busy history disables the entry even when a step exists, and the label still names that step.
 */
function historyEntry(id: "undo" | "redo", label: string, can: boolean, busy: boolean, platform: string): StageMenuEntry {
  return {
    id,
    label,
    glyph: id,
    disabled: !can || busy,
    title: STAGE_MENU_TEXT.withShortcut(label, shortcutLabel(id, platform)),
    keyshortcuts: shortcutAria(id, platform),
  };
}

export function stageMenuEntries(undo: UndoState, stage: Pick<StageState, "slots" | "incoming">, platform: string): StageMenuEntry[] {
  const hint = clearHint(stage);
  // The step name is passed on only when the step can be taken, otherwise null. The hint key is
  // left out, not set to undefined, when clearing is possible.
  return [
    historyEntry("undo", STAGE_MENU_TEXT.undo(undo.canUndo ? undo.undoLabel : null), undo.canUndo, undo.busy, platform),
    historyEntry("redo", STAGE_MENU_TEXT.redo(undo.canRedo ? undo.redoLabel : null), undo.canRedo, undo.busy, platform),
    { id: "clear", label: STAGE_MENU_TEXT.clear, glyph: "x", danger: true, disabled: hint !== null, ...(hint !== null ? { hint } : {}) },
  ];
}
