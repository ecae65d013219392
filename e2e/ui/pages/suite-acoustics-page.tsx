// The suite's acoustics phase on the real engine with the Live Stage drawn over the page, as the kit
// runs it, on a sound engine or one made faulty on purpose: a wet sum that drops out every two
// seconds, a Lighter module that keeps the output silent 1.5 s longer while it loads, reverb
// faders that jump to their targets (a change that clicks), or music sent through the reverb. The shell's metrics and window reports are stood in for: the page's heap and clock give
// figures that exist but mean little here, and the window reads as shown.
import "../../../renderer/index.css";
import "../../../renderer/frame/fonts";
import { labStageHost } from "../../../renderer/app/lab-stage-view";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { browserTimers } from "../../../renderer/engine/timers";
import { acousticsChanges, type ChangesScale } from "../../../renderer/lab/suite/phases/acoustics-changes";
import { acousticsIdle, type IdleScale } from "../../../renderer/lab/suite/phases/acoustics-idle";
import { acousticsLighter, type LighterScale } from "../../../renderer/lab/suite/phases/acoustics-lighter";
import { acousticsLoad, type AcousticsLoadScale } from "../../../renderer/lab/suite/phases/acoustics-load";
import type { LabCheckRecord } from "../../../renderer/lab/suite/suite-checks";
import { SuiteContext, type SuiteEngineSetup } from "../../../renderer/lab/suite/suite-context";
import type { LabMedia, LabMetrics, SelfTestFixture } from "../../../shared/shell-records";
import { spawnLabMediaWorker } from "../../../renderer/lab/common/lab-media-builder";

export type AcousticsFault = "none" | "wetDropouts" | "slowLighterLoad" | "steppedChanges" | "musicReverb";

export interface AcousticsRun {
  checks: LabCheckRecord[];
  log: string[];
  heartbeats: string[];
  /** Whether the drawn stage's overlay was on the page while the first window ran. */
  overlaySeen: { line: string | null; discs: number } | null;
  overlayAfter: number;
  error: string | null;
}

const RENDERER_PID = 7;
const t0 = performance.now();

/** The page's heap as the working set, and a CPU figure that grows with wall time at 10 %. */
function standInMetrics(): LabMetrics {
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const atMs = performance.now();
  return {
    atMs,
    cores: navigator.hardwareConcurrency,
    mainPid: 1,
    rendererPid: RENDERER_PID,
    procs: [{ pid: RENDERER_PID, type: "Tab", name: "renderer", cpuSeconds: ((atMs - t0) / 1000) * 0.1, workingSetMB: Math.round((heap / 2 ** 20) * 100) / 100, privateMB: null }],
    mainLag: { p99Ms: 0, maxMs: 0 },
    engineAwakeHeld: false,
    kitAwakeHeld: false,
    audible: true,
    window: { visible: true, minimized: false },
  } as unknown as LabMetrics;
}

function context(fixtures: SelfTestFixture[], media: LabMedia[], log: string[], heartbeat: (status: string) => void): SuiteContext {
  const ctx = new SuiteContext(
    { variant: "quick", mode: "kit", productionCsp: false, log: (line) => log.push(line), heartbeat },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: {
        onPower: () => () => {},
        setAwake: async () => {},
        windowVisibility: async () => ({ visible: true, minimized: false, focused: true }),
        appInfo: async () => ({ platform: "linux" }) as never,
      },
      lab: {
        cpuBurnStop: async () => {},
        listMedia: async () => media,
        writeMedia: () => Promise.reject(new Error("unused")),
        metrics: async () => standInMetrics(),
        memoryFootprint: async () => null,
      },
      page: { gc: () => {} },
      automation: false,
      createEngine: (options) => {
        const engine = AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null });
        breakEngine(engine, fault);
        return engine;
      },
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
      stage: labStageHost(),
    },
  );
  ctx.fixtures = fixtures;
  ctx.media = new Map(media.map((m) => [m.name, m]));
  return ctx;
}

let fault: AcousticsFault = "none";
const DROPOUT_EVERY_MS = 2000;
// Every second dropout is long: on a busy machine the wet meter's polls come late, and a poll reads
// all the sound since the last one, so only a dropout longer than the meter's window reads as a
// deep dip there. The short ones are what a quiet machine's 40-ms polls see.
const DROPOUT_SEC = [0.2, 1] as const;

const SLOW_LOAD_MS = 1500;

