// The pool phase: two pooled media voices reused for hundreds of source changes into a muted bus.
// Every load must succeed with at most one retry, every sampled play be heard, a paused voice fall
// quiet, the pool come back to its resting counts and the page's memory not grow.
import type { PooledVoice } from "../../../engine/pooled-voice";
import type { SuitePhase } from "../phase-runner";
import { gcAvailable, metricsSampler, settledReading } from "../phase-metrics";
import { type LabCheckRecord, RMS_AUDIBLE, POOL_IDLE_MAX, errorText, labCheck, round } from "../suite-checks";
import { type SuiteContext, underAutomation } from "../suite-context";
import { RmsTap, waitForRms } from "../meters/suite-meters";
import { type SettledMemory, lastResortGc, rendererProc } from "../suite-metrics";

export const POOL_CHECK = "lab #12 pool";
/**
 * The full count is also what marks a run as full: any other number of changes can reach partial
 * at best.
 */
export const POOL_CHANGES = { quick: 300, full: 1050 } as const;
export const POOL_MEMORY_GROWTH_MAX_MB = 12;
/**
 * Half the growth limit, so 6 MB. A fall must be larger than this to be noted, and it never
 * changes the verdict.
 */
export const FALL_NOTE_MB = POOL_MEMORY_GROWTH_MAX_MB / 2;
const PLAY_MS = 60;
const RMS_EVERY = 7;
const DRAIN_MAX_MS = 500;
const DRAIN_POLL_MS = 10;
/**
 * A tenth of the audible level. The gap between the two keeps the tail of one voice from passing
 * for the sound of the next.
 */
const QUIET_RMS = RMS_AUDIBLE / 10;
const REACQUIRE_EVERY = 50;
/**
 * Memory taken up by the first 20 changes is part of the baseline, so growth is measured on a pool
 * that has already been used.
 */
const BASELINE_AFTER = 20;
const POOL_SETTLE_MS = 15_000;
const SAMPLE_EVERY = 25;
const AUDIBLE_WAIT_MS = 1000;
const TAP_FRAMES = 2048;
/**
 * Caps each list of examples in the record; the counters beside them go on counting.
 */
const LISTED = 20;

export interface PoolTuning {
  changes: number;
  settleMs: number;
}

export interface CycleRecord {
  cycle: number;
  id: string;
  error?: string;
}

/**
 * Everything the memory verdict depends on, gathered as plain values so that it can be judged
 * without a running pool.
 */
export interface PoolMemoryInput {
  baseline: SettledMemory | null;
  after: SettledMemory | null;
  samples: ReadonlyArray<{ cycle: number; mb: number }>;
  automation: boolean;
  gcAvailable: boolean;
  full: boolean;
}

export interface PoolMemoryJudgement {
  verdict: "pass" | "partial" | "fail";
  growthMB: number | null;
  privateGrowthMB: number | null;
  fallMB: number;
  problems: string[];
  /**
   * Reasons why memory can't be fully judged. They lower a pass to partial but never cause a
   * failure, unlike problems.
   */
  unjudged: string[];
  notes: string[];
  text: string;
}

/**
 * Null when either side is missing or not finite. The rounding comes before the limit is compared,
 * so growth from 50 to 62.04 counts as 12 and reaches a limit of 12.
 */
function growth(after: number | null | undefined, before: number | null | undefined): number | null {
  if (typeof after !== "number" || typeof before !== "number" || !Number.isFinite(after) || !Number.isFinite(before)) return null;
  return round(after - before, 1);
}

function signed(x: number | null): string {
  if (x === null) return "n/a";
  return x >= 0 ? `+${x}` : `${x}`;
}

/** The largest drop of a reading below the highest one before it. */
export function largestFall(readings: readonly number[]): number {
  // Starting at minus infinity makes the first finite reading the high mark, so it can't count as
  // a fall.
  let high = -Infinity;
  let fall = 0;
  for (const r of readings) {
    if (!Number.isFinite(r)) continue;
    // For 100, 110, 103, 109 the high mark becomes 110, the falls below it are 7 and 1, and the
    // result is 7.
    if (r > high) high = r;
    else fall = Math.max(fall, high - r);
  }
  return round(fall, 1);
}

/**
 * Separates failures, reasons for not judging and plain notes, then derives the verdict from the
 * first two. Growth equal to the limit already fails. Automation lifts both growth limits, but a
 * missing working-set reading fails even then.
 */
