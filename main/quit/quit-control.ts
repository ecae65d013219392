// The shell's quit: one sequence at a time, the question box, the capped flush of page and project,
// and the system-ending flag that shortens everything while the computer shuts down.
import type { App } from "../platform/app";
import type { Dialogs, MessageBoxOptions } from "../platform/dialogs";
import type { AppWindow } from "../platform/window";
import type { LibraryService } from "../library/library-service";
import type { PageRequests } from "./page-requests";
import type { Timers } from "../../shared/timers";
import { delay } from "./shell-timers";
import { SHUTDOWN_FLUSH_MS, runQuit, type HandoffMode, type HandoffResult, type QuitIntent, type QuitSteps } from "./quit-sequence";

/**
 * The system-ending flag lapses this long after the latest notice, so a computer that stays up
 * after all gets its questions and the updater's hand-off back.
 */
const SYSTEM_ENDING_RESET_MS = 30_000;

/** What the quit needs of the updater; absent until the updater exists. */
export interface QuitUpdater {
  quitCancelled(): void;
  /**
   * The signal aborts once HANDOFF_CAP_MS has passed; the quit then goes on as if "refused" had
   * come back, without waiting for this promise. A rejection counts as "refused" too.
   */
  handoffForQuit(mode: HandoffMode, signal: AbortSignal): Promise<HandoffResult>;
}

export interface QuitControlDeps {
  app: Pick<App, "quit" | "relaunch">;
  dialogs: Pick<Dialogs, "showMessageBox">;
  getWindow(): AppWindow | null;
  /** Runs the window's first show when it has not happened yet. */
  showWindowNow(window: AppWindow): Promise<void>;
  /**
   * `rendererRequest` is handed to the sequence detached from its object, so an implementation
   * must not rely on `this`.
   */
  pageRequests: Pick<PageRequests, "rendererRequest" | "flushRenderer">;
  /**
   * Looked up again at each use. With null, the flush skips the project, and the reachability
   * check and the close do nothing.
   */
  library(): Pick<LibraryService, "project" | "root" | "checkReachable" | "close"> | null;
  listening(): number;
  /** The page holds its keep-awake for playing sound. */
  soundPlaying(): boolean;
  updater(): QuitUpdater | null;
  hiddenRun: boolean;
  userData: string;
  timers: Timers;
  /** Monotonic milliseconds, for the quit's diagnostics. */
  now: () => number;
  log: Pick<Console, "log" | "warn" | "error">;
}

export interface QuitControl {
  /**
   * "restartForUpdate" skips the questions about listeners and sound, but still asks about unsaved
   * changes.
   */
  requestQuit(intent?: QuitIntent): void;
  /** The running sequence, or null. */
  running(): Promise<"quit" | "cancelled" | "failed"> | null;
  readonly quitting: boolean;
  flushAll(pageLimitMs: number): Promise<void>;
  markSystemEnding(): void;
  systemEnding(): boolean;
  /**
   * Resolves to the index of the chosen button. 0 also stands for a box that failed, was aborted
   * or was skipped during shutdown, so the first button must be the one that lets the quit go on.
   */
  askOnWindow(options: MessageBoxOptions): Promise<number>;
  windowForQuestion(): Promise<AppWindow | null>;
  bringForward(window: AppWindow): Promise<void>;
  dispose(): void;
}

