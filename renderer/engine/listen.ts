// The library preview: one sound at a time on a voice reserved for the page's life, straight into
// the master. A generation number orders every continuation, so the latest call wins.
import { DisposableStore } from "../../shared/disposable";
import { type AudioClock, guardSec } from "./audio-time";
import { AudioWait } from "./audio-wait";
import type { CurveName } from "../model/curves";
import { Emitter } from "../../shared/emitter";
import { lockSafeAt } from "./lock-safe";
import type { PooledVoice } from "./pooled-voice";
import type { Timers } from "../../shared/timers";

/**
 * A switch from steady playback runs this fade twice, down before the next load begins and up once
 * the voice plays, so changing assets takes at least 0.6 s plus the load.
 */
export const LISTEN_FADE_SEC = 0.3;
const LISTEN_MAX_SEC = 30;
const LISTEN_BASE_RAMP_SEC = 1;
/**
 * The floor for every stop: a fade of 0, a negative one or NaN becomes a 2 ms ramp instead of a
 * step in the gain.
 */
const LISTEN_MIN_FADE_SEC = 0.002;

type ListenReason = "user" | "max" | "ended" | "error" | "sleep" | "card" | "stopAll" | "speaker";

/**
 * `assetId` is null exactly when `active` is false, and only those events carry a `reason`.
 */
export interface ListenEvent {
  type: "state";
  active: boolean;
  assetId: string | null;
  reason?: ListenReason;
}

/** The part of a pooled voice the preview drives. */
type ListenVoice = Pick<PooledVoice, "seam" | "connect" | "load" | "play" | "pause" | "unload" | "on">;

interface ListenDeps {
  /** Reserved from the pool; never released. */
  voice: ListenVoice;
  /** The master gain. */
  output: AudioNode;
  clock: AudioClock;
  timers: Timers;
}

export class Listen {
  private readonly voice: ListenVoice;
  private readonly clock: AudioClock;
  private readonly events = new Emitter<ListenEvent>();
  /**
   * Raised by every accepted `play`, every `stop` that takes effect and every `stopNow`. Async
   * steps and waits capture it and give up when it has moved on.
   */
  private gen = 0;
  private activeFlag = false;
  private asset: string | null = null;
  /**
   * True from just before the voice is asked to play until it is paused, so it also covers the
   * fade-out of a stop or switch.
   */
  private sounding = false;
  // The fade-in has been written: only from then on does a base-volume change ramp the seam.
  private heard = false;
  /**
   * The audio time at which the fade to silence already written ends, or null. It outlives the
   * call that wrote it, so a `play` made during a stop's fade can join that fade.
   */
  private stoppingEnd: number | null = null;
  /**
   * Set by a stop but not by a switch; a `play` clears it, which turns the stop's fade into the
   * switch's.
   */
  private stopping = false;
  private loading: AbortController | null = null;
  private readonly timer: AudioWait;
  private readonly baseTimer: AudioWait;
  private base = 1;
  private readonly subscriptions = new DisposableStore();
  private disposed = false;

  constructor(deps: ListenDeps) {
    this.voice = deps.voice;
    this.clock = deps.clock;
    this.timer = new AudioWait(deps.clock, deps.timers);
    this.baseTimer = new AudioWait(deps.clock, deps.timers);
    this.voice.connect(deps.output);
    this.voice.seam.rampTo(0, LISTEN_MIN_FADE_SEC, { curve: "equalGain" });
    this.subscriptions.add(this.voice.on("ended", () => this.onVoiceEnd("ended")));
    this.subscriptions.add(this.voice.on("error", () => this.onVoiceEnd("error")));
  }

  get active(): boolean {
    return this.activeFlag;
  }

  get current(): string | null {
    return this.activeFlag ? this.asset : null;
  }

  on(fn: (event: ListenEvent) => void): () => void {
    return this.events.on(fn);
  }

