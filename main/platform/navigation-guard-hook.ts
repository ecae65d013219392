import type { CdpSession } from "./cdp.js";
import type { NavigationGuard } from "./window.js";

/** Holds the window's navigation guard and puts every document load of the page through it. */
export interface NavigationGuardHook {
  /** Undefined removes the guard; the browser pauses document loads only while there is one. */
  set(guard: NavigationGuard | undefined): Promise<void>;
  dispose(): void;
}

export function createNavigationGuardHook(page: CdpSession, mainTargetId: string): NavigationGuardHook {
  let guard: NavigationGuard | undefined;
  let disposed = false;

  // A refused load is aborted, which leaves the current page in place.
  const off = page.on("Fetch.requestPaused", ({ requestId, request, frameId, redirectedRequestId }) => {
    let allowed = false;
    try {
      allowed = guard ? guard({ url: String(request.url), isMainFrame: frameId === mainTargetId, isRedirect: !!redirectedRequestId }) : true;
    } catch (error) {
      console.error("[security] the navigation guard threw:", error);
    }
    const reply = allowed ? page.send("Fetch.continueRequest", { requestId }) : page.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
    reply.catch(() => {});
  });

  return {
    async set(next) {
      const had = guard !== undefined;
      guard = next;
      if (disposed) return;
      if (next && !had) await page.send("Fetch.enable", { patterns: [{ resourceType: "Document", requestStage: "Request" }] });
      if (!next && had) await page.send("Fetch.disable");
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      off();
    },
  };
}
