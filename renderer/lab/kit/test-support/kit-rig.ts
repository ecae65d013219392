// A kit run on a fake clock: a suite context whose engine is a stand-in (no audio device here), a
// bridge that records what the kit sends the shell, and step cards whose state and level the test sets.
import { vi } from "vitest";
import { Emitter } from "../../../../shared/emitter";
import type { KitProgress, PowerEvent, SelfTestPlan, SelfTestStop } from "../../../../shared/shell-records";
import { createFakeClock, type FakeClock } from "../../../../shared/test-support/fake-clock";
import type { AudioEngine } from "../../../engine/audio-engine";
import type { EngineEvent } from "../../../engine/engine-types";
import type { LoopEvent } from "../../../engine/loop-event";
import type { SuitePhase } from "../../suite/phase-runner";
import { labCheck, type LabCheckRecord } from "../../suite/suite-checks";
import { SuiteContext, type SuiteContextOptions, type SuiteDeps } from "../../suite/suite-context";
import type { KitFlowDeps, KitSuite, PersonStepFn } from "../kit-flow";
import type { PersonStepEnv, StepCard } from "../person-steps";

/**
 * Gives pending promise chains 30 microtask turns to run on. The fake clock does not move and no
 * timer fires, so work that waits on a timer needs the clock advanced as well, and a chain of more
 * than 30 awaits is still under way when this returns.
 */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The part of an engine the rig stands in for, kept as plain data. Tests read `masterRamps` and
 * `quiet` to see what was asked of the master fader, and emit on `events` to speak as the engine.
 */
export interface FakeEngine {
  events: Emitter<EngineEvent>;
  ctx: { state: string; currentTime: number; baseLatency: number; outputLatency: number; sampleRate: number; getOutputTimestamp(): { contextTime: number; performanceTime: number } };
  resumeAll: ReturnType<typeof vi.fn>;
  setTimings: ReturnType<typeof vi.fn>;
  masterRamps: number[];
  quiet: number;
}

export function fakeEngine(clock: FakeClock): FakeEngine {
  const events = new Emitter<EngineEvent>();
  const engine: FakeEngine = {
    events,
    // The audio clock keeps pace with the wall clock: no slip.
    ctx: {
      state: "running",
      // A getter, so each read follows the fake clock. A plain value would freeze at the moment
      // the engine was made. A clock at 1,000,000 ms reads as 1000 s here.
      get currentTime() {
        return clock.now() / 1000;
      },
      baseLatency: 0.01,
      outputLatency: 0.02,
      sampleRate: 48_000,
      // Both times come from the same clock, one in seconds and one in milliseconds, so 1000 s
      // pairs with 1,000,000 ms.
      getOutputTimestamp: () => ({ contextTime: clock.now() / 1000, performanceTime: clock.now() }),
    },
    resumeAll: vi.fn(async () => 0),
    setTimings: vi.fn(),
    masterRamps: [],
    quiet: 0,
  };
  return engine;
}

/** A suite context on the fake clock whose engine is the stand-in. */
export class RigContext extends SuiteContext {
  /**
   * `core` and `signal` are left out for a fresh context and handed in by `forPhase`, which shares
   * the one and replaces the other.
   */
  constructor(
    options: SuiteContextOptions,
    deps: SuiteDeps,
    readonly fake: FakeEngine,
    core?: SuiteContext["core"],
    signal?: AbortSignal,
  ) {
    super(options, deps, core, signal);
  }

  override forPhase(signal: AbortSignal): SuiteContext {
    return new RigContext(this.options, this.deps, this.fake, this.core, signal);
  }

  override async createEngine(): Promise<AudioEngine> {
    const fake = this.fake;
    this.core.engine = {
      ctx: fake.ctx,
      on: (fn: (event: EngineEvent) => void) => fake.events.on(fn),
      resumeAll: fake.resumeAll,
      setTimings: fake.setTimings,
      faders: { master: { rampTo: (value: number) => fake.masterRamps.push(value) } },
    } as unknown as AudioEngine;
    return this.core.engine;
  }

