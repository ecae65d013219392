// One plan step's working copy of the stage. It records the commands emitted so far and predicts
// what the executor will report for each key once they have run, so that later decisions of the
// same step see the effect of earlier ones.
import type { AcousticsId } from "../model/places";
import type { CardState } from "../engine/card-types";
import type { SongInfo } from "../engine/cursor-sequence";
import type { SourceFacts } from "../stores/source-facts";
import { type Fade, type FadeTimings, type FadeUse, type FadeVariant, fadeFor } from "../model/fade-for";
import type { CardFact, StageCommand, StageNotice } from "../model/stage-intents";
import {
  type CardEngineState,
  type GhostRecord,
  type Lane,
  type PendingLoad,
  type SlotCard,
  type StageState,
  MUSIC_SLOT,
  SLOTS,
  emptyStage,
  laneOf,
  levelOrDefault,
} from "../model/stage-model";
import { patched, sameItems, sameSong } from "./stage-records";

/**
 * What a step may read from outside the stage. The facts are not updated while the step runs: the
 * expected effect of its commands is kept in the draft's overlay, which is read first.
 */
export interface PlanContext {
  /** The executor's view of every key it owns, taken when the step begins. */
  facts: ReadonlyMap<string, CardFact>;
  asset(id: string): SourceFacts | null;
  timings: FadeTimings;
  fadeVariant?: FadeVariant;
}

/**
 * The commands stand in the order they were emitted. `state` is the original object itself when
 * the step changed nothing, so a caller can detect that by identity.
 */
export interface PlanResult {
  state: StageState;
  commands: StageCommand[];
  notices: StageNotice[];
}

type CardPatch = Partial<SlotCard>;

/**
 * "dormant" is listed because `engineOf` answers it for a key without a fact, so an unknown key
 * counts as gone too.
 */
const GONE: ReadonlySet<string> = new Set(["stopped", "failed", "released", "dormant"]);

/** The engine card for the key is gone: nothing to resume or ramp. */
export function engineGone(state: CardState | "dormant"): boolean {
  return GONE.has(state);
}

/**
 * A prediction for a card that gives no sound. It also clears the ghost mark, as a ghost is kept
 * only while it fades.
 */
function silent(state: CardState, wantsToPlay = false): CardFact {
  return { state, sounding: false, wantsToPlay, level: 0, ghost: false };
}

/** The state's plain fields, which a draft copies as they are and replaces whole. */
type StageFields = Omit<StageState, "slots" | "incoming" | "ghosts">;
/**
 * The names come from an empty stage, so a new plain field is copied, compared and returned
 * without a change here. A field that `emptyStage` leaves out would be lost in `finish`.
 */
const FIELDS = (Object.keys(emptyStage()) as (keyof StageState)[]).filter(
  (name): name is keyof StageFields => name !== "slots" && name !== "incoming" && name !== "ghosts",
);

// The plain fields are declared once, by the state itself.
export interface Draft extends StageFields {}

/**
 * Built from the stage at the start of a step, changed through its methods and turned into a
 * result by `finish`. The lists are copies but the cards, ghost records and pending load in them
 * are shared with `orig`, so they must be replaced and not edited in place, or the original stage
 * would change as well.
 */
export class Draft {
  readonly slots: (SlotCard | null)[];
  readonly incoming: (SlotCard | null)[];
  ghosts: GhostRecord[];
  readonly commands: StageCommand[] = [];
  readonly notices: StageNotice[] = [];
  /** null: the key will be unknown to the executor. */
  private readonly overlay = new Map<string, CardFact | null>();

  constructor(
    readonly orig: StageState,
    readonly ctx: PlanContext,
  ) {
    this.slots = [...orig.slots];
    this.incoming = [...orig.incoming];
    this.ghosts = [...orig.ghosts];
    // The merged interface only declares these fields; this loop gives them their first values.
    for (const name of FIELDS) (this as StageFields as Record<string, unknown>)[name] = orig[name];
  }

  // Facts

