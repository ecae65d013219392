// The loop player's paths for whatever interrupts a pass: pause and resume, stall and play watches,
// voice errors and failed loads, reloads and hand-overs, and giving up.
import { NO_TRACKS_TEXT } from "./cursor-sequence";
import { isSilentFrom, silentFrom } from "./envelope-model";
import { isLoadAborted } from "./load-error";
import type { LoopEffects, LoopSettings, LoopView } from "./loop-core";
import type { RecoveryTransitions } from "./loop-transitions";
import { messageOf } from "../../shared/error-text";
import type { ReloadReason } from "./loop-event";
import { MAX_FAILURES, RELOAD_SEAM_CLEARANCE_SEC, STALL_PROGRESS_SEC, STALL_REARM_MIN_SEC, STALL_SEC, gapFadeSec, passPlan, seamLength } from "./loop-plan";
import { type LoopPass, passMargin } from "./loop-pass";
import type { LoopSource } from "./loop-source";
import { type TrackSrc, trackGain } from "./loop-track";
import { NOTHING_STORED, type VoiceSlot } from "./voice-slot";
import type { VoiceSlots } from "./voice-slots";

/** What the recovery paths need of the player's other parts. */
export interface RecoveryPeers {
  seams: {
    beginPlaying(slot: VoiceSlot): void;
    planPass(a: VoiceSlot, tA0: number, index: number, bInPlace: boolean): void;
    fadeInB(slot: VoiceSlot, start: number, end: number): { start: number };
    gapFadeIn(slot: VoiceSlot, at?: number): number;
    onBPlaying(pass: LoopPass): void;
  };
  playlist: {
    trackOf(ls: LoopSource): TrackSrc;
    emitSong(): void;
    syncNext(): void;
    arrived(slot: VoiceSlot): void;
  };
  startFresh(slot: VoiceSlot, gen: number): Promise<void>;
  landSilent(target: LoopSource): void;
  /** The skip driver. */
  pursue(): void;
}

export class LoopRecovery {
  constructor(
    private readonly settings: Pick<LoopSettings, "curveOut" | "marginSec" | "sequence">,
    private readonly effects: Pick<LoopEffects, "clearTimer" | "emit" | "guard" | "now" | "timer">,
    /** The player's state, read only. */
    private readonly player: Pick<
      LoopView,
      "crossfadeSec" | "current" | "failures" | "fresh" | "gen" | "nextIndex" | "pass" | "slots" | "started" | "state" | "want"
    >,
    private readonly slots: VoiceSlots,
    private readonly peers: RecoveryPeers,
    private readonly to: RecoveryTransitions,
  ) {}

  pauseVoices(): void {
    const state = this.player.state;
    if (state !== "playing" && state !== "ready") return;
    this.to.pausing();
    for (const slot of this.player.slots) {
      if (slot.leaving) {
        this.slots.park(slot, true);
        continue;
      }
      slot.voice.seam.holdAt();
      slot.revise({ resume: slot.playCalled || (slot === this.player.current && state === "playing") });
      if (slot.playCalled) slot.voice.pauseHeard();
      slot.revise({ stored: slot.resume ? (slot.busy ? slot.loadTarget : slot.voice.currentTime) : null, playCalled: false, playing: false });
      this.clearStall(slot);
    }
    this.to.paused();
  }

  async resumeVoices(): Promise<void> {
    if (this.player.state !== "paused") return;
    const gen = this.to.resuming();
    if (this.settings.sequence && this.player.started && !this.player.fresh) this.resumeRules();
    const fresh = this.player.fresh;
    if (fresh) {
      try {
        await this.peers.startFresh(fresh, gen);
      } catch (error) {
        if (gen === this.player.gen) this.onLoadFailure(fresh, error);
      }
      return;
    }
    const current = this.player.current;
    if (!current) return;
    if (!this.player.started) {
      if (!(await this.slots.play(current)) || gen !== this.player.gen) return;
      current.revise(NOTHING_STORED);
      this.peers.seams.beginPlaying(current);
      return;
    }
    for (const slot of this.player.slots) {
      if (!slot.resume && !slot.ready && !slot.busy) {
        this.slots.reload(slot);
      }
    }
    if (current.src.kind === "mp3-vbr-noxing") {
      await this.restartFromZero(gen);
      return;
    }
    const resuming = this.player.slots.filter((s) => s.resume);
    for (const slot of resuming) if (slot.src.kind === "mp3-vbr-xing") slot.revise({ xingExtra: true });
    await Promise.all(resuming.map((s) => this.resumeSlot(s, gen)));
    // Another voice that failed to resume is on its own recovery path; the heard one still needs
    // its pass, or it would hold its seam until the file runs out.
    if (gen !== this.player.gen || !current.playing) return;
    this.replanResumed(current);
  }

