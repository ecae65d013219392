// The stage controller and stage undo as the lifecycle sees them: every intent is planned by the
// real planner on the real stage store, with no executor, and announced as a committed step; the
// test may also set the stage as an executor's reports would leave it.
import { Emitter } from "../../../shared/emitter";
import { plan } from "../../stage/plan";
import type { StageIntent } from "../../model/stage-intents";
import type { StageState } from "../../model/stage-model";
import { createStageStore } from "../../stage/stage-store";
import { contextOf, type ContextInit } from "../../stage/test-support/stage-fixture";

export interface FakeCommitted {
  intent: StageIntent;
  before: StageState;
  after: StageState;
}

export function createFakeStageController(init: ContextInit = {}) {
  const store = createStageStore();
  const committed = new Emitter<FakeCommitted>("[fake stage] a committed listener threw:");
  const intents: StageIntent[] = [];
  const system = new WeakSet<StageIntent>();
  const dispatch = (intent: StageIntent) => {
    intents.push(intent);
    const before = store.getState();
    const result = plan(before, intent, contextOf(init));
    if (result.state !== before) store.setState(result.state, true);
    committed.emit({ intent, before, after: result.state });
    return result.notices;
  };
  return {
    intents,
    stage: { store, dispatch, onCommitted: (fn: (step: FakeCommitted) => void) => committed.on(fn) },
    stageUndo: {
      dispatchUnrecorded(intent: StageIntent) {
        system.add(intent);
        return dispatch(intent);
      },
      isSystem: (intent: StageIntent) => system.has(intent),
    },
    /** Replaces the stage as the executor's reports would. */
    setStage(state: StageState) {
      store.setState(state, true);
    },
  };
}
