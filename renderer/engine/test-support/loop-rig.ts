// A loop player on a hand-moved audio clock with media elements that play along it, for fast
// tests. Timers and element events fire in time order with promise continuations settled between
// them, as they would on the page.
import { FakeMediaElement, createFakeVoiceContext } from "./fake-media";
import type { CursorSequence } from "../cursor-sequence";
import type { LoopEvent, LoopOptions } from "../loop-event";
import { LoopPlayer } from "../loop-player";
import type { LoopKind, LoopSource } from "../loop-source";
import { MediaPool } from "../media-pool";
import type { TimerHandle, Timers } from "../../../shared/timers";
import { createFakeClock } from "../../../shared/test-support/fake-clock";

const RIG_SAMPLE_RATE = 48_000;

/** How one asset's element behaves. */
export interface RigMedia {
  /** What the element really plays, seconds. */
  duration: number;
  /** What the element reports as its duration; default `duration`, null for none. */
  reported?: number | null;
  /** Element position per second of audio clock; default 1. */
  rate?: number;
  /** Milliseconds from a source or seek to its events; default 10. */
  loadMs?: number;
  /** A media error code on every load (4 is retried once by the voice). */
  errorCode?: number;
  /** The element never becomes ready. */
  never?: boolean;
  /** Playback stops advancing at this position and the element says "waiting". */
  stallAt?: number;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

class RigElement extends FakeMediaElement {
  media: RigMedia | null = null;
  assetId: string | null = null;
  /** A play() that never settles, to stand for a play that does not start. */
  hangPlay = false;
  ended = false;
  private base = 0;
  private startedAt = 0;
  private running = false;
  private pendingEvents: TimerHandle[] = [];
  private endTimer: TimerHandle | null = null;
  private hung: Array<(error: unknown) => void> = [];

  constructor(private readonly rig: LoopRig) {
    super();
  }

  override get currentTime(): number {
    if (!this.running || !this.media) return this.base;
    const advanced = this.base + (this.rig.now - this.startedAt) * (this.media.rate ?? 1);
    const limit = Math.min(this.media.duration, this.media.stallAt ?? Infinity);
    return Math.min(advanced, limit);
  }

  override set currentTime(t: number) {
    this.ended = false;
    this.seeks.push(t);
    this.freezePosition();
    this.base = Math.max(0, Math.min(t, this.media?.duration ?? t));
    this.armEnd();
    this.later(() => this.dispatchEvent(new Event("seeked")));
  }

  override get src(): string {
    return this.assetId ?? "";
  }

