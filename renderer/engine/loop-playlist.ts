// The loop player's playlist: the first track, following the cursor, keeping the parked voice on
// the right track, and track volumes.
import { NO_TRACKS_TEXT, type SequenceChange } from "./cursor-sequence";
import { isLoadAborted } from "./load-error";
import type { LoopEffects, LoopSettings, LoopView } from "./loop-core";
import type { PlaylistTransitions } from "./loop-transitions";
import { messageOf } from "../../shared/error-text";
import { superseded } from "./loop-core";
import { MAX_FAILURES, TRACK_GAIN_RAMP_SEC } from "./loop-plan";
import { type LoopPass, prepareAt } from "./loop-pass";
import type { LoopSource, TrackSequence } from "./loop-source";
import type { LoopState } from "./loop-event";
import { type TrackSrc, trackFrom, trackGain } from "./loop-track";
import type { VoiceSlot } from "./voice-slot";
import type { VoiceSlots } from "./voice-slots";

/** What the playlist needs of the player's other parts. */
export interface PlaylistPeers {
  seams: {
    fadeOutA(pass: LoopPass): LoopPass;
    /** The pass follows the track its B now holds. */
    retargeted(pass: LoopPass, b: VoiceSlot): void;
    /** The incoming track's length may shorten the pass's seam. */
    shrinkSeam(pass: LoopPass): void;
  };
  skip(dir: "next"): void;
  landSilent(target: LoopSource): void;
  /** The skip driver. */
  pursue(): void;
}

export class LoopPlaylist {
  private readonly tracks = new Map<string, TrackSrc>();
  private syncQueued = false;
  private goneQueued = false;

  constructor(
    private readonly settings: Pick<LoopSettings, "base" | "sequence" | "startAtSec">,
    private readonly effects: Pick<LoopEffects, "emit" | "noticeStartDropped">,
    /** The player's state, read only. */
    private readonly player: Pick<LoopView, "current" | "eventsOn" | "gen" | "pass" | "slots" | "state" | "want">,
    private readonly slots: VoiceSlots,
    private readonly peers: PlaylistPeers,
    private readonly to: PlaylistTransitions,
  ) {}

  trackOf(ls: LoopSource): TrackSrc {
    if (!this.settings.sequence) return this.settings.base;
    let track = this.tracks.get(ls.assetId);
    if (!track) {
      track = ls.assetId === this.settings.base.assetId && !this.tracks.size ? this.settings.base : trackFrom(ls);
      this.tracks.set(ls.assetId, track);
    }
    return track;
  }

  desired(): LoopSource | null {
    if (!this.settings.sequence) return null;
    return this.player.want ?? this.settings.sequence.upNext() ?? null;
  }

  nextTrack(): TrackSrc | null {
    const d = this.desired();
    return d ? this.trackOf(d) : null;
  }

  trackFor(slot: VoiceSlot): TrackSrc | null {
    const d = this.desired();
    if (!d || !this.settings.sequence) return null;
    const track = this.trackOf(d);
    if (!this.player.want && this.settings.sequence.current()?.assetId === d.assetId) return track;
    if (this.player.slots.some((s) => s !== slot && s.alive && s.src === track)) return null;
    return track;
  }

  private isParked(slot: VoiceSlot): boolean {
    const pass = this.player.pass;
    return (
      slot.alive &&
      !slot.playCalled &&
      !slot.resume &&
      !slot.leaving &&
      slot !== this.player.current &&
      !(pass && pass.blend && pass.b === slot)
    );
  }

  emitSong(): void {
    const info = this.settings.sequence?.info();
    if (info) this.effects.emit({ type: "song", info });
  }

  async prepareSequence(gen: number, signal?: AbortSignal): Promise<void> {
    const sequence = this.settings.sequence!;
    const slot = this.slots.acquire("current");
    this.to.preparing(slot);
    let position = this.settings.startAtSec;
    let failedLoads = 0;
    for (;;) {
      const ls = this.firstTrack(sequence);
      if (!ls) {
        this.to.teardown("failed");
        throw new Error(NO_TRACKS_TEXT);
      }
      const track = this.trackOf(ls);
      slot.revise({ src: track });
      if (position > 0 && track.kind === "mp3-vbr-noxing") {
        this.effects.noticeStartDropped(position);
        position = 0;
      }
      slot.revise({ g: trackGain(sequence, track) });
      slot.voice.seam.resetIdle(slot.g);
      try {
        await this.slots.load(slot, position, signal);
      } catch (error) {
        if (gen !== this.player.gen) throw error;
        failedLoads += 1;
        this.firstLoadFailed(sequence, track, error, failedLoads);
        position = 0;
        continue;
      }
      if (gen !== this.player.gen) throw superseded();
      slot.revise({ xingExtra: position > 0 && track.kind === "mp3-vbr-xing" });
      // A skip during the load: the prepare ends on the sequence's current track, from 0.
      if (sequence.current()?.assetId === track.assetId) break;
      position = 0;
    }
    this.to.ready();
  }

