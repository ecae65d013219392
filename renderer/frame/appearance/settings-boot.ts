// The boot that waits a short while for a saved setting: it ends at the first of the read and the
// wait, and a read that comes later still gets its say.
import type { RendererSettings } from "../../../shared/machine-settings";
import type { Timers } from "../../../shared/timers";
import type { MachineSettingsAccess } from "./machine-settings-access";

export interface SettingsBootSpec {
  timers: Timers;
  settings: MachineSettingsAccess;
  waitMs: number;
  /** Logged at error level with the error when the read fails. */
  failure: string;
  onSettings(saved: RendererSettings): void;
  /** Runs when the wait ends and again after a late read; `first` tells which. */
  onEnd(first: boolean): void;
}

export function settingsBoot({ timers, settings, waitMs, failure, onSettings, onEnd }: SettingsBootSpec): Promise<void> {
  return new Promise<void>((resolve) => {
    let ended = false;
    const end = () => {
      timers.clearTimeout(timer);
      onEnd(!ended);
      ended = true;
      resolve();
    };
    const timer = timers.setTimeout(end, waitMs);
    // Read in a microtask, so a read that throws at once is handled as a failed read.
    void Promise.resolve()
      .then(() => settings.machineSettings())
      .then(
        (saved) => {
          onSettings(saved);
          end();
        },
        (error: unknown) => {
          console.error(failure, error);
          end();
        },
      );
  });
}
