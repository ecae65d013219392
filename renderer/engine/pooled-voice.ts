// One media element, its source node and its seam gain, loaded, sought and reused together.
import { DisposableStore } from "../../shared/disposable";
import { type AudioClock, guardSec } from "./audio-time";
import { Fader } from "./fader";
import { LoadError, type LoadErrorKind } from "./load-error";
import type { Timers } from "../../shared/timers";

const HAVE_NOTHING = 0;
const HAVE_FUTURE_DATA = 3;
const HAVE_ENOUGH_DATA = 4;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const SEAM_RANGE = { min: 0, max: 4 };
/** The furthest ahead of when it is heard a voice may be started: a held page of up to 15 s misses no start. */
export const CUE_MAX_SEC = 16;
/** What its delay line holds beyond that. */
const CUE_SLACK_SEC = 0.5;

/** The graph pieces a voice needs; an AudioContext serves. Without delays a voice can't be cued. */
export interface VoiceContext extends AudioClock {
  createMediaElementSource(element: HTMLMediaElement): AudioNode;
  createGain(): GainNode;
  createDelay?(maxDelayTime: number): DelayNode;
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

const f32 = new Float32Array(1);
const f32Bits = new Uint32Array(f32.buffer);

/**
 * `sec` as a whole number of frames, written as the parameter stores it (single precision) and
 * never short of those frames: a line read a hair short of them blends in the sample after, so
 * the file's first sound would be heard a frame early.
 */
export function wholeFramesDelay(sec: number, sampleRate: number): number {
  const frames = Math.round(sec * sampleRate);
  f32[0] = frames / sampleRate;
  if (f32[0] * sampleRate < frames) f32Bits[0] += 1;
  return f32[0];
}

export class PooledVoice {
  readonly id: number;
  readonly seam: Fader;
  private readonly source: AudioNode;
  /** Between the source and the seam gain once cued: how long the element runs ahead of what is heard. */
  private delay: DelayNode | null = null;
  /** The voice's seam gain: what its owner connects on. */
  readonly output: GainNode;
  /** Seconds the element runs ahead of what is heard: a whole number of frames. */
  private lag = 0;
  /** While cued and not yet played by its owner: when its position 0 is heard. */
  private cueAt: number | null = null;
  /** Counts cues, so a start that comes back late corrects only its own. */
  private cueCount = 0;
  /** The audio time of heard position 0: set where a cue's start landed, kept up while the element plays. */
  private heardZero: number | null = null;
  /** Ends a cue still waiting for its element to be able to play. */
  private cueWait: (() => void) | null = null;
  /** "ended" listeners waiting for the end to be heard. */
  private readonly endings = new Set<ReturnType<Timers["setTimeout"]>>();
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

  /** The position heard now: the element's, less what it runs ahead; below 0 while cued ahead. */
  get currentTime(): number {
    const element = this.element;
    if (this.lag === 0) return element.currentTime;
    const now = this.env.context.currentTime;
    // An element at its end is still heard for as long as it ran ahead; the page may read it
    // there before its "ended" came (held past it).
    if (this.atEnd && this.heardZero !== null) return Math.min(element.currentTime, now - this.heardZero);
    const heard = element.currentTime - this.lag;
    if (!element.paused) this.heardZero = now - heard;
    return heard;
  }

  /** Its graph has delay lines, so it can be started ahead of when it is heard. */
  get canCue(): boolean {
    return this.env.context.createDelay !== undefined;
  }

  /** While started ahead and not yet played by its owner: the audio time its position 0 is heard at. */
  get cuedAt(): number | null {
    return this.cueAt;
  }

  /**
   * Heard through its delay line and its element already at its end (the page was held that
   * long): the audio time its position 0 was heard at, which its position no longer tells. Else null.
   */
  get heardFromIfEnded(): number | null {
    return this.lag === 0 || !this.atEnd ? null : this.heardZero;
  }

