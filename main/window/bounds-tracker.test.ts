/*
 * Drives trackBounds with a window made of plain state and with a clock that moves only when told
 * to. A test changes the state, emits the event a real window would send, advances the clock and
 * compares the recorded saves, each stamped with the clock's time. The state must change before
 * the event, because the tracker reads the window inside its listener.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { createWindowEmitter, preventable } from "../platform/window.js";
import { trackBounds } from "./bounds-tracker.js";

function fakeWindow() {
  const emitter = createWindowEmitter();
  const state = { bounds: { x: 10, y: 20, width: 900, height: 640 }, maximized: false, fullScreen: false, destroyed: false };
  const window = {
    on: emitter.on,
    isDestroyed: () => state.destroyed,
    isFullScreen: () => state.fullScreen,
    isMaximized: () => state.maximized,
    getNormalBounds: () => ({ ...state.bounds }),
  };
  return { window, emitter, state };
}

function setUp() {
  const clock = createFakeClock();
  const { window, emitter, state } = fakeWindow();
  const saves: { atMs: number; bounds: unknown }[] = [];
  // The async function matters: the tracker calls catch on what the writer returns, so it must be
  // a promise.
  const stop = trackBounds(window, async (partial) => void saves.push({ atMs: clock.nowMs, bounds: partial.windowBounds }), clock);
  const moveTo = (x: number, y: number) => {
    state.bounds = { ...state.bounds, x, y };
    emitter.emit("move");
  };
  return { clock, emitter, state, saves, stop, moveTo };
}

describe("the window's bounds are saved once the window is still", () => {
  // The first move would save at 500. The second, at 300, restarts the delay, so nothing is saved
  // at 799 and the save comes at 800 with the second place.
  test("a move saves once, 500 ms after it; moves within that time push the save back", () => {
    const { clock, saves, moveTo } = setUp();
    moveTo(100, 100);
    clock.advance(300);
    moveTo(120, 150);
    clock.advance(499);
    expect(saves).toEqual([]);
    clock.advance(1);
    expect(saves).toEqual([{ atMs: 800, bounds: { x: 120, y: 150, width: 900, height: 640, maximized: false } }]);
    clock.advance(5_000);
    expect(saves).toHaveLength(1);
  });

  test.each([
    { name: "a close", event: "close" as const, destroyedFirst: false },
    { name: "the window gone before its bounds are read", event: "closed" as const, destroyedFirst: true },
  ])("$name soon after a move saves the moved bounds at once, and nothing later", ({ event, destroyedFirst }) => {
    const { clock, emitter, state, saves, moveTo } = setUp();
    moveTo(200, 220);
    clock.advance(100);
    // A destroyed window can't be asked for its bounds, so the save must use those the tracker
    // kept at the last move.
    if (destroyedFirst) state.destroyed = true;
    if (event === "close") emitter.emit("close", preventable());
    else emitter.emit("closed");
    expect(saves).toEqual([{ atMs: 100, bounds: { x: 200, y: 220, width: 900, height: 640, maximized: false } }]);
    clock.advance(1_000);
    expect(saves).toHaveLength(1);
    // The early save also clears the timer, so none is left to fire at 500.
    expect(clock.pending).toBe(0);
  });

  test("full-screen bounds are never saved; a maximise saves the normal bounds with the flag", () => {
    const { clock, emitter, state, saves } = setUp();
    state.fullScreen = true;
    emitter.emit("resize");
    // The resize does start the delay, but when it fires the window is still full screen and there
    // are no bounds to write. The maximise at 600 then saves at 1100.
    clock.advance(600);
    expect(saves).toEqual([]);
    state.fullScreen = false;
    state.maximized = true;
    emitter.emit("maximize");
    clock.advance(500);
    expect(saves).toEqual([{ atMs: 1_100, bounds: { x: 10, y: 20, width: 900, height: 640, maximized: true } }]);
  });

  test("once stopped, a pending save is dropped and no event saves", () => {
    const { clock, emitter, saves, stop, moveTo } = setUp();
    moveTo(1, 2);
    // Uninstalling clears the timer and removes the listeners, so the close below can't flush the
    // move.
    stop();
    emitter.emit("close", preventable());
    clock.advance(1_000);
    expect(saves).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
