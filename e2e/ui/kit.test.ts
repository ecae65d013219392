// The interface kit in a real browser, driven by the keyboard and the mouse as a user would.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { existsSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { openUiHarness, type UiHarness } from "../support/ui-harness";
import { waitLimit } from "../support/wait-limits";

/**
 * One page serves all tests here, so they share it and have to run one after another.
 */
let ui: UiHarness;
let page: Page;

beforeAll(async () => {
  ui = await openUiHarness("e2e/ui/pages/kit-page.tsx", { viewport: { width: 1200, height: 800 } });
  page = ui.page;
}, waitLimit(60_000));
// If the harness failed to open, `ui` is still unset and there is nothing to close.
afterAll(() => ui?.close());
// The reload gives the page a fresh `window`, so each test starts with its own log and closed
// layers. `page` stays the same object and needs no new assignment.
beforeEach(async () => {
  await ui.reload();
});
// Checked after every test, so no test has to ask for it itself.
afterEach(() => {
  expect(ui.cspViolations()).toEqual([]);
});

/**
 * Names the focused element by the first of id, `data-item` and tag name that isn't empty. A menu
 * item without an id answers "undo", for example, and a page with nothing focused answers "BODY".
 */
const active = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute("data-item") || document.activeElement?.tagName);
const allLogged = () => page.evaluate(() => (window as unknown as { __log: string[] }).__log.slice());
/**
 * The page logs the Esc presses that reach it in the same list as the choices. Splitting them lets
 * a test compare its choices exactly even after pressing Esc; `escs` gives the other half.
 */
const logged = async () => (await allLogged()).filter((line) => !line.startsWith("page-esc"));
const escs = async () => (await allLogged()).filter((line) => line.startsWith("page-esc"));
/**
 * The key travels as an argument because the callback runs in the browser and can't see variables
 * of the test. `T` is only the caller's word for the type; nothing checks it.
 */
const uiState = <T,>(pick: string) =>
  page.evaluate((key) => {
    const s = (window as unknown as { __ui: { getState(): Record<string, unknown> } }).__ui.getState();
    return s[key];
  }, pick) as Promise<T>;
/** Lets the page run the focus moves its primitives defer to the next tasks. */
const drained = () => page.evaluate(() => new Promise((done) => setTimeout(() => setTimeout(done))));
/**
 * Waits until no animation runs, so that boxes and pictures are taken at rest. With no animations
 * at all it passes at once, and an endless one would keep it waiting until it times out.
 */
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
const menus = () => page.getByRole("menu").count();

/**
 * Waiting for the menu alone is not enough: the focus arrives on the first item a little later,
 * and an arrow key sent before that would go to the wrong element. Callers can count on "undo"
 * having the focus.
 */
async function openStageByKeys(): Promise<void> {
  await page.focus("#stage-menu");
  await page.keyboard.press("Enter");
  await page.getByRole("menu", { name: "Stage" }).waitFor();
  await expect.poll(active).toBe("undo");
}

