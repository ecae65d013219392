// The rules on one card or circle, and the placement judgement the interface asks before a drop,
// so that what it promises is exactly what a "place" does.
import { isPlaylistRef } from "../stores/playlist-model";
import { Draft, type PlanContext } from "./draft";
import { commit } from "./soundscape-load";
import { eligibility, laneRoleReason, playlistPlayability } from "./source-judgements";
import type { SkipDir, StageTarget } from "../model/stage-intents";
import {
  type GhostRecord,
  type Lane,
  type SlotCard,
  type StageState,
  AMBIENCE_SLOTS,
  DEFAULT_LEVEL,
  MUSIC_SLOT,
  SLOTS,
  isAmbienceSlot,
  laneOf,
  levelIn,
  levelOrDefault,
} from "../model/stage-model";
import { chipFor, displayedCard } from "../model/stage-predicates";
import { newCard } from "./stage-records";
import type { RejectReason } from "../texts/source-text";

/**
 * `ghostKey` can be set with "replace" as well as with "bringBack", so the action alone does not
 * tell whether a sound is revived or started anew. `replaces` is the key shown on the circle, and
 * `duplicateSlot` is filled for alreadyOnStage.
 */
export type Placement =
  | {
      ok: true;
      action: "add" | "bringBack" | "replace";
      slot: number;
      level: number;
      crossfade: boolean;
      replaces: string | null;
      ghostKey: string | null;
      gainsRole: Lane | null;
    }
  | { ok: false; reason: RejectReason; duplicateSlot: number | null };

export interface AddMenuEntry {
  target: StageTarget;
  placement: Placement;
}

export type MoveOutcome =
  | { ok: true; action: "move" | "swap"; from: number; to: number; key: string; other: string | null }
  | { ok: false; reason: "music" | "sameSlot" | "empty" };

/**
 * `reason` is null when the offer is enabled. An offer that makes no sense at all is a null in
 * place of this object.
 */
export interface KeepPlayingOffer {
  key: string;
  assetId: string;
  enabled: boolean;
  reason: "alreadyOnStage" | "pinned" | null;
}

/**
 * Frozen because the one object is handed out in many menu entries; a change through one of them
 * would reach all the others.
 */
const BACKGROUND: StageTarget = Object.freeze({ kind: "background" });
const slotTarget = (slot: number): StageTarget => ({ kind: "slot", slot });
const refused = (reason: RejectReason, duplicateSlot: number | null = null): Placement => ({ ok: false, reason, duplicateSlot });

/** The lane reasons of a source: a playlist goes only to music. */
function laneReasons(d: Draft, assetId: string): { music: RejectReason | null; ambience: RejectReason | null } {
  if (isPlaylistRef(assetId)) return { music: null, ambience: "musicOnly" };
  const facts = d.ctx.asset(assetId);
  return { music: laneRoleReason(facts, "music"), ambience: laneRoleReason(facts, "ambience") };
}

/**
 * The first refusal wins, so the order decides which reason is shown: the target, then the source,
 * its lanes, a duplicate, and last room and pin. A soundboard-only file on a full stage is told
 * soundboardOnly, not stageFull. Nothing is emitted or put here, which lets `place` and the menus
 * share it.
 */
