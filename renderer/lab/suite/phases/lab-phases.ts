// The suite's phases in run order.
import type { SuitePhase } from "../phase-runner";
import { acousticsPhase } from "./acoustics-phase";
import { durationsPhase } from "./durations-phase";
import { fallbackPhase } from "./fallback-phase";
import { loadPhase } from "./load-phase";
import { outputPhase } from "./output-phase";
import { pauseStopPhase } from "./pause-stop-phase";
import { poolPhase } from "./pool-phase";
import { protocolPhase } from "./protocol-phase";
import { rescanPhase } from "./rescan-phase";
import { soakPhase } from "./soak-phase";
import { soundboardPhase } from "./soundboard-phase";
import { stagePhase } from "./stage-phase";

/**
 * The order matters to the results. The fallback phase decides from shared flags on soundboard
 * latency and CPU load, so it has to come after the load and soundboard phases; placed earlier, it
 * would find those figures unmeasured and report "not run".
 */
export const LAB_PHASES: readonly SuitePhase[] = Object.freeze([
    durationsPhase,
    protocolPhase,
    poolPhase,
    loadPhase,
    acousticsPhase,
    rescanPhase,
    soundboardPhase,
    pauseStopPhase,
    outputPhase,
    stagePhase,
    soakPhase,
    fallbackPhase,
]);