  fact(key: string): CardFact | null {
    // `has` is asked first because null is a real answer here. With `get` alone, a playing key
    // released in this step would fall through to the old facts and read as playing again.
    if (this.overlay.has(key)) return this.overlay.get(key) ?? null;
    return this.ctx.facts.get(key) ?? null;
  }

  sounding(key: string): boolean {
    return this.fact(key)?.sounding ?? false;
  }

  engineOf(key: string): CardState | "dormant" {
    return this.fact(key)?.state ?? "dormant";
  }

  /** The engine state a card records: a released card reads as dormant. */
  engineState(key: string): CardEngineState {
    const state = this.engineOf(key);
    return state === "released" ? "dormant" : state;
  }

  fade(use: FadeUse): Fade {
    return fadeFor(use, this.ctx.timings, this.ctx.fadeVariant);
  }

  // Commands

  emit(command: StageCommand): void {
    // The song is looked up in the draft's own cards, so a new card must be put in its circle
    // before its load or play is emitted. The command is copied, which leaves the caller's object
    // as it was.
    if ((command.op === "load" || command.op === "play") && command.song === undefined) {
      const song = this.find(command.key)?.song;
      if (song) command = { ...command, song: song.assetId };
    }
    this.commands.push(command);
    // Commands without a key, such as a change of acoustics, predict nothing, and the facts read
    // the same after them.
    if ("key" in command) this.predict(command);
  }

  private predict(command: Extract<StageCommand, { key: string }>): void {
    const f = this.fact(command.key);
    const st = f?.state;
    // Keeps the last known level, or 0 without a fact, and not the level the command aims at: a
    // play to 40 on a card at 70 still predicts 70. The ghost mark is kept unless the caller sets
    // it.
    const sounding = (state: CardState, ghost = f?.ghost ?? false): CardFact => ({
      state,
      sounding: true,
      wantsToPlay: false,
      level: f?.level ?? 0,
      ghost,
    });
    // Undefined means the command changes nothing for this key, while null means the key will be
    // gone.
    let next: CardFact | null | undefined;
    switch (command.op) {
      case "load":
        // A card that is loading, ready or playing is not loaded again, so a load leaves its fact
        // alone.
        if (!f || engineGone(f.state)) next = silent("loading");
        break;
      case "play":
        // A sounding card goes straight to playing even from pausing or stopping. Anything else, a
        // card still loading included, reads as loading with the wish to play.
        next = st === "ready" || st === "paused" || f?.sounding ? sounding("playing", false) : silent("loading", true);
        break;
      case "ramp":
        if (f?.sounding) next = sounding("playing");
        break;
      case "revive":
        // A ghost that no longer sounds cannot be caught in its fade, so it is expected to load
        // afresh and then start.
        next = f?.sounding ? sounding("playing", false) : silent("loading", true);
        break;
      case "pause":
        // A card that is still loading loses its wish to play here. Stopped, stopping and paused
        // cards keep their fact.
        if (st === "playing" || st === "pausing") next = sounding("pausing");
        else if (st === "loading") next = silent("loading");
        else if (st === "ready") next = silent("paused");
        break;
      case "stop":
        if (f?.sounding) next = sounding("stopping");
        else if (f) next = silent("stopped");
        break;
      case "retire":
        // The one command that marks a key as a ghost. A silent card has nothing to fade, so its
        // key is expected to go at once.
        next = f?.sounding ? sounding("stopping", true) : null;
        break;
      case "release":
        next = null;
        break;
    }
    // The test is against undefined so that null is stored too; it has to hide the fact from the
    // start of the step.
    if (next !== undefined) this.overlay.set(command.key, next);
  }

  stopKey(key: string, use: FadeUse): void {
    const f = this.fact(key);
    // A silent card stopped earlier in the step reads stopped and is skipped. A sounding one reads
    // stopping, so a second call does emit another stop, with the new fade.
    if (f && !engineGone(f.state)) this.emit({ op: "stop", key, fade: this.fade(use) });
  }

