// The page's one tour boot, over the page's settings cache, real timers and the start page's address.
import { machineSettings, saveMachineSettings } from "../../engine/machine-settings";
import { createTourBoot, type TourBoot, type TourMode } from "./tour-boot";

let page: TourBoot | null = null;

function pageBoot(): TourBoot {
  page ??= createTourBoot({
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      now: () => Date.now(),
    },
    settings: { machineSettings, saveMachineSettings },
    search: () => location.search,
  });
  return page;
}

export const tourMode = (): TourMode => pageBoot().tourMode();
export const bootTour = (): Promise<boolean> => pageBoot().bootTour();
export const markTourSeen = (): void => pageBoot().markTourSeen();
