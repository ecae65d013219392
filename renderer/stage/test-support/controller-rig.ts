// A stage controller over a real engine on a fake clock, with hand-answered sources and facts.
import type { SourceFacts } from "../../stores/source-facts";
import type { StageCommitted, StageControllerDeps } from "../stage-controller";
import { createStageController } from "../stage-controller";
import type { StageNotice } from "../stage-intents";
import type { StageState } from "../stage-model";
import { createEngineOnFakeClock } from "./executor-rig";
import { FakeStageSources } from "./fake-stage-sources";
import { fileFacts } from "./stage-fixture";

export function createControllerRig(facts: Record<string, SourceFacts | null> = {}, deps: Partial<StageControllerDeps> = {}) {
  const base = createEngineOnFakeClock();
  const sources = new FakeStageSources();
  const notices: StageNotice[] = [];
  const committed: StageCommitted[] = [];
  const errors: string[] = [];
  const stage = createStageController({
    engine: base.engine,
    sources,
    assets: (id) => (id in facts ? facts[id] : fileFacts({ name: id })),
    timers: base.clock,
    onNotice: (n) => notices.push(n),
    onError: (where) => errors.push(where),
    ...deps,
  });
  stage.onCommitted((event) => committed.push(event));
  return { ...base, sources, stage, notices, committed, errors };
}

/** Every key the stage holds: on its circles, incoming, and fading out. */
export function stageKeys(state: StageState): string[] {
  const keys = new Set<string>();
  for (const card of [...state.slots, ...state.incoming]) if (card) keys.add(card.key);
  for (const ghost of state.ghosts) keys.add(ghost.key);
  return [...keys].sort();
}
