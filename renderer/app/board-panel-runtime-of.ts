// The soundboard panel reads the application's runtime through its own interface; its search over
// sounds (label, tags and folder; roles are not searched) is made here.
import type { DragPointer } from "../stage-view/drag-pointer";
import { createSearch } from "../library-panel/text-search";
import type { BoardPanelRuntime } from "../soundboard/board-panel-runtime";
import type { SoundView } from "../stores/sound-view";
import type { Runtime } from "./runtime-types";

export function boardPanelRuntimeOf(rt: Runtime, platform: string, dragPointer: DragPointer): BoardPanelRuntime {
  const search = createSearch<SoundView>((view) => ({ name: view.label, tags: view.tags, path: view.folder }));
  return {
    project: rt.project,
    assets: rt.assets,
    undo: rt.undo,
    engine: rt.engine,
    board: rt.board,
    ui: rt.ui,
    timers: rt.timers,
    newId: rt.newId,
    mix: rt.mix,
    frameLoop: rt.frameLoop,
    search,
    dragPointer,
    platform,
  };
}
