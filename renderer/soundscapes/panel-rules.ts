// The soundscapes panel's rules that need no page: its sections and the pinned fold, the keyboard
// steps across the tile grid, how many collection chips fit, and the tiles' layer counts.
import type { Soundscape } from "../../shared/project-types";
import { SCAPE_TILE_TEXT } from "../texts/scapes-panel-text";
import type { CollectionTag } from "./soundscape-record";

/** [start, end) in the name's 16-bit units. */
export type NameMark = readonly [start: number, end: number];

export const TOP_COLLECTIONS = 5;
export const FIT_SLACK_PX = 0.5;
export const PING_MS = 1000;
export const ANNOUNCE_MS = 500;
export const NAV_KEYS: ReadonlySet<string> = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End"]);

/** The shared empty linger set, so an empty one never reads as a change. */
export const NO_LINGER: ReadonlySet<string> = new Set();

export interface ListedParts {
  /** The Pinned section's soundscapes, lingering ones included: its head's count. */
  readonly pinned: readonly Soundscape[];
  /** The tiles drawn in the Pinned section: none while it is folded. */
  readonly tiles: readonly Soundscape[];
  readonly rest: readonly Soundscape[];
  readonly visible: readonly Soundscape[];
  /** The tile counts of the two sections, [Pinned, Other]. */
  readonly sizes: readonly [number, number];
}

export function splitPinned(shown: readonly Soundscape[]): { pinned: readonly Soundscape[]; rest: readonly Soundscape[] } {
  if (!shown.some((scape) => scape.pinned === true)) return { pinned: [], rest: shown };
  return { pinned: shown.filter((scape) => scape.pinned === true), rest: shown.filter((scape) => scape.pinned !== true) };
}

export function listedParts(shown: readonly Soundscape[], folded: boolean, linger: ReadonlySet<string> = NO_LINGER): ListedParts {
  const { pinned, rest: others } = splitPinned(shown);
  const tiles = folded ? [] : pinned;
  const lingers = folded && pinned.some((scape) => linger.has(scape.id));
  const rest = lingers ? shown.filter((scape) => scape.pinned !== true || linger.has(scape.id)) : others;
  return { pinned, tiles, rest, visible: [...tiles, ...rest], sizes: [tiles.length, rest.length] };
}

/** The order held while the "played" order may not move, and the listing it was taken for. */
export interface HeldOrder {
  readonly key: string;
  readonly order: readonly string[];
}

/** The held order while `hold` and the listing's key still match it, else the sorted one, held anew. */
export function orderToShow(held: HeldOrder | null, key: string, hold: boolean, sorted: readonly Soundscape[]): HeldOrder {
  return hold && held?.key === key ? held : { key, order: sorted.map((s) => s.id) };
}

export interface ScapeHit {
  readonly item: { readonly id: string };
  readonly nameMarks: readonly NameMark[];
}

/**
 * The soundscapes shown in `order`, narrowed by the collection and the search hits (none: no
 * search), and the hits' name marks; a hit whose marks did not change keeps the same array, so its
 * tile does not redraw.
 */
export function shownListing(
  scapes: readonly Soundscape[],
  order: readonly string[],
  filterTag: string | null,
  hits: readonly ScapeHit[] | null,
  lastMarks: ReadonlyMap<string, readonly NameMark[]>,
): { shown: Soundscape[]; marks: Map<string, readonly NameMark[]> } {
  const hitIds = hits === null ? null : new Set(hits.map((hit) => hit.item.id));
  const marks = new Map<string, readonly NameMark[]>();
  for (const hit of hits ?? []) {
    if (hit.nameMarks.length === 0) continue;
    const before = lastMarks.get(hit.item.id);
    marks.set(hit.item.id, before !== undefined && sameMarks(before, hit.nameMarks) ? before : hit.nameMarks);
  }
  const byId = new Map(scapes.map((s) => [s.id, s]));
  const shown: Soundscape[] = [];
  for (const id of order) {
    const scape = byId.get(id);
    if (!scape) continue;
    if (filterTag !== null && !scape.tags.includes(filterTag)) continue;
    if (hitIds !== null && !hitIds.has(id)) continue;
    shown.push(scape);
  }
  return { shown, marks };
}

