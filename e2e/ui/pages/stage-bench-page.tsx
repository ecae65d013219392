// The drawn Live Stage on the real engine, for the benchmarks: the real StageRoot over a real stage
// controller, its frame loop drawing the cards' liquid, bars and rings, the quick picker beside it,
// and a tap on the engine's output that notes the first sounding block after it is armed. With
// "?frame" in the address the stage stands in the application frame's centre between placeholder
// side panels that fold, as in the application; with "?frame&library" the left column is the real
// library panel over a real library mirror, whose bridge the bench floods with change batches.
import "../../../renderer/index.css";
import "../../../renderer/frame/fonts";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "./frame-page.css";
import "./stage-bench-page.css";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { guardSec } from "../../../renderer/engine/audio-time";
import type { EngineContext } from "../../../renderer/engine/engine-types";
import { playbackStats } from "../../../renderer/stage/stutter-check";
import { browserTimers } from "../../../renderer/engine/timers";
import type { Timers } from "../../../shared/timers";
import { domLayoutPlatform } from "../../../renderer/frame/dom-layout-platform";
import { FrameProvider, type FrameDeps } from "../../../renderer/frame/frame-deps";
import { Shell } from "../../../renderer/frame/shell";
import { createFrameLoop, type FrameLoop } from "../../../renderer/stage/frame-loop";
import { createCanvasPainter } from "../../../renderer/stage/card-painter";
import { browserFrames, type FrameScheduler } from "../../../renderer/stage/frame-scheduler";
import { SLOTS } from "../../../renderer/model/stage-model";
import { displayedCard } from "../../../renderer/model/stage-predicates";
import { createMixStore } from "../../../renderer/stores/mix-store";
import { DndRoot } from "../../../renderer/stage-view/dnd-root";
import { QuickPicker } from "../../../renderer/stage-view/quick-picker/quick-picker";
import { StageRoot } from "../../../renderer/stage-view/stage-root";
import { DragPointer } from "../../../renderer/stage-view/drag-pointer";
import { StageViewContext, type StageViewRuntime } from "../../../renderer/stage-view/stage-view-runtime";
import { createStageViewRig, type StageViewRig } from "../../../renderer/stage-view/test-support/stage-view-rig";
import { GAME_ICON_PICTURES } from "../../../renderer/ui/game-icon-pictures";
import { installSoundIconCatalogue } from "../../../renderer/ui/sound-icon-catalogue";
import { fakeSoundIconCatalogue } from "../../../renderer/ui/test-support/fake-sound-icon-catalogue";
import type { LibraryAsset } from "../../../shared/library-asset";
import { defaultSettings } from "../../../shared/machine-settings";
import type { AssetUser } from "../../../shared/project-types";
import { FIRST_SOUND_TAP_FILE, THRESHOLDS, type TapMessage } from "./first-sound-tap";
import { installPickMarker, PICK_STEPS, type PickStep } from "./pick-marks";
import { LibraryPlaceholder, SoundboardPlaceholder, SoundscapesPlaceholder } from "./frame-placeholders";
import { LibraryPanel } from "../../../renderer/library-panel/library-panel";
import type { LibraryPanelRuntime } from "../../../renderer/library-panel/library-panel-runtime";
import { createLibraryView } from "../../../renderer/library-panel/view/library-view";
import { createLibraryStore, type LibraryStore } from "../../../renderer/stores/library-store";
import { createToasts } from "../../../renderer/stores/toasts";
import { createUndo } from "../../../renderer/stores/undo";
import type { LibraryApi } from "../../../shared/bridge-api";
import type { LibraryChange, LibrarySnapshot } from "../../../shared/library-types";
import { assetFixture, infoFixture } from "../../../renderer/stores/test-support/store-fixtures";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

installKitListeners(window);
const picks = installPickMarker(window);

/** The real library mirror on a bridge the bench answers, and the panel's runtime over it. */
interface Flooded {
  store: LibraryStore;
  panel: LibraryPanelRuntime;
  push(change: LibraryChange): void;
}
let flooded: Flooded | null = null;
let longTasks: { longestMs: number; count: number; at: string[]; began: number; observer?: PerformanceObserver } = { longestMs: 0, count: 0, at: [], began: 0 };
const noteLongTask = (entry: PerformanceEntry) => {
  longTasks.longestMs = Math.max(longTasks.longestMs, entry.duration);
  longTasks.count++;
  longTasks.at.push(`${entry.duration.toFixed(0)} ms at ${((entry.startTime - longTasks.began) / 1000).toFixed(1)} s`);
};

