// Bringing the stage to a saved snapshot, as a load does: decide at once what stays, leaves and
// comes in, then land it all at one commit. Also the naming of the stage's origin.
import { isAcousticsId } from "../model/places";
import type { SongInfo } from "../engine/cursor-sequence";
import { isPlaylistRef } from "../stores/playlist-model";
import type { Layer, SavedStageCard, StageSnapshot } from "../../shared/project-types";
import { type Draft, engineGone } from "./draft";
import type { RestoreOrigin } from "../model/stage-intents";
import { canPlayIn, cancelPending, laneReason, missingError } from "./soundscape-load";
import { type CommitEntry, type Transport, AMBIENCE_SLOTS, MUSIC_SLOT, PREPARE_WAIT_SEC, SLOTS, laneOf, levelIn } from "../model/stage-model";
import { newCard } from "./stage-records";

export interface RestoreTarget {
  card: SavedStageCard;
  slot: number;
  level: number;
  transport: Transport;
}

/** A playlist card starts again from the song it was saved with. */
export function seededSong(saved: SavedStageCard): SongInfo | null {
  if (!isPlaylistRef(saved.assetId) || !saved.song) return null;
  return { assetId: saved.song, position: 0, count: 0, previous: null, next: null };
}

/**
 * Music is considered first, then the ambience slots in order, and an asset is taken only once
 * across both lanes. If the same asset is saved as the music and again in a slot, the slot's copy
 * is dropped.
 */
function targetsOf(snapshot: StageSnapshot): RestoreTarget[] {
  const targets: RestoreTarget[] = [];
  const seen = new Set<string>();
  const consider = (card: SavedStageCard | null | undefined, slot: number) => {
    if (!card || seen.has(card.assetId)) return;
    seen.add(card.assetId);
    const level = levelIn(card.level);
    // A snapped 0 is heard as a stop.
    const heard = card.playing && level === 0 ? { ...card, playing: false } : card;
    targets.push({ card: heard, slot, level, transport: heard.playing ? (heard.transport ?? "run") : "run" });
  };
  consider(snapshot.music, MUSIC_SLOT);
  AMBIENCE_SLOTS.forEach((slot, i) => consider(snapshot.slots?.[i], slot));
  return targets;
}

/**
 * A card held by Stop All is still saved as playing, so the code below checks this too before it
 * loads or revives anything for a card.
 */
const heldByStopAll = (t: RestoreTarget) => t.transport === "stoppedByStopAll";

/**
 * Works in two passes. The first goes over the live slots and keeps each card, marks it as leaving
 * or releases it. The second looks for a slot for each target that matched no live card. Both add
 * commit entries, which d.pending then holds until the commit.
 */
