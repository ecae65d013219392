// The Lighter quality's reverb, as the audio-worklet processor runs it: eight damped combs and four
// allpasses per channel over a mono sum, the cave's echo taps in front, and a fast path that
// outputs exact zeros once the tail has been let go. Free of the worklet scope so Node can test it.
import { LONGEST_COMB_SEC, lighterTailSec } from "./acoustics-constants";
import { CAVE_TAPS } from "../../model/places";

export { LONGEST_COMB_SEC };

/** Comb and allpass delays in samples at 44.1 kHz. */
export const COMBS: readonly number[] = Object.freeze([1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617]);
export const ALLPASSES: readonly number[] = Object.freeze([556, 441, 341, 225]);
/** Added to every delay of the right channel. */
export const SPREAD = 23;
export const INPUT_GAIN = 0.015;
export const OUTPUT_GAIN = 3;
const ALLPASS_FEEDBACK = 0.5;
const REFERENCE_RATE = 44_100;
const QUANTUM = 128;

export type LighterMessage = { type: "clear" } | { type: "end" };
export type LighterReply = { type: "cleared" };

export interface LighterParams {
  feedback: number;
  damp: number;
  echo: number;
}

/**
 * Feedback stays below 1, so the comb loops always decay: the damping filter in the loop does not
 * amplify.
 */
export const LIGHTER_PARAMS = Object.freeze([
  Object.freeze({ name: "feedback", defaultValue: 0.84, minValue: 0, maxValue: 0.98, automationRate: "k-rate" as const }),
  Object.freeze({ name: "damp", defaultValue: 0.2, minValue: 0, maxValue: 1, automationRate: "k-rate" as const }),
  Object.freeze({ name: "echo", defaultValue: 0, minValue: 0, maxValue: 1, automationRate: "k-rate" as const }),
]);

/** The same tail as the page's: both sides agree when the output is exactly 0. */
export const tailSec = lighterTailSec;

/**
 * A ring whose length is the delay. The same index is read and then overwritten, so a sample comes
 * back exactly one buffer length later.
 */
interface Comb {
  buffer: Float32Array;
  index: number;
  filter: number;
}

interface Allpass {
  buffer: Float32Array;
  index: number;
}

interface Channel {
  combs: Comb[];
  allpasses: Allpass[];
}

export class LighterAcoustics {
  readonly channels: Channel[];
  readonly tapDelays: number[];
  readonly tapGains: number[];
  private readonly line: Float32Array;
  private lineIndex = 0;
  private mono = new Float32Array(QUANTUM);
  /**
   * Frames of unbroken silent input, reset by the first block with a non-zero sample.
   */
  private quiet = 0;
  /**
   * True while every buffer holds only zeros, as newly made ones do; only then may process skip
   * the filters.
   */
  private idle = true;
  private ending = false;
  private clearing = false;

  constructor(
    readonly sampleRate: number,
    private readonly post: (reply: LighterReply) => void,
  ) {
    const k = sampleRate / REFERENCE_RATE;
    this.channels = [0, 1].map((c) => ({
      combs: COMBS.map((d) => ({ buffer: new Float32Array(Math.round((d + c * SPREAD) * k)), index: 0, filter: 0 })),
      allpasses: ALLPASSES.map((d) => ({ buffer: new Float32Array(Math.round((d + c * SPREAD) * k)), index: 0 })),
    }));
    this.tapDelays = CAVE_TAPS.map(([ms]) => Math.round((ms / 1000) * sampleRate));
    // Decibels to amplitude: −20 dB gives 10^(−1) = 0.1.
    this.tapGains = CAVE_TAPS.map(([, db]) => Math.pow(10, db / 20));
    // One longer than the longest tap, because the current sample is written before the taps are
    // read; with exactly that length the longest tap would read the sample just written. This
    // relies on the last tap being the longest.
    this.line = new Float32Array(this.tapDelays[this.tapDelays.length - 1] + 1);
  }

  /** A message from the page; anything unknown is ignored. */
  receive(message: unknown): void {
    const type = (message as { type?: unknown } | null)?.type;
    if (type === "clear") this.clearing = true;
    else if (type === "end") this.ending = true;
  }

