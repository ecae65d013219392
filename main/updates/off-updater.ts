// The updater of a build that has no update service: off in every run, so its view says "off",
// every operation does nothing and a quit has nothing to hand off.
import type { UpdateView } from "../../shared/shell-records";
import type { QuitUpdater } from "../quit/quit-control";

export const OFF_VIEW: UpdateView = Object.freeze({ mode: "off" });

export interface Updater extends QuitUpdater {
  view(): UpdateView;
  onLibraryOpen(): void;
  windowLoaded(): void;
  dispose(): void;
}

export function installOffUpdater(): Updater {
  return {
    view: () => OFF_VIEW,
    onLibraryOpen() {},
    windowLoaded() {},
    quitCancelled() {},
    handoffForQuit: async () => "none",
    dispose() {},
  };
}
