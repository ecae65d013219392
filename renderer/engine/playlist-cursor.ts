// Which track of a playlist is current, what follows and what Previous returns to, over asset ids.
import type { PlaylistOrder } from "../../shared/sound-fields";

/**
 * Bounds the history both while playing and when a memory is loaded; the oldest entries go first.
 */
export const HISTORY_MAX = 100;

/** A playlist's remembered place between cursors. */
export interface CursorMemory {
  /**
   * The track that was current when the memory was taken, or null if there was none.
   */
  last: string | null;
  /** In shuffle outside a built next round: what this round still had to play. */
  rest: string[];
  /**
   * Oldest first, without `last`, which a new cursor appends itself.
   */
  history: string[];
}

interface CursorInit {
  items: readonly string[];
  order: PlaylistOrder;
  /**
   * Asked anew at each decision and never cached, so its answer may change between calls;
   * `recheck` is needed only to bring tracks into a shuffle round.
   */
  canPlay: (assetId: string) => boolean;
  /**
   * Must return at least 0 and less than 1, since the draws are scaled to array indexes.
   */
  random: () => number;
  memory?: CursorMemory | null;
  /**
   * Takes precedence over the memory's place, but is ignored when it is not listed or cannot play.
   */
  start?: string | null;
}

export type SkipDirection = "next" | "previous";

/**
 * A set keeps insertion order, so the first of each duplicate stays where it was.
 */
function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/**
 * Holds current, a queue ahead and a history behind. In shuffle the queue is the rest of this
 * round or, once a peek has built it, the whole next round; in order it holds just the tracks
 * Previous stepped back from, and the list supplies what follows. Peeks leave current alone;
 * `advance` and `skip` move it.
 */
export class PlaylistCursor {
  private items: string[];
  private order: PlaylistOrder;
  private readonly canPlay: (assetId: string) => boolean;
  private readonly random: () => number;
  private currentId: string | null = null;
  private upcoming: string[] = [];
  /**
   * True while `upcoming` holds a round that has not begun; `place`, `memory`, `recheck` and
   * Previous must then not take the queue for the current round.
   */
  private nextRoundBuilt = false;
  /**
   * Tracks that may not join the current shuffle round again; read just by `recheck`.
   */
  private played = new Set<string>();
  private history: string[] = [];
  // Where a current track that left the list stood, as an index into the new list.
  private gap = 0;
  private rounds = 0;

  constructor(init: CursorInit) {
    this.items = distinct(init.items);
    this.order = init.order;
    this.canPlay = init.canPlay;
    this.random = init.random;
    const { memory, start } = init;
    if (memory) {
      // The last track goes to the end so that Previous can return to it.
      const past = memory.last !== null ? [...memory.history, memory.last] : [...memory.history];
      this.history = past.slice(-HISTORY_MAX);
    }
    const listed = (id: string) => this.items.includes(id);
    const shuffle = this.order === "shuffle";

    if (start != null && listed(start) && this.canPlay(start)) {
      this.currentId = start;
      if (shuffle) {
        this.upcoming = memory
          ? distinct(memory.rest).filter((id) => id !== start && listed(id))
          : this.shuffled(this.playable().filter((id) => id !== start));
        this.played = new Set([start]);
      }
    } else if (memory && !shuffle) {
      this.currentId = this.listAfter(memory.last);
    } else if (memory) {
      const rest = distinct(memory.rest).filter((id) => id !== memory.last && listed(id));
      const first = rest.findIndex((id) => this.canPlay(id));
      if (first >= 0) {
        this.currentId = rest[first];
        this.upcoming = rest.slice(first + 1);
        const restSet = new Set(rest);
        // Listed tracks missing from the rest must have played before. Unplayable ones passed over
        // at the head of the rest are not marked, so `recheck` can still bring them in.
        this.played = new Set([...this.items.filter((id) => !restSet.has(id)), this.currentId]);
      } else {
        this.beginRound(this.shuffledRound(memory.last));
      }
    } else if (!shuffle) {
      this.currentId = this.items.find((id) => this.canPlay(id)) ?? null;
    } else {
      this.beginRound(this.shuffledRound(null));
    }
    if (this.currentId !== null) this.history = this.history.filter((id) => id !== this.currentId);
  }

  get current(): string | null {
    return this.currentId;
  }

