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
import type { App } from "../platform/app.js";
import type { Dialogs, MessageBoxType } from "../platform/dialogs.js";
import type { PowerBlocker } from "../platform/power-blocker.js";
import type { PowerMonitor } from "../platform/power.js";
import type { AppWindow, ConsoleMessage } from "../platform/window.js";
import type { SelfTestArgs } from "./self-test-args.js";
import { createKitWatchdog, KIT_TICK_MS } from "./kit-watchdog.js";
import { KIT_BOX_TITLE, KIT_TEXT, noFile, whereToSend } from "./kit-texts.js";
import { createResultsWriter, type Report } from "./results-file.js";
import type { ScanBench } from "./scan-bench.js";
import { checkStarterLibrary, scannerCheck, SCANNER_CHECK, STARTER_CHECK, type SelfTestCheck } from "./shell-checks.js";

export const CI_WATCHDOG_MS = 120_000;
export const SCANNER_WAIT_MS = 30_000;
export const RENDERER_LOG_MAX = 3_000;
export const RENDERER_PROBLEMS_MAX = 200;
const HOST_REPORT_PAGE_LINES = 500;
const PROBLEM_TEXT_MAX = 500;
export const UPDATE_WORKER_CHECK = "update worker";
export const PERSON_STEP_NAMES: Readonly<Record<string, string>> = { intro: "intro", sleep: "sleep", speakers: "speakers", lock: "screen lock", listen: "listening" };

export interface SelfTestHooks {
  getWindow(): AppWindow | null;
  stopCpuBurn(): void;
  /** The updater's mode, or null before the updater is installed. */
  updateMode(): string | null;
}

export interface WorkerSelfCheck {
  ok: boolean;
  detail: string;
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

const pushBounded = (lines: string[], line: string, max: number) => {
  lines.push(line);
  if (lines.length > max) lines.splice(0, lines.length - max);
};

export function updateWorkerCheck(worker: WorkerSelfCheck | undefined, mode: string | null): SelfTestCheck {
  if (worker === undefined) return { name: UPDATE_WORKER_CHECK, ok: false, details: { summary: "the worker check had not finished", mode } };
  const ok = worker.ok && mode === "off";
  const summary = !worker.ok
    ? `the worker's selfCheck failed: ${worker.detail}`
    : mode !== "off"
      ? `updates are ${mode ?? "not installed"}, not off`
      : "selfCheck passed; updates are off";
  return { name: UPDATE_WORKER_CHECK, ok, details: { summary, mode, worker: worker.detail } };
}

export async function createSelfTest(deps: SelfTestHostDeps): Promise<SelfTestHost> {
  const { args, hooks, timers, log } = deps;
  const kit = args.mode === "kit";
  const attended = kit && args.kit?.unattended === false;
  const soak = args.kit?.soak ?? null;
  const store = new DisposableStore();

  const { root, fixtures } = await readFixtures(args.fixtureDir);
  deps.media.setMediaEntries(
    fixtures.map((fixture) => ({ id: fixture.id, absPath: join(root, fixture.file) })),
    root,
  );
  const plan: SelfTestPlan = { mode: args.mode, fixtures, outFile: args.outFile, kit: args.kit };
  const startedAt = new Date(timers.now()).toISOString();

  let scanner: SelfTestCheck | undefined;
  let starter: SelfTestCheck | undefined;
  let worker: WorkerSelfCheck | undefined;
  const checksSettled = Promise.all([
    scannerCheck(root, fixtures, deps.bench(), deps.temp).then((check) => void (scanner = check)),
    checkStarterLibrary(deps.starterBase, deps.temp, deps.bench()).then(
      (check) => void (starter = check),
      (error) => void (starter = { name: STARTER_CHECK, ok: false, details: { summary: `the starter check failed: ${messageOf(error)}` } }),
    ),
    deps.workerSelfCheck().then(
      (result) => void (worker = result),
      (error) => void (worker = { ok: false, detail: messageOf(error) }),
    ),
  ]);

  const mainLog: string[] = [`main: fixtures from ${root}`];
  const pageLines: string[] = [];
  const problems: string[] = [];
  const note = (line: string) => {
    mainLog.push(`main: ${new Date(timers.now()).toISOString()} ${line}`);
    log.log(`[self-test] ${line}`);
  };

  const shellChecks = (): SelfTestCheck[] => [
    scanner ?? { name: SCANNER_CHECK, ok: false, details: { summary: "the scan had not finished" } },
    starter ?? { name: STARTER_CHECK, ok: false, details: { summary: "the starter check had not finished" } },
    updateWorkerCheck(worker, hooks.updateMode()),
    deps.machineCheck(),
  ];
  const writer = createResultsWriter({
    args,
    startedAt,
    appInfo: deps.appInfo,
    shellChecks,
    shellLog: () => [...mainLog, ...problems.map((line) => `renderer: ${line}`)],
    note,
    downloads: deps.downloads,
    temp: deps.temp,
    timers,
  });

  // Every write of the run goes through one chain: a job starts once the one before has settled.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = chain.then(job);
    chain = run.catch(() => {});
    return run;
  };

