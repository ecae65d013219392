// The real engine's master chain rendered offline in Chromium: tones fed into the stage bus, read
// at the destination, with the limiter's own gain reduction at the end of the render.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import type { EngineContext } from "../../renderer/engine/engine-types";
import { browserTimers } from "../../renderer/engine/timers";

const RATE = 48_000;

export interface LimiterRun {
  /** The loudest sample of either channel after `settleSec`. */
  peak: number;
  /** The loudest sample the tones would reach summed with no gain on the way. */
  inputPeak: number;
  reductionDb: number;
  limiterActive: boolean;
}

async function render(amplitudes: number[], seconds: number, settleSec: number): Promise<LimiterRun> {
  const ctx = new OfflineAudioContext(2, Math.round(seconds * RATE), RATE);
  // An offline render plays no media elements: the voice pool's sources are silent nodes here.
  Object.assign(ctx, { createMediaElementSource: () => ctx.createGain() });
  const engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, masterVolume: 1, createContext: () => ctx as unknown as EngineContext });
  // Tones a few hertz apart, so their peaks meet now and then as loud music does.
  amplitudes.forEach((amplitude, index) => {
    const tone = ctx.createOscillator();
    tone.frequency.value = 220 + index * 3;
    const level = ctx.createGain();
    level.gain.value = amplitude;
    tone.connect(level).connect(engine.nodes.stageBus);
    tone.start(0);
  });
  const rendered = await ctx.startRendering();
  let peak = 0;
  let inputPeak = 0;
  const from = Math.round(settleSec * RATE);
  for (let frame = from; frame < rendered.length; frame++) {
    const t = frame / RATE;
    let sum = 0;
    amplitudes.forEach((amplitude, index) => (sum += amplitude * Math.sin(2 * Math.PI * (220 + index * 3) * t)));
    inputPeak = Math.max(inputPeak, Math.abs(sum));
    for (let channel = 0; channel < rendered.numberOfChannels; channel++) peak = Math.max(peak, Math.abs(rendered.getChannelData(channel)[frame]!));
  }
  const run = { peak, inputPeak, reductionDb: engine.limiterReductionDb(), limiterActive: engine.limiterActive() };
  await engine.close().catch(() => {});
  return run;
}

export const limiterApi = { render };
export type LimiterPageApi = typeof limiterApi;

Object.assign(window, { limiter: limiterApi, __ready: true });
