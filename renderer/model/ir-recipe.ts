// The short recipe from which a place's impulse response is synthesised.

export interface EarlyReflections {
  /** Whole number; 0 = none. */
  readonly count: number;
  /** Milliseconds after the pre-delay between which they fall. */
  readonly span: readonly [number, number];
  /** Part of the combined energy of reflections and tail that the reflections carry, 0 to below 1. */
  readonly share: number;
}

export interface IrRecipe {
  /** Seconds. */
  readonly len: number;
  /** Base reverberation time, seconds. */
  readonly rt60: number;
  /** Multipliers of rt60 for the bands below 250 Hz, 250 to 1500, 1500 to 5000 and above 5000 Hz. */
  readonly rtMul: readonly [number, number, number, number];
  readonly preMs: number;
  readonly onsetMs: number;
  readonly er: EarlyReflections;
  /** Discrete echoes as [delay ms, level dB]. */
  readonly echoes: ReadonlyArray<readonly [number, number]>;
  /** Energy of all echoes relative to the tail's; absent reads as 0. */
  readonly echoShare?: number;
  /** One high-pass over the sum, Hz; 0 or absent = none. */
  readonly lowCut?: number;
  /** Two low-passes over the sum, Hz; 0 or absent = none. */
  readonly highCut?: number;
  /** 0 or absent reads as 1. */
  readonly seed?: number;
}
