// The suite's stage host: a lab runtime on the run's engine, and the application's own Live Stage
// drawn over the whole window on it, so that the stage's frame loop, meters and animations cost
// what they cost in the application while the acoustics are measured.
import { createRoot } from "react-dom/client";
import type { LabStageHost, LabStageRuntime } from "../lab/suite/lab-stage-host";
import type { SuiteContext } from "../lab/suite/suite-context";
import { createLabRuntime } from "./lab-runtime";
import { labStageTree } from "./lab-stage-tree";
import type { Runtime } from "./runtime-types";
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
  root.render(labStageTree(runtime));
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
