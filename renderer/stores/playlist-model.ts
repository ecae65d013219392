// Plain functions over playlists: the pseudo id the stage places them by, names, the two sort
// orders and the list edits the playlist editor builds on. None of them changes its input.
import { PLAYLIST_NAME_MAX } from "../../shared/name-limits";
import type { Playlist, PlaylistItem, SavedStageCard } from "../../shared/project-types";
import { playlistName, UNTITLED_PLAYLIST_TEXT } from "../../shared/project-text";
import { playlistOrderOf } from "../../shared/sound-fields";
import { DEFAULT_PLAYLIST_ORDER } from "../../shared/project-defaults";

export { playlistName, UNTITLED_PLAYLIST_TEXT, DEFAULT_PLAYLIST_ORDER };

/**
 * Stage cards hold sounds and playlists in the same assetId field, and this prefix alone tells
 * them apart. A sound id must not begin with it, and cards already saved depend on its exact
 * spelling.
 */
export const PLAYLIST_REF_PREFIX = "playlist:";
/** In code points. */
export { PLAYLIST_NAME_MAX };

export interface RemovedItem<Item extends PlaylistItem = PlaylistItem> {
  /** The item's position before the removal. */
  index: number;
  /**
   * Kept whole, not just its id, so that withRestored brings back any extra keys.
   */
  item: Item;
}

export function playlistRef(id: string): string {
  return PLAYLIST_REF_PREFIX + id;
}

export function isPlaylistRef(assetId: string): boolean {
  return assetId.startsWith(PLAYLIST_REF_PREFIX);
}

/**
 * Null means an ordinary sound id. The bare prefix gives an empty string, so callers should
 * compare with null and not test for truthiness.
 */
export function playlistIdOf(assetId: string): string | null {
  return isPlaylistRef(assetId) ? assetId.slice(PLAYLIST_REF_PREFIX.length) : null;
}

export const orderOf = (playlist: Pick<Playlist, "order">) => playlistOrderOf(playlist.order);

/** At most `max` code points; a character outside the basic plane counts once. */
export function cut(text: string, max: number): string {
  // Array.from splits by code point, so a surrogate pair is never cut in half; a character made of
  // several code points still can be.
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join("");
}