  /** The pass again from where the resumed voices really are; a seam under way goes on with B in place. */
  private replanResumed(current: VoiceSlot): void {
    for (const slot of this.player.slots) {
      slot.revise(NOTHING_STORED);
    }
    const old = this.player.pass;
    const b = old && old.a === current && old.b && old.b.playing ? old.b : null;
    const anchor = this.effects.now - current.voice.currentTime;
    if (!b) this.restoreSeam(current, anchor);
    this.peers.seams.planPass(current, anchor, old?.index ?? this.player.nextIndex, b !== null);
    if (b && old) {
      const planned = this.player.pass!;
      const bRampStart = this.peers.seams.fadeInB(b, this.effects.now, planned.fadeEnd).start;
      const pass = this.to.revise(planned, { b, late: old.late, bPlayCalledAt: old.bPlayCalledAt, bArmed: true, bRampStart });
      if (old.tB0 === null) this.peers.seams.onBPlaying(pass);
      else this.to.revise(pass, { tB0: this.effects.now - b.voice.currentTime });
    }
    this.peers.pursue();
  }

  private resumeRules(): void {
    const sequence = this.settings.sequence!;
    const pass = this.player.pass;
    if (this.player.want || (pass && pass.change === "skip" && pass.b?.resume)) {
      const target = sequence.current() ?? sequence.upNext();
      if (target) this.peers.landSilent(target);
      return;
    }
    if (
      pass &&
      pass.change === "song" &&
      pass.b?.resume &&
      (pass.a.src.kind === "mp3-vbr-noxing" || pass.b.src.kind === "mp3-vbr-noxing")
    ) {
      this.effects.emit({ type: "reload", reason: "vbr-seek", at: this.effects.now, positionSec: 0, failures: this.player.failures });
      this.peers.landSilent(pass.b.src.ls);
    }
  }

  private async resumeSlot(slot: VoiceSlot, gen: number): Promise<boolean> {
    try {
      if (!slot.ready) {
        if (!slot.busy) await this.slots.load(slot, slot.stored ?? 0);
        else if (!(await slot.readyOrDropped())) return false;
        if (gen !== this.player.gen) return false;
      }
      return await this.slots.play(slot);
    } catch (error) {
      if (gen === this.player.gen) this.onLoadFailure(slot, error);
      return false;
    }
  }

  // Paused during a gap fade-in: finish it, unless the next seam would overlap it.
  private restoreSeam(slot: VoiceSlot, anchor: number): void {
    const D = slot.src.D;
    const g = trackGain(this.settings.sequence, slot.src);
    if (D === null || !(slot.voice.seam.valueAt(this.effects.now) < g)) return;
    const margin = passMargin(this.settings.marginSec, slot.xingExtra);
    const { seamStart } = passPlan(anchor, D, seamLength(D, this.player.crossfadeSec), margin);
    if (slot.voice.seam.earliestStart() + gapFadeSec(g) < seamStart) this.peers.seams.gapFadeIn(slot);
  }

