// The application's whole runtime in a real page, over a bridge of plain answers and the real
// engine, with what it acquires counted: the test builds it, plays a sound, may leave for the test
// routes, disposes it (twice) and reads what was left behind.
import { browserIds } from "../../renderer/engine/ids";
import { getAppRuntime, peekAppRuntime, type AppPage, type AppRuntime } from "../../renderer/app/app-runtime";
import { createFakePageApi, type FakePageApi } from "../../renderer/app/test-support/fake-page-api";
import { installLeakCounters, type LeakCounters, type LeftBehind, type Made } from "../../renderer/app/test-support/leak-counters";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { createMachineSettingsCache } from "../../renderer/engine/machine-settings";
import { browserTimers } from "../../renderer/engine/timers";
import { browserFrames } from "../../renderer/stage/frame-scheduler";
import { SLOTS } from "../../renderer/model/stage-model";
import { displayedCard } from "../../renderer/model/stage-predicates";
import type { LibraryAsset } from "../../shared/library-asset";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let counters: LeakCounters | null = null;
let bridge: FakePageApi | null = null;
let runtime: AppRuntime | null = null;
let page: AppPage | null = null;

function current(): AppRuntime {
  if (!runtime) throw new Error("app runtime page: not started");
  return runtime;
}

/** Until `test` holds, at most `ms`. */
async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) return false;
    await sleep(20);
  }
  return true;
}

export interface Disposed {
  left: LeftBehind;
  made: Made;
  /** Bridge pushes still subscribed. */
  subscriptions: string[];
  contextState: string;
  /** The page's slot is empty again. */
  slotEmpty: boolean;
}

const api = {
  async start(assets: LibraryAsset[]): Promise<void> {
    counters = installLeakCounters({ timers: browserTimers, frames: browserFrames });
    bridge = createFakePageApi(assets);
    const { timers, frames, createContext, createMediaElement } = counters;
    const settings = createMachineSettingsCache(bridge.api.settings);
    page = {
      bridge: bridge.api,
      settings,
      timers,
      frames,
      newId: browserIds,
      // The impulse responses' worker is not part of a test page's bundle.
      createEngine: () => AudioEngine.create({ timers, createContext, createMediaElement, acoustics: false }),
      markTourSeen: () => {},
      takeBrandPress: () => false,
    };
    if (peekAppRuntime() !== null) throw new Error("app runtime page: a runtime before the first build");
    runtime = getAppRuntime(page);
    const rt = runtime;
    const ready = await until(() => rt.library.getState().byId.size === assets.length && rt.project.getState().status === "ready", 5000);
    if (!ready) throw new Error("app runtime page: the library or the project never came");
  },
  /** Places the sound and waits until its card plays, at most `ms`. */
  async play(assetId: string, slot: number, ms: number): Promise<boolean> {
    const rt = current();
    rt.stage.dispatch({ type: "place", assetId, target: { kind: "slot", slot } });
    await rt.engine.ctx.resume();
    return until(() => {
      const card = SLOTS.map((s) => displayedCard(rt.stage.store.getState(), s)).find((c) => c?.assetId === assetId);
      return card !== undefined && card !== null && rt.stage.executor.card(card.key)?.state === "playing";
    }, ms);
  },
  /** Goes to a test route and waits for the stage's stop there; the engine's sleep is still pending. */
  async away(hash: string): Promise<boolean> {
    const rt = current();
    location.hash = hash;
    return until(() => SLOTS.every((s) => !displayedCard(rt.stage.store.getState(), s)?.playing), 2000);
  },
  /** A second build while the runtime lives answers the same runtime. */
  sameOnSecondBuild(): boolean {
    return getAppRuntime(page!) === current() && peekAppRuntime() === current();
  },
  made(): Made {
    if (!counters) throw new Error("app runtime page: not started");
    return counters.made();
  },
  async dispose(): Promise<Disposed> {
    const rt = current();
    const c = counters!;
    const ctx = rt.engine.ctx as unknown as AudioContext;
    rt.dispose();
    rt.dispose();
    runtime = null;
    await c.closed();
    return { left: c.left(), made: c.made(), subscriptions: bridge!.subscriptions(), contextState: ctx.state, slotEmpty: peekAppRuntime() === null };
  },
  close(): void {
    runtime?.dispose();
    runtime = null;
    counters?.dispose();
    counters = null;
    history.replaceState(null, "", location.pathname);
  },
};

export type AppRuntimePageApi = typeof api;

(window as unknown as { appRuntimePage: AppRuntimePageApi }).appRuntimePage = api;
(window as unknown as { __ready: boolean }).__ready = true;
