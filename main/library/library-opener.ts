// Which library is open: opening the saved one, choosing or creating another, the first run with
// its demo copy, and the project and identity model behind the open library.
import { constants } from "node:fs";
import { access, realpath } from "node:fs/promises";
import { isAbsolute, resolve } from "node:path";
import type { LibraryInfo } from "../../shared/library-types.js";
import type { LibraryFolderRefusal } from "../../shared/paths.js";
import type { NotFoundReason, ProjectInfo } from "../../shared/project-status.js";
import type { Timers } from "../../shared/timers.js";
import { libraryFolderRefusal } from "../files/path-rules.js";
import type { Dialogs } from "../platform/dialogs.js";
import type { openProject as realOpenProject } from "../project/open-project.js";
import type { ServiceDeps } from "../project/service-deps.js";
import type { SettingsFile } from "../settings/settings-file.js";
import type { UserDataMove } from "../files/user-data-move.js";
import { removeUnusedArt } from "./art-store.js";
import { demoNotOfferedReasons, firstRunCandidate, isFolder, starterDelayMs, starterGuard, starterHoldFile, starterPlan, untilFileAppears, type FirstRunContext } from "./first-run.js";
import { IdStore } from "./id-store.js";
import { LibraryModel } from "./library-model.js";
import type { LibraryScanning } from "./library-scanning.js";
import { LibrarySession } from "./library-session.js";
import { LIBRARY_TEXT, NOT_OPENED_TEXT, REFUSED_TEXT } from "./library-text.js";
import type { MediaTable } from "./media-table.js";
import type { LibraryEvent, LibraryProject, OpenLibrary } from "./open-library.js";
import { copyStarterLibrary, STARTER_TEXT } from "./starter-copy.js";
import type { StarterFs } from "./starter-fs.js";

/**
 * Given to the media table along with an empty list when a library opens, as the time the previous
 * library's entries may stay.
 */
const KEEP_PREVIOUS_MEDIA_MS = 2000;
/**
 * A page that doesn't answer holds up the closing of a library by at most this long.
 */
const FLUSH_RENDERER_MS = 1000;

export interface LibraryOpenerDeps {
  appVersion: string;
  /** Asks the page for its pending edits; settles when it answers or after `ms`. */
  flushRenderer(ms: number): Promise<unknown>;
  unsavedDir: string;
  userDataMove: UserDataMove;
  starterSource: string | null;
  settings: Pick<SettingsFile, "loadSettings" | "updateSettings" | "settingsHealth" | "settingsDamage">;
  dialogs: Pick<Dialogs, "showMessageBox">;
  media: MediaTable;
  context: FirstRunContext;
  translocated: boolean;
  timers: Timers;
  openProject: typeof realOpenProject;
  /** The project service's own timers, and its other options. */
  projectOptions: Pick<ServiceDeps, "timers"> & Partial<ServiceDeps>;
  starterFs: StarterFs;
  /**
   * Stands in for the pause before the demo copy; without it the pause runs on `timers`.
   */
  wait?: (ms: number) => Promise<void>;
  scanning: LibraryScanning;
  emit(event: LibraryEvent): void;
}

/**
 * The part of the page's information held here. The scan part is left out because info() takes it
 * fresh from the scanning part on every call.
 */
export type BaseInfo = Omit<LibraryInfo, "scan">;
/**
 * A folder that can't be opened is a value rather than an exception, because the callers differ:
 * openSaved shows it as not found, while choose may ask a question or throw.
 */
type OpenOutcome = { ok: true; info: LibraryInfo } | { ok: false; notFound: NotFoundReason };

/**
 * Spread into each state without an open library, so that nothing of the library open before stays
 * in the page's information.
 */
const closedFields = { newSince: null, knownUntil: null, project: null } as const;
/**
 * Copies the `repaired` list, so a change to the result doesn't reach the object it was made from.
 */
const projectInfoOf = (info: Pick<ProjectInfo, "readOnly" | "created" | "repaired" | "recovered">): BaseInfo["project"] => ({
  readOnly: info.readOnly,
  created: info.created,
  repaired: [...info.repaired],
  recovered: info.recovered,
});

