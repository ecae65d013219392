// A soundscape load in two steps: the load step lays out the six circles, sends the loads and
// waits; the commit lands every card at one time. A restore shares the pending record and commit.
import { isAcousticsId } from "../model/places";
import type { SourceFacts } from "../stores/source-facts";
import { isPlaylistRef } from "../stores/playlist-model";
import type { Layer, Soundscape } from "../../shared/project-types";
import { type Draft, engineGone } from "./draft";
import type { FadeUse } from "../model/fade-for";
import { canStartSource, sourcePlayability } from "./source-judgements";
import type { StageNotice } from "../model/stage-intents";
import {
  type CommitEntry,
  type Lane,
  type PendingLoad,
  type SlotCard,
  AMBIENCE_SLOTS,
  MUSIC_SLOT,
  PREPARE_WAIT_SEC,
  SLOTS,
  laneOf,
  levelIn,
} from "../model/stage-model";
import { newCard } from "./stage-records";
import { type RejectReason, REJECT_TEXT } from "../texts/source-text";

/**
 * What a commit can do to the sound of a single card. Both fade tables below are keyed by it, so a
 * new action needs an entry in each before the code type-checks.
 */
export type CommitAction = "relevel" | "start" | "resume" | "restart" | "stop" | "reviveGhost" | "reviveKept";

export const SCENE_FADES: Readonly<Record<CommitAction, FadeUse>> = Object.freeze({
  relevel: "sceneRelevel",
  start: "sceneIn",
  resume: "sceneIn",
  restart: "sceneIn",
  stop: "sceneStop",
  reviveGhost: "sceneRevive",
  reviveKept: "sceneRelevel",
});

/**
 * A pair holds two fades for the same action: the first for an entry that swaps out another card,
 * the second for one that does not.
 */
const MANUAL_FADES: Readonly<Record<CommitAction, FadeUse | readonly [swap: FadeUse, noSwap: FadeUse]>> = Object.freeze({
  relevel: "level",
  start: ["replaceIn", "add"],
  resume: "play",
  restart: "restart",
  stop: "stop",
  reviveGhost: ["replaceRevive", "revive"],
  reviveKept: "revive",
} as const);

/**
 * Under scene fades the swap flag has no effect. Under manual fades "start" gives "replaceIn" with
 * swap true and "add" with swap false, while "resume" gives "play" either way.
 */
export function profileFade(pending: PendingLoad, action: CommitAction, swap: boolean): FadeUse {
  if (pending.fades === "scene") return SCENE_FADES[action];
  const use = MANUAL_FADES[action];
  return typeof use === "string" ? use : use[swap ? 0 : 1];
}

/**
 * The result of assign. A kept card has an entry but nothing in `cards`, which holds only cards
 * built for this load; callers must look kept cards up on the stage by key.
 */
export interface Assignment {
  entries: CommitEntry[];
  cards: Map<string, SlotCard>;
  leaving: string[];
  skipped: Layer[];
  missing: number;
}

interface LaneLayer {
  layer: Layer;
  lane: Lane;
}

/**
 * Music comes first, and only in "track" mode; any other music mode adds no layer, so an empty
 * list means nothing is asked to be placed.
 */
export function soundscapeLayers(soundscape: Soundscape): LaneLayer[] {
  const music: LaneLayer[] = soundscape.music.mode === "track" ? [{ layer: soundscape.music.layer, lane: "music" }] : [];
  return [...music, ...soundscape.ambience.map((layer): LaneLayer => ({ layer, lane: "ambience" }))];
}

export function laneReason(d: Draft, assetId: string, lane: Lane): RejectReason | null {
  if (lane === "ambience" && isPlaylistRef(assetId)) return "musicOnly";
  return sourcePlayability(assetId, d.ctx.asset(assetId));
}

/**
 * Looser than laneReason: a source that is still scanning passes here, although laneReason returns
 * "stillScanning" for it.
 */
