/** Clamps a number into [min, max]; NaN becomes min. */
export function clamp(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}

/** Rounds half up to `digits` decimals. */
export function round(x: number, digits = 3): number {
  const scale = 10 ** digits;
  return Math.floor(x * scale + 0.5) / scale;
}
