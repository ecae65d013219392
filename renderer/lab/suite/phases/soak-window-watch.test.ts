/*
 * Checks how the window watch tells a person's restore from the soak's own moves, and what it does
 * about one. The first group feeds single reports to judgeWindow, a pure function. The second runs
 * WindowWatch against the FULL timeline on a fake clock, recording moves, notices and log lines. A
 * restore counts only after the window was seen as scheduled, so these tests report a minimised
 * window before a shown one.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import { onSoakNotice, type SoakNotice } from "./soak-notice";
import { REAPPLY_SEC, WindowWatch, judgeWindow, type WindowMove, type WindowReport } from "./soak-window-watch";
import { FULL } from "./soak-window";

const MIN = { minimized: true, visible: true };
const HIDDEN = { minimized: false, visible: false };
const SHOWN = { minimized: false, visible: true };
const FOCUSED = { minimized: false, visible: true, focused: true };

/**
 * The defaults describe a restore: shown in a sample, outside the settling time, with minimised
 * already confirmed and no restore open. A case overrides just the fields that change the verdict,
 * which is why the empty one below expects "restored by the person".
 */
const report = (r: Partial<WindowReport>): WindowReport => ({
  scheduled: "minimised",
  window: SHOWN,
  seenBy: "window sample",
  settling: false,
  open: false,
  confirmed: "minimised",
  ...r,
});

describe("what a report of the window means", () => {
  test.each<[string, Partial<WindowReport>, ReturnType<typeof judgeWindow>]>([
    ["anything while the window is scheduled visible", { scheduled: "visible", window: MIN }, "nothing"],
    ["minimised as scheduled", { window: MIN, confirmed: null }, "as scheduled"],
    ["hidden as scheduled", { scheduled: "hidden", window: HIDDEN, confirmed: null }, "as scheduled"],
    ["back as scheduled after a restore", { window: MIN, open: true }, "put back by the person"],
    ["back as scheduled while the soak's own move settles", { window: MIN, open: true, settling: true }, "as scheduled"],
    ["shown, seen by a sample", {}, "restored by the person"],
    ["shown and focused, by an event", { window: FOCUSED, seenBy: "window event" }, "restored by the person"],
    ["shown but not focused, by an event", { seenBy: "window event" }, "nothing"],
    ["shown while the soak's own move settles", { settling: true }, "nothing"],
    ["shown before it was ever seen as scheduled", { confirmed: null }, "nothing"],
    ["shown, seen minimised before the hide", { scheduled: "hidden", confirmed: "minimised" }, "nothing"],
    ["shown again while a restore is open", { open: true }, "nothing"],
    ["hidden while scheduled minimised", { window: HIDDEN }, "nothing"],
  ])("%s", (_, r, verdict) => {
    expect(judgeWindow(report(r))).toBe(verdict);
  });
});

function rig() {
  // Starting the clock at 1 000 000 ms keeps clock time and soak time apart, so a mix-up of the
  // two shows in the expected numbers.
  const clock = createFakeClock(1_000_000);
  const t0 = clock.nowMs;
  const moves: Array<[WindowMove, number]> = [];
  const log: string[] = [];
  const notices: Array<SoakNotice | null> = [];
  const off = onSoakNotice((n) => notices.push(n));
  const soakSec = () => (clock.nowMs - t0) / 1000;
  const watch = new WindowWatch({
    timeline: FULL,
    timers: clock,
    nowMs: () => clock.nowMs,
    soakSec,
    wallMsAt: (s) => t0 + s * 1000,
    move: async (action) => {
      moves.push([action, soakSec()]);
    },
    log: (line) => log.push(line),
  });
  // The async advance lets awaited moves finish between timers; the watch closes a restore only
  // after its own move has resolved.
  const at = (sec: number) => clock.advanceAsync(t0 + sec * 1000 - clock.nowMs);
  return { clock, watch, moves, log, notices, off, at };
}

describe("the person's hand on the window", () => {
  test("a restore is noted, told, and put back after a while; the seconds between count as the person's", async () => {
    const r = rig();
    await r.at(60);
    await r.watch.move("minimize");
    await r.at(70);
    // At 70 s the move made at 60 s is past its 3 s of settling, and this sighting confirms the
    // minimised state. The move had cleared the confirmation, so without this line the shown
    // window at 100 s would mean nothing.
    r.watch.seen(MIN, "window sample");
    await r.at(100);
    r.watch.seen(SHOWN, "window sample");
    // The clock stands at 100 s here, so taking 100 000 ms off gives the soak's start; the window
    // is due back at 1740 s on the FULL timeline.
    expect(r.notices).toEqual([{ kind: "restored", scheduled: "minimised", reapplyAtMs: r.clock.nowMs + REAPPLY_SEC * 1000, backAtMs: r.clock.nowMs - 100_000 + FULL.showAt * 1000 }]);
    await r.at(100 + REAPPLY_SEC);
    expect(r.moves).toEqual([
      ["minimize", 60],
      ["minimize", 120],
    ]);
    expect(r.watch.actions).toEqual([{ action: "restored the window", atSec: 100, scheduled: "minimised", seenBy: "window sample", backAtSec: 120, back: "put back by the soak" }]);
    r.off();
  });

  // The three endings all fall at 105 s, before the put-back due at 120 s. Running on to 200 s
  // then proves that closing the restore cleared its timer.
  test.each<[string, (r: ReturnType<typeof rig>) => void | Promise<void>, string, number]>([
    ["the person minimises it again", (r) => r.watch.seen(MIN, "window event"), "by the person", 105],
    ["the hide comes first", (r) => r.watch.close("the next scheduled change"), "the next scheduled change", 105],
    ["the soak ends", (r) => r.watch.dispose(), "the soak ended", 105],
  ])("a restore ends when %s, and the soak moves nothing more", async (_, end, back, atSec) => {
    const r = rig();
    await r.at(70);
    r.watch.seen(MIN, "window sample");
    await r.at(100);
    r.watch.seen(SHOWN, "window sample");
    await r.at(105);
    await end(r);
    await r.at(200);
    expect(r.moves).toEqual([]);
    expect(r.watch.actions.map((a) => [a.back, a.backAtSec])).toEqual([[back, atSec]]);
    expect(r.clock.pending).toBe(0);
    r.off();
  });

  test("after the watch ends, a shown window is no restore", async () => {
    const r = rig();
    await r.at(70);
    r.watch.seen(MIN, "window sample");
    r.watch.dispose();
    r.watch.seen(SHOWN, "window sample");
    expect(r.watch.actions).toEqual([]);
    expect(r.notices).toEqual([]);
    r.off();
  });

  test("a move the shell refuses is logged and the soak goes on", async () => {
    const clock = createFakeClock();
    const log: string[] = [];
    const watch = new WindowWatch({
      timeline: FULL,
      timers: clock,
      nowMs: () => clock.nowMs,
      soakSec: () => clock.nowMs / 1000,
      wallMsAt: (s) => s * 1000,
      move: () => Promise.reject(new Error("no window")),
      log: (line) => log.push(line),
    });
    // The rejected move must not escape watch.move: the await resolves normally and the error is
    // left only in the log.
    await watch.move("hide");
    expect(log).toEqual(["window hide failed: Error: no window"]);
  });
});