  /** Resolves once the preview plays, and also when a newer call supersedes it. */
  play(assetId: string, baseVolume: number): Promise<void> {
    if (typeof assetId !== "string" || assetId === "") return Promise.reject(new TypeError("play: expected an asset id"));
    if (!(Number.isFinite(baseVolume) && baseVolume >= 0)) return Promise.reject(new RangeError(`play: base volume ${baseVolume}`));
    if (this.disposed) return Promise.reject(new Error("play: preview disposed"));
    const gen = ++this.gen;
    this.base = baseVolume;
    this.clearTimers();
    this.abortLoad();
    this.stopping = false;
    // Announced before the sound changes. A switch therefore shows the new asset while the old one
    // is still fading, with no inactive event in between.
    this.setActive(true, assetId);
    if (!this.sounding) {
      this.stoppingEnd = null;
      return this.loadAndPlay(gen, assetId);
    }
    // The fade's callback settles this through `loadAndPlay`. `resolve` is also the wait's cancel
    // callback, so a later call that clears the timers doesn't leave this caller hanging.
    return new Promise<void>((resolve, reject) => {
      this.fadeOutThen(
        LISTEN_FADE_SEC,
        "dBLinear",
        gen,
        () => {
          this.voice.pause();
          this.sounding = false;
          this.heard = false;
          this.stoppingEnd = null;
          this.loadAndPlay(gen, assetId).then(resolve, reject);
        },
        resolve,
      );
    });
  }

  /**
   * While something sounds, `active` stays true until the fade is over; only then is the voice
   * unloaded and the reason emitted. During a load there is nothing to fade, so both happen at
   * once.
   */
  stop(reason: ListenReason = "user", fadeSec = LISTEN_FADE_SEC, curve: CurveName = "dBLinear"): void {
    if (!this.activeFlag) return;
    const fade = Number.isFinite(fadeSec) && fadeSec >= LISTEN_MIN_FADE_SEC ? fadeSec : LISTEN_MIN_FADE_SEC;
    if (!this.sounding) {
      this.gen += 1;
      this.clearTimers();
      this.abortLoad();
      this.voice.unload();
      this.setActive(false, null, reason);
      return;
    }
    // A stop never gets slower.
    if (this.stopping && this.stoppingEnd !== null && this.stoppingEnd <= this.now + guardSec(this.clock) + fade) return;
    // Reached by a first stop, by one that takes over a switch, and by one quicker than the stop
    // under way. With 0.25 s left and a guard of 0.01 s, a stop of 0.3 s has returned above, while
    // one of 0.01 s goes on to write a shorter fade.
    const gen = ++this.gen;
    this.clearTimers();
    this.abortLoad();
    this.stopping = true;
    this.fadeOutThen(fade, curve, gen, () => {
      this.voice.pause();
      this.sounding = false;
      this.heard = false;
      this.stoppingEnd = null;
      this.stopping = false;
      this.voice.unload();
      this.setActive(false, null, reason);
    });
  }

  /** Silence at once: sleep and close. */
  stopNow(): void {
    this.gen += 1;
    this.clearTimers();
    this.abortLoad();
    this.stoppingEnd = null;
    this.stopping = false;
    if (this.sounding) {
      // The seam is left at 0, so the next fade-in still rises from silence.
      this.voice.seam.setNow(0);
      this.voice.pause();
      this.sounding = false;
      this.heard = false;
    }
    if (this.activeFlag) {
      this.voice.unload();
      this.setActive(false, null, "sleep");
    }
  }

  setBaseVolume(assetId: string, v: number): void {
    if (!this.activeFlag || this.asset !== assetId || this.stopping || !Number.isFinite(v) || v < 0) return;
    this.base = v;
    // While loading or fading out the fade-in (or nothing) uses the stored value.
    if (!this.heard || this.stoppingEnd !== null) return;
    // `play` and `stop` raise the generation, so a retry armed for the earlier sound can't touch
    // the next one.
    const gen = this.gen;
    const apply = () => {
      if (gen !== this.gen || !this.sounding || this.stoppingEnd !== null) return;
      const safeAt = lockSafeAt(this.voice.seam.model, this.clock);
      if (safeAt > this.now) {
        this.baseTimer.at(safeAt, apply);
        return;
      }
      this.voice.seam.rampTo(this.base, LISTEN_BASE_RAMP_SEC, { curve: "dBLinear" });
    };
    // At most one retry is pending. It reads `base` when it writes, so of several quick changes
    // the last one is heard.
    this.baseTimer.cancel();
    apply();
  }

