// The instruments the phases share besides the jump meter: an underrun counter over a window, an
// analyser tap for level and silence, a wet-level dip meter and a wait for audibility.
import type { TimerHandle, Timers } from "../../../../shared/timers";
import { type PlaybackStats, playbackStats } from "../../../stage/stutter-check";
import { round } from "../suite-checks";
import { median } from "../suite-metrics";

export const LAB_FFT_SIZE = 8192;
export const WET_POLL_MS = 40;
/**
 * Neighbours on each side of a poll: 12 × 40 ms is about half a second before it and half a second
 * after.
 */
export const WET_NEIGHBOURS = 12;
export const WET_DIP_DB = 6;
export const WET_DEEP_DIP_DB = 10;
export const WET_QUIET_DB = -80;
/**
 * Limits the listed dips, not the counted ones.
 */
export const WET_LIST_MAX = 40;
const ANALYSER_MIN = 32;
const ANALYSER_MAX = 32768;
const CLOCK_SLIP_TICK_MS = 1000;
const RMS_WAIT_POLL_MS = 10;

/** The smallest power of two that holds `sec` of audio, between 32 and 32768 samples. */
export function analyserFftSize(sampleRate: number, sec: number): number {
  const want = Math.max(ANALYSER_MIN, sampleRate * sec);
  let n = ANALYSER_MIN;
  // Doubling from 32 keeps the size a power of two, as an AnalyserNode demands. At 48 kHz, 0.2 s
  // needs 9600 samples and gets 16384; a need above 32768 is cut to that, so the buffer then holds
  // less than `sec`.
  while (n < want && n < ANALYSER_MAX) n *= 2;
  return n;
}

function disconnectQuietly(node: AudioNode, from: AudioNode): void {
  // Disconnecting a pair that is not connected throws, and disposal should go through all the
  // same.
  try {
    node.disconnect(from);
  } catch {
    // already apart
  }
}

/**
 * Listens on a side branch of a node, leaving the node's other connections as they are. Each
 * reading refills the one shared buffer with the newest samples; after dispose the readings are 0,
 * which looks the same as silence.
 */
export class RmsTap {
  readonly analyser: AnalyserNode;
  private readonly buffer: Float32Array<ArrayBuffer>;
  private connected = true;

  constructor(
    readonly ctx: BaseAudioContext,
    readonly node: AudioNode,
    fftSize = LAB_FFT_SIZE,
  ) {
    this.analyser = new AnalyserNode(ctx, { fftSize, smoothingTimeConstant: 0 });
    this.buffer = new Float32Array(fftSize);
    node.connect(this.analyser);
  }

  /**
   * The level over the newest `windowSec` seconds, or over the whole buffer when none is given.
   * The divisor cannot be zero, since span keeps the window at one frame or more.
   */
  rms(windowSec?: number): number {
    const [from, data] = this.span(windowSec);
    if (!data) return 0;
    let sum = 0;
    for (let i = from; i < data.length; i++) sum += data[i] * data[i];
    return Math.sqrt(sum / (data.length - from));
  }

  peak(windowSec?: number): number {
    const [from, data] = this.span(windowSec);
    if (!data) return 0;
    let peak = 0;
    for (let i = from; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]));
    return peak;
  }

  /** Seconds of exact zeros at the end of the window. */
  silentSec(): number {
    const [, data] = this.span();
    if (!data) return 0;
    let zeros = 0;
    // Counts back from the newest sample to the first that is not exactly zero, so even a faint
    // tail ends the silence. The buffer bounds the answer: 8192 samples at 48 kHz can show about
    // 0.17 s at most.
    for (let i = data.length - 1; i >= 0 && data[i] === 0; i--) zeros++;
    return zeros / this.ctx.sampleRate;
  }

  dispose(): void {
    if (!this.connected) return;
    this.connected = false;
    disconnectQuietly(this.node, this.analyser);
  }

  /**
   * Refreshes the buffer and returns it with the index where the window starts; the window runs to
   * the buffer's end. A null buffer tells the callers that the tap is disposed.
   */
  private span(windowSec?: number): [number, Float32Array | null] {
    if (!this.connected) return [0, null];
    this.analyser.getFloatTimeDomainData(this.buffer);
    const n = this.buffer.length;
    if (windowSec === undefined) return [0, this.buffer];
    // At 48 kHz a 0.05 s window is 2400 frames, so it starts at index 5792 of 8192. Windows longer
    // than the buffer shrink to it.
    const frames = Math.min(n, Math.max(1, Math.round(windowSec * this.ctx.sampleRate)));
    return [n - frames, this.buffer];
  }
}