  /** Finished shuffle rounds, or wraps of the list in order. */
  get round(): number {
    return this.rounds;
  }

  playable(): string[] {
    return this.items.filter((id) => this.canPlay(id));
  }

  onlyCurrent(): string | null {
    return this.currentId !== null && this.canPlay(this.currentId) ? this.currentId : null;
  }

  /** In order: the first playable track after `id`, wrapping; never current unless it is the only one. */
  listAfter(id: string | null): string | null {
    const n = this.items.length;
    const index = id === null ? -1 : this.items.indexOf(id);
    // If current left the list, the search starts at its gap: B removed from A, B, C, D leaves gap
    // 1, and index 1 of A, C, D is C. Another unknown id starts at 0.
    const from = index >= 0 ? index + 1 : id !== null && id === this.currentId ? this.gap : 0;
    for (let k = 0; k < n; k++) {
      const candidate = this.items[(from + k) % n];
      if (candidate !== this.currentId && this.canPlay(candidate)) return candidate;
    }
    return this.onlyCurrent();
  }

  /** The track Next or the end of the current one leads to. */
  peekNext(): string | null {
    const queued = this.firstUpcoming();
    if (queued !== null) return queued;
    if (this.order === "inOrder") return this.listAfter(this.currentId);
    if (!this.nextRoundBuilt) {
      // Building here and keeping the result makes the track shown the one that later plays; a
      // fresh shuffle at each peek could differ.
      this.upcoming = this.shuffledRound(this.currentId);
      this.nextRoundBuilt = true;
    }
    return this.firstUpcoming() ?? this.onlyCurrent();
  }