export function placementIn(d: Draft, assetId: string, target: StageTarget): Placement {
  const facts = d.ctx.asset(assetId);
  const playlist = isPlaylistRef(assetId);
  // A circle that does not exist has no room.
  if (target.kind === "slot" && !SLOTS.includes(target.slot as never)) return refused("stageFull");
  if (playlist && target.kind === "slot" && target.slot !== MUSIC_SLOT) return refused("musicOnly");
  const judged = playlist ? playlistPlayability(facts) : eligibility(facts);
  if (judged) return refused(judged);
  const lanes = laneReasons(d, assetId);
  // The background needs just one open lane. When both are closed, the ambience reason is the one
  // reported.
  const laneReason =
    target.kind === "slot" ? lanes[laneOf(target.slot)] : lanes.music === null ? null : lanes.ambience;
  if (laneReason) return refused(laneReason);
  const duplicate = d.liveSlotOf(assetId);
  if (duplicate !== null) return refused("alreadyOnStage", duplicate);

  let slot: number | undefined;
  if (target.kind === "slot") slot = target.slot;
  else if (lanes.ambience !== null) slot = MUSIC_SLOT;
  else {
    const ghost = d.soundingGhost(assetId, "ambience");
    // The ghost's old circle is preferred only while nothing is displayed there. With a ghost from
    // circle 4 and circles 1 and 4 empty, the answer is 4; if 4 has been taken, it is 1.
    slot = ghost && !d.displayed(ghost.fromSlot) ? ghost.fromSlot : AMBIENCE_SLOTS.find((s) => !d.displayed(s));
    if (slot === undefined) return refused("stageFull");
  }
  const shown = d.displayed(slot);
  // An ambience circle picked for the background is empty, so this concerns a named circle or a
  // source sent to music. A music-only file dropped on the background can therefore be refused by
  // a pinned music card.
  if (shown?.pinned) return refused("pinned");
  // Looked up again for the lane of the final circle, since a ghost heard in the other lane cannot
  // be revived here.
  const ghost = d.soundingGhost(assetId, laneOf(slot));
  // The assertion holds because unknown facts were already refused as cantPlay. Only an empty role
  // list gains a role; a wrong one was refused earlier.
  const gainsRole = !playlist && facts!.roles.length === 0 ? laneOf(slot) : null;
  if (!shown) {
    return {
      ok: true,
      action: ghost ? "bringBack" : "add",
      slot,
      level: ghost ? ghost.lastLevel : DEFAULT_LEVEL,
      crossfade: false,
      replaces: null,
      ghostKey: ghost?.key ?? null,
      gainsRole,
    };
  }
  // When the shown card is incoming, the sound may come from the live card behind it, so both are
  // asked before deciding on a crossfade.
  const behind = d.incoming[slot] === shown ? d.slots[slot] : null;
  return {
    ok: true,
    action: "replace",
    slot,
    level: levelOrDefault(shown.level),
    crossfade: d.sounding(shown.key) || (behind !== null && d.sounding(behind.key)),
    replaces: shown.key,
    ghostKey: ghost?.key ?? null,
    gainsRole,
  };
}

export function placementFor(state: StageState, ctx: PlanContext, assetId: string, target: StageTarget): Placement {
  return placementIn(new Draft(state, ctx), assetId, target);
}

/** Each source judged against the same stage; nothing is placed between them. */
export function placementsFor(state: StageState, ctx: PlanContext, assetIds: readonly string[], target: StageTarget): Placement[] {
  // One draft serves the whole list. Two ambience files judged for the background of an empty
  // stage are therefore both promised circle 1.
  const d = new Draft(state, ctx);
  return assetIds.map((id) => placementIn(d, id, target));
}

/**
 * The early returns each give one entry, refused or not, so that the menu can show a reason
 * instead of being empty.
 */
export function addMenuEntries(state: StageState, ctx: PlanContext, assetId: string): AddMenuEntry[] {
  const d = new Draft(state, ctx);
  if (isPlaylistRef(assetId)) return [{ target: slotTarget(MUSIC_SLOT), placement: placementIn(d, assetId, slotTarget(MUSIC_SLOT)) }];
  const judged = eligibility(ctx.asset(assetId));
  if (judged) return [{ target: BACKGROUND, placement: refused(judged) }];
  const duplicate = d.liveSlotOf(assetId);
  if (duplicate !== null) return [{ target: slotTarget(duplicate), placement: refused("alreadyOnStage", duplicate) }];
  const lanes = laneReasons(d, assetId);
  if (lanes.music && lanes.ambience) return [{ target: BACKGROUND, placement: refused(lanes.ambience) }];
  const targets: StageTarget[] = [];
  if (!lanes.ambience) targets.push(BACKGROUND);
  if (!lanes.music) targets.push(slotTarget(MUSIC_SLOT));
  // Empty circles are left out because the background entry picks one of them itself; an occupied
  // circle has to be named to be replaced.
  if (!lanes.ambience) for (const slot of AMBIENCE_SLOTS) if (d.displayed(slot)) targets.push(slotTarget(slot));
  return targets.map((target) => ({ target, placement: placementIn(d, assetId, target) }));
}

