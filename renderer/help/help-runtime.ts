// What the Help page reads of the page's runtime, by the runtime's own member names, and the
// context through which it finds it. The application hands in its runtime itself.
import { createContext, useContext } from "react";
import type { Timers } from "../../shared/timers";
import { startTourReplay } from "../frame/tour/tour-replay";
import type { TourStore } from "../frame/tour/tour-store";
import type { UiStore } from "../frame/ui-store";

export interface HelpRuntime {
  readonly ui: UiStore;
  readonly tour: TourStore;
  /** The soundscape inspector, which the tour's replay closes first. */
  readonly soundscapesUi: { closeInspect(): void };
  readonly timers: Timers;
  /** The browser's platform text. */
  readonly platform: string;
}

export const HelpContext = createContext<HelpRuntime | null>(null);

export function useHelpRuntime(): HelpRuntime {
  const rt = useContext(HelpContext);
  if (rt === null) throw new Error("useHelpRuntime: no runtime above this Help page");
  return rt;
}

/** Closes the Settings window and replays the welcome tour, when it can be replayed. */
export function replayTour(rt: HelpRuntime, doc: Pick<Document, "querySelectorAll">): void {
  startTourReplay({ tour: rt.tour, ui: rt.ui, closeInspect: () => rt.soundscapesUi.closeInspect() }, doc);
}
