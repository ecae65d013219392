// The sound colour picker in a real browser: the palette's swatches, the tick, keys and clicks.
import { expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

const harness = useUiPage("e2e/ui/pages/swatch-picker-page.tsx", { viewport: { width: 700, height: 300 } });
/**
 * Gives null when the focused element carries no label, so lost focus shows up as null and not as
 * an error.
 */
const active = () => harness.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
const radios = () => harness.page.getByRole("radiogroup", { name: "Sound color" }).getByRole("radio");

test("two rows of twelve palette swatches; with no colour the tab stop is the first swatch and nothing is ticked", async () => {
  const names = await radios().evaluateAll((cells) => cells.map((cell) => cell.getAttribute("aria-label")));
  expect(names).toHaveLength(24);
  expect(names.slice(0, 3)).toEqual(["Crimson", "Blaze", "Ember"]);
  expect(names[23]).toBe("Steel");
  // A DOMRect keeps its values in getters, so `toJSON` copies them into a plain object that can
  // leave the browser.
  const boxes = await radios().evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
  // Index 11 closes the first row and index 12 opens the second: the same top as the first swatch
  // for one, the same left edge for the other.
  expect(boxes[11].top).toBe(boxes[0].top);
  expect(boxes[12].top).toBeGreaterThan(boxes[0].bottom);
  expect(boxes[12].left).toBe(boxes[0].left);
  expect(await harness.page.locator(".swatch-tick").count()).toBe(0);
  // Starting just before the group and pressing Tab once shows which swatch holds the tab stop.
  await harness.page.focus("#before");
  await harness.page.keyboard.press("Tab");
  expect(await active()).toBe("Crimson");
  await harness.ui.screenshot("swatch-picker");
});

// The two rows cover both inks, a dark tick on gold and a light one on teal.
test.each([
  ["gold", "Gold", "rgb(237, 199, 58)", "rgb(34, 23, 15)"],
  ["teal", "Teal", "rgb(63, 194, 165)", "rgb(255, 250, 242)"],
])("the value %s checks %s, filled in its colour, with the tick in its icon ink", async (value, name, fill, ink) => {
  await harness.drive("value", value);
  const chosen = harness.page.getByRole("radio", { name, checked: true });
  expect(await chosen.evaluate((cell) => getComputedStyle(cell).backgroundColor)).toBe(fill);
  expect(await chosen.locator(".swatch-tick").evaluate((tick) => getComputedStyle(tick).color)).toBe(ink);
  expect(await harness.page.getByRole("radio", { checked: true }).count()).toBe(1);
});

test("a value outside the palette checks nothing; a click, and Enter after the arrows, report the swatch's id", async () => {
  // The trailing space is the point: the value is compared as it stands, without trimming, so it
  // matches no swatch.
  await harness.drive("value", "teal ");
  expect(await harness.page.getByRole("radio", { checked: true }).count()).toBe(0);
  await harness.page.getByRole("radio", { name: "Moss" }).click();
  await harness.page.keyboard.press("ArrowDown");
  expect(await active()).toBe("Sand");
  // Sand lies in the bottom row beneath Moss, so a second press down has nowhere to go and the
  // focus neither wraps nor leaves.
  await harness.page.keyboard.press("ArrowDown");
  expect(await active()).toBe("Sand");
  await harness.page.keyboard.press("End");
  await harness.page.keyboard.press("Enter");
  // Two entries for one click and four keys: moving with the arrows or End changes the focus
  // alone, and Enter reports the swatch.
  expect(await harness.logged()).toEqual(["change moss", "change steel"]);
  expect(await harness.page.getByRole("radio", { name: "Steel" }).getAttribute("aria-checked")).toBe("true");
});
