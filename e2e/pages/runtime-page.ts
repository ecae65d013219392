// The composed page runtime over the real audio engine in the page: a library mirror fed with
// records for files the media server holds, a memory project and no settings. The test drives the
// runtime's stage controller, undo and mix store, and reads its toasts, its stage and the engine.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import { browserIds } from "../../renderer/engine/ids";
import type { EngineContext } from "../../renderer/engine/engine-types";
import type { LibraryAsset } from "../../shared/library-asset";
import { createRuntime } from "../../renderer/app/runtime";
import type { Runtime } from "../../renderer/app/runtime-types";
import { createCanvasPainter } from "../../renderer/stage/card-painter";
import { browserFrames, browserIdle } from "../../renderer/stage/frame-scheduler";
import type { StageIntent } from "../../renderer/model/stage-intents";
import { SLOTS } from "../../renderer/model/stage-model";
import { displayedCard } from "../../renderer/model/stage-predicates";
import { createLibraryStore, type LibraryApi } from "../../renderer/stores/library-store";
import { infoFixture } from "../../renderer/stores/test-support/store-fixtures";
import type { MixState } from "../../renderer/stores/mix-store";
import { LOOP_TAP_SOURCE } from "./loop-tap";
import { tapContext } from "./tap-context";

/**
 * Builds the composed runtime over a real AudioEngine and publishes an api object through which a
 * driver sends stage intents, undo and mix changes and reads back cards, toasts, gains and
 * loudness. The module holds one runtime at a time in a variable: start fills it, close empties
 * it, and the methods that need it go through current, which throws outside that span. Engine
 * timing is read from the audio context's clock, while settle uses the page's clock for its limit.
 */
const audio = tapContext(LOOP_TAP_SOURCE);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The shell's library group answering with one fixed list; folder actions are not part of these tests. */
function fixedLibraryApi(assets: LibraryAsset[]): LibraryApi {
  // Each subscription hands back an unsubscribe that does nothing, and no event is ever sent, so
  // the list at revision 1 is the only one the store receives.
  const none = () => () => {};
  // Being async, it rejects instead of throwing at the call, as a failed bridge request would.
  const refuse = async (): Promise<never> => {
    throw new Error("runtime page: no folder actions");
  };
  return {
    getInfo: async () => infoFixture("/library"),
    list: async () => ({ revision: 1, assets }),
    onInfo: none,
    onScanProgress: none,
    onChanged: none,
    useSuggested: refuse,
    pickFolder: refuse,
    createFolder: refuse,
    retry: refuse,
    rescan: refuse,
    openFolder: refuse,
    reveal: refuse,
    locate: refuse,
    locateConfirm: refuse,
    undoLocate: refuse,
    removeMissing: refuse,
    restoreRemoved: refuse,
  };
}

let runtime: Runtime | null = null;
let errors: string[] = [];

function current(): Runtime {
  if (!runtime) throw new Error("runtime page: not started");
  return runtime;
}

export interface ShownCard {
  slot: number;
  key: string;
  assetId: string;
  transport: string | null;
  engine: string;
  playing: boolean;
}

export interface ShownToast {
  kind: string;
  key: string;
  text: string;
  title: string | null;
  action: string | null;
  secondary: string | null;
}

export interface BusValues {
  /** The bus fader's modelled value now. */
  model: number;
  /** The gain parameter's value as Chromium renders it. */
  param: number;
}

/**
 * Squares, averages and takes the root: samples 0.5 and -0.5 give a mean of 0.25 and a result of
 * 0.5. An empty array would divide zero by zero and give NaN, so callers pass at least one sample.
 */
function rms(samples: Float32Array): number {
  let sum = 0;
  for (const x of samples) sum += x * x;
  return Math.sqrt(sum / samples.length);
}

