/*
 * Starts a headless browser and checks that it answers over its DevTools connection, that audio
 * runs without a user gesture, and that a program unable to serve as the browser makes the launch
 * reject with a matching message. Each launch gets a fresh temporary profile. Folders and started
 * browsers are kept in two shared lists, which the hook after each test empties.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { findBrowser, launchBrowser, type LaunchedBrowser } from "../../main/platform/browser.js";
import { until } from "./window-harness.js";

const folders: string[] = [];
const launched: LaunchedBrowser[] = [];
const profile = () => {
  const dir = mkdtempSync(join(tmpdir(), "hwn-launch-"));
  folders.push(dir);
  return dir;
};

afterEach(async () => {
  // Browsers close before their folders go, because a running one still writes to its profile.
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const b of launched.splice(0)) await b.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe("launching the browser", () => {
  test("the browser found here starts and answers over the pipe", async () => {
    const browser = await launchBrowser({ profileDir: profile(), headless: true });
    launched.push(browser);
    const version = await browser.connection.send("Browser.getVersion");
    expect(version.product).toMatch(/Chrome\/\d+/);
    expect(findBrowser()).not.toBe("");
  });

  test("sound starts without any gesture (nothing here evaluates in the page)", async () => {
    // The page reports through its title, so no DevTools evaluation lends it a user gesture.
    const page = `<script>
      const c = new AudioContext();
      const a = new Audio(); a.src = "data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEARKwAAIhYAQACABAAZGF0YQAAAAA=";
      a.play().then(() => "ok", (e) => e.name).then((p) => setTimeout(() => { document.title = "report:" + c.state + "/" + p; }, 300));
    </script>`;
    const browser = await launchBrowser({ profileDir: profile(), headless: true, url: "data:text/html," + encodeURIComponent(page) });
    launched.push(browser);
    // A missing page or title gives an empty string, which simply polls again. The finished title
    // has two halves, as in "report:running/ok": the audio context's state, then the outcome of
    // play().
    const title = await until(
      async () => {
        const { targetInfos } = await browser.connection.send("Target.getTargets");
        return String(targetInfos.find((t: any) => t.type === "page")?.title ?? "");
      },
      (t) => t.startsWith("report:"),
      "the page's report",
    );
    // An empty wave may fail to decode, but never for want of a gesture.
    expect(title.split("/")[0]).toBe("report:running");
    expect(title).not.toContain("NotAllowedError");
  });

  test.each([
    ["a program that ends at once", "/bin/false", /ended at start/],
    ["a missing program", "/nonexistent/chromium", /could not start/],
  ])("%s is a clear error", async (_, executable, message) => {
    await expect(launchBrowser({ profileDir: profile(), headless: true }, { executable })).rejects.toThrow(message);
  });
});
