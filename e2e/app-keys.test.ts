// The top bar's transport and the window's keys on the real shell, in a visible window on a desktop
// of its own: real key presses from the X server, the browser's own keys left with the page, double
// Escape timed by the key events' own time stamps, and both ways into full screen.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { desktopUsable, startDesktop, type Desktop } from "./shell/desktop-fixture";
import { hasCommand } from "./shell/window-harness";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, until, type Shell, type ShellPage } from "./support/real-shell";
import type { ProbeCard } from "./support/probe-shapes";

type Rig = Awaited<ReturnType<typeof createShellRig>>;
let desktop: Desktop;
let rig: Rig;
let library: string;
let shell: Shell;
let page: ShellPage;

async function launch(env: NodeJS.ProcessEnv = {}): Promise<void> {
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", DISPLAY: desktop.env.DISPLAY, ...env });
  page = await rig.pageOf("__hwnProbe");
  await until(() => page.run("__hwnProbe.audio() !== null"), "the runtime");
}

async function quit(): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

const cards = async () => ((await page.run("__hwnProbe.stage()")) as { cards: ProbeCard[] }).cards;
const frameShown = () => until(() => page.run("document.querySelector('[data-top-bar]') !== null && document.querySelector('[data-gate]') === null"), "the frame");
const attr = (part: string, name: string) => page.run(`document.querySelector('[data-top-bar] [data-part=${part}]')?.getAttribute(${JSON.stringify(name)}) ?? null`) as Promise<string | null>;

async function place(...names: string[]): Promise<void> {
  for (const [slot, name] of names.entries()) {
    // The frame can show before the scan has listed the file.
    const id = await until(() => page.run(`hwn.library.list().then((s) => s.assets.find((a) => a.name === ${JSON.stringify(name)})?.id)`), `${name} listed`);
    await page.run(`__hwnProbe.dispatch({ type: "place", assetId: ${JSON.stringify(id)}, target: { kind: "slot", slot: ${slot} } })`);
  }
  await until(async () => {
    const now = await cards();
    return now.length === names.length && now.every((card) => card.engine === "playing");
  }, `${names.join(", ")} playing`);
}

const clear = () => page.run(`__hwnProbe.dispatch({ type: "clearStage" })`);

/** Real key presses on the application's window, from the X server. */
function press(...keys: string[]): void {
  const id = desktop.windows().find((w) => /Hollowhorn/.test(w.title))?.id;
  if (!id) throw new Error(`no Hollowhorn window among: ${desktop.wm("-l")}`);
  const result = spawnSync("xdotool", ["windowactivate", "--sync", id, "key", "--delay", "60", ...keys], { encoding: "utf8", env: desktop.env });
  if (result.status !== 0) throw new Error(`xdotool failed: ${result.stderr}`);
}

/** A trusted Escape whose event carries the given time stamp (seconds since the epoch). */
async function escapeAt(seconds: number): Promise<void> {
  const key = { key: "Escape", code: "Escape", windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
  await page.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key, timestamp: seconds });
  await page.send("Input.dispatchKeyEvent", { type: "keyUp", ...key, timestamp: seconds + 0.01 });
}

/** Two trusted Escapes whose stamps lie `gap` seconds apart, the second just past; answers the second's stamp. */
async function escapesApart(gap: number): Promise<number> {
  const second = Date.now() / 1000 - 0.02;
  await escapeAt(second - gap);
  await escapeAt(second);
  return second;
}

/** Top-level windows the X server shows: a bubble, a tab's window or the tools would add one; a find bar would take the focus. */
const shownWindows = () =>
  (spawnSync("xwininfo", ["-root", "-children"], { encoding: "utf8", env: desktop.env }).stdout ?? "")
    .split("\n")
    .filter((line) => /^\s+0x/.test(line))
    .map((line) => line.trim().split(/\s+/)[0])
    .filter((id) => /IsViewable/.test(spawnSync("xwininfo", ["-id", id], { encoding: "utf8", env: desktop.env }).stdout ?? ""));

/** The browser's own keys in an app window (save, find, zoom, help, bookmarks, history), as pressed and the key the page reads. */
const BROWSER_KEYS = [
  ["ctrl+s", "KeyS"],
  ["ctrl+f", "KeyF"],
  ["ctrl+plus", "Equal"],
  ["ctrl+minus", "Minus"],
  ["ctrl+0", "Digit0"],
  ["F1", "F1"],
  ["ctrl+shift+d", "KeyD"],
  ["ctrl+y", "KeyY"],
] as const;

