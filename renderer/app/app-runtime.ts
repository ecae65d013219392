// The application's one runtime over the bridge: the shared runtime plus what only the application
// has (power signals, lifecycle, sound output, acoustics quality, stutter check, updates, live), the
// library-switch stop and the sleep while the Audio Lab or the test kit shows. Built in order onto
// one store, which its dispose releases in reverse: the engine closes after everything that uses it.
import type { ComponentType } from "react";
import type { ArtApi, PageApi, ProjectApi, SystemApi } from "../../shared/bridge-api";
import type { MenuCommand } from "../../shared/shell-records";
import type { Timers } from "../../shared/timers";
import type { FrameScheduler } from "../stage/frame-scheduler";
import { DisposableStore } from "../../shared/disposable";
import type { AudioEngine } from "../engine/audio-engine";
import { installLifecycle, type Lifecycle } from "../stage/lifecycle-notices";
import { createDiagnosticsCollector, type DiagnosticsCollector } from "../diagnostics/diagnostics-collector";
import { createAppInfoReader, type AppInfoReader } from "../settings/app-info";
import { createNoticesReader } from "../settings/about-credits";
import type { AboutPort } from "../settings/settings-runtime";
import { makeUpdatesSection } from "../updates/updates-section";
import { makeUpdateSpot } from "../updates/update-spot";
import { appTour } from "./app-tour";
import { installAcousticsQuality } from "../engine/machine-settings-acoustics";
import type { MachineSettingsCache } from "../engine/machine-settings";
import { installSoundOutput } from "../stage/output-installer";
import { connectPowerSignals, type PowerOptions } from "../engine/power-signals";
import { installStutterCheck, type StutterCheck } from "../stage/stutter-check";
import { createWorkerPainter, spawnPaintWorker } from "../stage/worker-card-painter";
import { createUnderrunFeed, type UnderrunFeed } from "../engine/underrun-feed";
import { createFullScreen, type FullScreen } from "../frame/full-screen";
import { idleSlicer } from "../library-panel/icons/icon-suggestions";
import type { Slicer } from "../model/slicer";
import { installIconCatalogueAfterBoot } from "../library-panel/icons/load-icon-catalogue";
import { PALETTE_CATALOGUE } from "../library-panel/icons/palette-catalogue";
import { createLiveStore, type LiveStore } from "../live/live-store";
import { installLiveToasts } from "../live/live-toasts";
import { createSession } from "../live/host-connection";
import { createStreamTap } from "../live/stream-tap";
import { createLibraryStore } from "../stores/library-store";
import { installPressTrackers } from "../ui/press-tracker";
import { installSoundIconCatalogue } from "../ui/sound-icon-catalogue";
import { installWheelGestures } from "../ui/wheel-notches";
import { createUpdateStore, type UpdateStore } from "../stores/update-store";
import { watchAway } from "./away-watch";
import { watchLibraryPath } from "./library-path-watch";
import type { NewId } from "../engine/ids";
import { composeRuntime } from "./runtime";
import type { Runtime } from "./runtime-types";
import { windowVisibility } from "./window-visibility";

/** What the page's boot hands the application: the bridge, read once, the page's settings cache, its timers and frames. */
export interface AppPage {
  readonly bridge: PageApi | undefined;
  readonly settings: MachineSettingsCache;
  readonly timers: Timers;
  readonly frames: FrameScheduler;
  readonly newId: NewId;
  /** The application's engine (`AudioEngine.create` with the application defaults); the runtime closes it. */
  createEngine(): AudioEngine;
  /** Notes that this launch showed the first-run tour to its end. */
  markTourSeen(): void;
  /** Whether the brand was pressed on the boot's frame, before the application was in; true once. */
  takeBrandPress(): boolean;
}

