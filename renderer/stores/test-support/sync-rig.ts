// A runtime for the project sync: the real project store, toasts and undo on the fake clock, with
// fakes of the bridge, the stage, the stage undo, the mix store and the engine's timings.
import { browserIds } from "../../engine/ids";
import { vi } from "vitest";
import type { LibraryInfo } from "../../../shared/library-types";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import type { LibraryState } from "../library-store";
import { createObservableStore } from "../observable-store";
import { createProjectStore } from "../project-store";
import { installProjectSync, type ProjectSyncRuntime } from "../project-sync";
import { createToasts } from "../toasts";
import { createUndo } from "../undo";
import { createFakeMixStore } from "./fake-mix-store";
import { createFakeProjectApi } from "./fake-project-api";
import { createFakeStageController } from "../../stage/test-support/fake-stage-controller";
import { createFakeStageUndo } from "../../stage/test-support/fake-stage-undo";
import { infoFixture } from "./store-fixtures";

/** Lets every settled promise run its callbacks. */
export const settle = async () => {
  // Each turn lets one more link of a promise chain run, so chains of up to about ten links
  // finish. No timer fires here, as the clock doesn't move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * With `memory` the store and the sync both get null for the bridge; the fake is still returned,
 * but neither of them is given it. `libraryPath` left out means "/lib/one", and null means no
 * library.
 */
export function createSyncRig(options: { memory?: boolean; libraryPath?: string | null } = {}) {
  // One clock serves the toasts, the undo history and the sync, so a single advance moves all
  // their timers together.
  const clock = createFakeClock(1_000_000);
  const fake = createFakeProjectApi();
  const toasts = createToasts(clock);
  const undo = createUndo(toasts, { now: clock.now, platform: "Linux" });
  const project = createProjectStore(options.memory ? null : fake.api, browserIds);
  const stage = createFakeStageController();
  const stageUndo = createFakeStageUndo();
  const mix = createFakeMixStore();
  const engine = { setTimings: vi.fn() };
  // The test for undefined keeps null as a value of its own; with `??` a null path would turn into
  // "/lib/one".
  const library = Object.assign(
    createObservableStore({ info: infoFixture(options.libraryPath === undefined ? "/lib/one" : options.libraryPath) } as unknown as LibraryState),
    { actions: { resync: vi.fn(async () => {}), openFolder: vi.fn(async () => {}) } },
  );
  const rt: ProjectSyncRuntime = { project, mix, engine, stage, stageUndo, library, undo, toasts };
  // The sync is installed before the rig is returned, so what must be in place at that moment has
  // to come in through `options`.
  const uninstall = installProjectSync(rt, options.memory ? null : fake.api, { timers: clock, platform: "MacIntel" });
  // The spread copies references, so `loads` and `saves` on the rig are the same arrays the fake
  // goes on filling.
  return {
    ...fake,
    rt,
    clock,
    project,
    toasts,
    undo,
    stage,
    stageUndo,
    mix,
    engine,
    library,
    uninstall,
    openLibrary: (path: string | null) => library.setState({ info: infoFixture(path) as LibraryInfo }),
    toast: (key: string) => toasts.store.getState().toasts.find((t) => t.key === key),
    advance: async (ms: number) => {
      // `settle` goes to the clock for use while it advances, and runs once more afterwards so
      // that promise work left by the last timer is done when the test looks.
      await clock.advanceAsync(ms, settle);
      await settle();
    },
  };
}

export type SyncRig = ReturnType<typeof createSyncRig>;
