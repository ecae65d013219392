// The passes of a loop: each seam planned on the audio clock from the track's length and armed on
// timers; B's fade-in and play, A's fade-out and park, drift re-plans, shrunk seams and early ends.
import { ceilToFrame } from "./audio-time";
import { NO_TRACKS_TEXT } from "./cursor-sequence";
import { isSilentFrom } from "./envelope-model";
import type { LoopEffects, LoopSettings, LoopView } from "./loop-core";
import type { SeamsTransitions } from "./loop-transitions";
import type { SeamGapReason } from "./loop-event";
import {
  B_ARM_SEC,
  B_FADE_DELAY_SEC,
  B_LATE_RAMP_OFFSET_SEC,
  B_LATE_TOLERANCE_SEC,
  B_PLAY_EARLY_SEC,
  DRIFT_CORRECT_SEC,
  MIN_A_FADE_SEC,
  gapFadeSec,
  passPlan,
  songSeamLength,
} from "./loop-plan";
import { type LoopPass, naturalPass, planEvent, prepareAt } from "./loop-pass";
import type { LoopSource } from "./loop-source";
import { type TrackSrc, planningLength, trackGain } from "./loop-track";
import type { VoiceSlot } from "./voice-slot";
import type { VoiceSlots } from "./voice-slots";

/** What the passes need of the player's other parts. */
export interface SeamsPeers {
  playlist: {
    /** The track the next voice should hold, or null when nothing can follow. */
    nextTrack(): TrackSrc | null;
    /** The track a new B should hold, or null. */
    trackFor(slot: VoiceSlot): TrackSrc | null;
    /** The skip target, else the track the cursor names next. */
    desired(): LoopSource | null;
    /** A pass's track-volume step; true when it scheduled A's fade-out itself. */
    applyGain(pass: LoopPass): boolean;
    syncNext(): void;
    /** A voice's track began to be heard. */
    arrived(slot: VoiceSlot): void;
  };
  /** The skip driver. */
  pursue(): void;
  loadFailed(slot: VoiceSlot, error: unknown): void;
  fail(reason: string): void;
}

export class LoopSeams {
  constructor(
    private readonly settings: Pick<LoopSettings, "curveIn" | "curveOut" | "marginSec" | "sequence">,
    private readonly effects: Pick<LoopEffects, "clearTimers" | "clockStep" | "emit" | "guard" | "now" | "sampleRate" | "timer">,
    /** The player's state, read only. */
    private readonly player: Pick<LoopView, "crossfadeSec" | "gen" | "nextIndex" | "pass" | "slots" | "state">,
    private readonly slots: VoiceSlots,
    private readonly peers: SeamsPeers,
    private readonly to: SeamsTransitions,
  ) {}

  beginPlaying(slot: VoiceSlot): void {
    this.to.began();
    const tA0 = this.effects.now - slot.voice.currentTime;
    this.effects.emit({ type: "started", voice: slot.voice.id, tA0 });
    this.planPass(slot, tA0, this.player.nextIndex, false);
    this.peers.pursue();
  }

  planPass(a: VoiceSlot, tA0: number, index: number, bInPlace: boolean, correctedBySec?: number): void {
    const b = this.player.slots.find((s) => s !== a && s.alive) ?? null;
    const next = this.settings.sequence ? (bInPlace && b ? b.src : this.peers.playlist.nextTrack()) : a.src;
    const pass = naturalPass({
      index,
      a,
      b,
      tA0,
      next,
      nextLength: next === null ? 0 : planningLength(next),
      crossfadeSec: this.player.crossfadeSec,
      marginSec: this.settings.marginSec,
    });
    this.to.planned(pass);
    a.role = "current";
    if (b) b.role = bInPlace ? "incoming" : "idle";
    this.effects.emit(planEvent(pass, correctedBySec));
    if (!(this.settings.sequence && this.peers.playlist.applyGain(pass))) this.fadeOutA(pass);
    this.schedulePass(pass, !bInPlace);
  }

  // A's fade-out is written as soon as the pass is planned and never waits for B.
  fadeOutA(pass: LoopPass): void {
    const seam = pass.a.voice.seam;
    const earliest = seam.earliestStart(pass.seamStart);
    const ramp =
      pass.fadeEnd - earliest < MIN_A_FADE_SEC
        ? seam.rampTo(0, MIN_A_FADE_SEC, { at: pass.seamStart, curve: this.settings.curveOut })
        : seam.rampTo(0, 0, { at: pass.seamStart, endAt: pass.fadeEnd, curve: this.settings.curveOut });
    pass.aFadeEnd = ramp.end;
  }

  /** The pass follows the track its B now holds: a loop while that is A's own, else a song whose seam may shrink. */
  retargeted(pass: LoopPass, b: VoiceSlot): void {
    if (b.src === pass.a.src) {
      if (pass.change === "song") {
        pass.change = "loop";
        pass.nextSec = null;
      }
    } else if (pass.change === "loop") {
      pass.change = "song";
      pass.nextSec = planningLength(b.src);
      this.shrinkSeam(pass);
    }
  }

