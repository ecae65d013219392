// Small record functions the stage rules share; a record is copied only when a field changes.
import type { SongInfo } from "../engine/cursor-sequence";
import type { CardEngineState, SlotCard } from "../model/stage-model";

export function newCard(
  key: string,
  assetId: string,
  slot: number,
  level: number,
  playing: boolean,
  engine: CardEngineState,
  song: SongInfo | null = null,
): SlotCard {
  return {
    key,
    assetId,
    slot,
    level,
    playing,
    transport: "run",
    pinned: false,
    carriedOver: false,
    leaving: false,
    engine,
    motion: null,
    error: null,
    song,
  };
}

/** The same record when every field of the patch already holds its value. */
export function patched<T extends object>(record: T, patch: Partial<T>): T {
  for (const name of Object.keys(patch) as (keyof T)[]) {
    if (record[name] !== patch[name]) return { ...record, ...patch };
  }
  return record;
}

export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function sameSong(a: SongInfo | null, b: SongInfo | null): boolean {
  if (a === null || b === null) return a === b;
  return a.assetId === b.assetId && a.position === b.position && a.count === b.count && a.previous === b.previous && a.next === b.next;
}
