// The top bar, the toasts and the library gate over stand-in stores the test drives through
// `window.__drive`; the machine settings live in the session's storage, so a reload is a relaunch.
import { browserIds } from "../../../renderer/engine/ids";
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "../../../renderer/frame/fonts";
import "./top-bar-page.css";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { LibraryInfo } from "../../../shared/library-types";
import { DEFAULT_SETTINGS } from "../../../shared/project-defaults";
import { createUiStore } from "../../../renderer/frame/ui-store";
import { installHotkeys } from "../../../renderer/app/hotkeys";
import { browserTimers } from "../../../renderer/engine/timers";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { createFullScreen } from "../../../renderer/frame/full-screen";
import { FrameRuntimeProvider, type FrameRuntime } from "../../../renderer/frame/frame-runtime";
import { LibraryGate } from "../../../renderer/frame/library-gate";
import { FrameLoadBoundary } from "../../../renderer/frame/frame-load-boundary";
import { AppearanceContext, createAppearance } from "../../../renderer/frame/appearance/appearance";
import { ToastHost } from "../../../renderer/frame/toast-host";
import { TopBar } from "../../../renderer/frame/top-bar";
import { createStopPlay } from "../../../renderer/stage/stop-play-model";
import { createFakeStageController } from "../../../renderer/stage/test-support/fake-stage-controller";
import { fileFacts } from "../../../renderer/stage/test-support/stage-fixture";
import { createLibraryStore, type LibraryApi } from "../../../renderer/stores/library-store";
import { createMixStore, type MixEngine } from "../../../renderer/stores/mix-store";
import { createProjectStore } from "../../../renderer/stores/project-store";
import { infoFixture, projectLoadFixture } from "../../../renderer/stores/test-support/store-fixtures";
import { createToasts } from "../../../renderer/stores/toasts";
import { createObservableStore } from "../../../renderer/stores/observable-store";
import type { LifecycleState } from "../../../renderer/stage/lifecycle-notices";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

installKitListeners(window);

const MASTER_KEY = "top-bar-page-master";
const log: string[] = [];
/**
 * Read back from the session so the list goes on across a reload: volumes saved before it come
 * first, and later saves are added after them.
 */
const saved: number[] = JSON.parse(sessionStorage.getItem("top-bar-page-saved") ?? "[]");

/**
 * Of the four setters just the master one logs, so moving another group's volume leaves no engine
 * entry in the log.
 */
const engine = {
  mix: { master: 0.8, music: 70, ambience: 70, effects: 100 },
  timings: { fadeSec: 0.3, crossfadeSec: 1 },
  setMasterVolume: (v: number) => void log.push(`engine master ${v}`),
  setMusicVolume: () => {},
  setAmbienceVolume: () => {},
  setEffectsVolume: () => {},
} as unknown as MixEngine;

const settings = {
  // Read from storage at each call, so a load after a reload gets the last volume saved, or 0.8
  // when nothing has been saved in this session.
  get: async () => ({ masterVolume: Number(sessionStorage.getItem(MASTER_KEY) ?? "0.8") }) as never,
  set: async (patch: { masterVolume?: number }) => {
    // A patch about other settings must stop here: `String(undefined)` would be stored as text and
    // read back as NaN.
    if (patch.masterVolume === undefined) return;
    sessionStorage.setItem(MASTER_KEY, String(patch.masterVolume));
    saved.push(patch.masterVolume);
    sessionStorage.setItem("top-bar-page-saved", JSON.stringify(saved));
  },
};

// The library group: the test answers the shell's side by hand.
// The first answer of the shell, set by a test before a reload.
const firstInfo = JSON.parse(sessionStorage.getItem("top-bar-page-info") ?? "null") as (Partial<LibraryInfo> & { path: string | null }) | null;
/**
 * A test that needs a given library state at the very first `getInfo` puts it in the session and
 * reloads. With nothing stored, the page starts from the fixture for a null path.
 */
let info: LibraryInfo = firstInfo ? infoFixture(firstInfo.path, firstInfo) : infoFixture(null);
/**
 * What the next `retry` or `pick` does. It stays in force until the test sets another, so two
 * calls in a row get the same answer.
 */
let next: { retry?: LibraryInfo | null; pick?: LibraryInfo | null; fail?: string; hold?: boolean } = {};
// A held answer waits for the test's release, so what the page shows meanwhile can be read.
let release: () => void = () => {};
const infoListeners = new Set<(value: LibraryInfo) => void>();
/**
 * `hold` is read when the call arrives, but `fail` and the answer are read after the release, so a
 * test can change `next` while a call waits. A failure wins over an answer, and a missing answer
 * becomes null. Each held call replaces `release`, so it frees the latest one.
 */
