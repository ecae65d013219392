// The soak's clock and its classes of moments: the full run's fixed timeline, the spans that system
// sleeps and speaker changes cut out, the stretches a person held the window restored, and which
// window each soak second belongs to.
import { SEAM_CROSSFADE_SEC } from "../suite-checks";

export type SoakWindow = "visible" | "minimised" | "minimised+burn" | "hidden" | "pause-window" | "excluded";
export type ScheduledWindow = "visible" | "minimised" | "hidden";

export const SOAK_WINDOWS: readonly SoakWindow[] = Object.freeze(["visible", "minimised", "minimised+burn", "hidden", "pause-window", "excluded"]);

/** Soak seconds, counted from the soak's start. */
export interface SoakTimeline {
  minimiseAt: number;
  pmsetAt: readonly number[];
  burnFrom: number;
  burnTo: number;
  hideAt: number;
  pauseAt: number;
  resumeAt: number;
  showAt: number;
  durationSec: number;
}

export const FULL: SoakTimeline = Object.freeze({
  minimiseAt: 60,
  pmsetAt: Object.freeze([180, 1020]),
  burnFrom: 300,
  burnTo: 600,
  hideAt: 900,
  pauseAt: 1260,
  resumeAt: 1290,
  showAt: 1740,
  durationSec: 1800,
});

export const SMOKE_SEC = 90;
export const SOAK_RESUME_FADE_SEC = 5;
export const NOTICE_LEAD_SEC = 20;

export interface ExcludedSpan {
  from: number;
  to: number;
  why: "system sleep" | "speaker change";
}

export type PersonBack = "by the person" | "put back by the soak" | "the next scheduled change" | "the soak ended";

export interface PersonAction {
  action: "restored the window";
  atSec: number;
  scheduled: "minimised" | "hidden";
  seenBy: "window event" | "window sample";
  backAtSec: number | null;
  back: PersonBack | null;
}

export interface WindowClassifier {
  timeline: SoakTimeline | null;
  long: boolean;
  excluded: readonly ExcludedSpan[];
  actions: readonly PersonAction[];
}

/** The class of soak second `s`, from the spans and actions as they stand at the call. */
export function classify(s: number, c: WindowClassifier): SoakWindow {
  if (c.excluded.some((span) => s >= span.from && s <= span.to)) return "excluded";
  const t = c.timeline;
  if (!t) return c.long ? "hidden" : "visible";
  if (s >= t.pauseAt - SEAM_CROSSFADE_SEC && s <= t.resumeAt + SOAK_RESUME_FADE_SEC + SEAM_CROSSFADE_SEC) return "pause-window";
  if (s < t.minimiseAt || s >= t.showAt) return "visible";
  if (s >= t.burnFrom && s < t.burnTo) return "minimised+burn";
  if (c.actions.some((a) => s >= a.atSec && (a.backAtSec === null || s <= a.backAtSec))) return "visible";
  return s < t.hideAt ? "minimised" : "hidden";
}

export function expectedWindow(s: number, timeline: SoakTimeline): ScheduledWindow {
  if (s < timeline.minimiseAt || s >= timeline.showAt) return "visible";
  return s < timeline.hideAt ? "minimised" : "hidden";
}

export function windowMatches(expected: ScheduledWindow, w: { minimized: boolean; visible: boolean }): boolean {
  if (expected === "minimised") return w.minimized;
  if (expected === "hidden") return !w.visible;
  return w.visible && !w.minimized;
}

const shortest = (x: number) => String(Number(x.toFixed(1)));

export function minutes(sec: number): string {
  return `${shortest(sec / 60)} min`;
}

/** m:ss of a soak second. */
export function soakClock(sec: number): string {
  const whole = Math.floor(sec);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
