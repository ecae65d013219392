// The Audio Lab's Stage tab on the program's own stage: a lab runtime and the application's stage
// view over it, wired as the application wires its own.
import type { LabStage, LabStageOptions } from "../lab/stage-tab/stage-lab-context";
import { closeLabRuntime, createLabRuntime } from "./lab-runtime";
import { labStageTree } from "./lab-stage-tree";

export function openLabStage(options: LabStageOptions): LabStage {
  const runtime = createLabRuntime(options);
  return {
    runtime,
    box: labStageTree(runtime),
    close: () => closeLabRuntime(runtime, options.ctx.deps.timers),
  };
}