/** The application's runtime: every member a runtime has, and what only the application root uses. */
export interface AppRuntime extends Runtime {
  // Built before the application's runtime is handed out, so never null here.
  readonly lifecycle: Lifecycle;
  readonly stutter: StutterCheck;
  readonly updates: UpdateStore;
  readonly live: LiveStore;
  readonly fullScreen: FullScreen;
  /** Where a picture of the game master's own is kept. */
  readonly art: ArtApi;
  readonly settings: MachineSettingsCache;
  /** Underruns the test probe reports, which the stutter check counts as the platform's. */
  readonly underruns: UnderrunFeed;
  /** The bridge's system group: the program's information, the shell's diagnostics. */
  readonly system: SystemApi;
  /** The bridge's project group, for the backups of the project file. */
  readonly backups: Pick<ProjectApi, "listBackups" | "restoreBackup" | "hasBackup">;
  /** The page's diagnostics collector, counting from the launch on. */
  readonly diagnostics: DiagnosticsCollector;
  /** The program's information, read from the shell once. */
  readonly appInfo: AppInfoReader;
  readonly about: AboutPort;
  /** The Updates block that ends the Settings window's About section. */
  readonly UpdatesSection: ComponentType;
  writeClipboard(text: string): Promise<void>;
  /** The top bar's update spot for `updates`. */
  readonly UpdateSpot: ComponentType<{ store: UpdateStore }>;
  /** The first-run tour's card, drawn over a gate frame or the frame. */
  readonly TourCard: ComponentType;
  markTourSeen(): void;
  onMenuCommand(listener: (command: MenuCommand) => void): () => void;
}

let slot: AppRuntime | null = null;

export function peekAppRuntime(): AppRuntime | null {
  return slot;
}

/**
 * Once a frame is painted (the task after an animation frame) and then the page is idle: an idle
 * wait alone gives up after a short time and may come before a slow boot's first paint.
 */
const afterFirstPaint = (page: Pick<AppPage, "frames" | "timers">, idle: Slicer): Promise<void> =>
  new Promise<void>((resolve) => page.frames.request(() => page.timers.setTimeout(resolve, 0))).then(idle.next);