  override set src(url: string) {
    this.srcs.push(url);
    this.cancelEvents();
    this.freezePosition();
    this.running = false;
    this.paused = true;
    this.base = 0;
    this.readyState = 0;
    this.error = null;
    this.assetId = url.replace(/^rig:/, "").replace(/#\d+$/, "");
    this.media = this.rig.mediaOf(this.assetId);
    const media = this.media;
    if (!media || media.never) return;
    this.later(() => {
      if (media.errorCode !== undefined) {
        this.fire("error", { error: { code: media.errorCode, message: "" } });
        return;
      }
      const reported = media.reported === undefined ? media.duration : media.reported;
      this.fire("loadedmetadata", { readyState: 1, duration: reported ?? Number.NaN });
      this.fire("canplay", { readyState: 4 });
      this.fire("canplaythrough", { readyState: 4 });
    });
  }

  override removeAttribute(name: string): void {
    if (name !== "src") return;
    this.cancelEvents();
    this.freezePosition();
    this.running = false;
    this.assetId = null;
    this.media = null;
  }

  override load(): void {
    if (this.assetId === null) {
      this.readyState = 0;
      this.duration = Number.NaN;
      this.error = null;
      this.base = 0;
    }
  }

  override play(): Promise<void> {
    // A pause cuts a pending play short, as the platform does.
    if (this.hangPlay) return new Promise((_resolve, reject) => this.hung.push(reject));
    if (!this.media || this.readyState < 2) return Promise.reject(new DOMException("no media to play", "NotSupportedError"));
    // Played again after its end, an element starts over from its beginning, as the platform's does.
    if (this.ended) this.base = 0;
    this.paused = false;
    this.ended = false;
    if (!this.running) {
      this.running = true;
      this.startedAt = this.rig.now;
      this.armEnd();
    }
    return this.playResult();
  }

  override pause(): void {
    for (const reject of this.hung.splice(0)) reject(new DOMException("play() interrupted by pause()", "AbortError"));
    this.freezePosition();
    this.running = false;
    this.paused = true;
    this.clearEnd();
  }

  /** Fires a media error now, as a broken stream would mid-play. */
  breakNow(code = 2): void {
    this.fire("error", { error: { code, message: "broken" } });
  }

  private freezePosition(): void {
    if (this.running) {
      this.base = this.currentTime;
      this.startedAt = this.rig.now;
    }
  }

  private later(fn: () => void): void {
    const handle = this.rig.timers.setTimeout(() => {
      this.pendingEvents = this.pendingEvents.filter((h) => h !== handle);
      fn();
    }, this.media?.loadMs ?? 10);
    this.pendingEvents.push(handle);
  }

  private cancelEvents(): void {
    for (const handle of this.pendingEvents) this.rig.timers.clearTimeout(handle);
    this.pendingEvents = [];
  }

  private clearEnd(): void {
    if (this.endTimer !== null) this.rig.timers.clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  private armEnd(): void {
    this.clearEnd();
    const media = this.media;
    if (!this.running || !media) return;
    const rate = media.rate ?? 1;
    if (media.stallAt !== undefined && media.stallAt < media.duration) {
      const inSec = (media.stallAt - this.currentTime) / rate;
      if (inSec < 0) return;
      this.endTimer = this.rig.timers.setTimeout(() => {
        this.endTimer = null;
        this.dispatchEvent(new Event("waiting"));
      }, inSec * 1000);
      return;
    }
    const inSec = Math.max(0, (media.duration - this.currentTime) / rate);
    this.endTimer = this.rig.timers.setTimeout(() => {
      this.endTimer = null;
      this.freezePosition();
      this.running = false;
      this.paused = true;
      this.ended = true;
      this.dispatchEvent(new Event("ended"));
    }, inSec * 1000);
  }
}

export interface LoopRig {
  readonly timers: Timers & { readonly pending: number };
  /** Audio-clock seconds. */
  readonly now: number;
  /** While true the audio clock stands still (a suspended context); wall time goes on. */
  suspended: boolean;
  /** The audio clock runs on by `sec` while nothing on the page runs, as in a held page thread. */
  stall(sec: number): void;
  /**
   * The page's thread is held for `sec` from now, as a busy page holds it: both clocks run on,
   * nothing of the page runs meanwhile, and whatever fell due comes at the hold's end, in order.
   */
  hold(sec: number): void;
  readonly pool: MediaPool;
  readonly elements: RigElement[];
  readonly events: Array<LoopEvent & { at: number }>;
  media(assetId: string, media: RigMedia): void;
  mediaOf(assetId: string): RigMedia | null;
  player(source: Partial<LoopSource> & { assetId: string }, options?: Partial<LoopOptions>): LoopPlayer;
  /** Moves wall and audio time on by `sec`, firing what falls due in order. */
  run(sec: number): Promise<void>;
  /** Runs until the audio clock reaches `t`. */
  runTo(t: number): Promise<void>;
  /** Lets promise continuations settle without moving time. */
  settle(): Promise<void>;
  /** Moves time on in 10 ms steps until the promise settles (at most `maxSec`). */
  until<T>(promise: Promise<T>, maxSec?: number): Promise<T>;
  of<T extends LoopEvent["type"]>(type: T): Array<Extract<LoopEvent, { type: T }> & { at: number }>;
  elementOf(voiceId: number): RigElement;
}

export interface LoopRigOptions {
  /** The context makes delay lines, so voices can be started ahead of when they are heard. */
  delayLines?: boolean;
}

export function createLoopRig(options: LoopRigOptions = {}): LoopRig {
  const wall = createFakeClock();
  let audioSec = 0;
  let lastMs = 0;
  let fired = 0;
  const table = new Map<string, RigMedia>();
  const elements: RigElement[] = [];
  const events: Array<LoopEvent & { at: number }> = [];
  let urlCount = 0;
  let heldUntilMs = -Infinity;

  // The audio clock follows the wall clock unless the context is suspended.
  const sync = () => {
    if (!rig.suspended) audioSec += (wall.nowMs - lastMs) / 1000;
    lastMs = wall.nowMs;
  };
  const timers: Timers & { readonly pending: number } = {
    get pending() {
      return wall.pending;
    },
    setTimeout(fn: () => void, ms: number): TimerHandle {
      // Its own handle, so a timer put off by a hold can still be cleared.
      const armed = { at: 0 as TimerHandle };
      const due = () => {
        if (++fired > 100_000) throw new Error(`loop rig: runaway timers at ${wall.nowMs} ms`);
        if (wall.nowMs < heldUntilMs) {
          armed.at = wall.setTimeout(due, heldUntilMs - wall.nowMs);
          return;
        }
        sync();
        fn();
      };
      armed.at = wall.setTimeout(due, ms);
      return armed;
    },
    clearTimeout: (handle) => wall.clearTimeout((handle as { at: TimerHandle }).at),
    now: () => wall.now(),
  };
  const clock = {
    get currentTime() {
      return audioSec;
    },
    sampleRate: RIG_SAMPLE_RATE,
    baseLatency: 0,
  };
  const { context } = createFakeVoiceContext(clock as never, options);

  const runUntilMs = async (targetMs: number) => {
    await settle();
    fired = 0;
    await wall.advanceAsync(targetMs - wall.nowMs, async () => {
      sync();
      await settle();
    });
  };

  const rig: LoopRig = {
    timers,
    get now() {
      return audioSec;
    },
    suspended: false,
    stall(sec) {
      audioSec += sec;
    },
    hold(sec) {
      heldUntilMs = wall.nowMs + sec * 1000;
    },
    pool: undefined as unknown as MediaPool,
    elements,
    events,
    media: (assetId, media) => void table.set(assetId, media),
    mediaOf: (assetId) => table.get(assetId) ?? null,
    player(source, options = {}) {
      const media = table.get(source.assetId);
      const ls: LoopSource = {
        ext: "mp3",
        kind: "mp3-cbr" as LoopKind,
        durationSec: media?.duration ?? null,
        ...source,
      };
      const player = new LoopPlayer(ls, { clock, timers, acquire: (assetId) => rig.pool.acquire(assetId), output: {} as AudioNode }, { crossfadeSec: 3, ...options });
      player.on((event) => events.push({ ...event, at: audioSec }));
      return player;
    },
    run: (sec) => runUntilMs(wall.nowMs + sec * 1000),
    async runTo(t) {
      if (t > audioSec) await runUntilMs(wall.nowMs + (t - audioSec) * 1000);
    },
    settle,
    async until(promise, maxSec = 30) {
      let done = false;
      const watched = promise.finally(() => {
        done = true;
      });
      watched.catch(() => {});
      for (let i = 0; !done && i < maxSec * 100; i++) await runUntilMs(wall.nowMs + 10);
      return watched;
    },
    of: (type) => events.filter((e) => e.type === type) as never,
    elementOf(voiceId) {
      const voice = events.find((e) => e.type === "voiceAcquired" && e.voice.id === voiceId) as Extract<LoopEvent, { type: "voiceAcquired" }> | undefined;
      if (!voice) throw new Error(`no voice ${voiceId}`);
      return voice.voice.element as unknown as RigElement;
    },
  };
  (rig as { pool: MediaPool }).pool = new MediaPool({
    context,
    timers,
    urlOf: (assetId) => `rig:${assetId}#${++urlCount}`,
    createElement: () => {
      const element = new RigElement(rig);
      elements.push(element);
      return element as unknown as HTMLMediaElement;
    },
  });
  return rig;
}

/** A playlist's sources for a rig: each track's media must be registered with `media`. */
export function rigTrack(rig: LoopRig, assetId: string, extra: Partial<LoopSource> = {}): LoopSource {
  const media = rig.mediaOf(assetId);
  return { assetId, ext: "mp3", kind: "mp3-cbr", durationSec: media?.duration ?? null, ...extra };
}

export type { CursorSequence };
