/*
 * Simulates an application window in memory: the window methods and the test's script act on the
 * same local state and emit the window events. State and bounds changes go through one function
 * that applies the minimum size and works out the events, and closing goes through another that
 * emits closed once. Page messages travel over a real bridge transport, with answers put off to a
 * microtask. A new document or a crash drops the main page's transport, so a test must ask for the
 * page again afterwards to receive pushes.
 */
import { createTransport, type Transport } from "../../../shared/bridge-transport.js";
import { BRIDGE_BINDING, BRIDGE_RECEIVE } from "../../../shared/bridge-wire.js";
import { createBridgeListeners, type BridgePort, type BridgeSender } from "../bridge-host.js";
import type { CookieParam } from "../scheme-server.js";
import {
  changeEvents,
  createWindowEmitter,
  enforceMinimum,
  parseColour,
  preventable,
  windowStateQueries,
  type AppWindow,
  type Bounds,
  type BrowserProcess,
  type ConsoleMessage,
  type NavigationGuard,
  type PageGone,
  type PermissionSetting,
  type Size,
  type WindowState,
} from "../window.js";

export interface FakeWindowOptions {
  size?: Size;
  position?: { x: number; y: number };
  minimumSize?: Size;
  title?: string;
  /** The address the main page has; used as the sender of page requests. */
  pageUrl?: string;
}

/** What a test can make the fake's user, window manager and page do. */
export interface FakeWindowScript {
  /** The user closes the window (the close control or the window manager). */
  userClose(): void;
  /** The window manager changes the state or bounds. */
  windowManager(change: { state?: WindowState; bounds?: Partial<Bounds> }): void;
  pageFocus(focused: boolean): void;
  pageTitle(title: string): void;
  console(message: ConsoleMessage): void;
  bridgeScriptError(message: string): void;
  crash(details?: PageGone): void;
  /** The main frame starts a new document at the address and finishes loading it. */
  navigate(url: string): void;
  /** Asks the guard as a document load of the page would; answers its decision. */
  tryNavigation(url: string, options?: { isMainFrame?: boolean; isRedirect?: boolean }): boolean;
  /** The page's bridge end, as the main frame (or the given frame) sees it. */
  page(sender?: BridgeSender): Transport;
  /** Answers `executeJavaScript` lines; the default answers undefined. */
  onExecute(responder: (line: string) => unknown): void;
  readonly executed: readonly string[];
  readonly loaded: readonly string[];
  readonly cookies: readonly CookieParam[];
  readonly permissions: ReadonlyArray<{ origin: string; name: string; setting: PermissionSetting }>;
  /** Each origin's only granted permissions; everything else is refused. */
  readonly grantedOnly: ReadonlyMap<string, readonly string[]>;
  readonly backgroundColour: string | undefined;
  readonly state: WindowState;
  /** How often the window asked for the user's attention. */
  readonly attentionRequests: number;
  /** What the browser lists as its processes, and whether the page's audio runs. */
  processes: BrowserProcess[];
  audible: boolean;
}

export type FakeWindow = AppWindow & { readonly script: FakeWindowScript };

