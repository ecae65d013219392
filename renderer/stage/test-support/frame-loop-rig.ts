// A frame loop on hand-run frames, a fake clock, a stage store and fake engine cards.
import { createFrameLoop, type FrameLoop } from "../frame-loop";
import { type CardPainter, createCanvasPainter } from "../card-painter";
import type { StageState } from "../../model/stage-model";
import { emptyStage } from "../../model/stage-model";
import { createFakeFrames } from "./fake-frames";
import type { FakeEngineCard } from "./fake-drawn-element";

export function frameLoopRig(initial: StageState = emptyStage(), painter: CardPainter = createCanvasPainter()) {
  const frames = createFakeFrames();
  const clock = frames.clock;
  // The loop reads this through `getState`, so replacing the variable is enough for it to see the
  // new stage.
  let state = initial;
  const storeListeners = new Set<() => void>();
  const visibilityListeners = new Set<(visible: boolean) => void>();
  const engine = new Map<string, FakeEngineCard>();
  // The loop holds this same object as its clock, so `step` has to change `currentTime` in place;
  // a new object would leave the loop on the old time.
  const audio = { currentTime: 0 };
  let limiter = false;
  let sounding = true;
  const loop: FrameLoop = createFrameLoop({
    store: {
      getState: () => state,
      subscribe(listener) {
        storeListeners.add(listener);
        return () => storeListeners.delete(listener);
      },
    },
    card: (key) => engine.get(key) ?? null,
    clock: audio,
    limiterActive: () => limiter,
    visibility(listener) {
      visibilityListeners.add(listener);
      return () => visibilityListeners.delete(listener);
    },
    frames,
    timers: clock,
    painter,
    sounding: () => sounding,
  });
  return {
    loop,
    frames,
    clock,
    engine,
    audio,
    storeListeners,
    visibilityListeners,
    setState(next: StageState) {
      state = next;
      // Goes over a copy, so a listener may unsubscribe or add another while being called. The
      // state is already replaced by then, so listeners read the new one.
      for (const listener of [...storeListeners]) listener();
    },
    setVisible(visible: boolean) {
      for (const listener of [...visibilityListeners]) listener(visible);
    },
    // Tells no listener: the loop learns the new value when it next calls `limiterActive`.
    setLimiter(active: boolean) {
      limiter = active;
    },
    setSounding(now: boolean) {
      sounding = now;
    },
    /** Moves page and audio time on by `ms`, then runs a frame if one is pending. */
    step(ms: number): boolean {
      // Time moves before the frame runs, because `runFrame` passes the clock's current time to
      // its callbacks. A step of 250 adds 250 ms here and 0.25 s to the audio clock, even when no
      // frame is pending and the result is false.
      clock.advance(ms);
      audio.currentTime += ms / 1000;
      return frames.runFrame();
    },
  };
}
