// The soundboard engine's constants, results and events.
import type { DecodeEvent } from "./decode-cache";

export const PER_ASSET_CAP = 4;
export const TOTAL_CAP = 16;
export const ATTACK_SEC = 0.002;
/** Fade of a stolen voice and of the safety cut; also the longest fade that counts as short. */
export const STEAL_FADE_SEC = 0.05;
/** Longest play of a voice, in seconds of the buffer. */
export const MAX_VOICE_SEC = 30;
/** Frames of one render quantum. */
export const QUANTUM = 128;
/** The soundboard role's length limit: a longer file is never decoded whole. */
export const MAX_DECODE_SEC = 30;

export type EndReason = "ended" | "safetyCut" | "stolen" | "stopAll" | "sleep";

/** Why a sound is not decoded at all: its length is over the limit or not known. */
export type RefusalReason = "tooLong" | "unknownLength";

export type PressResult =
  | { kind: "started"; voiceId: number; assetId: string; startAt: number; pressedAt: number; cents: number }
  | { kind: "pending" }
  | { kind: "capped" }
  | { kind: "refused"; reason: RefusalReason }
  | { kind: "failed"; error: string };

export type SoundboardEvent =
  | DecodeEvent
  | { type: "voiceStart"; voiceId: number; assetId: string; at: number; durationSec: number; cents: number; range: number }
  | { type: "voiceEnd"; voiceId: number; assetId: string; reason: EndReason }
  | { type: "capFlash"; assetId: string };

export interface PressOptions {
  /** Cents; 0 or absent plays at the recorded pitch. */
  pitchRange?: number;
  /** Plays on the preview bus, heard only by the user. */
  audition?: boolean;
}

export interface SoundboardOptions {
  perAssetCap?: number;
  totalCap?: number;
  attackSec?: number;
  stealFadeSec?: number;
  maxVoiceSec?: number;
  budgetBytes?: number;
  maxDecodes?: number;
}