export function canPlayIn(d: Draft, assetId: string, lane: Lane): boolean {
  if (lane === "ambience" && isPlaylistRef(assetId)) return false;
  return canStartSource(assetId, d.ctx.asset(assetId));
}

/** A missing file's card carries no text: it shows as missing. */
export function missingError(reason: RejectReason | null, facts: SourceFacts | null): string | null {
  // "musicOnly" keeps its text even without facts, because that refusal comes from the lane and
  // not from the file.
  if (!reason) return null;
  return reason === "musicOnly" || (facts && !facts.missing) ? REJECT_TEXT[reason] : null;
}

/**
 * Works in a fixed order: refuse, settle the earlier load, assign the layout, mark or drop what
 * leaves, send the loads, then store the pending record. Sounding cards are not silenced here;
 * that waits for commit.
 */
export function loadSoundscape(d: Draft, soundscape: Soundscape): void {
  const layers = soundscapeLayers(soundscape);
  // A soundscape without layers passes this test and goes on to clear what is not pinned. The
  // refusal returns before cancelPending, so an earlier pending load and the stage stay as they
  // were.
  if (layers.length > 0 && !layers.some(({ layer, lane }) => canPlayIn(d, layer.assetId, lane))) {
    d.notices.push({ kind: "everythingMissing", soundscapeId: soundscape.id });
    return;
  }
  // Must come before assign, which reads the live slots: an incoming card pinned during the wait
  // lands here and then counts as a pinned card in the new layout.
  cancelPending(d);
  d.settleMusicPin();
  const track = soundscape.music.mode === "track" ? soundscape.music.layer : null;
  d.noMusicCarriedOver = d.noMusicPinned && track !== null;
  d.originId = soundscape.id;
  const token = d.nextToken++;
  const a = assign(d, soundscape);
  d.originSkipped = a.skipped.length > 0 ? { soundscapeId: soundscape.id, layers: a.skipped } : null;

  const leaving: string[] = [];
  for (const key of a.leaving) {
    const card = d.liveCard(key);
    if (!card) continue;
    // A sounding card stays in its circle, flagged, until the commit fades it out. A silent one
    // has nothing to fade, so its key and circle are freed at once.
    if (d.sounding(key)) {
      d.update(key, { leaving: true });
      leaving.push(key);
    } else {
      d.releaseKey(key);
      d.put(card.slot, null);
    }
  }
  const music = d.slots[MUSIC_SLOT];
  // Runs after the loop above, which may have flagged or removed the music card. A card is carried
  // over when it stays although the soundscape does not name it as its track, for example because
  // it is pinned.
  if (music) d.update(music.key, { carriedOver: !(track && track.assetId === music.assetId) && !music.leaving });

  const prepare: string[] = [];
  for (const entry of a.entries) {
    const card = a.cards.get(entry.key);
    if (entry.kind === "new") {
      d.putIncoming(entry.slot, card!);
      d.emit({ op: "load", key: entry.key, assetId: card!.assetId, lane: laneOf(entry.slot) });
      prepare.push(entry.key);
    } else if (entry.kind === "reload") {
      // A reload keeps its live card and key; only the engine side is gone, so the same key is
      // loaded again and joins the wait.
      const live = d.liveCard(entry.key)!;
      d.emit({ op: "load", key: entry.key, assetId: live.assetId, lane: laneOf(live.slot) });
      prepare.push(entry.key);
      d.update(entry.key, { transport: "run" });
    } else if (entry.kind === "keep") {
      d.update(entry.key, { transport: "run" });
    } else if (card) {
      // Reached by "revive", "stopped" and "missing" entries that have a new card: it waits in the
      // incoming slot with no load sent. A kept card judged "missing" has no new card and simply
      // stays live.
      d.putIncoming(entry.slot, card);
    }
  }

  const notices: StageNotice[] = [];
  if (a.skipped.length > 0) {
    const pinned = AMBIENCE_SLOTS.filter((slot) => d.slots[slot]?.pinned).length;
    notices.push({ kind: "overflow", soundscapeId: soundscape.id, skipped: a.skipped.length, pinned });
  }
  if (a.missing > 0) notices.push({ kind: "missing", soundscapeId: soundscape.id, missing: a.missing, total: layers.length });

  // An unknown acoustics id counts as naming no place, so the pending record then carries no
  // acoustics and the commit leaves them alone.
  const place = isAcousticsId(soundscape.acoustics) ? soundscape.acoustics : null;
  d.pending = {
    token,
    soundscapeId: soundscape.id,
    fades: "scene",
    leaving,
    pauseOnCommit: false,
    commit: a.entries,
    notices,
    ...(place ? { acoustics: place } : {}),
  };
  // A soundscape that names no place leaves the current one in force; one that names a place owns it.
  d.acousticsCarriedOver = place === null;
  d.emit({ op: "awaitPrepared", token, keys: prepare, maxWaitSec: PREPARE_WAIT_SEC });
}

