// The Add menu's entries: one per place on the stage that the source can go to, or, disabled, why
// it can't; then, for a sound, the way into a playlist.
import type { AddMenuEntry } from "../../stage/card-rules";
import { isPlaylistRef } from "../../stores/playlist-model";
import { addMenuEntryText } from "../drop-texts";
import { ADD_MENU_TEXT } from "../../texts/stage-menus-text";
import type { JoinCheck, StageMenusRuntime } from "../stage-menus-runtime";
import type { EditState } from "./edit-state";
import { labelContext, targetId } from "../stage-drop";

export interface AddEntry {
  readonly id: string;
  readonly label: string;
  readonly hint: string | null;
  readonly disabled: boolean;
  /** The stage entry's own record, or null for the playlist entry. */
  readonly stage: AddMenuEntry | null;
}

type EntryRuntime = Pick<StageMenusRuntime, "stage" | "assets" | "project" | "engine">;

export function stageEntries(rt: EntryRuntime, sourceId: string): AddEntry[] {
  return rt.stage.addMenuEntries(sourceId).map((entry, i) => {
    const context = labelContext(rt, entry.target, entry.placement, true, sourceId);
    const { label, hint } = addMenuEntryText(entry.target, entry.placement, context);
    return { id: `${i}-${targetId(entry.target)}`, label, hint, disabled: !entry.placement.ok, stage: entry };
  });
}

/** Why a sound cannot become a playlist track, or null when it can. */
export function joinRefusal(check: JoinCheck): string | null {
  if (check.ok.length > 0) return null;
  if (check.tooShort > 0) return ADD_MENU_TEXT.tooShort;
  if (check.cantPlay > 0) return ADD_MENU_TEXT.cantPlay;
  if (check.soundboardOnly > 0) return ADD_MENU_TEXT.soundboardOnly;
  if (check.notMusic > 0) return ADD_MENU_TEXT.notMusic;
  return ADD_MENU_TEXT.cantPlay;
}

export function playlistEntry(rt: Pick<StageMenusRuntime, "playlistOperations">, sourceId: string, edit: EditState): AddEntry | null {
  if (isPlaylistRef(sourceId)) return null;
  const hint = edit.can ? joinRefusal(rt.playlistOperations.joinableTracks([sourceId])) : edit.hint;
  return { id: "playlist", label: ADD_MENU_TEXT.playlist, hint, disabled: hint !== null, stage: null };
}
