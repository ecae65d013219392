// Reading a stage state: what each circle shows, what will sound, and what the circle will hold
// once a pending commit lands.
import type { AcousticsId } from "./places";
import { type SlotCard, type StageState, type Transport, SLOTS, laneOf } from "./stage-model";

type Cards = Pick<StageState, "slots" | "incoming">;

/**
 * An incoming card hides the live one. A leaving card still shows while nothing is in front of it.
 */
export function displayedCard(state: Cards, slot: number): SlotCard | null {
  return state.incoming[slot] ?? state.slots[slot] ?? null;
}

/**
 * Searches every slot, because a ghost of one circle may be coming back in another.
 */
export function isIncoming(state: Cards, key: string): boolean {
  return state.incoming.some((card) => card?.key === key);
}

/**
 * The order decides: an error silences even a playing engine, and a playing engine counts whatever
 * the transport says. Ready or dormant counts only for an incoming card.
 */
export function willSound(card: SlotCard, incoming: boolean): boolean {
  if (card.error !== null) return false;
  if (card.engine === "playing") return true;
  if (!card.playing || card.transport !== "run") return false;
  return card.engine === "loading" || (incoming && (card.engine === "ready" || card.engine === "dormant"));
}

export function anyWillSound(state: StageState): boolean {
  return SLOTS.some((slot) => {
    const incoming = state.incoming[slot];
    // An incoming card settles its slot alone: the live card behind it is not asked, even if it is
    // playing.
    if (incoming) {
      const entry = state.pending?.commit.find((e) => e.key === incoming.key);
      return entry?.kind !== "missing" && willSound(incoming, true);
    }
    const live = state.slots[slot];
    return live !== null && willSound(live, false);
  });
}

const HELD: ReadonlySet<string> = new Set(["paused", "pausing", "loading", "ready"]);

export function pausedCount(state: StageState): number {
  return SLOTS.filter((slot) => {
    const card = displayedCard(state, slot);
    return card !== null && card.transport === "paused" && card.error === null && HELD.has(card.engine);
  }).length;
}

export interface SlotChip {
  leadKey: string | null;
  leadAssetId: string | null;
  more: number;
}

/** What stands behind a circle: its leaving card, then the ghosts that faded out of it, newest first. */
export function chipFor(state: StageState, slot: number): SlotChip {
  const behind: { key: string; assetId: string }[] = [];
  const live = state.slots[slot];
  // Without an incoming card the leaving one is itself on display, so it is not behind anything.
  if (state.incoming[slot] && live?.leaving) behind.push(live);
  const lane = laneOf(slot);
  // Ghosts are stored oldest first, so walking from the end puts the newest in front.
  for (let i = state.ghosts.length - 1; i >= 0; i--) {
    const ghost = state.ghosts[i];
    // Music ghosts match by lane alone, while the others stay with the slot they left.
    const shownHere = ghost.fromLane === lane && (lane === "music" || ghost.fromSlot === slot);
    if (shownHere && !isIncoming(state, ghost.key)) behind.push(ghost);
  }
  const lead = behind[0];
  // The lead is not counted: three behind give 2 more, and none give 0.
  return { leadKey: lead?.key ?? null, leadAssetId: lead?.assetId ?? null, more: Math.max(0, behind.length - 1) };
}

/** The card the circle will hold once the pending commit lands, with the commit's level, play and transport. */
export function intendedCard(state: StageState, slot: number): SlotCard | null {
  const live = state.slots[slot];
  const card = state.incoming[slot] ?? (live && !live.leaving ? live : null);
  const pending = state.pending;
  if (!card || !pending) return card;
  const entry = pending.commit.find((e) => e.key === card.key);
  if (!entry) return card;
  // The first match wins. An entry that does not play goes back to "run", so it is neither held
  // nor paused. Stop All comes before a pause. A revived entry skips the Stop All hold but can
  // still be paused, and a missing one never is.
  let transport: Transport = "run";
  if (!entry.playing) transport = "run";
  else if (entry.transport === "stoppedByStopAll" && entry.kind !== "revive") transport = "stoppedByStopAll";
  else if (entry.kind !== "missing" && (pending.pauseOnCommit || entry.transport === "paused" || card.transport === "paused")) {
    transport = "paused";
  }
  // Returning the same object when nothing differs keeps comparisons by reference stable.
  if (card.level === entry.level && card.playing === entry.playing && card.transport === transport) return card;
  return { ...card, level: entry.level, playing: entry.playing, transport };
}

export function intendedAcoustics(state: Pick<StageState, "pending" | "acoustics">): AcousticsId {
  return state.pending?.acoustics ?? state.acoustics;
}
