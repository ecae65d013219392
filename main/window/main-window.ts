// The program's one window: its place, size, title and background, its first show, and what it
// tells the page about itself.
import { IPC, type SendPush } from "../../shared/channels";
import { DisposableStore } from "../../shared/disposable";
import type { WindowVisibility } from "../../shared/shell-records";
import type { WindowBounds } from "../../shared/machine-settings";
import { DEFAULT_THEME_ID, themeBackground, themeById } from "../../shared/themes";
import type { Diagnostics } from "../diagnostics/diagnostics";
import { forwardRendererLogs } from "../diagnostics/renderer-logs";
import type { AppWindow, Size } from "../platform/window";
import { applySessionSecurity, hardenWebContents } from "../security/harden-page";
import type { PageTrust } from "../security/trust";
import type { Timers } from "../../shared/timers";
import { trackBounds, type SettingsWriter } from "./bounds-tracker";
import { DESIGN_SIZE, KIT_SIZE, MIN_SIZE, fitToWorkArea, restoreBounds, type Rect, type ScreenLookup } from "./window-bounds";

const BACKGROUND = themeBackground(themeById(DEFAULT_THEME_ID));
const WINDOW_TITLE = "Hollowhorn";
const KIT_TITLE = "Hollowhorn self-test";

export type { WindowVisibility };

export interface MainWindowOptions {
  selfTestMode: "ci" | "kit" | null;
  savedBounds: WindowBounds | null;
  fullScreen: boolean;
  hidden: boolean;
  background?: string;
}

/** What the platform window is opened with. */
export interface OpenWindowOptions {
  size: Size;
  position?: { x: number; y: number };
  /**
   * The work area the window was cut to (the saved place's screen, else the primary one): the
   * platform centres a window without a position there and keeps the window's frame inside it.
   */
  placeIn: Rect;
  minimumSize: Size;
  title: string;
  backgroundColor: string;
  /** Never on any screen: ci self-test and hidden test runs. */
  headless: boolean;
  /** Opens maximised, `size` and `position` being the bounds it restores to. */
  maximized?: boolean;
}

export interface MainWindowDeps {
  /** Opens the platform window (with the bridge script and the scheme's cookies) on a blank page. */
  openWindow(options: OpenWindowOptions): Promise<AppWindow>;
  screens: ScreenLookup;
  updateSettings: SettingsWriter;
  /** Pushes to the page; dropped when there is none. */
  send: SendPush;
  trust: PageTrust;
  diagnostics: Pick<Diagnostics, "noteRendererLog">;
  /** The bridge script's path, named in its failure lines. */
  bridgeScript: string;
  /** Called when the page goes away or loads a new document (keep-awake, the live report). */
  onPageReset?(): void;
  /** The bounds tracker's save delay. */
  timers: Timers;
}

// Hidden test windows pretend to be shown; windows not shown yet keep their first show.
const pretendShown = new WeakSet<AppWindow>();
const firstShows = new WeakMap<AppWindow, () => Promise<void>>();

type WindowKind = "kit" | "ci" | "normal";
const kindOf = (options: Pick<MainWindowOptions, "selfTestMode">): WindowKind => (options.selfTestMode === "kit" ? "kit" : options.selfTestMode === "ci" ? "ci" : "normal");

/** Where and how the window opens: the saved place cut to the screens as they are, else the design size. */
export function mainWindowOpenOptions(options: MainWindowOptions, screens: ScreenLookup): OpenWindowOptions {
  const kind = kindOf(options);
  const saved = kind === "normal" ? options.savedBounds : null;
  let size: Size;
  let position: { x: number; y: number } | undefined;
  if (kind === "kit") size = { ...KIT_SIZE };
  else if (saved) {
    const restored = restoreBounds(saved, MIN_SIZE, screens);
    size = { width: restored.width, height: restored.height };
    if ("x" in restored) position = { x: restored.x, y: restored.y };
  } else size = fitToWorkArea(DESIGN_SIZE, screens);

  const placeIn = position
    ? screens.getDisplayMatching({ ...position, ...size }).workArea
    : screens.getPrimaryDisplay().workArea;
  return {
    size,
    position,
    placeIn: { ...placeIn },
    minimumSize: { ...MIN_SIZE },
    title: kind === "kit" ? KIT_TITLE : WINDOW_TITLE,
    backgroundColor: options.background ?? BACKGROUND,
    headless: options.hidden || kind === "ci",
    maximized: saved?.maximized === true,
  };
}

