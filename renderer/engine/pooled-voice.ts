// One media element, its source node and its seam gain, loaded, sought and reused together.
import { DisposableStore } from "../../shared/disposable";
import type { AudioClock } from "./audio-time";
import { Fader } from "./fader";
import { LoadError, type LoadErrorKind } from "./load-error";
import type { Timers } from "../../shared/timers";

const HAVE_NOTHING = 0;
const HAVE_FUTURE_DATA = 3;
const HAVE_ENOUGH_DATA = 4;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const SEAM_RANGE = { min: 0, max: 4 };

/** The graph pieces a voice needs; an AudioContext serves. */
export interface VoiceContext extends AudioClock {
  createMediaElementSource(element: HTMLMediaElement): AudioNode;
  createGain(): GainNode;
}

/** Shared by a pool and every voice it made. */
export interface LoadCounters {
  loads: number;
  retries: number;
  failures: number;
}

interface VoiceLoadOptions {
  /** Seconds; used only when finite and above 0. */
  startAt?: number;
  signal?: AbortSignal;
}

interface VoiceLoad {
  /** The element's duration when finite and above 0. */
  elementDuration: number | null;
}

export interface VoiceEnv {
  context: VoiceContext;
  timers: Timers;
  urlOf: (assetId: string) => string;
  counters: LoadCounters;
  loadTimeoutMs: number;
  release: (voice: PooledVoice) => void;
  /** The next voice's id, unique within its pool. */
  nextId: () => number;
}

interface Pending {
  end(kind: LoadErrorKind, message: string): void;
}

export class PooledVoice {
  readonly id: number;
  readonly seam: Fader;
  private readonly source: AudioNode;
  /** The voice's seam gain: what its owner connects on. */
  readonly output: GainNode;
  private readonly listeners: Array<{ type: string; listener: () => void }> = [];
  private pendingLoad: Pending | undefined;
  private pendingSeek: Pending | undefined;
  /** The asset whose media `preload` set fetching, until a load takes it over or it is cleared. */
  private preloaded: string | null = null;

