// The library panel reads the application's runtime through its own interface.
import type { LibraryPanelRuntime } from "../library-panel/library-panel-runtime";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { Runtime } from "./runtime-types";

export function libraryPanelRuntimeOf(rt: Runtime, platform: string, dragPointer: DragPointer): LibraryPanelRuntime {
  return {
    project: rt.project,
    assets: rt.assets,
    undo: rt.undo,
    toasts: rt.toasts,
    timers: rt.timers,
    libraryView: rt.libraryView,
    ui: rt.ui,
    library: rt.library,
    listen: { engine: rt.engine, stage: rt.stage, assets: rt.assets, reportPlaybackFailure: rt.reportPlaybackFailure },
    dragPointer,
    platform,
  };
}
