// The jump meter as the audio-worklet processor runs it: per channel the largest sample-to-sample
// step, counts over 0.002 and 0.01 and zero-to-sound edges. Each quantum's figures wait in a ring
// for HOLD_SEC before they join the totals, so a skip window the page posts a little late still
// removes a step of the engine's own making. Free of the worklet scope so Node can test it.

export const JUMP_METER_PROCESSOR = "jump-meter";
/** A quantum's figures stay removable this long after it ends. */
export const HOLD_SEC = 0.5;
/** At or below this a sample counts as zero for edges. */
export const EDGE_EPS = 1e-6;
/**
 * Edges past this count are dropped without being counted.
 */
export const MAX_EDGES = 256;
/**
 * When a further window arrives, the one posted first is forgotten.
 */
export const MAX_SKIPS = 64;
export const MAX_OVER_TARGET = 64;
export const MAX_METER_CHANNELS = 32;
/**
 * Frames per process call; the sample loop always runs this far.
 */
const QUANTUM = 128;
const STEP_SMALL = 0.002;
const STEP_LARGE = 0.01;

/**
 * One quantum that held at least one step above 0.002. The time, the size and the still run
 * describe its largest step, while count is the number of steps above 0.002 in it.
 */
export interface OverTarget {
  at: number;
  size: number;
  count: number;
  /** Frames the signal sat exactly still before the step, the last moving frame's value among them. */
  held: number;
  /** The step per frame into that still run: how fast the signal moved before it stopped. */
  slopeBefore: number;
}

export interface JumpMeterChannelStats {
  armed: boolean;
  /**
   * Null until the channel is first armed; a disarm leaves it as it was.
   */
  armAt: number | null;
  maxJump: number;
  maxJumpAt: number | null;
  /**
   * Both extremes are null while no frame has been measured.
   */
  min: number | null;
  max: number | null;
  over002: number;
  over01: number;
  edges: number[];
  /**
   * Frames that were measured and not taken back by a later skip.
   */
  frames: number;
  /**
   * Frames of whole quanta taken back from the ring; frames passed over as they are rendered
   * appear in neither count.
   */
  skipped: number;
  overTarget: OverTarget[];
  overTargetDropped: number;
}

export type JumpMeterMessage =
  | { type: "arm"; at: number; channel?: number }
  | { type: "skip"; from: number; until: number; channel?: number }
  | { type: "disarm"; channel?: number }
  | { type: "reset" }
  | { type: "report"; id: number; reset: boolean }
  | { type: "ping"; id: number };

export type JumpMeterReply =
  | { type: "report"; id: number; at: number; channels: JumpMeterChannelStats[] }
  | { type: "pong"; id: number; quanta: number; at: number };

/** A channel's running counters: its report less the arming, with the extremes still open (±Infinity). */
type Totals = Omit<JumpMeterChannelStats, "armed" | "armAt" | "min" | "max"> & { min: number; max: number };

/**
 * Builds new arrays on each call, so totals never share lists. The open extremes let the first
 * folded quantum set both min and max.
 */
function freshTotals(): Totals {
  return {
    maxJump: 0,
    maxJumpAt: null,
    min: Infinity,
    max: -Infinity,
    over002: 0,
    over01: 0,
    edges: [],
    frames: 0,
    skipped: 0,
    overTarget: [],
    overTargetDropped: 0,
  };
}

/** Ring capacity in quanta: the hold plus a little slack. */
export function ringSize(sampleRate: number): number {
  // At 48 kHz this is 188 + 8 = 196 slots, while about 189 quanta are pending after a commit, so a
  // steady clock does not fill the ring.
  return Math.ceil((HOLD_SEC * sampleRate) / QUANTUM) + 8;
}

/**
 * Measures one channel. process writes each quantum's figures into a ring slot, commit folds slots
 * older than the hold into the totals, and skip can void a slot until then. stats reads both the
 * totals and the pending slots.
 */
