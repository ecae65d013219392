// The Audio Lab's Stage tab on the program's own stage: a lab runtime and the application's stage
// view over it, wired as the application wires its own.
import { librarySearch } from "../library-panel/library-searches";
import type { LabStage, LabStageOptions } from "../lab/stage-tab/stage-lab-context";
import { DndRoot } from "../stage-view/dnd-root";
import { StageMenusContext } from "../stage-view/stage-menus-context";
import { StageRoot } from "../stage-view/stage-root";
import { StageViewContext } from "../stage-view/stage-view-runtime";
import { closeLabRuntime, createLabRuntime } from "./lab-runtime";
import { playlistOperations } from "./playlist-operations";
import { RuntimeContext } from "./runtime-context";
import { stageMenusRuntimeOf } from "./stage-menus-runtime-of";
import { stageViewRuntimeOf } from "./stage-view-runtime-of";

export function openLabStage(options: LabStageOptions): LabStage {
  const runtime = createLabRuntime(options);
  const stageView = stageViewRuntimeOf(runtime);
  const menus = stageMenusRuntimeOf(runtime, { playlists: playlistOperations(runtime), search: librarySearch() }, navigator.platform);
  return {
    runtime,
    box: (
      <RuntimeContext.Provider value={runtime}>
        <StageViewContext.Provider value={stageView}>
          <StageMenusContext.Provider value={menus}>
            <DndRoot>
              <StageRoot />
            </DndRoot>
          </StageMenusContext.Provider>
        </StageViewContext.Provider>
      </RuntimeContext.Provider>
    ),
    close: () => closeLabRuntime(runtime, options.ctx.deps.timers),
  };
}
