// The two library settings the Settings window writes: the four timings and the two optional keys.
// Neither makes an undo entry; the project sync saves the settings slice like any other edit.
import type { ProjectSettings, ShortcutKeys } from "../../shared/project-types";
import { TIMING_RANGE } from "../model/timings";
import type { ProjectStore } from "../stores/project-store";

export const TIMING_KEYS = ["crossfadeSec", "fadeSec", "skipCrossfadeSec", "acousticsChangeSec"] as const;
export type TimingKey = (typeof TIMING_KEYS)[number];

/** Each a number of seconds, or null: only the skip blend may hold none (it follows the crossfade). */
export type TimingValues = Partial<Record<TimingKey, number | null>>;

export type KeyOption = keyof ShortcutKeys;

/** Snapped to the range's step (halves upwards), then held inside it; null for a value that is not finite. */
export function snappedTiming(key: TimingKey, value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const { min, max, step } = TIMING_RANGE[key];
  const snapped = min + Math.floor((value - min) / step + 0.5) * step;
  return Math.min(max, Math.max(min, snapped));
}

function storedTiming(settings: ProjectSettings, key: TimingKey): number | null {
  return settings[key] ?? null;
}

export function setTimings(rt: { readonly project: ProjectStore }, values: TimingValues): void {
  if (!rt.project.canEdit()) return;
  rt.project.change((doc) => {
    const changed: Partial<Record<TimingKey, number | null>> = {};
    for (const key of TIMING_KEYS) {
      if (!(key in values)) continue;
      const given = values[key];
      // Only the skip blend may follow another setting; a lone null elsewhere is no value to store.
      if (given === null || given === undefined) {
        if (key === "skipCrossfadeSec" && storedTiming(doc.settings, key) !== null) changed[key] = null;
        continue;
      }
      const next = snappedTiming(key, given);
      if (next !== null && next !== storedTiming(doc.settings, key)) changed[key] = next;
    }
    if (Object.keys(changed).length === 0) return doc;
    return { ...doc, settings: { ...doc.settings, ...changed } as ProjectSettings };
  });
}

export function setKeyOption(rt: { readonly project: ProjectStore }, key: KeyOption, on: boolean): void {
  if (!rt.project.canEdit()) return;
  rt.project.change((doc) => {
    if (doc.settings.keys?.[key] === on) return doc;
    return { ...doc, settings: { ...doc.settings, keys: { ...doc.settings.keys, [key]: on } } };
  });
}
