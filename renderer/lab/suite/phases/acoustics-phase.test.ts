/*
 * Exercises the phase runner with made-up steps on a fake suite context, so no real engine or
 * audio is needed. The fake records log lines, heartbeats and engine requests, and each test
 * passes its own steps to acousticsRun or a failing function straight to guardedCheck. What comes
 * back, plus those recordings, shows how crashes, aborts and the platform lookup are handled. The
 * real step table is compared as data and is not run.
 */
import { describe, expect, test, vi } from "vitest";
import { type AcousticsCheckStep, ACOUSTICS_STEPS, acousticsPhase, acousticsRun, guardedCheck } from "./acoustics-phase";
import { AbortedError, labCheck } from "../suite-checks";
import type { SuiteContext } from "../suite-context";

/**
 * Passing an Error as the platform makes appInfo reject with it. done returns the record
 * unchanged, so a test sees exactly what guardedCheck built. The controller is handed out so that
 * a step can abort the run from inside.
 */
function fakeContext(platform: string | Error = "win32") {
  const controller = new AbortController();
  const log: string[] = [];
  const heartbeats: string[] = [];
  const ctx = {
    signal: controller.signal,
    setup: { latencyHint: "playback", loud: false },
    log: (line: string) => log.push(line),
    heartbeat: (s: string) => heartbeats.push(s),
    done: (check: unknown) => check,
    throwIfAborted: () => {
      if (controller.signal.aborted) throw new AbortedError();
    },
    createEngine: vi.fn(async () => ({})),
    deps: { system: { appInfo: async () => (platform instanceof Error ? Promise.reject(platform) : { platform }) } },
  } as unknown as SuiteContext;
  return { ctx, controller, log, heartbeats, createEngine: ctx.createEngine as ReturnType<typeof vi.fn> };
}

/**
 * Item and heartbeat are derived from the name, so an assertion can predict both.
 */
const step = (name: string, run: AcousticsCheckStep["run"]): AcousticsCheckStep => ({ name, item: `item of ${name}`, heartbeat: `acoustics: ${name}`, run });

test("the phase: fifth in the table's order of items, with its budgets", () => {
  expect(acousticsPhase).toMatchObject({
    id: "acoustics",
    title: "Acoustics: 48 streams mid-change, changes, Lighter, idle (#14–#17)",
    items: ["lab #14 acoustics load", "lab #15 acoustics changes", "lab #16 acoustics lighter", "lab #17 acoustics idle"],
    budgetSec: { quick: 2700, full: 4500 },
  });
  // The run functions are left out, since only order and texts are compared. The names must match
  // the phase's items above, in the same order.
  expect(ACOUSTICS_STEPS.map((s) => [s.name, s.item, s.heartbeat])).toEqual([
    ["lab #14 acoustics load", "acoustics under load", "acoustics: #14 load"],
    ["lab #15 acoustics changes", "acoustics changes", "acoustics: #15 changes"],
    ["lab #16 acoustics lighter", "Lighter acoustics", "acoustics: #16 Lighter"],
    ["lab #17 acoustics idle", "idle acoustics", "acoustics: #17 idle"],
  ]);
});

describe("a crash of one check", () => {
  test("fails that check with the error and its stack, and the next check runs", async () => {
    const { ctx, log, heartbeats, createEngine } = fakeContext();
    const steps = [
      step("first", async () => {
        throw new TypeError("no cards");
      }),
      step("second", async (_ctx, high, mac) => labCheck("second", "x", "pass", `high ${JSON.stringify(high)} mac ${mac}`, null, null)),
    ];
    const checks = await acousticsRun(ctx, steps);
    // The JSON text depends on key order: the setup's own keys come first, then acoustics and
    // lighter, which the run adds.
    expect(checks.map((c) => [c.name, c.details.verdict, c.details.summary])).toEqual([
      ["first", "fail", "crashed: TypeError: no cards"],
      ["second", "pass", 'high {"latencyHint":"playback","loud":false,"acoustics":true,"lighter":false} mac false'],
    ]);
    // The stack is matched by a substring because its frames depend on where the test runs.
    expect(checks[0].details).toMatchObject({ item: "item of first", criteria: null, measured: { error: "TypeError: no cards", stack: expect.stringContaining("TypeError: no cards") } });
    expect(log[0]).toMatch(/^first: crashed: TypeError: no cards\nTypeError: no cards/);
    // The heartbeat goes out before its step runs, so the crashed step has one too.
    expect(heartbeats).toEqual(["acoustics: first", "acoustics: second"]);
    // The engine the run had before the phase comes back at its end.
    expect(createEngine.mock.calls).toEqual([[{ latencyHint: "playback", loud: false }]]);
  });

  test("a thrown value without a stack keeps only the error", async () => {
    const { ctx } = fakeContext();
    // A rejected string is no Error, so guardedCheck finds no stack to log or store.
    const check = await guardedCheck(ctx, "c", "i", () => Promise.reject("plain"));
    expect(check.details).toMatchObject({ verdict: "fail", summary: "crashed: plain", measured: { error: "plain" } });
    // toMatchObject ignores extra keys, so the missing stack needs its own assertion.
    expect(check.details.measured).not.toHaveProperty("stack");
  });

  test("an abort passes through and no engine is made afterwards", async () => {
    const { ctx, controller, createEngine } = fakeContext();
    const steps = [
      step("first", async () => {
        // The signal must be aborted before the throw: guardedCheck looks at the signal, not at
        // the error's class, and would otherwise record an ordinary crash.
        controller.abort();
        throw new AbortedError();
      }),
      step("second", async () => labCheck("second", "x", "pass", "", null, null)),
    ];
    await expect(acousticsRun(ctx, steps)).rejects.toBeInstanceOf(AbortedError);
    // With the signal aborted, the run's finally block skips restoring the earlier engine.
    expect(createEngine).not.toHaveBeenCalled();
  });
});

// A refused platform lookup counts as not a Mac and does not stop the run.
test.each([
  { platform: "darwin", mac: true },
  { platform: "win32", mac: false },
  { platform: new Error("refused"), mac: false },
])("the shell's platform $platform makes mac $mac", async ({ platform, mac }) => {
  const { ctx } = fakeContext(platform);
  const seen: boolean[] = [];
  // The comma expression stores the mac flag and then returns the record that the step owes.
  await acousticsRun(ctx, [step("only", async (_c, _h, m) => (seen.push(m), labCheck("only", "x", "info", "", null, null)))]);
  expect(seen).toEqual([mac]);
});
