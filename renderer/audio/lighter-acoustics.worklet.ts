// The Lighter processor's own script, served beside the page from its audio folder: it only
// registers the processor; the reverb itself is LighterAcoustics.
import { LIGHTER_PROCESSOR } from "../engine/acoustics/acoustics-constants";
import { LIGHTER_PARAMS, LighterAcoustics } from "../engine/acoustics/lighter-acoustics";

// The audio-worklet scope's own globals, which the page's type library does not know.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: unknown): void;

class LighterAcousticsProcessor extends AudioWorkletProcessor {
  private readonly core: LighterAcoustics;

  static get parameterDescriptors() {
    return LIGHTER_PARAMS;
  }

  constructor() {
    super();
    this.core = new LighterAcoustics(sampleRate, (reply) => this.port.postMessage(reply));
    this.port.onmessage = (event: MessageEvent) => this.core.receive(event.data);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean {
    return this.core.process(inputs[0] ?? [], outputs[0] ?? [], {
      feedback: parameters.feedback[0],
      damp: parameters.damp[0],
      echo: parameters.echo[0],
    });
  }
}

registerProcessor(LIGHTER_PROCESSOR, LighterAcousticsProcessor);
