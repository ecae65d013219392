/*
 * Drives a whole KitFlow against a rig with a fake clock, bridge and engine, from the plan to the
 * finished report. Each test shapes the rig first, since init reads the plan and an unattended run
 * goes ahead without further calls. After that a test moves the clock or calls the flow as a
 * person would, then looks at two sides: the view for the screen, and what the bridge received as
 * progress, checkpoints and final reports. Settling between steps matters, because the flow moves
 * on through promises that a clock step alone does not finish.
 */
import { describe, expect, test } from "vitest";
import { labCheck } from "../suite/suite-checks";
import { KitFlow, PERSON_STEP_LIMIT_MS, PERSON_INTRO_AUTO_SKIP_MS, worstVerdict } from "./kit-flow";
import { kitPlan, kitRig, phase, settle } from "./test-support/kit-rig";

type Check = { name: string; ok: boolean; details: Record<string, unknown> };
const checksOf = (report: Record<string, unknown>) => report.checks as Check[];
/**
 * Person steps are told from other checks only by this name prefix.
 */
const person = (report: Record<string, unknown>) => checksOf(report).filter((c) => c.name.startsWith("person: "));

/**
 * Returns once the flow has reached its first real wait: the start screen for an attended plan, or
 * the end of the run for an unattended one whose phases need no clock.
 */
async function started(rig: ReturnType<typeof kitRig>) {
  const flow = new KitFlow(rig.deps);
  await flow.init();
  await settle();
  return flow;
}

/** Moves the fake clock in steps, letting the flow reach its next wait after each. */
async function pass(rig: ReturnType<typeof kitRig>, ms: number, stepMs = 1000) {
  // The last step is shortened to fit: 2500 ms in steps of 1000 moves 1000, 1000 and 500. One big
  // jump could pass over timers that the flow sets only after an earlier one has fired.
  for (let t = 0; t < ms; t += stepMs) await rig.clock.advanceAsync(Math.min(stepMs, ms - t), settle);
}

describe("before the run", () => {
  test.each([
    ["no bridge", { bridge: null }, "The app bridge (window.hwn) is missing, so the test cannot run."],
    ["a plan that fails", { plan: new Error("boom") }, "Could not get the test plan: Error: boom"],
    ["no plan", { plan: null }, "Test-kit mode is not active. Start Hollowhorn with --self-test-kit."],
    ["a ci plan", { plan: { ...kitPlan(null), mode: "ci" as const } }, "Test-kit mode is not active. Start Hollowhorn with --self-test-kit."],
  ])("%s: the error screen says why and nothing runs", async (_name, change, text) => {
    // The `in` test keeps a plan of null apart from a case that names no plan, which gets the
    // rig's default.
    const rig = kitRig("plan" in change ? { plan: change.plan } : {});
    // Only the flow's dependency is removed; rig.bridge stays, so the test can still see that
    // nothing was sent to it.
    if ("bridge" in change) rig.deps.bridge = null;
    const flow = await started(rig);
    expect(flow.getView()).toMatchObject({ stage: "error", error: text });
    expect(rig.bridge.progress).toEqual([]);
  });

  test("an attended plan waits on the start screen for 30 s, then starts the plan's variant by itself", async () => {
    const rig = kitRig({ plan: kitPlan({ variant: "quick", unattended: false }) });
    const flow = await started(rig);
    // Settling does not move the fake clock, so the countdown's end is exactly 30 s from now.
    expect(flow.getView()).toMatchObject({ stage: "start", variant: "quick", resultsFile: "/desk/Hollowhorn test results.json", countdownEndsAtMs: rig.clock.now() + 30_000 });
    expect(rig.bridge.progress[0]).toEqual({ phase: "start", title: "Start screen", step: 0, steps: 0, phaseDeadlineMs: 900_000, waitingForPerson: true, kitAwake: true });
    // A choice before the countdown is only possible on the start screen; once running, another choice does nothing.
    await pass(rig, 29_000);
    expect(flow.getView().stage).toBe("start");
    await pass(rig, 1000);
    await settle();
    expect(rig.bridge.finished).toHaveLength(1);
    expect(rig.bridge.finished[0].kit).toMatchObject({ variant: "quick", unattended: false });
    // The run is already over here; a choice that was still accepted would start a second run and
    // add a second finished report.
    flow.choose("full");
    await settle();
    expect(rig.bridge.finished).toHaveLength(1);
  });
});

