// The first click after start acts: right after the page reports its frame, one pointer move and
// one press on the "+" of a library row open the Add menu, on a fresh start each time.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput } from "./support/shell-input";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: Shell;
let page: ShellPage;
const ADD = 'button[aria-label="Add Rain to the stage"]';

async function launch(): Promise<void> {
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
  page = await rig.pageOf("__hwnProbe");
}

async function quit(): Promise<void> {
  page.close();
  shell.child.kill("SIGINT");
  await shell.exit;
}

/** One move to the element's centre, then one press and release there: what a hand does. */
async function clickOnce(selector: string): Promise<void> {
  const box = (await page.run(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number };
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

  test.each([1, 2, 3])("fresh start %i: the first click on “+” opens the Add menu", async () => {
    await launch();
    await until(() => page.run(`document.querySelector('[data-top-bar]') !== null && document.querySelector('${ADD}') !== null`), "the frame and its rows");
    await clickOnce(ADD);
    await until(() => page.run("document.querySelector('[role=menu][aria-label=\"Add Rain\"]') !== null"), "the Add menu after one click");
    expect(await page.run(`__hwnProbe.layer()`)).toBe("menu:add");
    await quit();
  });
});
