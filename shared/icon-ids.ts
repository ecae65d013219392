// A sound icon's id is its artist's handle, "/", then its name. Projects saved while every icon was
// filed under the set's own prefix hold "game-icons/<name>": the same picture under today's id.
import { ICON_NAMES_BY_ARTIST } from "./icon-handles.js";

export const LEGACY_ICON_PREFIX = "game-icons/";

let artistOf: Map<string, string> | null = null;

function artistByName(): Map<string, string> {
  if (artistOf === null) {
    artistOf = new Map();
    for (const [artist, names] of Object.entries(ICON_NAMES_BY_ARTIST)) for (const name of names.split(" ")) artistOf.set(name, artist);
  }
  return artistOf;
}

/** The catalogue's id of the icon with this name, or null when the catalogue has none. */
export function iconIdOfName(name: string): string | null {
  const artist = artistByName().get(name);
  return artist === undefined ? null : `${artist}/${name}`;
}

/** Today's id of a stored icon id: an old id of a known icon becomes its artist's, anything else stays. */
export function currentIconId(id: string): string {
  if (!id.startsWith(LEGACY_ICON_PREFIX)) return id;
  return iconIdOfName(id.slice(LEGACY_ICON_PREFIX.length)) ?? id;
}
