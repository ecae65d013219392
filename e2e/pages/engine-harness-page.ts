// The engine harness on the real engine: a loop card under observation (its level tap, its fader
// and seam probes, its event log) playing a synthesized sine, and the fader probe pool on the
// master fader, whose ramp's cancel the pool's recorder notes.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import { FaderProbes, type FaderProbesReport, playLoopCard } from "../../renderer/lab/suite/engine-harness";
import { JumpMeter, MAX_CHANNELS, type ProbeJumpStats } from "../../renderer/lab/suite/meters/jump-meter";
import { RMS_AUDIBLE } from "../../renderer/lab/suite/suite-checks";
import { SuiteContext } from "../../renderer/lab/suite/suite-context";
import { waitForRms } from "../../renderer/lab/suite/meters/suite-meters";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls the audio clock instead of sleeping once, because timers and audio time can drift apart.
 * Each sleep is the remaining time held between 5 and 50 ms: with 300 ms left it sleeps 50, with 2
 * ms left it sleeps 5. It can return a little late but not before `t`, and it needs a running
 * context.
 */
async function until(ctx: { currentTime: number }, t: number): Promise<void> {
  while (ctx.currentTime < t) await sleep(Math.max(5, Math.min(50, (t - ctx.currentTime) * 1000)));
}

export interface HarnessRun {
  audibleAfterMs: number | null;
  states: string[];
  eventTypes: string[];
  voiceEvent: unknown;
  waits: { started: boolean; laterStart: unknown; playing: boolean };
  stats: ProbeJumpStats[];
  pool: FaderProbesReport;
  log: string[];
}

async function loopCard(mediaId: string, seconds: number): Promise<HarnessRun> {
  const log: string[] = [];
  const context = new SuiteContext(
    { variant: "quick", mode: "lab", productionCsp: false, log: (line) => log.push(line) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: { onPower: () => () => {}, setAwake: async () => {} },
      lab: { cpuBurnStop: async () => {}, listMedia: async () => [], writeMedia: () => Promise.reject(new Error("unused")) },
      // The caller's options are spread first, so the two settings given here win over the same
      // names in them.
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  const engine = await context.createEngine({ acoustics: false });
  const ctx = engine.ctx as unknown as AudioContext;
  try {
    const meter = await JumpMeter.create(ctx, MAX_CHANNELS, browserTimers);
    await meter.running();
    const src = await context.loopSource(mediaId, ".wav", seconds);
    const card = await playLoopCard(context, { label: "sine", src, meter, level: 100, fadeSec: 0.5 });
    const audibleAfterMs = await waitForRms(card.rms, RMS_AUDIBLE, 20_000, browserTimers, () => performance.now());
    const started = await card.waitFor("started", 20_000);
    // From the current count on, only later events are seen.
    const laterStart = await card.waitFor("started", 50, () => true, card.events.length);
    const playing = await card.waitForState("playing", 20_000);
    // One more second by the audio clock, twice the card's 0.5 s fade, passes before the meter is
    // read.
    await until(ctx, ctx.currentTime + 1);
    const stats = await meter.report();

    const pool = await FaderProbes.create(ctx, browserTimers);
    // The probe is attached before the ramp is asked for, so the ramp's writes happen while the
    // pool is watching.
    const remove = pool.probe("master", engine.faders.master);
    await until(ctx, ctx.currentTime + 0.1);
    engine.faders.master.rampTo(0.1, 0.3);
    // The ramp lasts 0.3 s, so this wait leaves about 0.2 s of settled level before the probe is
    // removed.
    await until(ctx, ctx.currentTime + 0.5);
    remove?.();
    // Read after the probe is removed but before `dispose`, so the report covers the removal too.
    const report = await pool.report();
    pool.dispose();

    // Gathered before the card is disposed, since states and events are read from the card itself.
    // `voiceEvent` is null if no such event came.
    const run: HarnessRun = {
      audibleAfterMs,
      states: card.states.map((s) => s.state),
      eventTypes: card.events.map((e) => e.e.type),
      voiceEvent: card.of("voiceAcquired")[0]?.e ?? null,
      waits: { started: started !== null, laterStart, playing },
      stats,
      pool: report,
      log,
    };
    card.dispose();
    meter.dispose();
    return run;
  } finally {
    // Runs on failure as well, so a wait or probe that throws does not leave the engine open.
    await context.closeEngine();
  }
}

export const engineHarnessPage = { loopCard };
export type EngineHarnessPageApi = typeof engineHarnessPage;

// Both names are set in one call, so a test that waits for `__ready` finds `harness` in place.
Object.assign(window, { harness: engineHarnessPage, __ready: true });
