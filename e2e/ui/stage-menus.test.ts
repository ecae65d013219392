/*
 * Drives the stage's pickers and menus in a browser page with real keys and mouse presses, then
 * checks the result from three sides: what the page's accessible roles and labels say, what the
 * page's window hooks report, and which media files were asked for. One page is opened for the
 * whole run and reloaded before each test, so tests share the page object and the request log but
 * not the stage's contents. Media requests are answered inside the test process with one short
 * tone. Helpers read focus, slots and menu entries as plain values, and expectations poll wherever
 * the page needs time to catch up with an input.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser } from "../../shared/project-types";
import { assetFixture, userFixture } from "../../renderer/stores/test-support/store-fixtures";
import { playlistFixture } from "../../renderer/stage/test-support/source-stores";
import { removeFixtures, toneMp3 } from "../support/media-fixtures";
import { openUiHarness, type UiHarness } from "../support/ui-harness";

/**
 * Set once in beforeAll and shared by all tests. It has no value while the describe blocks are
 * being collected, so it may be read only inside hooks, tests and the helpers they call.
 */
let ui: UiHarness;
/** The asset id of every media request, in order. */
const asked: string[] = [];
/**
 * Gives both the duration written into each asset and the real length of the served tone, so the
 * two agree. It has to stay at 8 or more, or the ambience and unsorted sounds fall below the limit
 * that the picker's footer states.
 */
const FILE_SEC = 10;
/**
 * The roles decide where a sound turns up. The slot picker offers rain, wind and fire under
 * Ambience and brook, which has no role, under Unsorted; theme and pop are left out of it.
 * Changing a role here changes the expected lists in several tests.
 */
const SOUNDS: [id: string, name: string, roles: AssetUser["roles"]][] = [
  ["rain", "Rain on the roof", ["ambience"]],
  ["wind", "Wind in the pines", ["ambience"]],
  ["fire", "Fire crackle", ["ambience"]],
  ["brook", "Brook", []],
  ["theme", "Tavern theme", ["music"]],
  ["pop", "Door slam", ["soundboard"]],
];
/**
 * ASSETS and USERS are both built from SOUNDS, so an asset and its user entry carry the same id
 * and stay in step when a row is added.
 */
const ASSETS: LibraryAsset[] = SOUNDS.map(([id]) => assetFixture(id, { relPath: `Ambience/${id}.mp3`, durationSec: FILE_SEC, durationScan: null }));
const USERS: AssetUser[] = SOUNDS.map(([id, name, roles]) => userFixture(id, { name, roles }));

/**
 * A function rather than a constant, because the harness does not exist yet when this module is
 * evaluated.
 */
const page = () => ui.page;
/**
 * The index into the returned array is the slot number itself: a sound picked for slot 3 gives
 * [null, null, null, "rain", null, null]. The circles use indexes 1 to 5.
 */
const slots = () => page().evaluate(() => (window as unknown as { __slots(): (string | null)[] }).__slots());
/**
 * Prefers the aria-label and falls back to the text, so one helper can name buttons and search
 * fields as well as menu entries such as "Room" that have only text.
 */
const focusedName = () => page().evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? null);
/**
 * The arguments are serialised on their way into the page, so they must be plain data. The default
 * of 3 seconds also sets the time limits that the acoustics tests rely on.
 */
const start = (changeSec = 3) =>
  page().evaluate(([a, u, s]) => (window as unknown as { __start(a: unknown, u: unknown, s: number): Promise<void> }).__start(a, u, s), [ASSETS, USERS, changeSec] as const);
/** Waits until the keys reach the named menu: one of its items has the focus. */
const itemFocused = (name: string) =>
  page().waitForFunction((name) => {
    const active = document.activeElement;
    // Both halves matter. The role prefix accepts menuitemradio too, and the menu's name tells a
    // newly opened menu from the one it follows, so keys are not sent while the focus is still in
    // the earlier menu.
    return active?.getAttribute("role")?.startsWith("menuitem") === true && active.closest("[role=menu]")?.getAttribute("aria-label") === name;
  }, name);
/**
 * Label and hint come from separate elements, so a hint never leaks into the label; an entry
 * without a hint gives null, not an empty string. The locator waits for the menu to exist, which
 * is why some tests call this straight after the key that opens it.
 */
