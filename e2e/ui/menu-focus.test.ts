// The kit's menus take the focus on every open, however the open came and however soon after the
// last close, so an arrow key pressed at once moves through the menu's items.
import { afterAll, beforeAll, expect, test } from "vitest";
import { removeFixtures } from "../support/media-fixtures";
import { openOneSoundStage } from "../support/one-sound-stage";
import type { UiHarness } from "../support/ui-harness";

const OPENS = 100;
let ui: UiHarness;

beforeAll(async () => {
  ui = await openOneSoundStage();
  // A card to open the card menu on, and a step to undo, so the stage menu has two items to arrow between.
  await ui.page.evaluate(() => {
    const rig = (window as any).__rig;
    rig.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    rig.rt.undo.push({ label: "add “Rain on the roof”", toast: false, undo: () => {}, redo: () => {} });
  });
  await ui.page.getByRole("button", { name: "Rain on the roof, slot 1" }).waitFor();
});
afterAll(async () => {
  await ui?.close();
  removeFixtures();
});

/** The menu and item that hold the focus, by their names. */
const focused = () =>
  ui.page.evaluate(() => {
    const active = document.activeElement;
    const item = active?.getAttribute("role")?.startsWith("menuitem") ? active : null;
    return { menu: active?.closest("[role=menu]")?.getAttribute("aria-label") ?? null, item: item?.querySelector(".hh-menu-label")?.textContent ?? null };
  });

// Opened by a key, the menu's first item already holds the focus, so the arrow moves on to the next.
test.each([
  ["the card menu", "a click", "Rain on the roof, slot 1", "Rain on the roof: card menu", "Pause"],
  ["the card menu", "Enter", "Rain on the roof, slot 1", "Rain on the roof: card menu", "Solo — stop others"],
  ["the stage menu", "a click", "Stage menu", "Stage menu", "Undo add “Rain on the roof”"],
  ["the stage menu", "Enter", "Stage menu", "Stage menu", "Clear stage"],
] as const)("%s opened by %s holds the arrow pressed at once, every time, even just after it closed", async (_, how, opener, name, arrowed) => {
  const page = ui.page;
  const button = page.getByRole("button", { name: opener, exact: true });
  const menu = page.getByRole("menu", { name });
  const open = async () => {
    if (how === "a click") await button.click();
    else {
      await button.focus();
      await page.keyboard.press("Enter");
    }
  };
  for (let i = 0; i < OPENS; i++) {
    // Opened, closed before it has drawn, and opened again: the box is likely still leaving.
    await open();
    await page.keyboard.press("Escape");
    await open();
    await menu.waitFor();
    await page.keyboard.press("ArrowDown");
    // The menu moves its focus in a later task: wait for where the arrow leaves it.
    await expect.poll(focused, { message: `open ${i}` }).toEqual({ menu: name, item: arrowed });
    await page.keyboard.press("Escape");
  }
  expect(ui.cspViolations()).toEqual([]);
}, 600_000);

test.each([
  ["four downs", ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown"], "Move to slot…"],
  ["an up from the top, round to the bottom", ["ArrowUp"], "Show in library"],
  ["End, then up", ["End", "ArrowUp"], "Edit sound…"],
  ["End, down round to the top, then Home", ["End", "ArrowDown", "ArrowDown", "Home"], "Pause"],
] as const)("keys pressed in a row each move on in the card menu: %s", async (_, keys, landed) => {
  const page = ui.page;
  const menu = page.getByRole("menu", { name: "Rain on the roof: card menu" });
  for (let i = 0; i < OPENS / 10; i++) {
    await page.getByRole("button", { name: "Rain on the roof, slot 1", exact: true }).focus();
    await page.keyboard.press("Enter");
    await menu.waitFor();
    for (const key of keys) await page.keyboard.press(key);
    await expect.poll(focused, { message: `open ${i}` }).toEqual({ menu: "Rain on the roof: card menu", item: landed });
    await page.keyboard.press("Escape");
  }
}, 600_000);
