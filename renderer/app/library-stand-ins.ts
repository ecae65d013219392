// Until the library panel brings its own, the application's stage menus and quick picker use these:
// a plain text search over the shown names and the playlist operations over the project store.
import type { Role } from "../../shared/sound-fields";
import { assetFacts, type AssetsStore } from "../stores/assets-store";
import type { ProjectStore } from "../stores/project-store";
import { withAdded } from "../stores/playlist-model";
import { gainRole } from "../stores/role-changes";
import type { SourceFacts } from "../stores/source-facts";
import type { Timers } from "../../shared/timers";
import type { JoinCheck, PlaylistOperations, SoundHit, SoundSearch } from "../stage-view/stage-menus-runtime";

export const MIN_TRACK_SEC = 8;

/** The name folded character by character, with where each folded character came from. */
function folded(name: string): { text: string; from: number[] } {
  let text = "";
  const from: number[] = [];
  let at = 0;
  for (const char of name) {
    // Some characters fold to more than one (İ to i and a dot), so positions are kept per character.
    const lower = char.toLowerCase();
    text += lower;
    for (let i = 0; i < lower.length; i++) from.push(at);
    at += char.length;
  }
  from.push(at);
  return { text, from };
}

/** A case-folded substring search of the shown name; an earlier match ranks higher. */
export const standInSearch: SoundSearch = (views, query) => {
  const needle = query.trim().toLowerCase();
  if (needle === "") return null;
  const hits: SoundHit[] = [];
  for (const view of views) {
    const { text, from } = folded(view.label);
    const at = text.indexOf(needle);
    if (at < 0) continue;
    hits.push({ item: view, score: 1 / (1 + at), nameMarks: [[from[at], from[at + needle.length]]] });
  }
  return hits.sort((a, b) => b.score - a.score);
};

type JoinReason = Exclude<keyof JoinCheck, "ok">;

/** Why a sound cannot become a playlist track, tested in this order; null when it can. */
export function joinRefusal(facts: SourceFacts | null): JoinReason | null {
  if (facts?.durationSec != null && facts.durationSec < MIN_TRACK_SEC) return "tooShort";
  // Still being scanned counts as playable.
  if (facts === null || facts.missing || facts.playable === false || facts.scan === "failed") return "cantPlay";
  const roles: readonly Role[] = facts.roles;
  if (roles.length === 1 && roles[0] === "soundboard") return "soundboardOnly";
  if (roles.length > 0 && !roles.includes("music")) return "notMusic";
  return null;
}

export interface StandInDeps {
  assets: Pick<AssetsStore, "getState">;
  project: ProjectStore;
  timers: Pick<Timers, "now">;
}

export function standInPlaylists(rt: StandInDeps): PlaylistOperations {
  const joinableTracks = (ids: readonly string[]): JoinCheck => {
    const check = { ok: [] as string[], tooShort: 0, soundboardOnly: 0, notMusic: 0, cantPlay: 0 };
    const state = rt.assets.getState();
    for (const id of new Set(ids)) {
      const reason = joinRefusal(assetFacts(state, id));
      if (reason === null) check.ok.push(id);
      else check[reason]++;
    }
    return check;
  };
  const stamp = () => new Date(rt.timers.now()).toISOString();
  const hasPlaylist = (id: string) => rt.project.getState().doc.playlists.some((p) => p.id === id);
  return {
    joinableTracks,
    addToPlaylist(playlistId, ids) {
      if (!rt.project.canEdit() || !hasPlaylist(playlistId)) return;
      const held = rt.project.getState().doc.playlists.find((p) => p.id === playlistId)?.items ?? [];
      const { added } = withAdded(held, joinableTracks(ids).ok);
      if (added.length === 0) return;
      for (const id of added) gainRole(rt, id, "music");
      const at = stamp();
      rt.project.change((doc) => ({
        ...doc,
        playlists: doc.playlists.map((p) => (p.id === playlistId ? { ...p, items: withAdded(p.items, added).items, updatedAt: at, lastUsedAt: at } : p)),
      }));
    },
    setPlaylistOrder(playlistId, order) {
      if (!rt.project.canEdit() || !hasPlaylist(playlistId)) return;
      const at = stamp();
      rt.project.change((doc) => ({ ...doc, playlists: doc.playlists.map((p) => (p.id === playlistId ? { ...p, order, updatedAt: at } : p)) }));
    },
  };
}
