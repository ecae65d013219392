// Fade curves as functions of (from, to, x) with x from 0 to 1.

export type CurveFn = (from: number, to: number, x: number) => number;

export const CURVE_NAMES = [
  "dBLinear",
  "equalPowerIn",
  "equalPowerOut",
  "equalPower",
  "equalGain",
  "equalPowerCompIn",
  "equalPowerCompOut",
] as const;
export type CurveName = (typeof CURVE_NAMES)[number];

/** −60 dB: the floor of the dB-linear curve, below which it runs linear in gain. */
export const GAIN_FLOOR = 0.001;
const FLOOR_DB = -60;
/** Share of a dB-linear fade spent between silence and the floor. */
const FLOOR_SHARE = 0.1;

const HALF_PI = Math.PI / 2;
const COMP_DIP_DB = 1.5;

function exactEnds(curve: CurveFn): CurveFn {
  return (from, to, x) => (x <= 0 ? from : x >= 1 ? to : curve(from, to, x));
}

const db = (gain: number) => 20 * Math.log10(gain);
const gainOf = (decibels: number) => Math.pow(10, decibels / 20);
const lerp = (a: number, b: number, x: number) => a + (b - a) * x;

const equalPowerIn: CurveFn = exactEnds((v, T, x) => v + (T - v) * Math.sin(x * HALF_PI));
const equalPowerOut: CurveFn = exactEnds((v, T, x) => T + (v - T) * Math.cos(x * HALF_PI));
const compDip = (x: number) => Math.pow(10, (-COMP_DIP_DB * Math.sin(Math.PI * x)) / 20);

function dBLinear(v: number, T: number, x: number): number {
  if (v === T) return v;
  const vLow = v < GAIN_FLOOR;
  const tLow = T < GAIN_FLOOR;
  if (!vLow && !tLow) return gainOf(lerp(db(v), db(T), x));
  if (vLow && !tLow) {
    if (x <= FLOOR_SHARE) return lerp(v, GAIN_FLOOR, x / FLOOR_SHARE);
    return gainOf(lerp(FLOOR_DB, db(T), (x - FLOOR_SHARE) / (1 - FLOOR_SHARE)));
  }
  if (!vLow && tLow) {
    const edge = 1 - FLOOR_SHARE;
    if (x < edge) return gainOf(lerp(db(v), FLOOR_DB, x / edge));
    return lerp(GAIN_FLOOR, T, (x - edge) / FLOOR_SHARE);
  }
  return lerp(v, T, x);
}

export const CURVES: Readonly<Record<CurveName, CurveFn>> = Object.freeze({
  dBLinear: exactEnds(dBLinear),
  equalPowerIn,
  equalPowerOut,
  equalPower: (v: number, T: number, x: number) => (T >= v ? equalPowerIn(v, T, x) : equalPowerOut(v, T, x)),
  equalGain: exactEnds((v, T, x) => lerp(v, T, x)),
  equalPowerCompIn: exactEnds((v, T, x) => equalPowerIn(v, T, x) * compDip(x)),
  equalPowerCompOut: exactEnds((v, T, x) => equalPowerOut(v, T, x) * compDip(x)),
});

/** The curve for a name or a caller's own function; an unknown name is a range error. */
export function resolveCurve(curve: CurveName | CurveFn | undefined, label: string): CurveFn {
  if (curve === undefined) return CURVES.dBLinear;
  if (typeof curve === "function") return curve;
  if (Object.prototype.hasOwnProperty.call(CURVES, curve)) return CURVES[curve as CurveName];
  throw new RangeError(`${label}: unknown curve '${String(curve)}'`);
}
