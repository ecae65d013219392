// A stand-in for the stage controller: one first-in-first-out queue of intents planned by the real
// planner into a real stage store, with the fake executor in place of the engine. Fades and loads
// end only when a test settles them. A test may also set the stage or its snapshot as the executor's
// reports would leave them, and announce a step by hand.
import { Emitter } from "../../../shared/emitter";
import type { StageSnapshot } from "../../../shared/project-types";
import type { SourceFacts } from "../../stores/source-facts";
import { placementFor } from "../card-rules";
import type { PlanContext } from "../draft";
import { plan } from "../plan";
import type { StageIntent, StageNotice } from "../../model/stage-intents";
import type { Lane, StageState } from "../../model/stage-model";
import { toStageSnapshot } from "../stage-snapshot";
import type { StageCommitted, StageSteps } from "../stage-steps";
import { createStageStore, type StageStore } from "../stage-store";
import { FakeExecutor } from "./fake-executor";
import { createFakeStageUndo, type FakeStageUndo } from "./fake-stage-undo";
import { fileFacts, playlistFacts, stageOf, TIMINGS } from "./stage-fixture";

export interface FakeStageControllerDeps {
  /** Asset id to facts; an id not listed is a playable file (a playlist reference a playable list), null unknown. */
  assets?: (id: string) => SourceFacts | null | undefined;
  onNotice?(notice: StageNotice): void;
  onRoleGained?(assetId: string, lane: Lane): void;
}

export interface FakeStageController extends StageSteps {
  store: StageStore;
  executor: FakeExecutor;
  /** Every committed step so far. */
  readonly steps: readonly StageCommitted[];
  /** Every intent dispatched so far, in order, whether or not it has run yet. */
  readonly intents: readonly StageIntent[];
  /** The stage undo bound to this stage: its unrecorded dispatches are the system's. */
  readonly stageUndo: FakeStageUndo;
  /** Replaces the stage as the executor's reports would. */
  setStage(state: StageState): void;
  /** Fixes what `snapshot` gives, in place of the store's. */
  setSnapshot(snapshot: StageSnapshot): void;
  /** Announces one step without planning it; `after` defaults to a changed copy of `before`. */
  commit(intent: StageIntent, before?: StageState, after?: StageState): void;
  setBaseVolume(assetId: string, volume: number): void;
  /** Reports each card's engine state where the stage does not know it yet (a start, a fade begun). */
  sync(): void;
  /** Ends every fade and load the executor runs, and lands a load waiting for its cards. */
  settle(): void;
  dispose(): void;
}

export function createFakeStageController(deps: FakeStageControllerDeps = {}): FakeStageController {
  const store = createStageStore();
  const executor = new FakeExecutor();
  const committed = new Emitter<StageCommitted>("[stage] a committed listener threw");
  const steps: StageCommitted[] = [];
  const intents: StageIntent[] = [];
  const queue: StageIntent[] = [];
  let fixedSnapshot: StageSnapshot | null = null;
  let draining = false;
  let disposed = false;

  const asset = (id: string): SourceFacts | null => {
    const given = deps.assets?.(id);
    if (given !== undefined) return given;
    return id.startsWith("playlist:") ? playlistFacts() : fileFacts();
  };
  const context = (): PlanContext => ({ facts: executor.snapshot(), asset, timings: TIMINGS });

  const step = (intent: StageIntent, out: StageNotice[]) => {
    const before = store.getState();
    const ctx = context();
    const placement = intent.type === "place" && deps.onRoleGained ? placementFor(before, ctx, intent.assetId, intent.target) : null;
    const result = plan(before, intent, ctx);
    if (result.state !== before) store.setState(result.state, true);
    executor.apply(result.commands);
    for (const notice of result.notices) deps.onNotice?.(notice);
    if (placement?.ok && placement.gainsRole && result.state !== before && intent.type === "place") {
      deps.onRoleGained!(intent.assetId, placement.gainsRole);
    }
    const event = { intent, before, after: result.state };
    steps.push(event);
    committed.emit(event);
    out.push(...result.notices);
  };

  const unreported = (): StageIntent[] => {
    const state = store.getState();
    const out: StageIntent[] = [];
    for (const card of [...state.slots, ...state.incoming]) {
      const fact = card ? executor.facts.get(card.key) : undefined;
      if (card && fact && fact.state !== card.engine && fact.state !== "released") out.push({ type: "engineState", key: card.key, state: fact.state });
    }
    return out;
  };

  const dispatch = (intent: StageIntent): StageNotice[] => {
    if (disposed) return [];
    intents.push(intent);
    queue.push(intent);
    if (draining) return [];
    const out: StageNotice[] = [];
    draining = true;
    try {
      while (queue.length > 0 && !disposed) step(queue.shift()!, out);
    } finally {
      draining = false;
    }
    return out;
  };

  return {
    store,
    executor,
    steps,
    intents,
    stageUndo: createFakeStageUndo({ dispatch }),
    dispatch,
    onCommitted: (fn) => committed.on(fn),
    snapshot: () => fixedSnapshot ?? toStageSnapshot(store.getState()),
    setStage(state) {
      store.setState(state, true);
    },
    setSnapshot(snapshot) {
      fixedSnapshot = snapshot;
    },
    commit(intent, before = stageOf(), after = { ...before }) {
      const event = { intent, before, after };
      steps.push(event);
      committed.emit(event);
    },
    setBaseVolume() {},
    sync() {
      for (const intent of unreported()) dispatch(intent);
    },
    settle() {
      for (let round = 0; round < 10; round++) {
        for (const intent of unreported()) dispatch(intent);
        const intents: StageIntent[] = [...executor.facts.keys()].map((key) => executor.settle(key)).filter((i) => i !== null);
        const token = executor.token;
        executor.token = null;
        if (token !== null) intents.push({ type: "commitDue", token });
        if (intents.length === 0) return;
        for (const intent of intents) dispatch(intent);
      }
    },
    dispose() {
      disposed = true;
      queue.length = 0;
      committed.clear();
      store.dispose();
    },
  };
}
