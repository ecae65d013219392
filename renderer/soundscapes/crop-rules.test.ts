/*
 * Pins down the arithmetic of a square crop, where a view is a centre in image pixels plus a zoom
 * from 1 to 4. The first group covers where the square may lie and how dragging moves it; the
 * second covers keys, wheel and the slider's percentages. Each gesture takes a view and gives back
 * a new one already held within the limits, so the tests chain results by passing one view into
 * the next call. A key that isn't handled gives null instead of a view.
 */
import { describe, expect, test } from "vitest";
import { clampView, dragView, keyView, sourceRect, startView, wheelView, zoomPercent, zoomText, type CropKey } from "./crop-rules";

const tall = { width: 1000, height: 2000 };
/**
 * No modifier is held unless a test names it.
 */
const key = (name: string, mods: Partial<CropKey> = {}): CropKey => ({ key: name, shiftKey: false, metaKey: false, ctrlKey: false, altKey: false, ...mods });

describe("the crop square", () => {
  test("a 1000 × 2000 image starts with the 1000 px square in the middle and moves only along its height", () => {
    const view = startView(tall);
    expect(view).toEqual({ cx: 500, cy: 1000, zoom: 1 });
    expect(sourceRect(view, tall)).toEqual({ sx: 0, sy: 500, side: 1000 });
    // At zoom 1 the side is the full 1000 px width, so cx has only the value 500, while cy may run
    // from 500 to 1500.
    expect(clampView({ cx: 0, cy: 0, zoom: 1 }, 1000, 2000)).toEqual({ cx: 500, cy: 500, zoom: 1 });
    expect(clampView({ cx: 9999, cy: 9999, zoom: 1 }, 1000, 2000)).toEqual({ cx: 500, cy: 1500, zoom: 1 });
  });

  test("at zoom 4 the square is 250 px and its centre ranges from 125 to 875 across", () => {
    expect(sourceRect(clampView({ cx: 0, cy: 0, zoom: 4 }, 1000, 2000), tall).side).toBe(250);
    expect(clampView({ cx: 0, cy: 0, zoom: 4 }, 1000, 2000).cx).toBe(125);
    // The zoom is limited before the centre: 9 becomes 4, the side 250 and the half 125, so cx
    // stops at 1000 - 125 = 875.
    expect(clampView({ cx: 2000, cy: 0, zoom: 9 }, 1000, 2000)).toMatchObject({ cx: 875, zoom: 4 });
  });

  test("a square image at zoom 1 cannot be moved, by drag or key", () => {
    const square = { width: 800, height: 800 };
    const view = startView(square);
    expect(dragView(view, square, 120, -80)).toEqual(view);
    // The result is an equal view and not null: the arrow counts as handled even when nothing can
    // move.
    expect(keyView(view, square, key("ArrowRight", { shiftKey: true }))).toEqual(view);
  });

  test("the picture follows the pointer: a drag down moves the square up by the image pixels under it", () => {
    const view = startView(tall);
    // 1000 image px over 240 view px.
    expect(dragView(view, tall, 0, 24).cy).toBeCloseTo(1000 - 100);
  });
});

describe("zoom by key, wheel and slider", () => {
  test("ten presses of + give 1.1^10, shown at 260 as 2.6×; zoom never leaves 1 to 4", () => {
    let view = startView(tall);
    for (let i = 0; i < 10; i++) view = keyView(view, tall, key("+"))!;
    expect(view.zoom).toBeCloseTo(2.594, 3);
    // 2.594 is 259.4 percent, and the nearest step of five is 260.
    expect(zoomPercent(view.zoom)).toBe(260);
    expect(zoomText(zoomPercent(view.zoom))).toBe("2.6×");
    for (let i = 0; i < 20; i++) view = keyView(view, tall, key("="))!;
    // Five more presses would already give about 4.18, so the rest push against the upper limit.
    expect(view.zoom).toBe(4);
    for (let i = 0; i < 30; i++) view = keyView(view, tall, key("_"))!;
    expect(view.zoom).toBe(1);
  });

  test("zoom keys with Ctrl, Meta or Alt pass on; arrows act with any modifier; other keys pass", () => {
    const view = startView(tall);
    expect(keyView(view, tall, key("+", { ctrlKey: true }))).toBeNull();
    expect(keyView(view, tall, key("-", { metaKey: true }))).toBeNull();
    // Only the zoom keys step aside for modifiers; this arrow still moves the square down.
    expect(keyView(view, tall, key("ArrowDown", { ctrlKey: true }))?.cy).toBeGreaterThan(view.cy);
    expect(keyView(view, tall, key("a"))).toBeNull();
  });

  test("Shift+ArrowRight moves five plain steps: 40 view pixels in image terms", () => {
    const zoomed = clampView({ cx: 500, cy: 1000, zoom: 2 }, 1000, 2000);
    const plain = keyView(zoomed, tall, key("ArrowRight"))!.cx - zoomed.cx;
    const shifted = keyView(zoomed, tall, key("ArrowRight", { shiftKey: true }))!.cx - zoomed.cx;
    // At zoom 2 the side is 500 image px across 240 view px, so a step of 8 view px is about 16.7
    // image px. Five steps end near cx 583, inside the limit of 750, so clamping doesn't distort
    // the comparison.
    expect(plain).toBeCloseTo((8 * 500) / 240);
    expect(shifted).toBeCloseTo(plain * 5);
  });

  test.each([
    [100, 0.861],
    [-100, 1.162],
  ])("a wheel delta of %i scales the zoom by about %f", (delta, factor) => {
    // Starting from 2 leaves room both ways: the results, about 1.72 and 2.32, stay clear of the
    // limits that would hide the factor.
    const view = clampView({ cx: 500, cy: 1000, zoom: 2 }, 1000, 2000);
    expect(wheelView(view, tall, delta).zoom / 2).toBeCloseTo(factor, 3);
  });

  test.each([
    [100, "1×"],
    [400, "4×"],
    [125, "1.3×"],
    [115, "1.1×"],
    [260, "2.6×"],
  ])("slider %i reads %s", (percent, text) => {
    // 1.25 is exact in binary and rounds up to 1.3, while 1.15 is stored slightly below its
    // decimal value and gives 1.1.
    expect(zoomText(percent)).toBe(text);
  });

  test.each([
    [1, 100],
    [1.024, 100],
    [1.026, 105],
    [3.999, 400],
    [9, 400],
  ])("zoom %f stands at %i on the slider", (zoom, percent) => {
    // Steps of five: 102.4 falls back to 100 and 102.6 goes up to 105, while a zoom of 9 is held
    // at 400.
    expect(zoomPercent(zoom)).toBe(percent);
  });
});