export function judgePoolMemory(input: PoolMemoryInput): PoolMemoryJudgement {
  const growthMB = growth(input.after?.workingSetMB, input.baseline?.workingSetMB);
  const privateGrowthMB = growth(input.after?.privateMB, input.baseline?.privateMB);
  // Missing readings go in as NaN, which largestFall skips, so the rest of the run still counts.
  const fallMB = largestFall([input.baseline?.workingSetMB ?? Number.NaN, ...input.samples.map((s) => s.mb), input.after?.workingSetMB ?? Number.NaN]);
  const problems: string[] = [];
  if (growthMB === null) problems.push("memory could not be measured");
  else if (!input.automation && growthMB >= POOL_MEMORY_GROWTH_MAX_MB) problems.push(`renderer working set grew ${growthMB} MB (limit ${POOL_MEMORY_GROWTH_MAX_MB})`);
  if (!input.automation && privateGrowthMB !== null && privateGrowthMB >= POOL_MEMORY_GROWTH_MAX_MB) {
    problems.push(`renderer private memory grew ${privateGrowthMB} MB (limit ${POOL_MEMORY_GROWTH_MAX_MB})`);
  }
  const unjudged: string[] = [];
  if (input.automation) unjudged.push("memory not judged under automation (its developer tools keep every response body in the page process)");
  if (!input.gcAvailable) unjudged.push("memory can't pass without a forced GC (no --expose-gc in this build)");
  const notes: string[] = [];
  if (fallMB > FALL_NOTE_MB) notes.push(`the working set fell ${fallMB} MB mid-run (the OS compressing, purging or trimming pages; a fall is not a failure)`);
  // Problems come first. Without any, a pass needs both a full run and nothing left unjudged.
  const verdict = problems.length > 0 ? "fail" : input.full && unjudged.length === 0 ? "pass" : "partial";
  let head = `memory ${signed(growthMB)} MB`;
  if (privateGrowthMB !== null) head += ` (private ${signed(privateGrowthMB)} MB)`;
  if (!input.full) head += ` (quick: ${POOL_CHANGES.quick} changes)`;
  const text = [head, ...unjudged, ...notes.map((n) => `note: ${n}`)].join("; ");
  return { verdict, growthMB, privateGrowthMB, fallMB, problems, unjudged, notes, text };
}

/**
 * Used for both the baseline and the final reading, so the two are comparable: ask for a
 * collection, let the page settle, then read. The heartbeat comes first because the wait can be
 * long.
 */
async function quietReading(ctx: SuiteContext, status: string, settleMs: number, sampler: ReturnType<typeof metricsSampler>): Promise<SettledMemory | null> {
  ctx.heartbeat(status);
  lastResortGc(ctx.deps.page ?? {});
  await ctx.sleep(settleMs);
  return settledReading(ctx, sampler);
}

/** Polls until the bus is quiet; false after the longest wait. */
async function drained(ctx: SuiteContext, tap: RmsTap): Promise<boolean> {
  const start = ctx.deps.nowMs();
  while (tap.rms() > QUIET_RMS) {
    // The level is read before the clock, so a bus that is already quiet costs no wait.
    if (ctx.deps.nowMs() - start >= DRAIN_MAX_MS) return false;
    await ctx.sleep(DRAIN_POLL_MS);
  }
  return true;
}

/**
 * Alternates two voices over the fixtures and collects failures instead of stopping at the first.
 * The pool's counts are read once both voices are back, and memory after a second settling wait.
 * Tuning can shorten the run and the wait.
 */
