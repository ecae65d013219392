// The saved form of the stage: what each circle will hold, the origin, its skipped layers, the
// place and the three marks; and the comparisons and retargeting that undo and the launch use.
import { type AcousticsId, isAcousticsId } from "../model/places";
import type { Layer, SavedStageCard, StageSnapshot } from "../../shared/project-types";
import { type Lane, type SlotCard, type StageState, type Transport, AMBIENCE_SLOTS, MUSIC_SLOT } from "../model/stage-model";
import { intendedAcoustics, intendedCard } from "../model/stage-predicates";

export type { SavedStageCard, StageSnapshot };

export interface AcousticsPair {
  id: AcousticsId;
  carried: boolean;
}

/** What came after the recorded step: a Pause All or a Stop All. */
export type Hold = "none" | "paused" | "stopped";

export const EMPTY_SNAPSHOT: StageSnapshot = Object.freeze({
  originId: null,
  music: null,
  slots: Object.freeze([null, null, null, null, null]) as (SavedStageCard | null)[],
});

interface SnapshotParts {
  originId: string | null;
  music: SavedStageCard | null;
  slots: readonly (SavedStageCard | null)[];
  skipped?: readonly Layer[];
  acoustics: AcousticsId;
  acousticsCarriedOver: boolean;
  noMusicPinned: boolean;
  noMusicCarriedOver: boolean;
}

/** Fields in the order they are written; a mark that is not set and the place "off" are absent. */
function snapshotOf(p: SnapshotParts): StageSnapshot {
  const snapshot: StageSnapshot = { originId: p.originId, music: p.music, slots: [...p.slots] };
  if (p.skipped && p.skipped.length > 0) snapshot.skipped = p.skipped.map((layer) => ({ ...layer }));
  if (p.acoustics !== "off") snapshot.acoustics = p.acoustics;
  if (p.acousticsCarriedOver) snapshot.acousticsCarriedOver = true;
  if (p.noMusicPinned) snapshot.noMusicPinned = true;
  if (p.noMusicCarriedOver) snapshot.noMusicCarriedOver = true;
  return snapshot;
}

function partsOf(snapshot: StageSnapshot): SnapshotParts {
  const pair = acousticsPairOf(snapshot);
  return {
    originId: snapshot.originId,
    music: snapshot.music,
    slots: fiveSlots(snapshot),
    skipped: snapshot.skipped,
    acoustics: pair.id,
    acousticsCarriedOver: pair.carried,
    noMusicPinned: noMusicPinnedOf(snapshot),
    noMusicCarriedOver: noMusicCarriedOverOf(snapshot),
  };
}

/** A slice read from a file may hold fewer or more than five ambience entries. */
function fiveSlots(snapshot: StageSnapshot): (SavedStageCard | null)[] {
  return AMBIENCE_SLOTS.map((_, i) => snapshot.slots?.[i] ?? null);
}

function savedCardOf(card: {
  assetId: string;
  level: number;
  playing: boolean;
  pinned: boolean;
  transport: Transport;
  carriedOver: boolean;
  song?: string | null;
}): SavedStageCard {
  const saved: SavedStageCard = { assetId: card.assetId, level: card.level, playing: card.playing, pinned: card.pinned };
  if (card.playing && card.transport !== "run") saved.transport = card.transport;
  if (card.carriedOver) saved.carriedOver = true;
  if (card.song) saved.song = card.song;
  return saved;
}

export function savedCard(card: SlotCard | null): SavedStageCard | null {
  if (!card) return null;
  return savedCardOf({ ...card, song: card.song?.assetId ?? null });
}

/** A snapshot taken during a load or restore already saves what its commit will land. */
export function toStageSnapshot(state: StageState): StageSnapshot {
  const skipped = state.originId !== null && state.originSkipped?.soundscapeId === state.originId ? state.originSkipped.layers : undefined;
  return snapshotOf({
    originId: state.originId,
    music: savedCard(intendedCard(state, MUSIC_SLOT)),
    slots: AMBIENCE_SLOTS.map((slot) => savedCard(intendedCard(state, slot))),
    skipped,
    acoustics: intendedAcoustics(state),
    acousticsCarriedOver: state.acousticsCarriedOver,
    noMusicPinned: state.noMusicPinned,
    noMusicCarriedOver: state.noMusicCarriedOver,
  });
}

export function trOf(card: SavedStageCard): Transport {
  return card.transport ?? "run";
}

/** The song does not count. */
export function sameCard(a: SavedStageCard | null, b: SavedStageCard | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.assetId === b.assetId &&
    a.level === b.level &&
    a.playing === b.playing &&
    a.pinned === b.pinned &&
    trOf(a) === trOf(b) &&
    (a.carriedOver === true) === (b.carriedOver === true)
  );
}

export function cardIn(snapshot: StageSnapshot, lane: Lane, assetId: string): SavedStageCard | null {
  if (lane === "music") return snapshot.music?.assetId === assetId ? snapshot.music : null;
  return fiveSlots(snapshot).find((card) => card?.assetId === assetId) ?? null;
}

export function acousticsPairOf(snapshot: StageSnapshot): AcousticsPair {
  return { id: isAcousticsId(snapshot.acoustics) ? snapshot.acoustics : "off", carried: snapshot.acousticsCarriedOver === true };
}

export function samePair(a: AcousticsPair, b: AcousticsPair): boolean {
  return a.id === b.id && a.carried === b.carried;
}

export function noMusicPinnedOf(snapshot: StageSnapshot): boolean {
  return snapshot.noMusicPinned === true;
}

export function noMusicCarriedOverOf(snapshot: StageSnapshot): boolean {
  return snapshot.noMusicCarriedOver === true;
}