export function cleanPlaylistName(raw: string): string {
  // Composing comes before the cut, so a letter typed with a separate accent counts once wherever
  // a composed form exists.
  const spaced = raw.normalize("NFC").trim().replace(/\s+/g, " ");
  // The cut can fall just after a space, which the first trim could not see.
  return cut(spaced, PLAYLIST_NAME_MAX).trimEnd();
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/**
 * Names that differ only in case or accents compare as equal, so the id breaks the tie and the
 * order doesn't depend on the input's.
 */
export function byNameThenId(a: Playlist, b: Playlist): number {
  const byName = collator.compare(playlistName(a), playlistName(b));
  if (byName !== 0) return byName;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function byName<P extends Playlist>(list: readonly P[]): P[] {
  return [...list].sort(byNameThenId);
}

/** A time that does not parse is earlier than every other. */
function usedAt(playlist: Playlist): number {
  // The creation time is used only when lastUsedAt is absent; one that is present but does not
  // parse does not fall back to it.
  const time = Date.parse(playlist.lastUsedAt ?? playlist.createdAt);
  return Number.isNaN(time) ? -Infinity : time;
}

export function byRecentUse<P extends Playlist>(list: readonly P[]): P[] {
  return [...list].sort((a, b) => {
    const ta = usedAt(a);
    const tb = usedAt(b);
    // Compared and not subtracted: two undated playlists are both -Infinity, whose difference is
    // NaN, while the equality test above sends them on to the name order.
    if (ta !== tb) return tb > ta ? 1 : -1;
    return byNameThenId(a, b);
  });
}

export function uniquePlaylistName(base: string, taken: readonly string[]): string {
  const stem = cleanPlaylistName(base);
  // Taken names are cleaned and lowercased like the candidates, so "forest" blocks "Forest".
  const used = new Set(taken.map((name) => cleanPlaylistName(name).toLocaleLowerCase()));
  if (!used.has(stem.toLocaleLowerCase())) return stem;
  // Ends because each number gives a different candidate and the taken names are finite.
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    // The suffix is plain ASCII, so its length is also its count of code points. Trimming the stem
    // again avoids two blanks before the number when the cut ends on a space.
    const candidate = cut(stem, PLAYLIST_NAME_MAX - suffix.length).trimEnd() + suffix;
    if (!used.has(candidate.toLocaleLowerCase())) return candidate;
  }
}

export function withAdded<Item extends PlaylistItem>(
  items: readonly Item[],
  ids: readonly string[],
): { items: (Item | PlaylistItem)[]; added: string[] } {
  const present = new Set(items.map((item) => item.assetId));
  const added: string[] = [];
  for (const id of ids) {
    if (present.has(id)) continue;
    // Recording each id as it is added also drops repeats within ids; duplicates already in items
    // stay.
    present.add(id);
    added.push(id);
  }
  return { items: [...items, ...added.map((assetId) => ({ assetId }))], added };
}

export function withRemoved<Item extends PlaylistItem>(
  items: readonly Item[],
  ids: readonly string[],
): { items: Item[]; removed: RemovedItem<Item>[] } {
  const gone = new Set(ids);
  const kept: Item[] = [];
  const removed: RemovedItem<Item>[] = [];
  // Indexes count in the list as given, not in the shrinking one, which is what withRestored
  // expects.
  items.forEach((item, index) => (gone.has(item.assetId) ? removed.push({ index, item }) : kept.push(item)));
  return { items: kept, removed };
}

export function withRestored<Item extends PlaylistItem>(items: readonly Item[], removed: readonly RemovedItem<Item>[]): Item[] {
  const result = [...items];
  const present = new Set(items.map((item) => item.assetId));
  // Lowest index first, so each item finds those before it already back. With b and c taken from
  // [a, b, c, d], b goes in at 1 and c at 2; the other way round would give a, b, d, c.
  for (const { index, item } of [...removed].sort((a, b) => a.index - b.index)) {
    if (present.has(item.assetId)) continue;
    // The list may have become shorter since the removal, so an index past its end means the end.
    result.splice(Math.min(Math.max(index, 0), result.length), 0, item);
    present.add(item.assetId);
  }
  return result;
}

/** Moves the items of `ids` as one block before the first item from `before` on that is not moving. */
export function withMoved<Item extends PlaylistItem>(items: readonly Item[], ids: readonly string[], before: string | null): Item[] {
  const moving = new Set(ids);
  // The block keeps the order of the list, whatever the order of ids.
  const block = items.filter((item) => moving.has(item.assetId));
  const rest = items.filter((item) => !moving.has(item.assetId));
  if (before === null) return [...rest, ...block];
  const from = items.findIndex((item) => item.assetId === before);
  if (from < 0) return [...items];
  // The target may be moving itself, so the anchor is the next item that stays. Moving a and c of
  // [a, b, c, d] before c finds d, at position 1 of the rest [b, d], giving b, a, c, d. With no
  // such item the block goes last.
  const anchor = items.slice(from).find((item) => !moving.has(item.assetId));
  const at = anchor ? rest.indexOf(anchor) : rest.length;
  return [...rest.slice(0, at), ...block, ...rest.slice(at)];
}

/** The sound a saved card starts with; a playlist's saved song is not checked against its items. */
export function savedTrackOf(card: Pick<SavedStageCard, "assetId" | "song">, playlists: readonly Playlist[]): string | null {
  const id = playlistIdOf(card.assetId);
  if (id === null) return card.assetId;
  // An empty song counts as none and falls through to the first item.
  if (card.song) return card.song;
  return playlists.find((playlist) => playlist.id === id)?.items[0]?.assetId ?? null;
}