export class LibraryOpener {
  /**
   * Replaced as a whole, never changed in place. After the constructor, each new value goes
   * through setBase.
   */
  private baseNow: BaseInfo;
  /**
   * Callbacks and code after an await compare their own library with this one by identity, and
   * drop their work when it is no longer the same object.
   */
  private openNow: OpenLibrary | null = null;
  /** Numbers the opens; an open that another overtook stays quiet. */
  private opens = 0;
  /**
   * Never goes back to false, so the demo is tried at most once in the life of this object.
   */
  private starterTried = false;

  constructor(private readonly deps: LibraryOpenerDeps) {
    this.baseNow = { state: "none", path: null, suggested: null, translocated: deps.translocated, warning: null, ...closedFields };
  }

  /** The open library, or null. */
  get open(): OpenLibrary | null {
    return this.openNow;
  }

  /**
   * The held object itself, without the scan part; info() makes the copy for the page.
   */
  get base(): BaseInfo {
    return this.baseNow;
  }

  info(): LibraryInfo {
    const base = this.baseNow;
    return { ...base, ...(base.project ? { project: projectInfoOf(base.project) } : {}), scan: this.deps.scanning.scanCopy() };
  }

  /**
   * setBase sends nothing by itself. Calling this after startScan, as openLibrary does, lets one
   * event carry both the new base and what the start changed in the scan part.
   */
  pushInfo(): void {
    this.deps.emit({ type: "info", info: this.info() });
  }

  /** The suggested folder is gone: the welcome offers none. */
  forgetSuggested(): LibraryInfo {
    this.setBase({ ...this.baseNow, suggested: null });
    this.pushInfo();
    return this.info();
  }

  /** Opens the library of the settings file, or runs the first run without one. */
  async openSaved(): Promise<LibraryInfo> {
    // Settings that fail to load count as settings without a library, so the first run follows and
    // can tell of the damage.
    const saved = (await this.deps.settings.loadSettings().catch(() => null))?.libraryPath ?? null;
    if (!saved) return this.firstRun();
    const real = await reachableFolder(saved);
    if (real === null) return this.notFound(saved, "unreachable");
    // A saved library is opened in spite of a refusal, and only "insideApp" becomes a warning. In
    // choose, any refusal throws.
    const warning = (await this.refusalOf(saved, real)) === "insideApp" ? "insideAppFolder" : null;
    // `create` is false, so a saved folder that lost its project is reported as not found instead
    // of getting a new one. Passing `saved` twice spares rememberPath its read and write.
    const outcome = await this.openLibrary(saved, real, warning, false, saved);
    return outcome.ok ? outcome.info : this.notFound(saved, outcome.notFound);
  }

  /** A folder the user chose; null when they declined to start a new library there. */
  async choose(chosen: string, purpose: "choose" | "locate", window: unknown): Promise<LibraryInfo | null> {
    const real = await reachableFolder(chosen);
    if (real === null) throw new Error(LIBRARY_TEXT.cantOpenFolder(chosen));
    const refusal = await this.refusalOf(chosen, real);
    if (refusal) throw new Error(REFUSED_TEXT[refusal]);
    // "locate" looks for an existing library, so it opens with `create` false; a folder without a
    // project then comes back as "noProject" and leads to the question below.
    let outcome = await this.openLibrary(chosen, real, null, purpose === "choose");
    if (!outcome.ok && outcome.notFound === "noProject") {
      const answer = await this.deps.dialogs.showMessageBox({
        type: "question",
        message: LIBRARY_TEXT.startNewQuestion,
        detail: LIBRARY_TEXT.startNewDetail,
        buttons: [LIBRARY_TEXT.startNewButton, LIBRARY_TEXT.cancelButton],
        defaultId: 0,
        cancelId: 1,
        modal: window != null,
      });
      // Declining costs nothing: openLibrary returned before closing anything, so the library open
      // until now stays open.
      if (answer.aborted || answer.response !== 0) return null;
      outcome = await this.openLibrary(chosen, real, null, true);
    }
    if (!outcome.ok) throw new Error(NOT_OPENED_TEXT[outcome.notFound as NotFoundReason] ?? LIBRARY_TEXT.cantOpenFolder(chosen));
    return outcome.info;
  }

  /** Every write of the page's library information goes here; the scanning part hears whether one is shown open. */
  private setBase(next: BaseInfo): void {
    this.baseNow = next;
    this.deps.scanning.setShownOpen(next.state === "open");
  }

