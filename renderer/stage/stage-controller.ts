// The stage's one point of entry. Every intent, the user's, the system's or the engine's, waits
// its turn in one first-in-first-out queue; each is planned against the state the previous one
// left, its commands run at one commit time, and one committed event says what the step did.
import { Emitter } from "../../shared/emitter";
import { DEFAULT_SETTINGS } from "../../shared/project-defaults";
import type { Timers } from "../../shared/timers";
import { isPlaylistRef } from "../stores/playlist-model";
import type { SourceFacts } from "../stores/source-facts";
import {
  type AddMenuEntry,
  type KeepPlayingOffer,
  type Placement,
  addMenuEntries,
  keepPlayingFor,
  placementFor,
  placementsFor,
} from "./card-rules";
import { Executor, type ExecutorDeps, type ExecutorEngine } from "./executor";
import type { FadeTimings, FadeVariant } from "../model/fade-for";
import { type PlanContext, plan } from "./plan";
import type { StageIntent, StageNotice, StageTarget } from "../model/stage-intents";
import type { Lane, StageState } from "../model/stage-model";
import { type StageSnapshot, toStageSnapshot } from "./stage-snapshot";
import type { StageSources } from "./stage-sources";
import { type StageStore, createStageStore } from "./stage-store";
import type { StageCommitted } from "./stage-steps";

export const DEFAULT_TIMINGS: Readonly<FadeTimings> = Object.freeze({ crossfadeSec: DEFAULT_SETTINGS.crossfadeSec, fadeSec: DEFAULT_SETTINGS.fadeSec });

export type { StageCommitted };

export interface StageControllerDeps {
  engine: ExecutorEngine;
  sources: Pick<StageSources, "resolve">;
  assets: (id: string) => SourceFacts | null;
  baseVolume?: ExecutorDeps["baseVolume"];
  timings?: () => FadeTimings;
  fadeVariant?: () => FadeVariant | null | undefined;
  onNotice?: (notice: StageNotice) => void;
  onRoleGained?: (assetId: string, lane: Lane) => void;
  onCardFailed?: (assetId: string, error: string) => void;
  onCardCreated?: ExecutorDeps["onCardCreated"];
  onCardReleased?: ExecutorDeps["onCardReleased"];
  onError?: (where: string, error: unknown) => void;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface StageController {
  readonly store: StageStore;
  readonly executor: Executor;
  /** The notices of every step this call ran; empty when it only queued (inside a step) or after dispose. */
  dispatch(intent: StageIntent): StageNotice[];
  placementFor(assetId: string, target: StageTarget): Placement;
  placementsFor(assetIds: readonly string[], target: StageTarget): Placement[];
  /**
   * A press that may become a `place` of this file on the target: when the place would start a
   * new card, its media starts on the way now. Changes nothing on the stage; the cancel drops it,
   * and so does the end of its hold (`holdMs`, the engine's own when absent; null: until the cancel).
   */
  warm(assetId: string, target: StageTarget, holdMs?: number | null): () => void;
  addMenuEntries(assetId: string): AddMenuEntry[];
  keepPlayingFor(slot: number): KeepPlayingOffer | null;
  onCommitted(fn: (event: StageCommitted) => void): () => void;
  setBaseVolume(assetId: string, v: number): void;
  snapshot(): StageSnapshot;
  dispose(): void;
}

export function createStageController(deps: StageControllerDeps): StageController {
  const store = createStageStore();
  const committed = new Emitter<StageCommitted>("[stage] a committed listener threw");
  const queue: StageIntent[] = [];
  let draining = false;
  let disposed = false;

  const executor = new Executor({
    engine: deps.engine,
    sources: deps.sources,
    timers: deps.timers,
    ...(deps.baseVolume ? { baseVolume: deps.baseVolume } : {}),
    ...(deps.onCardCreated ? { onCardCreated: deps.onCardCreated } : {}),
    ...(deps.onCardReleased ? { onCardReleased: deps.onCardReleased } : {}),
    onError: (where, error) => deps.onError?.(`executor ${where}`, error),
    emit: (intent) => {
      if (!disposed) dispatch(intent);
    },
  });

  const context = (): PlanContext & { now: number } => {
    const variant = deps.fadeVariant?.();
    return {
      now: deps.engine.ctx.currentTime,
      facts: executor.facts(),
      asset: deps.assets,
      timings: deps.timings?.() ?? DEFAULT_TIMINGS,
      ...(variant ? { fadeVariant: variant } : {}),
    };
  };

  const step = (intent: StageIntent, out: StageNotice[]) => {
    const before = store.getState();
    const ctx = context();
    const placement = intent.type === "place" && deps.onRoleGained ? placementFor(before, ctx, intent.assetId, intent.target) : null;
    const result = plan(before, intent, ctx);
    const after = result.state;
    // Subscribers see the new state before any command runs.
    if (after !== before) store.setState(after, true);
    executor.apply(result.commands);
    for (const notice of result.notices) {
      deps.onNotice?.(notice);
      if (notice.kind === "cantPlay") deps.onCardFailed?.(notice.assetId, notice.error);
    }
    // Before the committed event, so stage undo can fold the role change into this step's entry.
    if (placement?.ok && placement.gainsRole && after !== before && intent.type === "place") {
      deps.onRoleGained?.(intent.assetId, placement.gainsRole);
    }
    committed.emit({ intent, before, after });
    out.push(...result.notices);
  };

  function dispatch(intent: StageIntent): StageNotice[] {
    if (disposed) return [];
    queue.push(intent);
    if (draining) return [];
    draining = true;
    const out: StageNotice[] = [];
    try {
      while (queue.length > 0 && !disposed) {
        const next = queue.shift()!;
        try {
          step(next, out);
        } catch (error) {
          console.error(`[stage] ${next.type} failed`, error);
          try {
            deps.onError?.(next.type, error);
          } catch {
            // A failing hook must not stop the queue.
          }
        }
      }
    } finally {
      draining = false;
    }
    return out;
  }

  return {
    store,
    executor,
    dispatch,
    placementFor: (assetId, target) => placementFor(store.getState(), context(), assetId, target),
    placementsFor: (assetIds, target) => placementsFor(store.getState(), context(), assetIds, target),
    warm(assetId, target, holdMs) {
      if (disposed || !deps.engine.warmMedia || isPlaylistRef(assetId)) return () => {};
      const placement = placementFor(store.getState(), context(), assetId, target);
      // A sound brought back keeps the voice it is fading on; only a new card loads anew.
      if (!placement.ok || placement.action === "bringBack" || placement.ghostKey !== null) return () => {};
      return deps.engine.warmMedia(assetId, holdMs);
    },
    addMenuEntries: (assetId) => addMenuEntries(store.getState(), context(), assetId),
    keepPlayingFor: (slot) => keepPlayingFor(store.getState(), context(), slot),
    onCommitted: (fn) => committed.on(fn),
    setBaseVolume: (assetId, v) => executor.setBaseVolume(assetId, v),
    snapshot: () => toStageSnapshot(store.getState()),
    dispose() {
      if (disposed) return;
      disposed = true;
      queue.length = 0;
      executor.dispose();
      committed.clear();
    },
  };
}
