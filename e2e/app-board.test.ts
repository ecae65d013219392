// The soundboard panel of the application on the real shell, with real audio files: library rows
// dragged onto the grid with the drop verdicts, undo of a drop, quick presses and the voices badge,
// tabs with their names and menus, the Add sounds window, the layout lock, and a deleted file.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { constantWav } from "./soundboard/board-media";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { restingCentre, shellInput, type ShellInput } from "./support/shell-input";
import { openAppOnLibrary } from "./support/app-on-library";
import type { Point } from "./support/probe-shapes";

/**
 * The soundboard's state as the probe reports it: `cells` holds the sounds' names in grid order,
 * and `undo` is the label of the entry an undo would take back, or null.
 */
interface BoardTabs {
  active: string;
  locked: boolean;
  undo: string | null;
  tabs: { name: string; cells: string[] }[];
}
/**
 * `lifetimeMs` may be absent or null, so a test that checks it has to choose what a missing value
 * counts as.
 */
interface ProbeToast {
  text: string;
  lifetimeMs?: number | null;
  action: string | null;
}

const RATE = 24_000;
const KNOCKS = Array.from({ length: 9 }, (_, i) => `Knock ${i + 1}`);
/** Name → seconds. */
const FILES: Record<string, number> = { Long: 45, Theme: 20, Blip: 2, Boom: 5, Thirty: 30, Over: 30.5, ...Object.fromEntries(KNOCKS.map((name) => [name, 1])) };

/**
 * The page and the library are shared by the whole group, and the tests build on each other: the
 * board one test leaves is the one the next expects. Running a test alone, or reordering them,
 * breaks the expected cell lists.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
let library: string;
/**
 * The call is source text evaluated in the page, so its arguments have to be written as literals
 * inside the string. The type parameter is only a cast; nothing checks the answer's shape.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const boardTabs = () => probe<BoardTabs>("boardTabs()");
/**
 * Null means that no tab has this name, while an empty array means the tab exists without sounds.
 */
const cellsOf = async (tab: string) => (await boardTabs()).tabs.find((t) => t.name === tab)?.cells ?? null;
/** Every toast since the file's start: on a busy machine a toast may have left on its own clock before the test reads it. */
const toastsSeen = () => probe<ProbeToast[]>("toastsSeen()");
/**
 * JSON.stringify turns the selector into a string literal for the evaluated source, so the quotes
 * inside it survive.
 */
