// The shell's single owner of update state: one view that the page mirrors, the launch steps that
// restore an offer or a staged update, the check schedule, the check, download and staging flows,
// the restart and the hand-off at quit, and the outcome of the last hand-off once the page loaded.
// What each phase does with each event is the table in update-table.ts.
import * as nodeFs from "node:fs";
import { rmSync } from "node:fs";
import { DisposableStore } from "../../shared/disposable.js";
import { messageOf } from "../../shared/error-text.js";
import type { UpdateManualResult, UpdateView } from "../../shared/shell-records.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import { compareVersions } from "../menu/compare-versions.js";
import type { QuitUpdater } from "../quit/quit-control.js";
import type { HandoffMode, HandoffResult, QuitIntent } from "../quit/quit-sequence.js";
import type { SettingsFile } from "../settings/settings-file.js";
import { afterUpdate } from "./after-update.js";
import { createCheckSchedule, E2E_FIRST_CHECK_MS, FIRST_CHECK_MS } from "./check-schedule.js";
import { handoff } from "./handoff.js";
import { verifyManifest, type PlatformKey, type UpdateOffer, type VerifyContext } from "./manifest.js";
import { TimerSlot } from "./timer-slot.js";
import { trustedKeysOf, TRUSTED_KEYS } from "./trusted-keys.js";
import { createUpdateFiles, type UpdateFiles } from "./update-files.js";
import type { UpdateFacts, UpdateIo } from "./update-io.js";
import type { UpdateLog } from "./update-log.js";
import { MANIFEST_URL, PAGES, PRODUCTION_PREFIX, testPrefix, type UpdateMode } from "./update-mode.js";
import { appFilesTop, appPathOf, dropUnusedUpdateFolder, routeFor, type RouteMoment, type UpdateRoute } from "./update-route.js";
import { isBusy, updateAction } from "./update-table.js";
import { offerView, nextWhatsNew, realView } from "./update-view.js";
import type { JobResult, UpdateWorkerHost } from "./update-worker-host.js";
import type { FailureKind, ProgressMessage, UpdateWorkerRequest } from "./worker-protocol.js";
import { checkZipEntryName } from "./zip-entry-names.js";

export { CHECK_EVERY_MS, E2E_FIRST_CHECK_MS, FIRST_CHECK_MS, TICK_MS } from "./check-schedule.js";
export { WIN_EXE } from "./update-files.js";

/**
 * Longest wait of `get()` for the launch steps; after it the view is answered as it stands,
 * restored or not.
 */
export const GET_WAIT_MS = 2_000;
/**
 * The first progress change starts a timer of this length, and those that follow only replace the
 * value, so the page gets one push with the latest numbers.
 */
export const PROGRESS_VIEW_MS = 500;
export const MIB = 2 ** 20;
/** The download's free-space need beyond the file itself. */
const DOWNLOAD_SPARE_BYTES = 64 * MIB;

/**
 * The calls that return nothing start their work and report through the pushed view or the log; no
 * rejection reaches the caller from them.
 */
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

type RealMode = Extract<UpdateMode, { kind: "production" | "test" }>;
type FailureView = NonNullable<UpdateView["failure"]>["kind"];

/**
 * Null stands for a machine without an update file of its own, for example `darwin` on `x64` or
 * `win32` on `arm64`.
 */
export function verifyPlatform(platform: NodeJS.Platform, arch: string): PlatformKey | null {
  if (platform === "darwin" && arch === "arm64") return "mac-arm64";
  if (platform === "win32" && arch === "x64") return "win-x64";
  return null;
}

/**
 * Test mode trusts its own single key and nothing built in, takes its address prefix from the feed
 * and admits prereleases. Production uses the built-in keys and the fixed prefix, so the two sets
 * of rules never mix.
 */
function verifyContextOf(mode: RealMode, running: string, platform: NodeJS.Platform, arch: string): VerifyContext {
  return {
    trusted: mode.kind === "test" ? [mode.key] : trustedKeysOf(TRUSTED_KEYS),
    running,
    compare: compareVersions,
    checkName: checkZipEntryName,
    platform: verifyPlatform(platform, arch),
    prefix: mode.kind === "test" ? testPrefix(mode.feed) : PRODUCTION_PREFIX,
    allowPrerelease: mode.kind === "test",
  };
}

