// Next and Previous on a playlist: the skip driver that blends into the target once its voice is
// ready, the settle of two heard voices, and the silent landing and fresh start while nothing sounds.
import { ceilToFrame } from "./audio-time";
import { lockSafeAt } from "./lock-safe";
import type { LoopEffects, LoopSettings, LoopView } from "./loop-core";
import type { SkipsTransitions } from "./loop-transitions";
import { BLEND_MIN_SEC, B_ARM_SEC, B_FADE_DELAY_SEC, B_PLAY_EARLY_SEC, SKIP_SETTLE_SEC, songSeamLength } from "./loop-plan";
import { type LoopPass, blendPass, latest, planEvent, samePass, successor } from "./loop-pass";
import type { LoopSource } from "./loop-source";
import { type TrackSrc, planningLength, trackGain } from "./loop-track";
import { NOTHING_STORED, type VoiceSlot } from "./voice-slot";
import type { VoiceSlots } from "./voice-slots";

/** What Next and Previous need of the player's other parts. */
export interface SkipsPeers {
  seams: {
    beginPlaying(slot: VoiceSlot): void;
    planPass(a: VoiceSlot, tA0: number, index: number, bInPlace: boolean): void;
    advanceB(pass: LoopPass): void;
    armFadeEnd(pass: LoopPass): void;
    shrinkSeam(pass: LoopPass): void;
    retargeted(pass: LoopPass, b: VoiceSlot): void;
    /**
     * The returned start, not the requested one, is what bringForward stores as the pass's
     * bRampStart.
     */
    fadeInB(slot: VoiceSlot, start: number, end: number): { start: number };
    gapFadeIn(slot: VoiceSlot, at?: number): number;
  };
  playlist: {
    trackOf(ls: LoopSource): TrackSrc;
    emitSong(): void;
    syncNext(): void;
    arrived(slot: VoiceSlot): void;
    onSeqChange(change: "edit"): void;
  };
  /** A hand-over of `slot` to `track` at `position`. */
  takeOver(slot: VoiceSlot, track: TrackSrc, position: number): void;
}

export class LoopSkips {
  constructor(
    private readonly settings: Pick<LoopSettings, "curveIn" | "curveOut" | "sequence">,
    private readonly effects: Pick<LoopEffects, "clearTimers" | "clock" | "emit" | "now" | "sampleRate" | "timer">,
    /** The player's state, read only. */
    private readonly player: Pick<
      LoopView,
      "crossfadeSec" | "current" | "gen" | "nextIndex" | "pass" | "reloading" | "skipCrossfadeSec" | "slots" | "started" | "state" | "want"
    >,
    private readonly slots: VoiceSlots,
    private readonly peers: SkipsPeers,
    private readonly to: SkipsTransitions,
  ) {}

  /**
   * The sequence moves on first, so the song is emitted even in a state that then does nothing
   * more. With nothing sounding the target lands silently; while playing it is stored as the wish
   * and pursue decides whether a blend can begin now.
   */
  skip(dir: "next" | "previous"): void {
    const sequence = this.settings.sequence;
    if (!sequence) return;
    const target = sequence.skip(dir);
    if (!target) return;
    this.peers.playlist.emitSong();
    switch (this.player.state) {
      case "ready":
        // A voice whose play was already called is on its way to sounding, so only the wish is
        // stored; startFresh ends in pursue, which takes it up.
        if (this.player.slots.some((s) => s.playCalled)) this.to.want(target);
        else this.landSilent(target);
        return;
      case "paused":
        this.landSilent(target);
        return;
      case "playing":
        break;
      default:
        return;
    }
    this.to.want(target);
    // pursue does nothing during a reload, so the reloading slot itself is handed the target, from
    // position 0.
    if (this.player.reloading) {
      this.peers.takeOver(this.player.reloading, this.peers.playlist.trackOf(target), 0);
      return;
    }
    // A planned blend into another track can still be undone while B has not been started and A's
    // gain can be changed before the seam begins. Past that point the pass stands, and pursue
    // settles it once B plays.
    const pass = this.player.pass;
    if (
      pass &&
      pass.blend &&
      pass.b &&
      !pass.b.playCalled &&
      pass.b.src.assetId !== target.assetId &&
      pass.a.voice.seam.earliestStart() < pass.seamStart
    ) {
      this.restoreNatural(pass);
    }
    this.peers.playlist.syncNext();
    this.pursue();
  }

