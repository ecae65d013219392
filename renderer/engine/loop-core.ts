// What the loop player and its collaborators share: the settings, the state of the voices and the
// pass, the timers and the events. One object, since every path moves the same two voices.
import { guardSec } from "./audio-time";
import type { CurveName } from "./curves";
import { Emitter } from "../../shared/emitter";
import { LoadError } from "./load-error";
import type { LoopDeps, LoopEvent, LoopOptions, LoopState, PassChange, SlotRole } from "./loop-event";
import { SEAM_CURVES, SEAM_MARGIN_SEC, isSeamCurve } from "./loop-plan";
import { LoopPlaylist } from "./loop-playlist";
import { LoopRecovery } from "./loop-recovery";
import { LoopSeams } from "./loop-seams";
import { LoopSkips } from "./loop-skips";
import type { LoopKind, LoopSource, TrackSequence } from "./loop-source";
import type { PooledVoice } from "./pooled-voice";
import type { TimerHandle } from "../../shared/timers";
import { VoiceSlots } from "./voice-slots";

/** One playable track as the voices hold it. */
export interface TrackSrc {
  assetId: string;
  ext: string;
  D: number | null;
  kind: LoopKind;
  hint: number | null;
  ls: LoopSource;
}

interface Waiter {
  gen: number;
  ok: () => void;
  dropped?: () => void;
}

export interface VoiceSlot {
  voice: PooledVoice;
  subs: Array<() => void>;
  alive: boolean;
  role: SlotRole;
  src: TrackSrc;
  g: number;
  ready: boolean;
  busy: boolean;
  op: number;
  loadTarget: number;
  waiters: Waiter[];
  playCalled: boolean;
  playing: boolean;
  leaving: boolean;
  xingExtra: boolean;
  resume: boolean;
  stored: number | null;
  stallTimer: TimerHandle | null;
}

export interface LoopPass {
  index: number;
  a: VoiceSlot;
  b: VoiceSlot | null;
  tA0: number;
  D: number;
  S: number;
  margin: number;
  seamStart: number;
  fadeEnd: number;
  aFadeEnd: number;
  armFired: boolean;
  playFired: boolean;
  bArmed: boolean;
  bWaiting: boolean;
  bRampStart: number | null;
  bPlayCalledAt: number | null;
  late: boolean;
  gapReported: boolean;
  tB0: number | null;
  fadeDone: boolean;
  change: PassChange;
  nextSec: number | null;
  blend: boolean;
  settled: boolean;
}

type TimerTag = "pass" | "stall" | "park";

export interface DurationWait {
  resolve: () => void;
  reject: (error: unknown) => void;
}

export const superseded = () => new LoadError("aborted", "LoopPlayer: superseded");
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function checkCrossfade(sec: number, label = "crossfade"): void {
  if (!(typeof sec === "number" && Number.isFinite(sec) && sec > 0)) throw new RangeError(`LoopPlayer: ${label} ${sec} s`);
}

export function trackFrom(ls: LoopSource): TrackSrc {
  const hint = typeof ls.hintSec === "number" && Number.isFinite(ls.hintSec) && ls.hintSec > 0 ? ls.hintSec : null;
  const D = typeof ls.durationSec === "number" && Number.isFinite(ls.durationSec) && ls.durationSec > 0 ? ls.durationSec : null;
  return { assetId: ls.assetId, ext: ls.ext, D, kind: ls.kind, hint, ls };
}

export class LoopCore {
  readonly events = new Emitter<LoopEvent>();
  readonly base: TrackSrc;
  readonly sequence: TrackSequence | null;
  crossfadeSec: number;
  skipCrossfadeSec: number | null;
  readonly marginSec: number;
  readonly curveOut: CurveName;
  readonly curveIn: CurveName;
  readonly startAtSec: number;
  state: LoopState = "idle";
  gen = 0;
  eventsOn = false;
  started = false;
  slots: VoiceSlot[] = [];
  current: VoiceSlot | null = null;
  pass: LoopPass | null = null;
  nextIndex = 0;
  failures = 0;
  readonly trackFailures = new Map<string, number>();
  want: LoopSource | null = null;
  fresh: VoiceSlot | null = null;
  reloading: VoiceSlot | null = null;
  durationWait: DurationWait | null = null;
  readonly timers = new Map<TimerHandle, TimerTag>();
  unsubscribeSequence: (() => void) | null = null;
  readonly voiceSlots: VoiceSlots;
  readonly recovery: LoopRecovery;
  readonly skips: LoopSkips;
  readonly playlist: LoopPlaylist;
  readonly seams: LoopSeams;

  constructor(src: LoopSource, readonly deps: LoopDeps, opts: LoopOptions) {
    checkCrossfade(opts.crossfadeSec);
    const skip = opts.skipCrossfadeSec ?? null;
    if (skip !== null) checkCrossfade(skip);
    const curve = opts.seamCurve ?? "equalPower";
    if (!isSeamCurve(curve)) throw new RangeError(`LoopPlayer: seam curve '${String(curve)}'`);
    const margin = opts.marginSec ?? SEAM_MARGIN_SEC;
    if (!(Number.isFinite(margin) && margin >= 0)) throw new RangeError(`LoopPlayer: margin ${margin} s`);
    const startAt = opts.startAtSec ?? 0;
    this.crossfadeSec = opts.crossfadeSec;
    this.skipCrossfadeSec = skip;
    this.marginSec = margin;
    this.curveOut = SEAM_CURVES[curve].out;
    this.curveIn = SEAM_CURVES[curve].in;
    this.startAtSec = Number.isFinite(startAt) && startAt > 0 ? startAt : 0;
    this.base = trackFrom(src);
    this.sequence = src.sequence ?? null;
    this.voiceSlots = new VoiceSlots(this);
    this.recovery = new LoopRecovery(this);
    this.skips = new LoopSkips(this);
    this.playlist = new LoopPlaylist(this);
    this.seams = new LoopSeams(this);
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

  timer(tag: TimerTag, atSec: number, fn: () => void): TimerHandle {
    const gen = this.gen;
    const ms = Math.max(0, Math.ceil((atSec - this.now) * 1000));
    const handle: TimerHandle = this.deps.timers.setTimeout(() => {
      this.timers.delete(handle);
      if (gen === this.gen) fn();
    }, ms);
    this.timers.set(handle, tag);
    return handle;
  }

  clearTimers(tag?: TimerTag): void {
    for (const [handle, t] of [...this.timers]) {
      if (tag !== undefined && t !== tag) continue;
      this.deps.timers.clearTimeout(handle);
      this.timers.delete(handle);
    }
    if (tag === undefined || tag === "stall") for (const slot of this.slots) slot.stallTimer = null;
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

  teardown(): void {
    this.gen += 1;
    this.clearTimers();
    this.unsubscribeSequence?.();
    this.unsubscribeSequence = null;
    this.want = null;
    this.fresh = null;
    this.reloading = null;
    const slots = this.slots;
    this.slots = [];
    this.current = null;
    this.pass = null;
    for (const slot of slots) {
      slot.alive = false;
      for (const unsubscribe of slot.subs.splice(0)) unsubscribe();
      this.voiceSlots.flushWaiters(slot);
      slot.voice.release();
    }
    this.rejectDurationWait();
  }
}
