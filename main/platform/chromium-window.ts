import { BRIDGE_BINDING } from "../../shared/bridge-wire.js";
import { DisposableStore } from "../../shared/disposable.js";
import { createBridgeListeners, type BridgePort } from "./bridge-host.js";
import { BLANK_PAGE_URL, launchBrowser, type LaunchedBrowser } from "./browser.js";
import { UNREF_TIMERS } from "./timers.js";
import type { Timers } from "../../shared/timers.js";
import type { CdpConnection, CdpSession } from "./cdp.js";
import type { CookieParam } from "./scheme-server.js";
import { FrameTracker } from "./frame-tracker.js";
import { CONSOLE_LEVELS, remoteText } from "./page-console.js";
import { WINDOW_BINDING, windowPageScript, wrapBridgeScript } from "./window-page-script.js";
import {
  changeEvents,
  createWindowEmitter,
  enforceMinimum,
  parseColour,
  preventable,
  windowStateQueries,
  type AppWindow,
  type Bounds,
  type NavigationGuard,
  type Size,
  type WindowState,
} from "./window.js";

/** How often the window's bounds are read: the browser reports no move or resize of its own. */
const WINDOW_POLL_MS = 250;
/** A beforeunload within this time of a navigation request belongs to that navigation, not to a close. */
const NAVIGATION_UNLOAD_WINDOW_MS = 1_000;
/** Where a window waits before its first show: off every screen. */
const OFFSCREEN_POSITION = { x: -32_000, y: -32_000 };
const DEFAULT_MINIMUM_SIZE: Size = { width: 800, height: 600 };
/** How long a state or bounds change may take to show in the window manager's answer. */
const SETTLE_WAIT_MS = 2_000;
const SETTLE_POLL_MS = 50;


export interface ChromiumWindowOptions {
  /** The browser's own profile folder inside the user-data folder. */
  profileDir: string;
  /** Hidden and CI runs: no window on any screen. */
  headless?: boolean;
  size: Size;
  /** Left to the screen's centre when absent. */
  position?: { x: number; y: number };
  minimumSize?: Size;
  title?: string;
  backgroundColor?: string;
  /** Runs in every document before the page's own scripts (the bridge). */
  bridgeScript?: string;
  /** Set before the first navigation (the scheme server's secret). */
  cookies?: readonly CookieParam[];
  executable?: string;
  extraArgs?: readonly string[];
  timers?: Timers;
  onBrowserStderr?(text: string): void;
}

function boundsOf(cdp: any): Bounds {
  return { x: cdp.left ?? 0, y: cdp.top ?? 0, width: cdp.width ?? 0, height: cdp.height ?? 0 };
}

/** Opens the browser with one app window on a blank page, ready for `loadURL`. */
export async function createChromiumWindow(options: ChromiumWindowOptions): Promise<AppWindow> {
  const timers = options.timers ?? UNREF_TIMERS;
  const headless = options.headless === true;
  const minimum: Size = { ...(options.minimumSize ?? DEFAULT_MINIMUM_SIZE) };
  const wanted = enforceMinimum({ x: options.position?.x ?? 0, y: options.position?.y ?? 0, width: options.size.width, height: options.size.height }, minimum);
  const browser: LaunchedBrowser = await launchBrowser(
    {
      profileDir: options.profileDir,
      headless,
      size: { width: wanted.width, height: wanted.height },
      position: headless ? options.position : OFFSCREEN_POSITION,
      extraArgs: options.extraArgs,
    },
    { executable: options.executable, onStderr: options.onBrowserStderr },
  );
  try {
    return await setUpWindow(browser, options, timers, minimum, wanted);
  } catch (error) {
    browser.dispose();
    throw error;
  }
}

