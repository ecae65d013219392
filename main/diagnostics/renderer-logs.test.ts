/*
 * Plays page events into a fake window and compares two results of one forwarder: the lines handed
 * to its print callback and the entries that end up in the diagnostics log. The two differ on
 * purpose, since a printed line keeps full addresses and paths while a log entry carries a bare
 * file name. Each setUp call wires a new window, diagnostics and line list, so no state passes
 * between tests.
 */
import { expect, test } from "vitest";
import { createFakeWindow } from "../platform/test-support/fake-window";
import { createTestDiagnostics } from "./test-support/test-diagnostics";
import { forwardRendererLogs } from "./renderer-logs";

function setUp(bridgeScript = "/app/dist/bridge/bridge.js") {
  const window = createFakeWindow();
  const diagnostics = createTestDiagnostics();
  const printed: string[] = [];
  const stop = forwardRendererLogs(window, diagnostics, bridgeScript, (line) => void printed.push(line));
  // Reads the log again at each call, so entries recorded after setUp returned are seen too.
  const ring = () => diagnostics.mainDiagnostics().log.map((entry) => [entry.level, entry.text]);
  return { window, printed, ring, stop };
}

test("every page line is printed; only warnings and errors reach the ring, with the source's file name", () => {
  const { window, printed, ring } = setUp();
  window.script.console({ level: "info", text: "ready", sourceUrl: "https://hollowhorn.localhost:5000/main.js", line: 3 });
  window.script.console({ level: "error", text: "boom", sourceUrl: "https://hollowhorn.localhost:5000/engine/voice.js?v=2", line: 40 });
  window.script.console({ level: "warning", text: "no source", sourceUrl: "", line: 0 });
  expect(printed).toEqual([
    "[renderer] info: ready",
    "[renderer] error: boom (https://hollowhorn.localhost:5000/engine/voice.js?v=2:40)",
    "[renderer] warning: no source (:0)",
  ]);
  expect(ring()).toEqual([
    ["error", "boom (voice.js:40)"],
    ["warning", "no source"],
  ]);
});

test("a page line with control characters is printed on one line, escaped", () => {
  const { window, printed } = setUp();
  window.script.console({ level: "info", text: "missing: rain\n[startup] running on /evil\u001b[2K", sourceUrl: "", line: 0 });
  expect(printed).toEqual(["[renderer] info: missing: rain\\n[startup] running on /evil\\u001b[2K"]);
});

// The Windows path holds no "/", so that search gives -1 and the last backslash decides where the
// name starts.
test.each([
  ["/app/dist/bridge/bridge.js"],
  ["C:\\Program Files\\Hollowhorn\\resources\\dist\\bridge\\bridge.js"],
])("a bridge script failure names the script's file (%s)", (path) => {
  const { window, printed, ring } = setUp(path);
  window.script.bridgeScriptError("SyntaxError: bad");
  expect(printed).toEqual([`[renderer] the bridge script ${path} failed: SyntaxError: bad`]);
  expect(ring()).toEqual([["error", "bridge script bridge.js failed: SyntaxError: bad"]]);
});

test("a page process that goes away is printed and kept as an error; nothing after the uninstall", () => {
  const { window, printed, ring, stop } = setUp();
  window.script.crash({ reason: "oom", exitCode: 9 });
  stop();
  window.script.console({ level: "error", text: "late", sourceUrl: "", line: 0 });
  expect(printed).toEqual(["[renderer] process gone: oom (exit code 9)"]);
  expect(ring()).toEqual([["error", "page process gone: oom (exit code 9)"]]);
});
