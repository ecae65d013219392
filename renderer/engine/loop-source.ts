import type { SongInfo } from "../model/card-facts";
import type { SkipDirection } from "./playlist-cursor";

/** How far a file can be sought and timed. */
export type LoopKind = "mp3-cbr" | "mp3-vbr-xing" | "mp3-vbr-noxing" | "adts" | "other";

/** What a card plays. */
export interface LoopSource {
  assetId: string;
  /** With or without its leading dot. */
  ext: string;
  /** The exact length from the library's duration scan, or null. */
  durationSec: number | null;
  kind: LoopKind;
  /** A length from the file's metadata, only for sizing a seam before the exact one is known. */
  hintSec?: number;
  /** A playlist's tracks; the other fields then describe the first track. */
  sequence?: TrackSequence;
}

/** A playlist card's tracks as its card and loop player use them (`CursorSequence` is the one kind). */
export interface TrackSequence {
  current(): LoopSource | null;
  upNext(): LoopSource | null;
  advance(to: LoopSource): void;
  skip(dir: SkipDirection): LoopSource | null;
  failed(assetId: string, reason: string): void;
  gainOf(assetId: string): number;
  info(): SongInfo | null;
  onChange(fn: (change: SequenceChange) => void): () => void;
  dispose(): void;
}

export type { SongInfo };

export type SequenceChange = "edit" | "gone";

