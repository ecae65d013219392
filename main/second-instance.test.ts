/*
 * Drives handleSecondInstance with a window that records its calls and with fake dialogs. Each
 * case passes in what the second start sent along and then looks at the order of window calls, the
 * boxes shown or the logged lines. Every test makes its own shell state and sets mainWindow
 * itself; left unset, it stands for a shell without a window.
 */
import { describe, expect, test } from "vitest";
import { createFakeDialogs } from "./platform/test-support/fake-dialogs.js";
import { handleSecondInstance, OTHER_VERSION_TEXT } from "./second-instance.js";
import { createShellState, type MainWindowHandle } from "./shell-state.js";

function fakeWindow(minimized = false) {
  // All three methods push to one list, so a test sees their order and not just that they ran.
  // isMinimized keeps its first answer even after restore.
  const calls: string[] = [];
  const window: MainWindowHandle = {
    isDestroyed: () => false,
    isMinimized: () => minimized,
    restore: () => void calls.push("restore"),
    show: () => void calls.push("show"),
    focus: () => void calls.push("focus"),
  };
  return { window, calls };
}

/**
 * Only additionalData matters to the handler; the other two fields just complete the type.
 */
const second = (additionalData: unknown) => ({ argv: [], workingDirectory: "/", additionalData });

describe("a second start while this one runs", () => {
  test.each<[string, unknown, boolean]>([
    ["the same version only brings the window forward", { version: "1.0.0" }, false],
    ["another version also shows the information box", { version: "2.0.0" }, true],
    ["data without a version counts as the same", null, false],
  ])("%s", (_name, data, box) => {
    // The window starts minimised, so restore is expected too, and before show and focus.
    const state = createShellState();
    const { window, calls } = fakeWindow(true);
    state.mainWindow = window;
    const dialogs = createFakeDialogs();
    handleSecondInstance(second(data), { state, version: "1.0.0", showMessageBox: dialogs.showMessageBox, log: { log: () => {} } });
    expect(calls).toEqual(["restore", "show", "focus"]);
    expect(dialogs.shown.map((request) => request.options)).toEqual(
      box ? [{ type: "info", message: OTHER_VERSION_TEXT, buttons: ["OK"], noLink: true, modal: true }] : [],
    );
  });

  test("a version with control characters is logged escaped, on one line", () => {
    const lines: string[] = [];
    handleSecondInstance(second({ version: "2.0\n[startup] forged\u001b[2K" }), {
      state: createShellState(),
      version: "1.0.0",
      showMessageBox: createFakeDialogs().showMessageBox,
      log: { log: (line: string) => void lines.push(line) },
    });
    // The line break and the escape character come out as visible text, so a version sent by
    // another process can't begin a log line of its own.
    expect(lines).toEqual(["[startup] another instance was started (version 2.0\\n[startup] forged\\u001b[2K)"]);
  });

  test("without a window nothing happens; a hidden test run never brings the window forward", () => {
    const dialogs = createFakeDialogs();
    const state = createShellState();
    // Version "9" differs, yet no box is expected: without a window the handler returns before it
    // gets that far.
    handleSecondInstance(second({ version: "9" }), { state, version: "1.0.0", showMessageBox: dialogs.showMessageBox, log: { log: () => {} } });
    expect(dialogs.shown).toEqual([]);

    const { window, calls } = fakeWindow();
    state.mainWindow = window;
    state.testHidden = true;
    handleSecondInstance(second({ version: "1.0.0" }), { state, version: "1.0.0", showMessageBox: dialogs.showMessageBox, log: { log: () => {} } });
    expect(calls).toEqual([]);
  });

  test("a box that fails is ignored", async () => {
    const dialogs = createFakeDialogs();
    dialogs.failWith = "no dialog tool";
    const state = createShellState();
    state.mainWindow = fakeWindow().window;
    expect(() => handleSecondInstance(second({ version: "2" }), { state, version: "1", showMessageBox: dialogs.showMessageBox, log: { log: () => {} } })).not.toThrow();
    // A rejected box shows up only after the call has returned. Waiting one turn lets an unhandled
    // rejection surface while this test still runs.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