/** Which ambience slot holds a card does not count, nor do the skipped layers or the songs. */
export function sameSnapshot(a: StageSnapshot, b: StageSnapshot): boolean {
  if (a.originId !== b.originId || !sameCard(a.music, b.music)) return false;
  if (!samePair(acousticsPairOf(a), acousticsPairOf(b))) return false;
  if (noMusicPinnedOf(a) !== noMusicPinnedOf(b) || noMusicCarriedOverOf(a) !== noMusicCarriedOverOf(b)) return false;
  const cardsA = fiveSlots(a).filter((card): card is SavedStageCard => card !== null);
  const cardsB = fiveSlots(b).filter((card): card is SavedStageCard => card !== null);
  return cardsA.length === cardsB.length && cardsA.every((card) => sameCard(card, cardIn(b, "ambience", card.assetId)));
}

/** The place and the marks are already written as the parts would write them. */
function writtenAs(snapshot: StageSnapshot, parts: SnapshotParts): boolean {
  const mark = (on: boolean) => (on ? true : undefined);
  return (
    snapshot.acoustics === (parts.acoustics === "off" ? undefined : parts.acoustics) &&
    snapshot.acousticsCarriedOver === mark(parts.acousticsCarriedOver) &&
    snapshot.noMusicPinned === mark(parts.noMusicPinned) &&
    snapshot.noMusicCarriedOver === mark(parts.noMusicCarriedOver)
  );
}

export function withAcoustics(snapshot: StageSnapshot, pair: AcousticsPair): StageSnapshot {
  const parts = { ...partsOf(snapshot), acoustics: pair.id, acousticsCarriedOver: pair.carried };
  return writtenAs(snapshot, parts) ? snapshot : snapshotOf(parts);
}

/** The marks exist only for an empty music lane. */
export function withEmptyMusicLane(snapshot: StageSnapshot, pinned: boolean, carried: boolean): StageSnapshot {
  const empty = snapshot.music === null;
  const parts = { ...partsOf(snapshot), noMusicPinned: pinned && empty, noMusicCarriedOver: carried && empty };
  return writtenAs(snapshot, parts) ? snapshot : snapshotOf(parts);
}

function withTransport(card: SavedStageCard, transport: Transport): SavedStageCard {
  const written = card.playing && transport !== "run" ? transport : undefined;
  if (card.transport === written) return card;
  return savedCardOf({ ...card, transport, carriedOver: card.carriedOver === true });
}

/** The target card with the transport an undo or redo gives it. */
function adjusted(card: SavedStageCard | null, lane: Lane, from: StageSnapshot, cur: StageSnapshot, hold: Hold): SavedStageCard | null {
  if (!card) return null;
  const now = cardIn(cur, lane, card.assetId);
  const was = cardIn(from, lane, card.assetId);
  const unchanged = now !== null && was !== null && was.playing === card.playing && trOf(was) === trOf(card);
  let transport = unchanged ? trOf(now) : trOf(card);
  // A card the undo would start while the stage is held stays held.
  if (!unchanged && hold !== "none" && transport === "run" && card.playing) transport = hold === "paused" ? "paused" : "stoppedByStopAll";
  return withTransport(card, transport);
}

export function musicMark(card: SavedStageCard | null, from: StageSnapshot, cur: StageSnapshot): SavedStageCard | null {
  if (!card) return card;
  const was = cardIn(from, "music", card.assetId);
  const now = cardIn(cur, "music", card.assetId);
  const own = card.carriedOver === true;
  const mark = was && now && (was.carriedOver === true) === own ? now.carriedOver === true : own;
  if (mark === own) return card;
  return savedCardOf({ ...card, transport: trOf(card), carriedOver: mark });
}

/**
 * The snapshot an undo (from → to) or redo restores, given the stage now: what the recorded step
 * did not change stays as it is now; what it changed goes to `to`.
 */
export function retarget(to: StageSnapshot, from: StageSnapshot, cur: StageSnapshot, hold: Hold, origin: "keep" | "restore" = "keep"): StageSnapshot {
  const ownOrigin = origin === "restore" && to.originId !== cur.originId;
  const pairTo = acousticsPairOf(to);
  const pair = !ownOrigin && samePair(acousticsPairOf(from), pairTo) ? acousticsPairOf(cur) : pairTo;
  const music = adjusted(to.music, "music", from, cur, hold);
  const differ = (of: (s: StageSnapshot) => boolean) => of(from) !== of(to);
  const pinned = differ(noMusicPinnedOf) ? noMusicPinnedOf(to) : noMusicPinnedOf(cur);
  const carried = ownOrigin || differ(noMusicCarriedOverOf) ? noMusicCarriedOverOf(to) : noMusicCarriedOverOf(cur);
  return snapshotOf({
    ...partsOf(to),
    music: ownOrigin ? music : musicMark(music, from, cur),
    slots: fiveSlots(to).map((card) => adjusted(card, "ambience", from, cur, hold)),
    acoustics: pair.id,
    acousticsCarriedOver: pair.carried,
    noMusicPinned: pinned && to.music === null,
    noMusicCarriedOver: carried && to.music === null,
  });
}

/** The saved slice made ready for the launch: every running card comes back paused. */
export function launchRestoreSnapshot(saved: StageSnapshot, soundscapeIds: readonly string[]): StageSnapshot {
  const held = retarget(saved, saved, EMPTY_SNAPSHOT, "paused");
  const ready = withEmptyMusicLane(withAcoustics(held, acousticsPairOf(saved)), noMusicPinnedOf(saved), noMusicCarriedOverOf(saved));
  if (saved.originId !== null && soundscapeIds.includes(saved.originId)) return ready;
  const { skipped: _gone, ...rest } = ready;
  return { ...rest, originId: null };
}
