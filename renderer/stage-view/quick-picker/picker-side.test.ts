import { describe, expect, test } from "vitest";
import { clearAlign } from "./picker-side";

// The music circle of a 1280 px window's stage, and the ambience circles below it.
const MUSIC = { x: 672, y: 212, w: 150, h: 150 };
const disc = (x: number) => ({ x, y: 440, w: 110, h: 110 });

describe("where a picker above a circle lines up", () => {
  test.each([
    { name: "far left, already clear when centred", anchor: disc(363), sounding: MUSIC, want: "center" },
    { name: "left of the music circle", anchor: disc(528), sounding: MUSIC, want: "end" },
    { name: "right of the music circle", anchor: disc(855), sounding: MUSIC, want: "start" },
    { name: "straight under it: no edge clears it", anchor: disc(692), sounding: MUSIC, want: "center" },
    { name: "no circle sounding", anchor: disc(528), sounding: null, want: "center" },
    { name: "the sounding circle is not above", anchor: { x: 528, y: 100, w: 110, h: 110 }, sounding: MUSIC, want: "center" },
    { name: "no room at the window's left edge", anchor: disc(200), sounding: { x: 320, y: 212, w: 150, h: 150 }, want: "center" },
  ] as const)("$name: $want", ({ anchor, sounding, want }) => {
    expect(clearAlign(anchor, sounding, 1280)).toBe(want);
  });
});