export function restoreStage(d: Draft, snapshot: StageSnapshot, fades: "scene" | "manual", origin: RestoreOrigin): void {
  cancelPending(d);
  if (origin === "restore") {
    d.originId = snapshot.originId;
    const skipped = snapshot.skipped ?? [];
    d.originSkipped = d.originId !== null && skipped.length > 0 ? { soundscapeId: d.originId, layers: skipped } : null;
  }
  const token = d.nextToken++;
  const targets = targetsOf(snapshot);
  const matched = new Set<RestoreTarget>();
  const kept = new Set<number>();
  const vacated: number[] = [];
  const swaps = new Set<number>();
  const entries: CommitEntry[] = [];
  const prepare: string[] = [];
  const leaving: string[] = [];
  // Reads swaps at the time of the call, so a slot must already be in that set when its entry is
  // built; the first pass sees to that.
  const entryOf = (key: string, slot: number, t: RestoreTarget, kind: CommitEntry["kind"], transport: Transport): CommitEntry => ({
    key,
    slot,
    level: t.level,
    playing: t.card.playing,
    kind,
    ...(transport !== "run" ? { transport } : {}),
    ...(swaps.has(slot) ? { swap: true } : {}),
  });

  for (const slot of SLOTS) {
    const live = d.slots[slot];
    if (!live) continue;
    const lane = laneOf(slot);
    // Matches by asset and lane, not by slot number: a card saved in slot 3 but live in slot 1
    // stays in slot 1, and its entry names slot 1.
    const t = targets.find((x) => !matched.has(x) && x.card.assetId === live.assetId && laneOf(x.slot) === lane);
    if (t) {
      matched.add(t);
      kept.add(slot);
      let kind: CommitEntry["kind"] = "keep";
      // A kept card that should sound needs an engine. If its engine is gone, it is loaded again
      // under the same key when the lane can play it, and is marked missing otherwise. Stopped and
      // held cards stay "keep" without one.
      if (t.card.playing && !heldByStopAll(t) && engineGone(d.engineOf(live.key))) {
        kind = canPlayIn(d, live.assetId, lane) ? "reload" : "missing";
      }
      d.update(live.key, { transport: t.transport, carriedOver: t.card.carriedOver === true });
      if (kind === "reload") {
        d.emit({ op: "load", key: live.key, assetId: live.assetId, lane });
        prepare.push(live.key);
      }
      entries.push(entryOf(live.key, slot, t, kind, t.transport));
      continue;
    }
    vacated.push(slot);
    // A sounding card stays in its slot, marked as leaving, and an entry that later lands in that
    // slot is flagged as a swap. A silent card is released and its slot emptied at once.
    if (d.sounding(live.key)) {
      d.update(live.key, { leaving: true });
      leaving.push(live.key);
      swaps.add(slot);
    } else {
      d.releaseKey(live.key);
      d.put(slot, null);
    }
  }

  // A slot whose card is leaving counts as free, because the new card is put on the incoming side
  // and does not overwrite it.
  const free = (slot: number | undefined): slot is number =>
    slot !== undefined && !kept.has(slot) && !d.incoming[slot];
  const freeAmbience = (slot: number | undefined): slot is number => slot !== undefined && slot >= 1 && slot <= 5 && free(slot);
  for (const t of targets) {
    if (matched.has(t)) continue;
    const lane = laneOf(t.slot);
    const assetId = t.card.assetId;
    // Only a target that will sound looks for a ghost. Reviving one takes over its key and its
    // song, so no load is sent.
    const ghost = t.card.playing && !heldByStopAll(t) ? d.soundingGhost(assetId, lane) : null;
    // Ambience tries the saved slot, the ghost's old slot, the first vacated slot and then the
    // first free one. With the saved slot 2 kept, no ghost and slot 4 vacated, the card goes to 4
    // even if slot 1 is free.
    const slot =
      lane === "music"
        ? free(MUSIC_SLOT)
          ? MUSIC_SLOT
          : undefined
        : [t.slot, ghost?.fromSlot, vacated.find(freeAmbience), AMBIENCE_SLOTS.find(freeAmbience)].find(freeAmbience);
    if (slot === undefined) continue;
    let key: string;
    let kind: CommitEntry["kind"];
    const reason = ghost ? null : laneReason(d, assetId, lane);
    if (ghost) {
      key = ghost.key;
      kind = "revive";
    } else {
      key = d.newKey();
      // An asset that is still being scanned is not missing: its card is loaded as new if it
      // should sound. A stopped or held card gets no load.
      kind = reason && reason !== "stillScanning" ? "missing" : !t.card.playing || heldByStopAll(t) ? "stopped" : "new";
    }
    const engine = kind === "revive" ? d.engineState(key) : kind === "new" ? "loading" : "dormant";
    // A missing card drops "paused" for "run", but a Stop All hold stays on it.
    const transport: Transport = kind === "missing" && t.transport === "paused" ? "run" : t.transport;
    d.putIncoming(slot, {
      ...newCard(key, assetId, slot, t.level, t.card.playing, engine, ghost ? ghost.song : seededSong(t.card)),
      transport,
      pinned: t.card.pinned === true,
      carriedOver: t.card.carriedOver === true,
      error: kind === "missing" ? missingError(reason, d.ctx.asset(assetId)) : null,
    });
    if (kind === "new") {
      d.emit({ op: "load", key, assetId, lane });
      prepare.push(key);
    }
    entries.push(entryOf(key, slot, t, kind, transport));
  }

  d.acousticsCarriedOver = snapshot.acousticsCarriedOver === true;
  d.noMusicPinned = snapshot.noMusicPinned === true;
  d.noMusicCarriedOver = snapshot.noMusicCarriedOver === true;
  d.pending = {
    token,
    soundscapeId: null,
    fades,
    leaving,
    pauseOnCommit: false,
    commit: entries,
    notices: [],
    acoustics: isAcousticsId(snapshot.acoustics) ? snapshot.acoustics : "off",
  };
  d.emit({ op: "awaitPrepared", token, keys: prepare, maxWaitSec: PREPARE_WAIT_SEC });
}

function sameLayers(a: readonly Layer[], b: readonly Layer[]): boolean {
  return a.length === b.length && a.every((x, i) => x.assetId === b[i].assetId && x.level === b[i].level && x.playing === b[i].playing);
}

/** Names the soundscape the stage stands for and sets its carried-over marks; no card is touched. */
export function setOrigin(
  d: Draft,
  originId: string | null,
  skipped?: readonly Layer[],
  acousticsCarriedOver?: boolean,
  musicCarriedOver?: boolean,
): void {
  d.originId = originId;
  const current = d.originSkipped;
  if (skipped !== undefined) {
    const next = originId !== null && skipped.length > 0 ? skipped : null;
    if (!next) d.originSkipped = null;
    else if (!(current?.soundscapeId === originId && sameLayers(current.layers, next))) {
      // Layers that are already the same keep the present object; others are copied, so the draft
      // shares no layer object with the caller.
      d.originSkipped = { soundscapeId: originId!, layers: next.map((layer) => ({ ...layer })) };
    }
  } else if (current && current.soundscapeId !== originId) {
    // With no list given, the old skipped layers survive only while they belong to the same
    // origin.
    d.originSkipped = null;
  }
  if (acousticsCarriedOver !== undefined) d.acousticsCarriedOver = acousticsCarriedOver;
  if (musicCarriedOver !== undefined) {
    const live = d.slots[MUSIC_SLOT];
    // During a load the incoming music card takes the mark, not the one that is leaving. With
    // neither, the mark goes to the empty lane.
    const card = d.incoming[MUSIC_SLOT] ?? (live && !live.leaving ? live : null);
    if (card) d.update(card.key, { carriedOver: musicCarriedOver });
    else d.noMusicCarriedOver = musicCarriedOver;
  }
}
