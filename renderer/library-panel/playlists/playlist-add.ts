// Making a playlist of sounds and adding sounds to one: the sounds that may join go in, role-less
// ones become Music sounds, and the whole step is one undo entry whose toast tells what was left out.
import type { Playlist } from "../../../shared/project-types";
import { cleanPlaylistName, DEFAULT_PLAYLIST_ORDER, playlistName, uniquePlaylistName, withAdded, withRemoved } from "../../stores/playlist-model";
import { PLAYLIST_LABEL, PLAYLIST_TEXT, tracksOf } from "../../texts/playlist-text";
import { TOAST_KEYS } from "../../texts/toast-keys";
import { gainMusic } from "./music-gain";
import { find, names, nowIso, spliced, taken, trackWho, withFields, withPlaylist, withPlaylists, type PlaylistRuntime } from "./playlist-doc";
import { joinableTracks, suggestedPlaylistName, type JoinCheck } from "./playlist-join";

/**
 * Counts over the distinct ids asked for. A sound already in the playlist is counted before the
 * join check and so appears under no refusal reason.
 */
export interface PlaylistAddReport {
  added: number;
  already: number;
  tooShort: number;
  soundboardOnly: number;
  notMusic: number;
  cantPlay: number;
  /** The ids that gained the Music role. */
  gained: readonly string[];
}

/**
 * One shared object is handed to callers, so it is frozen. Object.freeze is shallow, which is why
 * the inner list is frozen as well.
 */
export const NOTHING_ADDED: PlaylistAddReport = Object.freeze({
  added: 0,
  already: 0,
  tooShort: 0,
  soundboardOnly: 0,
  notMusic: 0,
  cantPlay: 0,
  gained: Object.freeze([]) as readonly string[],
});

function refusals(check: JoinCheck, already: number) {
  return { already, tooShort: check.tooShort, soundboardOnly: check.soundboardOnly, notMusic: check.notMusic, cantPlay: check.cantPlay };
}

/**
 * The report carries ids while the text needs shown names, so gained is swapped for names here.
 */
export function nothingAdded(rt: Pick<PlaylistRuntime, "toasts" | "assets">, report: PlaylistAddReport): void {
  rt.toasts.show({ kind: "info", key: TOAST_KEYS.info, text: PLAYLIST_TEXT.nothingAdded({ ...report, gained: names(rt, report.gained) }) });
}

/** The new playlist's id, or null when none was made. */
export function createPlaylist(rt: PlaylistRuntime, { ids, name }: { ids: readonly string[]; name?: string }): string | null {
  if (!rt.project.canEdit()) return null;
  const check = joinableTracks(rt, ids);
  if (check.ok.length === 0) {
    nothingAdded(rt, { ...NOTHING_ADDED, ...refusals(check, 0) });
    return null;
  }
  const typed = cleanPlaylistName(name ?? "");
  // A missing or blank name falls back to a suggestion made from the sounds that may join, so
  // refused ones have no say in it. Either way the name is then made unique among the stored
  // names.
  const chosen = uniquePlaylistName(typed !== "" ? typed : suggestedPlaylistName(rt, check.ok).name, taken(rt));
  // Roles change after the early returns above, so a refused creation leaves them as they were.
  const gain = gainMusic(rt, check.ok);
  const stamp = nowIso(rt);
  const id = rt.newId();
  const record: Playlist = {
    id,
    name: chosen,
    items: check.ok.map((assetId) => ({ assetId })),
    order: DEFAULT_PLAYLIST_ORDER,
    createdAt: stamp,
    updatedAt: stamp,
  };
  rt.project.change((doc) => withPlaylists(doc, [...doc.playlists, record]));
  // The undo keeps the record as it then is, so a redo after a rename brings the renamed one back.
  let kept: { record: Playlist; index: number } | null = null;
  rt.undo.push({
    label: PLAYLIST_LABEL.create(chosen),
    toast: { text: PLAYLIST_TEXT.created(chosen, check.ok.length) + PLAYLIST_TEXT.addNotes({ ...refusals(check, 0), gained: names(rt, gain.ids) }) },
    // The index is read before the record is filtered out. If the playlist has already gone, kept
    // becomes null, and a later redo gives back the roles without making a playlist.
    async undo() {
      const list = rt.project.getState().doc.playlists;
      const index = list.findIndex((playlist) => playlist.id === id);
      kept = index < 0 ? null : { record: list[index], index };
      if (kept) rt.project.change((doc) => withPlaylists(doc, doc.playlists.filter((playlist) => playlist.id !== id)));
      await gain.part.undo();
    },
    async redo() {
      await gain.part.redo();
      const back = kept;
      if (back === null) return;
      // A playlist with this id may already be there, and then the document stays as it is. If the
      // list has become shorter meanwhile, spliced limits the index to its end.
      rt.project.change((doc) => (find(doc, id) ? doc : withPlaylists(doc, spliced(doc.playlists, back.index, back.record))));
    },
  });
  return id;
}

export function addToPlaylist(rt: PlaylistRuntime, id: string, ids: readonly string[]): PlaylistAddReport {
  if (!rt.project.canEdit()) return NOTHING_ADDED;
  const playlist = find(rt.project.getState().doc, id);
  if (playlist === null) return NOTHING_ADDED;
  // The Set drops repeats and keeps first-seen order. For b, b, a with a already in the playlist,
  // asked has two ids, fresh is just b, and already is 2 - 1 = 1.
  const asked = [...new Set(ids)];
  const present = new Set(playlist.items.map((item) => item.assetId));
  const fresh = asked.filter((assetId) => !present.has(assetId));
  const check = joinableTracks(rt, fresh);
  const refused = refusals(check, asked.length - fresh.length);
  if (check.ok.length === 0) {
    const report = { ...NOTHING_ADDED, ...refused };
    nothingAdded(rt, report);
    return report;
  }
  const gain = gainMusic(rt, check.ok);
  const stamp = nowIso(rt);
  // Taken before the append. An undefined lastUsedAt is kept on purpose, as withFields then
  // removes the key on undo.
  const before = { updatedAt: playlist.updatedAt, lastUsedAt: playlist.lastUsedAt };
  // Shared by the first run and the redo. It works on the document as it is when called, but with
  // the stamp fixed above, so a redo restores the same times.
  const append = () =>
    rt.project.change((doc) => withPlaylist(doc, id, (p) => withFields(p, { items: withAdded(p.items, check.ok).items, updatedAt: stamp, lastUsedAt: stamp })));
  append();
  const report: PlaylistAddReport = { ...refused, added: check.ok.length, gained: gain.ids };
  const name = playlistName(playlist);
  const who = trackWho(rt, check.ok);
  rt.undo.push({
    label: PLAYLIST_LABEL.add(tracksOf(who), name),
    toast: { text: PLAYLIST_TEXT.added(who, name) + PLAYLIST_TEXT.addNotes({ ...report, gained: names(rt, gain.ids) }) },
    // Takes the joined ids out of the current items instead of restoring the old list, so tracks
    // added since then stay. The roles go back afterwards, and the redo runs the two steps in the
    // opposite order.
    async undo() {
      rt.project.change((doc) => withPlaylist(doc, id, (p) => withFields(p, { items: withRemoved(p.items, check.ok).items, ...before })));
      await gain.part.undo();
    },
    async redo() {
      await gain.part.redo();
      append();
    },
  });
  return report;
}
