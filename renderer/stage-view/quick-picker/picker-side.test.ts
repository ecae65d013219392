/*
 * Checks clearPlace against hand-worked rectangles: a table of anchors with the corner wanted for
 * each, then the height granted, then a window with no gap. Null covers both a picker whose usual
 * place is already clear and one with nowhere to go, so both meanings get a case. The wanted
 * numbers hold only for this ROOM and HEIGHT.
 */
import { describe, expect, test } from "vitest";
import { clearPlace } from "./picker-side";

// The music circle of a 1280 × 720 window's stage, and the ambience circles below it; a picker of
// four rows stands about 300 px tall.
const ROOM = { width: 1280, height: 720 };
const MUSIC = { x: 672, y: 212, w: 150, h: 150 };
const SLIDERS = [
  { x: 420, y: 150, w: 150, h: 32 },
  { x: 900, y: 150, w: 150, h: 32 },
];
/**
 * At y 440 only 154 px remain below, too few for HEIGHT, while above the top edge comes to 440 - 8
 * - 300 = 132.
 */
const disc = (x: number, y = 440) => ({ x, y, w: 110, h: 110 });
const HEIGHT = 300;

describe("where a picker stands clear of the music circle and the group sliders", () => {
  // For disc(692) the three boxes above start at 577, 462 and 692 and all cross 672 to 822, so the
  // picker goes beside, at 692 - 8 - 340 = 344, its top clamped from 440 to 412.
  test.each([
    { name: "far left, already clear above when centred", anchor: disc(363), keep: [MUSIC], want: null },
    { name: "left of the music circle: above, flush with the circle's far edge", anchor: disc(528), keep: [MUSIC], want: { left: 298, top: 132 } },
    { name: "right of the music circle: above, flush with its near edge", anchor: disc(855), keep: [MUSIC], want: { left: 855, top: 132 } },
    { name: "straight under it: beside the circle, to the left", anchor: disc(692), keep: [MUSIC], want: { left: 344, top: 412 } },
    { name: "nothing to keep in sight", anchor: disc(528), keep: [], want: null },
    { name: "at the window's left edge: beside, to the right", anchor: disc(200), keep: [{ x: 320, y: 212, w: 150, h: 150 }], want: { left: 318, top: 412 } },
    { name: "a circle high on the stage opens below, clear of the sliders above", anchor: disc(420, 200), keep: [MUSIC, ...SLIDERS], want: null },
  ])("$name", ({ anchor, keep, want }) => {
    const place = clearPlace(anchor, HEIGHT, keep, ROOM);
    expect(place === null ? null : { left: place.left, top: place.top }).toEqual(want);
  });

  test("a place found gives the picker its whole height, inside the window", () => {
    const place = clearPlace(disc(692), HEIGHT, [MUSIC], ROOM)!;
    expect(place.maxHeight).toBeGreaterThanOrEqual(HEIGHT);
    expect(place.top + HEIGHT).toBeLessThanOrEqual(ROOM.height - 8);
  });

  test("with no clear place in the window the picker keeps its own", () => {
    // The four strips leave open only a 130 px square around the disc, narrower than the 340 px
    // picker.
    const everywhere = [{ x: 0, y: 0, w: 1280, h: 430 }, { x: 0, y: 560, w: 1280, h: 160 }, { x: 0, y: 0, w: 680, h: 720 }, { x: 810, y: 0, w: 470, h: 720 }];
    expect(clearPlace(disc(692), HEIGHT, everywhere, ROOM)).toBeNull();
  });
});
