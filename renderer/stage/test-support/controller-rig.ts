// A stage controller over a real engine on a fake clock, with hand-answered sources and facts.
import type { SourceFacts } from "../../stores/source-facts";
import type { StageCommitted, StageControllerDeps } from "../stage-controller";
import { createStageController } from "../stage-controller";
import type { StageNotice } from "../../model/stage-intents";
import { createEngineOnFakeClock } from "./executor-rig";
import { FakeStageSources } from "./fake-stage-sources";
import { fileFacts } from "./stage-fixture";

export { stageKeys } from "./stage-keys";

/**
 * Engine, sources and stage share one fake clock, so the rig's `advance` moves them together.
 * Entries in `deps` replace the defaults, including the recorders: with an own `onNotice`,
 * `notices` stays empty.
 */
export function createControllerRig(facts: Record<string, SourceFacts | null> = {}, deps: Partial<StageControllerDeps> = {}) {
  const base = createEngineOnFakeClock();
  const sources = new FakeStageSources();
  const notices: StageNotice[] = [];
  const committed: StageCommitted[] = [];
  const errors: string[] = [];
  const stage = createStageController({
    engine: base.engine,
    sources,
    // Tests for the key, not the value: an id listed with null yields null, while an unlisted id
    // gets ordinary file facts under its own name.
    assets: (id) => (id in facts ? facts[id] : fileFacts({ name: id })),
    timers: base.clock,
    onNotice: (n) => notices.push(n),
    onError: (where) => errors.push(where),
    ...deps,
  });
  // A subscription, not a dependency, so `deps` cannot replace it.
  stage.onCommitted((event) => committed.push(event));
  return { ...base, sources, stage, notices, committed, errors };
}