  let awakeId: number | null = null;
  const holdKitAwake = (on: boolean) => {
    if (on && awakeId === null) awakeId = deps.powerBlocker.start();
    else if (!on && awakeId !== null) {
      deps.powerBlocker.stop(awakeId);
      awakeId = null;
    }
  };
  if (kit) holdKitAwake(true);

  const watchdogs = new DisposableStore();
  store.add(watchdogs);
  const watchdog = createKitWatchdog(timers.now());
  let final: Promise<string> | null = null;
  let finalSettled = false;
  let lastCheckpoint: Report | null = null;
  let exiting = false;
  const exit = (code: number) => {
    exiting = true;
    deps.exit(code);
  };

  const surface = () => {
    const window = hooks.getWindow();
    if (!window || soak) return;
    void (async () => {
      if (window.isMinimized()) await window.restore();
      await window.show();
      await window.focus();
    })().catch(() => {});
  };
  const box = (type: MessageBoxType, message: string, detail?: string) =>
    void deps.dialogs.showMessageBox({ type, title: KIT_BOX_TITLE, message, ...(detail ? { detail } : {}), modal: hooks.getWindow() !== null }).catch(() => {});

  /** The base of every report the host writes on its own. */
  const lastReport = (): Report => {
    const base = lastCheckpoint ?? {};
    const app = base.app as { name?: unknown } | undefined;
    return {
      ok: false,
      startedAt: typeof base.startedAt === "string" ? base.startedAt : startedAt,
      finishedAt: new Date(timers.now()).toISOString(),
      app: typeof app?.name === "string" && app.name !== "" ? app : deps.appInfo(),
      checks: Array.isArray(base.checks) ? [...base.checks] : [],
      log: [...(Array.isArray(base.log) ? base.log : []), ...pageLines.slice(-HOST_REPORT_PAGE_LINES).map((line) => `renderer: ${line}`)],
      ...("kit" in base ? { kit: base.kit } : {}),
      ...("conditions" in base ? { conditions: base.conditions } : {}),
    };
  };

  const save = async (report: Report): Promise<string> => {
    watchdogs.dispose();
    let waitTimer: unknown = null;
    await Promise.race([checksSettled, new Promise<void>((resolve) => (waitTimer = timers.setTimeout(resolve, SCANNER_WAIT_MS)))]);
    timers.clearTimeout(waitTimer);
    const completed = writer.complete(report);
    let file: string;
    try {
      file = await writer.write(completed);
    } catch (error) {
      holdKitAwake(false);
      if (attended) throw error;
      log.error("[self-test] could not write the results file:", error);
      exit(1);
      return args.outFile;
    }
    const failed = (completed.checks as { name?: unknown; ok?: unknown }[]).filter((check) => check?.ok !== true).map((check) => String(check?.name));
    log.log(`[self-test] ${completed.ok === true ? "PASS" : "FAIL"} -> ${file}`);
    if (failed.length > 0) log.log(`[self-test] failed: ${failed.join(", ")}`);
    holdKitAwake(false);
    if (!attended) exit(completed.ok === true ? 0 : 1);
    return file;
  };

  const finish = (report: object): Promise<string> => {
    if (final === null) {
      const run = serial(() => save(report as Report));
      final = run;
      void run.then(
        () => (finalSettled = true),
        () => (finalSettled = true),
      );
    }
    return final;
  };

  const abort = (reason: string, details?: Record<string, unknown>) => {
    if (final !== null) return;
    log.error(`[self-test] aborted: ${reason}`);
    if (kit) {
      hooks.stopCpuBurn();
      surface();
    }
    const report = lastReport();
    (report.checks as unknown[]).push({ name: "run", ok: false, details: { summary: `stopped: ${reason}`, reason, ...(details ? { details } : {}) } });
    const stopped = KIT_TEXT.stopped(reason);
    finish(report).then(
      (file) => {
        if (kit) deps.sendStopped({ reason: stopped, file, ok: false });
        if (attended) box("error", stopped, whereToSend(file));
      },
      (error) => {
        if (kit) deps.sendStopped({ reason: stopped, file: null, ok: false });
        if (attended) box("error", stopped, noFile(error));
      },
    );
  };

