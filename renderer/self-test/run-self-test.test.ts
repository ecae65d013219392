/*
 * Exercises the step list and whole runs with faked checks, audio context, event target and clock,
 * so the results depend on the runner's own logic. The faked checks log their calls into an array
 * the test holds, and a test replaces single ones to force a throw, a hang or a page event. The
 * environment helper hands back the same fakes it gives the runner, so a test can look at closed
 * contexts, remaining listeners and console lines once the run has resolved. The first group calls
 * the list builder directly and checks names and order; the second reads the report, the progress
 * callbacks and the log.
 */
import { describe, expect, test } from "vitest";
import type { AppInfo, SelfTestFixture } from "../../shared/shell-records";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { UNKNOWN_APP, check, type SelfTestCheck } from "./check-helpers";
import { runSelfTest, steps, type SelfTestChecks, type SelfTestEnv } from "./run-self-test";

/**
 * The spread comes last, so a test's own fields win over these defaults. The step builder reads
 * only the id, the file name and expectPlayable; the codec text plays no part in these tests.
 */
const fx = (id: string, file: string, extra: Partial<SelfTestFixture> = {}): SelfTestFixture => ({ id, file, codec: "x", expectPlayable: true, durationSec: 1, ...extra });
/**
 * The upper-case extension matters: if file names were compared as written, "song" would be passed
 * over and "second" would become the first MP3.
 */
const MP3 = fx("song", "a/Song.MP3");
const FLAC = fx("river", "river.flac");
const WAV = fx("tone", "tone.wav");
const OGG = fx("rain", "rain.ogg");
const BLOCKED = fx("nope", "nope.aiff", { expectPlayable: false, expectBlocked: true });

/** Every check passes, naming what it was given, unless a test swaps one. */
function passingChecks(seen: string[] = []): SelfTestChecks {
  // The comma expression pushes first and then returns the check. The name lands in the array when
  // the step runs, not when the step list is built.
  const ok = (name: string) => async () => (seen.push(name), check(name, true, "fine"));
  return {
    envCheck: ok("audio output"),
    codecCheck: async (_audio, fixture) => (seen.push(`codec ${fixture.id}`), check(`codec ${fixture.id}`, true, "fine")),
    rangeCheck: async (fixture) => (seen.push(`range ${fixture.id}`), check(`range ${fixture.id}`, true, "fine")),
    seekCheck: async (_audio, fixture) => (seen.push(`seek ${fixture.id}`), check(`seek ${fixture.id}`, true, "fine")),
    negativeControlCheck: async (_audio, fixture) => (seen.push(`negative control ${fixture.id}`), check("negative control", true, "fine")),
    // The joined ids show which fixtures got through the filter for compressed files, and in what
    // order.
    loadCheck: async (_audio, fixtures) => (seen.push(`load ${fixtures.map((f) => f.id).join(",")}`), check("load 12 streams", true, "fine")),
    acousticsCheck: ok("acoustics"),
  };
}

/**
 * The counter sits in an object because a plain number would be copied on return and stay at 0 for
 * the test.
 */
function fakeContext() {
  const state = { closed: 0 };
  const node = { connect: () => {}, gain: { value: 1 } };
  const ctx = { createGain: () => node, destination: {}, close: async () => void state.closed++ } as unknown as AudioContext;
  return { ctx, state };
}

