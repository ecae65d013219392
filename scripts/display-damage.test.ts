/*
 * Feeds hand-made trace events to `displayDamage` and checks the rate and the median it returns,
 * then that input without a readable rectangle gives zeros.
 */
import { describe, expect, test } from "vitest";
import { displayDamage } from "./display-damage";

const frame = (rect: string) => ({ name: "DirectRenderer::DrawFrame ProcessForOverlays", args: { root_damage_rect: rect } });

describe("the display's redrawn area from a trace", () => {
  test("sums every drawn frame's rectangle over the seconds and takes the median frame", () => {
    const events = [frame("382,208 812x486"), frame("0,0 100x10"), { name: "Display::DrawAndSwap" }, frame("10,20 30x40"), frame("-4,0 50x20")];
    const damage = displayDamage(events, 2);
    expect(damage.mpxPerSec).toBeCloseTo((812 * 486 + 1000 + 1200 + 1000) / 1e6 / 2, 9);
    // Sorted, the areas are 1000, 1000, 1200 and 394632. With an even count the upper middle one,
    // index 4 >> 1 = 2, is taken: 1200 pixels, or 1.2 thousand.
    expect(damage.medianKpx).toBe(1.2);
  });

  test.each([
    ["no frames", []],
    ["an empty rectangle's text", [frame("")]],
    ["a rectangle in another form", [frame("382 208 812 486")]],
  ])("%s counts as nothing redrawn", (_label, events) => {
    expect(displayDamage(events, 1)).toEqual({ mpxPerSec: 0, medianKpx: 0 });
  });
});
