// A tap after the engine's output gate: the output-tap processor keeps each render quantum's level
// and largest step of what a listener would hear, and the page reads them back by audio time.
import type { Timers } from "../../../../shared/timers";
import type { MeterContext } from "./jump-meter";
import { requestReply } from "./port-request";
import { OUTPUT_TAP_PROCESSOR, type OutputTapMessage, type OutputTapReply, type TapQuanta } from "./output-tap-core";

/** Where the built processor is served, beside the page. */
export const OUTPUT_TAP_URL = "lab/suite/meters/output-tap.worklet.js";
const READ_TIMEOUT_MS = 10_000;

const loads = new WeakMap<MeterContext, Promise<void>>();

function loadOutputTap(ctx: MeterContext): Promise<void> {
  let load = loads.get(ctx);
  if (!load) {
    load = ctx.audioWorklet.addModule(OUTPUT_TAP_URL);
    loads.set(ctx, load);
    // A failed load is forgotten so the next tap tries again.
    load.catch(() => {
      if (loads.get(ctx) === load) loads.delete(ctx);
    });
  }
  return load;
}

export class OutputTap {
  private readonly sink: GainNode;
  private nextId = 0;
  private disposed = false;

  static async create(ctx: MeterContext, source: AudioNode, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<OutputTap> {
    await loadOutputTap(ctx);
    return new OutputTap(ctx, source, timers);
  }

  private constructor(
    readonly ctx: MeterContext,
    private readonly source: AudioNode,
    private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">,
    readonly node = new AudioWorkletNode(ctx, OUTPUT_TAP_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: "explicit",
      channelInterpretation: "speakers",
    }),
  ) {
    // The processor runs only while something pulls it: a silent path to the destination.
    this.sink = new GainNode(ctx, { gain: 0 });
    source.connect(this.node);
    this.node.connect(this.sink).connect(ctx.destination);
    node.port.start();
  }

  /** The quanta the tap kept that start between the two audio times. */
  read(fromSec: number, toSec: number): Promise<TapQuanta> {
    const rate = this.ctx.sampleRate;
    return this.ask({ type: "read", id: ++this.nextId, fromFrame: Math.floor(fromSec * rate), toFrame: Math.ceil(toSec * rate) }).then((reply) => {
      if (reply.type !== "quanta") throw new Error("output tap: wrong reply");
      return reply.quanta;
    });
  }

  /** How many quanta the processor has taken so far. */
  quanta(): Promise<number> {
    return this.ask({ type: "ping", id: ++this.nextId }).then((reply) => (reply.type === "pong" ? reply.quanta : 0));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.source.disconnect(this.node);
    } catch {
      // already apart
    }
    this.node.disconnect();
    this.sink.disconnect();
    this.node.port.close();
  }

  private ask(message: OutputTapMessage): Promise<OutputTapReply> {
    if (this.disposed) return Promise.reject(new Error("output tap: disposed"));
    const late = () => `output tap did not answer within ${READ_TIMEOUT_MS / 1000} s (is the audio context running? it is ${this.ctx.state})`;
    return requestReply<OutputTapReply>(this.node.port, this.timers, message.id, () => this.node.port.postMessage(message), READ_TIMEOUT_MS, late);
  }
}
