// The audio test suite as the kit runs it, inside the real shell's page under the program's own
// content policy: a context on the real engine and bridge with the shell's bundled fixtures, the
// jump meter loaded from the page's lab folder, the whole phase table through the runner, a phase
// that crashes, one that reports nothing, and the policy watch around it all. Evaluated over DevTools as a plain script.
import { browserFrames } from "../../renderer/stage/frame-scheduler";
import type { PageApi } from "../../shared/bridge-api";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import { JumpMeter, type ProbeJumpStats } from "../../renderer/lab/suite/meters/jump-meter";
import { LAB_PHASES } from "../../renderer/lab/suite/phases/lab-phases";
import { type PhaseOutcome, type SuitePhase, runPhases, watchCsp } from "../../renderer/lab/suite/phase-runner";
import { type LabCheckRecord, labCheck } from "../../renderer/lab/suite/suite-checks";
import { SuiteContext } from "../../renderer/lab/suite/suite-context";
import { testMedia } from "../../renderer/lab/suite/phases/durations-phase";
import type { LabMedia } from "../../shared/shell-records";
import { t8Checks } from "../../renderer/self-test/run-self-test";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";

const hwn = (globalThis as unknown as { hwn: PageApi }).hwn;
const T8 = t8Checks(browserTimers, browserFrames.now);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Phases that run for minutes and are proven on their own engines in their browser tests
 * (suite-pool, suite-soundboard, suite-load, suite-pause-stop, suite-output, suite-acoustics-*, suite-stage-*, suite-rescan); here they stand in by id
 * and items, so the runner still starts and reports the whole table in order.
 */
const PROVEN_ELSEWHERE = new Set(["pool", "load", "acoustics", "rescan", "soundboard", "pause-stop", "output", "stage"]);
const SHELL_PHASES: readonly SuitePhase[] = LAB_PHASES.map((phase) =>
  PROVEN_ELSEWHERE.has(phase.id)
    ? { ...phase, run: async () => phase.items.map((name) => labCheck(name, "", "skipped", "proven in its own browser test", null, null)) }
    : phase,
);

async function until(ctx: BaseAudioContext, t: number): Promise<void> {
  while (ctx.currentTime < t) await sleep(Math.max(5, Math.min(50, (t - ctx.currentTime) * 1000)));
}

export interface SuiteShellRun {
  fixtures: Array<{ id: string; expectPlayable: boolean }>;
  sampleRate: number;
  meter: ProbeJumpStats[];
  started: string[];
  reported: string[];
  outcomes: PhaseOutcome[];
  results: LabCheckRecord[];
  crash: { outcome: PhaseOutcome; oldState: string; newState: string; replaced: boolean };
  silent: PhaseOutcome;
  csp: LabCheckRecord;
  log: string[];
}

function newContext(log: string[]): SuiteContext {
  return new SuiteContext(
    { variant: "quick", mode: "kit", productionCsp: true, log: (line) => log.push(line) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: hwn.system,
      lab: hwn.lab,
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: T8.rangeCheck, seekCheck: T8.seekCheck },
    },
  );
}

/** The meter on the suite engine's own context: the master fader's probe and the keep-alive's tap. */
async function meterOn(context: SuiteContext): Promise<ProbeJumpStats[]> {
  const engine = context.engine;
  const ctx = engine.ctx as unknown as AudioContext;
  const meter = await JumpMeter.create(ctx, 2, browserTimers);
  try {
    await meter.running();
    const keepAlive = context.core.keepAlive;
    if (!keepAlive) throw new Error("no keep-alive");
    meter.probeFader("master", engine.faders.master);
    meter.tap("keep-alive", keepAlive.gain);
    await until(ctx, ctx.currentTime + 0.6);
    return await meter.report();
  } finally {
    meter.dispose();
  }
}

const crashing: SuitePhase = {
  id: "crash",
  title: "A phase that throws",
  items: ["lab crash a", "lab crash b"],
  budgetSec: { quick: 10, full: 10 },
  run: async () => {
    throw new RangeError("the fixture ran out");
  },
};

const halfDone: SuitePhase = {
  id: "half",
  title: "A phase that reports one of its two checks",
  items: ["lab half a", "lab half b"],
  budgetSec: { quick: 10, full: 10 },
  run: async () => [labCheck("lab half b", "an item", "pass", "reported", null, null)],
};

const silent: SuitePhase = {
  id: "silent",
  title: "A phase that reports nothing",
  items: ["lab silent a", "lab silent b"],
  budgetSec: { quick: 10, full: 10 },
  run: async () => [],
};

async function run(): Promise<SuiteShellRun> {
  const watch = watchCsp(document);
  const log: string[] = [];
  const context = newContext(log);
  context.fixtures = [...(await hwn.lab.bundledFixtures())];
  await context.createEngine();
  try {
    const meter = await meterOn(context);
    const started: string[] = [];
    const reported: string[] = [];
    const outcomes = await runPhases(context, SHELL_PHASES, {
      onPhaseStart: (phase) => started.push(phase.id),
      onCheck: (check) => reported.push(check.name),
    });
    const before = context.engine.ctx as unknown as AudioContext;
    const [crashed, , quiet] = await runPhases(context, [crashing, halfDone, silent]);
    const after = context.engine.ctx as unknown as AudioContext;
    return {
      fixtures: context.fixtures.map((f) => ({ id: f.id, expectPlayable: f.expectPlayable })),
      sampleRate: before.sampleRate,
      meter,
      started,
      reported,
      outcomes,
      results: [...context.results],
      crash: { outcome: crashed, oldState: before.state, newState: after.state, replaced: before !== after },
      silent: quiet,
      csp: watch.stop(),
      log,
    };
  } finally {
    await context.closeEngine();
  }
}

/**
 * Scripts made from a blob, which the page's policy refuses: a worklet (the platform refuses it
 * without a violation event) and a worker, whose violation the watch must see.
 */
async function refusedScripts(): Promise<LabCheckRecord & { worklet: string }> {
  const watch = watchCsp(document);
  const seen = new Promise<void>((resolve) => document.addEventListener("securitypolicyviolation", () => resolve(), { once: true }));
  const url = URL.createObjectURL(new Blob(["registerProcessor('nope', class extends AudioWorkletProcessor { process() { return true; } });"], { type: "text/javascript" }));
  const ctx = new AudioContext();
  const worklet = await ctx.audioWorklet.addModule(url).then(
    () => "loaded",
    () => "refused",
  );
  await ctx.close();
  const worker = new Worker(url);
  worker.onerror = () => {};
  await seen;
  worker.terminate();
  return { ...watch.stop(), worklet };
}

/** The test media alone, as a later run's first phase makes or reuses them. */
async function media(): Promise<{ check: LabCheckRecord; listed: LabMedia[]; log: string[] }> {
  const log: string[] = [];
  const context = newContext(log);
  context.fixtures = [...(await hwn.lab.bundledFixtures())];
  const check = await testMedia(context);
  return { check, listed: await hwn.lab.listMedia(), log };
}

export const suiteShellPage = { run, refusedScripts, media };
export type SuiteShellPageApi = typeof suiteShellPage;

Object.assign(globalThis, { suiteShell: suiteShellPage });
