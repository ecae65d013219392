// Every fade the stage asks for is named by its occasion; the timings give the seconds and the
// variant only changes how cards rise from silence.
import type { CurveName } from "./curves";
import { STOP_ALL_FADE_SEC } from "./engine-fades";

export interface Fade {
  sec: number;
  curve: CurveName;
}

export type FadeUse =
  | "add"
  | "replaceSilentIn"
  | "restart"
  | "play"
  | "resumeAll"
  | "level"
  | "revive"
  | "pause"
  | "stop"
  | "clear"
  | "solo"
  | "replaceIn"
  | "replaceOut"
  | "replaceRevive"
  | "sceneIn"
  | "sceneOut"
  | "sceneRelevel"
  | "sceneStop"
  | "sceneRevive"
  | "stopAll";

export type FadeVariant = "dBLinear" | "equalPowerFromSilence" | "equalPowerFromSilenceAndResume";

export const DEFAULT_FADE_VARIANT: FadeVariant = "equalPowerFromSilenceAndResume";

export interface FadeTimings {
  crossfadeSec: number;
  fadeSec: number;
}

type Length = "fade" | "crossfade" | "stopAll";

/** Seconds and the curve under the default variant. */
const FADE_TABLE: Readonly<Record<FadeUse, readonly [Length, CurveName]>> = Object.freeze({
  add: ["fade", "equalPowerIn"],
  replaceSilentIn: ["fade", "equalPowerIn"],
  restart: ["fade", "equalPowerIn"],
  play: ["fade", "equalPowerIn"],
  resumeAll: ["fade", "equalPowerIn"],
  level: ["fade", "dBLinear"],
  revive: ["fade", "dBLinear"],
  pause: ["fade", "equalPowerOut"],
  stop: ["fade", "equalPowerOut"],
  clear: ["fade", "equalPowerOut"],
  solo: ["fade", "equalPowerOut"],
  replaceIn: ["crossfade", "equalPowerIn"],
  replaceOut: ["crossfade", "equalPowerOut"],
  replaceRevive: ["crossfade", "equalPower"],
  sceneIn: ["crossfade", "equalPowerIn"],
  sceneOut: ["crossfade", "equalPowerOut"],
  sceneRelevel: ["crossfade", "dBLinear"],
  sceneStop: ["crossfade", "equalPowerOut"],
  sceneRevive: ["crossfade", "equalPower"],
  stopAll: ["stopAll", "dBLinear"],
});

/** The uses that keep their equal-power rise under each variant; the others of the five go dB-linear. */
const RISES: Readonly<Record<FadeVariant, ReadonlySet<FadeUse>>> = Object.freeze({
  equalPowerFromSilenceAndResume: new Set<FadeUse>(["add", "replaceSilentIn", "restart", "play", "resumeAll"]),
  equalPowerFromSilence: new Set<FadeUse>(["add", "replaceSilentIn", "restart"]),
  dBLinear: new Set<FadeUse>(),
});

const FROM_SILENCE_OR_RESUME: ReadonlySet<FadeUse> = RISES.equalPowerFromSilenceAndResume;

export function fadeFor(use: FadeUse, timings: FadeTimings, variant: FadeVariant = DEFAULT_FADE_VARIANT): Fade {
  const [length, curve] = FADE_TABLE[use];
  const sec = length === "fade" ? timings.fadeSec : length === "crossfade" ? timings.crossfadeSec : STOP_ALL_FADE_SEC;
  if (!FROM_SILENCE_OR_RESUME.has(use)) return { sec, curve };
  return { sec, curve: (RISES[variant] ?? RISES[DEFAULT_FADE_VARIANT]).has(use) ? curve : "dBLinear" };
}
