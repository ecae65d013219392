// The rescan phase in the built shell's page on the real scan bench: the six cards' media and the
// bench's 200-s file made through the lab bridge as the Lab makes them, then the phase through the
// runner, so a thousand files are prepared, scanned cold, warm and through a project by the shell's
// own scanner while the cards play. Evaluated over DevTools as a plain script.
import type { PageApi } from "../../shared/bridge-api";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import { BENCH_MEDIA, MEDIA_SPECS, SEAM_MEDIA, SYNTH_MEDIA, ensureLabMedia } from "../../renderer/lab/common/lab-media";
import { type PhaseOutcome, runPhase } from "../../renderer/lab/suite/phase-runner";
import { rescanPhase } from "../../renderer/lab/suite/phases/rescan-phase";
import { SuiteContext, fetchAsset } from "../../renderer/lab/suite/suite-context";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";

const hwn = (globalThis as unknown as { hwn: PageApi }).hwn;
const NAMES: readonly string[] = [SYNTH_MEDIA.rain, SYNTH_MEDIA.pink, SYNTH_MEDIA.room, SYNTH_MEDIA.drone, SEAM_MEDIA.cbr, SEAM_MEDIA.xing, BENCH_MEDIA];

export interface RescanShellRun {
  outcome: PhaseOutcome;
  mediaFailed: Array<{ name: string; error: string }>;
  log: string[];
}

async function run(): Promise<RescanShellRun> {
  const log: string[] = [];
  const context = new SuiteContext(
    { variant: "quick", mode: "kit", productionCsp: true, log: (line) => log.push(line) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: hwn.system,
      lab: hwn.lab,
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  context.fixtures = [...(await hwn.lab.bundledFixtures())];
  const made = await ensureLabMedia(
    { lab: hwn.lab, spawnWorker: context.deps.spawnMediaWorker, fetchAsset: (id) => fetchAsset(context.deps, id) },
    context.fixtures,
    (line) => log.push(line),
    MEDIA_SPECS.filter((s) => NAMES.includes(s.name)),
  );
  for (const [name, entry] of made.byName) context.media.set(name, entry);
  await context.createEngine({ acoustics: false });
  try {
    const outcome = await runPhase(context, rescanPhase, 0, 1);
    return { outcome, mediaFailed: made.failed.map((f) => ({ name: f.name, error: f.error })), log };
  } finally {
    await context.closeEngine();
  }
}

export const rescanShell = { run };
export type RescanShellApi = typeof rescanShell;

Object.assign(globalThis, { rescanShell });