class Channel {
  armed = false;
  armAt = Infinity;
  /**
   * Null means there is no sample to compare with, so the next measured one makes no step.
   */
  private last: number | null = null;
  // The run of identical samples ending at `last`, and the step that began it.
  private still = 0;
  private stillSlope = 0;
  private totals = freshTotals();
  private skips: Array<[number, number]> = [];
  private readonly size: number;
  /**
   * The next slot to write; the pending quanta are the `count` slots just behind it.
   */
  private head = 0;
  private count = 0;
  // One pending quantum per slot, in parallel preallocated arrays.
  private readonly t0: Float64Array;
  /**
   * Times need 64 bits: from 256 s on, 32-bit floats lie about 31 microseconds apart, more than
   * the 21 of one frame at 48 kHz.
   */
  private readonly t1: Float64Array;
  private readonly jump: Float64Array;
  private readonly jumpAt: Float64Array;
  /**
   * A still run spans many quanta; 16 bits would wrap after 65536 frames, about 1.4 s at 48 kHz.
   */
  private readonly held: Uint32Array;
  private readonly slopeBefore: Float64Array;
  private readonly min: Float64Array;
  private readonly max: Float64Array;
  private readonly o002: Uint16Array;
  private readonly o01: Uint16Array;
  /**
   * -1 stands for no edge in the quantum.
   */
  private readonly edge: Float64Array;
  private readonly frames: Uint16Array;
  /**
   * 0 for a quantum with no measured frame or one voided by a skip; fold passes over both.
   */
  private readonly valid: Uint8Array;

  constructor(private readonly sampleRate: number) {
    const n = (this.size = ringSize(sampleRate));
    this.t0 = new Float64Array(n);
    this.t1 = new Float64Array(n);
    this.jump = new Float64Array(n);
    this.jumpAt = new Float64Array(n);
    this.held = new Uint32Array(n);
    this.slopeBefore = new Float64Array(n);
    this.min = new Float64Array(n);
    this.max = new Float64Array(n);
    this.o002 = new Uint16Array(n);
    this.o01 = new Uint16Array(n);
    this.edge = new Float64Array(n);
    this.frames = new Uint16Array(n);
    this.valid = new Uint8Array(n);
  }

  /**
   * Starts over from audio time `at`: totals, pending quanta and skip windows all go, so a skip
   * meant for this arming has to be posted after it.
   */
  arm(at: number): void {
    this.armed = true;
    this.armAt = at;
    this.last = null;
    this.still = 0;
    this.totals = freshTotals();
    this.skips = [];
    this.count = 0;
  }

  /**
   * Keeps the arming, the skip windows and the last sample, so a step right across the reset is
   * still measured. Pending quanta are discarded, or they would turn up in the next report.
   */
  resetStats(): void {
    this.totals = freshTotals();
    this.count = 0;
  }

