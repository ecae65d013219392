// The quick picker's search field takes the focus on every open, however the open came, so letters
// typed at once land in it.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser } from "../../shared/project-types";
import { assetFixture, userFixture } from "../../renderer/stores/test-support/store-fixtures";
import { removeFixtures, toneMp3 } from "../support/media-fixtures";
import { openUiHarness, type UiHarness } from "../support/ui-harness";

const OPENS = 200;
let ui: UiHarness;
const ASSETS: LibraryAsset[] = [assetFixture("rain", { relPath: "Ambience/rain.mp3", durationSec: 10, durationScan: null })];
const USERS: AssetUser[] = [userFixture("rain", { name: "Rain on the roof", roles: ["ambience"] })];

beforeAll(async () => {
  ui = await openUiHarness("e2e/ui/pages/stage-menus-page.tsx", { viewport: { width: 1280, height: 800 } });
  const bytes = readFileSync(toneMp3({ seconds: 10, hz: 330, sampleRate: 48_000, channels: 1 }));
  await ui.page.route("**/media/**", (route) => route.fulfill({ status: 200, body: bytes, contentType: "audio/mpeg" }));
  await ui.page.evaluate(
    ([a, u]) => (window as unknown as { __start(a: unknown, u: unknown, s: number): Promise<void> }).__start(a, u, 3),
    [ASSETS, USERS] as const,
  );
});
afterAll(async () => {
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
  const missed: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    if (how === "click") await circle.click();
    else {
      await circle.focus();
      await page.keyboard.press("Enter");
    }
    await picker.waitFor();
    await page.keyboard.type("ra");
    const field = picker.getByRole("searchbox");
    if ((await field.inputValue()) !== "ra") missed.push(i);
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
  }
  expect(missed).toEqual([]);
  expect(ui.cspViolations()).toEqual([]);
}, 600_000);
