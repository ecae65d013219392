/*
 * Checks how phase handles built on one shared core stop and sleep, how sounds, scans and loop
 * sources are looked up and cached, and how verdicts and an automation driver are read. The
 * contexts run on partial dependencies cast to the full type, so a test that strays into an absent
 * one fails there. Time comes from a fake clock that stands still until a test advances it.
 * Contexts are built afresh inside the tests, so no cached scan or stop reason carries over.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { AbortedError, extOf, labCheck, labMediaId, round, verdictOf } from "./suite-checks";
import { SuiteContext, type SuiteDeps, underAutomation } from "./suite-context";

function rig() {
  const clock = createFakeClock();
  // The context and its timers read the same clock, so a sleep ends when the test moves time on,
  // with no real waiting.
  const deps = { timers: clock, nowMs: () => clock.now() } as unknown as SuiteDeps;
  return { clock, context: new SuiteContext({ variant: "full", mode: "kit", productionCsp: false, log: () => {} }, deps) };
}

describe("handles and the run's stop", () => {
  test("aborting one phase handle leaves the others running; stopRun aborts them all, later ones too", () => {
    const { context } = rig();
    const a = new AbortController();
    const one = context.forPhase(a.signal);
    const two = context.forPhase(new AbortController().signal);
    a.abort();
    expect(one.signal.aborted).toBe(true);
    // A handle's signal joins its phase signal with the core's stop signal. Abort flows from those
    // two into the handle and not back, so neither the run nor a sibling phase notices.
    expect(two.signal.aborted || context.signal.aborted).toBe(false);
    context.stopRun("first");
    // The second call returns early because the stop signal is already aborted, which keeps the
    // first reason.
    context.stopRun("second");
    expect(two.signal.aborted).toBe(true);
    // A signal joined from one that has already aborted starts out aborted, so a phase begun after
    // the stop can't wait.
    expect(context.forPhase(new AbortController().signal).signal.aborted).toBe(true);
    expect(context.runStopped).toBe("first");
  });

  test("stopRun without a reason reads 'stopped'", () => {
    const { context } = rig();
    expect(context.runStopped).toBeNull();
    context.stopRun();
    expect(context.runStopped).toBe("stopped");
  });

  test("sleep resolves on its timer, ends with AbortedError on abort, and rejects at once when already aborted", async () => {
    const { context, clock } = rig();
    const controller = new AbortController();
    const handle = context.forPhase(controller.signal);
    let done = false;
    // A negative wait must be over once the clock advances by 0 ms.
    const short = handle.sleep(-5).then(() => (done = true));
    await clock.advanceAsync(0);
    await short;
    expect(done).toBe(true);
    const long = handle.sleep(60_000);
    controller.abort();
    await expect(long).rejects.toBeInstanceOf(AbortedError);
    // The aborted sleep must take its 60-second timer with it, or timers would pile up across
    // stopped phases.
    expect(clock.pending).toBe(0);
    await expect(handle.sleep(1)).rejects.toBeInstanceOf(AbortedError);
    expect(clock.pending).toBe(0);
  });

  test("reading the engine without one names what to do", () => {
    expect(() => rig().context.engine).toThrow("no engine (createEngine first)");
  });
});

describe("tables", () => {
  test("registered sounds come back as equal but distinct buffers", async () => {
    const { context } = rig();
    context.registerMemSound("m", new Uint8Array([1, 2, 3]));
    const [a, b] = await Promise.all([context.fetchBytes("m"), context.fetchBytes("m")]);
    expect(new Uint8Array(a)).toEqual(new Uint8Array([1, 2, 3]));
    // Bytes are copied on registering and again on each fetch, so a caller that changes or
    // detaches its buffer can't spoil the next read.
    expect(a).not.toBe(b);
  });

  test("missing fixtures and media are named", () => {
    const { context } = rig();
    expect(() => context.fixture("tone-mp3")).toThrow("bundled fixture 'tone-mp3' is missing");
    expect(() => context.mediaId("pink-40.wav")).toThrow("test media pink-40.wav is missing");
  });
});

describe("records and helpers", () => {
  test.each([
    ["pass", true],
    ["partial", true],
    ["info", true],
    ["skipped", true],
    ["deferred", true],
    ["fail", false],
  ] as const)("verdict %s gives ok %s", (verdict, ok) => {
    const check = labCheck("lab x", "an item", verdict, "s", null, null);
    expect(check.ok).toBe(ok);
    expect(verdictOf(check)).toBe(verdict);
    // The exact key list also shows that without a series the key is absent, not present as
    // undefined.
    expect(Object.keys(check.details)).toEqual(["summary", "item", "verdict", "criteria", "measured"]);
  });

  test("a series is kept only when given", () => {
    expect(labCheck("lab x", "", "info", "s", null, null, { total: 1 }).details.series).toEqual({ total: 1 });
  });

  test.each([
    ["Loop.MP3", ".mp3"],
    ["a.b.WAV", ".wav"],
    ["noext", ""],
  ])("extOf %s is %s", (name, ext) => {
    expect(extOf(name)).toBe(ext);
  });

  test("labMediaId and round", () => {
    expect(labMediaId("pink-40.wav")).toBe("lab-pink-40.wav");
    expect(round(0.0005)).toBe(0.001);
    expect(round(1.23456, 2)).toBe(1.23);
  });
});

describe("sources", () => {
  function served(body: Uint8Array | null, status = 200) {
    const clock = createFakeClock();
    const calls: string[] = [];
    const deps = {
      timers: clock,
      nowMs: () => clock.now(),
      fetch: async (url: string) => {
        calls.push(url);
        return new Response(body === null ? null : new Uint8Array(body), { status });
      },
    } as unknown as SuiteDeps;
    return { calls, context: new SuiteContext({ variant: "quick", mode: "lab", productionCsp: false, log: () => {} }, deps) };
  }

  test("an MP3 whose scan failed can't play, on every call, and is fetched once", async () => {
    const { context, calls } = served(new Uint8Array(64));
    await expect(context.loopSource("lab-bad.mp3", ".mp3")).rejects.toThrow(/^can't play: /);
    await expect(context.loopSource("lab-bad.mp3", ".mp3")).rejects.toThrow(/^can't play: /);
    // The failed scan is cached although no source is, so the second call throws from the stored
    // result without another fetch.
    expect(calls).toHaveLength(1);
  });

  test("a WAV needs no scan: its known length is kept and the source cached", async () => {
    const { context, calls } = served(null);
    const source = await context.loopSource("lab-pink-40.wav", ".wav", 40);
    expect(source).toEqual({ assetId: "lab-pink-40.wav", ext: ".wav", durationSec: 40, kind: "other" });
    // The cache goes by asset id alone: the differing extension and length of 3 are ignored, and
    // the first source with its 40 seconds comes back.
    expect(await context.loopSource("lab-pink-40.wav", ".mp3", 3)).toBe(source);
    expect(calls).toEqual([]);
  });

  test("an id the shell does not serve fails with its status", async () => {
    const { context } = served(null, 404);
    // The error is thrown before the scan table is written, so a failed fetch isn't remembered and
    // a later call would try again.
    await expect(context.scan("lab-gone.mp3", ".mp3")).rejects.toThrow("fetch lab-gone.mp3: HTTP 404");
  });
});

describe("telling an automation driver from the shell's own pipe", () => {
  const system = (answer: (() => Promise<{ shellDriven?: boolean }>) | undefined) =>
    ({ onPower: () => () => {}, setAwake: async () => {}, ...(answer ? { appInfo: answer } : {}) }) as unknown as SuiteDeps["system"];
  test.each([
    ["an undriven page", false, system(undefined), false],
    ["a driven page with no shell to ask", true, system(undefined), true],
    ["a driven page whose shell drives it alone", true, system(async () => ({ shellDriven: true })), false],
    ["a driven page whose shell says nothing of its driver", true, system(async () => ({})), true],
    ["a driven page whose shell fails to answer", true, system(() => Promise.reject(new Error("gone"))), true],
  ])("%s", async (_name, automation, sys, expected) => {
    // Doubt counts as automation: on a driven page, an absent, empty or failed answer gives true,
    // and shellDriven must be exactly true to give false.
    expect(await underAutomation({ automation, system: sys })).toBe(expected);
  });
});
