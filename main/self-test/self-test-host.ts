// The shell's side of a self-test run: it serves the fixtures, starts the shell's own checks, takes
// the kit's heartbeats, stops a run that no longer moves, and hands every report to the results
// file. However a run ends, it ends with a results file and an exit code that tells the truth.
import { join } from "node:path";
import { DisposableStore } from "../../shared/disposable.js";
import { messageOf } from "../../shared/error-text.js";
import type { AppInfo, KitProgress, SelfTestPlan, SelfTestStop } from "../../shared/shell-records.js";
import type { Timers } from "../../shared/timers.js";
import { readFixtures } from "./bundled-fixtures.js";
import type { MediaTable } from "../library/media-table.js";
import type { App, QuitEvent } from "../platform/app.js";
import type { Dialogs, MessageBoxType } from "../platform/dialogs.js";
import type { PowerBlocker } from "../platform/power-blocker.js";
import type { PowerMonitor } from "../platform/power.js";
import type { AppWindow } from "../platform/window.js";
import type { KitPlan, SelfTestArgs } from "./self-test-args.js";
import { createKitWatchdog, KIT_TICK_MS, type KitWatchdog } from "./kit-watchdog.js";
import { createKitAwake, type KitAwake } from "./kit-awake.js";
import { KIT_BOX_TITLE, KIT_TEXT, noFile, whereToSend } from "./kit-texts.js";
import { createResultsWriter, type Report, type ResultsWriter } from "./results-file.js";
import { createRunLog, type RunLog } from "./run-log.js";
import type { ScanBench } from "./scan-bench.js";
import type { SelfTestCheck } from "./shell-checks.js";
import { checksOrLimit, startShellChecks, type ShellChecks, type WorkerSelfCheck } from "./shell-check-run.js";

export const CI_WATCHDOG_MS = 120_000;
export const PERSON_STEP_NAMES: Readonly<Record<string, string>> = { intro: "intro", sleep: "sleep", speakers: "speakers", lock: "screen lock", listen: "listening" };

export interface SelfTestHooks {
  getWindow(): AppWindow | null;
  stopCpuBurn(): void;
  /** The updater's mode, or null before the updater is installed. */
  updateMode(): string | null;
}

export interface SelfTestHostDeps {
  args: SelfTestArgs;
  hooks: SelfTestHooks;
  media: Pick<MediaTable, "setMediaEntries">;
  /** A bench of its own for each check, so that the two run side by side. */
  bench(): Pick<ScanBench, "benchScan">;
  /** The resources folder of an installed build, the tree's root in a development run. */
  starterBase: string;
  temp: string;
  downloads: string;
  appInfo(): AppInfo;
  machineCheck(): SelfTestCheck;
  workerSelfCheck(): Promise<WorkerSelfCheck>;
  powerBlocker: PowerBlocker;
  powerMonitor: Pick<PowerMonitor, "on">;
  app: Pick<App, "onBeforeQuit">;
  /** Ends the process with the code, the window first. */
  exit(code: number): void;
  dialogs: Pick<Dialogs, "showMessageBox">;
  /** The stop push to the page; dropped without one. */
  sendStopped(stop: SelfTestStop): void;
  timers: Timers;
  log: Pick<Console, "log" | "error">;
}

export interface SelfTestHost {
  plan(): SelfTestPlan;
  finish(report: object): Promise<string>;
  checkpoint(report: object): Promise<string>;
  progress(progress: KitProgress): void;
  abort(reason: string, details?: Record<string, unknown>): void;
  kitAwakeHeld(): boolean;
  resultsFile(): string | null;
  /** Watches a page the program made: its console, its process and its bridge script. */
  watchWindow(window: AppWindow): () => void;
  dispose(): void;
}

