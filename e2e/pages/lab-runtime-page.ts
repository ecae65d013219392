// The program's whole runtime on the Lab's fixture library and the suite's real engine: the
// standard six-card stage, a burst of soundscape loads that ends on Hearth, and the close.
import type { LabMetrics, SelfTestFixture } from "../../shared/shell-records";
import { closeLabRuntime, createLabRuntime } from "../../renderer/app/lab-runtime";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import { SLOTS } from "../../renderer/model/stage-model";
import { displayedCard } from "../../renderer/model/stage-predicates";
import { CardTracker } from "../../renderer/lab/suite/card-tracker";
import { FIXTURE_ASSETS } from "../../renderer/lab/suite/lab-fixtures";
import { committed, loadSpam, playStageCards, playingCount, waitForStage } from "../../renderer/lab/suite/stage-drivers";
import { SuiteContext } from "../../renderer/lab/suite/suite-context";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";

/**
 * Holds only plain numbers, strings, booleans and arrays, so a run can be handed out of the page
 * without live cards or stores.
 */
export interface LabRuntimeRun {
  factsKnownAfterMs: number;
  standard: { playing: number; slots: Array<string | null>; statuses: string[] };
  spam: { loads: number; committed: boolean; slots: Array<string | null>; playing: number };
  /**
   * Both released figures read the same counter, before the close and after the wait that follows
   * it, so their difference is what went in between.
   */
  tracker: { created: number; releasedBeforeClose: number; liveAfterClose: number; releasedAfterClose: number };
  errors: string[];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function stage(fixtures: SelfTestFixture[], media: string[]): Promise<LabRuntimeRun> {
  const context = new SuiteContext(
    { variant: "quick", mode: "lab", productionCsp: false, log: () => {} },
    {
      timers: browserTimers,
      // Wrapped in an arrow because performance.now throws when called detached from its object;
      // fetch below is wrapped for the same reason.
      nowMs: () => performance.now(),
      system: { onPower: () => () => {}, setAwake: async () => {} },
      lab: {
        cpuBurnStop: async () => {},
        listMedia: async () => [],
        // Rejects instead of resolving, so a run that did reach it would get an error and not a
        // made-up result.
        writeMedia: () => Promise.reject(new Error("unused")),
        metrics: async () => ({ atMs: performance.now(), procs: [] }) as unknown as LabMetrics,
      },
      // The overrides come after the spread, so they win over whatever the context passes in.
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  context.fixtures = fixtures;
  // Keyed by name, so a repeated name keeps one entry; "a" becomes the record with id "lab-a".
  context.media = new Map(media.map((name) => [name, { id: `lab-${name}`, name, sizeBytes: 1, sha256: "", generatorVersion: 3 }]));
  await context.createEngine({ acoustics: false });
  const errors: string[] = [];
  // Resolved by the tracker when the last card goes, so the close is waited for, not polled.
  let lastReleased: () => void = () => {};
  // The executor runs at once, so lastReleased is already the real resolver when the tracker is
  // built.
  const allReleased = new Promise<void>((resolve) => (lastReleased = resolve));
  const tracker: CardTracker = new CardTracker({ released: () => tracker.cards.size === 0 && lastReleased() });
  // Errors are collected, not thrown, so the run goes on and returns them with its figures.
  const runtime = createLabRuntime({ ctx: context, tracker, onError: (where, error) => errors.push(`${where}: ${String(error)}`) });
  const stageOf = runtime.stage;
  const slotsOf = () => SLOTS.map((slot) => displayedCard(stageOf.store.getState(), slot)?.assetId ?? null);
  try {
    // Started after the engine and runtime are made, so factsKnownAfterMs leaves their set-up time
    // out.
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const known = () => runtime.sourceFacts(FIXTURE_ASSETS.rain) !== null;
      // Facts may have arrived before the subscription; waiting for a change alone could then miss
      // them.
      if (known()) return resolve();
      const off = runtime.assets.subscribe(() => known() && (off(), resolve()));
    });
    const factsKnownAfterMs = performance.now() - t0;
    const statuses: string[] = [];
    const playing = await playStageCards(stageOf, { sleep, status: (s) => statuses.push(s) });
    const standard = { playing, slots: slotsOf(), statuses };
    const loads = await loadSpam(stageOf, { cycles: 1, intervalMs: 300, sleep });
    const done = await waitForStage(stageOf, committed, 10_000, sleep);
    // The result is dropped because the count read next shows how the wait ended, such as 3 when
    // one voice is short.
    await waitForStage(stageOf, (s) => playingCount(s) >= 4, 10_000, sleep);
    const spam = { loads, committed: done, slots: slotsOf(), playing: playingCount(stageOf.store.getState()) };
    const releasedBeforeClose = tracker.releasedCount;
    // The engine stays open until the finally block, so the releases awaited here do not depend on
    // its shutdown.
    closeLabRuntime(runtime, browserTimers);
    // A card never let go shows as live after close once the limit has passed.
    if (tracker.cards.size > 0) await Promise.race([allReleased, sleep(10_000)]);
    return {
      factsKnownAfterMs,
      standard,
      spam,
      tracker: { created: tracker.createdCount, releasedBeforeClose, liveAfterClose: tracker.cards.size, releasedAfterClose: tracker.releasedCount },
      errors,
    };
  } finally {
    // Runs after the returned figures are read, and also when a step above throws.
    await context.closeEngine();
  }
}

export const labRuntimePage = { stage };
export type LabRuntimePageApi = typeof labRuntimePage;

// Both keys are assigned in one call, so whoever sees __ready also finds labRuntime.
Object.assign(window, { labRuntime: labRuntimePage, __ready: true });
