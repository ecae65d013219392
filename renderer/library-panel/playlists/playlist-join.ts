// Which sounds may become playlist tracks, and the name a new playlist of them is offered.
import { laneRoleReason, playability } from "../../stage/source-judgements";
import { assetFacts } from "../../stores/assets-store";
import { cleanPlaylistName, uniquePlaylistName } from "../../stores/playlist-model";
import { NEW_PLAYLIST_NAME } from "../../texts/playlist-text";
import { taken, type PlaylistRuntime } from "./playlist-doc";

export interface JoinCheck {
  /** The ids that may join, each once, in the order first asked. */
  ok: string[];
  tooShort: number;
  soundboardOnly: number;
  notMusic: number;
  cantPlay: number;
}

export interface SuggestedName {
  name: string;
  /** The shared folder's name, unchanged. */
  fromFolder: boolean;
  /** No shared folder gave a name. */
  generic: boolean;
}

export function refusedCount(check: Pick<JoinCheck, "tooShort" | "soundboardOnly" | "notMusic" | "cantPlay">): number {
  return check.tooShort + check.soundboardOnly + check.notMusic + check.cantPlay;
}

/** A sound still being scanned joins: it is judged by its length once it has one. */
export function joinableTracks(rt: Pick<PlaylistRuntime, "assets">, ids: readonly string[]): JoinCheck {
  const check: JoinCheck = { ok: [], tooShort: 0, soundboardOnly: 0, notMusic: 0, cantPlay: 0 };
  const state = rt.assets.getState();
  for (const id of new Set(ids)) {
    const facts = assetFacts(state, id);
    const reason = playability(facts);
    if (reason === "tooShort") check.tooShort++;
    else if (facts === null || (reason !== null && reason !== "stillScanning")) check.cantPlay++;
    else if (facts.roles.length === 1 && facts.roles[0] === "soundboard") check.soundboardOnly++;
    else if (laneRoleReason(facts, "music") !== null) check.notMusic++;
    else check.ok.push(id);
  }
  return check;
}

function sharedFolder(rt: Pick<PlaylistRuntime, "assets">, ids: readonly string[]): string {
  const byId = rt.assets.getState().byId;
  let common: string[] | null = null;
  for (const id of ids) {
    const view = byId.get(id);
    if (!view) continue;
    const segments = view.folder === "" ? [] : view.folder.split("/");
    if (common === null) common = segments;
    else {
      let n = 0;
      while (n < common.length && n < segments.length && common[n] === segments[n]) n++;
      common = common.slice(0, n);
    }
  }
  return cleanPlaylistName(common?.at(-1) ?? "");
}

export function suggestedPlaylistName(rt: Pick<PlaylistRuntime, "assets" | "project">, ids: readonly string[]): SuggestedName {
  const candidate = sharedFolder(rt, ids);
  const name = uniquePlaylistName(candidate === "" ? NEW_PLAYLIST_NAME : candidate, taken(rt));
  return { name, fromFolder: candidate !== "" && name === candidate, generic: candidate === "" };
}
