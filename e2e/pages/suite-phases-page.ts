// The suite's pool, soundboard, pause and stop, and load phases on the real engine, each on a sound
// engine or one made faulty on purpose: a pool that never takes a voice back, a soundboard whose
// press sounds 200 ms late, loop seams that leave a 5 ms gap, a media voice that never plays and
// faders that step to their targets; and three faults in the real audio path only, on a card's
// trim parameter that no model mirrors: a fade that jumps, a one-quantum dropout while steady, and
// a 5 ms gap as each seam begins; and loop seams whose incoming voice starts 10 ms into its file
// while telling the loop it started at 0. The shell's metrics are stood in for
// by the page's own heap and clock, so memory and CPU figures exist but mean little here.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import type { Fader } from "../../renderer/engine/fader";
import type { LabMedia, LabMetrics, SelfTestFixture } from "../../shared/shell-records";
import { pauseResume, pauseStopRun } from "../../renderer/lab/suite/phases/pause-stop-phase";
import { type StreamWindowOptions, loadRun } from "../../renderer/lab/suite/phases/load-phase";
import { outputRun } from "../../renderer/lab/suite/phases/output-phase";
import { poolReuse } from "../../renderer/lab/suite/phases/pool-phase";
import { SEAM_CROSSFADE_SEC } from "../../renderer/lab/suite/suite-checks";
import { soundboardRun } from "../../renderer/lab/suite/phases/soundboard-phase";
import type { LabCheckRecord } from "../../renderer/lab/suite/suite-checks";
import { SuiteContext, type SuiteDeps } from "../../renderer/lab/suite/suite-context";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";
import { PER_ASSET_CAP, TOTAL_CAP } from "../../renderer/engine/soundboard/soundboard-types";

export type Fault = "none" | "keepVoice" | "latePress" | "seamGap" | "deadVoiceAndJumpyRamps" | "trimJump" | "trimDropout" | "trimSeamGap" | SoundboardFault | "leakPerLoad" | "seamSkip";

/** Soundboard faults: a per-sound cap one too high, a total cap twice its size, and every detune doubled in the audio path only. */
export type SoundboardFault = "capPlusOne" | "totalCapDoubled" | "pitchDoubled";

export interface PhaseRun {
  checks: LabCheckRecord[];
  log: string[];
  heartbeats: string[];
  shared: Record<string, unknown>;
  error: string | null;
}

const RENDERER_PID = 7;
const SEAM_SKIP_SEC = 0.01;
const t0 = performance.now();
let cpuSeconds = 0;

/** The page's heap as the working set, and a CPU figure that grows with wall time at 10 %. */
function standInMetrics(): LabMetrics {
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const atMs = performance.now();
  cpuSeconds = ((atMs - t0) / 1000) * 0.1;
  return {
    atMs,
    cores: navigator.hardwareConcurrency,
    mainPid: 1,
    rendererPid: RENDERER_PID,
    procs: [{ pid: RENDERER_PID, type: "Tab", name: "renderer", cpuSeconds, workingSetMB: Math.round((heap / 2 ** 20) * 100) / 100, privateMB: null }],
    mainLag: { p99Ms: 0, maxMs: 0 },
    engineAwakeHeld: awake,
    kitAwakeHeld: false,
    audible: true,
    window: null,
  } as unknown as LabMetrics;
}

let awake = false;

