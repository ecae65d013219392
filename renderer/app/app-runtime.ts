// The application's one runtime over the bridge: the shared runtime plus what only the application
// has (power signals, lifecycle, sound output, acoustics quality, stutter check, updates, live), the
// library-switch stop and the sleep while the Audio Lab or the test kit shows.
import type { PageApi } from "../../shared/bridge-api";
import { AudioEngine } from "../engine/audio-engine";
import { installLifecycle } from "../engine/lifecycle-notices";
import { installAcousticsQuality } from "../engine/machine-settings-acoustics";
import { machineSettings, saveMachineSettings, saveMachineSettingsNow } from "../engine/machine-settings";
import { installSoundOutput } from "../engine/output/output-installer";
import { connectPowerSignals, type PowerOptions } from "../engine/power-signals";
import { installStutterCheck } from "../engine/stutter-check";
import { browserTimers } from "../engine/timers";
import { IDLE_SLICER } from "../library-panel/icon-suggestions";
import { installIconCatalogueAfterBoot } from "../library-panel/load-icon-catalogue";
import { PALETTE_CATALOGUE } from "../library-panel/palette-catalogue";
import { createLiveStore, installLiveToasts } from "../live/live-store";
import { createLibraryStore } from "../stores/library-store";
import { installSoundIconCatalogue } from "../ui/sound-icon-catalogue";
import { createUpdateStore } from "../updates/update-store";
import { type AwayWatch, watchAway } from "./away-watch";
import { watchLibraryPath } from "./library-path-watch";
import { createRuntime } from "./runtime";
import type { Runtime } from "./runtime-types";
import { windowVisibility } from "./window-visibility";

let slot: Runtime | null = null;

function bridge(): PageApi {
  const hwn = (globalThis as { hwn?: PageApi }).hwn;
  if (!hwn) throw new Error("getAppRuntime: the page has no bridge");
  return hwn;
}

export function peekAppRuntime(): Runtime | null {
  return slot;
}

export function getAppRuntime(): Runtime {
  if (slot) return slot;
  const hwn = bridge();
  const uninstallCatalogue = installSoundIconCatalogue(PALETTE_CATALOGUE);
  const uninstallIcons = installIconCatalogueAfterBoot({ afterBoot: IDLE_SLICER.next, install: installSoundIconCatalogue });
  const engine = AudioEngine.create();
  const library = createLibraryStore(hwn.library, browserTimers);

  let live: Runtime["live"] = null;
  const powerOptions: PowerOptions = { onSleep: () => live?.stopFor("slept") };
  let disconnectPower: (() => void) | null = connectPowerSignals(engine, hwn.system, powerOptions);
  const connectPower = () => {
    disconnectPower ??= connectPowerSignals(engine, hwn.system, powerOptions);
  };
  const stopPower = () => {
    disconnectPower?.();
    disconnectPower = null;
  };

  const visibility = windowVisibility(hwn.system);
  const base = createRuntime({ engine, library, settings: hwn.settings, projectApi: hwn.project, visibility });

  let awayWatch: AwayWatch | null = null;
  const isAway = () => awayWatch?.isAway() ?? false;
  const lifecycle = installLifecycle(base, { system: hwn.system, away: isAway });
  base.lifecycle = lifecycle;
  const uninstallOutput = installSoundOutput(base, { settings: machineSettings, save: saveMachineSettings, away: isAway });
  const uninstallQuality = installAcousticsQuality(base, { settings: machineSettings });

  let visibleNow = true;
  const offVisible = visibility((visible) => (visibleNow = visible));
  const stutter = installStutterCheck(base, {
    settings: machineSettings,
    saveNow: saveMachineSettingsNow,
    appInfo: () => hwn.system.appInfo(),
    away: isAway,
    visible: () => visibleNow && !isAway() && library.getState().phase === "open",
  });
  base.stutter = stutter;
  const updates = createUpdateStore(hwn.updates, base.ui);
  base.updates = updates;
  live = createLiveStore({ api: hwn.live });
  base.live = live;
  const removeLiveToasts = installLiveToasts();

  const stopPathWatch = watchLibraryPath({ library, systemStop: () => base.systemStop() });
  const onHash = (listener: (hash: string) => void) => {
    const handler = () => listener(location.hash);
    addEventListener("hashchange", handler);
    return () => removeEventListener("hashchange", handler);
  };
  awayWatch = watchAway({
    onHash,
    stopLive: () => live?.stopFor("lab"),
    disconnectPower: stopPower,
    connectPower,
    clearUndo: () => base.undo.clear(),
    dispatchUnrecorded: (intent) => base.stageUndo.dispatchUnrecorded(intent),
    sleep: () => engine.sleep("lab"),
    wake: () => engine.wake(),
    timers: browserTimers,
  });
  const stopAwayWatch = awayWatch;

  void library.actions.start();

  const app: Runtime = {
    ...base,
    dispose() {
      stopAwayWatch.dispose();
      stopPathWatch();
      stopPower();
      stutter.dispose();
      updates.dispose();
      removeLiveToasts();
      live?.dispose();
      offVisible();
      uninstallQuality();
      uninstallOutput();
      lifecycle.dispose();
      base.dispose();
      uninstallIcons();
      uninstallCatalogue();
      slot = null;
    },
  };
  slot = app;
  return app;
}
