// The kit's small controls in a real browser, driven by keys and the mouse.
import { describe, expect, test } from "vitest";
import { useUiPage } from "../support/ui-page-fixture";

/**
 * The tests press real keys and clicks on one page and read the outcome in two ways: from the DOM
 * (focus, attributes, boxes) and from the page's `__log` array, to which the page adds a string
 * per event. Entries that begin with "page" are read apart from the rest, so a test can check what
 * a control reported separately from what the page itself noted. The lists are compared whole, so
 * each test counts on a log without entries from an earlier one.
 */
const harness = useUiPage("e2e/ui/pages/controls-page.tsx", { viewport: { width: 900, height: 700 } });
const logged = () => harness.page.evaluate(() => (window as unknown as { __log: string[] }).__log.filter((l) => !l.startsWith("page")));
const pageKeys = () => harness.page.evaluate(() => (window as unknown as { __log: string[] }).__log.filter((l) => l.startsWith("page")));
/**
 * The label wins over the text, so a control without text can still be told apart; an element
 * without a label gives its full text content.
 */
const active = () => harness.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? null);

describe("segmented", () => {
  test("with no value Tab reaches the first segment; the arrows choose at each step and stop at the ends", async () => {
    await harness.page.focus("#before");
    await harness.page.keyboard.press("Tab");
    expect(await active()).toBe("In order");
    await harness.page.keyboard.press("ArrowLeft");
    await harness.page.keyboard.press("ArrowRight");
    await harness.page.keyboard.press("ArrowRight");
    await harness.page.keyboard.press("ArrowRight");
    await harness.page.keyboard.press("Shift+ArrowLeft");
    // Five arrow presses leave three entries. The first two ArrowRight presses reach shuffle and
    // repeat; the third is at the end and adds nothing, and neither does the arrow with Shift
    // held.
    expect(await logged()).toEqual(["order inOrder", "order shuffle", "order repeat"]);
    expect(await active()).toBe("Repeat one");
    // A segment that isn't chosen is out of the Tab order, so Tab doesn't stop at it.
    expect(await harness.page.getByRole("radio", { name: "Shuffle3" }).getAttribute("tabindex")).toBe("-1");
    // Clicking the segment that is already chosen must not report it again, so the list stays at
    // three.
    await harness.page.getByRole("radio", { name: "Repeat one" }).click();
    expect(await logged()).toEqual(["order inOrder", "order shuffle", "order repeat"]);
  });
});

describe("swatch group", () => {
  test("Down Arrow from swatch 3 goes to 15, from 15 nowhere; End goes to the custom cell, whose Enter opens the chooser", async () => {
    await harness.page.getByRole("radio", { name: "Swatch 1", exact: true }).focus();
    await harness.page.keyboard.press("ArrowRight");
    await harness.page.keyboard.press("ArrowRight");
    expect(await active()).toBe("Swatch 3");
    // A row holds 12 swatches: down from 3 is 3 + 12 = 15, and from 15 it would be 27, where there
    // is no swatch, so the focus stays.
    await harness.page.keyboard.press("ArrowDown");
    expect(await active()).toBe("Swatch 15");
    await harness.page.keyboard.press("ArrowDown");
    expect(await active()).toBe("Swatch 15");
    await harness.page.keyboard.press("Enter");
    // The log counts from zero, so swatch 15 is 14. The single entry also shows that the arrows
    // only moved the focus and that Enter made the choice.
    expect(await logged()).toEqual(["pick 14"]);
    expect(await harness.page.locator(".swatch-tick").count()).toBe(1);
    await harness.page.keyboard.press("End");
    expect(await active()).toBe("Custom color");
    expect(await harness.page.locator('input[type="color"]').inputValue()).toBe("#ff7b36");
    // The chooser itself is the platform's window; the press only has to reach the input.
    await harness.page.evaluate(() =>
      document.querySelector('input[type="color"]')!.addEventListener("click", (event) => {
        event.preventDefault();
        (window as unknown as { __log: string[] }).__log.push("chooser");
      }),
    );
    await harness.page.keyboard.press("Enter");
    await expect.poll(logged).toEqual(["pick 14", "chooser"]);
  });
});

test("a drop label in a scaled container keeps its on-screen box when lifted into the top layer", async () => {
  const pill = harness.page.locator("#pill");
  // The lifted box has to be measured first, because the next step undoes the lift on the same
  // element.
  const lifted = await pill.evaluate((el) => ({ open: el.matches(":popover-open"), lifted: el.hasAttribute("data-lifted"), box: el.getBoundingClientRect().toJSON() }));
  const placed = await harness.page.evaluate(() => {
    const el = document.getElementById("pill")!;
    // The popover is hidden while it still has its attribute, since `hidePopover` throws on an
    // element without one. With the inline styles gone too, the label falls back to its ordinary
    // place in the scaled container, which gives the box to compare with.
    el.hidePopover();
    el.removeAttribute("popover");
    for (const k of ["position", "top", "left", "right", "bottom", "margin", "width", "box-sizing", "transform", "transform-origin"]) el.style.removeProperty(k);
    return el.getBoundingClientRect().toJSON();
  });
  expect(lifted.open && lifted.lifted).toBe(true);
  // Scaling leaves fractions of a pixel, so each side may differ by a little over half a pixel.
  for (const side of ["x", "y", "width", "height"] as const) expect(Math.abs(lifted.box[side] - placed[side])).toBeLessThan(0.6);
});

describe("sliders", () => {
  test("an inline slider shows its formatted value beside it and steps on its own key grid", async () => {
    const fade = harness.page.getByRole("slider", { name: "Fade" });
    expect(await fade.locator("[data-vs-value]").textContent()).toBe("20 s");
    await fade.focus();
    await harness.page.keyboard.press("ArrowDown");
    await harness.page.keyboard.press("Home");
    // From 20 one step down is 19, and Home goes to 1, the low end of this slider's key grid, not
    // to 0.
    expect(await logged()).toEqual(["fade 19", "fade 1"]);
    expect(await fade.getAttribute("data-muted")).toBe(null);
  });

  test("keys on a disabled slider do nothing and reach the page", async () => {
    const off = harness.page.getByRole("slider", { name: "Off" });
    // The test makes the slider focusable itself, so that the key press surely starts at the
    // disabled control.
    await off.evaluate((el) => {
      el.tabIndex = 0;
      el.focus();
    });
    await harness.page.keyboard.press("ArrowUp");
    expect(await logged()).toEqual([]);
    expect(await pageKeys()).toContain("page ArrowUp free");
    await harness.ui.screenshot("kit-small-controls");
  });
});