export function getAppRuntime(page: AppPage): AppRuntime {
  if (slot) return slot;
  const hwn = page.bridge;
  if (!hwn) throw new Error("getAppRuntime: the page has no bridge");
  const { settings, timers } = page;
  const run = new DisposableStore();

  // Before anything renders a layer, so the press that opens one is seen.
  run.add(installPressTrackers(window));
  run.add(installWheelGestures(window));
  run.add(installSoundIconCatalogue(PALETTE_CATALOGUE));
  const engine = page.createEngine();
  run.add(() => void engine.close());
  const library = run.add(createLibraryStore(hwn.library, timers));
  const writeClipboard = (text: string) => navigator.clipboard.writeText(text);
  // First of the members, so the power signals' sleep and the lifecycle's quit fade can stop it.
  const live = run.add(
    createLiveStore({
      api: hwn.live,
      engine,
      timers,
      createTap: () => createStreamTap(engine),
      createSession: (options) =>
        createSession({
          ...options,
          timers,
          connect: (url) => new WebSocket(url),
          createPeer: (config) => new RTCPeerConnection(config),
          random: Math.random,
          warn: (line, error) => console.warn(line, error),
        }),
      writeClipboard,
      log: console,
    }),
  );

  const powerOptions: PowerOptions = { timers, onSleep: () => live.stopFor("slept") };
  let disconnectPower: (() => void) | null = connectPowerSignals(engine, hwn.system, powerOptions);
  const connectPower = () => {
    disconnectPower ??= connectPowerSignals(engine, hwn.system, powerOptions);
  };
  const stopPower = () => {
    disconnectPower?.();
    disconnectPower = null;
  };
  run.add(stopPower);

  const visibility = windowVisibility(hwn.system);
  // The stage cards' liquid and bars are drawn on a worker, off the page's thread.
  const painter = run.add(createWorkerPainter({ spawn: spawnPaintWorker, timers, onLog: (text) => console.warn(text) }));
  const core = composeRuntime({ engine, library, settings: hwn.settings, projectApi: hwn.project, visibility, timers, frames: page.frames, newId: page.newId, painter }, run);
  // The pictures of the icons the document shows, once the page has painted; the whole catalogue when first needed.
  const idle = idleSlicer(timers, () => page.frames.now());
  run.add(
    installIconCatalogueAfterBoot({
      afterBoot: () => afterFirstPaint(page, idle),
      slicer: idle,
      install: installSoundIconCatalogue,
      doc: () => core.project.getState().doc,
      onDocChange: (listener) => core.project.subscribe(listener),
    }),
  );

  const awayWatch = run.add(
    watchAway({
      onHash: (listener) => {
        const handler = () => listener(location.hash);
        addEventListener("hashchange", handler);
        return () => removeEventListener("hashchange", handler);
      },
      stopLive: () => live.stopFor("lab"),
      disconnectPower: stopPower,
      connectPower,
      clearUndo: () => core.undo.clear(),
      dispatchUnrecorded: (intent) => core.stageUndo.dispatchUnrecorded(intent),
      sleep: () => engine.sleep("lab"),
      wake: () => engine.wake(),
      timers,
      log: (line, error) => console.warn(line, error),
    }),
  );
  const isAway = () => awayWatch.isAway();

  // The collector asks the stutter check, installed after it, only when a report is taken.
  const diagnostics = run.add(
    createDiagnosticsCollector(engine, { now: () => page.frames.now(), stutter: () => stutter.summary(), underruns: () => stutter.underruns(), platform: navigator.platform }),
  );
  const lifecycle = run.add(installLifecycle({ ...core, live }, { system: hwn.system, away: isAway, timers }));
  run.add(installSoundOutput({ ...core, lifecycle }, { settings: settings.machineSettings, save: settings.saveMachineSettings, away: isAway }));
  run.add(installAcousticsQuality(core, { settings: settings.machineSettings }));

  const underruns = createUnderrunFeed();
  let visibleNow = true;
  run.add(visibility((visible) => (visibleNow = visible)));
  const stutter = run.add(
    installStutterCheck(core, {
      settings: settings.machineSettings,
      saveNow: settings.saveMachineSettingsNow,
      appInfo: () => hwn.system.appInfo(),
      away: isAway,
      visible: () => visibleNow && !isAway() && library.getState().phase === "open",
      timers,
      fake: () => underruns.drain(),
    }),
  );
  const updates = run.add(createUpdateStore(hwn.updates, core.ui, (line, error) => console.error(line, error)));
  run.add(installLiveToasts(live, core.ui, core.toasts));
  run.add(watchLibraryPath({ library, systemStop: () => core.systemStop() }));
  const fullScreen = run.add(createFullScreen(hwn.system));
  void library.actions.start();

  const app: AppRuntime = {
    ...core,
    lifecycle,
    stutter,
    updates,
    live,
    fullScreen,
    art: hwn.art,
    settings,
    underruns,
    system: hwn.system,
    backups: hwn.project,
    diagnostics,
    appInfo: createAppInfoReader(() => hwn.system.appInfo()),
    about: { openCreditLink: (address) => hwn.system.openCreditLink(address), notices: createNoticesReader(() => hwn.system.readNotices()) },
    UpdatesSection: makeUpdatesSection(updates, () => timers.now()),
    writeClipboard,
    UpdateSpot: makeUpdateSpot(timers),
    TourCard: appTour({ library, tour: core.tour, timers, markTourSeen: () => page.markTourSeen() }),
    markTourSeen: () => page.markTourSeen(),
    onMenuCommand: (listener) => hwn.system.onMenuCommand(listener),
    dispose: () => run.dispose(),
  };
  slot = app;
  // Released first, so the probe never reads a runtime that is being taken apart.
  run.add(() => {
    if (slot === app) slot = null;
  });
  return app;
}
