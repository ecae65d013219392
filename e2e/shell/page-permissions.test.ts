// On the real window the page holds only what the shell grants, and no request ever waits on a prompt.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { applySessionSecurity } from "../../main/security/harden-page.js";
import { createPageTrust } from "../../main/security/trust.js";
import { hasDisplay, openWindow, pages, type Opened } from "./window-harness.js";

// Every permission name this browser lets the page query, each read as the page sees it.
const QUERY_ALL = `(async () => {
  const names = ["accelerometer", "ambient-light-sensor", "background-fetch", "background-sync", "camera", "captured-surface-control",
    "clipboard-read", "clipboard-write", "display-capture", "geolocation", "gyroscope", "idle-detection", "keyboard-lock", "local-fonts",
    "magnetometer", "microphone", "midi", "notifications", "payment-handler", "periodic-background-sync", "persistent-storage",
    "pointer-lock", "screen-wake-lock", "speaker-selection", "storage-access", "system-wake-lock", "window-management"];
  const out = {};
  for (const name of names) {
    try { out[name] = (await navigator.permissions.query({ name })).state; } catch { /* not known to this browser */ }
  }
  return out;
})()`;

/** Settles within the time or says it is still waiting (a prompt would hold it). */
const settles = (expression: string) =>
  `Promise.race([(${expression}).then(() => "granted", () => "refused"), new Promise((r) => setTimeout(() => r("waiting"), 5000))])`;

describe.skipIf(!hasDisplay())("the page's permissions on the real window", () => {
  let o: Opened;

  beforeAll(async () => {
    o = await openWindow(pages({ "/index.html": `<!doctype html><title>permissions</title><body>page</body>` }), { headless: false, bridge: false });
    await applySessionSecurity(o.win, createPageTrust({ appOrigin: o.server.originOf("hollowhorn"), packaged: true }));
    await o.win.loadURL(o.url("/index.html"));
    // Shown, as the program's window is: a window manager on the display keeps a hidden one minimised,
    // and the browser holds a minimised page's position request instead of refusing it.
    await o.win.show();
  });

  afterAll(async () => {
    await o?.dispose();
  });

  test("every permission reads denied but the clipboard write and the output choice", async () => {
    const states = (await o.win.executeJavaScript(QUERY_ALL)) as Record<string, string>;
    expect(states["window-management"]).toBe("denied");
    expect(states["screen-wake-lock"]).toBe("denied");
    // A top-level page has its own storage already; the browser reads that as "prompt" but never asks.
    expect(states["storage-access"]).not.toBe("granted");
    const granted = Object.keys(states).filter((name) => states[name] !== "denied" && name !== "storage-access");
    expect(granted.sort()).toEqual(["clipboard-write", "speaker-selection"].filter((name) => name in states));
  });

  test.each([
    ["window management", "window.getScreenDetails()"],
    ["a screen wake lock", `navigator.wakeLock.request("screen")`],
    ["the microphone", "navigator.mediaDevices.getUserMedia({ audio: true })"],
    ["notifications", `Notification.requestPermission().then((p) => (p === "granted" ? p : Promise.reject(p)))`],
    ["the position", "new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject))"],
  ])("a request for %s is refused at once, with no prompt", async (_name, request) => {
    expect(await o.win.executeJavaScript(settles(request), true)).toBe("refused");
  });

  test("the page's own storage needs no prompt either", async () => {
    expect(await o.win.executeJavaScript(settles("document.requestStorageAccess()"), true)).not.toBe("waiting");
  });
});