  /** Only a key the executor knows; so a key released once in a step is not released again. */
  releaseKey(key: string): void {
    if (this.fact(key)) this.emit({ op: "release", key });
  }

  newKey(): string {
    // The counter is part of the stage: with `nextKey` at 5 this gives k5 and leaves 6, and
    // `finish` carries the 6 into the next step.
    return `k${this.nextKey++}`;
  }

  // Card lookups

  displayed(slot: number): SlotCard | null {
    // An incoming card covers the live one in the same circle.
    return this.incoming[slot] ?? this.slots[slot] ?? null;
  }

  displayedCards(): SlotCard[] {
    return SLOTS.map((slot) => this.displayed(slot)).filter((card): card is SlotCard => card !== null);
  }

  allCards(): SlotCard[] {
    return [...this.slots, ...this.incoming].filter((card): card is SlotCard => card !== null);
  }

  find(key: string): SlotCard | null {
    for (const slot of SLOTS) {
      if (this.incoming[slot]?.key === key) return this.incoming[slot];
      if (this.slots[slot]?.key === key) return this.slots[slot];
    }
    return null;
  }

  isIncoming(key: string): boolean {
    return this.incoming.some((card) => card?.key === key);
  }

  /** The live (not incoming) card with the key. */
  liveCard(key: string): SlotCard | null {
    return this.slots.find((card) => card?.key === key) ?? null;
  }

  liveSlotOf(assetId: string): number | null {
    // Shown cards in all circles come before covered ones. An asset hidden under an incoming card
    // in circle 1 but shown in circle 3 gives 3.
    const shown = SLOTS.find((slot) => this.displayed(slot)?.assetId === assetId);
    if (shown !== undefined) return shown;
    return SLOTS.find((slot) => this.slots[slot]?.assetId === assetId) ?? null;
  }

  soundingGhost(assetId: string, lane: Lane): GhostRecord | null {
    // Runs from the end because `addGhost` appends, so the newest ghost wins. One whose sound has
    // ended is passed over.
    for (let i = this.ghosts.length - 1; i >= 0; i--) {
      const ghost = this.ghosts[i];
      if (ghost.assetId === assetId && ghost.fromLane === lane && this.sounding(ghost.key)) return ghost;
    }
    return null;
  }

  /** Missing and can't-play cards take no level, play, pause, stop or solo. */
  actionable(card: SlotCard): boolean {
    const facts = this.ctx.asset(card.assetId);
    return card.error === null && facts !== null && !facts.missing;
  }

  // Card changes

  put(slot: number, card: SlotCard | null): void {
    this.slots[slot] = card;
  }

  putIncoming(slot: number, card: SlotCard | null): void {
    this.incoming[slot] = card;
  }

  update(key: string, patch: CardPatch): void {
    // Changes the first card found and stops; within a circle the incoming card is tried before
    // the live one. An unknown key changes nothing.
    for (const slot of SLOTS) {
      const incoming = this.incoming[slot];
      if (incoming?.key === key) {
        this.incoming[slot] = patched(incoming, patch);
        return;
      }
      const live = this.slots[slot];
      if (live?.key === key) {
        this.slots[slot] = patched(live, patch);
        return;
      }
    }
  }

  /** A user action on a card during a prepare also sets what the commit does with it. */
  updateIntent(key: string, patch: Pick<CardPatch, "level" | "playing" | "transport">): void {
    this.update(key, patch);
    const pending = this.pending;
    const at = pending ? pending.commit.findIndex((e) => e.key === key) : -1;
    if (!pending || at < 0) return;
    const entry = pending.commit[at];
    // `??` lets level 0 and playing false through as real changes; `||` would drop them.
    const next = { ...entry, level: patch.level ?? entry.level, playing: patch.playing ?? entry.playing };
    // "run" is stored as the absence of `transport`, so an entry set back to running compares
    // equal to one that had none.
    if (patch.transport === "run") delete next.transport;
    else if (patch.transport !== undefined) next.transport = patch.transport;
    // Returning here keeps the pending object itself, so that `finish` can still find the step
    // unchanged.
    if (next.level === entry.level && next.playing === entry.playing && next.transport === entry.transport) return;
    const commit = [...pending.commit];
    commit[at] = next;
    this.setPending({ commit });
  }

