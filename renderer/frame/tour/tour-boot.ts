// Whether this launch shows the tour, and the mark that it was seen. The boot waits a short while
// for the mark: a slow read means no tour now, and since nothing is written a later launch shows it.
import type { RendererSettings } from "../../../shared/machine-settings";
import type { Timers } from "../../../shared/timers";
import type { MachineSettingsAccess } from "../appearance/machine-settings-access";
import { settingsBoot } from "../appearance/settings-boot";
import { TOUR_TEXT } from "../../texts/tour-text";
import { TOUR_VERSION } from "./tour-store";

export const BOOT_WAIT_MS = 500;

export type TourMode = "show" | "skip" | "auto";

export interface TourBootDeps {
  timers: Timers;
  settings: MachineSettingsAccess;
  /** The start page's query text, read at each call. */
  search(): string;
}

export interface TourBoot {
  tourMode(): TourMode;
  /** One promise per page: every call answers the same. */
  bootTour(): Promise<boolean>;
  /** Never lowers the mark, never fails to its caller. */
  markTourSeen(): void;
}

const unseen = (settings: RendererSettings) => (settings.tourSeen ?? 0) < TOUR_VERSION;

export function modeOf(search: string): TourMode {
  const value = new URLSearchParams(search).get("tour");
  return value === "show" || value === "skip" ? value : "auto";
}

export function createTourBoot({ timers, settings, search }: TourBootDeps): TourBoot {
  let boot: Promise<boolean> | null = null;
  const tourMode = () => modeOf(search());
  return {
    tourMode,
    bootTour() {
      if (boot) return boot;
      const mode = tourMode();
      if (mode !== "auto") return (boot = Promise.resolve(mode === "show"));
      boot = new Promise<boolean>((resolve) => {
        let show = false;
        void settingsBoot({
          timers,
          settings,
          waitMs: BOOT_WAIT_MS,
          failure: TOUR_TEXT.bootReadFailed,
          onSettings: (saved) => void (show = unseen(saved)),
          onEnd: (first) => first && resolve(show),
        });
      });
      return boot;
    },
    markTourSeen() {
      if (tourMode() === "skip") return;
      void Promise.resolve()
        .then(() => settings.machineSettings())
        .then(
          (saved) => {
            if (unseen(saved)) settings.saveMachineSettings({ tourSeen: TOUR_VERSION });
          },
          (error: unknown) => console.error(TOUR_TEXT.markReadFailed, error),
        );
    },
  };
}
