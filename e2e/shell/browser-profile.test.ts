// What the real browser keeps and reports: everything inside the profile folder, its own version, no
// spell checking, and a collection the page may force only when the shell says so.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PREFERENCES_FILE } from "../../main/platform/browser-profile.js";
import { createChromiumWindow } from "../../main/platform/chromium-window.js";
import type { AppWindow } from "../../main/platform/window.js";
import { hasDisplay } from "./window-harness.js";

describe.skipIf(!hasDisplay())("the real browser's profile", () => {
  const home = mkdtempSync(join(tmpdir(), "hwn-home-"));
  const profileDir = join(home, "userData", "browser");
  // With both XDG variables empty, the defaults under HOME apply, so a stray browser folder would
  // appear as .config/chromium in this temporary home, where the last test looks for it.
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: "", XDG_CACHE_HOME: "" };
  let win: AppWindow;

  beforeAll(async () => {
    win = await createChromiumWindow({ profileDir, env, size: { width: 900, height: 640 }, extraArgs: ["--js-flags=--expose-gc"] });
    await win.loadURL("data:text/html,<title>profile</title>");
  });

  afterAll(async () => {
    // The last test has already destroyed the window when all goes well, so destroy must bear a
    // second call. The ?. covers a window that was never created.
    await win?.destroy();
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  test("the engine version is the browser's own, not the reduced one of its user agent", async () => {
    expect(win.engineVersion).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(win.engineVersion).not.toMatch(/\.0\.0\.0$/);
    // Only the major number is compared, since the user agent reduces the rest: 120.0.6099.71 is
    // looked for as "Chrome/120.".
    expect(String(await win.executeJavaScript("navigator.userAgent"))).toContain(`Chrome/${win.engineVersion.split(".")[0]}.`);
  });

  test("the switch lets the page force a collection", async () => {
    expect(await win.executeJavaScript("typeof gc")).toBe("function");
  });

  test("nothing lands outside the profile folder, and spell checking stays off", async () => {
    // The browser is ended first so that its files are read after it has stopped. This test must
    // stay last, because the ones above need the shared window alive.
    await win.destroy();
    expect(existsSync(join(home, ".config", "chromium"))).toBe(false);
    expect(existsSync(join(profileDir, "Crash Reports"))).toBe(true);
    expect(JSON.parse(readFileSync(join(profileDir, PREFERENCES_FILE), "utf8")).browser.enable_spellchecking).toBe(false);
  });
});
