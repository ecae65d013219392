// How the saved column widths and soundboard rows fit the window: pure, so every size is a table case.
import {
  COLUMNS_CHROME_X,
  NOT_FOLDED,
  PANEL_LAYOUT,
  RAIL_PX,
  ROW_PX,
  type Side,
  type Sides,
} from "../model/panel-layout";

export interface FitResult {
  library: number;
  soundscapes: number;
  rails: Sides<boolean>;
  narrow: Sides<boolean>;
}

const { library: LIB, soundscapes: SC, centreMin: CENTRE_MIN, soundboardRows: ROWS } = PANEL_LAYOUT;

/** Raises to `low` first, then cuts to the larger of the bounds: a bound pair upside down keeps `low`. */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** Nearest whole pixel, halves up. */
export function roundPx(value: number): number {
  return Math.floor(value + 0.5);
}

export function shareLimit(side: Side, windowWidth: number): number {
  const range = PANEL_LAYOUT[side];
  return Math.max(range.min, Math.floor(range.maxShare * windowWidth));
}

function roomOf(windowWidth: number, centreMin: number): number {
  return windowWidth - COLUMNS_CHROME_X - centreMin;
}

export function fitWidths(stored: Sides<number>, windowWidth: number, folded: Sides<boolean> = NOT_FOLDED, centreMin: number = CENTRE_MIN): FitResult {
  const room = roomOf(windowWidth, centreMin);
  const narrow = { library: room < LIB.min + SC.min, soundscapes: room < RAIL_PX + SC.min };
  const rails = { library: narrow.library || folded.library, soundscapes: narrow.soundscapes || folded.soundscapes };
  if (rails.library || rails.soundscapes) {
    const width = (side: Side) =>
      rails[side] ? RAIL_PX : roundPx(clamp(stored[side], PANEL_LAYOUT[side].min, Math.min(shareLimit(side, windowWidth), room - RAIL_PX)));
    return { library: width("library"), soundscapes: width("soundscapes"), rails, narrow };
  }
  let library = clamp(stored.library, LIB.min, shareLimit("library", windowWidth));
  let soundscapes = clamp(stored.soundscapes, SC.min, shareLimit("soundscapes", windowWidth));
  const excess = library + soundscapes - room;
  if (excess > 0) {
    // Each side gives up the excess in proportion to what it has above its minimum.
    const libSpare = library - LIB.min;
    const scSpare = soundscapes - SC.min;
    const libLoss = (excess * libSpare) / (libSpare + scSpare);
    library -= libLoss;
    soundscapes -= excess - libLoss;
  }
  return { library: roundPx(library), soundscapes: roundPx(soundscapes), rails, narrow };
}

/** The width a drag or key step gives a side, against the other side's shown width. */
export function dragWidth(side: Side, wanted: number, otherShown: number, windowWidth: number, centreMin: number = CENTRE_MIN): number {
  const centreRoom = roomOf(windowWidth, centreMin) - otherShown;
  return roundPx(clamp(wanted, PANEL_LAYOUT[side].min, Math.min(shareLimit(side, windowWidth), centreRoom)));
}

/** A railed side's drawer is as wide as its stored width allows in this window. */
export function frameWidth(side: Side, stored: number, windowWidth: number): number {
  return roundPx(clamp(stored, PANEL_LAYOUT[side].min, shareLimit(side, windowWidth)));
}

export function maxRows(centreHeight: number, chrome: number): number {
  return clamp(Math.floor((centreHeight / 2 - chrome) / ROW_PX), ROWS.min, ROWS.max);
}

/**
 * The rows a board stored at `rows` shows under a zoom above 1: the most whose board, zoomed, takes no
 * more of the window's height than `rows` rows at Normal. Everything else in the centre grows with the
 * zoom, so a board that grew too would take its height from the stage's circles.
 */
export function zoomedRows(rows: number, chrome: number, zoom: number): number {
  if (!(zoom > 1)) return rows;
  return clamp(Math.floor(((chrome + rows * ROW_PX) / zoom - chrome) / ROW_PX + 1e-9), ROWS.min, rows);
}

/** The fewest stored rows that show `rows` under the zoom: what a drag or key step at that size keeps. */
export function storedRowsFor(rows: number, chrome: number, zoom: number): number {
  if (!(zoom > 1)) return rows;
  let stored = rows;
  while (stored < ROWS.max && zoomedRows(stored, chrome, zoom) < rows) stored++;
  return stored;
}

export function fitRows(storedRows: number, centreHeight: number, chrome: number): number {
  return clamp(roundPx(storedRows), ROWS.min, maxRows(centreHeight, chrome));
}
