// The first-run tour's card over the gate or the frame, ending as the library's state says.
import type { ComponentType } from "react";
import type { Timers } from "../../shared/timers";
import { TourCard } from "../frame/tour/tour-card";
import { tourEndingOf } from "../frame/tour/tour-steps";
import type { TourStore } from "../frame/tour/tour-store";
import { useLibrary, type LibraryStore } from "../stores/library-store";

export interface AppTourParts {
  readonly library: LibraryStore;
  readonly tour: TourStore;
  readonly timers: Timers;
  markTourSeen(): void;
}

export function appTour(parts: AppTourParts): ComponentType {
  return function AppTour() {
    const ending = useLibrary(parts.library, (state) => tourEndingOf(state));
    return <TourCard tour={parts.tour} ending={ending} markTourSeen={parts.markTourSeen} timers={parts.timers} />;
  };
}