export async function createSelfTest(deps: SelfTestHostDeps): Promise<SelfTestHost> {
  const { args, timers } = deps;
  const store = new DisposableStore();
  const { root, fixtures } = await readFixtures(args.fixtureDir);
  deps.media.setMediaEntries(
    fixtures.map((fixture) => ({ id: fixture.id, absPath: join(root, fixture.file) })),
    root,
  );
  const plan: SelfTestPlan = { mode: args.mode, fixtures, outFile: args.outFile, kit: args.kit };
  const startedAt = new Date(timers.now()).toISOString();
  const checks = startShellChecks(deps, root, fixtures);
  const runLog = createRunLog(root, timers, deps.log);
  const writer = createResultsWriter({
    args,
    startedAt,
    appInfo: deps.appInfo,
    shellChecks: checks.list,
    shellLog: runLog.shellLog,
    note: runLog.note,
    downloads: deps.downloads,
    temp: deps.temp,
    timers,
  });
  const kit = args.mode === "kit";
  const awake = createKitAwake(deps.powerBlocker);
  if (kit) awake.hold(true);
  const run: SelfTestRun = {
    deps,
    kit,
    attended: kit && args.kit?.unattended === false,
    soak: args.kit?.soak ?? null,
    startedAt,
    checks,
    runLog,
    writer,
    serial: createSerial(),
    awake,
    watchdogs: store.add(new DisposableStore()),
    watchdog: createKitWatchdog(timers.now()),
    final: null,
    finalSettled: false,
    lastCheckpoint: null,
    exiting: false,
  };
  if (kit) watchKit(run, store);
  else watchCi(run);
  store.add(deps.app.onBeforeQuit((event) => beforeQuit(run, event)));

  runLog.note(`${args.mode} run, results to ${args.outFile}`);
  return {
    plan: () => plan,
    finish: (report) => finish(run, report as Report),
    checkpoint: (report) => checkpoint(run, report as Report),
    progress: (progress) => takeProgress(run, progress),
    abort: (reason, details) => abort(run, reason, details),
    kitAwakeHeld: () => awake.held(),
    resultsFile: () => writer.resultsFile(),
    watchWindow: (window) => watchWindow(run, window),
    dispose: () => {
      store.dispose();
      awake.hold(false);
    },
  };
}

/** One self-test run: what it was handed, the parts it writes through, and where its ending stands. */
interface SelfTestRun {
  deps: SelfTestHostDeps;
  kit: boolean;
  /** A kit run with a person at the machine: the host answers in boxes, and the person closes. */
  attended: boolean;
  soak: NonNullable<KitPlan["soak"]> | null;
  startedAt: string;
  checks: ShellChecks;
  runLog: RunLog;
  writer: ResultsWriter;
  serial: Serial;
  awake: KitAwake;
  /** The timers that stop a run that no longer moves; they end when the final write begins. */
  watchdogs: DisposableStore;
  watchdog: KitWatchdog;
  /** The final write, once begun: every later finish answers it. */
  final: Promise<string> | null;
  finalSettled: boolean;
  lastCheckpoint: Report | null;
  /** The run chose its exit code: a quit from here on is the exit's own. */
  exiting: boolean;
}

// ——— Small parts of the run ———

type Serial = <T>(job: () => Promise<T>) => Promise<T>;

/** Every write of the run goes through one chain: a job starts once the one before has settled. */
function createSerial(): Serial {
  let chain: Promise<unknown> = Promise.resolve();
  return (job) => {
    const run = chain.then(job);
    chain = run.catch(() => {});
    return run;
  };
}

// ——— Ending the run ———

/** The base of every report the host writes on its own. */
function lastReport(run: SelfTestRun): Report {
  const base = run.lastCheckpoint ?? {};
  const app = base.app as { name?: unknown } | undefined;
  return {
    ok: false,
    startedAt: typeof base.startedAt === "string" ? base.startedAt : run.startedAt,
    finishedAt: new Date(run.deps.timers.now()).toISOString(),
    app: typeof app?.name === "string" && app.name !== "" ? app : run.deps.appInfo(),
    checks: Array.isArray(base.checks) ? [...base.checks] : [],
    log: [...(Array.isArray(base.log) ? base.log : []), ...run.runLog.pageTail()],
    ...("kit" in base ? { kit: base.kit } : {}),
    ...("conditions" in base ? { conditions: base.conditions } : {}),
  };
}

function exitWith(run: SelfTestRun, code: number): void {
  run.exiting = true;
  run.deps.exit(code);
}

