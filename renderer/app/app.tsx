// The application root: the one runtime, provided to every component, the gate before a library is
// open, the frame, the full panels beside the gate, and the shell's application-menu commands.
import { useEffect, useMemo } from "react";
import type { PageApi } from "../../shared/bridge-api";
import { machineSettings, saveMachineSettings } from "../engine/machine-settings";
import { Backdrop } from "../frame/appearance/backdrop";
import { AppPanels } from "../frame/app-panels";
import { domLayoutPlatform } from "../frame/dom-layout-platform";
import { FrameProvider, type FrameDeps } from "../frame/frame-deps";
import { Shell } from "../frame/shell";
import { BrandBar, LibraryList, SoundboardNote, SoundscapeList, StageNote } from "./app-content";
import { getAppRuntime } from "./app-runtime";
import { LibraryGate } from "./library-gate";
import { isModalOpen } from "./modal-open";
import { RuntimeContext, useRuntime } from "./runtime-context";
import { browserTimers } from "../engine/timers";
import { useLibrary } from "../stores/library-store";
import { TourCard } from "../frame/tour/tour-card";
import { markTourSeen } from "../frame/tour/page-tour-boot";
import { tourEndingOf } from "../frame/tour/tour-steps";
import type { Runtime } from "./runtime-types";

function ready(rt: Runtime): boolean {
  const { kind, status } = rt.project.getState();
  return kind === "file" && status === "ready";
}

export interface AppActions {
  openSettings(): void;
  openAbout(): void;
  openHelp(): void;
  openDiagnostics(): void;
  checkForUpdates(): void;
}

export function appActions(rt: Runtime): AppActions {
  const openAbout = () => rt.ui.openSettings({ page: "about", limited: !ready(rt) });
  return {
    openSettings: () => {
      if (ready(rt) && !isModalOpen()) rt.ui.openSettings();
    },
    openAbout,
    openHelp: () => {
      if (isModalOpen() && !rt.ui.getState().panels.includes("settings")) return;
      rt.ui.openSettings({ page: "help", focus: "helpSearch", limited: !ready(rt) });
    },
    openDiagnostics: () => rt.ui.openPanel("diagnostics"),
    checkForUpdates: () => {
      openAbout();
      void rt.updates?.check();
    },
  };
}

function frameDeps(rt: Runtime): FrameDeps {
  return {
    ui: rt.ui,
    tour: rt.tour,
    settings: { read: machineSettings, save: saveMachineSettings },
    platform: domLayoutPlatform(),
    libraryAttention: () => {
      const library = rt.library.getState();
      return library.scan.error === "unreachable" || (Boolean(library.info?.warning) && !library.warningDismissed) || library.error !== null;
    },
    content: {
      backdrop: <Backdrop frameLoop={rt.frameLoop} />,
      topBar: <BrandBar />,
      stage: <StageNote />,
      soundboard: <SoundboardNote />,
      library: <LibraryList />,
      soundscapes: <SoundscapeList />,
    },
  };
}

/** The first-run tour over the gate or the frame, ending as the library's state says. */
function AppTour() {
  const rt = useRuntime();
  const ending = useLibrary(rt.library, (state) => tourEndingOf(state));
  return <TourCard tour={rt.tour} ending={ending} markTourSeen={markTourSeen} timers={browserTimers} />;
}

export function App({ showTour }: { showTour: boolean }) {
  const rt = getAppRuntime();
  rt.tour.init(showTour);
  const deps = useMemo(() => frameDeps(rt), [rt]);

  useEffect(() => {
    const actions = appActions(rt);
    const hwn = (globalThis as { hwn?: PageApi }).hwn;
    const offMenu = hwn?.system.onMenuCommand((command) => {
      if (command === "settings") actions.openSettings();
      else if (command === "about") actions.openAbout();
      else if (command === "help") actions.openHelp();
      else if (command === "updates") actions.checkForUpdates();
    });
    return () => offMenu?.();
  }, [rt]);

  return (
    <RuntimeContext.Provider value={rt}>
      <FrameProvider deps={deps}>
        <LibraryGate>
          <Shell />
        </LibraryGate>
        <AppTour />
        <AppPanels />
      </FrameProvider>
    </RuntimeContext.Provider>
  );
}
