import { DisposableStore } from "../../shared/disposable.js";
import type { Timers } from "../../shared/timers.js";
import type { LaunchedBrowser } from "./browser.js";
import type { CdpConnection, CdpSession } from "./cdp.js";
import { preventable, type WindowEmitter } from "./window.js";
import type { WindowFrames } from "./window-frames.js";

/** A beforeunload within this time of a navigation request belongs to that navigation, not to a close. */
const NAVIGATION_UNLOAD_WINDOW_MS = 1_000;

/**
 * How the window ends: a close by the user or the shell asks the close listeners first (the page's
 * unload question is how the browser tells of one), a destroy does not; either way "closed" comes once.
 */
export interface WindowClose {
  readonly destroyed: boolean;
  /** A close request, as if the user closed the window: the close event may refuse it. */
  requestClose(): void;
  /** Closes at once; resolves only once the browser has ended, so its profile folder can go. */
  destroy(): Promise<void>;
}

export interface WindowCloseOptions {
  mainTargetId: string;
  browser: Pick<LaunchedBrowser, "close" | "exited">;
  emitter: Pick<WindowEmitter, "emit" | "clear">;
  frames: Pick<WindowFrames, "onMainContext">;
  timers: Timers;
  /** Runs before the close listeners hear of a close request (the window's last bounds are read). */
  beforeClose?(): Promise<void>;
  /** Releases what the window holds, at its end and before "closed". */
  release(): void;
}

export function createWindowClose(connection: CdpConnection, page: CdpSession, options: WindowCloseOptions): WindowClose {
  const { mainTargetId, browser, emitter, timers } = options;
  const store = new DisposableStore();
  let destroyed = false;
  let closing = false;
  let navigationRequestedAt = -Infinity;
  let browserClosed: Promise<void> | undefined;

  const finish = () => {
    if (destroyed) return;
    destroyed = true;
    store.dispose();
    options.release();
    browserClosed = browser.close();
    emitter.emit("closed");
    emitter.clear();
  };

  const requestClose = () => {
    if (destroyed || closing) return;
    if (!options.beforeClose) return askClose();
    void options.beforeClose().catch(() => {}).then(askClose);
  };
  const askClose = () => {
    if (destroyed || closing) return;
    const event = preventable();
    emitter.emit("close", event);
    if (!event.defaultPrevented) void destroy();
  };

  const destroy = async () => {
    if (destroyed) return browserClosed;
    closing = true;
    // Closing the target itself runs no beforeunload: nothing asks again.
    await connection.send("Target.closeTarget", { targetId: mainTargetId }).catch(() => {});
    await browser.close();
    finish();
  };

  store.add(
    page.on("Page.javascriptDialogOpening", ({ type }) => {
      if (type !== "beforeunload") {
        // The page never shows its own dialogs: they would hold its script up.
        page.send("Page.handleJavaScriptDialog", { accept: false }).catch(() => {});
        return;
      }
      const forNavigation = timers.now() - navigationRequestedAt < NAVIGATION_UNLOAD_WINDOW_MS;
      navigationRequestedAt = -Infinity;
      page.send("Page.handleJavaScriptDialog", { accept: forNavigation }).catch(() => {});
      if (!forNavigation) requestClose();
    }),
  );
  const markNavigation = () => (navigationRequestedAt = timers.now());
  const forgetNavigation = () => (navigationRequestedAt = -Infinity);
  store.add(page.on("Page.frameRequestedNavigation", ({ frameId }) => frameId === mainTargetId && markNavigation()));
  store.add(
    page.on("Page.frameStartedNavigating", ({ frameId, navigationType }) => {
      if (frameId === mainTargetId && navigationType !== "sameDocument") markNavigation();
    }),
  );
  store.add(page.on("Page.frameNavigated", ({ frame }) => frame.id === mainTargetId && forgetNavigation()));
  store.add(page.on("Page.navigatedWithinDocument", ({ frameId }) => frameId === mainTargetId && forgetNavigation()));

  store.add(
    options.frames.onMainContext((contextId) => {
      // A close may ask its question only on a page the user has touched; count the shell as having touched it.
      page.send("Runtime.evaluate", { expression: "void 0", contextId, userGesture: true }).catch(() => {});
    }),
  );

  store.add(connection.on("Target.targetDestroyed", ({ targetId }) => targetId === mainTargetId && finish()));
  store.add(connection.onClose(finish));
  void browser.exited.then(finish);

  return {
    get destroyed() {
      return destroyed;
    },
    requestClose,
    destroy,
  };
}
