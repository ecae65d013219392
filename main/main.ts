// The shell process entry.
import { earlyScreens } from "./early-screens.js";
import { boot } from "./boot.js";
import { createApp } from "./platform/app.js";
import { createDialogs } from "./platform/dialogs.js";
import { requestInstanceLock } from "./platform/instance-lock.js";
import { appInfo } from "./diagnostics/app-info.js";
import { machineCheck } from "./self-test/shell-checks.js";
import { machineFacts } from "./self-test/machine-facts.js";
import { reportStartupFailure } from "./self-test/startup-report.js";
import { shell } from "./shell-state.js";
import { start } from "./start.js";
import { logStartupFailure } from "./startup-failure.js";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";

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
  start: (state) => start({ app, state, log: console, platform: { screens: earlyScreens } }),
  state: shell,
  // This file is built into dist/main.
  devRoot: dirname(dirname(dirname(fileURLToPath(import.meta.url)))),
  reportStartupFailure: (args, error) =>
    reportStartupFailure(args, error, {
      appInfo: () => appInfo({ name: app.name, version: app.version, packaged: app.isPackaged, engineVersion: () => "", platform: app.platform }),
      machineCheck: () => machineCheck(machineFacts(app, "")),
      downloads: app.getPath("downloads"),
      temp: app.getPath("temp"),
      showMessageBox: (options) => dialogs.showMessageBox(options),
    }),
}).catch((error) => {
  logStartupFailure(console, error, { env: process.env, packaged: app.isPackaged });
  app.exit(1);
});