  private get atEnd(): boolean {
    const { element } = this;
    return element.ended || element.currentTime >= element.duration;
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

  /** Plays; a cued voice is already playing and is its owner's from now on. */
  play(): Promise<void> {
    const cued = this.cueAt !== null;
    this.cueAt = null;
    // A cued element that already played to its end (the page was held that long) has been
    // heard, or will be: playing it again would start the file over.
    if (cued && this.element.ended) return Promise.resolve();
    return this.element.play();
  }

  /**
   * Starts a paused element at its start now, heard from `at` on through the delay line, so the
   * start needs nothing of the page's thread at `at`. Null when it can't: no delay line, the
   * element not paused at 0, or `at` too near or too far.
   */
  cue(at: number): Promise<void> | null {
    const { element } = this;
    if (!this.env.context.createDelay || this.lag !== 0 || !element.paused || element.currentTime > 0.001 || !this.inReach(at)) return null;
    const count = ++this.cueCount;
    this.cueAt = at;
    if (element.readyState >= HAVE_FUTURE_DATA) return this.startCue(at, count);
    // Just sought back to its start: it starts once it can, or leaves the start to its owner.
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        this.endCueWait();
        if (count !== this.cueCount || this.cueAt !== at) return resolve();
        if (!this.inReach(at)) {
          this.cueAt = null;
          return resolve();
        }
        this.startCue(at, count).then(resolve, reject);
      };
      element.addEventListener("canplay", go);
      this.cueWait = () => {
        element.removeEventListener("canplay", go);
        resolve();
      };
    });
  }

  private inReach(at: number): boolean {
    const clock = this.env.context;
    const lead = at - clock.currentTime;
    return lead > guardSec(clock) && lead <= CUE_MAX_SEC;
  }

  private endCueWait(): void {
    const wait = this.cueWait;
    this.cueWait = null;
    wait?.();
  }

  private startCue(at: number, count: number): Promise<void> {
    const { element } = this;
    const clock = this.env.context;
    const now = clock.currentTime;
    const guard = guardSec(clock);
    // A new line each time holds nothing of the voice's last pass: until `at` it gives silence.
    // It holds no more than this start needs: a line keeps its whole length in memory.
    const reach = Math.min(CUE_MAX_SEC, at - now) + CUE_SLACK_SEC;
    const line = clock.createDelay!(reach);
    this.setLag(line, at - now, now);
    line.connect(this.output);
    this.source.disconnect();
    this.source.connect(line);
    this.delay?.disconnect();
    this.delay = line;
    return element.play().then(
      () => {
        if (count !== this.cueCount) return;
        // Where the start really landed: heard at `at` when there is still time, else as soon
        // as it can be, never after what was planned; a change not yet heard is never heard.
        const t = clock.currentTime;
        const startedAt = t - element.currentTime;
        const onTime = t + guard < at;
        const lag = (onTime ? at : t + guard) - startedAt;
        if ((onTime || t + guard < startedAt + this.lag) && lag > 0 && lag <= reach) this.setLag(line, lag, t + guard);
        this.heardZero = startedAt + this.lag;
      },
      (error: unknown) => {
        if (count === this.cueCount) this.dropCue();
        throw error;
      },
    );
  }

  private setLag(line: DelayNode, lag: number, at: number): void {
    // Whole frames: a line read between frames would soften the sound for the whole pass.
    this.lag = wholeFramesDelay(lag, this.env.context.sampleRate);
    line.delayTime.cancelScheduledValues(at);
    line.delayTime.setValueAtTime(this.lag, at);
  }

  /** A cue not yet heard is taken back: the element pauses back at its start. */
  uncue(): void {
    if (this.cueAt === null) return;
    this.element.pause();
    this.dropCue();
    this.element.currentTime = 0;
  }

  /** Pauses; what it ran ahead is dropped, for an owner that seeks or loads it next. */
  pause(): void {
    this.element.pause();
    if (this.lag !== 0 || this.cueAt !== null) this.dropCue();
  }

  /** Pauses where it is heard, to play on from there: an element that ran ahead goes back to that position. */
  pauseHeard(): void {
    if (this.lag === 0) {
      this.pause();
      return;
    }
    const heard = Math.max(0, this.currentTime);
    this.element.pause();
    this.dropCue();
    this.element.currentTime = heard;
  }

  private unlag(): void {
    this.lag = 0;
    const param = this.delay?.delayTime;
    if (!param) return;
    const now = this.env.context.currentTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(0, now);
  }

  // Only ever while nothing of it can be heard: the line's jump lands behind a silent seam.
  private dropCue(): void {
    this.endCueWait();
    this.cueAt = null;
    this.cueCount += 1;
    this.heardZero = null;
    for (const timer of this.endings) this.env.timers.clearTimeout(timer);
    this.endings.clear();
    if (this.lag !== 0) this.unlag();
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
    this.dropCue();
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
    this.dropCue();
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
        : type === "ended"
          ? () => this.whenEndHeard(fn as () => void)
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

  // An element that ran ahead ends before its end is heard.
  private whenEndHeard(fn: () => void): void {
    // An end told late (the page was held) may have been heard already.
    const left = this.heardZero === null ? this.lag : this.heardZero + this.element.currentTime - this.env.context.currentTime;
    if (this.lag === 0 || left <= 0) {
      fn();
      return;
    }
    const timer = this.env.timers.setTimeout(() => {
      this.endings.delete(timer);
      fn();
    }, Math.ceil(left * 1000));
    this.endings.add(timer);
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
    // Back in the pool it plays straight into its seam gain; its line's memory goes with it.
    if (this.delay) {
      this.source.disconnect();
      this.source.connect(this.output);
      this.delay.disconnect();
      this.delay = null;
    }
  }

  /** For the pool only. */
  dispose(): void {
    this.source.disconnect();
    this.delay?.disconnect();
    this.output.disconnect();
  }

  // Removing the attribute and loading makes the element drop its buffers (HAVE_NOTHING).
  private clearMedia(): void {
    this.dropCue();
    this.preloaded = null;
    this.element.removeAttribute("src");
    this.element.load();
  }
}
