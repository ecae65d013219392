// The ci self-test's screen in a real browser: a run mid-way, and the verdicts once written.
import { describe, expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

/**
 * Both groups of tests share this one page. The first uses it as opened, with the running case;
 * the second sends it to other addresses, so it can't rely on what an earlier test left.
 */
const running = useUiPage("e2e/ui/pages/self-test-page.tsx", { viewport: { width: 900, height: 700 }, suffix: "?case=running" });

describe("the self-test screen", () => {
  test("mid-run: the checking line with the step, a mark per check and the running step last", async () => {
    const page = running.page;
    // Polled because the screen may be drawn a little after the page loads. Once the state is
    // right, the texts below are read once.
    await expect.poll(() => page.locator('[data-part="self-test-status"]').getAttribute("data-state")).toBe("checking");
    expect(await page.locator('[data-part="self-test-status"] p').allInnerTexts()).toEqual([
      "Checking this computer and the test media: the audio output, and that each file is read and decoded.",
      "It does not judge how the sound plays; the test kit\u2019s audio suite does that. It takes less than a minute and makes no sound. Please leave this window open. Step 4 of 14.",
    ]);
    // Three finished checks and the running one make four rows, in agreement with "Step 4 of 14"
    // above. The failed check keeps its place in the order, and the row under way comes last.
    expect(await page.locator('[data-part="self-test-checks"] li').allInnerTexts()).toEqual([
      "✓ audio output running at 48000 Hz, base 10 ms / output 20 ms latency",
      "✓ codec tone-mp3 plays (audio after 24 ms, 2 s) and decodes (2 s)",
      "✗ range MP3 no MP3 fixture",
      "… seek tone-flac running",
    ]);
    expect(await page.locator("summary").innerText()).toBe("Log (2 lines)");
    await running.ui.screenshot("self-test-running");
  });
});

describe("the self-test screen once the results are written", () => {
  // The two paths use different separators, so the name in bold must be cut out after a slash as
  // well as after a backslash. The verdicts cover a run with a failure and one without.
  test.each([
    { case: "done", file: "Hollowhorn self-test.json", path: "/home/gm/results/Hollowhorn self-test.json", verdict: "1 of 3 checks failed. Please send the file anyway: it shows what went wrong." },
    { case: "passed", file: "ci.json", path: "C:\\Users\\gm\\ci.json", verdict: "All 2 checks of this computer and the media passed. How the sound plays is judged by the test kit, not here." },
  ])("$case: the file's name in bold, its path, and the verdict", async ({ case: name, file, path, verdict }) => {
    const page = running.page;
    await page.goto(`${running.ui.origin}/?case=${name}`, { waitUntil: "load" });
    // The state is `done` in both cases, even with a failed check: it says that the results are
    // written, and only the verdict's words tell how the checks went.
    await expect.poll(() => page.locator('[data-part="self-test-status"]').getAttribute("data-state")).toBe("done");
    expect(await page.locator('[data-part="self-test-status"] b').innerText()).toBe(file);
    // Exactly three paragraphs in this order. The path stands alone, and an extra line would fail
    // the comparison.
    expect(await page.locator('[data-part="self-test-status"] p').allInnerTexts()).toEqual([`Done. Results written to ${file}:`, path, verdict]);
    await running.ui.screenshot(`self-test-${name}`);
  });
});
