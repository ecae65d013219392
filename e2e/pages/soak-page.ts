// The seam soak's quick smoke on the real engine through the phase runner, with the shell's
// metrics as a stand-in (the soak only counts them in the quick run) and the suite's media served
// by the test's server. A source handed in ahead of the run replaces the soak's own for that asset,
// and the engine's timers may be made to run slow or to come late.
// The full soak runs on a shortened timeline against a stand-in shell: a window that takes the
// soak's actions and reports them in the metrics, the engine's keep-awake as the engine asks for
// it, the kit's blocker, and a power-assertion list that shows the engine's lock while it is held.
import type { LabMetrics, LabWindowAction, SelfTestFixture } from "../../shared/shell-records";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { loopKindOf } from "../../renderer/engine/loop-plan";
import { CUE_MAX_SEC } from "../../renderer/engine/pooled-voice";
import { browserTimers } from "../../renderer/engine/timers";
import type { Timers } from "../../shared/timers";
import { runPhase, type PhaseOutcome } from "../../renderer/lab/suite/phase-runner";
import { longSoak } from "../../renderer/lab/suite/phases/long-soak";
import { soak, soakPhase } from "../../renderer/lab/suite/phases/soak-phase";
import type { SoakTimeline } from "../../renderer/lab/suite/phases/soak-window";
import { SuiteContext } from "../../renderer/lab/suite/suite-context";
import { standInMetrics } from "./stand-in-metrics";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";

export interface SoakRun {
  outcome: PhaseOutcome;
  log: string[];
  heartbeats: string[];
  audible: { true: number; false: number };
}

const metrics = () => standInMetrics();

export interface SourceOverride {
  assetId: string;
  ext: string;
  durationSec: number;
}

/**
 * "timerDrift": the engine's timers wait 2 % longer than they are asked to, as a clock that runs slow.
 * "lateTimers": every one of them fires half a second later than the furthest ahead of its seam a
 * loop's incoming voice can be started, as a page held back that long: no start is armed in time.
 */
export type SmokeFault = "none" | "timerDrift" | "lateTimers";
const TIMER_DRIFT = 0.02;
const TIMER_LATE_MS = (CUE_MAX_SEC + 0.5) * 1000;

/** The engine's timers under `fault`; the phase's own waits keep the page's. */
function engineTimers(fault: SmokeFault): Timers {
  if (fault === "none") return browserTimers;
  const wait = fault === "timerDrift" ? (ms: number) => ms * (1 + TIMER_DRIFT) : (ms: number) => ms + TIMER_LATE_MS;
  return { ...browserTimers, setTimeout: (callback, ms) => browserTimers.setTimeout(callback, wait(ms)) };
}

