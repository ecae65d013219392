/*
 * Drives the phase runner with made-up phases on a fake clock and checks the records that come out
 * for each way a phase can end. Crashes, hangs, missing rows, skips and a stopped run must all
 * leave every owed item with a verdict. Runs of several phases are checked for order and for what
 * a stop prevents, and the real phase table for its contents. The closing checks of the run come
 * last. The rig supplies a real SuiteContext over stubbed dependencies, so the context's own stop,
 * sleep and result handling take part.
 */
import { describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { LAB_PHASES } from "./phases/lab-phases";
import { type SuitePhase, deadlineMs, runPhase, runPhases, shellReleaseCheck, watchCsp } from "./phase-runner";
import { AbortedError, labCheck } from "./suite-checks";
import { SuiteContext, type SuiteDeps } from "./suite-context";

/**
 * Builds a fresh context with its stubs for one test. `lines` collects the log, and `deps` exposes
 * the mocks that show whether the clean-up after a failure took place.
 */
function rig(variant: "quick" | "full" = "quick") {
  const clock = createFakeClock(1_000_000);
  const lines: string[] = [];
  const deps = {
    timers: clock,
    nowMs: () => clock.now(),
    system: { onPower: () => () => {}, setAwake: async () => {} },
    lab: { cpuBurnStop: vi.fn(async () => {}) },
    // The page's engine needs an audio device; here the re-create only has to be asked for.
    createEngine: vi.fn(() => {
      // Throws on purpose, so the tests can count the request and also see that a failed re-create
      // is logged instead of ending the run.
      throw new Error("no audio here");
    }),
    fetch: async () => new Response(null, { status: 404 }),
    checks: { rangeCheck: vi.fn(), seekCheck: vi.fn() },
  } as unknown as SuiteDeps & { lab: { cpuBurnStop: ReturnType<typeof vi.fn> }; createEngine: ReturnType<typeof vi.fn> };
  const context = new SuiteContext({ variant, mode: "kit", productionCsp: false, log: (l) => lines.push(l) }, deps);
  const settle = async () => {
    // Twenty microtask turns let chains of awaits run to their next real wait without moving the
    // clock.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { clock, lines, deps, context, settle };
}

/**
 * Gives both variants the same budget. The default of 40 s is what puts the deadline at 200 s in
 * the hang tests.
 */
function phase(id: string, items: string[], run: SuitePhase["run"], budget: number | null = 40): SuitePhase {
  return { id, title: `The ${id} phase`, items, budgetSec: { quick: budget, full: budget }, run };
}

const summaries = (checks: { details: Record<string, unknown> }[]) => checks.map((c) => c.details.summary);

describe("runPhase", () => {
  test("an item the phase did not report fails on its own; the phase is done but not ok", async () => {
    const { context } = rig();
    // Of the two owed items only "lab b" is reported, along with one that nobody owed. The extra
    // row is kept, and "lab a" is added after the reported ones as a failure.
    const p = phase("pool", ["lab a", "lab b"], async () => [labCheck("lab b", "an item", "pass", "fine", null, null), labCheck("lab extra", "", "info", "kept", null, null)]);
    const outcome = await runPhase(context, p, 0, 1);
    expect(outcome).toMatchObject({ status: "done", ok: false });
    expect(outcome.checks.map((c) => [c.name, c.ok])).toEqual([
      ["lab b", true],
      ["lab extra", true],
      ["lab a", false],
    ]);
    expect(outcome.checks[2].details).toMatchObject({ summary: "pool did not report this check", item: "", verdict: "fail" });
    // The context must hold the same rows as the outcome, including the one added for the missing
    // item.
    expect(context.results).toEqual(outcome.checks);
  });

  test("a phase that throws fails every item with its error, and the next phase gets a fresh engine", async () => {
    const { context, deps, lines } = rig();
    const p = phase("load", ["lab x", "lab y"], async () => {
      throw new TypeError("cards is undefined");
    });
    const outcome = await runPhase(context, p, 0, 1);
    expect(outcome.status).toBe("failed");
    // One error is repeated for both items, so neither is left without a record.
    expect(summaries(outcome.checks)).toEqual(["crashed: TypeError: cards is undefined", "crashed: TypeError: cards is undefined"]);
    expect(outcome.checks[0].details.measured).toMatchObject({ error: "TypeError: cards is undefined", stack: expect.stringContaining("cards is undefined") });
    // A crashed phase may have left a CPU burn or a broken engine behind, so both are dealt with
    // before the next phase.
    expect(deps.lab.cpuBurnStop).toHaveBeenCalledTimes(1);
    expect(deps.createEngine).toHaveBeenCalledTimes(1);
    expect(lines).toContain("engine re-create failed: Error: no audio here");
    // The fake clock never moved, hence 0 s.
    expect(lines.at(-1)).toBe("phase load: FAILED in 0 s");
  });

  test("a phase that hangs fails every item at 2 × budget + 120 s, and its waits end aborted", async () => {
    const { context, clock, settle } = rig();
    let waitEnded: unknown = null;
    const p = phase("soundboard", ["lab #8 soundboard"], async (handle) => {
      // The phase catches the end of its own sleep and then returns a promise that never settles.
      // This separates two effects: the abort reaches waits made through the handle, and the
      // deadline ends the phase even when it ignores that.
      await handle.sleep(10_000_000).catch((error: unknown) => {
        waitEnded = error;
      });
      return new Promise(() => {});
    });
    let outcome: Awaited<ReturnType<typeof runPhase>> | null = null;
    void runPhase(context, p, 0, 1).then((o) => (outcome = o));
    // 2 × 40 s + 120 s = 200 s; the next two steps test one millisecond before that and the exact
    // moment.
    expect(deadlineMs(40)).toBe(200_000);
    await clock.advanceAsync(199_999, settle);
    expect(outcome).toBeNull();
    await clock.advanceAsync(1, settle);
    expect(outcome).toMatchObject({ status: "failed", ok: false });
    expect(summaries(outcome!.checks)).toEqual(["hung: soundboard (over its 200 s deadline)"]);
    expect(waitEnded).toBeInstanceOf(AbortedError);
  });

  test.each([
    ["hangs", (): Promise<never> => new Promise(() => {}), "hung: stage (over its 200 s deadline)"],
    ["crashes", (): Promise<never> => Promise.reject(new Error("stalled")), "crashed: Error: stalled"],
  ])("a phase that %s after finishing rows keeps them and fails only the rest", async (_how, end, text) => {
    const { context, clock, settle } = rig();
    const p = phase("stage", ["lab a", "lab b", "lab c"], async (handle) => {
      // A row given to done is recorded while the phase is still running, so it survives whatever
      // happens next. Its verdict is kept as well: "partial" is not turned into a failure.
      handle.done(labCheck("lab a", "an item", "pass", "a measured", null, null));
      handle.done(labCheck("lab b", "an item", "partial", "b measured", null, null));
      return end();
    });
    let outcome: Awaited<ReturnType<typeof runPhase>> | null = null;
    void runPhase(context, p, 0, 1).then((o) => (outcome = o));
    await settle();
    // The crash has ended the phase by now, while the hang needs the full 200 s to reach its
    // deadline; the same body serves both cases.
    if (outcome === null) await clock.advanceAsync(200_000, settle);
    expect(outcome).toMatchObject({ status: "failed", ok: false });
    expect(outcome!.checks.map((c) => [c.name, c.details.verdict, c.details.summary])).toEqual([
      ["lab a", "pass", "a measured"],
      ["lab b", "partial", "b measured"],
      ["lab c", "fail", text],
    ]);
  });

  test("no budget in the variant: skipped records, no start hook, no log", async () => {
    const { context, lines } = rig("quick");
    const onPhaseStart = vi.fn();
    const run = vi.fn();
    // A null budget means that the phase does not belong to this variant; the rig runs "quick".
    const p: SuitePhase = { id: "x", title: "x", items: ["lab x"], budgetSec: { quick: null, full: 10 }, run };
    const outcome = await runPhase(context, p, 0, 1, { onPhaseStart });
    expect(outcome.status).toBe("skipped");
    expect(outcome.checks[0].details).toMatchObject({ verdict: "skipped", summary: "not run in the quick test" });
    // A skipped item does not count against the run.
    expect(outcome.checks[0].ok).toBe(true);
    expect(run).not.toHaveBeenCalled();
    expect(onPhaseStart).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  test.each([
    ["a sleep", [{ type: "sleep" as const, atMs: 30_000 }], "pause-stop", "a system sleep at +30 s during this phase; fine"],
    ["a gap", [{ type: "sleep" as const, atMs: 40_000 }, { type: "wake" as const, atMs: 40_000 }, { type: "gap" as const, atMs: 40_000, seconds: 12 }], "pause-stop", "a system sleep at +40 s, a 12-s gap at +40 s during this phase; fine"],
    ["a wake alone", [{ type: "wake" as const, atMs: 30_000 }], "pause-stop", "fine"],
    ["a sleep in the soak", [{ type: "sleep" as const, atMs: 30_000 }], "soak", "fine"],
  ])("%s marks the phase's checks", async (_name, marks, id, summary) => {
    const { context, clock } = rig();
    const start = clock.now();
    const p = phase(id, ["lab z"], async () => {
      // Marks carry absolute times and must fall inside the phase, so they are added while it
      // runs. The summary shows them relative to the phase's start: 30,000 ms after it becomes
      // "+30 s".
      for (const m of marks) context.powerMarks.push({ ...m, atMs: start + m.atMs });
      return [labCheck("lab z", "", "pass", "fine", null, null)];
    });
    const outcome = await runPhase(context, p, 0, 1);
    // Sleeps and gaps are added to the summary, a wake alone is not, and the soak phase leaves its
    // summary unmarked. The verdict stays a pass in all four cases.
    expect(outcome.checks[0].details.summary).toBe(summary);
    expect(outcome.checks[0].ok).toBe(true);
  });
});

describe("runPhases", () => {
  test("a stop during the second phase ends it without a re-create, delivers its outcome and starts no third", async () => {
    const { context, deps } = rig();
    const third = vi.fn();
    const ends: string[] = [];
    const phases = [
      phase("one", ["lab 1"], async () => [labCheck("lab 1", "", "pass", "ok", null, null)]),
      phase("two", ["lab 2"], async (handle) => {
        // The stop comes from inside the phase, and throwIfAborted then throws. The same throw
        // without a stop would be a crash; here the item has to come out as skipped.
        context.stopRun("the Lab was closed");
        handle.throwIfAborted();
        return [];
      }),
      phase("three", ["lab 3"], third),
    ];
    const outcomes = await runPhases(context, phases, { onPhaseEnd: async (o) => void ends.push(o.id) });
    // Two outcomes for three phases: the one never started gets no record, while the interrupted
    // one is still delivered to onPhaseEnd.
    expect(outcomes.map((o) => o.status)).toEqual(["done", "skipped"]);
    expect(outcomes[1].checks.map((c) => [c.details.verdict, c.details.summary])).toEqual([["skipped", "not run: the run was stopped (the Lab was closed)"]]);
    expect(ends).toEqual(["one", "two"]);
    expect(third).not.toHaveBeenCalled();
    // Unlike after a crash, no engine is requested, since no phase follows that would need it.
    expect(deps.createEngine).not.toHaveBeenCalled();
    expect(context.runStopped).toBe("the Lab was closed");
  });

  test("a stop ends a phase deaf to its abort at once, keeping the rows it finished", async () => {
    const { context, settle } = rig();
    const p = phase("stage", ["lab a", "lab b"], async (handle) => {
      handle.done(labCheck("lab a", "", "pass", "a measured", null, null));
      // Never settles and ignores the abort, so the runner itself has to stop waiting for it.
      return new Promise(() => {});
    });
    let outcome: Awaited<ReturnType<typeof runPhase>> | null = null;
    void runPhase(context, p, 0, 1).then((o) => (outcome = o));
    await settle();
    // Shows that the phase was still open before the stop, so the outcome below is the stop's
    // doing and not an early end.
    expect(outcome).toBeNull();
    context.stopRun("stopped by you");
    await settle();
    expect(outcome).toMatchObject({ status: "skipped", ok: true });
    expect(outcome!.checks.map((c) => [c.name, c.details.verdict, c.details.summary])).toEqual([
      ["lab a", "pass", "a measured"],
      ["lab b", "skipped", "not run: the run was stopped (stopped by you)"],
    ]);
  });

  test("the table is complete: every phase built, in run order, no item owed by two phases", () => {
    const built = ["durations", "protocol", "pool", "load", "acoustics", "rescan", "soundboard", "pause-stop", "output", "stage", "soak", "fallback"];
    // Compares the order as well as the names, so adding, removing or moving a phase means
    // changing this list too.
    expect(LAB_PHASES.map((p) => p.id)).toEqual(built);
    const items = LAB_PHASES.flatMap((p) => p.items);
    // A set drops duplicates, so equal sizes prove that no item name occurs twice across the
    // phases.
    expect(new Set(items).size).toBe(items.length);
  });
});

describe("closing checks", () => {
  test("the CSP watcher lists violations, the first 50 kept", () => {
    const target = new EventTarget();
    const watcher = watchCsp(target);
    for (let i = 0; i < 60; i++) {
      // A plain event with the three fields attached stands in for the browser's violation event,
      // so no real policy has to be broken.
      target.dispatchEvent(Object.assign(new Event("securitypolicyviolation"), { effectiveDirective: "script-src", blockedURI: i === 0 ? "" : `blob:${i}`, sourceFile: "" }));
    }
    const check = watcher.stop();
    // The summary counts all 60 violations even though the list below stops at 50.
    expect(check).toMatchObject({ name: "lab csp", ok: false, details: { summary: "60 blocked: script-src blocked inline", verdict: "fail" } });
    expect((check.details.measured as { violations: string[] }).violations).toHaveLength(50);
    // A second watcher on the same target starts from nothing and passes, so the earlier
    // violations are not carried over.
    expect(watchCsp(target).stop()).toMatchObject({ ok: true, details: { verdict: "pass", summary: "no Content-Security-Policy violations during the Lab run" } });
  });

  test("the release check is deferred and ok", () => {
    const check = shellReleaseCheck();
    // "deferred" counts as ok, so this open item does not fail the run.
    expect(check).toMatchObject({ name: "lab #13 hollowhorn shell and chromium", ok: true, details: { verdict: "deferred", item: "shell release" } });
    // The shell and browser this program runs on, not another platform's release it never uses.
    expect(check.details.summary).toBe("deferred until kit full has run on Windows and the Mac with this Hollowhorn shell and its Chromium");
  });
});