  /** A leaving card that is touched stays, and its asset's lane change is cancelled. */
  unleave(key: string): void {
    const pending = this.pending;
    if (!pending || !pending.leaving.includes(key)) return;
    this.setPending({ leaving: pending.leaving.filter((k) => k !== key) });
    const isMusic = this.slots[MUSIC_SLOT]?.key === key;
    // Only the music card, and only while a soundscape is pending, is also marked as carried over.
    this.update(key, pending.soundscapeId !== null && isMusic ? { leaving: false, carriedOver: true } : { leaving: false });
    const card = this.find(key);
    if (!card) return;
    // The same asset may be on its way into another circle. As the touched card now stays, the
    // incoming copy is dropped.
    for (const slot of SLOTS) {
      if (this.incoming[slot]?.assetId === card.assetId) this.dropIncoming(slot);
    }
  }

  dropIncoming(slot: number): void {
    const card = this.incoming[slot];
    if (!card) return;
    const entry = this.pending?.commit.find((e) => e.key === card.key);
    // The key of a revive entry still belongs to a fading ghost. Releasing it would cut that sound
    // off, so only the card and its entry go.
    const reservedGhost = entry?.kind === "revive" && this.ghosts.some((g) => g.key === card.key);
    if (!reservedGhost) this.releaseKey(card.key);
    if (entry) this.setPending({ commit: this.pending!.commit.filter((e) => e !== entry) });
    this.incoming[slot] = null;
  }

  /** The card leaves its circle now: a sounding one fades out as a ghost, a silent one is released. */
  removeCard(card: SlotCard, use: FadeUse): void {
    const pending = this.pending;
    if (pending) {
      // Lists without the key are passed on as they are, which keeps their identity.
      this.setPending({
        leaving: pending.leaving.includes(card.key) ? pending.leaving.filter((k) => k !== card.key) : pending.leaving,
        commit: pending.commit.some((e) => e.key === card.key) ? pending.commit.filter((e) => e.key !== card.key) : pending.commit,
      });
    }
    if (this.sounding(card.key)) {
      this.emit({ op: "retire", key: card.key, fade: this.fade(use) });
      this.addGhost(card);
    } else {
      this.releaseKey(card.key);
    }
    // The key is compared because the circle may hold two cards: removing the incoming one must
    // not clear the live one. It relies on `card.slot` being the circle the card is in.
    if (this.slots[card.slot]?.key === card.key) this.slots[card.slot] = null;
    if (this.incoming[card.slot]?.key === card.key) this.incoming[card.slot] = null;
  }

  /** The two circles trade everything they hold; ghosts stay where they faded out. */
  swapSlots(a: number, b: number): void {
    // A card's `slot` must match its index in the list, so it is rewritten with the move.
    const moved = (card: SlotCard | null, slot: number) => (card ? patched(card, { slot }) : null);
    const [liveA, liveB, inA, inB] = [this.slots[a], this.slots[b], this.incoming[a], this.incoming[b]];
    this.slots[a] = moved(liveB, a);
    this.slots[b] = moved(liveA, b);
    this.incoming[a] = moved(inB, a);
    this.incoming[b] = moved(inA, b);
    const pending = this.pending;
    if (pending && pending.commit.some((e) => e.slot === a || e.slot === b)) {
      // Both directions are handled in one pass. Two passes would move an entry from a to b and
      // then back again.
      this.setPending({ commit: pending.commit.map((e) => (e.slot === a ? { ...e, slot: b } : e.slot === b ? { ...e, slot: a } : e)) });
    }
  }