  /**
   * Counts the call and records no ramp, so `quiet` and `masterRamps` can be checked apart.
   */
  override quietMaster(): void {
    this.fake.quiet++;
  }

  override async closeEngine(): Promise<void> {
    this.core.engine = null;
  }
}

/**
 * Dependencies for a context without shell, audio or worker. Calls that would need one of these
 * throw with a plain text, so a test that strays into them fails with a reason.
 */
export function suiteDeps(clock: FakeClock, power: Emitter<PowerEvent>): SuiteDeps {
  return {
    timers: clock,
    nowMs: () => clock.now(),
    system: { onPower: (fn) => power.on(fn), setAwake: async () => {} },
    lab: {
      cpuBurnStop: async () => {},
      listMedia: async () => [],
      writeMedia: async () => {
        throw new Error("no Lab media folder here");
      },
    },
    // `RigContext.createEngine` does not come through here, so this throw shows that something
    // went round the override.
    createEngine: () => {
      throw new Error("no audio here");
    },
    spawnMediaWorker: () => {
      throw new Error("no Lab media worker here");
    },
    fetch: async () => new Response(null, { status: 404 }),
    checks: { rangeCheck: vi.fn(), seekCheck: vi.fn() },
  };
}

export function rigContext(clock: FakeClock = createFakeClock(1_000_000)) {
  const power = new Emitter<PowerEvent>();
  const engine = fakeEngine(clock);
  const context = new RigContext({ variant: "full", mode: "kit", productionCsp: false, log: () => {} }, suiteDeps(clock, power), engine);
  return { clock, power, engine, context };
}

/** A step card whose state and level the test sets, and whose loop events it appends. */
export interface RigCard extends StepCard {
  state: string;
  level: number;
  disposed: boolean;
  stopped: boolean;
  seam(offsetSec: number): void;
}

/**
 * Cards are listed in the order they were played and stay listed after disposal, so a test can
 * check `disposed` and `stopped` afterwards.
 */
export function rigCards(clock: FakeClock) {
  const cards: RigCard[] = [];
  const env: PersonStepEnv & { failAt: number | null } = {
    failAt: null,
    devices: null,
    playLoopCard: async (_ctx, options) => {
      // `failAt` counts from 0 against the cards made so far: 1 lets the first card play and
      // refuses the second. A refused card is not added, so later calls keep failing until the
      // test changes `failAt`.
      if (env.failAt === cards.length) throw new Error(`test media ${options.label} is missing`);
      const events: { at: number; e: LoopEvent }[] = [];
      const card: RigCard = {
        state: "playing",
        level: 0.01,
        disposed: false,
        stopped: false,
        label: options.label,
        events,
        card: {
          // Reads the outer card each time, so a state the test sets midway is seen by the step at
          // once.
          get state() {
            return card.state as never;
          },
          // Raises the flag alone. `state` stays as it was, and a test that needs a stopped state
          // sets it.
          stop: () => {
            card.stopped = true;
          },
        },
        rms: { rms: () => card.level },
        dispose: () => {
          card.disposed = true;
        },
        // The index is read before the push, so the first seam is 0. Only the offset and the time
        // of the call carry meaning; the other times are filler zeros.
        seam: (offsetSec) =>
          events.push({
            at: clock.now() / 1000,
            e: { type: "seam", index: events.length, seamStart: 0, fadeEnd: 0, bRampStart: 0, bPlayCalledAt: 0, tB0: 0, late: false, fadeStartOffsetSec: offsetSec, bGainAtStart: 0 },
          }),
      };
      cards.push(card);
      return card;
    },
  };
  return { cards, env };
}

export interface RigBridge {
  progress: KitProgress[];
  checkpoints: Record<string, unknown>[];
  finished: Record<string, unknown>[];
  stop: Emitter<SelfTestStop>;
  window: string[];
}

export function kitPlan(kit: SelfTestPlan["kit"]): SelfTestPlan {
  return {
    mode: "kit",
    fixtures: [{ id: "flac", file: "tone.flac", codec: "flac", expectPlayable: true, durationSec: 2 }],
    outFile: "/desk/Hollowhorn test results.json",
    kit,
  };
}

