// The page's layers on the real shell, once they close again (the details of "Edit sound…", the
// playlist picker of "Add to playlist…", the save popover of Ctrl+Shift+S), leave no layer open, so
// Space still pauses and a double Escape still stops (both keys turned on in the project).
// The shell plays on a PulseAudio of its own with one output: on the machine's audio, a device
// listing without group ids makes every device change of the machine a speaker change, which
// pauses the stage between the test's Space presses.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { PROJECT_FILE_NAME } from "../shared/project-format";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { startPulseAudio, type PulseAudio } from "./support/pulse-audio";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import type { ProbeCard } from "./support/probe-shapes";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: Shell;
let page: ShellPage;
let input: ShellInput;
let library: string;
let pulse: PulseAudio;

const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const cards = async () => (await probe<{ cards: ProbeCard[] }>("stage()")).cards.filter((c) => !c.leaving);
const disc = (slot: number) => `[data-part=stage] [data-slot="${slot}"] [data-part=disc]`;
const menuGone = () => until(() => page.run("document.querySelector('[role=menu]') === null"), "the menu closed");

async function launch(): Promise<void> {
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", ...pulse.env });
  page = await rig.pageOf("__hwnProbe");
  input = shellInput(page);
}

async function place(name: string, slot: number): Promise<void> {
  const id = await until(() => page.run(`hwn.library.list().then((s) => s.assets.find((a) => a.name === ${JSON.stringify(name)})?.id)`), `${name} listed`);
  await page.run(`__hwnProbe.dispatch({ type: "place", assetId: ${JSON.stringify(id)}, target: { kind: "slot", slot: ${slot} } })`);
  await until(async () => (await cards()).some((c) => c.slot === slot && c.engine === "playing"), `${name} playing`);
}

/** A trusted Escape whose event carries the given time stamp (seconds since the epoch). */
async function escapeAt(seconds: number): Promise<void> {
  const key = { key: "Escape", code: "Escape", windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
  await page.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key, timestamp: seconds });
  await page.send("Input.dispatchKeyEvent", { type: "keyUp", ...key, timestamp: seconds + 0.01 });
}

// What the hotkeys count as a floating layer still drawn: a popper or dialog that is no closed slide.
const NO_LAYER_DRAWN = `(() => {
  const closedSlide = (el) => el?.matches('[data-slide][data-state="closed"]') ?? false;
  const wrappers = [...document.querySelectorAll("[data-radix-popper-content-wrapper]")].map((w) => w.firstElementChild);
  const dialogs = [...document.querySelectorAll("[role=dialog]:not([data-scape-edit]):not([data-stream-panel])")];
  return [...wrappers, ...dialogs].every(closedSlide);
})()`;

/** With no layer held open, Space pauses the stage, Space again resumes it, and Esc Esc stops it. */
async function keysStillAct(): Promise<void> {
  expect(await probe("layer()")).toBeNull();
  // A closing layer gives the focus back when its exit ends; blurring before that would let it land
  // on a button again, where Space presses the button.
  await until(() => page.run(NO_LAYER_DRAWN), "the layer's exit ended");
  await page.run("document.activeElement?.blur()");
  await input.press(" ");
  await until(async () => (await cards()).every((c) => c.transport === "paused"), "the stage paused by Space");
  await input.press(" ");
  await until(async () => (await cards()).every((c) => c.engine === "playing"), "the stage resumed by Space");
  const at = Math.floor(Date.now() / 1000);
  await escapeAt(at);
  await escapeAt(at + 0.1);
  await until(async () => (await cards()).every((c) => c.transport === "stoppedByStopAll"), "the stage stopped by Esc Esc");
  await page.run(`__hwnProbe.dispatch({ type: "clearStage" })`);
  await until(async () => (await cards()).length === 0, "the stage cleared");
}

describe.skipIf(!hasDisplay)("layers that close again on the real page", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    pulse = await startPulseAudio();
    pulse.addSink("hwnLayers", "Layers");
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Ambience"), { recursive: true });
    for (const [name, hz] of [["Rain", 330], ["Wind", 220]] as const) {
      copyFileSync(toneWav({ seconds: 20, hz, sampleRate: 22_050, channels: 1 }), join(library, "Ambience", `${name}.wav`));
    }
    await launch();
    await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
    rig.answer(library);
    await input.click("button", "Choose a folder…");
    await until(async () => (await probe<{ project: string }>("library()")).project === "ready", "the project ready");
    page.close();
    shell.child.kill("SIGINT");
    await shell.exit;
    const file = join(library, PROJECT_FILE_NAME);
    const project = JSON.parse(readFileSync(file, "utf8")) as { settings: { keys: Record<string, boolean> } };
    project.settings.keys.escEscStopAll = true;
    project.settings.keys.spacePause = true;
    writeFileSync(file, JSON.stringify(project, null, 2));
    await launch();
    await until(async () => {
      const state = await probe<{ phase: string; project: string; rows: { duration: string }[] }>("library()");
      return state.phase === "open" && state.project === "ready" && state.rows.length === 2 && state.rows.every((row) => row.duration !== "…");
    }, "the library listed and measured");
    await until(() => page.run(`document.querySelector('${disc(1)}') !== null`), "the stage's circles");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    pulse?.dispose();
    removeFixtures();
  });

  test("the card menu's “Edit sound…”", async () => {
    await place("Rain", 1);
    await page.run(`document.querySelector('${disc(1)}').dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }))`);
    await until(() => page.run("document.querySelector('[role=menu]') !== null"), "the card menu");
    await input.click("[role=menu] .hh-menu-label", "Edit sound…");
    await menuGone();
    // The details editor draws it now: once it closes, the keys act again.
    await until(() => page.run(`document.querySelector('.hh-popover[aria-label="Details: Rain"] [data-details-body]') !== null`), "the details of Rain");
    await input.press("Escape");
    await until(async () => (await probe("layer()")) === null, "the details closed");
    // The focus goes back to the circle a turn after the box goes: blurred sooner, it would come back
    // after the blur, and the circle, a slider, keeps Space for itself.
    await until(() => page.run(`document.activeElement === document.querySelector('${disc(1)}')`), "the focus back on the circle");
    await keysStillAct();
  });

  test("the Add menu's “Add to playlist…”", async () => {
    await place("Rain", 1);
    await input.click('button[aria-label="Add Wind to the stage"]');
    await until(() => page.run("document.querySelector('[role=menu]') !== null"), "the Add menu");
    await input.click("[role=menu] .hh-menu-label", "Add to playlist…");
    await menuGone();
    // The library panel draws the playlist picker now: once it closes, the keys act again.
    await until(() => page.run(`document.querySelector('[aria-label="Find or name a playlist"]') !== null`), "the playlist picker");
    await input.press("Escape");
    await until(async () => (await probe("layer()")) === null, "the playlist picker closed");
    // The focus goes back to the Add menu's opener, a frame after the close.
    await until(() => page.run(`document.activeElement?.getAttribute("aria-label") === "Add Wind to the stage"`), "the focus back on the row's +");
    await keysStillAct();
  });

  test("Ctrl+Shift+S", async () => {
    await place("Rain", 1);
    const key = { key: "S", code: "KeyS", windowsVirtualKeyCode: 83, nativeVirtualKeyCode: 83, modifiers: 2 | 8 };
    await page.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key });
    await page.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
    // The save popover draws it now: once it closes, the keys act again.
    await until(async () => (await probe("layer()")) === "popover:save", "the save popover");
    await input.press("Escape");
    await until(async () => (await probe("layer()")) === null, "the save popover closed");
    await keysStillAct();
  });
});
