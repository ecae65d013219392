// The stream's own copy of the master chain, fed from the stage sum: friends hear the stage at the
// user's master volume through the same gate and limiter, but never what the user previews alone.
import type { AudioEngine } from "../engine/audio-engine";
import { LIMITER_SETTINGS, LIMITER_TRIM_DB } from "../engine/engine-types";

export const ANALYSER_FFT = 2048;
/** -60 dBFS as a sample value. */
export const SILENCE_PEAK = 10 ** (-60 / 20);

export interface StreamTap {
  readonly track: MediaStreamTrack;
  readonly analyser: AnalyserNode;
  /** Whether the last 2048 samples hold anything above -60 dBFS. */
  heard(): boolean;
  dispose(): void;
}

export type TapEngine = Pick<AudioEngine, "faders" | "gate" | "streamSources" | "ctx">;

export function createStreamTap(engine: TapEngine): StreamTap {
  // The engine's context is a real audio context wherever a stream can start.
  const ctx = engine.ctx as AudioContext;
  const at = ctx.currentTime;
  const sum = new GainNode(ctx, { gain: 1 });
  const master = new GainNode(ctx, { gain: engine.faders.master.valueAt(at) });
  const gate = new GainNode(ctx, { gain: engine.gate.valueAt(at) });
  const limiter = new DynamicsCompressorNode(ctx, LIMITER_SETTINGS);
  const trim = new GainNode(ctx, { gain: 10 ** (LIMITER_TRIM_DB / 20) });
  const destination = ctx.createMediaStreamDestination();
  destination.channelCount = 2;
  destination.channelCountMode = "explicit";
  const analyser = new AnalyserNode(ctx, { fftSize: ANALYSER_FFT, smoothingTimeConstant: 0 });
  sum.connect(master).connect(gate).connect(limiter).connect(trim);
  trim.connect(destination);
  trim.connect(analyser);
  const probes = [engine.faders.master.addProbe(master.gain), engine.gate.addProbe(gate.gain)];
  const sources = engine.streamSources();
  for (const source of sources) source.connect(sum);

  const dispose = () => {
    for (const probe of probes) probe.remove();
    for (const source of sources) source.disconnect(sum);
    for (const track of destination.stream.getTracks()) track.stop();
    for (const node of [sum, master, gate, limiter, trim]) node.disconnect();
  };

  const [track] = destination.stream.getAudioTracks();
  if (!track) {
    dispose();
    throw new Error("stream tap: the destination has no audio track");
  }
  track.contentHint = "music";

  const buffer = new Float32Array(ANALYSER_FFT);
  let disposed = false;
  return {
    track,
    analyser,
    heard() {
      analyser.getFloatTimeDomainData(buffer);
      for (const sample of buffer) if (sample > SILENCE_PEAK || sample < -SILENCE_PEAK) return true;
      return false;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      dispose();
    },
  };
}
