// Small stand-ins for a media element and the graph pieces a voice needs, for fast tests.
// The browser tests use the real ones.
import type { AutomatableParam } from "../fader";
import type { VoiceContext } from "../pooled-voice";

export type ParamEvent = [op: "set" | "ramp" | "cancel" | "hold", ...args: number[]];

/** A parameter that records what it was told. */
export interface RecordingParam extends AutomatableParam {
  readonly events: ParamEvent[];
}

export function createRecordingParam(value = 0): RecordingParam {
  const events: ParamEvent[] = [];
  return {
    value,
    events,
    setValueAtTime: (v, t) => events.push(["set", v, t]),
    linearRampToValueAtTime: (v, t) => events.push(["ramp", v, t]),
    cancelScheduledValues: (t) => events.push(["cancel", t]),
    cancelAndHoldAtTime: (t) => events.push(["hold", t]),
  };
}

export interface FakeNode {
  connections: unknown[];
  connect(to: unknown): unknown;
  disconnect(): void;
}

function fakeNode(): FakeNode {
  return {
    connections: [],
    connect(to) {
      this.connections.push(to);
      return to;
    },
    disconnect() {
      this.connections = [];
    },
  };
}

/** A voice context on a hand-set clock; gains and delays are recording parameters. */
export function createFakeVoiceContext(
  clock: { currentTime: number; sampleRate: number; baseLatency?: number } = { currentTime: 0, sampleRate: 48_000 },
  options: { delayLines?: boolean } = {},
) {
  const gains: Array<FakeNode & { gain: RecordingParam }> = [];
  const delays: Array<FakeNode & { delayTime: RecordingParam }> = [];
  const createDelay = () => {
    const node = Object.assign(fakeNode(), { delayTime: createRecordingParam(0) });
    delays.push(node);
    return node;
  };
  const context = {
    get currentTime() {
      return clock.currentTime;
    },
    get sampleRate() {
      return clock.sampleRate;
    },
    get baseLatency() {
      return clock.baseLatency ?? 0;
    },
    createMediaElementSource: () => fakeNode(),
    createGain: () => {
      const node = Object.assign(fakeNode(), { gain: createRecordingParam(1) });
      gains.push(node);
      return node;
    },
    ...(options.delayLines ? { createDelay } : {}),
  };
  return { context: context as unknown as VoiceContext, clock, gains, delays };
}

let nextListenerId = 1;

/** Just enough of a media element: a test sets its state and fires its events. */
export class FakeMediaElement extends EventTarget {
  readyState = 0;
  duration = Number.NaN;
  error: { code: number; message: string } | null = null;
  paused = true;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  crossOrigin: string | null = null;
  preload = "";
  /** Every position set, in order. */
  readonly seeks: number[] = [];
  /** Every source set, in order. */
  readonly srcs: string[] = [];
  /** What the next play() answers; a rejection stands for a refused play. */
  playResult: () => Promise<void> = () => Promise.resolve();
  private position = 0;
  private source: string | null = null;
  private readonly subscribed = new Set<string>();
  private readonly handlers = new WeakMap<object, number>();

  /** Listeners added and not yet removed, over every event type. */
  get listenerCount(): number {
    return this.subscribed.size;
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions | boolean): void {
    if (listener) this.subscribed.add(`${type} ${this.idOf(listener)}`);
    super.addEventListener(type, listener, options);
  }

  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: EventListenerOptions | boolean): void {
    if (listener) this.subscribed.delete(`${type} ${this.idOf(listener)}`);
    super.removeEventListener(type, listener, options);
  }

  private idOf(listener: object): number {
    let id = this.handlers.get(listener);
    if (id === undefined) this.handlers.set(listener, (id = nextListenerId++));
    return id;
  }

  get src(): string {
    return this.source ?? "";
  }
  set src(url: string) {
    this.source = url;
    this.srcs.push(url);
    this.readyState = 0;
    this.error = null;
  }
  get currentTime(): number {
    return this.position;
  }
  set currentTime(t: number) {
    this.position = t;
    this.seeks.push(t);
  }
  get hasSource(): boolean {
    return this.source !== null;
  }
  getAttribute(name: string): string | null {
    return name === "src" ? this.source : null;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.source = null;
  }
  load(): void {
    if (this.source === null) {
      this.readyState = 0;
      this.duration = Number.NaN;
      this.error = null;
    }
  }
  pause(): void {
    this.paused = true;
  }
  play(): Promise<void> {
    this.paused = false;
    return this.playResult();
  }
  /** Sets any of the state first, then dispatches the event. */
  fire(type: string, state: { readyState?: number; duration?: number; error?: { code: number; message: string } | null; currentTime?: number } = {}): void {
    if (state.readyState !== undefined) this.readyState = state.readyState;
    if (state.duration !== undefined) this.duration = state.duration;
    if (state.error !== undefined) this.error = state.error;
    if (state.currentTime !== undefined) this.position = state.currentTime;
    this.dispatchEvent(new Event(type));
  }
}
