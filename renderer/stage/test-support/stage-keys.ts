// What the stage holds, by key, for comparing with the executor and the engine.
import type { StageState } from "../../model/stage-model";

/** Every key the stage holds: on its circles, incoming, and fading out. */
export function stageKeys(state: StageState): string[] {
  const keys = new Set<string>();
  for (const card of [...state.slots, ...state.incoming]) if (card) keys.add(card.key);
  for (const ghost of state.ghosts) keys.add(ghost.key);
  return [...keys].sort();
}