  /**
   * An early return leaves the wish stored, so a later call can try again. Here it is cleared only
   * when the wanted track turns out to be A, or a B that already plays.
   */
  pursue(): void {
    const want = this.player.want;
    if (!this.settings.sequence || !want || this.player.state !== "playing" || this.player.reloading) return;
    const pass = this.player.pass;
    if (!pass || pass.fadeDone || !pass.a.playing || pass.b?.leaving) return;
    const b = pass.b;
    if (b && b.playCalled) {
      // B was told to play but is not sounding yet: too late to replace, too early to settle.
      if (!b.playing) return;
      if (b.src.assetId === want.assetId) this.to.want(null);
      else if (!pass.settled) this.settle(pass);
      return;
    }
    // The blend or joined seam is already scheduled; going on would plan it twice.
    if (pass.blend || pass.change === "skip") return;
    if (pass.a.src.assetId === want.assetId) {
      this.to.want(null);
      this.peers.playlist.syncNext();
      // Planned while the wish was A's own track, the pass looped A; its B holds what follows.
      const under = latest(pass, this.player.pass);
      if (under.b) this.peers.seams.retargeted(under, under.b);
      return;
    }
    if (b && b.src.assetId === want.assetId && b.ready) this.bringForward(pass, b);
  }

  /**
   * Starts the blend into the ready voice x now instead of at A's natural seam, or joins that seam
   * when it is too near.
   */
  private bringForward(pass: LoopPass, x: VoiceSlot): void {
    const sr = this.effects.sampleRate;
    const tS = ceilToFrame(this.effects.now + B_ARM_SEC, sr);
    const aEnd = pass.tA0 + pass.D - pass.margin;
    const K = songSeamLength(pass.D, planningLength(x.src), this.player.skipCrossfadeSec ?? this.player.crossfadeSec);
    // The blend may not outlast A. With aEnd at 159.5 and K at 4, a start at 150 gives 4 seconds,
    // while a start at 157 gives only 2.5.
    const seamSec = Math.min(K, aEnd - tS);
    const end = tS + seamSec;
    if (pass.seamStart <= tS + BLEND_MIN_SEC || end - tS < BLEND_MIN_SEC) {
      // Too close to A's own seam for a blend of its own: the target joins that seam.
      const joined = this.to.revise(pass, { change: "skip" });
      this.peers.seams.shrinkSeam(joined);
      if (latest(joined, this.player.pass).armFired) this.peers.seams.advanceB(latest(joined, this.player.pass));
      return;
    }
    // Clearing must come before the new timers are set below, since they share the "pass" group
    // and would be dropped with the old ones.
    this.effects.clearTimers("pass");
    const planned = blendPass(pass, x, tS, seamSec, planningLength(x.src));
    this.to.enterPass(planned);
    x.revise({ role: "incoming" });
    this.effects.emit(planEvent(planned));
    // The end the ramp reports is kept, as it may differ from the one asked for.
    const aFadeEnd = pass.a.voice.seam.rampTo(0, 0, { at: tS, endAt: end, curve: this.settings.curveOut }).end;
    const faded = this.to.revise(planned, { aFadeEnd });
    const blend = this.to.revise(faded, { bRampStart: this.peers.seams.fadeInB(x, tS + B_FADE_DELAY_SEC, end).start });
    // B is started ahead of tS. The callback works on the player's current pass, because the
    // captured one may have been revised since, and gives up if another pass has taken over.
    this.effects.timer("pass", tS - B_PLAY_EARLY_SEC, () => {
      const under = this.player.pass;
      if (under === null || !samePass(under, blend)) return;
      this.peers.seams.advanceB(this.to.revise(under, { playFired: true }));
    });
    this.peers.seams.armFadeEnd(blend);
  }

  /**
   * Undoes a blend that has not begun: A's gain is held, B is silenced and the pass is planned
   * again with the same tA0 and index, so A's timeline does not shift.
   */
  private restoreNatural(pass: LoopPass): void {
    pass.a.voice.seam.holdAt();
    pass.b?.voice.seam.resetIdle(0);
    this.effects.clearTimers("pass");
    this.peers.seams.planPass(pass.a, pass.tA0, pass.index, false);
  }

