// The real window refuses every main-frame load away from the program's origin, whatever its scheme.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { createPageTrust } from "../../main/security/trust.js";
import { hardenWebContents } from "../../main/security/harden-page.js";
import { hasDisplay, openWindow, pages, until, type Opened } from "./window-harness.js";

// One real browser window is opened and hardened once, and the tests then drive it from inside the
// page by assigning to location. A marker of 42 on window tells whether the document survived,
// since a newly loaded one would start without it. Refusals are read from a collector that
// replaces console.warn; the tests that check it empty it first. The page is shared too, so a test
// that really navigates has to load /index.html and set the marker again.
describe.skipIf(!hasDisplay())("the navigation guard on the real window", () => {
  let o: Opened;
  const warnings: string[] = [];

  beforeAll(async () => {
    o = await openWindow(pages({ "/index.html": `<!doctype html><title>guarded</title><body>page</body>` }), { headless: false, bridge: false });
    vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void warnings.push(args.join(" ")));
    await hardenWebContents(o.win, createPageTrust({ appOrigin: o.server.originOf("hollowhorn"), packaged: true }));
    await o.win.loadURL(o.url("/index.html"));
    await o.win.executeJavaScript(`window.marker = 42`);
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    await o?.dispose();
  });

  test.each(["about:blank", "https://example.invalid/", "/index.html?same-origin-ok"])(
    "a script's navigation to %s",
    async (target) => {
      warnings.length = 0;
      await o.win.executeJavaScript(`location.href = ${JSON.stringify(target)}; 0`);
      if (target.startsWith("/")) {
        // A script evaluated while the document is being replaced may fail; the catch turns that
        // into an empty string, so the wait goes on.
        await until(() => o.win.executeJavaScript(`location.search`).catch(() => ""), (v) => v === "?same-origin-ok", "the trusted navigation");
        expect(warnings).toEqual([]);
        await o.win.loadURL(o.url("/index.html"));
        await o.win.executeJavaScript(`window.marker = 42`);
        return;
      }
      const absolute = target;
      // The refusal arrives after the script has returned, so it is waited for. Both targets are
      // already absolute, so the table's text is what the warning must contain.
      await until(() => warnings, (w) => w.some((line) => line.includes(`[security] blocked navigation to ${absolute}`)), "the warning");
      // Read after the refusal, by the page that was there before it.
      expect(await o.win.executeJavaScript(`window.marker`)).toBe(42);
      expect(o.win.getURL()).toBe(o.url("/index.html"));
    },
  );

  test("a script's navigation to a data address leaves the page (the browser itself refuses it)", async () => {
    const said: string[] = [];
    // This refusal shows up as a console message of the browser, not in the collected warnings;
    // listening starts before the navigation so it cannot be missed.
    const off = o.win.on("console-message", (message) => void said.push(message.text));
    await o.win.executeJavaScript(`location.href = "data:text/html,<p>away</p>"; 0`);
    await until(() => said, (lines) => lines.some((line) => line.startsWith("Not allowed to navigate top frame to data URL")), "the browser's refusal");
    off();
    expect(await o.win.executeJavaScript(`window.marker`)).toBe(42);
  });

  test("a hash change is no navigation and passes", async () => {
    warnings.length = 0;
    await o.win.executeJavaScript(`location.hash = "#/lab"; 0`);
    await until(() => o.win.executeJavaScript(`location.hash`), (v) => v === "#/lab", "the hash");
    expect(await o.win.executeJavaScript(`window.marker`)).toBe(42);
    expect(warnings).toEqual([]);
  });
});
