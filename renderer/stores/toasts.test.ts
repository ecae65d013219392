/*
 * Checks the toast queue through its public methods and its store, on a clock that moves only when
 * a test advances it. Each test builds its own queue, so ids start again at "t1" and time at 1000.
 * Lifetimes are mostly checked from both sides: the toast is still there 1 ms before its end and
 * gone 1 ms later. Holds are counted, so the tests also follow how many are open and how much time
 * was left when the first began.
 */
import { describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createToasts } from "./toasts";

function queue() {
  const clock = createFakeClock(1000);
  const toasts = createToasts(clock);
  // Reads the store on every call, so it shows the queue as it is after each advance.
  const texts = () => toasts.store.getState().toasts.map((toast) => toast.text);
  return { clock, toasts, texts };
}

describe("the toast queue", () => {
  test("a toast with a live key replaces it in place with a new id, and keeps its holds", () => {
    const { clock, toasts, texts } = queue();
    const old = toasts.show({ kind: "info", text: "a", key: "k" });
    toasts.show({ kind: "info", text: "b" });
    // Two holds stand for two reasons at once, such as pointer and focus; both must be released
    // before time runs again.
    toasts.hold(old, true);
    toasts.hold(old, true);
    const id = toasts.show({ kind: "info", text: "c", key: "k" });
    expect(texts()).toEqual(["c", "b"]);
    expect(id).not.toBe(old);
    // "b" has run out after 6000 ms. "c" took over the two holds of the toast it replaced, so its
    // countdown hasn't started.
    clock.advance(7000);
    expect(texts()).toEqual(["c"]);
    toasts.hold(id, false);
    clock.advance(7000);
    expect(texts()).toEqual(["c"]);
    // The second release brings the holds to 0 and starts the full 6000 ms, since none of it was
    // used while held.
    toasts.hold(id, false);
    clock.advance(5999);
    expect(texts()).toEqual(["c"]);
    clock.advance(1);
    expect(texts()).toEqual([]);
  });

  test.each([
    ["an error without a lifetime", { kind: "error" as const }],
    ["a toast whose lifetime is null", { kind: "info" as const, lifetimeMs: null }],
  ])("%s stays until dismissed, and holds do nothing", (_what, spec) => {
    const { clock, toasts, texts } = queue();
    const id = toasts.show({ ...spec, text: "x" });
    // Without a lifetime there is no countdown entry, so hold finds nothing to count and the
    // release can't start a timer.
    toasts.hold(id, true);
    toasts.hold(id, false);
    clock.advance(1e6);
    expect(texts()).toEqual(["x"]);
    toasts.dismiss(id);
    expect(texts()).toEqual([]);
  });

  test.each([
    ["warning", undefined, true],
    ["error", false, false],
    ["info", undefined, false],
    ["undo", true, true],
  ] as const)("a %s given dismissible %s is dismissible: %s", (kind, dismissible, expected) => {
    const { toasts } = queue();
    // The field is added only when it has a value: show spreads the spec over the kind's default,
    // and an explicit undefined would overwrite that default.
    toasts.show({ kind, text: "x", ...(dismissible === undefined ? {} : { dismissible }) });
    expect(toasts.store.getState().toasts[0].dismissible).toBe(expected);
  });

  test.each([
    ["confirm", 3000],
    ["undo", 6000],
    ["warning", 10000],
  ] as const)("a %s goes by itself after %i ms", (kind, lifetime) => {
    const { clock, toasts, texts } = queue();
    toasts.show({ kind, text: "x" });
    clock.advance(lifetime - 1);
    expect(texts()).toEqual(["x"]);
    clock.advance(1);
    expect(texts()).toEqual([]);
  });

  test("a toast held after 4000 of its 6000 ms goes 2000 ms after the release", () => {
    const { clock, toasts, texts } = queue();
    const id = toasts.show({ kind: "info", text: "x" });
    clock.advance(4000);
    toasts.hold(id, true);
    // The hold stored 6000 - 4000 = 2000 ms as the rest. These 10,000 ms pass without touching it,
    // and the release starts a timer for 2000.
    clock.advance(10_000);
    toasts.hold(id, false);
    clock.advance(1999);
    expect(texts()).toEqual(["x"]);
    clock.advance(1);
    expect(texts()).toEqual([]);
  });

  test("update with a lifetime restarts the countdown; without one it runs on", () => {
    const { clock, toasts, texts } = queue();
    const a = toasts.show({ kind: "info", text: "a" });
    const b = toasts.show({ kind: "info", text: "b" });
    clock.advance(5000);
    // "a" gets 3000 ms from now and ends 8000 ms after it was shown. The patch for "b" has no
    // lifetime, so "b" still ends at 6000.
    toasts.update(a, { text: "a2", lifetimeMs: 3000 });
    toasts.update(b, { text: "b2" });
    clock.advance(1000);
    expect(texts()).toEqual(["a2"]);
    clock.advance(2000);
    expect(texts()).toEqual([]);
  });

  test("dismissing a key no toast has publishes nothing; clear empties the queue and its timers", () => {
    const { clock, toasts } = queue();
    const listener = vi.fn();
    toasts.show({ kind: "info", text: "x" });
    toasts.store.subscribe(listener);
    toasts.dismissKey("nothing");
    expect(listener).not.toHaveBeenCalled();
    toasts.clear();
    // The timer must go with the toast; one left behind would still fire later for an id no longer
    // in the queue.
    expect(clock.pending).toBe(0);
    toasts.clear();
    // One call for two clears: the second finds an empty list and doesn't set the state.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test("toasts without keys never replace each other", () => {
    const { toasts, texts } = queue();
    toasts.show({ kind: "info", text: "a" });
    toasts.show({ kind: "info", text: "b" });
    expect(texts()).toEqual(["a", "b"]);
    // A toast without a key uses its own id as the key, and ids are never reused within a queue,
    // so two such toasts can't match.
    expect(toasts.store.getState().toasts.map((toast) => [toast.id, toast.key, toast.shownAt])).toEqual([
      ["t1", "t1", 1000],
      ["t2", "t2", 1000],
    ]);
  });
});
