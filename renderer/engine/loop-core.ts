// A loop player's settings, its state (the voices, the pass, the generation) and the clock, timers
// and events it runs on. Only the player changes the state; its parts read it through `LoopView`.
import { type AudioClock, guardSec } from "./audio-time";
import { type AudioTimer, audioTimer } from "./audio-timer";
import type { CurveName } from "../model/curves";
import { Emitter } from "../../shared/emitter";
import { messageOf } from "../../shared/error-text";
import { LoadError } from "./load-error";
import type { LoopDeps, LoopEvent, LoopOptions, LoopState } from "./loop-event";
import { SEAM_CURVES, SEAM_MARGIN_SEC, isSeamCurve } from "./loop-plan";
import type { LoopPass } from "./loop-pass";
import type { LoopSource, TrackSequence } from "./loop-source";
import { type TrackSrc, trackFrom } from "./loop-track";
import type { TimerHandle } from "../../shared/timers";
import type { VoiceSlot } from "./voice-slot";

type TimerTag = "pass" | "stall" | "park";

export interface DurationWait {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export const superseded = () => new LoadError("aborted", "LoopPlayer: superseded");

export function checkCrossfade(sec: number, label = "crossfade"): void {
  if (!(typeof sec === "number" && Number.isFinite(sec) && sec > 0)) throw new RangeError(`LoopPlayer: ${label} ${sec} s`);
}

/** What a loop is set up with and keeps for its life. */
export interface LoopSettings {
  /** The track made from the source: a plain loop's only one, a playlist's first. */
  readonly base: TrackSrc;
  /** A playlist's tracks, or null for a plain loop. */
  readonly sequence: TrackSequence | null;
  /** How long before a file's end its fade-out ends. */
  readonly marginSec: number;
  /** The fade-out curve of every seam. */
  readonly curveOut: CurveName;
  /** The fade-in curve of every seam. */
  readonly curveIn: CurveName;
  /** Where the first pass starts in the first file. */
  readonly startAtSec: number;
}

export function loopSettings(src: LoopSource, opts: LoopOptions): LoopSettings {
  checkCrossfade(opts.crossfadeSec);
  if (opts.skipCrossfadeSec != null) checkCrossfade(opts.skipCrossfadeSec);
  const curve = opts.seamCurve ?? "equalPower";
  if (!isSeamCurve(curve)) throw new RangeError(`LoopPlayer: seam curve '${String(curve)}'`);
  const margin = opts.marginSec ?? SEAM_MARGIN_SEC;
  if (!(Number.isFinite(margin) && margin >= 0)) throw new RangeError(`LoopPlayer: margin ${margin} s`);
  const startAt = opts.startAtSec ?? 0;
  return {
    base: trackFrom(src),
    sequence: src.sequence ?? null,
    marginSec: margin,
    curveOut: SEAM_CURVES[curve].out,
    curveIn: SEAM_CURVES[curve].in,
    startAtSec: Number.isFinite(startAt) && startAt > 0 ? startAt : 0,
  };
}

/** The audio clock, the player's timers and its events, as its parts use them. */
export interface LoopEffects {
  readonly clock: AudioClock;
  readonly now: number;
  readonly sampleRate: number;
  guard(): number;
  clockStep(): number;
  /** A timer of the current generation; it does nothing once the generation has moved on. */
  timer(tag: TimerTag, atSec: number, fn: () => void): TimerHandle;
  clearTimers(tag?: TimerTag): void;
  clearTimer(handle: TimerHandle): void;
  emit(event: LoopEvent): void;
  noticeStartDropped(position: number): void;
}

/** The player's state as its parts see it: they read it, and only the player changes it. */
export interface LoopView {
  readonly crossfadeSec: number;
  readonly skipCrossfadeSec: number | null;
  readonly state: LoopState;
  readonly gen: number;
  readonly eventsOn: boolean;
  readonly started: boolean;
  readonly slots: readonly VoiceSlot[];
  readonly current: VoiceSlot | null;
  readonly pass: LoopPass | null;
  readonly nextIndex: number;
  readonly failures: number;
  readonly want: LoopSource | null;
  readonly fresh: VoiceSlot | null;
  readonly reloading: VoiceSlot | null;
}

export class LoopCore implements LoopView, LoopEffects {
  readonly events = new Emitter<LoopEvent>();
  /** The seam length asked for; passes planned from now on use it. */
  crossfadeSec: number;
  /** A skip's blend length; null follows the crossfade. */
  skipCrossfadeSec: number | null;
  state: LoopState = "idle";
  /** Every continuation, wait and timer captures it and does nothing once it has moved on. */
  gen = 0;
  /** Events go out only while on: from a prepare until a stop or freeze. */
  eventsOn = false;
  /** A first pass has begun since the last prepare. */
  started = false;
  /** At most two in a playlist, three in a plain loop. */
  slots: VoiceSlot[] = [];
  /** The slot that is, or is about to be, heard. */
  current: VoiceSlot | null = null;
  /** The pass under way, or null. */
  pass: LoopPass | null = null;
  /** The index the next natural pass takes. */
  nextIndex = 0;
  /** Failures since the last completed seam. */
  failures = 0;
  /** A playlist's failures by asset id since the last completed seam. */
  readonly trackFailures = new Map<string, number>();
  /** A skip's target not yet heard, or null. */
  want: LoopSource | null = null;
  /** A voice landed silently, to start from 0 at the next start or resume, or null. */
  fresh: VoiceSlot | null = null;
  /** The voice of a hand-over whose play is not yet playing, or null. */
  reloading: VoiceSlot | null = null;
  /** The prepare waiting for `setDuration`, or null. */
  durationWait: DurationWait | null = null;
  /** Every armed timer with its tag. */
  readonly timers = new Map<AudioTimer, TimerTag>();
  unsubscribeSequence: (() => void) | null = null;

