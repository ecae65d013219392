// The Lab's tuned values of the five places: what local storage keeps, each place's effective
// values over its preset, a send slider's reach, and the values as the person copies them.
import { PRESETS, PRESET_IDS, type PresetId } from "../../model/places";
import type { LabHostDeps } from "../suite/lab-host";

export const STORAGE_KEY = "hollowhorn.lab.acousticsTuning";
/** A send slider reaches this far either side of the preset. */
export const SEND_SPAN_DB = 9;
/** A send slider's top is at least this. */
export const SEND_REACH_DB = 3;

export const TUNING_FIELDS = ["sendAmbDb", "sendFxDb", "feedback", "damp", "makeupDb"] as const;
export type TuningField = (typeof TUNING_FIELDS)[number];
/** Only the fields that were set. */
export type PlaceTuning = Partial<Record<TuningField, number>>;
export type Tunings = Partial<Record<PresetId, PlaceTuning>>;
export type TuningStorage = LabHostDeps["storage"];

export interface EffectiveValues {
  sendAmbDb: number;
  sendFxDb: number;
  feedback: number;
  damp: number;
  echo: number;
  makeupDb: number;
}

export function sendRange(presetDb: number): { min: number; max: number } {
  return { min: presetDb - SEND_SPAN_DB, max: Math.max(presetDb + SEND_SPAN_DB, SEND_REACH_DB) };
}

/** The preset's values with the stored fields over them; the Lighter's echo is never tuned. */
export function effective(place: PresetId, tunings: Tunings): EffectiveValues {
  const p = PRESETS[place];
  const own = tunings[place] ?? {};
  return {
    sendAmbDb: own.sendAmbDb ?? p.sendAmbDb,
    sendFxDb: own.sendFxDb ?? p.sendFxDb,
    feedback: own.feedback ?? p.lighter.feedback,
    damp: own.damp ?? p.lighter.damp,
    echo: p.lighter.echo,
    makeupDb: own.makeupDb ?? p.lighter.makeupDb,
  };
}

/** A place's preset in the five tuned fields. */
export function presetValues(place: PresetId): Required<PlaceTuning> {
  const { echo: _echo, ...values } = effective(place, {});
  return values;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The stored tunings; anything unreadable reads as none. Within a readable record, only the five
 * places and their finite numeric fields are kept: a stray value must not reach the Acoustics.
 */
export function loadTunings(storage: TuningStorage): Tunings {
  let parsed: unknown;
  try {
    const text = storage?.getItem(STORAGE_KEY);
    if (!text) return {};
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const tunings: Tunings = {};
  for (const place of PRESET_IDS) {
    const entry = parsed[place];
    if (!isRecord(entry)) continue;
    const kept: PlaceTuning = {};
    for (const field of TUNING_FIELDS) {
      const value = entry[field];
      if (typeof value === "number" && Number.isFinite(value)) kept[field] = value;
    }
    if (Object.keys(kept).length > 0) tunings[place] = kept;
  }
  return tunings;
}

export function saveTunings(storage: TuningStorage, tunings: Tunings): void {
  try {
    storage?.setItem(STORAGE_KEY, JSON.stringify(tunings));
  } catch {
    // a full or refused storage keeps the values for this page only
  }
}

export function withField(tunings: Tunings, place: PresetId, patch: PlaceTuning): Tunings {
  return { ...tunings, [place]: { ...tunings[place], ...patch } };
}

export function withoutPlace(tunings: Tunings, place: PresetId): Tunings {
  const { [place]: _gone, ...rest } = tunings;
  return rest;
}

/** The effective values of every place, in the places' order, as the person copies them. */
export function tuningValuesJson(tunings: Tunings): string {
  const values = Object.fromEntries(
    PRESET_IDS.map((place) => {
      const e = effective(place, tunings);
      return [place, { sendAmbDb: e.sendAmbDb, sendFxDb: e.sendFxDb, lighter: { feedback: e.feedback, damp: e.damp, echo: e.echo, makeupDb: e.makeupDb } }];
    }),
  );
  return JSON.stringify(values, null, 2);
}

/** The slider's read-out of a value: three decimals for steps under 0.01, two under 0.1, else one. */
export function formatValue(value: number, step: number): string {
  return value.toFixed(step < 0.01 ? 3 : step < 0.1 ? 2 : 1);
}

/** The slider's whole read-out: the value and unit, and the preset when the value differs from it. */
export function readout(value: number, unit: string, step: number, preset: number): string {
  const shown = unit ? `${formatValue(value, step)} ${unit}` : formatValue(value, step);
  // A range control lands on its steps in binary fractions; a hair from the preset is the preset.
  return Math.abs(value - preset) < 1e-9 ? shown : `${shown} (preset ${String(preset)})`;
}
