// What the suite needs of the page's application layer to put the program's own stage on a run's
// engine: a lab runtime on the Lab's fixture library, and the Live Stage drawn over the window.
// The run's context is the type parameter, so this file needs nothing of the suite.
import type { FadeVariant } from "../../model/fade-for";
import type { StageController } from "../../stage/stage-controller";
import type { CardTracker } from "./card-tracker";

/** What the acoustics checks use of a lab runtime. */
export interface LabStageRuntime {
  readonly stage: Pick<StageController, "dispatch" | "store">;
  sourceFacts(assetId: string): unknown;
  dispose(): void;
}

export interface LabStageRuntimeOptions<Ctx> {
  ctx: Ctx;
  tracker: CardTracker;
  fadeVariant: () => FadeVariant;
  onError: (where: string, error: unknown) => void;
}

export interface LabStageHost<Ctx> {
  createRuntime(options: LabStageRuntimeOptions<Ctx>): LabStageRuntime;
  /** Draws the stage of a runtime this host made; `unmount` takes the drawing away again. */
  mountStage(runtime: LabStageRuntime): { unmount(): void };
}
