// What runs once the platform is ready. Steps that belong to parts not built yet are marked where
// they go; each takes what the steps before it made.
import type { MachineSettings } from "../shared/machine-settings.js";
import type { App } from "./platform/app.js";
import type { SelfTestArgs } from "./self-test-args.js";
import { createSettingsFile, type SettingsFile } from "./settings-file.js";
import type { ShellState } from "./shell-state.js";

export interface StartContext {
  app: App;
  state: ShellState;
  log: Pick<Console, "log" | "warn" | "error">;
  /** The settings file of this process; made from the user-data folder when not given. */
  settings?: SettingsFile;
  /** The self-test host of self-test runs. */
  createSelfTest?: (args: SelfTestArgs) => Promise<unknown>;
}

export interface StartResult {
  /** What the main window is made with in a normal run; null in self-test runs or when the read failed. */
  savedSettings: MachineSettings | null;
  selfTest: unknown | null;
}

const selfTestNotBuilt = async (): Promise<never> => {
  throw new Error("this build has no self-test host");
};

export async function start(context: StartContext): Promise<StartResult> {
  const { app, state, log } = context;
  const selfTestArgs = state.selfTestArgs;
  const settings = context.settings ?? createSettingsFile({ userData: () => app.getPath("userData") });
  state.settings = settings;
  // A queued settings write must reach the disk before the process ends.
  app.onWillQuit(() => settings.whenWritten());

  // Native theme, diagnostics, menu, page security, live service and the app protocol come here.

  const selfTest = selfTestArgs ? await (context.createSelfTest ?? selfTestNotBuilt)(selfTestArgs) : null;

  // Lab bridge operations and power events come here.

  // A failed read opens the window with its defaults; the file's own recovery is the settings file's.
  const savedSettings = selfTestArgs ? null : await settings.loadSettings().catch(() => null);

  // The main window, the library service, quit hooks, bridge handlers, updater and the page load come here.

  log.log(`[startup] running on ${app.getPath("userData")}`);
  return { savedSettings, selfTest };
}