describe("anchored menu by keyboard", () => {
  test("roles and names, arrows that wrap, Enter chooses, focus returns to the opener", async () => {
    await openStageByKeys();
    const menu = page.getByRole("menu", { name: "Stage" });
    // One snapshot fixes the order, roles, names, tick and disabled state together. An item's
    // second line is part of its name, as in "Save as soundscape Nothing on the stage yet".
    expect(await menu.ariaSnapshot()).toBe(
      [
        '- menu "Stage":',
        '  - menuitem "Undo add “Rain”"',
        '  - menuitem "Replace Thunder over the old harbour at night · plays at 40%"',
        '  - menuitemcheckbox "Pin card" [checked]',
        '  - menuitem "Save as soundscape Nothing on the stage yet" [disabled]',
        '  - menuitem "Sound details"',
        '  - menuitem "Clear stage"',
      ].join("\n"),
    );
    expect(await page.locator('[data-item="undo"]').getAttribute("aria-keyshortcuts")).toBe("Control+Z");
    expect(await page.locator('[data-item="clear"]').getAttribute("data-danger")).toBe("1");
    await expect.poll(active).toBe("undo");
    // Up from the first item lands on the last, and Down from there on the first again. Each move
    // is polled before the next key, because the next key acts on whatever has the focus by then.
    await page.keyboard.press("ArrowUp");
    await expect.poll(active).toBe("clear");
    await page.keyboard.press("ArrowDown");
    await expect.poll(active).toBe("undo");
    await page.keyboard.press("ArrowDown");
    await expect.poll(active).toBe("replace");
    await page.keyboard.press("Enter");
    expect(await logged()).toEqual(["replace"]);
    expect(await menus()).toBe(0);
    // The menu has to be gone from the shared state too, not only from the screen.
    expect(await uiState("menu")).toBeNull();
    await page.waitForFunction(() => document.activeElement?.id === "stage-menu");
  });

  test("Esc closes and gives focus back; Tab closes and moves on from the opener", async () => {
    await openStageByKeys();
    await page.keyboard.press("Escape");
    await expect.poll(menus).toBe(0);
    await page.waitForFunction(() => document.activeElement?.id === "stage-menu");
    // No focus call is needed here: Esc has put the focus back on the opener, so Enter opens the
    // same menu again.
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    await expect.poll(active).toBe("undo");
    await page.keyboard.press("Tab");
    // Tab closes the menu once the focus has left it, a task after the key.
    await expect.poll(menus).toBe(0);
    // Tab counts from the opener, not from the item that had the focus, so it reaches the next
    // button after `#stage-menu`.
    await expect.poll(active).toBe("order-menu");
    await page.keyboard.press("Enter");
    await page.getByRole("menu", { name: "Play order" }).waitFor();
    await expect.poll(active).toBe("inOrder");
    // Shift+Tab goes the other way from this menu's own opener, `#order-menu`, and so lands on the
    // button before it.
    await page.keyboard.press("Shift+Tab");
    await expect.poll(active).toBe("stage-menu");
  });

  test("an item that moves focus itself keeps it there", async () => {
    await openStageByKeys();
    // The disabled item is skipped.
    for (const next of ["replace", "pin", "details"]) {
      await page.keyboard.press("ArrowDown");
      await expect.poll(active).toBe(next);
    }
    await page.keyboard.press("Enter");
    expect(await logged()).toEqual(["details"]);
    // A late return of the focus to the opener would come in these tasks. Polling for "search"
    // could pass before that happened, so the test lets them run and reads once.
    await drained();
    expect(await active()).toBe("search");
  });

  test("the keyboard's item keeps focus while the mouse passes over others", async () => {
    await openStageByKeys();
    await page.keyboard.press("ArrowDown");
    await expect.poll(active).toBe("replace");
    await page.hover('[data-item="clear"]');
    // Two hovers make the pointer enter one item and then cross to another while "replace" holds
    // the focus.
    await page.hover('[data-item="pin"]');
    await drained();
    expect(await active()).toBe("replace");
    // Enter must act on the focused item, although the pointer rests on "pin".
    await page.keyboard.press("Enter");
    expect(await logged()).toEqual(["replace"]);
  });

  test("a radio menu opens on its current item, and a menu with nothing enabled takes no focus", async () => {
    await page.focus("#order-menu");
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu", { name: "Play order" });
    await menu.waitFor();
    // The focus goes to the ticked item, which the next line confirms is "In order".
    await expect.poll(active).toBe("inOrder");
    expect(await page.getByRole("menuitemradio", { name: "In order" }).getAttribute("aria-checked")).toBe("true");
    await page.keyboard.press("ArrowUp");
    await expect.poll(active).toBe("shuffle");
    await page.keyboard.press("Enter");
    expect(await logged()).toEqual(["order:shuffle"]);
    await page.focus("#empty-menu");
    await page.keyboard.press("Enter");
    await page.getByRole("menu", { name: "Library" }).waitFor();
    // That nothing moves can't be polled for, so the deferred tasks run first and the focus is
    // read once afterwards.
    await drained();
    expect(await active()).toBe("empty-menu");
  });

  test("the release of the press that opened the menu chooses nothing; the next click chooses", async () => {
    const box = (await page.locator("#stage-menu").boundingBox())!;
    // Press, move and release are sent apart because the menu opens on the press, with the button
    // still down. A plain click would release over the opener and never test a release over an
    // item.
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.getByRole("menu").waitFor();
    const item = (await page.locator('[data-item="undo"]').boundingBox())!;
    // The held pointer now stands on "undo", so the release happens right over an item that could
    // be chosen.
    await page.mouse.move(item.x + 20, item.y + item.height / 2);
    await page.mouse.up();
    expect(await logged()).toEqual([]);
    expect(await menus()).toBe(1);
    // The same point now gets a press and release of its own, which shows that the item was live
    // and only the first release was ignored.
    await page.mouse.click(item.x + 20, item.y + item.height / 2);
    expect(await logged()).toEqual(["undo"]);
  });

  test("a press on the opener while its menu is open closes it and does not reopen it", async () => {
    await page.click("#stage-menu");
    await page.getByRole("menu").waitFor();
    // This press falls outside the menu and on its opener at once. If closing and opening both
    // answered it, the menu would be back and the count would be 1.
    await page.click("#stage-menu");
    expect(await menus()).toBe(0);
  });
});

