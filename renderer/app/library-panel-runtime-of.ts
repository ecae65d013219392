// The library panel reads the application's runtime through its own interface.
import type { DetailsRuntime } from "../library-panel/details-popover";
import type { LibraryPanelRuntime } from "../library-panel/library-panel-runtime";
import { pressSound } from "../soundboard/board-edits";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { Runtime } from "./runtime-types";

export function libraryPanelRuntimeOf(rt: Runtime, platform: string, dragPointer: DragPointer): LibraryPanelRuntime {
  return {
    project: rt.project,
    assets: rt.assets,
    undo: rt.undo,
    toasts: rt.toasts,
    timers: rt.timers,
    newId: rt.newId,
    libraryView: rt.libraryView,
    ui: rt.ui,
    library: rt.library,
    listen: { engine: rt.engine, stage: rt.stage, assets: rt.assets, reportPlaybackFailure: rt.reportPlaybackFailure },
    dragPointer,
    platform,
  };
}

/** The sound details editor's runtime: the library panel's, with the engine and the soundboard's press for the pitch try. */
export function detailsRuntimeOf(rt: Runtime, platform: string, dragPointer: DragPointer): DetailsRuntime {
  return {
    ...libraryPanelRuntimeOf(rt, platform, dragPointer),
    engine: rt.engine,
    pressSound: (assetId, options) => pressSound(rt, assetId, options),
  };
}
