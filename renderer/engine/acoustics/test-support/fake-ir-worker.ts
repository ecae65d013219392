// A hand-driven impulse-response worker and the least of an audio context that the cache needs.
import type { IrContext, IrWorker } from "../ir-cache";
import type { IrReply, IrRequest } from "../ir-messages";
import { createWorkerEvents } from "../../test-support/fake-worker-events";

/**
 * Holds what the cache posted and lets a test decide when and in what order answers arrive;
 * nothing is answered by itself.
 */
export interface FakeIrWorker extends IrWorker {
  readonly posted: IrRequest[];
  terminated: boolean;
  /** Handlers still attached, by event type. */
  listenerCount(): number;
  /** Answers a request (the latest by default) with small made-up samples. */
  reply(request?: IrRequest, frames?: number): void;
  replyWith(reply: IrReply): void;
  fire(type: "error" | "messageerror", message?: string): void;
}

/**
 * State is reached through `worker`, not `this`, so the methods work when passed on detached.
 * `dispatch` is kept out of the result; tests reach the handlers through `reply`, `replyWith` and
 * `fire`.
 */
export function createFakeIrWorker(): FakeIrWorker {
  const { dispatch, ...events } = createWorkerEvents();
  const worker: FakeIrWorker = {
    posted: [],
    terminated: false,
    postMessage(message) {
      worker.posted.push(message);
    },
    // Only a flag: a reply sent after this still goes out to the handlers left attached.
    terminate() {
      worker.terminated = true;
    },
    ...events,
    // The default is read at the call, so with nothing posted `request` is undefined and
    // `request.id` throws. An answered request stays in `posted`.
    reply(request = worker.posted[worker.posted.length - 1], frames = 8) {
      const left = new Float32Array(frames).fill(0.5);
      // Opposite signs, so that swapped channels show up in a test.
      const right = new Float32Array(frames).fill(-0.5);
      worker.replyWith({ id: request.id, preset: request.preset, ok: true, left, right, ms: 1 });
    },
    replyWith(reply) {
      dispatch("message", { data: reply });
    },
    fire(type, message) {
      dispatch(type, { message });
    },
  };
  return worker;
}

export interface FakeBuffer {
  readonly length: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly channels: Float32Array[];
  copyToChannel(source: Float32Array, channel: number): void;
  getChannelData(channel: number): Float32Array;
}

/** `createBuffer` throws while `failBuffers` is above 0, counting it down. */
export function createFakeIrContext(sampleRate = 8000): IrContext & { failBuffers: number } {
  const ctx = {
    sampleRate,
    failBuffers: 0,
    createBuffer(channels: number, length: number, rate: number): AudioBuffer {
      // With `failBuffers` at 2 the first two calls throw and the third succeeds.
      if (ctx.failBuffers > 0) {
        ctx.failBuffers -= 1;
        throw new Error("createBuffer refused");
      }
      const data = Array.from({ length: channels }, () => new Float32Array(length));
      const buffer: FakeBuffer = {
        length,
        numberOfChannels: channels,
        sampleRate: rate,
        channels: data,
        // A source longer than the channel makes `set` throw a RangeError; a shorter one leaves
        // zeros at the end.
        copyToChannel: (source, channel) => data[channel].set(source),
        getChannelData: (channel) => data[channel],
      };
      return buffer as unknown as AudioBuffer;
    },
  };
  return ctx;
}
