// The inert updater of runs that do not update (self-test, development, wrong test switches): its
// view says "off", no operation has an effect, nothing is pushed and a quit has nothing to hand off.
import type { UpdateView } from "../../shared/shell-records.js";
import type { Updater } from "./updater.js";
import { offView } from "./update-view.js";

export type { Updater } from "./updater.js";

export function installOffUpdater(running = "", appPath = ""): Updater {
  const view: UpdateView = offView(running, appPath);
  return {
    view: () => view,
    get: async () => view,
    onLibraryOpen() {},
    windowLoaded() {},
    quitCancelled() {},
    handoffForQuit: async () => "none",
    check() {},
    download() {},
    cancel() {},
    restart() {},
    openPage() {},
    setAutoCheck: async () => view,
    closeWhatsNew() {},
    dispose() {},
  };
}