export function ghostTarget(ghost: GhostRecord): number {
  return ghost.fromLane === "music" ? MUSIC_SLOT : ghost.fromSlot;
}

export function keepPlayingFor(state: StageState, ctx: PlanContext, slot: number): KeepPlayingOffer | null {
  const chip = chipFor(state, slot);
  if (chip.leadKey === null || chip.leadAssetId === null) return null;
  const offer = (enabled: boolean, reason: KeepPlayingOffer["reason"]): KeepPlayingOffer => ({
    key: chip.leadKey!,
    assetId: chip.leadAssetId!,
    enabled,
    reason,
  });
  // The key must be on the leaving list and still live on this very circle. Pins and duplicates do
  // not matter then, as the card is already in its place.
  if (state.pending?.leaving.includes(chip.leadKey) && state.slots[slot]?.key === chip.leadKey) return offer(true, null);
  const d = new Draft(state, ctx);
  const ghost = d.ghost(chip.leadKey);
  if (!ghost || !d.sounding(ghost.key)) return null;
  if (d.liveSlotOf(ghost.assetId) !== null) return offer(false, "alreadyOnStage");
  if (d.displayed(ghostTarget(ghost))?.pinned) return offer(false, "pinned");
  return offer(true, null);
}

/** Reads only the two slot lists, so it serves a state or a draft. */
export function moveFor(state: Pick<StageState, "slots" | "incoming">, from: number, to: number): MoveOutcome {
  if (!isAmbienceSlot(from) || !isAmbienceSlot(to)) return { ok: false, reason: "music" };
  if (from === to) return { ok: false, reason: "sameSlot" };
  // Uses the displayed card, so during a load an incoming card counts before the one behind it.
  const card = displayedCard(state, from);
  if (!card) return { ok: false, reason: "empty" };
  const other = displayedCard(state, to);
  return { ok: true, action: other ? "swap" : "move", from, to, key: card.key, other: other?.key ?? null };
}

export function place(d: Draft, assetId: string, target: StageTarget): void {
  // Judged again on the current draft, because the stage may have changed since the interface
  // asked. `p` also has to be complete before the removals below alter what it looked at.
  const p = placementIn(d, assetId, target);
  if (!p.ok) return;
  const { slot, level } = p;
  d.dropIncoming(slot);
  const live = d.slots[slot];
  if (live) d.removeCard(live, "replaceOut");
  if (p.ghostKey) {
    // Read before the ghost is removed, since the record that holds the song goes with it.
    const song = d.ghostSong(p.ghostKey);
    d.removeGhost(p.ghostKey);
    d.emit({ op: "revive", key: p.ghostKey, level, fade: d.fade(p.crossfade ? "replaceRevive" : "revive") });
    d.put(slot, newCard(p.ghostKey, assetId, slot, level, true, d.engineState(p.ghostKey), song));
    return;
  }
  const key = d.newKey();
  // The fade follows what is heard: a crossfade over a sounding card, a fade from silence over a
  // silent one, and the add fade on an empty circle.
  const use = p.crossfade ? "replaceIn" : p.action === "replace" ? "replaceSilentIn" : "add";
  d.emit({ op: "play", key, assetId, lane: laneOf(slot), level, fade: d.fade(use) });
  d.put(slot, newCard(key, assetId, slot, level, true, d.engineState(key)));
}

/**
 * The range check comes first so that a slot number from outside never reaches the draft. Callers
 * treat null as nothing to do.
 */
function actionableShown(d: Draft, slot: number): SlotCard | null {
  const card = SLOTS.includes(slot as never) ? d.displayed(slot) : null;
  return card && d.actionable(card) ? card : null;
}

