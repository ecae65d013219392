// The load phase: the heaviest load the program expects. Many media streams of every format play
// at once through six lane cards whose analysers are read 30 times a second, while thousands of
// random fader ramps interrupt one another on those cards. It measures underruns, CPU, memory per
// stream and every lane fader's jumps. The window itself is shared with later phases.
import type { Card } from "../../../engine/card";
import { levelToGain } from "../../../engine/level-curve";
import type { CurveName } from "../../../model/curves";
import type { PooledVoice } from "../../../engine/pooled-voice";
import { type CallRecord, CallRecorder, attribute, unexplainedSteps, type JumpAttribution } from "../engine-harness";
import { JumpMeter, type ProbeJumpStats, describeJumps, expText, jumpProblem, jumpVerdict } from "../meters/jump-meter";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../../common/lab-media";
import type { SuitePhase } from "../phase-runner";
import { metricsSampler, settledReading } from "../phase-metrics";
import { type StreamsResult, amendProtocolWithStreams } from "./protocol-phase";
import {
  CLOCK_SLIP_MAX_MS,
  JUMP_HARD_FAIL,
  JUMP_TARGET,
  LOAD_CPU_MAX_PERCENT,
  LOAD_STREAMS,
  LOAD_WARMUP_SEC,
  RMS_AUDIBLE,
  STREAMS_AUDIBLE_WITHIN_MS,
  type LabCheckRecord,
  errorText,
  labCheck,
  labMediaId,
  round,
} from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { RmsTap, type UnderrunReading, UnderrunWindow, underrunsOk } from "../meters/suite-meters";
import { type SettledMemory, audioServiceProc, cpuPercent, rendererProc } from "../suite-metrics";
import type { LabMetrics } from "../../../../shared/shell-records";
import { prng } from "../../common/test-sounds";

export const LOAD_CHECK = "lab #10 load";
export const INTERRUPTIONS_CHECK = "lab #4 interruptions";
/**
 * Seconds. The interruption run gets five seconds less than this, and loadPhase's 345 s budget
 * leaves 45 s for loading, warm-up and teardown.
 */
export const LOAD_WINDOW_SEC = 300;
export const MEMORY_PER_ELEMENT_MAX_MB = 12;
export const MAIN_LAG_P99_BUDGET_MS = 20;
/**
 * A run that stays under the jump target but makes fewer calls than this is judged partial, not
 * pass.
 */
export const INTERRUPTION_CALLS = 10_000;
export const LANES = 6;
export const ANALYSER_FPS = 30;
export const LOAD_METRICS_EVERY_MS = 10_000;
export const MEMORY_AT_SEC = 60;
/**
 * runInterruptions picks from these by index with equal chance, so adding a curve changes every
 * later draw's outcome.
 */
export const INTERRUPTION_CURVES: readonly CurveName[] = ["dBLinear", "equalPowerIn", "equalPowerOut", "equalGain"];
const PLAY_LIMIT_MS = 5000;
const AUDIBLE_POLL_MS = 20;
const LANE_LEVEL = 60;
const LANE_RAMP_SEC = 0.5;
const GENERATED_SEC = 30;
/**
 * Length assumed for an asset whose fixture entry is missing or has no duration; its start
 * position then falls in the first 8 s.
 */
const NO_LENGTH_SEC = 10;
/**
 * Cap on the error and failure lists kept in the results. Counts such as calls and playing are
 * kept apart from the lists and go on past it.
 */
const LISTED = 20;
/**
 * Cap on the CPU points stored with the check. A 300 s window sampled every 10 s gives about 30,
 * far below it.
 */
const CPU_SERIES = 300;
const WEB_ENGINE = "Chromium";

export interface StreamWindowOptions {
  streams: number;
  warmupSec: number;
  windowSec: number;
  interruptions: boolean;
  memory: boolean;
  label: string;
  /**
   * Media ids that all go to the first lane, the music card, instead of being dealt round the
   * lanes.
   */
  dryAssets?: ReadonlySet<string>;
}