describe("a quick or full run", () => {
  test("quick and unattended: the T8 row, every phase, a checkpoint after each row, the report's kit and conditions, and no person check", async () => {
    const rig = kitRig();
    const flow = await started(rig);
    await settle();
    expect(rig.bridge.finished).toHaveLength(1);
    const report = rig.bridge.finished[0];
    expect(report).toMatchObject({
      ok: true,
      kit: { version: 2, variant: "quick", unattended: true },
      conditions: { masterDb: -24, keepAliveDb: -90, burnThreads: 0, kitAwake: true, audibleSamples: { true: 0, false: 0 } },
    });
    // The T8 row comes first although it is not one of the rig's phases.
    expect((report.kit as { phases: { id: string }[] }).phases.map((p) => p.id)).toEqual(["t8", "durations", "fallback"]);
    // The order is T8's own check, then the phases' checks, then the two of the tail, which belong
    // to no phase row.
    expect(checksOf(report).map((c) => c.name)).toEqual(["audio output", "lab durations", "lab fallback data", "lab csp", "lab #13 hollowhorn shell and chromium"]);
    expect(person(report)).toEqual([]);
    // One checkpoint after the T8 row, one per phase, one when the automated part ends.
    expect(rig.bridge.checkpoints).toHaveLength(4);
    // The total counts checks, not rows: 1 from T8, 2 from the phases and 2 from the tail make 5.
    expect(flow.getView()).toMatchObject({ stage: "final", resultsFile: "/desk/final.json", final: { ok: true, failed: 0, total: 5, stopped: null } });
    expect(flow.getView().phases.map((row) => [row.id, row.status, row.summary])).toEqual([
      ["t8", "done", "all 1 checks passed"],
      ["durations", "done", "lab durations fine"],
      ["fallback", "done", "lab fallback data fine"],
    ]);
    // With the run done the computer may sleep again, and the deadline is 24 hours in
    // milliseconds, so an open final screen does not run into it.
    expect(rig.bridge.progress.at(-1)).toMatchObject({ phase: "done", title: "Done", phaseDeadlineMs: 86_400_000, waitingForPerson: false, kitAwake: false });
    expect(rig.bridge.window).toEqual(["show", "attention"]);
  });

  test("a plan naming its phases runs only those, in the table's order", async () => {
    // The unknown name is passed over without an error, and T8 runs though the list does not name
    // it.
    const rig = kitRig({ plan: kitPlan({ variant: "quick", unattended: true, phases: ["fallback", "nothing-of-that-name"] }) });
    await started(rig);
    await settle();
    const report = rig.bridge.finished[0];
    expect((report.kit as { phases: { id: string }[] }).phases.map((p) => p.id)).toEqual(["t8", "fallback"]);
    expect(checksOf(report).map((c) => c.name)).not.toContain("lab durations");
  });

  test.each([
    ["without the durations phase the media is made before the first chosen phase", ["fallback"], ["media", "fallback"]],
    ["with it, the phase makes the media itself", ["durations", "fallback"], ["durations", "fallback"]],
  ])("%s", async (_name, chosen, order) => {
    // Both phases and the media maker note their name here, so the order of work can be compared.
    // The phases return no checks, which is no matter as only the order is tested.
    const ran: string[] = [];
    const rig = kitRig({
      plan: kitPlan({ variant: "quick", unattended: true, phases: chosen }),
      phases: [phase("durations", ["lab durations"], 24, async () => (ran.push("durations"), [])), phase("fallback", ["lab fallback data"], 360, async () => (ran.push("fallback"), []))],
      suite: { testMedia: async () => (ran.push("media"), labCheck("lab test media", "", "pass", "made", null, null)) },
    });
    await started(rig);
    await settle();
    expect(ran).toEqual(order);
  });

  test("full and unattended: all four person steps are recorded as skipped for that reason", async () => {
    const rig = kitRig({ plan: kitPlan({ variant: "full", unattended: true }) });
    await started(rig);
    const checks = person(rig.bridge.finished[0]);
    // A skipped step keeps ok true, so it does not fail the report; only the verdict and the
    // summary show that it was not done.
    expect(checks.map((c) => [c.name, c.ok, c.details.summary, c.details.verdict])).toEqual([
      ["person: sleep", true, "skipped: unattended run", "skipped"],
      ["person: speakers", true, "skipped: unattended run", "skipped"],
      ["person: screen lock", true, "skipped: unattended run", "skipped"],
      ["person: listening", true, "skipped: unattended run", "skipped"],
    ]);
  });

  test("a policy violation fails the report through the tail, while the deferred platform check never does", async () => {
    const rig = kitRig({ cspViolation: true });
    await started(rig);
    const report = rig.bridge.finished[0];
    expect(report.ok).toBe(false);
    // The platform check is in the report too, but it keeps ok true, so only the policy check is
    // left by this filter.
    expect(checksOf(report).filter((c) => !c.ok).map((c) => c.name)).toEqual(["lab csp"]);
  });

  test("a phase whose checks failed ends its row failed, not with a pass mark", async () => {
    // The phase declares one check by name but returns none; the flow fills the gap with a failing
    // check.
    const rig = kitRig({ phases: [phase("pool", ["lab #12 pool"], 40, async () => [])] });
    const flow = await started(rig);
    // Row 0 is T8, so the rig's first phase is row 1.
    expect(flow.getView().phases[1]).toMatchObject({ status: "failed", summary: "lab #12 pool: pool did not report this check" });
  });

  test("a phase whose worst check is partial ends with the partial mark, and the run's report is not ok", async () => {
    const checks = [labCheck("lab a", "", "pass", "fine", null, null), labCheck("lab b", "", "partial", "half measured", null, null)];
    const rig = kitRig({ phases: [phase("pool", ["lab a", "lab b"], 40, async () => checks)] });
    const flow = await started(rig);
    // The status only says that the phase ran to its end; the mark on the row comes from the
    // verdict.
    expect(flow.getView().phases[1]).toMatchObject({ status: "done", verdict: "partial" });
    expect(rig.bridge.finished[0].ok).toBe(false);
    // A partial check is counted apart from the failed ones, yet it is enough to make the whole
    // run not ok.
    expect(flow.getView().final).toMatchObject({ ok: false, failed: 0, partial: 1 });
  });

  test("a T8 run that crashes is a failing T8 check and the phases still run", async () => {
    const rig = kitRig();
    // Replaced before the flow is built and started, as T8 runs first.
    rig.deps.runT8 = async () => {
      throw new TypeError("no context");
    };
    const flow = await started(rig);
    const report = rig.bridge.finished[0];
    // The crash leaves T8's usual "audio output" check out; one check named "T8" stands in its
    // place.
    expect(checksOf(report)[0]).toEqual({ name: "T8", ok: false, details: { summary: "crashed: TypeError: no context" } });
    expect(flow.getView().phases[0]).toMatchObject({ status: "failed", summary: "1 of 1 failed" });
    expect(checksOf(report).map((c) => c.name)).toContain("lab fallback data");
  });

  test("a stop from the shell during a phase ends the run at once: no chime, no final write by the page, the shell's reason on the final screen", async () => {
    let chimes = 0;
    // The phase sleeps for 60 s, so the run is surely inside it when the stop arrives.
    const rig = kitRig({
      phases: [phase("load", ["lab #10 load"], 300, (ctx) => ctx.sleep(60_000).then(() => []))],
      suite: { playChime: async () => void chimes++ },
    });
    const flow = await started(rig);
    expect(flow.getView().current?.id).toBe("load");
    rig.bridge.stop.emit({ reason: "The test stopped: phase 'load' ran past its deadline", file: "/desk/shell.json", ok: false });
    await pass(rig, 5000);
    // The shell has already named its own results file, so a report from the page would be a
    // second one.
    expect(rig.bridge.finished).toEqual([]);
    expect(chimes).toBe(0);
    expect(flow.getView()).toMatchObject({
      stage: "final",
      resultsFile: "/desk/shell.json",
      current: null,
      final: { ok: false, failed: 0, total: 0, stopped: "The test stopped: phase 'load' ran past its deadline" },
    });
    const beats = rig.bridge.progress.length;
    // Another 20 s without a new progress message shows that the regular reports have ended with
    // the run.
    await pass(rig, 20_000, 5000);
    expect(rig.bridge.progress).toHaveLength(beats);
  });

  test("the estimate leaves out the fallback row and scales what is left by 0.8 to 2", async () => {
    const rig = kitRig({
      phases: [phase("pool", ["lab #12 pool"], 100, (ctx) => ctx.sleep(1000).then(() => [labCheck("lab #12 pool", "", "pass", "quick", null, null)])), phase("load", ["lab #10 load"], 100, (ctx) => ctx.sleep(600_000).then(() => [])), phase("fallback", ["lab fallback data"], 360)],
    });
    const flow = await started(rig);
    // The pool phase took 1 s of its 100 s: the factor stops at 0.8. The load row has just begun.
    await pass(rig, 1000);
    expect(flow.getView().current?.id).toBe("load");
    // Pool took 1 s of 100, a factor of 0.01 that is raised to 0.8. Load's 100 s then count as 80,
    // and fallback's 360 s are not added.
    expect(flow.eta()).toBe(Math.round(100 * 0.8));
  });
});

