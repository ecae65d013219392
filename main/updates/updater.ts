// The shell's single owner of update state: one view that the page mirrors, the launch steps that
// restore an offer or a staged update, the check schedule, the check, download and staging flows,
// the restart and the hand-off at quit, and the outcome of the last hand-off once the page loaded.
import * as nodeFs from "node:fs";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { messageOf } from "../../shared/error-text.js";
import type { UpdateManualResult, UpdateView } from "../../shared/shell-records.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import { compareVersions } from "../menu/compare-versions.js";
import type { QuitUpdater } from "../quit/quit-control.js";
import type { HandoffMode, HandoffResult, QuitIntent } from "../quit/quit-sequence.js";
import type { SettingsFile } from "../settings/settings-file.js";
import { afterUpdate } from "./after-update.js";
import { handoff, STAGED_APP } from "./handoff.js";
import { verifyManifest, type PlatformKey, type UpdateOffer, type VerifyContext } from "./manifest.js";
import { trustedKeysOf, TRUSTED_KEYS } from "./trusted-keys.js";
import { isRecord, type UpdateFacts, type UpdateIo } from "./update-io.js";
import type { UpdateLog } from "./update-log.js";
import { MANIFEST_URL, PAGES, PRODUCTION_PREFIX, testPrefix, type UpdateMode } from "./update-mode.js";
import { appFilesTop, appPathOf, dropUnusedUpdateFolder, routeFor, type RouteMoment, type UpdateRoute } from "./update-route.js";
import { offerView, nextWhatsNew, realView } from "./update-view.js";
import type { JobResult, UpdateWorkerHost } from "./update-worker-host.js";
import type { ProgressMessage } from "./worker-protocol.js";
import { checkZipEntryName } from "./zip-entry-names.js";

export const GET_WAIT_MS = 2_000;
export const PROGRESS_VIEW_MS = 500;
export const BUSY: readonly UpdateView["phase"][] = ["downloading", "verifying", "installing"];
export const WIN_EXE = "Hollowhorn.exe";
export const FIRST_CHECK_MS = 60_000;
export const E2E_FIRST_CHECK_MS = 5_000;
export const CHECK_EVERY_MS = 24 * 60 * 60_000;
export const TICK_MS = 10 * 60_000;
export const MIB = 2 ** 20;

export interface Updater extends QuitUpdater {
  view(): UpdateView;
  get(): Promise<UpdateView>;
  onLibraryOpen(): void;
  windowLoaded(): void;
  dispose(): void;
  check(): void;
  download(): void;
  cancel(): void;
  restart(): void;
  openPage(page: "download" | "releases"): void;
  setAutoCheck(on: boolean): Promise<UpdateView>;
  closeWhatsNew(): void;
}

export interface UpdaterDeps {
  selfTest: boolean;
  changed(view: UpdateView): void;
  requestQuit(intent: QuitIntent): void;
}

/** What the real updater is given of the shell and the machine. */
export interface UpdaterHost {
  running: string;
  platform: NodeJS.Platform;
  arch: string;
  exe: string;
  userData: string;
  home: string;
  settings: Pick<SettingsFile, "loadSettings" | "updateSettings">;
  worker: UpdateWorkerHost;
  /** Timers that do not keep the process alive. */
  timers: Timers;
  onResume(listener: () => void): () => void;
  openExternal(address: string): Promise<void>;
  log: UpdateLog;
  /** Further I/O for the update file work (the update log is always the `log` above). */
  io?: Partial<UpdateIo>;
}

export function verifyPlatform(platform: NodeJS.Platform, arch: string): PlatformKey | null {
  if (platform === "darwin" && arch === "arm64") return "mac-arm64";
  if (platform === "win32" && arch === "x64") return "win-x64";
  return null;
}

const lastSegment = (url: string): string => new URL(url).pathname.split("/").pop() ?? "";

