// The Audio Lab on the real page: its bridge, the real engine and clocks, and the suite's phases.
// The self-test's own media checks come from the page's entry, which alone may reach both.
import type { PageApi } from "../../shared/bridge-api";
import { browserTimers } from "../engine/timers";
import { pageSuiteDeps } from "./kit/kit-page-deps";
import type { LabHostDeps } from "./suite/lab-host";
import { LAB_PHASES } from "./suite/phases/lab-phases";
import type { LabScreenDeps } from "./lab-screen";
import { watchCsp } from "./suite/phase-runner";
import type { LabStageHost } from "./suite/lab-stage-host";
import type { ProtocolChecks } from "./suite/suite-checks";
import { SuiteContext, type SuiteContextOptions } from "./suite/suite-context";
import { timeOfDay } from "./console/event-log";

const NO_BRIDGE = "the page has no bridge (window.hwn)";

/** A bridge whose every call fails with one clear text, for a page opened outside the shell. */
function absentBridge(): PageApi {
  const fail = () => Promise.reject(new Error(NO_BRIDGE));
  const group = new Proxy({}, { get: () => fail });
  return new Proxy({}, { get: () => group }) as PageApi;
}

/** `stage` is the application layer's lab runtime and drawn stage, which the acoustics checks play on. */
export function pageLabDeps(bridge: PageApi | undefined, checks: ProtocolChecks, stage?: LabStageHost<SuiteContext>): LabScreenDeps {
  const hwn = bridge ?? absentBridge();
  const createContext = (options: SuiteContextOptions) => new SuiteContext(options, pageSuiteDeps(hwn, checks, stage));
  const host: LabHostDeps = {
    createContext,
    bridge: { selfTest: hwn.selfTest, lab: hwn.lab, system: hwn.system },
    timers: browserTimers,
    storage: globalThis.localStorage ?? null,
    random: Math.random,
    timeOfDay: () => timeOfDay(new Date(browserTimers.now())),
    console,
  };
  return {
    host,
    suite: {
      createContext,
      phases: LAB_PHASES,
      watchCsp: () => watchCsp(document),
      lab: hwn.lab,
      system: hwn.system,
      timers: browserTimers,
      nowMs: () => browserTimers.now(),
      timeOfDay: () => timeOfDay(new Date(browserTimers.now())),
    },
    leave: () => {
      location.hash = "";
    },
  };
}