describe("the long soak", () => {
  const SOAK = { hours: 2, checkpointMin: 10, checkpointFile: "/desk/soak checkpoint.json" };

  test("its checkpoints replace the soak checks; the report carries the soak's progress and the soak's master level; no T8, no chime", async () => {
    let chimes = 0;
    const rig = kitRig({
      plan: kitPlan({ variant: "full", unattended: true, soak: SOAK }),
      suite: {
        playChime: async () => void chimes++,
        soakMedia: async () => ({ failed: [] }),
        // Stands in for two stretches of 10 minutes with one checkpoint between them, so the test
        // can look at the run half-way and again at its end.
        longSoak: async (ctx, options) => {
          await ctx.sleep(600_000);
          await options.onCheckpoint([labCheck("long seams", "", "pass", "so far", null, null)], { elapsedSec: 600, totalSec: 7200 });
          await ctx.sleep(600_000);
          return [labCheck("long seams", "", "pass", "120 seams on time", null, null), labCheck("long memory", "", "fail", "grew 80 MB", null, null)];
        },
      },
    });
    const flow = await started(rig);
    expect(flow.getView().phases).toEqual([expect.objectContaining({ id: "soak", title: "Long loop soak, 2 h", budgetSec: 7200, status: "running" })]);
    // The soak's 7200 s get another 1800 s, so a soak that ends a little late is not taken for a
    // hung one.
    expect(rig.bridge.progress.at(-1)).toMatchObject({ phase: "soak", phaseDeadlineMs: (7200 + 1800) * 1000 });
    await pass(rig, 600_000, 60_000);
    // The checkpoint holds just what the callback was given, as no T8 row ran before it.
    expect(checksOf(rig.bridge.checkpoints[0]).map((c) => c.details.summary)).toEqual(["so far"]);
    await pass(rig, 600_000, 60_000);
    const report = rig.bridge.finished[0];
    // "long seams" was in the checkpoint and is in the result, yet it stands here once: the final
    // checks take the place of the earlier ones.
    expect(checksOf(report).map((c) => c.name)).toEqual(["long seams", "long memory"]);
    // One failing check fails the row and the report, but `final` is true because the soak reached
    // its end. The master level is -50 dB here, against -24 in a quick run.
    expect(report).toMatchObject({ ok: false, kit: { phases: [{ id: "soak", ok: false }], soak: { hours: 2, final: true } }, conditions: { masterDb: -50 } });
    expect(flow.getView().phases[0]).toMatchObject({ status: "failed", summary: "long memory: grew 80 MB" });
    expect(chimes).toBe(0);
  });

  test.each([
    ["a build without the long soak", {}, "crashed: Error: the long soak is not part of this build"],
    ["soak media that could not be made", { soakMedia: async () => ({ failed: [{ name: "soak-drone-600.wav", error: "disk full" }] }), longSoak: async () => [] }, "crashed: Error: could not make the soak media: soak-drone-600.wav (disk full)"],
  ])("%s: a failing run check, the row failed, and the file written once", async (_name, suite, summary) => {
    const rig = kitRig({ plan: kitPlan({ variant: "full", unattended: true, soak: SOAK }), suite });
    await started(rig);
    expect(rig.bridge.finished).toHaveLength(1);
    const report = rig.bridge.finished[0];
    // Trouble before or in the soak leaves no soak checks, so a single check named "run" carries
    // the reason.
    expect(checksOf(report)).toEqual([expect.objectContaining({ name: "run", ok: false, details: expect.objectContaining({ summary }) })]);
    // `final` stays false, which tells a soak that broke off from one that ended with failed
    // checks.
    expect(report.kit).toMatchObject({ phases: [{ id: "soak", ok: false }], soak: { final: false } });
  });
});

