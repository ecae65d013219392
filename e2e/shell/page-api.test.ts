// The real page API in the real browser: the bridge script from the build, the page served through
// the app scheme's handler, requests answered by trusted-sender handlers.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { IPC, listOperations } from "../../shared/channels";
import { handleTrusted } from "../../main/ipc/handle-trusted";
import { handleAppProtocol } from "../../main/scheme/handle-app-protocol";
import { applySessionSecurity } from "../../main/security/harden-page";
import { createPageTrust } from "../../main/security/trust";
import { openWindow, until, type Opened } from "./window-harness";

/**
 * A small page written to a temporary folder is served through the app scheme's handler to a real
 * browser window, and the tests check what that page can see and do through hwn. Setup order
 * matters: the trust rules need the server's origin, so the window opens first with a handler
 * answering 503, and the page handler, request handlers and session rules are in place before the
 * first load. The tests share this window and read either window.report, left by the page's
 * module, or the result of scripts evaluated in the page. The built bridge script must exist
 * beforehand, or setup throws.
 */
const ROOT = join(import.meta.dirname, "..", "..");
/**
 * The inline script is there to be blocked: inlineRan is set only if the content policy lets it
 * run. The module has a file of its own, so the same policy can allow it.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Hollowhorn</title>
<script type="module" src="/app.js"></script>
<script>window.inlineRan = true;</script></head><body></body></html>`;
// The page's own module: it may read the bridge but never change it.
const APP_JS = `
window.report = { hasHwn: typeof hwn === "object", groups: Object.keys(hwn) };
try { hwn.system = null; } catch {}
try { hwn.system.appInfo = () => "forged"; } catch {}
window.report.unchanged = typeof hwn.system.appInfo === "function" && hwn.system.appInfo.toString() !== '() => "forged"';
window.report.frozen = Object.isFrozen(hwn) && Object.isFrozen(hwn.lab.scanBench);
`;

let o: Opened;
let folder: string;
let permissionWarnings: string[] = [];
const pageConsole: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "hwn-page-api-"));
  mkdirSync(join(folder, "page"));
  writeFileSync(join(folder, "page", "index.html"), PAGE);
  writeFileSync(join(folder, "page", "app.js"), APP_JS);
  const bridgeScript = readFileSync(join(ROOT, "dist", "bridge", "bridge.js"), "utf8");
  // Fake devices, so the output list and its labels can be read on a machine without sound.
  o = await openWindow(async () => new Response(null, { status: 503 }), { bridgeScript, extraArgs: ["--use-fake-device-for-media-stream"] });
  const trust = createPageTrust({ appOrigin: o.server.originOf("hollowhorn"), packaged: true });
  handleAppProtocol(o.server, {
    pageFolder: join(folder, "page"),
    negativeControl: false,
    liveOrigin: null,
    // The library, media and art lookups answer null, as these tests load only the two files in
    // the page folder.
    libraryRoot: () => null,
    resolveMedia: () => null,
    reportMissingMedia: () => {},
    artPath: () => null,
    isTrustedOrigin: (origin) => trust.isTrustedOrigin(origin),
  });
  handleTrusted(o.host, trust, "appInfo", () => ({ name: "Hollowhorn", version: "9.9.9" }));
  // The error thrown for an unknown purpose is what a later test expects to read, word for word,
  // inside the page.
  handleTrusted(o.host, trust, "libraryPickFolder", (purpose: unknown) => {
    if (purpose !== "choose" && purpose !== "locate") throw new Error("pickFolder: purpose must be choose or locate");
    return null;
  });
  // Warnings are captured only while the session rules are applied. They are copied out before
  // mockRestore, which also clears the recorded calls.
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  await applySessionSecurity(o.win, trust);
  permissionWarnings = warn.mock.calls.map((call) => call.join(" "));
  warn.mockRestore();
  // Attached before the load, so complaints about the document's own policy headers are recorded
  // as well.
  o.win.on("console-message", ({ level, text }) => void pageConsole.push(`${level}: ${text}`));
  await o.win.loadURL(o.url("/index.html"));
  // The module creates the report in its first statement but runs without an await, so once a
  // script can see the report it is complete.
  await until(() => o.win.executeJavaScript("!!window.report"), Boolean, "the page's module");
});

afterAll(async () => {
  await o?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

describe("the page API in the browser", () => {
  test("hwn is there before the page's scripts, with every group and operation, and cannot be changed", async () => {
    const report = (await o.win.executeJavaScript("window.report")) as Record<string, unknown>;
    expect(report).toEqual({
      hasHwn: true,
      groups: ["settings", "system", "library", "project", "art", "updates", "live", "selfTest", "lab"],
      unchanged: true,
      frozen: true,
    });
    const paths = listOperations().map(([path]) => path);
    // Each dotted path is walked from hwn, so "a.b" reads hwn.a.b. A missing group ends the walk
    // with undefined instead of throwing, and the test can list every missing operation at once.
    const missing = await o.win.executeJavaScript(
      `${JSON.stringify(paths)}.filter((p) => typeof p.split(".").reduce((n, k) => n && n[k], hwn) !== "function")`,
    );
    expect(missing).toEqual([]);
  });

  test("the browser takes every permission setting, and capture stays refused", async () => {
    expect(permissionWarnings).toEqual([]);
    const state = await o.win.executeJavaScript(`navigator.permissions.query({ name: "microphone" }).then((s) => s.state)`);
    expect(state).toBe("denied");
  });

  test("the document keeps the page from every device, and the browser reads the policy without complaint", async () => {
    const allowed = await o.win.executeJavaScript(`["usb", "serial", "hid"].filter((f) => document.featurePolicy.allowsFeature(f))`);
    expect(allowed).toEqual([]);
    // The dot in the pattern matches the hyphen or a space, so both "Permissions-Policy" and
    // "permissions policy" count as complaints.
    expect(pageConsole.filter((line) => /permissions.policy|feature/i.test(line))).toEqual([]);
  });

  test("the page lists the sound outputs with their labels and groups, but no capture device", async () => {
    const devices = (await o.win.executeJavaScript(
      `navigator.mediaDevices.enumerateDevices().then((list) => list.map((d) => ({ kind: d.kind, label: d.label !== "", group: d.groupId !== "" })))`,
    )) as Array<{ kind: string; label: boolean; group: boolean }>;
    const outputs = devices.filter((d) => d.kind === "audiooutput");
    // Without this check the next one would pass on an empty list, because every() is true when
    // there is nothing to test.
    expect(outputs.length).toBeGreaterThan(0);
    expect(outputs.every((d) => d.label && d.group)).toBe(true);
    // An unlabelled capture entry is tolerated; what must not reach the page is the label of
    // anything but an output.
    expect(devices.filter((d) => d.kind !== "audiooutput" && d.label)).toEqual([]);
  });

  test("the content policy stops inline script", async () => {
    expect(await o.win.executeJavaScript("window.inlineRan === true")).toBe(false);
  });

  test("requests answer, errors keep their text, pushes reach the subscribers", async () => {
    expect(await o.win.executeJavaScript("hwn.system.appInfo()")).toEqual({ name: "Hollowhorn", version: "9.9.9" });
    // Both outcomes become strings, so a call that wrongly succeeds shows up as "resolved" rather
    // than as a missing error.
    expect(await o.win.executeJavaScript(`hwn.library.pickFolder("nope").then(() => "resolved", (e) => e.message)`)).toBe(
      "pickFolder: purpose must be choose or locate",
    );
    await o.win.executeJavaScript(`window.visible = []; window.off = hwn.system.onWindowVisibility((v) => visible.push(v)); 0`);
    o.host.send(IPC.windowVisibility, { visible: true, minimized: false, focused: true });
    // The first push must have arrived before off() runs, or unsubscribing could lose it.
    await until(() => o.win.executeJavaScript("visible.length"), (n) => n === 1, "the push");
    await o.win.executeJavaScript("off(); 0");
    // Neither of these may add an entry: the visibility subscription has ended, and the power
    // message is of another kind. The list therefore still holds just the first push.
    o.host.send(IPC.windowVisibility, { visible: false, minimized: true, focused: false });
    o.host.send(IPC.power, { type: "resume", atMs: 1 });
    expect(await o.win.executeJavaScript("visible")).toEqual([{ visible: true, minimized: false, focused: true }]);
  });

  test("the zoom is the page's own and ignores factors out of range", async () => {
    // The factor 3 is dropped, not clamped to a limit: after 1.25 and then 3, the zoom still reads
    // 1.25.
    const zoom = await o.win.executeJavaScript(`(() => { hwn.system.setZoomFactor(1.25); hwn.system.setZoomFactor(3); return hwn.system.zoomFactor(); })()`);
    expect(zoom).toBe(1.25);
    expect(await o.win.executeJavaScript("hwn.lab.memoryFootprint()")).toBeNull();
  });

  test("the zoom is the root element's own: the window's inner size stays in unzoomed pixels and no resize fires", async () => {
    // The zoom is set back to 1 first because the test before leaves it at 1.25. Two nested
    // animation frames let the browser lay out the zoomed page and fire a resize, if there were
    // one, before the sizes are read. The root's style is read before the final reset, which would
    // otherwise replace the 1.25.
    const seen = (await o.win.executeJavaScript(`(async () => {
      hwn.system.setZoomFactor(1);
      let resizes = 0;
      addEventListener("resize", () => resizes++);
      const before = [innerWidth, innerHeight];
      hwn.system.setZoomFactor(1.25);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const after = [innerWidth, innerHeight];
      const zoomed = document.documentElement.style.zoom;
      hwn.system.setZoomFactor(1);
      return { before, after, resizes, zoomed };
    })()`)) as { before: number[]; after: number[]; resizes: number; zoomed: string };
    expect(seen.after).toEqual(seen.before);
    expect(seen.resizes).toBe(0);
    expect(seen.zoomed).toBe("1.25");
  });
  test("one of the page's own scripts opened as the top document gets no working bridge; the page itself does again", async () => {
    // The script's address has the same origin as the page, so the refusal expected below shows
    // that origin alone does not make a sender trusted.
    await o.win.loadURL(o.url("/app.js"));
    const answer = await o.win.executeJavaScript(`typeof hwn === "undefined" ? "no bridge" : hwn.system.appInfo().then(() => "answered", (e) => e.message)`);
    expect(answer).toBe("IPC system:app-info: untrusted sender");
    // Going back to the page in the same window shows that the refusal belonged to the document
    // and did not stick to the window.
    await o.win.loadURL(o.url("/index.html"));
    await until(() => o.win.executeJavaScript("!!window.report"), Boolean, "the page's module");
    expect(await o.win.executeJavaScript("hwn.system.appInfo()")).toEqual({ name: "Hollowhorn", version: "9.9.9" });
  });
});