  constructor(
    readonly settings: LoopSettings,
    private readonly deps: LoopDeps,
    opts: LoopOptions,
  ) {
    this.crossfadeSec = opts.crossfadeSec;
    this.skipCrossfadeSec = opts.skipCrossfadeSec ?? null;
  }

  get clock(): AudioClock {
    return this.deps.clock;
  }

  get now(): number {
    return this.deps.clock.currentTime;
  }

  guard(): number {
    return guardSec(this.deps.clock);
  }

  clockStep(): number {
    const latency = this.deps.clock.baseLatency;
    return typeof latency === "number" && Number.isFinite(latency) && latency > 0 ? latency : 0;
  }

  // Waits on the audio clock itself: a wall-clock wait worked out once fired up to a clock step
  // late (and more for a clock faster than the wall's) on the seams' play and fade-end times.
  timer(tag: TimerTag, atSec: number, fn: () => void): TimerHandle {
    const gen = this.gen;
    const handle = audioTimer(this.deps.clock, this.deps.timers, atSec, () => this.clockStep(), () => {
      this.timers.delete(handle);
      if (gen === this.gen) fn();
    });
    this.timers.set(handle, tag);
    return handle;
  }

  clearTimers(tag?: TimerTag): void {
    for (const [handle, t] of [...this.timers]) {
      if (tag !== undefined && t !== tag) continue;
      handle.cancel();
      this.timers.delete(handle);
    }
    if (tag === undefined || tag === "stall") for (const slot of this.slots) slot.revise({ stallTimer: null });
  }

  get sampleRate(): number {
    return this.deps.clock.sampleRate;
  }

  clearTimer(handle: TimerHandle): void {
    const timer = handle as AudioTimer;
    if (!this.timers.has(timer)) return;
    timer.cancel();
    this.timers.delete(timer);
  }

  emit(event: LoopEvent): void {
    if (this.eventsOn) this.events.emit(event);
  }

  noticeStartDropped(position: number): void {
    this.emit({
      type: "notice",
      message: `Started from the beginning instead of ${position} s: a VBR MP3 without a Xing header can't seek reliably`,
    });
  }

  rejectDurationWait(): void {
    const wait = this.durationWait;
    this.durationWait = null;
    wait?.reject(superseded());
  }

  /** A new generation: every continuation, wait and timer of the old one does nothing. */
  supersede(): void {
    this.gen += 1;
    this.clearTimers();
    for (const slot of this.slots) this.settleCue(slot);
  }

  // A voice started ahead of its seam belongs to the plan just dropped: not yet heard, it goes
  // back to its start in silence; already heard, it counts as asked to play.
  private settleCue(slot: VoiceSlot): void {
    const at = slot.voice.cuedAt;
    if (at === null || slot.playCalled) return;
    if (this.now + this.guard() < at) {
      slot.voice.uncue();
      slot.voice.seam.resetIdle(0);
      return;
    }
    void slot.voice.play().catch(() => undefined);
    slot.revise({ playCalled: true, playing: true });
  }

  /** Lets go of everything the player held; with `to`, the state it ends in. */
  teardown(to?: LoopState): void {
    this.supersede();
    this.unsubscribeSequence?.();
    this.unsubscribeSequence = null;
    this.want = null;
    this.fresh = null;
    this.reloading = null;
    const slots = this.slots;
    this.slots = [];
    this.current = null;
    this.pass = null;
    for (const slot of slots) slot.dispose();
    this.rejectDurationWait();
    if (to !== undefined) this.state = to;
  }
}