describe("the person steps of an attended full run", () => {
  // Takes an attended full run through its automated part to the intro of the person steps. The
  // options are spread last, so a test can swap the steps or even the plan.
  async function atIntro(options: Parameters<typeof kitRig>[0] = {}) {
    const rig = kitRig({ plan: kitPlan({ variant: "full", unattended: false }), ...options });
    const flow = await started(rig);
    flow.choose("full");
    await settle();
    await pass(rig, 100, 100);
    expect(flow.getView().person?.id).toBe("intro");
    return { rig, flow };
  }

  test("an intro left alone for 5 minutes records all four steps as skipped for no answer", async () => {
    const { rig, flow } = await atIntro();
    expect(flow.getView()).toMatchObject({ stage: "person", automated: { passed: 5, total: 5 }, person: { index: 0, total: 4, confirmLabel: null } });
    // The deadline told to the shell is 6 minutes, one more than the intro's own 5, so the flow
    // gets to skip before the shell would step in.
    expect(rig.bridge.progress.at(-1)).toMatchObject({ phase: "person:intro", phaseDeadlineMs: 360_000, waitingForPerson: true });
    await pass(rig, PERSON_INTRO_AUTO_SKIP_MS, 10_000);
    // One unanswered intro stands for all the steps: none is shown, and each gets its own record.
    expect(person(rig.bridge.finished[0]).map((c) => c.details.summary)).toEqual(Array(4).fill("skipped: no answer"));
  });

  test("each step is shown with its platform's instructions and confirm label, and the sleep step lets the computer sleep", async () => {
    // The promise never settles, so the step stays open and its prompt can be looked at.
    const { rig, flow } = await atIntro({ steps: { sleep: (_ctx, io) => new Promise(() => io.status("Nine sounds are playing quietly.")) } });
    flow.introStart();
    await settle();
    expect(flow.getView().person).toMatchObject({
      id: "sleep",
      title: "Sleep and wake",
      index: 1,
      confirmLabel: "I did put it to sleep",
      status: "Nine sounds are playing quietly.",
      instructions: expect.stringContaining("Apple menu → Sleep"),
      deadlineAtMs: rig.clock.now() + PERSON_STEP_LIMIT_MS,
    });
    // kitAwake is false here, unlike on the start screen, since a computer kept awake could not do
    // what this step asks.
    expect(rig.bridge.progress.at(-1)).toMatchObject({ phase: "person:sleep", kitAwake: false, phaseDeadlineMs: PERSON_STEP_LIMIT_MS });
  });

  test("+10 min twice makes a time-out read 30 min; a skip after the evidence gained a summary carries it; a step that throws fails as a crash", async () => {
    const { rig, flow } = await atIntro({
      steps: {
        // Never settles, so only the time limit can end this step.
        sleep: () => new Promise(() => {}),
        speakers: (_ctx, io) => {
          // Evidence is written while the step runs, so what was seen up to a skip is not lost
          // with the promise that never settles.
          io.evidence.summary = "2 devicechange events, 0 speaker changes seen by the engine";
          io.evidence.devicechangeEvents = 2;
          return new Promise(() => {});
        },
        lock: async () => {
          throw new RangeError("no cards");
        },
      },
    });
    flow.introStart();
    await settle();
    flow.extend();
    flow.extend();
    // Each call adds one more limit of 10 minutes to the first: 10 + 10 + 10 = 30. The shell hears
    // of the new deadline as well, or it would stop the run at the old one.
    expect(flow.getView().person?.deadlineAtMs).toBe(rig.clock.now() + 3 * PERSON_STEP_LIMIT_MS);
    expect(rig.bridge.progress.at(-1)).toMatchObject({ phaseDeadlineMs: 3 * PERSON_STEP_LIMIT_MS });
    await pass(rig, 3 * PERSON_STEP_LIMIT_MS - 60_000, 60_000);
    // One minute before the extended limit the step is still open, so both extensions really
    // count.
    expect(flow.getView().person?.id).toBe("sleep");
    await pass(rig, 60_000, 1000);
    expect(flow.getView().person?.id).toBe("speakers");
    flow.skip();
    await settle();
    // The lock step throws as soon as it starts, so this short wait is enough to get past it to
    // the listening step.
    await pass(rig, 100, 100);
    // The listen step waits for the answers; the Done button hands them over.
    expect(flow.getView().person?.id).toBe("listen");
    expect(rig.engine.masterRamps).toEqual([0.8]);
    flow.submitListen({ joins: [], steps: null, pads: null, seed: 7 });
    await pass(rig, 100, 100);
    const checks = person(rig.bridge.finished[0]);
    // Only the crash has ok false. A time-out and a skip by hand both count as skipped and differ
    // in their reason, and the evidence's summary follows the reason after a dash.
    expect(checks.map((c) => [c.name, c.ok, c.details.summary])).toEqual([
      ["person: sleep", true, "skipped: no answer within 30 min"],
      ["person: speakers", true, "skipped: skipped by the person — 2 devicechange events, 0 speaker changes seen by the engine"],
      ["person: screen lock", false, "crashed: RangeError: no cards"],
      ["person: listening", true, "answers recorded: 4 items"],
    ]);
    // The other evidence fields are kept as data beside the reason, not only in the summary text.
    expect(checks[1].details.measured).toMatchObject({ reason: "skipped by the person", devicechangeEvents: 2 });
    // The count is 4 after four steps that ended in different ways: time-out, skip, crash and
    // answers.
    expect(rig.engine.quiet).toBe(4);
  });

  test("a step's status texts that come after it ended stay out of the next step's prompt", async () => {
    let late: ((text: string) => void) | null = null;
    const { flow } = await atIntro({
      steps: {
        sleep: (_ctx, io) => {
          // Keeps the sleep step's own status function, to call it once that step is over.
          late = io.status;
          return new Promise(() => {});
        },
        speakers: () => new Promise(() => {}),
      },
    });
    flow.introStart();
    await settle();
    flow.skip();
    await settle();
    expect(flow.getView().person?.id).toBe("speakers");
    late!("Welcome back.");
    // The text is dropped, not held back: the speakers step gave no status, so its prompt stays
    // empty.
    expect(flow.getView().person?.status).toBe("");
  });
});

describe("a row's mark", () => {
  const check = (verdict: "pass" | "fail" | "partial" | "info" | "skipped") => labCheck(`lab ${verdict}`, "", verdict, "", null, null);
  // From worst to best the table gives fail, partial, skipped, pass, info. Info comes last so that
  // figures do not hide a pass, and a row without checks counts as skipped, not as passed.
  test.each([
    ["every check passed", ["pass", "pass"], "pass"],
    ["passes beside figures", ["pass", "info"], "pass"],
    ["figures alone judge nothing", ["info"], "info"],
    ["a check not run", ["pass", "skipped"], "skipped"],
    ["a partial beside a not run", ["skipped", "partial", "pass"], "partial"],
    ["a fail beside anything", ["partial", "fail", "pass"], "fail"],
    ["no checks at all", [], "skipped"],
  ] as const)("%s: %s", (_name, verdicts, want) => {
    expect(worstVerdict(verdicts.map(check))).toBe(want);
  });
});