  peekPrevious(): string | null {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const id = this.history[i];
      if (id !== this.currentId && this.canPlay(id)) return id;
    }
    return null;
  }

  /** `to` is now heard. */
  advance(to: string): void {
    // A track repeating itself leaves no history entry and counts no round.
    if (to === this.currentId) return;
    const old = this.currentId;
    if (old !== null) this.pushHistory(old);
    const at = this.upcoming.indexOf(to);
    const fromUpcoming = at >= 0;
    // Only `to` leaves the queue; tracks queued before it still play later.
    if (fromUpcoming) this.upcoming.splice(at, 1);
    if (this.order === "shuffle") {
      // Taking a track from the built round begins it, so the played set starts over with just
      // that track.
      if (this.nextRoundBuilt && fromUpcoming) {
        this.nextRoundBuilt = false;
        this.played.clear();
        this.rounds += 1;
      }
      this.played.add(to);
    } else if (!fromUpcoming && old !== null) {
      const toIndex = this.items.indexOf(to);
      const oldIndex = this.items.indexOf(old);
      // In order, a move from index 2 to 0 is a wrap. A track off the list has index -1 and counts
      // nothing.
      if (toIndex >= 0 && oldIndex >= 0 && toIndex <= oldIndex) this.rounds += 1;
    }
    this.currentId = to;
  }

  /** The new current, or null when nothing changed. */
  skip(dir: SkipDirection): string | null {
    if (dir === "next") {
      const next = this.peekNext();
      if (next === null || next === this.currentId) return null;
      this.advance(next);
      return next;
    }
    let found: string | null = null;
    while (this.history.length > 0) {
      // Entries are removed for good, including those passed over, unlike in `peekPrevious`.
      const id = this.history.pop()!;
      if (id !== this.currentId && this.canPlay(id)) {
        found = id;
        break;
      }
    }
    if (found === null) return null;
    if (this.currentId !== null) {
      // Going back returns to the round that was ending, so the built one is dropped before
      // current is queued again.
      if (this.order === "shuffle" && this.nextRoundBuilt) {
        this.upcoming = [];
        this.nextRoundBuilt = false;
      }
      // A current track the user took off the list is not queued again.
      if (this.items.includes(this.currentId)) this.upcoming.unshift(this.currentId);
    }
    this.currentId = found;
    if (this.order === "shuffle") this.played.add(found);
    return found;
  }

  /** An edit of the playlist; never changes current. */
  update(change: { items?: readonly string[]; order?: PlaylistOrder }): void {
    if (change.items) {
      const next = distinct(change.items);
      const stays = new Set(next);
      const current = this.currentId;
      if (current !== null && !stays.has(current)) {
        const index = this.items.indexOf(current);
        // If current was already gone, the earlier gap is carried over to the new list by counting
        // which tracks before it survive.
        const before = index >= 0 ? this.items.slice(0, index) : this.items.slice(0, this.gap);
        this.gap = before.filter((id) => stays.has(id)).length;
      }
      const old = new Set(this.items);
      const added = next.filter((id) => !old.has(id) && id !== current);
      this.items = next;
      this.upcoming = this.upcoming.filter((id) => stays.has(id));
      this.history = this.history.filter((id) => stays.has(id));
      // In order nothing is queued, because `listAfter` reads the new list directly.
      if (this.order === "shuffle") for (const id of added) this.insertRandomly(id);
    }
    if (change.order && change.order !== this.order) {
      this.order = change.order;
      // A change of order starts a fresh round around current, but the count of finished rounds
      // stays.
      this.nextRoundBuilt = false;
      this.played = new Set(this.currentId !== null ? [this.currentId] : []);
      this.upcoming =
        this.order === "shuffle" ? this.shuffled(this.playable().filter((id) => id !== this.currentId)) : [];
    }
  }

  /** Playability changed: a track that became playable joins this round unless it played already. */
  recheck(): void {
    if (this.order !== "shuffle") return;
    for (const id of this.items) {
      if (id === this.currentId || !this.canPlay(id) || this.upcoming.includes(id)) continue;
      // A built next round takes in every playable track, whether or not it was heard in the round
      // now ending.
      if (!this.nextRoundBuilt && this.played.has(id)) continue;
      this.insertRandomly(id);
    }
  }

  place(): { position: number; count: number } {
    const playable = this.playable();
    const count = playable.length;
    const current = this.currentId;
    if (current === null) return { position: 0, count };
    if (this.order === "inOrder") {
      return { position: this.canPlay(current) ? playable.indexOf(current) + 1 : 0, count };
    }
    const playableSet = new Set(playable);
    const left = this.nextRoundBuilt
      ? 0
      : new Set(this.upcoming.filter((id) => id !== current && playableSet.has(id))).size;
    // Four playable tracks with one left give position 3. The bounds keep it between 1 and the
    // count, or at 0 when nothing can play.
    return { position: Math.min(count, Math.max(Math.min(1, count), count - left)), count };
  }

  memory(): CursorMemory {
    return {
      last: this.currentId,
      rest: this.order === "shuffle" && !this.nextRoundBuilt ? [...this.upcoming] : [],
      history: [...this.history],
    };
  }

  private firstUpcoming(): string | null {
    return this.upcoming.find((id) => id !== this.currentId && this.canPlay(id)) ?? null;
  }

  private pushHistory(id: string): void {
    this.history.push(id);
    if (this.history.length > HISTORY_MAX) this.history.splice(0, this.history.length - HISTORY_MAX);
  }

  private insertRandomly(id: string): void {
    // One more slot than there are tracks, so the id can also land at the end.
    this.upcoming.splice(Math.floor(this.random() * (this.upcoming.length + 1)), 0, id);
  }

  // Fisher–Yates from the end.
  private shuffled(ids: readonly string[]): string[] {
    const out = [...ids];
    for (let i = out.length - 1; i >= 1; i--) {
      // `i` itself can be drawn, so a track may stay in place; leaving it out would make the
      // shuffle uneven.
      const j = Math.floor(this.random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }

  /** A new round of the playable tracks that never begins with `last`. */
  private shuffledRound(last: string | null): string[] {
    const round = this.shuffled(this.playable());
    const n = round.length;
    // Swapping with an evenly drawn later place keeps the other tracks equally likely to lead. A
    // lone track has nothing to swap with and repeats.
    if (n >= 2 && round[0] === last) {
      const j = 1 + Math.floor(this.random() * (n - 1));
      [round[0], round[j]] = [round[j], round[0]];
    }
    return round;
  }

  /**
   * An empty round leaves current null. The round count is untouched, as this only serves the
   * constructor.
   */
  private beginRound(round: string[]): void {
    this.currentId = round[0] ?? null;
    this.upcoming = round.slice(1);
    this.nextRoundBuilt = false;
    this.played = new Set(this.currentId !== null ? [this.currentId] : []);
  }
}