async function setUpWindow(browser: LaunchedBrowser, options: ChromiumWindowOptions, timers: Timers, minimum: Size, wanted: Bounds): Promise<AppWindow> {
  const conn: CdpConnection = browser.connection;
  const headless = options.headless === true;
  const store = new DisposableStore();
  const emitter = createWindowEmitter();

  const { targetInfos } = await conn.send("Target.getTargets");
  const target = (targetInfos as any[]).find((t) => t.type === "page");
  if (!target) throw new Error("createWindow: the browser opened no page");
  const mainTargetId: string = target.targetId;
  const { sessionId } = await conn.send("Target.attachToTarget", { targetId: mainTargetId, flatten: true });
  const page = conn.session(sessionId);
  const main = new FrameTracker(page, mainTargetId, true);
  const childTrackers = new Map<string, FrameTracker>();

  let destroyed = false;
  let closing = false;
  let shown = false;
  let everShown = false;
  let focused = false;
  let readyToShowSent = false;
  let title = options.title ?? "";
  let state: WindowState = "normal";
  let bounds: Bounds = { ...wanted };
  let normalBounds: Bounds = { ...wanted };
  let navigationRequestedAt = -Infinity;
  let guard: NavigationGuard | undefined;
  let pollHandle: unknown;
  let browserClosed: Promise<void> | undefined;
  let placed = options.position !== undefined;

  const bridgeListeners = createBridgeListeners();

  const deliver = (session: CdpSession, contextId: number, text: string) => {
    session
      .send("Runtime.evaluate", { expression: `globalThis.__hwnBridgeReceive(${JSON.stringify(text)})`, contextId })
      .catch(() => {
        /* the frame went away: nothing to deliver to */
      });
  };

  const onBinding = (tracker: FrameTracker) => ({ name, payload, executionContextId }: any) => {
    if (destroyed) return;
    const sender = tracker.sender(executionContextId);
    if (name === BRIDGE_BINDING) {
      const reply = (text: string) => deliver(tracker.session, executionContextId, text);
      bridgeListeners.deliver(String(payload), sender, reply);
      return;
    }
    if (name === WINDOW_BINDING && sender.isMainFrame) windowMessage(String(payload));
  };

  const windowMessage = (text: string) => {
    let m: any;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m.e === "focus" && !focused) {
      focused = true;
      emitter.emit("focus");
    } else if (m.e === "blur" && focused) {
      focused = false;
      emitter.emit("blur");
    } else if (m.e === "fullscreen") {
      // The page's own full-screen switch does not resize the window: follow it.
      if (m.on && state !== "fullscreen") void api.setFullScreen(true);
      if (!m.on && state === "fullscreen") void api.setFullScreen(false);
    } else if (m.e === "title") {
      pageTitleChanged(String(m.title));
    } else if (m.e === "bridge-error") {
      emitter.emit("bridge-script-error", String(m.message));
    }
  };

  const pageTitleChanged = (pageTitle: string) => {
    if (pageTitle === title) return;
    const event = preventable();
    emitter.emit("page-title-updated", pageTitle, event);
    if (event.defaultPrevented) void forceTitle(title);
    else title = pageTitle;
  };

  // ---- the window's bounds and state ----
  const { windowId } = await conn.send("Browser.getWindowForTarget", { targetId: mainTargetId });

  const applyRead = (raw: any) => {
    const next = { state: (raw.windowState ?? "normal") as WindowState, bounds: boundsOf(raw) };
    const before = { state, bounds };
    state = next.state;
    // Keep the last known bounds while minimised; the browser reports odd ones then.
    if (next.state !== "minimized") bounds = next.bounds;
    if (next.state === "normal" && shown) normalBounds = { ...next.bounds };
    if (!shown) return;
    for (const event of changeEvents(before, { state, bounds })) emitter.emit(event);
  };

  const refresh = async () => {
    if (destroyed) return;
    try {
      const { bounds: raw } = await conn.send("Browser.getWindowBounds", { windowId });
      applyRead(raw);
      if (shown && state === "normal" && (bounds.width < minimum.width || bounds.height < minimum.height)) {
        await setRaw(enforceMinimum(bounds, minimum));
      }
    } catch {
      /* the window is closing */
    }
  };

  const setRaw = async (b: Partial<Bounds>) => {
    const raw: Record<string, number> = {};
    if (b.x !== undefined) raw.left = Math.round(b.x);
    if (b.y !== undefined) raw.top = Math.round(b.y);
    if (b.width !== undefined) raw.width = Math.round(b.width);
    if (b.height !== undefined) raw.height = Math.round(b.height);
    await conn.send("Browser.setWindowBounds", { windowId, bounds: raw });
  };

  // The window manager applies changes a little later than the browser answers.
  const settle = async (ok: () => boolean) => {
    const end = Date.now() + SETTLE_WAIT_MS;
    while (!destroyed && !ok() && Date.now() < end) {
      await new Promise<void>((resolve) => timers.setTimeout(resolve, SETTLE_POLL_MS));
      await refresh();
    }
    return ok();
  };

  const sendState = async (next: WindowState) => {
    await conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: next } });
    await refresh();
    await settle(() => state === next);
  };

  const setState = async (next: WindowState) => {
    if (destroyed) return;
    // The browser moves between minimised, maximised and full screen only through normal.
    if (state !== "normal" && next !== "normal" && state !== next) await sendState("normal");
    await sendState(next);
  };

  const sameBounds = (a: Bounds, b: Bounds) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

  const placeAt = async (target: Bounds) => {
    for (let attempt = 0; attempt < 2; attempt++) {
      await setRaw(target);
      await refresh();
      if (await settle(() => sameBounds(bounds, target))) return;
    }
  };

  const poll = () => {
    pollHandle = timers.setTimeout(async () => {
      await refresh();
      if (!destroyed) poll();
    }, WINDOW_POLL_MS);
  };

  // ---- closing ----
  const finish = () => {
    if (destroyed) return;
    destroyed = true;
    if (pollHandle !== undefined) timers.clearTimeout(pollHandle);
    store.dispose();
    browserClosed = browser.close();
    emitter.emit("closed");
    emitter.clear();
    bridgeListeners.clear();
  };

  const requestClose = () => {
    if (destroyed || closing) return;
    const event = preventable();
    emitter.emit("close", event);
    if (!event.defaultPrevented) void api.destroy();
  };

  store.add(
    page.on("Page.javascriptDialogOpening", ({ type }) => {
      if (type !== "beforeunload") {
        // The page never shows its own dialogs: they would hold its script up.
        page.send("Page.handleJavaScriptDialog", { accept: false }).catch(() => {});
        return;
      }
      const forNavigation = Date.now() - navigationRequestedAt < NAVIGATION_UNLOAD_WINDOW_MS;
      navigationRequestedAt = -Infinity;
      page.send("Page.handleJavaScriptDialog", { accept: forNavigation }).catch(() => {});
      if (!forNavigation) requestClose();
    }),
  );
  const markNavigation = () => (navigationRequestedAt = Date.now());
  store.add(page.on("Page.frameRequestedNavigation", ({ frameId }) => frameId === mainTargetId && markNavigation()));
  store.add(
    page.on("Page.frameStartedNavigating", ({ frameId, navigationType, url }) => {
      if (frameId !== mainTargetId || navigationType === "sameDocument") return;
      markNavigation();
      emitter.emit("new-document", String(url));
    }),
  );
  store.add(page.on("Page.frameNavigated", ({ frame }) => frame.id === mainTargetId && (navigationRequestedAt = -Infinity)));
  store.add(page.on("Page.navigatedWithinDocument", ({ frameId }) => frameId === mainTargetId && (navigationRequestedAt = -Infinity)));

  // ---- browser-wide: new windows, crashes, the end ----
  store.add(
    conn.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type === "page" && targetInfo.targetId !== mainTargetId) {
        conn.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => {});
      }
    }),
  );
  store.add(
    conn.on("Target.targetCrashed", ({ targetId, status, errorCode }) => {
      if (targetId === mainTargetId) emitter.emit("page-gone", { reason: String(status ?? "crashed"), exitCode: Number(errorCode ?? -1) });
    }),
  );
  store.add(conn.on("Target.targetDestroyed", ({ targetId }) => targetId === mainTargetId && finish()));
  store.add(conn.onClose(finish));
  void browser.exited.then(finish);

  // ---- page hooks ----
  store.add(
    page.on("Runtime.consoleAPICalled", ({ type, args, stackTrace, executionContextId }) => {
      if (!main.sender(executionContextId).isMainFrame) return;
      const frame = stackTrace?.callFrames?.[0];
      emitter.emit("console-message", {
        level: CONSOLE_LEVELS[type] ?? "info",
        text: (args ?? []).map(remoteText).join(" "),
        sourceUrl: String(frame?.url ?? ""),
        line: Number(frame?.lineNumber ?? -1) + 1,
      });
    }),
  );
  store.add(
    page.on("Runtime.exceptionThrown", ({ exceptionDetails: d }) => {
      emitter.emit("console-message", {
        level: "error",
        text: String(d.exception?.description ?? d.text ?? "Uncaught error"),
        sourceUrl: String(d.url ?? d.stackTrace?.callFrames?.[0]?.url ?? ""),
        line: Number(d.lineNumber ?? -1) + 1,
      });
    }),
  );
  store.add(
    page.on("Log.entryAdded", ({ entry }) => {
      if (entry.source === "console-api") return;
      emitter.emit("console-message", {
        level: entry.level === "verbose" ? "debug" : entry.level === "warning" ? "warning" : entry.level === "error" ? "error" : "info",
        text: String(entry.text ?? ""),
        sourceUrl: String(entry.url ?? ""),
        line: Number(entry.lineNumber ?? -1) + 1,
      });
    }),
  );
  store.add(
    page.on("Page.loadEventFired", () => {
      emitter.emit("load-finished");
      const url = main.frames.get(mainTargetId) ?? "";
      if (!readyToShowSent && url !== "" && !url.startsWith("about:") && url !== BLANK_PAGE_URL) {
        readyToShowSent = true;
        emitter.emit("ready-to-show");
      }
    }),
  );

  // ---- the bridge and its frames ----
  main.track(store, (contextId) => {
    // A close may ask its question only on a page the user has touched; count the shell as having touched it.
    page.send("Runtime.evaluate", { expression: "void 0", contextId, userGesture: true }).catch(() => {});
  });
  store.add(page.on("Runtime.bindingCalled", onBinding(main)));

  const bridgeSource = options.bridgeScript ? wrapBridgeScript(options.bridgeScript) : undefined;
  const prepareSession = async (session: CdpSession) => {
    await session.send("Runtime.addBinding", { name: BRIDGE_BINDING });
    await session.send("Runtime.addBinding", { name: WINDOW_BINDING });
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source: windowPageScript() });
    if (bridgeSource) await session.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeSource });
  };

  // Frames of other sites run in their own processes and reach the shell through their own sessions.
  store.add(
    page.on("Target.attachedToTarget", async ({ sessionId: childId, targetInfo, waitingForDebugger }) => {
      const child = conn.session(childId);
      if (targetInfo.type !== "iframe") {
        if (waitingForDebugger) child.send("Runtime.runIfWaitingForDebugger").catch(() => {});
        return;
      }
      const tracker = new FrameTracker(child, targetInfo.targetId, false);
      childTrackers.set(childId, tracker);
      tracker.track(store);
      store.add(child.on("Runtime.bindingCalled", onBinding(tracker)));
      try {
        await child.send("Page.enable");
        await child.send("Runtime.enable");
        await prepareSession(child);
        await child.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
        await tracker.seed();
      } catch {
        /* the frame went away while starting */
      }
      child.send("Runtime.runIfWaitingForDebugger").catch(() => {});
    }),
  );
  store.add(page.on("Target.detachedFromTarget", ({ sessionId: childId }) => childTrackers.delete(childId)));

  // Document loads pass the guard; a refused one is aborted, which leaves the current page in place.
  store.add(
    page.on("Fetch.requestPaused", ({ requestId, request, frameId, redirectedRequestId }) => {
      let allowed = false;
      try {
        allowed = guard ? guard({ url: String(request.url), isMainFrame: frameId === mainTargetId, isRedirect: !!redirectedRequestId }) : true;
      } catch (error) {
        console.error("[security] the navigation guard threw:", error);
      }
      const reply = allowed
        ? page.send("Fetch.continueRequest", { requestId })
        : page.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
      reply.catch(() => {});
    }),
  );

  await conn.send("Target.setDiscoverTargets", { discover: true });
  await page.send("Page.enable");
  await page.send("Runtime.enable");
  await page.send("Log.enable");
  await prepareSession(page);
  await page.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  await main.seed();
  if (options.backgroundColor) await page.send("Emulation.setDefaultBackgroundColorOverride", { color: parseColour(options.backgroundColor) });
  if (options.cookies?.length) await conn.send("Storage.setCookies", { cookies: options.cookies });
  // Window managers keep windows on screen, so a window waiting for its first show is minimised as well.
  if (!headless) await conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } }).catch(() => {});
  await refresh();

  const forceTitle = async (text: string) => {
    await api.executeJavaScript(`document.title = ${JSON.stringify(text)}`).catch(() => {});
  };

  const waitForLoad = () =>
    new Promise<void>((resolve, reject) => {
      const offLoad = page.on("Page.loadEventFired", () => {
        offLoad();
        offClosed();
        resolve();
      });
      const offClosed = emitter.on("closed", () => {
        offLoad();
        reject(new Error("loadURL: the window closed"));
      });
    });

  const bridgePort: BridgePort = {
    onMessage: bridgeListeners.onMessage,
    postToMain(text) {
      if (destroyed) return false;
      const contextId = main.rootContext();
      if (contextId === undefined) return false;
      deliver(page, contextId, text);
      return true;
    },
  };

  const api: AppWindow = {
    bridgePort,
    on: emitter.on,

    async loadURL(url) {
      if (typeof url !== "string" || url === "") throw new Error("loadURL: expected an address");
      if (destroyed) throw new Error("loadURL: the window is closed");
      const loaded = waitForLoad();
      const result = await page.send("Page.navigate", { url });
      if (result.errorText) {
        loaded.catch(() => {});
        throw new Error(`loadURL: ${url} failed to load (${result.errorText})`);
      }
      // A same-document change fires no load event.
      if (result.loaderId === undefined) return;
      await loaded;
    },
    async reload() {
      if (destroyed) return;
      const loaded = waitForLoad();
      await page.send("Page.reload");
      await loaded;
    },
    getURL: () => (destroyed ? "" : (main.frames.get(mainTargetId) ?? "").replace(/^(about:blank|data:text\/html,)$/, "")),
    async executeJavaScript(line, userGesture = false) {
      if (destroyed) throw new Error("executeJavaScript: the window is closed");
      const contextId = main.rootContext();
      const result = await page.send("Runtime.evaluate", {
        expression: line,
        ...(contextId !== undefined ? { contextId } : {}),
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

    getBounds: () => ({ ...bounds }),
    getNormalBounds: () => ({ ...normalBounds }),
    async setBounds(b) {
      if (destroyed) return;
      const next = enforceMinimum({ ...(shown ? bounds : normalBounds), ...b }, minimum);
      if (!shown) {
        // Kept for the first show; the window waits minimised until then.
        if (b.x !== undefined || b.y !== undefined) placed = true;
        normalBounds = next;
        bounds = next;
        await setRaw({ width: next.width, height: next.height });
        return;
      }
      if (state !== "normal") await setState("normal");
      await placeAt(enforceMinimum(next, minimum));
    },
    async setMinimumSize(width, height) {
      if (!(width >= 0 && height >= 0)) throw new Error("setMinimumSize: expected a width and a height of 0 or more");
      minimum.width = width;
      minimum.height = height;
      await refresh();
    },
    getMinimumSize: () => ({ ...minimum }),

    async show() {
      if (destroyed || shown) return;
      if (!headless) {
        const target = everShown ? normalBounds : await placeFirst();
        if (state !== "normal") await sendState("normal").catch(() => {});
        await placeAt(target).catch(() => {});
      }
      await refresh();
      shown = true;
      everShown = true;
      if (state === "normal") normalBounds = { ...bounds };
      if (pollHandle === undefined) poll();
      emitter.emit("show");
      await page.send("Page.bringToFront").catch(() => {});
    },
    async hide() {
      if (destroyed || !shown) return;
      shown = false;
      if (!headless) await conn.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } }).catch(() => {});
      await refresh();
      emitter.emit("hide");
    },
    minimize: () => setState("minimized"),
    restore: () => setState("normal"),
    maximize: () => setState("maximized"),
    async unmaximize() {
      if (state === "maximized") await setState("normal");
    },
    async setFullScreen(on) {
      if (destroyed || on === (state === "fullscreen")) return;
      await setState(on ? "fullscreen" : "normal");
      if (!on) await api.executeJavaScript("document.fullscreenElement ? document.exitFullscreen() : undefined").catch(() => {});
    },
    async focus() {
      if (destroyed) return;
      await page.send("Page.bringToFront").catch(() => {});
    },

    ...windowStateQueries(() => ({ destroyed, shown, focused, state })),

    getTitle: () => title,
    async setTitle(text) {
      title = String(text);
      await forceTitle(title);
    },
    async setBackgroundColor(colour) {
      const color = parseColour(colour);
      if (destroyed) return;
      await page.send("Emulation.setDefaultBackgroundColorOverride", { color });
    },

    async setCookies(cookies) {
      if (destroyed) return;
      await conn.send("Storage.setCookies", { cookies });
    },
    async setPermission(origin, name, setting) {
      if (destroyed) return;
      await conn.send("Browser.setPermission", { origin, permission: { name }, setting });
    },
    async setNavigationGuard(next) {
      const had = guard !== undefined;
      guard = next;
      if (destroyed) return;
      if (next && !had) await page.send("Fetch.enable", { patterns: [{ resourceType: "Document", requestStage: "Request" }] });
      if (!next && had) await page.send("Fetch.disable");
    },

    close: requestClose,
    async destroy() {
      // Resolves only once the browser has ended, so its profile folder can go.
      if (destroyed) return browserClosed;
      closing = true;
      // Closing the target itself runs no beforeunload: nothing asks again.
      await conn.send("Target.closeTarget", { targetId: mainTargetId }).catch(() => {});
      await browser.close();
      finish();
    },
  };

  const placeFirst = async (): Promise<Bounds> => {
    if (placed) return { ...normalBounds };
    // The platform places an unpositioned window: centred on the screen the page sees.
    try {
      const area = (await api.executeJavaScript("[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]")) as number[];
      const [left, top, width, height] = area;
      return {
        ...normalBounds,
        x: Math.round(left + Math.max(0, (width - normalBounds.width) / 2)),
        y: Math.round(top + Math.max(0, (height - normalBounds.height) / 2)),
      };
    } catch {
      return { ...normalBounds, x: 0, y: 0 };
    }
  };

  return api;
}