  process(samples: Float32Array | undefined, t0: number): void {
    const sr = this.sampleRate;
    let jump = 0;
    let jumpAt = 0;
    let held = 0;
    let slopeBefore = 0;
    let still = this.still;
    let stillSlope = this.stillSlope;
    let min = Infinity;
    let max = -Infinity;
    let o002 = 0;
    let o01 = 0;
    let edge = -1;
    let frames = 0;
    let last = this.last;
    for (let n = 0; n < QUANTUM; n++) {
      const t = t0 + n / sr;
      // Forgetting the last sample here means the first frame after the gap has no predecessor, so
      // no step is measured across it.
      if (t < this.armAt || this.inSkip(t)) {
        last = null;
        still = 0;
        continue;
      }
      // A channel without input is measured as silence, so losing its input shows up as a step
      // down to zero.
      const v = samples ? samples[n] : 0;
      if (last !== null) {
        const j = Math.abs(v - last);
        // Strictly larger, so the first of equal jumps keeps its time. `still` and `stillSlope`
        // are read before this frame updates them and so describe the run the step ended.
        if (j > jump) {
          jump = j;
          jumpAt = t;
          held = still;
          slopeBefore = stillSlope;
        }
        if (j > STEP_SMALL) o002++;
        if (j > STEP_LARGE) o01++;
        if (edge < 0 && Math.abs(last) <= EDGE_EPS && Math.abs(v) > EDGE_EPS) edge = t;
        if (j === 0) still++;
        else {
          // The moving sample is itself the first of a new run: 0.1, 0.2, 0.2, 0.2, 0.5 gives held
          // 3 and a slope of 0.1 for the last step.
          still = 1;
          stillSlope = j;
        }
      } else {
        still = 1;
        stillSlope = 0;
      }
      if (v < min) min = v;
      if (v > max) max = v;
      last = v;
      frames++;
    }
    this.last = last;
    this.still = still;
    this.stillSlope = stillSlope;
    let slot: number;
    // With the ring full, the oldest slot is also the one at head. Its figures are folded before
    // being overwritten, and count stays the same.
    if (this.count === this.size) {
      slot = this.oldest();
      this.fold(this.totals, slot);
    } else {
      slot = this.head;
      this.count++;
    }
    this.t0[slot] = t0;
    this.t1[slot] = t0 + QUANTUM / sr;
    this.jump[slot] = jump;
    this.jumpAt[slot] = jumpAt;
    this.held[slot] = held;
    this.slopeBefore[slot] = slopeBefore;
    this.min[slot] = min;
    this.max[slot] = max;
    this.o002[slot] = o002;
    this.o01[slot] = o01;
    this.edge[slot] = edge;
    this.frames[slot] = frames;
    this.valid[slot] = frames > 0 ? 1 : 0;
    this.head = (this.head + 1) % this.size;
  }

  /**
   * Folds, oldest first, the quanta that ended at or before `t`; after that no skip can remove
   * them.
   */
  commit(t: number): void {
    while (this.count > 0) {
      const slot = this.oldest();
      if (this.t1[slot] > t) break;
      this.fold(this.totals, slot);
      this.count--;
    }
    // A window that ended by `t` can no longer cover frames still to be rendered.
    if (this.skips.length > 0) this.skips = this.skips.filter(([, until]) => until > t);
  }

  /**
   * Acts both ways: the stored window drops single frames still to come, and pending quanta that
   * overlap it are voided whole, since their figures can't be split by frame.
   */
  skip(from: number, until: number): void {
    if (this.skips.length >= MAX_SKIPS) this.skips.shift();
    this.skips.push([from, until]);
    for (let k = 0; k < this.count; k++) {
      const slot = (this.head - this.count + k + this.size) % this.size;
      // A slot already voided is passed over, so overlapping windows don't count its frames twice.
      // A window that merely touches a quantum's edge leaves it alone.
      if (!this.valid[slot] || !(this.t0[slot] < until && this.t1[slot] > from)) continue;
      this.valid[slot] = 0;
      this.totals.skipped += this.frames[slot];
    }
  }

  /**
   * Folds the pending quanta into a copy, so a report is up to date while a late skip can still
   * remove them. The lists are copied too, or the fold would push into the real totals.
   */
  stats(): JumpMeterChannelStats {
    const copy: Totals = { ...this.totals, edges: [...this.totals.edges], overTarget: [...this.totals.overTarget] };
    for (let k = 0; k < this.count; k++) this.fold(copy, (this.head - this.count + k + this.size) % this.size);
    const measured = copy.frames > 0;
    return {
      armed: this.armed,
      armAt: this.armAt === Infinity ? null : this.armAt,
      maxJump: copy.maxJump,
      maxJumpAt: copy.maxJumpAt,
      min: measured ? copy.min : null,
      max: measured ? copy.max : null,
      over002: copy.over002,
      over01: copy.over01,
      edges: copy.edges,
      frames: copy.frames,
      skipped: copy.skipped,
      overTarget: copy.overTarget,
      overTargetDropped: copy.overTargetDropped,
    };
  }

  private oldest(): number {
    return (this.head - this.count + this.size) % this.size;
  }

