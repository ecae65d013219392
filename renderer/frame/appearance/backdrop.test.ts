import { describe, expect, test } from "vitest";
import { flickerRecords } from "./backdrop";

describe("the lights' flicker", () => {
  test("eight lights get periods in fours and offsets 0.7 s apart", () => {
    const spans = Array.from({ length: 8 }, () => ({}) as HTMLElement);
    const records = flickerRecords(spans);
    expect(records.map((record) => record.periodSec)).toEqual([2.4, 2.9, 3.4, 3.9, 2.4, 2.9, 3.4, 3.9]);
    expect(records.map((record) => record.offsetSec)).toEqual([0, 0.7, 1.4, 2.1, 2.8, 3.5, 4.2, 4.9].map((v) => expect.closeTo(v, 9)));
    expect(records.every((record, k) => record.el === spans[k])).toBe(true);
  });
});
