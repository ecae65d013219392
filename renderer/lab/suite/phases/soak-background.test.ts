/*
 * Checks how a soak's recorded samples become a verdict, a summary sentence and a list of measured
 * findings, and how a single power-assertion reading is judged. The builders at the top produce a
 * soak that passes, and a test replaces just the fields it is about, so a changed verdict can be
 * traced to that change. The person note is tested both alone and as the tail of the full summary.
 * The power readings run through a real SuiteContext over stubbed shell calls and a fake clock, so
 * neither macOS nor real waiting is needed.
 */
import { describe, expect, test } from "vitest";
import type { LabMetrics, PmsetAssertions } from "../../../../shared/shell-records";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import { backgroundCheck, personNote, pmsetCheck, type BackgroundInput, type WindowStateSample } from "./soak-background";
import type { SeamWindowRow } from "./soak-seams";
import { FULL, SOAK_WINDOWS, expectedWindow, type PersonAction } from "./soak-window";
import { SuiteContext, type SuiteDeps } from "../suite-context";

/**
 * A row with no seams has null for its worst and earliest values, since nothing was measured. The
 * failing count is independent, so row(w, 40, 3) means 3 bad seams out of 40.
 */
const row = (window: SeamWindowRow["window"], seams = 40, failing = 0): SeamWindowRow => ({
  window,
  seams,
  failing,
  late: 0,
  worstFadeStartOffsetMs: seams ? 2 : null,
  worstBGainAtStart: seams ? 0.001 : null,
  earliestTB0Ms: seams ? -5 : null,
});

/** A window report every 10 s that follows the schedule. */
function followed(): WindowStateSample[] {
  const list: WindowStateSample[] = [];
  // Starts at 10 s and stops short of the soak's end. The times are multiples of 10, so some of
  // them can land exactly on a scheduled change.
  for (let s = 10; s < FULL.durationSec; s += 10) {
    const expected = expectedWindow(s, FULL);
    // A minimised window is still reported as visible here; visible is false for the hidden state
    // alone. The two flags therefore tell the three states apart.
    list.push({ atSec: s, expected, window: { minimized: expected === "minimised", visible: expected !== "hidden" } });
  }
  return list;
}

/**
 * Overrides replace whole fields, not parts of them: a test that passes rows or awake must give
 * the full list. The spread comes last so that it wins over the defaults.
 */
function input(over: Partial<BackgroundInput> = {}): BackgroundInput {
  return {
    rows: SOAK_WINDOWS.map((w) => row(w)),
    awake: [10, 20, 30].map((atSec) => ({ atSec, held: true, playing: true })),
    awakeReleasedAfterSec: 0.4,
    visibility: [{ atSec: 10, state: "visible" }, { atSec: 70, state: "hidden" }, { atSec: 80, state: "hidden" }],
    windowStates: followed(),
    personActions: [],
    pmset: [],
    cpu: [],
    timeline: FULL,
    jumpHardFail: false,
    ...over,
  };
}

/**
 * By default the window was restored at 120 s and put back at 140.2 s, which the notes show as
 * soak 2:00 and 20 s.
 */
const action = (over: Partial<PersonAction>): PersonAction => ({
  action: "restored the window",
  atSec: 120,
  scheduled: "minimised",
  seenBy: "window event",
  backAtSec: 140.2,
  back: "put back by the soak",
  ...over,
});

