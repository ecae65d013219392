// What the soundboard's edits use of the runtime, and the small reads they share.
import type { Timers } from "../../shared/timers";
import type { NewId } from "../engine/ids";
import type { UiStore } from "../frame/ui-store";
import type { SoundboardEngine } from "../engine/soundboard/soundboard-engine";
import { REMOVED_FILE_TEXT } from "../texts/source-text";
import type { AssetsStore } from "../stores/assets-store";
import type { ProjectStore } from "../stores/project-store";
import type { Undo } from "../stores/undo";
import { onTab, tabOf, withActive, type BoardSlice } from "./board-model";
import type { BoardRuntime } from "./board-runtime";

export interface BoardEditRuntime {
  project: ProjectStore;
  assets: Pick<AssetsStore, "getState">;
  undo: Pick<Undo, "push" | "hold" | "touch">;
  engine: { readonly soundboard: Pick<SoundboardEngine, "press"> };
  board: BoardRuntime;
  ui: Pick<UiStore, "getState" | "closeMenu">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
  newId: NewId;
}

export function sliceOf(rt: Pick<BoardEditRuntime, "project">): BoardSlice {
  return rt.project.getState().doc.soundboard;
}

/** Editing allowed and the layout not locked. */
export function canArrange(rt: Pick<BoardEditRuntime, "project">): boolean {
  return rt.project.canEdit() && !sliceOf(rt).locked;
}

/** The sound's name now, the name it had when it left the library lately, else "Removed file". */
export function soundName(rt: Pick<BoardEditRuntime, "assets">, assetId: string): string {
  const { byId, retired } = rt.assets.getState();
  return byId.get(assetId)?.displayName ?? retired.get(assetId)?.displayName ?? REMOVED_FILE_TEXT;
}

/** The tab's name now; "" once it is gone. */
export function tabName(rt: Pick<BoardEditRuntime, "project">, tabId: string): string {
  return tabOf(sliceOf(rt), tabId)?.name ?? "";
}

/** Shows the tab and, when the sound is on it, asks the grid to reveal its button. */
export function showOnBoard(rt: Pick<BoardEditRuntime, "project" | "board">, tabId: string, assetId?: string): void {
  if (!tabOf(sliceOf(rt), tabId)) return;
  rt.project.change((doc) => withActive(doc, tabId));
  const tab = tabOf(sliceOf(rt), tabId);
  if (assetId !== undefined && tab && onTab(tab, assetId)) rt.board.ui.reveal(assetId);
}