/**
 * Call order: warmup is awaited before the warm-up sleep, windowStart runs once the first metrics
 * sample is in, sample runs after each turn of the window loop, and windowEnd is awaited after the
 * underrun reading is closed.
 */
export interface StreamWindowHooks {
  warmup?(): Promise<void>;
  windowStart?(): void;
  sample?(atSec: number): void;
  windowEnd?(): Promise<void>;
}

/**
 * audibleAfterMs has one entry per lane in lane order, null for a lane that stayed below the
 * audible level until the limit. failures holds at most 20 entries.
 */
export interface LoadStreamsResult extends StreamsResult {
  detail: { failures: Array<{ id: string; error: string }>; audibleAfterMs: Array<number | null> };
}

/**
 * calls includes the ones that threw. records is the raw material for attributing jumps and is
 * dropped before the result leaves streamWindow.
 */
export interface InterruptionRun {
  calls: number;
  errors: string[];
  sharedCommits: number;
  steepestPerSample: number;
  records: CallRecord[];
}

/**
 * Null in a cpu or memory figure means it could not be measured, which loadCheck treats as a
 * problem and not as zero.
 */
export interface StreamWindowResult {
  options: StreamWindowOptions;
  sampleRate: number;
  baseLatencyMs: number;
  streamsResult: LoadStreamsResult;
  underruns: UnderrunReading;
  cpu: {
    averagePercent: number | null;
    /**
     * Highest of the readings taken between two neighbouring samples, so a short burst shows here
     * even when the average hides it.
     */
    max10sPercent: number | null;
    audioServiceAveragePercent: number | null;
    samples: Array<{ atSec: number; renderer: number | null; audioService: number | null }>;
  };
  /**
   * Null as a whole when the options did not ask for memory; null inside when a reading was absent
   * or not finite.
   */
  memory: { zeroStreamsMB: number | null; streamsMB: number | null; perElementMB: number | null; gcAvailable: boolean } | null;
  mainLag: { p99MaxMs: number; maxMs: number };
  audible: { true: number; false: number };
  interruptions: (Omit<InterruptionRun, "records"> & { jumps: ProbeJumpStats[]; attribution: JumpAttribution[]; unexplained: string[] }) | null;
}

// --- stream sources -----------------------------------------------------------------------------

type Candidate = { fixture: string } | { media: string };

/**
 * The shares add up to 48 streams, two thirds of them MP3. A group's share is dealt out among
 * those of its candidates that can be used.
 */
const GROUPS: ReadonlyArray<{ share: number; candidates: readonly Candidate[] }> = [
  {
    share: 32,
    candidates: [{ fixture: "mp3-cbr" }, { fixture: "mp3-vbr" }, { fixture: "mp3-48k" }, { media: SEAM_MEDIA.cbr }, { media: SEAM_MEDIA.xing }, { media: SEAM_MEDIA.noxing }],
  },
  { share: 4, candidates: [{ fixture: "aac-adts" }, { media: SEAM_MEDIA.adts }] },
  { share: 4, candidates: [{ fixture: "opus-ogg" }, { fixture: "opus-ext" }, { fixture: "opus-webm" }] },
  { share: 4, candidates: [{ fixture: "flac" }] },
  { share: 4, candidates: [{ fixture: "wav16" }, { fixture: "wav24" }, { fixture: "wavf32" }, { media: SYNTH_MEDIA.pink }] },
];

/**
 * Builds the full list from the shares, then thins it evenly to n, so a small run keeps the format
 * mix. It can return fewer than n: asking for more than the list holds gives the list, and a group
 * with no usable candidate adds nothing.
 */
