// The library panel over 20,000 scanned sounds, for the benchmark: the real panel, view model and
// stores, with the library's bridge stood in by a list read the driver answers, so the first draw
// after the library opens can be timed from the moment its list arrives.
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
import { createLibraryView } from "../../../renderer/library-panel/library-view";
import { createStageStore } from "../../../renderer/stage/stage-store";
import { browserFrames } from "../../../renderer/stage/frame-scheduler";
import { DndRoot } from "../../../renderer/stage-view/dnd-root";
import { DragPointer } from "../../../renderer/stage-view/drag-pointer";
import { StageViewContext, type StageViewRuntime } from "../../../renderer/stage-view/stage-view-runtime";
import { createAssetsStore } from "../../../renderer/stores/assets-store";
import { createLibraryStore } from "../../../renderer/stores/library-store";
import { createProjectStore } from "../../../renderer/stores/project-store";
import { createToasts } from "../../../renderer/stores/toasts";
import { createUndo } from "../../../renderer/stores/undo";
import { assetFixture, infoFixture } from "../../../renderer/stores/test-support/store-fixtures";
import { defaultSettings } from "../../../shared/machine-settings";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

installKitListeners(window);

export const SOUNDS = 20_000;

const FOLDERS = ["Weather/Wet", "Weather/Wind", "Places/Tavern", "Places/Forest", "Battle", "Creatures", "Magic", "Music/Calm", "Music/Combat", "Fx"];
const WORDS = ["Rain", "Storm", "Thunder", "Wind", "Fire", "Tavern", "Crowd", "Forest", "Birds", "Sword", "Clash", "Dragon", "Roar", "Spell", "Chime", "River", "Cave", "Drip", "Horns", "Drums"];

function libraryOf(n: number): LibraryAsset[] {
  return Array.from({ length: n }, (_, i) => {
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`;
    return assetFixture(`s${i}`, { relPath: `${FOLDERS[i % FOLDERS.length]}/${name}.ogg`, durationSec: 8 + (i % 300) });
  });
}

const never = () => () => {};
// Resolves once the store has asked for the list, with the way to answer it.
let listAsked: (answer: (snapshot: LibrarySnapshot) => void) => void = () => {};
const asked = new Promise<(snapshot: LibrarySnapshot) => void>((resolve) => (listAsked = resolve));
const info = infoFixture("/bench/Library");
const api = {
  getInfo: async () => info,
  list: () =>
    new Promise<LibrarySnapshot>((resolve) => listAsked(resolve)),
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
const project = createProjectStore(null);
const assets = createAssetsStore(library, project);
const ui = createUiStore();
const stage = { store: createStageStore() };
const toasts = createToasts(browserTimers);
const undo = createUndo(toasts, { now: () => Date.now(), platform: navigator.platform });
const libraryView = createLibraryView({ assets, stage, ui, library, project, frames: browserFrames }, null);
const dragPointer = new DragPointer();
const listen = { current: null, on: never, play: async () => {}, stop: () => {} };
const runtime: LibraryPanelRuntime = {
  project,
  assets,
  undo,
  toasts,
  timers: browserTimers,
  libraryView,
  ui,
  library,
  listen: { engine: { listen }, stage, assets, reportPlaybackFailure: () => {} } as unknown as LibraryPanelRuntime["listen"],
  dragPointer,
  platform: navigator.platform,
};
// Only a drag would reach further into the stage view; the bench does not drag.
const stageView = { ui, assets, project, library, stage, dragPointer } as unknown as StageViewRuntime;
const frameDeps = {
  ui,
  tour: null,
  settings: { read: async () => defaultSettings(), save: async () => {} },
  platform: domLayoutPlatform(),
  libraryAttention: () => false,
  content: {},
} as unknown as FrameDeps;

createRoot(document.getElementById("root")!).render(
  <StageViewContext.Provider value={stageView}>
    <FrameProvider deps={frameDeps}>
      <DndRoot>
        <div style={{ display: "grid", height: "100vh", width: "340px", padding: "8px" }}>
          <LibraryPanel runtime={runtime} />
        </div>
      </DndRoot>
    </FrameProvider>
  </StageViewContext.Provider>,
);

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const rows = () => document.querySelectorAll("[data-library-row]").length;

(window as unknown as { __ready: boolean }).__ready = true;
(window as unknown as { __bench: unknown }).__bench = {
  /** From the list's arrival to the painted rows of the opened library. */
  async open(): Promise<number> {
    void library.actions.start();
    const answer = await asked;
    const records = libraryOf(SOUNDS);
    const began = performance.now();
    answer({ revision: 1, assets: records });
    while (rows() === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
    await afterPaint();
    return performance.now() - began;
  },
  /** Each key typed into the search, to its painted rows. */
  async type(keys: string): Promise<number[]> {
    const input = document.querySelector<HTMLInputElement>("[data-library-search]")!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const times: number[] = [];
    for (const key of keys) {
      const began = performance.now();
      setValue.call(input, input.value + key);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await afterPaint();
      times.push(performance.now() - began);
    }
    setValue.call(input, "");
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await afterPaint();
    return times;
  },
  /** Scrolls the list a step each frame and answers each frame's main-thread span. */
  async scroll(frames: number, stepPx: number): Promise<number[]> {
    const list = document.querySelector<HTMLElement>(".lib-scroll")!;
    const channel = new MessageChannel();
    const spans: number[] = [];
    const starts: number[] = [];
    channel.port1.onmessage = () => {
      const start = starts.shift();
      if (start !== undefined) spans.push(performance.now() - start);
    };
    for (let i = 0; i < frames; i++) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame((t) => {
          starts.push(t);
          list.scrollTop += stepPx;
          channel.port2.postMessage(null);
          resolve();
        }),
      );
    }
    await afterPaint();
    channel.port1.close();
    return spans;
  },
};
