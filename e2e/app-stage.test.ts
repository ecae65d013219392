// The Live Stage of the application's own page on the real shell: a stage built without a library
// panel. An empty circle opens the quick picker, a library row's "+" opens the Add menu, the card
// and stage menus work by keyboard, and the Acoustics corner changes the place the project keeps.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { PROJECT_FILE_NAME } from "../shared/project-format";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { openAppOnLibrary } from "./support/app-on-library";
import type { ProbeCard } from "./support/probe-shapes";

/**
 * Types just the parts of the probe's answer that these tests read.
 */
interface ProbeStage {
  cards: ProbeCard[];
  buses: { ambience: number };
}

/**
 * The tests share one running app and build on each other in order: the keyboard test needs the
 * Rain card that the picker test put on circle 3, and the last test replaces shell and page when
 * it restarts the app.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: Shell;
let page: ShellPage;
let input: ShellInput;
let library: string;
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const stage = () => probe<ProbeStage>("stage()");
/**
 * Cards on their way out are skipped, so a slot that has just been cleared gives null even while
 * its old card is still listed.
 */
const card = async (slot: number) => (await stage()).cards.find((c) => c.slot === slot && !c.leaving) ?? null;
/**
 * The selector contains double quotes, so page scripts that embed it directly wrap it in single
 * quotes.
 */
const disc = (slot: number) => `[data-part=stage] [data-slot="${slot}"] [data-part=disc]`;
/**
 * The accessible name comes first and the text content second, which lets one helper identify both
 * icon buttons and plain menu items. With nothing focused the active element is the body, so the
 * answer is then the page's text, not null.
 */
const focused = () => page.run("document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null") as Promise<string | null>;
/**
 * Gives the attribute as text, so compare with "3" and not 3; null when the focus is outside the
 * circles.
 */
