// Measuring wrappers around the engine: a pool of jump meters that probes faders as cards come and
// go, a recorder of each probed fader's cancel calls so a jump can be matched to the call that
// caused it (a locked render quantum, not an engine fault), and a card under observation with its
// level tap, its fader and seam probes and a log of its loop events.
import type { Timers } from "../../../shared/timers";
import type { Card } from "../../engine/card";
import type { CardLane, CardState } from "../../engine/card-types";
import type { AutomatableParam, Fader } from "../../engine/fader";
import type { LoopEvent, LoopOptions } from "../../engine/loop-event";
import type { LoopSource } from "../../engine/loop-source";
import { JUMP_TARGET, JumpMeter, MAX_CHANNELS, type ProbeHandle, type ProbeJumpStats } from "./meters/jump-meter";
import { round } from "./suite-checks";
import type { SuiteContext } from "./suite-context";
import { RmsTap } from "./meters/suite-meters";

export const LOCKED_QUANTUM_FRAMES = 129;
export const LOCKED_RATIO: readonly [number, number] = [0.9, 1.15];
export const LOCKED_WINDOW_SEC: readonly [number, number] = [-0.003, 0.03];
export const RETIRE_AFTER_MS = 400;
export const MAX_LIVE_METERS = 8;
const WAIT_POLL_MS = 20;
// Two render quanta at 44.1 kHz: the audio clock a page reads runs up to a quantum ahead of or
// behind what is being drawn.
const LATE_MARGIN_SEC = 0.006;

export interface CallRecord {
  lane: number;
  callAt: number;
  slopePerSample: number;
  /** The time the write starts to sound at (the cancel's own time), when it names one. */
  startAt?: number;
  /** The audio clock at the write's last call: past `startAt` when the page finished it late. */
  writtenAt?: number;
}

/** The clock a recorder reads: the audio context's time and rate. */
interface RecorderClock {
  readonly currentTime: number;
  readonly sampleRate: number;
}

/** Mirrored onto by a fader: notes each cancel with the slope of the trajectory it cuts. */
export class CallRecorder implements AutomatableParam {
  value = 0;

  constructor(
    readonly fader: Pick<Fader, "valueAt">,
    readonly ctx: RecorderClock,
    readonly lane: number,
    readonly records: CallRecord[],
  ) {}

  private open: CallRecord | null = null;

  setValueAtTime(): this {
    this.written();
    return this;
  }

  linearRampToValueAtTime(): this {
    this.written();
    return this;
  }

  cancelAndHoldAtTime(time?: number): this {
    this.note(time);
    return this;
  }

  cancelScheduledValues(time?: number): this {
    this.note(time);
    return this;
  }

  private note(startAt: number | undefined): void {
    const at = this.ctx.currentTime;
    const slope = Math.abs(this.fader.valueAt(at + 0.006) - this.fader.valueAt(at + 0.002)) / (0.004 * this.ctx.sampleRate);
    this.open = { lane: this.lane, callAt: at, slopePerSample: slope, ...(startAt === undefined ? {} : { startAt, writtenAt: at }) };
    this.records.push(this.open);
  }

  // A write is one cancel and the calls after it; the audio clock is read live, so a page held in
  // the middle of a write shows here as a clock that passed the write's start before its last call.
  private written(): void {
    if (this.open?.writtenAt !== undefined) this.open.writtenAt = this.ctx.currentTime;
  }
}

/** How late the write that explains a step at `at` on `lane` was finished, in ms, if one was. */
export function lateWriteMs(records: readonly CallRecord[], lane: number, at: number): number | null {
  let late: number | null = null;
  for (const r of records) {
    if (r.lane !== lane || r.startAt === undefined || r.writtenAt === undefined || r.writtenAt <= r.startAt) continue;
    // The step sounds once the rest of the write lands: between the write's start and a couple of
    // quanta after its last call.
    if (at < r.startAt - LATE_MARGIN_SEC || at > r.writtenAt + LATE_MARGIN_SEC) continue;
    late = Math.max(late ?? 0, round((r.writtenAt - r.startAt) * 1000, 1));
  }
  return late;
}

