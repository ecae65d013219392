import type { Protocol } from "devtools-protocol";
import { DisposableStore } from "../../shared/disposable.js";
import type { Timers } from "../../shared/timers.js";
import { launchBrowser, type LaunchedBrowser } from "./browser.js";
import { isBlankPage } from "./first-paint.js";
import { createX11FrameReader } from "./frame-extents.js";
import { createWindowAttention } from "./window-attention.js";
import { createX11HiddenReader, createX11Window, defaultX11Host } from "./x11-window.js";
import { createPageAudioWatch } from "./page-audio-watch.js";
import { createNavigationGuardHook } from "./navigation-guard-hook.js";
import { createPageEvents } from "./page-events.js";
import { evaluateInRoot } from "./root-evaluate.js";
import type { CookieParam } from "./scheme-server.js";
import type { Rectangle } from "./screens.js";
import { UNREF_TIMERS } from "./timers.js";
import { createWindowEmitter, enforceMinimum, parseColour, windowStateQueries, type AppWindow, type Bounds, type Size } from "./window.js";
import { createWindowClose } from "./window-close.js";
import { createPageLoads } from "./page-loads.js";
import { createWindowFrames } from "./window-frames.js";
import { createWindowGeometry } from "./window-geometry.js";

const DEFAULT_MINIMUM_SIZE: Size = { width: 800, height: 600 };

export interface ChromiumWindowOptions {
  /** The browser's own profile folder inside the user-data folder. */
  profileDir: string;
  /** Hidden and CI runs: no window on any screen. */
  headless?: boolean;
  size: Size;
  /** Centred in `placeIn` when absent (else on the screen the page sees). */
  position?: { x: number; y: number };
  /** The work area the window opens in: centred there without a position, its frame kept inside. */
  placeIn?: Rectangle;
  minimumSize?: Size;
  title?: string;
  backgroundColor?: string;
  /** Maps maximised, so a window saved so appears once at its size; `size` and `position` are where it restores to. */
  maximized?: boolean;
  /** Runs in every document before the page's own scripts (the bridge). */
  bridgeScript?: string;
  /** F12 and the other developer keys open the browser's tools; off in a packaged build. */
  devTools?: boolean;
  /** Set before the first navigation (the scheme server's secret). */
  cookies?: readonly CookieParam[];
  executable?: string;
  /** The browser's environment (its display); the shell's own by default. */
  env?: NodeJS.ProcessEnv;
  extraArgs?: readonly string[];
  timers?: Timers;
  onBrowserStderr?(text: string): void;
  /** Work of the caller's to run while the browser starts (see `LaunchEnvironment`). */
  whileLaunching?(): void;
}

/** The place that centres a window of this size in the area, never left of or above it. */
export function centredIn(area: Rectangle, size: Size): { x: number; y: number } {
  return {
    x: Math.round(area.x + Math.max(0, (area.width - size.width) / 2)),
    y: Math.round(area.y + Math.max(0, (area.height - size.height) / 2)),
  };
}

/** Opens the browser with one app window on a blank page, ready for `loadURL`. */
export async function createChromiumWindow(options: ChromiumWindowOptions): Promise<AppWindow> {
  const timers = options.timers ?? UNREF_TIMERS;
  const headless = options.headless === true;
  const minimum: Size = { ...(options.minimumSize ?? DEFAULT_MINIMUM_SIZE) };
  const size = enforceMinimum({ x: 0, y: 0, width: options.size.width, height: options.size.height }, minimum);
  const position = options.position ?? (options.placeIn ? centredIn(options.placeIn, size) : undefined);
  const wanted = { ...size, ...position };
  const browser: LaunchedBrowser = await launchBrowser(
    {
      profileDir: options.profileDir,
      headless,
      size: { width: wanted.width, height: wanted.height },
      // The window maps where it belongs, so its first show moves nothing.
      position,
      extraArgs: options.extraArgs,
      background: options.backgroundColor,
      title: options.title,
      maximized: options.maximized === true && !headless,
    },
    { executable: options.executable, env: options.env, onStderr: options.onBrowserStderr, whileLaunching: options.whileLaunching },
  );
  try {
    return await setUpWindow(browser, options, timers, minimum, wanted, position !== undefined, waitsInPlace(options, position !== undefined));
  } catch (error) {
    browser.dispose();
    throw error;
  }
}

