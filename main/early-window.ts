// The main window's browser, started as early as the shell can. The browser takes hundreds of ms
// to start, and the rest of the shell (most of its code, and its set-up) needs it only later: so
// the window opens from what it needs alone (the saved window settings, the screens, the scheme
// server's address and certificate), and the rest of the shell loads and sets itself up meanwhile.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { MachineSettings } from "../shared/machine-settings.js";
import { themeBackground, themeById } from "../shared/themes.js";
import { appFolderOf } from "./app-folder.js";
import { LIVE_TEST_MARKER, liveBrowserArgs, resolveLiveMode, type LiveMode } from "./live/live-mode.js";
import type { App } from "./platform/app.js";
import { BROWSER_PROFILE_FOLDER } from "./platform/browser.js";
import { keepPagePort, readPagePort } from "./platform/page-port.js";
import { createSchemeServer, warmFetchTypes, type SchemeServer } from "./platform/scheme-server.js";
import type { Screens } from "./platform/screens.js";
import { REAL_TIMERS } from "./platform/timers.js";
import type { AppWindow } from "./platform/window.js";
import { createSecretStore } from "./settings/secret-store.js";
import { createSettingsFile, type SettingsFile } from "./settings/settings-file.js";
import type { ShellState } from "./shell-state.js";
import { mainWindowOpenOptions, type OpenWindowOptions } from "./window/main-window.js";
import { bridgeScriptPath, createWindowOpener } from "./window/open-chromium-window.js";

export interface EarlyWindowDeps {
  app: App;
  state: ShellState;
  log: Pick<Console, "warn" | "error">;
  env: NodeJS.ProcessEnv;
  /** The built program's folder: "main", "bridge" and "renderer" live in it. */
  distFolder: string;
  screens: Screens;
  /** Made from the user-data folder when not given. */
  settings?: SettingsFile;
  schemeServer?: () => Promise<SchemeServer>;
  openWindow?: (options: OpenWindowOptions) => Promise<AppWindow>;
}

/** What the start-up takes over: the window and everything it was opened from. */
export interface EarlyWindow {
  settings: SettingsFile;
  /** The saved settings the window was placed by; null in self-test runs or when the read failed. */
  saved: Promise<MachineSettings | null>;
  /** Settles once the screens were read (their failure is said in the log). */
  screensRead: Promise<void>;
  server: Promise<SchemeServer>;
  /** The window on its blank page, placed where it opens and waiting for its first show. */
  window: Promise<AppWindow>;
  /**
   * Settles once the browser's process has started (or the window failed): the rest of the shell
   * is loaded after it, since loading it holds the thread the launch runs on.
   */
  launched: Promise<void>;
  liveMode: LiveMode;
  /** Ends the window and the server: for a start-up that failed before it took them over. */
  abandon(): Promise<void>;
}

export function openEarlyWindow(deps: EarlyWindowDeps): EarlyWindow {
  const { app, state, log, env } = deps;
  const normalRun = state.selfTestArgs === null;
  const userData = app.getPath("userData");
  const settings =
    deps.settings ??
    createSettingsFile({
      userData: () => app.getPath("userData"),
      secrets: createSecretStore({ folder: () => app.getPath("userData") }),
      wait: (ms) => new Promise<void>((resolve) => REAL_TIMERS.setTimeout(resolve, ms)),
      now: () => new Date(),
      log,
    });
  // A failed read opens the window with its defaults; the file's own recovery is the settings file's.
  const saved = normalRun ? settings.loadSettings().catch(() => null) : Promise.resolve(null);
  // The screens and their work areas as the desktop has them now, before the window is placed.
  const screensRead = deps.screens.refresh().catch((error) => log.warn("[window] could not read the screens:", error));
  // Page security: the page's origin is the scheme server's, so the server comes first. It serves
  // HTTPS with HTTP/2: over HTTP/1.1 the browser keeps at most six connections a host, and every
  // buffering media element holds one, so a full stage would leave voices that never load. Until
  // the start-up gives it its handler it answers 503, and the window asks nothing of it before.
  // The same port as last time keeps the page's origin, and with it its device ids and storage.
  const server = (async () => {
    const lastPort = deps.schemeServer ? null : await readPagePort(userData);
    const started = await (deps.schemeServer ?? (() => createSchemeServer({ secure: true, port: lastPort })))();
    if (!deps.schemeServer && started.port !== lastPort) await keepPagePort(userData, started.port);
    return started;
  })();
  const liveMode = resolveLiveMode({
    argv: app.argv,
    isPackaged: app.isPackaged,
    env,
    selfTest: !normalRun,
    hasTestMarker: () => existsSync(join(appFolderOf(app), "..", LIVE_TEST_MARKER)),
    warn: (line) => log.warn(line),
  });

  let launchedNow!: () => void;
  const launched = new Promise<void>((resolve) => (launchedNow = resolve));
  const window = (async () => {
    const [started, savedSettings] = await Promise.all([server, saved, screensRead]);
    const open = mainWindowOpenOptions(
      {
        selfTestMode: state.selfTestArgs?.mode ?? null,
        savedBounds: savedSettings?.windowBounds ?? null,
        fullScreen: savedSettings?.fullscreen ?? false,
        hidden: state.testHidden,
        background: themeBackground(themeById(savedSettings?.theme)),
      },
      deps.screens,
    );
    const openWindow =
      deps.openWindow ??
      createWindowOpener({
        profileDir: join(userData, BROWSER_PROFILE_FOLDER),
        bridgeScript: bridgeScriptPath(deps.distFolder),
        cookies: () => started.cookies(),
        // The page may force a collection (the kit, unpackaged builds) only through this switch.
        extraArgs: [...started.browserArgs(), ...liveBrowserArgs(liveMode), ...(state.allowForcedGc ? ["--js-flags=--expose-gc"] : [])],
        devTools: !app.isPackaged,
        whileLaunching: () => {
          launchedNow();
          warmFetchTypes();
        },
      });
    return openWindow(open);
  })();
  // Awaited by the start-up; a failure meanwhile must not also surface as unhandled.
  server.catch(() => {});
  window.catch(() => {}).finally(launchedNow);

  let abandoned: Promise<void> | null = null;
  return {
    settings,
    saved,
    screensRead,
    server,
    window,
    launched,
    liveMode,
    abandon: () =>
      (abandoned ??= (async () => {
        await Promise.allSettled([window.then((opened) => opened.destroy()), window.catch(() => {}).then(() => server).then((started) => started.dispose())]);
      })()),
  };
}