  /**
   * Compares real paths, so a link can't hide that a folder lies inside the app or its data. An
   * app or data folder whose real path can't be found is compared by its resolved path instead.
   */
  private async refusalOf(chosen: string, real: string): Promise<LibraryFolderRefusal | null> {
    const { context } = this.deps;
    const realOr = (p: string) => realpath(p).catch(() => resolve(p));
    const [appReal, userDataReal] = await Promise.all([realOr(context.appFolder), realOr(context.userData)]);
    return libraryFolderRefusal(real, { appReal, userDataReal, platform: context.platform, chosen, appPlain: context.appFolder });
  }

  private newModel(root: string): LibraryModel {
    return new LibraryModel({ ids: new IdStore(), root, platform: this.deps.context.platform });
  }

  /**
   * Ties the session to the model that `holder` has at this moment, so a new model must be in the
   * holder before this is called.
   */
  private makeSession(holder: OpenLibrary["holder"], project: LibraryProject): LibrarySession {
    const model = holder.model;
    return new LibrarySession({
      model,
      emit: (change) => {
        // Drops changes from a session that is out of date: after a reseed the holder has another
        // model, and after a switch another library is open.
        if (holder.model === model && this.openNow?.holder === holder) this.deps.scanning.applyModelChange(change);
      },
      project: {
        identityChanged: () => project.identityChanged(),
        scanCompleted: (at) => {
          project.scanCompleted(at);
          const base = this.baseNow;
          // Only the first completed scan fills an empty `newSince`. If it is null and a scan
          // completes at T, it becomes T, and later scans leave it there.
          if (this.openNow?.project === project && base.state === "open" && base.newSince === null) {
            this.setBase({ ...base, newSince: at });
            this.pushInfo();
          }
        },
        usage: (id) => project.usage(id),
        userName: (id) => project.userName(id),
      },
    });
  }

  /**
   * Does nothing for a library that is no longer the open one, so a late second call can't take
   * down its successor.
   */
  private stopLibrary(lib: OpenLibrary): void {
    if (this.openNow !== lib) return;
    this.deps.scanning.cancelScan();
    lib.session.onAborted();
    lib.session.clear();
    lib.offStatus();
    lib.watcher?.dispose();
    lib.watcher = null;
    this.openNow = null;
    this.deps.scanning.detach();
  }

  /**
   * The order matters: the page hands over its pending edits while the project can still take
   * them, then the project closes, then scanning and watching end. A failure in the first two
   * steps is only logged, so it can't block the switch.
   */
  private async closeCurrent(): Promise<void> {
    const lib = this.openNow;
    if (lib === null) return;
    try {
      await this.deps.flushRenderer(FLUSH_RENDERER_MS);
    } catch (error) {
      console.warn("[library] the renderer did not flush:", error);
    }
    try {
      await lib.project.close();
    } catch (error) {
      console.warn("[library] closing the project failed:", error);
    }
    this.stopLibrary(lib);
  }

  /**
   * Runs when the open project reports a reload. A call for a library that isn't open is ignored.
   * The old scan and session end first, then the new model is seeded and gets its own session,
   * changes still waiting from the old model are dropped, and a fresh scan starts.
   */
  private reseed(holder: OpenLibrary["holder"], seed: Parameters<LibraryModel["seed"]>[0], newSince: string | null): void {
    const lib = this.openNow;
    const { scanning } = this.deps;
    if (lib === null || lib.holder !== holder) return;
    scanning.cancelScan();
    lib.session.onAborted();
    lib.session.clear();
    holder.model = this.newModel(lib.root);
    holder.model.seed(seed);
    lib.session = this.makeSession(holder, lib.project);
    scanning.dropChanges();
    this.setBase({ ...this.baseNow, newSince, knownUntil: holder.model.knownUntil, project: projectInfoOf(lib.project.load()) });
    this.pushInfo();
    scanning.startScan(0, "auto");
  }

