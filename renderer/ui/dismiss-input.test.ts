/*
 * Checks which key and pointer input counts as leaving a panel, using plain objects, then runs the
 * listener helper against a bare `EventTarget` to follow its registrations from start to release.
 */
import { describe, expect, test } from "vitest";
import { isPlainEscape, isSecondaryPress, listenForLeave, type LeaveListeners } from "./dismiss-input";

/**
 * The defaults pass every check in `isPlainEscape`, so each row below changes one field and a
 * false result comes from that field alone.
 */
const key = (patch: Partial<Parameters<typeof isPlainEscape>[0]> = {}) => ({
  key: "Escape",
  repeat: false,
  isComposing: false,
  defaultPrevented: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...patch,
});

describe("isPlainEscape", () => {
  test.each([
    ["a bare Escape", key(), true],
    ["another key", key({ key: "Enter" }), false],
    ["a held Escape's repeat", key({ repeat: true }), false],
    ["Escape while an input method composes", key({ isComposing: true }), false],
    ["Escape a control already took", key({ defaultPrevented: true }), false],
    ["Shift+Escape", key({ shiftKey: true }), false],
    ["Alt+Escape", key({ altKey: true }), false],
    ["Ctrl+Escape", key({ ctrlKey: true }), false],
    ["Cmd+Escape", key({ metaKey: true }), false],
  ])("%s", (_, event, expected) => {
    expect(isPlainEscape(event)).toBe(expected);
  });
});

describe("isSecondaryPress", () => {
  // The platform decides only a primary press with Control held: "MacIntel" matches the Mac test
  // and "Win32" does not.
  test.each([
    ["a left press", { button: 0, ctrlKey: false }, "Win32", false],
    ["a right press", { button: 2, ctrlKey: false }, "Win32", true],
    ["a Control-press on a Mac", { button: 0, ctrlKey: true }, "MacIntel", true],
    ["a Control-press elsewhere", { button: 0, ctrlKey: true }, "Win32", false],
    ["a middle press", { button: 1, ctrlKey: false }, "MacIntel", false],
  ])("%s on %s", (_, event, platform, expected) => {
    expect(isSecondaryPress(event, platform)).toBe(expected);
  });
});

describe("listenForLeave", () => {
  const TYPES = ["pointerdown", "pointerup", "pointercancel", "focusin", "keydown"] as const;

  test("hears each leave event in the capture phase and, once released, none", () => {
    const doc = new EventTarget();
    const heard: string[] = [];
    // The key order here becomes the registration order, which the final comparison of `calls`
    // relies on.
    const listeners = Object.fromEntries(TYPES.map((type) => [type, (event: Event) => heard.push(event.type)])) as unknown as LeaveListeners;
    const calls: [string, string, unknown][] = [];
    // Native listener methods need their own target as `this`, so they are bound before the spy
    // forwards to them.
    const add = doc.addEventListener.bind(doc);
    const remove = doc.removeEventListener.bind(doc);
    const spy = {
      addEventListener: (type: string, listener: EventListener, options?: unknown) => (calls.push(["add", type, options]), add(type, listener, options as AddEventListenerOptions)),
      removeEventListener: (type: string, listener: EventListener, options?: unknown) => (calls.push(["remove", type, options]), remove(type, listener, options as EventListenerOptions)),
    };
    const release = listenForLeave(spy, listeners);
    for (const type of TYPES) doc.dispatchEvent(new Event(type));
    expect(heard).toEqual([...TYPES]);
    release();
    for (const type of TYPES) doc.dispatchEvent(new Event(type));
    // The second round of events adds nothing; a listener left behind would make the list longer
    // than five.
    expect(heard).toEqual([...TYPES]);
    // Removal must repeat the capture flag, because `removeEventListener` matches on it as well as
    // on type and callback; without it the capture listeners would stay attached.
    expect(calls).toEqual([...TYPES.map((type) => ["add", type, { capture: true }]), ...TYPES.map((type) => ["remove", type, { capture: true }])]);
  });
});
