// Watches the engine's loop joins for the worst timer lateness of each of the last ten minutes, and
// reads the engine's live figures into a snapshot on demand.
import type { AudioEngine } from "../engine/audio-engine";
import type { OutputState } from "../engine/output/output-types";
import { stallGuardByDefault } from "../engine/output/output-types";
import type { CardState } from "../model/card-facts";
import { playbackStats } from "../stage/stutter-check";
import { OUTPUT_TEXT } from "../texts/output-text";
import type { AcousticsFigures, DiagnosticsSnapshot, OutputFigures, StutterSummary } from "./diagnostics-types";

/**
 * Length of one bucket in milliseconds; minuteNow divides by it.
 */
export const BUCKET_MS = 60_000;
/**
 * Used both as the most buckets kept and as the width of the snapshot's window in minutes.
 */
export const BUCKETS = 10;

export interface LatenessBucket {
  /**
   * Whole minutes since the collector was created, not a time of day. Minutes without a join have
   * no bucket, so the numbers can have gaps.
   */
  minute: number;
  /** Seconds. */
  worst: number;
}

/** What the collector reads of the engine. */
export type CollectorEngine = Pick<AudioEngine, "ctx" | "cards" | "pool" | "soundboard" | "listen" | "output" | "acoustics" | "on">;

export interface CollectorOptions {
  /** The page's monotonic clock, in milliseconds. */
  now: () => number;
  /**
   * Asked only while the engine has acoustics; otherwise the snapshot has no stutter part.
   */
  stutter?: () => StutterSummary | undefined;
  /** The page's underrun count (events, milliseconds); the context's statistics unless given. */
  underruns?: () => { events: number; ms: number } | null;
  /** The page's platform text, for where the stall guard runs. */
  platform?: string;
}

export interface DiagnosticsCollector {
  snapshot(): DiagnosticsSnapshot;
  /** The kept buckets, oldest first. */
  buckets(): readonly LatenessBucket[];
  /**
   * Stops listening to the engine. Calling it again does nothing, and the buckets already kept can
   * still be read.
   */
  dispose(): void;
}

/**
 * Turns the statistics' seconds into milliseconds, the unit of the page's own count, so snapshot
 * can use either source alike. Null means the context offers no statistics.
 */
function contextUnderruns(ctx: unknown): { events: number; ms: number } | null {
  const stats = playbackStats(ctx);
  return stats ? { events: stats.underrunEvents, ms: stats.underrunDuration * 1000 } : null;
}

/**
 * Reduces the output state to what a report shows. Optional figures are left out rather than set
 * to null, and a device's sink id is cut to its first 8 characters, so 0123456789abcdef becomes
 * 01234567….
 */
export function outputFigures(state: OutputState, stallGuard: boolean = stallGuardByDefault()): OutputFigures {
  const figures: OutputFigures = {
    route: state.route,
    present: state.present,
    returnPending: state.returnPending,
    failed: state.failed,
    sink: state.sinkId === "" ? "default" : state.sinkId === "none" ? "none" : `${state.sinkId.slice(0, 8)}…`,
  };
  if (state.choice !== null) figures.choice = state.choice.label;
  if (state.defaultLabel !== null) figures.defaultLabel = state.defaultLabel;
  // A loss is reported only when its time is known too; a lost device without a time adds no
  // entry.
  if (state.lost !== null && state.lostAtMs !== null) {
    figures.lost = { label: state.lost.id === "" ? "" : state.lost.label || OUTPUT_TEXT.unnamed, atMs: state.lostAtMs };
  }
  // The count is given only where the stall guard runs.
  if (stallGuard) figures.stallCuts = state.stallCuts;
  return figures;
}

/**
 * Undefined when the engine has no acoustics, which makes the snapshot leave out both the
 * acoustics and the stutter parts.
 */
export function acousticsFigures(engine: Pick<AudioEngine, "acoustics">): AcousticsFigures | undefined {
  if (!engine.acoustics) return undefined;
  const state = engine.acoustics.state();
  return {
    now: state.now,
    target: state.target,
    waiting: state.waiting,
    quality: state.quality,
    convolvers: state.running.convolvers,
    lighter: state.lighter,
    irs: { ready: state.irs.ready, bytes: state.irs.bytes, worker: state.irs.worker },
  };
}

/**
 * Seconds to milliseconds, with 0 for a latency that is missing, NaN or infinite, so the report
 * always holds a finite number here for ordinary latencies.
 */
