// Whether anything in the document points at a sound, or the user gave it fields of its own.
import { hasOwnFields } from "../../shared/asset-user.js";
import type { AssetUsage, ProjectDoc } from "../../shared/project-types.js";
import { isRecord } from "../../shared/plain-record.js";

/**
 * References win over own fields: a sound that is both tagged and in a playlist answers
 * "references". Having a record isn't enough for "userFields"; hasOwnFields decides.
 */
export function assetUsage(doc: ProjectDoc, id: string): AssetUsage {
  if (isReferenced(doc, id)) return "references";
  const user = doc.assets.find((entry) => entry.id === id);
  if (!user) return "none";
  return hasOwnFields(user) ? "userFields" : "none";
}

function isReferenced(doc: ProjectDoc, id: string): boolean {
  for (const scape of doc.soundscapes) if (scape.music.mode === "track" && scape.music.layer.assetId === id) return true;
  for (const scape of doc.soundscapes) if (scape.ambience.some((layer) => layer.assetId === id)) return true;
  for (const tab of doc.soundboard.tabs) {
    for (const cell of tab.cells) {
      if (cell.kind === "sound" && cell.assetId === id) return true;
      // The original of a foreign cell has no promised shape, so it must prove to be a record
      // before assetId is read from it.
      if (cell.kind === "foreign" && isRecord(cell.original) && cell.original.assetId === id) return true;
    }
  }
  return doc.playlists.some((playlist) => playlist.items.some((item) => item.assetId === id));
}
