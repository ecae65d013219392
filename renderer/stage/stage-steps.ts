// What the stage's listeners and dispatchers need of the stage controller: its store, its queue
// and the committed event each step announces.
import type { StageSnapshot } from "../../shared/project-types";
import type { StageIntent, StageNotice } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import type { StageStore } from "./stage-store";

/** One planned intent; `after` is `before` itself when the step changed nothing. */
export interface StageCommitted {
  intent: StageIntent;
  before: StageState;
  after: StageState;
}

export interface StageSteps {
  store: Pick<StageStore, "getState">;
  /** The notices of every step this call ran; empty when it only queued. */
  dispatch(intent: StageIntent): readonly StageNotice[];
  onCommitted(fn: (event: StageCommitted) => void): () => void;
  snapshot(): StageSnapshot;
}
