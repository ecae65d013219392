/*
 * Opens a small page in the UI harness and checks that its bundled styles hold, that an injected
 * inline style changes nothing yet is recorded as a policy violation, and that a screenshot ends
 * up as a file on disk.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { existsSync } from "node:fs";
import { openUiHarness, type UiHarness } from "../support/ui-harness";

let ui: UiHarness;
beforeAll(async () => {
  ui = await openUiHarness("e2e/ui/pages/smoke-page.tsx", { viewport: { width: 640, height: 400 } });
});
afterAll(() => ui?.close());

test("a page's bundled style sheet applies under the program's content policy, and an inline <style> is refused", async () => {
  const colour = await ui.page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="smoke"]')!).color);
  expect(colour).toBe("rgb(239, 228, 210)");
  const injected = await ui.page.evaluate(async () => {
    const style = document.createElement("style");
    style.textContent = '[data-testid="smoke"] { color: rgb(1, 2, 3); }';
    document.head.append(style);
    // Gives the style a frame to take effect, so an unchanged colour is not just an early reading.
    await new Promise((r) => requestAnimationFrame(r));
    return getComputedStyle(document.querySelector('[data-testid="smoke"]')!).color;
  });
  expect(injected).toBe("rgb(239, 228, 210)");
  expect(ui.cspViolations().length).toBeGreaterThan(0);
  expect(existsSync(await ui.screenshot("ui-harness-smoke"))).toBe(true);
});
