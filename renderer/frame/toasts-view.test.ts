/*
 * Checks the toast logic without rendering: picking, room, leaving, holds and tooltip are called
 * as plain functions. Time comes from a fake clock that the tests advance by hand, so lifetimes
 * and fades are checked to the millisecond. The hold tests run against the real queue, because the
 * result depends on how it counts holds and carries them over to a replacement.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createToasts, type Toast, type ToastKind } from "../stores/toasts";
import { createToastHolds } from "./toast-holds";
import { createLeaving, LEAVE_MS } from "./toast-leaving";
import { pick } from "./toast-pick";
import { toastTooltip } from "./toast-view";
import { LOAD_TEXT } from "../texts/load-text";
import { fallbackRoom, MAX_WIDTH, MIN_WIDTH, slotsFor, toastRoom } from "./toast-room";

/**
 * The id contains `shownAt`, so two toasts under one key differ in id when their ages differ.
 */
const toast = (key: string, kind: ToastKind, shownAt: number): Toast => ({ id: `id-${key}-${shownAt}`, key, kind, text: key, dismissible: false, shownAt });

// Cases cover each step of the ranking in turn: error before age, age before queue position, and
// the kept toasts returned in queue order.
describe("pick", () => {
  test.each([
    ["one slot takes the error", [toast("a", "info", 5), toast("e", "error", 1), toast("b", "info", 9)], 1, ["e"]],
    ["one slot without errors takes the newest", [toast("a", "info", 5), toast("b", "info", 9), toast("c", "undo", 7)], 1, ["b"]],
    ["the same age shows the later in the queue", [toast("a", "info", 5), toast("b", "info", 5)], 1, ["b"]],
    ["two slots keep the queue's order, not the rank", [toast("e", "error", 1), toast("a", "info", 3), toast("b", "info", 9)], 2, ["e", "b"]],
    ["a third toast displaces the oldest", [toast("a", "info", 1), toast("b", "info", 2), toast("c", "info", 3)], 2, ["b", "c"]],
  ])("%s", (_name, list, slots, keys) => {
    expect(pick(list, slots).map((t) => t.key)).toEqual(keys);
  });
});

describe("toast room", () => {
  // Edges move inwards by the 12 px margin. With 300 and 1000 they are 312 and 988 around a centre
  // of 800: the right side has 188, so the width is 376. With 500 the left is tighter at 288,
  // giving 576.
  test("the room is the tighter side of the centre, twice", () => {
    expect(toastRoom(1600, 300, 1000)).toEqual({ width: 2 * (988 - 800), shift: 0 });
    expect(toastRoom(1600, 500, 1400)).toEqual({ width: 2 * (800 - 512), shift: 0 });
  });

  test("when centring leaves too little, the host moves into the whole gap", () => {
    // The edges become 212 and 608 around 500, so centring would give 2 × 108 = 216, under the
    // minimum of 280. The gap of 396 is taken instead, and its middle, 410, shifts the host by
    // -90.
    const room = toastRoom(1000, 200, 620);
    expect(room.width).toBe(620 - 12 - 212);
    expect(room.shift).toBe(Math.round((212 + 608) / 2 - 500));
  });

  // At 3000 the centred room would be 2296 and is cut to 976. The fallback for 800 is 800 - 680 =
  // 120, raised to 280; for 1300 it is 620, inside the limits.
  test("missing groups count as the fallback sides; the room never passes the widest", () => {
    expect(toastRoom(3000, null, null)).toEqual({ width: MAX_WIDTH, shift: 0 });
    expect(fallbackRoom(800)).toBe(MIN_WIDTH);
    expect(fallbackRoom(1300)).toBe(620);
  });

  // Two toasts need 2 × 300 plus one gap of 8, so 608 is the first width that holds both.
  test.each([
    [607, 1],
    [608, 2],
  ])("a room of %d px holds %d toasts", (room, slots) => {
    expect(slotsFor(room, 2)).toBe(slots);
  });
});