  /** The sequence's current track, else the one it names next, which it then moves to. */
  private firstTrack(sequence: TrackSequence): LoopSource | null {
    const current = sequence.current();
    if (current) return current;
    const up = sequence.upNext();
    if (up) {
      sequence.advance(up);
      this.emitSong();
    }
    return up;
  }

  /** Throws when the prepare ends here; a track's second failure leaves it out. */
  private firstLoadFailed(sequence: TrackSequence, track: TrackSrc, error: unknown, failedLoads: number): void {
    if (isLoadAborted(error) || failedLoads >= MAX_FAILURES) {
      this.to.teardown(isLoadAborted(error) ? "stopped" : "failed");
      throw error;
    }
    const count = this.to.trackFailed(track.assetId);
    if (count !== 2) return;
    sequence.failed(track.assetId, messageOf(error));
    const up = sequence.upNext();
    if (up && up.assetId !== track.assetId) {
      sequence.advance(up);
      this.emitSong();
    }
  }

  arrived(slot: VoiceSlot): void {
    const sequence = this.settings.sequence;
    if (!sequence) return;
    if (this.player.want) {
      if (this.player.want.assetId !== slot.src.assetId) return;
      this.to.want(null);
    }
    if (sequence.info()?.assetId !== slot.src.assetId) {
      sequence.advance(slot.src.ls);
      this.emitSong();
    }
  }

  // Notices can arrive inside the player's own calls; one microtask handles a burst of them.
  onSeqChange(change: SequenceChange): void {
    if (!this.player.eventsOn) return;
    if (change === "gone") this.goneQueued = true;
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      if (!this.player.eventsOn) return;
      if (this.goneQueued) {
        this.goneQueued = false;
        this.onGone();
      }
      this.syncNext();
    });
  }

  private onGone(): void {
    const state = this.player.state;
    if (state === "playing") this.peers.skip("next");
    else if (state === "paused" || (state === "ready" && !this.player.slots.some((s) => s.playCalled))) {
      const up = this.settings.sequence?.upNext();
      if (up) this.peers.landSilent(up);
    }
  }

  syncNext(): void {
    const state = this.player.state;
    if (!this.settings.sequence || !this.player.eventsOn || (state !== "ready" && state !== "playing" && state !== "paused")) return;
    if (state === "playing") this.syncGains();
    for (const slot of this.player.slots) {
      if (!this.isParked(slot)) continue;
      const track = this.trackFor(slot);
      if (track && track !== slot.src) this.retarget(slot, track);
    }
  }

  private retarget(slot: VoiceSlot, track: TrackSrc): void {
    slot.voice.seam.resetIdle(0);
    slot.revise({ src: track });
    const pass = this.player.pass;
    if (pass && pass.b === slot && !pass.fadeDone) {
      const disarmed = this.to.revise(pass, { bArmed: false, bRampStart: null });
      if (!disarmed.blend) this.peers.seams.retargeted(disarmed, slot);
    }
    this.slots.reload(slot);
  }

  onSlotReady(slot: VoiceSlot): void {
    if (this.player.state !== "playing" || !this.player.eventsOn) return;
    const pass = this.player.pass;
    if (pass && pass.b === slot && !pass.blend && pass.change !== "loop" && !pass.bArmed) this.peers.seams.shrinkSeam(pass);
    this.peers.pursue();
  }

  private syncGains(): void {
    const pass = this.player.pass;
    if (pass && !pass.fadeDone && !pass.blend && !pass.settled && pass.a.playing && !pass.b?.playCalled) this.applyGain(pass);
  }

  /** True when it scheduled A's fade-out itself. */
  applyGain(pass: LoopPass): boolean {
    const a = pass.a;
    const v = trackGain(this.settings.sequence, a.src);
    if (v === a.g) return false;
    const seam = a.voice.seam;
    const earliest = seam.earliestStart();
    if (earliest + TRACK_GAIN_RAMP_SEC > prepareAt(pass) || seam.model.isRampingAt(earliest)) return false;
    seam.rampTo(v, TRACK_GAIN_RAMP_SEC, { curve: "dBLinear" });
    a.revise({ g: v });
    this.peers.seams.fadeOutA(pass);
    return true;
  }
}
