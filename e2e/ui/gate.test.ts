// The library gate's screens in a real browser, a stand-in library group driving its states.
import { describe, expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

/**
 * harness.page is read inside each helper's arrow function, so a helper looks the page up when a
 * test calls it. At module level, where useUiPage has only just been called, there may be no page
 * to hold yet.
 */
const harness = useUiPage("e2e/ui/pages/top-bar-page.tsx", { viewport: { width: 1280, height: 800 }, suffix: "?case=gate" });
const { drive, logged } = harness;
/**
 * The text of nested elements comes joined without a separator, which is why a button holding a
 * label and a path reads as one run. With nothing focused, activeElement is the body, so this
 * returns the whole page's text rather than null.
 */
const focused = () => harness.page.evaluate(() => document.activeElement?.textContent ?? null);
const card = () => harness.page.locator(".gate-card");
/**
 * A one-time read that does not wait: allTextContents returns whatever matches at that moment, an
 * empty list included. Poll it, or first wait for something that comes in with the card.
 */
const buttons = () => card().getByRole("button").allTextContents();
/**
 * Headings and paragraphs in document order, so a toEqual on this list also fails on an extra or
 * misplaced paragraph.
 */
const texts = () => card().locator("h2, p").allTextContents();
const PATH = "/media/gm/Tabletop/Hollowhorn Library";

describe("welcome", () => {
  test("a fresh start: Welcome to Hollowhorn with Choose a folder… primary and focused", async () => {
    // Once the heading is there the card is drawn, so the plain reads below need no polling of
    // their own.
    await expect.poll(() => harness.page.getByRole("heading", { name: "Welcome to Hollowhorn" }).count()).toBe(1);
    expect(await texts()).toEqual([
      "Welcome to Hollowhorn",
      "Choose the folder that holds your music, ambience and sound effects. Hollowhorn plays them where they are and never moves or changes them.",
    ]);
    expect(await buttons()).toEqual(["Choose a folder…", "Create a new library folder…"]);
    expect(await focused()).toBe("Choose a folder…");
    expect(await harness.page.getByRole("button", { name: "Choose a folder…" }).getAttribute("class")).toContain("hh-primary");
    expect(await harness.page.locator('[data-part="brand"]').getAttribute("title")).toBe("About Hollowhorn and credits");
    await harness.ui.screenshot("gate-welcome");
    await harness.page.getByRole("button", { name: "Create a new library folder…" }).click();
    expect(await logged()).toContain("createFolder");
  });

  test("a suggested folder makes its button the primary, focused one, with the path below", async () => {
    // The info is put in sessionStorage because that outlives a reload in the same tab; a value
    // set on window would be lost with the old document.
    await harness.page.evaluate(() => sessionStorage.setItem("top-bar-page-info", JSON.stringify({ path: null, suggested: "/home/gm/Hollowhorn Library" })));
    await harness.ui.reload();
    await expect.poll(buttons).toEqual(["Use “Hollowhorn Library”/home/gm/Hollowhorn Library", "Choose a folder…", "Create a new library folder…"]);
    // Polled apart from the button list, since focus may land a moment after the buttons are
    // drawn.
    await expect.poll(focused).toBe("Use “Hollowhorn Library”/home/gm/Hollowhorn Library");
    await harness.ui.screenshot("gate-welcome-suggested");
  });

  test("settings reset from a damaged file: the message, and the library it named as the primary button under its own name", async () => {
    const message = "Hollowhorn's settings file was damaged, so the settings were reset; the damaged file is kept as settings.corrupt-2026-03-01T09-30-00-000Z.json. Your library was /media/gm/Tabletop/Campaign Sounds: use it again below.";
    // Sent to the running page without a reload, so this also covers a welcome card that changes
    // while it is shown.
    await drive("info", { path: null, suggested: "/media/gm/Tabletop/Campaign Sounds", starter: { state: "skipped", message } });
    await expect.poll(texts).toContain(message);
    // The label is the last segment of the suggested path: /media/gm/Tabletop/Campaign Sounds
    // gives “Campaign Sounds”, and the full path follows it inside the same button.
    await expect.poll(buttons).toEqual(["Use “Campaign Sounds”/media/gm/Tabletop/Campaign Sounds", "Choose a folder…", "Create a new library folder…"]);
    await harness.ui.screenshot("gate-welcome-settings-damaged");
  });

  test("a translocated program without a suggestion shows the note; a skipped demo copy its message", async () => {
    await drive("info", { path: null, translocated: true, starter: { state: "skipped", message: "The demo library could not be copied." } });
    // Only the first text is polled. Both come from the one info sent above, so once the note is
    // drawn the starter's message is read directly.
    await expect.poll(texts).toContain(
      "macOS is running Hollowhorn from a temporary place, so the folder next to it can't be offered. Move Hollowhorn.app to Applications and reopen it.",
    );
    expect(await texts()).toContain("The demo library could not be copied.");
  });
});

describe("library not found", () => {
  // Each row holds the reason, the card's title, the lead above the path, the body below it, and
  // whether Locate… is offered. The row without a reason stands for a folder that can't be
  // reached; projectTooNew is the one row without Locate….
  test.each([
    [
      undefined,
      "Library not found",
      "Hollowhorn can't reach your library at",
      "The drive may be disconnected, or the folder was moved or renamed. Hollowhorn never opens a different library on its own.",
      true,
    ],
    [
      "noProject",
      "Library not found",
      "The folder is there, but Hollowhorn's project file, hollowhorn.json, isn't in it.",
      "If you moved your library, choose Locate…. If a sync service is still downloading the folder, wait and press Retry.",
      true,
    ],
    [
      "projectUnreadable",
      "Can't open your library",
      "Hollowhorn can't open hollowhorn.json in this folder. Another program or a sync service may be using it. Close it and press Retry.",
      "Hollowhorn never opens a different library on its own.",
      true,
    ],
    [
      "projectTooNew",
      "This library needs a newer Hollowhorn",
      "It was saved by a newer version of Hollowhorn than this one. Install the newer version to open it.",
      "Hollowhorn never opens a different library on its own.",
      false,
    ],
    [
      "projectTooLarge",
      "This library is too large to open",
      "hollowhorn.json in this folder is larger than 60 MB, more than Hollowhorn can open. Hollowhorn left it as it is and wrote nothing over it.",
      "Choose another library folder to go on. Hollowhorn never opens a different library on its own.",
      true,
    ],
    [
      "renameFailed",
      "Can't open your library",
      "Hollowhorn couldn't give this library's Duskvale files their new names. The folder may be read-only or full, or a sync service or virus scanner may be using it. Close it and press Retry.",
      "Nothing in the folder was deleted. Hollowhorn never opens a different library on its own.",
      true,
    ],
  ])("reason %s", async (reason, title, lead, body, locate) => {
    // The spread leaves the key out when there is no reason, rather than sending notFoundReason as
    // undefined, so the first row tests info that lacks the field.
    await drive("info", { path: PATH, state: "notFound", ...(reason ? { notFoundReason: reason } : {}) });
    // The region is found by its accessible name, so this checks that the card is labelled by its
    // title as well as waiting for it.
    await expect.poll(() => harness.page.getByRole("region", { name: title }).count()).toBe(1);
    expect(await texts()).toEqual([title, lead, PATH, body]);
    expect(await buttons()).toEqual(locate ? ["Retry", "Locate…", "Choose another…"] : ["Retry", "Choose another…"]);
    // Retry takes the focus for each reason, including the one that offers no Locate….
    await expect.poll(focused).toBe("Retry");
    await harness.ui.screenshot(`gate-not-found-${reason ?? "unreachable"}`);
  });

  test("Retry disables every button while it runs, then adds Still not reachable.", async () => {
    await drive("info", { path: PATH, state: "notFound" });
    // The hold has to be set before the click. It keeps the retry pending until release, which
    // leaves time to see the buttons disabled.
    await drive("next", { hold: true });
    await harness.page.getByRole("button", { name: "Retry" }).click();
    // The log line shows that the retry has begun; counting disabled buttons before it could read
    // the card in its idle state.
    await expect.poll(() => logged()).toContain("retry");
    // Three is the whole set for an unreachable folder: Retry, Locate… and Choose another….
    expect(await card().locator("button:disabled").count()).toBe(3);
    await drive("release");
    await expect.poll(() => card().getByRole("status").textContent()).toBe("Still not reachable.");
    expect(await card().locator("button:disabled").count()).toBe(0);
    await harness.ui.screenshot("gate-still-not-reachable");
  });

  test("a reason other than unreachable reads Still can't open it.; a failed folder action shows its message", async () => {
    await drive("info", { path: PATH, state: "notFound", notFoundReason: "projectUnreadable" });
    // No hold here: the retry ends by itself with the library still not found, and the reason in
    // the info picks the wording.
    await harness.page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => card().getByRole("status").textContent()).toBe("Still can't open it.");
    // Makes the next folder action fail with this message. The failure is read from an alert,
    // while the outcome of a retry is read from a status.
    await drive("next", { fail: "The folder can't be read." });
    await harness.page.getByRole("button", { name: "Locate…" }).click();
    await expect.poll(() => card().getByRole("alert").textContent()).toBe("The folder can't be read.");
    // The log line carries the mode as well as the call, so it shows that the button asked to
    // locate the library and not to choose another one.
    expect(await logged()).toContain("pickFolder locate");
  });
});

