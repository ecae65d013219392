// The window's content failing to load or draw, in a real browser: the gate's frame says so with the
// error's own words and a way to try again, instead of a blank window.
import { expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

const harness = useUiPage("e2e/ui/pages/top-bar-page.tsx", { viewport: { width: 1280, height: 800 }, suffix: "?case=frame-fails" });
const card = () => harness.page.locator(".gate-card");
const texts = () => card().locator("h2, p").allTextContents();
const focused = () => harness.page.evaluate(() => document.activeElement?.textContent ?? null);
const mainWindows = () => harness.page.locator("[data-main-window]").count();

test("a failed load shows what happened and Try again; a retry that fails again stays, one that loads draws the window", async () => {
  await expect.poll(texts).toEqual([
    "Hollowhorn couldn't finish opening",
    "Part of its window didn't load. Nothing in your library or project was changed.",
    "Failed to fetch dynamically imported module: app://hollowhorn/chunk-frame.js",
  ]);
  expect(await mainWindows()).toBe(0);
  await expect.poll(focused).toBe("Try again");
  await harness.ui.screenshot("frame-load-failed");

  await harness.page.getByRole("button", { name: "Try again" }).click();
  await expect.poll(focused).toBe("Try again");
  expect(await texts()).toContain("Hollowhorn couldn't finish opening");
  expect(await mainWindows()).toBe(0);

  await harness.drive("frameLoads");
  await harness.page.getByRole("button", { name: "Try again" }).click();
  await expect.poll(mainWindows).toBe(1);
  expect(await card().count()).toBe(0);
});