export async function poolReuse(ctx: SuiteContext, tuning?: Partial<PoolTuning>): Promise<LabCheckRecord> {
  const changes = tuning?.changes ?? POOL_CHANGES[ctx.variant];
  const settleMs = tuning?.settleMs ?? POOL_SETTLE_MS;
  const fixtures = ctx.playableFixtures;
  const engine = ctx.engine;
  const audio = ctx.audio;
  const pool = engine.pool;
  const automation = await underAutomation(ctx.deps);
  const forcedGc = gcAvailable(ctx);
  const sampler = metricsSampler(ctx, "pool");

  // The bus reaches the output through a gain of 0. The tap reads the bus ahead of that gain, so
  // it measures real sound while nothing is heard.
  const sink = new GainNode(audio, { gain: 0 });
  sink.connect(audio.destination);
  const bus = new GainNode(audio, { gain: 1 });
  bus.connect(sink);
  const tap = new RmsTap(audio, bus, TAP_FRAMES);
  // The pool is shared and its retry and failure counters keep running, so this run's share is the
  // difference from these values.
  const before = pool.stats();

  const failures: CycleRecord[] = [];
  const silent: CycleRecord[] = [];
  const notQuiet: CycleRecord[] = [];
  const samples: Array<{ cycle: number; mb: number }> = [];
  let failedLoads = 0;
  let silentCount = 0;
  let notQuietCount = 0;
  let loadsOk = 0;
  let rmsChecked = 0;
  let baseline: SettledMemory | null = null;
  const voices: PooledVoice[] = [];
  // Gives back the voices in use before taking two, so no more than two are held here. The splice
  // empties the list as it releases, and a later cleanup can't release the same voice twice.
  const acquireTwo = () => {
    for (const v of voices.splice(0)) pool.release(v);
    for (let k = 0; k < 2; k++) {
      const v = pool.acquire();
      v.connect(bus);
      voices.push(v);
    }
  };
  const t0 = ctx.deps.nowMs();
  try {
    acquireTwo();
    for (let i = 0; i < changes; i++) {
      ctx.throwIfAborted();
      if (i > 0 && i % REACQUIRE_EVERY === 0) acquireTwo();
      if (i === BASELINE_AFTER) {
        // The voices just used go back first, so the baseline is taken in the same state as the
        // final reading, which follows the release of both.
        acquireTwo();
        baseline = await quietReading(ctx, "pool reuse: settling for the baseline", settleMs, sampler);
      }
      // Samples start after the baseline, at 25, 50 and so on: 11 in a quick run of 300 changes.
      // They serve the fall note, not the growth figure.
      if (i > BASELINE_AFTER && i % SAMPLE_EVERY === 0 && sampler) {
        lastResortGc(ctx.deps.page ?? {});
        const proc = rendererProc(await sampler.sample());
        if (proc) samples.push({ cycle: i, mb: proc.workingSetMB });
      }
      if (i % SAMPLE_EVERY === 0) ctx.heartbeat(`pool reuse ${i}/${changes}`);
      if (fixtures.length === 0) throw new Error("no playable fixtures");
      // Even cycles use one voice and odd cycles the other. Every 7th cycle is sampled, and 7 is
      // odd, so both voices get their turn at being measured.
      const voice = voices[i % 2];
      const fixture = fixtures[i % fixtures.length];
      const sampled = i % RMS_EVERY === 0;
      // Has to come before the load. Sound left over from the previous voice would otherwise
      // satisfy the audible check below for a voice that is silent.
      if (sampled && !(await drained(ctx, tap))) {
        notQuietCount++;
        if (notQuiet.length < LISTED) notQuiet.push({ cycle: i, id: fixture.id });
      }
      // Cycles 2, 5, 8 and so on start halfway, at 100 s for a 200 s fixture. A fixture without a
      // known positive duration starts at its beginning.
      const fromMiddle = i % 3 === 2 && typeof fixture.durationSec === "number" && fixture.durationSec > 0;
      try {
        await voice.load(fixture.id, { signal: ctx.signal, ...(fromMiddle ? { startAt: fixture.durationSec! / 2 } : {}) });
      } catch (error) {
        // An abort also rejects the load, so it is checked first and ends the run instead of
        // counting as a failed load.
        ctx.throwIfAborted();
        failedLoads++;
        if (failures.length < LISTED) failures.push({ cycle: i, id: fixture.id, error: errorText(error) });
        continue;
      }
      loadsOk++;
      try {
        await voice.play();
        if (sampled) {
          rmsChecked++;
          const heard = await waitForRms(tap, RMS_AUDIBLE, AUDIBLE_WAIT_MS, ctx.deps.timers, ctx.deps.nowMs, ctx.signal);
          ctx.throwIfAborted();
          if (heard === null) {
            silentCount++;
            if (silent.length < LISTED) silent.push({ cycle: i, id: fixture.id });
          }
        } else {
          await ctx.sleep(PLAY_MS);
        }
      } catch (error) {
        ctx.throwIfAborted();
        // A failed play shares the counter and the list with failed loads; the 'play:' prefix
        // tells them apart.
        failedLoads++;
        if (failures.length < LISTED) failures.push({ cycle: i, id: fixture.id, error: `play: ${errorText(error)}` });
      } finally {
        // Runs after a failed play as well, so the voice can't go on sounding into the next
        // cycle's quiet check.
        voice.pause();
      }
    }
  } finally {
    // Also reached by an abort or an error. Both voices go back before the trim, so that it can
    // count them among the idle ones.
    for (const v of voices.splice(0)) pool.release(v);
    pool.trim();
    tap.dispose();
    bus.disconnect();
    sink.disconnect();
  }
  const elapsedSec = round((ctx.deps.nowMs() - t0) / 1000, 1);
  const stats = pool.stats();
  const after = await quietReading(ctx, "pool reuse: settling for the memory reading", settleMs, sampler);
  const full = changes === POOL_CHANGES.full;
  const memory = judgePoolMemory({ baseline, after, samples, automation, gcAvailable: forcedGc, full });
  const retries = stats.retries - before.retries;
  const poolFailures = stats.failures - before.failures;

  const problems: string[] = [];
  if (failedLoads > 0) problems.push(`${failedLoads} of ${changes} loads failed (${failures[0].id}: ${failures[0].error})`);
  if (retries > changes) problems.push(`${retries} retries (more than one per load)`);
  if (silentCount > 0) problems.push(`${silentCount} of ${rmsChecked} sampled plays stayed silent (first: cycle ${silent[0].cycle}, ${silent[0].id})`);
  if (notQuietCount > 0) problems.push(`${notQuietCount} times the paused voice was still audible ${DRAIN_MAX_MS} ms after pause() (first: cycle ${notQuiet[0].cycle})`);
  if (audio.state !== "running") problems.push(`the audio context is '${audio.state}'`);
  if (stats.live > 0) problems.push(`${stats.live} voices still live after release`);
  if (stats.reserved !== 1) problems.push(`${stats.reserved} reserved voices (want 1: Listen)`);
  if (stats.idle > POOL_IDLE_MAX) problems.push(`${stats.idle} idle voices after trim (want ≤ ${POOL_IDLE_MAX})`);
  // Memory problems go last because the summary shows the first problem, so a fault in loading or
  // playing is named ahead of them.
  problems.push(...memory.problems);

  // With the pool itself in order, the memory verdict decides, so a quick run ends as partial at
  // best.
  const verdict = problems.length > 0 ? "fail" : memory.verdict;
  const summary =
    problems.length > 0
      ? problems[0]
      : `${loadsOk}/${changes} src changes played (${rmsChecked} RMS samples audible), pool back to live 0 / idle ${stats.idle}, ${memory.text}`;
  const criteria = {
    changes,
    loads: "all ok, ≤ 1 retry each",
    rms: `> ${RMS_AUDIBLE} on every ${RMS_EVERY}th cycle`,
    afterRelease: `live 0, reserved 1, idle ≤ ${POOL_IDLE_MAX}`,
    memoryGrowthMB: `< ${POOL_MEMORY_GROWTH_MAX_MB} in the working set and in the private reading where there is one (Windows: private bytes; macOS: the private memory footprint), both readings with no src after ${settleMs / 1000} s and a forced GC`,
    memoryFall: `not a failure: the OS compresses, purges or trims pages under memory pressure, so a fall of more than ${FALL_NOTE_MB} MB below an earlier reading is reported as a note (the private reading is not reduced by that, so a leak can't hide under a fall where it exists)`,
    memoryPassNeeds: `a full run (${POOL_CHANGES.full} changes), no automation (memory is not judged under it) and a forced GC`,
  };
  const measured = {
    changes,
    loadsOk,
    retries,
    poolFailures,
    failures,
    silent,
    notQuietAfterPause: notQuiet,
    rmsChecked,
    elapsedSec,
    pool: stats,
    memory: {
      baseline,
      after,
      growthMB: memory.growthMB,
      privateGrowthMB: memory.privateGrowthMB,
      settleSec: settleMs / 1000,
      gcAvailable: forcedGc,
      automation,
      fallMB: memory.fallMB,
      unjudged: memory.unjudged,
      notes: memory.notes,
      samples,
    },
    formats: [...new Set(fixtures.map((f) => f.id))],
  };
  return labCheck(POOL_CHECK, "voice pool", verdict, summary, criteria, measured);
}

export const poolPhase: SuitePhase = Object.freeze({
  id: "pool",
  title: "Player reuse, src changes (#12)",
  items: [POOL_CHECK],
  budgetSec: { quick: 72, full: 180 },
  // Called without tuning, so the suite's variant sets the number of changes. A failed verdict is
  // returned as a record, while an abort rejects the run.
  run: async (ctx: SuiteContext) => [await poolReuse(ctx)],
});
