// The program's whole runtime on the Lab's fixture library and the suite's engine: the stages,
// stores and installers are the program's own, only the library, the sources and the project
// (in memory, never saved) are the Lab's.
import type { Timers } from "../../shared/timers";
import { createCanvasPainter } from "../stage/card-painter";
import { browserFrames, browserIdle } from "../stage/frame-scheduler";
import { browserIds } from "../engine/ids";
import type { FadeVariant } from "../model/fade-for";
import type { StageNotice } from "../model/stage-intents";
import { STAGE_RESET_DELAY_MS } from "../model/stage-model";
import { createLibraryStore } from "../stores/library-store";
import type { CardTracker } from "../lab/suite/card-tracker";
import { fixtureLibraryApi, labResolver } from "../lab/suite/lab-fixtures";
import type { SuiteContext } from "../lab/suite/suite-context";
import { createRuntime } from "./runtime";
import type { Runtime } from "./runtime-types";
import { windowVisibility } from "./window-visibility";

export interface LabRuntimeOptions {
  ctx: SuiteContext;
  tracker: CardTracker;
  fadeVariant?: () => FadeVariant | null | undefined;
  onNotice?: (notice: StageNotice) => void;
  onError?: (where: string, error: unknown) => void;
}

export function createLabRuntime(o: LabRuntimeOptions): Runtime {
  const timers = o.ctx.deps.timers;
  const library = createLibraryStore(fixtureLibraryApi(), timers);
  // Not awaited: the fixtures are listed a few moments later; a caller that loads at once waits for
  // the runtime to know a fixture's facts.
  void library.actions.start();
  const system = o.ctx.deps.system;
  const runtime = createRuntime({
    engine: o.ctx.engine,
    library,
    sources: labResolver(o.ctx),
    settings: null,
    visibility: windowVisibility(system.onWindowVisibility ? { onWindowVisibility: system.onWindowVisibility } : undefined),
    ...(o.fadeVariant ? { fadeVariant: o.fadeVariant } : {}),
    onCardCreated: o.tracker.onCardCreated,
    onCardReleased: o.tracker.onCardReleased,
    ...(o.onNotice ? { onNotice: o.onNotice } : {}),
    ...(o.onError ? { onError: o.onError } : {}),
    timers,
    frames: browserFrames,
    newId: browserIds,
    idle: browserIdle,
    painter: createCanvasPainter(),
  });
  let disposed = false;
  return {
    ...runtime,
    dispose() {
      if (disposed) return;
      disposed = true;
      runtime.dispose();
      library.dispose();
    },
  };
}

/** Stop All, and the disposal once the stage's reset delay has passed, even when the stop throws. */
export function closeLabRuntime(runtime: Runtime, timers: Pick<Timers, "setTimeout">): void {
  try {
    runtime.stage.dispatch({ type: "stopAll" });
  } finally {
    timers.setTimeout(() => runtime.dispose(), STAGE_RESET_DELAY_MS);
  }
}
