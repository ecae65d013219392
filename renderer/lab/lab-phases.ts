// The suite's phases in run order. A phase not built yet reports nothing, so the runner fails each
// of its items with "<id> did not report this check".
import type { SuitePhase } from "./phase-runner";
import { durationsPhase } from "./durations-phase";
import { loadPhase } from "./load-phase";
import { pauseStopPhase } from "./pause-stop-phase";
import { poolPhase } from "./pool-phase";
import { protocolPhase } from "./protocol-phase";
import { soakPhase } from "./soak-phase";
import { soundboardPhase } from "./soundboard-phase";
import { stagePhase } from "./stage-phase";

function notBuilt(id: string, title: string, items: string[], quick: number, full: number): SuitePhase {
  return { id, title, items, budgetSec: { quick, full }, run: async () => [] };
}

export const LAB_PHASES: readonly SuitePhase[] = Object.freeze([
    durationsPhase,
    protocolPhase,
    poolPhase,
    loadPhase,
    notBuilt(
      "acoustics",
      "Acoustics: 48 streams mid-change, changes, Lighter, idle (#14–#17)",
      ["lab #14 acoustics load", "lab #15 acoustics changes", "lab #16 acoustics lighter", "lab #17 acoustics idle"],
      2700,
      4500,
    ),
    notBuilt("rescan", "Rescan 1,000 files while six cards play (#10)", ["lab #10 rescan"], 240, 300),
    soundboardPhase,
    pauseStopPhase,
    stagePhase,
    soakPhase,
    notBuilt("fallback", "Fallback data (only if needed)", ["lab fallback data"], 360, 360),
]);
