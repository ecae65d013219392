// The library panel for the benchmarks' pages: the real panel, view model and stores, with the
// library's bridge stood in by a list read the page answers, so a figure can be timed from the
// moment the list arrives.
import { browserIds } from "../../../renderer/engine/ids";
import "../../../renderer/index.css";
import "../../../renderer/frame/fonts";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "../../../renderer/frame/frame.css";
import { createRoot } from "react-dom/client";
import type { LibraryApi } from "../../../shared/bridge-api";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { LibrarySnapshot } from "../../../shared/library-types";
import { browserTimers } from "../../../renderer/engine/timers";
import { createUiStore } from "../../../renderer/frame/ui-store";
import { FrameProvider, type FrameDeps } from "../../../renderer/frame/frame-deps";
import { domLayoutPlatform } from "../../../renderer/frame/dom-layout-platform";
import { LibraryPanel } from "../../../renderer/library-panel/library-panel";
import type { LibraryPanelRuntime } from "../../../renderer/library-panel/library-panel-runtime";
import { createLibraryView, type LibraryView } from "../../../renderer/library-panel/view/library-view";
import { createStageStore } from "../../../renderer/stage/stage-store";
import { browserFrames, browserIdle } from "../../../renderer/stage/frame-scheduler";
import { DndRoot } from "../../../renderer/stage-view/dnd-root";
import { DragPointer } from "../../../renderer/stage-view/drag-pointer";
import { StageViewContext, type StageViewRuntime } from "../../../renderer/stage-view/stage-view-runtime";
import { createAssetsStore } from "../../../renderer/stores/assets-store";
import { createLibraryStore, type LibraryStore } from "../../../renderer/stores/library-store";
import { createProjectStore } from "../../../renderer/stores/project-store";
import { createToasts } from "../../../renderer/stores/toasts";
import { createUndo } from "../../../renderer/stores/undo";
import { assetFixture, infoFixture } from "../../../renderer/stores/test-support/store-fixtures";
import { defaultSettings } from "../../../shared/machine-settings";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

installKitListeners(window);

export const WORDS = ["Rain", "Storm", "Thunder", "Wind", "Fire", "Tavern", "Crowd", "Forest", "Birds", "Sword", "Clash", "Dragon", "Roar", "Spell", "Chime", "River", "Cave", "Drip", "Horns", "Drums"];

