// The application root: the one runtime, provided to every component, the gate before a library is
// open, the frame, the full panels beside the gate, and the shell's application-menu commands.
import { Suspense, useEffect, useMemo, useState } from "react";
import { Backdrop } from "../frame/appearance/backdrop";
import { AppPanels } from "../frame/app-panels";
import { domLayoutPlatform } from "../frame/dom-layout-platform";
import { FrameProvider, type FrameDeps } from "../frame/frame-deps";
import { BoardPanelContext } from "../soundboard/board-panel-runtime";
import { StageViewContext } from "../stage-view/stage-view-runtime";
import { StageMenusContext } from "../stage-view/stage-menus-context";
// The lazily loaded panels' style sheets stay in the page's one sheet, in the place they always had.
import "../frame/brand-mark.css";
import "../frame/appearance/theme-picker.css";
import "../settings/about.css";
import "../settings/settings.css";
import "../diagnostics/diagnostics.css";
import "../help/help.css";
import { SettingsContext } from "../settings/settings-runtime";
import { DiagnosticsContext } from "../diagnostics/diagnostics-runtime";
import { createFoldBench, type FoldBench } from "../diagnostics/fold-bench";
import { HelpContext } from "../help/help-runtime";
import { getAppRuntime, type AppPage, type AppRuntime } from "./app-runtime";
import { useAppearance, type Appearance } from "../frame/appearance/appearance";
import { LibraryGate } from "../frame/library-gate";
import { warmFonts } from "../frame/font-warmup";
import { FrameRuntimeProvider } from "../frame/frame-runtime";
import { openAboutFromBrand, TopBar } from "../frame/top-bar";
import { ToastHost } from "../frame/toast-host";
import { hotkeyOptionsOf, installHotkeys } from "./hotkeys";
import { resumeStage } from "../stage/lifecycle-notices";
import { isModalOpen } from "../ui/modal-open";
import { updateOrigin } from "../soundscapes/soundscape-saves";
import { RuntimeContext } from "./runtime-context";
import { fileReady } from "../stores/project-store";
import { ShellChooser } from "../frame/shell-chooser/shell-chooser";
import type { Runtime } from "./runtime-types";
import { lazyPanel } from "./lazy-panel";
import { framePart, loadFrameContent } from "./lazy-frame-content";
import { GateFrame } from "../frame/gate-screens";
import { FrameLoadBoundary } from "../frame/frame-load-boundary";

// The frame's panels and stage are not on the first screen, which is the gate until a library is open.
const Shell = framePart("Shell");
const ScapesPanelProvider = framePart("ScapesPanelProvider");
const DndRoot = framePart("DndRoot");
const StageRoot = framePart("StageRoot");
const LibraryPanel = framePart("LibraryPanel");
const DetailsPopover = framePart("DetailsPopover");
const SoundscapesPanel = framePart("SoundscapesPanel");
const ScapeEditPanel = framePart("ScapeEditPanel");
const SaveButton = framePart("SaveButton");
const UpdateButton = framePart("UpdateButton");
const SoundboardPanel = framePart("SoundboardPanel");
const LivePill = framePart("LivePill");
const StreamPanel = framePart("StreamPanel");

// The full panels are not on the first screen: their code (the Help's articles with the Settings)
// loads when one opens, or once the page is idle after its first paint.
const SETTINGS_PANEL = lazyPanel(async () => {
  // Both chunks load side by side and the panel resolves only when both are there, so Settings
  // never shows without its Help page.
  const [{ SettingsModal }, { HelpPage }] = await Promise.all([import("../settings/settings-modal"), import("../help/help-page")]);
  // Made once per load, outside the component, so each render hands the modal the same object.
  const pages = Object.freeze({ help: HelpPage });
  return function Settings(props: { open: boolean; onClose: () => void }) {
    return <SettingsModal {...props} pages={pages} />;
  };
});
const BACKUPS_PANEL = lazyPanel(async () => (await import("../diagnostics/backups-modal")).BackupsModal);
const DIAGNOSTICS_PANEL = lazyPanel(async () => (await import("../diagnostics/diagnostics-panel")).DiagnosticsPanel);
const UPDATE_PANEL = lazyPanel(async () => (await import("../updates/update-window")).UpdatePanel);
const WHATS_NEW_PANEL = lazyPanel(async () => (await import("../updates/whats-new-window")).WhatsNewPanel);
/**
 * Serves both idle jobs below, the panel preload and the font warm-up, as their wait in
 * milliseconds.
 */
const PANEL_IDLE_WAIT_MS = 3000;

