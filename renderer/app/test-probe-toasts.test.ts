/*
 * Tests the probe's watch against a real toast queue on a fake clock, in two groups: what it
 * records, and how it holds toasts. Toasts are shown, updated, replaced by key or dismissed, and
 * the clock is moved past their lifetimes. `texts` tells what is live in the queue, while `seen`
 * tells what the watch remembers. Tests that hold a toast shown later must await `settle` before
 * moving the clock, or its countdown would run before the hold is taken.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createToasts } from "../stores/toasts";
import { watchProbeToasts } from "./test-probe-toasts";

function watched() {
  const clock = createFakeClock(1000);
  const toasts = createToasts(clock);
  const texts = () => toasts.store.getState().toasts.map((toast) => toast.text);
  // The hold on a toast just shown is taken once `show` has returned.
  const settle = () => Promise.resolve();
  return { clock, toasts, texts, settle };
}

describe("the probe's record of toasts", () => {
  test("keeps the toasts live at its start and every one shown since, after they have left on their own clocks", () => {
    const { clock, toasts, texts } = watched();
    // Shown before the watch exists, so only the watch's first look at the queue can record it.
    toasts.show({ kind: "info", text: "before" });
    const watch = watchProbeToasts(toasts);
    toasts.show({ kind: "undo", text: "Deleted “A”", lifetimeMs: 10_000, action: { label: "Undo", run: () => {} } });
    clock.advance(10_000);
    expect(texts()).toEqual([]);
    expect(watch.seen()).toEqual([
      { text: "before", kind: "info", lifetimeMs: undefined, action: null },
      { text: "Deleted “A”", kind: "undo", lifetimeMs: 10_000, action: "Undo" },
    ]);
  });

  test("records a toast again when an update changes it, and not for an update that changes nothing it records", () => {
    const { toasts } = watched();
    const watch = watchProbeToasts(toasts);
    const id = toasts.show({ kind: "info", text: "Scanning…" });
    // The title is not among the recorded fields, so the toast's record comes out identical and is
    // skipped; the changed text on the next line is not.
    toasts.update(id, { title: "still the same words" });
    toasts.update(id, { text: "Scanned" });
    expect(watch.seen().map((toast) => toast.text)).toEqual(["Scanning…", "Scanned"]);
  });

  // Records are kept by toast id, not by key or text, so the replacement counts as new even with
  // equal words.
  test("a toast that takes a live one's key is recorded as a toast of its own, also with the same words", () => {
    const { toasts } = watched();
    const watch = watchProbeToasts(toasts);
    toasts.show({ kind: "undo", key: "undo", text: "Added Blip" });
    toasts.show({ kind: "undo", key: "undo", text: "Added Blip" });
    expect(watch.seen().map((toast) => toast.text)).toEqual(["Added Blip", "Added Blip"]);
  });

  test("ends with dispose", () => {
    const { toasts } = watched();
    const watch = watchProbeToasts(toasts);
    watch.dispose();
    toasts.show({ kind: "info", text: "after" });
    expect(watch.seen()).toEqual([]);
  });
});

describe("the probe's holds on toasts", () => {
  test.each([
    ["shown after the hold was asked for", false],
    ["live when the hold was asked for", true],
  ])("a toast %s stays past its lifetime, and goes its remaining time after the release", async (_when, liveFirst) => {
    const { clock, toasts, texts, settle } = watched();
    const watch = watchProbeToasts(toasts);
    if (liveFirst) toasts.show({ kind: "undo", text: "Deleted “A”", lifetimeMs: 10_000 });
    // With the toast already live, `hold` takes it at once; otherwise the text waits and is
    // matched in a microtask after `show`.
    watch.hold("Deleted “A”");
    if (!liveFirst) toasts.show({ kind: "undo", text: "Deleted “A”", lifetimeMs: 10_000 });
    toasts.show({ kind: "info", text: "other", lifetimeMs: 3000 });
    await settle();
    clock.advance(60_000);
    expect(texts()).toEqual(["Deleted “A”"]);
    watch.release();
    // No time passed before the hold, so the full 10,000 ms remain at the release: still there at
    // 9,999, gone one millisecond later.
    clock.advance(9999);
    expect(texts()).toEqual(["Deleted “A”"]);
    clock.advance(1);
    expect(texts()).toEqual([]);
  });

  // Taking a toast uses up the waiting text, so the second toast with the same words finds nothing
  // waiting for it and leaves within 6,000 ms.
  test("holds only the first toast with the text; one shown after it left runs its own clock", async () => {
    const { clock, toasts, texts, settle } = watched();
    const watch = watchProbeToasts(toasts);
    watch.hold("Deleted “A”");
    const first = toasts.show({ kind: "undo", text: "Deleted “A”" });
    await settle();
    toasts.dismiss(first);
    toasts.show({ kind: "undo", text: "Deleted “A”" });
    await settle();
    clock.advance(6000);
    expect(texts()).toEqual([]);
    watch.release();
  });

  test("the hold goes with the toast that takes the held one's key, and the release lets that one go", async () => {
    const { clock, toasts, texts, settle } = watched();
    const watch = watchProbeToasts(toasts);
    watch.hold("Deleted “A”");
    toasts.show({ kind: "undo", key: "undo", text: "Deleted “A”" });
    await settle();
    // The new toast has other words but the held one's key, so the watch moves its record of the
    // hold to the new id. Without that, the release would address a toast that is gone and this
    // one would stay.
    toasts.show({ kind: "undo", key: "undo", text: "Deleted “B”" });
    clock.advance(60_000);
    expect(texts()).toEqual(["Deleted “B”"]);
    watch.release();
    clock.advance(6000);
    expect(texts()).toEqual([]);
  });

  test("the release forgets a text still waited for, and dispose releases what is held", async () => {
    const { clock, toasts, texts, settle } = watched();
    const watch = watchProbeToasts(toasts);
    watch.hold("never yet");
    // Empties the list of waited-for texts, so the toast shown next is not grabbed and runs out
    // normally.
    watch.release();
    toasts.show({ kind: "info", text: "never yet" });
    await settle();
    clock.advance(6000);
    expect(texts()).toEqual([]);

    watch.hold("held");
    toasts.show({ kind: "info", text: "held" });
    await settle();
    // Dispose releases before it unsubscribes, so the held toast gets its countdown back instead
    // of staying on screen for good.
    watch.dispose();
    clock.advance(6000);
    expect(texts()).toEqual([]);
  });
});