/**
 * States in which a ramp is enough. A stopping or pausing key can still be brought up from where
 * its fade stands, without a new start.
 */
const RISING: ReadonlySet<string> = new Set(["playing", "stopping", "pausing"]);

export function setLevel(d: Draft, slot: number, level: number): void {
  const card = actionableShown(d, slot);
  if (!card) return;
  const L = levelIn(level);
  // An incoming card gets no command, only a changed intent for the landing. Level 0 is stored as
  // 0 here, whereas a live card keeps its old level.
  if (d.isIncoming(card.key)) {
    d.updateIntent(card.key, L > 0 ? { level: L, playing: true, transport: "run" } : { level: L, playing: false });
    return;
  }
  // Leaves before the level is written, so a card at 70 turned down to 0 keeps 70 and can start
  // there again.
  if (L === 0) {
    stopCard(d, card);
    return;
  }
  d.unleave(card.key);
  const f = d.fact(card.key);
  // A key that is loading in order to play takes a ramp. One loading without that wish needs a
  // real play command, or it would stay silent.
  if (f && (RISING.has(f.state) || (f.state === "loading" && f.wantsToPlay))) {
    d.emit({ op: "ramp", key: card.key, level: L, fade: d.fade("level") });
  } else {
    const use = f?.state === "paused" ? "play" : "restart";
    d.emit({ op: "play", key: card.key, assetId: card.assetId, lane: laneOf(card.slot), level: L, fade: d.fade(use) });
  }
  d.updateIntent(card.key, { level: L, playing: true, transport: "run" });
}

export function play(d: Draft, slot: number): void {
  const card = actionableShown(d, slot);
  if (!card) return;
  // A stored level of 0 would start the card inaudibly, so the default takes its place.
  const level = levelOrDefault(card.level);
  if (!d.isIncoming(card.key)) {
    d.unleave(card.key);
    startCard(d, card, level);
  }
  d.updateIntent(card.key, { level, playing: true, transport: "run" });
}

/** Starts a live card unless it already plays or loads to play; a fading one is brought back. */
export function startCard(d: Draft, card: SlotCard, level: number): void {
  // A key without a fact matches none of the states below and falls through to a full restart.
  const f = d.fact(card.key);
  const st = f?.state;
  if (st === "playing" || (st === "loading" && f!.wantsToPlay)) return;
  if (st === "stopping" || st === "pausing") {
    d.emit({ op: "ramp", key: card.key, level, fade: d.fade("revive") });
    return;
  }
  const use = st === "paused" ? "play" : "restart";
  d.emit({ op: "play", key: card.key, assetId: card.assetId, lane: laneOf(card.slot), level, fade: d.fade(use) });
}

export function pause(d: Draft, slot: number): void {
  const card = actionableShown(d, slot);
  if (!card) return;
  if (d.isIncoming(card.key)) {
    // The commit reads the card's own transport.
    if (card.playing) d.update(card.key, { transport: "paused" });
    return;
  }
  const f = d.fact(card.key);
  // A card that is stopped or fading out is left alone; marking it paused would claim a position
  // that is not being held.
  if (f && (f.state === "playing" || (f.state === "loading" && f.wantsToPlay))) {
    d.emit({ op: "pause", key: card.key, fade: d.fade("pause") });
    d.update(card.key, { transport: "paused" });
  }
}

export function stop(d: Draft, slot: number): void {
  const card = actionableShown(d, slot);
  if (card) stopCard(d, card);
}

/** A stopped card keeps its circle, level and key. */
export function stopCard(d: Draft, card: SlotCard): void {
  if (!d.isIncoming(card.key)) d.stopKey(card.key, "stop");
  // The transport returns to "run" so that a card stopped while paused does not go on counting as
  // paused.
  d.updateIntent(card.key, { playing: false, transport: "run" });
}