export async function createMainWindow(options: MainWindowOptions, deps: MainWindowDeps): Promise<AppWindow> {
  const kind = kindOf(options);
  const saved = kind === "normal" ? options.savedBounds : null;
  const window = await deps.openWindow(mainWindowOpenOptions(options, deps.screens));

  // Our platform sets permissions per origin through the window's browser, so right after it opens;
  // the two go to the browser together, as neither needs the other.
  await Promise.all([applySessionSecurity(window, deps.trust), hardenWebContents(window, deps.trust)]);
  // What the window's own listeners hold ends when the window has closed.
  const store = new DisposableStore();
  store.add(forwardRendererLogs(window, deps.diagnostics, deps.bridgeScript));
  if (deps.onPageReset) {
    store.add(window.on("page-gone", deps.onPageReset));
    store.add(window.on("new-document", deps.onPageReset));
  }
  if (kind === "kit") store.add(window.on("page-title-updated", (_title, event) => event.preventDefault()));

  store.add(forwardVisibility(window, deps.send));
  store.add(forwardFullScreen(window, deps.send, kind === "normal" ? deps.updateSettings : null));
  if (options.hidden) pretendShown.add(window);

  if (kind !== "ci" && !options.hidden) {
    let shown: Promise<void> | null = null;
    const firstShow = () =>
      (shown ??= (async () => {
        firstShows.delete(window);
        await window.show();
        // A window that did not open maximised is maximised after the show, so the platform's first
        // placement can't undo it.
        if (saved?.maximized && !window.isMaximized()) await window.maximize();
        if (kind === "normal" && options.fullScreen) await window.setFullScreen(true);
      })());
    firstShows.set(window, firstShow);
    store.add(window.on("ready-to-show", () => void firstShow().catch((error) => console.warn("[window] could not show the window:", error))));
  }
  if (kind === "normal") store.add(trackBounds(window, deps.updateSettings, deps.timers));
  // Last, so the bounds tracker's own closed listener still saves first.
  store.add(window.on("closed", () => store.dispose()));
  return window;
}

/** Runs the window's first show now when it has not happened yet. */
export async function showMainWindowNow(window: AppWindow | null): Promise<void> {
  const firstShow = window ? firstShows.get(window) : undefined;
  if (firstShow) await firstShow();
}

export function windowVisibility(window: AppWindow | null | undefined): WindowVisibility {
  if (!window || window.isDestroyed()) return { visible: false, minimized: false, focused: false };
  if (pretendShown.has(window)) return { visible: true, minimized: false, focused: window.isFocused() };
  return { visible: window.isVisible(), minimized: window.isMinimized(), focused: window.isFocused() };
}

export function isWindowFullScreen(window: AppWindow | null | undefined): boolean {
  return !!window && !window.isDestroyed() && window.isFullScreen();
}

/** Repaints the background from the saved theme. */
export async function paintTheme(window: AppWindow | null, loadTheme: () => Promise<string | undefined>): Promise<void> {
  try {
    const theme = await loadTheme();
    if (window && !window.isDestroyed()) await window.setBackgroundColor(themeBackground(themeById(theme)));
  } catch (error) {
    console.warn("[ipc] could not repaint the window for the theme:", error);
  }
}

/** Answers the uninstall. */
function forwardVisibility(window: AppWindow, send: MainWindowDeps["send"]): () => void {
  const push = () => {
    if (!window.isDestroyed()) send(IPC.windowVisibility, windowVisibility(window));
  };
  const store = new DisposableStore();
  for (const event of ["minimize", "restore", "hide", "show", "focus", "blur"] as const) store.add(window.on(event, push));
  return () => store.dispose();
}

/** Answers the uninstall. */
function forwardFullScreen(window: AppWindow, send: MainWindowDeps["send"], save: SettingsWriter | null): () => void {
  const changed = (on: boolean) => {
    if (!window.isDestroyed()) send(IPC.fullScreen, on);
    save?.({ fullscreen: on }).catch((error) => console.warn("[window] could not save the full-screen state:", error));
  };
  const store = new DisposableStore();
  store.add(window.on("enter-full-screen", () => changed(true)));
  store.add(window.on("leave-full-screen", () => changed(false)));
  return () => store.dispose();
}
