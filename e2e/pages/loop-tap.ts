// An AudioWorklet tap for the loop pages: per 10 ms window and per channel of every input the
// largest sample-to-sample jump and the RMS, and for the inputs asked for every sample as well,
// so a voice can be found in its file afterwards.

// Windows sit on a grid of context frames from the first one processed, so a quantum the
// platform skips leaves a hole instead of shifting every later window; the skip itself is
// logged too, since a jump measured across it is the tap's, not the sound's.
const TAP_SOURCE = `
class LoopTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.count = options.numberOfInputs;
    this.windowFrames = o.windowFrames;
    this.batch = o.batch;
    this.raw = o.raw;
    this.lanes = this.count * 2;
    this.last = new Float32Array(this.lanes);
    this.jump = new Float32Array(this.lanes);
    this.sumSq = new Float64Array(this.lanes);
    this.frames = 0;
    this.origin = -1;
    this.next = -1;
    this.win = -1;
    this.rows = 0;
    this.out = [];
    this.skips = [];
    this.rawFrom = -1;
    this.rawBlocks = this.raw.map(() => [[], []]);
    this.stopped = false;
    this.port.onmessage = (event) => {
      this.flush();
      // Once read, the tap lets go of everything, whatever stays connected to it.
      if (event.data === "stop") {
        this.stopped = true;
        this.port.onmessage = null;
      }
    };
  }
  flush() {
    const raw = this.raw.map((input, r) => this.rawBlocks[r].map((blocks) => {
      const joined = new Float32Array(blocks.reduce((sum, b) => sum + b.length, 0));
      let at = 0;
      for (const b of blocks) { joined.set(b, at); at += b.length; }
      return joined;
    }));
    this.port.postMessage({ origin: this.origin, data: Float32Array.from(this.out), skips: this.skips, rawFrom: this.rawFrom, raw });
    this.out = [];
    this.skips = [];
    this.rows = 0;
    this.rawFrom = -1;
    this.rawBlocks = this.raw.map(() => [[], []]);
  }
  close() {
    this.out.push(this.win);
    for (let i = 0; i < this.lanes; i++) {
      this.out.push(this.jump[i], Math.sqrt(this.sumSq[i] / Math.max(1, this.frames)));
      this.jump[i] = 0;
      this.sumSq[i] = 0;
    }
    this.frames = 0;
    if (++this.rows >= this.batch) this.flush();
  }
  process(inputs) {
    if (this.stopped) return false;
    const n = 128;
    const W = this.windowFrames;
    // Two kinds of skip are seen: a real one, frames the tap never heard (at the context's start),
    // kept as silence in the raw samples and a hole in the windows; and the platform reporting one
    // quantum's frame twice and the next one on, where the samples themselves ran on.
    const start = this.next >= 0 && currentFrame < this.next ? this.next : currentFrame;
    if (this.next >= 0 && currentFrame !== this.next) this.skips.push(this.next, currentFrame);
    if (this.origin < 0) this.origin = start;
    if (this.raw.length > 0) {
      if (this.rawFrom < 0) this.rawFrom = start;
      if (this.next >= 0 && start > this.next) {
        for (let f = this.next; f < start; f += n) this.rawBlocks.forEach((lanes) => lanes.forEach((blocks) => blocks.push(new Float32Array(Math.min(n, start - f)))));
      }
      this.raw.forEach((input, r) => {
        for (let c = 0; c < 2; c++) {
          const ch = inputs[input] && inputs[input][Math.min(c, inputs[input].length - 1)];
          this.rawBlocks[r][c].push(ch ? Float32Array.from(ch) : new Float32Array(n));
        }
      });
    }
    this.next = start + n;
    for (let f0 = 0; f0 < n; ) {
      const frame = start + f0;
      const w = Math.floor((frame - this.origin) / W);
      if (w !== this.win) {
        if (this.win >= 0 && this.frames > 0) this.close();
        this.win = w;
      }
      const end = Math.min(n, f0 + (this.origin + (w + 1) * W - frame));
      for (let i = 0; i < this.count; i++) {
        const input = inputs[i];
        for (let c = 0; c < 2; c++) {
          // A mono input counts as the same signal on both channels.
          const ch = input && input.length > 0 ? input[Math.min(c, input.length - 1)] : undefined;
          const lane = i * 2 + c;
          let last = this.last[lane], jump = this.jump[lane], ss = this.sumSq[lane];
          for (let k = f0; k < end; k++) {
            const x = ch ? ch[k] : 0;
            const d = x > last ? x - last : last - x;
            if (d > jump) jump = d;
            ss += x * x;
            last = x;
          }
          this.last[lane] = last; this.jump[lane] = jump; this.sumSq[lane] = ss;
        }
      }
      this.frames += end - f0;
      f0 = end;
    }
    return true;
  }
}
registerProcessor("loop-tap", LoopTap);
`;

