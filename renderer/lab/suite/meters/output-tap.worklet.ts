// The output tap's own script, served beside the page from its lab folder: it only registers the
// processor; the measuring is OutputTapCore.
import { OUTPUT_TAP_PROCESSOR, OutputTapCore } from "./output-tap-core";

// The audio-worklet scope's own globals, which the page's type library does not know.
declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: unknown): void;

class OutputTapProcessor extends AudioWorkletProcessor {
  private readonly core: OutputTapCore;

  constructor() {
    super();
    this.core = new OutputTapCore(sampleRate, (reply) => this.port.postMessage(reply));
    this.port.onmessage = (event: MessageEvent) => this.core.receive(event.data);
  }

  process(inputs: Float32Array[][]): boolean {
    this.core.process(inputs[0]?.[0], currentFrame);
    return true;
  }
}

registerProcessor(OUTPUT_TAP_PROCESSOR, OutputTapProcessor);
