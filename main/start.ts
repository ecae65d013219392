// What runs once the platform is ready: the running shell, built in a fixed order, since each step
// uses what the steps before it installed; last the window loads the start page.
import { join, dirname } from "node:path";
import { availableParallelism, tmpdir } from "node:os";
import { execFile } from "node:child_process";
import { readdir } from "node:fs/promises";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { BYTE_ROUTE_PATH } from "../shared/bridge-wire.js";
import { IPC, type SendPush } from "../shared/channels.js";
import { DisposableStore } from "../shared/disposable.js";
import { forRenderer, type MachineSettings } from "../shared/machine-settings.js";
import { themeBackground, themeById } from "../shared/themes.js";
import { openCreditLink } from "./credits/credit-links.js";
import { readNotices } from "./credits/notices.js";
import { appInfo } from "./diagnostics/app-info.js";
import { diagnostics, installDiagnostics, mainDiagnostics } from "./diagnostics/diagnostics.js";
import { withShortPaths } from "./diagnostics/short-paths.js";
import { registerIpc, type SelfTestIpcHost } from "./ipc/register-ipc.js";
import { installLive, liveOrigin } from "./live/live-host.js";
import { registerLiveIpc } from "./live/register-live-ipc.js";
import { installUpdater } from "./updates/install-updater.js";
import { createUpdateLog } from "./updates/update-log.js";
import type { Updater } from "./updates/updater.js";
import { registerUpdateIpc } from "./updates/register-update-ipc.js";
import { bundledFixtureDir } from "./self-test/bundled-fixtures.js";
import { createCpuBurn } from "./lab/cpu-burn.js";
import { createLabMetrics, createLagHistogram, monotonicMs } from "./lab/lab-metrics.js";
import { pmsetAssertions } from "./lab/pmset-assertions.js";
import { registerLabIpc } from "./lab/register-lab-ipc.js";
import { createProcessList, onBatteryLinux, readProcText } from "./platform/process-metrics.js";
import { appFolderOf } from "./app-folder.js";
import { artPath } from "./library/art-store.js";
import { createLibraryService, type LibraryService, type LibraryServiceDeps } from "./library/library-service.js";
import { createMediaTable, schemeMediaLookups } from "./library/media-table.js";
import { installAppMenu, createMenuHost, type MenuHost } from "./menu/app-menu.js";
import { copyToClipboard, installedVersion, offerMoveToApplications, spawnOpenInstalledAfterExit, type MoveHost } from "./menu/move-to-applications.js";
import type { App } from "./platform/app.js";
import { createBridgeBytes } from "./platform/bridge-bytes.js";
import { createBridgeHost, type BridgeHost } from "./platform/bridge-host.js";
import { createDialogs, type Dialogs } from "./platform/dialogs.js";
import { createPageChooser } from "./platform/page-chooser.js";
import { createNativeTheme, type NativeTheme } from "./platform/native-theme.js";
import { createPowerMonitor, type PowerMonitor } from "./platform/power.js";
import { createPowerBlocker, type PowerBlocker } from "./platform/power-blocker.js";
import type { SchemeServer } from "./platform/scheme-server.js";
import { createScreens, type Screens } from "./platform/screens.js";
import { createSystemShell, type SystemShell } from "./platform/system.js";
import type { AppWindow } from "./platform/window.js";
import { createAwakeReasons } from "./power/awake-reasons.js";
import { installPowerEvents } from "./power/power-events.js";
import { verifyProjectFormat } from "./project/verify-project-format.js";
import { createLibraryForwarder } from "./quit/forward-library-event.js";
import { createPageRequests } from "./quit/page-requests.js";
import { createQuitControl, type QuitControl } from "./quit/quit-control.js";
import { SYSTEM_PAGE_FLUSH_MS } from "./quit/quit-sequence.js";
import { handleAppProtocol } from "./scheme/handle-app-protocol.js";
import { createPageFiles } from "./scheme/page-files.js";
import { createPageTrust } from "./security/trust.js";
import { withoutForeignDevServer } from "./security/dev-server-owner.js";
import { removeScratchProfile, type SelfTestArgs } from "./self-test/self-test-args.js";
import { machineFacts } from "./self-test/machine-facts.js";
import { createScanBench } from "./self-test/scan-bench.js";
import { createSelfTest, type SelfTestHooks } from "./self-test/self-test-host.js";
import { machineCheck } from "./self-test/shell-checks.js";
import { REAL_TIMERS, UNREF_TIMERS } from "./platform/timers.js";
import { forkUtilityProcess } from "./platform/utility-process.js";
import { openProject } from "./project/open-project.js";
import { nodeStarterFs } from "./library/starter-fs.js";
import { createLibraryWatcher } from "./library/library-watcher.js";
import { createWorkerHost, updateWorkerEntry, workerSelfCheck as updateWorkerSelfCheck } from "./updates/update-worker-host.js";
import type { SettingsFile } from "./settings/settings-file.js";
import type { MainWindowHandle, ShellState } from "./shell-state.js";
import { starterSource, startUrl, type StartRoute } from "./start-url.js";
import { createMainWindow, paintTheme, showMainWindowNow, type OpenWindowOptions } from "./window/main-window.js";
import { bridgeScriptPath } from "./window/open-chromium-window.js";
import { openEarlyWindow, type EarlyWindow } from "./early-window.js";