const textOf = (selector: string) => page.run(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`) as Promise<string | null>;
/**
 * Null covers both a missing element and a missing attribute. An attribute present without a value
 * reads as "", which is why flags such as data-refused are compared with the empty string.
 */
const attrOf = (selector: string, name: string) =>
  page.run(`document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(name)}) ?? null`) as Promise<string | null>;
const button = (name: string) => `.sb-button[aria-label=${JSON.stringify(name)}]`;
const row = (name: string) => `[data-library-row] .lib-name-text`;

/**
 * Throws when nothing matches, so callers can use the point without a null check and the failure
 * names the selector and text.
 */
async function centreOf(selector: string, text?: string): Promise<Point> {
  const box = await restingCentre(page, selector, { text });
  if (box === null) throw new Error(`nothing matches ${selector} ${text ?? ""}`);
  return box;
}

/**
 * `buttons` is the bit mask of the buttons held: 1 for left, 2 for right, 0 for none. A move sent
 * with 1 is therefore a drag, and the same move with 0 a hover.
 */
const mouse = (type: string, at: Point, buttons: number, button = "left") =>
  page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button, buttons, clickCount: 1 });

/**
 * Presses on the library row and moves, held, to the point. A scan's progress line, once shown,
 * moves the rows down, so the row is found and pressed while no scan runs (an automatic one shows
 * its line only after 1.5 s).
 */
async function dragRow(name: string, to: Point): Promise<void> {
  await until(async () => !(await probe<{ scanning: boolean }>("library()")).scanning, "no scan running");
  const from = await centreOf(row(name), name);
  await mouse("mouseMoved", from, 0);
  await mouse("mousePressed", from, 1);
  // Twelve even steps with a constant 2 px added to x. From x 100 to x 460 the moves go 132, 162
  // and so on to 462, so the last one lies 2 px right of the target, while y ends exactly on it.
  for (let i = 1; i <= 12; i++) await mouse("mouseMoved", { x: from.x + ((to.x - from.x) * i) / 12 + 2, y: from.y + ((to.y - from.y) * i) / 12 }, 1);
}
async function release(at: Point): Promise<void> {
  // Works for accepted and refused drops alike, as it waits only for the end of the drag. What the
  // drop did to the board has to be awaited or read by the caller.
  await mouse("mouseReleased", at, 0);
  await until(() => page.run("!document.documentElement.hasAttribute('data-dragging')"), "the drag ended");
  // The drag kit lets its operation go only after the page has drawn the drop: a press before that
  // would start no drag.
  await page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
}
/**
 * The press carries mask 2 for the right button and the release 0, as no button is held any more.
 */
async function rightClick(selector: string, text?: string): Promise<void> {
  const at = await centreOf(selector, text);
  await mouse("mouseMoved", at, 0);
  await mouse("mousePressed", at, 2, "right");
  await mouse("mouseReleased", at, 0, "right");
}
/**
 * Measured anew on each call, so a grid that has moved or grown since the last drop is still hit
 * at its centre.
 */
const gridPoint = () => centreOf("[data-board-grid]");
/** The drop label over the grid while a drag rests there. */
const gridLabel = () => until(() => textOf(".sb-drop-label"), "the grid's drop label");

/** Drags the library row onto the point and holds it there once the drag has begun. */
async function dragRowOnto(name: string, at: Point): Promise<void> {
  // The button is still down when this returns, so the caller has to end the drag with release().
  await dragRow(name, at);
  await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), `the drag of ${name} started`);
  // On a busy page the last moves may come before the drag has begun, or before the drag kit has
  // measured its targets on the frames after its start: one more over the target once they are drawn.
  await page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
  // This point differs from the last step of dragRow, which ended 2 px further right, so the
  // pointer really moves.
  await mouse("mouseMoved", at, 1);
}

/**
 * Answers the label's text but leaves the row held over the grid. Every call needs a release()
 * after it, also when the verdict is a refusal, or the next drag would begin with a button already
 * down.
 */
async function verdictOf(name: string): Promise<string> {
  const at = await gridPoint();
  await dragRowOnto(name, at);
  // The page is inspected only when the label never came. The original message is kept and the
  // findings are added behind it.
  return gridLabel().catch(async (error: Error) => {
    // What lay under the pointer and what the drag marked, to tell a moved grid from a drag that lost its target.
    const seen = await page.run(`JSON.stringify((() => {
      const name = (e) => e ? e.tagName.toLowerCase() + (e.className ? "." + String(e.className).trim().split(/\\s+/).join(".") : "") : null;
      const r = document.querySelector("[data-board-grid]")?.getBoundingClientRect();
      return { under: name(document.elementFromPoint(${at.x}, ${at.y})), grid: r ? [r.left, r.top, r.width, r.height].map(Math.round) : null, dragging: document.documentElement.getAttribute("data-dragging"), marked: [...document.querySelectorAll("[data-under]")].map(name) };
    })())`);
    // The element under the pointer, the grid's box and the drag marks are joined into one
    // message, with the pointer rounded to whole pixels like the box.
    throw new Error(`${error.message} (pointer at ${Math.round(at.x)}, ${Math.round(at.y)}: ${String(seen)})`);
  });
}

/**
 * The role is matched by its prefix, so menuitemcheckbox and menuitemradio entries count as well.
 * A menu that is not open gives an empty array, and an item without a label element falls back to
 * its whole text.
 */
const menuItems = (name: string) =>
  page.run(`[...document.querySelectorAll('[role=menu][aria-label=${JSON.stringify(name)}] [role^=menuitem]')].map((item) => ({
    label: item.querySelector(".hh-menu-label")?.textContent ?? item.textContent,
    hint: item.querySelector(".hh-menu-hint")?.textContent ?? null,
    disabled: item.hasAttribute("data-disabled"),
  }))`) as Promise<{ label: string; hint: string | null; disabled: boolean }[]>;
/**
 * An empty array is truthy and would end the wait at once, so it is turned into null until the
 * menu has items.
 */
const menuOf = (name: string) => until(async () => ((await menuItems(name)).length > 0 ? menuItems(name) : null), `the menu “${name}”`);
const closeMenu = async () => {
  await input.press("Escape");
  await until(() => page.run("document.querySelector('[role=menu]') === null"), "the menu closed");
};
/** Sets the layout lock with its button, from whatever state the tests before left it in. */
async function lockLayout(locked: boolean, what: string): Promise<void> {
  // The button toggles, so it is pressed only when the state differs; a press in the wanted state
  // would undo it. The wait below then holds at once if nothing had to change.
  if ((await boardTabs()).locked !== locked) await input.click(".sb-lock");
  await until(async () => (await boardTabs()).locked === locked, what);
}
/** Closes a window or menu a failed test left open, so the next test's presses reach the board. */
async function closeLeftLayers(): Promise<void> {
  // A window's search field takes the first Escape while it holds text.
  if (await page.run("document.querySelector('[role=dialog] input')?.value")) {
    // With text in the search field one Escape only clears it, so the window needs the second one
    // below. Without a dialog the value is undefined and this step is skipped.
    await input.press("Escape");
    await until(() => page.run("!document.querySelector('[role=dialog] input')?.value"), "the window's search cleared");
  }
  // With no layer left the function stops here, so no stray Escape reaches the board.
  if (!(await page.run("document.querySelector('[role=dialog], [role=menu]') !== null"))) return;
  await input.press("Escape");
  await until(() => page.run("document.querySelector('[role=dialog], [role=menu]') === null"), "the layers closed");
}

describe.skipIf(!hasDisplay)("the soundboard panel on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Fx"), { recursive: true });
    // The files are written before the application opens on the library. Six named sounds and nine
    // knocks make 15, the count handed to openAppOnLibrary below.
    for (const [name, seconds] of Object.entries(FILES)) writeFileSync(join(library, "Fx", `${name}.wav`), constantWav(0.05, seconds, RATE));
    const count = Object.keys(FILES).length;
    ({ page, input } = await openAppOnLibrary(rig, library, count, { viewport: { width: 1440, height: 900 } }));
    await until(() => page.run("document.querySelector('[data-board-grid]') !== null"), "the soundboard's grid");
    // Recording starts before the first test acts, so toastsSeen() can still answer for a toast
    // that has already left the screen.
    expect(await probe<boolean>("recordToasts()")).toBe(true);
  });
  beforeEach(({ onTestFailed }) => {
    // Registered for each test but run only after a failure; a passing test closes its own layers.
    onTestFailed(closeLeftLayers);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before either was assigned. The page is closed
    // before the rig that runs it is disposed.
    page?.close();
    await rig?.dispose();
  });

  // Has to run first: it needs a library in which no file has the Soundboard role, and the drops
  // in the next test give that role.
  test("with no Soundboard sound: the grid's hint, the Add sounds window's empty text, and the only tab can't be deleted", async () => {
    expect(await textOf(".sb-hint")).toBe("Give sounds the Soundboard role in the library (drag them onto Soundboard), then add them here with +.");
    await input.click('[data-add-cell]');
    const dialog = '[role=dialog]';
    await until(async () => (await textOf(`${dialog} .hh-modal-title`)) === "Add sounds to “Soundboard”", "the Add sounds window");
    expect(await textOf(`${dialog} .sb-add-note`)).toBe(
      "No files have the Soundboard role yet. In the library, drag sounds onto Soundboard or check Soundboard in their Details.",
    );
    expect(await textOf(`${dialog} .sb-add-foot-note`)).toBe("Only files with the Soundboard role are listed.");
    await page.screenshot("board-add-sounds-empty");
    await input.press("Escape");
    await until(() => page.run("document.querySelector('[role=dialog]') === null"), "the window closed");
    // Focus may return a moment after the window has left the document, so it is awaited rather
    // than read once.
    await until(async () => (await page.run("document.activeElement?.hasAttribute('data-add-cell')")) === true, "the focus on the add cell");

    await rightClick(".sb-chip[data-chip-tab]", "Soundboard");
    const items = await menuOf("Soundboard: tab menu");
    expect(items.at(-1)).toEqual({ label: "Delete tab", hint: "A soundboard keeps at least one tab", disabled: true });
    await closeMenu();
  });

  test("drop verdicts: a long file, a Music file, a 2 s file (with its toast and undo), one already there, 30.0 s and 30.5 s", async () => {
    // Theme gets another role before its drag, so its verdict differs from that of Blip, which has
    // no role and gains one by the drop. At 20 s it is short enough that its length is not the
    // reason.
    expect(await probe<boolean>('giveRole("Theme", "music")')).toBe(true);
    const grid = await gridPoint();

    // Long lasts 45 s. A refused drag is still released on the grid, and the tab must stay empty
    // afterwards.
    expect(await verdictOf("Long")).toBe("Soundboard sounds only");
    expect(await attrOf(".sb-drop-label", "data-refused")).toBe("");
    await page.screenshot("board-drop-refused");
    await release(grid);
    expect(await cellsOf("Soundboard")).toEqual([]);

    expect(await verdictOf("Theme")).toBe("Not a soundboard sound — add the Soundboard role");
    await release(grid);

    expect(await verdictOf("Blip")).toBe("Add here · becomes a Soundboard sound");
    await page.screenshot("board-drop-accepted");
    await release(grid);
    await until(async () => (await cellsOf("Soundboard"))?.length === 1, "Blip on the board");
    expect(await cellsOf("Soundboard")).toEqual(["Blip"]);
    // An accepted drop changes two things, the tab's cells and the file's roles.
    expect(await probe<string[]>('rolesOf("Blip")')).toEqual(["soundboard"]);
    const toast = await until(async () => (await toastsSeen()).find((t) => t.text.startsWith("Added Blip")), "the drop's toast");
    expect(toast).toMatchObject({ text: "Added Blip to “Soundboard” · Blip is now a Soundboard sound", action: "Undo" });
    await until(() => page.run(`document.querySelector(${JSON.stringify(button("Blip"))}) !== null`), "Blip's button");

    // One undo has to take back both changes of the drop: the cell goes, and the role it gave goes
    // with it.
    await input.press("Control+z");
    await until(async () => (await cellsOf("Soundboard"))?.length === 0, "Blip off the board again");
    expect(await probe<string[]>('rolesOf("Blip")')).toEqual([]);
    expect(await page.run(`document.querySelector(${JSON.stringify(button("Blip"))})`)).toBeNull();

    // Dropped again because the undo emptied the tab, and both the next verdict and the later
    // tests need Blip on the board.
    await verdictOf("Blip");
    await release(grid);
    await until(async () => (await cellsOf("Soundboard"))?.length === 1, "Blip on the board again");
    expect(await verdictOf("Blip")).toBe("Already on “Soundboard”");
    await release(grid);

    // The two files sit on either side of the length limit: 30 s exactly is still accepted, 30.5 s
    // is refused.
    expect(await verdictOf("Thirty")).toBe("Add here · becomes a Soundboard sound");
    await release(grid);
    expect(await verdictOf("Over")).toBe("Soundboard sounds only");
    await release(grid);
    // The cells stand in the order of the drops, without a second Blip and without Over.
    expect(await cellsOf("Soundboard")).toEqual(["Blip", "Thirty"]);
  });

  test("six quick presses of a 5 s effect show a badge of at most ×4, and the presses past the cap blink it", async () => {
    await verdictOf("Boom");
    await release(await gridPoint());
    // The presses wait until Boom is decoded, so the first ones are not spent on loading. The
    // sound lasts 5 s, so quick presses overlap and their voices add up.
    await until(async () => (await probe<{ sounds: { name: string; decoded: boolean }[] }>("board()")).sounds.find((s) => s.name === "Boom")?.decoded, "Boom decoded ahead");
    const at = await centreOf(button("Boom"));
    const badges: string[] = [];
    for (let i = 0; i < 6; i++) {
      await mouse("mouseMoved", at, 0);
      await mouse("mousePressed", at, 1);
      await mouse("mouseReleased", at, 0);
      const badge = await textOf(`${button("Boom")} .sb-badge`);
      // A press may show no badge, as with a single voice playing, so a null is skipped and not
      // counted as a wrong value.
      if (badge !== null) badges.push(badge);
    }
    await until(async () => (await textOf(`${button("Boom")} .sb-badge`)) === "×4", "the badge at ×4");
    // Six presses stop at ×4: the badges read on the way may lag behind the presses, but none may
    // show ×5 or ×6.
    expect(badges.every((b) => ["×2", "×3", "×4"].includes(b))).toBe(true);
    expect(await attrOf(`${button("Boom")} .sb-badge`, "data-blink")).not.toBeNull();
    expect(await attrOf(button("Boom"), "data-playing")).toBe("");
    await page.screenshot("board-badge");
  });

  test("tabs: “New tab”, then “New tab 2” kept by Escape with one undo entry; names stop at 24 characters; a deleted tab toasts for 10 s with Undo", async () => {
    await input.click(".sb-add-tab");
    await until(async () => (await page.run("document.activeElement?.getAttribute('aria-label')")) === "Tab name", "the new tab's name field");
    expect(await page.run("document.activeElement.value")).toBe("New tab");
    await input.press("Enter");
    await until(async () => (await boardTabs()).tabs.map((t) => t.name).join() === "Soundboard,New tab", "the tab “New tab”");
    // After Enter the focus must move from the removed field to the new tab's chip.
    await until(async () => (await page.run("document.activeElement?.textContent")) === "New tab", "the focus on its chip");

    // The name “New tab” is taken by now, so the field proposes the same name with a 2. Escape
    // here keeps the tab under that proposed name instead of dropping it.
    await input.click(".sb-add-tab");
    await until(async () => (await page.run("document.activeElement?.value")) === "New tab 2", "the second new tab's field");
    await input.press("Escape");
    // The wait returns the very state that satisfied it, so the names and the active tab below are
    // read from the same moment as the undo label.
    const after = await until(async () => {
      const now = await boardTabs();
      return now.undo === "add tab “New tab 2”" ? now : null;
    }, "the second tab's undo entry");
    expect(after.tabs.map((t) => t.name)).toEqual(["Soundboard", "New tab", "New tab 2"]);
    expect(after.active).toBe("New tab 2");

    const chip = await centreOf(".sb-chip[data-chip-tab]", "New tab 2");
    // A double click is two press and release pairs whose clickCount goes from 1 to 2. The mouse
    // helper always sends 1, so these events are sent directly.
    await page.send("Input.dispatchMouseEvent", { type: "mousePressed", x: chip.x, y: chip.y, button: "left", buttons: 1, clickCount: 1 });
    await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: chip.x, y: chip.y, button: "left", buttons: 0, clickCount: 1 });
    await page.send("Input.dispatchMouseEvent", { type: "mousePressed", x: chip.x, y: chip.y, button: "left", buttons: 1, clickCount: 2 });
    await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: chip.x, y: chip.y, button: "left", buttons: 0, clickCount: 2 });
    await until(async () => (await page.run("document.activeElement?.getAttribute('aria-label')")) === "Tab name", "the rename field");
    await input.type("A very long name for a tab of effects");
    await input.press("Enter");
    // The cut counts spaces: “A very long name for a t” is 24 characters long, so “tab” loses its
    // last two letters along with the rest.
    await until(async () => (await boardTabs()).tabs[2].name === "A very long name for a t", "the name cut at 24 characters");

    await rightClick(".sb-chip[data-chip-tab]", "A very long name for a t");
    await menuOf("A very long name for a t: tab menu");
    await input.click('[role=menu] [role=menuitem][data-item="deleteTab"]');
    const deleted = await until(async () => (await toastsSeen()).find((t) => t.text === "Deleted tab “A very long name for a t”"), "the delete toast");
    expect(deleted).toMatchObject({ action: "Undo" });
    // A toast that reports no lifetime of its own counts as lasting 10 s here.
    expect(deleted.lifetimeMs ?? 10_000).toBe(10_000);
    expect((await boardTabs()).tabs.map((t) => t.name)).toEqual(["Soundboard", "New tab"]);
  });

  test("the Add sounds window finds nothing for “zzz” and lists the role's sounds", async () => {
    // The tests before ended on other tabs, and the window marks sounds by the tab shown, so the
    // first tab is chosen explicitly.
    await input.click(".sb-chip[data-chip-tab]", "Soundboard");
    await until(async () => (await boardTabs()).active === "Soundboard", "the first tab shown");
    await input.click("[data-add-cell]");
    await until(() => textOf("[role=dialog] [role=listbox]"), "the list");
    const names = () => page.run("[...document.querySelectorAll('[role=dialog] [role=option]')].map((o) => o.getAttribute('aria-label'))") as Promise<string[]>;
    // The list is alphabetical, unlike the board, which holds Blip, Thirty, Boom. Theme is absent
    // because it has only the Music role, and the knocks have no role yet.
    expect(await names()).toEqual(["Blip", "Boom", "Thirty"]);
    expect(await attrOf('[role=dialog] [role=option][aria-label="Blip"]', "title")).toBe("On this tab (click to show it)");
    await page.screenshot("board-add-sounds");
    await input.type("zzz");
    await until(async () => (await textOf("[role=dialog] .sb-add-note")) === "No Soundboard sounds match “zzz”.", "the no-match text");
    await page.screenshot("board-add-sounds-no-match");
    // Escape works in two stages: the first clears the query and must leave the window open, the
    // second closes it.
    await input.press("Escape");
    await until(async () => (await page.run("document.activeElement?.value")) === "", "the query cleared");
    expect(await page.run("document.querySelector('[role=dialog]') !== null")).toBe(true);
    await input.press("Escape");
    await until(() => page.run("document.querySelector('[role=dialog]') === null"), "the window closed");
  });

  test("with the lock on, a drop lands at the end and “Move left” is disabled with the lock's hint", async () => {
    await input.click(".sb-lock");
    await until(async () => (await boardTabs()).locked, "the layout locked");
    // The drop aims at the first button on purpose. On an open layout that could insert there, but
    // with the lock on Knock 1 must go behind the last cell.
    const first = await centreOf(button("Blip"));
    await dragRow("Knock 1", first);
    expect(await gridLabel()).toBe("Add to “Soundboard” · becomes a Soundboard sound");
    await release(first);
    await until(async () => (await cellsOf("Soundboard"))?.at(-1) === "Knock 1", "Knock 1 at the end");
    expect(await cellsOf("Soundboard")).toEqual(["Blip", "Thirty", "Boom", "Knock 1"]);

    await rightClick(button("Thirty"));
    // Removing and moving are both disabled while locked, yet the menu still opens and the last
    // item's hint tells how to enable them.
    const items = await menuOf("Thirty: sound menu");
    expect(items.find((i) => i.label === "Move left")).toMatchObject({ disabled: true });
    expect(items.at(-1)).toEqual({ label: "Remove from this tab", hint: "Unlock the layout to move or remove", disabled: true });
    await closeMenu();
    expect(await attrOf(".sb-lock", "title")).toBe("Layout locked: click to edit (move and remove buttons, spacers, rename / move / delete tabs)");
    // A locked grid's buttons are no drag sources, and nothing marks them disabled.
    expect(await attrOf(button("Thirty"), "aria-disabled")).toBeNull();
    expect(await attrOf(button("Thirty"), "aria-roledescription")).toBe("sound button");
  });

  test("a deleted file's button is disabled and says “{name} · File not found”", async () => {
    await verdictOf("Knock 2");
    // The sound has to be on the board while its file still exists; only then is the file deleted
    // and the library scanned again.
    await release(await gridPoint());
    await until(async () => (await cellsOf("Soundboard"))?.includes("Knock 2"), "Knock 2 on the board");
    rmSync(join(library, "Fx", "Knock 2.wav"));
    await probe("rescan()");
    // The button stays in its place with the state “missing”, so it still counts as a cell in the
    // tests that follow.
    await until(async () => (await attrOf(button("Knock 2"), "data-state")) === "missing", "Knock 2 missing");
    expect(await attrOf(button("Knock 2"), "aria-disabled")).toBe("true");
    expect(await attrOf(button("Knock 2"), "title")).toBe("Knock 2 · File not found");
  });

  test("on an open board: sounds dropped on another tab's chip go to its end, and a dragged button moves behind the one it is dropped on", async () => {
    // The tests before left the layout locked, and moving a button needs it open.
    await lockLayout(false, "the layout open");
    const chip = await centreOf(".sb-chip[data-chip-tab]", "New tab");
    // The target is a chip and not the grid, so the verdict appears in the tab strip's label
    // instead of the grid's.
    await dragRowOnto("Knock 3", chip);
    expect(await until(() => textOf(".sb-strip-label"), "the strip's label")).toBe("Add to “New tab” · becomes a Soundboard sound");
    expect(await attrOf('.sb-chip[data-under]', "data-under")).toBe("ok");
    await page.screenshot("board-drop-on-tab");
    await release(chip);
    await until(async () => (await cellsOf("New tab"))?.includes("Knock 3"), "Knock 3 on “New tab”");
    // Dropping on a chip adds the sound to that tab without switching to it.
    expect((await boardTabs()).active).toBe("Soundboard");

    const before = await cellsOf("Soundboard");
    expect(before?.slice(0, 3)).toEqual(["Blip", "Thirty", "Boom"]);
    const from = await centreOf(button("Blip"));
    const to = await centreOf(button("Boom"));
    await mouse("mouseMoved", from, 0);
    await mouse("mousePressed", from, 1);
    // The pointer goes sideways in twelve steps, 1 px below the start; from x 100 to x 340 each
    // step is 20 px. The release then happens at Boom's own centre.
    for (let i = 1; i <= 12; i++) await mouse("mouseMoved", { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + 1 }, 1);
    await until(() => page.run("document.querySelector('.sb-marker') !== null"), "the drop marker");
    await release(to);
    await until(async () => (await cellsOf("Soundboard"))?.[2] === "Blip", "Blip behind Boom");
    // Blip takes the place behind its target: Blip, Thirty, Boom becomes Thirty, Boom, Blip.
    expect((await cellsOf("Soundboard"))?.slice(0, 3)).toEqual(["Thirty", "Boom", "Blip"]);
    // The click that ended the drag fired nothing.
    expect(await attrOf(button("Blip"), "data-playing")).toBeNull();
    await input.click(".sb-lock");
    await until(async () => (await boardTabs()).locked, "the layout locked");
  });

  test("screenshots: two tabs and a dozen buttons at three window sizes", async () => {
    await lockLayout(false, "the layout open");
    // Knocks 3 to 9 are seven sounds. With Thirty, Boom, Blip, Knock 1 and the missing Knock 2
    // already there, they make the twelve awaited below. Knock 3 is also on “New tab”, which does
    // not keep it off this one.
    for (const name of KNOCKS.slice(2)) {
      await verdictOf(name);
      await release(await gridPoint());
    }
    await until(async () => ((await cellsOf("Soundboard"))?.length ?? 0) >= 12, "a dozen buttons");
    expect((await boardTabs()).tabs.map((t) => t.name)).toEqual(["Soundboard", "New tab"]);
    await input.click(".sb-lock");
    await until(async () => (await boardTabs()).locked, "the layout locked again");
    // Started just before the resizing, so that the pictures can show a button that is playing.
    await input.click(button("Boom"));
    for (const [width, height] of [
      [1280, 800],
      [1600, 1000],
      [1920, 1080],
    ]) {
      await page.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
      // The override takes effect in the page with a delay, so the picture waits until the page
      // itself reports the new width.
      await until(async () => (await page.run("innerWidth")) === width, `the window at ${width} px`);
      await page.screenshot(`board-${width}x${height}`);
    }
    expect(await probe<string[]>("csp()")).toEqual([]);
  });
});