export function streamAssets(ctx: Pick<SuiteContext, "playableFixtures" | "media">, n: number): string[] {
  const playable = new Set(ctx.playableFixtures.map((f) => f.id));
  const full: string[] = [];
  for (const group of GROUPS) {
    // A fixture counts only if it is playable here, generated media only if it is present in
    // ctx.media; the latter is turned into its lab media id.
    const ids = group.candidates.flatMap((c) => ("fixture" in c ? (playable.has(c.fixture) ? [c.fixture] : []) : ctx.media.has(c.media) ? [labMediaId(c.media)] : []));
    if (ids.length === 0) continue;
    // Round robin over the usable ids: three ids in the group of 32 get 11, 11 and 10 streams.
    for (let k = 0; k < group.share; k++) full.push(ids[k % ids.length]);
  }
  if (n >= full.length) return full;
  // With 48 entries and n = 12 the step is 4, which takes indexes 0, 4 … 44: eight MP3 streams and
  // one from each other group.
  const step = full.length / n;
  return Array.from({ length: n }, (_, k) => full[Math.floor(k * step)]);
}

/** Ms until the tap first reads above the audible level; null once `timeoutMs` have passed. */
export async function waitAudible(tap: Pick<RmsTap, "rms">, timeoutMs: number, sleep: (ms: number) => Promise<void>, nowMs: () => number): Promise<number | null> {
  const start = nowMs();
  for (;;) {
    // The level is read before the time is checked, so even a limit of 0 gets one reading.
    if (tap.rms() > RMS_AUDIBLE) return Math.round(nowMs() - start);
    if (nowMs() - start >= timeoutMs) return null;
    await sleep(AUDIBLE_POLL_MS);
  }
}

/**
 * Rejects if the promise has not settled within ms. The work behind the promise is not cancelled;
 * it only stops being waited for.
 */