/**
 * Whether the window waits for its first show where it opened, painted in its colour: on an X11
 * desktop that paints it so from its first frame, at a place of its own. Elsewhere it waits
 * minimised; there a window manager that animates would show it leave and come back.
 */
function waitsInPlace(options: ChromiumWindowOptions, placed: boolean): boolean {
  const env = options.env ?? process.env;
  return options.headless !== true && placed && options.backgroundColor !== undefined && process.platform !== "darwin" && process.platform !== "win32" && !!env.DISPLAY;
}

/** The window's parts, each on its DevTools session, joined into one `AppWindow`. */
async function setUpWindow(
  browser: LaunchedBrowser,
  options: ChromiumWindowOptions,
  timers: Timers,
  minimum: Size,
  wanted: Bounds,
  placed: boolean,
  inPlace: boolean,
): Promise<AppWindow> {
  const connection = browser.connection;
  const emitter = createWindowEmitter();
  const parts = new DisposableStore();

  const { targetInfos } = await connection.send("Target.getTargets");
  const target = targetInfos.find((t) => t.type === "page");
  if (!target) throw new Error("createWindow: the browser opened no page");
  const mainTargetId = target.targetId;
  const [{ sessionId }, { windowId }] = await Promise.all([
    connection.send("Target.attachToTarget", { targetId: mainTargetId, flatten: true }),
    connection.send("Browser.getWindowForTarget", { targetId: mainTargetId }),
  ]);
  const page = connection.session(sessionId);

  const run = (line: string) => api.executeJavaScript(line);
  // The desktop's own view of the window, for what the browser has no command for.
  const x11 = createX11Window(options.headless ? undefined : browser.process.pid, defaultX11Host(options.env ?? process.env));
  const attention = createWindowAttention(x11);
  parts.add(emitter.on("focus", () => attention.focused()));
  const frames = parts.add(createWindowFrames(connection, page, mainTargetId, options.bridgeScript, { devTools: options.devTools !== false }));
  // The first of the page's listeners: a navigation is marked before anyone hears of its new document.
  const close = createWindowClose(connection, page, {
    mainTargetId,
    browser,
    emitter,
    frames,
    timers,
    beforeClose: () => geometry.refresh(),
    release: () => parts.dispose(),
  });
  const geometry = parts.add(
    createWindowGeometry(connection, {
      windowId,
      headless: options.headless === true,
      wanted,
      minimum,
      placed,
      launchedMaximised: options.maximized === true && options.headless !== true,
      waitsInPlace: inPlace,
      workArea: options.placeIn,
      frame: createX11FrameReader(x11),
      managerHidden: createX11HiddenReader(x11),
      timers,
      emitter,
      run,
    }),
  );
  const pageEvents = parts.add(
    createPageEvents(connection, page, {
      mainTargetId,
      frames,
      emitter,
      title: options.title ?? "",
      run,
      // The page's own full-screen switch does not resize the window: follow it.
      pageFullScreen: (on) => {
        if (on !== (geometry.state === "fullscreen")) void api.setFullScreen(on);
      },
    }),
  );
  const navigationGuard = parts.add(createNavigationGuardHook(page, mainTargetId));
  const audio = parts.add(createPageAudioWatch(page));

  // The browser runs a session's commands in the order sent, so the window's set-up goes in one
  // batch rather than one round trip at a time: the browser is still starting, and each wait is long.
  await Promise.all([
    connection.send("Target.setDiscoverTargets", { discover: true }),
    page.send("Page.enable"),
    page.send("Page.setLifecycleEventsEnabled", { enabled: true }),
    page.send("Runtime.enable"),
    page.send("Log.enable"),
    frames.start(),
    options.backgroundColor ? page.send("Emulation.setDefaultBackgroundColorOverride", { color: parseColour(options.backgroundColor) }) : null,
    options.cookies?.length ? connection.send("Storage.setCookies", { cookies: [...options.cookies] }) : null,
    geometry.start(),
  ]);

  const loads = parts.add(createPageLoads(page));
  parts.add(emitter.on("closed", () => loads.fail(new Error("loadURL: the window closed"))));

  const api: AppWindow = {
    bridgePort: frames.bridgePort,
    engineVersion: browser.version,
    on: emitter.on,

    async loadURL(url) {
      if (typeof url !== "string" || url === "") throw new Error("loadURL: expected an address");
      if (close.destroyed) throw new Error("loadURL: the window is closed");
      const result = await page.send("Page.navigate", { url });
      if (result.errorText) throw new Error(`loadURL: ${url} failed to load (${result.errorText})`);
      // A same-document change fires no load event.
      if (result.loaderId === undefined) return;
      await loads.loaded(result.loaderId);
    },
    async reload() {
      if (close.destroyed) return;
      const before = loads.current();
      await page.send("Page.reload");
      await loads.loadedAfter(before);
    },
    getURL: () => (close.destroyed || isBlankPage(frames.mainUrl()) ? "" : frames.mainUrl()),
    async executeJavaScript(line, userGesture = false) {
      if (close.destroyed) throw new Error("executeJavaScript: the window is closed");
      const result = await evaluateInRoot((params) => page.send("Runtime.evaluate", params), frames.rootTarget, {
        expression: line,
        returnByValue: true,
        awaitPromise: true,
        userGesture,
      });
      if (result.exceptionDetails) {
        const d = result.exceptionDetails;
        throw new Error(`executeJavaScript: ${d.exception?.description ?? d.text}`);
      }
      return result.result?.value;
    },

    getBounds: geometry.bounds,
    getNormalBounds: geometry.normalBounds,
    setBounds: geometry.setBounds,
    setMinimumSize: geometry.setMinimumSize,
    getMinimumSize: geometry.minimumSize,

    async show() {
      if (close.destroyed || !(await geometry.show())) return;
      await page.send("Page.bringToFront").catch(() => {});
    },
    hide: geometry.hide,
    minimize: () => geometry.setState("minimized"),
    restore: () => geometry.setState("normal"),
    maximize: () => geometry.setState("maximized"),
    async unmaximize() {
      if (geometry.state === "maximized") await geometry.setState("normal");
    },
    async setFullScreen(on) {
      if (close.destroyed || on === (geometry.state === "fullscreen")) return;
      await geometry.setState(on ? "fullscreen" : "normal");
      if (!on) await api.executeJavaScript("document.fullscreenElement ? document.exitFullscreen() : undefined").catch(() => {});
    },
    async focus() {
      if (close.destroyed) return;
      await page.send("Page.bringToFront").catch(() => {});
    },
    async requestAttention() {
      if (!close.destroyed) await attention.request();
    },

    ...windowStateQueries(() => ({ destroyed: close.destroyed, shown: geometry.shown, focused: pageEvents.focused, state: geometry.state })),

    getTitle: () => pageEvents.title,
    setTitle: pageEvents.setTitle,
    async setBackgroundColor(colour) {
      const color = parseColour(colour);
      if (close.destroyed) return;
      await page.send("Emulation.setDefaultBackgroundColorOverride", { color });
    },

    async setCookies(cookies) {
      if (close.destroyed) return;
      await connection.send("Storage.setCookies", { cookies: [...cookies] });
    },
    async setPermission(origin, name, setting) {
      if (close.destroyed) return;
      await connection.send("Browser.setPermission", { origin, permission: { name }, setting });
    },
    async grantOnly(origin, names) {
      if (close.destroyed) return;
      await connection.send("Browser.grantPermissions", { origin, permissions: [...names] as Protocol.Browser.PermissionType[] });
    },
    setNavigationGuard: navigationGuard.set,

    async browserProcesses() {
      if (close.destroyed) return [];
      const { processInfo } = await connection.send("SystemInfo.getProcessInfo");
      return processInfo.map((info) => ({ pid: info.id, type: info.type, cpuSeconds: info.cpuTime }));
    },
    pageAudible: () => audio.audible(),

    close: close.requestClose,
    destroy: close.destroy,
  };

  return api;
}
