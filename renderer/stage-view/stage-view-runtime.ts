// What the stage view reads of the page's runtime, by the runtime's own member names, and the
// context through which the stage view and the drag-and-drop root find it. The application hands
// in its runtime itself.
import { createContext, useContext } from "react";
import type { UiStore } from "../frame/ui-store";
import type { StageController } from "../stage/stage-controller";
import type { AssetsStore } from "../stores/assets-store";
import type { LibraryActions, LibraryState } from "../stores/library-store";
import type { MixStore } from "../stores/mix-store";
import type { ObservableStore } from "../stores/observable-store";
import type { ProjectState } from "../stores/project-store";
import type { SourceFacts } from "../stores/source-facts";
import type { Timers } from "../../shared/timers";
import type { CardUiState, StateLine } from "../stage/card-display-lines";
import type { CardDom } from "../stage/card-liquid";
import type { FrameLoop } from "../stage/frame-loop";
import type { BusFillRuntime } from "../ui/bus-fill";
import type { DragPointer } from "./drag-pointer";

/** The frame loop's registrations the stage view uses. */
export type StageFrameLoop = Pick<FrameLoop, "registerCard" | "setBarColour" | "setLiquidBox" | "setHandleOverride" | "registerFill" | "registerChipRing">;

export type { CardDom, CardUiState, StateLine };

export interface StageViewRuntime {
  readonly stage: StageController;
  readonly ui: UiStore;
  readonly assets: AssetsStore;
  /** The library mirror; a stage view without a library folder (the lab's) has no folder to open. */
  readonly library: ObservableStore<LibraryState> & { readonly actions?: Pick<LibraryActions, "openFolder"> };
  readonly project: ObservableStore<ProjectState>;
  readonly mix: MixStore;
  readonly frameLoop: StageFrameLoop | null;
  readonly engine: { readonly timings: { readonly crossfadeSec: number }; readonly faders: BusFillRuntime["engine"]["faders"] };
  /** A stage source's facts: a playlist reference's, or a sound's. */
  sourceFacts(ref: string): SourceFacts | null;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Loads a soundscape onto the stage as its panel's tiles do. */
  playSoundscape(id: string): void;
  /** Where the pointer is during a drag and when the latest drag began. */
  readonly dragPointer: DragPointer;
}

export const StageViewContext = createContext<StageViewRuntime | null>(null);

export function useStageRuntime(): StageViewRuntime {
  const rt = useContext(StageViewContext);
  if (rt === null) throw new Error("useStageRuntime: no runtime above this stage view");
  return rt;
}