  /** `savedPath` is the settings file's library path when the caller has just read it. */
  private async openLibrary(chosenPath: string, real: string, warning: BaseInfo["warning"], create: boolean, savedPath?: string | null): Promise<OpenOutcome> {
    const { deps } = this;
    const { scanning } = deps;
    const generation = ++this.opens;
    const current = this.openNow;
    // The same real folder is already open, perhaps reached by another path, so a manual scan is
    // enough and the project stays open.
    if (current !== null && current.root === real) {
      const same = await current.project.sameRoot().catch(() => false);
      // The answer counts only if no other open began during the wait and this library is still
      // the open one; otherwise the full opening below runs.
      if (same && this.opens === generation && this.openNow === current) {
        this.setBase({ ...this.baseNow, path: chosenPath, warning });
        scanning.startScan(0, "manual");
        this.pushInfo();
        return { ok: true, info: this.info() };
      }
    }
    // The callbacks given to the project read the model through this holder, so after a reseed
    // they see the new model without being registered again.
    const holder = { model: this.newModel(real) };
    const opened = await deps.openProject(real, { create }, {
      ...deps.projectOptions,
      appVersion: deps.appVersion,
      unsavedDir: deps.unsavedDir,
      identity: () => holder.model.identity(),
      knows: (id) => holder.model.has(id),
      onReload: (seed, newSince) => this.reseed(holder, seed, newSince),
    });
    // Returns before the current library is touched, so a failed open leaves it running.
    if ("notFound" in opened) return { ok: false, notFound: opened.notFound };
    holder.model.seed(opened.seed);
    // The old library closes only now that the new project is open and its model is seeded.
    await this.closeCurrent();
    const project = opened.service;
    const lib: OpenLibrary = { root: real, holder, session: this.makeSession(holder, project), project, watcher: null, offStatus: () => {} };
    this.openNow = lib;
    scanning.attach(lib);
    deps.media.setLibraryMedia(real, [], { keepPreviousMs: KEEP_PREVIOUS_MEDIA_MS });
    await this.rememberPath(chosenPath, savedPath);
    // Another open may have taken over while the path was being saved; this one then starts no
    // watcher or scan and returns the information of the moment.
    if (this.openNow !== lib) return { ok: true, info: this.info() };
    scanning.watch(lib);
    // Only the first run sets "copying", so "ready" appears just for a library opened as the fresh
    // demo.
    const starter = this.baseNow.starter?.state === "copying" ? { starter: { state: "ready" as const, path: chosenPath } } : {};
    this.setBase({
      state: "open",
      path: chosenPath,
      suggested: null,
      translocated: deps.translocated,
      warning,
      newSince: opened.newSince,
      knownUntil: holder.model.knownUntil,
      project: projectInfoOf(opened.info),
      ...starter,
    });
    lib.offStatus = project.on((status) => {
      if (this.openNow !== lib) return;
      const base = this.baseNow;
      // The page's information is sent again only when `readOnly` differs from what it shows; the
      // status itself is passed on each time.
      if (base.project && status.readOnly !== base.project.readOnly) {
        this.setBase({ ...base, project: projectInfoOf(project.load()) });
        this.pushInfo();
      }
      deps.emit({ type: "project", status });
    });
    scanning.startScan(0, "open");
    this.pushInfo();
    deps.emit({ type: "project", status: project.status() });
    const load = project.load();
    // Not awaited: the cleanup doesn't delay the opening, and if it fails the unused images just
    // stay.
    void removeUnusedArt(real, { readOnly: load.readOnly, created: load.created, recovered: load.recovered, doc: load.doc }, { unsavedDir: deps.unsavedDir }).catch((error) =>
      console.warn("[art] unused images kept:", error),
    );
    return { ok: true, info: this.info() };
  }

  /** The settings file names the open library; a path read a moment ago is not read again. */
  private async rememberPath(chosenPath: string, savedPath: string | null | undefined): Promise<void> {
    // Saving is skipped when the path was just read from the settings, and a failure below is only
    // logged, so the library opens either way.
    if (savedPath === chosenPath) return;
    try {
      const saved = await this.deps.settings.loadSettings();
      if (saved.libraryPath !== chosenPath) await this.deps.settings.updateSettings({ libraryPath: chosenPath });
    } catch (error) {
      console.warn("[library] could not save the library path:", error);
    }
  }