async function floodedLibrary(rt: StageViewRuntime, rig: StageViewRig, assets: LibraryAsset[]): Promise<Flooded> {
  const never = () => () => {};
  let changed: (change: LibraryChange) => void = () => {};
  let answer: (snapshot: LibrarySnapshot) => void = () => {};
  const info = infoFixture("/bench/Library");
  const api = {
    getInfo: async () => info,
    list: () => new Promise<LibrarySnapshot>((resolve) => (answer = resolve)),
    onInfo: never,
    onScanProgress: never,
    onChanged: (listener: (change: LibraryChange) => void) => {
      changed = listener;
      return () => {};
    },
  } as unknown as LibraryApi;
  const store = createLibraryStore(api, browserTimers);
  // The stage's sources and sound views read the rig's library state: it follows the mirror's.
  store.subscribe((next) => rig.stores.library.setState(next));
  const started = store.actions.start();
  await started;
  answer({ revision: 1, assets });
  while (store.getState().revision < 1) await Promise.resolve();
  const toasts = createToasts(browserTimers);
  const listen = { current: null, on: () => () => {}, play: async () => {}, stop: () => {} };
  const panel: LibraryPanelRuntime = {
    project: rig.stores.project,
    assets: rt.assets,
    undo: createUndo(toasts, { now: () => Date.now(), platform: "win32" }),
    toasts,
    timers: browserTimers,
    libraryView: createLibraryView({ assets: rt.assets, stage: rig.stage, ui: rt.ui, library: store, project: rig.stores.project, frames: browserFrames }, null),
    ui: rt.ui,
    library: store,
    engine: { listen },
    stage: rig.stage,
    reportPlaybackFailure: () => {},
    pressSound: () => ({ kind: "pending" }),
    dragPointer: rt.dragPointer,
    platform: "win32",
  } as unknown as LibraryPanelRuntime;
  return { store, panel, push: (change) => changed(change) };
}

function floodedRecords(from: number, n: number, measured: boolean): LibraryAsset[] {
  const words = ["Rain", "Storm", "Wind", "Fire", "Tavern", "Crowd", "Forest", "Birds", "Sword", "Dragon", "Spell", "River", "Cave", "Drums"];
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return assetFixture(`new${i}`, {
      relPath: `New/${words[i % words.length]}/${words[(i * 7 + 3) % words.length]} ${i}.ogg`,
      status: measured ? "ready" : "pending",
      durationSec: measured ? 8 + (i % 300) : null,
    });
  });
}

/** One pick's figures, in ms from its click. */
export interface PickTimes {
  /** The first sample above each threshold, at the output. */
  heard: (number | null)[];
  steps: Partial<Record<PickStep, number>>;
  /** The start of the new card's level fade, at the output. */
  fadeAtMs: number | null;
  /** The press (pointer down) that ended in the click, from the click: 0 or less. */
  pressMs: number;
  outputLatencyMs: number;
  baseLatencyMs: number;
  /** No fade starts sooner than this after the moment it is written. */
  guardMs: number;
}

export interface BenchCard {
  assetId: string;
  slot: number;
  level: number;
}

interface PageState {
  engine: AudioEngine;
  rig: StageViewRig;
  loop: FrameLoop;
  tap: AudioWorkletNode;
}

let state: PageState | null = null;
const registered: Record<string, number> = {};
let quiet: (() => void) | null = null;
let heard: ((mark: number, frame: number) => void) | null = null;
let lastClickMs = Number.NaN;
let lastPressMs = Number.NaN;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const rt = () => current().rig.rt;

function current(): PageState {
  if (!state) throw new Error("stage bench page: not started");
  return state;
}

/** One frame the loop ran: what drove it, its own main-thread time and the whole span it took. */
export interface LoopFrame {
  /** "display": an animation frame of the browser's; "timer": a frame the loop ran from its timer. */
  by: "display" | "timer";
  loopMs: number;
  /**
   * From the frame's start to a message posted at its end, which runs once the task and any
   * rendering it joined are done: an animation frame's start is its time stamp, shared by every
   * callback of the browser's frame; a timer frame starts when its task does.
   */
  wholeMs: number;
}

