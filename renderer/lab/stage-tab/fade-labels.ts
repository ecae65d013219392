// The fade each stage use gets under a fade-in variant, as the tab's table and log lines write it.
import { DEFAULT_CROSSFADE_SEC, DEFAULT_FADE_SEC } from "../../model/timings";
import { fadeFor, type FadeUse, type FadeVariant } from "../../model/fade-for";
import { STAGE_TAB_TEXT as T } from "./stage-text";

/** The engine timings the tab sets, so its labels read what the stage really does. */
export const TIMINGS = Object.freeze({ crossfadeSec: DEFAULT_CROSSFADE_SEC, fadeSec: DEFAULT_FADE_SEC });

export const FADE_USES: readonly FadeUse[] = Object.freeze([
  "add",
  "replaceSilentIn",
  "restart",
  "play",
  "level",
  "pause",
  "stop",
  "clear",
  "solo",
  "revive",
  "replaceIn",
  "replaceOut",
  "replaceRevive",
  "sceneIn",
  "sceneOut",
  "sceneRelevel",
  "sceneStop",
  "sceneRevive",
  "resumeAll",
  "stopAll",
]);

export const VARIANTS: readonly { value: FadeVariant; label: string }[] = Object.freeze(
  (["dBLinear", "equalPowerFromSilence", "equalPowerFromSilenceAndResume"] as const).map((value) => ({ value, label: T.variants[value] })),
);

/** "5 s equalPowerIn", "0.75 s dBLinear": the seconds in their shortest form. */
export function fadeLabel(use: FadeUse, variant: FadeVariant): string {
  const fade = fadeFor(use, TIMINGS, variant);
  return `${String(fade.sec)} s ${fade.curve}`;
}

/** The uses the variant choice changes: their labels differ between the two ends of the choice. */
export function variantMatters(use: FadeUse): boolean {
  return fadeLabel(use, "dBLinear") !== fadeLabel(use, "equalPowerFromSilenceAndResume");
}