export function clear(d: Draft, slot: number): void {
  // Skips the actionable check on purpose of use: cards with an error or a missing file must still
  // be removable.
  const card = SLOTS.includes(slot as never) ? d.displayed(slot) : null;
  if (!card) return;
  if (d.isIncoming(card.key)) d.dropIncoming(slot);
  else d.removeCard(card, "clear");
}

/**
 * Paused and loading keys are included although they are silent, so that solo stops them too; a
 * stopped or failed key gets no command.
 */
const AUDIBLE_OR_HELD: ReadonlySet<string> = new Set(["playing", "pausing", "stopping", "loading", "paused"]);

export function solo(d: Draft, slot: number): void {
  const first = actionableShown(d, slot);
  if (!first) return;
  // The order matters. The soloed card is taken off the leaving list and the other incoming cards
  // are set not to play before the commit, which would otherwise retire the first and start the
  // others.
  if (d.pending) {
    d.unleave(first.key);
    for (const other of d.incoming) if (other && other.key !== first.key) d.updateIntent(other.key, { playing: false });
    commit(d);
  }
  // Fetched again because the commit lands incoming cards and may have replaced the card object
  // read above.
  const card = d.displayed(slot);
  if (!card) return;
  for (const other of d.displayedCards()) {
    if (other.key === card.key) continue;
    if (AUDIBLE_OR_HELD.has(d.engineOf(other.key))) d.stopKey(other.key, "solo");
    if (other.playing || other.transport !== "run") d.update(other.key, { playing: false, transport: "run" });
  }
  const level = levelOrDefault(card.level);
  startCard(d, card, level);
  d.update(card.key, { level, playing: true, transport: "run" });
}

export function pin(d: Draft, slot: number, pinned: boolean): void {
  if (!SLOTS.includes(slot as never)) return;
  const card = d.displayed(slot);
  if (!card && slot === MUSIC_SLOT) d.noMusicPinned = pinned;
  if (!card || card.pinned === pinned) return;
  // Pinning a leaving card means keeping it; removing a pin says nothing about that and leaves the
  // load's plan as it is.
  if (pinned) d.unleave(card.key);
  d.update(card.key, { pinned });
}

export function keepPlaying(d: Draft, key: string): void {
  const leavingCard = d.pending?.leaving.includes(key) ? d.liveCard(key) : null;
  if (leavingCard) {
    if (!d.incoming[leavingCard.slot]) return;
    d.dropIncoming(leavingCard.slot);
    d.unleave(key);
    return;
  }
  const ghost = d.ghost(key);
  // Repeats the conditions of `keepPlayingFor`, since the ghost may have fallen silent or its
  // asset been placed elsewhere after the offer was shown.
  if (!ghost || !d.sounding(key) || d.liveSlotOf(ghost.assetId) !== null) return;
  const slot = ghostTarget(ghost);
  if (d.displayed(slot)?.pinned) return;
  let displaced = false;
  const incoming = d.incoming[slot];
  if (incoming) {
    // Asked before the card is dropped, as its sound can no longer be judged afterwards. One
    // sounding card, in front or behind, is enough for the longer crossfade.
    displaced ||= d.sounding(incoming.key);
    d.dropIncoming(slot);
  }
  const live = d.slots[slot];
  if (live) {
    displaced ||= d.sounding(live.key);
    d.removeCard(live, "replaceOut");
  }
  d.removeGhost(key);
  d.emit({ op: "revive", key, level: ghost.lastLevel, fade: d.fade(displaced ? "replaceRevive" : "revive") });
  d.put(slot, newCard(key, ghost.assetId, slot, ghost.lastLevel, true, d.engineState(key), ghost.song));
}

export function skipSong(d: Draft, dir: SkipDir): void {
  const card = d.displayed(MUSIC_SLOT);
  if (!card || !isPlaylistRef(card.assetId) || !d.actionable(card)) return;
  // An unknown key is loaded first so that the skip has something to act on; for a known key the
  // skip goes out alone.
  if (!d.fact(card.key)) d.emit({ op: "load", key: card.key, assetId: card.assetId, lane: "music" });
  d.emit({ op: "skip", key: card.key, dir });
}
