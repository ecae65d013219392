/*
 * Drives `createFullScreen` against a fake shell whose answers, failures and change events are
 * released by the tests, so the order in which they arrive is fixed. The store starts off and
 * follows what the shell reports; a request alone never moves it. The cases cover the race between
 * the first answer and a change event, repeated events, failed calls and disposal.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFullScreen } from "./full-screen";
import { fakeFullScreenSystem } from "./test-support/fake-full-screen-system";

afterEach(() => vi.restoreAllMocks());

describe("createFullScreen", () => {
  test("starts off and takes the shell's first answer", async () => {
    const system = fakeFullScreenSystem();
    const full = createFullScreen(system);
    expect(full.on).toBe(false);
    await system.answerIsFullScreen(true);
    expect(full.on).toBe(true);
  });

  test("a change event before the first answer wins over it", async () => {
    const system = fakeFullScreenSystem();
    const full = createFullScreen(system);
    // This event marks the shell as heard, so the older `false` answer that follows is dropped
    // instead of overwriting it.
    system.change(true);
    await system.answerIsFullScreen(false);
    expect(full.on).toBe(true);
  });

  test("a request leaves the store alone until the shell reports the change, from any cause", async () => {
    const system = fakeFullScreenSystem();
    const full = createFullScreen(system);
    const seen: boolean[] = [];
    full.store.subscribe((state) => seen.push(state.on));
    full.set(true);
    expect(system.requests).toEqual([true]);
    expect(full.on).toBe(false);
    system.change(true);
    // A repeat of the state already held is not written, so three events reach the subscriber as
    // two.
    system.change(true);
    system.change(false);
    expect(seen).toEqual([true, false]);
  });

  test.each([
    ["isFullScreen", "[full screen] isFullScreen failed"],
    ["setFullScreen", "[full screen] setFullScreen failed"],
  ])("a failed %s is logged and the store keeps the shell's last state", async (which, line) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const system = fakeFullScreenSystem();
    const full = createFullScreen(system);
    system.change(true);
    const boom = new Error("no window");
    if (which === "isFullScreen") await system.failIsFullScreen(boom);
    else {
      system.failSet = boom;
      full.set(false);
      // `set` returns nothing to await; a timer turn lets the rejected call reach its catch first.
      await new Promise((done) => setTimeout(done, 0));
    }
    expect(error).toHaveBeenCalledWith(line, boom);
    expect(full.on).toBe(true);
  });

  test("dispose ends the subscription and may be called twice", () => {
    const system = fakeFullScreenSystem();
    const full = createFullScreen(system);
    full.dispose();
    // The first call cleared the stored unsubscribe, so this one finds nothing to run.
    full.dispose();
    expect(system.listeners).toBe(0);
  });
});
