// The running instance's answer when the program is started again.
import { escapeForLog } from "../shared/log-text.js";
import type { MessageBoxOptions } from "./platform/dialogs.js";
import type { SecondInstance } from "./platform/instance-lock.js";
import type { MainWindowHandle, ShellState } from "./shell-state.js";

export const OTHER_VERSION_TEXT = "A different version of Hollowhorn was opened. Quit this one first, then open the new one.";

export interface SecondInstanceContext {
  state: ShellState;
  version: string;
  /**
   * The answer is ignored, so the box can only inform.
   */
  showMessageBox(options: MessageBoxOptions): Promise<unknown>;
  /**
   * Replaces the default steps as a whole, including their testHidden check.
   */
  bringForward?: (window: MainWindowHandle) => void;
  log: Pick<Console, "log">;
}

/** Restores, shows and focuses the window; a hidden test run never brings anything forward. */
function bringWindowForward(window: MainWindowHandle, state: ShellState): void {
  if (state.testHidden) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export function handleSecondInstance(second: SecondInstance, context: SecondInstanceContext): void {
  const { state, version } = context;
  const data = second.additionalData;
  // The data comes from another process and may have any shape. typeof null is "object" too, so
  // without the null check reading version would throw.
  const other = typeof data === "object" && data !== null ? (data as { version?: unknown }).version : undefined;
  // A missing version or one that isn't a string counts as the same, so it brings up no box.
  const differs = typeof other === "string" && other !== version;
  // Logged before the window is checked, so a start is recorded even when there is no window to
  // bring forward.
  context.log.log(`[startup] another instance was started${differs ? ` (version ${escapeForLog(other)})` : ""}`);
  const window = state.mainWindow;
  if (window === null || window.isDestroyed()) return;
  (context.bringForward ?? ((win: MainWindowHandle) => bringWindowForward(win, state)))(window);
  if (differs) {
    // Not awaited: the handler returns while the box is open, and the catch keeps a failed box
    // from becoming an unhandled rejection.
    context.showMessageBox({ type: "info", message: OTHER_VERSION_TEXT, buttons: ["OK"], noLink: true, modal: true }).catch(() => {});
  }
}
