// The times, ranges and limits of the acoustics unit and its Lighter processor, and the small
// conversions the dry chain and the Lighter tail are built on.
import { LOCK_STEP_MAX } from "../lock-safe";
import type { ValueRange } from "../fader";

export { LOCK_STEP_MAX };

/** Frequency of the high shelf on each dry chain, Hz. */
export const SHELF_HZ = 700;
export const WOBBLE = Object.freeze({ hz: 0.2, cents: 80 });
/** How far above the Nyquist frequency the open low-pass sits. */
export const OPEN_MARGIN_CENTS = 300;
/** The dry chain's low-pass base frequency, moved by its detune. */
export const LOWPASS_BASE_HZ = 100;
export const FREE_FADE_SEC = 0.5;
export const RETURN_FADE_SEC = 0.3;
/** A cut this short or shorter runs linear instead of equal-power. */
export const WET_CUT_SEC = 0.01;
export const L_RETURN_SEC = 0.05;
export const CLEAR_ACK_MS = 1000;
/** Largest per-quantum step a write may land on, for the low-pass detunes (cents) and shelf gains (dB). */
export const DETUNE_LOCK_STEP_MAX = 50;
export const SHELF_LOCK_STEP_MAX = 0.25;
/**
 * Just below the Nyquist frequency the low-pass's poles sit at the unit circle's edge, so a quantum
 * the render thread holds there (a write racing it for the detune) rings at Nyquist, up to 7 times
 * a 1 kHz tone's own second difference: while the detune moves through this band no write lands.
 * The band reaches the wobble's depth above Nyquist, since the wobble adds to the detune.
 */
export const NYQUIST_BAND_BELOW_CENTS = 120;
export const NYQUIST_BAND_ABOVE_CENTS = WOBBLE.cents;
/** The steepest detune step a write may freeze inside that band: none. */
export const NYQUIST_LOCK_STEP_MAX = 0;
export const DETUNE_RANGE: ValueRange = Object.freeze({ min: 0, max: 14_000 });
export const SHELF_RANGE: ValueRange = Object.freeze({ min: -40, max: 0 });
export const FEEDBACK_RANGE: ValueRange = Object.freeze({ min: 0, max: 0.98 });
export const UNIT_RANGE: ValueRange = Object.freeze({ min: 0, max: 1 });
export const FROZEN_POLL_MS = 50;
export const MAX_POLL_MS = 60_000;
/** Share of each place's send levels in the Lab's held mid-change (−3.01 dB). */
export const MID_CHANGE = Math.SQRT1_2;
export const HOLD_RAMP_SEC = 0.5;
/** 1617 samples plus the right channel's spread of 23, at 44.1 kHz. */
export const LONGEST_COMB_SEC = 1640 / 44_100;
export const LIGHTER_TAIL_MARGIN_SEC = 0.3;
export const LIGHTER_MODULE_URL = "audio/lighter-acoustics.worklet.js";
export const LIGHTER_PROCESSOR = "hwn-lighter-acoustics";
/** Decay taken as silence for a Lighter unit fed with nothing. */
const SILENCE_DB = 100;

/** A send level in dB as a gain. */
export function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

/** The low-pass detune that puts the cut-off at `hz`. */
export function cutCents(hz: number): number {
  return 1200 * Math.log2(hz / LOWPASS_BASE_HZ);
}

/** The low-pass detune that puts the cut-off at the Nyquist frequency. */
export function nyquistCents(sampleRate: number): number {
  return 1200 * Math.log2(sampleRate / 2 / LOWPASS_BASE_HZ);
}

/** The write rule for a low-pass detune: its usual step, and no step at all across the band at Nyquist. */
export function detuneStepLimit(sampleRate: number): (v0: number, v1: number) => number {
  const nyquist = nyquistCents(sampleRate);
  const low = nyquist - NYQUIST_BAND_BELOW_CENTS;
  const high = nyquist + NYQUIST_BAND_ABOVE_CENTS;
  return (v0, v1) => (Math.min(v0, v1) <= high && Math.max(v0, v1) >= low ? NYQUIST_LOCK_STEP_MAX : DETUNE_LOCK_STEP_MAX);
}

/** The low-pass detune at which the dry chain passes everything. */
export function openCents(sampleRate: number): number {
  return nyquistCents(sampleRate) + OPEN_MARGIN_CENTS;
}

/** Seconds until a Lighter unit fed with nothing is 100 dB down, plus the margin. */
export function lighterTailSec(feedback: number): number {
  const f = Math.min(FEEDBACK_RANGE.max, feedback);
  if (!(f > 0)) return LIGHTER_TAIL_MARGIN_SEC;
  return (LONGEST_COMB_SEC * SILENCE_DB) / (-20 * Math.log10(f)) + LIGHTER_TAIL_MARGIN_SEC;
}