  landIncoming(): void {
    for (const slot of SLOTS) {
      const card = this.incoming[slot];
      if (!card) continue;
      // The live card underneath is overwritten without a command. If its sound should end,
      // `removeCard` has to come first.
      this.slots[slot] = card;
      this.incoming[slot] = null;
    }
  }

  // Pending and marks

  setPending(patch: Partial<PendingLoad>): void {
    // Without a pending load this does nothing; it cannot start one.
    if (this.pending) this.pending = patched(this.pending, patch);
  }

  /** The no-music marks hold only for an empty music lane. */
  settleMusicPin(): void {
    if (!this.noMusicPinned && !this.noMusicCarriedOver) return;
    const live = this.slots[MUSIC_SLOT];
    // An incoming music card fills the lane even before the commit, while a live card that is
    // leaving counts as empty.
    if (this.incoming[MUSIC_SLOT] || (live && !live.leaving)) {
      this.noMusicPinned = false;
      this.noMusicCarriedOver = false;
    }
  }

  /** The engine hears of a place only when it changes. */
  applyAcoustics(id: AcousticsId): void {
    if (id === this.acoustics) return;
    this.acoustics = id;
    this.emit({ op: "acoustics", id });
  }

  dropPendingAcoustics(): void {
    if (!this.pending || this.pending.acoustics === undefined) return;
    // The field is taken out, not set to undefined, so the remaining object has no acoustics key.
    const { acoustics: _dropped, ...rest } = this.pending;
    this.pending = rest;
  }

  // Ghosts

  addGhost(card: SlotCard): void {
    // An older record of the key is removed first, so a key appears once and moves to the newest
    // end, where `soundingGhost` looks first.
    this.ghosts = this.ghosts.filter((g) => g.key !== card.key);
    this.ghosts.push({
      key: card.key,
      assetId: card.assetId,
      fromLane: laneOf(card.slot),
      fromSlot: card.slot,
      lastLevel: levelOrDefault(card.level),
      song: card.song,
    });
  }

  removeGhost(key: string): void {
    if (this.ghosts.some((g) => g.key === key)) this.ghosts = this.ghosts.filter((g) => g.key !== key);
  }

  ghost(key: string): GhostRecord | null {
    return this.ghosts.find((g) => g.key === key) ?? null;
  }

  ghostSong(key: string): SongInfo | null {
    return this.ghost(key)?.song ?? null;
  }

  ghostSongIs(key: string, song: SongInfo | null): void {
    const at = this.ghosts.findIndex((g) => g.key === key);
    // An equal song keeps the old record, so the ghost list does not count as changed.
    if (at >= 0 && !sameSong(this.ghosts[at].song, song)) this.ghosts[at] = { ...this.ghosts[at], song };
  }

  /** Ghost records the executor no longer knows: a "ghostGone" that was missed. */
  pruneGhosts(): void {
    // Asks the facts from the start of the step, not the overlay, so a ghost released during this
    // step is still kept here.
    if (this.ghosts.some((g) => !this.ctx.facts.has(g.key))) this.ghosts = this.ghosts.filter((g) => this.ctx.facts.has(g.key));
  }

  finish(): PlanResult {
    // Must come before the comparison, since it may still change plain fields.
    this.settleMusicPin();
    const orig = this.orig;
    // The constructor copied the lists, so they differ from the originals by identity even when
    // untouched. Equal ones are swapped back here; otherwise the check below would find every step
    // changed.
    const slots = sameItems(this.slots, orig.slots) ? orig.slots : this.slots;
    const incoming = sameItems(this.incoming, orig.incoming) ? orig.incoming : this.incoming;
    const ghosts = sameItems(this.ghosts, orig.ghosts) ? orig.ghosts : this.ghosts;
    const next = { slots, incoming, ghosts } as StageState;
    for (const name of FIELDS) (next as Record<keyof StageState, unknown>)[name] = this[name];
    const same = (Object.keys(next) as (keyof StageState)[]).every((name) => next[name] === orig[name]);
    return { state: same ? orig : next, commands: this.commands, notices: this.notices };
  }
}