describe("demo copy and project", () => {
  test("while the demo library copies, its card announces itself after 400 ms", async () => {
    // Read as the card comes in: on a busy machine the test's next read can come after the delay.
    await harness.page.evaluate(() => {
      // Kept on window because the observer fires after this evaluate has returned; a second
      // evaluate below fetches the record.
      const seen = window as unknown as { __copyingIn?: { opacity: string; delay: unknown; duration: unknown } };
      const watch = new MutationObserver(() => {
        const card = document.querySelector(".gate-copying");
        if (!card) return;
        // Stops at the first sighting. Later changes to the page would otherwise overwrite the
        // opacity read as the card came in.
        watch.disconnect();
        // The timing is read from the running animation, in milliseconds, so the check does not
        // depend on how fast the test itself runs.
        const timing = card.getAnimations()[0]?.effect?.getTiming();
        seen.__copyingIn = { opacity: getComputedStyle(card).opacity, delay: timing?.delay, duration: timing?.duration };
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    // Sent only after the observer is in place, or the card could come in unseen and leave no
    // record.
    await drive("info", { path: null, starter: { state: "copying" } });
    const copying = harness.page.locator(".gate-copying");
    await expect.poll(() => copying.count()).toBe(1);
    expect(await copying.getByRole("status").locator("h2, p").allTextContents()).toEqual([
      "Setting up the demo library…",
      "Copying demo music, ambience and sound effects. This takes a few seconds the first time.",
    ]);
    const cameIn = await harness.page.evaluate(() => (window as unknown as { __copyingIn?: { opacity: string; delay: unknown; duration: unknown } }).__copyingIn);
    expect(cameIn).toMatchObject({ delay: 400, duration: 200 });
    // Computed opacity is a string, hence Number. If nothing was recorded it becomes NaN, which
    // fails the comparison instead of passing unnoticed.
    expect(Number(cameIn?.opacity)).toBeLessThan(0.1);
    // A delay of 400 ms and a fade of 200 ms bring the card to full opacity about 600 ms after it
    // comes in, so this has to poll.
    await expect.poll(() => copying.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    await harness.ui.screenshot("gate-copying");
  });

  test("a failed project shows Library not loaded; its Retry opens the main window", async () => {
    await drive("info", { path: PATH, state: "open" });
    // The folder itself is open here; it is the project load that fails, and this leads to a
    // different card from the not found ones.
    await drive("loadProject", false);
    await expect.poll(() => harness.page.getByRole("region", { name: "Library not loaded" }).count()).toBe(1);
    expect(await texts()).toEqual(["Library not loaded", "Couldn't load this library's project file."]);
    await expect.poll(focused).toBe("Retry");
    await harness.ui.screenshot("gate-project-failed");
    await harness.page.evaluate(() => {
      const d = (window as unknown as { __drive: { loadOk(v: boolean): void } }).__drive;
      // Switched before the click, because the load that Retry starts would otherwise fail like
      // the first.
      d.loadOk(true);
    });
    await harness.page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => harness.page.locator("[data-main-window]").count()).toBe(1);
  });

  test("after the main window showed, a switch whose project fails keeps it and says so with Retry", async () => {
    await drive("info", { path: PATH, state: "open" });
    await drive("loadProject", true);
    // The main window must have shown before the switch. Without that, a failed load brings up the
    // card of the test above instead of a toast.
    await expect.poll(() => harness.page.locator("[data-main-window]").count()).toBe(1);
    await drive("info", { path: "/media/gm/Other", state: "open" });
    await drive("loadProject", false);
    const toast = harness.page.locator("[data-toast-host]").getByRole("alert");
    await expect.poll(() => toast.locator(".toast-text").textContent()).toBe("Couldn't load this library's project file.");
    // Read once the toast is up, so the window is known to have stayed through the failure.
    expect(await harness.page.locator("[data-main-window]").count()).toBe(1);
    await harness.page.evaluate(() => (window as unknown as { __drive: { loadOk(v: boolean): void } }).__drive.loadOk(true));
    await toast.getByRole("button", { name: "Retry" }).click();
    // A toast on its way out may still be in the document, marked data-leaving; it counts as gone
    // here.
    await expect.poll(() => harness.page.locator("[data-toast-host] .toast:not([data-leaving])").count()).toBe(0);
    // Three loads: the first library's, the failed one after the switch, and the one Retry
    // started. A fourth would mean that something loads the project twice.
    expect((await logged()).filter((line) => line === "project load").length).toBe(3);
  });
});
