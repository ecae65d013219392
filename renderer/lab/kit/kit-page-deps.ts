// The kit's run on the real page: its bridge, the real engine and clocks, the suite's phases and
// the person steps on the page's media devices. The self-test's own run and checks come from the
// page's entry, which alone may reach both.
import type { PageApi } from "../../../shared/bridge-api";
import { AudioEngine } from "../../engine/audio-engine";
import { browserTimers } from "../../engine/timers";
import { LAB_PHASES } from "../lab-phases";
import { shellReleaseCheck, watchCsp } from "../phase-runner";
import type { ProtocolChecks } from "../suite-checks";
import { SuiteContext } from "../suite-context";
import type { PageMemory } from "../suite-metrics";
import type { KitFlowDeps, RunT8 } from "./kit-flow";
import { lockStep, sleepStep, speakersStep, type PersonStepEnv } from "./person-steps";
import { playStepCard } from "./step-card";

export interface KitSelfTestParts {
  runT8: RunT8;
  checks: ProtocolChecks;
}

/** The collection hook where the shell exposes one, and the script heap where the page reports it. */
function pageMemory(): PageMemory {
  const gc = (globalThis as { gc?: PageMemory["gc"] }).gc;
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return { ...(typeof gc === "function" ? { gc } : {}), usedHeapBytes: () => memory?.usedJSHeapSize ?? null };
}

export function pageKitDeps(hwn: PageApi | undefined, selfTest: KitSelfTestParts): KitFlowDeps {
  const nowMs = () => performance.now();
  const env: PersonStepEnv = { playLoopCard: playStepCard, devices: navigator.mediaDevices ?? null };
  return {
    bridge: hwn ? { selfTest: hwn.selfTest, system: hwn.system, lab: hwn.lab } : null,
    runT8: selfTest.runT8,
    suite: {
      createContext: (options) =>
        new SuiteContext(options, {
          timers: browserTimers,
          nowMs,
          system: hwn!.system,
          lab: hwn!.lab,
          page: pageMemory(),
          automation: navigator.webdriver === true,
          createEngine: (engineOptions) => AudioEngine.create(engineOptions),
          fetch: (url) => fetch(url),
          checks: selfTest.checks,
        }),
      phases: LAB_PHASES,
      watchCsp: () => watchCsp(document),
      platformCheck: shellReleaseCheck,
    },
    steps: {
      sleep: (ctx, io) => sleepStep(ctx, io, env),
      speakers: (ctx, io) => speakersStep(ctx, io, env),
      lock: (ctx, io) => lockStep(ctx, io, env),
    },
    timers: browserTimers,
    nowMs,
    userAgent: navigator.userAgent,
    target: window,
    console,
  };
}
