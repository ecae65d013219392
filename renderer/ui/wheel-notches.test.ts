/*
 * Feeds hand-made wheel events to the step accumulator and to the gesture record, with timestamps
 * chosen by the test, so no browser event or real waiting is needed. Both objects keep state
 * between calls (a partial sum or a target, plus the time of the last event), which is why each
 * test builds its own. The order of the calls and the gaps between their timestamps decide the
 * answers.
 */
import { describe, expect, test } from "vitest";
import { createWheelGestures, wheelNotches } from "./wheel-notches";

const LINE = 1;
const PIXEL = 0;
const wheel = (deltaY: number, timeStamp: number, deltaMode = PIXEL) => ({ deltaY, deltaMode, timeStamp });

describe("wheel notches", () => {
  test("one notch of a mouse wheel is one step; turning up raises", () => {
    const notches = wheelNotches();
    expect(notches.take(wheel(-3, 0, LINE))).toBe(1);
    expect(notches.take(wheel(3, 10, LINE))).toBe(-1);
    expect(notches.take(wheel(-100, 20))).toBe(1);
  });

  test("small pixel deltas step once per 50 px; one huge delta steps only once", () => {
    const notches = wheelNotches();
    // The sum runs 20, 40, 49, 50, so the fourth call steps and clears it; 30 and 20 then make the
    // next 50.
    const answers = [20, 20, 9, 1, 30, 20].map((dy, i) => notches.take(wheel(dy, i * 16)));
    expect(answers).toEqual([0, 0, 0, -1, 0, -1]);
    expect(notches.take(wheel(-900, 200))).toBe(1);
  });

  test("a pause of more than 250 ms drops a partial sum, 250 ms does not; reset drops it too", () => {
    const notches = wheelNotches();
    notches.take(wheel(30, 0));
    expect(notches.take(wheel(30, 251))).toBe(0);
    // The call before dropped the first 30 and kept its own; 250 ms later that is still there, and
    // 30 + 20 completes a step.
    expect(notches.take(wheel(20, 501))).toBe(-1);
    notches.take(wheel(30, 600));
    notches.reset();
    expect(notches.take(wheel(30, 610))).toBe(0);
  });
});

describe("wheel gestures", () => {
  test("a gesture keeps the target it began on until the wheel rests more than 250 ms", () => {
    const gestures = createWheelGestures();
    // These plain objects are no real nodes, so startedIn can match them by identity alone.
    const list = { contains: (node: unknown) => node === list } as unknown as Node;
    const slider = { contains: (node: unknown) => node === slider } as unknown as Node;
    gestures.saw({ ...wheel(5, 0), target: list as unknown as EventTarget });
    gestures.saw({ ...wheel(5, 200), target: slider as unknown as EventTarget });
    expect(gestures.startedIn(slider)).toBe(false);
    expect(gestures.startedIn(list)).toBe(true);
    gestures.saw({ ...wheel(5, 451), target: slider as unknown as EventTarget });
    expect(gestures.startedIn(slider)).toBe(true);
  });
});