  /**
   * Keeps the saved path in the information and leaves the settings as they are, so the page can
   * name the folder and a later try can still find it.
   */
  private async notFound(saved: string, reason: NonNullable<LibraryInfo["notFoundReason"]>): Promise<LibraryInfo> {
    await this.closeCurrent();
    this.setBase({ state: "notFound", path: saved, suggested: null, translocated: this.deps.translocated, warning: null, ...closedFields, notFoundReason: reason });
    this.pushInfo();
    return this.info();
  }

  /**
   * With a message the page hears that the demo was skipped and why; without one the welcome says
   * nothing about a demo.
   */
  private welcome(suggested: string | null, message?: string): LibraryInfo {
    const starter = message ? { starter: { state: "skipped" as const, message } } : {};
    this.setBase({ state: "none", path: null, suggested, translocated: this.deps.translocated, warning: null, ...closedFields, ...starter });
    this.pushInfo();
    return this.info();
  }

  /**
   * Goes through damaged settings, then the reasons against a demo, then the copy and its opening.
   * Each way that doesn't end in an open library ends in welcome().
   */
  private async firstRun(): Promise<LibraryInfo> {
    const { deps } = this;
    const { context } = deps;
    await this.closeCurrent();
    const candidate = await firstRunCandidate(context);
    // A reset that forgot the library says so, with the folder the damaged file still names.
    const damage = await deps.settings.settingsDamage().catch(() => null);
    if (damage) {
      // The folder named by the damaged file is offered only if it still exists; otherwise the
      // usual candidate is.
      const back = damage.libraryPath !== null && (await isFolder(damage.libraryPath)) ? damage.libraryPath : null;
      this.starterTried = true;
      return this.welcome(back ?? candidate, LIBRARY_TEXT.settingsDamaged(damage.copy, back));
    }
    // Read before it is set, and set before the next await, so a second call during a long copy
    // finds the try already used.
    const alreadyTried = this.starterTried;
    this.starterTried = true;
    const plan = alreadyTried ? null : starterPlan(context, deps.starterSource);
    const health = await deps.settings.settingsHealth().catch(() => null);
    const reasons = await demoNotOfferedReasons({ alreadyTried, plan, candidate, userDataMove: deps.userDataMove, userData: context.userData, health });
    if (reasons.length > 0 || plan === null) {
      console.log(`[library] demo not offered: ${reasons.join("; ")}`);
      return this.welcome(candidate);
    }
    // Shown before the pause and the copy begin. openLibrary later looks for this same state to
    // report the demo as ready.
    this.setBase({ state: "none", path: null, suggested: null, translocated: deps.translocated, warning: null, ...closedFields, starter: { state: "copying" } });
    this.pushInfo();
    const delay = starterDelayMs(context);
    if (delay > 0) await (deps.wait ?? ((ms) => new Promise<void>((done) => deps.timers.setTimeout(done, ms))))(delay);
    const holdFile = starterHoldFile(context);
    if (holdFile !== null) await untilFileAppears(holdFile, deps.timers);
    const result = await copyStarterLibrary(plan, deps.starterFs, starterGuard(context));
    if (result.ok) {
      console.log(`[library] demo library set up at ${result.path}`);
      try {
        // The demo folder passes the same checks as one the user picks. A null or an exception
        // leads to the welcome below, which offers the copied folder.
        const opened = await this.choose(result.path, "choose", null);
        if (opened) return opened;
      } catch (error) {
        console.warn("[library] demo copied but not opened:", error);
      }
      return this.welcome(result.path, STARTER_TEXT.openFailed(result.path));
    }
    if (result.reason === "noSource") {
      console.log("[library] no demo in this build");
      return this.welcome(candidate);
    }
    console.warn(`[library] demo not set up (${result.reason}): ${result.message}`);
    // A library already in the demo's place is suggested to the user; after any other failure no
    // folder is.
    return this.welcome(result.reason === "existsLibrary" ? result.path : null, result.message);
  }
}

/** The folder's real path when it is there and can be read, else null. */
async function reachableFolder(path: string): Promise<string | null> {
  // The path may come from the settings file, so its type is checked at run time. A relative path
  // is refused because it would depend on the working directory.
  if (typeof path !== "string" || !isAbsolute(path)) return null;
  try {
    if (!(await isFolder(path))) return null;
    // Listing a folder needs the read right, and reaching the files in it needs the execute right.
    await access(path, constants.R_OK | constants.X_OK);
    return await realpath(path);
  } catch {
    return null;
  }
}