/** Decides the layout: kept cards keep their circles, pinned ones are untouched, an asset is placed once. */
/** A layer as the stage takes it: its level snapped, and a snapped 0 heard as a stop. */
function heard(layer: Layer): Layer {
  // Snapping comes first, so a playing layer whose level snaps to 0 comes back with playing false
  // and is laid out as a stopped card.
  const level = levelIn(layer.level);
  return { assetId: layer.assetId, level, playing: layer.playing && level > 0 };
}

/**
 * Settles music first, then the ambience cards that stay, then places the remaining layers.
 * `taken` runs through all three steps and keeps an asset from being placed twice. It changes no
 * slot itself, but does draw new keys from the draft.
 */
export function assign(d: Draft, soundscape: Soundscape): Assignment {
  const a: Assignment = { entries: [], cards: new Map(), leaving: [], skipped: [], missing: 0 };
  const taken = new Set<string>();
  // Pinned assets are taken from the start, so a layer naming one of them adds no second card and
  // does not alter the pinned one.
  for (const card of d.slots) if (card?.pinned) taken.add(card.assetId);
  const leave = (card: SlotCard) => {
    // Several steps below may send the same card away; the check keeps its key in the list once.
    if (!a.leaving.includes(card.key)) a.leaving.push(card.key);
  };

  const keep = (card: SlotCard, layer: Layer) => {
    taken.add(card.assetId);
    let kind: CommitEntry["kind"] = "keep";
    // Only a playing layer needs its engine back. A kept card that is to be stopped stays "keep"
    // even when the engine is gone.
    if (layer.playing && engineGone(d.engineOf(card.key))) {
      kind = canPlayIn(d, card.assetId, laneOf(card.slot)) ? "reload" : "missing";
      if (kind === "missing") a.missing++;
    }
    a.entries.push({ key: card.key, slot: card.slot, level: layer.level, playing: layer.playing, kind });
  };

  const fresh = (slot: number, layer: Layer, ghost: ReturnType<Draft["soundingGhost"]>) => {
    const level = layer.level;
    if (ghost) {
      a.entries.push({ key: ghost.key, slot, level, playing: true, kind: "revive" });
      // The new card takes over the ghost's key, so it refers to the sound that is still fading
      // instead of starting another.
      a.cards.set(ghost.key, newCard(ghost.key, layer.assetId, slot, level, true, d.engineState(ghost.key), ghost.song));
      return;
    }
    const reason = laneReason(d, layer.assetId, laneOf(slot));
    // A refusal outranks the playing flag, except for a scan in progress: a playing layer on a too
    // short file becomes "missing", while a playing layer still being scanned becomes "new".
    const kind = reason && reason !== "stillScanning" ? "missing" : layer.playing ? "new" : "stopped";
    const key = d.newKey();
    const card = newCard(key, layer.assetId, slot, level, layer.playing, kind === "new" ? "loading" : "dormant");
    if (kind === "missing") {
      a.missing++;
      card.error = missingError(reason, d.ctx.asset(layer.assetId));
    }
    a.entries.push({ key, slot, level, playing: layer.playing, kind });
    a.cards.set(key, card);
  };

  const music = d.slots[MUSIC_SLOT];
  // A pinned music card, or pinned silence in the music lane, blocks every change the soundscape
  // asks for there.
  if (!music?.pinned && !d.noMusicPinned) {
    const rule = soundscape.music;
    if (rule.mode === "stop") {
      if (music) leave(music);
    } else if (rule.mode === "track") {
      const track = heard(rule.layer);
      // At this point only pinned assets are taken and the music card is not pinned, so the track
      // already sits pinned in an ambience circle. The old music leaves and nothing replaces it.
      if (taken.has(track.assetId)) {
        if (music) leave(music);
      } else if (music && music.assetId === track.assetId) {
        keep(music, track);
      } else {
        if (music) leave(music);
        // The track moves to the music lane, so an ambience card with the same asset has to leave.
        for (const slot of AMBIENCE_SLOTS) {
          const live = d.slots[slot];
          if (live?.assetId === track.assetId) leave(live);
        }
        taken.add(track.assetId);
        fresh(MUSIC_SLOT, track, track.playing ? d.soundingGhost(track.assetId, "music") : null);
      }
    }
  }

  const wanted = new Map<string, Layer>();
  // With duplicate ambience layers the first one wins, including its level and playing flag.
  for (const layer of soundscape.ambience) if (!wanted.has(layer.assetId)) wanted.set(layer.assetId, heard(layer));
  // Covers a music card that the music rule left in place: if its asset is now wanted as ambience,
  // it leaves the music lane so the asset is not on stage twice.
  if (music && !music.pinned && wanted.has(music.assetId) && !taken.has(music.assetId)) leave(music);

  const stays = new Set<number>();
  const vacated: number[] = [];
  for (const slot of AMBIENCE_SLOTS) {
    const live = d.slots[slot];
    if (!live) continue;
    if (live.pinned) {
      // A pinned card blocks its circle whether or not the soundscape names its asset.
      stays.add(slot);
    } else if (wanted.has(live.assetId) && !taken.has(live.assetId) && !a.leaving.includes(live.key)) {
      keep(live, wanted.get(live.assetId)!);
      stays.add(slot);
    } else {
      leave(live);
      vacated.push(slot);
    }
  }

  const assigned = new Set<number>();
  const free = (slot: number) => slot >= 1 && slot <= 5 && !stays.has(slot) && !assigned.has(slot);
  for (const original of soundscape.ambience) {
    if (taken.has(original.assetId)) continue;
    // Marked before a circle is found, so a duplicate of a skipped layer is not skipped and
    // counted a second time.
    taken.add(original.assetId);
    const layer = heard(original);
    const ghost = layer.playing ? d.soundingGhost(layer.assetId, "ambience") : null;
    // Preference order: the ghost's old circle, then a vacated one, then an empty one. With
    // circles 2 and 4 vacated in that order, only circle 1 empty and no ghosts, three layers get
    // 2, 4 and 1; a fourth is skipped.
    const slot =
      ghost && free(ghost.fromSlot)
        ? ghost.fromSlot
        : (vacated.find(free) ?? AMBIENCE_SLOTS.find((s) => !d.slots[s] && free(s)));
    if (slot === undefined) {
      // Keeps a copy of the layer as written, with its level not snapped.
      a.skipped.push({ ...original });
      continue;
    }
    assigned.add(slot);
    fresh(slot, layer, ghost);
  }
  return a;
}

