// The counts by which a write is judged to remove a lot, read from unvalidated JSON.
import { isCustomAsset } from "../../shared/asset-user.js";
import type { ProjectCounts } from "../../shared/project-types.js";
import { stripBom } from "./strip-bom.js";
import { isRecord } from "../../shared/plain-record.js";

export function projectCounts(json: string): ProjectCounts | null {
  let value: unknown;
  try {
    value = JSON.parse(stripBom(json));
  } catch {
    return null;
  }
  return countsOf(value);
}

/** The counts of a file record, as read or as composed. */
export function countsOf(value: unknown): ProjectCounts | null {
  if (!isRecord(value) || !Array.isArray(value.soundscapes) || !Array.isArray(value.assets)) return null;
  const board = value.soundboard;
  if (!isRecord(board) || !Array.isArray(board.tabs)) return null;
  let soundCells = 0;
  for (const tab of board.tabs) {
    if (!isRecord(tab) || !Array.isArray(tab.cells)) continue;
    for (const cell of tab.cells) if (isRecord(cell) && cell.kind === "sound") soundCells += 1;
  }
  const playlists = Array.isArray(value.playlists) ? value.playlists : [];
  let playlistTracks = 0;
  for (const playlist of playlists) if (isRecord(playlist) && Array.isArray(playlist.items)) playlistTracks += playlist.items.length;
  // Counted, not filtered: a list of the custom ones would be one more list of the file's size.
  let customAssets = 0;
  for (const asset of value.assets) if (isRecord(asset) && isCustomAsset(asset)) customAssets += 1;
  return {
    soundscapes: value.soundscapes.length,
    tabs: board.tabs.length,
    soundCells,
    customAssets,
    playlists: playlists.length,
    playlistTracks,
  };
}

/** A count that drops by 2 or more, to 0, or by at least half. */
export function isBigRemoval(before: ProjectCounts, after: ProjectCounts): boolean {
  return (Object.keys(before) as (keyof ProjectCounts)[]).some((key) => {
    const was = before[key];
    const now = after[key];
    if (!(now < was)) return false;
    const drop = was - now;
    return drop >= 2 || now === 0 || drop >= was / 2;
  });
}

/** Whether going from one count to the other removes a lot; an unreadable side never does. */
export function countsRemoveALot(before: ProjectCounts | null, after: ProjectCounts | null): boolean {
  return before !== null && after !== null && isBigRemoval(before, after);
}

/** Whether writing `text` over the bytes on disk would remove a lot; unreadable sides never do. */
export function removesALot(before: Uint8Array | string, text: string): boolean {
  const old = projectCounts(typeof before === "string" ? before : new TextDecoder().decode(before));
  const next = projectCounts(text);
  return countsRemoveALot(old, next);
}
