// What the stage is made of: six circles of cards, fading ghosts, a pending load, and the
// constants every stage rule shares.
import type { AcousticsId } from "./places";
import { type CardLane, type CardState, MIN_TRACK_SEC, type SongInfo } from "./card-facts";
import type { Layer } from "../../shared/project-types";
import type { Motion, StageNotice } from "./stage-intents";

export type { Motion };

export const SLOTS = Object.freeze([0, 1, 2, 3, 4, 5] as const);
export const AMBIENCE_SLOTS = Object.freeze([1, 2, 3, 4, 5] as const);
export const MUSIC_SLOT = 0;

export type Lane = CardLane;

export const STAGE_MIN_SEC = MIN_TRACK_SEC;
export const PREPARE_WAIT_SEC = 1.5;
export const LAYER_TIMEOUT_SEC = 8;
export const GHOST_CAP = 12;
export const GHOST_EXPEDITE_SEC = 1.5;
export const STAGE_RESET_DELAY_MS = 850;

/** The level a new card takes when nothing else gives one. */
export const DEFAULT_LEVEL = 70;

export type Transport = "run" | "paused" | "stoppedByStopAll";

/** An engine card's last reported state; "dormant" while the engine has no card for the key. */
export type CardEngineState = Exclude<CardState, "released"> | "dormant";

/** A card's running fade, in audio-context seconds. */
export interface SlotCard {
  /** "k" and a number, never reused; it names the engine card too. */
  key: string;
  assetId: string;
  slot: number;
  level: number;
  playing: boolean;
  transport: Transport;
  pinned: boolean;
  carriedOver: boolean;
  leaving: boolean;
  engine: CardEngineState;
  motion: Motion | null;
  error: string | null;
  song: SongInfo | null;
}

export interface GhostRecord {
  key: string;
  assetId: string;
  fromLane: Lane;
  fromSlot: number;
  lastLevel: number;
  song: SongInfo | null;
}

export type CommitKind = "keep" | "reload" | "new" | "stopped" | "revive" | "missing";

export interface CommitEntry {
  key: string;
  slot: number;
  level: number;
  playing: boolean;
  kind: CommitKind;
  /** Absent means "run". */
  transport?: "paused" | "stoppedByStopAll";
  /** The slot's previous card was still sounding. */
  swap?: boolean;
}

export type FadeProfile = "scene" | "manual";

export interface PendingLoad {
  token: number;
  /** Null for a restore. */
  soundscapeId: string | null;
  fades: FadeProfile;
  leaving: readonly string[];
  pauseOnCommit: boolean;
  commit: readonly CommitEntry[];
  notices: readonly StageNotice[];
  /** Absent: the commit leaves the place alone. */
  acoustics?: AcousticsId;
}

export interface SkippedLayers {
  soundscapeId: string;
  layers: readonly Layer[];
}

export interface StageState {
  slots: readonly (SlotCard | null)[];
  incoming: readonly (SlotCard | null)[];
  /** Oldest first. */
  ghosts: readonly GhostRecord[];
  originId: string | null;
  originSkipped: SkippedLayers | null;
  pending: PendingLoad | null;
  nextKey: number;
  nextToken: number;
  acoustics: AcousticsId;
  acousticsCarriedOver: boolean;
  noMusicPinned: boolean;
  noMusicCarriedOver: boolean;
}

const NO_CARDS: readonly (SlotCard | null)[] = Object.freeze(SLOTS.map(() => null));
const NO_GHOSTS: readonly GhostRecord[] = Object.freeze([]);

export function emptyStage(): StageState {
  return {
    slots: NO_CARDS,
    incoming: NO_CARDS,
    ghosts: NO_GHOSTS,
    originId: null,
    originSkipped: null,
    pending: null,
    nextKey: 1,
    nextToken: 1,
    acoustics: "off",
    acousticsCarriedOver: false,
    noMusicPinned: false,
    noMusicCarriedOver: false,
  };
}

export function laneOf(slot: number): Lane {
  return slot === MUSIC_SLOT ? "music" : "ambience";
}

export function isAmbienceSlot(slot: number): boolean {
  return Number.isInteger(slot) && slot >= 1 && slot <= 5;
}

export function levelOrDefault(level: number): number {
  return level > 0 ? level : DEFAULT_LEVEL;
}

/** Whole levels: every multiple of 5 the handles produce stays as it is. */
export function snapLevel(level: number): number {
  return Math.round(level);
}

/** A level from a person or a file: bounded to 0..100 (anything not finite is 0), then snapped. */
export function levelIn(level: unknown): number {
  const value = typeof level === "number" && Number.isFinite(level) ? Math.min(100, Math.max(0, level)) : 0;
  return snapLevel(value);
}