  const personTimedOut = (phase: string) => {
    if (final !== null) return;
    const part = phase.slice("person:".length);
    const step = PERSON_STEP_NAMES[part] ?? part;
    note(`no answer for person step '${step}'; recorded as skipped`);
    surface();
    const report = lastReport();
    const checks = report.checks as unknown[];
    const ok = checks.length > 0 && checks.every((check) => (check as { ok?: unknown } | null)?.ok === true);
    report.ok = ok;
    checks.push({ name: `person: ${step}`, ok: true, details: { summary: "skipped: no answer", verdict: "skipped", reason: "no answer" } });
    finish(report).then(
      (file) => {
        deps.sendStopped({ reason: KIT_TEXT.skipped, file, ok });
        if (attended) box("info", KIT_TEXT.finished, `${KIT_TEXT.skipped}\n\n${whereToSend(file)}`);
      },
      (error) => {
        deps.sendStopped({ reason: KIT_TEXT.skippedNoFile, file: null, ok });
        note(`could not write the results file: ${messageOf(error)}`);
      },
    );
  };

  if (kit) {
    const tick = () => {
      const verdict = final !== null ? { kind: "none" as const } : watchdog.tick(timers.now());
      if (verdict.kind === "rearmed") note(`unannounced gap of ${verdict.gapSec} s: watchdog re-armed`);
      else if (verdict.kind === "abort") abort(verdict.reason, verdict.details);
      else if (verdict.kind === "personTimeout") personTimedOut(verdict.phase);
      if (final === null) handle = timers.setTimeout(tick, KIT_TICK_MS);
    };
    let handle = timers.setTimeout(tick, KIT_TICK_MS);
    watchdogs.add(() => timers.clearTimeout(handle));
    store.add(
      deps.powerMonitor.on("suspend", () => {
        watchdog.suspend(timers.now());
        note("system suspend: watchdog paused");
      }),
    );
    store.add(
      deps.powerMonitor.on("resume", () => {
        const gap = watchdog.resume(timers.now());
        note(`system resume${gap === null ? "" : ` after ${gap} s`}: watchdog re-armed`);
      }),
    );
  } else {
    const handle = timers.setTimeout(() => abort(`no result after ${CI_WATCHDOG_MS / 1000} s`), CI_WATCHDOG_MS);
    watchdogs.add(() => timers.clearTimeout(handle));
  }

  // A quit before the final write leaves a partial report and exit code 1, never a silent 0; once
  // the final write has begun, a run that ends by itself chooses its own code.
  store.add(
    deps.app.onBeforeQuit((event) => {
      if (exiting) return event.preventDefault();
      if (final !== null) {
        if (!attended || !finalSettled) event.preventDefault();
        return;
      }
      event.preventDefault();
      hooks.stopCpuBurn();
      const report = lastReport();
      (report.checks as unknown[]).push({ name: "run", ok: false, details: { summary: "the window was closed before the test finished", reason: "window closed" } });
      note("window closed mid-run: writing a partial report");
      finish(report)
        .catch((error) => log.error("[self-test] could not write the partial report:", error))
        .finally(() => exit(1));
    }),
  );

  const watchWindow = (window: AppWindow): (() => void) => {
    const watching = new DisposableStore();
    watching.add(
      window.on("console-message", (message: ConsoleMessage) => {
        pushBounded(pageLines, message.text, RENDERER_LOG_MAX);
        if (message.level === "warning" || message.level === "error") {
          pushBounded(problems, `${new Date(timers.now()).toISOString()} ${message.level}: ${message.text.slice(0, PROBLEM_TEXT_MAX)}`, RENDERER_PROBLEMS_MAX);
        }
      }),
    );
    watching.add(window.on("page-gone", (gone) => abort(`renderer process gone (${gone.reason})`, { reason: gone.reason, exitCode: gone.exitCode })));
    watching.add(window.on("bridge-script-error", (message) => abort(`the bridge script failed to load: ${message}`)));
    return () => watching.dispose();
  };

  note(`${args.mode} run, results to ${args.outFile}`);
  return {
    plan: () => plan,
    finish,
    checkpoint: (report) => {
      if (!kit) return Promise.reject(new Error("checkpoint: kit mode only"));
      if (final !== null) return final;
      lastCheckpoint = report as Report;
      return serial(async () => {
        const completed = { ...writer.complete(report as Report), ok: false, finishedAt: new Date(timers.now()).toISOString() };
        if (soak) return writer.writeCheckpointFile(soak.checkpointFile, completed);
        return writer.write(completed);
      });
    },
    progress: (progress) => {
      if (!kit || final !== null) return;
      const phaseNote = watchdog.progress(progress, timers.now());
      if (phaseNote !== null) note(phaseNote);
      if (progress.kitAwake !== (awakeId !== null)) {
        holdKitAwake(progress.kitAwake);
        note(`kit power blocker ${progress.kitAwake ? "held" : "released"}`);
      }
    },
    abort,
    kitAwakeHeld: () => awakeId !== null && deps.powerBlocker.isStarted(awakeId),
    resultsFile: () => writer.resultsFile(),
    watchWindow,
    dispose: () => {
      store.dispose();
      holdKitAwake(false);
    },
  };
}
