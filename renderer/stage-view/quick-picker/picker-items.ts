// The rows of the picker's list: with no search, the lane's own sounds then the unsorted ones, each
// under its header; with a search, the hits by score, the lane's sounds first among equals.
import type { NameMark, SoundSearch } from "../stage-menus-runtime";
import { PICKER_TEXT } from "../../texts/picker-text";
import type { LaneRole, PickerEntry } from "./picker-source";

/**
 * PickerBody takes both heights through sizeOf, for the scroll positions and for the height set on
 * each row.
 */
export const ROW_PX = 42;
export const HEADER_PX = 28;
export const ROLE_LABEL = PICKER_TEXT.role;
export const OTHER_LABEL = PICKER_TEXT.other;

export type PickerGroup = "role" | "other";

export type PickerItem =
  | { readonly kind: "header"; readonly group: PickerGroup; readonly label: string }
  | { readonly kind: "option"; readonly group: PickerGroup | null; readonly entry: PickerEntry; readonly marks: readonly NameMark[] };

/**
 * One frozen array is shared by all rows of the unsearched list, as they have nothing to mark.
 */
const NO_MARKS: readonly NameMark[] = Object.freeze([]);

export function itemsFor(all: readonly PickerEntry[], query: string, laneRole: LaneRole, search: SoundSearch): PickerItem[] {
  if (query.trim() === "") {
    // A sound with several roles goes to its lane's group as soon as one of them matches, so no
    // entry appears in both groups.
    const own = all.filter((entry) => entry.view.roles.includes(laneRole));
    const other = all.filter((entry) => !entry.view.roles.includes(laneRole));
    const items: PickerItem[] = [];
    const group = (g: PickerGroup, label: string, entries: readonly PickerEntry[]) => {
      // An empty group gets no header, and PickerBody relies on that to leave the group out.
      if (entries.length === 0) return;
      items.push({ kind: "header", group: g, label });
      for (const entry of entries) items.push({ kind: "option", group: g, entry, marks: NO_MARKS });
    };
    group("role", ROLE_LABEL[laneRole], own);
    group("other", OTHER_LABEL, other);
    return items;
  }
  const byId = new Map(all.map((entry) => [entry.id, entry]));
  // A search that returns null or undefined counts as no hits.
  const hits = search(
    all.map((entry) => entry.view),
    query,
  ) ?? [];
  // Higher scores come first, then the lane's own sounds, then the order the search gave. With
  // scores 5 (no role), 5 (lane) and 3 (lane), the result is the second, the first, the third.
  const ranked = hits
    .map((hit, order) => ({ hit, order, lane: hit.item.roles.includes(laneRole) ? 0 : 1 }))
    .sort((a, b) => b.hit.score - a.hit.score || a.lane - b.lane || a.order - b.order);
  const items: PickerItem[] = [];
  for (const { hit } of ranked) {
    const entry = byId.get(hit.item.id);
    // A hit whose id is not among the entries is dropped.
    if (entry !== undefined) items.push({ kind: "option", group: null, entry, marks: hit.nameMarks });
  }
  return items;
}

export function sizeOf(item: PickerItem): number {
  return item.kind === "header" ? HEADER_PX : ROW_PX;
}

/** The index of the next enabled option from `from` in `step` direction, or -1. */
export function nextEnabled(items: readonly PickerItem[], from: number, step: 1 | -1): number {
  // The search starts one step past from, so from itself is not returned, and -1 or items.length
  // can serve as a start outside the list.
  for (let i = from + step; i >= 0 && i < items.length; i += step) {
    const item = items[i];
    if (item.kind === "option" && item.entry.enabled) return i;
  }
  return -1;
}

export function firstEnabled(items: readonly PickerItem[]): number {
  return nextEnabled(items, -1, 1);
}

export function lastEnabled(items: readonly PickerItem[]): number {
  return nextEnabled(items, items.length, -1);
}
