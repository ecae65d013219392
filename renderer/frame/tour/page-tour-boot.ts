// The page's tour boot, over the page's settings cache, its timers and the start page's address;
// the page's boot makes the one and hands it down.
import type { Timers } from "../../../shared/timers";
import type { MachineSettingsAccess } from "../appearance/machine-settings-access";
import { createTourBoot, type TourBoot } from "./tour-boot";

export function createPageTourBoot(settings: MachineSettingsAccess, timers: Timers): TourBoot {
  return createTourBoot({
    timers,
    settings,
    search: () => location.search,
  });
}
