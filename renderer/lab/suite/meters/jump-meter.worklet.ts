// The jump meter's own script, served beside the page from its lab folder: it only registers the
// processor; the measuring is JumpMeterCore.
import { JUMP_METER_PROCESSOR, JumpMeterCore } from "./jump-meter-core";

// The audio-worklet scope's own globals, which the page's type library does not know.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: unknown): void;

class JumpMeterProcessor extends AudioWorkletProcessor {
  private readonly core: JumpMeterCore;

  constructor(options?: { processorOptions?: { channels?: number } }) {
    super();
    this.core = new JumpMeterCore(options?.processorOptions?.channels, sampleRate, (reply) => this.port.postMessage(reply));
    this.port.onmessage = (event: MessageEvent) => this.core.receive(event.data, currentTime);
  }

  process(inputs: Float32Array[][]): boolean {
    this.core.process(inputs[0] ?? [], currentTime);
    return true;
  }
}

registerProcessor(JUMP_METER_PROCESSOR, JumpMeterProcessor);
