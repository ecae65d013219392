// The suite's phases in run order. A phase not built yet reports nothing, so the runner fails each
// of its items with "<id> did not report this check".
import type { SuitePhase } from "./phase-runner";
import { durationsPhase } from "./durations-phase";
import { loadPhase } from "./load-phase";
import { pauseStopPhase } from "./pause-stop-phase";
import { poolPhase } from "./pool-phase";
import { protocolPhase } from "./protocol-phase";
import { rescanPhase } from "./rescan-phase";
import { soakPhase } from "./soak-phase";
import { soundboardPhase } from "./soundboard-phase";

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
    rescanPhase,
    soundboardPhase,
    pauseStopPhase,
    notBuilt(
      "stage",
      "Stage: scene change, rapid spam, action spam (DoD 3, 4) and playlist tracks",
      ["lab dod3 soundscape load", "lab busy transition", "lab dod4 rapid spam", "lab dod4 undo after spam", "lab stage action spam", "lab playlist tracks"],
      380,
      470,
    ),
    soakPhase,
    notBuilt("fallback", "Fallback data (only if needed)", ["lab fallback data"], 360, 360),
]);
