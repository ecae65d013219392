// The rules on the whole stage, and the rules that take in what the executor reports of cards.
import { isAcousticsId } from "../model/places";
import type { CardState } from "../engine/card-types";
import type { SongInfo } from "../engine/cursor-sequence";
import type { SavedStageCard } from "../../shared/project-types";
import { stopCard } from "./card-rules";
import type { Draft } from "./draft";
import { cancelPending, landAcoustics, retireLeaving } from "./soundscape-load";
import { SLOTS } from "../model/stage-model";
import { intendedAcoustics, willSound } from "../model/stage-predicates";
import { sameSong } from "./stage-records";
import { restoreStage } from "./stage-restore";
import { toStageSnapshot } from "./stage-snapshot";

export function pauseAll(d: Draft): void {
  const targets = SLOTS.map((slot) => d.displayed(slot)).filter(
    (card) => card !== null && willSound(card, d.incoming[card.slot] === card),
  );
  if (targets.length === 0 && !d.pending) return;
  d.emit({ op: "pauseAll" });
  for (const card of targets) d.update(card!.key, { transport: "paused" });
  d.setPending({ pauseOnCommit: true });
}

export function resumeAll(d: Draft): void {
  const paused = d.allCards().filter((card) => card.transport === "paused");
  if (paused.length === 0 && !d.pending) return;
  for (const card of paused) d.update(card.key, { transport: "run" });
  d.emit({ op: "resumeAll", fade: d.fade("resumeAll") });
  const pending = d.pending;
  if (!pending) return;
  const commit = pending.commit.some((e) => e.transport === "paused")
    ? pending.commit.map((e) => {
        if (e.transport !== "paused") return e;
        const { transport: _paused, ...rest } = e;
        return rest;
      })
    : pending.commit;
  d.setPending({ pauseOnCommit: false, commit });
}

/** Always reaches the engine; a pending load lands at once without starting anything. */
export function stopAll(d: Draft): void {
  d.emit({ op: "stopAll" });
  const pending = d.pending;
  if (pending) {
    for (const key of pending.leaving) {
      const card = d.liveCard(key);
      if (card) retireLeaving(d, card, "stopAll");
    }
    for (const entry of pending.commit) {
      const card = d.find(entry.key);
      if (!card) continue;
      if (entry.kind === "revive" && d.incoming[card.slot] === card) {
        // The ghost keeps fading out; its circle gets a fresh, silent card.
        d.putIncoming(card.slot, { ...card, key: d.newKey(), engine: "dormant", motion: null, level: entry.level, playing: entry.playing });
      } else {
        d.update(entry.key, { level: entry.level, playing: entry.playing });
      }
    }
    d.landIncoming();
    d.pending = null;
    d.notices.push(...pending.notices);
    landAcoustics(d, pending);
  }
  // A card the user paused stays paused: Play everything brings back only what was playing.
  for (const card of d.displayedCards()) {
    if (card.playing && card.transport === "paused") continue;
    d.update(card.key, { transport: card.playing ? "stoppedByStopAll" : "run" });
  }
}

/** Brings back exactly the cards Stop All held, through a restore with manual fades. */
export function playEverything(d: Draft): void {
  if (d.orig.pending) return;
  const snapshot = toStageSnapshot(d.orig);
  let woken = false;
  const wake = (card: SavedStageCard | null): SavedStageCard | null => {
    if (!card || !card.playing || card.transport !== "stoppedByStopAll") return card;
    woken = true;
    const { transport: _held, ...rest } = card;
    return rest;
  };
  const target = { ...snapshot, music: wake(snapshot.music), slots: snapshot.slots.map(wake) };
  if (woken) restoreStage(d, target, "manual", "keep");
}

export function clearStage(d: Draft): void {
  cancelPending(d);
  for (const card of d.displayedCards()) {
    if (card.pinned) continue;
    if (d.incoming[card.slot] === card) d.dropIncoming(card.slot);
    else d.removeCard(card, "clear");
  }
  d.originId = null;
  d.originSkipped = null;
  if (!d.noMusicPinned) d.noMusicCarriedOver = false;
}

/** The system reset after a system Stop All; keys and tokens keep counting. */
export function resetStage(d: Draft, keys?: readonly string[]): void {
  if (keys) {
    const listed = new Set(keys);
    for (const key of listed) d.releaseKey(key);
    for (const slot of SLOTS) {
      if (d.slots[slot] && listed.has(d.slots[slot]!.key)) d.put(slot, null);
      if (d.incoming[slot] && listed.has(d.incoming[slot]!.key)) d.putIncoming(slot, null);
    }
    if (d.ghosts.some((g) => listed.has(g.key))) d.ghosts = d.ghosts.filter((g) => !listed.has(g.key));
    const pending = d.pending;
    if (pending) {
      const leaving = pending.leaving.filter((k) => !listed.has(k));
      const commit = pending.commit.filter((e) => !listed.has(e.key));
      d.setPending({
        leaving: leaving.length === pending.leaving.length ? pending.leaving : leaving,
        commit: commit.length === pending.commit.length ? pending.commit : commit,
      });
    }
    d.applyAcoustics("off");
    if (!d.pending) d.acousticsCarriedOver = false;
  } else {
    const every = new Set([...d.allCards().map((c) => c.key), ...d.ghosts.map((g) => g.key), ...d.ctx.facts.keys()]);
    for (const key of every) d.releaseKey(key);
    for (const slot of SLOTS) {
      d.put(slot, null);
      d.putIncoming(slot, null);
    }
    if (d.ghosts.length > 0) d.ghosts = [];
    d.originId = null;
    d.originSkipped = null;
    d.pending = null;
    d.applyAcoustics("off");
    d.acousticsCarriedOver = false;
  }
  d.noMusicPinned = false;
  d.noMusicCarriedOver = false;
}

/** Cards of files gone missing stop and stay on their circles; stopped ones are left alone. */
export function assetsMissing(d: Draft, ids: readonly string[]): void {
  const gone = new Set(ids);
  for (const card of d.displayedCards()) {
    if (gone.has(card.assetId) && (card.playing || card.transport !== "run")) stopCard(d, card);
  }
}

export function setAcoustics(d: Draft, id: string): void {
  if (!isAcousticsId(id)) return;
  if (id === intendedAcoustics(d) && !d.acousticsCarriedOver) return;
  d.dropPendingAcoustics();
  d.applyAcoustics(id);
  d.acousticsCarriedOver = false;
}

export function engineState(d: Draft, key: string, state: CardState): void {
  const card = d.find(key);
  if (!card) return;
  d.update(key, { engine: state === "released" ? "dormant" : state });
  // The engine paused the card on its own: its Pause All, a sleep, a change of speakers.
  const pausedByEngine = state === "pausing" || (state === "paused" && card.engine !== "pausing");
  if (pausedByEngine && card.playing && card.transport === "run") {
    d.update(key, { transport: "paused" });
    d.setPending({ pauseOnCommit: true });
  }
}

/** One notice per distinct error text; the error stays for the life of the card. */
export function failed(d: Draft, key: string, error: string): void {
  const card = d.find(key);
  if (!card || card.error === error) return;
  d.update(key, { error });
  d.notices.push({ kind: "cantPlay", key, assetId: card.assetId, error });
}

export function setSong(d: Draft, key: string, song: SongInfo): void {
  const card = d.find(key);
  if (card && !sameSong(card.song, song)) d.update(key, { song });
  d.ghostSongIs(key, song);
}
