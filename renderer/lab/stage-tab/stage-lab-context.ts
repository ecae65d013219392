// How the Stage tab gets the program's own stage: only the page's composition may build a whole
// runtime and its stage view, so it hands the tab a way to open one.
import { createContext, type ReactNode } from "react";
import type { AudioEngine } from "../../engine/audio-engine";
import type { FadeVariant } from "../../model/fade-for";
import type { StageNotice } from "../../model/stage-intents";
import type { StageController } from "../../stage/stage-controller";
import type { CardTracker } from "../suite/card-tracker";
import type { SuiteContext } from "../suite/suite-context";

export interface LabStageOptions {
  ctx: SuiteContext;
  tracker: CardTracker;
  fadeVariant: () => FadeVariant;
  onNotice(notice: StageNotice): void;
  onError(where: string, error: unknown): void;
}

/** The runtime members the tab drives. */
export interface LabStageRuntime {
  readonly stage: StageController;
  readonly undo: { undo(): Promise<unknown>; redo(): Promise<unknown> };
  readonly engine: AudioEngine;
}

export interface LabStage {
  readonly runtime: LabStageRuntime;
  /** The program's stage view on this runtime, made once so it redraws only with the runtime. */
  readonly box: ReactNode;
  /** Stop All now, the runtime gone a moment later. */
  close(): void;
}

export type OpenLabStage = (options: LabStageOptions) => LabStage;

export const StageLabContext = createContext<OpenLabStage | null>(null);
