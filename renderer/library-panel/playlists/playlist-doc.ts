// The playlists slice of the project document, read and replaced record by record, and the names
// the playlist texts give the tracks. Records are never changed in place.
import type { Playlist } from "../../../shared/project-types";
import { withFieldsSet } from "../../model/record-fields";
import { REMOVED_FILE_TEXT } from "../../texts/source-text";
import type { ProjectDoc } from "../../stores/project-doc";
import type { Who } from "../../texts/text-helpers";
import type { LibraryPanelRuntime } from "../library-panel-runtime";

/** What the playlist operations use of the runtime. */
export type PlaylistRuntime = Pick<LibraryPanelRuntime, "project" | "assets" | "undo" | "toasts" | "timers" | "newId">;

export function playlists(rt: Pick<PlaylistRuntime, "project">): readonly Playlist[] {
  return rt.project.getState().doc.playlists;
}

/** The stored names of all playlists. */
export function taken(rt: Pick<PlaylistRuntime, "project">): string[] {
  return playlists(rt).map((playlist) => playlist.name);
}

export function find(doc: Pick<ProjectDoc, "playlists">, id: string): Playlist | null {
  return doc.playlists.find((playlist) => playlist.id === id) ?? null;
}

export function withPlaylists(doc: ProjectDoc, list: Playlist[]): ProjectDoc {
  return { ...doc, playlists: list };
}

/** The same document when no record has the id or `fn` gives the record back. */
export function withPlaylist(doc: ProjectDoc, id: string, fn: (playlist: Playlist) => Playlist): ProjectDoc {
  const at = doc.playlists.findIndex((playlist) => playlist.id === id);
  if (at < 0) return doc;
  const next = fn(doc.playlists[at]);
  if (next === doc.playlists[at]) return doc;
  return withPlaylists(doc, doc.playlists.map((playlist, i) => (i === at ? next : playlist)));
}

/** A copy with the fields set; a field given as undefined is removed. Unknown keys stay. */
export function withFields(record: Playlist, fields: Partial<Playlist>): Playlist {
  return withFieldsSet(record, fields);
}

export function spliced(list: readonly Playlist[], at: number, record: Playlist): Playlist[] {
  const index = Math.min(Math.max(at, 0), list.length);
  return [...list.slice(0, index), record, ...list.slice(index)];
}

export function nowIso(rt: Pick<PlaylistRuntime, "timers">): string {
  return new Date(rt.timers.now()).toISOString();
}

function shownName(rt: Pick<PlaylistRuntime, "assets">, id: string, withRetired: boolean): string {
  const state = rt.assets.getState();
  return state.byId.get(id)?.displayName ?? (withRetired ? state.retired.get(id)?.displayName : undefined) ?? REMOVED_FILE_TEXT;
}

/** The count for any number of ids but one; for one, its sound's shown name. */
export function trackWho(rt: Pick<PlaylistRuntime, "assets">, ids: readonly string[]): Who {
  return ids.length === 1 ? shownName(rt, ids[0], true) : ids.length;
}

export function names(rt: Pick<PlaylistRuntime, "assets">, ids: readonly string[]): string[] {
  return ids.map((id) => shownName(rt, id, false));
}

export function isLibrarySound(rt: Pick<PlaylistRuntime, "assets">, id: string): boolean {
  return rt.assets.getState().byId.has(id);
}