/**
 * Starts the five loads without waiting for them. A panel opened before its load is done still
 * goes through its own View.
 */
function preloadPanels(): void {
  for (const panel of [SETTINGS_PANEL, BACKUPS_PANEL, DIAGNOSTICS_PANEL, UPDATE_PANEL, WHATS_NEW_PANEL]) void panel.preload();
}

/**
 * Reads the project store at the moment of the call, so an action made before a library was open
 * gives the right answer afterwards.
 */
const ready = (rt: Runtime): boolean => fileReady(rt.project.getState());

/**
 * The application menu and the hotkeys share these actions, so a command obeys the same conditions
 * whichever way it is given.
 */
export interface AppActions {
  openSettings(): void;
  openAbout(): void;
  openHelp(): void;
  openDiagnostics(): void;
  checkForUpdates(): void;
}

export function appActions(rt: Runtime): AppActions {
  // About may open before the project file is ready; it then opens with limited set, as Help does.
  const openAbout = () => rt.ui.openSettings({ page: "about", limited: !ready(rt) });
  return {
    openSettings: () => {
      // Settings proper has no limited form: without a ready project file, or under an open modal
      // frame, the command does nothing.
      if (ready(rt) && !isModalOpen(document)) rt.ui.openSettings();
    },
    openAbout,
    openHelp: () => {
      // An open modal frame blocks Help, with one exception: if the settings panel is among the
      // open panels, the call goes on and turns it to the Help page.
      if (isModalOpen(document) && !rt.ui.getState().panels.includes("settings")) return;
      rt.ui.openSettings({ page: "help", focus: "helpSearch", limited: !ready(rt) });
    },
    openDiagnostics: () => rt.ui.openPanel("diagnostics"),
    // About opens first and the check follows. Where the runtime has no updates, only About opens.
    checkForUpdates: () => {
      openAbout();
      void rt.updates?.check();
    },
  };
}

/**
 * Builds what the frame is given from the runtime. The content elements are created here once per
 * call, so App keeps the result in a memo.
 */
function frameDeps(rt: AppRuntime, bench: FoldBench): FrameDeps {
  return {
    ui: rt.ui,
    drag: rt.dragPointer,
    tour: rt.tour,
    settings: { read: rt.settings.machineSettings, save: rt.settings.saveMachineSettings },
    platform: domLayoutPlatform(rt.timers, rt.frames),
    // True for any of three reasons: the last scan could not reach the library, its warning has
    // not been dismissed, or the store holds an error. A dismissed warning with no error and no
    // unreachable scan gives false.
    libraryAttention: () => {
      const library = rt.library.getState();
      return library.scan.error === "unreachable" || (Boolean(library.info?.warning) && !library.warningDismissed) || library.error !== null;
    },
    content: {
      backdrop: <Backdrop frameLoop={rt.frameLoop} />,
      topBar: <TopBar />,
      toasts: (hidden) => <ToastHost hidden={hidden} />,
      stage: <StageRoot pill={<LivePill rt={rt} />} panel={<StreamPanel rt={rt} />} save={<><UpdateButton /><SaveButton /></>} />,
      soundboard: <SoundboardPanel />,
      library: <LibraryPanel runtime={rt} />,
      soundscapes: <SoundscapesPanel />,
      soundscapesBeside: <ScapeEditPanel />,
      fullPanels: {
        settings: (props) => <SETTINGS_PANEL.View {...props} />,
        backups: (props) => <BACKUPS_PANEL.View {...props} />,
        // The benchmark's holder comes from App and not from the panel, so closing the panel does
        // not lose its last line.
        diagnostics: (props) => <DIAGNOSTICS_PANEL.View {...props} bench={bench} />,
        update: (props) => <UPDATE_PANEL.View {...props} rt={rt} />,
        whatsNew: (props) => <WHATS_NEW_PANEL.View {...props} rt={rt} />,
      },
    },
  };
}

/**
 * Connects the hotkeys to the runtime and returns their uninstaller, which the caller must run
 * before installing again.
 */
