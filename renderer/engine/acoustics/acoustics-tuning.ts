// A place's levels, Lighter recipe and dry-chain targets, with the Audio Lab's overrides over the
// place's own levels.
import { cutCents, dbToGain } from "./acoustics-constants";
import type { AcousticsTuning } from "./acoustics-types";
import { type AcousticsId, type LighterRecipe, OPEN_DRY, PRESETS, type PresetId } from "../../model/places";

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

/** Where the dry chains' faders end for a place: the low cut's detune, the shelf, the trim gain and the wobble. */
export interface DryTargets {
  readonly low: number;
  readonly shelf: number;
  readonly trim: number;
  readonly wobble: number;
}

/** `open` is the low cut's detune with the cut wide open. */
export function dryTargets(id: AcousticsId, open: number): DryTargets {
  const shape = id === "off" ? OPEN_DRY : PRESETS[id].dry;
  return { low: shape.cutHz === null ? open : cutCents(shape.cutHz), shelf: shape.shelfDb, trim: dbToGain(shape.trimDb), wobble: shape.wobble ? 1 : 0 };
}

/** Halfway into Underwater's dry shape when either place is Underwater, else the open chain: a change's heaviest moment. */
export function midChangeDry(from: PresetId, to: PresetId, open: number): DryTargets {
  if (from !== "underwater" && to !== "underwater") return dryTargets("off", open);
  const dry = PRESETS.underwater.dry;
  return { low: (open + cutCents(dry.cutHz!)) / 2, shelf: dry.shelfDb / 2, trim: dbToGain(dry.trimDb / 2), wobble: 0.5 };
}
