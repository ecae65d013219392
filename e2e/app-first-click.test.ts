// The first click after start acts: right after the page reports its frame and the start's scan is
// done, one pointer move and one press on the "+" of a library row open the Add menu, on a fresh
// start each time, from the DevTools input and from the X server's own pointer in a visible window.
// A driver must aim in the page's own coordinates (screenX/screenY), not the window frame's, which
// holds the title bar.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput } from "./support/shell-input";
import { spawnSync } from "node:child_process";
import { desktopUsable, startDesktop, type Desktop } from "./shell/desktop-fixture";
import { hasCommand } from "./shell/window-harness";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: Shell;
let page: ShellPage;
let desktop: Desktop | null = null;
const ADD = 'button[aria-label="Add Rain to the stage"]';

async function launch(): Promise<void> {
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", ...(desktop === null ? { HOLLOWHORN_TEST_HIDDEN: "1" } : { DISPLAY: desktop.env.DISPLAY }) });
  page = await rig.pageOf("__hwnProbe");
}

async function quit(): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

const centreOf = (selector: string) =>
  page.run(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, screenX, screenY };
  })()`) as Promise<{ x: number; y: number; screenX: number; screenY: number }>;

/** One move to the element's centre, then one press and release there: what a hand does. */
async function clickOnce(selector: string): Promise<void> {
  const box = await centreOf(selector);
  const at = { x: box.x, y: box.y, button: "left", clickCount: 1 };
  await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: box.x, y: box.y });
  await page.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at, buttons: 1 });
  await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at, buttons: 0 });
}

describe.skipIf(!hasDisplay)("the first click after start", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    const library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    copyFileSync(toneWav({ seconds: 10, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
    await launch();
    await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
    rig.answer(library);
    await shellInput(page).click("button", "Choose a folder…");
    await until(async () => (await page.run(`__hwnProbe.library()`)) && (await page.run(`document.querySelector('${ADD}') !== null`)), "the library listed");
    await quit();
    const settingsFile = join(rig.dir, "ud", "settings.json");
    writeFileSync(settingsFile, JSON.stringify({ ...JSON.parse(readFileSync(settingsFile, "utf8")), tourSeen: 1 }));
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  // The opening's scan shows its progress line above the list while it runs, and the row moves down
  // under the pointer; it ends at once on a quiet machine, so the aim waits for its end on a busy one.
  const frameUp = () =>
    until(
      () => page.run(`document.querySelector('[data-top-bar]') !== null && document.querySelector('${ADD}') !== null && __hwnProbe.library().scanned`),
      "the frame and its rows, the scan done",
    );
  const menuUp = () => until(() => page.run("document.querySelector('[role=menu][aria-label=\"Add Rain\"]') !== null"), "the Add menu after one click");

  test.each([1, 2, 3])("fresh start %i: the first click on “+” opens the Add menu", async () => {
    await launch();
    try {
      await frameUp();
      await clickOnce(ADD);
      await menuUp();
      expect(await page.run(`__hwnProbe.layer()`)).toBe("menu:add");
    } finally {
      await quit();
    }
  });

  test.skipIf(!desktopUsable() || !hasCommand("xdotool"))("in a visible window, the X server's first move and click on “+” open the Add menu on each of two fresh starts", async () => {
    desktop = await startDesktop({ width: 1280, height: 800, topPanel: 0 });
    try {
      for (let start = 0; start < 2; start++) {
        await launch();
        try {
          await frameUp();
          const box = await centreOf(ADD);
          const at = [String(Math.round(box.screenX + box.x)), String(Math.round(box.screenY + box.y))];
          const moved = spawnSync("xdotool", ["mousemove", "--sync", ...at, "click", "1"], { env: desktop.env, encoding: "utf8" });
          expect(moved.status, moved.stderr).toBe(0);
          await menuUp();
        } finally {
          await quit();
        }
      }
    } finally {
      desktop.dispose();
      desktop = null;
    }
  });
});
