// The page's half of the jump meter: builds the graph that feeds the processor, mirrors engine
// faders onto probe channels, taps nodes, turns a fader's own cut-and-set into a skip window, and
// collects reports by request id over the port.
import type { Timers } from "../../../../shared/timers";
import { guardSec } from "../../../engine/audio-time";
import type { AutomatableParam, Fader } from "../../../engine/fader";
import { requestReply } from "./port-request";
import {
  JUMP_METER_PROCESSOR,
  type JumpMeterChannelStats,
  type JumpMeterMessage,
  type JumpMeterReply,
  MAX_METER_CHANNELS,
  meterChannels,
} from "./jump-meter-core";

/** Where the processor's own script is served from, beside the page. */
export const WORKLET_URL = "lab/suite/meters/jump-meter.worklet.js";
export const MAX_CHANNELS = MAX_METER_CHANNELS;
/** A fader step larger than this while its sound is heard is an audible step. */
export const AUDIBLE_STEP_MAX = 0.01;
/**
 * Per probe; further audible steps still raise the step count and the largest step.
 */
export const MAX_AUDIBLE_STEPS = 16;
/** A released channel is disarmed first, so its last quanta are not cut by the disconnect. */
export const DISCONNECT_AFTER_DISARM_MS = 250;
/**
 * 8 quanta are 1024 frames, about 21 ms at 48 kHz.
 */
export const RUNNING_QUANTA = 8;
/**
 * A jump has to stay below this to pass; one exactly at it does not.
 */
export const JUMP_TARGET = 0.002;
export const JUMP_HARD_FAIL = 0.01;
const QUANTUM = 128;
const REPORT_TIMEOUT_MS = 2000;
const RUNNING_POLL_MS = 10;

export interface AudibleStep {
  at: number;
  size: number;
}

/**
 * Hands a probe back to the caller; remove disarms its channel and detaches it.
 */
export interface ProbeHandle {
  readonly channel: number;
  readonly label: string;
  remove(): void;
}

/**
 * The processor's figures for one channel joined with what the page knows: the label and the
 * fader's own steps.
 */
export interface ProbeJumpStats extends JumpMeterChannelStats {
  channel: number;
  label: string;
  steps: number;
  maxStep: number;
  audibleSteps: AudibleStep[];
}

/**
 * pass and hardFail can both be false, for a jump from 0.002 up to and including 0.01 with no
 * audible step.
 */
export interface JumpVerdict {
  worst: ProbeJumpStats | null;
  pass: boolean;
  hardFail: boolean;
  audibleSteps: Array<{ label: string; at: number; size: number }>;
}

/**
 * The page's record of a channel in use. detach ends the fader's mirroring, disconnect takes the
 * audio nodes apart; release leaves time between the two.
 */
interface ProbeSlot {
  label: string;
  steps: number;
  maxStep: number;
  audibleSteps: AudibleStep[];
  detach(): void;
  disconnect(): void;
}

/** The context as the meter needs it. */
export type MeterContext = BaseAudioContext;

/**
 * The parameter a fader mirrors onto: forwards every call, and counts a cancel followed by a set
 * (the fader's own idle reset or sleep cut) as one step of the difference.
 */
export class ProbeParam implements AutomatableParam {
  /**
   * The value at the last cancel, kept until the next set uses it; null when no cancel is waiting.
   */
  private stepFrom: number | null = null;

  constructor(
    readonly param: AutomatableParam,
    private readonly valueNow: () => number,
    private readonly onStep: (at: number, size: number) => void,
  ) {}

  get value(): number {
    return this.param.value;
  }

  set value(v: number) {
    this.param.value = v;
  }

  setValueAtTime(value: number, time: number): this {
    this.param.setValueAtTime(value, time);
    // Only the first set after a cancel is a step: cancel at 0.8, set 0.3 reports 0.5, and a
    // further set reports nothing. Clearing the field before the callback keeps a step from being
    // reported twice.
    if (this.stepFrom !== null) {
      const from = this.stepFrom;
      this.stepFrom = null;
      this.onStep(time, Math.abs(from - value));
    }
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    this.param.linearRampToValueAtTime(value, time);
    return this;
  }

  cancelAndHoldAtTime(time: number): this {
    this.param.cancelAndHoldAtTime(time);
    return this;
  }

  cancelScheduledValues(time: number): this {
    this.param.cancelScheduledValues(time);
    // Read at the cancel, because the set that follows brings only the new value.
    this.stepFrom = this.valueNow();
    return this;
  }
}

/**
 * Keyed weakly by context, so an entry doesn't keep a discarded context alive.
 */
const loads = new WeakMap<MeterContext, Promise<void>>();