/**
 * The file name out of a download address: the path `/a/b.zip` gives `b.zip`, with any query left
 * out. A path that ends in a slash gives an empty name, which the download job refuses.
 */
const lastSegment = (url: string): string => new URL(url).pathname.split("/").pop() ?? "";

/** The view's fields that follow a route answer. */
function routePatch(answer: UpdateRoute, notices: UpdateView["notices"]): Partial<UpdateView> {
  // Only `folderPrompt` is replaced among the notices, so a `postponed` notice survives a new
  // route answer.
  return {
    route: answer.route,
    routeReason: answer.reason,
    notices: { ...notices, folderPrompt: answer.folderPrompt },
    paths: { app: answer.appPath, updateFolder: answer.updateFolder },
  };
}

/** What the user is told of a check that did not bring a manifest; null for a cancelled one. */
function checkFailureResult(answer: JobResult): UpdateManualResult | null {
  // The caller has already dealt with a manifest, so any other answer that is not a failure is an
  // unexpected one and is shown as "offline".
  if (answer.type !== "failed") return "offline";
  if (answer.kind === "cancelled") return null;
  // A feed that answered with an error or not at all is the server's trouble, not the connection's.
  if (answer.kind === "http" || answer.kind === "timeout") return "server";
  // A redirect or an oversized body means that something did answer, but not with what the feed
  // may send. The remaining kinds, such as `io`, fall to "offline".
  return answer.kind === "redirect" || answer.kind === "tooLarge" ? "untrusted" : "offline";
}

/** The failure the user sees for a download or staging job that failed with `kind`. */
function jobFailureView(kind: FailureKind, step: "download" | "stage"): FailureView {
  // A full disk is told as such in both steps. Otherwise the step decides: `timeout` while
  // downloading gives "downloadStopped", while the same kind during staging gives "damaged".
  if (kind === "diskFull") return "diskFull";
  return step === "stage" || kind === "redirect" || kind === "tooBig" || kind === "damaged" ? "damaged" : "downloadStopped";
}

/** The one view, changed only through here: `set` pushes at once, a progress change within `PROGRESS_VIEW_MS`. */
function createViewHolder(initial: UpdateView, changed: (view: UpdateView) => void, timers: Timers) {
  // Replaced as a whole by each patch and not changed in place, so a view handed out earlier keeps
  // its values.
  let view = initial;
  const progressPush = new TimerSlot(timers);
  const push = (): void => changed(view);
  return {
    get view(): UpdateView {
      return view;
    },
    // Changes the view without telling the page. A caller relies on a later `push` or `set` to
    // send it, which lets several changes arrive as one.
    merge(patch: Partial<UpdateView>): void {
      view = { ...view, ...patch };
    },
    set(patch: Partial<UpdateView>): void {
      view = { ...view, ...patch };
      push();
    },
    push,
    progress(progress: UpdateView["progress"]): void {
      view = { ...view, progress };
      // With changes at 0, 100 and 400 ms the timer set by the first fires at 500 ms and pushes
      // the third, because `push` reads the view when it runs. A `set` in between does not stop
      // the timer; it then pushes the view of that moment once more.
      if (!progressPush.pending) progressPush.set(PROGRESS_VIEW_MS, push);
    },
    dispose: () => progressPush.dispose(),
  };
}

/** The flow state beside the view: the offer behind it, the current download flow and the running check. */
interface FlowState {
  offer: UpdateOffer | null;
  /** Raised by every new download and every cancel: an older flow's late answers are ignored. */
  flow: number;
  /**
   * The same object that the running `runCheck` holds as `current`: raising `manual` here changes
   * how that check reports its result.
   */
  checking: { manual: boolean } | null;
  /** The last hand-off's outcome, read once; a download waits for it. */
  afterDone: Promise<void> | null;
}

/**
 * Starts the launch steps at once, and the flows wait for `launched` before they act. Each event
 * first asks `updateAction` with the present phase, where null means that the event is ignored.
 * Since a phase can change during any await, the longer flows ask again, or test `stale`, before
 * they write to the view.
 */
