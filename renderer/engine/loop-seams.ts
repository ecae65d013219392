// The passes of a loop: each seam planned on the audio clock from the track's length and armed on
// timers; B's fade-in and play, A's fade-out and park, drift re-plans, shrunk seams and early ends.
import { ceilToFrame } from "./audio-time";
import { NO_TRACKS_TEXT } from "./cursor-sequence";
import { isSilentFrom, silentFrom } from "./envelope-model";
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
  seamLength,
  songSeamLength,
} from "./loop-plan";
import { type LoopPass, cueFrom, latest, naturalPass, nextSeamInReach, passMargin, planEvent, prepareAt, samePass, withChanges } from "./loop-pass";
import type { LoopSource } from "./loop-source";
import { type TrackSrc, planningLength, trackGain } from "./loop-track";
import type { VoiceSlot } from "./voice-slot";
import type { VoiceSlots } from "./voice-slots";

/** A plain loop's voices: the two that take turns, and one more while a pass's seam would otherwise wait on the voice still fading. */
const MAX_LOOP_VOICES = 3;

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
    const b = this.partnerOf(a, bInPlace);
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
    this.enter(pass, bInPlace, correctedBySec);
  }

  /** `pass` begins on its A; with `fadeWritten` A's fade-out is already on its seam. */
  private enter(pass: LoopPass, bInPlace: boolean, correctedBySec?: number, fadeWritten = false): void {
    this.to.planned(pass);
    pass.a.revise({ role: "current" });
    pass.b?.revise({ role: bInPlace ? "incoming" : "idle" });
    this.effects.emit(planEvent(pass, correctedBySec));
    if (!fadeWritten && !(this.settings.sequence && this.peers.playlist.applyGain(pass))) this.fadeOutA(pass);
    this.schedulePass(this.fresh(pass), !bInPlace);
  }

  // B of a pass: the voice in place when it plays on; else one free to start, ready at its start first.
  private partnerOf(a: VoiceSlot, bInPlace: boolean): VoiceSlot | null {
    const others = this.player.slots.filter((s) => s !== a && s.alive);
    const free = others.filter((s) => !s.playCalled && !s.leaving);
    return (bInPlace ? others.find((s) => s.playCalled) : (free.find((s) => s.ready) ?? free[0])) ?? others[0] ?? null;
  }

  /** `pass` as the player holds it now. */
  private fresh(pass: LoopPass): LoopPass {
    return latest(pass, this.player.pass);
  }

  /** The player's version of `pass` while it is the pass under way, else null. */
  private underWay(pass: LoopPass): LoopPass | null {
    const under = this.player.pass;
    return samePass(under, pass) ? under : null;
  }

  // A's fade-out is written as soon as the pass is planned and never waits for B.
  fadeOutA(pass: LoopPass): LoopPass {
    const seam = pass.a.voice.seam;
    const earliest = seam.earliestStart(pass.seamStart);
    const ramp =
      pass.fadeEnd - earliest < MIN_A_FADE_SEC
        ? seam.rampTo(0, MIN_A_FADE_SEC, { at: pass.seamStart, curve: this.settings.curveOut })
        : seam.rampTo(0, 0, { at: pass.seamStart, endAt: pass.fadeEnd, curve: this.settings.curveOut });
    return this.to.revise(pass, { aFadeEnd: ramp.end });
  }

  /** The pass follows the track its B now holds: a loop while that is A's own, else a song whose seam may shrink. */
  retargeted(pass: LoopPass, b: VoiceSlot): void {
    if (b.src === pass.a.src) {
      if (pass.change === "song") this.to.revise(pass, { change: "loop", nextSec: null });
    } else if (pass.change === "loop") {
      this.shrinkSeam(this.to.revise(pass, { change: "song", nextSec: planningLength(b.src) }));
    }
  }

  // The incoming track's exact length can only shorten a planned seam; the fade end stays.
  shrinkSeam(pass: LoopPass): void {
    const b = pass.b;
    if (!b || b.src === pass.a.src) return;
    const nextSec = planningLength(b.src);
    pass = this.to.revise(pass, { nextSec });
    const S = songSeamLength(pass.D, nextSec, this.player.crossfadeSec);
    if (!(S < pass.S - 1e-9)) return;
    const seam = pass.a.voice.seam;
    const earliest = seam.earliestStart();
    if (earliest >= pass.seamStart || seam.model.isRampingAt(earliest)) return;
    seam.holdAt();
    this.effects.clearTimers("pass");
    pass = this.to.revise(pass, { S, seamStart: pass.fadeEnd - S, armFired: false, playFired: false, bArmed: false });
    this.effects.emit(planEvent(pass));
    pass = this.fadeOutA(pass);
    const shrunk = pass;
    const prepareTime = prepareAt(pass);
    if (prepareTime > this.effects.now) this.effects.timer("pass", prepareTime, () => this.onPrepareTimer(shrunk));
    this.armBTimers(shrunk);
    this.armFadeEnd(shrunk);
  }

  private schedulePass(pass: LoopPass, withB: boolean): void {
    if (withB) {
      // A playlist's next track loads at the start of the pass, long before its seam.
      if (this.settings.sequence && !pass.b && pass.change !== "loop") {
        this.ensureB(pass);
        pass = this.fresh(pass);
      }
      const planned = pass;
      // A plain loop's B, once it is the voice that played the pass before and is ready again,
      // starts as soon as its seam is within reach: a page held that long before the seam still
      // hears it on time. The first pass's B is only taken from the pool at the prepare timer.
      if (!this.settings.sequence && planned.b) {
        this.effects.timer("pass", cueFrom(planned), () => {
          const under = this.underWay(planned);
          if (under?.b) this.advanceB(under);
        });
      }
      this.effects.timer("pass", prepareAt(planned), () => this.onPrepareTimer(planned));
      this.armBTimers(planned);
    }
    this.armFadeEnd(pass);
  }

  private armBTimers(pass: LoopPass): void {
    this.effects.timer("pass", pass.seamStart - B_ARM_SEC, () => {
      const under = this.underWay(pass);
      if (under) this.advanceB(this.to.revise(under, { armFired: true }));
    });
    this.effects.timer("pass", pass.seamStart - B_PLAY_EARLY_SEC, () => {
      const under = this.underWay(pass);
      if (under) this.advanceB(this.to.revise(under, { playFired: true }));
    });
  }

  armFadeEnd(pass: LoopPass): void {
    this.effects.timer("pass", Math.max(pass.fadeEnd, pass.aFadeEnd) + this.effects.guard(), () => this.onFadeEnd(pass));
  }

  private ensureB(pass: LoopPass): VoiceSlot {
    if (pass.b) return pass.b;
    const slot = this.slots.acquire("incoming");
    pass = this.to.revise(pass, { b: slot });
    if (this.settings.sequence) {
      slot.revise({ src: this.peers.playlist.trackFor(slot) ?? pass.a.src });
      if (!pass.blend) this.retargeted(pass, slot);
    }
    this.slots.reload(slot);
    return slot;
  }

  private onPrepareTimer(armed: LoopPass): void {
    const under = this.underWay(armed);
    if (!under) return;
    this.ensureB(under);
    let pass = this.fresh(under);
    const b = pass.b;
    if (!this.settings.sequence && b && b.src.D !== null && !this.aheadOutOfReach(this.nextOf(pass, b, pass.seamStart - B_PLAY_EARLY_SEC))) {
      // Its third voice loads now, so it is ready to start the seam after this one once B is heard.
      this.takeSpare(b);
    }
    const a = pass.a;
    if (!a.playing) return;
    const implied = this.effects.now - a.voice.currentTime;
    const drift = implied - pass.tA0;
    // Once the seam is heard (a page held past it) the seam stands, and A may be heard out: its
    // position then tells nothing of its clock.
    const heard = this.effects.now + this.effects.guard() >= pass.seamStart - B_PLAY_EARLY_SEC;
    if (!heard && Math.abs(drift) > DRIFT_CORRECT_SEC + this.effects.clockStep()) {
      // The element's clock has drifted from the plan: re-plan the seam from where it really is;
      // a B started for the old seam, not heard yet, is taken back and started again for the new.
      a.voice.seam.holdAt();
      this.effects.clearTimers("pass");
      pass = this.unstartB(pass);
      const plan = passPlan(implied, pass.D, pass.S, pass.margin);
      pass = this.to.revise(pass, { tA0: implied, seamStart: plan.seamStart, fadeEnd: plan.fadeEnd, aFadeEnd: plan.fadeEnd });
      this.effects.emit(planEvent(pass, drift));
      pass = this.fadeOutA(pass);
      this.armBTimers(pass);
      this.armFadeEnd(pass);
    }
    // The seam is fixed from here on: B is armed and started ahead of it as soon as it is ready,
    // so a page that stalls before the seam still hears it on time.
    if (!this.settings.sequence) this.advanceB(pass);
  }

  advanceB(asked: LoopPass): void {
    let pass = this.underWay(asked);
    if (!pass) return;
    if (this.settings.sequence) {
      this.peers.playlist.syncNext();
      pass = this.underWay(pass);
      if (!pass || this.peers.playlist.desired() === null) return;
    }
    const b = this.ensureB(pass);
    pass = this.fresh(pass);
    if (b.playCalled) return;
    if (b.voice.cuedAt !== null) {
      // Started ahead: it is heard on plan whatever the clock says now.
      if (pass.playFired || this.effects.now >= b.voice.cuedAt) this.playB(pass, b);
      return;
    }
    if (!b.ready) {
      if (!pass.bWaiting) {
        const waiting = this.to.revise(pass, { bWaiting: true });
        b.whenReady(
          () => this.advanceB(this.to.revise(waiting, { bWaiting: false })),
          () => void this.to.revise(waiting, { bWaiting: false }),
        );
      }
      return;
    }
    if (this.effects.now > pass.seamStart - B_PLAY_EARLY_SEC + B_LATE_TOLERANCE_SEC + this.effects.clockStep()) {
      this.lateB(pass, b);
      return;
    }
    if (!pass.bArmed) pass = this.to.revise(pass, { bRampStart: this.fadeInB(b, pass.seamStart + B_FADE_DELAY_SEC, pass.fadeEnd).start, bArmed: true });
    if (pass.playFired) this.playB(pass, b);
    else if (!this.settings.sequence) this.cueB(pass, b);
  }

  // B's start on the audio clock: its element starts now and is heard from the time it would be
  // asked to play; the play timer then only takes it over. A refused start leaves that timer to play it.
  private cueB(pass: LoopPass, b: VoiceSlot): void {
    const started = b.voice.cue(pass.seamStart - B_PLAY_EARLY_SEC);
    if (!started) return;
    started.catch(() => undefined);
    this.to.revise(pass, { bPlayCalledAt: this.effects.now });
  }

  private unstartB(pass: LoopPass): LoopPass {
    const b = pass.b;
    if (!b || b.voice.cuedAt === null || b.playCalled) return pass;
    b.voice.uncue();
    b.voice.seam.resetIdle(0);
    return this.to.revise(pass, { bArmed: false, bRampStart: null, bPlayCalledAt: null });
  }

  /** B started ahead and not heard yet starts again from now; one already heard is played on. */
  private claimCue(pass: LoopPass): LoopPass {
    const b = pass.b;
    const at = b?.voice.cuedAt ?? null;
    if (!b || at === null || b.playCalled) return pass;
    if (this.effects.now + this.effects.guard() < at) {
      b.voice.uncue();
      return pass;
    }
    this.playB(pass, b);
    return this.fresh(pass);
  }

  private lateB(pass: LoopPass, b: VoiceSlot): void {
    pass = this.to.revise(pass, { late: true });
    b.voice.seam.resetIdle(0);
    const now = this.effects.now;
    const start = ceilToFrame(Math.max(now + B_LATE_RAMP_OFFSET_SEC, now + this.effects.guard()), this.effects.sampleRate);
    const fade = this.fadeInB(b, start, pass.fadeEnd);
    if (fade.short) pass = this.reportGap(pass, "late-b");
    this.playB(this.to.revise(pass, { bArmed: true, bRampStart: fade.start }), b);
  }

  /** B's fade-in to its "on" value, ending exactly at `end`, or a gap fade-in when too little is left. */
  fadeInB(slot: VoiceSlot, start: number, end: number): { start: number; short: boolean } {
    const g = trackGain(this.settings.sequence, slot.src);
    const seam = slot.voice.seam;
    if (end - seam.earliestStart(start) >= gapFadeSec(g)) {
      slot.revise({ g });
      return { start: seam.rampTo(g, 0, { at: start, endAt: end, curve: this.settings.curveIn }).start, short: false };
    }
    return { start: this.gapFadeIn(slot, start), short: true };
  }

  gapFadeIn(slot: VoiceSlot, at?: number): number {
    const g = trackGain(this.settings.sequence, slot.src);
    slot.revise({ g });
    return slot.voice.seam.rampTo(g, gapFadeSec(g), { at, curve: this.settings.curveIn }).start;
  }

  private playB(pass: LoopPass, b: VoiceSlot): void {
    const gen = this.player.gen;
    // A cued voice's element was asked to play at its cue.
    const cued = b.voice.cuedAt !== null && pass.bPlayCalledAt !== null;
    pass = this.to.revise(pass, { bPlayCalledAt: cued ? pass.bPlayCalledAt : this.effects.now });
    const played = pass;
    b.revise({ role: "incoming", xingExtra: false });
    this.slots.play(b).then(
      (playing) => {
        if (playing) this.onBPlaying(played);
      },
      (error) => {
        if (gen === this.player.gen) this.peers.loadFailed(b, error);
      },
    );
  }

  onBPlaying(playing: LoopPass): void {
    let pass = this.underWay(playing);
    if (!pass || !pass.b) return;
    const b = pass.b;
    const now = this.effects.now;
    // A voice whose element ran to its end while the page was held still knows when its start was heard.
    const tB0 = b.voice.heardFromIfEnded ?? now - b.voice.currentTime;
    pass = this.to.revise(pass, { tB0 });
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
    pass = this.underWay(pass);
    if (!pass) return;
    if (pass.fadeDone) {
      this.to.seamCompleted();
      this.startNextPass(pass);
    } else {
      this.cueAhead(pass);
      this.peers.pursue();
    }
  }

  /** The pass after `pass`, on `a` from `tA0`, with `b` to come in. */
  private nextOf(pass: LoopPass, a: VoiceSlot, tA0: number, b: VoiceSlot | null = null): LoopPass {
    return naturalPass({
      index: pass.index + 1,
      a,
      b,
      tA0,
      next: a.src,
      nextLength: 0,
      crossfadeSec: this.player.crossfadeSec,
      marginSec: this.settings.marginSec,
    });
  }

  private aheadOutOfReach(next: LoopPass): boolean {
    return !nextSeamInReach(next.D, next.S, next.margin);
  }

  // Once B is heard the next seam is known; in a short loop it comes while A still fades, and the
  // voice A hands back could only be started for it after that fade: a page held from then past
  // the seam would hear it late, and silence once B's file ran out. A third voice starts it now.
  private cueAhead(pass: LoopPass): void {
    const b = pass.b;
    const tA0 = pass.tB0;
    if (this.settings.sequence || !b || tA0 === null || pass.fadeDone || pass.ahead || b.src.D === null) return;
    const spare = this.player.slots.find((s) => s !== pass.a && s !== b && s.alive) ?? null;
    if (this.aheadOutOfReach(this.nextOf(pass, b, tA0))) {
      // The voice A hands back is in time for it: a third is not kept.
      if (spare && !spare.playCalled && spare.voice.cuedAt === null) this.to.dropSlot(spare);
      return;
    }
    const c = spare ?? this.takeSpare(b);
    if (!c || c.playCalled || c.voice.cuedAt !== null) return;
    const asked = pass;
    c.whenReady(() => {
      const under = this.underWay(asked);
      if (!under || under.tB0 === null || under.fadeDone || under.ahead || !c.alive || c.playCalled || c.voice.cuedAt !== null) return;
      this.startAhead(under, this.nextOf(under, b, under.tB0, c));
    });
  }

  /** A third voice at its start, loading, when the loop holds fewer and voices can be started ahead. */
  private takeSpare(like: VoiceSlot): VoiceSlot | null {
    if (!like.voice.canCue || this.player.slots.filter((s) => s.alive).length >= MAX_LOOP_VOICES) return null;
    const slot = this.slots.acquire("idle");
    slot.voice.seam.resetIdle(0);
    this.slots.reload(slot);
    return slot;
  }

  // The next pass's seam written on both its voices and its B started on the audio clock, as the
  // pass would once planned; it stays beside `pass` until then.
  private startAhead(pass: LoopPass, next: LoopPass): void {
    const c = next.b!;
    c.voice.seam.resetIdle(0);
    const started = c.voice.cue(next.seamStart - B_PLAY_EARLY_SEC);
    if (!started) return;
    started.catch(() => undefined);
    const faded = this.fadeOutA(withChanges(next, { bPlayCalledAt: this.effects.now }));
    const bRampStart = this.fadeInB(c, next.seamStart + B_FADE_DELAY_SEC, next.fadeEnd).start;
    this.to.revise(pass, { ahead: withChanges(faded, { bArmed: true, bRampStart }) });
  }

  /** Whether the pass started ahead still stands for A heard from `tA0`: it is heard already, or nothing it was planned from changed. */
  private stillAhead(ahead: LoopPass, a: VoiceSlot, tA0: number): boolean {
    const b = ahead.b;
    if (ahead.a !== a || !b?.alive || b.playCalled || b.voice.cuedAt === null) return false;
    if (this.effects.now + this.effects.guard() >= b.voice.cuedAt) return true;
    const D = a.src.D;
    return (
      ahead.tA0 === tA0 &&
      ahead.D === D &&
      ahead.S === seamLength(D, this.player.crossfadeSec) &&
      ahead.margin === passMargin(this.settings.marginSec, a.xingExtra)
    );
  }

  private dropAhead(ahead: LoopPass): void {
    const b = ahead.b;
    if (!b?.alive || b.playCalled || b.voice.cuedAt === null) return;
    b.voice.uncue();
    b.voice.seam.resetIdle(0);
  }

  private onFadeEnd(armed: LoopPass): void {
    let pass = this.underWay(armed);
    if (!pass) return;
    const fading = pass;
    const a = pass.a;
    const seam = a.voice.seam;
    const now = this.effects.now;
    if (!isSilentFrom(seam.model, now)) {
      // Something wrote over the fade-out (a gap fade-in, a volume ramp): finish it first.
      if (seam.model.isMoving(now)) {
        this.effects.timer("pass", seam.model.endTime() + this.effects.guard(), () => this.onFadeEnd(fading));
      } else {
        const ramp = seam.rampTo(0, MIN_A_FADE_SEC, { curve: this.settings.curveOut });
        this.effects.timer("pass", ramp.end + this.effects.guard(), () => this.onFadeEnd(fading));
      }
      return;
    }
    const positionAtFadeEnd = a.voice.currentTime - (now - pass.fadeEnd);
    pass = this.to.revise(pass, { fadeDone: true });
    this.slots.park(a, false);
    pass = this.fresh(pass);
    this.effects.emit({
      type: "fadeComplete",
      index: pass.index,
      voice: a.voice.id,
      at: now,
      timerLatenessSec: now - (Math.max(pass.fadeEnd, pass.aFadeEnd) + this.effects.guard()),
      positionAtFadeEnd,
      endMarginSec: pass.D - positionAtFadeEnd,
    });
    pass = this.underWay(pass);
    if (!pass) return;
    if (this.settings.sequence && !pass.b?.playCalled && this.peers.playlist.desired() === null) {
      this.peers.fail(NO_TRACKS_TEXT);
      return;
    }
    const b = this.ensureB(pass);
    pass = this.fresh(pass);
    this.to.heard(b);
    if (b.voice.cuedAt !== null && !b.playCalled) {
      this.advanceB(this.to.revise(pass, { playFired: true }));
      return;
    }
    if (b.playCalled) {
      if (pass.tB0 !== null) {
        this.to.seamCompleted();
        this.startNextPass(pass);
      }
      return;
    }
    this.advanceB(this.reportGap(pass, "b-not-ready"));
  }

  private reportGap(pass: LoopPass, reason: SeamGapReason): LoopPass {
    if (pass.gapReported) return pass;
    const reported = this.to.revise(pass, { gapReported: true });
    this.effects.emit({ type: "seamGap", index: pass.index, at: this.effects.now, reason });
    return reported;
  }


  private startNextPass(pass: LoopPass): void {
    const b = pass.b;
    if (!b || pass.tB0 === null) return;
    const ahead = pass.ahead;
    if (ahead && this.stillAhead(ahead, b, pass.tB0)) {
      // Its fade-out stands unless something wrote over it since (an early end's gap fade-in).
      this.enter(ahead, false, undefined, silentFrom(b.voice.seam.model) === ahead.aFadeEnd);
    } else {
      if (ahead) this.dropAhead(ahead);
      this.planPass(b, pass.tB0, pass.index + 1, false);
    }
    this.peers.pursue();
  }

  onEnded(slot: VoiceSlot): void {
    if (this.player.state !== "playing") return;
    let pass = this.player.pass;
    if (!pass || slot !== pass.a || pass.fadeDone) return;
    const now = this.effects.now;
    if (!(slot.voice.seam.valueAt(now) > 0 || now < pass.fadeEnd)) return;
    pass = this.claimCue(pass);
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
    pass = this.to.revise(pass, { fadeDone: true });
    this.slots.park(slot, true);
    pass = this.fresh(pass);
    if (bWasPlaying && pass.b) {
      const b = pass.b;
      this.gapFadeIn(b);
      this.to.heard(b);
      pass = this.fresh(pass);
      if (pass.tB0 !== null) this.startNextPass(pass);
      return;
    }
    pass = this.to.revise(this.reportGap(pass, "early-end"), { late: true });
    const b = this.ensureB(pass);
    this.to.heard(b);
    const ended = pass;
    b.whenReady(() => {
      const under = this.underWay(ended);
      if (!under || b.playCalled) return;
      b.voice.seam.resetIdle(0);
      const bRampStart = this.gapFadeIn(b, ceilToFrame(this.effects.now + B_LATE_RAMP_OFFSET_SEC, this.effects.sampleRate));
      this.playB(this.to.revise(under, { bRampStart, bArmed: true }), b);
    });
  }
}