const execFileAsync = promisify(execFile);
/** /proc counts CPU time in these ticks on every Linux the program runs on. */
const PROC_TICKS_PER_SECOND = 100;
const POWER_SUPPLY_FOLDER = "/sys/class/power_supply";

/** The self-test host as the start-up and the bridge use it. */
export interface StartSelfTest extends SelfTestIpcHost {
  abort(reason: string): void;
  /** The results file once written, for the Lab to reveal. */
  resultsFile?(): string | null;
  /** Whether the kit's power blocker is held. */
  kitAwakeHeld?(): boolean;
  /** Watches the window's page: its console, its process, its bridge script. */
  watchWindow?(window: AppWindow): () => void;
  dispose?(): void;
}

/** The platform pieces; each is made for real when not given. */
export interface StartPlatform {
  dialogs: Dialogs;
  nativeTheme: NativeTheme;
  powerMonitor: PowerMonitor;
  powerBlocker: PowerBlocker;
  screens: Screens;
  system: SystemShell;
  menuHost: MenuHost;
  schemeServer(): Promise<SchemeServer>;
  openWindow(options: OpenWindowOptions): Promise<AppWindow>;
  /** The move offer's platform steps (macOS). */
  move: Partial<MoveHost>;
}

export interface StartContext {
  app: App;
  state: ShellState;
  log: Pick<Console, "log" | "warn" | "error">;
  /** The settings file of this process; made from the user-data folder when not given. */
  settings?: SettingsFile;
  /** The self-test host of self-test runs. */
  createSelfTest?: (args: SelfTestArgs, hooks: SelfTestHooks) => Promise<StartSelfTest>;
  /** The library service of normal runs. */
  createLibrary?: (deps: LibraryServiceDeps) => LibraryService;
  /** The built program's folder: "main", "bridge" and "renderer" live in it. */
  distFolder?: string;
  platform?: Partial<StartPlatform>;
  env?: NodeJS.ProcessEnv;
  /** The window opened by the shell's entry before this code loaded; opened here when not given. */
  early?: EarlyWindow;
}

export interface StartResult {
  /** What the main window is made with in a normal run; null in self-test runs or when the read failed. */
  savedSettings: MachineSettings | null;
  selfTest: StartSelfTest | null;
  window: AppWindow | null;
  library: LibraryService | null;
  quit: QuitControl;
  /** Why `start` ended before the page load ("moved", "quit", "closed"), or null. */
  stoppedAt: string | null;
}

/** How long a self-test's exit waits for its window to close. */
const EXIT_WINDOW_WAIT_MS = 3_000;

const here = (): string => dirname(fileURLToPath(import.meta.url));

