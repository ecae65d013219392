// What the loop player and its collaborators share: the settings, the state of the voices and the
// pass, the timers and the events. One object, since every path moves the same two voices.
import { ceilToFrame, guardSec } from "./audio-time";
import { NO_TRACKS_TEXT, type CursorSequence } from "./cursor-sequence";
import type { CurveName } from "./curves";
import { Emitter } from "./emitter";
import { isSilentFrom } from "./envelope-model";
import { LoadError } from "./load-error";
import type { LoopDeps, LoopEvent, LoopOptions, LoopState, PassChange, SeamGapReason, SlotRole } from "./loop-event";
import {
  B_ARM_SEC,
  B_FADE_DELAY_SEC,
  B_LATE_RAMP_OFFSET_SEC,
  B_LATE_TOLERANCE_SEC,
  B_PLAY_EARLY_SEC,
  B_PREPARE_SEC,
  DRIFT_CORRECT_SEC,
  MIN_A_FADE_SEC,
  SEAM_CURVES,
  SEAM_MARGIN_SEC,
  XING_SEEK_EXTRA_MARGIN_SEC,
  gapFadeSec,
  isSeamCurve,
  passPlan,
  readyLead,
  seamLength,
  songSeamLength,
} from "./loop-plan";
import { LoopPlaylist } from "./loop-playlist";
import { LoopRecovery } from "./loop-recovery";
import { LoopSkips } from "./loop-skips";
import type { LoopKind, LoopSource } from "./loop-source";
import type { PooledVoice } from "./pooled-voice";
import type { TimerHandle } from "./timers";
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