  /**
   * The ring positions are left alone, since any position is as good as another in a buffer of
   * zeros.
   */
  private zero(): void {
    for (const channel of this.channels) {
      for (const comb of channel.combs) {
        comb.buffer.fill(0);
        comb.filter = 0;
      }
      for (const allpass of channel.allpasses) allpass.buffer.fill(0);
    }
    this.line.fill(0);
    this.idle = true;
  }

  /** One render block; answers whether the platform is to call again. */
  process(input: readonly Float32Array[], output: Float32Array[], params: LighterParams): boolean {
    // Checked before a pending clear, so an ended processor posts nothing more.
    if (this.ending) return false;
    if (this.clearing) {
      this.clearing = false;
      this.zero();
      this.post({ type: "cleared" });
    }
    const left = input.length > 0 ? input[0] : null;
    // A mono input stands in for both sides, so it counts twice in the sum below.
    const right = input.length > 1 ? input[1] : left;
    const n = output.length > 0 ? output[0].length : left ? left.length : QUANTUM;
    let silent = true;
    if (left && right) {
      for (let i = 0; i < n && silent; i++) if (left[i] !== 0 || right[i] !== 0) silent = false;
    }
    const feedback = params.feedback;
    const damp = params.damp;
    const echo = params.echo;
    if (silent) {
      this.quiet += n;
      // The tail length follows the current feedback. At 48 kHz and 0.92 the limit is passed in
      // the 2,039th silent block; zero sets idle, so the branch below already answers that block
      // with zeros.
      if (!this.idle && this.quiet > tailSec(feedback) * this.sampleRate) this.zero();
      if (this.idle) {
        for (const channel of output) channel.fill(0);
        return true;
      }
    } else {
      this.quiet = 0;
      this.idle = false;
    }

    if (this.mono.length < n) this.mono = new Float32Array(n);
    const mono = this.mono;
    const line = this.line;
    const size = line.length;
    for (let i = 0; i < n; i++) {
      const m = left && right ? left[i] + right[i] : 0;
      // Recorded even when echo is 0, so that raising it finds the past input there. The idle path
      // skips this, which loses nothing because the line then holds only zeros.
      line[this.lineIndex] = m;
      let taps = 0;
      if (echo > 0) {
        for (let t = 0; t < this.tapDelays.length; t++) {
          let at = this.lineIndex - this.tapDelays[t];
          // Wraps into the ring: at 48 kHz the line has 10,273 places, so at index 0 a delay of
          // 3,264 reads place 7,009.
          if (at < 0) at += size;
          taps += line[at] * this.tapGains[t];
        }
      }
      this.lineIndex = this.lineIndex + 1 === size ? 0 : this.lineIndex + 1;
      mono[i] = (m + echo * taps) * INPUT_GAIN;
    }

    for (let c = 0; c < 2; c++) {
      const out = output[c] ?? output[0];
      if (!out) break;
      const { combs, allpasses } = this.channels[c];
      for (let i = 0; i < n; i++) {
        const x = mono[i];
        let sum = 0;
        for (const comb of combs) {
          const y = comb.buffer[comb.index];
          // A one-pole low-pass inside the loop: damp 0.25 takes 0.75 of the new sample and 0.25
          // of the previous filter value, so high frequencies die away faster. At damp 1 the
          // filter would hold its old value.
          comb.filter = y * (1 - damp) + comb.filter * damp;
          comb.buffer[comb.index] = x + comb.filter * feedback;
          comb.index = comb.index + 1 === comb.buffer.length ? 0 : comb.index + 1;
          sum += y;
        }
        // The four run in series, each taking the previous one's result as input. Both lines using
        // sum must come before it is replaced by o.
        for (const allpass of allpasses) {
          const b = allpass.buffer[allpass.index];
          const o = b - sum;
          allpass.buffer[allpass.index] = sum + b * ALLPASS_FEEDBACK;
          allpass.index = allpass.index + 1 === allpass.buffer.length ? 0 : allpass.index + 1;
          sum = o;
        }
        out[i] = sum * OUTPUT_GAIN;
      }
    }
    // Keeps the processor alive through silence too; only an end message stops it.
    return true;
  }
}