/**
 * One budget serves both variants. An explicit null is kept, since the default of 40 applies only
 * when the argument is left out. Without `run`, every item passes.
 */
export function phase(id: string, items: string[], budget: number | null = 40, run?: SuitePhase["run"]): SuitePhase {
  return { id, title: `The ${id} phase`, items, budgetSec: { quick: budget, full: budget }, run: run ?? (async () => items.map((name) => labCheck(name, "", "pass", `${name} fine`, null, null))) };
}

export interface KitRigOptions {
  /**
   * Left out, the plan is a quick unattended kit. Null is handed over as the plan itself, and an
   * Error makes the bridge's `plan` call reject with it.
   */
  plan?: SelfTestPlan | null | Error;
  phases?: SuitePhase[];
  steps?: Partial<Record<"sleep" | "speakers" | "lock", PersonStepFn>>;
  t8?: LabCheckRecord[];
  cspViolation?: boolean;
  suite?: Partial<KitSuite>;
}

export function kitRig(options: KitRigOptions = {}) {
  const clock = createFakeClock(1_700_000_000_000);
  const power = new Emitter<PowerEvent>();
  const engine = fakeEngine(clock);
  const bridge: RigBridge = { progress: [], checkpoints: [], finished: [], stop: new Emitter<SelfTestStop>(), window: [] };
  const plan = options.plan === undefined ? kitPlan({ variant: "quick", unattended: true }) : options.plan;
  const contexts: RigContext[] = [];
  const pass = (name: string): PersonStepFn => async () => labCheck(name, "steps with a person", "pass", `${name} fine`, null, null);
  const deps: KitFlowDeps = {
    bridge: {
      selfTest: {
        plan: async () => {
          if (plan instanceof Error) throw plan;
          return plan;
        },
        progress: async (record) => void bridge.progress.push(record),
        checkpoint: async (report) => {
          // The report is kept by reference, so a change the kit makes to it later shows in the
          // record too.
          bridge.checkpoints.push(report as Record<string, unknown>);
          return "/desk/checkpoint.json";
        },
        finish: async (report) => {
          bridge.finished.push(report as Record<string, unknown>);
          return "/desk/final.json";
        },
        onStopped: (fn) => bridge.stop.on(fn),
      },
      system: { appInfo: async () => ({ name: "Hollowhorn", version: "1.0.0", shellVersion: "0.1.0", engineVersion: "", runtimeVersion: "", platform: "linux", osVersion: "", arch: "x64", packaged: false, cpu: "", testProbe: false }) },
      lab: {
        window: async (action) => void bridge.window.push(action),
        cpuBurnStop: async () => {},
        revealResults: async () => true,
      },
    },
    runT8: async () => ({ ok: true, startedAt: new Date(clock.now()).toISOString(), checks: options.t8 ?? [labCheck("audio output", "", "pass", "running", null, null)], log: ["+0.01s start audio output"] }),
    suite: {
      createContext: (suiteOptions) => {
        const context = new RigContext(suiteOptions, suiteDeps(clock, power), engine);
        contexts.push(context);
        return context;
      },
      phases: options.phases ?? [phase("durations", ["lab durations"]), phase("fallback", ["lab fallback data"], 360)],
      // The verdict is settled when `stop` is called, from the option alone; no document is
      // watched.
      watchCsp: () => ({ stop: () => labCheck("lab csp", "content security policy", options.cspViolation ? "fail" : "pass", options.cspViolation ? "1 blocked: script-src" : "clean", "0 violations", null) }),
      platformCheck: () => labCheck("lab #13 hollowhorn shell and chromium", "shell release", "deferred", "deferred", null, null),
      ...options.suite,
    },
    steps: { sleep: pass("person: sleep"), speakers: pass("person: speakers"), lock: pass("person: screen lock"), ...options.steps },
    timers: clock,
    nowMs: () => clock.now(),
    userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)",
    target: new EventTarget(),
    console: { log: () => {} },
  };
  return { clock, power, engine, bridge, deps, contexts };
}