export function createQuitControl(deps: QuitControlDeps): QuitControl {
  const { timers, now } = deps;
  const { log } = deps;
  let systemEnding = false;
  let endingTimer: unknown = null;
  let openQuestion: AbortController | null = null;
  // Turns true only right before the platform is asked to quit, and is not reset; a cancelled
  // sequence never touches it.
  let quitting = false;
  let running: Promise<"quit" | "cancelled" | "failed"> | null = null;

  const liveWindow = (): AppWindow | null => {
    const window = deps.getWindow();
    return window && !window.isDestroyed() ? window : null;
  };

  const bringForward = async (window: AppWindow): Promise<void> => {
    if (deps.hiddenRun || window.isDestroyed()) return;
    if (window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  };

  const windowForQuestion = async (): Promise<AppWindow | null> => {
    const window = liveWindow();
    if (!window) return null;
    // Failing to raise the window costs only the raising: the window is still returned, so the
    // question can be asked.
    try {
      await deps.showWindowNow(window);
      await bringForward(window);
    } catch (error) {
      log.warn("[window] could not bring the window forward:", error);
    }
    return window;
  };

  const askOnWindow = async (options: MessageBoxOptions): Promise<number> => {
    if (systemEnding) return 0;
    // Open before the window comes forward, so a shutdown notice meanwhile keeps the box from showing.
    const cancel = new AbortController();
    openQuestion = cancel;
    try {
      const window = await windowForQuestion();
      // The shutdown notice may have come during the wait above. The signal stays aborted even if
      // the flag has lapsed by now, so both are checked.
      if (cancel.signal.aborted || systemEnding) return 0;
      const answer = await deps.dialogs.showMessageBox({ ...options, modal: window !== null, signal: cancel.signal });
      if (answer.aborted || cancel.signal.aborted || systemEnding) return 0;
      return answer.response;
    } catch (error) {
      // A box that can't be shown must not keep the program from quitting; the copy is kept anyway.
      log.warn("[quit] could not show the question:", error);
      return 0;
    } finally {
      // A later question may have put its own controller here; clearing that one would leave its
      // box out of reach of a shutdown notice.
      if (openQuestion === cancel) openQuestion = null;
    }
  };

  const flushAll = async (pageLimitMs: number): Promise<void> => {
    // The project is looked up after the page's turn, so it is the one open at that moment. With a
    // page limit of 1,000 ms kept, about 3,000 of the 4,000 ms are left for the project.
    const work = (async () => {
      await deps.pageRequests.flushRenderer(pageLimitMs);
      const project = deps.library()?.project ?? null;
      if (project) await project.flush();
    })().catch((error) => log.error("[project] flush failed:", error));
    const cap = delay(timers, SHUTDOWN_FLUSH_MS);
    // Losing the race doesn't stop the work, it only ends the wait. The catch above sits on the
    // work itself, so a failure after the cap is still logged and never goes unhandled.
    await Promise.race([work, cap.done]);
    cap.cancel();
  };

  // Built anew for each quit. The functions read flag and library when called, so changes midway
  // are seen; whether there is an updater to hand off to is settled here.
  const steps = (): QuitSteps => ({
    hiddenRun: deps.hiddenRun,
    systemEnding: () => systemEnding,
    listening: deps.listening,
    soundPlaying: deps.soundPlaying,
    quitCancelled: () => {
      // A throw let through here would turn a cancelled quit into a failed one.
      try {
        deps.updater()?.quitCancelled();
      } catch (error) {
        log.warn("[update] could not take back the install:", error);
      }
    },
    flushAll,
    checkReachable: async () => deps.library()?.checkReachable(),
    project: () => deps.library()?.project ?? null,
    libraryRoot: () => deps.library()?.root ?? null,
    userData: deps.userData,
    ask: askOnWindow,
    rendererRequest: deps.pageRequests.rendererRequest,
    closeLibrary: async () => deps.library()?.close(),
    handoffForQuit: deps.updater() ? (mode, signal) => deps.updater()!.handoffForQuit(mode, signal) : null,
    relaunch: () => deps.app.relaunch(),
    quit: () => {
      // Set before the call, so whatever runs during the platform's quit already reads true.
      quitting = true;
      void deps.app.quit();
    },
    now,
    timers,
    log,
  });

  return {
    requestQuit(intent = "quit") {
      // A second request while one runs is dropped, whatever its intent.
      if (running) return;
      // Cleared however the sequence ends, so a cancelled or failed quit can be requested again.
      running = runQuit(intent, steps())
        .catch((error): "failed" => {
          log.error("[quit] the quit sequence failed:", error);
          return "failed";
        })
        .finally(() => {
          running = null;
        });
    },
    running: () => running,
    get quitting() {
      return quitting;
    },
    flushAll,
    // The flag is set before the abort, so the question released by it finds the shutdown already
    // known. Each notice restarts the wait: notices at 0 and 20 s keep the flag up until 50 s.
    markSystemEnding() {
      systemEnding = true;
      openQuestion?.abort();
      if (endingTimer !== null) timers.clearTimeout(endingTimer);
      endingTimer = timers.setTimeout(() => {
        endingTimer = null;
        systemEnding = false;
      }, SYSTEM_ENDING_RESET_MS);
    },
    systemEnding: () => systemEnding,
    askOnWindow,
    windowForQuestion,
    bringForward,
    dispose() {
      if (endingTimer !== null) timers.clearTimeout(endingTimer);
      endingTimer = null;
      openQuestion?.abort();
    },
  };
}
