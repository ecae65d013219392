/*
 * Tests the two time-limited helpers behind the fold controls: the focus request that one control
 * leaves for its counterpart, and the guard against the rest of a double click. Times are passed
 * in or read from a fake clock, so no test waits.
 */
import { describe, expect, test } from "vitest";
import { AFTER_SWAP_GUARD_MS, createClickGuard } from "./click-guard";
import { FoldFocus, HANDOVER_MS } from "./fold-focus";

describe("the fold focus hand-over", () => {
  test("the control asked for takes the focus once, within a second", () => {
    const focus = new FoldFocus(() => 0);
    focus.request("library", "rail", 1000);
    // 999 ms is still inside the limit; granting clears the request, so the same call then fails.
    expect(focus.take("library", "rail", 1000 + HANDOVER_MS - 1)).toBe(true);
    expect(focus.take("library", "rail", 1000 + HANDOVER_MS - 1)).toBe(false);
  });

  test("a request taken late is refused and gone", () => {
    const focus = new FoldFocus(() => 0);
    focus.request("soundscapes", "fold", 0);
    expect(focus.take("soundscapes", "fold", 1200)).toBe(false);
    // Even a time within the limit is refused now, because the late take already dropped the
    // request.
    expect(focus.take("soundscapes", "fold", 0)).toBe(false);
  });

  test("another control's take leaves the request waiting", () => {
    const focus = new FoldFocus(() => 0);
    focus.request("library", "rail", 0);
    // A mismatch in side or target returns before the request is cleared.
    expect(focus.take("library", "fold", 10)).toBe(false);
    expect(focus.take("soundscapes", "rail", 10)).toBe(false);
    expect(focus.take("library", "rail", 10)).toBe(true);
  });
});

describe("createClickGuard", () => {
  const event = (type: string, detail: number, timeStamp: number) => ({ type, detail, timeStamp });

  test.each([
    ["the second click soon after arming", event("click", 2, 1100), true],
    ["a double click soon after arming", event("dblclick", 0, 1100), true],
    ["the second press", event("mousedown", 2, 1000 + AFTER_SWAP_GUARD_MS - 1), true],
    ["a single click", event("click", 1, 1100), false],
    ["a double click once the guard has lapsed", event("dblclick", 2, 1000 + AFTER_SWAP_GUARD_MS), false],
  ])("%s: blocked %s", (_what, e, blocked) => {
    let now = 1000;
    const guard = createClickGuard(() => now);
    guard.arm();
    // Moving the clock on shows that blocks compares the event's own time stamp with the arming
    // time: 1100 - 1000 is 100 ms, whatever the clock says when the handler runs.
    now = 5000;
    expect(guard.blocks(e)).toBe(blocked);
  });

  test("an unarmed guard blocks nothing", () => {
    // Before arming, the stored time is -Infinity, so the elapsed time is infinite and never under
    // the limit.
    expect(createClickGuard(() => 0).blocks(event("dblclick", 2, 0))).toBe(false);
  });
});
