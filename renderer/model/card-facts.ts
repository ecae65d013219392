// What the stage knows of a card without its engine: its lane, its state, its song, and the
// shortest file it plays as a loop.

export type CardLane = "music" | "ambience";

export type CardState = "empty" | "loading" | "ready" | "playing" | "pausing" | "paused" | "stopping" | "stopped" | "failed" | "released";

/** Where a playlist card is in its songs. */
export interface SongInfo {
  assetId: string;
  position: number;
  count: number;
  previous: string | null;
  next: string | null;
}

export const MIN_TRACK_SEC = 8;