const loopFrames: LoopFrame[] = [];
let watchingFrames = false;
const frameEnds = new MessageChannel();
const endingFrames: { by: LoopFrame["by"]; start: number; loopMs: number }[] = [];
frameEnds.port1.onmessage = () => {
  const frame = endingFrames.shift();
  if (frame) loopFrames.push({ by: frame.by, loopMs: frame.loopMs, wholeMs: performance.now() - frame.start });
};

function timedFrame(by: LoopFrame["by"], start: number, run: () => void): void {
  const began = performance.now();
  run();
  if (!watchingFrames) return;
  endingFrames.push({ by, start: by === "timer" ? began : start, loopMs: performance.now() - began });
  frameEnds.port2.postMessage(null);
}

/**
 * The loop's two ways into a frame, each timed: the browser's animation frames, and the timer that
 * runs its steady and idle frames (the one thing the loop sets timers for). However a stage drives
 * its frames, each one the loop runs is measured.
 */
const timedFrames: FrameScheduler = {
  ...browserFrames,
  request: (callback) => browserFrames.request((t) => timedFrame("display", t, () => callback(t))),
};
const timedTimers: Timers = {
  ...browserTimers,
  setTimeout: (callback, ms) => browserTimers.setTimeout(() => timedFrame("timer", 0, callback), ms),
};

/** Counts what the stage view registers with the loop, so the bench can say what it drew. */
function counted(loop: FrameLoop): FrameLoop {
  const count = <A extends unknown[], R>(name: string, register: (...args: A) => R) =>
    (...args: A): R => {
      registered[name] = (registered[name] ?? 0) + 1;
      return register(...args);
    };
  return {
    ...loop,
    registerCard: count("cards", loop.registerCard),
    registerChipRing: count("rings", loop.registerChipRing),
  };
}

function StageBench({ rt, rig, framed }: { rt: StageViewRuntime; rig: StageViewRig; framed: boolean }) {
  const stage = <StageRoot />;
  return (
    <StageViewContext.Provider value={rt}>
      {framed ? (
        <FrameProvider deps={frameDeps(rt, stage)}>
          <DndRoot>
            <Shell />
          </DndRoot>
        </FrameProvider>
      ) : (
        <DndRoot>
          <div className="sbp-stage">{stage}</div>
        </DndRoot>
      )}
      <QuickPicker rt={rig.rt} />
    </StageViewContext.Provider>
  );
}

function frameDeps(rt: StageViewRuntime, stage: ReactElement): FrameDeps {
  return {
    ui: rt.ui,
    platform: domLayoutPlatform(browserTimers, browserFrames),
    libraryAttention: () => false,
    settings: { read: async () => defaultSettings(), save: () => {} },
    content: {
      backdrop: <div className="fp-backdrop" aria-hidden="true" />,
      topBar: <div className="fp-top" />,
      stage,
      soundboard: <SoundboardPlaceholder />,
      library: flooded ? <LibraryPanel runtime={flooded.panel} /> : <LibraryPlaceholder />,
      soundscapes: <SoundscapesPlaceholder />,
    },
  };
}