/** `n` scanned sounds named from WORDS, each in the folder `folderOf` gives for its index. */
export function libraryOf(n: number, folderOf: (i: number) => string): LibraryAsset[] {
  return Array.from({ length: n }, (_, i) => {
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`;
    const folder = folderOf(i);
    return assetFixture(`s${i}`, { relPath: `${folder === "" ? "" : `${folder}/`}${name}.ogg`, durationSec: 8 + (i % 300) });
  });
}

export interface LibraryBench {
  readonly library: LibraryStore;
  readonly libraryView: LibraryView;
  /** Starts the library and resolves once its list is asked for, with the way to answer it. */
  start(): Promise<(snapshot: LibrarySnapshot) => void>;
}

/** Renders the library panel in a 340 px column and marks the page ready for the driver. */
export function mountLibraryBench(): LibraryBench {
  const never = () => () => {};
  let listAsked: (answer: (snapshot: LibrarySnapshot) => void) => void = () => {};
  const asked = new Promise<(snapshot: LibrarySnapshot) => void>((resolve) => (listAsked = resolve));
  const info = infoFixture("/bench/Library");
  const api = {
    getInfo: async () => info,
    list: () => new Promise<LibrarySnapshot>((resolve) => listAsked(resolve)),
    onInfo: never,
    onScanProgress: never,
    onChanged: never,
    useSuggested: async () => info,
    pickFolder: async () => null,
    createFolder: async () => null,
    retry: async () => info,
    rescan: async () => {},
    openFolder: async () => {},
    reveal: async () => {},
    locate: async () => ({ ok: false, reason: "cancelled" }),
    locateConfirm: async () => ({ ok: false, reason: "cancelled" }),
    undoLocate: async () => {},
    removeMissing: async (ids: readonly string[]) => ({ token: "t", ids: [...ids] }),
    restoreRemoved: async () => {},
  } as unknown as LibraryApi;

  const library = createLibraryStore(api, browserTimers);
  const project = createProjectStore(null, browserIds);
  const assets = createAssetsStore(library, project);
  const ui = createUiStore();
  const stage = { store: createStageStore() };
  const toasts = createToasts(browserTimers);
  const undo = createUndo(toasts, { now: () => Date.now(), platform: navigator.platform });
  const libraryView = createLibraryView({ assets, stage, ui, library, project, frames: browserFrames, idle: browserIdle }, null);
  const dragPointer = new DragPointer(() => browserFrames.now());
  const listen = { current: null, on: never, play: async () => {}, stop: () => {} };
  const runtime: LibraryPanelRuntime = {
    project,
    assets,
    undo,
    toasts,
    timers: browserTimers,
    newId: browserIds,
    libraryView,
    ui,
    library,
    // The benchmarks neither listen nor press: the engine is the headphones' channel alone.
    engine: { listen } as unknown as LibraryPanelRuntime["engine"],
    stage,
    reportPlaybackFailure: () => {},
    pressSound: () => ({ kind: "pending" }),
    dragPointer,
    platform: navigator.platform,
  };
  // Only a drag would reach further into the stage view; the benchmarks do not drag.
  const stageView = { ui, assets, project, library, stage, dragPointer } as unknown as StageViewRuntime;
  const frameDeps = {
    ui,
    tour: null,
    settings: { read: async () => defaultSettings(), save: async () => {} },
    platform: domLayoutPlatform(browserTimers, browserFrames),
    libraryAttention: () => false,
    content: {},
  } as unknown as FrameDeps;

  createRoot(document.getElementById("root")!).render(
    <KitPlatformProvider value={browserKit}>
      <StageViewContext.Provider value={stageView}>
        <FrameProvider deps={frameDeps}>
          <DndRoot>
            <div style={{ display: "grid", height: "100vh", width: "340px", padding: "8px" }}>
              <LibraryPanel runtime={runtime} />
            </div>
          </DndRoot>
        </FrameProvider>
      </StageViewContext.Provider>
    </KitPlatformProvider>,
  );
  (window as unknown as { __ready: boolean }).__ready = true;
  return {
    library,
    libraryView,
    start() {
      void library.actions.start();
      return asked;
    },
  };
}

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
export const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Resolves once the page is at rest: two idle periods in a row that nothing before this callback
 * used, so the work the panel queued for its idle time (its search index) is done.
 */
export async function atRest(): Promise<void> {
  for (let quiet = 0; quiet < 2; ) {
    const left = await new Promise<number>((resolve) => requestIdleCallback((deadline) => resolve(deadline.timeRemaining())));
    quiet = left >= 40 ? quiet + 1 : 0;
  }
}
export const rowCount = () => document.querySelectorAll("[data-library-row]").length;

/**
 * Each frame's main-thread span, from the first work the frame does (the scroll events it
 * dispatches, or its animation-frame callbacks) to the end of its rendering, while `running` holds;
 * `each` runs in every frame's callback first. The frame's own timestamp is not the start: it is
 * when the frame was due, and a page that waits for its turn would count the wait as work.
 */
export async function frameSpans(running: () => boolean, each: () => void = () => {}): Promise<number[]> {
  const channel = new MessageChannel();
  const spans: number[] = [];
  const starts: number[] = [];
  let firstEvent: number | null = null;
  const onScroll = () => {
    firstEvent ??= performance.now();
  };
  // Capture on the window sees every element's scroll before the page's own listeners.
  window.addEventListener("scroll", onScroll, { capture: true, passive: true });
  channel.port1.onmessage = () => {
    const start = starts.shift();
    if (start !== undefined) spans.push(performance.now() - start);
  };
  while (running()) {
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        starts.push(firstEvent ?? performance.now());
        firstEvent = null;
        each();
        channel.port2.postMessage(null);
        resolve();
      }),
    );
  }
  await afterPaint();
  window.removeEventListener("scroll", onScroll, { capture: true });
  channel.port1.close();
  return spans;
}
