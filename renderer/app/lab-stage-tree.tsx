// The application's own Live Stage over a lab runtime, wired as the application wires its own.
import { DndRoot } from "../stage-view/dnd-root";
import { StageMenusContext } from "../stage-view/stage-menus-context";
import { StageRoot } from "../stage-view/stage-root";
import { StageViewContext } from "../stage-view/stage-view-runtime";
import { KitPlatformProvider } from "../ui/kit-platform";
import { RuntimeContext } from "./runtime-context";
import type { Runtime } from "./runtime-types";

/**
 * Only builds the element; the caller renders it. Four contexts get the same runtime object, since
 * the stage's parts read it through different ones, and a part drawn outside a provider would not
 * see this runtime. `DndRoot` must stay around `StageRoot` so that it encloses the whole stage.
 */
export function labStageTree(runtime: Runtime) {
  return (
    <KitPlatformProvider value={runtime}>
      <RuntimeContext.Provider value={runtime}>
        <StageViewContext.Provider value={runtime}>
          <StageMenusContext.Provider value={runtime}>
            <DndRoot>
              <StageRoot />
            </DndRoot>
          </StageMenusContext.Provider>
        </StageViewContext.Provider>
      </RuntimeContext.Provider>
    </KitPlatformProvider>
  );
}
