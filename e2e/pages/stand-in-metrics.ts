// A shell's metrics sample for pages without a shell: one quiet process set, audible, no window.
import type { LabMetrics } from "../../shared/shell-records";

export function standInMetrics(mainLag: LabMetrics["mainLag"] = { p99Ms: 0, maxMs: 0 }): LabMetrics {
  return {
    atMs: performance.now(),
    cores: 4,
    mainPid: 1,
    rendererPid: 2,
    procs: [],
    onBattery: false,
    engineAwakeHeld: false,
    kitAwakeHeld: false,
    audible: true,
    window: null,
    mainLag,
  };
}
