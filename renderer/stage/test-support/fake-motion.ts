// Elements that take compositor motions and record them, and what such a motion shows at a page
// time, worked out as the page's animation model does for the motions the frame loop makes.
import { easeInOut } from "../card-liquid-math";
import { type FakeElement, fakeElement } from "./fake-drawn-element";

export interface FakeMotion {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  startTime: CSSNumberish | null;
  cancelled: boolean;
  cancel(): void;
}

export interface FakeAnimatedElement extends FakeElement {
  /** Every motion started on it, oldest first. */
  readonly motions: FakeMotion[];
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): FakeMotion;
}

export function fakeAnimatedElement(attrs: Record<string, string> = {}): FakeAnimatedElement {
  const motions: FakeMotion[] = [];
  return Object.assign(fakeElement(attrs), {
    motions,
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const motion: FakeMotion = {
        keyframes,
        options,
        startTime: null,
        cancelled: false,
        cancel() {
          motion.cancelled = true;
        },
      };
      motions.push(motion);
      return motion;
    },
  });
}

/** The motions still running. */
export const running = (el: FakeAnimatedElement) => el.motions.filter((m) => !m.cancelled);

const EASINGS: Record<string, (x: number) => number> = { linear: (x) => x, "ease-in-out": easeInOut };

/**
 * The opacity a looping motion shows at page time t: its iteration's progress, turned back on odd
 * iterations when it alternates, eased, then found between its keyframes with the first one's easing.
 */
export function opacityAt(motion: FakeMotion, t: number): number {
  const duration = Number(motion.options.duration);
  const local = (t - Number(motion.startTime)) / duration;
  const n = Math.floor(local);
  const within = local - n;
  const directed = motion.options.direction === "alternate" && n % 2 !== 0 ? 1 - within : within;
  const progress = ease(motion.options.easing ?? "linear", directed);
  const frames = motion.keyframes.map((k, i, all) => ({ offset: k.offset ?? i / (all.length - 1), opacity: Number(k.opacity), easing: k.easing ?? "linear" }));
  for (let i = 0; i < frames.length - 1; i++) {
    const [a, b] = [frames[i], frames[i + 1]];
    if (progress > b.offset || (progress === b.offset && i < frames.length - 2)) continue;
    return a.opacity + (b.opacity - a.opacity) * ease(a.easing, (progress - a.offset) / (b.offset - a.offset));
  }
  return frames.at(-1)!.opacity;
}

/** "steps(n, jump-end)" holds each nth of the way from its start; the others are curves. */
function ease(easing: string, x: number): number {
  const steps = /^steps\((\d+), jump-end\)$/.exec(easing);
  if (steps) return Math.floor(x * Number(steps[1])) / Number(steps[1]);
  return EASINGS[easing](x);
}
