/*
 * Drives holdBackRelease with a bare EventTarget for the body and a fake clock, so neither a page
 * nor real waiting is needed. The tests arm a hold, send releases through a helper and see whether
 * they got past; the clock's count of pending timers shows that an ended hold leaves none behind.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { HOLD_BACK_LAPSE_MS, holdBackRelease } from "./hold-back";

/** Whether a release of `button` gets past the body's capture listeners. */
function release(body: EventTarget, button: number): boolean {
  // A plain Event has no `button`, so it is assigned. It must be cancelable, or preventDefault
  // would have no effect and a stopped release would look like one that passed.
  const event = Object.assign(new Event("pointerup", { cancelable: true }), { button });
  body.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe("holding back the release that ends an opening press", () => {
  test("the first release of the same button is stopped; the next passes", () => {
    const body = new EventTarget();
    const clock = createFakeClock();
    holdBackRelease(0, { body, timers: clock });
    expect(release(body, 0)).toBe(false);
    expect(release(body, 0)).toBe(true);
    expect(clock.pending).toBe(0);
  });

  test("a release of another button passes and keeps the hold armed", () => {
    const body = new EventTarget();
    const clock = createFakeClock();
    holdBackRelease(0, { body, timers: clock });
    expect(release(body, 2)).toBe(true);
    expect(release(body, 0)).toBe(false);
  });

  test.each([
    ["lapses after 3 s", (_: () => void, clock: ReturnType<typeof createFakeClock>) => clock.advance(HOLD_BACK_LAPSE_MS)],
    ["is disarmed by the menu hiding", (disarm: () => void) => disarm()],
  ])("a release that never comes %s", (_, end) => {
    const body = new EventTarget();
    const clock = createFakeClock();
    const disarm = holdBackRelease(0, { body, timers: clock });
    // One millisecond short of the lapse, so the hold is still armed when `end` finishes it.
    clock.advance(HOLD_BACK_LAPSE_MS - 1);
    end(disarm, clock);
    expect(release(body, 0)).toBe(true);
    expect(clock.pending).toBe(0);
    // Disarming a hold that has already ended must do nothing.
    disarm();
  });
});