describe("one open layer at a time", () => {
  test("opening the details popover closes a menu; opening a menu closes the popover", async () => {
    await openStageByKeys();
    await page.click("#details-button");
    await page.getByRole("dialog", { name: "Sound details" }).waitFor();
    expect(await menus()).toBe(0);
    await page.focus("#stage-menu");
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    // The popover may stay in the document for a while after it closes, so its removal is waited
    // for.
    await page.getByRole("dialog", { name: "Sound details" }).waitFor({ state: "detached" });
    expect(await uiState("details")).toBeNull();
  });
});

describe("modal frame", () => {
  // Waits for the frame only, not for its focus; a test that depends on the first field polls for
  // it.
  async function openSettings(): Promise<void> {
    await page.focus("#settings");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Settings" }).waitFor();
  }

  test("opens on its first field, is announced as modal, and the page behind is out of reach", async () => {
    await openSettings();
    const dialog = page.getByRole("dialog", { name: "Settings" });
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect(await dialog.getAttribute("aria-describedby")).toBeNull();
    expect(await page.getByRole("button", { name: "Close" }).getAttribute("title")).toBe("Close (Esc)");
    await expect.poll(active).toBe("settings-name");
    // `inert` covers everything inside an element, so the frame can only work because it stands
    // outside `#root`.
    expect(await page.locator("#root").evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    const seen = new Set<string>();
    // Twelve Tabs go round the frame, and the set keeps each kind of place once. The body and the
    // toasts are allowed stops; anything else is reported with its id, so a failure names the
    // element that was reached.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      seen.add(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (el === null || el === document.body) return "body";
          return el.closest("[data-modal-root]") !== null ? "frame" : el.closest("[data-toast-host]") !== null ? "toasts" : `outside:${el.id}`;
        }),
      );
    }
    expect([...seen].filter((where) => where.startsWith("outside"))).toEqual([]);
    // Without this the check above would also pass if the focus sat on the body the whole time.
    expect(seen.has("frame")).toBe(true);
  });

  test.each([
    ["a field holding text keeps it open", "#settings-name", "Hearth", true],
    ["an empty field lets it close", "#settings-name", "", false],
    ["a field marked to pass Esc lets it close with text", "#settings-pass", null, false],
  ])("Esc: %s", async (_, field, text, stays) => {
    await openSettings();
    await page.focus(field);
    // Nothing is typed for an empty string or null, so in those rows the field keeps what the page
    // gave it.
    if (text) await page.keyboard.type(text);
    await page.keyboard.press("Escape");
    expect(await page.getByRole("dialog", { name: "Settings" }).count()).toBe(stays ? 1 : 0);
    if (!stays) {
      // An inert element can't take the focus, so the opener can only have it back once `inert` is
      // off the page. That is why the focus is waited for first and `inert` then read once.
      await page.waitForFunction(() => document.activeElement?.id === "settings");
      expect(await page.locator("#root").evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    }
  });

  test("a menu opened inside the frame stands above it and chooses without closing it", async () => {
    await openSettings();
    await page.click("#curve-button");
    const menu = page.getByRole("menu", { name: "Fade curve" });
    await menu.waitFor();
    // The item is measured only when the menu has stopped moving; a box read during the animation
    // would give a point the item has already left.
    await settled();
    const item = page.getByRole("menuitem", { name: "Linear" });
    const box = (await item.boundingBox())!;
    // Asks the browser what lies uppermost at the item's centre. `closest` is needed because the
    // hit may be an element inside the item.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[role="menuitem"]')?.textContent, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe("Linear");
    // The level is set on the element around the menu, so the parent's style is read.
    expect(await menu.evaluate((el) => getComputedStyle(el.parentElement!).zIndex)).toBe("52");
    await item.click();
    expect(await logged()).toEqual(["curve:linear"]);
    expect(await page.getByRole("dialog", { name: "Settings" }).count()).toBe(1);
    // The focus goes back to the button inside the frame, not to the one that opened the frame.
    await expect.poll(active).toBe("curve-button");
  });

  test("a toast's button works above the frame and leaves it open", async () => {
    await openSettings();
    // The click goes through only if nothing covers the button, so it also proves that the toast
    // lies above the frame. The press is outside the frame's box and still must not count as one
    // on the backdrop.
    await page.click("#toast-undo");
    expect(await logged()).toEqual(["toast:undo"]);
    expect(await page.getByRole("dialog", { name: "Settings" }).count()).toBe(1);
  });

  test("frames stack: Esc closes the upper one only, the lower one comes alive and its opener takes focus", async () => {
    await openSettings();
    await page.click("#open-backups");
    const backups = page.getByRole("dialog", { name: "Backups" });
    await backups.waitFor();
    // No field in it: the box itself takes the focus.
    await expect.poll(() => backups.evaluate((box) => document.activeElement === box)).toBe(true);
    const roots = page.locator("[data-modal-root]");
    // In document order Settings comes first: it goes inert as soon as Backups stands over it.
    expect(await roots.evaluateAll((els) => els.map((el) => (el as HTMLElement).inert))).toEqual([true, false]);
    // A press in the upper frame is outside the lower one, which must not take it as a reason to
    // close.
    await backups.locator("p").click();
    expect(await page.getByRole("dialog").count()).toBe(2);
    await page.keyboard.press("Escape");
    expect(await page.getByRole("dialog", { name: "Backups" }).count()).toBe(0);
    expect(await page.getByRole("dialog", { name: "Settings" }).count()).toBe(1);
    await expect.poll(active).toBe("open-backups");
    // One root is left and it is alive again. It has to be, or its button could not have taken the
    // focus above.
    expect(await roots.evaluateAll((els) => els.map((el) => (el as HTMLElement).inert))).toEqual([false]);
    expect(await logged()).toEqual(["close:backups"]);
  });

  test("an Esc that the frame's own step takes back keeps it open; a header stands in for the title, which stays its name", async () => {
    await openSettings();
    await page.click("#open-backups");
    const backups = page.getByRole("dialog", { name: "Backups" });
    await backups.waitFor();
    // From here the heading shows the step's question, while `backups` still looks the frame up by
    // the name "Backups". The count of 1 after the first Esc therefore depends on the name not
    // following the heading.
    await page.click("#backup-restore");
    expect(await page.locator("#backups-heading").textContent()).toBe("Restore this backup?");
    await page.keyboard.press("Escape");
    expect(await backups.count()).toBe(1);
    expect(await page.locator("#backups-heading").textContent()).toBe("Backups");
    // The first Esc only ended the step, and this one finds no step left and closes the frame. The
    // log holds a single close for the two presses.
    await page.keyboard.press("Escape");
    expect(await backups.count()).toBe(0);
    expect(await logged()).toEqual(["close:backups"]);
  });

  test("a press on the backdrop closes it; the close button calls onClose once", async () => {
    await openSettings();
    // The frame takes presses outside it from the task after it opened (the press that opened a
    // layer must not close it), so the press waits for the page's next tasks.
    await drained();
    // In a viewport of 1200 by 800 this point is near the lower right corner, clear of the frame's
    // box.
    await page.mouse.click(1150, 700);
    // The press outside reaches the dialog as the layer's own event, not a discrete input, so React
    // may commit its close after the click has returned.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await openSettings();
    await page.getByRole("button", { name: "Close" }).click();
    // One entry comes from the backdrop and one from the button; a close reported twice would make
    // three.
    expect(await logged()).toEqual(["close:settings", "close:settings"]);
  });
});

