// The stage controller as the stores see it: committed steps sent by hand, a snapshot set by hand,
// and the base-volume calls recorded.
import { vi } from "vitest";
import { Emitter } from "../../../shared/emitter";
import type { StageSnapshot } from "../../../shared/project-types";
import type { StageIntent } from "../../model/stage-intents";
import type { StageState } from "../../model/stage-model";
import { stageOf } from "../../stage/test-support/stage-fixture";
import { EMPTY_SNAPSHOT } from "../../stage/stage-snapshot";

export interface FakeCommitted {
  intent: StageIntent;
  before: StageState;
  after: StageState;
}

export function createFakeStageController() {
  const committed = new Emitter<FakeCommitted>("[stage] a committed listener threw:");
  let snapshot: StageSnapshot = EMPTY_SNAPSHOT;
  return {
    snapshot: vi.fn(() => snapshot),
    setSnapshot(next: StageSnapshot) {
      snapshot = next;
    },
    onCommitted: (fn: (step: FakeCommitted) => void) => committed.on(fn),
    setBaseVolume: vi.fn((_assetId: string, _volume: number) => {}),
    /** Announces one step; `after` defaults to a changed copy of `before`. */
    commit(intent: StageIntent, before: StageState = stageOf(), after: StageState = { ...before }) {
      committed.emit({ intent, before, after });
    },
  };
}

export type FakeStageController = ReturnType<typeof createFakeStageController>;
