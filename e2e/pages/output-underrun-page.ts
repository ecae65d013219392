// A tone on the default output through a worklet that can hold the render thread, as a loaded
// machine starves it, and the underruns the page reads from its context.
import { createOutputStalls, type OutputStalls } from "../../renderer/engine/output-stalls";
import { playbackStats, stallStats } from "../../renderer/stage/stutter-check";
import { tapContext } from "./tap-context";

const HOLD_SOURCE = `
class Hold extends AudioWorkletProcessor {
  constructor() {
    super();
    this.holdMs = 0;
    this.at = 0;
    this.port.onmessage = (event) => { this.holdMs = event.data.ms; this.at = event.data.at; };
  }
  process(inputs, outputs) {
    const input = inputs[0];
    const output = outputs[0];
    for (let c = 0; c < output.length; c++) if (input[c]) output[c].set(input[c]);
    // The render thread's own clock says when: no page timer has to come on time.
    if (this.holdMs > 0 && currentTime >= this.at) {
      const until = Date.now() + this.holdMs;
      this.holdMs = 0;
      while (Date.now() < until) {}
      this.port.postMessage("held");
    }
    return true;
  }
}
registerProcessor("hold", Hold);
`;

const audio = tapContext(HOLD_SOURCE);
let hold: AudioWorkletNode | null = null;
let stalls: OutputStalls | null = null;


const api = {
  async start(): Promise<void> {
    const ctx = await audio();
    const tone = ctx.createOscillator();
    tone.frequency.value = 440;
    const level = ctx.createGain();
    level.gain.value = 0.3;
    hold = new AudioWorkletNode(ctx, "hold", { outputChannelCount: [2] });
    tone.connect(level).connect(hold).connect(ctx.destination);
    tone.start();
    stalls = createOutputStalls(ctx, () => stallStats(ctx));
  },
  /** After `afterSec` more of the audio clock, holds the render thread for `ms` once; answers the audio clock once the worklet says it did. */
  async hold(ms: number, afterSec: number): Promise<number> {
    const ctx = await audio();
    await new Promise<void>((resolve) => {
      hold!.port.onmessage = () => resolve();
      hold!.port.postMessage({ ms, at: ctx.currentTime + afterSec });
    });
    return ctx.currentTime;
  },
  /** The audio clock, and the output stamp as milliseconds of the page's clock less the context's own: a stall after the renderer moves it. */
  async stamp() {
    const ctx = await audio();
    const t = ctx.getOutputTimestamp();
    return { now: ctx.currentTime, offsetMs: (t.performanceTime ?? Number.NaN) - (t.contextTime ?? Number.NaN) * 1000 };
  },
  async counts() {
    return stallStats(await audio());
  },
  /**
   * The page's own count, as the stutter check and Diagnostics read it (the statistics and the
   * stamp's stalls), whether a step of the stamp still waits for them, and how far on the audio
   * clock the statistics in it reach: the context hands them out about once a second.
   */
  async pageCountsCovering() {
    const ctx = await audio();
    return { counts: stalls!.read(), awaiting: stalls!.awaiting(), coveredSec: playbackStats(ctx)?.totalDuration ?? Number.NaN };
  },
};

export type OutputUnderrunPageApi = typeof api;
Object.assign(window, { underruns: api, __ready: true });