/** Loads the processor into the context once; a failed load is forgotten so the next call tries again. */
export function loadJumpMeter(ctx: MeterContext): Promise<void> {
  let load = loads.get(ctx);
  if (!load) {
    load = ctx.audioWorklet.addModule(WORKLET_URL);
    loads.set(ctx, load);
    // Only clears the entry; the caller gets the original promise and still sees the failure. The
    // comparison protects a newer load stored in the meantime.
    load.catch(() => {
      if (loads.get(ctx) === load) loads.delete(ctx);
    });
  }
  return load;
}

function contextQuestion(ctx: MeterContext): string {
  return ` (is the audio context running? it is ${ctx.state})`;
}

/**
 * Each probe owns one merger input, which is the processor channel of the same index. Control goes
 * over the node's port: arm and skip as probes are added and faders cut, then report to collect.
 * Use create, which loads the processor before the node is built.
 */
export class JumpMeter {
  readonly node: AudioWorkletNode;
  private readonly merger: ChannelMergerNode;
  private readonly source: ConstantSourceNode;
  /**
   * Leads on to the destination so that the graph keeps rendering the processor; the zero gain
   * keeps it inaudible.
   */
  private readonly sink: GainNode;
  private readonly slots: Array<ProbeSlot | null>;
  /**
   * Shared by pings and reports, so each request from this meter has its own id.
   */
  private reportId = 0;
  private disposed = false;

  static async create(ctx: MeterContext, channels: number, timers: Timers): Promise<JumpMeter> {
    // Building an AudioWorkletNode fails until its processor name is registered in the context.
    await loadJumpMeter(ctx);
    return new JumpMeter(ctx, channels, timers);
  }

