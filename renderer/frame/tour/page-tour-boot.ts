// The page's tour boot, over the page's settings cache, real timers and the start page's address;
// the page's boot makes the one and hands it down.
import type { MachineSettingsAccess } from "../appearance/machine-settings-access";
import { createTourBoot, type TourBoot } from "./tour-boot";

export function createPageTourBoot(settings: MachineSettingsAccess): TourBoot {
  return createTourBoot({
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      now: () => Date.now(),
    },
    settings,
    search: () => location.search,
  });
}
