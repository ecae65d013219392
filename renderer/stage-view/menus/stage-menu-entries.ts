// The stage menu as data: undo, redo and clear stage, each enabled or why not.
import type { StageState } from "../../stage/stage-model";
import { SLOTS } from "../../stage/stage-model";
import { displayedCard } from "../../stage/stage-predicates";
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

export function clearHint(stage: Pick<StageState, "slots" | "incoming">): string | null {
  const shown = SLOTS.map((slot) => displayedCard(stage, slot)).filter((card) => card !== null);
  if (shown.length === 0) return STAGE_MENU_TEXT.empty;
  return shown.every((card) => card.pinned) ? STAGE_MENU_TEXT.allPinned : null;
}

export function stageMenuEntries(undo: UndoState, stage: Pick<StageState, "slots" | "incoming">, platform: string): StageMenuEntry[] {
  const undoLabel = STAGE_MENU_TEXT.undo(undo.canUndo ? undo.undoLabel : null);
  const redoLabel = STAGE_MENU_TEXT.redo(undo.canRedo ? undo.redoLabel : null);
  const hint = clearHint(stage);
  return [
    {
      id: "undo",
      label: undoLabel,
      glyph: "undo",
      disabled: !undo.canUndo || undo.busy,
      title: STAGE_MENU_TEXT.withShortcut(undoLabel, shortcutLabel("undo", platform)),
      keyshortcuts: shortcutAria("undo", platform),
    },
    {
      id: "redo",
      label: redoLabel,
      glyph: "redo",
      disabled: !undo.canRedo || undo.busy,
      title: STAGE_MENU_TEXT.withShortcut(redoLabel, shortcutLabel("redo", platform)),
      keyshortcuts: shortcutAria("redo", platform),
    },
    { id: "clear", label: STAGE_MENU_TEXT.clear, glyph: "x", danger: true, disabled: hint !== null, ...(hint !== null ? { hint } : {}) },
  ];
}
