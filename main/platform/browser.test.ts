/*
 * Checks the browser search and the command line as plain functions, then starts small scripts in
 * place of a browser to check the launch itself. The search gets an invented platform, environment
 * and list of executable paths, so what is installed on the machine does not matter. A launch case
 * writes its script into a temporary folder, marks it executable and passes its path to
 * launchBrowser, so the real spawning, pipes and exit handling run. The folder is removed in a
 * finally block, whether the case passes or not.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { BROWSER_VARIABLE, BrowserNotFoundError, NoDisplayError, browserArgs, findBrowser, launchBrowser } from "./browser.js";

/**
 * Paths are compared as exact strings, so a listed one must be spelled as findBrowser joins it:
 * "/b" and "chromium" give "/b/chromium".
 */
function search(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, present: string[]) {
  return { platform, env, isExecutable: (p: string) => present.includes(p) };
}

describe("findBrowser", () => {
  // The search loops over command names outside and PATH folders inside. With PATH "/a:/b" it
  // tries chromium in /a and then in /b before it looks for google-chrome at all, so /b/chromium
  // wins over /a/google-chrome.
  test.each([
    ["the variable wins over PATH", "linux", { [BROWSER_VARIABLE]: "/opt/x/chrome", PATH: "/usr/bin" }, ["/opt/x/chrome", "/usr/bin/chromium"], "/opt/x/chrome"],
    ["chromium before google-chrome, whatever the PATH order", "linux", { PATH: "/a:/b" }, ["/a/google-chrome", "/b/chromium"], "/b/chromium"],
    ["the first PATH folder holding the command", "linux", { PATH: "/a:/b" }, ["/a/chromium-browser", "/b/chromium-browser"], "/a/chromium-browser"],
    ["an empty variable is ignored", "linux", { [BROWSER_VARIABLE]: "", PATH: "/usr/bin" }, ["/usr/bin/microsoft-edge"], "/usr/bin/microsoft-edge"],
    ["macOS default install", "darwin", { PATH: "/usr/bin" }, ["/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"], "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge"],
  ] as const)("%s", (_, platform, env, present, expected) => {
    expect(findBrowser(search(platform, { ...env }, [...present]))).toBe(expected);
  });

  test("a variable naming a missing program is an error, not a silent fallback", () => {
    // A working chromium is on PATH here, so a fallback would return it and the expected throw
    // would not come.
    expect(() => findBrowser(search("linux", { [BROWSER_VARIABLE]: "/nope", PATH: "/usr/bin" }, ["/usr/bin/chromium"]))).toThrow(
      /HOLLOWHORN_BROWSER names "\/nope"/,
    );
  });

  test("no browser anywhere says what to install and which variable to set", () => {
    // Catching the error as a value lets one call serve both checks; if nothing is thrown, error
    // is undefined and the class check fails.
    const error = (() => {
      try {
        findBrowser(search("linux", { PATH: "/usr/bin" }, []));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(BrowserNotFoundError);
    expect((error as Error).message).toMatch(/Install Chromium.*HOLLOWHORN_BROWSER/);
  });
});

describe("browserArgs", () => {
  const base = { profileDir: "/tmp/p", headless: false };

  test("drives the browser over the pipe only, with full-rate timers and autoplay", () => {
    const args = browserArgs(base);
    expect(args).toContain("--remote-debugging-pipe");
    // Matched by prefix because this flag would carry a value, which toContain on the bare name
    // would miss.
    expect(args.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    for (const flag of [
      "--autoplay-policy=no-user-gesture-required",
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--user-data-dir=/tmp/p",
    ]) {
      expect(args).toContain(flag);
    }
    expect(args).not.toContain("--enable-automation");
    expect(args).not.toContain("--no-sandbox");
    // The address is pushed after every flag, extraArgs included, so it is the last argument. With
    // neither url nor background given, it is the plain blank page.
    expect(args.at(-1)).toBe("--app=data:text/html,");
  });

  // The first row expects the bare address because a headless start takes no --app. In the last
  // row encodeURIComponent matters: a raw "#" in "#102030" would begin the URL's fragment and cut
  // the page short, so it has to arrive as %23.
  test.each([
    [{ headless: true }, ["--headless=new"], "data:text/html,"],
    [{ noSandbox: true }, ["--no-sandbox"], "--app=data:text/html,"],
    [{ size: { width: 1536, height: 960 }, position: { x: -5, y: 10 } }, ["--window-size=1536,960", "--window-position=-5,10"], "--app=data:text/html,"],
    [{ background: "#102030", title: "Hollowhorn" }, [], `--app=data:text/html,${encodeURIComponent('<meta name="color-scheme" content="dark"><title>Hollowhorn</title><style>html{background:#102030}</style>')}`],
  ])("%o", (extra, flags, last) => {
    const args = browserArgs({ ...base, ...extra });
    for (const flag of flags) expect(args).toContain(flag);
    expect(args.at(-1)).toBe(last);
  });

  test("a maximised start carries no size or place, which the browser would let win; a headless window never starts maximised", () => {
    // Both bounds are passed to each call, so their absence shows they were dropped. Maximised and
    // headless together take the other branch of browserArgs, which passes the size on again.
    const bounds = { size: { width: 1200, height: 800 }, position: { x: 40, y: 30 } };
    const maximised = browserArgs({ ...base, ...bounds, maximized: true });
    expect(maximised).toContain("--start-maximized");
    expect(maximised.filter((arg) => /^--window-(size|position)=/.test(arg))).toEqual([]);
    const headless = browserArgs({ ...base, ...bounds, headless: true, maximized: true });
    expect(headless).not.toContain("--start-maximized");
    expect(headless).toContain("--window-size=1200,800");
  });
});

// A browser that speaks the pipe's protocol and answers its first question only once the file
// FAKE_GO names exists.
const WAITING_BROWSER = `#!${process.execPath}
const fs = require("node:fs");
const output = fs.createWriteStream(null, { fd: 4 });
let text = "";
fs.createReadStream(null, { fd: 3 }).on("data", (chunk) => {
  text += chunk;
  for (let end = text.indexOf("\\0"); end >= 0; end = text.indexOf("\\0")) {
    const { id } = JSON.parse(text.slice(0, end));
    text = text.slice(end + 1);
    const wait = setInterval(() => {
      if (!fs.existsSync(process.env.FAKE_GO)) return;
      clearInterval(wait);
      output.write(JSON.stringify({ id, result: { product: "Fake/1.2.3" } }) + "\\0");
    }, 5);
  }
});
`;

describe("launchBrowser", () => {
  test("the caller's work beside the launch runs once the browser has started, before its first answer, and its failure is only a warning", async () => {
    const dir = mkdtempSync(join(tmpdir(), "hwn-launch-"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const executable = join(dir, "browser");
      writeFileSync(executable, WAITING_BROWSER);
      // spawn runs the script directly through its "#!" line, which needs the execute permission.
      chmodSync(executable, 0o755);
      const go = join(dir, "go");
      const browser = await launchBrowser(
        { profileDir: join(dir, "profile"), headless: true },
        {
          executable,
          env: { ...process.env, FAKE_GO: go },
          // The script holds back its answer until this file exists, and only this callback
          // creates it. A launch that waited for the answer before running the callback would hang
          // until the test times out. The throw comes after the write, so the launch can still
          // finish.
          whileLaunching: () => {
            writeFileSync(go, "");
            throw new Error("the work failed");
          },
        },
      );
      // The version is the run of digits and dots at the end of the product, so "Fake/1.2.3" gives
      // "1.2.3".
      expect(browser.version).toBe("1.2.3");
      expect(warn).toHaveBeenCalledWith("[browser] the work beside the launch failed:", expect.objectContaining({ message: "the work failed" }));
      browser.dispose();
      // dispose sends the kill without waiting, so the exit is awaited before the folder is
      // removed under the process.
      await browser.exited;
    } finally {
      warn.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Chromium's own last words on a display it can't open, then its exit.
const NO_X_BROWSER = `#!/bin/sh
echo "[1:1:0101/000000.000000:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or \\$DISPLAY" >&2
echo "[1:1:0101/000000.000000:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting." >&2
exit 1
`;

// The two rows reach NoDisplayError by different ways: one from the environment alone, the other
// from the diagnostics the script leaves behind when it exits with code 1.
describe("launchBrowser without a display", () => {
  test.each<[string, NodeJS.ProcessEnv, string, boolean]>([
    ["no display variable: refused before the browser starts", {}, "(DISPLAY and WAYLAND_DISPLAY are not set)", false],
    ["a display nobody serves: the browser's own words", { DISPLAY: ":77" }, '(the browser could not open the display ":77")', true],
  ])("%s", async (_, display, detail, started) => {
    // The launch takes the platform from the running process, and the check for display variables
    // applies on Linux alone; elsewhere the case ends without expecting anything.
    if (process.platform !== "linux") return;
    const dir = mkdtempSync(join(tmpdir(), "hwn-launch-"));
    try {
      const executable = join(dir, "browser");
      writeFileSync(executable, NO_X_BROWSER);
      chmodSync(executable, 0o755);
      // The machine's own display variables are taken out first. On a desktop they would otherwise
      // let the first row past the early refusal and start the script.
      const { DISPLAY: _d, WAYLAND_DISPLAY: _w, ...env } = process.env;
      // The rejection is turned into a value to inspect; a launch that succeeded would put the
      // browser object here and fail the class check.
      const error = await launchBrowser({ profileDir: join(dir, "profile"), headless: false }, { executable, env: { ...env, ...display } }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NoDisplayError);
      expect((error as Error).message).toContain(detail);
      // The profile folder is made after the display check and before the spawn, so its presence
      // tells whether the launch got past the early refusal.
      expect(existsSync(join(dir, "profile"))).toBe(started);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
