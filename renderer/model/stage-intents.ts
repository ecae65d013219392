// The stage's vocabulary: what may be asked of it, what it tells the executor, and what it
// reports to the user.
import type { CardLane, CardState, SongInfo } from "./card-facts";
import type { Layer, Soundscape, StageSnapshot } from "../../shared/project-types";
import type { Fade } from "./fade-for";

/** A card's running fade, in audio seconds. */
export interface Motion {
  kind: "fadeIn" | "fadeOut" | "ramp";
  fromLevel: number;
  toLevel: number;
  startsAt: number;
  endsAt: number;
}

export type StageTarget = { kind: "slot"; slot: number } | { kind: "background" };

export type SkipDir = "next" | "previous";

export type RestoreOrigin = "restore" | "keep";

export type UserIntent =
  | { type: "place"; assetId: string; target: StageTarget }
  | { type: "setLevel"; slot: number; level: number }
  | { type: "play"; slot: number }
  | { type: "pause"; slot: number }
  | { type: "stop"; slot: number }
  | { type: "clear"; slot: number }
  | { type: "solo"; slot: number }
  | { type: "pin"; slot: number; pinned: boolean }
  | { type: "keepPlaying"; key: string }
  | { type: "skipSong"; dir: SkipDir }
  | { type: "moveSlot"; from: number; to: number }
  | { type: "pauseAll" }
  | { type: "resumeAll" }
  | { type: "stopAll" }
  | { type: "playEverything" }
  | { type: "clearStage" }
  | { type: "resetStage"; keys?: readonly string[] }
  | { type: "assetsMissing"; ids: readonly string[] }
  | { type: "setAcoustics"; id: string }
  | { type: "loadSoundscape"; soundscape: Soundscape }
  | { type: "restoreStage"; snapshot: StageSnapshot; fades: "scene" | "manual"; origin: RestoreOrigin }
  | {
      type: "setOrigin";
      originId: string | null;
      skipped?: readonly Layer[];
      acousticsCarriedOver?: boolean;
      musicCarriedOver?: boolean;
    };

/** What the executor sends back into the same queue. */
export type EngineIntent =
  | { type: "engineState"; key: string; state: CardState }
  | { type: "prepared"; key: string; ok: boolean; error?: string }
  | { type: "failed"; key: string; error: string }
  | { type: "motion"; key: string; motion: Motion | null }
  | { type: "ghostGone"; key: string }
  | { type: "song"; key: string; song: SongInfo }
  | { type: "commitDue"; token: number };

export type StageIntent = UserIntent | EngineIntent;

/** Every command of one step runs at one commit time, in order. */
export type StageCommand =
  | { op: "load"; key: string; assetId: string; lane: CardLane; song?: string }
  | { op: "play"; key: string; assetId: string; lane: CardLane; level: number; fade: Fade; song?: string }
  | { op: "ramp"; key: string; level: number; fade: Fade }
  | { op: "pause"; key: string; fade: Fade }
  | { op: "stop"; key: string; fade: Fade }
  | { op: "retire"; key: string; fade: Fade }
  | { op: "revive"; key: string; level: number; fade: Fade }
  | { op: "release"; key: string }
  | { op: "awaitPrepared"; token: number; keys: readonly string[]; maxWaitSec: number }
  | { op: "pauseAll" }
  | { op: "resumeAll"; fade: Fade }
  | { op: "stopAll" }
  | { op: "acoustics"; id: string }
  | { op: "skip"; key: string; dir: SkipDir };

export type StageNotice =
  | { kind: "everythingMissing"; soundscapeId: string }
  | { kind: "overflow"; soundscapeId: string; skipped: number; pinned: number }
  | { kind: "missing"; soundscapeId: string; missing: number; total: number }
  | { kind: "cantPlay"; key: string; assetId: string; error: string };

/** The executor's view of one key. */
export interface CardFact {
  /** "loading" while the source resolves; "stopped" or "failed" when the key has no card. */
  state: CardState;
  /** playing, pausing or stopping */
  sounding: boolean;
  /** Loading towards a start. */
  wantsToPlay: boolean;
  level: number;
  ghost: boolean;
}

/** Engine steps and system steps: none of them is a person touching the stage. */
export const NOT_A_USER_ACTION: ReadonlySet<string> = new Set([
  "engineState", "motion", "prepared", "failed", "commitDue", "ghostGone", "resetStage", "assetsMissing", "song",
]);
