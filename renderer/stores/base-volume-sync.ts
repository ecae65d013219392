// Carries each sound's base volume from the document to everything that plays it (stage,
// soundboard, preview), and stamps the last use of the sounds the stage starts.
import type { AssetUser } from "../../shared/project-types";
import type { Timers } from "../../shared/timers";
import { displayedCard } from "../model/stage-predicates";
import type { StageIntent } from "../model/stage-intents";
import type { SlotCard, StageState } from "../model/stage-model";
import { isPlaylistRef } from "./playlist-model";
import type { ProjectStore } from "./project-store";
import { touchUsed } from "./sound-field-edits";

/**
 * The stage, the soundboard and the preview each take a volume through this one call, so a single
 * loop can serve all three.
 */
interface BaseVolumeTarget {
  setBaseVolume(assetId: string, volume: number): void;
}

export interface BaseVolumeRuntime {
  project: ProjectStore;
  stage: BaseVolumeTarget & {
    onCommitted(listener: (step: { intent: StageIntent; before: StageState; after: StageState }) => void): () => void;
  };
  engine: { soundboard: BaseVolumeTarget; listen: BaseVolumeTarget };
  timers: Pick<Timers, "now">;
}

/**
 * Counts as the volume of a sound the document has no record of, so a record that appears or goes
 * at 1 needs no call.
 */
const DEFAULT_BASE_VOLUME = 1;

/** The sound a card plays: a playlist card's current song, else its own file. */
export function usedId(card: Pick<SlotCard, "assetId" | "song">): string | null {
  if (isPlaylistRef(card.assetId)) return card.song?.assetId ?? null;
  return card.assetId;
}

export function cardOfKey(state: Pick<StageState, "slots">, key: string): SlotCard | null {
  return state.slots.find((card) => card?.key === key) ?? null;
}

/**
 * Picks the ids one committed step marks as used. A null entry is a card without a playable song
 * or a card that is gone; the caller filters those out.
 */
function stampedBy(intent: StageIntent, before: StageState, after: StageState): (string | null)[] {
  if (after === before) return [];
  if (intent.type === "place") {
    for (let slot = 0; slot < after.slots.length; slot++) {
      const card = displayedCard(after, slot);
      // The first slot showing the placed asset decides. For a playlist card this stamps its
      // current song, not the playlist.
      if (card?.assetId === intent.assetId) return [usedId(card)];
    }
    // No slot shows the asset: a plain sound is still stamped from the intent, but a playlist has
    // no card to name a song.
    return [isPlaylistRef(intent.assetId) ? null : intent.assetId];
  }
  if (intent.type === "song") {
    const card = cardOfKey(after, intent.key);
    // A new song on a card that is not playing and running is only selected, so it gets no stamp.
    return card && card.playing && card.transport === "run" ? [usedId(card)] : [];
  }
  if (intent.type === "commitDue") {
    // A restore of the stage has no soundscape and stamps nothing.
    const load = before.pending;
    // Only the step that clears the pending load counts; while one is still pending afterwards
    // nothing is stamped.
    if (!load || load.soundscapeId === null || after.pending !== null) return [];
    // Entries come from the load as it was before, cards from the state after, because the song is
    // read from the card now on stage.
    return load.commit
      .filter((entry) => entry.playing && entry.kind !== "missing" && entry.kind !== "stopped")
      .map((entry) => cardOfKey(after, entry.key))
      .map((card) => (card ? usedId(card) : null));
  }
  return [];
}

export function installBaseVolumeSync(rt: BaseVolumeRuntime): () => void {
  // Volumes already in the document at install are the starting point and are not sent; only later
  // differences are.
  let seen: ReadonlyMap<string, AssetUser> = rt.project.getState().doc.assets;

  const apply = (id: string, volume: number) => {
    rt.stage.setBaseVolume(id, volume);
    rt.engine.soundboard.setBaseVolume(id, volume);
    rt.engine.listen.setBaseVolume(id, volume);
  };

  const offProject = rt.project.subscribe((state) => {
    const next = state.doc.assets;
    // Other project changes keep the same assets map, so this identity check skips the walk over
    // every record.
    if (next === seen) return;
    const previous = seen;
    seen = next;
    for (const [id, record] of next) {
      const old = previous.get(id);
      if (old === record) continue;
      // A record going from 0.5 to 0.8 sends 0.8; a new record at 0.5 sends 0.5; a new one at 1
      // sends nothing.
      if (record.baseVolume !== (old?.baseVolume ?? DEFAULT_BASE_VOLUME)) apply(id, record.baseVolume);
    }
    // A record that left the document puts its sound back to 1, unless it was there already.
    for (const [id, old] of previous) if (!next.has(id) && old.baseVolume !== DEFAULT_BASE_VOLUME) apply(id, DEFAULT_BASE_VOLUME);
  });

  const offStage = rt.stage.onCommitted(({ intent, before, after }) => {
    const ids = stampedBy(intent, before, after).filter((id): id is string => id !== null);
    if (ids.length > 0) touchUsed(rt, ids);
  });

  let installed = true;
  return () => {
    if (!installed) return;
    installed = false;
    offStage();
    offProject();
  };
}