const menuItems = (name: string) =>
  page()
    .getByRole("menu", { name })
    .evaluate((menu) =>
      [...menu.querySelectorAll<HTMLElement>("[role^=menuitem]")].map((item) => ({
        label: item.querySelector(".hh-menu-label")?.textContent ?? "",
        hint: item.querySelector(".hh-menu-hint")?.textContent ?? null,
        disabled: item.hasAttribute("data-disabled"),
      })),
    );

beforeAll(async () => {
  // The fixed window size matters to the tests that measure whether a picker fits above a circle
  // or how the field reacts to its width.
  ui = await openUiHarness("e2e/ui/pages/stage-menus-page.tsx", { viewport: { width: 1280, height: 800 } });
  const bytes = readFileSync(toneMp3({ seconds: FILE_SEC, hz: 330, sampleRate: 48_000, channels: 1 }));
  // The route belongs to the page, not to the loaded document, so it stays in force through the
  // reload before each test.
  await ui.page.route("**/media/**", (route) => {
    // Logs the last path segment before answering, so a path ending in "/rain" adds "rain". As all
    // ids get the same tone, this log is the only way to tell which sound was fetched.
    asked.push(decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? ""));
    return route.fulfill({ status: 200, body: bytes, contentType: "audio/mpeg" });
  });
});
afterAll(async () => {
  // If opening the harness failed, ui is still undefined; the optional call lets the fixtures be
  // removed all the same.
  await ui?.close();
  removeFixtures();
});
beforeEach(async () => {
  // The reload must come before start, since it throws away whatever start set up in the page. The
  // request log lives in the test process and survives it, so a test that reads the log has to
  // empty it first.
  await ui.reload();
  await start();
});

