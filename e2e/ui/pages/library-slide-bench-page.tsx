// The library panel with 5,000 sounds in one folder, for the benchmark of the folder slide: the
// real panel, view model and stores over a stood-in library bridge, in folder view.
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

// Everything up to the window's __bench runs once, as the module loads: the stores and the view
// are built on one bridge object and the panel is rendered while the list is still unanswered. A
// driver then calls open, which switches to folder view, starts the library, answers the held list
// request and waits for a folder row. After that slide can be called to go in and out, and it
// measures the click's task and the frames that follow. Both calls work on the same stores and the
// same page, so open has to come first and slides must follow one another.
installKitListeners(window);

export const SOUNDS = 5_000;

const WORDS = ["Rain", "Storm", "Thunder", "Wind", "Fire", "Tavern", "Crowd", "Forest", "Birds", "Sword", "Clash", "Dragon", "Roar", "Spell", "Chime", "River", "Cave", "Drip", "Horns", "Drums"];

/**
 * The names are the same on every run: index 0 gives "Rain Wind 0" and index 10 gives "Clash Spell
 * 10". The word pairs repeat every 20 sounds, so the index at the end is what keeps the names
 * apart.
 */
function libraryOf(n: number): LibraryAsset[] {
  return Array.from({ length: n }, (_, i) => {
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`;
    // The first ten sounds lie at the top and the other 4,990 in Deep, so a slide goes between a
    // short list and a very long one. Lengths run from 8 to 307 seconds and then repeat.
    return assetFixture(`s${i}`, { relPath: `${i < 10 ? "" : "Deep/"}${name}.ogg`, durationSec: 8 + (i % 300) });
  });
}

/**
 * A subscription that drops its listener and hands back an unsubscribe that does nothing: once the
 * list is answered, no bridge event changes the library during a measurement.
 */
const never = () => () => {};
// Resolves once the store has asked for the list, with the way to answer it.
let listAsked: (answer: (snapshot: LibrarySnapshot) => void) => void = () => {};
/**
 * The promise's callback runs at once, so listAsked is already the real resolver before the store
 * can ask for the list. A promise settles once, so only the first list request reaches the driver;
 * a later one would stay pending.
 */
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

/**
 * These stores are single instances shared by the view, the panel's runtime and the stage view. A
 * second library store in one of them would never see the list that open answers.
 */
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
/**
 * Settings are read as the defaults and saves are dropped, so each load of the page starts from
 * the same frame.
 */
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

/**
 * The animation-frame callback runs before the frame is painted; the zero timeout set inside it is
 * a new task, which normally comes after that painting.
 */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const rows = () => document.querySelectorAll("[data-library-row]").length;

// This only says that the render has been asked for, not that the panel is drawn. The module runs
// to its end without a pause, so a driver that sees the flag also finds __bench, though it is
// assigned further down.
(window as unknown as { __ready: boolean }).__ready = true;

/** Each frame's main-thread span, from its animation-frame callbacks to the end of its work, while `running` holds. */
async function frameSpans(running: () => boolean): Promise<number[]> {
  // A message posted from an animation-frame callback arrives as its own task, normally once the
  // frame's rendering is over, and without the minimum delay that timers can have.
  const channel = new MessageChannel();
  const spans: number[] = [];
  const starts: number[] = [];
  channel.port1.onmessage = () => {
    // Starts and messages are made in pairs and in the same order, so the oldest start belongs to
    // the message that has just come.
    const start = starts.shift();
    if (start !== undefined) spans.push(performance.now() - start);
  };
  // The condition is read before each frame is requested; if it fails at the outset, the result is
  // an empty list.
  while (running()) {
    await new Promise<void>((resolve) =>
      requestAnimationFrame((t) => {
        starts.push(t);
        channel.port2.postMessage(null);
        resolve();
      }),
    );
  }
  // The last frame's message may still be on its way when the loop ends. Closing the port without
  // this wait could lose that frame's span.
  await afterPaint();
  channel.port1.close();
  return spans;
}

/**
 * The slide counts as running for as long as an element of this class is in the page, so
 * frameSpans stops by itself when the panel removes it.
 */
const sliding = () => document.querySelector(".lib-motion-copy") !== null;

(window as unknown as { __bench: unknown }).__bench = {
  // Answers the number of rows in the page, not a time. It is meant for one call per page load,
  // since the list's answer can be used only once.
  async open(): Promise<number> {
    // Set before the list arrives, so the first rows are already in folder view and the folder row
    // awaited below can appear.
    libraryView.setShowFolders(true);
    // Not awaited: the list stays pending until the answer below, so a start that waits for its
    // list would never finish here.
    void library.actions.start();
    const answer = await asked;
    answer({ revision: 1, assets: libraryOf(SOUNDS) });
    while (document.querySelector("[data-library-nav]") === null) await new Promise((resolve) => requestAnimationFrame(resolve));
    await afterPaint();
    return rows();
  },
  /** Opens the folder by a click on its row, or goes back by the head's back button: the click's own task, then each frame of the slide. */
  async slide(into: boolean): Promise<{ taskMs: number; frames: number[]; slid: boolean }> {
    // Going in takes the first folder row in the page, going back needs the back button. If the
    // wanted element is absent, the dispatch below throws, so the calls must alternate, starting
    // with true.
    const target = document.querySelector<HTMLElement>(into ? "[data-library-nav]" : "[data-library-back]")!;
    const began = performance.now();
    // Handlers run before dispatchEvent returns, but microtasks they queue wait until this
    // function yields, which is why the clock is read only after the loop below.
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1, button: 0 }));
    // The page renders the move in the click's own task, in a microtask after the handler.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
    const taskMs = performance.now() - began;
    // Read before any frame passes. When it is false, no slide was under way after the click and
    // frames comes back empty, so a driver can tell that from a slide with fast frames.
    const slid = sliding();
    const frames = await frameSpans(sliding);
    // Lets the page draw its state after the slide, so that work does not fall into the next
    // call's figures.
    await afterPaint();
    return { taskMs, frames, slid };
  },
};