describe.skipIf(!desktopUsable() || !hasCommand("xdotool"))("the application's transport and keys in a real window", () => {
  beforeAll(async () => {
    desktop = await startDesktop({ width: 1280, height: 800, topPanel: 0 });
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    const tone = toneWav({ seconds: 30, hz: 330, sampleRate: 22_050, channels: 1 });
    for (const name of ["Rain", "Wind", "Fire"]) copyFileSync(tone, join(library, `${name}.wav`));
    // The library is chosen in a hidden run; the visible runs then open it with the tour seen.
    await launch({ HOLLOWHORN_TEST_HIDDEN: "1" });
    rig.answer(library);
    await until(() => page.run("document.body.innerText.includes('Welcome to Hollowhorn')"), "the welcome screen");
    await page.run("document.activeElement.click()");
    await frameShown();
    await quit();
    const settingsFile = join(rig.dir, "ud", "settings.json");
    writeFileSync(settingsFile, JSON.stringify({ ...JSON.parse(readFileSync(settingsFile, "utf8")), tourSeen: 1 }));
    await launch();
    await frameShown();
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    desktop?.dispose();
    removeFixtures();
  });

  test("the transport reads “Pause all · nothing is playing”, then “Resume all, 2 paused”, then “Play everything, 2 stopped” no sooner than 1000 ms after Stop all", async () => {
    expect(await attr("pause", "title")).toBe("Pause all · nothing is playing");
    expect(await attr("pause", "aria-disabled")).toBe("true");
    await place("Rain", "Wind");
    expect(await attr("pause", "aria-label")).toBe("Pause all");
    await page.run("document.querySelector('[data-top-bar] [data-part=pause]').click()");
    await until(async () => (await attr("pause", "aria-label")) === "Resume all, 2 paused", "Resume all, 2 paused");
    expect(await attr("pause", "title")).toBe("Resume all · 2 paused");
    await page.screenshot("app-gate-transport-paused");
    await page.run("document.querySelector('[data-top-bar] [data-part=pause]').click()");
    await until(async () => (await cards()).every((card) => card.engine === "playing"), "both playing again");

    // Taken before the press, so the wait measured here is never shorter than the page's own.
    const stoppedAt = Date.now();
    await page.run("document.querySelector('[data-top-bar] [data-part=stop]').click()");
    expect(await attr("stop", "data-mode")).toBe("stop");
    await until(async () => (await attr("stop", "data-mode")) === "play", "Play everything");
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(1000);
    expect(await attr("stop", "aria-label")).toBe("Play everything, 2 stopped");
    expect(await attr("stop", "title")).toBe("Play everything again · 2 stopped");
    await clear();
  });

  test("the browser's own keys only run the page's handlers: no zoom, no bar, bubble, tab or window, the page keeps the focus", async () => {
    await page.run(`(() => {
      window.__keys = [];
      // After the shortcuts' own listeners: whether the browser's default action was left to run.
      addEventListener("keydown", (e) => { if (!/^(Control|Shift)/.test(e.code)) __keys.push(e.code + (e.defaultPrevented ? " cancelled" : " default")); });
      // A key's release comes once the browser has done with its press.
      addEventListener("keyup", (e) => { if (!/^(Control|Shift)/.test(e.code)) __keys.push(e.code + " up"); });
    })()`);
    const zoom = await page.run("[devicePixelRatio, innerWidth, innerHeight].join(' ')");
    const windows = shownWindows();
    const url = await page.run("location.href");
    const after: Record<string, unknown> = {};
    for (const [keys, code] of BROWSER_KEYS) {
      await page.run("__keys.length = 0");
      press(keys);
      await until(() => page.run(`__keys.includes(${JSON.stringify(`${code} up`)})`), `the release of ${keys}`);
      after[keys] = {
        heard: await page.run("__keys.filter((line) => !line.endsWith(' up'))"),
        focused: await page.run("document.hasFocus()"),
        zoom: await page.run("[devicePixelRatio, innerWidth, innerHeight].join(' ')"),
        windows: shownWindows().length,
      };
      // What the page opened for it (a popover, the settings window) closes before the next key.
      press("Escape", "Escape");
    }
    expect(after).toEqual(Object.fromEntries(BROWSER_KEYS.map(([keys, code]) => [keys, { heard: [`${code} cancelled`], focused: true, zoom, windows: windows.length }])));
    expect(shownWindows()).toEqual(windows);
    expect(await page.run("location.href")).toBe(url);
    const port = readFileSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), "utf8").split("\n")[0];
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string }[];
    expect(targets.filter((target) => target.type === "page")).toHaveLength(1);
  });

  test("with the double-Escape option on (and Fire coloured Teal), two Escapes 399 ms apart stop everything and 401 ms apart do not; a quick real double press stops", async () => {
    await quit();
    const projectFile = join(library, "hollowhorn.json");
    const project = JSON.parse(readFileSync(projectFile, "utf8")) as { settings: { keys: Record<string, boolean> }; assets: { relPath: string; color?: string }[] };
    project.settings.keys.escEscStopAll = true;
    project.assets.find((asset) => asset.relPath === "Fire.wav")!.color = "teal";
    writeFileSync(projectFile, JSON.stringify(project, null, 2));
    await launch();
    await frameShown();
    await until(async () => /or Esc Esc/.test((await attr("stop", "title")) ?? ""), "the stop tooltip naming Esc Esc");

    await place("Fire");
    // The sound's stored colour id draws its circle in the palette's colour.
    await until(() => page.run("[...document.querySelectorAll('[style]')].some((el) => el.style.getPropertyValue('--c') === '#3fc2a5')"), "Fire's circle in Teal");
    await page.run("document.activeElement?.blur()");
    // The events' own time stamps: the page's clock reads them, so the gap is exact to the platform's 0.1 ms.
    // Both just past: the browser takes a stamp much older than its arrival as the moment it arrives.
    const last = await escapesApart(0.401);
    expect((await cards())[0].transport).not.toBe("stoppedByStopAll");
    // The next pair's first stamp well over the window after the last one, so the pairs stay apart.
    await until(() => Date.now() / 1000 > last + 1, "a second past the last Escape");
    await escapesApart(0.399);
    await until(async () => (await cards())[0].transport === "stoppedByStopAll", "Fire stopped by the double Escape");

    await clear();
    await place("Fire");
    press("Escape", "Escape");
    await until(async () => (await cards())[0].transport === "stoppedByStopAll", "Fire stopped by a real double Escape");
    await clear();
  });

  test("F11 and the page's own full screen both reach the top bar's Full screen button; F11 or a spare Esc leaves it", async () => {
    const button = async () => ({ pressed: await attr("fullscreen", "aria-pressed"), title: await attr("fullscreen", "title") });
    const window = () => desktop.windows().find((w) => /Hollowhorn/.test(w.title));
    expect(await button()).toEqual({ pressed: "false", title: "Full screen (F11)" });
    // Nothing of the browser's own (a warning bar) takes room above the page.
    expect(await page.run("innerHeight === outerHeight && innerWidth === outerWidth")).toBe(true);

    // Each step waits for the window's own move to end: a key pressed on its way is not a toggle.
    const entered = async (what: string) => {
      await until(async () => (await button()).pressed === "true", what);
      await until(() => window()?.width === 1280 && window()?.height === 800, `the window filling the screen (${what})`);
    };
    const left = async (what: string) => {
      await until(async () => (await button()).pressed === "false", what);
      await until(() => (window()?.width ?? 1280) < 1280, `the window back to its size (${what})`);
    };

    press("F11");
    await entered("full screen from F11");
    expect(await button()).toEqual({ pressed: "true", title: "Exit full screen (F11 or Esc)" });
    await until(() => page.run("innerWidth === 1280 && innerHeight === 800"), "the page filling the screen");
    await page.screenshot("app-gate-full-screen");
    press("F11");
    await left("out of full screen by F11");
    press("F11");
    await entered("full screen from F11 again");
    press("Escape");
    await left("out of full screen by a spare Esc");

    const asked = await page.send<{ exceptionDetails?: { exception?: { description?: string } } }>("Runtime.evaluate", {
      expression: "document.documentElement.requestFullscreen()",
      userGesture: true,
      awaitPromise: true,
    });
    expect(asked.exceptionDetails?.exception?.description ?? null, "the page's request for full screen").toBeNull();
    await entered("full screen from the page");
    press("Escape");
    await left("out of full screen by Esc");
    // The shell leaves the page's own full screen after the window's, so the element follows a moment later.
    await until(() => page.run("document.fullscreenElement === null"), "the page's full screen left");
  });
});
