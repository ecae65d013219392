// The quick picker's search field takes the focus on every open, however the open came, so letters
// typed at once land in it.
import { afterAll, beforeAll, expect, test } from "vitest";
import { removeFixtures } from "../support/media-fixtures";
import { openOneSoundStage } from "../support/one-sound-stage";
import type { UiHarness } from "../support/ui-harness";

/**
 * Each way of opening has 600,000 ms for its 200 rounds, so 3 seconds a round. Raising this count
 * needs a longer limit too.
 */
const OPENS = 200;
let ui: UiHarness;

beforeAll(async () => {
  ui = await openOneSoundStage();
});
afterAll(async () => {
  // When `beforeAll` fails, `ui` is still undefined; the `?.` lets the fixtures be removed all the
  // same.
  await ui?.close();
  removeFixtures();
});

test.each([
  ["a click", "click"],
  ["Enter on the focused circle", "key"],
] as const)("opened by %s, the picker's field holds what is typed at once, every time", async (_, how) => {
  const page = ui.page;
  const circle = page.getByRole("button", { name: "Empty slot 3" });
  const picker = page.getByRole("dialog", { name: "Choose a sound for slot 3" });
  // Collects the rounds that lost letters instead of stopping at the first, so a failure shows how
  // often and when it happens.
  const missed: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    if (how === "click") await circle.click();
    else {
      await circle.focus();
      await page.keyboard.press("Enter");
    }
    await picker.waitFor();
    // Typed right after the dialog appears, with no click or focus on the field, since either
    // would hide a late focus. A field focused after the first letter would hold "a" and not "ra".
    await page.keyboard.type("ra");
    const field = picker.getByRole("searchbox");
    if ((await field.inputValue()) !== "ra") missed.push(i);
    await page.keyboard.press("Escape");
    // Waits until the old dialog has left the page. Otherwise the next round's wait could be met
    // by the one still closing.
    await picker.waitFor({ state: "detached" });
  }
  expect(missed).toEqual([]);
  expect(ui.cspViolations()).toEqual([]);
}, 600_000);
