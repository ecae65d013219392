// An audio context for the engine's tests: the sound output's hand-clocked context with the graph
// pieces of the acoustics fake, a compressor whose reduction the test sets, and a close.
import type { FakeClock } from "../../../shared/test-support/fake-clock";
import { createFakeAcousticsAudio } from "../acoustics/test-support/fake-acoustics-audio";
import type { EngineContext } from "../engine-types";
import { createFakeOutputContext } from "../output/test-support/fake-output-context";
import { createRecordingParam } from "./fake-media";

export function createFakeEngineContext(clock: FakeClock) {
  const output = createFakeOutputContext(clock);
  const graph = createFakeAcousticsAudio(clock).ctx;
  const compressor = { reduction: 0 };
  let closed = false;
  const node = () => ({ connect: (to: unknown) => to, disconnect() {} });
  // The output context is the prototype, so whatever isn't overridden here still reads through to
  // it live, which a spread copy would not do for getters.
  const ctx = Object.create(output.ctx, Object.getOwnPropertyDescriptors({
    createGain: graph.createGain,
    createBiquadFilter: graph.createBiquadFilter,
    createOscillator: graph.createOscillator,
    createConstantSource: graph.createConstantSource,
    createConvolver: graph.createConvolver,
    audioWorklet: graph.audioWorklet,
    destination: node(),
    createAnalyser: () => ({ ...node(), fftSize: 2048, smoothingTimeConstant: 0.8 }),
    createMediaElementSource: () => node(),
    createBufferSource: () => ({ ...node(), buffer: null, playbackRate: createRecordingParam(1), detune: createRecordingParam(0), start() {}, stop() {}, onended: null }),
    // Each `getChannelData` call returns a new silent array, so samples written through one call
    // can't be read back by another.
    createBuffer: (channels: number, length: number, sampleRate: number) => ({ numberOfChannels: channels, length, sampleRate, getChannelData: () => new Float32Array(length) }),
    decodeAudioData: () => Promise.reject(new Error("no decoding here")),
    createDynamicsCompressor: () => ({
      ...node(),
      threshold: createRecordingParam(-24),
      knee: createRecordingParam(30),
      ratio: createRecordingParam(12),
      attack: createRecordingParam(0.003),
      release: createRecordingParam(0.25),
      // Read on each access, so a test can change `compressor.reduction` after the engine has
      // built its node. Every compressor made here shares that one value.
      get reduction() {
        return compressor.reduction;
      },
    }),
    close: () => {
      closed = true;
      return Promise.resolve();
    },
  })) as EngineContext;
  return {
    ...output,
    ctx,
    compressor,
    // A getter, because a plain property would keep the false it had when the rig was built.
    get closed() {
      return closed;
    },
  };
}
