// The suite's stage host: a lab runtime on the run's engine, and the application's own Live Stage
// drawn over the whole window on it, so that the stage's frame loop, meters and animations cost
// what they cost in the application while the acoustics are measured.
import { createRoot } from "react-dom/client";
import { librarySearch } from "../library-panel/library-searches";
import type { LabStageHost, LabStageRuntime } from "../lab/lab-stage-host";
import type { SuiteContext } from "../lab/suite-context";
import { DndRoot } from "../stage-view/dnd-root";
import { StageMenusContext } from "../stage-view/stage-menus-context";
import { StageRoot } from "../stage-view/stage-root";
import { StageViewContext } from "../stage-view/stage-view-runtime";
import { createLabRuntime } from "./lab-runtime";
import { playlistOperations } from "./playlist-operations";
import { RuntimeContext } from "./runtime-context";
import type { Runtime } from "./runtime-types";
import { stageMenusRuntimeOf } from "./stage-menus-runtime-of";
import { stageViewRuntimeOf } from "./stage-view-runtime-of";
import "../frame/tokens.css";
import "./lab-stage-view.css";

export const LAB_STAGE_LINE = "Acoustics test: the Live Stage plays here as in the app while this part of the test runs. Please leave the window alone.";

export function mountStage(runtime: Runtime): { unmount(): void } {
  const overlay = document.createElement("div");
  overlay.setAttribute("data-lab", "acoustics-stage");
  overlay.className = "lab-stage-overlay";
  const line = document.createElement("p");
  line.className = "lab-stage-overlay-line";
  line.textContent = LAB_STAGE_LINE;
  const box = document.createElement("div");
  box.className = "lab-stage-overlay-box";
  const cell = document.createElement("div");
  box.append(cell);
  overlay.append(line, box);
  document.body.append(overlay);
  const root = createRoot(cell);
  const stageView = stageViewRuntimeOf(runtime);
  const menus = stageMenusRuntimeOf(runtime, { playlists: playlistOperations(runtime), search: librarySearch() }, navigator.platform);
  root.render(
    <RuntimeContext.Provider value={runtime}>
      <StageViewContext.Provider value={stageView}>
        <StageMenusContext.Provider value={menus}>
          <DndRoot>
            <StageRoot />
          </DndRoot>
        </StageMenusContext.Provider>
      </StageViewContext.Provider>
    </RuntimeContext.Provider>,
  );
  let mounted = true;
  return {
    unmount() {
      if (!mounted) return;
      mounted = false;
      root.unmount();
      overlay.remove();
    },
  };
}

/** Only runtimes it made itself can be drawn: the drawing needs the whole runtime behind the narrow face. */
export function labStageHost(): LabStageHost<SuiteContext> {
  const made = new WeakMap<LabStageRuntime, Runtime>();
  return {
    createRuntime(options) {
      const runtime = createLabRuntime(options);
      made.set(runtime, runtime);
      return runtime;
    },
    mountStage(runtime) {
      const whole = made.get(runtime);
      if (!whole) throw new Error("mountStage: this runtime was not made by the Lab's stage host");
      return mountStage(whole);
    },
  };
}
