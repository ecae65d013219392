// One playlist card's tracks: a cursor over the playlist's table, with failed tracks left out
// for a round or until their file changes.
import { Emitter } from "../../shared/emitter";
import { DEFAULT_PLAYLIST_ORDER } from "../../shared/project-defaults";
import type { PlaylistOrder } from "../../shared/sound-fields";
import type { LoopSource, SequenceChange, SongInfo, TrackSequence } from "./loop-source";
import { type CursorMemory, PlaylistCursor, type SkipDirection } from "./playlist-cursor";

export type { SequenceChange, SongInfo } from "./loop-source";

export const NO_TRACKS_TEXT = "No tracks in this playlist can play";

/**
 * An empty change is still news: tableChanged rereads the items, the order and the sources itself,
 * and uses the change only to tell whether the current track is the one that went missing.
 */
export interface TableChange {
  /** A listed track whose file went missing. */
  gone?: string;
}

/** What a sequence reads a playlist through. */
export interface SequenceTable {
  items(): readonly string[];
  order(): PlaylistOrder;
  /** The same object while the track's library record is unchanged; null when it can't play now. */
  source(assetId: string): LoopSource | null;
  gainOf(assetId: string): number;
  onChange(listener: (change: TableChange) => void): () => void;
}

interface SequenceOptions {
  start?: string | null;
  memory?: CursorMemory | null;
  remember?: (memory: CursorMemory) => void;
  onFailed?: (assetId: string, reason: string) => void;
  /** Uniform in [0, 1), for a shuffle. */
  random: () => number;
}

interface LeftOut {
  /** The round it failed in, or null for a failure of the file itself. */
  round: number | null;
  /**
   * What the table returned when the track failed. It is compared by identity, so a failure of the
   * file lasts until the table answers with a different object, or with null where there was one.
   */
  source: LoopSource | null;
}

// Load time-outs, stalls and missing files say nothing about the file; they sit out one round.
const ROUND_ONLY = /no canplaythrough|no seeked event|stall|file not found/i;

