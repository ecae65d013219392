// What one quick picker lists and what a pick does: a stage circle's source places a sound on the
// circle; a playlist's source adds a track and stays open.
import { showableName } from "../../../shared/display-text";
import { SLOTS } from "../../model/stage-model";
import type { SoundView } from "../../stores/sound-view";
import { formatDuration } from "../../stores/library-row-status";
import type { GlyphName } from "../../ui/glyph-paths";
import { glyphForRoles } from "../../ui/role-glyphs";
import { soundLook } from "../../ui/sound-look";
import { PICKER_TEXT, rolesNote } from "../../texts/picker-text";
import type { StageMenusRuntime } from "../stage-menus-runtime";

export type LaneRole = "music" | "ambience";

export interface PickerEntry {
  readonly id: string;
  readonly view: SoundView;
  readonly name: string;
  readonly relPath: string;
  readonly duration: string;
  readonly tag: string | null;
  readonly enabled: boolean;
  readonly icon: string | null;
  readonly glyph: GlyphName;
  readonly tile: string | null;
}

export interface PickerSource {
  readonly role: LaneRole;
  entries(ordered: readonly SoundView[]): PickerEntry[];
  pick(entry: PickerEntry): void;
  /** A press on a row that may end in its pick: work the pick will need starts now; the cancel drops it. */
  press?(entry: PickerEntry): () => void;
  /** The row likeliest to be picked next: what its pick will need is made ready and kept so until the cancel. */
  ready?(entry: PickerEntry): () => void;
  readonly searchLabel: string;
  readonly listLabel: string;
  readonly empty: string;
  readonly note: string;
  readonly escClears: boolean;
}

export function entryOf(view: SoundView, tag: string | null, enabled: boolean): PickerEntry {
  return {
    id: view.id,
    view,
    name: view.label,
    relPath: showableName(view.relPath),
    duration: view.durationSec === null ? "" : formatDuration(view.durationSec),
    tag,
    enabled,
    icon: view.icon,
    glyph: glyphForRoles(view.roles),
    tile: soundLook(view).tile,
  };
}

/** Sounds that fit the circle, judged together against the stage now; those already on it dimmed. */
export function entriesFor(rt: Pick<StageMenusRuntime, "stage">, slot: number, ordered: readonly SoundView[]): PickerEntry[] {
  const placements = rt.stage.placementsFor(
    ordered.map((view) => view.id),
    { kind: "slot", slot },
  );
  const entries: PickerEntry[] = [];
  ordered.forEach((view, i) => {
    const placement = placements[i];
    if (!placement.ok) {
      if (placement.reason === "alreadyOnStage") entries.push(entryOf(view, PICKER_TEXT.onStage, false));
      return;
    }
    const revives = placement.action === "bringBack" || placement.ghostKey !== null;
    entries.push(entryOf(view, revives ? PICKER_TEXT.bringBack : null, true));
  });
  return entries;
}

export function stageSource(rt: Pick<StageMenusRuntime, "stage" | "ui">, slot: number): PickerSource {
  if (!SLOTS.includes(slot as (typeof SLOTS)[number])) throw new Error(`stageSource: slot must be 0 to 5, not ${slot}`);
  const music = slot === 0;
  return {
    role: music ? "music" : "ambience",
    entries: (ordered) => entriesFor(rt, slot, ordered),
    pick(entry) {
      rt.stage.dispatch({ type: "place", assetId: entry.id, target: { kind: "slot", slot } });
      rt.ui.closePicker();
    },
    // The sound's media starts on its way at the press, so the pick's load need not wait for it; the
    // row under the pointer, or else the one Enter picks, has it on its way before any press.
    press: (entry) => rt.stage.warm(entry.id, { kind: "slot", slot }),
    ready: (entry) => rt.stage.warm(entry.id, { kind: "slot", slot }, null),
    searchLabel: PICKER_TEXT.stageSearch,
    listLabel: PICKER_TEXT.stageList,
    empty: PICKER_TEXT.stageEmpty,
    note: rolesNote(music ? PICKER_TEXT.role.music : PICKER_TEXT.role.ambience),
    escClears: false,
  };
}

export function playlistSource(rt: Pick<StageMenusRuntime, "project" | "playlistOperations">, playlistId: string, name: string): PickerSource {
  return {
    role: "music",
    entries(ordered) {
      const record = rt.project.getState().doc.playlists.find((p) => p.id === playlistId);
      const tracks = new Set(record?.items.map((item) => item.assetId) ?? []);
      const joinable = new Set(rt.playlistOperations.joinableTracks(ordered.map((view) => view.id)).ok);
      const entries: PickerEntry[] = [];
      for (const view of ordered) {
        if (tracks.has(view.id)) entries.push(entryOf(view, PICKER_TEXT.inPlaylist, false));
        else if (joinable.has(view.id)) entries.push(entryOf(view, null, true));
      }
      return entries;
    },
    pick(entry) {
      rt.playlistOperations.addToPlaylist(playlistId, [entry.id]);
    },
    searchLabel: PICKER_TEXT.playlistSearch(name),
    listLabel: PICKER_TEXT.playlistList,
    empty: PICKER_TEXT.playlistEmpty,
    note: rolesNote(PICKER_TEXT.role.music),
    escClears: true,
  };
}