export function createFakeWindow(options: FakeWindowOptions = {}): FakeWindow {
  const emitter = createWindowEmitter();
  // Copied because setMinimumSize writes into it; the caller's object must not change with it.
  const minimum: Size = { ...(options.minimumSize ?? { width: 800, height: 600 }) };
  let bounds: Bounds = enforceMinimum({ x: options.position?.x ?? 0, y: options.position?.y ?? 0, ...(options.size ?? { width: 1536, height: 960 }) }, minimum);
  // The bounds to go back to after maximized, minimized or fullscreen; they follow the current
  // bounds only while the state is normal.
  let normalBounds = { ...bounds };
  let state: WindowState = "normal";
  let shown = false;
  let focused = false;
  let destroyed = false;
  let readySent = false;
  let title = options.title ?? "";
  let pageUrl = options.pageUrl ?? "";
  let guard: NavigationGuard | undefined;
  let responder: (line: string) => unknown = () => undefined;
  let backgroundColour: string | undefined;
  let attentionRequests = 0;
  const executed: string[] = [];
  const loaded: string[] = [];
  const cookies: CookieParam[] = [];
  const permissions: Array<{ origin: string; name: string; setting: PermissionSetting }> = [];
  const grantedOnly = new Map<string, readonly string[]>();

  // The bridge: every page end shares the main page's push delivery.
  const bridgeListeners = createBridgeListeners();
  const mainScope: Record<string, unknown> = {};
  let mainTransport: Transport | undefined;
  // The sender is a function so that it is read for each message: the main page's address can
  // change after its transport is made.
  const makeScope = (sender: () => BridgeSender, scope: Record<string, unknown>) => {
    scope[BRIDGE_BINDING] = (text: string) => {
      // Looked up per message because the hook does not exist yet when the binding is set;
      // createTransport adds it to the scope afterwards.
      const receive = scope[BRIDGE_RECEIVE] as (t: string) => void;
      // Answers arrive later, as across a process boundary.
      bridgeListeners.deliver(text, sender(), (answer) => queueMicrotask(() => receive(answer)));
    };
    return createTransport(scope);
  };
  const bridgePort: BridgePort = {
    onMessage: bridgeListeners.onMessage,
    postToMain(text) {
      // Without a page end there is nobody to receive, and false tells the sender so. Otherwise
      // delivery is immediate, unlike the answers to requests.
      if (destroyed || !mainTransport) return false;
      (mainScope[BRIDGE_RECEIVE] as (t: string) => void)(text);
      return true;
    },
  };

  const apply = (next: { state?: WindowState; bounds?: Partial<Bounds> }) => {
    if (destroyed) return;
    // Holding the old bounds object is enough, as the steps below replace bounds with a new object
    // instead of writing into it.
    const before = { state, bounds };
    if (next.state) state = next.state;
    if (next.bounds) bounds = { ...bounds, ...next.bounds };
    // The minimum and the saved normal bounds apply in the normal state alone. A 1000x700 window
    // maximized to 1920x1080 therefore keeps 1000x700 to return to.
    if (state === "normal") {
      bounds = enforceMinimum(bounds, minimum);
      normalBounds = { ...bounds };
    }
    // Changes made while hidden are stored without events, and a later show emits just "show".
    if (!shown) return;
    for (const event of changeEvents(before, { state, bounds })) emitter.emit(event);
  };

  const finish = () => {
    if (destroyed) return;
    // Set before the event so that a closed listener already sees the window as destroyed and a
    // nested close or destroy does nothing. Listeners are cleared last, or they would miss closed.
    destroyed = true;
    emitter.emit("closed");
    emitter.clear();
  };

  const requestClose = () => {
    if (destroyed) return;
    // Listeners decide while emit runs, so preventDefault has to be called synchronously. The
    // destroy method skips this question and goes straight to finish.
    const event = preventable();
    emitter.emit("close", event);
    if (!event.defaultPrevented) finish();
  };

  const window: AppWindow = {
    bridgePort,
    engineVersion: "",
    on: emitter.on,
    async loadURL(url) {
      if (destroyed) throw new Error("loadURL: the window is closed");
      loaded.push(url);
      script.navigate(url);
    },
    async reload() {
      // Navigates without adding to loaded, which lists loadURL calls alone; with no address yet
      // there is nothing to reload.
      if (pageUrl) script.navigate(pageUrl);
    },
    getURL: () => (destroyed ? "" : pageUrl),
    async executeJavaScript(line) {
      if (destroyed) throw new Error("executeJavaScript: the window is closed");
      executed.push(line);
      return responder(line);
    },
    getBounds: () => ({ ...bounds }),
    getNormalBounds: () => ({ ...normalBounds }),
    async setBounds(b) {
      // Fields left out come from the normal bounds, and a window in another state returns to
      // normal. For example, maximized over a normal 1000x700, a width of 1200 gives a normal
      // window of 1200x700.
      apply({ state: state === "normal" ? undefined : "normal", bounds: enforceMinimum({ ...normalBounds, ...b }, minimum) });
    },
    async setMinimumSize(width, height) {
      minimum.width = width;
      minimum.height = height;
      // Passing the current bounds reruns the minimum check, which may grow the window and emit a
      // resize. In other states the new minimum takes effect on the return to normal.
      if (state === "normal") apply({ bounds });
    },
    getMinimumSize: () => ({ ...minimum }),
    async show() {
      if (destroyed || shown) return;
      shown = true;
      emitter.emit("show");
    },
    async hide() {
      if (destroyed || !shown) return;
      shown = false;
      emitter.emit("hide");
    },
    minimize: async () => apply({ state: "minimized" }),
    restore: async () => apply({ state: "normal", bounds: normalBounds }),
    maximize: async () => apply({ state: "maximized" }),
    // Guarded so that a minimized or fullscreen window is not pulled back to normal, which restore
    // does from whatever state it is in.
    unmaximize: async () => void (state === "maximized" && apply({ state: "normal", bounds: normalBounds })),
    async setFullScreen(on) {
      if (on !== (state === "fullscreen")) apply({ state: on ? "fullscreen" : "normal", bounds: on ? bounds : normalBounds });
    },
    async focus() {
      if (shown) script.pageFocus(true);
    },
    async requestAttention() {
      attentionRequests += 1;
    },
    ...windowStateQueries(() => ({ destroyed, shown, focused, state })),
    getTitle: () => title,
    async setTitle(text) {
      title = String(text);
    },
    async setBackgroundColor(colour) {
      // Called for its check alone: a throw here rejects the call and keeps the previous colour.
      parseColour(colour);
      backgroundColour = colour;
    },
    async setCookies(list) {
      cookies.push(...list);
    },
    async setPermission(origin, name, setting) {
      permissions.push({ origin, name, setting });
    },
    async grantOnly(origin, names) {
      grantedOnly.set(origin, [...names]);
    },
    async setNavigationGuard(next) {
      guard = next;
    },
    async browserProcesses() {
      // Copies, so a caller that edits the list cannot alter what the test has set up.
      return destroyed ? [] : script.processes.map((process) => ({ ...process }));
    },
    pageAudible: () => !destroyed && script.audible,
    close: requestClose,
    async destroy() {
      finish();
    },
  };

  const script: FakeWindowScript = {
    userClose: requestClose,
    windowManager: apply,
    pageFocus(on) {
      if (destroyed || on === focused) return;
      focused = on;
      emitter.emit(on ? "focus" : "blur");
    },
    pageTitle(next) {
      // The title changes after the listeners have run, so getTitle still gives the old one inside
      // them, and preventDefault keeps it.
      const event = preventable();
      emitter.emit("page-title-updated", next, event);
      if (!event.defaultPrevented) title = next;
    },
    console: (message) => emitter.emit("console-message", message),
    bridgeScriptError: (message) => emitter.emit("bridge-script-error", message),
    crash: (details = { reason: "crashed", exitCode: 139 }) => {
      // Dropped before the event, so a push sent from a page-gone listener already answers false.
      // The address stays, which lets reload bring the page back.
      mainTransport = undefined;
      emitter.emit("page-gone", details);
    },
    navigate(url) {
      if (destroyed) return;
      // Emitted while the old address is still in place; getURL gives the new one from
      // load-finished on. The navigation guard is not asked here, that is what tryNavigation is
      // for.
      emitter.emit("new-document", url);
      pageUrl = url;
      for (const key of Object.keys(mainScope)) delete mainScope[key];
      mainTransport = undefined;
      emitter.emit("load-finished");
      // Belongs to the window's first load alone; later documents emit just new-document and
      // load-finished.
      if (!readySent) {
        readySent = true;
        emitter.emit("ready-to-show");
      }
    },
    tryNavigation(url, o = {}) {
      // Reports the decision without navigating. With no guard set everything is allowed, and a
      // load counts as a main-frame one that is no redirect unless told otherwise.
      return guard ? guard({ url, isMainFrame: o.isMainFrame ?? true, isRedirect: o.isRedirect ?? false }) : true;
    },
    page(sender) {
      // A given sender gets a separate scope and transport on each call, leaving the main page's
      // end as it is.
      if (sender) return makeScope(() => sender, {});
      if (!mainTransport) {
        // A fresh record per document: the receive hook is fixed once installed.
        for (const key of Object.getOwnPropertyNames(mainScope)) delete mainScope[key];
        const scope: Record<string, unknown> = {};
        mainTransport = makeScope(() => ({ frameId: "main", url: pageUrl, mimeType: "text/html", isMainFrame: true }), scope);
        // Only the receive hook is passed on, since postToMain needs nothing else. It is
        // configurable so that the clean-up can delete it, and not enumerable, which is why that
        // clean-up lists own property names instead of keys.
        Object.defineProperty(mainScope, BRIDGE_RECEIVE, { value: scope[BRIDGE_RECEIVE], configurable: true });
      }
      return mainTransport;
    },
    onExecute(next) {
      responder = next;
    },
    executed,
    loaded,
    cookies,
    permissions,
    grantedOnly,
    // A getter because the variable is reassigned; a plain property would keep its value from
    // creation. The arrays and the map can be shared directly, as they are only added to.
    get backgroundColour() {
      return backgroundColour;
    },
    get state() {
      return state;
    },
    processes: [],
    audible: false,
    get attentionRequests() {
      return attentionRequests;
    },
  };

  // The script goes in as one object, so its getters stay live; copying its members onto the
  // window would freeze their present values.
  return Object.assign(window, { script });
}