export class CursorSequence implements TrackSequence {
  private readonly cursor: PlaylistCursor;
  /**
   * Keyed by asset id, so a track listed twice is left out at both places, and a second failure
   * replaces the first entry.
   */
  private readonly left = new Map<string, LeftOut>();
  private readonly changes = new Emitter<SequenceChange>("[playlist] a sequence listener threw:");
  /** Each listener's one subscription. */
  private readonly subscribed = new Map<(change: SequenceChange) => void, () => void>();
  /**
   * A copy of the last list read, so a table that edits its array in place is still seen to
   * change.
   */
  private lastItems: string[];
  private lastOrder: PlaylistOrder;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly table: SequenceTable,
    private readonly options: SequenceOptions,
  ) {
    this.lastItems = [...table.items()];
    this.lastOrder = table.order();
    // The cursor gets canPlay as a callback into this object. That works this early because field
    // initialisers and parameter properties are set before the constructor body runs.
    this.cursor = new PlaylistCursor({
      items: this.lastItems,
      order: this.lastOrder,
      canPlay: (id) => this.canPlay(id),
      random: options.random,
      memory: options.memory,
      start: options.start,
    });
    // Subscribed only once the cursor exists, since tableChanged uses it straight away.
    this.unsubscribe = table.onChange((change) => this.tableChanged(change));
    options.remember?.(this.cursor.memory());
  }

  private canPlay(assetId: string): boolean {
    return !this.left.has(assetId) && this.table.source(assetId) !== null;
  }

  /**
   * Null while the cursor's track is left out or has no source, even though info() goes on naming
   * that track.
   */
  current(): LoopSource | null {
    const id = this.cursor.current;
    return id !== null && this.canPlay(id) ? this.table.source(id) : null;
  }

  /** May be the current track itself when it is the only one that can play. */
  upNext(): LoopSource | null {
    const id = this.cursor.peekNext();
    return id === null ? null : this.table.source(id);
  }

  advance(to: LoopSource): void {
    if (this.disposed) return;
    const before = this.cursor.current;
    const round = this.cursor.round;
    this.cursor.advance(to.assetId);
    // When the current id stays the same, nothing is remembered or reported.
    if (this.cursor.current === before) return;
    // Failures come back before the report, so the remembered memory and the listeners see the new
    // round's tracks. A track that stalled in round 2 returns when the cursor reaches round 3.
    if (this.cursor.round !== round) this.returnRoundFailures();
    this.report("edit");
  }

  skip(dir: SkipDirection): LoopSource | null {
    if (this.disposed) return null;
    const round = this.cursor.round;
    const id = this.cursor.skip(dir);
    if (id === null) return null;
    if (this.cursor.round !== round) this.returnRoundFailures();
    this.report("edit");
    return this.table.source(id);
  }

  /**
   * The reason's text decides how long the track sits out. One containing "stall" stores the
   * current round and is not passed to onFailed; one that ROUND_ONLY does not match stores null
   * and is. The entry is set before either callback runs, so both already find the track
   * unplayable.
   */
  failed(assetId: string, reason: string): void {
    if (this.disposed) return;
    const roundOnly = ROUND_ONLY.test(reason);
    this.left.set(assetId, { round: roundOnly ? this.cursor.round : null, source: this.table.source(assetId) });
    if (!roundOnly) this.options.onFailed?.(assetId, reason);
    this.report("edit");
  }

  gainOf(assetId: string): number {
    return this.table.gainOf(assetId);
  }

  info(): SongInfo | null {
    const id = this.cursor.current;
    if (id === null) return null;
    const { position, count } = this.cursor.place();
    const next = this.cursor.peekNext();
    // When the only track to follow is the current one, next is null here, while upNext() still
    // returns its source for looping.
    return { assetId: id, position, count, previous: this.cursor.peekPrevious(), next: next === id ? null : next };
  }

  /** The same function subscribed twice is one listener. */
  onChange(fn: (change: SequenceChange) => void): () => void {
    if (this.disposed) return () => {};
    const known = this.subscribed.get(fn);
    // Both callers share one unsubscribe, so the first to call it ends the subscription for both.
    if (known) return known;
    const off = this.changes.on(fn);
    const unsubscribe = () => {
      off();
      // An old unsubscribe called after fn has subscribed again must leave the newer entry alone.
      if (this.subscribed.get(fn) === unsubscribe) this.subscribed.delete(fn);
    };
    this.subscribed.set(fn, unsubscribe);
    return unsubscribe;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.changes.clear();
    this.subscribed.clear();
  }

  /**
   * Deleting while iterating a Map is allowed. The recheck follows because canPlay may now answer
   * differently for the returned ids.
   */
  private returnRoundFailures(): void {
    for (const [id, entry] of this.left) {
      if (entry.round !== null && this.cursor.round > entry.round) this.left.delete(id);
    }
    this.cursor.recheck();
  }

  /**
   * The cursor takes the new list first, then file failures are lifted, then it rechecks. "gone"
   * is judged last, against the track the cursor ends up on.
   */
  private tableChanged(change: TableChange): void {
    if (this.disposed) return;
    const items = [...this.table.items()];
    const order = this.table.order();
    // The length test catches a track removed from the end: going from a, b, c to a, b, the two
    // remaining positions match.
    const itemsChanged = items.length !== this.lastItems.length || items.some((id, i) => id !== this.lastItems[i]);
    const orderChanged = order !== this.lastOrder;
    if (itemsChanged || orderChanged) {
      this.cursor.update({ items: itemsChanged ? items : undefined, order: orderChanged ? order : undefined });
      this.lastItems = items;
      this.lastOrder = order;
    }
    for (const [id, entry] of this.left) {
      if (entry.round === null && this.table.source(id) !== entry.source) this.left.delete(id);
    }
    this.cursor.recheck();
    this.report(change.gone !== undefined && change.gone === this.cursor.current ? "gone" : "edit");
  }

  /**
   * The memory is handed over before listeners run, so a listener that throws or acts on the
   * change cannot delay it.
   */
  private report(change: SequenceChange): void {
    this.options.remember?.(this.cursor.memory());
    this.changes.emit(change);
  }
}

type StaticTrack = LoopSource & { gain?: number };

/** A sequence over a fixed list of tracks, for the self-test and the Lab. */
export function staticSequence(
  tracks: readonly StaticTrack[],
  options: { order?: PlaylistOrder; random: () => number },
): CursorSequence {
  const sources = new Map<string, LoopSource>();
  const gains = new Map<string, number>();
  // Each source object is built once, which gives source() the stable identity the table promises.
  // For a repeated asset id the first entry's source and gain win, while items below keeps both
  // places.
  for (const { gain, ...source } of tracks) {
    if (sources.has(source.assetId)) continue;
    sources.set(source.assetId, source);
    gains.set(source.assetId, gain ?? 1);
  }
  const items = tracks.map((track) => track.assetId);
  const order = options.order ?? DEFAULT_PLAYLIST_ORDER;
  return new CursorSequence(
    {
      items: () => items,
      order: () => order,
      source: (id) => sources.get(id) ?? null,
      gainOf: (id) => gains.get(id) ?? 1,
      // The list is fixed, so no change is ever announced and a failure of the file itself lasts
      // as long as the sequence.
      onChange: () => () => {},
    },
    { random: options.random },
  );
}
