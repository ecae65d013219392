// The shell's own chooser on the real shell, on a desktop with no chooser portal, no zenity and no
// kdialog: "Choose a folder…" shows the page's chooser, which lists folders, goes up, takes a typed
// path, creates a folder and answers the path (or cancelled) as the native dialogs do.
import { copyFileSync, existsSync, mkdirSync, rmSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { findExecutable } from "../main/platform/find-executable";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
let home: string;

const CHOOSER = "[data-modal-frame] [data-chooser]";
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const shown = () => page.run(`document.querySelector(${JSON.stringify(CHOOSER)}) !== null`) as Promise<boolean>;
const entries = () =>
  page.run(`[...document.querySelectorAll('${CHOOSER} .hh-chooser-entry')].map((e) => e.getAttribute("data-kind") + " " + e.textContent)`) as Promise<string[]>;
const pathShown = () => page.run(`document.querySelector('${CHOOSER} input[aria-label="Folder path"]').value`) as Promise<string>;
/** The X tools the shell places its window with: all this desktop promises besides the rig's browser. */
const DESKTOP_TOOLS = ["xprop", "xrandr", "xdotool"];

/**
 * A PATH of the rig's own programs and links to the desktop's X tools only, so a dialog tool that this
 * machine happens to have installed (zenity, kdialog) is never found by the shell.
 */
function desktopPath(dir: string): string {
  const tools = join(dir, "desktop-tools");
  mkdirSync(tools);
  for (const name of DESKTOP_TOOLS) {
    const found = findExecutable(name);
    if (found) symlinkSync(found, join(tools, name));
  }
  return `${join(dir, "bin")}:${tools}`;
}

const listed = (path: string) => until(async () => (await pathShown()) === path && (await page.run(`document.querySelector('${CHOOSER} [aria-busy=true]') === null`)), `${path} listed`);

describe.skipIf(!hasDisplay)("the shell's own chooser on a desktop without one", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    // No dialog tool anywhere on the path, and no session bus for the portal (the rig passes none).
    rmSync(join(rig.dir, "bin", "zenity"));
    home = join(rig.dir, "home");
    mkdirSync(join(home, "Music", "Sounds", "Ambience"), { recursive: true });
    mkdirSync(join(home, "Documents"), { recursive: true });
    copyFileSync(toneWav({ seconds: 4, hz: 330, sampleRate: 22_050, channels: 1 }), join(home, "Music", "Sounds", "Ambience", "Rain.wav"));
    rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", PATH: desktopPath(rig.dir) });
    page = await rig.pageOf("__hwnProbe");
    input = shellInput(page);
    await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test("Cancel answers cancelled: the welcome screen stays, with no error", async () => {
    await input.click("button", "Choose a folder…");
    await until(shown, "the chooser");
    await input.click("[data-modal-frame] .hh-modal-foot button", "Cancel");
    await until(async () => !(await shown()), "the chooser closed");
    expect(await page.run("document.body.innerText.includes('Choose a folder…')")).toBe(true);
    expect(await page.run("document.body.innerText.includes(\"can't open a dialog\")")).toBe(false);
    expect(rig.asked()).toEqual([]);
  });

  test("it lists folders only, goes up, takes a typed path, creates a folder, and opens the library chosen", async () => {
    await input.click("button", "Choose a folder…");
    await until(shown, "the chooser");
    const start = await until(async () => (await page.run(`document.querySelector('${CHOOSER} [aria-busy=false]') !== null`)) && (await pathShown()), "the first listing");
    expect(String(start).startsWith(home)).toBe(true);

    await page.run(`(() => { const field = document.querySelector('${CHOOSER} input[aria-label="Folder path"]'); field.focus(); field.select(); })()`);
    await input.type(join(home, "Music", "Sounds", "Ambience"));
    await input.press("Enter");
    await listed(join(home, "Music", "Sounds", "Ambience"));
    // A folder chooser shows no files.
    expect(await entries()).toEqual([]);

    await input.click(`${CHOOSER} button[aria-label="Up one folder"]`);
    await listed(join(home, "Music", "Sounds"));
    expect(await entries()).toEqual(["folder Ambience"]);
    await input.click(`${CHOOSER} button[aria-label="Up one folder"]`);
    await listed(join(home, "Music"));
    await input.click("[data-modal-frame] .hh-modal-foot button", "New folder");
    await until(() => page.run(`document.activeElement?.getAttribute("aria-label") === "Name of the new folder"`), "the name field");
    await input.type("Table Library");
    await input.press("Enter");
    await listed(join(home, "Music", "Table Library"));
    expect(existsSync(join(home, "Music", "Table Library"))).toBe(true);
    await input.click(`${CHOOSER} button[aria-label="Up one folder"]`);
    await listed(join(home, "Music"));
    expect(await entries()).toEqual(["folder Sounds", "folder Table Library"]);
    await page.screenshot("app-chooser");

    await input.click(`${CHOOSER} .hh-chooser-entry`, "Sounds");
    await listed(join(home, "Music", "Sounds"));
    const choose = await page.run(`[...document.querySelectorAll("[data-modal-frame] .hh-modal-foot button")].at(-1).textContent`);
    await input.click("[data-modal-frame] .hh-modal-foot button", String(choose));
    await until(async () => !(await shown()), "the chooser closed");
    await until(async () => {
      const state = await probe<{ phase: string; project: string; rows: unknown[] }>("library()");
      return state.phase === "open" && state.project === "ready" && state.rows.length === 1;
    }, "the library open on the chosen folder");
    expect(rig.asked()).toEqual([]);
  });
});
