// The top bar, its master slider and the toasts in a real browser, over stand-in stores.
import { afterEach, describe, expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

const harness = useUiPage("e2e/ui/pages/top-bar-page.tsx", { viewport: { width: 1280, height: 720 } });
const { drive, logged } = harness;
/**
 * Masters the page has saved, oldest first, on a scale from 0 to 1: the slider's 85 appears here
 * as 0.85.
 */
const saved = () => harness.page.evaluate(() => (window as unknown as { __saved: number[] }).__saved.slice());
/**
 * The locators are functions so that `harness.page` is read when a test runs and not while the
 * module loads.
 */
const pause = () => harness.page.locator('[data-part="pause"]');
const stop = () => harness.page.locator('[data-part="stop"]');
const slider = () => harness.page.getByRole("slider", { name: "Master volume" });

describe("transport", () => {
  test("with nothing on the stage the first button reads nothing is playing and does nothing", async () => {
    expect(await pause().getAttribute("title")).toBe("Pause all · nothing is playing");
    expect(await pause().getAttribute("aria-disabled")).toBe("true");
    // Playwright's click waits for an enabled element, and `aria-disabled` counts as disabled.
    // Forcing it delivers the click, so the test can show that the button itself ignores it.
    await pause().click({ force: true });
    expect((await logged()).filter((line) => line.startsWith("intent"))).toEqual([]);
    expect(await stop().getAttribute("aria-label")).toBe("Stop all");
    expect(await stop().getAttribute("title")).toBe("Stop all · Ctrl + . or Esc Esc");
    await harness.ui.screenshot("top-bar");
  });

  test("two paused cards: Resume all with the badge 2, the ring only while a stage-paused notice shows", async () => {
    await drive("pauseTwo");
    await expect.poll(() => pause().getAttribute("aria-label")).toBe("Resume all, 2 paused");
    expect(await pause().getAttribute("title")).toBe("Resume all · 2 paused (Space)");
    expect(await pause().locator(".tb-badge").textContent()).toBe("2");
    // Paused cards alone bring the badge but no ring; the ring comes and goes with the notice that
    // is switched on and off below.
    expect(await pause().locator(".tb-ring").count()).toBe(0);
    await drive("notice", true);
    await expect.poll(() => pause().locator(".tb-ring[data-breathing]").count()).toBe(1);
    await drive("notice", false);
    await expect.poll(() => pause().locator(".tb-ring").count()).toBe(0);
    await pause().click();
    // Resuming is logged as a lifecycle line and not as an intent, so a filter for "intent" would
    // miss it.
    expect(await logged()).toContain("lifecycle resume");
    await harness.ui.screenshot("top-bar-resume");
  });

  test("Stop all on two playing cards offers Play everything only after 1000 ms", async () => {
    await drive("playTwo");
    await expect.poll(() => pause().getAttribute("title")).toBe("Pause all (Space)");
    await stop().click();
    await drive("settle");
    expect(await stop().getAttribute("data-mode")).toBe("stop");
    // The page's time is moved by hand, which makes the limit exact: at 999 the button still
    // stops, and 1 more brings the other face.
    await drive("advance", 999);
    // The state behind the button and the button as drawn are both checked, since the drawing may
    // lag behind the state.
    expect(await drive("stopFace")).toBe("stop");
    expect(await stop().getAttribute("data-mode")).toBe("stop");
    expect(await stop().getAttribute("aria-label")).toBe("Stop all");
    await drive("advance", 1);
    expect(await drive("stopFace")).toBe("play");
    await expect.poll(() => stop().getAttribute("aria-label")).toBe("Play everything, 2 stopped");
    expect(await stop().getAttribute("title")).toBe("Play everything again · 2 stopped");
    expect(await stop().locator('[data-face="play"] .tb-badge').textContent()).toBe("2");
    // The press on the button must not leave the focus on a marked part of the bar. There, a later
    // Space could press the button instead of acting as the shortcut.
    expect(await harness.page.evaluate(() => document.activeElement?.getAttribute("data-part") ?? null)).toBe(null);
    await harness.ui.screenshot("top-bar-play-everything");
  });
});

test("below a 940 px window the product name is hidden from sight but still names the brand button", async () => {
  const brand = harness.page.locator('[data-part="brand"]');
  expect((await brand.locator(".tb-name").boundingBox())!.width).toBeGreaterThan(60);
  // 939 is the first whole width below the limit of 940.
  await harness.page.setViewportSize({ width: 939, height: 720 });
  // Shrinking the name to a pixel hides it from sight but keeps it in the accessibility tree. With
  // `display: none` it would have no box at all and could not name the button.
  await expect.poll(async () => (await brand.locator(".tb-name").boundingBox())!.width).toBeLessThanOrEqual(1);
  expect(await harness.page.getByRole("button", { name: "Hollowhorn" }).count()).toBe(1);
  await harness.ui.screenshot("top-bar-narrow");
  // Back to the starting size, so that a test sharing this page does not inherit the narrow bar.
  await harness.page.setViewportSize({ width: 1280, height: 720 });
});

describe("master slider", () => {
  // The page keeps the saved master across reloads (the next launch reads it): each proof starts from the default.
  afterEach(() => harness.page.evaluate(() => sessionStorage.clear()));

  test("keys step on the grid of 5 and commit once, 400 ms after the last", async () => {
    await slider().focus();
    expect(await slider().getAttribute("aria-valuenow")).toBe("80");
    await harness.page.keyboard.press("ArrowUp");
    await harness.page.keyboard.press("ArrowUp");
    await harness.page.keyboard.press("ArrowLeft");
    // From 80 the keys go 85, 90 and back to 85.
    await expect.poll(() => slider().getAttribute("aria-valuenow")).toBe("85");
    // Read before the commit delay has run out, so nothing may be saved yet. The next line then
    // finds a single 0.85, with no entry for the 90 in between.
    expect(await saved()).toEqual([]);
    await expect.poll(saved).toEqual([0.85]);
    await harness.page.keyboard.press("End");
    await expect.poll(() => slider().getAttribute("aria-valuenow")).toBe("100");
    // `saved` keeps the whole history, so a second commit adds 1 after 0.85 and does not replace
    // it.
    await expect.poll(saved).toEqual([0.85, 1]);
  });

  test("the wheel raises by one step per notch and the page does not scroll", async () => {
    // The mouse works with window coordinates, so the test needs the box of the drawn slider and
    // not just the element that carries the role.
    const box = (await slider().locator("[data-vs-slider]").boundingBox())!;
    await harness.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await harness.page.mouse.wheel(0, -100);
    await expect.poll(() => slider().getAttribute("aria-valuenow")).toBe("85");
    expect(await slider().getAttribute("data-wheeling")).toBe("1");
    await harness.page.mouse.wheel(0, 100);
    await harness.page.mouse.wheel(0, 100);
    await expect.poll(() => slider().getAttribute("aria-valuenow")).toBe("75");
    // One notch up and two down lead from 80 over 85 to 75. The single entry shows that quick
    // notches share one commit.
    await expect.poll(saved).toEqual([0.75]);
    // The mark clears by itself after a pause that can outlast the default polling time, hence the
    // longer limit.
    await expect.poll(() => slider().getAttribute("data-wheeling"), { timeout: 3000 }).toBe(null);
  });

  test("a drag to the left end saves 0 once, reads Master muted, and the next launch restores it", async () => {
    const box = (await slider().locator("[data-vs-slider]").boundingBox())!;
    await harness.page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await harness.page.mouse.down();
    // The drag ends 40 px beyond the left edge, so the value has to be held at 0 instead of going
    // negative. The six steps pass over values in between that must not be saved.
    await harness.page.mouse.move(box.x - 40, box.y + box.height / 2, { steps: 6 });
    await harness.page.mouse.up();
    await expect.poll(saved).toEqual([0]);
    expect(await slider().getAttribute("title")).toBe("Master muted");
    expect(await slider().getAttribute("data-muted")).toBe("1");
    expect(await slider().getAttribute("aria-valuetext")).toBe("Muted");
    // A reload stands for the next launch: the slider can show 0 and not the default 80 only if
    // the saved value is read back.
    await harness.ui.reload();
    await expect.poll(() => slider().getAttribute("aria-valuenow")).toBe("0");
  });

  test("a key step is saved at once when the slider goes away before its commit", async () => {
    await slider().focus();
    await harness.page.keyboard.press("Home");
    // Removes the slider while the commit for Home is still pending. The next line reads without
    // polling, so the value must have been written during the removal and not by a later timer.
    await drive("unmount");
    expect(await saved()).toEqual([0]);
  });
});

describe("global keys", () => {
  test("Ctrl+. stops everything inside a text field, once while held", async () => {
    await drive("playTwo");
    await harness.page.focus("#field");
    await harness.page.keyboard.down("Control");
    // Pressing a key again without releasing it makes Playwright send repeated keydown events, as
    // a held key does. Three of them must still give one stop.
    await harness.page.keyboard.down(".");
    await harness.page.keyboard.down(".");
    await harness.page.keyboard.down(".");
    await harness.page.keyboard.up(".");
    await harness.page.keyboard.up("Control");
    expect((await logged()).filter((line) => line === "intent stopAll")).toEqual(["intent stopAll"]);
    // The focus is in the field the whole time, so an empty value shows that the full stop was not
    // typed as well.
    expect(await harness.page.inputValue("#field")).toBe("");
  });

  test.each([
    ["Control+s", "update"],
    ["Control+f", "focusLibrarySearch"],
    ["Control+=", "size larger"],
    ["Control+-", "size smaller"],
    ["Control+0", "size normal"],
    ["F1", "openHelp"],
    ["Control+Shift+D", "openDiagnostics"],
    ["Control+y", "redo"],
  ])("%s runs only the page's handler: the browser's default is cancelled", async (keys, action) => {
    await harness.page.keyboard.press(keys);
    const lines = await logged();
    expect(lines).toContain(action);
    // The page logs the modifier keys too, so those lines are filtered out first. One line must
    // remain, naming the last part of the chord: "Control+Shift+D" leaves "D", and "F1" stays
    // whole.
    expect(lines.filter((line) => line.startsWith("key ") && !line.startsWith("key Control") && !line.startsWith("key Shift"))).toEqual([
      `key ${keys.split("+").pop()} cancelled`,
    ]);
  });

  // The Escape is spare because nothing else is open that would use it first.
  test("F11 asks for full screen and a spare Escape leaves it", async () => {
    await harness.page.keyboard.press("F11");
    await expect.poll(() => drive("fullScreen")).toBe(true);
    await expect.poll(() => harness.page.locator('[data-part="fullscreen"]').getAttribute("title")).toBe("Exit full screen (F11 or Esc)");
    await harness.page.keyboard.press("Escape");
    await expect.poll(() => drive("fullScreen")).toBe(false);
  });
});

describe("toasts", () => {
  test("an info and an error share the row, the info in the status lane first, the error in the alert lane", async () => {
    await drive("toast", { kind: "error", text: "Couldn't save" });
    await drive("toast", { kind: "info", text: "Saved" });
    const host = harness.page.locator("[data-toast-host]");
    // At 1280 px the row shows one toast, and the error keeps its place although the info came
    // later. Toasts on their way out are not counted, so a closing animation cannot spoil the
    // number.
    await expect.poll(() => host.locator(".toast:not([data-leaving])").count()).toBe(1);
    expect(await host.locator(".toast-text").textContent()).toBe("Couldn't save");
    // The wider window makes room for both, and the waiting info appears without being sent again.
    await harness.page.setViewportSize({ width: 1700, height: 720 });
    await expect.poll(() => host.locator(".toast").count()).toBe(2);
    // The role decides how a toast is spoken: a status region waits politely, while an alert
    // region interrupts. The error therefore belongs in the second.
    expect(await host.getByRole("status").locator(".toast").textContent()).toBe("Saved");
    expect(await host.getByRole("alert").locator(".toast-text").textContent()).toBe("Couldn't save");
    const hostBox = (await host.boundingBox())!;
    const left = (await harness.page.locator("[data-tb-left]").boundingBox())!;
    const right = (await harness.page.locator("[data-tb-right]").boundingBox())!;
    // The host has to fit between the left and right groups of the bar, so that a toast covers no
    // controls.
    expect(hostBox.x).toBeGreaterThanOrEqual(left.x + left.width);
    expect(hostBox.x + hostBox.width).toBeLessThanOrEqual(right.x);
    await harness.ui.screenshot("top-bar-toasts");
    await harness.page.setViewportSize({ width: 1280, height: 720 });
  });

  test("a mouse press on a toast's button does not move the focus; the action runs and dismisses", async () => {
    await harness.page.focus("#field");
    // Goes straight to the page's own `toast` because the action holds a function, and functions
    // cannot be passed into the browser as arguments. Here it is created inside the browser.
    await harness.page.evaluate(() =>
      (window as unknown as { __drive: { toast(spec: unknown): void } }).__drive.toast({
        kind: "info",
        text: "Moved",
        action: { label: "Show", run: () => (window as unknown as { __log: string[] }).__log.push("shown") },
      }),
    );
    await harness.page.getByRole("button", { name: "Show" }).click();
    // A mouse press normally moves the focus to the button. Keeping it in the field means that
    // someone typing can go on after the click.
    expect(await harness.page.evaluate(() => document.activeElement?.id)).toBe("field");
    expect(await logged()).toContain("shown");
    await expect.poll(() => drive("toastList")).toEqual([]);
  });
});