describe("anchored popover", () => {
  test("opens on its first control beside its anchor; Esc gives focus back to the opener", async () => {
    await page.focus("#details-button");
    await page.keyboard.press("Enter");
    const popover = page.getByRole("dialog", { name: "Sound details" });
    await popover.waitFor();
    await expect.poll(active).toBe("details-note");
    // The gap and width below are exact only when the opening animation is over.
    await settled();
    const [anchor, box] = await Promise.all([page.locator("#details-button").boundingBox(), popover.boundingBox()]);
    // The popover stands to the right of its anchor with a gap of 8 px. With 0 digits the check
    // passes for less than half a pixel either way, so 7.6 would do and 7.4 would not.
    expect(box!.x - (anchor!.x + anchor!.width)).toBeCloseTo(8, 0);
    expect(box!.width).toBe(300);
    await page.keyboard.type("storm");
    await page.keyboard.press("Escape");
    expect(await popover.count()).toBe(1);
    // The note still holds "storm" at this point, and Esc with the focus on another element leaves
    // the popover open as well.
    await page.focus("#armed-tag");
    await page.keyboard.press("Escape");
    expect(await popover.count()).toBe(1);
    await page.focus("#details-note");
    // With the note emptied, the next Esc closes the popover.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached" });
    await expect.poll(active).toBe("details-button");
  });

  test("a press elsewhere closes it and leaves focus where the press put it; its own button does not reopen it", async () => {
    await page.click("#details-button");
    const popover = page.getByRole("dialog", { name: "Sound details" });
    await popover.waitFor();
    await page.click("#search");
    await popover.waitFor({ state: "detached" });
    // The opener must not pull the focus back here, unlike after Esc: the press has already chosen
    // where it goes.
    await expect.poll(active).toBe("search");
    await page.click("#details-button");
    await popover.waitFor();
    await page.click("#details-button");
    await popover.waitFor({ state: "detached" });
    // Had the second press closed and then reopened it, the state would not be null.
    expect(await uiState("details")).toBeNull();
  });

  // The button lies outside the popover, yet a press on it must not count as one that closes it.
  test("a toast's button leaves it open", async () => {
    await page.click("#details-button");
    await page.getByRole("dialog", { name: "Sound details" }).waitFor();
    await page.click("#toast-undo");
    expect(await page.getByRole("dialog", { name: "Sound details" }).count()).toBe(1);
  });
});

