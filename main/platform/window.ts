import { Emitter } from "../../shared/emitter.js";
import type { BridgePort } from "./bridge-host.js";
import type { CookieParam } from "./scheme-server.js";

export type { BridgePort, BridgeSender } from "./bridge-host.js";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/** Given to close listeners: preventing it keeps the window open (the shell turns it into a quit request). */
export interface WindowCloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface TitleEvent {
  /** Keeps the window's title instead of the page's. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type ConsoleLevel = "debug" | "info" | "warning" | "error";

export interface ConsoleMessage {
  level: ConsoleLevel;
  text: string;
  sourceUrl: string;
  line: number;
}

export interface PageGone {
  /** The browser's word for it, such as "crashed", "killed" or "oom". */
  reason: string;
  exitCode: number;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  isRedirect: boolean;
}

/** Answers whether a document load may go ahead; a refused one is dropped without an error page. */
export type NavigationGuard = (request: NavigationRequest) => boolean;

export type PermissionSetting = "granted" | "denied" | "prompt";

export interface WindowEvents {
  "ready-to-show": [];
  resize: [];
  move: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  hide: [];
  show: [];
  focus: [];
  blur: [];
  "enter-full-screen": [];
  "leave-full-screen": [];
  close: [event: WindowCloseEvent];
  closed: [];
  "page-title-updated": [title: string, event: TitleEvent];
  "console-message": [message: ConsoleMessage];
  /** The injected bridge script threw while starting. */
  "bridge-script-error": [message: string];
  "page-gone": [details: PageGone];
  /** The main frame finished loading a document (each time). */
  "load-finished": [];
  /** The main frame started loading a new document (not a same-document change). */
  "new-document": [url: string];
}

export type WindowEventName = keyof WindowEvents;

/** One process of the browser, as the browser lists it. */
export interface BrowserProcess {
  pid: number;
  /** The browser's own name for it: "browser", "renderer", "GPU", "utility"… */
  type: string;
  cpuSeconds: number;
}

/** The program's window: one page in one app window of the browser. */
export interface AppWindow {
  /** The page's requests and the shell's answers and pushes. */
  readonly bridgePort: BridgePort;
  /** The page engine's own version ("" when unknown). */
  readonly engineVersion: string;

  on<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): () => void;

  /** Resolves once the main frame has loaded the address; rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The main frame's address; "" before the first load and after the window closed. */
  getURL(): string;
  /** Runs one line of script in the main frame and answers its value; `userGesture` lets it do what needs a click. */
  executeJavaScript(line: string, userGesture?: boolean): Promise<unknown>;

  getBounds(): Bounds;
  /** The bounds the window has when neither maximised, minimised nor in full screen. */
  getNormalBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  setMinimumSize(width: number, height: number): Promise<void>;
  getMinimumSize(): Size;

  show(): Promise<void>;
  /** The browser cannot unmap its window: a hidden window is minimised and reports itself not visible. */
  hide(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  focus(): Promise<void>;
  /** Asks the desktop to draw the user's eye to the window (its taskbar button flashes) until it is focused. */
  requestAttention(): Promise<void>;

  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;

  getTitle(): string;
  setTitle(title: string): Promise<void>;
  /** A CSS colour "#rgb", "#rrggbb" or "#rrggbbaa": what shows before and behind the page. */
  setBackgroundColor(colour: string): Promise<void>;

  /** Must run before the first navigation for the cookies to go with it. */
  setCookies(cookies: readonly CookieParam[]): Promise<void>;
  setPermission(origin: string, name: string, setting: PermissionSetting): Promise<void>;
  /** Grants the origin exactly these permissions (the browser's own names) and refuses every other one, without asking. */
  grantOnly(origin: string, names: readonly string[]): Promise<void>;
  /** Installs the guard for every document load and redirect, frames included; undefined removes it. */
  setNavigationGuard(guard: NavigationGuard | undefined): Promise<void>;

  /** The browser's processes with their CPU time so far, in seconds; none once the window is closed. */
  browserProcesses(): Promise<BrowserProcess[]>;
  /** Whether a real-time audio context of the page is running; the first call starts watching. */
  pageAudible(): boolean;

  /** A close request, as if the user closed the window: the close event may refuse it. */
  close(): void;
  /** Closes at once: no close event, then closed. */
  destroy(): Promise<void>;
}

