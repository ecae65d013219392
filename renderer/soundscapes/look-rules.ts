// The look picker's rules: which tab a look opens on, the own image it can come back to, the grid's
// cells, and how picking an icon or a colour changes the pending look.
import type { IconRef } from "../../shared/project-types";
import type { SceneArt } from "../model/scene-art";
import { DEFAULT_LOOK, deepTone } from "../model/scene-look";
import type { NameMark } from "./panel-rules";

export type LookTab = "art" | "icon";
export const SUGGESTED = 4;

export function kindOf(look: IconRef): LookTab {
  return look.id !== undefined && look.art === undefined && look.custom === undefined ? "icon" : "art";
}

export function ownOf(look: IconRef): IconRef | null {
  if (look.custom === undefined) return null;
  return { custom: look.custom, fg: look.fg ?? DEFAULT_LOOK.fg, bg: look.bg ?? DEFAULT_LOOK.bg };
}

export function same(a: string | null | undefined, b: string | null | undefined): boolean {
  return typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();
}

export type ArtCell =
  | { readonly kind: "art"; readonly entry: SceneArt; readonly suggested: boolean; readonly marks: readonly NameMark[] }
  | { readonly kind: "custom"; readonly look: IconRef }
  | { readonly kind: "own" };

export const OWN_CELL: ArtCell = Object.freeze({ kind: "own" });

export interface CellInputs {
  readonly art: readonly SceneArt[];
  readonly suggested: readonly SceneArt[];
  /** The search's hits in order, or null when the query holds nothing to search for. */
  readonly hits: readonly { readonly item: SceneArt; readonly nameMarks: readonly NameMark[] }[] | null;
  readonly category: string | null;
  readonly own: IconRef | null;
}

export function artCells({ art, suggested, hits, category, own }: CellInputs): ArtCell[] {
  const inCategory = (entry: SceneArt) => category === null || entry.category === category;
  if (hits !== null) {
    return [...hits.filter((hit) => inCategory(hit.item)).map((hit): ArtCell => ({ kind: "art", entry: hit.item, suggested: false, marks: hit.nameMarks })), OWN_CELL];
  }
  const first = new Set(suggested.map((entry) => entry.id));
  const cells: ArtCell[] = [
    ...suggested.filter(inCategory).map((entry): ArtCell => ({ kind: "art", entry, suggested: true, marks: [] })),
    ...art.filter((entry) => !first.has(entry.id) && inCategory(entry)).map((entry): ArtCell => ({ kind: "art", entry, suggested: false, marks: [] })),
  ];
  if (own !== null) cells.push({ kind: "custom", look: own });
  cells.push(OWN_CELL);
  return cells;
}

export function selectedCell(cells: readonly ArtCell[], pending: IconRef): number {
  if (pending.art !== undefined) return cells.findIndex((cell) => cell.kind === "art" && cell.entry.id === pending.art);
  if (pending.custom === undefined) return -1;
  return cells.findIndex((cell) => cell.kind === "custom" && cell.look.custom === pending.custom);
}

export interface Touched {
  readonly fg: boolean;
  readonly bg: boolean;
}

/** The pending look after an icon pick: the icon with its own colour unless the user chose one. */
export function lookForIcon(pending: IconRef, touched: Touched, icon: { readonly id: string; readonly hex: string | null }): IconRef {
  const fg = touched.fg && pending.fg !== undefined ? pending.fg : (icon.hex ?? DEFAULT_LOOK.fg);
  const bg = touched.bg && pending.bg !== undefined ? pending.bg : deepTone(fg);
  return { id: icon.id, fg, bg };
}

/** The pending look after a colour choice; the icon colour carries its deep tone until the background is chosen. */
export function lookForColour(pending: IconRef, touched: Touched, which: "fg" | "bg", colour: string): IconRef {
  if (which === "fg" && !touched.bg) return { ...pending, fg: colour, bg: deepTone(colour) };
  return { ...pending, [which]: colour };
}

/** The checked swatch of a colour row: the first same colour, else the custom one when a value is set. */
export function checkedSwatch(colours: readonly { readonly hex: string }[], value: string | null | undefined): number {
  const index = colours.findIndex((colour) => same(colour.hex, value));
  if (index >= 0) return index;
  return typeof value === "string" && value !== "" ? colours.length : -1;
}