function fakeTarget() {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  return {
    // Map.set returns the map, so the chained get finds the new set. As with a real event target,
    // adding the same function twice registers it once.
    addEventListener: (type: string, fn: (event: Event) => void) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(fn),
    removeEventListener: (type: string, fn: (event: Event) => void) => void listeners.get(type)?.delete(fn),
    // Listeners run synchronously, so whatever they log or collect is there when fire returns. A
    // type without listeners is ignored.
    fire: (type: string, event: object) => listeners.get(type)?.forEach((fn) => fn(event as Event)),
    // Adds up the listeners over the event types; 0 after a run shows that each one added was also
    // removed.
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

function env(checks: SelfTestChecks, extra: Partial<SelfTestEnv> = {}) {
  const context = fakeContext();
  const target = fakeTarget();
  const lines: string[] = [];
  // The clock is chosen before the object is built so that nowMs reads the very clock a test
  // passes in and later advances.
  const timers = extra.timers ?? createFakeClock();
  const full: SelfTestEnv = {
    appInfo: async () => ({ ...UNKNOWN_APP, name: "Hollowhorn", shellVersion: "0.1.0", platform: "linux", arch: "x64" }) as AppInfo,
    openContext: () => context.ctx,
    target: target as unknown as SelfTestEnv["target"],
    console: { log: (line: string) => void lines.push(line) },
    timers,
    nowMs: () => timers.now(),
    checks,
    ...extra,
  };
  return { env: full, context, target, lines };
}

describe("the step list", () => {
  test("runs in the set order over every fixture, with range and seek for the first MP3 and FLAC and the load on compressed files", async () => {
    const seen: string[] = [];
    // A bare context stands where the audio pair belongs. That works because the builder only
    // passes it on and the faked checks ignore it.
    const list = steps([WAV, MP3, fx("second", "second.mp3"), FLAC, OGG, BLOCKED], fakeContext().ctx as never, passingChecks(seen));
    expect(list.map((step) => step.name)).toEqual([
      "audio output",
      "codec tone",
      "codec song",
      "codec second",
      "codec river",
      "codec rain",
      "codec nope",
      "range song",
      "seek song",
      "range river",
      "seek river",
      "negative control",
      "load 12 streams",
      "acoustics",
    ]);
    // Building the list runs nothing, so the array is still empty here.
    for (const step of list) await step.run();
    expect(seen).toContain("negative control song");
    // Of the six fixtures, the WAV is uncompressed and the blocked one isn't playable, which
    // leaves four for the load.
    expect(seen).toContain("load song,second,river,rain");
  });

  test("without an MP3 or FLAC fixture their steps fail by name and no seek step runs", async () => {
    // This file has the right extension but isn't playable, so it gets a codec step and still
    // doesn't count as the MP3.
    const list = steps([WAV, fx("silent", "silent.mp3", { expectPlayable: false })], fakeContext().ctx as never, passingChecks());
    // A missing format gives one failing range step in place of a range and seek pair, so both
    // missing formats together make the list two shorter.
    expect(list.map((step) => step.name)).toEqual(["audio output", "codec tone", "codec silent", "range MP3", "range FLAC", "negative control", "load 12 streams", "acoustics"]);
    const results = await Promise.all(list.map((step) => step.run()));
    expect(results.filter((r) => !r.ok).map((r) => [r.name, r.details.summary])).toEqual([
      ["range MP3", "no MP3 fixture"],
      ["range FLAC", "no FLAC fixture"],
      ["negative control", "no MP3 fixture"],
    ]);
  });
});

describe("a run", () => {
  test("records each check with its progress and log line, ends with csp, and is ok only when all pass", async () => {
    const rig = env(passingChecks());
    const events: string[] = [];
    const report = await runSelfTest({ mode: "ci", fixtures: [MP3, FLAC] }, {
      onStart: (name, step, steps) => events.push(`start ${name} ${step}/${steps}`),
      onCheck: (c) => events.push(`check ${c.name}`),
      onLog: () => {},
    }, rig.env);
    expect(report.ok).toBe(true);
    expect(report.checks.map((c) => c.name)).toEqual(["audio output", "codec song", "codec river", "range song", "seek song", "range river", "seek river", "negative control", "load 12 streams", "acoustics", "csp"]);
    // Ten steps are one audio output, two codec, four range and seek and three closing ones. The
    // csp check is recorded after them without a start event, so the total shown stays at 10 while
    // the report holds 11 checks.
    expect(events.slice(0, 3)).toEqual(["start audio output 1/10", "check audio output", "start codec song 2/10"]);
    expect(events.at(-1)).toBe("check csp");
    expect(report.log[0]).toMatch(/^\+\d+\.\d\ds ci run: 2 fixtures, Hollowhorn shell 0\.1\.0 on linux-x64$/);
    expect(report.log).toContainEqual(expect.stringMatching(/^\+\d+\.\d\ds PASS csp: no Content-Security-Policy violations$/));
    expect(report.log.at(-1)).toMatch(/all 11 checks passed$/);
    expect(rig.lines).toEqual(report.log);
    expect(rig.context.state.closed).toBe(1);
    expect(rig.target.count()).toBe(0);
  });

  test("a step that throws or hangs fails as crashed or hung and the run goes on; a policy violation fails csp", async () => {
    const checks = passingChecks();
    checks.rangeCheck = async () => {
      throw new TypeError("boom");
    };
    // This promise never settles, so only the step limit can end it.
    checks.acousticsCheck = () => new Promise<SelfTestCheck>(() => {});
    const clock = createFakeClock();
    const rig = env(checks, { stepTimeoutMs: 20, timers: clock });
    // It is set after the environment exists because it needs the rig. The runner holds the same
    // checks object and looks the method up when the step runs, so the late change still takes
    // effect.
    checks.envCheck = async () => {
      rig.target.fire("securitypolicyviolation", { effectiveDirective: "media-src", blockedURI: "https://elsewhere.example/x.mp3" });
      rig.target.fire("unhandledrejection", { reason: new RangeError("late") });
      return check("audio output", true, "fine");
    };
    // The hung step's limit is armed in the same turn as its start; only its time runs out.
    const onStart = (name: string) => name === "acoustics" && queueMicrotask(() => clock.advance(20));
    const report = await runSelfTest({ mode: "ci", fixtures: [MP3] }, { onStart }, rig.env);
    const failed = report.checks.filter((c) => !c.ok).map((c) => [c.name, c.details.summary]);
    // One fixture gives eight steps, and csp makes nine. The FLAC failure is there because only an
    // MP3 was passed in; the unhandled rejection is logged but adds no failure.
    expect(failed).toEqual([
      ["range song", "crashed or hung: TypeError: boom"],
      ["range FLAC", "no FLAC fixture"],
      ["acoustics", "crashed or hung: Error: acoustics timed out after 20 ms"],
      ["csp", "1 blocked: media-src blocked https://elsewhere.example/x.mp3"],
    ]);
    expect(report.checks.at(-1)!.details.violations).toEqual(["media-src blocked https://elsewhere.example/x.mp3"]);
    expect(report.log).toContainEqual(expect.stringMatching(/CSP: media-src blocked https:\/\/elsewhere\.example\/x\.mp3$/));
    expect(report.log).toContainEqual(expect.stringMatching(/unhandled rejection: RangeError: late$/));
    expect(report.log.at(-1)).toMatch(/4 of 9 checks failed$/);
    expect(report.ok).toBe(false);
  });

  test("an app information that can't be read gives the unknown app; a context that can't open fails the single check run", async () => {
    const rig = env(passingChecks(), {
      appInfo: () => Promise.reject(new Error("gone")),
      openContext: () => {
        throw new Error("no audio device");
      },
    });
    const report = await runSelfTest({ mode: "ci", fixtures: [] }, {}, rig.env);
    expect(report.app).toEqual(UNKNOWN_APP);
    expect(report.log[0]).toMatch(/appInfo unavailable: Error: gone$/);
    expect(report.log[1]).toMatch(/ci run: 0 fixtures, Hollowhorn shell \? on \?-\?$/);
    // The context fails before the step list is built, so neither a step nor csp is recorded. The
    // earlier appInfo failure is only logged and adds no check.
    expect(report.checks).toEqual([{ name: "run", ok: false, details: { summary: "crashed: Error: no audio device" } }]);
    expect(report.ok).toBe(false);
  });
});