  /**
   * Windows are half-open: the frame at `from` is skipped, the one at `until` is measured.
   */
  private inSkip(t: number): boolean {
    for (const [from, until] of this.skips) if (from <= t && t < until) return true;
    return false;
  }

  /**
   * Called oldest slot first, which keeps edges and over-target entries in time order and makes
   * the caps retain the earliest.
   */
  private fold(into: Totals, slot: number): void {
    if (!this.valid[slot]) return;
    const jump = this.jump[slot];
    if (jump > into.maxJump) {
      into.maxJump = jump;
      into.maxJumpAt = this.jumpAt[slot];
    }
    into.min = Math.min(into.min, this.min[slot]);
    into.max = Math.max(into.max, this.max[slot]);
    into.over002 += this.o002[slot];
    into.over01 += this.o01[slot];
    into.frames += this.frames[slot];
    if (this.edge[slot] >= 0 && into.edges.length < MAX_EDGES) into.edges.push(this.edge[slot]);
    if (this.o002[slot] > 0) {
      if (into.overTarget.length < MAX_OVER_TARGET) into.overTarget.push({ at: this.jumpAt[slot], size: jump, count: this.o002[slot], held: this.held[slot], slopeBefore: this.slopeBefore[slot] });
      else into.overTargetDropped++;
    }
  }
}

/** Channels clamped to 1..32; a missing or zero count is 1. */
export function meterChannels(requested: unknown): number {
  // 2.7 gives 2, 100 gives 32, and NaN or the string "4" gives 1.
  const n = typeof requested === "number" && Number.isFinite(requested) ? Math.floor(requested) : 0;
  return Math.min(MAX_METER_CHANNELS, Math.max(1, n));
}

/**
 * Hands messages and quanta to the channels and answers through `post`. Audio time is always
 * passed in, by receive and process alike, so the core reads no clock itself.
 */
export class JumpMeterCore {
  private readonly channels: Channel[];
  private quanta = 0;

  constructor(
    channels: unknown,
    private readonly sampleRate: number,
    private readonly post: (reply: JumpMeterReply) => void,
  ) {
    this.channels = Array.from({ length: meterChannels(channels) }, () => new Channel(sampleRate));
  }

  /** A port message, handled between quanta; `now` is the audio time. */
  receive(message: unknown, now: number): void {
    // Messages come untyped; anything but an object with a known type is ignored.
    if (!message || typeof message !== "object") return;
    const m = message as Record<string, unknown>;
    switch (m.type) {
      case "arm":
        for (const c of this.addressed(m.channel)) c.arm(Number(m.at));
        return;
      case "skip":
        for (const c of this.addressed(m.channel)) c.skip(Number(m.from), Number(m.until));
        return;
      case "disarm":
        // Measuring stops, but totals and pending quanta stay and still show in reports.
        for (const c of this.addressed(m.channel)) c.armed = false;
        return;
      case "reset":
        for (const c of this.channels) c.resetStats();
        return;
      case "report":
        this.post({ type: "report", id: Number(m.id), at: now, channels: this.channels.map((c) => c.stats()) });
        // After the post, so the report carries the figures that are then cleared.
        if (m.reset === true) for (const c of this.channels) c.resetStats();
        return;
      case "ping":
        this.post({ type: "pong", id: Number(m.id), quanta: this.quanta, at: now });
        return;
      default:
        return;
    }
  }

  /** One render quantum; `t0` is the audio time of its first frame. */
  process(input: readonly Float32Array[], t0: number): void {
    // Counted before the armed check, so a ping shows that rendering runs even with nothing armed.
    this.quanta++;
    for (let i = 0; i < this.channels.length; i++) {
      const c = this.channels[i];
      if (!c.armed) continue;
      c.process(input[i], t0);
      c.commit(t0 - HOLD_SEC);
    }
  }

  /**
   * No numeric channel means all of them; an index with no channel behind it means none, so the
   * message has no effect.
   */
  private addressed(channel: unknown): Channel[] {
    if (typeof channel !== "number") return this.channels;
    const c = this.channels[channel];
    return c ? [c] : [];
  }
}