describe("the quick picker", () => {
  test("empty circle 3 opens its picker with the footer; typing zzz finds nothing; a pick by keyboard places the sound", async () => {
    await page().getByRole("button", { name: "Empty slot 3" }).click();
    const picker = page().getByRole("dialog", { name: "Choose a sound for slot 3" });
    await picker.waitFor();
    await expect.poll(focusedName).toBe("Search stage-ready files");
    expect(await picker.getByText("Only Ambience sounds and Unsorted files of 8 s or longer.").count()).toBe(1);
    // Reads each group as a pair of its label and its option labels in document order. Within
    // Ambience the rows are alphabetical, so Fire crackle leads although rain comes first in
    // SOUNDS.
    const groups = await picker.getByRole("group").evaluateAll((els) => els.map((el) => [el.getAttribute("aria-label"), [...el.querySelectorAll("[role=option]")].map((o) => o.getAttribute("aria-label"))]));
    expect(groups).toEqual([
      ["Ambience", ["Fire crackle", "Rain on the roof", "Wind in the pines"]],
      ["Unsorted", ["Brook"]],
    ]);
    await ui.screenshot("stage-quick-picker");

    await page().keyboard.type("zzz");
    await picker.getByText("No files match “zzz”.").waitFor();
    // With no match the list is taken out of the page altogether, not left there empty.
    expect(await picker.getByRole("listbox").count()).toBe(0);
    await ui.screenshot("stage-quick-picker-no-match");

    // Selects "zzz" so that the next typing replaces it; otherwise the query would become
    // "zzzrain" and still find nothing.
    await page().keyboard.press("Control+A");
    await page().keyboard.type("rain");
    await picker.getByRole("option", { name: "Rain on the roof" }).waitFor();
    // The highlighted part keeps the capital of the sound's own name although the query was typed
    // in lower case.
    expect(await picker.locator("mark").first().textContent()).toBe("Rain");
    // No arrow key is pressed first: Enter in the search field takes the first row.
    await page().keyboard.press("Enter");
    await picker.waitFor({ state: "detached" });
    expect(await slots()).toEqual([null, null, null, "rain", null, null]);
    // Focus goes back to the disc, now holding the card.
    await expect.poll(focusedName).toBe("Rain on the roof, slot 3");
    expect(ui.cspViolations()).toEqual([]);
  });

  test("the row a pick will take has its sound on the way before the press: the first row, the row under the pointer; let go off a row places and plays nothing; a quick tap plays on that one request", async () => {
    // Counts the live entries in the engine's pool. It shows whether a sound made ready for one
    // row is given up when another row takes its place.
    const live = () => page().evaluate(() => (window as any).__engine.pool.stats().live as number);
    // The highest of the level readings over 200 ms. A result of exactly 0 means nothing was heard
    // at all in that time.
    const loudest = async () => Math.max(...(await page().evaluate(() => (window as any).__level(200) as Promise<number[]>)));
    const picker = page().getByRole("dialog", { name: "Choose a sound for slot 3" });
    const rain = picker.getByRole("option", { name: "Rain on the roof" });
    // Gives the centre of an element as arguments for mouse.move. Moving, pressing and releasing
    // are separate steps here, because the test must look at the state between them, which a click
    // would hide.
    const middle = async (target: typeof rain) => {
      const at = (await target.boundingBox())!;
      return [at.x + at.width / 2, at.y + at.height / 2] as const;
    };
    // Emptied in place, because the route handler pushes into this same array.
    asked.length = 0;
    await page().getByRole("button", { name: "Empty slot 3" }).click();
    await rain.waitFor();
    // The first row, the one Enter picks, before anything is pressed.
    await expect.poll(() => asked).toEqual(["fire"]);
    await page().mouse.move(...(await middle(rain)));
    await expect.poll(() => asked).toEqual(["fire", "rain"]);
    // Two files have been asked for, but one entry is live: the one for Fire crackle was released
    // when the pointer chose Rain on the roof.
    expect(await live()).toBe(1);
    await page().mouse.down();
    // The press starts on a row and ends over the search field, so it must not count as a pick.
    await page().mouse.move(...(await middle(picker.getByRole("searchbox"))));
    await page().mouse.up();
    // Off the list, the first row is the one kept ready again.
    await expect.poll(() => asked).toEqual(["fire", "rain", "fire"]);
    expect(await live()).toBe(1);
    expect(await picker.isVisible()).toBe(true);
    expect(await slots()).toEqual([null, null, null, null, null, null]);
    expect(await loudest()).toBe(0);
    await page().keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    // Closing the picker without a pick also releases the sound it kept ready, so the pool goes
    // back to 0.
    await expect.poll(live).toBe(0);

    asked.length = 0;
    await page().getByRole("button", { name: "Empty slot 3" }).click();
    await rain.waitFor();
    await expect.poll(() => asked).toEqual(["fire"]);
    await page().mouse.move(...(await middle(rain)));
    await expect.poll(() => asked).toEqual(["fire", "rain"]);
    await page().mouse.down();
    await page().mouse.up();
    await picker.waitFor({ state: "detached" });
    expect(await slots()).toEqual([null, null, null, "rain", null, null]);
    await expect.poll(loudest).toBeGreaterThan(0.001);
    // Checked after the sound is heard. A second "rain" here would mean that playback had opened
    // the file again rather than using what the hover had already fetched.
    expect(asked).toEqual(["fire", "rain"]);
    // The pointer leaves the field as the other tests expect to find it.
    await page().mouse.move(0, 0);
  });

  test("opened above a circle low in the window, the picker shows its four rows whole, without a scroll bar", async () => {
    // The field moved down, so that the circle has more room above it than below.
    const shift = (px: string) => page().evaluate((m) => (document.querySelector<HTMLElement>("[data-stage-field]")!.style.marginTop = m), px);
    await shift("330px");
    try {
      await page().getByRole("button", { name: "Empty slot 3" }).click();
      const picker = page().getByRole("dialog", { name: "Choose a sound for slot 3" });
      await picker.getByRole("option", { name: "Brook" }).waitFor();
      // The popover's grow-in ends before its rows are measured.
      await page().evaluate(() => Promise.all(document.querySelector(".hh-popover")!.getAnimations({ subtree: true }).map((a) => a.finished)));
      // Measures inside the page in one go, so the boxes belong to the same layout. A hidden
      // height of 0 means that the list's content is no taller than its visible part; a positive
      // number would be the pixels one has to scroll.
      const seen = await page().evaluate(() => {
        const list = document.querySelector<HTMLElement>(".hh-picker-list")!;
        const box = list.closest<HTMLElement>(".hh-popover")!.getBoundingClientRect();
        const disc = document.querySelector<HTMLElement>('[data-slot="3"] [data-part="disc"], [aria-label="Empty slot 3"]')!.getBoundingClientRect();
        return { above: box.bottom <= disc.top, hidden: list.scrollHeight - list.clientHeight };
      });
      expect(seen).toEqual({ above: true, hidden: 0 });
      await page().keyboard.press("Escape");
      await picker.waitFor({ state: "detached" });
    } finally {
      // Runs even when an expectation throws, and removes the inline margin by setting it to an
      // empty string.
      await shift("");
    }
  });

  test("arrows move over the rows, skip a sound already on stage, and Escape closes the picker even with text", async () => {
    // Placed through the stage's own dispatch, not through the picker, so that this picker opens
    // with one of its sounds already in use.
    await page().evaluate(() => (window as any).__rig.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } }));
    await page().getByRole("button", { name: "Empty slot 2" }).click();
    const picker = page().getByRole("dialog", { name: "Choose a sound for slot 2" });
    await picker.waitFor();
    const rain = picker.getByRole("option", { name: "Rain on the roof" });
    expect(await rain.getAttribute("aria-disabled")).toBe("true");
    expect(await rain.textContent()).toContain("On stage");
    // The first press goes from the search field to the first row. The second passes over Rain on
    // the roof, which is disabled, and lands on Wind in the pines.
    await page().keyboard.press("ArrowDown");
    await expect.poll(focusedName).toBe("Fire crackle");
    await page().keyboard.press("ArrowDown");
    await expect.poll(focusedName).toBe("Wind in the pines");
    await page().keyboard.press("End");
    await expect.poll(focusedName).toBe("Brook");
    // Home goes to the first row, and only from there does ArrowUp lead back to the search field.
    await page().keyboard.press("Home");
    await page().keyboard.press("ArrowUp");
    await expect.poll(focusedName).toBe("Search stage-ready files");
    await page().keyboard.press("ArrowDown");
    // The focus is on a row at this point, yet the letter still lands in the search field.
    await page().keyboard.press("w");
    await expect.poll(() => picker.getByRole("searchbox").inputValue()).toBe("w");
    // One Escape is enough here although the field holds "w". In playlist mode the first Escape
    // only clears the text.
    await page().keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    await expect.poll(focusedName).toBe("Empty slot 2");
    expect(await slots()).toEqual([null, "rain", null, null, null, null]);
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("the picker in playlist mode", () => {
  test("Escape first clears the search, then closes; a pick turns the row into a dimmed In playlist row", async () => {
    // The shared setup has already started the page without playlists, so it is loaded afresh and
    // started again with a fourth argument that holds one.
    await ui.reload();
    await page().evaluate(
      ([a, u, p]) => (window as unknown as { __start(a: unknown, u: unknown, s: number, p: unknown): Promise<void> }).__start(a, u, 3, p),
      [ASSETS, USERS, [playlistFixture("tavern", ["theme"], { name: "Tavern" })]] as const,
    );
    const opener = page().getByRole("button", { name: "Add tracks" });
    await opener.click();
    const picker = page().getByRole("dialog", { name: "Add tracks to Tavern" });
    await picker.waitFor();
    const theme = picker.getByRole("option", { name: "Tavern theme" });
    expect([await theme.getAttribute("aria-disabled"), await theme.textContent()]).toEqual(["true", expect.stringContaining("In playlist")]);
    await page().keyboard.type("brook");
    // Unlike the slot picker, this one stays open after a pick, so the added row can be seen
    // turning disabled.
    await page().keyboard.press("Enter");
    await expect.poll(() => picker.getByRole("option", { name: "Brook" }).getAttribute("aria-disabled")).toBe("true");
    await ui.screenshot("stage-quick-picker-playlist");
    await page().keyboard.press("Escape");
    await expect.poll(() => picker.getByRole("searchbox").inputValue()).toBe("");
    expect(await picker.count()).toBe(1);
    await page().keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    await expect.poll(focusedName).toBe("Add tracks");
    // The recorded calls are compared as a whole list, so a second add from the same Enter would
    // fail here as well as a wrong playlist or asset id.
    expect(await page().evaluate(() => (window as any).__rig.calls)).toEqual(["addToPlaylist tavern brook"]);
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("the picker's place", () => {
  test("above a circle near the bottom it keeps its top edge while typing shortens the list", async () => {
    await page().evaluate(() => (document.querySelector<HTMLElement>("[data-arc]")!.style.top = "430px"));
    const disc = page().getByRole("button", { name: "Empty slot 4" });
    await disc.click();
    const picker = page().getByRole("dialog", { name: "Choose a sound for slot 4" });
    await picker.waitFor();
    const box = async () => (await picker.boundingBox())!;
    const discBox = (await disc.boundingBox())!;
    // The picker's bottom edge must lie 8 px above the disc, with 1 px allowed for rounding: for a
    // disc top at 500, the edge may be at 493 at most.
    await expect.poll(async () => Math.round((await box()).y + (await box()).height)).toBeLessThanOrEqual(Math.round(discBox.y - 8 + 1));
    // Its place is read once it holds still over a frame: the first layout of its list can move it
    // by a pixel after its edge is above the disc.
    const settled = async () => {
      const first = await box();
      // Two nested frame callbacks put at least one complete frame between the two readings.
      await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const second = await box();
      // Adds absolute differences, so a move up and a growth of the same size cannot cancel out to
      // 0.
      return Math.abs(second.y - first.y) + Math.abs(second.height - first.height);
    };
    await expect.poll(settled).toBe(0);
    const before = await box();
    await page().keyboard.type("fire");
    await picker.getByRole("option", { name: "Fire crackle" }).waitFor();
    // Waits until the list has really shrunk, by more than 40 px. Without this the check of the
    // top edge could pass simply because nothing had changed yet.
    await expect.poll(async () => (await box()).height).toBeLessThan(before.height - 40);
    expect(Math.abs((await box()).y - before.y)).toBeLessThanOrEqual(1);
    await ui.screenshot("stage-quick-picker-above");
    // A press on the disc is no outside press: the disc's own click closes its picker.
    await disc.click();
    await picker.waitFor({ state: "detached" });
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("the Add menu", () => {
  test("an ambience sound lists the background and the occupied circles; choosing one places it", async () => {
    await page().evaluate(() => (window as any).__rig.stage.dispatch({ type: "place", assetId: "wind", target: { kind: "slot", slot: 2 } }));
    await page().getByRole("button", { name: "Add Fire crackle" }).focus();
    await page().keyboard.press("Enter");
    await page().getByRole("menu", { name: "Add Fire crackle" }).waitFor();
    // Slot 1 is the one empty slot offered, though others are empty too, and the occupied slot
    // gets a Replace entry. The playlist entry stays visible but disabled, with the reason as its
    // hint.
    expect(await menuItems("Add Fire crackle")).toEqual([
      { label: "Add to slot 1", hint: null, disabled: false },
      { label: "Replace Wind in the pines · plays at 70%", hint: null, disabled: false },
      { label: "Add to playlist…", hint: "Not a Music sound · give it the Music role first", disabled: true },
    ]);
    await ui.screenshot("stage-add-menu");
    // The first entry has the focus when the menu opens, so Enter takes "Add to slot 1".
    await page().keyboard.press("Enter");
    await page().getByRole("menu").waitFor({ state: "detached" });
    expect(await slots()).toEqual([null, "fire", "wind", null, null, null]);
    await expect.poll(focusedName).toBe("Add Fire crackle");

    // This key works without finding the button again because the focus came back to it, as the
    // line before checked. With the sound now on stage, the slot entries give way to one disabled
    // entry.
    await page().keyboard.press("Enter");
    expect(await menuItems("Add Fire crackle")).toEqual([
      { label: "Replace Fire crackle", hint: "Already on stage", disabled: true },
      { label: "Add to playlist…", hint: "Not a Music sound · give it the Music role first", disabled: true },
    ]);
    await page().keyboard.press("Escape");
    await page().getByRole("button", { name: "Add Door slam" }).click();
    expect(await menuItems("Add Door slam")).toEqual([
      { label: "Add to the stage", hint: "Soundboard-only sound", disabled: true },
      { label: "Add to playlist…", hint: "Soundboard-only sound", disabled: true },
    ]);
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("the card and stage menus", () => {
  test("keyboard alone: the card menu pins and moves a card, the stage menu undoes nothing it can't and clears the stage", async () => {
    await page().evaluate(() => {
      const r = (window as any).__rig;
      r.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
      r.stage.dispatch({ type: "place", assetId: "wind", target: { kind: "slot", slot: 4 } });
    });
    // The card menu's entries follow the card's state (a card that fails drops its play entries), so
    // the keys below find the entries they count only once both cards play.
    await page().waitForFunction(() => [1, 4].every((slot) => document.querySelector(`[data-slot="${slot}"]`)?.getAttribute("data-engine") === "playing"));
    const rain = page().getByRole("button", { name: "Rain on the roof, slot 1" });
    await rain.focus();
    await page().keyboard.press("Enter");
    const cardMenu = page().getByRole("menu", { name: "Rain on the roof: card menu" });
    await cardMenu.waitFor();
    const labels = (await menuItems("Rain on the roof: card menu")).map((i) => i.label);
    expect(labels).toEqual(["Pause", "Solo — stop others", "Pin", "Replace with…", "Move to slot…", "Edit sound…", "Show in library"]);
    await ui.screenshot("stage-card-menu");

    // Move to slot…: the slot choice opens in the next frame, names the swap, and the focus follows the card.
    await itemFocused("Rain on the roof: card menu");
    // Pressed one after another without a wait: each press moves on from the one before, though the
    // playing cards keep the page busy.
    await page().keyboard.press("ArrowDown");
    // Four presses lead from Pause over Solo, Pin and Replace with… to Move to slot…. A new entry
    // in that stretch of the menu changes the count needed.
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("Enter");
    const moveMenu = page().getByRole("menu", { name: "Move Rain on the roof to slot" });
    await moveMenu.waitFor();
    // The card's own slot, 1, is not offered. Two presses down from the first entry, Slot 2,
    // therefore reach Slot 4, where the other card sits.
    expect((await menuItems("Move Rain on the roof to slot")).map((i) => i.label)).toEqual([
      "Slot 2 · empty",
      "Slot 3 · empty",
      "Slot 4 · swap with Wind in the pines",
      "Slot 5 · empty",
    ]);
    await ui.screenshot("stage-card-menu-move");
    await itemFocused("Move Rain on the roof to slot");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("ArrowDown");
    await page().keyboard.press("Enter");
    await moveMenu.waitFor({ state: "detached" });
    // Moving onto an occupied slot swaps the cards: rain goes from 1 to 4 and wind from 4 to 1.
    expect(await slots()).toEqual([null, "wind", null, null, "rain", null]);
    await expect.poll(focusedName).toBe("Rain on the roof, slot 4");

    // Pin from the menu, then the stage menu: clear leaves the pinned card.
    await page().keyboard.press("Enter");
    await page().getByRole("menu", { name: "Rain on the roof: card menu" }).waitFor();
    // Focused by name rather than by counting arrow presses, so this step does not depend on the
    // order of the entries.
    await page().getByRole("menuitem", { name: "Pin" }).focus();
    await page().keyboard.press("Enter");
    await page().getByRole("menu").waitFor({ state: "detached" });

    await page().getByRole("button", { name: "Stage menu" }).focus();
    await page().keyboard.press("Enter");
    await page().getByRole("menu", { name: "Stage menu" }).waitFor();
    const stageItems = await menuItems("Stage menu");
    // The placing, the move and the pin done so far leave Undo disabled, so Clear stage is the
    // only entry that can be used.
    expect(stageItems.map((i) => [i.label, i.disabled])).toEqual([
      ["Undo", true],
      ["Redo", true],
      ["Clear stage", false],
    ]);
    expect(await page().getByRole("menuitem", { name: "Undo" }).getAttribute("title")).toBe("Undo (Ctrl+Z)");
    expect(await page().getByRole("menuitem", { name: "Redo" }).getAttribute("aria-keyshortcuts")).toBe("Control+Y Control+Shift+Z");
    await ui.screenshot("stage-menu");
    await page().keyboard.press("ArrowDown");
    await expect.poll(focusedName).not.toBe("Stage menu");
    await page().getByRole("menuitem", { name: "Clear stage" }).focus();
    await page().keyboard.press("Enter");
    await page().getByRole("menu").waitFor({ state: "detached" });
    // Wind is cleared from slot 1, while the pinned rain keeps slot 4.
    await expect.poll(slots).toEqual([null, null, null, null, "rain", null]);
    await expect.poll(focusedName).toBe("Stage menu");

    await page().keyboard.press("Enter");
    // With only a pinned card left there is nothing to clear, so the entry is disabled and its
    // hint says why.
    expect(await menuItems("Stage menu")).toContainEqual({ label: "Clear stage", hint: "Pinned cards stay on the stage", disabled: true });
    await page().keyboard.press("Escape");
    expect(ui.cspViolations()).toEqual([]);
  });

  test("the stage menu undoes and redoes through the history", async () => {
    await page().evaluate(() => {
      const r = (window as any).__rig;
      // Pushes a history entry by hand. Slot 1 is empty and redo does nothing, so the test is
      // about how the menu shows and moves the entry, not about a change on the stage.
      r.rt.undo.push({ label: "add “Rain on the roof”", toast: false, undo: () => r.stage.dispatch({ type: "clear", slot: 1 }), redo: () => {} });
    });
    await page().getByRole("button", { name: "Stage menu" }).click();
    await page().getByRole("menuitem", { name: "Undo add “Rain on the roof”" }).click();
    await page().getByRole("menu").waitFor({ state: "detached" });
    await page().getByRole("button", { name: "Stage menu" }).click();
    // After the undo the label has moved from Undo to Redo. Clear stage is disabled because no
    // card was ever placed.
    await expect.poll(async () => (await menuItems("Stage menu")).map((i) => [i.label, i.disabled])).toEqual([
      ["Undo", true],
      ["Redo add “Rain on the roof”", false],
      ["Clear stage", true],
    ]);
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("the Acoustics corner", () => {
  test("picking Cave by keyboard names the change, fills the ring over it, and the disc settles on Cave", async () => {
    const button = page().getByRole("button", { name: "Acoustics: Off" });
    expect(await page().locator("[data-part=acoustics]").getAttribute("data-size")).toBe("48");
    await button.focus();
    // The arrow key opens the menu straight from the focused button; the focus then lands on the
    // checked entry, Off.
    await page().keyboard.press("ArrowDown");
    const menu = page().getByRole("menu", { name: "Acoustics" });
    await menu.waitFor();
    expect(await menu.getByRole("menuitemradio").evaluateAll((els) => els.map((el) => [el.textContent, el.getAttribute("title"), el.getAttribute("aria-checked")]))).toEqual([
      ["Off", "Sounds as recorded", "true"],
      ["Room", "A room with walls close by", "false"],
      ["Hall", "A long stone hall", "false"],
      ["Cathedral", "A vast stone church where sounds ring for seconds", "false"],
      ["Cave", "A dark cave with rock echoes", "false"],
      ["Underwater", "Muffled and deep, as if under water", "false"],
    ]);
    await expect.poll(focusedName).toBe("Off");
    await ui.screenshot("stage-acoustics-menu");
    // Waits for the focus after each press, so a skipped or doubled step fails at the entry where
    // it happens.
    for (const next of ["Room", "Hall", "Cathedral", "Cave"]) {
      await page().keyboard.press("ArrowDown");
      await expect.poll(focusedName).toBe(next);
    }
    await page().keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    const cave = page().getByRole("button", { name: "Acoustics: Cave" });
    await expect.poll(() => cave.getAttribute("title")).toBe("Acoustics: changing to Cave…");
    await expect.poll(focusedName).toBe("Acoustics: Cave");
    // The ring runs for the change: its arc's fill lasts until the change ends on the audio clock.
    const ring = page().locator("[data-part=acoustics-ring] .hh-ac-ring");
    await ring.waitFor();
    const ms = await ring.evaluate((el) => Number.parseFloat(getComputedStyle(el).getPropertyValue("--ac-ms")));
    // The change takes 3 s, the default of start, so the ring's time should be near 3000 ms. The
    // upper limit allows 100 ms more, and the lower one accepts a ring that covers only what
    // remains of the change.
    expect(ms).toBeGreaterThan(1500);
    expect(ms).toBeLessThanOrEqual(3100);
    await ui.screenshot("stage-acoustics-changing");
    // The timeout is far above the 3 s change, which leaves room for a slow machine.
    await ring.waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => cave.getAttribute("title"), { timeout: 10_000 }).toBe("Acoustics: Cave · where ambience and sound effects seem to be; music stays as it is");
    expect(await page().locator("[data-part=acoustics-name] [data-shown]").textContent()).toBe("Cave");
    expect(ui.cspViolations()).toEqual([]);
  });

  test("the rendered output crossfades into Cave without a click", async () => {
    await page().evaluate(() => (window as any).__rig.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } }));
    const level = (ms: number) => page().evaluate((m) => (window as unknown as { __level(ms: number): Promise<number[]> }).__level(m), ms);
    // Takes the minimum, not the maximum: the sound has to be audible through the whole 200 ms
    // window before the crossfade is measured.
    await expect.poll(async () => Math.min(...(await level(200))), { timeout: 15_000 }).toBeGreaterThan(0.01);
    // The result is dropped on purpose; the call serves to let 1.2 s of sound pass before the
    // change starts.
    await level(1200);
    await page().getByRole("button", { name: "Acoustics: Off" }).click();
    // Not awaited yet, so the recording is already running when Cave is picked. Its 3600 ms span
    // the 3 s change with some time to spare; awaiting it here would end the recording before the
    // pick.
    const reading = level(3600);
    await page().getByRole("menuitemradio", { name: "Cave" }).click();
    const rms = await reading;
    // After slice(1), index i of the new array matches the reading before it in rms. Readings of
    // 0.2, 0.25 and 0.24 give steps of 0.05 and 0.01.
    const steps = rms.slice(1).map((v, i) => Math.abs(v - rms[i]));
    const mean = rms.reduce((a, b) => a + b, 0) / rms.length;
    // Both limits scale with the mean, so they do not depend on overall loudness. At a mean of
    // 0.2, no reading may fall to 0.06, which would be a gap, and no step may reach 0.05, which
    // would be a jump.
    expect(Math.min(...rms)).toBeGreaterThan(0.3 * mean);
    expect(Math.max(...steps)).toBeLessThan(0.25 * mean);
    expect(ui.cspViolations()).toEqual([]);
  });

  test("the fit takes the pills' words off, then narrows them, as the field narrows; leaving restores them", async () => {
    const read = () =>
      page().evaluate(() => {
        // Collects what the fit writes to the page: the words flag, the inline --vs-fit value,
        // which is an empty string when unset, and the disc's size, caption and visibility.
        const pills = document.querySelector<HTMLElement>("[data-gvols]")!;
        const root = document.querySelector<HTMLElement>("[data-part=acoustics]")!;
        return { words: pills.getAttribute("data-words"), fit: pills.style.getPropertyValue("--vs-fit"), size: root.dataset.size, caption: root.dataset.caption ?? null, shown: getComputedStyle(root).visibility };
      });
    const width = (px: number) => page().evaluate((w) => (document.querySelector<HTMLElement>("[data-stage-field]")!.style.width = `${w}px`), px);
    // The disc shows once its first fit is drawn.
    await expect.poll(read).toEqual({ words: null, fit: "", size: "48", caption: null, shown: "visible" });
    // The widths step through the stages in order: at 470 only the words go, at 400 --vs-fit is
    // set as well, and at 900 all values must match the first reading again. The disc's size is
    // expected to stay 48 at 470.
    await width(470);
    await expect.poll(read).toMatchObject({ words: "off", fit: "", size: "48" });
    await width(400);
    await expect.poll(async () => (await read()).fit).not.toBe("");
    await ui.screenshot("stage-acoustics-narrow");
    await width(900);
    await expect.poll(read).toEqual({ words: null, fit: "", size: "48", caption: null, shown: "visible" });
    expect(ui.cspViolations()).toEqual([]);
  });
});
