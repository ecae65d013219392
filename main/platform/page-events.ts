import { DisposableStore } from "../../shared/disposable.js";
import { isBlankPage } from "./first-paint.js";
import type { CdpSession } from "./cdp.js";
import { consoleCallMessage, logEntryMessage, uncaughtMessage } from "./page-console.js";
import { preventable, type WindowEmitter } from "./window.js";
import type { WindowFrames } from "./window-frames.js";

/** What the page tells of itself: its console, loads, title and focus; and the browser of the page's end. */
export interface PageEvents {
  /** As the page's own focus and blur events tell. */
  readonly focused: boolean;
  readonly title: string;
  /** Keeps the title against the page's own until the page sets another. */
  setTitle(text: string): Promise<void>;
  dispose(): void;
}

export interface PageEventsOptions {
  mainTargetId: string;
  frames: Pick<WindowFrames, "isMainFrameContext" | "mainUrl" | "onWindowMessage">;
  emitter: Pick<WindowEmitter, "emit">;
  title: string;
  /** Runs a line of script in the main frame. */
  run(line: string): Promise<unknown>;
  /** The page entered or left full screen by its own switch. */
  pageFullScreen(on: boolean): void;
}

/** A message of the window's page script (`windowPageScript`). */
interface WindowMessage {
  e?: string;
  on?: boolean;
  title?: unknown;
  message?: unknown;
}

/** `browser` is the browser's own session, `page` the main page's. */
export function createPageEvents(browser: CdpSession, page: CdpSession, options: PageEventsOptions): PageEvents {
  const { mainTargetId, frames, emitter } = options;
  const store = new DisposableStore();
  let focused = false;
  let title = options.title;
  let readyToShowSent = false;

  const forceTitle = async (text: string) => {
    await options.run(`document.title = ${JSON.stringify(text)}`).catch(() => {});
  };

  const pageTitleChanged = (pageTitle: string) => {
    if (pageTitle === title) return;
    const event = preventable();
    emitter.emit("page-title-updated", pageTitle, event);
    if (event.defaultPrevented) void forceTitle(title);
    else title = pageTitle;
  };

  const windowMessage = (text: string) => {
    let m: WindowMessage;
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
      options.pageFullScreen(!!m.on);
    } else if (m.e === "title") {
      pageTitleChanged(String(m.title));
    } else if (m.e === "bridge-error") {
      emitter.emit("bridge-script-error", String(m.message));
    }
  };
  store.add(frames.onWindowMessage(windowMessage));

  for (const off of [
    browser.on("Target.targetCreated", ({ targetInfo }) => {
      // The program has one window: any other page the browser opens goes at once.
      if (targetInfo.type === "page" && targetInfo.targetId !== mainTargetId) {
        browser.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => {});
      }
    }),
    browser.on("Target.targetCrashed", ({ targetId, status, errorCode }) => {
      if (targetId === mainTargetId) emitter.emit("page-gone", { reason: String(status ?? "crashed"), exitCode: Number(errorCode ?? -1) });
    }),
    page.on("Page.frameStartedNavigating", ({ frameId, navigationType, url }) => {
      if (frameId === mainTargetId && navigationType !== "sameDocument") emitter.emit("new-document", String(url));
    }),
    page.on("Runtime.consoleAPICalled", (call) => {
      if (frames.isMainFrameContext(call.executionContextId)) emitter.emit("console-message", consoleCallMessage(call));
    }),
    page.on("Runtime.exceptionThrown", (thrown) => emitter.emit("console-message", uncaughtMessage(thrown))),
    page.on("Log.entryAdded", ({ entry }) => {
      // Browsers that also log console calls here report them as calls already.
      if ((entry.source as string) !== "console-api") emitter.emit("console-message", logEntryMessage(entry));
    }),
    page.on("Page.loadEventFired", () => {
      emitter.emit("load-finished");
      const url = frames.mainUrl();
      if (!readyToShowSent && url !== "" && !url.startsWith("about:") && !isBlankPage(url)) {
        readyToShowSent = true;
        emitter.emit("ready-to-show");
      }
    }),
  ])
    store.add(off);

  return {
    get focused() {
      return focused;
    },
    get title() {
      return title;
    },
    async setTitle(text) {
      title = String(text);
      await forceTitle(title);
    },
    dispose: () => store.dispose(),
  };
}
