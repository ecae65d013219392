// The shell's boot, loaded by its entry once the screens' read is under way. It holds only what the
// window's start needs: the browser is launched from here, and the rest of the shell is loaded
// while it starts.
import { earlyScreens } from "./early-screens.js";
import { boot } from "./boot.js";
import { diagnostics } from "./diagnostics/diagnostics.js";
import { openEarlyWindow } from "./early-window.js";
import { createApp } from "./platform/app.js";
import { createDialogs } from "./platform/dialogs.js";
import { requestInstanceLock } from "./platform/instance-lock.js";
import { shell } from "./shell-state.js";
import { logStartupFailure } from "./startup-failure.js";
import { holdOptimiser } from "./platform/optimiser.js";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";

// Built into a chunk beside the entry, in dist/main.
const distFolder = dirname(dirname(fileURLToPath(import.meta.url)));
const app = createApp();
const dialogs = createDialogs();

// The shell is event-driven; until its window keeps it busy, this keeps it running until a quit.
const idle = setInterval(() => {}, 1 << 30);
app.onWillQuit(() => clearInterval(idle));
// Ctrl+C in a terminal is the user quitting; a hang-up or a termination is the session ending around us.
process.on("SIGINT", () => void app.quit());
for (const signal of ["SIGTERM", "SIGHUP"] as const) process.on(signal, () => (shell.endSession ? shell.endSession() : void app.quit()));

void boot({
  app,
  env: process.env,
  requestLock: requestInstanceLock,
  dialogs,
  log: console,
  start: async (state) => {
    // The settings are read as the window opens, before the rest of the shell is loaded: what that
    // read warns of (a damaged file) belongs in Diagnostics' log too.
    diagnostics.install();
    const early = openEarlyWindow({ app, state, log: console, env: process.env, distFolder, screens: earlyScreens });
    try {
      await early.launched;
      const { start } = await import("./start.js");
      const started = await start({ app, state, log: console, platform: { screens: earlyScreens }, early });
      // The start's work runs once, at full speed; from here on the shell mostly waits.
      holdOptimiser();
      return started;
    } catch (error) {
      // A start-up that failed leaves no browser behind.
      await early.abandon();
      throw error;
    }
  },
  state: shell,
  devRoot: dirname(distFolder),
  reportStartupFailure: async (args, error) => {
    const [{ reportStartupFailure }, { appInfo }, { machineCheck }, { machineFacts }] = await Promise.all([
      import("./self-test/startup-report.js"),
      import("./diagnostics/app-info.js"),
      import("./self-test/shell-checks.js"),
      import("./self-test/machine-facts.js"),
    ]);
    return reportStartupFailure(args, error, {
      appInfo: () => appInfo({ name: app.name, version: app.version, packaged: app.isPackaged, engineVersion: () => "", platform: app.platform }),
      machineCheck: () => machineCheck(machineFacts(app, "")),
      downloads: app.getPath("downloads"),
      log: console,
      temp: app.getPath("temp"),
      showMessageBox: (options) => dialogs.showMessageBox(options),
    });
  },
}).catch((error) => {
  logStartupFailure(console, error, { env: process.env, packaged: app.isPackaged });
  app.exit(1);
});
