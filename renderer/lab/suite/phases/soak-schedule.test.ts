/*
 * Drives the schedule with actions that only record, against a clock the test sets by hand. A turn
 * tries the steps in table order rather than by time, and each runs once, so the cases cover turns
 * that come early, on time, late, and with a step that itself takes long.
 */
import { describe, expect, test } from "vitest";
import { Schedule, scheduleOf, type StepActions } from "./soak-schedule";
import { FULL } from "./soak-window";

/** A schedule whose every step notes its name, and may move the clock as it runs. */
function rig(startSec: number, takesSec: Partial<Record<string, number>> = {}) {
  let now = startSec;
  const ran: Array<[string, number]> = [];
  const note = (step: { name: string }) => {
    // The time is noted before the step's own duration is added, so `ran` holds start times.
    ran.push([step.name, now]);
    now += takesSec[step.name] ?? 0;
  };
  const actions: StepActions = { notice: note, minimise: note, burn: note, "burn-stop": note, hide: note, pause: note, resume: note, show: note, pmset: note };
  const schedule = new Schedule(scheduleOf(FULL), actions);
  return {
    ran,
    turnAt: async (sec: number) => {
      now = sec;
      await schedule.turn(() => now);
    },
  };
}

describe("the full soak's schedule", () => {
  test("lists the timeline's steps in the order a turn tries them, the notice ahead of the minimise", () => {
    // The pmset readings close the table although the first is due at 180 s, ahead of the burn at
    // 300 s; a late turn therefore runs them last.
    expect(scheduleOf(FULL).map((s) => [s.name, s.atSec])).toEqual([
      ["notice", 40],
      ["minimise", 60],
      ["burn", 300],
      ["burn-stop", 600],
      ["hide", 900],
      ["pause", 1260],
      ["resume", 1290],
      ["show", 1740],
      ["pmset-0", 180],
      ["pmset-1", 1020],
    ]);
  });

  test.each([
    { turns: [0, 39.9], ran: [] },
    { turns: [40], ran: ["notice"] },
    { turns: [40, 40.5, 59.5], ran: ["notice"] },
    { turns: [40, 60, 60.5], ran: ["notice", "minimise"] },
    // A turn that comes late runs everything due, once, in table order.
    { turns: [310], ran: ["notice", "minimise", "burn", "pmset-0"] },
    { turns: [310, 1800], ran: ["notice", "minimise", "burn", "pmset-0", "burn-stop", "hide", "pause", "resume", "show", "pmset-1"] },
  ])("turns at $turns run $ran", async ({ turns, ran }) => {
    const r = rig(0);
    // One rig serves the whole list of turns, since the steps already run are remembered in its
    // schedule.
    for (const sec of turns) await r.turnAt(sec);
    expect(r.ran.map(([name]) => name)).toEqual(ran);
  });

  test("a step that takes a while lets a later step whose time came meanwhile run in the same turn", async () => {
    const r = rig(0, { "burn-stop": 660.5 });
    await r.turnAt(599.5);
    expect(r.ran.map(([name]) => name)).toEqual(["notice", "minimise", "burn", "pmset-0"]);
    // The clock goes from 600 to 600 + 660.5 = 1260.5 during burn-stop. That passes hide (900),
    // pause (1260) and pmset-1 (1020) but not resume (1290), which stays for a later turn.
    await r.turnAt(600);
    expect(r.ran.slice(4)).toEqual([
      ["burn-stop", 600],
      ["hide", 1260.5],
      ["pause", 1260.5],
      ["pmset-1", 1260.5],
    ]);
  });
});