export interface JumpAttribution {
  lane: string;
  maxJump: number;
  lockedQuantum: boolean;
  ratio: number | null;
  slopePerSample: number | null;
  msAfterCall: number | null;
}

type Match = Pick<JumpAttribution, "lockedQuantum" | "ratio" | "slopePerSample" | "msAfterCall">;

const significant = (x: number, digits: number) => (x === 0 ? 0 : Number(x.toPrecision(digits)));

/** The call on the lane whose slope best explains a jump of `size` at `at` as one locked quantum. */
export function match(records: readonly CallRecord[], lane: number, at: number, size: number): Match {
  let best: Match = { lockedQuantum: false, ratio: null, slopePerSample: null, msAfterCall: null };
  for (const r of records) {
    const dt = at - r.callAt;
    if (r.lane !== lane || dt < LOCKED_WINDOW_SEC[0] || dt > LOCKED_WINDOW_SEC[1] || r.slopePerSample === 0) continue;
    const ratio = size / (r.slopePerSample * LOCKED_QUANTUM_FRAMES);
    if (best.ratio === null || Math.abs(ratio - 1) < Math.abs(best.ratio - 1)) {
      best = {
        lockedQuantum: ratio >= LOCKED_RATIO[0] && ratio <= LOCKED_RATIO[1],
        ratio: round(ratio, 3),
        slopePerSample: significant(r.slopePerSample, 3),
        msAfterCall: round(dt * 1000, 2),
      };
    }
  }
  return best;
}

export function attribute(jumps: readonly ProbeJumpStats[], records: readonly CallRecord[]): JumpAttribution[] {
  return jumps.map((j) => {
    const none: Match = { lockedQuantum: false, ratio: null, slopePerSample: null, msAfterCall: null };
    const found = j.maxJumpAt === null || j.maxJump === 0 ? none : match(records, j.channel, j.maxJumpAt, j.maxJump);
    return { lane: j.label, maxJump: j.maxJump, ...found };
  });
}

function expText(x: number): string {
  const [mantissa, exponent] = x.toExponential(2).split("e");
  return `${mantissa}e${exponent.startsWith("-") ? exponent : `+${exponent.replace("+", "")}`}`;
}

/** Steps over the target that are not a lone locked quantum, as texts. */
export function unexplainedSteps(jumps: readonly ProbeJumpStats[], records: readonly CallRecord[]): string[] {
  const out: string[] = [];
  for (const j of jumps) {
    if (j.overTargetDropped > 0) out.push(`${j.label}: ${j.overTargetDropped} more steps over 0.002 than the meter lists`);
    for (const q of j.overTarget) {
      if (q.size < JUMP_TARGET) continue;
      const m = match(records, j.channel, q.at, q.size);
      if (q.count === 1 && m.lockedQuantum) continue;
      const late = lateWriteMs(records, j.channel, q.at);
      const lateText = late === null ? "" : `, a write finished ${late} ms after it began to sound`;
      out.push(`${j.label}: ${expText(q.size)} at ${round(q.at, 3)} s (${q.count} steps in the quantum, ratio ${m.ratio === null ? "n/a" : m.ratio}${lateText})`);
    }
  }
  return out;
}

/** The meter side a pool needs: probes, reports and disposal. */
export type PoolMeter = Pick<JumpMeter, "probeFader" | "report" | "dispose">;

interface MeterEntry {
  meter: PoolMeter;
  index: number;
  records: CallRecord[];
  used: number;
  live: number;
  retired: Promise<ProbeJumpStats[]> | null;
}

export interface FaderProbesReport {
  jumps: ProbeJumpStats[];
  attribution: JumpAttribution[];
  unexplained: string[];
  probes: number;
  unprobed: number;
  meters: number;
  lostMeters: number;
}

export interface FaderProbesDeps {
  /** A new 32-channel meter on the context. */
  makeMeter(): Promise<PoolMeter>;
  /** Waits `ms`, for the retirement of a full meter. */
  wait(ms: number): Promise<void>;
}

/** Jump meters enough for every fader of a phase; a full meter leaves the graph once its probes are gone. */
export class FaderProbes {
  private readonly entries: MeterEntry[] = [];
  private current: MeterEntry;
  private spare: MeterEntry | null = null;
  private makingSpare: Promise<void> | null = null;
  private probes = 0;
  private unprobed = 0;
  private lostMeters = 0;
  private disposed = false;

