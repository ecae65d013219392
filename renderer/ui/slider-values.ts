// The slider's arithmetic: positions on the track, the drag grid and the key grid, the value text.

export const KEY_STEP = 5;
export const KEY_COMMIT_MS = 400;
export const WHEEL_TIP_MS = 900;

export const MUTED_TEXT = "Muted";

export interface SliderRange {
  min: number;
  max: number;
}

export function spanOf({ min, max }: SliderRange): number {
  return max - min || 1;
}

const within = (value: number, { min, max }: SliderRange) => Math.min(max, Math.max(min, value));

// Math.round already rounds halves up (toward +∞), as both grids want.
const nearest = (x: number) => Math.round(x);

/** 0..1: where a value stands on the track; a value outside the range stands at the nearer end. */
export function positionOf(value: number, range: SliderRange): number {
  return (within(value, range) - range.min) / spanOf(range);
}

/** The drag value for a pointer fraction (may lie outside 0..1) less the grab offset. */
export function dragValue(fraction: number, offset: number, range: SliderRange, step: number): number {
  const raw = range.min + (fraction - offset) * spanOf(range);
  return within(range.min + nearest((raw - range.min) / step) * step, range);
}

/** One key step in direction `d`, from the value put on the key grid first. */
export function steppedValue(value: number, d: 1 | -1, range: SliderRange, keyStep = KEY_STEP): number {
  return within(range.min + keyStep * (nearest((value - range.min) / keyStep) + d), range);
}

export function valueText(value: number, min: number, format?: (value: number) => string): string {
  if (min === 0 && value <= 0) return MUTED_TEXT;
  return format ? format(value) : `${Math.round(value)}%`;
}