function installAppHotkeys(rt: AppRuntime, appearance: Appearance, actions: AppActions): () => void {
  return installHotkeys({
    stage: rt.stage,
    ui: rt.ui,
    undo: rt.undo,
    listen: rt.engine.listen,
    // Passed as a function so that each call reads the settings the project holds then, not those
    // at installation.
    options: () => hotkeyOptionsOf(rt.project.getState().doc.settings),
    platform: rt.platform,
    fullScreen: rt.fullScreen,
    target: window,
    doc: document,
    actions: {
      update: () => updateOrigin(rt, () => isModalOpen(document)),
      save: () => {
        // Without a ready project file there is nothing to save into, so the key does nothing.
        if (ready(rt)) rt.soundscapesUi.openSave();
      },
      resumeAll: () => void resumeStage(rt),
      focusLibrarySearch: () => {
        // With the library folded to a rail its drawer is opened first, and only then is the
        // search asked to take the focus.
        if (rt.ui.getState().rails.library) rt.ui.openDrawer("library");
        rt.libraryView.requestSearchFocus();
      },
      openSettings: actions.openSettings,
      openDiagnostics: actions.openDiagnostics,
      openHelp: actions.openHelp,
      interfaceSize: (step) => appearance.stepInterface(step),
    },
  });
}

export function App({ showTour, page }: { showTour: boolean; page: AppPage }) {
  const rt = getAppRuntime(page);
  const appearance = useAppearance();
  // Runs during render, ahead of the children, and again with each render of App, so init must
  // stand repeated calls.
  rt.tour.init(showTour);
  // The last panel-fold benchmark's line lives as long as the page.
  const [bench] = useState(createFoldBench);
  // The idle effects below depend on this object. Without the memo each render would cancel and
  // restart their waits and give the frame new elements.
  const deps = useMemo(() => frameDeps(rt, bench), [rt, bench]);
  // Null when the page has no bridge.
  const chooserApi = page.bridge?.system ?? null;

  // Starts loading the frame's chunk after the first commit, while the gate is showing. The void
  // keeps the promise from being returned as the effect's cleanup.
  useEffect(() => void loadFrameContent(), []);

  // A press on the brand while the application was still loading opens About now that it can.
  useEffect(() => {
    if (page.takeBrandPress()) openAboutFromBrand(rt);
  }, [rt, page]);

  // If the page goes away before it turns idle, the cleanup withdraws the request and the panels
  // are not preloaded.
  useEffect(() => {
    const platform = deps.platform;
    const idle = platform.requestIdle(preloadPanels, PANEL_IDLE_WAIT_MS);
    return () => platform.cancelIdle(idle);
  }, [deps]);

  useEffect(() => warmFonts(document, deps.platform, PANEL_IDLE_WAIT_MS), [deps]);

  // Hotkeys and menu commands are installed together around one actions object, and again whenever
  // the runtime or the appearance changes.
  useEffect(() => {
    const actions = appActions(rt);
    const removeHotkeys = installAppHotkeys(rt, appearance, actions);
    const offMenu = rt.onMenuCommand((command) => {
      if (command === "settings") actions.openSettings();
      else if (command === "about") actions.openAbout();
      else if (command === "help") actions.openHelp();
      else if (command === "updates") actions.checkForUpdates();
    });
    // Both must go before the effect runs again: a second set of listeners left beside the first
    // would answer one key press twice.
    return () => {
      offMenu();
      removeHotkeys();
    };
  }, [rt, appearance]);

  // Every provider carries the same runtime, each context showing it through its own interface.
  // AppPanels and ShellChooser stand outside LibraryGate, so they are rendered while the gate
  // still holds back the shell; that is how About and limited Help can open there.
  return (
    <RuntimeContext.Provider value={rt}>
      <FrameRuntimeProvider runtime={rt}>
        <StageViewContext.Provider value={rt}>
          <StageMenusContext.Provider value={rt}>
            <BoardPanelContext.Provider value={rt}>
            <SettingsContext.Provider value={rt}>
            <DiagnosticsContext.Provider value={rt}>
            <HelpContext.Provider value={rt}>
            <FrameProvider deps={deps}>
              <LibraryGate>
                {/* Until the frame's code is there, the gate's empty screen stays. */}
                <FrameLoadBoundary>
                  <Suspense fallback={<GateFrame />}>
                    <ScapesPanelProvider rt={rt}>
                      <DndRoot>
                        <Shell />
                        <DetailsPopover runtime={rt} />
                      </DndRoot>
                    </ScapesPanelProvider>
                  </Suspense>
                </FrameLoadBoundary>
              </LibraryGate>
              <AppPanels />
              <ShellChooser api={chooserApi} />
            </FrameProvider>
            </HelpContext.Provider>
            </DiagnosticsContext.Provider>
            </SettingsContext.Provider>
            </BoardPanelContext.Provider>
          </StageMenusContext.Provider>
        </StageViewContext.Provider>
      </FrameRuntimeProvider>
    </RuntimeContext.Provider>
  );
}
