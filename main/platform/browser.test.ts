import { describe, expect, test } from "vitest";
import { BROWSER_VARIABLE, BrowserNotFoundError, browserArgs, findBrowser } from "./browser.js";

function search(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, present: string[]) {
  return { platform, env, isExecutable: (p: string) => present.includes(p) };
}

describe("findBrowser", () => {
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
    expect(() => findBrowser(search("linux", { [BROWSER_VARIABLE]: "/nope", PATH: "/usr/bin" }, ["/usr/bin/chromium"]))).toThrow(
      /HOLLOWHORN_BROWSER names "\/nope"/,
    );
  });

  test("no browser anywhere says what to install and which variable to set", () => {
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
    expect(args.at(-1)).toBe("--app=data:text/html,");
  });

  test.each([
    [{ headless: true }, ["--headless=new"], "data:text/html,"],
    [{ noSandbox: true }, ["--no-sandbox"], "--app=data:text/html,"],
    [{ size: { width: 1536, height: 960 }, position: { x: -5, y: 10 } }, ["--window-size=1536,960", "--window-position=-5,10"], "--app=data:text/html,"],
  ])("%o", (extra, flags, last) => {
    const args = browserArgs({ ...base, ...extra });
    for (const flag of flags) expect(args).toContain(flag);
    expect(args.at(-1)).toBe(last);
  });
});
