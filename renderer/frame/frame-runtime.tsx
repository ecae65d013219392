// What the top bar, the toasts view and the gate screens read of the page's runtime. The
// composition root's `Runtime` carries all of it; tests and harness pages hand in their own.
import { createContext, useContext, type ComponentType, type ReactNode } from "react";
import type { FlickerLoop } from "./appearance/backdrop";
import type { Lifecycle } from "../stage/lifecycle-notices";
import type { BusFaders } from "../engine/mix-ramps";
import type { StageSteps } from "../stage/stage-steps";
import type { StageStore } from "../stage/stage-store";
import type { StopPlay } from "../stage/stop-play-model";
import type { LibraryStore } from "../stores/library-store";
import type { MixStore } from "../stores/mix-store";
import type { ObservableStore } from "../stores/observable-store";
import type { ProjectStore } from "../stores/project-store";
import type { Toasts } from "../stores/toasts";
import type { UiStore } from "./ui-store";
import type { UpdateStore } from "../stores/update-store";
import type { FillInputs } from "../ui/bus-fill";
import type { FullScreen } from "./full-screen";
import type { Timers } from "../../shared/timers";

/** The frame loop's marks that this part of the page hands elements to. */
export interface FrameLoopMarks extends FlickerLoop {
  registerLed(element: HTMLElement): () => void;
  registerAttention(element: HTMLElement): () => void;
  registerFill(element: HTMLElement, inputs: FillInputs): () => void;
}

import type { TourPhase, TourState } from "./tour/tour-store";

export type { TourPhase };

export interface FrameRuntime {
  stage: { store: StageStore } & Pick<StageSteps, "dispatch" | "onCommitted">;
  mix: MixStore;
  stopPlay: StopPlay;
  project: ProjectStore;
  library: LibraryStore;
  ui: UiStore;
  toasts: Toasts;
  fullScreen: FullScreen;
  /** The page's platform string ("darwin", "win32", "linux"). */
  platform: string;
  /** The page's timers: a leaving toast's fade. */
  timers: Timers;
  frameLoop: FrameLoopMarks;
  engine: { faders: Pick<BusFaders, "master" | "music" | "ambience" | "effects"> };
  lifecycle?: Lifecycle | null;
  updates?: UpdateStore | null;
  /** The updates subsystem's spot, drawn for `updates`. */
  UpdateSpot?: ComponentType<{ store: UpdateStore }> | null;
  tour?: ObservableStore<TourState> | null;
  /** The first-run tour's card, drawn over a gate frame. */
  TourCard?: ComponentType | null;
}

const RuntimeContext = createContext<FrameRuntime | null>(null);

export function FrameRuntimeProvider({ runtime, children }: { runtime: FrameRuntime; children: ReactNode }) {
  return <RuntimeContext.Provider value={runtime}>{children}</RuntimeContext.Provider>;
}

export function useFrameRuntime(): FrameRuntime {
  const runtime = useContext(RuntimeContext);
  if (!runtime) throw new Error("useFrameRuntime: outside the runtime's provider");
  return runtime;
}