describe("the background check", () => {
  // The input holds hidden twice, at 70 s and 80 s, and the expected list names it once.
  // toMatchObject ignores fields not named here, but the arrays must match in full, so an extra
  // problem would fail the test.
  test("a soak that kept its schedule and its lock passes, and lists the distinct visibility states", () => {
    const check = backgroundCheck(input());
    expect(check.details).toMatchObject({
      verdict: "pass",
      summary: "seams on time while visible, minimised and hidden; power lock held while playing and released 0.4 s after Stop",
      measured: { problems: [], visibilityStates: ["visible", "hidden"], unproven: [], personSamples: 0 },
    });
  });

  // Two faults at once: the seams come first in the list and so supply the summary, and the power
  // lock follows.
  test("lists every problem, the summary showing the first", () => {
    const rows = SOAK_WINDOWS.map((w) => row(w, 40, w === "minimised" ? 3 : 0));
    const check = backgroundCheck(input({ rows, awakeReleasedAfterSec: null }));
    expect(check.details).toMatchObject({
      verdict: "fail",
      summary: "3 seams out of limits while minimised",
      measured: { problems: ["3 seams out of limits while minimised", "engine power lock still held 2 s after Stop"] },
    });
  });

  // A row breaks one thing and expects that fault as the summary. In the missing-lock row the
  // sample at 30 s is also without a lock, but nothing was playing, so the count is 1. A release
  // after 2.01 s, just over the limit, reads the same as one that never came.
  test.each<[string, Partial<BackgroundInput>, string]>([
    ["failing minimised seams", { rows: SOAK_WINDOWS.map((w) => row(w, 40, w === "minimised" ? 3 : 0)) }, "3 seams out of limits while minimised"],
    ["no hidden seams", { rows: SOAK_WINDOWS.map((w) => row(w, w === "hidden" ? 0 : 40)) }, "no seams measured while hidden"],
    [
      "a lock missing while cards played",
      { awake: [{ atSec: 10, held: true, playing: true }, { atSec: 20, held: false, playing: true }, { atSec: 30, held: false, playing: false }] },
      "engine power lock not held at 1 samples while cards played (first at 20 s)",
    ],
    ["a lock held past Stop", { awakeReleasedAfterSec: 2.01 }, "engine power lock still held 2 s after Stop"],
    ["a lock never released", { awakeReleasedAfterSec: null }, "engine power lock still held 2 s after Stop"],
    ["a hard-fail click", { jumpHardFail: true }, "a hard-fail click while the window was visible, minimised or hidden (see lab #3 seams)"],
    ["a failed power reading", { pmset: [{ atSec: 182.1, ran: true, pass: false, summary: "no engine assertion owned by the main pid" }] }, "pmset at 182.1 s: no engine assertion owned by the main pid"],
  ])("%s fails with its own row", (_, over, problem) => {
    const check = backgroundCheck(input(over));
    expect(check.ok).toBe(false);
    expect(check.details.summary).toBe(problem);
  });

  // These windows get zero seams, which for the hidden window would be a problem, yet the verdict
  // stays a pass.
  test("failures of the burn, pause and excluded rows are judged elsewhere", () => {
    const rows = SOAK_WINDOWS.map((w) => (w === "minimised+burn" || w === "pause-window" || w === "excluded" ? row(w, 0) : row(w)));
    expect(backgroundCheck(input({ rows })).details.verdict).toBe("pass");
  });

  test("samples within 3 s of a change are not judged; an off-schedule one elsewhere is unproven, not failed", () => {
    // Both samples are made to contradict the schedule. The one at 900 s falls on a change and is
    // left out, so the one at 300 s remains and gives the count of 1. It makes the verdict
    // partial, and the usual passing text follows it in the summary.
    const states = followed().map((w) => (w.atSec === 900 || w.atSec === 300 ? { ...w, window: { minimized: false, visible: true } } : w));
    const check = backgroundCheck(input({ windowStates: states }));
    expect(check.details.verdict).toBe("partial");
    expect(check.details.summary).toMatch(/^the window was not in the scheduled state at 1 of 176 samples \(first at 300 s: expected minimised\); seams on time/);
  });

  test("a window never reported is unproven, and each state never confirmed says so", () => {
    // A null window in the samples means no report came, which confirms neither state. That gives
    // three unproven entries: the missing reports, minimised and hidden.
    const none = backgroundCheck(input({ windowStates: followed().map((w) => ({ ...w, window: null })) }));
    expect((none.details.measured as { unproven: string[] }).unproven).toEqual(["the window state was never reported", "never confirmed minimised", "never confirmed hidden"]);
    const neverHidden = followed().map((w) => (w.expected === "hidden" ? { ...w, window: { minimized: false, visible: true } } : w));
    // With backAtSec null the restored stretch has no end, so it runs on to the end of the soak.
    // The missing confirmation is then put down to the person in its wording, and the samples are
    // counted as theirs.
    const restored = [action({ atSec: 905, scheduled: "hidden", backAtSec: null, back: "the soak ended" })];
    const check = backgroundCheck(input({ windowStates: neverHidden, personActions: restored }));
    expect((check.details.measured as { unproven: string[] }).unproven).toEqual(["never confirmed hidden (the person had restored the window)"]);
    expect(check.details.measured).toMatchObject({ personSamples: 83 });
  });

  test("samples a person held restored count as theirs, from 1 s before to 3 s after, and the note follows the summary", () => {
    const states = followed().map((w) => (w.atSec >= 120 && w.atSec <= 140 ? { ...w, window: { minimized: false, visible: true } } : w));
    // The 10 s grid has nothing within the second before the action, so a sample at 119 s is added
    // and sorted into place. The person's stretch runs from 120 − 1 = 119 s to 140.2 + 3 = 143.2 s
    // and takes in the samples at 119, 120, 130 and 140 s, hence 4.
    const early = [...states, { atSec: 119, expected: "minimised" as const, window: { minimized: false, visible: true } }].sort((a, b) => a.atSec - b.atSec);
    const check = backgroundCheck(input({ windowStates: early, personActions: [action({})] }));
    expect(check.details.verdict).toBe("pass");
    expect(check.details.measured).toMatchObject({ personSamples: 4 });
    expect(check.details.summary).toBe(
      "seams on time while visible, minimised and hidden; power lock held while playing and released 0.4 s after Stop; " +
        "the person restored the window once while it should be minimised (first at soak 2:00; it minimised itself again 20 s later): a person action, not a defect",
    );
  });

  // With ran false the reading must leave no trace in the summary, while a passing one adds its
  // clause at the end.
  test("a reading off macOS is ignored; one on macOS adds its clause", () => {
    expect(backgroundCheck(input({ pmset: [{ atSec: 180, ran: false, summary: "not macOS" }] })).details.summary).not.toMatch(/pmset/);
    const ran = backgroundCheck(input({ pmset: [{ atSec: 180, ran: true, pass: true, summary: "NoIdleSleepAssertion 'Electron' held by the main pid" }] }));
    expect(ran.details.summary).toMatch(/; pmset shows the engine's assertion$/);
  });
});

describe("the person note", () => {
  // Times are shown as minutes and seconds of the soak: 1000 s is 16:40 and 890 s is 14:50. The
  // gap is rounded, so 1020.4 − 1000 gives 20 s. With several actions the first supplies the time
  // and the way back, and the scheduled states are joined with "or". A stretch open at the end
  // names no duration.
  test.each<[string, PersonAction[], string | null]>([
    ["none", [], null],
    ["hidden again", [action({ scheduled: "hidden", atSec: 1000, backAtSec: 1020.4 })], "the person restored the window once while it should be hidden (first at soak 16:40; it hid itself again 20 s later): a person action, not a defect"],
    [
      "put back by the person, twice over two states",
      [action({ back: "by the person", backAtSec: 127 }), action({ scheduled: "hidden", atSec: 1000 })],
      "the person restored the window 2 times while it should be minimised or hidden (first at soak 2:00; the person put it back 7 s later): a person action, not a defect",
    ],
    ["the next change", [action({ back: "the next scheduled change", atSec: 890, backAtSec: 900 })], "the person restored the window once while it should be minimised (first at soak 14:50; the next scheduled change put it back 10 s later): a person action, not a defect"],
    ["open at the end", [action({ back: "the soak ended", backAtSec: 1800 })], "the person restored the window once while it should be minimised (first at soak 2:00; it stayed restored until the soak ended): a person action, not a defect"],
  ])("%s", (_, actions, note) => {
    expect(personNote(actions)).toBe(note);
  });
});

describe("the power-assertion reading", () => {
  // The defaults describe the state in which a reading can pass: the engine's blocker held, the
  // kit's released. The main pid is 100 and the renderer's 101, which the lock fixtures below
  // build on.
  const metrics = (over: Partial<LabMetrics> = {}): LabMetrics =>
    ({ atMs: 0, cores: 8, mainPid: 100, rendererPid: 101, procs: [], engineAwakeHeld: true, kitAwakeHeld: false, audible: true, window: null, mainLag: { p99Ms: 0, maxMs: 0 }, ...over }) as LabMetrics;

  // An Error makes the listing reject, and null or nothing stands for a system that isn't macOS.
  // The kit array records the calls to the hook in order.
  function rig(options: { hook?: boolean; assertions?: PmsetAssertions | null | Error; metrics?: Partial<LabMetrics> }) {
    const clock = createFakeClock(0);
    const kit: boolean[] = [];
    const deps = {
      timers: clock,
      nowMs: () => clock.now(),
      lab: {
        metrics: async () => metrics(options.metrics),
        pmsetAssertions: async () => {
          if (options.assertions instanceof Error) throw options.assertions;
          return options.assertions ?? null;
        },
      },
    } as unknown as SuiteDeps;
    // The hook is left out altogether for the Lab case rather than made to fail, so the check
    // meets a context without one.
    const hook = options.hook === false ? {} : { setKitAwake: async (on: boolean) => void kit.push(on) };
    const ctx = new SuiteContext({ variant: "full", mode: "kit", productionCsp: false, log: () => {}, ...hook }, deps);
    const sampler = { token: "soak-1", sample: () => ctx.deps.lab.metrics!("soak-1") };
    const read = async () => {
      // Started but not awaited yet: a timer on the fake clock fires only when the clock is
      // advanced, so awaiting here could hang the test.
      const reading = pmsetCheck(ctx, sampler, 100, 180.2);
      // Lets pending promise steps run first, so that a timer the check sets after them exists
      // before the clock moves on by 2 s.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await clock.advanceAsync(2000);
      return reading;
    };
    return { read, kit };
  }

  const engineLock = { pid: 100, type: "NoIdleSleepAssertion", name: "Electron" };
  // Has the same pid as the engine's lock, so the owner alone can't tell them apart. One case
  // gives the engine's lock this type under another name and still passes.
  const mediaLock = { pid: 100, type: "PreventUserIdleSystemSleep", name: "Playing audio" };

  // The first case lists the media lock ahead of the engine's, so taking the first entry would
  // give the wrong one. The two metrics cases fail although the right lock is listed. A rejected
  // listing must come back as a failed reading with the error's text, not as a rejection.
  test.each<[string, Parameters<typeof rig>[0], { pass?: boolean; ran: boolean; summary: string }]>([
    ["the engine's lock under its pinned name", { assertions: { raw: "", ours: [mediaLock, engineLock] } }, { ran: true, pass: true, summary: "NoIdleSleepAssertion 'Electron' held by the main pid" }],
    [
      "the engine's lock under another name",
      { assertions: { raw: "", ours: [{ ...engineLock, type: "PreventUserIdleSystemSleep", name: "Keep awake" }] } },
      { ran: true, pass: true, summary: "PreventUserIdleSystemSleep 'Keep awake' held by the main pid (name differs from the pinned 'Electron')" },
    ],
    ["only the page's media lock", { assertions: { raw: "", ours: [mediaLock, { ...engineLock, pid: 101 }] } }, { ran: true, pass: false, summary: "no engine assertion owned by the main pid" }],
    ["the kit's blocker still held", { assertions: { raw: "", ours: [engineLock] }, metrics: { kitAwakeHeld: true } }, { ran: true, pass: false, summary: "the kit's own blocker was still held" }],
    ["the engine's blocker not held", { assertions: { raw: "", ours: [engineLock] }, metrics: { engineAwakeHeld: false } }, { ran: true, pass: false, summary: "the engine's blocker was not held" }],
    ["no kit hook (the Lab)", { hook: false, assertions: { raw: "", ours: [engineLock] } }, { ran: true, pass: false, summary: "the kit blocker could not be released" }],
    ["off macOS", { assertions: null }, { ran: false, summary: "not macOS" }],
    ["a failing listing", { assertions: new Error("pmset timed out") }, { ran: true, pass: false, summary: "Error: pmset timed out" }],
  ])("%s", async (_, options, reading) => {
    const { read, kit } = rig(options);
    // The 180.2 handed to the check must come back as atSec. The case off macOS expects no pass
    // field, and toMatchObject doesn't look at it there.
    expect(await read()).toMatchObject({ atSec: 180.2, ...reading });
    // The kit's blocker is let go for the reading and taken again, whatever the reading found.
    expect(kit).toEqual(options.hook === false ? [] : [false, true]);
  });
});
