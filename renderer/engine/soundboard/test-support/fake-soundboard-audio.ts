// A hand-clocked audio context for the soundboard's unit tests: gains record their automation,
// buffer sources record start and stop and end when a test says so, and every fetch and decode
// waits until the test settles it. `sources` and `gains` hold the voices' sounds and their gain
// and trim faders, in the order made; `envelopes` and `attacks` the attack's envelope sources and
// the gains they drive.
import { createRecordingParam, type RecordingParam } from "../../test-support/fake-media";
import type { SoundboardContext } from "../soundboard-engine";

export interface FakeBuffer {
  readonly duration: number;
  readonly length: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly assetId: string;
}

/** A buffer the engine made itself (the attack's envelope), with its samples. */
export interface FakeMadeBuffer {
  readonly duration: number;
  readonly length: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

export interface FakeSource {
  buffer: FakeBuffer | FakeMadeBuffer | null;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  readonly detune: { value: number };
  startedAt: number | null;
  /** The play length asked at the start, if any. */
  startedFor: number | undefined;
  stoppedAt: number[];
  connected: unknown[];
  onended: (() => void) | null;
  /** Fires the end event as the platform would. */
  end(): void;
  throwOnStop: boolean;
}

export interface FakeGain {
  readonly gain: RecordingParam;
  connected: unknown[];
}

export interface Deferred<T> {
  readonly assetId: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function fakeBuffer(assetId: string, duration: number, sampleRate = 48_000, channels = 2): FakeBuffer {
  return { assetId, duration, length: Math.round(duration * sampleRate), numberOfChannels: channels, sampleRate };
}

/** Node-like pieces with connect and disconnect. */
function connectable<T extends object>(node: T): T & { connected: unknown[]; connect(to: unknown): unknown; disconnect(): void } {
  const out = Object.assign(node, {
    connected: [] as unknown[],
    connect(to: unknown) {
      out.connected.push(to);
      return to;
    },
    disconnect() {
      out.connected = [];
    },
  });
  return out;
}

export function createFakeSoundboardAudio(sampleRate = 48_000) {
  const allSources: FakeSource[] = [];
  const allGains: FakeGain[] = [];
  /** Gain parameters a source drives: the attacks'. */
  const driven = new WeakSet<object>();
  /** Fetches waiting for the test, in the order they began. */
  const fetches: Array<Deferred<ArrayBuffer>> = [];
  const decodes = new WeakMap<ArrayBuffer, string>();
  const ctx = {
    currentTime: 0,
    sampleRate,
    baseLatency: 0,
    state: "running" as string,
    createGain() {
      const node = connectable({ gain: createRecordingParam(1) });
      allGains.push(node);
      return node as unknown as GainNode;
    },
    createBufferSource() {
      const source = connectable({
        buffer: null as FakeBuffer | FakeMadeBuffer | null,
        loop: false,
        loopStart: 0,
        loopEnd: 0,
        detune: { value: 0 },
        startedAt: null as number | null,
        startedFor: undefined as number | undefined,
        stoppedAt: [] as number[],
        onended: null as (() => void) | null,
        throwOnStop: false,
        start(when = 0, _offset = 0, duration?: number) {
          source.startedAt = when;
          source.startedFor = duration;
        },
        stop(when = ctx.currentTime) {
          if (source.throwOnStop) throw new Error("InvalidStateError");
          source.stoppedAt.push(when);
        },
        end() {
          source.onended?.();
        },
      });
      const connect = source.connect;
      source.connect = (to: unknown) => {
        const param = allGains.find((node) => node.gain === to)?.gain;
        if (param) driven.add(param);
        return connect(to);
      };
      allSources.push(source);
      return source as unknown as AudioBufferSourceNode;
    },
    createBuffer(channels: number, length: number, rate: number): AudioBuffer {
      const data = Array.from({ length: channels }, () => new Float32Array(length));
      const made: FakeMadeBuffer = { duration: length / rate, length, numberOfChannels: channels, sampleRate: rate, getChannelData: (c) => data[c] };
      return made as unknown as AudioBuffer;
    },
    async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
      const assetId = decodes.get(bytes);
      const seconds = assetId === undefined ? undefined : durations.get(assetId);
      if (assetId === undefined || seconds === undefined) throw Object.assign(new Error("Unable to decode audio data"), { name: "EncodingError" });
      return fakeBuffer(assetId, seconds, sampleRate) as unknown as AudioBuffer;
    },
  };
  /** The decoded length of each file the fake byte source knows. */
  const durations = new Map<string, number>();
  const fetchBytes = (assetId: string) =>
    new Promise<ArrayBuffer>((resolve, reject) => {
      fetches.push({
        assetId,
        resolve: () => {
          const bytes = new ArrayBuffer(8);
          decodes.set(bytes, assetId);
          resolve(bytes);
        },
        reject,
      });
    });
  const isSound = (source: FakeSource) => source.buffer !== null && "assetId" in source.buffer;
  const envelopes = () => allSources.filter((source) => !isSound(source));
  const isAttack = (node: FakeGain) => driven.has(node.gain);
  return {
    ctx: ctx as typeof ctx & SoundboardContext,
    get sources() {
      return allSources.filter(isSound);
    },
    get envelopes() {
      return envelopes();
    },
    get gains() {
      return allGains.filter((node) => !isAttack(node));
    },
    get attacks() {
      return allGains.filter(isAttack);
    },
    fetches,
    durations,
    fetchBytes,
    /** Answers the oldest waiting fetch of this id. */
    answer(assetId: string): void {
      const at = fetches.findIndex((f) => f.assetId === assetId);
      if (at < 0) throw new Error(`no fetch of ${assetId} is waiting`);
      fetches.splice(at, 1)[0].resolve(new ArrayBuffer(0));
    },
    fail(assetId: string, error: unknown): void {
      const at = fetches.findIndex((f) => f.assetId === assetId);
      if (at < 0) throw new Error(`no fetch of ${assetId} is waiting`);
      fetches.splice(at, 1)[0].reject(error);
    },
    output: connectable({ name: "effects" }) as unknown as AudioNode,
    preview: connectable({ name: "preview" }) as unknown as AudioNode,
  };
}

/** Lets the settled fetches and decodes run on. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
