import { describe, expect, test } from "vitest";
import { suggestEachWith, suggestItemOf, SLICE_MS } from "./icon-suggestions";
import type { IconRecord, Slicer } from "./icon-types";
import { FIXTURE_ICONS } from "../test-support/icon-fixture";

/** A slicer whose clock moves `stepMs` at every reading and counts the waits. */
function steppingSlicer(stepMs: number): Slicer & { waits: number } {
  let now = 0;
  const slicer = {
    waits: 0,
    // Reading the clock is what moves it, so the loop's number of readings matters to the counts
    // below.
    now: () => (now += stepMs),
    next: async () => void slicer.waits++,
  };
  return slicer;
}

const byName = (name: string): IconRecord[] => FIXTURE_ICONS.filter((icon) => name.includes(icon.name.split("-")[0])).slice(0, 1);
const items = ["forest", "rain", "nothing here", "wolf", "thunder"].map((name, i) => ({ id: `s${i}`, name, tags: [] }));

describe("suggesting for many sounds", () => {
  test("maps each item with a suggestion to its best icon and leaves the others out", async () => {
    const map = await suggestEachWith(byName, items, steppingSlicer(0));
    expect([...map].map(([id, icon]) => [id, icon.name])).toEqual([
      ["s0", "forest"],
      ["s1", "rain"],
      ["s3", "wolf-howl"],
      ["s4", "thunder"],
    ]);
  });

  // With 3 ms a reading the slice starts at 3. The items read 6, 9 and 12; the third is 9 ms in,
  // so the loop waits once and restarts at 15. The last two read 18 and 21, within the slice.
  test.each([
    ["never advances", 0, 0],
    ["advances three ms at every reading", 3, 1],
    ["advances a slice at every reading", SLICE_MS, items.length],
  ])("with a clock that %s it waits %d times", async (_what, stepMs, waits) => {
    const slicer = steppingSlicer(stepMs);
    await suggestEachWith(byName, items, slicer);
    expect(slicer.waits).toBe(waits);
  });

  test("an item's tags are its tag keys' labels, the key standing where there is no label", () => {
    expect(suggestItemOf({ id: "a", displayName: "Night Rain", tags: ["rain", "wet-roof"] }, { rain: "Rain" })).toEqual({ id: "a", name: "Night Rain", tags: ["Rain", "wet-roof"] });
  });
});