  // A VBR MP3 without a Xing header can't be trusted to seek back to where it paused.
  private async restartFromZero(gen: number): Promise<void> {
    const current = this.player.current!;
    this.effects.emit({ type: "reload", reason: "vbr-seek", at: this.effects.now, positionSec: 0, failures: this.player.failures });
    for (const slot of this.player.slots) {
      if (slot === current) continue;
      slot.voice.seam.resetIdle(0);
      slot.revise({ role: "idle" });
      if (slot.resume) this.slots.reseek(slot);
      slot.revise(NOTHING_STORED);
    }
    current.revise({ g: trackGain(this.settings.sequence, current.src) });
    current.voice.seam.resetIdle(current.g);
    current.revise({ ...NOTHING_STORED, xingExtra: false });
    try {
      await current.seek(0);
      if (gen !== this.player.gen) return;
      if (!(await this.slots.play(current))) return;
    } catch (error) {
      if (gen === this.player.gen) this.onLoadFailure(current, error);
      return;
    }
    this.peers.seams.planPass(current, this.effects.now - current.voice.currentTime, this.player.pass?.index ?? this.player.nextIndex, false);
    this.peers.pursue();
  }

  // Time is counted on the audio clock, so a suspended context never makes a stall.
  private watch(slot: VoiceSlot, stillWatching: () => boolean, progressed: () => boolean): void {
    let run = 0;
    let last = this.effects.now;
    const check = () => {
      slot.revise({ stallTimer: null });
      if (!slot.alive || !stillWatching()) return;
      const now = this.effects.now;
      run += now - last;
      last = now;
      if (progressed()) return;
      const left = STALL_SEC - run;
      if (left > STALL_REARM_MIN_SEC) slot.revise({ stallTimer: this.effects.timer("stall", now + left, check) });
      else this.onVoiceError(slot, "stall");
    };
    slot.revise({ stallTimer: this.effects.timer("stall", last + STALL_SEC, check) });
  }

  watchStall(slot: VoiceSlot): void {
    if (!slot.alive || !slot.playing || slot.stallTimer !== null) return;
    const from = slot.voice.currentTime;
    this.watch(
      slot,
      () => slot.playing,
      () => slot.voice.currentTime - from > STALL_PROGRESS_SEC,
    );
  }

  watchPlay(slot: VoiceSlot): void {
    this.clearStall(slot);
    this.watch(
      slot,
      () => slot.playCalled && !slot.playing,
      () => false,
    );
  }

  clearStall(slot: VoiceSlot): void {
    if (slot.stallTimer === null) return;
    this.effects.clearTimer(slot.stallTimer);
    slot.revise({ stallTimer: null });
  }

  onVoiceError(slot: VoiceSlot, reason: "error" | "stall"): void {
    if (!slot.alive || slot.busy) return;
    if (reason === "stall" && this.player.state === "ready" && !this.player.started && slot === this.player.current && slot.playCalled) {
      this.to.playing();
    }
    if (this.player.state !== "playing") return;
    this.failure(slot, reason, reason === "stall" ? "stall" : "media error");
  }

  onLoadFailure(slot: VoiceSlot, error: unknown): void {
    if (!slot.alive || isLoadAborted(error) || this.player.state !== "playing") return;
    this.failure(slot, "error", messageOf(error));
  }

  private failure(slot: VoiceSlot, reason: "error" | "stall", why: string): void {
    const heard = slot.playCalled || slot === this.player.current;
    const silentOther = this.settings.sequence && !heard && slot.src.assetId !== this.player.current?.src.assetId;
    const failures = silentOther ? this.player.failures : this.to.failureCounted();
    if (failures >= MAX_FAILURES) {
      this.to.fail(`${reason}: ${failures} failures without a completed seam`);
      return;
    }
    if (this.settings.sequence) {
      const count = this.to.trackFailed(slot.src.assetId);
      if (count >= 2) {
        this.leaveOut(slot, why);
        return;
      }
    }
    if (heard) this.reloadPlaying(slot, reason);
    else this.reloadParked(slot, reason);
  }

