// The test kit's screens over views made here: `?case=` picks one, a stand-in controller logs the
// buttons pressed into `window.__log`.
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/fonts";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { INITIAL_KIT_VIEW, type KitFlow, type KitPhaseRow, type KitView } from "../../../renderer/lab/kit/kit-flow";
import { KitScreen } from "../../../renderer/lab/kit/kit-screens";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";

// Each module statement below runs once per load, in order: the fixtures are built, one is picked
// by the address, and the screen is drawn before the page reports itself ready.
installKitListeners(window);

/**
 * The clock is fixed. Deadlines in `CASES` are offsets from it and `KitScreen` gets the same value
 * as `now`, so the intro's 300,000 ms left is the same at every load.
 */
const NOW = new Date(2026, 11, 28, 22, 40, 0).getTime();
const log: string[] = [];
/**
 * Reading `suite` gives null from the target; reading a name the target lacks gives a function
 * that pushes that name to `log` when called and drops its arguments. A read alone logs nothing,
 * so the log holds presses and not renders.
 */
const flow = new Proxy({ suite: null }, { get: (target, name) => (name in target ? target[name as "suite"] : () => void log.push(String(name))) }) as unknown as KitFlow;

const TITLES = ["T8 checks: codecs, range/seek, negative control, 12 streams, CSP", "Test sounds, exact durations, latency hints", "Protocol", "Player reuse, src changes (#12)", "Load: 48 streams + 10,000 fades (#10, #4)", "Acoustics", "Rescan", "Soundboard (#8)", "Pause/Resume and Stop All (#5, #6)", "Stage", "Loop seams soak (#3, #2, #11)", "Fallback data (only if needed)"];
/**
 * `startedAtMs` is on the `performance.now()` scale, not the scale of `NOW`. With the page 200 ms
 * old, a running row gets -29,800, which still means 30 seconds ago.
 */
const row = (i: number, status: KitPhaseRow["status"], summary = ""): KitPhaseRow => ({ id: `p${i}`, title: TITLES[i], status, summary, budgetSec: 120, startedAtMs: status === "running" ? performance.now() - 30_000 : null, deadlineMs: null });
/**
 * The index fixes the status: 0 and 1 are done, 2 is skipped, 3 is running and the rest are
 * pending. The `running` case takes `phases[3]` as its current phase, so the two must move
 * together.
 */
const phases = TITLES.map((_, i) => (i < 2 ? row(i, "done", i === 0 ? "all 14 checks passed" : "12 files made; every length within 1 ms") : i === 2 ? row(i, "skipped", "not in this variant") : i === 3 ? row(i, "running") : row(i, "pending")));
/**
 * One row for each of four verdicts. Deferred and skipped rows carry `ok: true`, so one row of
 * four counts as failed, which is what the `final` case states as `failed: 1, total: 4`.
 */
const rows = [
  { name: "audio output", ok: true, verdict: "pass", summary: "running at 48000 Hz" },
  { name: "lab #12 pool", ok: false, verdict: "fail", summary: "3 players left idle" },
  { name: "lab #13 hollowhorn shell and chromium", ok: true, verdict: "deferred", summary: "deferred until kit full has run on Windows and the Mac" },
  { name: "person: sleep", ok: true, verdict: "skipped", summary: "skipped: skipped by the person" },
];
const log400 = ["+0.04s kit v2 full: 5 fixtures, Hollowhorn shell 0.1.0 on linux-x64", "+0.10s t8 start audio output"];
const FILE = "/home/gm/Desktop/Hollowhorn test results 2026-12-28 22-10-00.json";

/**
 * Keys are the values `?case=` accepts. Each entry holds just what differs from
 * `INITIAL_KIT_VIEW`, which is spread in underneath.
 */
const CASES: Record<string, Partial<KitView>> = {
  running: {
    stage: "running",
    phases,
    current: phases[3],
    currentStatus: "pool: 24 of 48 players reused",
    etaSec: 5400,
    log: log400,
    notice: { kind: "minimising", minimiseAtMs: NOW + 12_000, minimisedMin: 14, hiddenMin: 14, backAtMs: NOW + 28 * 60_000 },
  },
  intro: { stage: "person", phases, automated: { passed: 51, total: 53 }, resultsFile: FILE, person: { id: "intro", title: "Optional steps", instructions: "", status: "", deadlineAtMs: NOW + 300_000, index: 0, total: 4, confirmLabel: null } },
  step: {
    stage: "person",
    phases,
    resultsFile: FILE,
    person: {
      id: "speakers",
      title: "Speakers",
      instructions: "Unplug your headphones or speakers, or switch off Bluetooth audio. Then plug them back in. (Only built-in speakers? Plug in headphones instead, or skip.)",
      status: "Three sounds are playing quietly. Unplug your headphones or speakers now.",
      deadlineAtMs: NOW + 600_000,
      index: 2,
      total: 4,
      confirmLabel: "I unplugged them and plugged them back in",
    },
  },
  final: { stage: "final", phases, rows, resultsFile: FILE, final: { ok: false, failed: 1, partial: 0, total: 4, stopped: null } },
  stopped: { stage: "final", phases, rows, resultsFile: FILE, final: { ok: false, failed: 0, partial: 0, total: 0, stopped: "The test stopped: phase 'load' ran past its deadline" } },
  error: { stage: "error", error: "Could not write the results file: Error: EACCES", resultsFile: FILE },
};

const name = new URLSearchParams(location.search).get("case") ?? "running";
/**
 * No `case` in the address means `running`. An unknown one finds undefined, and spreading that
 * adds nothing, so the page shows the initial view with the full variant.
 */
const view: KitView = { ...INITIAL_KIT_VIEW, variant: "full", ...CASES[name] };
const root = createRoot(document.getElementById("root")!);
// `flushSync` commits the render before it returns. With a plain `render` React could draw later,
// and `__ready` below could be true over an empty root.
flushSync(() =>
  root.render(
    <KitPlatformProvider value={browserKit}>
      <KitScreen flow={flow} view={view} now={NOW} />
    </KitPlatformProvider>,
  ),
);
Object.assign(window, { __log: log, __drive: {}, __ready: true });