async function smoke(fixtures: SelfTestFixture[], media: string[], overrides: SourceOverride[], fault: SmokeFault = "none"): Promise<SoakRun> {
  const log: string[] = [];
  const heartbeats: string[] = [];
  const context = new SuiteContext(
    { variant: "quick", mode: "lab", productionCsp: false, log: (line) => log.push(line), heartbeat: (s) => heartbeats.push(s) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: { onPower: () => () => {}, setAwake: async () => {} },
      lab: {
        cpuBurnStop: async () => {},
        listMedia: async () => [],
        writeMedia: () => Promise.reject(new Error("unused")),
        metrics: async () => metrics(),
        window: () => Promise.reject(new Error("the quick soak leaves the window alone")),
        cpuBurn: () => Promise.reject(new Error("the quick soak burns no CPU")),
      },
      createEngine: (options) => AudioEngine.create({ ...options, timers: engineTimers(fault), stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  context.fixtures = fixtures;
  context.media = new Map(media.map((name) => [name, { id: `lab-${name}`, name, sizeBytes: 1, sha256: "", generatorVersion: 3 }]));
  for (const o of overrides) context.core.sources.set(o.assetId, { ...o, kind: loopKindOf(o.ext, null) });
  await context.createEngine({ acoustics: false });
  try {
    const outcome = await runPhase(context, soakPhase, 0, 1);
    return { outcome, log, heartbeats, audible: { ...context.shared.audibleSamples } };
  } finally {
    await context.closeEngine();
  }
}

/** "loseCard": Resume All leaves the VBR card without a seek table paused. */
export type FullFault = "none" | "loseCard";

export interface FullRun {
  checks: Array<{ name: string; ok: boolean; details: Record<string, unknown> }>;
  error: string | null;
  log: string[];
  windowActions: LabWindowAction[];
  kitAwake: boolean[];
}

async function full(fixtures: SelfTestFixture[], media: string[], timeline: SoakTimeline, fault: FullFault): Promise<FullRun> {
  const log: string[] = [];
  const windowActions: LabWindowAction[] = [];
  const kitAwake: boolean[] = [];
  const shown = { minimized: false, visible: true };
  let engineAwake = false;
  let kitHeld = true;
  const context = new SuiteContext(
    {
      variant: "full",
      mode: "kit",
      productionCsp: false,
      log: (line) => log.push(line),
      setKitAwake: async (on) => {
        kitHeld = on;
        kitAwake.push(on);
      },
    },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: {
        onPower: () => () => {},
        setAwake: async (on) => {
          engineAwake = on;
        },
      },
      lab: {
        cpuBurnStop: async () => {},
        listMedia: async () => [],
        writeMedia: () => Promise.reject(new Error("unused")),
        metrics: async () => ({ ...metrics(), engineAwakeHeld: engineAwake, kitAwakeHeld: kitHeld, window: { ...shown } }),
        window: async (action) => {
          windowActions.push(action);
          shown.minimized = action === "minimize";
          shown.visible = action !== "hide";
        },
        // The page burns nothing: the burn window is classified by the timeline all the same.
        cpuBurn: async () => ({ threads: 0 }),
        pmsetAssertions: async () => ({ raw: "", ours: engineAwake ? [{ pid: 1, type: "NoIdleSleepAssertion", name: "Electron" }] : [] }),
      },
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  context.fixtures = fixtures;
  context.media = new Map(media.map((name) => [name, { id: `lab-${name}`, name, sizeBytes: 1, sha256: "", generatorVersion: 3 }]));
  const engine = await context.createEngine({ acoustics: false });
  if (fault === "loseCard") {
    const createCard = engine.createCard.bind(engine);
    let made = 0;
    engine.createCard = (lane, options) => {
      const card = createCard(lane, options);
      // The third card is "mp3-vbr-noxing-30".
      if (++made === 3) card.resume = async () => {};
      return card;
    };
  }
  try {
    const checks = await soak(context, { timeline });
    return { checks, error: null, log, windowActions, kitAwake };
  } catch (error) {
    return { checks: [], error: String((error as Error)?.stack ?? error), log, windowActions, kitAwake };
  } finally {
    await context.closeEngine();
  }
}

export interface LongRun {
  checks: Array<{ name: string; ok: boolean; details: Record<string, unknown> }>;
  checkpoints: Array<{ at: { elapsedSec: number; totalSec: number }; verdicts: string[]; summaries: string[]; measured: unknown[] }>;
  error: string | null;
  log: string[];
  heartbeats: string[];
}

const heapBytes = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;

async function long(fixtures: SelfTestFixture[], media: string[], hours: number, checkpointMin: number): Promise<LongRun> {
  const log: string[] = [];
  const heartbeats: string[] = [];
  const checkpoints: LongRun["checkpoints"] = [];
  let engineAwake = false;
  const context = new SuiteContext(
    { variant: "full", mode: "kit", productionCsp: false, log: (line) => log.push(line), heartbeat: (s) => heartbeats.push(s) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: {
        onPower: () => () => {},
        setAwake: async (on) => {
          engineAwake = on;
        },
      },
      lab: {
        cpuBurnStop: async () => {},
        listMedia: async () => [],
        writeMedia: () => Promise.reject(new Error("unused")),
        // The page's heap stands in for the renderer's working set.
        metrics: async () => ({
          ...metrics(),
          engineAwakeHeld: engineAwake,
          procs: [{ pid: 2, type: "Tab", name: "renderer", cpuSeconds: 0, workingSetMB: Math.round(((heapBytes() ?? 0) / 2 ** 20) * 100) / 100, privateMB: null }],
        }),
      },
      page: { gc: () => {}, usedHeapBytes: heapBytes },
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  context.fixtures = fixtures;
  context.media = new Map(media.map((name) => [name, { id: `lab-${name}`, name, sizeBytes: 1, sha256: "", generatorVersion: 3 }]));
  await context.createEngine();
  try {
    const checks = await longSoak(context, {
      hours,
      checkpointMin,
      onCheckpoint: async (list, at) => {
        checkpoints.push({
          at,
          verdicts: list.map((c) => String(c.details.verdict)),
          summaries: list.map((c) => String(c.details.summary)),
          // Copied as they stand: the run goes on adding to the records they hold.
          measured: list.map((c) => structuredClone(c.details.measured ?? null)),
        });
      },
    });
    return { checks, checkpoints, error: null, log, heartbeats };
  } catch (error) {
    return { checks: [], checkpoints, error: String((error as Error)?.stack ?? error), log, heartbeats };
  } finally {
    await context.closeEngine();
  }
}

export const soakPage = { smoke, full, long };
export type SoakPageApi = typeof soakPage;

Object.assign(window, { soak: soakPage, __ready: true });
