// What a stage card is told, what it tells, and what it needs of its loop player and its engine.
import type { AudioClock } from "./audio-time";
import type { CurveName } from "../model/curves";
import type { LoopDeps, LoopEvent, LoopOptions, LoopState } from "./loop-event";
import type { LoopKind, LoopSource } from "./loop-source";
import type { PooledVoice } from "./pooled-voice";
import type { Timers } from "../../shared/timers";
import type { CardLane, CardState } from "../model/card-facts";

export type { CardLane, CardState };

/** After a stop's or a failure's fade end, before the loop goes. */
export const STOP_RELEASE_DELAY_SEC = 0.05;
export const FAIL_FADE_SEC = 0.3;
/** The fade to 0 of a loop let go while it may still be heard. */
export const RELEASE_FADE_SEC = 0.3;
export const BASE_VOLUME_RAMP_SEC = 1;
export const MIN_FADE_SEC = 0.002;
export const CARD_ANALYSER = Object.freeze({ fftSize: 128, smoothingTimeConstant: 0.7 });

/** How a command moves the card; `at` is the audio time the fade starts. */
export interface FadeOptions {
  level: number;
  fadeSec: number;
  curve?: CurveName;
  at?: number;
}

export type FadeOutOptions = Omit<FadeOptions, "level">;

export type ResumeOptions = FadeOutOptions & { level?: number };

/** The loop options a prepare may pass; the crossfades come from the engine. */
export type CardLoopOptions = Pick<LoopOptions, "startAtSec" | "marginSec" | "seamCurve">;

export interface PrepareOptions {
  loop?: CardLoopOptions;
  signal?: AbortSignal;
}

/** The part of a loop player a card drives. */
export interface CardLoop {
  readonly state: LoopState;
  /** The player's media voices, which diagnostics count as playing unless paused. */
  readonly voices?: readonly { readonly paused: boolean }[];
  on(fn: (event: LoopEvent) => void): () => void;
  prepare(signal?: AbortSignal): Promise<void>;
  setDuration(sec: number, kind: LoopKind): void;
  start(): Promise<void>;
  pauseVoices(options?: { immediate?: boolean }): void;
  resumeVoices(): Promise<void>;
  skip(dir: "next" | "previous"): void;
  setCrossfade(sec: number): void;
  setSkipCrossfade(sec: number | null): void;
  stop(): void;
  freeze(): void;
  isQuietFrom(t: number): boolean;
}

export type CreateLoop = (src: LoopSource, deps: LoopDeps, opts: LoopOptions) => CardLoop;

/** The graph pieces a card makes; an AudioContext serves. */
export interface CardContext extends AudioClock {
  createGain(): GainNode;
  createAnalyser(): AnalyserNode;
}

/** What the engine gives a card. */
export interface CardDeps {
  context: CardContext;
  timers: Timers;
  /** Given the asset the voice is for, a voice warmed with it is handed over. */
  acquire: (assetId?: string) => PooledVoice;
  /** The lane's bus; the card's route for life. */
  destination: AudioNode;
  /** Read each time a loop player is made. */
  crossfades: () => { crossfadeSec: number; skipCrossfadeSec: number | null };
  /** Makes each load's player; the real loop player unless a test gives its own. */
  createLoop?: CreateLoop;
  /** Called whenever the card begins to sound. */
  onStarting?: (card: CardLike) => void;
  /** Called once, after the card's nodes have left the graph. */
  onReleased?: (card: CardLike) => void;
}

export interface CardOptions {
  baseVolume?: number;
  analyser?: boolean;
}

/** What events and hooks carry; the card itself. */
export interface CardLike {
  readonly id: number;
  readonly lane: CardLane;
  readonly state: CardState;
}

export type CardEvent =
  | { type: "state"; card: CardLike; state: CardState; prev: CardState }
  | { type: "error"; card: CardLike; error: string }
  | { type: "loop"; card: CardLike; event: LoopEvent }
  | { type: "needsDuration"; card: CardLike; assetId: string };
