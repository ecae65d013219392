// The page's read and save of the machine settings, as the appearance modules are handed them.
import type { RendererSettings } from "../../../shared/machine-settings";

export interface MachineSettingsAccess {
  /** The settings as read once from the shell, overlaid with this page's saves. */
  machineSettings(): Promise<RendererSettings>;
  /** Saves without waiting; a failed save is logged by the access itself. */
  saveMachineSettings(patch: Partial<RendererSettings>): void;
}