  constructor(
    readonly ctx: MeterContext,
    channels: number,
    private readonly timers: Timers,
  ) {
    this.channels = meterChannels(channels);
    // A constant 1 through a probe's gain node comes out as the gain itself, so the processor sees
    // the fader's curve as samples.
    this.source = new ConstantSourceNode(ctx, { offset: 1 });
    this.merger = new ChannelMergerNode(ctx, { numberOfInputs: this.channels });
    // An explicit count with discrete interpretation keeps merger input i on processor channel i,
    // without mixing.
    this.node = new AudioWorkletNode(ctx, JUMP_METER_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: this.channels,
      channelCountMode: "explicit",
      channelInterpretation: "discrete",
      processorOptions: { channels: this.channels },
    });
    this.sink = new GainNode(ctx, { gain: 0 });
    this.merger.connect(this.node).connect(this.sink).connect(ctx.destination);
    this.source.start();
    this.slots = Array.from({ length: this.channels }, () => null);
  }

  readonly channels: number;

  /** Resolves with the whole ms waited once the processor has run `quanta` render quanta. */
  async running(quanta = RUNNING_QUANTA, timeoutMs = 5000): Promise<number> {
    const started = this.timers.now();
    let rendered = 0;
    for (;;) {
      const left = timeoutMs - (this.timers.now() - started);
      if (left <= 0) throw new Error(`jump meter ran ${rendered} of ${quanta} render quanta in ${timeoutMs} ms${contextQuestion(this.ctx)}`);
      // Each ping may use only the time that is left, so one unanswered ping can't outlast the
      // overall timeout.
      rendered = await this.renderedQuanta(left);
      if (rendered >= quanta) return Math.round(this.timers.now() - started);
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, RUNNING_POLL_MS));
    }
  }

  renderedQuanta(timeoutMs: number): Promise<number> {
    return this.ask(
      { type: "ping", id: ++this.reportId },
      timeoutMs,
      () => `jump meter did not answer within ${Math.round(timeoutMs)} ms`,
    ).then((reply) => (reply.type === "pong" ? reply.quanta : 0));
  }

  probeFader(label: string, fader: Fader, opts: { isSilent?: () => boolean } = {}): ProbeHandle | null {
    const channel = this.freeChannel();
    if (channel === null || this.disposed) return null;
    const ctx = this.ctx;
    // Starts at the fader's present value rather than at the default gain of 1.
    const gain = new GainNode(ctx, { gain: fader.valueAt(ctx.currentTime) });
    this.source.connect(gain).connect(this.merger, 0, channel);
    const slot: ProbeSlot = { label, steps: 0, maxStep: 0, audibleSteps: [], detach: () => {}, disconnect: () => gain.disconnect() };
    const sr = ctx.sampleRate;
    const proxy = new ProbeParam(
      gain.gain,
      () => fader.valueAt(ctx.currentTime),
      (at, size) => {
        slot.steps++;
        slot.maxStep = Math.max(slot.maxStep, size);
        // Judged when the fader makes the call, not at the scheduled time. Without isSilent no
        // step counts as audible.
        if (size > AUDIBLE_STEP_MAX && opts.isSilent && !opts.isSilent() && slot.audibleSteps.length < MAX_AUDIBLE_STEPS) {
          slot.audibleSteps.push({ at, size });
        }
        // Removes the fader's own cut from the measurement. The window opens one quantum early and
        // closes 512 frames plus the guard after the step: at 48 kHz, 2.7 ms before and 10.7 ms
        // plus the guard after.
        this.post({ type: "skip", channel, from: at - QUANTUM / sr, until: at + guardSec(ctx) + 512 / sr });
      },
    );
    const probe = fader.addProbe(proxy);
    slot.detach = () => probe.remove();
    this.slots[channel] = slot;
    // The processor clears the channel's totals and skip windows on this message and measures from
    // the fader's armAt on.
    this.post({ type: "arm", channel, at: probe.armAt });
    return this.handle(channel, label);
  }

  /**
   * Measures a node's sound itself instead of a mirrored fader, so no skip windows are posted and
   * the step counters stay 0.
   */
  tap(label: string, node: AudioNode): ProbeHandle | null {
    const channel = this.freeChannel();
    if (channel === null || this.disposed) return null;
    const ctx = this.ctx;
    // Mixes the node down to the one channel a merger input takes: stereo samples 0.4 and 0.2 are
    // measured as 0.3.
    const gain = new GainNode(ctx, { gain: 1, channelCount: 1, channelCountMode: "explicit", channelInterpretation: "speakers" });
    node.connect(gain);
    gain.connect(this.merger, 0, channel);
    let connected = true;
    this.slots[channel] = {
      label,
      steps: 0,
      maxStep: 0,
      audibleSteps: [],
      detach: () => {},
      disconnect: () => {
        // Both a release timer and dispose may get here; the second call does nothing.
        if (!connected) return;
        connected = false;
        try {
          // Names the gain so the node's other connections stay; Web Audio throws if the two are
          // no longer connected.
          node.disconnect(gain);
        } catch {
          // already apart
        }
        gain.disconnect();
      },
    };
    // Arming waits the guard plus 256 frames, about 5.3 ms at 48 kHz, so the onset of the new
    // connection is not taken for a jump.
    this.post({ type: "arm", channel, at: ctx.currentTime + guardSec(ctx) + 256 / ctx.sampleRate });
    return this.handle(channel, label);
  }

  arm(at: number, channel?: number): void {
    this.post(channel === undefined ? { type: "arm", at } : { type: "arm", at, channel });
  }

  /**
   * Joins the processor's reply to the page's slots by channel index. With reset, the processor
   * clears its figures and the step counters here are cleared as well.
   */
  async report(opts: { reset?: boolean; timeoutMs?: number } = {}): Promise<ProbeJumpStats[]> {
    const timeoutMs = opts.timeoutMs ?? REPORT_TIMEOUT_MS;
    const reset = opts.reset === true;
    const reply = await this.ask(
      { type: "report", id: ++this.reportId, reset },
      timeoutMs,
      () => `jump meter did not report within ${timeoutMs / 1000} s`,
    );
    if (reply.type !== "report") return [];
    const out: ProbeJumpStats[] = [];
    reply.channels.forEach((stats, channel) => {
      const slot = this.slots[channel];
      // The reply covers all channels; those without a probe are left out.
      if (!slot) return;
      out.push({ ...stats, channel, label: slot.label, steps: slot.steps, maxStep: slot.maxStep, audibleSteps: [...slot.audibleSteps] });
    });
    if (reset) {
      for (const slot of this.slots) {
        if (!slot) continue;
        slot.steps = 0;
        slot.maxStep = 0;
        slot.audibleSteps = [];
      }
    }
    return out;
  }

  release(channel: number): void {
    const slot = this.slots[channel];
    if (!slot) return;
    // Channel first, then mirroring, then after 250 ms the nodes, so the drop to silence reaches a
    // disarmed channel.
    this.post({ type: "disarm", channel });
    slot.detach();
    this.timers.setTimeout(() => slot.disconnect(), DISCONNECT_AFTER_DISARM_MS);
  }

  freeChannel(): number | null {
    const i = this.slots.indexOf(null);
    return i < 0 ? null : i;
  }

  post(message: JumpMeterMessage): void {
    // After dispose nothing more is sent, so late fader callbacks have no effect on the processor.
    if (!this.disposed) this.node.port.postMessage(message);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the slots are taken down, so anything they post on the way is dropped.
    this.disposed = true;
    for (const slot of this.slots) {
      if (!slot) continue;
      slot.detach();
      slot.disconnect();
    }
    try {
      this.source.stop();
    } catch {
      // never started or already stopped
    }
    this.source.disconnect();
    this.merger.disconnect();
    this.node.disconnect();
    this.sink.disconnect();
  }

  private handle(channel: number, label: string): ProbeHandle {
    return { channel, label, remove: () => this.release(channel) };
  }

  /** Posts a request and waits for the processor's answer with the same id. */
  private ask(message: JumpMeterMessage & { id: number }, timeoutMs: number, late: () => string): Promise<JumpMeterReply> {
    // The context's state is read when the message is built, so the error names the state at that
    // moment.
    return requestReply<JumpMeterReply>(this.node.port, this.timers, message.id, () => this.post(message), timeoutMs, () => `${late()}${contextQuestion(this.ctx)}`);
  }
}

