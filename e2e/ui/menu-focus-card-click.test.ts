// The kit's menus take the focus on every open, however the open came and however soon after the
// last close, so an arrow key pressed at once moves through the menu's items. The card menu opened by a click,
// and keys in a row, here; each other menu and way in a file of its own, so they run side by side.
import { expect, test } from "vitest";
import { focusedMenuItem, menuFocusTest, placeRainWithUndo, useOneSoundStage } from "../support/focus-checks";
import { waitLimit } from "../support/wait-limits";

const OPENS = 100;
const ui = useOneSoundStage(placeRainWithUndo);

menuFocusTest(ui, "card", "a click", OPENS);

test.each([
  ["four downs", ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown"], "Move to slot…"],
  ["an up from the top, round to the bottom", ["ArrowUp"], "Show in library"],
  ["End, then up", ["End", "ArrowUp"], "Edit sound…"],
  ["End, down round to the top, then Home", ["End", "ArrowDown", "ArrowDown", "Home"], "Pause"],
] as const)("keys pressed in a row each move on in the card menu: %s", async (_, keys, landed) => {
  const page = ui().page;
  const menu = page.getByRole("menu", { name: "Rain on the roof: card menu" });
  for (let i = 0; i < OPENS / 10; i++) {
    await page.getByRole("button", { name: "Rain on the roof, slot 1", exact: true }).focus();
    await page.keyboard.press("Enter");
    await menu.waitFor();
    for (const key of keys) await page.keyboard.press(key);
    await expect.poll(() => focusedMenuItem(ui()), { message: `open ${i}` }).toEqual({ menu: "Rain on the roof: card menu", item: landed });
    await page.keyboard.press("Escape");
  }
}, waitLimit(600_000));
