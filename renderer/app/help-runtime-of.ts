// The Help page reads the application's runtime through its own interface; its tour link and
// button replay the welcome tour as the tour's own replay does.
import { startTourReplay } from "../frame/tour/tour-replay";
import type { HelpRuntime } from "../help/help-runtime";
import type { AppRuntime } from "./app-runtime";

export function helpRuntimeOf(rt: AppRuntime, platform: string, doc: Pick<Document, "querySelectorAll">): HelpRuntime {
  return {
    ui: rt.ui,
    startTourReplay: () => startTourReplay({ tour: rt.tour, ui: rt.ui, closeInspect: () => rt.soundscapesUi.closeInspect() }, doc),
    timers: rt.timers,
    platform,
  };
}
