// One playable track as a loop player's voices hold it.
import { MIN_TRACK_SEC } from "./loop-plan";
import type { LoopKind, LoopSource, TrackSequence } from "./loop-source";

export interface TrackSrc {
  /** The file's id, streamed as media by id. */
  assetId: string;
  /** The file's extension, with or without its leading dot. */
  ext: string;
  /** D: the track's length in seconds, or null while not learned; an early end may shorten it. */
  D: number | null;
  /** How far the file can be sought and timed. */
  kind: LoopKind;
  /** A length from the file's metadata, only for sizing a seam before D is known; else null. */
  hint: number | null;
  /** The source the track was made from. */
  ls: LoopSource;
}

const positive = (sec: number | null | undefined): number | null =>
  typeof sec === "number" && Number.isFinite(sec) && sec > 0 ? sec : null;

export function trackFrom(ls: LoopSource): TrackSrc {
  return { assetId: ls.assetId, ext: ls.ext, D: positive(ls.durationSec), kind: ls.kind, hint: positive(ls.hintSec), ls };
}

/** The length a seam is planned with before the exact one is known. */
export function planningLength(track: TrackSrc): number {
  return track.D ?? track.hint ?? MIN_TRACK_SEC;
}

/** A voice's seam "on" value for this track: 1 for a plain loop, else the track's base volume. */
export function trackGain(sequence: TrackSequence | null, track: TrackSrc): number {
  if (!sequence) return 1;
  const g = sequence.gainOf(track.assetId);
  return Number.isFinite(g) && g >= 0 ? g : 1;
}