const answer = async (kind: "retry" | "pick") => {
  log.push(kind);
  if (next.hold) await new Promise<void>((done) => (release = done));
  if (next.fail) throw new Error(next.fail);
  return next[kind] ?? null;
};
const libraryApi = {
  getInfo: async () => info,
  // A promise that never settles: no list of sounds arrives on this page, and whatever waits for
  // it stays waiting.
  list: () => new Promise(() => {}),
  onInfo: (fn: (value: LibraryInfo) => void) => (infoListeners.add(fn), () => infoListeners.delete(fn)),
  onScanProgress: () => () => {},
  onChanged: () => () => {},
  useSuggested: async () => (log.push("useSuggested"), null),
  // One pick leaves two log entries, `pickFolder` with its purpose and then `pick` from `answer`,
  // and goes through the same hold and failure steps as a retry.
  pickFolder: async (purpose: string) => (log.push(`pickFolder ${purpose}`), answer("pick")),
  createFolder: async () => (log.push("createFolder"), null),
  retry: () => answer("retry"),
} as unknown as LibraryApi;

/**
 * Looked at inside `load`, so changing it affects the next load and not one that has already
 * finished.
 */
let loadOk = true;
const project = createProjectStore({
  load: async () => {
    // Logged before the failure is thrown, so a failed try counts in the log like a successful
    // one.
    log.push("project load");
    if (!loadOk) throw new Error("unreadable");
    return projectLoadFixture(1, { settings: { ...DEFAULT_SETTINGS, keys: { escEscStopAll: true, spacePause: true } } });
  },
}, browserIds);

const stage = createFakeStageController();
// The Play-everything face keeps its time on a clock the test moves.
const clock = createFakeClock();
/**
 * The timers and `now` must come from the same fake clock. If one were real, `advance` would move
 * the delays without the time they are measured by, or the other way round.
 */
const stopPlay = createStopPlay({ stage, timers: clock, now: () => clock.now(), assets: () => fileFacts() });
const ui = createUiStore();
const toasts = createToasts(browserTimers);
let fullScreenOn = false;
const fullListeners = new Set<(on: boolean) => void>();
const fullScreen = createFullScreen({
  isFullScreen: async () => fullScreenOn,
  setFullScreen: async (on: boolean) => {
    // The flag changes before the listeners run, so one that asks `isFullScreen` in its callback
    // gets the state it was just told of.
    fullScreenOn = on;
    for (const fn of fullListeners) fn(on);
  },
  onFullScreenChange: (fn: (on: boolean) => void) => (fullListeners.add(fn), () => fullListeners.delete(fn)),
});
const still = { valueAt: () => 1 };
const runtime: FrameRuntime = {
  stage,
  mix: createMixStore(engine, settings as never),
  stopPlay,
  project,
  library: createLibraryStore(libraryApi, browserTimers),
  ui,
  toasts,
  fullScreen,
  platform: "linux",
  timers: browserTimers,
  frameLoop: {
    // Puts the registered element on the window for a test to read. The returned clean-up does
    // nothing, so `__led` keeps the last element even after it is unmounted.
    registerLed: (el) => ((window as unknown as { __led: HTMLElement }).__led = el, () => {}),
    // The two log entries mark the start and the clean-up of the registration, so a test can tell
    // that attention ended as well as began.
    registerAttention: (el) => (log.push("attention on"), el.setAttribute("data-breathing", ""), () => log.push("attention off")),
    registerFill: () => () => {},
    registerFlicker: () => () => {},
  },
  lifecycle: { store: createObservableStore<LifecycleState>({ notice: null }), resume: async () => void log.push("lifecycle resume"), dispose: () => {} },
  engine: { faders: { master: { model: still }, music: { model: still }, ambience: { model: still }, effects: { model: still } } as never },
};

/**
 * Goes through the stage's ordinary `place` intent, so it is logged like other committed intents
 * by the listener below.
 */
const add = (assetId: string, slot: number) => stage.dispatch({ type: "place", assetId, target: { kind: "slot", slot } });

installHotkeys({
  stage,
  ui,
  undo: { undo: () => log.push("undo"), redo: () => log.push("redo") },
  listen: { active: false, stop: () => {} },
  // Fixed here and not read from the loaded project, so the shortcuts work alike when the project
  // fails to load.
  options: () => ({ escEscStopAll: true, spacePause: true }),
  actions: {
    // The actions only write to the log: the page checks which shortcut reached which action, not
    // what the action would do.
    update: () => log.push("update"),
    save: () => log.push("save"),
    resumeAll: () => log.push("resumeAll"),
    focusLibrarySearch: () => log.push("focusLibrarySearch"),
    openSettings: () => log.push("openSettings"),
    openDiagnostics: () => log.push("openDiagnostics"),
    openHelp: () => log.push("openHelp"),
    interfaceSize: (step) => log.push(`size ${step}`),
  },
  platform: "linux",
  fullScreen,
  target: window,
  doc: document,
});
// Only the type is logged. `playTwo`, for example, dispatches two `place` intents and no `play`.
stage.onCommitted(({ intent }) => log.push(`intent ${intent.type}`));
// After the shortcuts' own listeners: whether the browser's default action was left to run.
window.addEventListener("keydown", (e) => log.push(`key ${e.key} ${e.defaultPrevented ? "cancelled" : "default"}`));

