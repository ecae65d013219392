// A hand-clocked audio context for the acoustics unit's tests: its clock follows the fake clock
// while it runs and stands still while suspended; parameters record their automation, convolvers
// every buffer set, and Lighter nodes what was posted to them.
import type { FakeClock } from "../../../../shared/test-support/fake-clock";
import { createRecordingParam } from "../../test-support/fake-media";
import type { AcousticsContext, AcousticsIrs } from "../acoustics-types";
import type { IrStats } from "../ir-cache";
import type { PresetId } from "../../../model/places";

/**
 * Gives any set of fields the connect and disconnect of an audio node and records the current
 * targets.
 */
function node<T extends object>(fields: T) {
  // The passed object itself is extended, not copied: a copy would read the convolver's buffer
  // accessor once and lose the setter that records.
  const out = Object.assign(fields, {
    connected: [] as unknown[],
    connect(to: unknown) {
      out.connected.push(to);
      // Returns the target, as Web Audio does, so that chained connects work.
      return to;
    },
    disconnect(to?: unknown) {
      // Without an argument all connections go, otherwise those to the given target. Unlike the
      // real method, it does not throw when there was no such connection.
      out.connected = to === undefined ? [] : out.connected.filter((c) => c !== to);
    },
  });
  return out;
}

export interface FakeConvolver {
  /** Every buffer set into it, in order. */
  readonly sets: unknown[];
  buffer: unknown;
}

export interface FakeLighterNode {
  readonly name: string;
  readonly options: AudioWorkletNodeOptions;
  readonly posted: unknown[];
  readonly port: { postMessage(message: unknown): void; onmessage: ((event: { data: unknown }) => void) | null };
  onprocessorerror: (() => void) | null;
  connected: unknown[];
  /** Answers a clear as the processor would. */
  answerClear(): void;
}

/**
 * Audio time is derived from two marks, audioAt and wallAt, the audio and wall time at the last
 * start, so nothing has to tick. Created nodes are collected in the returned arrays in order of
 * creation.
 */