const api = {
  /** Builds the stage and plays `cards` on it; resolves once every one of them plays. */
  async start(assets: LibraryAsset[], users: AssetUser[], cards: BenchCard[]): Promise<void> {
    const ctx = new AudioContext({ latencyHint: "interactive" });
    await ctx.audioWorklet.addModule(`/${FIRST_SOUND_TAP_FILE}`);
    const engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, mediaDevices: null, createContext: () => ctx as unknown as EngineContext });
    await engine.ctx.resume();
    const tap = new AudioWorkletNode(ctx, "first-sound", { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    tap.port.onmessage = ({ data }: MessageEvent<TapMessage>) => {
      if (data.quiet) quiet?.();
      else if (data.mark !== undefined && data.frame !== undefined) heard?.(data.mark, data.frame);
    };
    (engine.nodes.output as unknown as AudioNode).connect(tap);
    // Its output is silence; joined to the destination, the tap is rendered with everything else.
    tap.connect(ctx.destination);

    const createCard = engine.createCard.bind(engine);
    engine.createCard = (...args) => {
      const card = createCard(...args);
      picks.watchCard(card);
      return card;
    };
    const rig = createStageViewRig({ engine, timers: browserTimers, assets, users, platform: "win32" });
    const dispatch = rig.stage.dispatch;
    rig.stage.dispatch = (intent) => {
      if (intent.type !== "place") return dispatch(intent);
      picks.note("dispatched");
      const notices = dispatch(intent);
      picks.note("placed");
      return notices;
    };
    const loop = createFrameLoop({
      store: rig.stage.store,
      card: (key) => rig.stage.executor.card(key),
      clock: engine.ctx,
      limiterActive: () => engine.limiterActive(),
      visibility: () => () => {},
      frames: timedFrames,
      timers: timedTimers,
      painter: createCanvasPainter(),
    });
    const rt: StageViewRuntime = {
      stage: rig.stage,
      ui: rig.rt.ui,
      assets: { ...rig.rt.assets, dispose: () => {} },
      library: rig.stores.library,
      project: rig.stores.project,
      mix: createMixStore(engine, null),
      frameLoop: counted(loop),
      engine,
      sourceFacts: rig.rt.sourceFacts,
      timers: browserTimers,
      playSoundscape: () => {},
      dragPointer: new DragPointer(() => browserFrames.now()),
    };
    state = { engine, rig, loop, tap };
    const freed = new MessageChannel();
    freed.port1.onmessage = () => picks.note("mainFree", true);
    document.addEventListener("pointerdown", (event) => (lastPressMs = event.timeStamp), true);
    document.addEventListener(
      "click",
      (event) => {
        lastClickMs = event.timeStamp;
        // Runs once the click's own task, and the rendering it flushes, are done.
        freed.port2.postMessage(null);
      },
      true,
    );
    const framed = new URLSearchParams(location.search).has("frame");
    if (new URLSearchParams(location.search).has("library")) flooded = await floodedLibrary(rt, rig, assets);
    createRoot(document.getElementById("root")!).render(
      <KitPlatformProvider value={browserKit}>
        <StageBench rt={rt} rig={rig} framed={framed} />
      </KitPlatformProvider>,
    );
    for (const card of cards) rig.stage.dispatch({ type: "place", assetId: card.assetId, target: { kind: "slot", slot: card.slot } });
    for (const card of cards) rig.stage.dispatch({ type: "setLevel", slot: card.slot, level: card.level });
    const playing = () => cards.every((c) => api.playing()[c.slot]);
    for (let looks = 0; !playing() && looks < 600; looks++) await sleep(50);
    if (!playing()) throw new Error(`stage bench page: the cards do not all play (${api.playing().join(", ")})`);
  },
  /** Per slot, whether its displayed card's engine card plays. */
  playing(): boolean[] {
    const { rig } = current();
    const stage = rig.stage.store.getState();
    return SLOTS.map((slot) => {
      const card = displayedCard(stage, slot);
      return card !== null && rig.stage.executor.card(card.key)?.state === "playing";
    });
  },
  /** Per slot, the displayed card's asset and its engine card's state, for a bench's report. */
  slots(): string[] {
    const { rig } = current();
    const stage = rig.stage.store.getState();
    return SLOTS.map((slot) => {
      const card = displayedCard(stage, slot);
      return card === null ? "empty" : `${card.assetId}:${rig.stage.executor.card(card.key)?.state ?? "none"}${card.error ? `:${card.error}` : ""}`;
    });
  },
  /** Starts noting the main thread's long tasks; answers how many sounds the panel's view lists. */
  floodBegin(): number {
    if (!flooded) throw new Error("stage bench page: open it with ?frame&library to flood its library");
    const observer = new PerformanceObserver((list) => list.getEntries().forEach(noteLongTask));
    observer.observe({ type: "longtask", buffered: false });
    longTasks = { longestMs: 0, count: 0, at: [], began: performance.now(), observer };
    return flooded.panel.libraryView.getState().visible.length;
  },
  /** One change batch from the shell: `n` new files from number `from`, or the same files with their lengths measured. */
  floodBatch(from: number, n: number, measured: boolean): void {
    const { store, push } = flooded!;
    push({ revision: store.getState().revision + 1, upserted: floodedRecords(from, n, measured), missing: [], removed: [] });
  },
  /** Resolves once the panel's view lists `count` sounds (and the last new file shows its length, when `measured`) and that is painted. */
  async floodListed(count: number, lastNew: number, measured: boolean): Promise<void> {
    const { panel } = flooded!;
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const done = () => panel.libraryView.getState().visible.length >= count && (!measured || rt().assets.getState().byId.get(`new${lastNew}`)?.durationSec != null);
    while (!done()) await painted();
    await painted();
  },
  floodEnd(): { longestTaskMs: number; longTasks: number; longTasksAt: string[] } {
    const { observer } = longTasks;
    if (observer) {
      observer.takeRecords().forEach(noteLongTask);
      observer.disconnect();
    }
    return { longestTaskMs: longTasks.longestMs, longTasks: longTasks.count, longTasksAt: longTasks.at };
  },
  /** What the stage view has registered with the frame loop so far, by kind. */
  registered(): Record<string, number> {
    return { ...registered };
  },
  /** From now on every frame the loop runs is measured. */
  watchFrames(): void {
    watchingFrames = true;
  },
  /** The loop's frames measured since the last call. */
  takeFrames(): LoopFrame[] {
    return loopFrames.splice(0);
  },
  clear(slot: number): void {
    current().rig.stage.dispatch({ type: "clear", slot });
  },
  /** Resolves once the output has been quiet for a while; from then on the next sound is timed. */
  async armFirstSound(): Promise<void> {
    const { tap } = current();
    await new Promise<void>((resolve) => {
      quiet = resolve;
      tap.port.postMessage("arm");
    });
    picks.arm();
  },
  /**
   * Ms from the last click to the moment the first sample above each threshold reaches the output:
   * the tap's context frame placed on the page clock by the output's time stamp, which takes in its
   * latency. Null for a threshold not reached within `timeoutMs`. Beside them, the steps between,
   * in ms from the click, the start of the card's fade on the same clock (at the output), and the
   * output's own latency.
   */
  async firstSoundAfterClick(timeoutMs: number): Promise<PickTimes> {
    const ctx = current().engine.ctx as unknown as AudioContext;
    const frames: (number | null)[] = THRESHOLDS.map(() => null);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      heard = (mark, frame) => {
        frames[mark] = frame;
        if (frames.every((f) => f !== null)) {
          clearTimeout(timer);
          resolve();
        }
      };
    });
    heard = null;
    picks.disarm();
    const marks = picks.take();
    const stamp = ctx.getOutputTimestamp();
    const atOutputMs = (sec: number) => (stamp.performanceTime ?? 0) + (sec - (stamp.contextTime ?? 0)) * 1000;
    const steps: Partial<Record<PickStep, number>> = {};
    for (const step of PICK_STEPS) {
      const t = marks.at[step];
      if (t !== undefined) steps[step] = t - lastClickMs;
    }
    return {
      heard: frames.map((frame) => (frame === null ? null : atOutputMs(frame / ctx.sampleRate) - lastClickMs)),
      steps,
      fadeAtMs: marks.fadeAtSec === null ? null : atOutputMs(marks.fadeAtSec) - lastClickMs,
      pressMs: lastPressMs - lastClickMs,
      outputLatencyMs: (ctx.outputLatency ?? 0) * 1000,
      baseLatencyMs: ctx.baseLatency * 1000,
      guardMs: guardSec(ctx) * 1000,
    };
  },
  /** The engine's media voices, for a bench's report of what still sounds. */
  voices(): ReturnType<AudioEngine["pool"]["stats"]> {
    return current().engine.pool.stats();
  },
  /** The platform's count of output underruns so far, or null where it keeps none. */
  underruns(): { events: number; sec: number } | null {
    const stats = playbackStats(current().engine.ctx);
    return stats ? { events: stats.underrunEvents, sec: stats.underrunDuration } : null;
  },
  async close(): Promise<void> {
    watchingFrames = false;
    const { rig, loop, engine } = current();
    loop.dispose();
    rig.dispose();
    await engine.close();
  },
};

export type StageBenchPageApi = typeof api;

installSoundIconCatalogue(fakeSoundIconCatalogue(GAME_ICON_PICTURES));
document.documentElement.setAttribute("data-theme", "fantasy-hearth");
// The fold budget drives the frame's folds through the interface store, as the fold buttons do.
Object.assign(window, { stageBench: api, __fold: { ui: { setFolded: (side: "library" | "soundscapes", on: boolean) => current().rig.rt.ui.setFolded(side, on) } }, __ready: true });
