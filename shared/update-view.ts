// The view of an updater that does not update: the page's first state and the inert updater's answer.
import type { UpdateView } from "./shell-records.js";

export function offView(running: string, appPath: string): UpdateView {
  return {
    mode: "off",
    running,
    autoCheck: false,
    phase: "off",
    check: { busy: false, manual: false, manualResult: null, okAt: null },
    offer: null,
    route: null,
    routeReason: null,
    progress: null,
    failure: null,
    notices: { postponed: false, folderPrompt: false },
    whatsNew: null,
    paths: { app: appPath, updateFolder: null },
  };
}