function withLimit<T>(ctx: SuiteContext, promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = ctx.deps.timers.setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    // Both outcomes are handled here, so a rejection that comes after the timeout is still caught
    // and has no further effect.
    promise.then(
      (v) => {
        ctx.deps.timers.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        ctx.deps.timers.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// --- interruptions ------------------------------------------------------------------------------

export async function runInterruptions(ctx: SuiteContext, cards: readonly Card[], budgetMs: number): Promise<InterruptionRun> {
  // Every random choice below comes from this one generator with a fixed seed, so the sequence of
  // ramps repeats between runs while the moments they land on depend on the clock.
  const draw = prng(4242);
  const engine = ctx.engine;
  const start = ctx.deps.nowMs();
  const errors: string[] = [];
  const records: CallRecord[] = [];
  // One recorder per lane, all given the same records array, so the calls of all lanes end up in
  // one list.
  const probes = cards.map((card, lane) => card.fader.addProbe(new CallRecorder(card.fader, engine.ctx, lane, records)));
  let calls = 0;
  let sharedCommits = 0;
  const ramp = (lane: number, at?: number) => {
    // One ramp in five goes to exact silence; the others aim between 0.05 and 1, which leaves out
    // targets that are nearly but not quite zero.
    const target = draw() < 0.2 ? 0 : 0.05 + 0.95 * draw();
    // Ramps last 0.5 to 8 s while new ones come tens of milliseconds apart, so nearly all are cut
    // off by a later call on their lane.
    const seconds = 0.5 + 7.5 * draw();
    const curve = INTERRUPTION_CURVES[Math.floor(draw() * INTERRUPTION_CURVES.length)];
    // Counted before the call, so a rampTo that throws still uses up one of the 10,000 and the
    // loop cannot run on because of errors.
    calls++;
    try {
      cards[lane].fader.rampTo(target, seconds, { curve, ...(at !== undefined ? { at } : {}) });
    } catch (error) {
      if (errors.length < LISTED) errors.push(errorText(error));
    }
  };
  try {
    // Ends at the call count or the time budget, whichever comes first. A turn makes 1.35 calls on
    // average and waits about 29 ms, so 10,000 calls need roughly 212 s of waiting, inside the 295
    // s of a full window. A shared commit may overshoot the count by up to five.
    while (calls < INTERRUPTION_CALLS && ctx.deps.nowMs() - start < budgetMs) {
      if (draw() < 0.1) {
        // Read once and handed to 3 to 6 lanes, so their ramps are all asked to start at the same
        // moment. Reading it per lane could give each its own time.
        const at = engine.commitTime();
        const n = 3 + Math.floor(draw() * 4);
        // Shuffles lane indexes and not the cards, because ramp addresses a lane by its index; the
        // slice below then never picks a lane twice.
        const lanes = cards.map((_, i) => i).sort(() => draw() - 0.5);
        for (const lane of lanes.slice(0, n)) ramp(lane, at);
        sharedCommits++;
      } else {
        ramp(Math.floor(draw() * cards.length));
      }
      // Three waits in ten are only 2 ms, which puts calls very close together; the rest are 10 to
      // 70 ms.
      await ctx.sleep(draw() < 0.3 ? 2 : 10 + 60 * draw());
    }
  } finally {
    // Also runs when the sleep rejects, so no recorder stays attached to a fader.
    for (const p of probes) p.remove();
  }
  // Turns the steepest slope per second into one per sample: 2 per second at 48,000 Hz is 4.17e-5.
  // The leading 0 keeps Math.max finite when there are no cards.
  const steepest = Math.max(0, ...cards.map((c) => c.fader.stats.steepestPerSec)) / engine.ctx.sampleRate;
  return { calls, errors, sharedCommits, steepestPerSample: steepest === 0 ? 0 : Number(steepest.toPrecision(3)), records };
}

// --- the window ---------------------------------------------------------------------------------

export async function streamWindow(ctx: SuiteContext, options: StreamWindowOptions, hooks: StreamWindowHooks = {}): Promise<StreamWindowResult> {
  const { label, windowSec, warmupSec } = options;
  const engine = ctx.engine;
  const audio = ctx.audio;
  const sampler = metricsSampler(ctx, label);
  // Seeded from the options, so two windows with the same stream count and length draw the same
  // start positions.
  const draw = prng(options.streams * 7919 + windowSec);
  const cards: Card[] = [];
  const taps: RmsTap[] = [];
  const voices: PooledVoice[] = [];
  let meter: JumpMeter | null = null;
  // Keeps the analyser timer chain alive. The finally block clears it, and the chain ends at its
  // next turn.
  let reading = true;
  try {
    ctx.heartbeat(`${label}: memory baseline`);
    // Taken before any card or stream exists, so the later difference includes everything this
    // window adds.
    const baseline: SettledMemory | null = options.memory ? await settledReading(ctx, sampler) : null;
    for (let i = 0; i < LANES; i++) {
      const card = engine.createCard(i === 0 ? "music" : "ambience");
      cards.push(card);
      taps.push(new RmsTap(audio, card.output));
    }
    if (options.interruptions) {
      // The probes go on before the first ramp below, so the lanes' opening fade is measured too.
      meter = await JumpMeter.create(audio, LANES, ctx.deps.timers);
      for (const [i, card] of cards.entries()) meter.probeFader(`lane ${i + 1} fader`, card.fader, { isSilent: () => engine.asleep });
    }
    // One buffer reused for every card; its content is never looked at, since the reading itself
    // is the load. Bins beyond 64 are ignored by the analyser.
    const bins = new Uint8Array(64);
    const readAnalysers = () => {
      if (!reading) return;
      for (const card of cards) card.analyser?.getByteFrequencyData(bins);
      ctx.deps.timers.setTimeout(readAnalysers, 1000 / ANALYSER_FPS);
    };
    readAnalysers();
    for (const card of cards) card.fader.rampTo(levelToGain(LANE_LEVEL), LANE_RAMP_SEC);

    const ids = streamAssets(ctx, options.streams);
    ctx.heartbeat(`${label}: loading ${ids.length} streams`);
    const lengthOf = (id: string) => {
      if (id.startsWith("lab-")) return GENERATED_SEC;
      return ctx.fixtures.find((f) => f.id === id)?.durationSec ?? NO_LENGTH_SEC;
    };
    // Start positions lie in the first 80 % of an asset, up to 24 s into a 30 s one, so streams of
    // the same asset do not run in step. They are drawn before loading starts, so load order
    // cannot change them.
    const starts = ids.map((id) => draw() * Math.max(0, lengthOf(id) * 0.8));
    // allSettled lets the other streams carry on when one fails, and keeps the results in the
    // order of ids, which the failure list relies on.
    const settled = await Promise.allSettled(
      ids.map(async (id, i) => {
        const voice = engine.pool.acquire();
        // Registered before connect and load can throw, so the finally block gives back voices
        // that never played.
        voices.push(voice);
        // Without dry assets 48 streams land eight to a lane.
        voice.connect(cards[options.dryAssets?.has(id) ? 0 : i % LANES].input);
        await voice.load(id, { signal: ctx.signal, startAt: starts[i] });
        // Set before play, because many assets are far shorter than the window and would otherwise
        // end within it.
        voice.element.loop = true;
        await withLimit(ctx, voice.play(), PLAY_LIMIT_MS, `play ${id}`);
      }),
    );
    // An abort during loading shows up above only as rejected streams, so it has to be checked
    // here to stop the phase.
    ctx.throwIfAborted();
    const failures: Array<{ id: string; error: string }> = [];
    settled.forEach((s, i) => {
      if (s.status === "rejected" && failures.length < LISTED) failures.push({ id: ids[i], error: errorText(s.reason) });
    });
    const playing = settled.filter((s) => s.status === "fulfilled").length;
    const audibleAfterMs = await Promise.all(taps.map((tap) => waitAudible(tap, STREAMS_AUDIBLE_WITHIN_MS, (ms) => ctx.sleep(ms), ctx.deps.nowMs)));
    const audibleCards = audibleAfterMs.filter((x) => x !== null).length;
    ctx.log(`${label}: ${playing}/${ids.length} streams playing, ${audibleCards}/${LANES} cards audible`);
    const streamsResult: LoadStreamsResult = {
      ok: playing === ids.length && audibleCards === LANES,
      playing,
      total: ids.length,
      audibleCards,
      cards: LANES,
      detail: { failures, audibleAfterMs },
    };

    ctx.heartbeat(`${label}: warm-up ${warmupSec} s`);
    await hooks.warmup?.();
    await ctx.sleep(warmupSec * 1000);

    // Opened after the warm-up, so underruns from loading and starting the streams are not
    // counted.
    const underrunWindow = new UnderrunWindow(audio, ctx.deps.timers);
    const first: LabMetrics | null = sampler ? await sampler.sample() : null;
    const t0 = ctx.deps.nowMs();
    hooks.windowStart?.();
    // Not awaited: it runs beside the sampling loop. Its budget ends 5 s before the window, so a
    // 300 s window gives it 295 s, and a window of 5 s or less gives it no calls.
    const interruptions = options.interruptions ? runInterruptions(ctx, cards, windowSec * 1000 - 5000) : null;
    // A failed interruption run is judged from its result; its rejection must not go unheard meanwhile.
    interruptions?.catch(() => {});
    const samples: StreamWindowResult["cpu"]["samples"] = [];
    const audible = { true: 0, false: 0 };
    let last = first;
    let lagP99 = 0;
    let lagMax = 0;
    let streamsMemory: SettledMemory | null = null;
    let memoryRead = false;
    for (;;) {
      const elapsed = ctx.deps.nowMs() - t0;
      if (elapsed >= windowSec * 1000) break;
      // The remaining time is read from the clock on each turn, so slow samples do not add up and
      // the last sleep is cut to end with the window.
      await ctx.sleep(Math.min(LOAD_METRICS_EVERY_MS, windowSec * 1000 - elapsed));
      const atSec = round((ctx.deps.nowMs() - t0) / 1000, 1);
      if (sampler) {
        const now = await sampler.sample();
        // CPU over the slice since the previous sample, not since the window began.
        samples.push({ atSec, renderer: last ? cpuPercent(last, now, rendererProc) : null, audioService: last ? cpuPercent(last, now, audioServiceProc) : null });
        lagP99 = Math.max(lagP99, now.mainLag.p99Ms);
        lagMax = Math.max(lagMax, now.mainLag.maxMs);
        audible[now.audible ? "true" : "false"]++;
        // Added to the shared tally as well as to this window's own count.
        ctx.shared.audibleSamples[now.audible ? "true" : "false"]++;
        last = now;
      }
      hooks.sample?.(atSec);
      ctx.heartbeat(`${label}: ${Math.floor(atSec)}/${windowSec} s`);
      // Read once, at the first turn at least 60 s after the warm-up began; with a 20 s warm-up
      // that is 40 s into the window. A window too short for that leaves the figure null.
      if (options.memory && !memoryRead && atSec + warmupSec >= MEMORY_AT_SEC) {
        memoryRead = true;
        streamsMemory = await settledReading(ctx, sampler);
      }
    }
    // Closed before the windowEnd hook, so whatever the hook does to the audio is not counted.
    const underruns = underrunWindow.finish();
    await hooks.windowEnd?.();
    // If no later sample was taken, last is still the same object as first and there is no span to
    // average over, hence null.
    const averagePercent = first && last && last !== first ? cpuPercent(first, last, rendererProc) : null;
    const audioServiceAveragePercent = first && last && last !== first ? cpuPercent(first, last, audioServiceProc) : null;
    const rendererSamples = samples.map((s) => s.renderer).filter((x): x is number => x !== null);

    let interruptionResult: StreamWindowResult["interruptions"] = null;
    if (interruptions && meter) {
      // A run that rejected throws here, once the window has been sampled, and ends the phase
      // through the finally block.
      const run = await interruptions;
      await ctx.sleep(200);
      const jumps = await meter.report();
      const { records, ...rest } = run;
      interruptionResult = { ...rest, jumps, attribution: attribute(jumps, records), unexplained: unexplainedSteps(jumps, records) };
    }
    const zero = baseline && Number.isFinite(baseline.workingSetMB) ? baseline.workingSetMB : null;
    // Growth is divided by the streams that really play, at least 1: from 300 MB to 780 MB with 48
    // playing is 10 MB per element.
    const withStreams = streamsMemory && Number.isFinite(streamsMemory.workingSetMB) ? streamsMemory.workingSetMB : null;
    return {
      options,
      sampleRate: audio.sampleRate,
      baseLatencyMs: round((Number.isFinite(audio.baseLatency) ? audio.baseLatency : 0) * 1000, 2),
      streamsResult,
      underruns,
      cpu: { averagePercent, max10sPercent: rendererSamples.length ? Math.max(...rendererSamples) : null, audioServiceAveragePercent, samples },
      memory: options.memory
        ? {
            zeroStreamsMB: zero,
            streamsMB: withStreams,
            perElementMB: zero !== null && withStreams !== null ? round((withStreams - zero) / Math.max(1, playing), 2) : null,
            gcAvailable: baseline?.gcAvailable ?? false,
          }
        : null,
      mainLag: { p99MaxMs: lagP99, maxMs: lagMax },
      audible,
      interruptions: interruptionResult,
    };
  } finally {
    // Runs on success, error and abort. The readers stop first, then voices go back to the pool,
    // then the cards are released, and the pool is trimmed last so that it sees the returned
    // voices.
    reading = false;
    meter?.dispose();
    for (const tap of taps) tap.dispose();
    for (const voice of voices) {
      // Caught per voice, so one that throws does not keep the others from being released.
      try {
        voice.pause();
        engine.pool.release(voice);
      } catch {
        // the voice goes with the engine
      }
    }
    for (const card of cards) card.release();
    engine.pool.trim();
  }
}

// --- the checks ---------------------------------------------------------------------------------

function underrunText(u: UnderrunReading): string {
  return u.method === "playbackStats" ? `${u.underrunEvents} underruns (playbackStats)` : `clock slip ${u.clockSlipMs} ms (no playbackStats)`;
}

/**
 * Collects every problem instead of stopping at the first, and passes only when there is none. The
 * CPU and memory limits are exclusive: exactly 12 MB per element fails.
 */
export function loadCheck(w: StreamWindowResult): LabCheckRecord {
  const problems: string[] = [];
  const u = w.underruns;
  if (!underrunsOk(u, CLOCK_SLIP_MAX_MS)) problems.push(u.method === "playbackStats" ? `${u.underrunEvents} underruns` : `clock slip ${u.clockSlipMs} ms`);
  const cpu = w.cpu.averagePercent;
  if (cpu === null) problems.push("renderer CPU could not be measured");
  else if (cpu >= LOAD_CPU_MAX_PERCENT) problems.push(`renderer CPU ${cpu} % of one core`);
  const per = w.memory?.perElementMB ?? null;
  if (per === null) problems.push("memory per element could not be measured");
  else if (per >= MEMORY_PER_ELEMENT_MAX_MB) problems.push(`${per} MB per element`);
  const s = w.streamsResult;
  if (!s.ok) problems.push(`${s.playing}/${s.total} streams playing`);
  const pass = problems.length === 0;
  const summary = pass
    ? `${s.playing} streams for ${w.options.windowSec} s: ${underrunText(u)}, renderer ${cpu} % of one core, ${per} MB per element`
    : problems.join("; ");
  return labCheck(
    LOAD_CHECK,
    "many streams at once",
    pass ? "pass" : "fail",
    summary,
    {
      underrunEvents: 0,
      clockSlipMsFallback: `< ${CLOCK_SLIP_MAX_MS}`,
      rendererCpuPercentOfOneCore: `< ${LOAD_CPU_MAX_PERCENT}`,
      memoryPerElementMB: `< ${MEMORY_PER_ELEMENT_MAX_MB}`,
      rescan: "measured by 'lab #10 rescan' (1,000 files scanned while six cards play)",
    },
    {
      streams: s,
      sampleRate: w.sampleRate,
      underruns: u,
      cpu: { averagePercent: cpu, max10sPercent: w.cpu.max10sPercent, audioServiceAveragePercent: w.cpu.audioServiceAveragePercent },
      memory: w.memory,
      info: { mainLagP99MaxMs: w.mainLag.p99MaxMs, mainLagBudgetMs: MAIN_LAG_P99_BUDGET_MS, mainLagMaxMs: w.mainLag.maxMs, audibleSamples: w.audible },
    },
    { cpu: w.cpu.samples.slice(0, CPU_SERIES) },
  );
}

/**
 * Fails on any exception or hard-fail jump. Under the target it passes with the full call count
 * and is partial with fewer; over the target it is partial only if locked quanta explain
 * everything.
 */
export function interruptionsCheck(w: Pick<StreamWindowResult, "interruptions" | "streamsResult">): LabCheckRecord {
  const run = w.interruptions;
  if (!run) return labCheck(INTERRUPTIONS_CHECK, "fader jumps", "fail", "the interruption run did not happen", null, null);
  const v = jumpVerdict(run.jumps, JUMP_TARGET, JUMP_HARD_FAIL);
  const exceptions = run.errors.length;
  const over = run.attribution.filter((a) => a.maxJump >= JUMP_TARGET);
  // The length test is needed because every is true for an empty list. One step left unexplained,
  // on whichever lane, rules this out.
  const lockedOnly = over.length > 0 && over.every((a) => a.lockedQuantum) && run.unexplained.length === 0;
  let verdict: "pass" | "partial" | "fail";
  if (exceptions > 0 || v.hardFail) verdict = "fail";
  else if (v.pass) verdict = run.calls >= INTERRUPTION_CALLS ? "pass" : "partial";
  else verdict = lockedOnly ? "partial" : "fail";

  let summary: string;
  if (exceptions > 0) summary = `${exceptions} exceptions from rampTo (${run.errors[0]})`;
  else if (v.audibleSteps.length > 0) summary = jumpProblem(v, JUMP_HARD_FAIL);
  else {
    const max = v.worst?.maxJump ?? 0;
    summary = `${run.calls} rampTo calls on ${run.jumps.length} lanes with ${w.streamsResult.playing} streams: largest jump ${expText(max)} (${v.worst?.label ?? "?"})`;
    if (verdict === "partial" && !v.pass && lockedOnly) summary += `, over the ${JUMP_TARGET} target but under the ${JUMP_HARD_FAIL} hard fail`;
    // Matched by text: the lane name in the attribution has to equal the probe label given in
    // streamWindow, such as "lane 1 fader".
    const worst = run.attribution.find((a) => a.lane === v.worst?.label);
    if (worst?.lockedQuantum) summary += `; it is one ${WEB_ENGINE} locked quantum (${worst.ratio} × the rendered slope × 129)`;
    if (!v.pass && !lockedOnly && run.unexplained.length > 0) summary += `; ${run.unexplained.length} steps over ${JUMP_TARGET} are not a locked quantum (${run.unexplained[0]})`;
  }
  return labCheck(
    INTERRUPTIONS_CHECK,
    "fader jumps",
    verdict,
    summary,
    {
      maxJump: `< ${JUMP_TARGET}`,
      hardFail: `> ${JUMP_HARD_FAIL} or any exception`,
      calls: INTERRUPTION_CALLS,
      lockedQuantum: `partial: every step over ${JUMP_TARGET} is a ${WEB_ENGINE} locked quantum (one step in its quantum, rendered slope × 129, ratio 0.9–1.15) and under the hard fail`,
    },
    {
      calls: run.calls,
      sharedCommits: run.sharedCommits,
      exceptions: run.errors,
      lanes: describeJumps(run.jumps),
      info: {
        steepestScheduledSlopePerSample: run.steepestPerSample,
        largestJumpPerLane: run.attribution,
        unexplainedOverTarget: run.unexplained.slice(0, LISTED),
        lockedQuantum: `${WEB_ENGINE} renders a quantum flat while the main thread holds a parameter's timeline lock, so the jump is then the rendered slope × 129 (ratio ≈ 1), right after a call on that parameter`,
      },
    },
  );
}

/**
 * The given options are spread last and override the defaults, so a caller can run a shorter or
 * smaller window through the same checks.
 */
export async function loadRun(ctx: SuiteContext, windowOptions?: Partial<StreamWindowOptions>): Promise<LabCheckRecord[]> {
  const w = await streamWindow(ctx, {
    streams: LOAD_STREAMS,
    warmupSec: LOAD_WARMUP_SEC,
    windowSec: LOAD_WINDOW_SEC,
    interruptions: true,
    memory: true,
    label: "load",
    ...windowOptions,
  });
  amendProtocolWithStreams(ctx.results, w.streamsResult);
  const cpu = w.cpu.averagePercent;
  // CPU that could not be measured counts as failed. The flag is only ever raised here, never
  // lowered, so a second run cannot clear it.
  if (cpu === null || cpu >= LOAD_CPU_MAX_PERCENT) ctx.shared.loadCpuFailed = true;
  ctx.shared.loadCpuMeasured = true;
  return [loadCheck(w), interruptionsCheck(w)];
}

export const loadPhase: SuitePhase = Object.freeze({
  id: "load",
  title: "Load: 48 streams + 10,000 fades (#10, #4)",
  items: [LOAD_CHECK, INTERRUPTIONS_CHECK],
  budgetSec: { quick: 345, full: 345 },
  run: (ctx: SuiteContext) => loadRun(ctx),
});
