// The kit's run on the real page: its bridge, the real engine and clocks, the suite's phases and
// the person steps on the page's media devices. The self-test's own run and checks come from the
// page's entry, which alone may reach both; so does the stage that the acoustics checks draw.
import { browserFrames } from "../../stage/frame-scheduler";
import type { PageApi } from "../../../shared/bridge-api";
import { AudioEngine } from "../../engine/audio-engine";
import { browserTimers } from "../../engine/timers";
import { playLoopCard } from "../suite/engine-harness";
import { LAB_PHASES } from "../suite/phases/lab-phases";
import { SOAK_MEDIA_SPECS, ensureLabMedia } from "../common/lab-media";
import { testMedia } from "../suite/phases/durations-phase";
import { longSoak } from "../suite/phases/long-soak";
import { onSoakNotice } from "../suite/phases/soak-notice";
import { playChime } from "../common/test-sounds";
import { shellReleaseCheck, watchCsp } from "../suite/phase-runner";
import type { LabStageHost } from "../suite/lab-stage-host";
import type { ProtocolChecks } from "../suite/suite-checks";
import { SuiteContext, type SuiteDeps, fetchAsset } from "../suite/suite-context";
import type { PageMemory } from "../suite/suite-metrics";
import type { KitFlowDeps, RunT8 } from "./kit-flow";
import { lockStep, sleepStep, speakersStep, type PersonStepEnv } from "./person-steps";
import { spawnLabMediaWorker } from "../common/lab-media-builder";

export interface KitSelfTestParts {
  runT8: RunT8;
  checks: ProtocolChecks;
  /** The application layer's lab runtime and drawn stage, which the acoustics checks play on. */
  stage?: LabStageHost<SuiteContext>;
}

/** The collection hook where the shell exposes one, and the script heap where the page reports it. */
export function pageMemory(): PageMemory {
  const gc = (globalThis as { gc?: PageMemory["gc"] }).gc;
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  return { ...(typeof gc === "function" ? { gc } : {}), usedHeapBytes: () => memory?.usedJSHeapSize ?? null };
}

/** What a suite run measures with on the real page: its clocks, bridge, devices and the real engine. */
export function pageSuiteDeps(hwn: Pick<PageApi, "system" | "lab">, checks: ProtocolChecks, stage?: LabStageHost<SuiteContext>): SuiteDeps {
  return {
    timers: browserTimers,
    nowMs: () => browserFrames.now(),
    frames: browserFrames,
    system: hwn.system,
    lab: hwn.lab,
    devices: navigator.mediaDevices ?? null,
    page: pageMemory(),
    automation: navigator.webdriver === true,
    createEngine: (engineOptions) => AudioEngine.create(engineOptions),
    spawnMediaWorker: spawnLabMediaWorker,
    fetch: (url) => fetch(url),
    checks,
    ...(stage ? { stage } : {}),
  };
}

export function pageKitDeps(hwn: PageApi | undefined, selfTest: KitSelfTestParts): KitFlowDeps {
  const nowMs = () => browserFrames.now();
  const env: PersonStepEnv = { playLoopCard: (ctx, options) => playLoopCard(ctx, options), devices: navigator.mediaDevices ?? null };
  return {
    bridge: hwn ? { selfTest: hwn.selfTest, system: hwn.system, lab: hwn.lab } : null,
    runT8: selfTest.runT8,
    suite: {
      createContext: (options) => new SuiteContext(options, pageSuiteDeps(hwn!, selfTest.checks, selfTest.stage)),
      phases: LAB_PHASES,
      watchCsp: () => watchCsp(document),
      platformCheck: shellReleaseCheck,
      testMedia,
      playChime,
      soakMedia: async (ctx) => {
        const made = await ensureLabMedia({ lab: hwn!.lab, spawnWorker: ctx.deps.spawnMediaWorker, fetchAsset: (id) => fetchAsset(ctx.deps, id) }, ctx.fixtures, (line) => ctx.log(line), SOAK_MEDIA_SPECS);
        for (const [name, entry] of made.byName) ctx.media.set(name, entry);
        return { failed: made.failed };
      },
      longSoak,
      onSoakNotice,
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