// In the gate case the page starts no load of its own, so a `project load` entry there comes from
// something else, such as the gate or `__drive.loadProject`.
if (new URLSearchParams(location.search).get("case") !== "gate") void project.load();

/**
 * Lets code outside React reach the state setter of `Page`. Until the first render it does
 * nothing.
 */
let setShown: (on: boolean) => void = () => {};

function Main() {
  return (
    <div className="page-main" data-main-window="">
      <div className="frame-top">
        <TopBar />
      </div>
      <input id="field" aria-label="Field" />
    </div>
  );
}

// The gate's backdrop draws the default theme; nothing here reads or saves settings.
const appearance = createAppearance({
  settings: { machineSettings: () => Promise.reject(new Error("top bar page: no settings")), saveMachineSettings: () => {} },
  zoom: { zoomFactor: () => 1, setZoomFactor: () => {} },
  timers: browserTimers,
});

// The window's content as its chunk would draw it: failing while the test says its load fails.
let frameFails = true;
function FrameContent() {
  // Thrown while rendering, which is where an error boundary can catch it. Clearing `frameFails`
  // redraws nothing by itself; the content has to be rendered again, as after a retry.
  if (frameFails) throw new TypeError("Failed to fetch dynamically imported module: app://hollowhorn/chunk-frame.js");
  return <Main />;
}

function Page() {
  const [shown, set] = useState(true);
  // Assigned at each render. React keeps a state setter the same between renders, so `unmount` may
  // call it at any later time.
  setShown = set;
  const view = new URLSearchParams(location.search).get("case");
  const main = view === "frame-fails" ? (
    <FrameLoadBoundary>
      <FrameContent />
    </FrameLoadBoundary>
  ) : (
    <Main />
  );
  // `shown` takes away the gate and the main window but not `ToastHost`, so toasts can still be
  // read after `unmount`. Creating `main` draws nothing yet; in the gate case `LibraryGate`
  // receives it as its child.
  return (
    <AppearanceContext.Provider value={appearance}>
      <FrameRuntimeProvider runtime={runtime}>
        {shown && (view === "gate" ? <LibraryGate>{main}</LibraryGate> : main)}
        <ToastHost />
      </FrameRuntimeProvider>
    </AppearanceContext.Provider>
  );
}

Object.assign(window, {
  __log: log,
  __saved: saved,
  __drive: {
    playTwo: () => {
      add("a", 1);
      add("b", 2);
      stage.settle();
    },
    // Settles between placing and pausing, so `pauseAll` follows two settled placements, and
    // settles again afterwards so the pause itself is done when this returns.
    pauseTwo: () => {
      add("a", 1);
      add("b", 2);
      stage.settle();
      stage.dispatch({ type: "pauseAll" });
      stage.settle();
    },
    settle: () => stage.settle(),
    // Moves only the fake clock given to `stopPlay`. Toasts, the library store and the frame run
    // on the browser's real timers and don't advance with it.
    advance: (ms: number) => clock.advance(ms),
    // Asks the model directly for its present mode, so a test can compare it with the drawn button
    // after `advance`.
    stopFace: () => stopPlay.mode(),
    notice: (on: boolean) => runtime.lifecycle?.store.setState({ notice: on ? { reason: "slept", device: null } : null }),
    info: (value: Partial<LibraryInfo> & { path: string | null }) => {
      // Replaced before the listeners are told, so a `getInfo` made in answer to the news returns
      // the new value and not the old one.
      info = infoFixture(value.path, value);
      for (const fn of infoListeners) fn(info);
    },
    // Replaces the whole object. After `{ hold: true }`, calling this with `{ fail: "x" }` no
    // longer holds.
    next: (value: typeof next) => void (next = value),
    // Looks up `release` at the moment of the call. Storing the function itself would keep the
    // first one, which does nothing.
    release: () => release(),
    // Hands back the load's promise, so the test can wait for its end. `loadOk` below sets just
    // the flag, for a load that the page itself starts.
    loadProject: (ok: boolean) => {
      loadOk = ok;
      return project.load();
    },
    loadOk: (ok: boolean) => void (loadOk = ok),
    // At once, the effects' clean-ups included, so what the unmount saved is there when this returns.
    unmount: () => flushSync(() => setShown(false)),
    toast: (spec: Parameters<typeof toasts.show>[0]) => toasts.show(spec),
    // Returns the texts only: plain strings pass from the page to the test process, where
    // functions held in a toast could not.
    toastList: () => toasts.store.getState().toasts.map((t) => t.text),
    // A function and not a value, since `Object.assign` would otherwise copy the state of this
    // moment and never change it.
    fullScreen: () => fullScreenOn,
    infoFixture,
    frameLoads: () => void (frameFails = false),
  },
});

// React schedules this render, so `__ready` may be set before the first commit. It tells that
// `__drive` is in place; what is drawn has to be waited for on its own.
createRoot(document.getElementById("root")!).render(
  <KitPlatformProvider value={browserKit}>
    <Page />
  </KitPlatformProvider>,
);
(window as { __ready?: boolean }).__ready = true;
