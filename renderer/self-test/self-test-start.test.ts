/*
 * Drives start without a page by folding its view updates into a local variable and keeping each
 * intermediate view. The bridge and the check run are small fakes passed in through the deps, so a
 * case can refuse, succeed, crash or fail to write at will. The cases then compare the final view
 * with what the fake bridge received, since screen and report must agree.
 */
import { describe, expect, test } from "vitest";
import type { SelfTestApi } from "../../shared/bridge-api";
import type { SelfTestPlan } from "../../shared/shell-records";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { check } from "./check-helpers";
import type { SelfTestEnv, SelfTestReport } from "./run-self-test";
import { INITIAL, start, type SelfTestStartDeps, type SelfTestView } from "./self-test-start";

const CI_PLAN: SelfTestPlan = { mode: "ci", fixtures: [], outFile: "/tmp/out.json", kit: null };
// The crash report is stamped on the env's own clock.
const CRASH_AT = Date.UTC(2026, 4, 2, 9, 30);
/**
 * Only the clock matters: start itself reads nothing else from the env, and the fake runs ignore
 * it. The double cast lets the other fields stay absent.
 */
const ENV = { timers: createFakeClock(CRASH_AT), nowMs: () => 0 } as Partial<SelfTestEnv> as SelfTestEnv;

/**
 * Stands in for the component's state. The given deps are spread last, so they replace the null
 * bridge, which is what a case gets if it names none.
 */
function rig(deps: Partial<SelfTestStartDeps>) {
  let view: SelfTestView = INITIAL;
  const views: SelfTestView[] = [];
  const update = (change: (old: SelfTestView) => SelfTestView) => {
    view = change(view);
    views.push(view);
  };
  // The view is returned as a function because the variable is reassigned on each update; a plain
  // value would stay at INITIAL.
  return { run: () => start(update, { selfTest: null, env: ENV, ...deps }), view: () => view, views };
}

/**
 * The overall ok follows from the checks, so one failing check makes the whole report fail, and an
 * empty list counts as ok.
 */
const report = (checks: SelfTestReport["checks"]): SelfTestReport => ({ ok: checks.every((c) => c.ok), startedAt: "a", finishedAt: "b", app: {} as never, checks, log: ["+0.00s x"] });

describe("the self-test screen's run", () => {
  test.each<{ name: string; selfTest: Pick<SelfTestApi, "plan"> | null; error: string }>([
    { name: "without the bridge", selfTest: null, error: "The app bridge (window.hwn) is missing, so the test cannot run." },
    { name: "outside a self-test run", selfTest: { plan: async () => null}, error: "Self-test mode is not active. Start Hollowhorn with --self-test." },
    { name: "in a kit run", selfTest: { plan: async () => ({ ...CI_PLAN, mode: "kit" as const })}, error: "This screen runs the ci self-test only; the test kit has its own screen (#/kit)." },
    { name: "when the plan fails", selfTest: { plan: () => Promise.reject(new TypeError("lost"))}, error: "Could not get the test plan: TypeError: lost" },
  ])("$name it refuses with only its reason and sends nothing", async ({ selfTest, error }) => {
    const finished: unknown[] = [];
    const finish = async (value: object): Promise<string> => (finished.push(value), "");
    // The && keeps a null bridge null instead of spreading it into an object that has only finish.
    const r = rig({ selfTest: selfTest && { ...selfTest, finish }, run: async () => report([]) });
    await r.run();
    // Comparing with the whole of INITIAL also proves that the output path, rows and log stay
    // untouched by a refusal.
    expect(r.view()).toEqual({ ...INITIAL, error });
    expect(finished).toEqual([]);
  });

  test("a run shows each step and check, then the written file; the report goes to the shell as it came", async () => {
    const sent: object[] = [];
    const done = report([check("audio output", true, "running"), check("csp", false, "1 blocked: x")]);
    const r = rig({
      selfTest: { plan: async () => CI_PLAN, finish: async (value): Promise<string> => (sent.push(value), "/tmp/out (2).json") },
      // Plays the runner's part: one log line, one start, then two finished checks. The second
      // check has no start of its own, and its row must still appear.
      run: async (_plan, progress) => {
        progress.onLog?.("+0.00s start audio output");
        progress.onStart?.("audio output", 1, 1);
        progress.onCheck?.(done.checks[0]);
        progress.onCheck?.(done.checks[1]);
        return done;
      },
    });
    await r.run();
    // The step is visible only in the history, because the finished checks have cleared running by
    // the end.
    expect(r.views.map((v) => v.running?.step ?? null)).toContain(1);
    // The path is the one finish answered, not the plan's "/tmp/out.json", and the log holds the
    // progress line, not the report's own "+0.00s x".
    expect(r.view()).toEqual({
      outFile: "/tmp/out (2).json",
      rows: [
        { name: "audio output", ok: true, summary: "running" },
        { name: "csp", ok: false, summary: "1 blocked: x" },
      ],
      running: null,
      log: ["+0.00s start audio output"],
      result: { ok: false, failed: 1, total: 2 },
      written: true,
      error: null,
    });
    expect(sent).toEqual([done]);
  });

  test("a run that crashes still hands a report with the single failing check run; a failed write keeps the rows", async () => {
    const sent: Array<{ checks: unknown[]; ok: boolean }> = [];
    const r = rig({
      selfTest: {
        plan: async () => CI_PLAN,
        finish: async (value) => {
          // The report is recorded before the throw, so the case can inspect it although the write
          // fails.
          sent.push(value as never);
          throw new Error("disk full");
        },
      },
      run: () => Promise.reject(new Error("no audio")),
    });
    await r.run();
    const at = new Date(CRASH_AT).toISOString();
    // Start and finish share one stamp from the fake clock, as a crashed run leaves no times of
    // its own.
    expect(sent[0]).toMatchObject({ ok: false, startedAt: at, finishedAt: at, checks: [{ name: "run", ok: false, details: { summary: "crashed: Error: no audio" } }], log: [] });
    expect(r.view()).toMatchObject({
      rows: [{ name: "run", ok: false, summary: "crashed: Error: no audio" }],
      result: { ok: false, failed: 1, total: 1 },
      written: false,
      error: "Could not write the results file: Error: disk full",
    });
  });
});