async function save(run: SelfTestRun, report: Report): Promise<string> {
  const { deps, writer } = run;
  run.watchdogs.dispose();
  await checksOrLimit(run.checks, deps.timers);
  const completed = writer.complete(report);
  let file: string;
  try {
    file = await writer.write(completed);
  } catch (error) {
    run.awake.hold(false);
    if (run.attended) throw error;
    deps.log.error("[self-test] could not write the results file:", error);
    exitWith(run, 1);
    return deps.args.outFile;
  }
  const failed = (completed.checks as { name?: unknown; ok?: unknown }[]).filter((check) => check?.ok !== true).map((check) => String(check?.name));
  deps.log.log(`[self-test] ${completed.ok === true ? "PASS" : "FAIL"} -> ${file}`);
  if (failed.length > 0) deps.log.log(`[self-test] failed: ${failed.join(", ")}`);
  run.awake.hold(false);
  if (!run.attended) exitWith(run, completed.ok === true ? 0 : 1);
  return file;
}

function finish(run: SelfTestRun, report: Report): Promise<string> {
  if (run.final === null) {
    const final = run.serial(() => save(run, report));
    run.final = final;
    void final.then(
      () => (run.finalSettled = true),
      () => (run.finalSettled = true),
    );
  }
  return run.final;
}

function checkpoint(run: SelfTestRun, report: Report): Promise<string> {
  if (!run.kit) return Promise.reject(new Error("checkpoint: kit mode only"));
  if (run.final !== null) return run.final;
  run.lastCheckpoint = report;
  return run.serial(async () => {
    const completed = { ...run.writer.complete(report), ok: false, finishedAt: new Date(run.deps.timers.now()).toISOString() };
    if (run.soak) return run.writer.writeCheckpointFile(run.soak.checkpointFile, completed);
    return run.writer.write(completed);
  });
}

