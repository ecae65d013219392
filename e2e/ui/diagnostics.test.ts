// The Diagnostics window in a real browser over the real engine, its timers on the fake clock: the
// uptime's three forms, the text held still while pointed at or selected in, and the copy button's
// two seconds.
import { describe, expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

/**
 * The tests read the report as text from the page and steer everything behind it through `drive`:
 * the fake clock, the refusal of a copy and the counters of what has been asked and ended. Time in
 * the report moves on only with `advance`, so each test first waits for 5 s of uptime and counts
 * from there. What is shown can follow the clock a little later, which is why changes are polled,
 * while text that must stay is read at once.
 */
const harness = useUiPage("e2e/ui/pages/diagnostics-page.tsx", { viewport: { width: 1280, height: 900 } });
const { drive } = harness;
const lines = () => harness.page.locator("[data-diagnostics-report] .dg-line").allTextContents();
/**
 * The uptime is in the second line. Everything up to " · up " is cut, so "… · up 3 h 5 min" gives
 * "3 h 5 min"; without a second line the result is null.
 */
const uptime = async () => (await lines())[1]?.replace(/^.* · up /, "") ?? null;
const label = () => harness.page.locator("[data-copy-report]").textContent();
/** Refresh ticks that are skipped: a refresh that runs asks the shell inside the clock's advance. */
async function skippedTicks(ms: number): Promise<void> {
  // Unchanged text alone could also mean a redraw with the same words; an unchanged count shows
  // that no refresh ran at all.
  const before = (await drive("asked")) as number;
  await drive("advance", ms);
  expect(await drive("asked")).toBe(before);
}

describe("the live report", () => {
  test("uptime reads seconds, then minutes, then hours and minutes", async () => {
    await expect.poll(uptime).toBe("5 s");
    // 5 s + 54 s = 59 s is the last value in seconds; one more second makes 60 and turns the form
    // to "1 min".
    await drive("advance", 54_000);
    await expect.poll(uptime).toBe("59 s");
    await drive("advance", 1000);
    await expect.poll(uptime).toBe("1 min");
    // On top of the 1 min already shown, 3 h 4 min gives 3 h 5 min.
    await drive("advance", 3 * 3600_000 + 4 * 60_000);
    await expect.poll(uptime).toBe("3 h 5 min");
    expect((await lines())[1]).toMatch(/^Report taken 2026-11-05 00:04:\d\d · up 3 h 5 min$/);
    await harness.ui.screenshot("diagnostics-harness");
  });

  test("pointed at, the text stays; it follows again once the pointer leaves", async () => {
    await expect.poll(uptime).toBe("5 s");
    await harness.page.locator("[data-diagnostics-report]").hover();
    await skippedTicks(120_000);
    expect(await uptime()).toBe("5 s");
    await harness.page.mouse.move(2, 2);
    // The clock ran on while the text was held: 5 + 120 + 1 = 126 s, shown as "2 min". The one
    // extra second lets a refresh happen after the pointer has left.
    await drive("advance", 1000);
    await expect.poll(uptime).toBe("2 min");
  });

  test("a selection inside the report holds it; collapsed, the report moves on", async () => {
    await expect.poll(uptime).toBe("5 s");
    await harness.page.evaluate(() => {
      // The selection is made by script, so the pointer is not over the report and can't be what
      // holds it.
      const line = document.querySelectorAll("[data-diagnostics-report] .dg-line")[3];
      getSelection()!.selectAllChildren(line);
    });
    await skippedTicks(120_000);
    expect(await uptime()).toBe("5 s");
    await harness.page.evaluate(() => getSelection()!.removeAllRanges());
    await drive("advance", 1000);
    await expect.poll(uptime).toBe("2 min");
  });

  test("the benchmark's line follows the report, padded like a head", async () => {
    await drive("benchLine", "PASS · 1280×900 at 1x · 8 motions");
    // "Panel folds" is 11 characters and is filled up with spaces to 17.
    await expect.poll(async () => (await lines()).at(-1)).toBe("Panel folds      PASS · 1280×900 at 1x · 8 motions");
  });
});

describe("Copy report", () => {
  test("Copied for 2 s; a second click within them ends with the first", async () => {
    // Reading the clipboard back needs the permission, which is granted for the harness's origin.
    await harness.page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.ui.origin });
    await expect.poll(uptime).toBe("5 s");
    await harness.page.locator("[data-copy-report]").click();
    await expect.poll(label).toBe("Copied");
    const shown = (await lines()).join("\n");
    expect(await harness.page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await drive("advance", 1500);
    // The first copy's two seconds run from 0 to 2000 ms and the second click comes at 1500. At
    // 1999 the label still reads "Copied" and at 2000 it goes back; had the second click started
    // its own two seconds, it would stay until 3500.
    const ended = (await drive("copiesEnded")) as number;
    await harness.page.locator("[data-copy-report]").click();
    // The second copy has ended (its outcome shown) before the clock moves on.
    await expect.poll(() => drive("copiesEnded")).toBe(ended + 1);
    await drive("advance", 499);
    expect(await label()).toBe("Copied");
    await drive("advance", 1);
    await expect.poll(label).toBe("Copy report");
  });

  test("refused: Couldn't copy for 2 s, and the warning", async () => {
    await drive("refuse", true);
    await expect.poll(uptime).toBe("5 s");
    // The wait is set up before the click, or a warning that comes at once would be missed.
    const warned = harness.page.waitForEvent("console", (message) => message.type() === "warning" && message.text().startsWith("[diagnostics] copy failed"));
    await harness.page.locator("[data-copy-report]").click();
    await warned;
    await expect.poll(label).toBe("Couldn't copy");
    await drive("advance", 2000);
    await expect.poll(label).toBe("Copy report");
  });
});
