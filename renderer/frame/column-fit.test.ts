/*
 * Works through the sizing rules with exact pixel cases: both side columns together, one side
 * under a drag, a drawer, and the soundboard's rows. The cases sit on both sides of each
 * threshold, so changing a minimum, a share or the chrome in the panel layout shifts the expected
 * numbers here.
 */
import { describe, expect, test } from "vitest";
import { dragWidth, fitRows, fitWidths, frameWidth, maxRows, shareLimit } from "./column-fit";
import { DEFAULT_WIDTHS, FALLBACK_BOARD_CHROME } from "../model/panel-layout";

const none = { library: false, soundscapes: false };

describe("fitWidths", () => {
  // The sides share what is left after 684 px for the centre and chrome. At 1200 that is 516, so
  // the defaults' sum of 600 is 84 too much and each side loses 42. At 1164 the 480 left is
  // exactly 260 + 220; one pixel less rails the library, and below 940 the soundscapes go too.
  test.each([
    [1440, 320, 280, none, none],
    [1200, 278, 238, none, none],
    [1164, 260, 220, none, none],
    [1163, 36, 280, { library: true, soundscapes: false }, { library: true, soundscapes: false }],
    [940, 36, 220, { library: true, soundscapes: false }, { library: true, soundscapes: false }],
    [939, 36, 36, { library: true, soundscapes: true }, { library: true, soundscapes: true }],
  ])("a %i px window with the default widths draws %i and %i", (window, library, soundscapes, rails, narrow) => {
    expect(fitWidths(DEFAULT_WIDTHS, window)).toEqual({ library, soundscapes, rails, narrow });
  });

  test("a wide library is cut to its share, then both sides give up the excess by what they have above their minimums", () => {
    // The library is first cut to 585, its 45 percent share. Together with 280 that is 249 over
    // the 616 available, split by the spare widths 325 and 60: about 210 off the library and 39
    // off the soundscapes.
    expect(fitWidths({ library: 600, soundscapes: 280 }, 1300)).toMatchObject({ library: 375, soundscapes: 241 });
  });

  test("with the other side folded, a side is held to its share limit", () => {
    // The share limit of 648 is tighter here than the room beside the strip, 756 - 36 = 720.
    const fit = fitWidths({ library: 900, soundscapes: 280 }, 1440, { library: false, soundscapes: true });
    expect(fit).toEqual({ library: 648, soundscapes: 36, rails: { library: false, soundscapes: true }, narrow: none });
  });

  test("a folded side in a wide window is railed but not narrow", () => {
    // Rails combine the user's fold with lack of room, while narrow reports lack of room alone.
    expect(fitWidths(DEFAULT_WIDTHS, 1440, { library: true, soundscapes: false })).toEqual({
      library: 36,
      soundscapes: 280,
      rails: { library: true, soundscapes: false },
      narrow: none,
    });
  });

  test("widths below the minimums are raised to them", () => {
    expect(fitWidths({ library: 100, soundscapes: 100 }, 1440)).toMatchObject({ library: 260, soundscapes: 220 });
  });
});

describe("limits", () => {
  test.each([
    ["library", 1440, 648],
    ["soundscapes", 1440, 576],
    ["library", 400, 260],
  ] as const)("the %s share of a %i px window is %i", (side, window, limit) => {
    // At 400 px the library's share would be 180, so its minimum of 260 wins.
    expect(shareLimit(side, window)).toBe(limit);
  });

  test.each([
    ["a wish inside the limits", "library", 400, 280, 1440, 400],
    ["below the minimum", "library", 10, 280, 1440, 260],
    ["past what leaves the centre 640 px", "library", 2000, 280, 1440, 476],
    ["past the share limit", "soundscapes", 2000, 36, 2400, 960],
    ["rounded halves up", "library", 300.5, 280, 1440, 301],
  ] as const)("dragWidth: %s", (_what, side, wish, other, window, width) => {
    // In the third row the centre sets the limit: 1440 - 684 - 280 = 476, below the 648 share.
    expect(dragWidth(side, wish, other, window)).toBe(width);
  });

  test("a drawer is as wide as the stored width within the minimum and the share", () => {
    expect(frameWidth("library", 900, 1000)).toBe(450);
    expect(frameWidth("soundscapes", 100, 1000)).toBe(220);
  });

  test.each([
    [800, 4],
    [1000, 6],
    [2000, 6],
    [390, 2],
    [389, 1],
    [100, 1],
  ])("a %i px centre fits at most %i soundboard rows", (height, rows) => {
    // The board may take half the centre's height including its chrome, so 390 px just reaches a
    // second row and 389 does not; results stay within 1 to 6.
    expect(maxRows(height, FALLBACK_BOARD_CHROME)).toBe(rows);
  });

  test("the stored rows are rounded and cut to what fits, never below one", () => {
    expect(fitRows(5, 800, FALLBACK_BOARD_CHROME)).toBe(4);
    expect(fitRows(2.5, 800, FALLBACK_BOARD_CHROME)).toBe(3);
    expect(fitRows(0, 800, FALLBACK_BOARD_CHROME)).toBe(1);
  });
});