/** Lands a pending load or restore: every card at one commit time. */
export function commit(d: Draft): void {
  const pending = d.pending;
  if (!pending) return;
  // Entries go first, and leaving cards are retired before landIncoming, because leaveUse still
  // reads the incoming cards to choose the fade.
  for (const entry of pending.commit) commitEntry(d, entry, pending);
  for (const key of pending.leaving) {
    const card = d.liveCard(key);
    if (card) retireLeaving(d, card, leaveUse(d, pending, card.slot));
  }
  d.landIncoming();
  d.pending = null;
  d.notices.push(...pending.notices);
  landAcoustics(d, pending);
}

/** How a leaving card fades at a commit; under manual fades it crossfades only into a circle that will sound. */
export function leaveUse(d: Draft, pending: PendingLoad, slot: number): FadeUse {
  if (pending.fades === "scene") return "sceneOut";
  // For example, a playing "new" entry in the same circle gives "replaceOut"; a "missing" entry, a
  // paused one or no entry at all gives "clear".
  const entry = pending.commit.find((e) => e.slot === slot);
  const sounds =
    entry !== undefined &&
    entry.playing &&
    entry.kind !== "missing" &&
    entry.transport === undefined &&
    !pending.pauseOnCommit &&
    d.incoming[slot]?.transport !== "paused";
  return sounds ? "replaceOut" : "clear";
}