/** The events that a change of state and bounds means, in the order a listener expects them. */
export function changeEvents(before: { state: WindowState; bounds: Bounds }, after: { state: WindowState; bounds: Bounds }): WindowEventName[] {
  const out: WindowEventName[] = [];
  const a = before.state;
  const b = after.state;
  if (a !== b) {
    if (a === "fullscreen") out.push("leave-full-screen");
    if (a === "minimized") out.push("restore");
    if (a === "maximized" && b !== "minimized") out.push("unmaximize");
    if (b === "maximized" && a !== "minimized") out.push("maximize");
    if (b === "minimized") out.push("minimize");
    if (b === "fullscreen") out.push("enter-full-screen");
  }
  if (after.state !== "minimized") {
    if (before.bounds.x !== after.bounds.x || before.bounds.y !== after.bounds.y) out.push("move");
    if (before.bounds.width !== after.bounds.width || before.bounds.height !== after.bounds.height) out.push("resize");
  }
  return out;
}

/** What a window is at this moment, as both implementations keep it. */
export interface WindowFlags {
  destroyed: boolean;
  shown: boolean;
  focused: boolean;
  state: WindowState;
}

/** The is… questions of a window, answered the same way by the real window and the fake. */
export function windowStateQueries(read: () => WindowFlags): Pick<AppWindow, "isVisible" | "isMinimized" | "isMaximized" | "isFullScreen" | "isFocused" | "isDestroyed"> {
  // A destroyed window keeps its last state, but none of it holds any more.
  const is = (holds: (flags: WindowFlags) => boolean) => () => {
    const flags = read();
    return !flags.destroyed && holds(flags);
  };
  return {
    isVisible: is((w) => w.shown),
    isMinimized: is((w) => w.shown && w.state === "minimized"),
    isMaximized: is((w) => w.state === "maximized"),
    isFullScreen: is((w) => w.state === "fullscreen"),
    isFocused: is((w) => w.shown && w.focused),
    isDestroyed: () => read().destroyed,
  };
}

/** The bounds with each side raised to the minimum. */
export function enforceMinimum(bounds: Bounds, minimum: Size): Bounds {
  return { ...bounds, width: Math.max(bounds.width, minimum.width), height: Math.max(bounds.height, minimum.height) };
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" as DevTools wants it (alpha 0 to 1). */
export function parseColour(colour: string): Rgba {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (!m) throw new Error(`setBackgroundColor: expected "#rgb", "#rrggbb" or "#rrggbbaa", got ${JSON.stringify(colour)}`);
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? Math.round((n(6) / 255) * 1000) / 1000 : 1 };
}

/** A small typed emitter shared by the real window and the fake. */
export function createWindowEmitter() {
  const emitters = new Map<WindowEventName, Emitter<unknown[]>>();
  const of = (event: WindowEventName): Emitter<unknown[]> => {
    let emitter = emitters.get(event);
    if (!emitter) emitters.set(event, (emitter = new Emitter<unknown[]>(`[window] a ${event} listener threw:`)));
    return emitter;
  };
  return {
    on<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): () => void {
      return of(event).on((args) => listener(...(args as WindowEvents[E])));
    },
    emit<E extends WindowEventName>(event: E, ...args: WindowEvents[E]): void {
      emitters.get(event)?.emit(args);
    },
    /** Listeners still subscribed, over every event. */
    get listenerCount(): number {
      let count = 0;
      for (const emitter of emitters.values()) count += emitter.listenerCount;
      return count;
    },
    clear() {
      for (const emitter of emitters.values()) emitter.clear();
      emitters.clear();
    },
  };
}

export type WindowEmitter = ReturnType<typeof createWindowEmitter>;

/** A close or title event that a listener may prevent. */
export function preventable(): WindowCloseEvent & TitleEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
