/*
 * Fires protocol events by hand on a fake session and checks when the promises of
 * `createPageLoads` settle. Each test takes a fresh rig, whose `watch` writes a wait's outcome
 * into the shared `settled` list, the label alone for success or the label with the error's text.
 * `turn` must be awaited before the list is read, because outcomes arrive in promise callbacks.
 * The order of the fired events is what each test is about.
 */
import { describe, expect, test } from "vitest";
import { createPageLoads } from "./page-loads";
import { createFakeCdpConnection } from "./test-support/fake-cdp";

/**
 * Without `parentId` the frame counts as the main one, since the loads take a new main loader only
 * from a frame whose parent is undefined.
 */
const navigated = (loaderId: string, parentId?: string) =>
  ({ frame: { id: parentId ? "child" : "main", parentId, loaderId, url: "https://x/", domainAndRegistry: "", securityOrigin: "", mimeType: "text/html", secureContextType: "Secure", crossOriginIsolatedContextType: "NotIsolated", gatedAPIFeatures: [] }, type: "Navigation" }) as never;
const lifecycle = (loaderId: string, name = "load") => ({ frameId: "main", loaderId, name, timestamp: 1 }) as never;

function rig() {
  const page = createFakeCdpConnection().session("s1");
  const loads = createPageLoads(page);
  const settled: string[] = [];
  const watch = (what: string, wait: Promise<void>) => wait.then(() => settled.push(what), (error: Error) => settled.push(`${what}: ${error.message}`));
  // A zero timeout runs after the pending promise callbacks, so `settled` is up to date once this
  // resolves.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { page, loads, settled, watch, turn };
}

describe("the window's document loads", () => {
  test("a navigation's wait ends with its own document's load, not the blank first page's that comes late", async () => {
    const { page, loads, settled, watch, turn } = rig();
    page.fire("Page.frameNavigated", navigated("blank"));
    watch("app", loads.loaded("app"));
    // Marks "blank" as loaded while the wait asks for "app", so it stays pending.
    page.fire("Page.lifecycleEvent", lifecycle("blank"));
    page.fire("Page.frameNavigated", navigated("app"));
    // Right loader but wrong event name: only "load" counts.
    page.fire("Page.lifecycleEvent", lifecycle("app", "DOMContentLoaded"));
    await turn();
    expect(settled).toEqual([]);
    page.fire("Page.lifecycleEvent", lifecycle("app"));
    await turn();
    expect(settled).toEqual(["app"]);
    // One already loaded answers at once.
    watch("again", loads.loaded("app"));
    await turn();
    expect(settled).toEqual(["app", "again"]);
  });

  test("a reload's wait ends with the next main document's load; a child frame's navigation is not the page's", async () => {
    const { page, loads, settled, watch, turn } = rig();
    page.fire("Page.frameNavigated", navigated("first"));
    page.fire("Page.lifecycleEvent", lifecycle("first"));
    watch("reload", loads.loadedAfter(loads.current()));
    page.fire("Page.frameNavigated", navigated("inner", "main"));
    // "inner" is now among the loaded loaders, but the main one is still "first", so the reload's
    // wait holds.
    page.fire("Page.lifecycleEvent", lifecycle("inner"));
    await turn();
    expect(settled).toEqual([]);
    page.fire("Page.frameNavigated", navigated("second"));
    page.fire("Page.lifecycleEvent", lifecycle("second"));
    await turn();
    expect(settled).toEqual(["reload"]);
  });

  test("a closed window ends every wait with its error, and nothing after it", async () => {
    const { page, loads, settled, watch, turn } = rig();
    watch("app", loads.loaded("app"));
    loads.fail(new Error("loadURL: the window closed"));
    // The failure has already emptied the set of waits, so this load finds nothing to resolve.
    page.fire("Page.lifecycleEvent", lifecycle("app"));
    await turn();
    expect(settled).toEqual(["app: loadURL: the window closed"]);
    watch("late", loads.loaded("never"));
    // Disposing fails the remaining waits with its own message, hence the different text below.
    loads.dispose();
    await turn();
    expect(settled).toEqual(["app: loadURL: the window closed", "late: the window closed"]);
  });
});