  static async create(ctx: BaseAudioContext & RecorderClock, timers: Timers, deps?: Partial<FaderProbesDeps>): Promise<FaderProbes> {
    const full: FaderProbesDeps = {
      makeMeter: deps?.makeMeter ?? (() => JumpMeter.create(ctx, MAX_CHANNELS, timers)),
      wait: deps?.wait ?? ((ms) => new Promise((resolve) => timers.setTimeout(resolve, ms))),
    };
    return new FaderProbes(ctx, full, await full.makeMeter());
  }

  private constructor(
    readonly ctx: RecorderClock,
    private readonly deps: FaderProbesDeps,
    first: PoolMeter,
  ) {
    this.current = this.entry(first);
    this.ensureSpare();
  }

  probe(label: string, fader: Fader, opts: { isSilent?: () => boolean } = {}): (() => void) | null {
    if (this.disposed) return null;
    if (this.current.used >= MAX_CHANNELS) {
      if (!this.spare) {
        this.unprobed++;
        this.ensureSpare();
        return null;
      }
      const full = this.current;
      this.current = this.spare;
      this.spare = null;
      this.ensureSpare();
      this.maybeRetire(full);
    }
    const entry = this.current;
    const handle = entry.meter.probeFader(label, fader, opts);
    if (!handle) {
      this.unprobed++;
      return null;
    }
    entry.used++;
    entry.live++;
    this.probes++;
    const recorder = fader.addProbe(new CallRecorder(fader, this.ctx, handle.channel, entry.records));
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      recorder.remove();
      handle.remove();
      entry.live--;
      this.maybeRetire(entry);
    };
  }

  async report(): Promise<FaderProbesReport> {
    const jumps: ProbeJumpStats[] = [];
    const attribution: JumpAttribution[] = [];
    const unexplained: string[] = [];
    for (const entry of this.entries) {
      let stats: ProbeJumpStats[] = [];
      if (entry.retired) stats = await entry.retired;
      else if (entry.used > 0) stats = await entry.meter.report();
      const labelled = stats.map((s) => ({ ...s, label: `${s.label} (m${entry.index})` }));
      jumps.push(...labelled);
      attribution.push(...attribute(labelled, entry.records));
      unexplained.push(...unexplainedSteps(labelled, entry.records));
    }
    return { jumps, attribution, unexplained, probes: this.probes, unprobed: this.unprobed, meters: this.entries.length, lostMeters: this.lostMeters };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.entries) if (!entry.retired) entry.meter.dispose();
  }

  private entry(meter: PoolMeter): MeterEntry {
    const entry: MeterEntry = { meter, index: this.entries.length + 1, records: [], used: 0, live: 0, retired: null };
    this.entries.push(entry);
    return entry;
  }

  private ensureSpare(): void {
    if (this.spare || this.makingSpare || this.disposed) return;
    if (this.entries.filter((e) => !e.retired).length >= MAX_LIVE_METERS) return;
    this.makingSpare = this.deps
      .makeMeter()
      .then(
        (meter) => {
          if (this.disposed) meter.dispose();
          else this.spare = this.entry(meter);
        },
        () => {
          // The next probe that needs a spare asks again.
        },
      )
      .finally(() => {
        this.makingSpare = null;
      });
  }

  private maybeRetire(entry: MeterEntry): void {
    if (entry === this.current || entry === this.spare || entry.live > 0 || entry.retired || this.disposed) return;
    entry.retired = (async () => {
      await this.deps.wait(RETIRE_AFTER_MS);
      let stats: ProbeJumpStats[] = [];
      try {
        stats = await entry.meter.report();
      } catch {
        this.lostMeters++;
      }
      entry.meter.dispose();
      this.ensureSpare();
      return stats;
    })();
  }
}

// --- a card under observation -------------------------------------------------------------------

export interface LoopCardEvent {
  at: number;
  wallMs: number;
  e: LoopEvent | { type: "voiceAcquired"; role: string; voice: { id: number } };
}

const LOGGED = new Set(["failed", "endedEarly", "seamGap", "reload", "durationCorrected", "notice"]);

