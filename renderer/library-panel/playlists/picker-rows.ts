// The playlist picker's rows: the new-playlist row, then the playlists by recent use (or the search
// hits by score), which of them can be picked, the row that is active at rest, and the footer that
// says why some asked sounds can't go in.
import type { Playlist } from "../../../shared/project-types";
import { byRecentUse, cleanPlaylistName, playlistName, uniquePlaylistName } from "../../stores/playlist-model";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { ROLE_FIX_TEXT } from "../../texts/source-text";
import { refusedCount, type JoinCheck, type SuggestedName } from "./playlist-join";
import { foldForSearch } from "../../model/search/search-words";
import type { NameRange, Search } from "../../model/search/text-search";

export type PickerRow =
  | { readonly kind: "new"; readonly name: string; readonly text: string }
  | { readonly kind: "playlist"; readonly record: Playlist; readonly marks: readonly NameRange[]; readonly have: number };

export interface PickerInput {
  readonly query: string;
  readonly playlists: readonly Playlist[];
  readonly check: JoinCheck;
  readonly suggested: SuggestedName;
  /** The suggestion is the open folder's name and every joinable sound lies directly in it. */
  readonly fromFolder: boolean;
  readonly canEdit: boolean;
  readonly search: Search<Playlist>;
}

export interface PickerRows {
  readonly rows: readonly PickerRow[];
  readonly enabled: readonly boolean[];
  /** The active row while none was chosen by the arrows or the mouse. */
  readonly resting: number;
}

export function pickerRows(p: PickerInput): PickerRows {
  const cleaned = cleanPlaylistName(p.query);
  const name = cleaned === "" ? p.suggested.name : uniquePlaylistName(cleaned, p.playlists.map((list) => list.name));
  const fresh: PickerRow = { kind: "new", name, text: p.query === "" && p.suggested.generic ? name : T.newNamed(name) };
  const recent = byRecentUse(p.playlists);
  const hits = p.search(recent, p.query);
  const joinable = new Set(p.check.ok);
  const shown = hits === null ? recent.map((record) => ({ record, marks: [] as readonly NameRange[] })) : hits.map((hit) => ({ record: hit.item, marks: hit.nameMarks }));
  const lists: PickerRow[] = shown.map(({ record, marks }) => ({ kind: "playlist", record, marks, have: record.items.filter((item) => joinable.has(item.assetId)).length }));
  const rows = [fresh, ...lists];
  const can = p.canEdit && p.check.ok.length > 0;
  const enabled = rows.map((row) => can && (row.kind === "new" || row.have < p.check.ok.length));
  const folded = foldForSearch(p.query.trim());
  let resting = -1;
  if (folded !== "") resting = rows.findIndex((row, i) => enabled[i] && row.kind === "playlist" && foldForSearch(playlistName(row.record)).startsWith(folded));
  else if (!p.fromFolder) resting = rows.findIndex((row, i) => enabled[i] && row.kind === "playlist");
  return { rows, enabled, resting: resting < 0 ? 0 : resting };
}

/** From the active row, the next enabled row that way; the same row at either end. */
export function stepRow(enabled: readonly boolean[], from: number, way: 1 | -1): number {
  for (let i = from + way; i >= 0 && i < enabled.length; i += way) if (enabled[i]) return i;
  return from;
}

export function refusedText(check: JoinCheck, asked: number): string | null {
  const n = refusedCount(check);
  if (n === 0) return null;
  if (asked === 1 && check.notMusic + check.soundboardOnly > 0) return ROLE_FIX_TEXT.notMusic;
  const reasons: string[] = [check.notMusic + check.soundboardOnly > 0 && T.notMusic, check.tooShort > 0 && T.under8, check.cantPlay > 0 && T.cantPlay].filter((r) => typeof r === "string");
  const list = reasons.length === 1 ? reasons[0] : `${reasons.slice(0, -1).join(", ")} or ${reasons.at(-1)}`;
  return T.cantGoIn(n, list);
}