/** The ms waited until the tap's level passed the threshold; null on abort or time-out. */
export function waitForRms(
  tap: Pick<RmsTap, "rms">,
  threshold: number,
  timeoutMs: number,
  timers: Timers,
  nowMs: () => number,
  signal?: AbortSignal,
  windowSec?: number,
): Promise<number | null> {
  const start = nowMs();
  return new Promise((resolve) => {
    const look = () => {
      // The order settles ties: an abort beats a loud level, and a level reached by the deadline
      // still counts as heard. The signal is read at each look instead of being listened to, so an
      // abort during the wait takes effect at the next look.
      if (signal?.aborted) return resolve(null);
      if (tap.rms(windowSec) > threshold) return resolve(nowMs() - start);
      if (nowMs() - start >= timeoutMs) return resolve(null);
      timers.setTimeout(look, RMS_WAIT_POLL_MS);
    };
    // The first look happens before any timer, so a tap that is already loud does not wait for a
    // poll.
    look();
  });
}

/**
 * `method` says which figures apply. Null stands for a figure that was not available, which is
 * different from a count of zero.
 */
export interface UnderrunReading {
  method: "playbackStats" | "clock-slip";
  underrunEvents: number | null;
  underrunDurationSec: number | null;
  clockSlipMs: number | null;
  stats: PlaybackStats | null;
  /**
   * The load and ratio are the highest values among the updates, not averages.
   */
  renderCapacity: { peakLoad: number; underrunRatio: number; updates: number } | null;
}

interface OutputStamp {
  contextTime?: number;
  performanceTime?: number;
}

interface CapacityMonitor extends EventTarget {
  start(options: { updateInterval: number }): void;
  stop(): void;
}

/** Underruns over a window: the platform's own count where it has one, else the audio clock's slip. */
export class UnderrunWindow {
  /**
   * The counters as the window opened, subtracted from later ones. Whether it is null also fixes
   * the method for the window's whole life.
   */
  private readonly start: PlaybackStats | null;
  private stamp: OutputStamp | null = null;
  private slipMs = 0;
  private timer: TimerHandle | null = null;
  private capacity: UnderrunReading["renderCapacity"] = null;
  private monitor: CapacityMonitor | null = null;
  private readonly onCapacity = (event: Event) => {
    const e = event as Event & { peakLoad?: number; underrunRatio?: number };
    const c = this.capacity;
    // The record exists once the monitor has started without throwing; an update before that is
    // dropped.
    if (!c) return;
    c.updates++;
    // A figure the event lacks counts as 0 and so cannot raise the maximum.
    c.peakLoad = Math.max(c.peakLoad, e.peakLoad ?? 0);
    c.underrunRatio = Math.max(c.underrunRatio, e.underrunRatio ?? 0);
  };

  constructor(
    private readonly ctx: AudioContext,
    private readonly timers: Timers,
  ) {
    this.start = playbackStats(ctx);
    if (!this.start) {
      this.stamp = ctx.getOutputTimestamp();
      this.tickLater();
    }
    // Render capacity is not offered by every browser, hence the optional cast. It is recorded
    // beside either method and does not affect underrunsOk.
    const monitor = (ctx as { renderCapacity?: CapacityMonitor }).renderCapacity;
    if (monitor) {
      try {
        monitor.addEventListener("update", this.onCapacity);
        monitor.start({ updateInterval: 1 });
        this.monitor = monitor;
        this.capacity = { peakLoad: 0, underrunRatio: 0, updates: 0 };
      } catch {
        // A monitor that would not start must not keep this window's listener; `capacity` stays
        // null and the reading says so.
        monitor.removeEventListener("update", this.onCapacity);
      }
    }
  }

