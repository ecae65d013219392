// The seam soak's quick smoke on the real engine through the phase runner, with the shell's
// metrics as a stand-in (the soak only counts them in the quick run) and the suite's media served
// by the test's server. A source handed in ahead of the run replaces the soak's own for that asset.
import type { LabMetrics, SelfTestFixture } from "../../shared/shell-records";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { loopKindOf } from "../../renderer/engine/loop-plan";
import { browserTimers } from "../../renderer/engine/timers";
import { runPhase, type PhaseOutcome } from "../../renderer/lab/phase-runner";
import { soakPhase } from "../../renderer/lab/soak-phase";
import { SuiteContext } from "../../renderer/lab/suite-context";

export interface SoakRun {
  outcome: PhaseOutcome;
  log: string[];
  heartbeats: string[];
  audible: { true: number; false: number };
}

function metrics(): LabMetrics {
  return {
    atMs: performance.now(),
    cores: 4,
    mainPid: 1,
    rendererPid: 2,
    procs: [],
    onBattery: false,
    engineAwakeHeld: false,
    kitAwakeHeld: false,
    audible: true,
    window: null,
    mainLag: { p99Ms: 0, maxMs: 0 },
  };
}

export interface SourceOverride {
  assetId: string;
  ext: string;
  durationSec: number;
}

async function smoke(fixtures: SelfTestFixture[], media: string[], overrides: SourceOverride[]): Promise<SoakRun> {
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
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null }),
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

export const soakPage = { smoke };
export type SoakPageApi = typeof soakPage;

Object.assign(window, { soak: soakPage, __ready: true });
