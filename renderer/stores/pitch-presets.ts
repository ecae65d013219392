// How a sound's stored pitch variation reads: stored unclamped in cents, clamped when used.

export const PITCH_PRESETS = Object.freeze({ off: 0, subtle: 100, medium: 200, strong: 300 } as const);
export type PitchPreset = keyof typeof PITCH_PRESETS;
export const PITCH_MAX_CENTS = 300;
export const PITCH_DEFAULT: PitchPreset = "medium";

export function clampPitchRange(range: unknown): number {
  if (typeof range !== "number" || !Number.isFinite(range) || range <= 0) return 0;
  return Math.min(PITCH_MAX_CENTS, Math.round(range));
}

/** The range in cents of a stored `pitchVary`; a sound that never chose one varies by the default. */
export function pitchRangeOf(stored: number | undefined): number {
  return stored === undefined ? PITCH_PRESETS[PITCH_DEFAULT] : clampPitchRange(stored);
}

/** The preset a stored value shows, or null for a value set elsewhere (150 cents). */
export function presetOf(stored: number | undefined): PitchPreset | null {
  if (stored === undefined) return PITCH_DEFAULT;
  if (clampPitchRange(stored) === 0) return "off";
  return (Object.keys(PITCH_PRESETS) as PitchPreset[]).find((name) => PITCH_PRESETS[name] === stored) ?? null;
}

export function storedOf(name: string): number {
  return Object.hasOwn(PITCH_PRESETS, name) ? PITCH_PRESETS[name as PitchPreset] : 0;
}
