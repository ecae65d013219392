/*
 * Runs `barColourOf` against a stubbed `getComputedStyle` to check both the colour it returns and
 * how often it reads the style: never for a written-out colour, once for one that contains a
 * `var(`.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { barColourOf } from "./use-card-gestures";

describe("barColourOf", () => {
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    { colour: "#3fa7d6", computed: " #000000", bars: "#3fa7d6", reads: 0 },
    { colour: " #E0B34C ", computed: "", bars: "#E0B34C", reads: 0 },
    { colour: "var(--accent)", computed: " #ff7b36 ", bars: "#ff7b36", reads: 1 },
    { colour: "color-mix(in srgb, var(--accent) 50%, white)", computed: "rgb(255, 189, 154)", bars: "rgb(255, 189, 154)", reads: 1 },
    { colour: "var(--accent)", computed: "", bars: "#ff7b36", reads: 1 },
  ])("$colour paints as $bars, reading the style $reads times", ({ colour, computed, bars, reads }) => {
    // Answers for "--c" alone, so reading another property would yield the fallback colour.
    const read = vi.fn(() => ({ getPropertyValue: (name: string) => (name === "--c" ? computed : "") }));
    vi.stubGlobal("getComputedStyle", read);
    const root = {} as HTMLElement;
    expect(barColourOf(root, colour)).toBe(bars);
    expect(read).toHaveBeenCalledTimes(reads);
    if (reads > 0) expect(read).toHaveBeenCalledWith(root);
  });
});
