// A place's levels and Lighter recipe, with the Audio Lab's overrides over the place's own.
import { dbToGain } from "./acoustics-constants";
import type { AcousticsTuning } from "./acoustics-types";
import { type LighterRecipe, PRESETS, type PresetId } from "./places";

/** A place's send gains for a slot, or for L with its make-up gain. */
export function placeLevels(id: PresetId, lighter: boolean, tuning: AcousticsTuning = {}): { amb: number; fx: number } {
  const p = PRESETS[id];
  const makeup = lighter ? (tuning.makeupDb ?? p.lighter.makeupDb) : 0;
  return { amb: dbToGain((tuning.sendAmbDb ?? p.sendAmbDb) + makeup), fx: dbToGain((tuning.sendFxDb ?? p.sendFxDb) + makeup) };
}

export function lighterRecipe(id: PresetId, tuning: AcousticsTuning = {}): LighterRecipe {
  const p = PRESETS[id].lighter;
  return { feedback: tuning.feedback ?? p.feedback, damp: tuning.damp ?? p.damp, echo: tuning.echo ?? p.echo, makeupDb: tuning.makeupDb ?? p.makeupDb };
}