describe("leaving toasts", () => {
  test("a displaced toast fades out at its index for 250 ms, then goes", () => {
    const clock = createFakeClock();
    let redraws = 0;
    const leaving = createLeaving(clock, () => redraws++);
    const [a, b, c] = [toast("a", "info", 1), toast("b", "info", 2), toast("c", "info", 3)];
    leaving.entries([a, b]);
    // Here `a` drops out from index 0 and `c` joins, so `a` is put back at the front, marked as
    // leaving.
    const shown = leaving.entries([b, c]);
    expect(shown.map((s) => `${s.toast.key}${s.leaving ? "-" : ""}`)).toEqual(["a-", "b", "c"]);
    clock.advance(LEAVE_MS - 1);
    expect(redraws).toBe(0);
    clock.advance(1);
    expect(redraws).toBe(1);
    expect(leaving.entries([b, c]).map((s) => s.toast.key)).toEqual(["b", "c"]);
  });

  test("a key chosen again stops leaving at once; a replacement under its key never leaves", () => {
    const clock = createFakeClock();
    const leaving = createLeaving(clock, () => {});
    const a = toast("a", "info", 1);
    const b = toast("b", "info", 2);
    leaving.entries([a, b]);
    leaving.entries([b]);
    expect(leaving.entries([a, b]).every((s) => !s.leaving)).toBe(true);
    // A new object under the same key makes the list differ, yet the key is still chosen, so
    // nothing starts to fade.
    const newer = { ...b, id: "id-b-new" };
    expect(leaving.entries([a, newer]).map((s) => s.leaving)).toEqual([false, false]);
    // Bringing `a` back must have cancelled its timer, not just hidden its effect.
    expect(clock.pending).toBe(0);
  });

  test("dispose cancels every timer", () => {
    const clock = createFakeClock();
    const leaving = createLeaving(clock, () => {});
    leaving.entries([toast("a", "info", 1)]);
    leaving.entries([]);
    expect(clock.pending).toBe(1);
    leaving.dispose();
    expect(clock.pending).toBe(0);
  });
});

describe("toast holds against the real queue", () => {
  // Wires the holds to the queue as the view does, and reads the live texts from the store.
  const rig = () => {
    const clock = createFakeClock();
    const queue = createToasts(clock);
    const id = queue.show({ kind: "info", text: "Saved", key: "k" });
    const holds = createToastHolds(id, (held, on) => queue.hold(held, on));
    const live = () => queue.store.getState().toasts.map((t) => t.text);
    return { clock, queue, holds, live };
  };

  // The numbers add up to a lifetime of 6000 ms: 4000 pass before the hold, the 60 000 under it do
  // not count, and 1999 + 1 finish it.
  test("resting the pointer stops the lifetime; leaving resumes it with the time that was left", () => {
    const { clock, holds, live } = rig();
    clock.advance(4000);
    holds.set("pointer", true);
    clock.advance(60_000);
    expect(live()).toEqual(["Saved"]);
    holds.set("pointer", false);
    clock.advance(1999);
    expect(live()).toEqual(["Saved"]);
    clock.advance(1);
    expect(live()).toEqual([]);
  });

  test("the reasons add up, setting a flag to its value does nothing, release frees exactly what was taken", () => {
    const { clock, holds, live } = rig();
    holds.set("pointer", true);
    // Were this repeat passed on, the queue would count two pointer holds and the single release
    // below would leave one behind.
    holds.set("pointer", true);
    holds.set("focus", true);
    holds.set("pointer", false);
    clock.advance(10_000);
    expect(live()).toEqual(["Saved"]);
    holds.set("hidden", true);
    holds.release();
    // The second release finds no held reason and must not lower the queue's count again.
    holds.release();
    clock.advance(6000);
    expect(live()).toEqual([]);
  });

  test("a toast replaced under its key keeps the pointer's hold on the new toast", () => {
    const { clock, queue, holds, live } = rig();
    holds.set("pointer", true);
    const next = queue.show({ kind: "info", text: "Saved again", key: "k" });
    // The view does this on its next render. Without it, letting go of the pointer would name the
    // replaced id instead of the new toast's.
    holds.follow(next);
    clock.advance(20_000);
    expect(live()).toEqual(["Saved again"]);
    holds.set("pointer", false);
    clock.advance(6000);
    expect(live()).toEqual([]);
  });
});

describe("the message's tooltip", () => {
  // Built from the application's own load texts, so the title case checks that their wording
  // really begins with the message.
  const loaded = LOAD_TEXT.folded("Tavern", [LOAD_TEXT.notFound(1, 3)]);
  test.each([
    ["a text alone", { text: "Saved" }, "Saved"],
    ["a text and its title", { text: "Couldn't save", title: "EPERM" }, "Couldn't save\nEPERM"],
    ["a load's title that begins with its text", { text: loaded, title: LOAD_TEXT.title(loaded, [LOAD_TEXT.notFoundDetail(["rain.ogg"])]) }, `${loaded}\nNot found: rain.ogg`],
    ["a title equal to the text", { text: "Paused", title: "Paused" }, "Paused"],
  ])("%s", (_name, toast, tooltip) => {
    expect(toastTooltip(toast)).toBe(tooltip);
  });
});
