/*
 * Drives the press trackers with a hand-made window and events, and reads the result through
 * lastMousePress, pressPath and keysUsedLast. Those three take no window, so what they answer is
 * shared by the whole module. Each test therefore ends with its last uninstall, or the next would
 * start with listeners and state left over.
 */
import { describe, expect, test } from "vitest";
import { installPressTrackers, keysUsedLast, lastMousePress, pressPath } from "./press-tracker";

/**
 * Carries the two pointer fields the tests need; by default it is a mouse with its primary button.
 */
class FakePointerEvent extends Event {
  constructor(
    type: string,
    readonly pointerType = "mouse",
    readonly button = 0,
  ) {
    super(type);
  }
}

// Node's EventTarget still calls a capture listener after its removal; this window keys its
// listeners by type and capture, as a browser does.
function fakeWindow(): Window {
  const listeners = new Map<string, (event: Event) => void>();
  // Both forms of the capture argument give the same key: true and { capture: true } each make
  // "pointerdown:true". One listener is held per key, so a second one of the same type and phase
  // would replace the first.
  const key = (type: string, capture: unknown) => `${type}:${capture === true || (capture as { capture?: boolean })?.capture === true}`;
  return {
    addEventListener: (type: string, fn: (event: Event) => void, capture: unknown) => listeners.set(key(type, capture), fn),
    removeEventListener: (type: string, fn: (event: Event) => void, capture: unknown) => {
      if (listeners.get(key(type, capture)) === fn) listeners.delete(key(type, capture));
    },
    dispatchEvent: (event: Event) => {
      // Only capture listeners are called, so a tracker listening in the bubble phase would hear
      // nothing here.
      listeners.get(key(event.type, true))?.(event);
      return true;
    },
  } as unknown as Window;
}

const press = (win: Window, type = "pointerdown") => {
  const event = new FakePointerEvent(type);
  win.dispatchEvent(event);
  return event;
};

describe("press trackers", () => {
  test("installs nest: the listeners stay until the last uninstall, and an uninstall twice counts once", () => {
    const win = fakeWindow();
    const first = installPressTrackers(win);
    const second = installPressTrackers(win);
    first();
    // If this repeat were counted, the two installs would already be used up and the press below
    // would go unseen.
    first();
    const held = press(win);
    expect(lastMousePress()?.button).toBe(0);
    expect(pressPath(held)).toBeDefined();
    second();
    expect(lastMousePress()).toBeNull();
    const after = press(win);
    expect(lastMousePress()).toBeNull();
    expect(pressPath(after)).toBeUndefined();
  });

  test("a new install after the last uninstall tracks again; a release clears the press", () => {
    const win = fakeWindow();
    // Installs and uninstalls at once, so the next install has to add the listeners afresh.
    installPressTrackers(win)();
    const uninstall = installPressTrackers(win);
    press(win);
    expect(lastMousePress()).not.toBeNull();
    press(win, "pointerup");
    expect(lastMousePress()).toBeNull();
    uninstall();
  });

  test("the keys count as used last from a key press until the pointer moves or presses", () => {
    const win = fakeWindow();
    const uninstall = installPressTrackers(win);
    expect(keysUsedLast()).toBe(false);
    win.dispatchEvent(new Event("keydown"));
    expect(keysUsedLast()).toBe(true);
    press(win, "pointermove");
    expect(keysUsedLast()).toBe(false);
    win.dispatchEvent(new Event("keydown"));
    press(win);
    expect(keysUsedLast()).toBe(false);
    // Sets the flag once more, to show that the uninstall itself clears it without any pointer
    // event.
    win.dispatchEvent(new Event("keydown"));
    uninstall();
    expect(keysUsedLast()).toBe(false);
  });
});
