import { describe, expect, test } from "vitest";
import { flickerRecords, openArea } from "./backdrop";

describe("the lights' flicker", () => {
  test("eight lights get periods in fours and offsets 0.7 s apart", () => {
    const spans = Array.from({ length: 8 }, () => ({}) as HTMLElement);
    const records = flickerRecords(spans);
    expect(records.map((record) => record.periodSec)).toEqual([2.4, 2.9, 3.4, 3.9, 2.4, 2.9, 3.4, 3.9]);
    expect(records.map((record) => record.offsetSec)).toEqual([0, 0.7, 1.4, 2.1, 2.8, 3.5, 4.2, 4.9].map((v) => expect.closeTo(v, 9)));
    expect(records.every((record, k) => record.el === spans[k])).toBe(true);
  });
});

describe("where the lights may flicker", () => {
  const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRectReadOnly;
  const ART = rect(-85, 0, 1706, 960);

  test.each([
    ["no stage on the page: all of the art", null, null],
    ["the stage less the glass's reach, in the art's pixels", rect(340, 60, 900, 600), { x: 479, y: 114, w: 792, h: 492 }],
    ["a stage at the art's edge is cut by it", rect(-200, -100, 600, 400), { x: 0, y: 0, w: 431, h: 246 }],
    ["a stage narrower than twice the reach leaves nothing open", rect(500, 60, 100, 600), { x: 639, y: 114, w: 0, h: 492 }],
  ])("%s", (_what, field, area) => {
    expect(openArea(ART, field)).toEqual(area);
  });
});
