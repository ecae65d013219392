// The shell's entry, from process start until the platform is ready: run kind, user-data folder,
// single instance, then the start-up.
import type { App } from "./platform/app.js";
import type { Dialogs } from "./platform/dialogs.js";
import type { InstanceLock, RequestInstanceLock } from "./platform/instance-lock.js";
import { handleSecondInstance } from "./second-instance.js";
import { parseSelfTestArgs, useSelfTestUserData, type SelfTestArgs } from "./self-test/self-test-args.js";
import { shell, type MainWindowHandle, type ShellState } from "./shell-state.js";
import { logStartupFailure } from "./startup-failure.js";
import { devSwitches } from "./start-url.js";
import { finisherJob, startFinisher, type RunFinisher } from "./update-finisher.js";
import { chooseUserData, userDataRefusal } from "./user-data-choice.js";
import { migrateUserData } from "./files/user-data-move.js";

export const DUSKVALE_OPEN_TEXT = "Duskvale is still open. Quit Duskvale, then open Hollowhorn again.";
/**
 * The log's counterpart of the dialog text: when the move answers "busy", boot shows the text
 * above in a message box and passes this line to exitBeforeReady.
 */
export const DUSKVALE_OPEN_LINE = "[startup] Duskvale is still open: quit it, then open Hollowhorn again";

export interface BootDeps {
  app: App;
  env: NodeJS.ProcessEnv;
  cwd?: string;
  requestLock: RequestInstanceLock;
  dialogs: Pick<Dialogs, "showMessageBox">;
  /** The start-up; runs once the platform is ready. */
  start: (state: ShellState) => Promise<unknown>;
  state?: ShellState;
  log: Pick<Console, "log" | "warn" | "error">;
  migrate?: typeof migrateUserData;
  reportStartupFailure?: (args: SelfTestArgs, error: unknown) => Promise<unknown>;
  /** The development tree's root, where a development run finds its test media. */
  devRoot: string;
  runFinisher?: RunFinisher;
  bringForward?: (window: MainWindowHandle) => void;
}

/** The app scheme must be known before ready; the scheme server that answers it is made by the start-up. */
function registerAppScheme(app: Pick<App, "isReady">, state: ShellState): void {
  // boot calls this outside its try blocks, so a throw here rejects boot's own promise instead of
  // turning into a BootOutcome.
  if (app.isReady) throw new Error("registerAppScheme: must run before the platform is ready");
  state.appSchemeRegistered = true;
}

/** How the boot ended: the process is leaving, or the start-up ran. */
export type BootOutcome = "exited" | "finisher" | "second" | "started" | "failed";

/**
 * The order matters: the user-data folder is settled before the lock is requested, because the
 * lock takes that folder, and both come before whenReady. An ending before the start-up is
 * answered as an outcome, after app.exit, app.quit or the finisher has been called.
 */
