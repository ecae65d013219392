// The icon picker over the whole catalogue in a real browser: suggestions first, search, chips,
// keys, the choice, the page's content policy; and the sliced suggestion loop over 10,000 names.
import { expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

const harness = useUiPage("e2e/ui/pages/icon-picker-page.tsx", { viewport: { width: 1100, height: 820 } });
/**
 * Functions rather than constants, so that the page is looked up at each use and not while the
 * module loads.
 */
const page = () => harness.page;
const field = () => page().getByRole("searchbox", { name: "Search icons" });
const cells = () => page().getByRole("listbox", { name: "Icons" }).getByRole("option");
/**
 * For a focused cell this gives the icon's name; for something without one, such as the search
 * field, it falls back to the aria-label.
 */
const activeName = () => page().evaluate(() => document.activeElement?.querySelector(".hh-icon-name")?.textContent ?? document.activeElement?.getAttribute("aria-label") ?? null);

/**
 * Waits for the search field only. The grid and its count may still be filling in, so the tests
 * poll for those.
 */
async function openPicker() {
  await page().click("#open");
  await field().waitFor();
}

test("opens titled for the sound with its suggestions first, the whole catalogue counted, and looks as the product should", async () => {
  await openPicker();
  expect(await page().getByRole("dialog").getByRole("heading").textContent()).toBe("Choose an icon for \u201cRain on the Roof\u201d");
  await expect.poll(() => page().locator(".hh-icon-count").textContent()).toBe("2,155 icons");
  expect(await page().locator(".hh-icon-hint").textContent()).toBe("Suggested for \u201cRain on the Roof\u201d first");
  const suggested = await page().locator(".hh-icon-cell[data-suggested]").count();
  expect(suggested).toBeGreaterThan(0);
  expect(suggested).toBeLessThanOrEqual(6);
  // An attribute present without a value reads as an empty string, a missing one as null, so this
  // proves that the first cell is a suggestion.
  expect(await cells().first().getAttribute("data-suggested")).toBe("");
  expect(await page().locator('.hh-icon-cell[aria-selected="true"] .hh-icon-name').first().textContent()).toBe("Raining");
  // The set size states the full total to assistive technology, however many cells are in the
  // document.
  expect(await cells().first().getAttribute("aria-setsize")).toBe(String(2155));
  expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Search icons");
  expect(await page().locator(".hh-icon-detail b").first().textContent()).not.toBe("");
  await harness.ui.screenshot("icon-picker");
});

test("a query drops the suggestions and finds by sound words; ArrowDown focuses the first result, Enter in the field chooses it", async () => {
  await openPicker();
  await field().fill("howl");
  await expect.poll(() => page().locator(".hh-icon-hint").count()).toBe(0);
  await expect.poll(() => cells().first().locator(".hh-icon-name").textContent()).toBe("Wolf howl");
  expect(await page().locator(".hh-icon-cell[data-suggested]").count()).toBe(0);
  await field().press("ArrowDown");
  expect(await activeName()).toBe("Wolf howl");
  await page().keyboard.press("ArrowRight");
  // ArrowRight has moved to the second result, still in the top row; ArrowUp from that row leaves
  // the grid for the field.
  await page().keyboard.press("ArrowUp");
  expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Search icons");
  // Enter in the field takes the first result, Wolf howl, and not the second one, which had the
  // focus last. The log also fixes the order: the choice is reported before the close.
  await field().press("Enter");
  expect(await harness.logged()).toEqual(["choose lorc/wolf-howl", "close"]);
  expect(await page().getByRole("dialog").count()).toBe(0);
});

test("a category chip narrows the grid and drops the suggestions; a query it cannot meet says so with the query", async () => {
  await openPicker();
  await page().getByRole("group", { name: "Category" }).getByRole("button", { name: "Weather & sky" }).click();
  await expect.poll(() => page().locator(".hh-icon-hint").count()).toBe(0);
  // Strips the word and any thousands separator, so “1,234 icons” would become 1234.
  const weather = Number((await page().locator(".hh-icon-count").textContent())?.replace(/\D/g, ""));
  expect(weather).toBeGreaterThan(20);
  expect(weather).toBeLessThan(300);
  // The chip stays on, so the query is searched within Weather & sky and nothing there matches.
  await field().fill("saxophone");
  await expect.poll(() => page().locator(".hh-icon-empty").textContent()).toBe("No icons match \u201csaxophone\u201d. Try a broader word, like water, bird or metal.");
  expect(await page().locator(".hh-icon-count").textContent()).toBe("0 icons");
});

test("keys move through the grid by rows and pages, clamp at the end, and Escape in the field clears the query before it closes", async () => {
  await openPicker();
  await field().fill("sword");
  // Waits until the count has left the full figure; ArrowDown could otherwise land in the
  // unfiltered grid.
  await expect.poll(() => page().locator(".hh-icon-count").textContent()).not.toBe("2,155 icons");
  await field().press("ArrowDown");
  // The computed value lists one width per column, so counting the parts gives the columns at this
  // window size without fixing a number here.
  const columns = await page().evaluate(() => getComputedStyle(document.querySelector(".hh-icon-row")!).gridTemplateColumns.split(" ").length);
  await page().keyboard.press("ArrowDown");
  // Positions start at 1, so with 5 columns one row down from the first cell is position 6.
  expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-posinset"))).toBe(String(1 + columns));
  await page().keyboard.press("End");
  const total = await page().evaluate(() => document.activeElement?.getAttribute("aria-setsize"));
  await page().keyboard.press("PageDown");
  expect(await page().evaluate(() => document.activeElement?.getAttribute("aria-posinset"))).toBe(total);
  // A letter typed in the grid goes to the field: it is added to “sword” and the focus moves there
  // with it.
  await page().keyboard.press("s");
  expect([await field().inputValue(), await page().evaluate(() => document.activeElement?.getAttribute("aria-label"))]).toEqual(["swords", "Search icons"]);
  await field().fill("sword");
  await field().press("Escape");
  expect(await field().inputValue()).toBe("");
  expect(await page().getByRole("dialog").count()).toBe(1);
  await field().press("Escape");
  await expect.poll(() => page().getByRole("dialog").count()).toBe(0);
  // Only the close is logged: neither Escape nor moving through the grid may choose an icon.
  expect(await harness.logged()).toEqual(["close"]);
});

// How long the thread is held on a busy machine is bench:icons's figure; this checks where each slice ends.
test("suggesting icons for 10,000 names gives the thread back in slices of 8 ms on its own clock", async () => {
  const run = (await harness.drive("suggestMany", 10_000)) as { found: number; slices: number[][]; totalMs: number };
  expect(run.found).toBeGreaterThan(9000);
  expect(run.slices.length).toBeGreaterThan(10);
  // A slice ends at the first reading of its clock 8 ms or more after its start: no reading before it had passed 8 ms.
  const overruns = run.slices.filter((readings) => readings.slice(1, -1).some((at) => at - readings[0] >= 8));
  expect(overruns).toEqual([]);
  // Sorted so that the middle entry is the median and the last the worst. These figures are only
  // printed, since they vary with the machine.
  const spans = run.slices.map((readings) => readings.at(-1)! - readings[0]).sort((a, b) => a - b);
  console.log(`[icon-picker] 10,000 names in ${run.slices.length} slices over ${run.totalMs.toFixed(0)} ms; slice median ${spans[spans.length >> 1].toFixed(2)} ms, worst ${spans.at(-1)!.toFixed(2)} ms`);
});
