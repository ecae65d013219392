// The Settings window reads the application's runtime through its own interface; the program's
// information comes through the one reader the root makes.
import type { SettingsRuntime } from "../settings/settings-runtime";
import type { AppRuntime } from "./app-runtime";

export function settingsRuntimeOf(rt: AppRuntime, platform: string, appInfo: SettingsRuntime["appInfo"], about?: SettingsRuntime["about"], UpdatesSection?: SettingsRuntime["UpdatesSection"]): SettingsRuntime {
  return {
    ui: rt.ui,
    project: rt.project,
    library: rt.library,
    engine: rt.engine,
    outputPicks: rt.outputPicks,
    stutter: rt.stutter,
    saveMachineSettings: rt.settings.saveMachineSettings,
    appInfo,
    timers: rt.timers,
    platform,
    ...(about ? { about } : {}),
    ...(UpdatesSection ? { UpdatesSection } : {}),
  };
}