export interface Waiter {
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

export type TimerTag = "pass" | "stall" | "park";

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
  readonly sequence: CursorSequence | null;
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
  }

  get now(): number {
    return this.deps.clock.currentTime;
  }

  guard(): number {
    return guardSec(this.deps.clock);
  }

  private clockStep(): number {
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
      message: `startAtSec ${position} ignored: a VBR MP3 without a Xing header can't seek reliably (§16.4 step 7)`,
    });
  }

  rejectDurationWait(): void {
    const wait = this.durationWait;
    this.durationWait = null;
    wait?.reject(superseded());
  }

  beginPlaying(slot: VoiceSlot): void {
    this.state = "playing";
    this.started = true;
    const tA0 = this.now - slot.voice.currentTime;
    this.emit({ type: "started", voice: slot.voice.id, tA0 });
    this.planPass(slot, tA0, this.nextIndex, false);
    this.skips.pursue();
  }

  planPass(a: VoiceSlot, tA0: number, index: number, bInPlace: boolean, correctedBySec?: number): void {
    const D = a.src.D;
    if (D === null) throw new Error("LoopPlayer: planning without a duration");
    const b = this.slots.find((s) => s !== a && s.alive) ?? null;
    const next = this.sequence ? (bInPlace && b ? b.src : this.playlist.nextTrack()) : a.src;
    const change: PassChange = next === a.src ? "loop" : "song";
    const nextSec = next === null ? D : this.playlist.lengthOf(next);
    const S = change === "loop" ? seamLength(D, this.crossfadeSec) : songSeamLength(D, nextSec, this.crossfadeSec);
    const margin = this.marginSec + (a.xingExtra ? XING_SEEK_EXTRA_MARGIN_SEC : 0);
    const { seamStart, fadeEnd } = passPlan(tA0, D, S, margin);
    const pass: LoopPass = {
      index,
      a,
      b,
      tA0,
      D,
      S,
      margin,
      seamStart,
      fadeEnd,
      aFadeEnd: fadeEnd,
      armFired: false,
      playFired: false,
      bArmed: false,
      bWaiting: false,
      bRampStart: null,
      bPlayCalledAt: null,
      late: false,
      gapReported: false,
      tB0: null,
      fadeDone: false,
      change,
      nextSec: change === "loop" ? null : nextSec,
      blend: false,
      settled: false,
    };
    this.pass = pass;
    this.nextIndex = index + 1;
    this.current = a;
    a.role = "current";
    if (b) b.role = bInPlace ? "incoming" : "idle";
    this.emitPlan(pass, correctedBySec);
    if (!(this.sequence && this.playlist.applyGain(pass))) this.fadeOutA(pass);
    this.schedulePass(pass, !bInPlace);
  }

  emitPlan(pass: LoopPass, correctedBySec?: number): void {
    this.emit({
      type: "seamPlanned",
      index: pass.index,
      seamStart: pass.seamStart,
      fadeEnd: pass.fadeEnd,
      seamSec: pass.S,
      marginSec: pass.margin,
      durationSec: pass.D,
      ...(correctedBySec !== undefined ? { correctedBySec } : {}),
      ...(pass.change !== "loop" ? { change: pass.change, nextSec: pass.nextSec ?? pass.D } : {}),
    });
  }

  // A's fade-out is written as soon as the pass is planned and never waits for B.
  fadeOutA(pass: LoopPass): void {
    const seam = pass.a.voice.seam;
    const earliest = seam.earliestStart(pass.seamStart);
    const ramp =
      pass.fadeEnd - earliest < MIN_A_FADE_SEC
        ? seam.rampTo(0, MIN_A_FADE_SEC, { at: pass.seamStart, curve: this.curveOut })
        : seam.rampTo(0, 0, { at: pass.seamStart, endAt: pass.fadeEnd, curve: this.curveOut });
    pass.aFadeEnd = ramp.end;
  }

  prepareAt(pass: LoopPass): number {
    return pass.seamStart - readyLead(pass.D, pass.S, pass.margin) - B_PREPARE_SEC;
  }

  private schedulePass(pass: LoopPass, withB: boolean): void {
    if (withB) {
      // A playlist's next track loads at the start of the pass, long before its seam.
      if (this.sequence && !pass.b && pass.change !== "loop") this.ensureB(pass);
      this.timer("pass", this.prepareAt(pass), () => this.onPrepareTimer(pass));
      this.armBTimers(pass);
    }
    this.armFadeEnd(pass);
  }

  armBTimers(pass: LoopPass): void {
    this.timer("pass", pass.seamStart - B_ARM_SEC, () => {
      if (pass !== this.pass) return;
      pass.armFired = true;
      this.advanceB(pass);
    });
    this.timer("pass", pass.seamStart - B_PLAY_EARLY_SEC, () => {
      if (pass !== this.pass) return;
      pass.playFired = true;
      this.advanceB(pass);
    });
  }

  armFadeEnd(pass: LoopPass): void {
    this.timer("pass", Math.max(pass.fadeEnd, pass.aFadeEnd) + this.guard(), () => this.onFadeEnd(pass));
  }

  private ensureB(pass: LoopPass): VoiceSlot {
    if (pass.b) return pass.b;
    const slot = this.voiceSlots.acquire("incoming");
    pass.b = slot;
    if (this.sequence) {
      slot.src = this.playlist.trackFor(slot) ?? pass.a.src;
      if (!pass.blend) this.playlist.retargeted(pass, slot);
    }
    this.voiceSlots.loadSlot(slot, 0).catch((error) => this.recovery.onLoadFailure(slot, error));
    return slot;
  }

  onPrepareTimer(pass: LoopPass): void {
    if (pass !== this.pass) return;
    this.ensureB(pass);
    const a = pass.a;
    if (!a.playing) return;
    const implied = this.now - a.voice.currentTime;
    const drift = implied - pass.tA0;
    if (Math.abs(drift) <= DRIFT_CORRECT_SEC + this.clockStep()) return;
    // The element's clock has drifted from the plan: re-plan the seam from where it really is.
    a.voice.seam.holdAt();
    this.clearTimers("pass");
    pass.tA0 = implied;
    const plan = passPlan(implied, pass.D, pass.S, pass.margin);
    pass.seamStart = plan.seamStart;
    pass.fadeEnd = plan.fadeEnd;
    pass.aFadeEnd = plan.fadeEnd;
    this.emitPlan(pass, drift);
    this.fadeOutA(pass);
    this.armBTimers(pass);
    this.armFadeEnd(pass);
  }

  advanceB(pass: LoopPass): void {
    if (pass !== this.pass) return;
    if (this.sequence) {
      this.playlist.syncNext();
      if (pass !== this.pass || this.playlist.desired() === null) return;
    }
    const b = this.ensureB(pass);
    if (b.playCalled) return;
    if (!b.ready) {
      if (!pass.bWaiting) {
        pass.bWaiting = true;
        this.voiceSlots.whenReady(
          b,
          () => {
            pass.bWaiting = false;
            this.advanceB(pass);
          },
          () => {
            pass.bWaiting = false;
          },
        );
      }
      return;
    }
    if (this.now > pass.seamStart - B_PLAY_EARLY_SEC + B_LATE_TOLERANCE_SEC + this.clockStep()) {
      this.lateB(pass, b);
      return;
    }
    if (!pass.bArmed) {
      pass.bRampStart = this.fadeInB(b, pass.seamStart + B_FADE_DELAY_SEC, pass.fadeEnd).start;
      pass.bArmed = true;
    }
    if (pass.playFired) this.playB(pass, b);
  }

  private lateB(pass: LoopPass, b: VoiceSlot): void {
    pass.late = true;
    b.voice.seam.resetIdle(0);
    const now = this.now;
    const start = ceilToFrame(Math.max(now + B_LATE_RAMP_OFFSET_SEC, now + this.guard()), this.deps.clock.sampleRate);
    const fade = this.fadeInB(b, start, pass.fadeEnd);
    if (fade.short) this.reportGap(pass, "late-b");
    pass.bArmed = true;
    pass.bRampStart = fade.start;
    this.playB(pass, b);
  }

  /** B's fade-in to its "on" value, ending exactly at `end`, or a gap fade-in when too little is left. */
  fadeInB(slot: VoiceSlot, start: number, end: number): { start: number; short: boolean } {
    const g = this.playlist.seamOn(slot);
    const seam = slot.voice.seam;
    if (end - seam.earliestStart(start) >= gapFadeSec(g)) {
      slot.g = g;
      return { start: seam.rampTo(g, 0, { at: start, endAt: end, curve: this.curveIn }).start, short: false };
    }
    return { start: this.gapFadeIn(slot, start), short: true };
  }

  gapFadeIn(slot: VoiceSlot, at?: number): number {
    const g = this.playlist.seamOn(slot);
    slot.g = g;
    return slot.voice.seam.rampTo(g, gapFadeSec(g), { at, curve: this.curveIn }).start;
  }

  private playB(pass: LoopPass, b: VoiceSlot): void {
    const gen = this.gen;
    pass.bPlayCalledAt = this.now;
    b.role = "incoming";
    b.xingExtra = false;
    this.voiceSlots.playSlot(b).then(
      (playing) => {
        if (playing) this.onBPlaying(pass);
      },
      (error) => {
        if (gen === this.gen) this.recovery.onLoadFailure(b, error);
      },
    );
  }

  onBPlaying(pass: LoopPass): void {
    if (pass !== this.pass || !pass.b) return;
    const b = pass.b;
    const now = this.now;
    const tB0 = now - b.voice.currentTime;
    pass.tB0 = tB0;
    const bRampStart = pass.bRampStart ?? now;
    this.emit({
      type: "seam",
      index: pass.index,
      seamStart: pass.seamStart,
      fadeEnd: pass.fadeEnd,
      bRampStart,
      bPlayCalledAt: pass.bPlayCalledAt ?? now,
      tB0,
      late: pass.late,
      fadeStartOffsetSec: Math.max(bRampStart, tB0) - pass.seamStart,
      bGainAtStart: b.voice.seam.valueAt(tB0),
      ...(pass.change !== "loop" ? { change: pass.change } : {}),
    });
    this.playlist.arrived(b);
    if (pass !== this.pass) return;
    if (pass.fadeDone) {
      this.seamCompleted();
      this.startNextPass(pass);
    } else {
      this.skips.pursue();
    }
  }

  private onFadeEnd(pass: LoopPass): void {
    if (pass !== this.pass) return;
    const a = pass.a;
    const seam = a.voice.seam;
    const now = this.now;
    if (!isSilentFrom(seam.model, now)) {
      // Something wrote over the fade-out (a gap fade-in, a volume ramp): finish it first.
      if (seam.model.isMoving(now)) {
        this.timer("pass", seam.model.endTime() + this.guard(), () => this.onFadeEnd(pass));
      } else {
        const ramp = seam.rampTo(0, MIN_A_FADE_SEC, { curve: this.curveOut });
        this.timer("pass", ramp.end + this.guard(), () => this.onFadeEnd(pass));
      }
      return;
    }
    const positionAtFadeEnd = a.voice.currentTime - (now - pass.fadeEnd);
    pass.fadeDone = true;
    this.voiceSlots.park(a, false);
    this.emit({
      type: "fadeComplete",
      index: pass.index,
      voice: a.voice.id,
      at: now,
      timerLatenessSec: now - (Math.max(pass.fadeEnd, pass.aFadeEnd) + this.guard()),
      positionAtFadeEnd,
      endMarginSec: pass.D - positionAtFadeEnd,
    });
    if (pass !== this.pass) return;
    if (this.sequence && !pass.b?.playCalled && this.playlist.desired() === null) {
      this.recovery.fail(NO_TRACKS_TEXT);
      return;
    }
    const b = this.ensureB(pass);
    this.current = b;
    if (b.playCalled) {
      if (pass.tB0 !== null) {
        this.seamCompleted();
        this.startNextPass(pass);
      }
      return;
    }
    this.reportGap(pass, "b-not-ready");
    this.advanceB(pass);
  }

  private reportGap(pass: LoopPass, reason: SeamGapReason): void {
    if (pass.gapReported) return;
    pass.gapReported = true;
    this.emit({ type: "seamGap", index: pass.index, at: this.now, reason });
  }

  private seamCompleted(): void {
    this.failures = 0;
    this.trackFailures.clear();
  }

  private startNextPass(pass: LoopPass): void {
    const b = pass.b;
    if (!b || pass.tB0 === null) return;
    this.planPass(b, pass.tB0, pass.index + 1, false);
    this.skips.pursue();
  }

  onEnded(slot: VoiceSlot): void {
    if (this.state !== "playing") return;
    const pass = this.pass;
    if (!pass || slot !== pass.a || pass.fadeDone) return;
    const now = this.now;
    if (!(slot.voice.seam.valueAt(now) > 0 || now < pass.fadeEnd)) return;
    const bWasPlaying = !!pass.b?.playCalled;
    const observed = now - pass.tA0;
    this.emit({ type: "endedEarly", voice: slot.voice.id, at: now, modelFadeEnd: pass.fadeEnd, observedDurationSec: observed, bWasPlaying });
    const track = slot.src;
    if (track.D !== null && observed < track.D - 0.01) {
      this.emit({ type: "durationCorrected", fromSec: track.D, toSec: observed });
      track.D = observed;
    }
    this.clearTimers("pass");
    pass.fadeDone = true;
    this.voiceSlots.park(slot, true);
    if (bWasPlaying && pass.b) {
      const b = pass.b;
      this.gapFadeIn(b);
      this.current = b;
      if (pass.tB0 !== null) this.startNextPass(pass);
      return;
    }
    this.reportGap(pass, "early-end");
    pass.late = true;
    const b = this.ensureB(pass);
    this.current = b;
    this.voiceSlots.whenReady(b, () => {
      if (pass !== this.pass || b.playCalled) return;
      b.voice.seam.resetIdle(0);
      pass.bRampStart = this.gapFadeIn(b, ceilToFrame(this.now + B_LATE_RAMP_OFFSET_SEC, this.deps.clock.sampleRate));
      pass.bArmed = true;
      this.playB(pass, b);
    });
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