  /**
   * Reads the window so far without ending it, so it may be called repeatedly. The capacity record
   * is copied because later updates change the original in place.
   */
  peek(): UnderrunReading {
    const capacity = this.capacity ? { ...this.capacity } : null;
    if (this.start) {
      // If the statistics have disappeared since the start, the counts become null instead of a
      // false zero, and underrunsOk then fails the reading.
      const now = playbackStats(this.ctx);
      return {
        method: "playbackStats",
        underrunEvents: now ? now.underrunEvents - this.start.underrunEvents : null,
        underrunDurationSec: now ? round(now.underrunDuration - this.start.underrunDuration, 4) : null,
        clockSlipMs: null,
        stats: now,
        renderCapacity: capacity,
      };
    }
    // Adds the slip since the last tick, which the timer would not have counted yet.
    this.tick();
    return { method: "clock-slip", underrunEvents: null, underrunDurationSec: null, clockSlipMs: round(this.slipMs, 1), stats: null, renderCapacity: capacity };
  }

  /**
   * Ends the window: the timer goes first, then the last reading is taken while the stamp is still
   * there for peek to measure from. Clearing the stamp afterwards freezes the slip, so a later
   * peek cannot add to it.
   */
  finish(): UnderrunReading {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const reading = this.peek();
    if (this.monitor) {
      this.monitor.removeEventListener("update", this.onCapacity);
      try {
        this.monitor.stop();
      } catch {
        // already stopped
      }
      this.monitor = null;
    }
    this.stamp = null;
    return reading;
  }

  private tickLater(): void {
    this.timer = this.timers.setTimeout(() => {
      this.tick();
      this.tickLater();
    }, CLOCK_SLIP_TICK_MS);
  }

  // More wall-clock time than audio time is what an underrunning output produces.
  private tick(): void {
    if (!this.stamp) return;
    const next = this.ctx.getOutputTimestamp();
    const a = this.stamp;
    // A stamp with a missing time adds no slip, yet it still becomes the next starting point
    // below.
    if (a.contextTime !== undefined && a.performanceTime !== undefined && next.contextTime !== undefined && next.performanceTime !== undefined) {
      // Performance time is in milliseconds and context time in seconds. If 1012 ms pass while the
      // audio clock advances 1.000 s, the slip is 12 ms.
      const slip = next.performanceTime - a.performanceTime - (next.contextTime - a.contextTime) * 1000;
      // Intervals where the audio clock ran ahead are ignored, so catching up later does not
      // cancel a slip already seen.
      if (slip > 0) this.slipMs += slip;
    }
    this.stamp = next;
  }
}

export function underrunsOk(reading: UnderrunReading, maxSlipMs: number): boolean {
  if (reading.method === "playbackStats") return reading.underrunEvents === 0;
  // A missing slip counts as infinite and fails, and a slip equal to the limit fails too.
  return (reading.clockSlipMs ?? Infinity) < maxSlipMs;
}

export interface WetSummary {
  polls: number;
  /**
   * The share of audio frames that the polls actually read, from 0 to 1. A low value means that
   * dips may have gone unseen.
   */
  coverage: number;
  /**
   * The median of the poll levels, so single dips hardly move it.
   */
  rmsDb: number | null;
  dips: number;
  deepDips: number;
  /**
   * Polls left after the excluded and the quiet ones; with 0 here, a count of no dips proves
   * nothing.
   */
  judgedPolls: number;
  worstDipDb: number;
  dipList: Array<{ at: number; db: number }>;
  maxAbs: number;
}

