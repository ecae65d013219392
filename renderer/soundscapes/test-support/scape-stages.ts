// Real stage states for the soundscape rules: each step runs through the stage's own planner, and a
// load commits as the executor would report it, so the rules read what the stage really holds.
import type { Soundscape } from "../../../shared/project-types";
import { plan } from "../../stage/plan";
import type { StageIntent } from "../../model/stage-intents";
import { type StageState, emptyStage } from "../../model/stage-model";
import { contextOf, fact } from "../../stage/test-support/stage-fixture";

export { layer, scape } from "../../stage/test-support/stage-fixture";

export type Step = StageIntent | { commit: true };

const every = (state: StageState) =>
  Object.fromEntries([...state.slots, ...state.incoming].flatMap((card) => (card ? [[card.key, fact(card.playing ? "playing" : "ready")]] : [])));

/** The stage after the steps; `{commit: true}` lands the pending load. */
export function stageAfter(steps: readonly Step[], from: StageState = emptyStage()): StageState {
  let state = from;
  for (const step of steps) {
    if ("commit" in step) {
      const token = state.pending?.token;
      if (token === undefined) throw new Error("stageAfter: no load to commit");
      state = plan(state, { type: "commitDue", token }, contextOf({ facts: every(state) })).state;
      continue;
    }
    state = plan(state, step, contextOf({ facts: every(state) })).state;
  }
  return state;
}

export const put = (assetId: string, slot: number): StageIntent => ({ type: "place", assetId, target: { kind: "slot", slot } });
export const pin = (slot: number, pinned = true): StageIntent => ({ type: "pin", slot, pinned });
export const clear = (slot: number): StageIntent => ({ type: "clear", slot });
export const load = (soundscape: Soundscape): StageIntent => ({ type: "loadSoundscape", soundscape });
export const acoustics = (id: string): StageIntent => ({ type: "setAcoustics", id });
export const COMMIT: Step = { commit: true };
