// Where a pick's way from the click to its first sample goes: page times of the steps between them
// (the place intent, the media element's request and its metadata, its play call and answer),
// noted once each while armed. The element's steps are seen by wrapping its prototype's `src`
// setter and `play`, so the product's code stays as it ships.
import type { Card } from "../../../renderer/engine/card";

export const PICK_STEPS = ["dispatched", "placed", "mainFree", "requested", "loadedMetadata", "playCalled", "playResolved"] as const;
export type PickStep = (typeof PICK_STEPS)[number];

export interface PickMarks {
  /** Page times (ms) of each step noted since the last arm. */
  readonly at: Partial<Record<PickStep, number>>;
  /** Audio time at which the new card's level fade began, or null. */
  readonly fadeAtSec: number | null;
}

export interface PickMarker {
  arm(): void;
  disarm(): void;
  /** Notes the step once; `again` notes it anew (a step that each click repeats). */
  note(step: PickStep, again?: boolean): void;
  /** Follows a new card: the start of its level fade once it plays. */
  watchCard(card: Card): void;
  take(): PickMarks;
}

export function installPickMarker(win: Window & typeof globalThis): PickMarker {
  let armed = false;
  let at: Partial<Record<PickStep, number>> = {};
  let fadeAtSec: number | null = null;
  const note = (step: PickStep, again = false) => {
    if (armed && (again || at[step] === undefined)) at[step] = win.performance.now();
  };

  const proto = win.HTMLMediaElement.prototype;
  const src = Object.getOwnPropertyDescriptor(proto, "src")!;
  Object.defineProperty(proto, "src", {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      if (armed && value) {
        note("requested");
        this.addEventListener("loadedmetadata", () => note("loadedMetadata"), { once: true });
      }
      src.set!.call(this, value);
    },
  });
  const play = proto.play;
  proto.play = function (this: HTMLMediaElement) {
    note("playCalled");
    const answer = play.call(this);
    answer.then(() => note("playResolved"), () => {});
    return answer;
  };

  return {
    arm() {
      armed = true;
      at = {};
      fadeAtSec = null;
    },
    disarm() {
      armed = false;
    },
    note,
    watchCard(card) {
      const off = card.on((event) => {
        if (event.type !== "state" || event.state !== "playing") return;
        off();
        if (!armed) return;
        const rise = card.fader.model.segments().find((s) => s.t1 > s.t0 && s.v1 > s.v0);
        fadeAtSec = rise?.t0 ?? null;
      });
    },
    take: () => ({ at: { ...at }, fadeAtSec }),
  };
}
