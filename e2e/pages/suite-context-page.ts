// A suite context on the real engine: its engine set-up (keep-alive, quiet or loud master), a
// replacement that closes the old engine first, and the close.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import { SuiteContext } from "../../renderer/lab/suite/suite-context";
import { RmsTap } from "../../renderer/lab/suite/meters/suite-meters";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";

export interface EngineSetupRun {
  log: string[];
  /**
   * Every value passed to setAwake, in call order, since the stub below only records it.
   */
  awake: boolean[];
  quietMaster: number;
  loudMaster: number;
  /** Peak of the keep-alive tone over its last ten periods. */
  keepAlivePeak: number;
  /**
   * State of the first engine's context, read once the second createEngine has resolved.
   */
  firstClosedWhenReplaced: string;
  stateAfterClose: string;
  hasEngineAfterClose: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs one quiet engine, then a loud one in its place, then the close. The order matters: the
 * quiet readings need the first engine still current.
 */
async function engineSetup(): Promise<EngineSetupRun> {
  const log: string[] = [];
  const awake: boolean[] = [];
  const context = new SuiteContext(
    { variant: "quick", mode: "lab", productionCsp: false, log: (line) => log.push(line) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: { onPower: () => () => {}, setAwake: async (on) => void awake.push(on) },
      lab: { cpuBurnStop: async () => {}, listMedia: async () => [], writeMedia: () => Promise.reject(new Error("unused")) },
      // The overrides follow the spread, so they win over whatever options the suite context
      // passes.
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  const first = await context.createEngine({ acoustics: false });
  // Held apart from the suite context, so its state can still be read after the replacement.
  const ctx = first.ctx as unknown as AudioContext;
  const keepAlive = context.core.keepAlive;
  if (!keepAlive) throw new Error("no keep-alive");
  const tap = new RmsTap(ctx, keepAlive.gain, 16384);
  const master = first.faders.master;
  // 0.3 s on the audio clock, longer than the 0.25 s the peak covers, so the peak takes in only
  // sound from after the tap was attached. The wait ends only while the context is running.
  const settled = first.ctx.currentTime + 0.3;
  while (first.ctx.currentTime < settled) await sleep(20);
  const quietMaster = master.valueAt(first.ctx.currentTime);
  const keepAlivePeak = tap.peak(0.25);
  tap.dispose();
  const second = await context.createEngine({ acoustics: false, loud: true });
  const firstClosedWhenReplaced = ctx.state;
  // Asks the fader for its value 0.3 s ahead instead of waiting as above.
  const loudMaster = second.faders.master.valueAt(second.ctx.currentTime + 0.3);
  await context.closeEngine();
  return {
    log,
    awake,
    quietMaster,
    loudMaster,
    keepAlivePeak,
    firstClosedWhenReplaced,
    stateAfterClose: (second.ctx as unknown as AudioContext).state,
    hasEngineAfterClose: context.hasEngine,
  };
}

export const suiteContextPage = { engineSetup };
export type SuiteContextPageApi = typeof suiteContextPage;

// Set together with the API, so a page that reads as ready already has it.
Object.assign(window, { suite: suiteContextPage, __ready: true });