/**
 * A sounding card becomes a ghost that fades out under its own key; a silent one just gives up its
 * key.
 */
export function retireLeaving(d: Draft, card: SlotCard, use: FadeUse): void {
  if (d.sounding(card.key)) {
    d.emit({ op: "retire", key: card.key, fade: d.fade(use) });
    d.addGhost(card);
  } else {
    d.releaseKey(card.key);
  }
  // The circle is emptied only if this card still holds it, so a successor already placed there is
  // not wiped.
  if (d.slots[card.slot]?.key === card.key) d.put(card.slot, null);
}

export function landAcoustics(d: Draft, pending: PendingLoad): void {
  if (pending.acoustics !== undefined) d.applyAcoustics(pending.acoustics);
}

export function commitEntry(d: Draft, entry: CommitEntry, pending: PendingLoad): void {
  const card = d.find(entry.key);
  if (!card) return;
  const { key, level } = entry;
  const lane = laneOf(card.slot);
  // Any one of the three is enough: the whole load lands paused, the card was paused during the
  // wait, or the entry itself was stored as paused.
  const paused = pending.pauseOnCommit || card.transport === "paused" || entry.transport === "paused";
  const fadeOf = (action: CommitAction) => d.fade(profileFade(pending, action, entry.swap === true));
  const landPaused = (k: string) => {
    // The level is set before the pause, so the paused sound already holds the level of the new
    // layout.
    d.emit({ op: "ramp", key: k, level, fade: d.fade("sceneIn") });
    d.emit({ op: "pause", key: k, fade: d.fade("pause") });
  };
  const startPaused = (k: string) => {
    d.emit({ op: "load", key: k, assetId: card.assetId, lane });
    landPaused(k);
  };
  const f = d.fact(key);
  const st = d.engineOf(key);
  const transportAfter = paused && entry.playing ? "paused" : "run";

  if (entry.transport === "stoppedByStopAll" && entry.playing && entry.kind !== "revive") {
    // The card keeps playing true with its stopped transport, so it remembers that it was playing
    // although its sound is halted.
    if (f && st !== "stopping") d.stopKey(key, profileFade(pending, "stop", false));
    d.update(key, { level, playing: true, transport: "stoppedByStopAll" });
    return;
  }

  switch (entry.kind) {
    case "keep":
    case "reload":
    case "new":
    case "stopped": {
      const start = entry.kind === "new" ? "start" : "restart";
      if (!entry.playing) {
        if (f?.sounding || st === "paused" || st === "ready" || st === "loading") d.stopKey(key, profileFade(pending, "stop", false));
      } else if (st === "playing") {
        // A sound already playing is ramped only if something differs. With target 40, a card at
        // 40 and no motion, an engine level of 40.3 is left alone, while 41 triggers a ramp.
        if (paused) landPaused(key);
        else if (card.level !== level || card.motion !== null || Math.abs(f!.level - level) > 0.5) {
          d.emit({ op: "ramp", key, level, fade: fadeOf("relevel") });
        }
      } else if (st === "pausing" || st === "stopping") {
        // A sound on its way out is turned round by a ramp instead of a new play. If it should be
        // paused and is already pausing at the right level, nothing is sent.
        if (!paused) d.emit({ op: "ramp", key, level, fade: fadeOf("reviveKept") });
        else if (st === "stopping" || card.level !== level) landPaused(key);
      } else if (st === "paused") {
        if (!paused) d.emit({ op: "play", key, assetId: card.assetId, lane, level, fade: fadeOf("resume") });
        else if (card.level !== level) d.emit({ op: "ramp", key, level, fade: d.fade("sceneIn") });
      } else if (st === "ready" || st === "loading") {
        if (paused) landPaused(key);
        else d.emit({ op: "play", key, assetId: card.assetId, lane, level, fade: fadeOf(start) });
      } else if (paused) {
        // No usable engine state is left for this key, so it must be loaded before it can be
        // levelled and paused.
        startPaused(key);
      } else {
        d.emit({ op: "play", key, assetId: card.assetId, lane, level, fade: fadeOf(start) });
      }
      d.update(key, { level, playing: entry.playing, transport: transportAfter });
      return;
    }
    case "revive": {
      if (entry.playing && f?.sounding && f.ghost) {
        // The key stops being a ghost before the revive is sent; from here on the card owns the
        // sound again.
        d.removeGhost(key);
        d.emit({ op: "revive", key, level, fade: fadeOf("reviveGhost") });
        if (paused) landPaused(key);
        d.update(key, { level, playing: true, transport: transportAfter });
        return;
      }
      // The ghost fell silent or the layer no longer plays: a fresh card; the old ghost finishes.
      const fresh = { ...card, key: d.newKey(), engine: "dormant" as const, motion: null };
      // The old key still belongs to the fading ghost, so the replacement needs its own and takes
      // over the same incoming circle.
      d.putIncoming(card.slot, fresh);
      if (entry.playing) {
        if (paused) startPaused(fresh.key);
        else d.emit({ op: "play", key: fresh.key, assetId: card.assetId, lane, level, fade: fadeOf("start") });
      }
      d.update(fresh.key, { level, playing: entry.playing, transport: transportAfter, engine: d.engineState(fresh.key) });
      return;
    }
    case "missing":
      // No engine operation is sent: the card only records the wanted level and playing flag.
      d.update(key, { level, playing: entry.playing, transport: "run" });
  }
}

