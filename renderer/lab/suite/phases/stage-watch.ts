// Watches a stage's store for what the spam checks forbid: a live card that changes slot, the rain
// layer changing cards, and which keys a load deliberately reloads (their restart is allowed).
import type { StageState } from "../../../model/stage-model";
import type { StageController } from "../../../stage/stage-controller";
import { FIXTURE_ASSETS } from "../lab-fixtures";
import { displayName } from "./stage-harness";

export const MOVES_KEPT = 20;

export interface StageWatch {
  rainKeys: Set<string>;
  moves: string[];
  reloads: Set<string>;
  stop(): void;
}

export function watchStage(stage: Pick<StageController, "store">): StageWatch {
  const rainKeys = new Set<string>();
  const moves: string[] = [];
  const reloads = new Set<string>();
  let slotOf = new Map<string, number>();
  const observe = (state: StageState) => {
    const next = new Map<string, number>();
    for (const card of state.slots) {
      if (!card) continue;
      next.set(card.key, card.slot);
      const old = slotOf.get(card.key);
      if (old !== undefined && old !== card.slot && moves.length < MOVES_KEPT) moves.push(`${card.key} (${displayName(card.assetId)}): slot ${old} → ${card.slot}`);
      if (card.assetId === FIXTURE_ASSETS.rain) rainKeys.add(card.key);
    }
    slotOf = next;
    for (const entry of state.pending?.commit ?? []) if (entry.kind === "reload") reloads.add(entry.key);
  };
  observe(stage.store.getState());
  const off = stage.store.subscribe((state) => observe(state));
  return { rainKeys, moves, reloads, stop: off };
}
