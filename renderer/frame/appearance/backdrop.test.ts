/*
 * Checks the backdrop's arithmetic without a page: the timing of the lights, the area left open to
 * them and which of them get masked. Plain objects stand in for elements and boxes, since the
 * functions under test read a few fields and do no layout. The expected areas rest on the 54 px
 * glass reach, so a change to that constant means working the tables out again.
 */
import { describe, expect, test } from "vitest";
import { edgeLights, flickerRecords, OPEN_FEATHER_PX, openArea } from "./backdrop";

describe("the lights' flicker", () => {
  test("eight lights get periods in fours and offsets 0.7 s apart", () => {
    const spans = Array.from({ length: 8 }, () => ({}) as HTMLElement);
    const records = flickerRecords(spans);
    expect(records.map((record) => record.periodSec)).toEqual([2.4, 2.9, 3.4, 3.9, 2.4, 2.9, 3.4, 3.9]);
    // Compared to nine decimals because multiples of 0.7 are not exact in floating point: 3 * 0.7
    // gives 2.0999999999999996.
    expect(records.map((record) => record.offsetSec)).toEqual([0, 0.7, 1.4, 2.1, 2.8, 3.5, 4.2, 4.9].map((v) => expect.closeTo(v, 9)));
    expect(records.every((record, k) => record.el === spans[k])).toBe(true);
  });
});

describe("where the lights may flicker", () => {
  const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRectReadOnly;
  const ART = rect(-85, 0, 1706, 960);

  // The second row worked through: x is 340 + 85 + 54 = 479, and the right edge at 1240 + 85 - 54
  // = 1271 leaves a width of 792.
  test.each([
    ["no stage on the page: all of the art", null, null],
    ["the stage less the glass's reach, in the art's pixels", rect(340, 60, 900, 600), { x: 479, y: 114, w: 792, h: 492 }],
    ["a stage at the art's edge is cut by it", rect(-200, -100, 600, 400), { x: 0, y: 0, w: 431, h: 246 }],
    ["a stage narrower than twice the reach leaves nothing open", rect(500, 60, 100, 600), { x: 639, y: 114, w: 0, h: 492 }],
  ])("%s", (_what, field, area) => {
    expect(openArea(ART, field)).toEqual(area);
  });

  // In the last row the upper box pushes the top to 460 + 54 = 514 and the lower one pulls the
  // bottom to 460 - 54 = 406; the negative height is held at 0.
  test.each([
    ["a pill row at the field's top moves the top below it and its reach", [rect(520, 70, 520, 34)], { x: 479, y: 158, w: 792, h: 448 }],
    ["a bar near the field's bottom moves the bottom above it", [rect(400, 600, 700, 40)], { x: 479, y: 114, w: 792, h: 432 }],
    ["glass that is not laid out changes nothing", [rect(0, 0, 0, 0)], { x: 479, y: 114, w: 792, h: 492 }],
    ["glass filling the field leaves nothing open", [rect(340, 60, 900, 400), rect(340, 460, 900, 200)], { x: 479, y: 514, w: 792, h: 0 }],
  ])("%s", (_what, glass, area) => {
    expect(openArea(ART, rect(340, 60, 900, 600), glass)).toEqual(area);
  });
});

describe("which lights the open field's fade masks", () => {
  // A 1000 × 500 art layer; a light of r 4 is 40 px wide, its box centred on x %, y %.
  const ART = { width: 1000, height: 500 };
  const AREA = { x: 200, y: 100, w: 600, h: 300 };
  const light = (x: number, y: number) => ({ x, y, r: 4, rgb: "255 200 120" });

  // The fade's inner left edge is at 240. A light at 22 % spans 200 to 240 and is masked; one at
  // 26 % spans 240 to 280, and touching the edge counts as clear.
  test.each([
    ["wholly inside the fade's inner edge", light(50, 50), false],
    ["across the field's left edge", light(20, 50), true],
    ["inside the field but within the fade", light(22, 50), true],
    ["just clear of the fade on the left", light((200 + OPEN_FEATHER_PX + 20) / 10, 50), false],
    ["across the bottom edge", light(50, 80), true],
    ["wholly outside the field", light(5, 50), false],
  ])("%s", (_what, spot, masked) => {
    expect(edgeLights([spot], ART, AREA)).toEqual([masked]);
  });

  test("no open area (a page without the stage) masks none", () => {
    expect(edgeLights([light(20, 50), light(50, 50)], ART, null)).toEqual([false, false]);
  });
});