  /** Cuts any preview and lets go of the voice's listeners; the engine's close. */
  dispose(): void {
    if (this.disposed) return;
    // Before `disposed` is set and the emitter cleared, so subscribers still get the final
    // inactive event.
    this.stopNow();
    this.disposed = true;
    this.subscriptions.dispose();
    this.events.clear();
  }

  private async loadAndPlay(gen: number, assetId: string): Promise<void> {
    const abort = new AbortController();
    this.loading = abort;
    try {
      await this.voice.load(assetId, { signal: abort.signal });
      // The newer call already owns `loading` and the flags, so nothing may be written here.
      if (gen !== this.gen) return;
      this.loading = null;
      // Set before `play` is awaited: a stop arriving meanwhile must take the fade path and pause
      // the voice, not merely unload it.
      this.sounding = true;
      await this.voice.play();
      if (gen !== this.gen) return;
      this.voice.seam.rampTo(this.base, LISTEN_FADE_SEC, { curve: "dBLinear" });
      this.heard = true;
      // Counted on the audio clock: the cap is what the listener heard, however late the page's timers run.
      this.timer.at(this.now + LISTEN_MAX_SEC, () => {
        if (gen === this.gen) this.stop("max");
      });
    } catch (error) {
      // A superseded call swallows its failure, an aborted load included, so its promise resolves
      // and the newer call's state stays as it is.
      if (gen !== this.gen) return;
      this.loading = null;
      if (this.sounding) this.voice.pause();
      this.sounding = false;
      this.heard = false;
      this.voice.unload();
      this.setActive(false, null, "error");
      throw error;
    }
  }

  /** The common fade of a switch and a stop; `then` runs once the fade has rendered. */
  private fadeOutThen(fadeSec: number, curve: CurveName, gen: number, then: () => void, onCancel?: () => void): void {
    const guard = guardSec(this.clock);
    const now = this.now;
    const run = () => {
      if (gen === this.gen) then();
    };
    // Joins a fade that ends no later than a new one would. At 10 s with a guard of 0.01 s and 0.3
    // s asked for, a fade ending at 10.2 is kept and the callback waits for 10.21.
    if (this.stoppingEnd !== null && this.stoppingEnd <= now + guard + fadeSec) {
      this.timer.at(this.stoppingEnd + guard, run, onCancel);
      return;
    }
    // A write now could freeze a steep stretch of the envelope, so the whole decision is made
    // again once that stretch has passed.
    const safeAt = lockSafeAt(this.voice.seam.model, this.clock);
    if (safeAt > now) {
      this.timer.at(safeAt, () => this.fadeOutThen(fadeSec, curve, gen, then, onCancel), onCancel);
      return;
    }
    this.baseTimer.cancel();
    const { end } = this.voice.seam.rampTo(0, fadeSec, { curve });
    this.stoppingEnd = end;
    this.timer.at(end + guard, run, onCancel);
  }

  private onVoiceEnd(reason: "ended" | "error"): void {
    // Ignored once a fade-out is written, since that fade's own callback will pause the voice.
    // Before `sounding` is set, failures are left to `loadAndPlay`.
    if (this.activeFlag && this.sounding && this.stoppingEnd === null) this.stop(reason);
  }

  private clearTimers(): void {
    this.timer.cancel();
    this.baseTimer.cancel();
  }

  private abortLoad(): void {
    const abort = this.loading;
    this.loading = null;
    abort?.abort();
  }

  private setActive(active: boolean, assetId: string | null, reason?: ListenReason): void {
    // Playing the active asset again restarts its sound but emits nothing.
    if (this.activeFlag === active && this.asset === assetId) return;
    this.activeFlag = active;
    this.asset = assetId;
    this.events.emit(reason === undefined ? { type: "state", active, assetId } : { type: "state", active, assetId, reason });
  }

  private get now(): number {
    return this.clock.currentTime;
  }
}