  constructor(
    readonly element: HTMLMediaElement,
    private readonly env: VoiceEnv,
  ) {
    this.id = env.nextId();
    this.source = env.context.createMediaElementSource(element);
    this.output = env.context.createGain();
    this.output.gain.value = 1;
    this.source.connect(this.output);
    this.seam = new Fader(this.output.gain, env.context, 1, `seam#${this.id}`, SEAM_RANGE);
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  get paused(): boolean {
    return this.element.paused;
  }

  connect(destination: AudioNode): void {
    this.output.disconnect();
    this.output.connect(destination);
  }

  disconnect(): void {
    this.output.disconnect();
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  /** Sets the asset's media fetching with nothing listening; a load of it from the start takes it over. */
  preload(assetId: string): void {
    this.pendingLoad?.end("aborted", "load superseded by a preload");
    this.pendingSeek?.end("aborted", "seek superseded by a preload");
    this.element.loop = false;
    this.element.src = this.env.urlOf(assetId);
    this.preloaded = assetId;
  }

  /** Resolves once the asset can play from the start position. */
  load(assetId: string, options: VoiceLoadOptions = {}): Promise<VoiceLoad> {
    this.pendingLoad?.end("aborted", "load superseded by a new load");
    this.pendingSeek?.end("aborted", "seek superseded by a new load");
    const { env, element } = this;
    const startAt = typeof options.startAt === "number" && Number.isFinite(options.startAt) && options.startAt > 0 ? options.startAt : 0;
    // The media a preload set on its way is this load's when it is the same asset from the start.
    const adopt = this.preloaded === assetId && startAt === 0 && element.error === null;
    this.preloaded = null;
    const signal = options.signal;
    env.counters.loads += 1;

    return new Promise<VoiceLoad>((resolve, reject) => {
      let phase: "loading" | "seeking" | "buffering" = "loading";
      let retried = false;
      let done = false;
      const handlers = new DisposableStore();

      const finish = () => {
        done = true;
        env.timers.clearTimeout(timer);
        handlers.dispose();
        signal?.removeEventListener("abort", onAbort);
        if (this.pendingLoad === pending) this.pendingLoad = undefined;
      };
      const fail = (error: LoadError) => {
        if (done) return;
        finish();
        if (error.kind !== "aborted") env.counters.failures += 1;
        this.clearMedia();
        reject(error);
      };
      const succeed = () => {
        if (done) return;
        finish();
        const duration = element.duration;
        resolve({ elementDuration: Number.isFinite(duration) && duration > 0 ? duration : null });
      };
      const pending: Pending = { end: (kind, message) => fail(new LoadError(kind, message)) };
      const onAbort = () => fail(new LoadError("aborted", "load aborted"));

      const timer = env.timers.setTimeout(
        () => fail(new LoadError("timeout", `no canplaythrough within ${env.loadTimeoutMs} ms`)),
        env.loadTimeoutMs,
      );
      if (signal?.aborted) {
        fail(new LoadError("aborted", "load aborted"));
        return;
      }
      signal?.addEventListener("abort", onAbort, { once: true });
      this.pendingLoad = pending;

      const readyTest = () => {
        const ready = element.readyState;
        if (phase === "loading" && startAt === 0 && ready >= HAVE_ENOUGH_DATA) succeed();
        else if (phase === "buffering" && ready >= HAVE_FUTURE_DATA) succeed();
      };
      const on = (type: string, handler: () => void) => {
        element.addEventListener(type, handler);
        handlers.add(() => element.removeEventListener(type, handler));
      };
      on("error", () => {
        const code = element.error?.code ?? null;
        if (code === MEDIA_ERR_SRC_NOT_SUPPORTED && !retried) {
          // A first "not supported" is often a torn response; one fresh address usually cures it.
          retried = true;
          env.counters.retries += 1;
          phase = "loading";
          element.src = env.urlOf(assetId);
          return;
        }
        const detail = element.error?.message ? `: ${element.error.message}` : "";
        fail(new LoadError("error", `media error ${code ?? "?"}${detail}`, code));
      });
      on("loadedmetadata", () => {
        if (phase !== "loading" || startAt === 0) return;
        phase = "seeking";
        element.currentTime = startAt;
      });
      on("seeked", () => {
        if (phase !== "seeking") return;
        phase = "buffering";
        readyTest();
      });
      on("canplay", readyTest);
      on("canplaythrough", readyTest);

      element.loop = false;
      if (adopt) readyTest();
      else element.src = env.urlOf(assetId);
    });
  }

  /** Resolves on the element's "seeked". */
  seekTo(seconds: number): Promise<void> {
    this.pendingSeek?.end("aborted", "superseded by a new seek");
    const { env, element } = this;
    if (!Number.isFinite(seconds)) return Promise.reject(new RangeError(`seekTo: seconds must be finite, got ${seconds}`));
    if (element.readyState === HAVE_NOTHING) {
      return Promise.reject(new LoadError("error", "seek on an element without media"));
    }
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        env.timers.clearTimeout(timer);
        element.removeEventListener("seeked", onSeeked);
        element.removeEventListener("error", onError);
        if (this.pendingSeek === pending) this.pendingSeek = undefined;
      };
      const fail = (error: LoadError) => {
        if (done) return;
        finish();
        reject(error);
      };
      const onSeeked = () => {
        if (done) return;
        finish();
        resolve();
      };
      const onError = () => fail(new LoadError("error", "media error while seeking", element.error?.code ?? null));
      const pending: Pending = { end: (kind, message) => fail(new LoadError(kind, message)) };
      element.addEventListener("seeked", onSeeked);
      element.addEventListener("error", onError);
      this.pendingSeek = pending;
      const timer = env.timers.setTimeout(() => fail(new LoadError("timeout", "no seeked event")), env.loadTimeoutMs);
      element.currentTime = seconds;
    });
  }

  /** Element listener; "error" hears `{code}` and only while the element holds an error. */
  on(type: "error", fn: (event: { code: number }) => void): () => void;
  on(type: string, fn: () => void): () => void;
  on(type: string, fn: ((event: { code: number }) => void) | (() => void)): () => void {
    const element = this.element;
    const listener =
      type === "error"
        ? () => {
            if (element.error) (fn as (event: { code: number }) => void)({ code: element.error.code });
          }
        : () => (fn as () => void)();
    const entry = { type, listener };
    this.listeners.push(entry);
    element.addEventListener(type, listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      element.removeEventListener(type, listener);
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  release(): void {
    this.env.release(this);
  }

  /** Ends pending work and drops the media; listeners, connection and seam stay. */
  unload(): void {
    this.pendingLoad?.end("aborted", "load unloaded");
    this.pendingSeek?.end("aborted", "seek unloaded");
    this.clearMedia();
  }

  /** Clean, silent and disconnected again; for the pool's release only. */
  reset(): void {
    this.pendingLoad?.end("aborted", "load released");
    this.pendingSeek?.end("aborted", "seek released");
    for (const { type, listener } of this.listeners.splice(0)) this.element.removeEventListener(type, listener);
    this.element.pause();
    this.clearMedia();
    this.element.loop = false;
    this.element.playbackRate = 1;
    this.element.defaultPlaybackRate = 1;
    this.output.disconnect();
    this.seam.resetIdle(1);
  }

  /** For the pool only. */
  dispose(): void {
    this.source.disconnect();
    this.output.disconnect();
  }

  // Removing the attribute and loading makes the element drop its buffers (HAVE_NOTHING).
  private clearMedia(): void {
    this.preloaded = null;
    this.element.removeAttribute("src");
    this.element.load();
  }
}
