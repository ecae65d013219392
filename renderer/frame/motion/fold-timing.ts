// The page's standard motion: its duration, its curve and the curve's inverse, the fade windows of a
// fold and the sizes that decide what moves.
export { JUMP_PX, RAIL_PX } from "../../model/panel-layout";

export const FOLD_MS = 240;
export const FOLD_EASE = "cubic-bezier(0.65, 0, 0.35, 1)";
/** The curve's two x control values; its y control values are 0 and 1. */
export const EASE_X1 = 0.65;
export const EASE_X2 = 0.35;
export const RETARGET_MIN_MS = 120;
export const RELAY_CLEAR_PX = 12;
export const RELAY_MIN_PX = 1;
export const RELAY_IN_MIN_MS = 60;
/** The open drawer's solid panel colour under its content. */
export const UNDERLAY = 0.8;

/** Fade windows as fractions of a motion's duration. */
export const FADE = Object.freeze({
  contentOut: [0, 0.6],
  faceIn: [0.6, 1],
  faceOut: [0, 0.35],
  contentIn: [0.25, 1],
  relayOut: [0, 0.3],
} as const satisfies Record<string, readonly [number, number]>);

const bezier = (u: number, a: number, b: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;

/** The fraction of a motion's time at which the eased motion has covered `progress` of its way. */
export function timeAt(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0, 1) < progress) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, EASE_X1, EASE_X2);
}

export function timingOf(duration: number): KeyframeAnimationOptions & { duration: number } {
  return { duration, easing: FOLD_EASE, fill: "forwards" };
}

/** Keyframes of a linear fade from `a` to `b` inside the window [s, e] of the whole motion. */
export function fadeFrames(a: number, b: number, [s, e]: readonly [number, number]): Keyframe[] {
  const frames: Keyframe[] = [{ offset: 0, opacity: a }];
  if (s > 0) frames.push({ offset: s, opacity: a });
  if (e < 1) frames.push({ offset: e, opacity: b });
  frames.push({ offset: 1, opacity: b });
  return frames;
}

/** The duration of a motion that takes over: the share of the whole way still to go. */
export function retargetMs(retarget: boolean, remaining: number, whole: number): number {
  if (!retarget || whole <= 0) return FOLD_MS;
  return Math.min(FOLD_MS, Math.max(RETARGET_MIN_MS, (FOLD_MS * remaining) / whole));
}
