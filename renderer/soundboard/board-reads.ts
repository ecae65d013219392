// The small reads of the board the soundboard's edits share.
import { REMOVED_FILE_TEXT } from "../texts/source-text";
import { onTab, tabOf, withActive, type BoardSlice } from "./board-model";
import type { BoardEdits } from "./board-panel-runtime";

export function sliceOf(rt: Pick<BoardEdits, "project">): BoardSlice {
  return rt.project.getState().doc.soundboard;
}

/** Editing allowed and the layout not locked. */
export function canArrange(rt: Pick<BoardEdits, "project">): boolean {
  return rt.project.canEdit() && !sliceOf(rt).locked;
}

/** The sound's name now, the name it had when it left the library lately, else "Removed file". */
export function soundName(rt: Pick<BoardEdits, "assets">, assetId: string): string {
  const { byId, retired } = rt.assets.getState();
  return byId.get(assetId)?.displayName ?? retired.get(assetId)?.displayName ?? REMOVED_FILE_TEXT;
}

/** The tab's name now; "" once it is gone. */
export function tabName(rt: Pick<BoardEdits, "project">, tabId: string): string {
  return tabOf(sliceOf(rt), tabId)?.name ?? "";
}

/** Shows the tab and, when the sound is on it, asks the grid to reveal its button. */
export function showOnBoard(rt: Pick<BoardEdits, "project" | "board">, tabId: string, assetId?: string): void {
  if (!tabOf(sliceOf(rt), tabId)) return;
  rt.project.change((doc) => withActive(doc, tabId));
  const tab = tabOf(sliceOf(rt), tabId);
  if (assetId !== undefined && tab && onTab(tab, assetId)) rt.board.ui.reveal(assetId);
}
