// The grid's pure rules: cell identity across edits, which cells take focus, where the arrow keys
// move it, what a button shows and says, and which hint the grid gives.
import type { DocCell } from "../../shared/project-types";
import type { SoundView } from "../stores/sound-view";
import { CELL_TEXT, GRID_HINT } from "../texts/board-panel-text";
import { REMOVED_FILE_TEXT } from "../texts/source-text";

/**
 * The two sizes are used together by gridColumns, which needs both the narrowest cell and the
 * space between cells.
 */
export const CELL_W_MIN = 86;
export const CELL_GAP = 7;
export const PRESS_LOOK_MS = 90;
export const PING_MS = 1000;
export const SPINNER_DELAY_MS = 150;

/** Walking from the last cell, so the last of repeated sounds keeps the plain key. */
export function cellKeys(cells: readonly DocCell[]): string[] {
  const keys = new Array<string>(cells.length);
  const given = new Set<string>();
  // A spacer is named after the sound that follows it and counted backwards from that sound, so
  // edits further ahead leave its key alone. Cells a, spacer, spacer, b give s:a, sp:b:1, sp:b:0,
  // s:b. Spacers with no sound after them use "end".
  let nextSound = "end";
  let run = 0;
  for (let i = cells.length - 1; i >= 0; i--) {
    const cell = cells[i];
    if (cell.kind === "sound") {
      const plain = `s:${cell.assetId}`;
      // Earlier repeats carry their index: a, b, a gives s:a:0, s:b, s:a.
      keys[i] = given.has(plain) ? `${plain}:${i}` : plain;
      given.add(plain);
      nextSound = cell.assetId;
      run = 0;
    } else if (cell.kind === "spacer") keys[i] = `sp:${nextSound}:${run++}`;
    else keys[i] = `f:${i}`;
  }
  return keys;
}

export interface GridShape {
  cells: readonly DocCell[];
  /** A tab is shown (the add cell follows the cells). */
  onTab: boolean;
  editable: boolean;
}

/**
 * On a tab the add cell sits at index cells.length, so it counts as the last one. An empty All
 * view gives -1, which leaves step nothing to visit.
 */
export const lastIndex = (g: GridShape) => (g.onTab ? g.cells.length : g.cells.length - 1);

export function focusable(g: GridShape, i: number): boolean {
  const n = g.cells.length;
  if (i === n) return g.onTab;
  const cell = g.cells[i];
  if (!cell) return false;
  if (cell.kind === "sound") return true;
  return cell.kind === "spacer" && g.editable;
}

/**
 * Tests `from` itself first, so callers pass the neighbour they want to try. Running off either
 * end gives null; there is no wrapping.
 */
export function step(g: GridShape, from: number, dir: 1 | -1): number | null {
  for (let i = from; i >= 0 && i <= lastIndex(g); i += dir) if (focusable(g, i)) return i;
  return null;
}

/**
 * The remembered index may have gone or become a spacer that can't take focus; the first focusable
 * cell then stands in.
 */
export function tabStop(g: GridShape, remembered: number): number | null {
  return focusable(g, remembered) ? remembered : step(g, 0, 1);
}

export function navTarget(g: GridShape, key: string, i: number, cols: number): number | null {
  const last = lastIndex(g);
  const row = (k: number) => Math.floor(k / cols);
  switch (key) {
    case "ArrowRight":
      return step(g, i + 1, 1);
    case "ArrowLeft":
      return step(g, i - 1, -1);
    case "Home":
      return step(g, 0, 1);
    case "End":
      return step(g, last, -1);
    case "ArrowDown": {
      if (row(i) >= row(last)) return null;
      // A shorter last row is clamped to its end: with 4 columns and last index 5, down from 3
      // wants 7 and gets 5. If nothing from there on takes focus, the search turns back.
      const want = Math.min(last, i + cols);
      return step(g, want, 1) ?? step(g, want, -1);
    }
    case "ArrowUp":
      if (i - cols < 0) return null;
      return step(g, i - cols, -1) ?? step(g, i - cols, 1);
    default:
      return null;
  }
}

export function gridColumns(width: number): number {
  // n columns need n cells but n - 1 gaps, so one gap is added to the width first. A width of 272
  // gives 279 / 93 = 3 columns, and 271 gives 2.
  return Math.max(1, Math.floor((width + CELL_GAP) / (CELL_W_MIN + CELL_GAP)));
}

export type ButtonState = "removed" | "missing" | "cantPlay" | "ok";

export interface ButtonFace {
  state: ButtonState;
  name: string;
  stateText: string | null;
  scanning: boolean;
  title: string;
  description: string;
}

export function buttonFace(view: SoundView | undefined, retired: SoundView | undefined, tagLabels: Readonly<Record<string, string>>): ButtonFace {
  if (!view) {
    const title = CELL_TEXT.removedTitle(retired?.label ?? null);
    return { state: "removed", name: REMOVED_FILE_TEXT, stateText: null, scanning: false, title, description: title };
  }
  // The own-property check keeps a tag called "constructor" from finding an inherited member; a
  // tag without a label shows its key.
  const tags = view.tags.map((key) => (Object.hasOwn(tagLabels, key) ? tagLabels[key] : key));
  // Missing outranks can't play. Just an explicit false in `playable` counts against the sound, so
  // an unknown value stays "ok".
  const state: ButtonState = view.missing ? "missing" : view.cantPlay !== null || view.playable === false ? "cantPlay" : "ok";
  const scanning = state === "ok" && !view.listed;
  const stateText = state === "missing" ? CELL_TEXT.notFound : state === "cantPlay" ? CELL_TEXT.cantPlay : scanning ? CELL_TEXT.scanning : null;
  const title =
    state === "ok"
      ? [view.label, ...tags, view.pitchRange > 0 ? CELL_TEXT.pitchVaries : null, scanning ? CELL_TEXT.scanning : null].filter(Boolean).join(" · ")
      : `${view.label} · ${stateText}`;
  const description = [tags.join(", "), stateText ?? ""].filter((part) => part !== "").join(". ");
  return { state, name: view.label, stateText, scanning, title, description };
}

export function gridHint(onTab: boolean, cellCount: number, noSoundboardSounds: boolean): string | null {
  // Spacers count as cells, so a tab holding nothing but a spacer gives no hint.
  if (cellCount > 0) return null;
  if (!onTab) return GRID_HINT.all;
  return noSoundboardSounds ? GRID_HINT.noRole : GRID_HINT.empty;
}
