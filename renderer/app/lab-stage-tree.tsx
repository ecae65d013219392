// The application's own Live Stage over a lab runtime, wired as the application wires its own.
import { librarySearch } from "../library-panel/library-searches";
import { DndRoot } from "../stage-view/dnd-root";
import { StageMenusContext } from "../stage-view/stage-menus-context";
import { StageRoot } from "../stage-view/stage-root";
import { StageViewContext } from "../stage-view/stage-view-runtime";
import { playlistOperations } from "./playlist-operations";
import { KitPlatformProvider } from "../ui/kit-platform";
import { RuntimeContext } from "./runtime-context";
import type { Runtime } from "./runtime-types";
import { stageMenusRuntimeOf } from "./stage-menus-runtime-of";
import { stageViewRuntimeOf } from "./stage-view-runtime-of";

export function labStageTree(runtime: Runtime) {
  const stageView = stageViewRuntimeOf(runtime);
  const menus = stageMenusRuntimeOf(runtime, { playlists: playlistOperations(runtime), search: librarySearch() }, navigator.platform);
  return (
    <KitPlatformProvider value={runtime}>
      <RuntimeContext.Provider value={runtime}>
        <StageViewContext.Provider value={stageView}>
          <StageMenusContext.Provider value={menus}>
            <DndRoot>
              <StageRoot />
            </DndRoot>
          </StageMenusContext.Provider>
        </StageViewContext.Provider>
      </RuntimeContext.Provider>
    </KitPlatformProvider>
  );
}
