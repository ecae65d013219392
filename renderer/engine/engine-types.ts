// What the audio engine is built from, what it reports, and its limiter's fixed settings.
import type { Timers } from "../../shared/timers";
import type { AcousticsContext } from "./acoustics/acoustics-types";
import type { IrCache, IrContext } from "./acoustics/ir-cache";
import type { CardContext, CardEvent, CreateLoop } from "./card-types";
import type { MediaDevicesLike, SpeakerChange } from "./output/device-watch";
import type { OutputContext } from "./output/output-types";
import type { VoiceContext } from "./pooled-voice";
import type { FetchBytes } from "./soundboard/decode-cache";
import type { SoundboardContext } from "./soundboard/soundboard-engine";

/** Everything the engine and its parts use of the page's audio context. */
export interface EngineContext extends OutputContext, AcousticsContext, SoundboardContext, VoiceContext, CardContext, IrContext {
  readonly state: string;
  readonly destination: AudioNode;
  createDynamicsCompressor(): DynamicsCompressorNode;
  close(): Promise<void>;
}

export interface EngineOptions {
  createContext?: () => EngineContext;
  latencyHint?: AudioContextLatencyCategory | number;
  sampleRate?: number;
  timers: Timers;
  crossfadeSec?: number;
  fadeSec?: number;
  skipCrossfadeSec?: number | null;
  acousticsChangeSec?: number;
  masterVolume?: number;
  musicVolume?: number;
  ambienceVolume?: number;
  effectsVolume?: number;
  poolIdle?: number;
  /** The pool's media load time-out; the pool's own default unless given. */
  loadTimeoutMs?: number;
  fetchBytes?: FetchBytes;
  /** Null: no device watch. */
  mediaDevices?: MediaDevicesLike | null;
  stallGuard?: boolean;
  /** False builds no Acoustics place. */
  acoustics?: boolean;
  irs?: IrCache;
  /** The loop player each card makes; the Lab and the tests may give their own. */
  createLoop?: CreateLoop;
  /** Makes the pool's media elements; the page's own audio elements unless given. */
  createMediaElement?: () => HTMLMediaElement;
}

export interface EngineMix {
  master: number;
  music: number;
  ambience: number;
  effects: number;
}

export type SleepReason = "suspend" | "output" | "system" | "gap" | "lab";

export type EngineEvent =
  | { type: "card"; event: CardEvent }
  | { type: "hold"; on: boolean }
  | { type: "pauseAll"; paused: number }
  | { type: "resumeAll"; resumed: number }
  | { type: "stopAll"; second: boolean }
  | { type: "sleep"; reason: SleepReason; paused: number }
  | { type: "wake" }
  | { type: "gap"; seconds: number }
  | { type: "live"; live: boolean }
  | { type: "contextState"; state: string; expected: boolean }
  | { type: "speakerChange"; change: SpeakerChange; paused: number };

export const LIMITER_SETTINGS = Object.freeze({ threshold: -3, knee: 0, ratio: 20, attack: 0.003, release: 0.25 });
export const LIMITER_TRIM_DB = -1.71;
/** The limiter counts as active while its gain reduction is below this. */
export const LIMITER_LED_DB = -1;
/** The least lead of a batch's shared start time. */
export const COMMIT_LEAD_SEC = 0.05;