/** Pinned in the listing but out of sight, because the Pinned section is folded. */
export function foldHides(parts: ListedParts, id: string): boolean {
  return parts.pinned.some((scape) => scape.id === id) && !parts.visible.some((scape) => scape.id === id);
}

/** The index a key moves to from `at` across sections laid out as grids of `cols` columns. */
export function gridStep(sizes: readonly number[], at: number, cols: number, key: string): number | null {
  const sections = sizes.filter((size) => size > 0);
  const total = sections.reduce((sum, size) => sum + size, 0);
  if (total === 0) return null;
  const last = total - 1;
  const here = Math.min(last, Math.max(0, at));
  if (key === "Home") return 0;
  if (key === "End") return last;
  if (key === "ArrowRight") return Math.min(last, here + 1);
  if (key === "ArrowLeft") return Math.max(0, here - 1);
  if (key !== "ArrowDown" && key !== "ArrowUp") return null;

  const c = Math.max(1, cols);
  let index = 0;
  let start = 0;
  while (here >= start + sections[index]) start += sections[index++];
  const size = sections[index];
  const local = here - start;
  const col = local % c;
  if (key === "ArrowDown") {
    if (local + c < size) return here + c;
    if (Math.floor(local / c) !== Math.floor((size - 1) / c)) return null;
    const next = sections[index + 1];
    return next === undefined ? null : start + size + Math.min(col, next - 1);
  }
  if (local - c >= 0) return here - c;
  const p = sections[index - 1];
  if (p === undefined) return null;
  const lastRow = Math.floor((p - 1) / c) * c;
  return start - p + Math.min(lastRow + col, p - 1);
}

/** How many chips fit beside the "+N" chip, the selected one kept in the row. */
export function fitChips(widths: readonly number[], more: (n: number) => number, room: number, gap: number, selected: number): number {
  const n = widths.length;
  if (n === 0) return 0;
  const all = widths.reduce((sum, width) => sum + width, 0) + gap * (n - 1);
  if (all <= room + FIT_SLACK_PX) return n;
  for (let k = n - 1; k >= 1; k--) {
    let used = 0;
    for (let i = 0; i < k; i++) used += widths[i];
    if (selected >= k) used += widths[selected] - widths[k - 1];
    if (used + gap * k + more(n - k) <= room + FIT_SLACK_PX) return k;
  }
  return 1;
}

/** The chips in the row and those in the "+N" menu: the selected one always takes the last place shown. */
export function chipsOf(ranked: readonly CollectionTag[], selected: string | null, fit: number): { shown: CollectionTag[]; rest: CollectionTag[] } {
  const k = Math.min(ranked.length, Math.max(0, fit));
  const shown = ranked.slice(0, k);
  const rest = ranked.slice(k);
  const at = rest.findIndex((entry) => entry.tag === selected);
  if (at >= 0 && k > 0) {
    const [chosen] = rest.splice(at, 1);
    rest.unshift(shown.pop() as CollectionTag);
    shown.push(chosen);
  }
  return { shown, rest };
}

export function tagLabel(labels: Readonly<Record<string, string>>, tag: string): string {
  return Object.hasOwn(labels, tag) ? labels[tag] : tag;
}

export function sameMarks(a: readonly NameMark[], b: readonly NameMark[]): boolean {
  return a.length === b.length && a.every((mark, i) => mark[0] === b[i][0] && mark[1] === b[i][1]);
}

export function layerCount(scape: Pick<Soundscape, "music" | "ambience">): number {
  return (scape.music.mode === "track" ? 1 : 0) + scape.ambience.length;
}

export function layersText(n: number): string {
  return SCAPE_TILE_TEXT.layers(n);
}