export const LOOP_TAP_SOURCE = TAP_SOURCE;

export const CHANNELS = 2;

/** Samples of one tapped input, from context frame `fromFrame` on, one array per channel. */
export interface RawInput {
  fromFrame: number;
  channels: Float32Array[];
}

export interface TapResult {
  /** Context frame of window 0's first sample; window w starts w × windowFrames later. */
  firstFrame: number;
  windowFrames: number;
  /** Per input, per channel, per window; NaN where the platform skipped the tap. */
  jump: number[][][];
  rms: number[][][];
  /** Pairs of (expected, actual) context frames where the tap's quanta did not follow on. */
  skips: number[];
}

interface TapMessage {
  origin: number;
  data: Float32Array;
  skips: number[];
  rawFrom: number;
  raw: Float32Array[][];
}

export class LoopTap {
  readonly node: AudioWorkletNode;
  private firstFrame = -1;
  private readonly jump: number[][][];
  private readonly rms: number[][][];
  private readonly skips: number[] = [];
  private readonly rawFrom: number[];
  private readonly rawBlocks: Float32Array[][][];
  private flushed: (() => void) | null = null;

  constructor(
    context: AudioContext,
    private readonly inputs: number,
    readonly windowFrames: number,
    /** The inputs whose every sample is kept. */
    private readonly raw: number[] = [],
  ) {
    this.node = new AudioWorkletNode(context, "loop-tap", {
      numberOfInputs: inputs,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: CHANNELS,
      channelCountMode: "explicit",
      processorOptions: { windowFrames, batch: 10, raw },
    });
    this.jump = Array.from({ length: inputs }, () => Array.from({ length: CHANNELS }, () => []));
    this.rms = Array.from({ length: inputs }, () => Array.from({ length: CHANNELS }, () => []));
    this.rawFrom = raw.map(() => -1);
    this.rawBlocks = raw.map(() => Array.from({ length: CHANNELS }, () => []));
    this.node.port.onmessage = (event: MessageEvent<TapMessage>) => this.receive(event.data);
    this.node.connect(context.destination);
  }

  private receive({ origin, data, skips, rawFrom, raw }: TapMessage): void {
    if (origin >= 0) this.firstFrame = origin;
    this.skips.push(...skips);
    const row = 1 + this.inputs * CHANNELS * 2;
    for (let r = 0; r + row <= data.length; r += row) {
      const w = data[r];
      for (let i = 0; i < this.inputs; i++) {
        for (let c = 0; c < CHANNELS; c++) {
          const jump = this.jump[i][c];
          const rms = this.rms[i][c];
          // A skipped quantum leaves NaN holes; the analysis reads past them.
          while (jump.length < w) {
            jump.push(Number.NaN);
            rms.push(Number.NaN);
          }
          const at = r + 1 + (i * CHANNELS + c) * 2;
          jump[w] = data[at];
          rms[w] = data[at + 1];
        }
      }
    }
    raw.forEach((channels, k) => {
      if (channels[0].length === 0) return;
      if (this.rawFrom[k] < 0) this.rawFrom[k] = rawFrom;
      channels.forEach((samples, c) => this.rawBlocks[k][c].push(samples));
    });
    this.flushed?.();
  }

  /** Stops the tap and hands over what it measured. */
  async result(): Promise<TapResult> {
    await new Promise<void>((resolve) => {
      this.flushed = resolve;
      this.node.port.postMessage("stop");
    });
    this.node.port.onmessage = null;
    this.node.disconnect();
    return { firstFrame: this.firstFrame, windowFrames: this.windowFrames, jump: this.jump, rms: this.rms, skips: this.skips };
  }

  /** Every sample of a raw input, once `result` has run. */
  rawOf(input: number): RawInput {
    const k = this.raw.indexOf(input);
    if (k < 0) throw new RangeError(`tap input ${input} is not kept raw`);
    const channels = this.rawBlocks[k].map((blocks) => {
      const joined = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
      let at = 0;
      for (const b of blocks) {
        joined.set(b, at);
        at += b.length;
      }
      return joined;
    });
    return { fromFrame: this.rawFrom[k], channels };
  }

  input(index: number): number {
    if (index >= this.inputs) throw new RangeError(`tap input ${index}`);
    return index;
  }
}