/** `sampleRate` sets the audio context's rate, else the device's own. */
export function context(
  fixtures: SelfTestFixture[],
  media: LabMedia[],
  log: string[],
  heartbeats: string[],
  drive: Partial<SuiteDeps> = {},
  sampleRate?: number,
): SuiteContext {
  const ctx = new SuiteContext(
    { variant: "quick", mode: "kit", productionCsp: false, log: (line) => log.push(line), heartbeat: (s) => heartbeats.push(s) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: {
        onPower: () => () => {},
        setAwake: async (on) => {
          awake = on;
        },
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
      createEngine: (options) => AudioEngine.create({ ...options, ...(sampleRate ? { sampleRate } : {}), stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
      ...drive,
    },
  );
  ctx.fixtures = fixtures;
  ctx.media = new Map(media.map((m) => [m.name, m]));
  return ctx;
}

function breakEngine(engine: AudioEngine, fault: Fault): void {
  if (fault === "keepVoice") {
    // A pool that forgets to take back the first voice handed to it.
    const pool = engine.pool;
    const release = pool.release.bind(pool);
    let kept = false;
    pool.release = (voice) => {
      if (!kept) {
        kept = true;
        return;
      }
      release(voice);
    };
  }
  if (fault === "seamGap") {
    // Loop seams that drop both voices to silence for 5 ms as the seam begins.
    const createCard = engine.createCard.bind(engine);
    engine.createCard = (lane, options) => {
      const card = createCard(lane, options);
      card.on((event) => {
        if (event.type !== "loop" || event.event.type !== "seam") return;
        const voices = (card.loop as unknown as { voices: Array<{ seam: Fader }> } | null)?.voices ?? [];
        for (const { seam } of voices) {
          const at = seam.earliestStart();
          const held = seam.holdAt(at);
          seam.rampTo(0, 0.0005, { at });
          seam.rampTo(held, 0.0005, { at: at + 0.005 });
        }
      });
      return card;
    };
  }
  if (fault === "deadVoiceAndJumpyRamps") {
    // One media voice whose play never settles, and card faders that step to a ramp's target at once.
    const pool = engine.pool;
    const acquire = pool.acquire.bind(pool);
    let handed = 0;
    pool.acquire = () => {
      const voice = acquire();
      if (++handed === 3) voice.play = () => new Promise<void>(() => {});
      return voice;
    };
    const createCard = engine.createCard.bind(engine);
    engine.createCard = (lane, options) => {
      const card = createCard(lane, options);
      const fader = card.fader;
      const rampTo = fader.rampTo.bind(fader);
      fader.rampTo = (target, seconds, rampOptions) => {
        fader.setNow(target);
        return rampTo(target, seconds, rampOptions);
      };
      return card;
    };
  }
  if (fault === "trimJump" || fault === "trimDropout" || fault === "trimSeamGap") {
    // The trim's own parameter, written behind its fader's back: the engine's models never see it.
    const createCard = engine.createCard.bind(engine);
    engine.createCard = (lane, options) => {
      const card = createCard(lane, options);
      const trim = card.trim.param as AudioParam;
      const rate = engine.ctx.sampleRate;
      const base = card.trim.valueAt(engine.ctx.currentTime);
      if (fault === "trimJump") {
        // The first fade steps 10 % down a little after it begins.
        const ramp = card.ramp.bind(card);
        let jumped = false;
        card.ramp = (rampOptions) => {
          const result = ramp(rampOptions);
          if (!jumped) {
            jumped = true;
            trim.setValueAtTime(base * 0.9, result.start + 0.25);
          }
          return result;
        };
      }
      if (fault === "trimDropout") {
        // One render quantum of silence while the card stands still, a second after its start.
        const start = card.start.bind(card);
        card.start = async (startOptions) => {
          await start(startOptions);
          const at = Math.ceil((engine.ctx.currentTime + 1.8) * rate) / rate;
          trim.setValueAtTime(0, at);
          trim.setValueAtTime(base, at + 128 / rate);
        };
      }
      if (fault === "trimSeamGap") {
        // 5 ms of silence as each seam's crossfade begins.
        card.on((event) => {
          if (event.type !== "loop" || event.event.type !== "seamPlanned") return;
          const at = Math.max(event.event.seamStart, engine.ctx.currentTime + 0.05) + 0.2;
          trim.setValueAtTime(0, at);
          trim.setValueAtTime(base, at + 0.005);
        });
      }
      return card;
    };
  }
  if (fault === "seamSkip") {
    // Every voice started after the first starts 10 ms into its file and reports its place 10 ms
    // short, so the loop's own account (its seam's tB0) holds a start at 0. A voice started ahead
    // of its seam is heard 10 ms early from its start, which before its fade-in is the same sound.
    const pool = engine.pool;
    const acquire = pool.acquire.bind(pool);
    let starts = 0;
    pool.acquire = () => {
      const voice = acquire();
      const proto = Object.getPrototypeOf(voice) as object;
      const heard = Object.getOwnPropertyDescriptor(proto, "currentTime")!.get!;
      const cuedAt = Object.getOwnPropertyDescriptor(proto, "cuedAt")!.get!;
      const play = voice.play.bind(voice);
      const cue = voice.cue.bind(voice);
      let skipSec = 0;
      // Started ahead, a voice reports below 0 until it is heard, and may be taken over just before.
      let cued = false;
      const skipNext = (ahead: boolean) => {
        cued = ahead;
        return (skipSec = ++starts > 1 ? SEAM_SKIP_SEC : 0);
      };
      Object.defineProperty(voice, "currentTime", {
        configurable: true,
        get: () => {
          const at = (heard.call(voice) as number) - skipSec;
          return cued ? at : Math.max(0, at);
        },
      });
      const heardFrom = Object.getOwnPropertyDescriptor(proto, "heardFromIfEnded")!.get!;
      for (const [name, real] of [
        ["cuedAt", cuedAt],
        ["heardFromIfEnded", heardFrom],
      ] as const) {
        Object.defineProperty(voice, name, {
          configurable: true,
          get: () => {
            const at = real.call(voice) as number | null;
            return at === null ? null : at + skipSec;
          },
        });
      }
      voice.cue = (at) => {
        const skip = starts >= 1 ? SEAM_SKIP_SEC : 0;
        const started = cue(at - skip);
        if (started) skipNext(true);
        return started;
      };
      voice.play = () => {
        // A voice started ahead is already playing with its skip: its owner only takes it over.
        if (voice.cuedAt !== null) return play();
        if (skipNext(false) > 0) voice.element.currentTime += skipSec;
        return play();
      };
      return voice;
    };
  }
  if (fault === "latePress") {
    // A soundboard whose press says it started but sounds 200 ms later.
    const board = engine.soundboard;
    const press = board.press.bind(board);
    board.press = (assetId, baseVolume, options) => {
      const pressedAt = engine.ctx.currentTime;
      setTimeout(() => press(assetId, baseVolume, options), 200);
      return { kind: "started", voiceId: -1, assetId, pressedAt, startAt: pressedAt + 0.01, cents: 0 };
    };
  }
  breakSoundboardOrPool(engine, fault);
}

/** Bytes kept per media load by the leaking pool: the JS heap's doubles, which the stand-in's heap reading sees. */
const LEAK_BYTES = 256 * 1024;
const leaked: number[][] = [];

function breakSoundboardOrPool(engine: AudioEngine, fault: Fault): void {
  // The caps are the soundboard's own options, set here after it was made.
  const caps = engine.soundboard as unknown as { perAssetCap: number; totalCap: number };
  if (fault === "capPlusOne") caps.perAssetCap = PER_ASSET_CAP + 1;
  if (fault === "totalCapDoubled") caps.totalCap = TOTAL_CAP * 2;
  if (fault === "pitchDoubled") {
    // Every buffer source plays at twice the detune it was given, while the soundboard reports the
    // offset it drew: a fault only the sound itself shows.
    const audio = engine.ctx as unknown as BaseAudioContext;
    const create = audio.createBufferSource.bind(audio);
    audio.createBufferSource = () => {
      const source = create();
      const start = source.start.bind(source);
      source.start = (...args: Parameters<AudioBufferSourceNode["start"]>) => {
        if (source.detune.value !== 0) source.detune.value *= 2;
        start(...args);
      };
      return source;
    };
  }
  if (fault === "leakPerLoad") {
    // Every media load keeps 256 KiB that nothing ever lets go of.
    leaked.length = 0;
    const pool = engine.pool;
    const acquire = pool.acquire.bind(pool);
    const leaking = new WeakSet<object>();
    pool.acquire = () => {
      const voice = acquire();
      if (leaking.has(voice)) return voice;
      leaking.add(voice);
      const load = voice.load.bind(voice);
      voice.load = (...args: Parameters<typeof voice.load>) => {
        leaked.push(new Array<number>(LEAK_BYTES / 8).fill(leaked.length + 0.5));
        return load(...args);
      };
      return voice;
    };
  }
}

async function onEngine(
  fixtures: SelfTestFixture[],
  media: LabMedia[],
  fault: Fault,
  body: (ctx: SuiteContext) => Promise<LabCheckRecord[]>,
  drive: Partial<SuiteDeps> = {},
  sampleRate?: number,
): Promise<PhaseRun> {
  const log: string[] = [];
  const heartbeats: string[] = [];
  const ctx = context(fixtures, media, log, heartbeats, drive, sampleRate);
  try {
    const engine = await ctx.createEngine({ acoustics: false });
    breakEngine(engine, fault);
    const checks = await body(ctx);
    return { checks, log, heartbeats, shared: { ...ctx.shared }, error: null };
  } catch (error) {
    return { checks: [], log, heartbeats, shared: { ...ctx.shared }, error: String((error as Error)?.stack ?? error) };
  } finally {
    await ctx.closeEngine();
  }
}

/**
 * The page as this program's shell drives it: navigator.webdriver is set by the shell's own pipe,
 * which its app information says, and a collection is forced where the browser offers one.
 */
function shellPipe(): Partial<SuiteDeps> {
  const gc = (globalThis as { gc?: () => void }).gc;
  return {
    automation: navigator.webdriver,
    system: { onPower: () => () => {}, setAwake: async () => {}, appInfo: async () => ({ shellDriven: true }) as never },
    page: gc ? { gc: () => gc() } : {},
  };
}

export const suitePhasesPage = {
  pool: (fixtures: SelfTestFixture[], fault: Fault, changes: number, settleMs: number) =>
    onEngine(fixtures, [], fault, async (ctx) => [await poolReuse(ctx, { changes, settleMs })]),
  soundboard: (fixtures: SelfTestFixture[], fault: Fault) => onEngine(fixtures, [], fault, (ctx) => soundboardRun(ctx)),
  pauseStop: (fixtures: SelfTestFixture[], media: LabMedia[], fault: Fault) => onEngine(fixtures, media, fault, (ctx) => pauseStopRun(ctx)),
  load: (fixtures: SelfTestFixture[], media: LabMedia[], fault: Fault, options: Partial<StreamWindowOptions>) =>
    onEngine(fixtures, media, fault, (ctx) => loadRun(ctx, options)),
  output: (fixtures: SelfTestFixture[], media: LabMedia[], fault: Fault, sampleRate?: number) =>
    onEngine(fixtures, media, fault, (ctx) => outputRun(ctx), {}, sampleRate),
  pauseOnly: (fixtures: SelfTestFixture[], media: LabMedia[], fault: Fault) =>
    onEngine(fixtures, media, fault, async (ctx) => {
      ctx.engine.setTimings({ crossfadeSec: SEAM_CROSSFADE_SEC });
      return [await pauseResume(ctx)];
    }),
  /** The pool phase under the shell's pipe, its memory judged from the page's heap. */
  poolUnderShell: (fixtures: SelfTestFixture[], fault: Fault, changes: number, settleMs: number) =>
    onEngine(fixtures, [], fault, async (ctx) => [await poolReuse(ctx, { changes, settleMs })], shellPipe()),
};
export type SuitePhasesPageApi = typeof suitePhasesPage;

Object.assign(window, { suitePhases: suitePhasesPage, __ready: true });