/** A newer load, a restore or Clear stage supersedes the pending one. */
export function cancelPending(d: Draft): void {
  if (!d.pending) return;
  const landed = new Set<string>();
  for (const slot of SLOTS) {
    const card = d.incoming[slot];
    if (!card) continue;
    if (!card.pinned) {
      d.dropIncoming(slot);
      continue;
    }
    // Pinned during the prepare: it lands now.
    const live = d.slots[slot];
    // Has to run while the pending record and incoming cards are still in place, since both decide
    // the fade.
    if (live?.leaving) retireLeaving(d, live, leaveUse(d, d.pending, slot));
    const entry = d.pending.commit.find((e) => e.key === card.key);
    if (entry) commitEntry(d, entry, d.pending);
    // Read again from the incoming slot, because commitEntry may have updated the card or replaced
    // it with one under a new key.
    d.put(slot, d.incoming[slot]);
    d.putIncoming(slot, null);
    landed.add(card.assetId);
  }
  const last = d.pending;
  d.pending = null;
  for (const key of last.leaving) {
    const card = d.liveCard(key);
    if (!card) continue;
    // A leaving card whose asset has just landed is retired, or the asset would be on stage twice.
    // The others drop their flag and stay, as the load that sent them away no longer happens.
    if (landed.has(card.assetId)) retireLeaving(d, card, last.fades === "scene" ? "sceneOut" : "clear");
    else d.update(key, { leaving: false });
  }
}