const latencyMs = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value * 1000 : 0);

export function createDiagnosticsCollector(engine: CollectorEngine, options: CollectorOptions): DiagnosticsCollector {
  const { now } = options;
  const stallGuard = stallGuardByDefault(options.platform);
  // Minute 0 begins at creation, so the clock may start at any value.
  const start = now();
  const buckets: LatenessBucket[] = [];
  // Created at 5000 ms and read at 725000 ms, this gives 720000 / 60000, minute 12.
  const minuteNow = () => Math.floor((now() - start) / BUCKET_MS);

  const off = engine.on((event) => {
    // Only a completed loop fade carries a lateness, and it sits two events deep, so all three
    // types are checked before it is read.
    if (event.type !== "card" || event.event.type !== "loop" || event.event.event.type !== "fadeComplete") return;
    const lateness = event.event.event.timerLatenessSec;
    const minute = minuteNow();
    const last = buckets[buckets.length - 1];
    // Comparing with the last bucket is enough because the clock is monotonic: a join belongs to
    // the newest minute or opens a later one.
    if (last && last.minute === minute) last.worst = Math.max(last.worst, lateness);
    else buckets.push({ minute, worst: lateness });
    // Trimming happens only when a join arrives and goes by count, so old buckets can stay through
    // quiet minutes; snapshot filters them by age.
    if (buckets.length > BUCKETS) buckets.splice(0, buckets.length - BUCKETS);
  });

  const snapshot = (): DiagnosticsSnapshot => {
    const ctx = engine.ctx as typeof engine.ctx & { baseLatency?: number; outputLatency?: number };
    const byState: Partial<Record<CardState, number>> = {};
    let ghosts = 0;
    // The listening preview is not among the cards, so it is added here as one playing element.
    let playing = engine.listen.active ? 1 : 0;
    for (const card of engine.cards) {
      if (card.isGhost) {
        // Ghosts are kept out of byState, and a released ghost is not counted at all.
        if (card.state !== "released") ghosts += 1;
      } else byState[card.state] = (byState[card.state] ?? 0) + 1;
      // Runs for ghosts too, since their voices may still be sounding. A card without a loop adds
      // nothing.
      for (const voice of card.loop?.voices ?? []) if (!voice.paused) playing += 1;
    }
    const pool = engine.pool.stats();
    // When the page supplies a counter, its answer stands: a null from it leaves the glitches
    // empty instead of falling back to the context.
    const stats = options.underruns ? options.underruns() : contextUnderruns(ctx);
    const cache = engine.soundboard.cacheStats();
    const last = engine.soundboard.lastVaried();
    const minute = minuteNow();
    // At minute 12 this keeps minutes 3 to 12, ten in all with the current one. If none is left,
    // the worst figure is omitted, as the maximum of an empty list would be minus infinity.
    const inWindow = buckets.filter((bucket) => bucket.minute > minute - BUCKETS);
    const acoustics = acousticsFigures(engine);
    const stutter = acoustics ? options.stutter?.() : undefined;
    return {
      context: { state: ctx.state, sampleRate: ctx.sampleRate, baseLatencyMs: latencyMs(ctx.baseLatency), outputLatencyMs: latencyMs(ctx.outputLatency) },
      glitches: stats ? { underruns: stats.events, underrunMs: stats.ms } : {},
      stage: { byState, ghosts, elements: { live: pool.live, reserved: pool.reserved, idle: pool.idle, playing } },
      soundboard: {
        voices: engine.soundboard.voiceCount(),
        cacheBytes: cache.bytes,
        budgetBytes: cache.budget,
        varied: engine.soundboard.variedCount(),
        ...(last ? { lastVaried: { cents: last.cents, range: last.range } } : {}),
      },
      timing: {
        ...(inWindow.length > 0 ? { worstLatenessMs: 1000 * Math.max(...inWindow.map((bucket) => bucket.worst)) } : {}),
        windowMin: Math.min(BUCKETS, minute + 1),
      },
      output: outputFigures(engine.output.state(), stallGuard),
      ...(acoustics ? { acoustics } : {}),
      ...(stutter ? { stutter } : {}),
    };
  };

  let disposed = false;
  return {
    snapshot,
    // Each bucket is copied, because the collector goes on raising the worst value of the newest
    // one and a caller's list must not change with it.
    buckets: () => buckets.map((bucket) => ({ ...bucket })),
    dispose() {
      if (disposed) return;
      disposed = true;
      off();
    },
  };
}
