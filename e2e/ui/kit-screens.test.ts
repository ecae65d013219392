// The test kit's running, person, final and error screens in a real browser, over views made by
// the page; the start screen is proven in the shell itself.
import { describe, expect, test } from "vitest";
import { openUiHarness } from "../support/ui-harness";

/**
 * Each call opens a harness of its own, and the case in the query picks the view the page makes.
 * It waits until the kit has drawn, since the reads that follow don't wait for anything to appear.
 * The caller closes the harness.
 */
async function open(name: string) {
  const ui = await openUiHarness("e2e/ui/pages/test-kit-page.tsx", { viewport: { width: 900, height: 700 }, suffix: `?case=${name}` });
  await ui.page.locator("[data-part=kit]").waitFor();
  return ui;
}
/**
 * Reads the matches at once in page order, so an element that isn't there gives an empty list
 * rather than a timeout.
 */
const texts = (ui: Awaited<ReturnType<typeof open>>, selector: string) => ui.page.locator(selector).allTextContents();

describe("the kit's screens", () => {
  test("running: the step counts the finished and skipped rows, the estimate and the step's time, and the minimise notice first", async () => {
    const ui = await open("running");
    // Joined into one string, the large lines can be searched for a sentence without fixing how
    // many lines there are.
    const panel = (await texts(ui, "[data-part=kit-running] .kit-large")).join("|");
    expect(panel).toContain("The test window will minimize itself now for about 14 minutes. Please leave it minimized.");
    // Skipped rows count towards the step: the third row below is not in this variant and the
    // fourth is running, which makes this step 4.
    expect(panel).toContain("Full test · step 4 of 12 · about 90 min left");
    // The child selector takes only muted lines directly under the panel, and the list must hold
    // exactly one. The pattern accepts 1 min 30 s to 1 min 39 s.
    expect(await texts(ui, "[data-part=kit-running] > .kit-muted")).toEqual([expect.stringMatching(/^Player reuse, src changes \(#12\) · about 1 min 3\d s for this step$/)]);
    // The time of the return is left open, while the 12 seconds and the 14 minutes must match
    // exactly.
    expect(await ui.page.locator("[role=status] .kit-muted").textContent()).toMatch(/^Minimizing in 12 s\. After that it disappears completely for about 14 more minutes, then comes back by itself at about .+\.$/);
    const lines = await texts(ui, "[data-part=kit-phases] li");
    expect(lines[2]).toBe("· Protocol not in this variant");
    expect(lines[3]).toBe("… Player reuse, src changes (#12) running…");
    await ui.screenshot("kit-running");
    expect(ui.cspViolations()).toEqual([]);
    await ui.close();
  });

  // Each row gives the case, the large lines, the buttons in their order and the last small line.
  // The matcher in the second row fixes only how the instruction starts.
  test.each([
    ["intro", ["The automated part is done: 51 of 53 checks passed."], ["Start", "Skip all and finish"], "If nobody answers, “Skip all and finish” is chosen in 5 min 00 s."],
    ["step", [expect.stringMatching(/^Unplug your headphones/)], ["Skip this step", "I unplugged them and plugged them back in", "+10 min"], "Skipped automatically in 10 min 00 s."],
  ])("the person panel: %s", async (name, large, buttons, small) => {
    const ui = await open(name);
    const panel = "[data-part=kit-person]";
    expect(await texts(ui, `${panel} .kit-large`)).toEqual(large);
    expect(await texts(ui, `${panel} button`)).toEqual(buttons);
    // Only the last small line is compared, so others may stand above it.
    expect((await texts(ui, `${panel} .kit-small`)).at(-1)).toBe(small);
    // The first button is Start for the intro and Skip this step for a step, hence the two
    // expected log entries. Comparing the whole log also shows that one click makes one call.
    await ui.page.locator(`${panel} button`).first().click();
    expect(await ui.page.evaluate(() => (window as unknown as { __log: string[] }).__log)).toEqual([name === "intro" ? "introStart" : "skip"]);
    await ui.screenshot(`kit-person-${name}`);
    await ui.close();
  });

  test("final: the file to send, one failed check in the singular, every row with its mark; a stop from the shell shows its reason and no rows", async () => {
    const ui = await open("final");
    expect(await ui.page.locator("[data-part=kit-final] .kit-large b").textContent()).toBe("Hollowhorn test results 2026-12-28 22-10-00.json");
    expect(await ui.page.locator("[data-part=kit-final] .kit-danger-text").textContent()).toBe("1 check failed. Please send the file anyway: it shows what went wrong.");
    // The full list fixes order and number as well as text. A deferred row and a skipped one share
    // the dot, so only their words tell them apart.
    expect(await texts(ui, "[data-part=kit-results] li")).toEqual([
      "✓ audio output running at 48000 Hz",
      "✗ Players are reused; memory stays flat lab #12 pool 3 players left idle",
      "· lab #13 hollowhorn shell and chromium deferred until kit full has run on Windows and the Mac",
      "· person: sleep skipped: skipped by the person",
    ]);
    await ui.screenshot("kit-final");
    await ui.close();

    const stopped = await open("stopped");
    expect(await stopped.page.locator("[data-part=kit-final] .kit-danger-text").textContent()).toBe(
      "The test stopped: phase 'load' ran past its deadline Please send the file anyway: it shows how far the test got.",
    );
    // A count of zero means that the list itself is absent, not merely empty.
    expect(await stopped.page.locator("[data-part=kit-results]").count()).toBe(0);
    await stopped.screenshot("kit-final-stopped");
    await stopped.close();
  });

  test("error: the reason in the danger style and the results file known so far", async () => {
    const ui = await open("error");
    expect(await texts(ui, "[data-part=kit-error] p")).toEqual(["Could not write the results file: Error: EACCES", "/home/gm/Desktop/Hollowhorn test results 2026-12-28 22-10-00.json"]);
    await ui.screenshot("kit-error");
    await ui.close();
  });
});