  // Both voices heard, B holding another track than the target: finish both together.
  private settle(asked: LoopPass): void {
    // pursue calls this only after finding B playing, so b is present.
    const b = asked.b!;
    const pass = this.to.revise(asked, { settled: true });
    const clock = this.effects.clock;
    const aSeam = pass.a.voice.seam;
    const bSeam = b.voice.seam;
    // Both ramps start together, so the later of the two lock times decides. Until then, settled
    // stays true to keep pursue from queuing a second wait; the timer resets it, or pursue would
    // skip the settle.
    const safe = Math.max(lockSafeAt(aSeam.model, clock), lockSafeAt(bSeam.model, clock));
    if (safe > this.effects.now) {
      this.effects.timer("pass", safe, () => {
        const under = this.player.pass;
        if (under === null || !samePass(under, pass)) return;
        this.to.revise(under, { settled: false });
        this.pursue();
      });
      return;
    }
    const t0 = Math.max(aSeam.earliestStart(), bSeam.earliestStart());
    const t1 = t0 + SKIP_SETTLE_SEC;
    // Fades that already finish by t1 are left to run, and the pass stays marked as settled.
    if (Math.max(pass.fadeEnd, pass.aFadeEnd) <= t1) return;
    this.effects.clearTimers("pass");
    const aEnd = aSeam.rampTo(0, 0, { at: t0, endAt: t1, curve: this.settings.curveOut }).end;
    const g = trackGain(this.settings.sequence, b.src);
    b.revise({ g });
    bSeam.rampTo(g, 0, { at: t0, endAt: t1, curve: this.settings.curveIn });
    // Both fade ends move up to the new ramps, so the fade-end step has to be armed again for t1.
    const settled = successor(latest(pass, this.player.pass), { fadeEnd: t1, aFadeEnd: aEnd, settled: true });
    this.to.enterPass(settled);
    this.peers.seams.armFadeEnd(settled);
  }

  landSilent(target: LoopSource): void {
    const track = this.peers.playlist.trackOf(target);
    // Prefers a live voice holding this very track object, which may spare a load, then the
    // current voice, then the first slot.
    const x = this.player.slots.find((s) => s.alive && s.src === track) ?? this.player.current ?? this.player.slots[0];
    if (!x) return;
    for (const s of this.player.slots) {
      s.voice.seam.resetIdle(0);
      if (s !== x) {
        // Another voice waiting to resume is moved off that position, by a seek if ready and a
        // reload if not.
        if (s.resume) {
          if (s.ready) this.slots.reseek(s);
          else this.slots.reload(s);
        }
        s.revise({ role: "idle" });
      }
      s.revise({ ...NOTHING_STORED, xingExtra: false });
    }
    this.to.landed(x);
    x.revise({ role: "current" });
    if (x.src === track && x.ready) this.slots.reseek(x);
    else if (!(x.src === track && x.busy && x.loadTarget === 0)) {
      x.revise({ src: track });
      this.slots.reload(x);
    }
    this.peers.playlist.onSeqChange("edit");
  }

  /**
   * Each wait can end in a world that has moved on, so a dropped voice, a changed gen or a failed
   * play stops the start before the player is marked as playing.
   */
  async startFresh(x: VoiceSlot, gen: number): Promise<void> {
    this.to.freshStarting(x);
    x.revise({ role: "current" });
    if (!x.ready) {
      if (!x.busy) await this.slots.load(x, 0);
      else if (!(await x.readyOrDropped())) return;
      if (gen !== this.player.gen) return;
    }
    if (!(await this.slots.play(x))) return;
    this.to.freshPlaying();
    // A hand-over a pause interrupted left its position stored; the element holds it now.
    x.revise(NOTHING_STORED);
    this.peers.seams.gapFadeIn(x);
    this.peers.playlist.arrived(x);
    // Counts back to when the track's zero would have sounded: at now 100 with the element at 12,
    // tA0 is 88.
    if (this.player.started) this.peers.seams.planPass(x, this.effects.now - x.voice.currentTime, this.player.nextIndex, false);
    else this.peers.seams.beginPlaying(x);
    // A skip made during the waits above left only a wish, which is acted on here.
    this.pursue();
  }
}
