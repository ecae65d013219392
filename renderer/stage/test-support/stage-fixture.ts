// Small stages, facts and contexts for the planner's tests.
import type { CardState } from "../../engine/card-types";
import type { SourceFacts } from "../../stores/source-facts";
import type { Layer, SavedStageCard, Soundscape } from "../../../shared/project-types";
import type { PlanContext } from "../draft";
import type { CardFact, StageCommand, StageIntent } from "../../model/stage-intents";
import { type CommitEntry, type GhostRecord, type PendingLoad, type SlotCard, type StageState, emptyStage } from "../../model/stage-model";
import { newCard } from "../stage-records";
import { plan } from "../plan";
import { DEFAULT_TIMINGS } from "../stage-controller";

/** The project's default fade lengths. */
export const TIMINGS = DEFAULT_TIMINGS;

/** A file that can play in either lane. */
export function fileFacts(patch: Partial<SourceFacts> = {}): SourceFacts {
  // The patch is spread last, so a test names only the facts it cares about and keeps the rest:
  // fileFacts({ missing: true }) is still a playable, scanned 60-second sound with both roles.
  return { name: "Sound", missing: false, scan: "ready", durationSec: 60, playable: true, roles: ["music", "ambience"], ...patch };
}

/**
 * Unlike a file, a playlist here has no duration of its own and no lane roles.
 */
export function playlistFacts(patch: Partial<SourceFacts> = {}): SourceFacts {
  return { name: "List", missing: false, scan: "ready", durationSec: null, playable: true, roles: [], ...patch };
}

/**
 * Cards that are pausing or stopping count as sounding too, not just those playing.
 */
const SOUNDING: ReadonlySet<CardState> = new Set(["playing", "pausing", "stopping"]);

/**
 * The sounding flag follows the state argument, not the patch. Changing state through the patch
 * would leave sounding as it was computed from the argument, so pass the state first or patch
 * both.
 */
export function fact(state: CardState, patch: Partial<CardFact> = {}): CardFact {
  return { state, sounding: SOUNDING.has(state), wantsToPlay: false, level: 70, ghost: false, ...patch };
}

export interface ContextInit {
  /** Asset id to facts; an id not listed is a playable file, null an unknown source. */
  assets?: Record<string, SourceFacts | null>;
  /**
   * Stands for what the executor knows, by card key. The entries keep their order in the map,
   * which shows in the order a full reset releases keys.
   */
  facts?: Record<string, CardFact>;
}

/**
 * Builds the planner's context anew from plain records, so nothing carries over from one call to
 * the next.
 */
export function contextOf(init: ContextInit = {}): PlanContext {
  const assets = init.assets ?? {};
  return {
    facts: new Map(Object.entries(init.facts ?? {})),
    // Tests with "in" rather than for a value, so that a listed null stays null: { a: null } makes
    // "a" an unknown source, while an unlisted "b" is a playable file and an unlisted "playlist:x"
    // a playlist.
    asset: (id) => (id in assets ? assets[id] : id.startsWith("playlist:") ? playlistFacts() : fileFacts()),
    timings: TIMINGS,
  };
}

/** A playing card unless the patch says otherwise. */
export function card(key: string, assetId: string, slot: number, patch: Partial<SlotCard> = {}): SlotCard {
  return { ...newCard(key, assetId, slot, 70, true, "playing"), ...patch };
}

/**
 * The lane follows from the circle left behind: slot 0 is music, any other slot ambience.
 */
export function ghost(key: string, assetId: string, fromSlot: number, patch: Partial<GhostRecord> = {}): GhostRecord {
  return { key, assetId, fromLane: fromSlot === 0 ? "music" : "ambience", fromSlot, lastLevel: 70, song: null, ...patch };
}

/**
 * Slots and incoming are left out because they are built from the slot each card carries, so a
 * card and its position cannot disagree.
 */
export interface StageInit extends Partial<Omit<StageState, "slots" | "incoming">> {
  cards?: SlotCard[];
  incomingCards?: SlotCard[];
}

/** Cards go to their own slots; `nextKey` follows the highest key given. */
export function stageOf(init: StageInit = {}): StageState {
  const { cards = [], incomingCards = [], ...rest } = init;
  const slots: (SlotCard | null)[] = [null, null, null, null, null, null];
  const incoming: (SlotCard | null)[] = [null, null, null, null, null, null];
  // Two cards given the same slot do not clash: the later one takes the place.
  for (const c of cards) slots[c.slot] = c;
  for (const c of incomingCards) incoming[c.slot] = c;
  // A key must be one character followed by a number, since the rest is read as that number;
  // anything else turns nextKey into NaN. Ghosts count as well, so a new card never takes the key
  // of one still fading out.
  const keys = [...cards, ...incomingCards, ...(rest.ghosts ?? [])].map((c) => Number(c.key.slice(1)));
  // With k1 and k3 given, nextKey is 4; with no keys it is 1. The rest comes last, so a test that
  // sets nextKey itself overrides the computed one.
  return { ...emptyStage(), slots, incoming, nextKey: Math.max(0, ...keys) + 1, ...rest };
}

/**
 * There is no acoustics field unless the patch brings one, which stands for a load that leaves the
 * place alone.
 */
export function pendingOf(patch: Partial<PendingLoad> = {}): PendingLoad {
  return { token: 1, soundscapeId: "scape", fades: "scene", leaving: [], pauseOnCommit: false, commit: [], notices: [], ...patch };
}

export function entry(key: string, slot: number, kind: CommitEntry["kind"], patch: Partial<CommitEntry> = {}): CommitEntry {
  return { key, slot, level: 70, playing: true, kind, ...patch };
}

/** A saved card that plays at 70 unless the patch says otherwise. */
export function saved(assetId: string, patch: Partial<SavedStageCard> = {}): SavedStageCard {
  return { assetId, level: 70, playing: true, pinned: false, ...patch };
}

export function layer(assetId: string, level = 60, playing = true): Layer {
  return { assetId, level, playing };
}

/**
 * The acoustics field is left out altogether when no place is given, rather than set to undefined,
 * so a check for its presence works.
 */
export function scape(id: string, music: Soundscape["music"], ambience: Layer[], acoustics?: string): Soundscape {
  return {
    id,
    name: id,
    icon: {},
    tags: [],
    music,
    ambience,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...(acoustics !== undefined ? { acoustics } : {}),
  };
}

/**
 * Plans a single intent. Facts and assets must be passed again at each step of a longer test,
 * because every call makes its own context.
 */
export function run(state: StageState, intent: StageIntent, init: ContextInit = {}) {
  return plan(state, intent, contextOf(init));
}

/** Commands as short lines, fades by their seconds and curve: "play k1 70 5s equalPowerIn". */
export function lines(commands: readonly StageCommand[]): string[] {
  return commands.map((c) => {
    const parts: unknown[] = [c.op];
    // Parts are picked by the fields a command has, and always in this order: key, lane, level,
    // fade. A retire without a level thus reads "retire k1 0.75s dBLinear".
    if ("key" in c) parts.push(c.key);
    if (c.op === "load" || c.op === "play") parts.push(c.lane);
    if ("level" in c) parts.push(c.level);
    if ("fade" in c) parts.push(`${c.fade.sec}s`, c.fade.curve);
    if (c.op === "acoustics") parts.push(c.id);
    if (c.op === "skip") parts.push(c.dir);
    if (c.op === "awaitPrepared") parts.push(c.token, `[${c.keys.join(",")}]`);
    if ((c.op === "load" || c.op === "play") && c.song) parts.push(`song=${c.song}`);
    return parts.join(" ");
  });
}