describe("sliding popover", () => {
  const slide = () => page.getByRole("dialog", { name: "Filter" });
  // The page's clock of animations stands still from before the Esc, so the slide back is held at its
  // start however long the Esc takes to arrive: pausing it after the key could come too late.
  let cdp: CDPSession | null = null;
  // The session is made on first use and kept for later tests, as the reload leaves the page
  // itself in place. At a rate of 0, animations that start afterwards are held too, so this has to
  // come before the key that starts the slide.
  const holdAnimations = async () => {
    cdp ??= await page.context().newCDPSession(page);
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });
  };
  // Without a session nothing was ever held, so there is nothing to release.
  const releaseAnimations = async () => {
    await cdp?.send("Animation.setPlaybackRate", { playbackRate: 1 });
  };
  // Restores the rate first and then sends every animation to its end, so the box goes without
  // waiting for the slide. `finish` throws on an endless animation, so the page must have none
  // running.
  const finishAnimations = async () => {
    await releaseAnimations();
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  };
  // Runs after a failed test too; otherwise the rate of 0 could hold the animations of the tests
  // that follow.
  afterEach(finishAnimations);

  test("while it slides back it takes no pointer and leaves Esc to the page's next handler", async () => {
    await page.click("#slide-button");
    await slide().waitFor();
    await expect.poll(active).toBe("slide-first-1");
    await holdAnimations();
    await page.keyboard.press("Escape");
    // The box is closed but still in the document, because its slide is held. The checks that
    // follow need exactly this state.
    expect(await slide().getAttribute("data-state")).toBe("closed");
    await expect.poll(active).toBe("slide-button");
    expect(await slide().evaluate((box) => getComputedStyle(box).pointerEvents)).toBe("none");
    // The first Esc reached the page's handler already taken by the popover. The second one
    // arrives free, which shows that a box sliding away no longer claims the key.
    expect(await escs()).toEqual(["page-esc:taken"]);
    await page.keyboard.press("Escape");
    expect(await escs()).toEqual(["page-esc:taken", "page-esc:free"]);
    // While the animations are held the box would never leave, so they are finished before its
    // removal is awaited.
    await finishAnimations();
    await slide().waitFor({ state: "detached" });
  });

  test("opened again while it slides back, the same box takes the focus again", async () => {
    await page.click("#slide-button");
    await slide().waitFor();
    await holdAnimations();
    await page.keyboard.press("Escape");
    // Keeps hold of the very element that is sliding away, so that it can be compared by identity
    // after the reopening.
    const box = await slide().elementHandle();
    await page.click("#slide-button");
    // The id ended in 1 after the first opening and ends in 2 now, so a focus left over from
    // before can't pass for a new one.
    await expect.poll(active).toBe("slide-first-2");
    expect(await slide().evaluate((el, old) => el === old, box)).toBe(true);
    expect(await slide().getAttribute("data-state")).toBe("open");
    await page.keyboard.press("Escape");
    // The second Esc is taken again: the reopened box answers the key as it did the first time.
    expect(await escs()).toEqual(["page-esc:taken", "page-esc:taken"]);
  });
});

