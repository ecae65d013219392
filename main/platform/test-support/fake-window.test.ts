/*
 * Pins down how the scripted window behaves, so that tests built on it can rely on its event
 * order, minimum size, bridge and page records. Each test makes its own window, drives it through
 * the window methods and the script, then compares an ordered event list or the values that came
 * back.
 */
import { describe, expect, test } from "vitest";
import { createBridgeHost } from "../bridge-host.js";
import { createFakeWindow } from "./fake-window.js";

/**
 * Has to be attached before the actions under test, since events are not replayed. Only names are
 * kept, in the order they fire across all the listed events.
 */
function record(win: ReturnType<typeof createFakeWindow>) {
  const events: string[] = [];
  for (const e of ["show", "hide", "move", "resize", "maximize", "unmaximize", "minimize", "restore", "enter-full-screen", "leave-full-screen", "focus", "blur", "close", "closed", "ready-to-show", "load-finished", "new-document"] as const) {
    win.on(e, () => events.push(e));
  }
  return events;
}

describe("fake window", () => {
  test("a user's close can be refused, and a later one goes through", () => {
    const win = createFakeWindow();
    const events = record(win);
    let refuse = true;
    // Returns false once refuse is off, so preventDefault is no longer called and the second close
    // goes on to closed.
    win.on("close", (event) => refuse && event.preventDefault());
    win.script.userClose();
    expect(win.isDestroyed()).toBe(false);
    refuse = false;
    win.script.userClose();
    expect(win.isDestroyed()).toBe(true);
    expect(events).toEqual(["close", "close", "closed"]);
  });

  test("reports nothing before the first show, then follows the window manager", async () => {
    const win = createFakeWindow({ size: { width: 1000, height: 700 } });
    const events = record(win);
    win.script.windowManager({ bounds: { x: 5 } });
    // The move to x 5 is kept although no event tells of it; the normal bounds checked below still
    // show it.
    expect(events).toEqual([]);
    await win.show();
    win.script.windowManager({ state: "maximized", bounds: { width: 1920, height: 1080 } });
    expect(win.isMaximized()).toBe(true);
    // Maximizing leaves the normal bounds alone, so width stays 1000 while the current width is
    // 1920.
    expect(win.getNormalBounds()).toMatchObject({ x: 5, width: 1000 });
    await win.unmaximize();
    // Each resize comes from the size going 1000x700 to 1920x1080 and back. No move appears
    // because x is 5 throughout.
    expect(events).toEqual(["show", "maximize", "resize", "unmaximize", "resize"]);
  });

  test("the minimum size holds against the window manager and setBounds", async () => {
    const win = createFakeWindow({ size: { width: 400, height: 300 } });
    // 400x300 lies under the default minimum of 800x600, so both sides are raised at creation.
    expect(win.getBounds()).toMatchObject({ width: 800, height: 600 });
    await win.show();
    win.script.windowManager({ bounds: { width: 500 } });
    expect(win.getBounds().width).toBe(800);
    // Each side is held separately: 1200 passes, while 100 is raised to 600.
    await win.setBounds({ width: 1200, height: 100 });
    expect(win.getBounds()).toMatchObject({ width: 1200, height: 600 });
  });

  test("bridge requests carry the page's sender, pushes reach only a live page", async () => {
    const win = createFakeWindow({ pageUrl: "http://hollowhorn.localhost:9/index.html" });
    const host = createBridgeHost(win.bridgePort);
    host.handle("who", (sender) => sender);
    await expect(win.script.page().invoke("who")).resolves.toEqual({ frameId: "main", url: "http://hollowhorn.localhost:9/index.html", mimeType: "text/html", isMainFrame: true });
    const frame = { frameId: "f2", url: "http://other.localhost:9/", mimeType: "text/html", isMainFrame: false };
    await expect(win.script.page(frame).invoke("who")).resolves.toEqual(frame);

    const got: unknown[] = [];
    win.script.page().subscribe("power", (p) => got.push(p));
    host.send("power", "suspend");
    win.script.crash();
    host.send("power", "lost");
    // Crashing dropped the old page end, so this call makes a new one. "lost" was sent between the
    // two and reaches neither, and "after" is sent once the window is gone.
    win.script.page().subscribe("power", (p) => got.push(`new:${p}`));
    host.send("power", "resume");
    await win.destroy();
    host.send("power", "after");
    expect(got).toEqual(["suspend", "new:resume"]);
  });

  test("records what the shell asked of the page", async () => {
    const win = createFakeWindow();
    const events = record(win);
    win.script.onExecute((line) => (line === "location.hash" ? "#/lab" : undefined));
    await win.setCookies([{ name: "k", value: "v", domain: "hollowhorn.localhost", path: "/" }]);
    await win.setNavigationGuard((r) => r.url.startsWith("http://hollowhorn.localhost:9/"));
    await win.loadURL("http://hollowhorn.localhost:9/index.html");
    await expect(win.executeJavaScript("location.hash")).resolves.toBe("#/lab");
    expect(win.script.tryNavigation("about:blank")).toBe(false);
    expect(win.script.tryNavigation("http://hollowhorn.localhost:9/x")).toBe(true);
    expect(win.script.cookies).toHaveLength(1);
    expect(win.script.loaded).toEqual(["http://hollowhorn.localhost:9/index.html"]);
    // These page events arrive although the window was never shown; only changes of state and
    // bounds wait for the first show.
    expect(events).toEqual(["new-document", "load-finished", "ready-to-show"]);
  });
});