/**
 * Two decimals and a signed exponent: 0.0123 becomes 1.23e-2 and 0 becomes 0.00e+0.
 */
export function expText(x: number): string {
  const [mantissa, exponent] = x.toExponential(2).split("e");
  return `${mantissa}e${exponent.startsWith("-") ? exponent : `+${exponent.replace("+", "")}`}`;
}

/**
 * An empty list passes with worst null. An audible step fails hard whatever the jumps are.
 */
export function jumpVerdict(stats: readonly ProbeJumpStats[], target = JUMP_TARGET, hardFail = JUMP_HARD_FAIL): JumpVerdict {
  let worst: ProbeJumpStats | null = null;
  for (const s of stats) if (!worst || s.maxJump > worst.maxJump) worst = s;
  const audibleSteps = stats.flatMap((s) => s.audibleSteps.map((a) => ({ label: s.label, at: a.at, size: a.size })));
  const jump = worst?.maxJump ?? 0;
  return { worst, pass: jump < target && audibleSteps.length === 0, hardFail: jump > hardFail || audibleSteps.length > 0, audibleSteps };
}

/**
 * An audible step is named ahead of the worst jump, and only the first one. Pass the same hard
 * limit as to jumpVerdict, since the verdict does not carry it.
 */
export function jumpProblem(verdict: JumpVerdict, hardFailAt = JUMP_HARD_FAIL): string {
  const audible = verdict.audibleSteps[0];
  if (audible) return `a ${expText(audible.size)} step on ${audible.label} while it was audible (hard fail)`;
  const jump = verdict.worst?.maxJump ?? 0;
  return `jump ${expText(jump)} on ${verdict.worst?.label ?? "?"}${jump > hardFailAt ? " (hard fail)" : ""}`;
}

/**
 * Rounds to significant digits rather than decimals, so small jumps keep their detail: 0.00012346
 * at 4 digits is 0.0001235.
 */
function significant(x: number, digits: number): number {
  return x === 0 ? 0 : Number(x.toPrecision(digits));
}

export function describeJumps(stats: readonly ProbeJumpStats[]): Array<Record<string, unknown>> {
  return stats.map((s) => {
    const record: Record<string, unknown> = {
      probe: s.label,
      maxJump: significant(s.maxJump, 4),
      maxJumpAt: s.maxJumpAt === null ? null : Math.round(s.maxJumpAt * 1000) / 1000,
      over002: s.over002,
      over01: s.over01,
      frames: s.frames,
      deliberateSteps: s.steps,
      largestDeliberateStep: significant(s.maxStep, 4),
    };
    if (s.audibleSteps.length > 0) record.stepsWhileAudible = s.audibleSteps.slice(0, 5);
    // Both keys appear only when something exceeded the target. At most five entries are shown,
    // while overTargetListed gives the full list's length, so the cut is visible.
    if (s.overTarget.length > 0 || s.overTargetDropped > 0) {
      record.overTarget = s.overTarget.slice(0, 5);
      record.overTargetListed = s.overTarget.length;
      record.overTargetDropped = s.overTargetDropped;
    }
    return record;
  });
}

/**
 * Thins a series to an even stride but keeps outliers in a list of their own. total is the input
 * length, so a reader can tell how much was left out.
 */
export function capSeries<T>(items: readonly T[], max: number, isOutlier?: (item: T) => boolean): { total: number; outliers: T[]; samples: T[] } {
  const outliers: T[] = [];
  const others: T[] = [];
  for (const item of items) {
    // Outliers beyond `max` go into neither list; they are not passed off as ordinary samples.
    if (isOutlier && isOutlier(item) && outliers.length < max) outliers.push(item);
    else if (!(isOutlier && isOutlier(item))) others.push(item);
  }
  // The stride spreads the others over the places the outliers leave, at least one. Rounding up
  // keeps within them: 997 items for 147 places give a stride of 7 and 143 samples.
  const step = Math.max(1, Math.ceil(others.length / Math.max(1, max - outliers.length)));
  return { total: items.length, outliers, samples: others.filter((_, i) => i % step === 0) };
}
