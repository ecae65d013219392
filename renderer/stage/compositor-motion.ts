// Motions the compositor plays by itself, such as the backdrop lights' flicker and a playing
// card's breathing halo: once started they cost the page's main thread nothing until they change.
// An element that cannot animate (a test's stand-in) is written frame by frame instead.

/** What the loop keeps of a running animation. */
export interface Motion {
  startTime: CSSNumberish | null;
  cancel(): void;
}

/** An element that may hand a motion to the compositor. */
export interface Animatable {
  animate?(keyframes: Keyframe[], options: KeyframeAnimationOptions): Motion;
}

/**
 * Starts a looping motion on the page's timeline, `startMs` being the page time at which its first
 * cycle began; null when the element cannot animate.
 */
export function startMotion(el: Animatable, keyframes: Keyframe[], options: KeyframeAnimationOptions, startMs: number): Motion | null {
  if (!el.animate) return null;
  const motion = el.animate(keyframes, options);
  motion.startTime = startMs;
  return motion;
}
