// This computer's settings as the page reads them: one read per page load (or the record the page's
// document carries), overlaid with every key
// the page saved since, so a saved value reads back at once whether or not the shell stored it yet.
// The page's boot makes the one cache over the bridge and hands it down.
import type { SettingsApi } from "../../shared/bridge-api";
import type { RendererSettings } from "../../shared/machine-settings";

export type SettingsPatch = Partial<RendererSettings>;

export interface MachineSettingsCache {
  /** A new record on every call. */
  machineSettings(): Promise<RendererSettings>;
  /** Fire and forget: a failure is logged and the page goes on with the value saved. */
  saveMachineSettings(patch: SettingsPatch): void;
  /** Resolves once the shell has stored the patch; the overlay takes it only then. */
  saveMachineSettingsNow(patch: SettingsPatch): Promise<void>;
}

/** `carried` is the record the page's document brought; with it the bridge is never asked. */
export function createMachineSettingsCache(settings: Pick<SettingsApi, "get" | "set">, carried: RendererSettings | null = null): MachineSettingsCache {
  // The read is never repeated, also not after a failure: every later reader fails the same way.
  let loaded: Promise<RendererSettings> | null = carried ? Promise.resolve(carried) : null;
  let saved: SettingsPatch = {};
  return {
    async machineSettings() {
      loaded ??= settings.get();
      const read = await loaded;
      return { ...read, ...saved };
    },
    saveMachineSettings(patch) {
      saved = { ...saved, ...patch };
      settings.set(patch).catch((error: unknown) => console.error("[settings] could not save", patch, error));
    },
    async saveMachineSettingsNow(patch) {
      await settings.set(patch);
      saved = { ...saved, ...patch };
    },
  };
}