export async function boot(deps: BootDeps): Promise<BootOutcome> {
  const { app, env } = deps;
  const state = deps.state ?? shell;
  const { log } = deps;
  const cwd = deps.cwd ?? process.cwd();
  // Marks the state as exiting before logging and leaving, and answers the literal "exited" so a
  // caller can return the call itself. Code 2 is used for bad self-test arguments, 1 for a refused
  // folder, 0 for the busy move.
  const exitBeforeReady = (line: string, code: number): "exited" => {
    state.exiting = true;
    log.error(line);
    app.exit(code);
    return "exited";
  };

  registerAppScheme(app, state);

  state.finisherJob = finisherJob(app.argv);
  // A finisher run counts as exiting from here on, which skips both the user-data choice and the
  // lock request below.
  if (state.finisherJob !== null) state.exiting = true;

  try {
    state.selfTestArgs = parseSelfTestArgs(app.argv, app.isPackaged, {
      temp: app.getPath("temp"),
      desktop: app.getPath("desktop"),
      resources: app.getPath("resources"),
      devRoot: deps.devRoot,
      cwd,
      now: () => new Date(),
    });
  } catch (error) {
    return exitBeforeReady(`[self-test] ${(error as Error).message}`, 2);
  }

  if (!state.exiting) {
    if (state.selfTestArgs) {
      // A self-test run gets its folder here and never reaches the migration, so this branch
      // leaves userDataMove as it was.
      state.scratchUserData = useSelfTestUserData(state.selfTestArgs.mode, app, { temp: app.getPath("temp"), packaged: app.isPackaged, env, cwd, now: () => Date.now() });
    } else {
      const appData = app.getPath("appData");
      const choice = chooseUserData({ env, packaged: app.isPackaged, appData, userDataDir: app.getSwitchValue("user-data-dir"), cwd });
      if (choice.refusal !== undefined) return exitBeforeReady(choice.refusal, 1);
      // Has to precede the getPath("userData") calls below: the refusal check and the lock both
      // read the folder back from the app.
      if (choice.folder) app.setPath("userData", choice.folder);
      if (choice.warning) log.warn(choice.warning);
      if (choice.migrate) state.userDataMove = (deps.migrate ?? migrateUserData)({ appData, appName: app.name, env, platform: app.platform, log });
    }
    // Whichever way it was chosen, before anything of ours is written into it.
    const refusal = userDataRefusal(app.getPath("userData"));
    if (refusal !== null) return exitBeforeReady(refusal, 1);
    if (state.userDataMove === "busy") {
      // A dialog that fails is swallowed, so the exit on the next line is still reached.
      await deps.dialogs.showMessageBox({ type: "error", title: "Hollowhorn", message: DUSKVALE_OPEN_TEXT }).catch(() => {});
      return exitBeforeReady(DUSKVALE_OPEN_LINE, 0);
    }
  }

  Object.assign(state, devSwitches(env, app.isPackaged));
  // A packaged run gets this only in "kit" mode; an unpackaged run has it in whatever mode. A
  // packaged run without self-test arguments compares undefined with "kit" and ends up false.
  state.allowForcedGc = state.selfTestArgs?.mode === "kit" || !app.isPackaged;

  // Stays null for a finisher and for a ci run, so neither registers a second-instance handler
  // further down.
  let lock: InstanceLock | null = null;
  if (state.exiting) state.primary = false;
  else if (state.selfTestArgs?.mode === "ci") state.primary = true; // a ci run may run beside a normal instance
  else {
    try {
      lock = await deps.requestLock({ userDataFolder: app.getPath("userData"), additionalData: { version: app.version } });
    } catch (error) {
      logStartupFailure(log, error, { env, packaged: app.isPackaged });
      app.exit(1);
      return "failed";
    }
    state.primary = lock.primary;
  }

  // Must be tested before primary: a finisher has primary set to false and would otherwise quit
  // here as a "second" instance.
  if (state.finisherJob !== null) {
    await startFinisher(state.finisherJob, { app, log, runFinisher: deps.runFinisher });
    return "finisher";
  }
  if (!state.primary) {
    // The running instance hears of us through its second-instance handler.
    await app.quit();
    return "second";
  }

  if (lock) {
    // The constant keeps the non-null type inside the callbacks, which a reassignable variable
    // would lose. The handler is registered before whenReady, so it is in place while the start-up
    // is still running.
    const held = lock;
    held.onSecondInstance((second) =>
      handleSecondInstance(second, { state, version: app.version, showMessageBox: (options) => deps.dialogs.showMessageBox(options), bringForward: deps.bringForward, log }),
    );
    app.onWillQuit(() => held.dispose());
  }
  app.onAllWindowsClosed(() => void app.quit());
  await app.whenReady();
  try {
    await deps.start(state);
    return "started";
  } catch (error) {
    logStartupFailure(log, error, { env, packaged: app.isPackaged });
    // Awaited before the exit so the report can finish, and its own failure is swallowed so that
    // exit code 1 is still given.
    if (state.selfTestArgs && deps.reportStartupFailure) await deps.reportStartupFailure(state.selfTestArgs, error).catch(() => {});
    app.exit(1);
    return "failed";
  }
}