export function createUpdater(mode: Extract<UpdateMode, { kind: "production" | "test" }>, deps: UpdaterDeps, host: UpdaterHost): Updater {
  const { running, platform, userData, timers, log } = host;
  const appPath = appPathOf(platform, host.exe);
  const updateDir = join(userData, "update");
  const downloadDir = join(updateDir, "download");
  const stagedDir = join(updateDir, "staged");
  const manifestFile = join(updateDir, "manifest.json");
  const mac = platform === "darwin";
  const e2e = mode.kind === "test" ? mode.e2e : null;
  const manifestUrl = mode.kind === "test" ? mode.feed : MANIFEST_URL;
  const verify: VerifyContext = {
    trusted: mode.kind === "test" ? [mode.key] : trustedKeysOf(TRUSTED_KEYS),
    running,
    compare: compareVersions,
    checkName: checkZipEntryName,
    platform: verifyPlatform(platform, host.arch),
    prefix: mode.kind === "test" ? testPrefix(mode.feed) : PRODUCTION_PREFIX,
    allowPrerelease: mode.kind === "test",
  };

  let view = realView(mode.kind, running, appPath);
  let offer: UpdateOffer | null = null;
  let flow = 0;
  let nextCheckAt: number | null = null;
  let firstTimer: TimerHandle | null = null;
  let tickTimer: TimerHandle | null = null;
  let progressTimer: TimerHandle | null = null;
  let offResume: (() => void) | null = null;
  let loadedRan = false;
  let afterDone: Promise<void> = Promise.resolve();
  let checking: { manual: boolean } | null = null;
  let disposed = false;

  const push = (): void => deps.changed(view);
  const merge = (patch: Partial<UpdateView>): void => {
    view = { ...view, ...patch };
  };
  const set = (patch: Partial<UpdateView>): void => {
    merge(patch);
    push();
  };
  const saveSettings = (partial: object): Promise<void> =>
    host.settings.updateSettings(partial).then(
      () => {},
      (error) => log(`settings not saved: ${messageOf(error)}`),
    );

  const facts = async (): Promise<UpdateFacts> => {
    let libraryPath: string | null = null;
    try {
      libraryPath = (await host.settings.loadSettings()).libraryPath ?? null;
    } catch {
      // No readable library path: nothing lies inside the application because of it.
    }
    return { platform, exe: host.exe, userData, libraryPath, home: host.home, io: { ...host.io, log } };
  };

  const route = async (at: RouteMoment): Promise<UpdateRoute> => {
    try {
      return routeFor(await facts(), at);
    } catch (error) {
      log(`the route check failed: ${messageOf(error)}`);
      return { route: "website", reason: null, refuse: null, folderPrompt: false, appPath, updateFolder: null };
    }
  };
  const routePatch = (answer: UpdateRoute): Partial<UpdateView> => ({
    route: answer.route,
    routeReason: answer.reason,
    notices: { ...view.notices, folderPrompt: answer.folderPrompt },
    paths: { app: answer.appPath, updateFolder: answer.updateFolder },
  });

  const fail = (kind: NonNullable<UpdateView["failure"]>["kind"], needBytes: number | null = null): void => {
    log(`failed: ${kind}`);
    set({ phase: "failed", progress: null, failure: { kind, detail: null, needBytes } });
  };
  const removeQuietly = (path: string): void => {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch (error) {
      log(`cleanup failed: ${messageOf(error)}`);
    }
  };
  const forgetOffer = (): void => {
    offer = null;
    removeQuietly(manifestFile);
    removeQuietly(downloadDir);
  };
  // The plain file operations treat a staged program's packed archives as ordinary files.
  const removeStaged = (): void => {
    try {
      rmSync(stagedDir, { recursive: true, force: true });
    } catch (error) {
      log(`staged/ not removed: ${messageOf(error)}`);
    }
  };

  const isStaged = (candidate: UpdateOffer, answer: UpdateRoute): boolean => {
    try {
      const info = JSON.parse(readFileSync(join(stagedDir, "staged.json"), "utf8"));
      if (!isRecord(info) || info.version !== candidate.version || info.sha256 !== candidate.file.sha256 || info.platform !== (mac ? "darwin" : "win32")) return false;
      const program = mac ? join(stagedDir, STAGED_APP) : answer.updateFolder !== null ? join(answer.updateFolder, "new", WIN_EXE) : null;
      return program !== null && existsSync(program);
    } catch {
      return false;
    }
  };

  const launch = async (): Promise<void> => {
    const settings = await host.settings.loadSettings();
    const record = nextWhatsNew(settings, running);
    if (settings.lastRunVersion !== running || JSON.stringify(settings.whatsNew ?? null) !== JSON.stringify(record)) {
      await saveSettings({ lastRunVersion: running, whatsNew: record });
    }
    merge({
      autoCheck: settings.updateAutoCheck ?? true,
      check: { ...view.check, okAt: settings.updateCheckedAt ?? null },
      whatsNew: record === null ? null : { version: record.version, since: record.since },
    });
    let bytes: Buffer | null = null;
    try {
      bytes = readFileSync(manifestFile);
    } catch {
      // Nothing cached.
    }
    if (bytes !== null) {
      const result = verifyManifest(bytes, verify);
      if (result.kind === "available") {
        offer = result.offer;
        const answer = await route("check");
        const ready = answer.route === "swap" && answer.refuse === null && isStaged(result.offer, answer);
        merge({ phase: ready ? "ready" : "available", offer: offerView(result.offer), ...routePatch(answer) });
      } else {
        log(`the cached manifest is ${result.kind === "current" ? "not newer" : `untrusted (${result.reason})`}: removed`);
        forgetOffer();
      }
    }
    log(`${mode.kind} mode, ${running}: ${view.phase}${offer !== null ? ` ${offer.version}` : ""}`);
    push();
  };
  const launched = launch().catch((error) => log(`the launch steps failed: ${messageOf(error)}`));

  const checkOutcome = async (answer: JobResult): Promise<UpdateManualResult | null> => {
    if (answer.type === "failed") {
      if (answer.kind === "cancelled") return null;
      log(`check failed: ${answer.kind}${answer.status !== null ? ` ${answer.status}` : ""} ${answer.detail}`);
      // A feed that answered with an error or not at all is the server's trouble, not the connection's.
      if (answer.kind === "http" || answer.kind === "timeout") return "server";
      return answer.kind === "redirect" || answer.kind === "tooLarge" ? "untrusted" : "offline";
    }
    if (answer.type !== "manifest") return "offline";
    const bytes = Buffer.from(answer.bodyBase64, "base64");
    const result = verifyManifest(bytes, verify);
    if (result.kind === "untrusted") {
      log(`check: untrusted manifest (${result.reason})`);
      return "untrusted";
    }
    const okAt = new Date(timers.now()).toISOString();
    merge({ check: { ...view.check, okAt } });
    void saveSettings({ updateCheckedAt: okAt });
    if (result.kind === "current") {
      log(`check: ${running} is current`);
      if (view.phase === "available" || view.phase === "failed" || view.phase === "ready") {
        if (view.phase === "ready") removeStaged();
        forgetOffer();
        set({ phase: "idle", offer: null, route: null, routeReason: null, failure: null });
      }
      return "current";
    }
    const next = result.offer;
    log(`check: ${next.version} is available`);
    const { phase } = view;
    const adopt = phase === "idle" || phase === "available" || ((phase === "failed" || phase === "ready") && next.version !== offer?.version);
    if (adopt) {
      if (phase === "ready") removeStaged();
      if (offer !== null && offer.version !== next.version) removeQuietly(downloadDir);
      offer = next;
      try {
        mkdirSync(updateDir, { recursive: true, mode: 0o700 });
        await writeFileAtomic(manifestFile, bytes);
      } catch (error) {
        log(`the manifest was not cached: ${messageOf(error)}`);
      }
      const answerRoute = await route("check");
      set({ phase: "available", offer: offerView(next), failure: null, ...routePatch(answerRoute) });
    }
    return "available";
  };

  const runCheck = async (manual: boolean): Promise<void> => {
    await launched;
    if (checking !== null) {
      if (manual && !checking.manual) {
        checking.manual = true;
        set({ check: { ...view.check, manual: true, manualResult: null } });
      }
      return;
    }
    const current = { manual };
    checking = current;
    set({ check: { ...view.check, busy: true, manual, manualResult: manual ? null : view.check.manualResult } });
    let result: UpdateManualResult | null = null;
    try {
      // Without a trusted key no manifest can verify: the release endpoint is not asked at all.
      if (verify.trusted.length === 0) {
        log("check: untrusted manifest (no trusted key is built in)");
        result = "untrusted";
      } else result = await checkOutcome(await host.worker.run((id) => ({ type: "fetchManifest", id, url: manifestUrl })));
    } finally {
      checking = null;
      set({ check: { ...view.check, busy: false, manual: false, manualResult: current.manual && result !== null ? result : view.check.manualResult } });
    }
    if (e2e !== null && result === "available") startDownload();
  };
  const startCheck = (manual: boolean): void => {
    runCheck(manual).catch((error) => log(`check failed: ${messageOf(error)}`));
  };

  const checkIfDue = (): void => {
    if (disposed || nextCheckAt === null || timers.now() < nextCheckAt || !view.autoCheck || BUSY.includes(view.phase)) return;
    if (firstTimer !== null) timers.clearTimeout(firstTimer);
    firstTimer = null;
    nextCheckAt = timers.now() + CHECK_EVERY_MS;
    startCheck(false);
  };
  const armTick = (): void => {
    tickTimer = timers.setTimeout(() => {
      armTick();
      checkIfDue();
    }, TICK_MS);
  };

  const progress = (message: ProgressMessage): void => {
    if (view.phase !== "downloading" && view.phase !== "verifying") return;
    merge({ progress: { stage: message.stage, done: message.done, total: message.total } });
    if (progressTimer !== null) return;
    progressTimer = timers.setTimeout(() => {
      progressTimer = null;
      push();
    }, PROGRESS_VIEW_MS);
  };

  const workerFailed = (answer: JobResult, step: "download" | "stage", needBytes: number): void => {
    const kind = answer.type === "failed" ? answer.kind : "io";
    if (kind === "cancelled") return;
    log(answer.type === "failed" ? `${step} failed: ${kind}${answer.status !== null ? ` ${answer.status}` : ""} ${answer.detail}` : `${step} failed: ${kind} (${answer.type})`);
    if (step === "stage") removeStaged();
    if (kind === "diskFull") return fail("diskFull", needBytes);
    fail(step === "stage" || kind === "redirect" || kind === "tooBig" || kind === "damaged" ? "damaged" : "downloadStopped");
  };

  const restart = async (): Promise<void> => {
    await launched;
    if (view.phase !== "ready") return;
    const answer = await route("check");
    if (view.phase !== "ready") return;
    if (answer.refuse !== null) return fail("libraryInside");
    if (answer.route !== "swap") return set({ phase: "available", ...routePatch(answer) });
    log("restart now");
    set({ phase: "installing", notices: { ...view.notices, postponed: false } });
    deps.requestQuit("restartForUpdate");
  };

  const download = async (): Promise<void> => {
    await launched;
    await afterDone;
    const current = offer;
    if (current === null || (view.phase !== "available" && view.phase !== "failed")) return;
    // The staged copy is still there: a restart retries the install.
    if (view.phase === "failed" && view.failure?.kind === "installFailed") return set({ phase: "ready", failure: null });
    const mine = ++flow;
    const stale = (): boolean => flow !== mine || disposed;
    const { file } = current;
    const first = await route("updateNow");
    if (stale()) return;
    if (first.refuse !== null) return fail("libraryInside");
    if (first.route !== "swap") return set({ phase: "available", failure: null, ...routePatch(first) });
    log(`downloading ${current.version}`);
    set({ phase: "downloading", failure: null, progress: { stage: "download", done: 0, total: file.size }, ...routePatch(first) });
    const downloadNeed = file.size + 64 * MIB;
    const fetched = await host.worker.run(
      (id) => ({ type: "download", id, url: file.url, size: file.size, sha256: file.sha256, dir: downloadDir, name: lastSegment(file.url), needBytes: downloadNeed }),
      progress,
    );
    // Only while this flow is the current one: a newer one may be using the folder already.
    if (stale()) return;
    if (fetched.type !== "done" && first.updateFolder !== null) dropUnusedUpdateFolder(first.appPath, first.updateFolder, host.io?.fs ?? nodeFs);
    if (fetched.type !== "done") return workerFailed(fetched, "download", downloadNeed);
    set({ phase: "verifying", progress: { stage: "stage", done: 0, total: file.size } });
    const second = await route("check");
    if (stale()) return;
    if (second.refuse !== null) return fail("libraryInside");
    if (second.route !== "swap") return set({ phase: "available", progress: null, ...routePatch(second) });
    removeStaged();
    const stageNeed = file.size * (mac ? 3 : 4);
    const appTop = mac ? [] : (appFilesTop(second.appPath, host.io?.fs ?? nodeFs) ?? []);
    const staged = await host.worker.run(
      (id) =>
        mac
          ? { type: "stageMac", id, dmg: fetched.path, sha256: file.sha256, updateDir, version: current.version, needBytes: stageNeed }
          : {
              type: "stageWin",
              id,
              zip: fetched.path,
              sha256: file.sha256,
              updateFolder: second.updateFolder ?? "",
              entries: file.entries ?? [],
              exeSha256: file.exeSha256 ?? "",
              appFolder: second.appPath,
              appTop,
              needBytes: stageNeed,
            },
      progress,
    );
    if (stale()) return;
    if (staged.type !== "done") return workerFailed(staged, "stage", stageNeed);
    mkdirSync(stagedDir, { recursive: true, mode: 0o700 });
    await writeFileAtomic(join(stagedDir, "staged.json"), `${JSON.stringify({ version: current.version, sha256: file.sha256, platform: mac ? "darwin" : "win32" })}\n`);
    if (stale()) return;
    rmSync(fetched.path, { force: true });
    log(`${current.version} is staged and ready`);
    set({ phase: "ready", progress: null });
    if (e2e === "restart") void restart();
    else if (e2e === "quit") deps.requestQuit("quit");
  };
  const startDownload = (): void => {
    download().catch((error) => {
      log(`update failed: ${messageOf(error)}`);
      if (view.phase === "verifying") fail("damaged");
      else if (view.phase === "downloading") fail("downloadStopped");
    });
  };

  return {
    view: () => view,
    async get() {
      let timer: TimerHandle | null = null;
      await Promise.race([launched, new Promise<void>((resolve) => (timer = timers.setTimeout(resolve, GET_WAIT_MS)))]);
      if (timer !== null) timers.clearTimeout(timer);
      return view;
    },
    onLibraryOpen() {
      if (nextCheckAt !== null || disposed) return;
      const firstMs = e2e !== null ? E2E_FIRST_CHECK_MS : FIRST_CHECK_MS;
      nextCheckAt = timers.now() + firstMs;
      firstTimer = timers.setTimeout(() => {
        firstTimer = null;
        nextCheckAt = timers.now();
        checkIfDue();
      }, firstMs);
      armTick();
      offResume = host.onResume(() => checkIfDue());
    },
    windowLoaded() {
      if (loadedRan) return;
      loadedRan = true;
      afterDone = (async () => {
        await launched;
        const outcome = await afterUpdate(await facts(), running);
        if (outcome.kind === "none" || outcome.kind === "success" || view.phase !== "ready") return;
        if (outcome.kind === "postponed") set({ notices: { ...view.notices, postponed: true } });
        else set({ phase: "failed", failure: { kind: "installFailed", detail: outcome.detail, needBytes: null } });
      })().catch((error) => log(`after-update failed: ${messageOf(error)}`));
    },
    quitCancelled() {
      if (view.phase === "installing") set({ phase: "ready" });
    },
    async handoffForQuit(quitMode: HandoffMode, signal: AbortSignal): Promise<HandoffResult> {
      const target = offer;
      if ((view.phase !== "ready" && view.phase !== "installing") || view.route !== "swap" || target === null) return "none";
      const result = await handoff({
        mode: quitMode,
        signal,
        facts: await facts(),
        toVersion: target.version,
        fromVersion: running,
        relaunchArgs: mode.kind === "test" ? mode.relaunchArgs : [],
      });
      log(`hand-off (${quitMode}) to ${target.version}: ${result}`);
      return result;
    },
    check() {
      if (!BUSY.includes(view.phase)) startCheck(true);
    },
    download: startDownload,
    cancel() {
      if (view.phase !== "downloading" && view.phase !== "verifying") return;
      flow++;
      host.worker.cancel();
      log("cancelled");
      set({ phase: "available", progress: null });
    },
    restart() {
      restart().catch((error) => log(`restart failed: ${messageOf(error)}`));
    },
    openPage(page) {
      host.openExternal(PAGES[page]).catch((error) => log(`the ${page} page did not open: ${messageOf(error)}`));
    },
    async setAutoCheck(on) {
      await launched;
      set({ autoCheck: on });
      if (!on && checking !== null && !checking.manual && !BUSY.includes(view.phase)) host.worker.cancel();
      if (on) checkIfDue();
      await saveSettings({ updateAutoCheck: on });
      return view;
    },
    closeWhatsNew() {
      if (view.whatsNew === null) return;
      set({ whatsNew: null });
      void saveSettings({ whatsNew: null });
    },
    dispose() {
      disposed = true;
      for (const timer of [firstTimer, tickTimer, progressTimer]) if (timer !== null) timers.clearTimeout(timer);
      firstTimer = tickTimer = progressTimer = null;
      offResume?.();
      offResume = null;
      host.worker.stop();
    },
  };
}
