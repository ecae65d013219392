// Pitch variation of soundboard sounds: the presets a sound stores, and the random offset drawn at
// each press. A detune changes speed and pitch together.

export const PITCH_PRESETS = Object.freeze({ off: 0, subtle: 100, medium: 200, strong: 300 } as const);
export type PitchPreset = keyof typeof PITCH_PRESETS;
export const PITCH_PRESET_NAMES: readonly PitchPreset[] = Object.freeze(["off", "subtle", "medium", "strong"]);
export const PITCH_MAX_CENTS = 300;
export const PITCH_DEFAULT: PitchPreset = "medium";

/** 0 for anything that is not a finite number above 0; else the whole cents, at most 300. */
export function clampPitchRange(range: unknown): number {
  if (typeof range !== "number" || !Number.isFinite(range) || !(range > 0)) return 0;
  return Math.min(PITCH_MAX_CENTS, Math.round(range));
}

/** The range in cents of a sound's stored `pitchVary` (stored unclamped, clamped on use). */
export function pitchRangeOf(stored: unknown): number {
  return stored === undefined ? PITCH_PRESETS[PITCH_DEFAULT] : clampPitchRange(stored);
}

/** The preset a stored value shows, or null when it matches none (a stored 150). */
export function presetOf(stored: unknown): PitchPreset | null {
  if (stored === undefined) return PITCH_DEFAULT;
  if (clampPitchRange(stored) === 0) return "off";
  return PITCH_PRESET_NAMES.find((name) => PITCH_PRESETS[name] === stored) ?? null;
}

export function storedOf(name: string): number {
  return Object.prototype.hasOwnProperty.call(PITCH_PRESETS, name) ? PITCH_PRESETS[name as PitchPreset] : 0;
}

/** How far two successive offsets of one sound must lie apart. */
export function minStep(range: number): number {
  return Number.isFinite(range) && range > 0 ? Math.ceil(range / 4) : 0;
}

/** The playback-rate factor of a detune. */
export function rateOf(cents: number): number {
  return Math.pow(2, cents / 1200);
}

/**
 * A whole-cent offset within ±range, drawn evenly over the part of the range that lies at least
 * `minStep` away from the previous offset, so two presses in a row never sound alike.
 */
export function drawCents(range: number, previous: number | null, random: () => number): number {
  const r = Math.min(Math.max(random(), 0), 1);
  if (previous === null) return clampCents(Math.round(-range + 2 * range * r), range);
  const m = minStep(range);
  const leftEnd = Math.min(range, previous - m);
  const rightStart = Math.max(-range, previous + m);
  const a = Math.max(0, leftEnd + range);
  const b = Math.max(0, range - rightStart);
  const x = r * (a + b);
  const cents = x < a ? -range + x : rightStart + (x - a);
  return clampCents(Math.round(cents), range);
}

function clampCents(cents: number, range: number): number {
  return Math.min(range, Math.max(-range, cents)) || 0;
}