function windowHandle(window: AppWindow): MainWindowHandle {
  const quietly = (work: Promise<void>) => void work.catch((error) => console.warn("[window]", error));
  return {
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    restore: () => quietly(window.restore()),
    show: () => quietly(window.show()),
    focus: () => quietly(window.focus()),
  };
}

export async function start(context: StartContext): Promise<StartResult> {
  const { app, state, log } = context;
  const env = context.env ?? process.env;
  const selfTestArgs = state.selfTestArgs;
  const normalRun = selfTestArgs === null;
  const distFolder = context.distFolder ?? dirname(here());
  const userData = app.getPath("userData");
  const given = context.platform ?? {};
  const screens = given.screens ?? createScreens();
  const early =
    context.early ??
    openEarlyWindow({ app, state, log, env, distFolder, screens, settings: context.settings, schemeServer: given.schemeServer, openWindow: given.openWindow });
  const settings = early.settings;
  state.settings = settings;
  // The running shell is one store, released at will-quit, last acquired first. Some teardowns end
  // later (the server's close, the browser's exit): will-quit waits for them, and then for the
  // settings writes, so a write a teardown queued still reaches the disk.
  const run = new DisposableStore();
  const ending: Promise<unknown>[] = [];
  const endLater = (teardown: () => Promise<unknown>) => () => void ending.push(teardown());
  app.onWillQuit(async () => {
    run.dispose();
    await Promise.all(ending.map((work) => work.catch((error) => log.error("[hollowhorn] a teardown failed:", error))));
    await settings.whenWritten();
  });

  run.add(screens);
  // The window, the server and the settings read began before this code was loaded (the shell's
  // entry opens them); the server is ours from here on, whatever happens to the rest of the set-up.
  const savedRead = early.saved;
  const serverStarted = early.server.then((started) => {
    run.add(endLater(() => started.dispose()));
    return started;
  });
  serverStarted.catch(() => {});

  // The project file's key lists are checked once, before anything reads a project.
  verifyProjectFormat();

  // Native menus and dialogs draw dark.
  const nativeTheme = run.add(given.nativeTheme ?? createNativeTheme());
  nativeTheme.setThemeSource("dark");
  // Where the desktop has no chooser, the page draws the shell's own.
  const pageChooser = createPageChooser({
    send: (request) => send(IPC.chooserRequest, request),
    pageAlive: () => pageAlive(),
    home: app.getPath("home"),
  });
  run.add(pageChooser);
  const dialogs = given.dialogs ?? createDialogs({ toolEnvironment: () => nativeTheme.toolEnvironment(), fallback: pageChooser });
  const system = given.system ?? createSystemShell();

  run.add(installDiagnostics());

  // The window and its page, once they exist; every getter below reads these.
  let window: AppWindow | null = null;
  let bridge: BridgeHost | null = null;
  let pageGone = false;
  const getWindow = (): AppWindow | null => (window && !window.isDestroyed() ? window : null);
  const pageAlive = (): boolean => getWindow() !== null && !pageGone;
  const send: SendPush = (channel, payload) => {
    if (getWindow() && bridge) bridge.send(channel, payload);
  };

  const openLab = (): void => {
    void getWindow()
      ?.executeJavaScript('location.hash = "#/lab"')
      .catch(() => {});
  };
  const appMenu = run.add(
    installAppMenu({ devItems: !app.isPackaged, openLab, send: (command) => send(IPC.menuCommand, command) }, given.menuHost ?? createMenuHost(app.platform)),
  );
  state.appMenu = appMenu;

  const server = await serverStarted;
  const pageEnv = withoutForeignDevServer(env, { packaged: app.isPackaged, uid: process.getuid?.(), warn: (line) => log.warn(line) });
  const trust = createPageTrust({ appOrigin: server.originOf("hollowhorn"), packaged: app.isPackaged, env: () => pageEnv });

  const blocker = given.powerBlocker ?? createPowerBlocker();
  run.add(blocker);
  const awake = run.add(createAwakeReasons(blocker));
  const liveMode = early.liveMode;
  // The code request goes over fetch, which keeps no cookies, cache or credentials of its own.
  const live = run.add(installLive({ mode: liveMode, reasons: awake, settings, fetchNew: (url, init) => fetch(url, init), log }));
  state.live = live;

  let library: LibraryService | null = null;
  const media = run.add(createMediaTable({ timers: UNREF_TIMERS }));
  const pageFolder = join(distFolder, "renderer");
  const pageFiles = createPageFiles(pageFolder);
  // Read while the browser is still starting.
  void pageFiles.readAhead();
  handleAppProtocol(server, {
    pageFolder,
    pageFiles,
    negativeControl: !normalRun,
    liveOrigin: liveOrigin(liveMode),
    libraryRoot: () => library?.root ?? null,
    ...schemeMediaLookups(media),
    artPath,
    isTrustedOrigin: (origin) => trust.isTrustedOrigin(origin),
    // What the bridge's settings read answers, ready in the document.
    pageSettings: async () => forRenderer(await settings.loadSettings()),
  });

  // Every burn the Lab starts ends with the window or the program.
  const cpuBurn = createCpuBurn();
  run.add(() => cpuBurn.stop());
  const powerMonitor = run.add(given.powerMonitor ?? createPowerMonitor());
  let updater: Updater | null = null;
  const createSelfTestHost = (args: SelfTestArgs, hooks: SelfTestHooks) =>
    createSelfTest({
      args,
      hooks,
      media,
      bench: () =>
        createScanBench({ fork: forkUtilityProcess, scannerEntry: join(distFolder, "main", "scanner.js"), appVersion: app.version, unsavedDir: join(userData, "unsaved"), timers: REAL_TIMERS }),
      starterBase: app.isPackaged ? app.getPath("resources") : dirname(distFolder),
      temp: app.getPath("temp"),
      downloads: app.getPath("downloads"),
      appInfo: () => appInfo({ name: app.name, version: app.version, packaged: app.isPackaged, engineVersion: () => window?.engineVersion ?? "", platform: app.platform }),
      machineCheck: () => machineCheck(machineFacts(app, window?.engineVersion ?? "")),
      workerSelfCheck: () => updateWorkerSelfCheck({ fork: forkUtilityProcess, entry: updateWorkerEntry(distFolder), timers: REAL_TIMERS }),
      powerBlocker: blocker,
      powerMonitor,
      app,
      // The window goes first, so that its browser does not outlive us.
      exit: (code) => {
        const closing = getWindow()?.destroy() ?? Promise.resolve();
        void Promise.race([closing, new Promise((resolve) => setTimeout(resolve, EXIT_WINDOW_WAIT_MS))])
          .catch(() => {})
          .finally(() => {
            // With the browser gone, nothing writes into the scratch profile any more.
            if (state.scratchUserData !== null) removeScratchProfile(state.scratchUserData, log);
            app.exit(code);
          });
      },
      dialogs,
      sendStopped: (stop) => send(IPC.selfTestStopped, stop),
      timers: REAL_TIMERS,
      log,
    });
  const selfTestHooks = { getWindow, stopCpuBurn: () => cpuBurn.stop(), updateMode: () => updater?.view().mode ?? null };
  const selfTest: StartSelfTest | null = selfTestArgs
    ? await (context.createSelfTest ?? createSelfTestHost)(selfTestArgs, selfTestHooks)
    : null;
  if (selfTest?.dispose) run.add(() => selfTest.dispose?.());

  run.add(installPowerEvents({ monitor: powerMonitor, getWindow, send, now: () => Date.now() }));

  const savedSettings = await savedRead;

  const pageRequests = run.add(createPageRequests({ pageAlive, send, timers: REAL_TIMERS }));
  const quit = createQuitControl({
    app,
    dialogs,
    getWindow,
    showWindowNow: (win) => showMainWindowNow(win),
    pageRequests,
    library: () => library,
    listening: () => live.listening(),
    soundPlaying: () => awake.isAwakeHeld(),
    updater: () => updater,
    hiddenRun: state.testHidden,
    userData,
    timers: REAL_TIMERS,
    now: () => performance.now(),
    log,
  });
  run.add(quit);

  log.log(`[startup] running on ${userData}`);

  await early.screensRead;
  const opened = await createMainWindow(
    {
      selfTestMode: selfTestArgs?.mode ?? null,
      savedBounds: savedSettings?.windowBounds ?? null,
      fullScreen: savedSettings?.fullscreen ?? false,
      hidden: state.testHidden,
      background: themeBackground(themeById(savedSettings?.theme)),
    },
    {
      // Opened early, placed by the same settings and screens.
      openWindow: () => early.window,
      screens,
      updateSettings: (partial) => settings.updateSettings(partial),
      send,
      trust,
      diagnostics,
      bridgeScript: bridgeScriptPath(distFolder),
      onPageReset: () => {
        awake.releaseAll();
        live.resetReport();
      },
      timers: REAL_TIMERS,
    },
  );
  window = opened;
  if (selfTest?.watchWindow) run.add(selfTest.watchWindow(opened));
  // The browser must end with us; its profile stays for the next run.
  run.add(endLater(() => opened.destroy()));
  const openedBridge = run.add(createBridgeHost(opened.bridgePort, { bytes: createBridgeBytes({ origin: server.originOf("hollowhorn"), timers: UNREF_TIMERS }) }));
  bridge = openedBridge;
  // Large bytes of bridge messages travel as bodies on the page's own host, under the same tests.
  server.setRawRoute({ path: BYTE_ROUTE_PATH, serve: (req, res, host) => openedBridge.serveBytes(req, res, host) });
  const listProgramProcesses = createProcessList({
    selfPid: process.pid,
    browser: async () => getWindow()?.browserProcesses() ?? [],
    readText: readProcText,
    ticksPerSecond: PROC_TICKS_PER_SECOND,
    platform: app.platform,
    self: () => ({ cpuSeconds: (process.cpuUsage().user + process.cpuUsage().system) / 1e6, workingSetKB: process.memoryUsage().rss / 1024 }),
  });
  const labMetrics = run.add(
    createLabMetrics({
      mainPid: process.pid,
      cores: availableParallelism(),
      listProcesses: listProgramProcesses,
      onBattery: () => (app.platform === "linux" ? onBatteryLinux(readProcText, () => readdir(POWER_SUPPLY_FOLDER)) : Promise.resolve(false)),
      engineAwakeHeld: () => awake.isAwakeHeld(),
      kitAwakeHeld: () => selfTest?.kitAwakeHeld?.() ?? false,
      getWindow,
      now: monotonicMs,
      timers: UNREF_TIMERS,
      newHistogram: createLagHistogram,
    }),
  );
  // The Lab is reachable in every run, so its requests are answered from the first page on.
  run.add(
    registerLabIpc({
      bridge: openedBridge,
      trust,
      getWindow,
      selfTest: selfTest?.resultsFile ? { resultsFile: () => selfTest.resultsFile?.() ?? null } : null,
      userData,
      media,
      dialogs,
      system,
      fixturesDir: () =>
        bundledFixtureDir(app.argv, { packaged: app.isPackaged, resources: app.getPath("resources"), devRoot: dirname(distFolder), cwd: process.cwd() }),
      saveFolders: () => [app.getPath("desktop"), app.getPath("downloads"), tmpdir()],
      musicFolder: () => (app.isPackaged ? app.getPath("music") : null),
      burn: cpuBurn,
      metrics: labMetrics,
      pmsetAssertions: () =>
        pmsetAssertions({
          platform: app.platform,
          run: async (tool, args, limits) => (await execFileAsync(tool, [...args], { timeout: limits.timeoutMs, maxBuffer: limits.maxBytes, encoding: "utf8" })).stdout,
          programPids: async () => (await listProgramProcesses()).map((process) => process.pid),
        }),
      bench: createScanBench({ fork: forkUtilityProcess, scannerEntry: join(distFolder, "main", "scanner.js"), appVersion: app.version, unsavedDir: join(userData, "unsaved"), timers: REAL_TIMERS }),
      now: monotonicMs,
    }),
  );
  state.mainWindow = windowHandle(opened);
  run.add(opened.on("page-gone", () => (pageGone = true)));
  run.add(opened.on("new-document", () => (pageGone = false)));
  run.add(
    opened.on("closed", () => {
      cpuBurn.stop();
      window = null;
      state.mainWindow = null;
      openedBridge.dispose();
      pageRequests.dispose();
      app.notifyAllWindowsClosed();
    }),
  );

  const engineVersion = opened.engineVersion;
  const result = (stoppedAt: string | null): StartResult => ({ savedSettings, selfTest, window: getWindow(), library, quit, stoppedAt });

  if (normalRun) {
    const outcome = await offerMoveToApplications({
      platform: app.platform,
      packaged: app.isPackaged,
      exePath: app.getPath("exe"),
      version: app.version,
      installedVersion: () => installedVersion(),
      // Our platform cannot move a bundle yet, so the offer ends in its own warning.
      moveToApplications: async () => false,
      openInstalledAfterExit: () => spawnOpenInstalledAfterExit(),
      writeClipboard: (text) => copyToClipboard(text),
      quit: () => void app.quit(),
      ask: (options) => quit.askOnWindow(options),
      log,
      ...given.move,
    });
    if (outcome === "moved" || outcome === "quit") return result(outcome);
    if (opened.isDestroyed()) return result("closed");

    library = (context.createLibrary ?? createLibraryService)({
      appVersion: app.version,
      flushRenderer: (ms) => pageRequests.flushRenderer(ms),
      unsavedDir: join(userData, "unsaved"),
      userDataMove: state.userDataMove,
      starterSource: starterSource({ packaged: app.isPackaged, resources: app.getPath("resources"), env }),
      settings,
      dialogs,
      system,
      media,
      scannerEntry: join(distFolder, "main", "scanner.js"),
      projectOptions: { saveWorkerEntry: join(distFolder, "main", "save-worker.js"), timers: REAL_TIMERS },
      paths: {
        exe: app.getPath("exe"),
        appFolder: appFolderOf(app),
        resources: app.getPath("resources"),
        userData,
        home: app.getPath("home"),
        music: app.getPath("music") || null,
      },
      platform: app.platform,
      packaged: app.isPackaged,
      env,
      fork: forkUtilityProcess,
      timers: UNREF_TIMERS,
      openProject,
      starterFs: nodeStarterFs,
      createWatcher: (root, options) => createLibraryWatcher(root, { ...options, timers: UNREF_TIMERS }),
    });
    state.library = library;
    const forward = createLibraryForwarder({
      setSettingsEnabled: (on) => appMenu.setSettingsEnabled(on),
      onFirstOpen: () => {
        state.libraryOpened = true;
        updater?.onLibraryOpen();
      },
      pageAlive,
      send,
    });
    run.add(library.on(forward));

    const service = library;
    // Every way out (menu, keyboard, all windows closed, an update) passes through the quit sequence.
    run.add(
      app.onBeforeQuit((event) => {
        if (quit.quitting) return;
        event.preventDefault();
        quit.requestQuit("quit");
      }),
    );
    run.add(service);
    run.add(powerMonitor.on("suspend", () => void quit.flushAll(SYSTEM_PAGE_FLUSH_MS)));
    // The system is ending: there is no time to wait, so what the status calls unsaved is kept at once.
    const systemEnding = () => {
      quit.markSystemEnding();
      try {
        service.project?.keepUnsavedCopySync();
      } catch (error) {
        log.error("[project] could not keep the unsaved changes:", error);
      }
      void quit.flushAll(SYSTEM_PAGE_FLUSH_MS);
    };
    run.add(powerMonitor.on("shutdown", systemEnding));
    state.endSession = () => {
      systemEnding();
      quit.requestQuit("quit");
    };
    run.add(() => (state.endSession = null));
  }

  run.add(
    registerIpc({
      bridge: openedBridge,
      trust,
      chooser: pageChooser,
      selfTest,
      library,
      getWindow,
      rendererAnswered: (nonce) => pageRequests.rendererAnswered(nonce),
      flushRenderer: (ms) => pageRequests.flushRenderer(ms),
      settings,
      repaintTheme: () => paintTheme(getWindow(), async () => (await settings.loadSettings()).theme),
      appInfo: () => appInfo({ name: app.name, version: app.version, packaged: app.isPackaged, testProbe: state.testProbe, engineVersion: () => engineVersion, platform: app.platform }),
      diagnostics: () => withShortPaths(mainDiagnostics(), { home: app.getPath("home"), library: library?.info().path ?? null }),
      awake,
      readNotices: () => readNotices(app.isPackaged ? app.getPath("resources") : dirname(distFolder)),
      openCreditLink: (address) => openCreditLink(address, { system, log }),
    }),
  );

  // The update log's appends are waited for at quit, so the hand-off's last lines reach the disk.
  const updateLog = createUpdateLog(userData, { pid: process.pid, now: () => Date.now(), console: log });
  run.add(endLater(() => updateLog.flushed()));
  const installed = installUpdater(
    { selfTest: !normalRun, changed: (view) => send(IPC.updateChanged, view), requestQuit: (intent) => quit.requestQuit(intent) },
    {
      argv: app.argv,
      isPackaged: app.isPackaged,
      env,
      running: app.version,
      platform: app.platform,
      exe: app.getPath("exe"),
      warn: (line) => log.warn(line),
      timers: REAL_TIMERS,
      host: (standIn) => ({
        running: app.version,
        platform: standIn?.platform ?? app.platform,
        arch: standIn?.arch ?? process.arch,
        exe: standIn?.exe ?? app.getPath("exe"),
        userData,
        home: app.getPath("home"),
        settings,
        worker: createWorkerHost({ fork: forkUtilityProcess, entry: updateWorkerEntry(distFolder), timers: REAL_TIMERS }),
        timers: UNREF_TIMERS,
        onResume: (listener) => powerMonitor.on("resume", listener),
        openExternal: (address) => system.openExternal(address),
        log: updateLog,
      }),
    },
  );
  updater = installed;
  state.updater = installed;
  run.add(() => installed.dispose());
  run.add(registerUpdateIpc(installed, openedBridge, trust));
  run.add(registerLiveIpc(live, openedBridge, trust));
  run.add(opened.on("load-finished", () => installed.windowLoaded()));

  if (library) {
    const service = library;
    run.add(
      opened.on("close", (event) => {
        if (quit.quitting) return;
        event.preventDefault();
        quit.requestQuit("quit");
      }),
    );
    run.add(opened.on("focus", () => void service.onWindowFocus().catch((error) => console.warn("[library] focus rescan failed:", error))));
    run.add(opened.on("blur", () => service.onWindowBlur()));
  }

  const route: StartRoute = selfTestArgs?.mode === "kit" ? "kit" : selfTestArgs ? "self-test" : "app";
  const address = startUrl(route, {
    switches: { testProbe: state.testProbe, testHidden: state.testHidden, tourMode: state.tourMode, testPage: state.testPage },
    packaged: app.isPackaged,
    env: pageEnv,
    appBase: `${server.originOf("hollowhorn")}/index.html`,
    warn: (line) => log.warn(line),
  });
  trust.setPage(address);
  try {
    await opened.loadURL(trust.pageAddress(address));
  } catch (error) {
    // The failure quotes the address, which on the development server carries the run's secret.
    const why = trust.redact(error instanceof Error ? error.message : String(error));
    if (selfTest) selfTest.abort(`page failed to load: ${why}`);
    else log.error(`[hollowhorn] UI failed to load: ${why}`);
  }
  // The library opens once the page has its files, or sooner when the page asks for it: opening a
  // big library holds the shell's thread a while, and the page's files would wait behind it.
  library?.whenReady().catch((error) => log.error("[library] open failed:", error));
  return result(null);
}
