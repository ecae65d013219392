import type { CdpSession } from "./cdp.js";
import type { NavigationGuard } from "./window.js";

/** Holds the window's navigation guard and puts every document load of the page through it. */
export interface NavigationGuardHook {
  /** Undefined removes the guard; the browser pauses document loads only while there is one. */
  set(guard: NavigationGuard | undefined): Promise<void>;
  dispose(): void;
}

const GUARD_WORLD = "hwn-navigation";
const GUARD_BINDING = "hwnNavigationAsked";

/**
 * Loads the network never sees (a blank page, a data or blob address) pass no request the browser
 * can pause, so the main frame's own navigate event holds them back and asks the shell.
 */
const PAGE_GUARD_SCRIPT = `(() => {
  const ask = globalThis.${GUARD_BINDING};
  if (window !== window.top || typeof ask !== "function" || !globalThis.navigation) return;
  navigation.addEventListener("navigate", (event) => {
    const url = event.destination.url;
    if (event.hashChange || /^https?:/i.test(url) || !event.cancelable) return;
    event.preventDefault();
    ask(url);
  });
})();`;

export function createNavigationGuardHook(page: CdpSession, mainTargetId: string): NavigationGuardHook {
  let guard: NavigationGuard | undefined;
  let disposed = false;
  let pageGuardInstalled = false;

  const allows = (url: string, isMainFrame: boolean, isRedirect: boolean): boolean => {
    try {
      return guard ? guard({ url, isMainFrame, isRedirect }) : true;
    } catch (error) {
      console.error("[security] the navigation guard threw:", error);
      return false;
    }
  };

  // A refused load is aborted, which leaves the current page in place.
  const offPaused = page.on("Fetch.requestPaused", ({ requestId, request, frameId, redirectedRequestId }) => {
    const allowed = allows(String(request.url), frameId === mainTargetId, !!redirectedRequestId);
    const reply = allowed ? page.send("Fetch.continueRequest", { requestId }) : page.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
    reply.catch(() => {});
  });
  // Held back in the page; a load the guard allows goes ahead from here.
  const offAsked = page.on("Runtime.bindingCalled", ({ name, payload }) => {
    if (name !== GUARD_BINDING || !guard) return;
    if (allows(payload, true, false)) page.send("Page.navigate", { url: payload }).catch(() => {});
  });

  const installPageGuard = async () => {
    if (pageGuardInstalled) return;
    pageGuardInstalled = true;
    await page.send("Runtime.addBinding", { name: GUARD_BINDING, executionContextName: GUARD_WORLD });
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: PAGE_GUARD_SCRIPT, worldName: GUARD_WORLD, runImmediately: true });
  };

  return {
    async set(next) {
      const had = guard !== undefined;
      guard = next;
      if (disposed) return;
      if (next && !had) {
        await page.send("Fetch.enable", { patterns: [{ resourceType: "Document", requestStage: "Request" }] });
        await installPageGuard();
      }
      if (!next && had) await page.send("Fetch.disable");
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      offPaused();
      offAsked();
    },
  };
}
