// The changes of a loop player's state that its parts ask of it; each part is handed only the few
// it needs, and only the player carries them out.
import type { LoopState } from "./loop-event";
import type { LoopPass, PassChanges } from "./loop-pass";
import type { LoopSource } from "./loop-source";
import type { VoiceSlot } from "./voice-slot";

interface TargetChange {
  /** The skip target not yet heard, or null once it is. */
  want(target: LoopSource | null): void;
}

interface PassRevision {
  /**
   * The pass with `changes` over it, swapped in for the one under way when it is that pass (over
   * the player's own version of it); the new value is returned either way.
   */
  revise(pass: LoopPass, changes: PassChanges): LoopPass;
}

interface TrackFailureCount {
  /** Counts a failure of the track; returns its count since the last completed seam. */
  trackFailed(assetId: string): number;
}

/** The player's state changes that Next and Previous ask of it. */
export interface SkipsTransitions extends TargetChange, PassRevision {
  /** A blend or a settle replaces the pass under way. */
  enterPass(pass: LoopPass): void;
  /** `x` holds the target while nothing sounds, to start from 0 when the loop starts or resumes. */
  landed(x: VoiceSlot): void;
  /** The landed voice starts: it is heard, and handed over until it plays. */
  freshStarting(x: VoiceSlot): void;
  /** The fresh voice plays. */
  freshPlaying(): void;
}

/** The player's state changes that the playlist asks of it. */
export interface PlaylistTransitions extends TargetChange, TrackFailureCount, PassRevision {
  /** The first voice of a prepare is the one to be heard. */
  preparing(slot: VoiceSlot): void;
  ready(): void;
  /** Lets go of everything; with `state`, the state the player ends in. */
  teardown(state?: LoopState): void;
}

/** The player's state changes that the passes ask of it. */
export interface SeamsTransitions extends PassRevision {
  /** The first voice plays: the loop is playing. */
  began(): void;
  /** A pass begins on its A, which is heard; the next natural pass takes the index after it. */
  planned(pass: LoopPass): void;
  /** `slot` is the voice heard from now on. */
  heard(slot: VoiceSlot): void;
  /** A seam completed: the failures counted since the last one are forgiven. */
  seamCompleted(): void;
  /** A voice the loop no longer needs goes back to the pool. */
  dropSlot(slot: VoiceSlot): void;
}

/** The player's state changes that the recovery paths ask of it. */
export interface RecoveryTransitions extends TargetChange, TrackFailureCount, PassRevision {
  /** A new generation; a playlist's hand-over under way is to start fresh on resume. */
  pausing(): void;
  paused(): void;
  /** A new generation, playing again; returns it. */
  resuming(): number;
  /** A stall before the first play counts as playing, so it can be recovered. */
  playing(): void;
  /** Counts a failure; returns the count since the last completed seam. */
  failureCounted(): number;
  /** A new generation without a pass: `slot` is heard, and handed over until it plays. */
  handingOver(slot: VoiceSlot): void;
  /** The hand-over's voice plays. */
  handedOver(): void;
  /** Gives up: plans nothing more and tells why. */
  fail(reason: string): void;
}

export type LoopTransitions = SkipsTransitions & PlaylistTransitions & SeamsTransitions & RecoveryTransitions;
