// The output tap as the audio-worklet processor runs it: for every render quantum of the mixed-down
// output, its mean, its RMS and its largest sample-to-sample step (the step into the quantum's first
// sample included), kept in a ring the page reads by audio time. Free of the worklet scope so Node
// can test it.

export const OUTPUT_TAP_PROCESSOR = "output-tap";
export const TAP_QUANTUM = 128;
/** About three minutes of quanta at 48 kHz. */
export const TAP_CAPACITY_QUANTA = 67_500;

/** Quanta in time order from `startFrame`; a frame lost to the ring or never rendered is absent. */
export interface TapQuanta {
  sampleRate: number;
  /** The first frame of each quantum. */
  frames: Float64Array;
  mean: Float32Array;
  rms: Float32Array;
  maxStep: Float32Array;
  /** The frame of each quantum's largest step: the frame after it. */
  stepFrame: Float64Array;
}

export type OutputTapMessage = { type: "read"; id: number; fromFrame: number; toFrame: number } | { type: "ping"; id: number };
export type OutputTapReply = { type: "quanta"; id: number; quanta: TapQuanta } | { type: "pong"; id: number; quanta: number };

export class OutputTapCore {
  private readonly frames: Float64Array;
  private readonly mean: Float32Array;
  private readonly rms: Float32Array;
  private readonly maxStep: Float32Array;
  private readonly stepFrame: Float64Array;
  private written = 0;
  private last = 0;
  private nextFrame = -1;

  constructor(
    readonly sampleRate: number,
    private readonly post: (reply: OutputTapReply) => void,
    readonly capacity = TAP_CAPACITY_QUANTA,
  ) {
    this.frames = new Float64Array(capacity);
    this.mean = new Float32Array(capacity);
    this.rms = new Float32Array(capacity);
    this.maxStep = new Float32Array(capacity);
    this.stepFrame = new Float64Array(capacity);
  }

  /** One quantum of the tapped output, starting at `frame`. An absent input (nothing connected) reads as silence. */
  process(samples: Float32Array | undefined, frame: number): void {
    const n = samples?.length ?? TAP_QUANTUM;
    // A step is only measured across frames that really follow each other.
    let prev = frame === this.nextFrame ? this.last : samples ? samples[0] : 0;
    let sum = 0;
    let sumSq = 0;
    let max = 0;
    let at = frame;
    for (let i = 0; i < n; i++) {
      const x = samples ? samples[i] : 0;
      sum += x;
      sumSq += x * x;
      const step = Math.abs(x - prev);
      if (step > max) {
        max = step;
        at = frame + i;
      }
      prev = x;
    }
    const slot = this.written % this.capacity;
    this.frames[slot] = frame;
    this.mean[slot] = sum / n;
    this.rms[slot] = Math.sqrt(sumSq / n);
    this.maxStep[slot] = max;
    this.stepFrame[slot] = at;
    this.written++;
    this.last = prev;
    this.nextFrame = frame + n;
  }

  receive(message: OutputTapMessage): void {
    if (message.type === "ping") this.post({ type: "pong", id: message.id, quanta: this.written });
    else if (message.type === "read") this.post({ type: "quanta", id: message.id, quanta: this.read(message.fromFrame, message.toFrame) });
  }

  /** The kept quanta that start in [fromFrame, toFrame). */
  read(fromFrame: number, toFrame: number): TapQuanta {
    const kept = Math.min(this.written, this.capacity);
    const picked: number[] = [];
    for (let k = this.written - kept; k < this.written; k++) {
      const slot = k % this.capacity;
      const f = this.frames[slot];
      if (f >= fromFrame && f < toFrame) picked.push(slot);
    }
    const take = <T extends Float32Array | Float64Array>(from: T, make: (n: number) => T): T => {
      const out = make(picked.length);
      picked.forEach((slot, i) => (out[i] = from[slot]));
      return out;
    };
    return {
      sampleRate: this.sampleRate,
      frames: take(this.frames, (n) => new Float64Array(n)),
      mean: take(this.mean, (n) => new Float32Array(n)),
      rms: take(this.rms, (n) => new Float32Array(n)),
      maxStep: take(this.maxStep, (n) => new Float32Array(n)),
      stepFrame: take(this.stepFrame, (n) => new Float64Array(n)),
    };
  }
}
