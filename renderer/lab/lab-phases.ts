// The suite's phases in run order. A phase not built yet reports nothing, so the runner fails each
// of its items with "<id> did not report this check".
import type { SuitePhase } from "./phase-runner";
import { acousticsPhase } from "./acoustics-phase";
import { durationsPhase } from "./durations-phase";
import { loadPhase } from "./load-phase";
import { pauseStopPhase } from "./pause-stop-phase";
import { poolPhase } from "./pool-phase";
import { protocolPhase } from "./protocol-phase";
import { rescanPhase } from "./rescan-phase";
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
    acousticsPhase,
    rescanPhase,
    soundboardPhase,
    pauseStopPhase,
    stagePhase,
    soakPhase,
    notBuilt("fallback", "Fallback data (only if needed)", ["lab fallback data"], 360, 360),
]);