describe("glyphs and sound icons", () => {
  test("every glyph draws inside its box; a known sound icon draws its picture, an unknown one its fallback", async () => {
    const glyphs = await page.locator(".kit-glyph svg").evaluateAll((els) =>
      els.map((el) => {
        const box = (el as SVGSVGElement).getBBox();
        // A glyph passes if its longer side is over 4 units and it lies wholly within 0 to 24.
        // Taking the longer side lets a flat line through, say 14 wide and 0 high, while an empty
        // drawing fails. The box measures the shapes without their stroke width.
        return { name: el.getAttribute("data-glyph"), hidden: el.getAttribute("aria-hidden"), ok: Math.max(box.width, box.height) > 4 && box.x >= 0 && box.y >= 0 && box.x + box.width <= 24 && box.y + box.height <= 24 };
      }),
    );
    // Guards the next check, which an empty list would pass. The number has to follow the glyphs
    // the page shows.
    expect(glyphs.length).toBe(51);
    expect(glyphs.filter((g) => !g.ok || g.hidden !== "true")).toEqual([]);
    const tiles = await page.locator("[data-sound]").evaluateAll((els) =>
      els.map((el) => {
        const svg = el.querySelector("svg")!;
        const box = svg.getBBox();
        // The drawing's name comes from `data-glyph`, or from `data-icon` where that is absent. A
        // width over 100 tells a picture on the 512 grid from a glyph, which can't be that wide on
        // a grid of 24.
        return [el.getAttribute("data-sound"), svg.getAttribute("viewBox"), svg.getAttribute("data-glyph") ?? svg.getAttribute("data-icon"), box.width > 100] as const;
      }),
    );
    // The last tile has an unknown name, so it draws the glyph "waves" on the small grid and its
    // width test is false.
    expect(tiles).toEqual([
      ["campfire", "0 0 512 512", "campfire", true],
      ["greek-temple", "0 0 512 512", "greek-temple", true],
      ["wolf-howl", "0 0 512 512", "wolf-howl", true],
      ["no-such-icon", "0 0 24 24", "waves", false],
    ]);
    const colours = await page.locator("[data-sound] svg").evaluateAll((els) => els.map((el) => getComputedStyle(el).fill));
    // Only the three known icons are compared; the colour of the fallback is left open.
    expect(colours.slice(0, 3)).toEqual(["rgb(255, 250, 242)", "rgb(255, 250, 242)", "rgb(255, 250, 242)"]);
  });
});

describe("screenshots", () => {
  test("an open menu, a modal frame over the page and a popover", async () => {
    await openStageByKeys();
    // Moves to the second item, so the picture shows the focus away from its starting place.
    await page.keyboard.press("ArrowDown");
    await settled();
    expect(existsSync(await ui.screenshot("kit-menu"))).toBe(true);
    // Each layer is closed before the next one opens, so that a picture shows one layer only.
    await page.keyboard.press("Escape");
    await page.click("#settings");
    await page.getByRole("dialog", { name: "Settings" }).waitFor();
    await settled();
    expect(existsSync(await ui.screenshot("kit-modal"))).toBe(true);
    await page.keyboard.press("Escape");
    await page.click("#details-button");
    await page.getByRole("dialog", { name: "Sound details" }).waitFor();
    await settled();
    expect(existsSync(await ui.screenshot("kit-popover"))).toBe(true);
  });
});
