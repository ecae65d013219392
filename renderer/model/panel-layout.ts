// The frame's ranges and sizes. The shell checks saved widths against its own copy of the minimums.
import { PANEL_LAYOUT as SAVED_RANGES } from "../../shared/machine-settings";

export type Side = "library" | "soundscapes";
export type HandleKind = Side | "soundboard";

export interface Sides<T> {
  library: T;
  soundscapes: T;
}

export const SIDES: readonly Side[] = Object.freeze(["library", "soundscapes"]);

export const PANEL_LAYOUT = Object.freeze({
  library: Object.freeze({ ...SAVED_RANGES.library, maxShare: 0.45 }),
  soundscapes: Object.freeze({ ...SAVED_RANGES.soundscapes, maxShare: 0.4 }),
  absoluteMax: SAVED_RANGES.absoluteMax,
  centreMin: 640,
  soundboardRows: SAVED_RANGES.soundboardRows,
});

/** 10 px at each side of the columns and the two 12 px handle tracks. */
export const COLUMNS_CHROME_X = 44;
/** A 62 px soundboard button and a 7 px gap. */
export const ROW_PX = 69;
export const KEY_STEP_PX = 10;
export const RAIL_PX = 36;
export const FALLBACK_BOARD_CHROME = 57;
export const KEY_SAVE_DELAY_MS = 500;
export const JUMP_PX = 96;
export const MODAL_SHIFT_IDLE_MS = 300;

export const NOT_FOLDED: Readonly<Sides<boolean>> = Object.freeze({ library: false, soundscapes: false });
export const DEFAULT_WIDTHS: Readonly<Sides<number>> = Object.freeze({
  library: PANEL_LAYOUT.library.default,
  soundscapes: PANEL_LAYOUT.soundscapes.default,
});
export const DEFAULT_ROWS = PANEL_LAYOUT.soundboardRows.default;

export function sameSides<T>(a: Sides<T>, b: Sides<T>): boolean {
  return a.library === b.library && a.soundscapes === b.soundscapes;
}

export function otherSide(side: Side): Side {
  return side === "library" ? "soundscapes" : "library";
}