/** The judging half of the wet meter, on its polls alone. */
export function summarizeWet(
  polls: ReadonlyArray<{ t: number; db: number }>,
  excluded: ReadonlyArray<readonly [number, number]>,
  covered: number,
  missed: number,
  maxAbs: number,
): WetSummary {
  let dips = 0;
  let deepDips = 0;
  let judged = 0;
  let worst = 0;
  const dipList: Array<{ at: number; db: number }> = [];
  const dbs = polls.map((p) => p.db);
  for (const [i, poll] of polls.entries()) {
    if (excluded.some(([from, to]) => poll.t >= from && poll.t <= to)) continue;
    // Up to 25 polls, this one included, and fewer near either end. Excluded polls still take part
    // in the median; they are just not judged themselves.
    const local = median(dbs.slice(Math.max(0, i - WET_NEIGHBOURS), i + WET_NEIGHBOURS + 1));
    // Around near-silence a drop says nothing about the sound, so the neighbourhood decides and
    // not the poll's own level.
    if (local === null || local <= WET_QUIET_DB) continue;
    judged++;
    const dip = local - poll.db;
    worst = Math.max(worst, dip);
    if (dip > WET_DIP_DB) {
      dips++;
      if (dipList.length < WET_LIST_MAX) dipList.push({ at: round(poll.t, 2), db: round(dip, 1) });
    }
    // A deep dip has already been counted in `dips`, since 10 dB lies above the 6 dB limit.
    if (dip > WET_DEEP_DIP_DB) deepDips++;
  }
  const all = median(dbs);
  return {
    polls: polls.length,
    coverage: covered + missed > 0 ? round(covered / (covered + missed), 3) : 0,
    rmsDb: all === null ? null : round(all, 1),
    dips,
    deepDips,
    judgedPolls: judged,
    worstDipDb: round(worst, 1),
    dipList,
    maxAbs,
  };
}

/** Polls a node's level every 40 ms and finds dips against each poll's neighbourhood. */
export class WetMeter {
  private readonly analyser: AnalyserNode;
  private readonly buffer: Float32Array<ArrayBuffer>;
  private readonly polls: Array<{ t: number; db: number }> = [];
  private readonly excluded: Array<[number, number]> = [];
  private lastT: number | null = null;
  private covered = 0;
  private missed = 0;
  private maxAbs = 0;
  private timer: TimerHandle | null = null;
  private connected = true;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly node: AudioNode,
    private readonly timers: Timers,
    holdSec = 0.2,
  ) {
    const size = analyserFftSize(ctx.sampleRate, holdSec);
    this.analyser = new AnalyserNode(ctx, { fftSize: size, smoothingTimeConstant: 0 });
    this.buffer = new Float32Array(size);
    node.connect(this.analyser);
  }

  start(): void {
    if (this.timer !== null || !this.connected) return;
    // Makes the first poll after a start set the time mark and nothing else, so the time spent
    // stopped counts neither as covered nor as missed.
    this.lastT = null;
    const next = () => {
      this.poll();
      this.timer = this.timers.setTimeout(next, WET_POLL_MS);
    };
    next();
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Both ends are context time in seconds and inclusive. Ranges are applied when the summary is
   * made, so one may be added after the polls it covers.
   */
  exclude(from: number, to: number): void {
    this.excluded.push([from, to]);
  }

  summary(): WetSummary {
    return summarizeWet(this.polls, this.excluded, this.covered, this.missed, this.maxAbs);
  }

  /**
   * The collected polls stay, so summary still works afterwards; start does nothing once disposed.
   */
  dispose(): void {
    this.stop();
    if (!this.connected) return;
    this.connected = false;
    disconnectQuietly(this.node, this.analyser);
  }

  private poll(): void {
    const t = this.ctx.currentTime;
    if (this.lastT === null) {
      this.lastT = t;
      return;
    }
    let fresh = Math.round((t - this.lastT) * this.ctx.sampleRate);
    this.lastT = t;
    // The audio clock has not moved, as in a suspended context, so there is nothing new to measure
    // and no poll is recorded.
    if (fresh <= 0) return;
    const n = this.buffer.length;
    // After a late timer the oldest frames are already out of the buffer. With 16384 samples at 48
    // kHz, a 500 ms gap is 24,000 frames: 7616 are missed and 16384 covered.
    if (fresh > n) {
      this.missed += fresh - n;
      fresh = n;
    }
    this.covered += fresh;
    this.analyser.getFloatTimeDomainData(this.buffer);
    let sum = 0;
    // Reads just the frames that arrived since the last poll, so neighbouring polls do not share
    // samples and a short dip is not smeared over several.
    for (let i = n - fresh; i < n; i++) {
      const x = this.buffer[i];
      sum += x * x;
      this.maxAbs = Math.max(this.maxAbs, Math.abs(x));
    }
    // The small constant keeps the logarithm finite: exact silence reads as -200 dB instead of
    // minus infinity.
    this.polls.push({ t, db: 10 * Math.log10(sum / fresh + 1e-20) });
  }
}
