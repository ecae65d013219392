// What a loop player is given and what it tells its card.
import type { AudioClock } from "./audio-time";
import type { SongInfo } from "./cursor-sequence";
import type { LoopKind } from "./loop-source";
import type { SeamCurve } from "./loop-plan";
import type { PooledVoice } from "./pooled-voice";
import type { Timers } from "../../shared/timers";

export interface LoopOptions {
  /** The seam length asked for; finite and above 0. */
  crossfadeSec: number;
  /** A skip's blend; null follows the crossfade. */
  skipCrossfadeSec?: number | null;
  /**
   * Finite and at least 0, or `loopSettings` throws a RangeError; left out, it is
   * `SEAM_MARGIN_SEC`.
   */
  marginSec?: number;
  /**
   * One name picks both the fade-out and the fade-in curve. The default is "equalPower", and an
   * unknown name throws.
   */
  seamCurve?: SeamCurve;
  /**
   * Forgiving, unlike the other numbers: NaN, infinity or a negative value becomes 0 instead of
   * throwing.
   */
  startAtSec?: number;
}

export interface LoopDeps {
  clock: AudioClock;
  timers: Timers;
  /** Given the asset the voice is for, a voice warmed with it is handed over. */
  acquire: (assetId?: string) => PooledVoice;
  /** Every voice connects here: the card's input gain. */
  output: AudioNode;
}

export type PassChange = "loop" | "song" | "skip";
export type SlotRole = "current" | "incoming" | "idle";
export type ReloadReason = "stall" | "error" | "vbr-seek";
export type SeamGapReason = "late-b" | "b-not-ready" | "early-end";

/**
 * `LoopCore.emit` drops these silently while `eventsOn` is false, so a listener can't count on
 * hearing about work done after a stop or freeze.
 */
export type LoopEvent =
  | { type: "voiceAcquired"; voice: PooledVoice; role: SlotRole }
  | { type: "notice"; message: string }
  | { type: "needsDuration"; assetId: string }
  | { type: "started"; voice: number; tA0: number }
  | {
      /**
       * The times are on the audio clock, `seamStart` being `fadeEnd` less `seamSec`. A 60 s loop
       * begun at 100 with a margin of 0.15 and a 3 s seam gives a `fadeEnd` of 159.85 and a
       * `seamStart` of 156.85.
       */
      type: "seamPlanned";
      index: number;
      seamStart: number;
      fadeEnd: number;
      seamSec: number;
      marginSec: number;
      durationSec: number;
      /**
       * Left out altogether when nothing was corrected, as `change` and `nextSec` are for a plain
       * loop.
       */
      correctedBySec?: number;
      change?: PassChange;
      nextSec?: number;
    }
  | {
      type: "seam";
      index: number;
      seamStart: number;
      fadeEnd: number;
      bRampStart: number;
      bPlayCalledAt: number;
      tB0: number;
      late: boolean;
      fadeStartOffsetSec: number;
      bGainAtStart: number;
      change?: PassChange;
    }
  | {
      type: "fadeComplete";
      index: number;
      voice: number;
      at: number;
      timerLatenessSec: number;
      positionAtFadeEnd: number;
      endMarginSec: number;
    }
  | { type: "endedEarly"; voice: number; at: number; modelFadeEnd: number; observedDurationSec: number; bWasPlaying: boolean }
  | { type: "durationCorrected"; fromSec: number; toSec: number }
  | { type: "seamGap"; index: number; at: number; reason: SeamGapReason }
  | { type: "reload"; reason: ReloadReason; at: number; positionSec: number; failures: number }
  | { type: "song"; info: SongInfo }
  | { type: "failed"; reason: string };

/**
 * A player begins as "idle". `LoopCore.teardown` sets the state it is given and otherwise leaves
 * the old one standing.
 */
export type LoopState = "idle" | "loading" | "waitingDuration" | "ready" | "playing" | "paused" | "stopped" | "failed";

export interface LoopSnapshot {
  durationSec: number;
  seamSec: number;
  tA0: number;
  voices: Array<{ id: number; role: SlotRole; position: number; seam: number }>;
}

export type { LoopKind };