  // The incoming track's exact length can only shorten a planned seam; the fade end stays.
  shrinkSeam(pass: LoopPass): void {
    const b = pass.b;
    if (!b || b.src === pass.a.src) return;
    pass.nextSec = planningLength(b.src);
    const S = songSeamLength(pass.D, pass.nextSec, this.player.crossfadeSec);
    if (!(S < pass.S - 1e-9)) return;
    const seam = pass.a.voice.seam;
    const earliest = seam.earliestStart();
    if (earliest >= pass.seamStart || seam.model.isRampingAt(earliest)) return;
    seam.holdAt();
    this.effects.clearTimers("pass");
    pass.S = S;
    pass.seamStart = pass.fadeEnd - S;
    pass.armFired = false;
    pass.playFired = false;
    pass.bArmed = false;
    this.effects.emit(planEvent(pass));
    this.fadeOutA(pass);
    const prepareTime = prepareAt(pass);
    if (prepareTime > this.effects.now) this.effects.timer("pass", prepareTime, () => this.onPrepareTimer(pass));
    this.armBTimers(pass);
    this.armFadeEnd(pass);
  }

  private schedulePass(pass: LoopPass, withB: boolean): void {
    if (withB) {
      // A playlist's next track loads at the start of the pass, long before its seam.
      if (this.settings.sequence && !pass.b && pass.change !== "loop") this.ensureB(pass);
      this.effects.timer("pass", prepareAt(pass), () => this.onPrepareTimer(pass));
      this.armBTimers(pass);
    }
    this.armFadeEnd(pass);
  }

  private armBTimers(pass: LoopPass): void {
    this.effects.timer("pass", pass.seamStart - B_ARM_SEC, () => {
      if (pass !== this.player.pass) return;
      pass.armFired = true;
      this.advanceB(pass);
    });
    this.effects.timer("pass", pass.seamStart - B_PLAY_EARLY_SEC, () => {
      if (pass !== this.player.pass) return;
      pass.playFired = true;
      this.advanceB(pass);
    });
  }

  armFadeEnd(pass: LoopPass): void {
    this.effects.timer("pass", Math.max(pass.fadeEnd, pass.aFadeEnd) + this.effects.guard(), () => this.onFadeEnd(pass));
  }

  private ensureB(pass: LoopPass): VoiceSlot {
    if (pass.b) return pass.b;
    const slot = this.slots.acquire("incoming");
    pass.b = slot;
    if (this.settings.sequence) {
      slot.src = this.peers.playlist.trackFor(slot) ?? pass.a.src;
      if (!pass.blend) this.retargeted(pass, slot);
    }
    this.slots.reload(slot);
    return slot;
  }

  private onPrepareTimer(pass: LoopPass): void {
    if (pass !== this.player.pass) return;
    this.ensureB(pass);
    const a = pass.a;
    if (!a.playing) return;
    const implied = this.effects.now - a.voice.currentTime;
    const drift = implied - pass.tA0;
    if (Math.abs(drift) <= DRIFT_CORRECT_SEC + this.effects.clockStep()) return;
    // The element's clock has drifted from the plan: re-plan the seam from where it really is.
    a.voice.seam.holdAt();
    this.effects.clearTimers("pass");
    pass.tA0 = implied;
    const plan = passPlan(implied, pass.D, pass.S, pass.margin);
    pass.seamStart = plan.seamStart;
    pass.fadeEnd = plan.fadeEnd;
    pass.aFadeEnd = plan.fadeEnd;
    this.effects.emit(planEvent(pass, drift));
    this.fadeOutA(pass);
    this.armBTimers(pass);
    this.armFadeEnd(pass);
  }

