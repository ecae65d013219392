// The Diagnostics window over the real audio engine, with the shell's answers made here and the
// page's timers on the one fake clock the test drives through `window.__drive`.
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";
import { browserIds } from "../../../renderer/engine/ids";
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import "../../../renderer/frame/fonts";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { AppInfo, MainDiagnostics } from "../../../shared/shell-records";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { createUiStore } from "../../../renderer/frame/ui-store";
import { createProjectStore } from "../../../renderer/stores/project-store";
import { createToasts } from "../../../renderer/stores/toasts";
import { DiagnosticsPanel } from "../../../renderer/diagnostics/diagnostics-panel";
import { DiagnosticsContext, type DiagnosticsRuntime } from "../../../renderer/diagnostics/diagnostics-runtime";
import { createFoldBench } from "../../../renderer/diagnostics/fold-bench";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import { browserTimers } from "../../../renderer/engine/timers";

// A runtime assembled by hand feeds the panel through its context, and `window.__drive` moves the
// same objects from outside React. The panel's timers, the toasts and the reported uptime share
// the fake clock, so they advance only when a test says so, while the audio engine keeps the
// browser's own timers. Requests for the shell's diagnostics are noted in `asked`, which lets a
// test count how often the panel polls.
installKitListeners(window);

/**
 * Months count from 0, and the parts are read as local time, so the clock starts at 21:00 whatever
 * the time zone.
 */
const clock = createFakeClock(new Date(2026, 10, 4, 21, 0, 0).getTime());
const started = clock.now();
const asked: string[] = [];
/**
 * Looked up at each copy, so a test can switch it between two presses of the same button.
 */
let refuse = false;
/**
 * Goes up in a `finally`, so refused copies count as well as written ones.
 */
let copiesEnded = 0;

const APP: AppInfo = {
  name: "Hollowhorn",
  version: "0.1.0",
  shellVersion: "0.1.0",
  engineVersion: "131.0.0.0",
  runtimeVersion: "20.19.0",
  platform: "linux",
  osVersion: "6.8.0",
  arch: "x64",
  packaged: false,
  cpu: "",
  testProbe: false,
};

const engine = AudioEngine.create({ timers: browserTimers, acoustics: false, mediaDevices: null });
const ui = createUiStore();
const runtime: DiagnosticsRuntime = {
  ui,
  engine,
  diagnostics: null,
  system: {
    appInfo: async () => APP,
    // The request is noted before the answer is made. Uptime starts at 5 seconds and follows the
    // fake clock: after `advance(3000)` it reads 8.
    diagnostics: async (): Promise<MainDiagnostics> => {
      asked.push("diagnostics");
      return { mainLag: { p99Ms: 1.5, maxMs: 4, windowMin: 1 }, log: [], uptimeSec: 5 + (clock.now() - started) / 1000 };
    },
  },
  backups: { listBackups: async () => [], restoreBackup: async () => ({ ok: false, reason: "busy", message: "" }), hasBackup: async () => true },
  project: createProjectStore(null, browserIds),
  toasts: createToasts(clock),
  systemStop: async () => {},
  timers: clock,
  platform: "Linux x86_64",
  // Each copy's end is counted, so a test can wait for it before it moves the clock.
  writeClipboard: (text) => (refuse ? Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")) : navigator.clipboard.writeText(text)).finally(() => void copiesEnded++),
};
/**
 * Made outside the component, so that `benchLine` can write to the very store the panel reads.
 */
const bench = createFoldBench();

function Page() {
  return (
    <DiagnosticsContext.Provider value={runtime}>
      <DiagnosticsPanel open={true} onClose={() => {}} bench={bench} />
    </DiagnosticsContext.Provider>
  );
}

const root = createRoot(document.getElementById("root")!);
// Commits the tree before the next statement runs, so `__ready` is not set until the panel is in
// the document. A plain `render` could return before that.
flushSync(() =>
  root.render(
    <KitPlatformProvider value={browserKit}>
      <Page />
    </KitPlatformProvider>,
  ),
);

Object.assign(window, {
  __ready: true,
  __log: asked,
  __drive: {
    // Passes back whatever the clock returns, so if that is a promise, the test's evaluate call
    // waits for it.
    advance: (ms: number) => clock.advance(ms),
    asked: () => asked.length,
    refuse: (on: boolean) => void (refuse = on),
    copiesEnded: () => copiesEnded,
    // Puts a result line straight into the store, without running the bench.
    benchLine: (line: string) => bench.setState({ line }),
  },
});
