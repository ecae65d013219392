// The small numeric pieces the frame loop's drawings share: a seeded generator, the wave's line,
// the ease-in-out curve and bounding to 0..1.

/** The Mulberry32 generator: numbers in [0, 1) from a 32-bit state starting at `seed`. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Anything that is not a finite number is 0. */
export function clamp01(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

export const WAVE_FROM = -4;
export const WAVE_TO = 104;
export const WAVE_STEP = 3;
/** A filled wave runs down to here, below the 100-unit drawing, so it covers everything under it. */
export const WAVE_BOTTOM = 106;

/** What a wave is traced into: a canvas context, or a path text for a picture. */
export type WavePath = Pick<CanvasPath, "moveTo" | "lineTo" | "closePath">;

/**
 * Traces a wave in the liquid's 100 × 100 drawing, y growing downwards, and answers its highest
 * point (the smallest y), where a gradient over the wave begins.
 */
export function traceWave(path: WavePath, height: number, amplitude: number, length: number, phase: number, closed: boolean): number {
  const k = (2 * Math.PI) / length;
  const k2 = (2 * Math.PI) / (0.53 * length);
  let top = Infinity;
  for (let x = WAVE_FROM; x <= WAVE_TO; x += WAVE_STEP) {
    const y = height + amplitude * Math.sin(k * x + phase) + 0.16 * amplitude * Math.sin(k2 * x - 1.4 * phase);
    if (x === WAVE_FROM) path.moveTo(x, y);
    else path.lineTo(x, y);
    if (y < top) top = y;
  }
  if (closed) {
    path.lineTo(WAVE_TO, WAVE_BOTTOM);
    path.lineTo(WAVE_FROM, WAVE_BOTTOM);
    path.closePath();
  }
  return top;
}

// The standard ease-in-out Bézier: control points (0.42, 0) and (0.58, 1).
const X1 = 0.42;
const X2 = 0.58;
const NEWTON_STEPS = 8;
const NEWTON_EPSILON = 0.000001;

function bezierX(s: number): number {
  const r = 1 - s;
  return 3 * r * r * s * X1 + 3 * r * s * s * X2 + s * s * s;
}

function bezierSlope(s: number): number {
  const r = 1 - s;
  return 3 * r * r * X1 + 6 * r * s * (X2 - X1) + 3 * s * s * (1 - X2);
}

export function easeInOut(x: number): number {
  if (!(x > 0)) return 0;
  if (x >= 1) return 1;
  let s = x;
  for (let i = 0; i < NEWTON_STEPS; i++) {
    const error = bezierX(s) - x;
    if (Math.abs(error) < NEWTON_EPSILON) break;
    const slope = bezierSlope(s);
    if (slope < NEWTON_EPSILON) break;
    s = Math.min(1, Math.max(0, s - error / slope));
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

export function smoothstep(x: number): number {
  return x * x * (3 - 2 * x);
}