  advanceB(pass: LoopPass): void {
    if (pass !== this.player.pass) return;
    if (this.settings.sequence) {
      this.peers.playlist.syncNext();
      if (pass !== this.player.pass || this.peers.playlist.desired() === null) return;
    }
    const b = this.ensureB(pass);
    if (b.playCalled) return;
    if (!b.ready) {
      if (!pass.bWaiting) {
        pass.bWaiting = true;
        b.whenReady(() => {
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
    if (this.effects.now > pass.seamStart - B_PLAY_EARLY_SEC + B_LATE_TOLERANCE_SEC + this.effects.clockStep()) {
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
    const now = this.effects.now;
    const start = ceilToFrame(Math.max(now + B_LATE_RAMP_OFFSET_SEC, now + this.effects.guard()), this.effects.sampleRate);
    const fade = this.fadeInB(b, start, pass.fadeEnd);
    if (fade.short) this.reportGap(pass, "late-b");
    pass.bArmed = true;
    pass.bRampStart = fade.start;
    this.playB(pass, b);
  }

  /** B's fade-in to its "on" value, ending exactly at `end`, or a gap fade-in when too little is left. */
  fadeInB(slot: VoiceSlot, start: number, end: number): { start: number; short: boolean } {
    const g = trackGain(this.settings.sequence, slot.src);
    const seam = slot.voice.seam;
    if (end - seam.earliestStart(start) >= gapFadeSec(g)) {
      slot.g = g;
      return { start: seam.rampTo(g, 0, { at: start, endAt: end, curve: this.settings.curveIn }).start, short: false };
    }
    return { start: this.gapFadeIn(slot, start), short: true };
  }

  gapFadeIn(slot: VoiceSlot, at?: number): number {
    const g = trackGain(this.settings.sequence, slot.src);
    slot.g = g;
    return slot.voice.seam.rampTo(g, gapFadeSec(g), { at, curve: this.settings.curveIn }).start;
  }

  private playB(pass: LoopPass, b: VoiceSlot): void {
    const gen = this.player.gen;
    pass.bPlayCalledAt = this.effects.now;
    b.role = "incoming";
    b.xingExtra = false;
    this.slots.play(b).then(
      (playing) => {
        if (playing) this.onBPlaying(pass);
      },
      (error) => {
        if (gen === this.player.gen) this.peers.loadFailed(b, error);
      },
    );
  }

  onBPlaying(pass: LoopPass): void {
    if (pass !== this.player.pass || !pass.b) return;
    const b = pass.b;
    const now = this.effects.now;
    const tB0 = now - b.voice.currentTime;
    pass.tB0 = tB0;
    const bRampStart = pass.bRampStart ?? now;
    this.effects.emit({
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
    this.peers.playlist.arrived(b);
    if (pass !== this.player.pass) return;
    if (pass.fadeDone) {
      this.to.seamCompleted();
      this.startNextPass(pass);
    } else {
      this.peers.pursue();
    }
  }

  private onFadeEnd(pass: LoopPass): void {
    if (pass !== this.player.pass) return;
    const a = pass.a;
    const seam = a.voice.seam;
    const now = this.effects.now;
    if (!isSilentFrom(seam.model, now)) {
      // Something wrote over the fade-out (a gap fade-in, a volume ramp): finish it first.
      if (seam.model.isMoving(now)) {
        this.effects.timer("pass", seam.model.endTime() + this.effects.guard(), () => this.onFadeEnd(pass));
      } else {
        const ramp = seam.rampTo(0, MIN_A_FADE_SEC, { curve: this.settings.curveOut });
        this.effects.timer("pass", ramp.end + this.effects.guard(), () => this.onFadeEnd(pass));
      }
      return;
    }
    const positionAtFadeEnd = a.voice.currentTime - (now - pass.fadeEnd);
    pass.fadeDone = true;
    this.slots.park(a, false);
    this.effects.emit({
      type: "fadeComplete",
      index: pass.index,
      voice: a.voice.id,
      at: now,
      timerLatenessSec: now - (Math.max(pass.fadeEnd, pass.aFadeEnd) + this.effects.guard()),
      positionAtFadeEnd,
      endMarginSec: pass.D - positionAtFadeEnd,
    });
    if (pass !== this.player.pass) return;
    if (this.settings.sequence && !pass.b?.playCalled && this.peers.playlist.desired() === null) {
      this.peers.fail(NO_TRACKS_TEXT);
      return;
    }
    const b = this.ensureB(pass);
    this.to.heard(b);
    if (b.playCalled) {
      if (pass.tB0 !== null) {
        this.to.seamCompleted();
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
    this.effects.emit({ type: "seamGap", index: pass.index, at: this.effects.now, reason });
  }


  private startNextPass(pass: LoopPass): void {
    const b = pass.b;
    if (!b || pass.tB0 === null) return;
    this.planPass(b, pass.tB0, pass.index + 1, false);
    this.peers.pursue();
  }

  onEnded(slot: VoiceSlot): void {
    if (this.player.state !== "playing") return;
    const pass = this.player.pass;
    if (!pass || slot !== pass.a || pass.fadeDone) return;
    const now = this.effects.now;
    if (!(slot.voice.seam.valueAt(now) > 0 || now < pass.fadeEnd)) return;
    const bWasPlaying = !!pass.b?.playCalled;
    const observed = now - pass.tA0;
    this.effects.emit({
      type: "endedEarly",
      voice: slot.voice.id,
      at: now,
      modelFadeEnd: pass.fadeEnd,
      observedDurationSec: observed,
      bWasPlaying,
    });
    const track = slot.src;
    if (track.D !== null && observed < track.D - 0.01) {
      this.effects.emit({ type: "durationCorrected", fromSec: track.D, toSec: observed });
      track.D = observed;
    }
    this.effects.clearTimers("pass");
    pass.fadeDone = true;
    this.slots.park(slot, true);
    if (bWasPlaying && pass.b) {
      const b = pass.b;
      this.gapFadeIn(b);
      this.to.heard(b);
      if (pass.tB0 !== null) this.startNextPass(pass);
      return;
    }
    this.reportGap(pass, "early-end");
    pass.late = true;
    const b = this.ensureB(pass);
    this.to.heard(b);
    b.whenReady(() => {
      if (pass !== this.player.pass || b.playCalled) return;
      b.voice.seam.resetIdle(0);
      pass.bRampStart = this.gapFadeIn(b, ceilToFrame(this.effects.now + B_LATE_RAMP_OFFSET_SEC, this.effects.sampleRate));
      pass.bArmed = true;
      this.playB(pass, b);
    });
  }
}