const api = {
  async start(assets: LibraryAsset[], fadeSec: number): Promise<void> {
    const ctx = await audio();
    const engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, mediaDevices: null, createContext: () => ctx as unknown as EngineContext });
    const library = createLibraryStore(fixedLibraryApi(assets), browserTimers);
    await library.actions.start();
    // Waits until the store holds as many entries as were given. The assets need distinct ids,
    // because two sharing an entry would keep the size short and the loop would not end.
    while (library.getState().byId.size < assets.length) await sleep(10);
    // Cleared before the runtime is created, so errors reported during creation are kept.
    errors = [];
    runtime = createRuntime({
      engine,
      library,
      settings: null,
      visibility: () => () => {},
      onError: (where, error) => errors.push(`${where}: ${String(error)}`),
      timers: browserTimers,
      frames: browserFrames,
      newId: browserIds,
      idle: browserIdle,
      painter: createCanvasPainter(),
    });
    // Through the project, as the settings panel would: short fades keep the test short.
    runtime.project.change((doc) => ({ ...doc, settings: { ...doc.settings, fadeSec, crossfadeSec: fadeSec } }));
  },
  dispatch(intent: StageIntent): void {
    current().stage.dispatch(intent);
  },
  async undo(): Promise<void> {
    await current().undo.undo();
  },
  /** Runs a button of the live toast with this text, as a press on it would. */
  pressToast(text: string, button: "action" | "secondary" = "action"): boolean {
    // Matches the whole text exactly and takes the first hit. A missing toast and a missing button
    // both answer false; true means the button's function was called, not that work it began has
    // finished.
    const action = current().toasts.store.getState().toasts.find((t) => t.text === text)?.[button];
    if (!action) return false;
    action.run();
    return true;
  },
  cards(): ShownCard[] {
    const { stage } = current();
    const state = stage.store.getState();
    // Slots without a displayed card yield an empty array and drop out, so the list may be shorter
    // than SLOTS but keeps its order.
    return SLOTS.flatMap((slot) => {
      const card = displayedCard(state, slot);
      if (!card) return [];
      // Puts the stage's view beside the engine's own state for the same key; "none" means the
      // executor holds no card for it.
      return [{ slot, key: card.key, assetId: card.assetId, transport: card.transport, engine: stage.executor.card(card.key)?.state ?? "none", playing: card.playing }];
    });
  },
  toasts(): ShownToast[] {
    return current()
      .toasts.store.getState()
      .toasts.map((t) => ({ kind: t.kind, key: t.key, text: t.text, title: t.title ?? null, action: t.action?.label ?? null, secondary: t.secondary?.label ?? null }));
  },
  /** Until no card is loading and no pending load waits, at most `ms`. */
  async settle(ms: number): Promise<boolean> {
    const end = performance.now() + ms;
    // Reads the stage afresh on each call, and covers both a load still pending on the stage and
    // cards the executor is already loading.
    const busy = () => {
      const { stage } = current();
      return stage.store.getState().pending !== null || [...stage.executor.facts().values()].some((f) => f.state === "loading");
    };
    // The limit is checked between sleeps, so the wait may overrun: with 50 ms, checks near 0, 20
    // and 40 pass and the loop ends near 60. The final check after it still answers true if
    // loading ended during the last sleep.
    while (busy() && performance.now() <= end) await sleep(20);
    return !busy();
  },
  async waitAudio(sec: number): Promise<void> {
    const ctx = current().engine.ctx;
    const until = ctx.currentTime + sec;
    // Audio time stands still while the context is suspended, so this wait ends only if the
    // context is running.
    while (ctx.currentTime < until) await sleep(20);
  },
  /** The loudest RMS each displayed card's own analyser read over `sec` of audio, by slot. */
  async loudness(sec: number): Promise<Record<number, number>> {
    const rt = current();
    const loudest: Record<number, number> = {};
    const until = rt.engine.ctx.currentTime + sec;
    while (rt.engine.ctx.currentTime < until) {
      // The cards are listed again each round, so one that appears midway is measured from then
      // on, and a slot that empties keeps the peak it had.
      for (const card of api.cards()) {
        const analyser = rt.stage.executor.card(card.key)?.analyser ?? null;
        // A card without an analyser gets a single zero sample and so reads as loudness 0 instead
        // of being absent.
        const samples = new Float32Array(analyser?.fftSize ?? 1);
        analyser?.getFloatTimeDomainData(samples);
        loudest[card.slot] = Math.max(loudest[card.slot] ?? 0, rms(samples));
      }
      // Each read returns the latest fftSize samples. With 2048 at 48 kHz that is about 43 ms, so
      // reads 15 ms apart overlap and miss little.
      await sleep(15);
    }
    return loudest;
  },
  mixState(): MixState {
    // A copy, so the caller's object is separate from the store's own state object.
    return { ...current().mix.getState() };
  },
  setMix(bus: "master" | "music" | "ambience", value: number): void {
    const { mix } = current();
    if (bus === "master") mix.setMaster(value);
    else if (bus === "music") mix.setMusic(value);
    else mix.setAmbience(value);
  },
  buses(): Record<"master" | "music" | "ambience", BusValues> {
    const { engine } = current();
    // Read once, so the three modelled values belong to the same instant. During a fade the model
    // and the rendered parameter can differ slightly, as the parameter's value moves on in render
    // blocks.
    const now = engine.ctx.currentTime;
    const of = (bus: "master" | "music" | "ambience", param: AudioParam): BusValues => ({ model: engine.faders[bus].model.valueAt(now), param: param.value });
    return { master: of("master", engine.nodes.master.gain), music: of("music", engine.nodes.musicBus.gain), ambience: of("ambience", engine.nodes.ambienceBus.gain) };
  },
  fadeSec(): number {
    return current().engine.timings.fadeSec;
  },
  errors(): string[] {
    return [...errors];
  },
  async close(): Promise<void> {
    const rt = runtime;
    // Cleared before anything is awaited, so calls made while closing throw from current, and a
    // second close finds nothing to do. The runtime is disposed first, then the library and the
    // engine it was built on.
    runtime = null;
    rt?.dispose();
    rt?.library.dispose();
    await rt?.engine.close();
  },
};

export type RuntimePageApi = typeof api;

(window as unknown as { runtimePage: RuntimePageApi }).runtimePage = api;
// Set last, so a driver that waits for this flag finds runtimePage already there.
(window as unknown as { __ready: boolean }).__ready = true;