/** Brings the window forward for the person, except in a soak, which runs behind other work. */
function surface(run: SelfTestRun): void {
  const window = run.deps.hooks.getWindow();
  if (!window || run.soak) return;
  void (async () => {
    if (window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  })().catch(() => {});
}

function box(run: SelfTestRun, type: MessageBoxType, message: string, detail?: string): void {
  const { dialogs, hooks } = run.deps;
  void dialogs.showMessageBox({ type, title: KIT_BOX_TITLE, message, ...(detail ? { detail } : {}), modal: hooks.getWindow() !== null }).catch(() => {});
}

function abort(run: SelfTestRun, reason: string, details?: Record<string, unknown>): void {
  if (run.final !== null) return;
  const { deps, kit, attended } = run;
  deps.log.error(`[self-test] aborted: ${reason}`);
  if (kit) {
    deps.hooks.stopCpuBurn();
    surface(run);
  }
  const report = lastReport(run);
  (report.checks as unknown[]).push({ name: "run", ok: false, details: { summary: `stopped: ${reason}`, reason, ...(details ? { details } : {}) } });
  const stopped = KIT_TEXT.stopped(reason);
  finish(run, report).then(
    (file) => {
      if (kit) deps.sendStopped({ reason: stopped, file, ok: false });
      if (attended) box(run, "error", stopped, whereToSend(file));
    },
    (error) => {
      if (kit) deps.sendStopped({ reason: stopped, file: null, ok: false });
      if (attended) box(run, "error", stopped, noFile(error));
    },
  );
}

function personTimedOut(run: SelfTestRun, phase: string): void {
  if (run.final !== null) return;
  const { deps, runLog } = run;
  const part = phase.slice("person:".length);
  const step = PERSON_STEP_NAMES[part] ?? part;
  runLog.note(`no answer for person step '${step}'; recorded as skipped`);
  surface(run);
  const report = lastReport(run);
  const checks = report.checks as unknown[];
  const ok = checks.length > 0 && checks.every((check) => (check as { ok?: unknown } | null)?.ok === true);
  report.ok = ok;
  checks.push({ name: `person: ${step}`, ok: true, details: { summary: "skipped: no answer", verdict: "skipped", reason: "no answer" } });
  finish(run, report).then(
    (file) => {
      deps.sendStopped({ reason: KIT_TEXT.skipped, file, ok });
      if (run.attended) box(run, "info", KIT_TEXT.finished, `${KIT_TEXT.skipped}\n\n${whereToSend(file)}`);
    },
    (error) => {
      deps.sendStopped({ reason: KIT_TEXT.skippedNoFile, file: null, ok });
      runLog.note(`could not write the results file: ${messageOf(error)}`);
    },
  );
}

// A quit before the final write leaves a partial report and exit code 1, never a silent 0; once
// the final write has begun, a run that ends by itself chooses its own code.
function beforeQuit(run: SelfTestRun, event: QuitEvent): void {
  if (run.exiting) return event.preventDefault();
  if (run.final !== null) {
    if (!run.attended || !run.finalSettled) event.preventDefault();
    return;
  }
  event.preventDefault();
  run.deps.hooks.stopCpuBurn();
  const report = lastReport(run);
  (report.checks as unknown[]).push({ name: "run", ok: false, details: { summary: "the window was closed before the test finished", reason: "window closed" } });
  run.runLog.note("window closed mid-run: writing a partial report");
  finish(run, report)
    .catch((error) => run.deps.log.error("[self-test] could not write the partial report:", error))
    .finally(() => exitWith(run, 1));
}

// ——— Watching the run ———

/** The kit's watchdog ticks until the final write, paused while the system sleeps. */
function watchKit(run: SelfTestRun, store: DisposableStore): void {
  const { timers, powerMonitor } = run.deps;
  const { runLog, watchdog } = run;
  const tick = () => {
    const verdict = run.final !== null ? { kind: "none" as const } : watchdog.tick(timers.now());
    if (verdict.kind === "rearmed") runLog.note(`unannounced gap of ${verdict.gapSec} s: watchdog re-armed`);
    else if (verdict.kind === "abort") abort(run, verdict.reason, verdict.details);
    else if (verdict.kind === "personTimeout") personTimedOut(run, verdict.phase);
    if (run.final === null) handle = timers.setTimeout(tick, KIT_TICK_MS);
  };
  let handle = timers.setTimeout(tick, KIT_TICK_MS);
  run.watchdogs.add(() => timers.clearTimeout(handle));
  store.add(
    powerMonitor.on("suspend", () => {
      watchdog.suspend(timers.now());
      runLog.note("system suspend: watchdog paused");
    }),
  );
  store.add(
    powerMonitor.on("resume", () => {
      const gap = watchdog.resume(timers.now());
      runLog.note(`system resume${gap === null ? "" : ` after ${gap} s`}: watchdog re-armed`);
    }),
  );
}

/** A run without a person has one limit for the whole of it. */
function watchCi(run: SelfTestRun): void {
  const { timers } = run.deps;
  const handle = timers.setTimeout(() => abort(run, `no result after ${CI_WATCHDOG_MS / 1000} s`), CI_WATCHDOG_MS);
  run.watchdogs.add(() => timers.clearTimeout(handle));
}

function takeProgress(run: SelfTestRun, progress: KitProgress): void {
  if (!run.kit || run.final !== null) return;
  const phaseNote = run.watchdog.progress(progress, run.deps.timers.now());
  if (phaseNote !== null) run.runLog.note(phaseNote);
  if (progress.kitAwake !== run.awake.holding()) {
    run.awake.hold(progress.kitAwake);
    run.runLog.note(`kit power blocker ${progress.kitAwake ? "held" : "released"}`);
  }
}

/** Watches a page the program made: its console, its process and its bridge script. */
function watchWindow(run: SelfTestRun, window: AppWindow): () => void {
  const watching = new DisposableStore();
  watching.add(window.on("console-message", (message) => run.runLog.fromPage(message)));
  watching.add(window.on("page-gone", (gone) => abort(run, `renderer process gone (${gone.reason})`, { reason: gone.reason, exitCode: gone.exitCode })));
  watching.add(window.on("bridge-script-error", (message) => abort(run, `the bridge script failed to load: ${message}`)));
  return () => watching.dispose();
}