function breakEngine(engine: AudioEngine, which: AcousticsFault): void {
  if (which === "musicReverb" && engine.acoustics) {
    // The music bus wired as ambience is: its dry sound unchanged, and sent to the reverb as well.
    engine.nodes.musicBus.disconnect(engine.nodes.stageBus);
    engine.nodes.musicBus.connect(engine.acoustics.input.ambience);
    return;
  }
  if (which === "slowLighterLoad") {
    // Whatever the engine runs silently (the Lighter module's load) takes 1.5 s longer.
    const output = engine.output;
    const run = output.runSilently.bind(output);
    // The module's load is held back 1.5 s: the engine's own silent stretch, made longer.
    output.runSilently = (task) => run(() => new Promise((done, fail) => void setTimeout(() => task().then(done, fail), SLOW_LOAD_MS)));
    return;
  }
  if (which === "steppedChanges" && engine.acoustics) {
    // Every send and return of the two convolver slots steps to its target before its ramp.
    for (const fader of engine.acoustics.inspect().faders.filter((f) => /^[AB]\.(sendAmb|sendFx|ret)$/.test(f.label))) {
      const rampTo = fader.rampTo.bind(fader);
      fader.rampTo = (target, seconds, options) => {
        fader.setNow(target);
        return rampTo(target, seconds, options);
      };
    }
    return;
  }
  if (which !== "wetDropouts" || !engine.acoustics) return;
  // The wet sum cut to nothing every two seconds, as a reverb that loses its tail would.
  const gain = (engine.acoustics.nodes.wet as GainNode).gain;
  let drops = 0;
  const drop = () => {
    if (engine.ctx.state === "closed") return;
    const t = engine.ctx.currentTime + 0.05;
    gain.setValueAtTime(0, t);
    gain.setValueAtTime(1, t + DROPOUT_SEC[drops++ % DROPOUT_SEC.length]);
    setTimeout(drop, DROPOUT_EVERY_MS);
  };
  drop();
}

function overlayNow(): AcousticsRun["overlaySeen"] {
  const overlay = document.querySelector('[data-lab="acoustics-stage"]');
  if (!overlay) return null;
  return { line: overlay.querySelector("p")?.textContent ?? null, discs: overlay.querySelectorAll('[data-part="disc"]').length };
}

async function load(fixtures: SelfTestFixture[], media: LabMedia[], which: AcousticsFault, scale: AcousticsLoadScale): Promise<AcousticsRun> {
  fault = which;
  const log: string[] = [];
  const heartbeats: string[] = [];
  let overlaySeen: AcousticsRun["overlaySeen"] = null;
  // The overlay is read once the first window is under way, when the stage has drawn its cards.
  const ctx = context(fixtures, media, log, (status) => {
    heartbeats.push(status);
    if (overlaySeen === null && /^#14 .*: \d+\/\d+ s$/.test(status)) {
      overlaySeen = overlayNow();
      (window as { __overlayShown?: boolean }).__overlayShown = true;
    }
  });
  try {
    await ctx.createEngine({ acoustics: false });
    const check = await acousticsLoad(ctx, { ...ctx.setup, acoustics: true, lighter: false }, false, scale);
    return { checks: [check], log, heartbeats, overlaySeen, overlayAfter: document.querySelectorAll('[data-lab="acoustics-stage"]').length, error: null };
  } catch (error) {
    return { checks: [], log, heartbeats, overlaySeen, overlayAfter: -1, error: String((error as Error)?.stack ?? error) };
  } finally {
    await ctx.closeEngine();
  }
}

/** One check on a fresh page engine, with its log and heartbeats. */
async function runOne(fixtures: SelfTestFixture[], media: LabMedia[], which: AcousticsFault, check: (ctx: SuiteContext, setup: SuiteEngineSetup) => Promise<LabCheckRecord>): Promise<AcousticsRun> {
  fault = which;
  const log: string[] = [];
  const heartbeats: string[] = [];
  const ctx = context(fixtures, media, log, (status) => heartbeats.push(status));
  try {
    await ctx.createEngine({ acoustics: false });
    return { checks: [await check(ctx, { ...ctx.setup, acoustics: true, lighter: false })], log, heartbeats, overlaySeen: null, overlayAfter: 0, error: null };
  } catch (error) {
    return { checks: [], log, heartbeats, overlaySeen: null, overlayAfter: -1, error: String((error as Error)?.stack ?? error) };
  } finally {
    await ctx.closeEngine();
  }
}

const lighter = (fixtures: SelfTestFixture[], media: LabMedia[], which: AcousticsFault, scale: LighterScale) =>
  runOne(fixtures, media, which, (ctx, setup) => acousticsLighter(ctx, setup, scale));
const idle = (fixtures: SelfTestFixture[], media: LabMedia[], scale: IdleScale) => runOne(fixtures, media, "none", (ctx, setup) => acousticsIdle(ctx, setup, false, scale));
const changes = (fixtures: SelfTestFixture[], media: LabMedia[], which: AcousticsFault, scale: ChangesScale) =>
  runOne(fixtures, media, which, (ctx, setup) => acousticsChanges(ctx, setup, scale));

export const suiteAcousticsPage = { load, lighter, idle, changes };
export type SuiteAcousticsPageApi = typeof suiteAcousticsPage;

Object.assign(window, { suiteAcoustics: suiteAcousticsPage, __ready: true });