export function createUpdater(mode: RealMode, deps: UpdaterDeps, host: UpdaterHost): Updater {
  const { running, platform, userData, timers, log } = host;
  const store = new DisposableStore();
  // Disposal stops the worker; `store.isDisposed` also makes a running download flow stale, so its
  // late answer no longer touches the view or the files.
  store.add(() => host.worker.stop());
  const appPath = appPathOf(platform, host.exe);
  const mac = platform === "darwin";
  // Null outside test mode, so the steps that download, restart or quit without the user cannot
  // run in production.
  const e2e = mode.kind === "test" ? mode.e2e : null;
  const manifestUrl = mode.kind === "test" ? mode.feed : MANIFEST_URL;
  const verify = verifyContextOf(mode, running, platform, host.arch);
  const files: UpdateFiles = createUpdateFiles(userData, mac, log);
  const holder = store.add(createViewHolder(realView(mode.kind, running, appPath), deps.changed, timers));
  const state: FlowState = { offer: null, flow: 0, checking: null, afterDone: null };
  const phase = () => holder.view.phase;
  const set = holder.set;
  const fsOf = () => host.io?.fs ?? nodeFs;

  // The returned promise resolves even when the write fails, since the failure is only logged.
  // That is why callers may drop it with `void` or await it without a catch.
  const saveSettings = (partial: object): Promise<void> =>
    host.settings.updateSettings(partial).then(
      () => {},
      (error) => log(`settings not saved: ${messageOf(error)}`),
    );

  // Gathered anew for each use, so a library moved since the last route check is seen by the next
  // one.
  const facts = async (): Promise<UpdateFacts> => {
    let libraryPath: string | null = null;
    try {
      libraryPath = (await host.settings.loadSettings()).libraryPath ?? null;
    } catch {
      // No readable library path: nothing lies inside the application because of it.
    }
    // `log` comes after the spread, so an `io` that carries its own log cannot replace the
    // updater's.
    return { platform, exe: host.exe, userData, libraryPath, home: host.home, io: { ...host.io, log } };
  };

  // Does not reject: a check that throws becomes the website route without a refusal. The update
  // then stays on offer, but the application is not swapped in place.
  const route = async (at: RouteMoment): Promise<UpdateRoute> => {
    try {
      return routeFor(await facts(), at);
    } catch (error) {
      log(`the route check failed: ${messageOf(error)}`);
      return { route: "website", reason: null, refuse: null, folderPrompt: false, appPath, updateFolder: null };
    }
  };
  const withRoute = (answer: UpdateRoute): Partial<UpdateView> => routePatch(answer, holder.view.notices);

  // Enters the failed phase and clears the progress, which would otherwise stay beside the
  // failure. `needBytes` is given only for a full disk.
  const fail = (kind: FailureView, needBytes: number | null = null): void => {
    log(`failed: ${kind}`);
    set({ phase: "failed", progress: null, failure: { kind, detail: null, needBytes } });
  };
  // Memory and cache go together; a manifest left in the cache would bring the offer back at the
  // next launch.
  const forgetOffer = (): void => {
    state.offer = null;
    files.forgetOffer();
  };

  // Restores the state of the last run: first the settings, then the cached manifest, then the
  // staged copy. The view is merged piece by piece and pushed once at the end, so the page sees no
  // half-restored state.
  const launch = async (): Promise<void> => {
    const settings = await host.settings.loadSettings();
    const record = nextWhatsNew(settings, running);
    // The two records are separate objects, so their JSON text is compared. A second start of the
    // same version with an unchanged record writes nothing.
    if (settings.lastRunVersion !== running || JSON.stringify(settings.whatsNew ?? null) !== JSON.stringify(record)) {
      await saveSettings({ lastRunVersion: running, whatsNew: record });
    }
    holder.merge({
      autoCheck: settings.updateAutoCheck ?? true,
      check: { ...holder.view.check, okAt: settings.updateCheckedAt ?? null },
      whatsNew: record === null ? null : { version: record.version, since: record.since },
    });
    const bytes = files.readManifest();
    if (bytes !== null) {
      // The cached bytes go through the same verification as fresh ones. After a successful update
      // to 2.0.0 the cached 2.0.0 manifest is no longer newer than the running version, so it is
      // dropped here.
      const result = verifyManifest(bytes, verify);
      if (result.kind === "available") {
        state.offer = result.offer;
        const answer = await route("check");
        // A staged copy counts only while the route still allows the swap. If the application now
        // lies where it cannot be replaced, the same offer comes back as "available" instead of
        // "ready".
        const ready = answer.route === "swap" && answer.refuse === null && files.isStaged(result.offer, answer);
        holder.merge({ phase: ready ? "ready" : "available", offer: offerView(result.offer), ...withRoute(answer) });
      } else {
        log(`the cached manifest is ${result.kind === "current" ? "not newer" : `untrusted (${result.reason})`}: removed`);
        forgetOffer();
      }
    }
    log(`${mode.kind} mode, ${running}: ${phase()}${state.offer !== null ? ` ${state.offer.version}` : ""}`);
    holder.push();
  };
  // Settles without rejecting, so `await launched` means "the launch steps are over", not "they
  // succeeded".
  const launched = launch().catch((error) => log(`the launch steps failed: ${messageOf(error)}`));

  /** A trusted check found the running version current. */
  const foundCurrent = (): void => {
    log(`check: ${running} is current`);
    const action = updateAction("current", phase());
    // Null leaves the offer in hand and the phase as they are, whatever the feed says now.
    if (action === null) return;
    // The staged files go only when the table asks for it; the offer and its cached manifest go in
    // either case.
    if (action === "unstageAndForgetOffer") files.removeStaged();
    forgetOffer();
    set({ phase: "idle", offer: null, route: null, routeReason: null, failure: null });
  };

  /** A trusted check found a newer version: it becomes the offer unless one of its kind is further on. */
  const foundNewer = async (next: UpdateOffer, bytes: Uint8Array): Promise<void> => {
    log(`check: ${next.version} is available`);
    const action = updateAction("newer", phase());
    // True as well when there is no offer yet, because `undefined` differs from every version.
    const another = next.version !== state.offer?.version;
    // With 2.0.0 further on and 2.0.0 found again, nothing changes, so a finished download or
    // staging is not thrown away. If 2.1.0 is found instead, it takes the place of 2.0.0.
    if (action === null || ((action === "adoptAnother" || action === "unstageAndAdoptAnother") && !another)) return;
    if (action === "unstageAndAdoptAnother") files.removeStaged();
    // Files of the earlier version are of no use to the new offer. For the same version they stay,
    // so that a complete file can be reused by the next download.
    if (state.offer !== null && another) files.removeDownloads();
    state.offer = next;
    try {
      // A failed write costs only the restore at the next launch; the offer still stands for this
      // run.
      await files.cacheManifest(bytes);
    } catch (error) {
      log(`the manifest was not cached: ${messageOf(error)}`);
    }
    const answer = await route("check");
    set({ phase: "available", offer: offerView(next), failure: null, ...withRoute(answer) });
  };

  // Turns the worker's answer into what a manual check may show, and applies a trusted manifest on
  // the way. Null means cancelled: there is nothing to tell.
  const checkOutcome = async (answer: JobResult): Promise<UpdateManualResult | null> => {
    if (answer.type !== "manifest") {
      if (answer.type === "failed" && answer.kind !== "cancelled") {
        log(`check failed: ${answer.kind}${answer.status !== null ? ` ${answer.status}` : ""} ${answer.detail}`);
      }
      return checkFailureResult(answer);
    }
    // The body travels as base64, so the bytes that are verified and then cached are exactly those
    // received, without a text conversion that could break the signature.
    const bytes = Buffer.from(answer.bodyBase64, "base64");
    const result = verifyManifest(bytes, verify);
    if (result.kind === "untrusted") {
      log(`check: untrusted manifest (${result.reason})`);
      return "untrusted";
    }
    // The time of the last trusted answer, set for "current" and "available" alike. An untrusted
    // manifest has returned before this, so it does not count as a successful check.
    const okAt = new Date(timers.now()).toISOString();
    // Merged without a push, because `runCheck` pushes the view when it ends.
    holder.merge({ check: { ...holder.view.check, okAt } });
    void saveSettings({ updateCheckedAt: okAt });
    if (result.kind === "current") {
      foundCurrent();
      return "current";
    }
    await foundNewer(result.offer, bytes);
    return "available";
  };

  // Runs one check at a time. A second call during a running check starts no other request; at
  // most it turns the running one into a manual check.
  const runCheck = async (manual: boolean): Promise<void> => {
    await launched;
    const { checking } = state;
    if (checking !== null) {
      // A manual check asked for while an automatic one runs takes that one over.
      if (manual && !checking.manual) {
        checking.manual = true;
        set({ check: { ...holder.view.check, manual: true, manualResult: null } });
      }
      return;
    }
    // Kept as an object rather than a flag, so a takeover during the request is seen when the
    // result is reported.
    const current = { manual };
    state.checking = current;
    // A manual check clears the result shown before it, while an automatic one leaves the last
    // manual result standing.
    set({ check: { ...holder.view.check, busy: true, manual, manualResult: manual ? null : holder.view.check.manualResult } });
    let result: UpdateManualResult | null = null;
    try {
      // Without a trusted key no manifest can verify: the release endpoint is not asked at all.
      if (verify.trusted.length === 0) {
        log("check: untrusted manifest (no trusted key is built in)");
        result = "untrusted";
      } else result = await checkOutcome(await host.worker.run((id) => ({ type: "fetchManifest", id, url: manifestUrl })));
    } finally {
      // In `finally`, so a worker call that throws does not leave `checking` set, which would
      // block all later checks, or the view busy.
      state.checking = null;
      // Reads `current.manual`, not the parameter: an automatic check that finds no connection
      // stays silent, but the same check taken over by the user shows "offline". A cancelled check
      // has a null result and changes nothing shown.
      const manualResult = current.manual && result !== null ? result : holder.view.check.manualResult;
      set({ check: { ...holder.view.check, busy: false, manual: false, manualResult } });
    }
    if (e2e !== null && result === "available") startDownload();
  };
  const startCheck = (manual: boolean): void => {
    runCheck(manual).catch((error) => log(`check failed: ${messageOf(error)}`));
  };

  const schedule = store.add(
    createCheckSchedule({
      timers,
      onResume: (listener) => host.onResume(listener),
      // Automatic checks hold back while a download or staging job is busy, and while the user has
      // them switched off.
      allowed: () => holder.view.autoCheck && !isBusy(phase()),
      run: () => startCheck(false),
    }),
  );

  const progress = (message: ProgressMessage): void => {
    // The worker may still post progress after a cancel or a failure; outside the phases that take
    // it, the message is dropped.
    if (updateAction("progress", phase()) === null) return;
    holder.progress({ stage: message.stage, done: message.done, total: message.total });
  };

  // Ends a flow whose worker job did not finish. An answer of an unexpected type is treated as
  // `io`, which shows as "downloadStopped" for a download and "damaged" for staging.
  const workerFailed = (answer: JobResult, step: "download" | "stage", needBytes: number): void => {
    const kind = answer.type === "failed" ? answer.kind : "io";
    // The cancelling side has already set its own phase, so a failure shown here would overwrite
    // it.
    if (kind === "cancelled") return;
    log(answer.type === "failed" ? `${step} failed: ${kind}${answer.status !== null ? ` ${answer.status}` : ""} ${answer.detail}` : `${step} failed: ${kind} (${answer.type})`);
    // A staging job that broke off may have left part of a copy, which must not pass for a staged
    // update later.
    if (step === "stage") files.removeStaged();
    const shown = jobFailureView(kind, step);
    fail(shown, shown === "diskFull" ? needBytes : null);
  };

  // Checks the route once more before the application quits, since its place or the library may
  // have changed since staging. The phase is asked on both sides of that wait, because another
  // event can arrive during it.
  const restart = async (): Promise<void> => {
    await launched;
    if (updateAction("restart", phase()) === null) return;
    const answer = await route("check");
    if (updateAction("restart", phase()) === null) return;
    if (answer.refuse !== null) return fail("libraryInside");
    if (answer.route !== "swap") return set({ phase: "available", ...withRoute(answer) });
    log("restart now");
    // Set before the quit is requested, so the quit sequence finds this phase when it asks for the
    // hand-off. If the quit is called off, `quitCancelled` takes the view back to "ready".
    set({ phase: "installing", notices: { ...holder.view.notices, postponed: false } });
    deps.requestQuit("restartForUpdate");
  };

  /** The staging job's request for the downloaded file on this platform. */
  const stageRequest = (id: number, offer: UpdateOffer, downloaded: string, answer: UpdateRoute, needBytes: number): UpdateWorkerRequest => {
    // On macOS the worker gets the update directory and the version; on Windows it gets the folder
    // chosen by the route, the signed entry list and the present top-level names of the
    // application folder.
    const { file } = offer;
    if (mac) return { type: "stageMac", id, dmg: downloaded, sha256: file.sha256, updateDir: files.updateDir, version: offer.version, needBytes };
    return {
      type: "stageWin",
      id,
      zip: downloaded,
      sha256: file.sha256,
      updateFolder: answer.updateFolder ?? "",
      entries: file.entries ?? [],
      exeSha256: file.exeSha256 ?? "",
      appFolder: answer.appPath,
      appTop: appFilesTop(answer.appPath, fsOf()) ?? [],
      needBytes,
    };
  };

  /** Stages the downloaded file once the route still allows the swap; the flow's `stale` ends it early. */
  const stage = async (current: UpdateOffer, downloaded: string, stale: () => boolean): Promise<void> => {
    const { file } = current;
    // The phase changes before the route is awaited, so a cancel or an error in that wait is
    // judged as part of staging.
    set({ phase: "verifying", progress: { stage: "stage", done: 0, total: file.size } });
    const answer = await route("check");
    if (stale()) return;
    if (answer.refuse !== null) return fail("libraryInside");
    if (answer.route !== "swap") return set({ phase: "available", progress: null, ...withRoute(answer) });
    // Clears an earlier staged copy first, so that its files cannot mix with the new ones.
    files.removeStaged();
    // Room for the unpacked and copied files, reckoned from the download: 100 MiB asks for 300 MiB
    // on macOS and 400 MiB elsewhere.
    const stageNeed = file.size * (mac ? 3 : 4);
    const staged = await host.worker.run((id) => stageRequest(id, current, downloaded, answer, stageNeed), progress);
    if (stale()) return;
    if (staged.type !== "done") return workerFailed(staged, "stage", stageNeed);
    // The mark comes only after the worker has finished, so a staging broken off half-way is not
    // marked as complete. The download is deleted after the mark, when it is no longer needed.
    await files.markStaged(current.version, file.sha256);
    if (stale()) return;
    rmSync(downloaded, { force: true });
    log(`${current.version} is staged and ready`);
    set({ phase: "ready", progress: null });
    if (e2e === "restart") void restart();
    else if (e2e === "quit") deps.requestQuit("quit");
  };

  // Takes the offer from route check through download to staging. Every wait is followed by a
  // `stale` test, so that a cancelled or replaced flow stops without touching the view.
  const download = async (): Promise<void> => {
    await launched;
    // The outcome of the last hand-off can turn the phase into a failed install, which changes
    // what a download request means; reading it later would overwrite the new flow's phase. Before
    // the window has loaded this is null and does not wait.
    await state.afterDone;
    const current = state.offer;
    const action = current === null ? null : updateAction("download", phase());
    if (current === null || action === null) return;
    // The staged copy is still there: a restart retries the install.
    if (action === "downloadOrBackToReady" && holder.view.failure?.kind === "installFailed") return set({ phase: "ready", failure: null });
    // If this flow is number 3, a cancel makes the counter 4 and a following download makes it 5.
    // Answers for 3 then fail the `stale` test even though the phase is "downloading" again.
    const mine = ++state.flow;
    const stale = (): boolean => state.flow !== mine || store.isDisposed;
    const { file } = current;
    // This answer may name an update folder, which is dropped again below if the download fails.
    const first = await route("updateNow");
    if (stale()) return;
    if (first.refuse !== null) return fail("libraryInside");
    if (first.route !== "swap") return set({ phase: "available", failure: null, ...withRoute(first) });
    log(`downloading ${current.version}`);
    set({ phase: "downloading", failure: null, progress: { stage: "download", done: 0, total: file.size }, ...withRoute(first) });
    // A file of 100 MiB asks for 164 MiB free.
    const downloadNeed = file.size + DOWNLOAD_SPARE_BYTES;
    const fetched = await host.worker.run(
      (id) => ({ type: "download", id, url: file.url, size: file.size, sha256: file.sha256, dir: files.downloadDir, name: lastSegment(file.url), needBytes: downloadNeed }),
      progress,
    );
    // Only while this flow is the current one: a newer one may be using the folder already.
    if (stale()) return;
    if (fetched.type !== "done" && first.updateFolder !== null) dropUnusedUpdateFolder(first.appPath, first.updateFolder, fsOf());
    if (fetched.type !== "done") return workerFailed(fetched, "download", downloadNeed);
    await stage(current, fetched.path, stale);
  };
  // An error thrown in the flow itself, not reported by the worker, is translated by the phase it
  // struck: a failed mark during "verifying" shows "damaged". In any other phase it is only
  // logged.
  const startDownload = (): void => {
    download().catch((error) => {
      log(`update failed: ${messageOf(error)}`);
      if (phase() === "verifying") fail("damaged");
      else if (phase() === "downloading") fail("downloadStopped");
    });
  };

  // A success or a missing record needs no message. A postponed install only raises a notice and
  // keeps the phase; any other outcome becomes a failed install with its detail.
  const readAfterUpdate = async (): Promise<void> => {
    await launched;
    const outcome = await afterUpdate(await facts(), running);
    if (outcome.kind === "none" || outcome.kind === "success" || updateAction("afterUpdate", phase()) === null) return;
    if (outcome.kind === "postponed") set({ notices: { ...holder.view.notices, postponed: true } });
    else set({ phase: "failed", failure: { kind: "installFailed", detail: outcome.detail, needBytes: null } });
  };

  return {
    view: () => holder.view,
    async get() {
      let timer: TimerHandle | null = null;
      // A slow settings read must not leave the page without an answer. The timer is cleared
      // afterwards in case the launch steps won the race.
      await Promise.race([launched, new Promise<void>((resolve) => (timer = timers.setTimeout(resolve, GET_WAIT_MS)))]);
      if (timer !== null) timers.clearTimeout(timer);
      return holder.view;
    },
    onLibraryOpen() {
      schedule.start(e2e !== null ? E2E_FIRST_CHECK_MS : FIRST_CHECK_MS);
    },
    windowLoaded() {
      // `??=` keeps the first promise, so a reload of the window does not read the outcome a
      // second time.
      state.afterDone ??= readAfterUpdate().catch((error) => log(`after-update failed: ${messageOf(error)}`));
    },
    quitCancelled() {
      if (updateAction("quitCancelled", phase()) !== null) set({ phase: "ready" });
    },
    async handoffForQuit(quitMode: HandoffMode, signal: AbortSignal): Promise<HandoffResult> {
      // Taken before the waits, so the hand-off and its log line speak of the same version even if
      // the offer changes meanwhile.
      const target = state.offer;
      // A quit without an update ready for the swap must go on as a plain quit, which "none" tells
      // the quit sequence.
      if (updateAction("handoff", phase()) === null || holder.view.route !== "swap" || target === null) return "none";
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
      if (updateAction("check", phase()) !== null) startCheck(true);
    },
    download: startDownload,
    cancel() {
      if (updateAction("cancel", phase()) === null) return;
      // Raised before the worker is told, so whatever the job still answers already belongs to an
      // old flow.
      state.flow++;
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
      // The launch steps write the saved value into the view; a switch set before them would be
      // overwritten.
      await launched;
      set({ autoCheck: on });
      // Switched off, the automatic check that runs stops; a manual one goes on.
      if (!on && state.checking !== null && !state.checking.manual && !isBusy(phase())) host.worker.cancel();
      // Comes after `set`, because the schedule's `allowed` reads the switch from the view.
      if (on) schedule.checkIfDue();
      await saveSettings({ updateAutoCheck: on });
      return holder.view;
    },
    closeWhatsNew() {
      if (holder.view.whatsNew === null) return;
      set({ whatsNew: null });
      // Saved as null so that the closed notice is not taken from the settings again at the next
      // start.
      void saveSettings({ whatsNew: null });
    },
    dispose: () => store.dispose(),
  };
}
