// The page's settings access with a read the test answers when it likes, and a record of every save.
import type { RendererSettings } from "../../../../shared/machine-settings";
import type { MachineSettingsAccess } from "../machine-settings-access";

export interface FakeMachineSettings extends MachineSettingsAccess {
  readonly saves: Partial<RendererSettings>[];
  /** Calls of `machineSettings` so far. */
  readonly reads: number;
  answer(settings: Partial<RendererSettings>): void;
  refuse(error: Error): void;
}

export function createFakeMachineSettings(): FakeMachineSettings {
  const saves: Partial<RendererSettings>[] = [];
  let reads = 0;
  let resolve!: (value: RendererSettings) => void;
  let reject!: (error: Error) => void;
  const read = new Promise<RendererSettings>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  read.catch(() => {});
  return {
    saves,
    get reads() {
      return reads;
    },
    machineSettings() {
      reads += 1;
      return read;
    },
    saveMachineSettings(patch) {
      saves.push(patch);
    },
    answer: (settings) => resolve(settings as RendererSettings),
    refuse: (error) => reject(error),
  };
}