export function createFakeAcousticsAudio(clock: FakeClock, sampleRate = 48_000) {
  let running = true;
  let audioAt = 0;
  let wallAt = clock.nowMs;
  const convolvers: FakeConvolver[] = [];
  const lighterNodes: FakeLighterNode[] = [];
  const modules: string[] = [];
  // Module loads succeed at once until a test sets another answer.
  let moduleAnswer: (url: string) => Promise<void> = async () => {};

  const ctx = {
    get currentTime() {
      // Created at 0, suspended at 2000 ms and resumed at 5000 ms, the clock reads 2 + 1 = 3 s at
      // 6000 ms.
      return running ? audioAt + (clock.nowMs - wallAt) / 1000 : audioAt;
    },
    sampleRate,
    baseLatency: 0,
    get state() {
      return running ? "running" : "suspended";
    },
    createGain: () => node({ gain: createRecordingParam(1) }),
    createBiquadFilter: () =>
      node({ type: "", frequency: createRecordingParam(350), Q: createRecordingParam(1), gain: createRecordingParam(0), detune: createRecordingParam(0) }),
    createOscillator: () => node({ type: "", frequency: createRecordingParam(440), start() {}, stop() {} }),
    createConstantSource: () => node({ offset: createRecordingParam(1), start() {}, stop() {} }),
    createConvolver: () => {
      const sets: unknown[] = [];
      let held: unknown = null;
      const conv = node({
        normalize: true,
        channelCount: 2,
        channelCountMode: "max",
        sets,
        get buffer() {
          return held;
        },
        // Setting null is recorded too, so a test can see a convolver being emptied.
        set buffer(value: unknown) {
          held = value;
          sets.push(value);
        },
      });
      convolvers.push(conv);
      return conv;
    },
    audioWorklet: {
      addModule: (url: string) => {
        modules.push(url);
        return moduleAnswer(url);
      },
    },
  };

  // createLighterNode constructs the global AudioWorkletNode, so a test has to put this class
  // there for its nodes to be recorded.
  class FakeAudioWorkletNode {
    readonly posted: unknown[] = [];
    readonly parameters: Map<string, ReturnType<typeof createRecordingParam>>;
    readonly port: FakeLighterNode["port"];
    onprocessorerror: (() => void) | null = null;
    connected: unknown[] = [];
    constructor(
      _ctx: unknown,
      readonly name: string,
      readonly options: AudioWorkletNodeOptions,
    ) {
      const data = options.parameterData ?? {};
      // Parameters start at the values given in the options, or at 0 when one is absent.
      this.parameters = new Map(["feedback", "damp", "echo"].map((k) => [k, createRecordingParam(data[k] ?? 0)]));
      // Posting only records the message. A clear stays unanswered until the test calls
      // answerClear, which also allows the time limit to be tested.
      this.port = { postMessage: (message) => this.posted.push(message), onmessage: null };
      lighterNodes.push(this as unknown as FakeLighterNode);
    }
    connect(to: unknown) {
      this.connected.push(to);
      return to;
    }
    /**
     * Takes no target and drops all outgoing connections.
     */
    disconnect() {
      this.connected = [];
    }
    answerClear() {
      // Does nothing while no handler is set.
      this.port.onmessage?.({ data: { type: "cleared" } });
    }
  }

  return {
    ctx: ctx as typeof ctx & AcousticsContext,
    convolvers,
    lighterNodes,
    modules,
    AudioWorkletNode: FakeAudioWorkletNode,
    /** How the next module loads answer. */
    answerModules(answer: (url: string) => Promise<void>) {
      moduleAnswer = answer;
    },
    suspend() {
      // Read before running changes, because the getter then returns the stored audioAt and the
      // time since the last start would be lost.
      audioAt = ctx.currentTime;
      running = false;
    },
    resume() {
      // Moves the wall mark to now, so the suspended stretch adds no audio time. It belongs after
      // a suspend: while running, it would set the clock back to audioAt.
      wallAt = clock.nowMs;
      running = true;
    },
  };
}

/** An impulse-response cache whose builds finish or fail when the test says. */
export function createFakeIrs(built: readonly PresetId[]) {
  const buffers = new Map<PresetId, AudioBuffer>();
  // Callers of ready that still wait, by place; one finish or fail settles all of them.
  const waiters = new Map<PresetId, Array<{ resolve(b: AudioBuffer): void; reject(e: Error): void }>>();
  // Carries just the place's name, enough for a test to tell which buffer it was handed.
  const bufferOf = (place: PresetId) => ({ place }) as unknown as AudioBuffer;
  for (const place of built) buffers.set(place, bufferOf(place));
  const irs: AcousticsIrs & { finish(place: PresetId): void; fail(place: PresetId, message: string): void; bufferOf(place: PresetId): AudioBuffer | undefined } = {
    get: (place) => buffers.get(place) ?? null,
    ready: (place) => {
      const buffer = buffers.get(place);
      if (buffer) return Promise.resolve(buffer);
      // Stays pending until the test calls finish or fail for this place.
      return new Promise((resolve, reject) => {
        if (!waiters.has(place)) waiters.set(place, []);
        waiters.get(place)!.push({ resolve, reject });
      });
    },
    // Counts 8 bytes a buffer, so two built places report 16.
    stats: (): IrStats => ({ ready: buffers.size, total: 5, bytes: buffers.size * 8, worker: "ok" }),
    finish(place) {
      const buffer = bufferOf(place);
      // Kept for later calls too: get returns this same buffer and ready resolves with it at once.
      buffers.set(place, buffer);
      for (const w of waiters.get(place) ?? []) w.resolve(buffer);
      waiters.delete(place);
    },
    // Rejects those waiting now and remembers nothing, so a later ready waits afresh and can still
    // be finished. Without waiters it has no effect.
    fail(place, message) {
      for (const w of waiters.get(place) ?? []) w.reject(new Error(message));
      waiters.delete(place);
    },
    bufferOf: (place) => buffers.get(place),
  };
  return irs;
}