const focusedSlot = () => page.run("document.activeElement?.closest('[data-slot]')?.getAttribute('data-slot') ?? null");
/** The page moves focus a moment after the key or the close that asks for it. */
const focusOn = (name: string) => until(async () => (await focused()) === name, `the focus on “${name}”`);
const textOf = (selector: string) => page.run(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`) as Promise<string | null>;
/**
 * The prefix match on the role also takes in radio and checkbox items. The label element is
 * preferred so that other text inside an item stays out of the result. A menu that is not open
 * gives an empty list, which menuOpen relies on.
 */
const menuItems = (name: string) =>
  page.run(`[...document.querySelectorAll('[role=menu][aria-label=${JSON.stringify(name)}] [role^=menuitem]')].map((item) => ({
    label: item.querySelector(".hh-menu-label")?.textContent ?? item.textContent,
    disabled: item.hasAttribute("data-disabled"),
  }))`) as Promise<{ label: string; disabled: boolean }[]>;
/**
 * The length is tested because an empty array is itself truthy and would end the wait at once.
 */
const menuOpen = (name: string) => until(async () => (await menuItems(name)).length > 0, `the menu “${name}”`);
/** Whether the slot's canvas was handed to a worker and shows a drawing, read through a copy of what it shows. */
const paintedByWorker = (slot: number, selector: string) => `(() => {
  const canvas = document.querySelector('[data-part=stage] [data-slot="${slot}"] ${selector}');
  if (!canvas) return false;
  try {
    canvas.getContext("2d");
    return false;
  } catch {}
  const copy = new OffscreenCanvas(64, 64);
  const g = copy.getContext("2d");
  g.drawImage(canvas, 0, 0, 64, 64);
  const data = g.getImageData(0, 0, 64, 64).data;
  let covered = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 128) covered++;
  return covered > 32;
})()`;
/**
 * Looks for a menu of any name, so it also fails to settle if another menu opened in place of the
 * first.
 */
const menuGone = () => until(() => page.run("document.querySelector('[role=menu]') === null"), "the menu closed");
/** Moves the keyboard's highlight down to the item with that label; the page moves focus after the key. */
async function arrowTo(label: string): Promise<void> {
  // The focus is checked before each press, so an item that already has it needs no key. Eight
  // presses are the limit, which keeps a missing label from looping forever.
  for (let i = 0; i < 8 && (await focused()) !== label; i++) {
    const before = await focused();
    await input.press("ArrowDown");
    // Waits up to 20 × 25 ms = 500 ms for the focus to move. Pressing again before it has moved
    // could carry the highlight past the wanted item.
    for (let wait = 0; wait < 20 && (await focused()) === before; wait++) await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // Comparing the focused name, rather than a yes or no, makes a failure show where the highlight
  // ended up.
  expect(await focused()).toBe(label);
}
/**
 * Reads the project from disk and not from the page, so it proves what was really saved. A file
 * that does not exist yet and a project without a stage both give null.
 */
const savedStage = () => {
  const file = join(library, PROJECT_FILE_NAME);
  return existsSync(file) ? ((JSON.parse(readFileSync(file, "utf8")) as { stage?: { acoustics?: string } | null }).stage ?? null) : null;
};

describe.skipIf(!hasDisplay)("the Live Stage of the application on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Ambience"), { recursive: true });
    for (const [name, hz] of [["Rain", 330], ["Wind", 220], ["Fire", 440]] as const) {
      copyFileSync(toneWav({ seconds: 20, hz, sampleRate: 22_050, channels: 1 }), join(library, "Ambience", `${name}.wav`));
    }
    ({ shell, page, input } = await openAppOnLibrary(rig, library, 3));
    await until(() => page.run(`document.querySelector('${disc(3)}') !== null`), "the stage's circles");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test("empty circle 3 opens its quick picker; “zzz” finds nothing; a picked sound goes on circle 3 and sounds", async () => {
    await input.click(disc(3));
    const dialog = '[role=dialog][aria-label="Choose a sound for slot 3"]';
    // textOf gives null until the dialog exists, so the wait ends when it has text.
    await until(() => textOf(dialog), "the picker for slot 3");
    expect(await textOf(dialog)).toContain("Only Ambience sounds and Unsorted files of 8 s or longer.");
    // Typed keys go to whatever has the focus, so the search field must hold it before "zzz" is
    // typed below.
    await focusOn("Search stage-ready files");
    const options = () => page.run(`[...document.querySelectorAll('${dialog} [role=option]')].map((o) => o.getAttribute("aria-label"))`) as Promise<string[]>;
    await until(async () => (await options()).length === 3, "three sounds listed");
    // The files were created as Rain, Wind, Fire, so this also pins the alphabetical order of the
    // list.
    expect(await options()).toEqual(["Fire", "Rain", "Wind"]);
    await page.screenshot("app-stage-picker");

    await input.type("zzz");
    await until(async () => (await textOf(dialog))?.includes("No files match “zzz”."), "the no-match line");
    // With no match the listbox is gone altogether, not merely empty.
    expect(await page.run(`document.querySelector('${dialog} [role=listbox]') === null`)).toBe(true);
    await page.screenshot("app-stage-picker-no-match");

    // Selecting everything first lets a single Backspace empty the query, whatever its length.
    await input.press("Control+a");
    await input.press("Backspace");
    await until(async () => (await options()).length === 3, "the sounds listed again");
    await input.click(`${dialog} [role=option][aria-label="Rain"]`);
    await until(() => page.run(`document.querySelector('${dialog}') === null`), "the picker closed");
    // The wait hands back the first truthy value, here the card itself, for the assertion that
    // follows. Requiring a level above 0.01 on the ambience bus shows that signal arrives there,
    // which the engine's "playing" state alone would not.
    const sounding = await until(async () => {
      const now = await stage();
      const rain = now.cards.find((c) => c.slot === 3);
      return rain?.engine === "playing" && now.buses.ambience > 0.01 ? rain : null;
    }, "Rain sounding on circle 3");
    expect(sounding).toMatchObject({ name: "Rain", playing: true });
    // The liquid and the bars are drawn on the page's worker: their canvases were handed over, and
    // what the worker painted shows through them.
    await until(() => page.run(paintedByWorker(3, 'canvas[data-part="liquid"]')), "circle 3's liquid painted by the worker");
    await until(() => page.run(paintedByWorker(3, "canvas.bars")), "circle 3's bars painted by the worker");
    // The dialog held the focus, so closing it must give the focus back to the circle that opened
    // it, or a keyboard user would lose their place.
    await until(async () => (await focusedSlot()) === "3", "the focus back on circle 3");
    await page.screenshot("app-stage-picked");
    expect(await probe<string[]>("csp()")).toEqual([]);
  });

  test("a library row's “+” opens the Add menu, whose first place puts the sound on the first free circle", async () => {
    await input.click('button[aria-label="Add Wind to the stage"]');
    await menuOpen("Add Wind");
    // Circle 3 holds Rain from the test before, so circle 1 is the first free one.
    expect((await menuItems("Add Wind"))[0]).toEqual({ label: "Add to slot 1", disabled: false });
    await page.screenshot("app-stage-add-menu");
    await arrowTo("Add to slot 1");
    await input.press("Enter");
    await menuGone();
    await until(async () => (await card(1))?.engine === "playing", "Wind playing on circle 1");
    expect((await card(1))?.name).toBe("Wind");
    await focusOn("Add Wind to the stage");

    // A second press while it is open closes it and does not open it again.
    await input.click('button[aria-label="Add Fire to the stage"]');
    await menuOpen("Add Fire");
    await input.click('button[aria-label="Add Fire to the stage"]');
    // This only shows that the menu closed at some moment. A menu reopened by the same click would
    // appear slightly later, so the check is repeated after two frames.
    await menuGone();
    // Whatever the click would open is drawn by the second frame after it.
    await page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
    expect(await page.run("document.querySelector('[role=menu]') === null")).toBe(true);
  });

  test("by keyboard: the card menu pauses a card, the stage menu undoes, redoes and clears the stage", async () => {
    // Circle 3 is occupied by now, so Enter opens the menu of its card; the same circle opened the
    // picker when it was empty.
    await page.run(`document.querySelector('${disc(3)}').focus()`);
    await input.press("Enter");
    await menuOpen("Rain: card menu");
    expect((await menuItems("Rain: card menu")).map((item) => item.label)).toEqual([
      "Pause",
      "Solo — stop others",
      "Pin",
      "Replace with…",
      "Move to slot…",
      "Edit sound…",
      "Show in library",
    ]);
    await page.screenshot("app-stage-card-menu");
    await arrowTo("Pause");
    await input.press("Enter");
    await menuGone();
    await until(async () => (await card(3))?.transport === "paused", "Rain paused");
    await until(async () => (await focusedSlot()) === "3", "the focus back on circle 3");

    // Choosing an item closes the menu, so this is called again before each action. It focuses the
    // button by script and opens the menu with a key, keeping the mouse out of the test.
    const stageMenu = async () => {
      await page.run(`document.querySelector('[data-part=stage-head] button[aria-label="Stage menu"]').focus()`);
      await input.press("Enter");
      await menuOpen("Stage menu");
    };
    await stageMenu();
    // The undo label names the latest step, the pause, and not the earlier placements. Redo has no
    // name and is disabled because nothing has been undone yet.
    expect(await menuItems("Stage menu")).toEqual([
      { label: "Undo pause “Rain”", disabled: false },
      { label: "Redo", disabled: true },
      { label: "Clear stage", disabled: false },
    ]);
    await page.screenshot("app-stage-stage-menu");
    await arrowTo("Undo pause “Rain”");
    await input.press("Enter");
    await menuGone();
    await until(async () => (await card(3))?.transport === "run", "Rain running again");
    await focusOn("Stage menu");

    await stageMenu();
    // After the undo the redo item carries the name of the undone step, so its label is no longer
    // the plain "Redo" seen above.
    await arrowTo("Redo pause “Rain”");
    await input.press("Enter");
    await until(async () => (await card(3))?.transport === "paused", "Rain paused again");

    await stageMenu();
    await arrowTo("Clear stage");
    await input.press("Enter");
    await menuGone();
    // `every` is true for an empty list as well, so this holds both while the last cards are
    // leaving and once they are gone.
    await until(async () => (await stage()).cards.every((c) => c.leaving), "the stage cleared");
    await focusOn("Stage menu");
    expect(await probe<string[]>("csp()")).toEqual([]);
  });

  test("picking Cave in the Acoustics menu names the change, and the project keeps the place", async () => {
    // Placing takes an asset's id, so the id is looked up by name in the library. The stage was
    // cleared by the test before, which is why a sound is put on it again.
    const wind = await page.run(`hwn.library.list().then((s) => s.assets.find((a) => a.name === "Wind").id)`);
    await page.run(`__hwnProbe.dispatch({ type: "place", assetId: ${JSON.stringify(wind)}, target: { kind: "slot", slot: 2 } })`);
    await until(async () => (await card(2))?.engine === "playing", "Wind playing on circle 2");

    await page.run(`document.querySelector('[data-part=acoustics] button').focus()`);
    expect(await focused()).toBe("Acoustics: Off");
    await input.press("ArrowDown");
    await menuOpen("Acoustics");
    // The menu opens with the focus on the current choice, and arrowTo walks down from there to
    // Cave.
    await focusOn("Off");
    await page.screenshot("app-stage-acoustics-menu");
    await arrowTo("Cave");
    await input.press("Enter");
    await menuGone();
    const button = "[data-part=acoustics] button";
    // The label names the chosen place at once, while the title still says the change is under
    // way. The title is therefore read right after this wait, before the change can finish.
    await until(() => page.run(`document.querySelector('${button}').getAttribute("aria-label") === "Acoustics: Cave"`), "the disc on Cave");
    expect(await page.run(`document.querySelector('${button}').title`)).toBe("Acoustics: changing to Cave…");
    await focusOn("Acoustics: Cave");
    await page.screenshot("app-stage-acoustics-changing");
    expect((await probe<{ state: { target: string } | null }>("acoustics()")).state?.target).toBe("cave");
    expect(await probe<string[]>("csp()")).toEqual([]);

    // The place is playback state: the shell writes it at the latest when it quits, and the next
    // launch shows it on the disc.
    page.close();
    shell.child.kill("SIGINT");
    // The file is read only after the process has ended, since the write may come as late as the
    // quit itself.
    await shell.exit;
    expect(savedStage()?.acoustics).toBe("cave");
    // Chromium writes its debugging port to this file in the profile folder. The one left by the
    // ended process names a port that no longer answers, so it is removed before the relaunch;
    // `force` keeps a file that is already gone from being an error.
    rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
    // The same rig starts the second shell, and both variables are assigned anew so that the
    // cleanup in afterAll closes the running app and not the ended one.
    shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    page = await rig.pageOf("__hwnProbe");
    // The fresh page may not have drawn the button yet, so the lookup is optional here and the
    // wait simply tries again.
    await until(() => page.run(`document.querySelector('${button}')?.getAttribute("aria-label") === "Acoustics: Cave"`), "Cave on the disc after a restart");
    await page.screenshot("app-stage-cave-after-restart");
    expect(await probe<string[]>("csp()")).toEqual([]);
  });
});
