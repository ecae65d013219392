/*
 * Runs the waits on a fake clock, so their limits pass only when a case advances it. After a wait
 * has settled, the number of pending timers must be back at 0.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { checkWaits } from "./check-helpers";

describe("the checks' waits on the run's timers", () => {
  test("a limit fails the wait by name once its time has passed, and is cleared when the work ends first", async () => {
    const clock = createFakeClock();
    const waits = checkWaits(clock, () => clock.nowMs);
    const hung = waits.withTimeout(new Promise<never>(() => {}), 50, "decodeAudioData");
    clock.advance(49);
    // The handlers are attached at 49 ms, before the limit of 50 is reached, so the rejection
    // finds someone listening.
    const settled = hung.then(
      () => "resolved",
      (error: Error) => error.message,
    );
    clock.advance(1);
    expect(await settled).toBe("decodeAudioData timed out after 50 ms");

    expect(await waits.withTimeout(Promise.resolve("done"), 50, "fetch")).toBe("done");
    expect(clock.pending).toBe(0);
  });

  test("an event wait answers the first event, or timeout, and leaves no listener or timer behind", async () => {
    const clock = createFakeClock();
    const waits = checkWaits(clock, () => clock.nowMs);
    const el = new EventTarget();
    // Goes up with each added listener and down with each removed one, so 0 means that both event
    // types were taken off again.
    let listening = 0;
    const add = el.addEventListener.bind(el);
    const remove = el.removeEventListener.bind(el);
    el.addEventListener = (...args: Parameters<EventTarget["addEventListener"]>) => (listening++, add(...args));
    el.removeEventListener = (...args: Parameters<EventTarget["removeEventListener"]>) => (listening--, remove(...args));
    const played = waits.waitForEvent(el, ["playing", "error"], 3000);
    el.dispatchEvent(new Event("error"));
    // The first event has already settled the wait, so this one must not change the answer.
    el.dispatchEvent(new Event("playing"));
    expect((await played).type).toBe("error");
    expect([listening, clock.pending]).toEqual([0, 0]);

    const silent = waits.waitForEvent(el, ["playing"], 3000);
    clock.advance(3000);
    expect((await silent).type).toBe("timeout");
    expect([listening, clock.pending]).toEqual([0, 0]);
  });
});