/** A loop event as the log writes it: a voice by its id. */
export function stripVoice(event: LoopEvent): Record<string, unknown> {
  if (event.type === "voiceAcquired") return { type: event.type, role: event.role, voice: event.voice.id };
  return { ...event };
}

export class LoopCard {
  readonly events: LoopCardEvent[] = [];
  readonly states: Array<{ at: number; state: CardState }> = [];
  readonly probes: ProbeHandle[] = [];
  readonly rms: RmsTap;
  private readonly probedVoices = new Set<number>();
  private readonly off: () => void;

  constructor(
    readonly ctx: SuiteContext,
    readonly card: Card,
    readonly label: string,
    readonly meter: JumpMeter | null,
  ) {
    const engine = ctx.engine;
    const audio = engine.ctx;
    this.rms = new RmsTap(ctx.audio, card.output);
    if (meter) this.keep(meter.probeFader(`${label} fader`, card.fader, { isSilent: () => engine.asleep }));
    this.off = card.on((event) => {
      const at = audio.currentTime;
      if (event.type === "state") this.states.push({ at, state: event.state });
      else if (event.type === "error") ctx.log(`${label}: card error: ${event.error}`);
      if (event.type !== "loop") return;
      const e = event.event;
      if (e.type === "voiceAcquired" && meter && !this.probedVoices.has(e.voice.id)) {
        const voice = e.voice;
        this.probedVoices.add(voice.id);
        this.keep(meter.probeFader(`${label} seam v${voice.id}`, voice.seam, { isSilent: () => voice.paused || engine.asleep || card.fader.valueAt(audio.currentTime) === 0 }));
      }
      if (LOGGED.has(e.type)) ctx.log(`${label}: ${e.type} ${JSON.stringify(stripVoice(e))}`);
      this.events.push({ at, wallMs: ctx.deps.nowMs(), e: e.type === "voiceAcquired" ? { type: "voiceAcquired", role: e.role, voice: { id: e.voice.id } } : e });
    });
  }

  of(type: string): LoopCardEvent[] {
    return this.events.filter((x) => x.e.type === type);
  }

  async waitFor(type: string, timeoutMs: number, predicate: (e: LoopCardEvent) => boolean = () => true, from = 0): Promise<LoopCardEvent | null> {
    const start = this.ctx.deps.nowMs();
    for (;;) {
      const hit = this.events.slice(from).find((x) => x.e.type === type && predicate(x));
      if (hit) return hit;
      if (this.ctx.deps.nowMs() - start > timeoutMs) return null;
      await this.ctx.sleep(WAIT_POLL_MS);
    }
  }

  async waitForState(state: CardState, timeoutMs: number): Promise<boolean> {
    const start = this.ctx.deps.nowMs();
    for (;;) {
      if (this.card.state === state) return true;
      if (this.ctx.deps.nowMs() - start > timeoutMs) return false;
      await this.ctx.sleep(WAIT_POLL_MS);
    }
  }

  dispose(release = true): void {
    this.off();
    this.rms.dispose();
    for (const p of this.probes) p.remove();
    if (release) this.card.release();
  }

  private keep(handle: ProbeHandle | null): void {
    if (handle) this.probes.push(handle);
  }
}

export interface LoopCardOptions {
  label: string;
  src: LoopSource;
  lane?: CardLane;
  level?: number;
  fadeSec?: number;
  loop?: Partial<LoopOptions>;
  meter?: JumpMeter | null;
  noStart?: boolean;
}

/** A card made, prepared and (unless asked not to) started under observation. */
export async function playLoopCard(ctx: SuiteContext, o: LoopCardOptions): Promise<LoopCard> {
  const card = ctx.engine.createCard(o.lane ?? "ambience");
  const observed = new LoopCard(ctx, card, o.label, o.meter ?? null);
  try {
    await card.prepare(o.src, { signal: ctx.signal, ...(o.loop ? { loop: o.loop } : {}) });
    if (!o.noStart) await card.start({ level: o.level ?? 60, fadeSec: o.fadeSec ?? 1 });
    return observed;
  } catch (error) {
    observed.dispose();
    throw error;
  }
}
