// Levels (0..100) and taper positions (0..1) as gains. Both curves are linear in dB over most of
// their travel and fall to silence along a straight line in gain at the bottom, so the slider's
// first steps are audible but never a jump.

/** Below this level the curve is a straight line in gain from silence. */
export const LINEAR_BELOW_LEVEL = 10;
/** Decibels the dB-linear part spans from level 0 to level 100. */
const LEVEL_DB_SPAN = 48;
/** The gain at `LINEAR_BELOW_LEVEL`, so both parts meet without a step. */
export const GAIN_AT_LINEAR_BELOW = dbToGain(-LEVEL_DB_SPAN * (1 - LINEAR_BELOW_LEVEL / 100));

/** Below this taper position the taper is a straight line in gain. */
const TAPER_LINEAR_BELOW = 0.05;
const TAPER_DB_SPAN = 50;
export const GAIN_AT_TAPER_LINEAR = dbToGain(-TAPER_DB_SPAN * (1 - TAPER_LINEAR_BELOW));

function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

function gainToDb(gain: number): number {
  return 20 * Math.log10(gain);
}

// `!(x > 0)` also catches NaN, which must act as silence.
function silent(x: number): boolean {
  return !(x > 0);
}

export function levelToDb(level: number): number {
  if (silent(level)) return -Infinity;
  if (level < LINEAR_BELOW_LEVEL) return gainToDb(levelToGain(level));
  if (level >= 100) return 0;
  return -LEVEL_DB_SPAN * (1 - Math.min(level, 100) / 100);
}

export function levelToGain(level: number): number {
  if (silent(level)) return 0;
  if (level < LINEAR_BELOW_LEVEL) return (GAIN_AT_LINEAR_BELOW * level) / LINEAR_BELOW_LEVEL;
  if (level >= 100) return 1;
  return dbToGain(levelToDb(level));
}

export function gainToLevel(gain: number): number {
  if (silent(gain)) return 0;
  if (gain < GAIN_AT_LINEAR_BELOW) return (gain / GAIN_AT_LINEAR_BELOW) * LINEAR_BELOW_LEVEL;
  const level = 100 * (1 + gainToDb(gain) / LEVEL_DB_SPAN);
  return Math.min(100, Math.max(LINEAR_BELOW_LEVEL, level));
}

export function taperToGain(position: number): number {
  if (silent(position)) return 0;
  if (position < TAPER_LINEAR_BELOW) return (GAIN_AT_TAPER_LINEAR * position) / TAPER_LINEAR_BELOW;
  if (position >= 1) return 1;
  return dbToGain(-TAPER_DB_SPAN * (1 - position));
}

export function gainToTaper(gain: number): number {
  if (silent(gain)) return 0;
  if (gain < GAIN_AT_TAPER_LINEAR) return (gain / GAIN_AT_TAPER_LINEAR) * TAPER_LINEAR_BELOW;
  const position = 1 + gainToDb(gain) / TAPER_DB_SPAN;
  return Math.min(1, Math.max(TAPER_LINEAR_BELOW, position));
}

export function musicBusGain(volume: number): number {
  return levelToGain(volume);
}

export const ambienceBusGain = musicBusGain;

/** The Sound effects volume is stored 0..100 but rides the master's taper. */
export function effectsBusGain(volume: number): number {
  return taperToGain(volume / 100);
}

/** The one level that sounds like `circle` heard under the group volume `group`. */
export function soundsLikeLevel(circle: number, group: number): number {
  const sum = circle + group - 100;
  // On the dB-linear part levels multiply by adding their decibels.
  if (sum >= LINEAR_BELOW_LEVEL) return sum;
  return gainToLevel(levelToGain(circle) * levelToGain(group));
}