  private leaveOut(slot: VoiceSlot, why: string): void {
    const sequence = this.settings.sequence!;
    const heard = slot.playCalled || slot === this.player.current;
    const wasTarget = this.player.want?.assetId === slot.src.assetId;
    sequence.failed(slot.src.assetId, why);
    if (wasTarget) this.to.want(null);
    if (!heard) {
      slot.halt();
      slot.unready();
      slot.voice.seam.resetIdle(0);
      if (wasTarget) {
        const up = sequence.upNext();
        if (up) {
          sequence.advance(up);
          this.peers.playlist.emitSong();
          if (up.assetId !== this.player.current?.src.assetId) this.to.want(up);
        }
      }
      this.peers.playlist.syncNext();
      return;
    }
    const next = this.player.want ?? sequence.upNext();
    if (!next || next.assetId === slot.src.assetId) {
      this.to.fail(NO_TRACKS_TEXT);
      return;
    }
    const track = this.peers.playlist.trackOf(next);
    const other = this.player.slots.find((s) => s !== slot && s.alive && s.src === track && !s.playCalled && !s.leaving);
    if (other) this.takeOver(other, track, 0, true);
    else this.takeOver(slot, track, 0);
  }

  private reloadPlaying(slot: VoiceSlot, reason: ReloadReason): void {
    const D = slot.src.D ?? 0;
    let position = slot.src.kind === "mp3-vbr-noxing" ? 0 : slot.voice.currentTime;
    // Too close to the seam to be worth it: start the track again from its beginning.
    const latest = D - this.settings.marginSec - seamLength(D, this.player.crossfadeSec) - RELOAD_SEAM_CLEARANCE_SEC;
    if (!(position > 0) || position > latest) position = 0;
    this.effects.emit({ type: "reload", reason, at: this.effects.now, positionSec: position, failures: this.player.failures });
    this.takeOver(slot, slot.src, position);
  }

  private reloadParked(slot: VoiceSlot, reason: ReloadReason): void {
    this.effects.emit({ type: "reload", reason, at: this.effects.now, positionSec: 0, failures: this.player.failures });
    slot.halt();
    slot.voice.seam.resetIdle(0);
    // The reset wiped an incoming voice's scheduled fade-in: arm it again once it is ready.
    const pass = this.player.pass;
    if (pass && pass.b === slot && !pass.fadeDone) this.to.revise(pass, { bArmed: false, bRampStart: null });
    this.slots.reload(slot);
  }

  // The one fresh-start path of reloads, a failed track's replacement and a skip meanwhile.
  takeOver(slot: VoiceSlot, track: TrackSrc, position: number, reuse = false): void {
    this.to.handingOver(slot);
    const now = this.effects.now;
    for (const s of this.player.slots) {
      if (s === slot) continue;
      if (s.playCalled) this.fadeAndPark(s);
      else if (!isSilentFrom(s.voice.seam.model, now)) s.voice.seam.resetIdle(0);
    }
    slot.halt();
    this.clearStall(slot);
    slot.voice.seam.resetIdle(0);
    slot.revise({ role: "current" });
    const reused = reuse && slot.src === track && (slot.ready || slot.busy) && slot.loadTarget === 0;
    slot.revise({ src: track });
    const gen = this.player.gen;
    void (async () => {
      try {
        if (!reused) await this.slots.load(slot, position);
        else if (!(await slot.readyOrDropped())) return;
        if (gen !== this.player.gen) return;
        if (position > 0 && track.kind === "mp3-vbr-xing") slot.revise({ xingExtra: true });
        if (!(await this.slots.play(slot))) return;
      } catch (error) {
        if (gen === this.player.gen) this.onLoadFailure(slot, error);
        return;
      }
      this.to.handedOver();
      this.peers.seams.gapFadeIn(slot);
      this.peers.playlist.arrived(slot);
      if (this.player.started) this.peers.seams.planPass(slot, this.effects.now - slot.voice.currentTime, this.player.nextIndex, false);
      else this.peers.seams.beginPlaying(slot);
      this.peers.pursue();
    })();
  }

  private fadeAndPark(slot: VoiceSlot): void {
    const d = gapFadeSec(slot.g);
    const seam = slot.voice.seam;
    const earliest = seam.earliestStart();
    const silent = silentFrom(seam.model);
    // A fade to 0 already under way that ends soon enough stays, so no write lands in its steep end.
    const end =
      seam.model.finalValue() === 0 && silent <= earliest + d
        ? Math.max(this.effects.now, silent)
        : seam.rampTo(0, d, { curve: this.settings.curveOut }).end;
    slot.revise({ role: "idle", leaving: true });
    this.effects.timer("park", end + this.effects.guard(), () => this.slots.park(slot, false));
  }
}
