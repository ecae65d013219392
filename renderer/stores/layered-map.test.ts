/*
 * Checks LayeredMap against ordinary maps and literal results. Short cases run one batch over a
 * two-entry map; a longer run applies 300 generated batches to a layered map and a plain one side
 * by side, keeps every version, and compares them only at the end. The remaining tests cover map
 * identity after an edit without effect and the order of keys.
 */
import { describe, expect, test } from "vitest";
import { LayeredMap } from "./layered-map";

type Op = ["set", string, number] | ["delete", string];

/**
 * All operations go through one edit call, so they form one batch and produce at most one new map.
 */
const apply = (map: LayeredMap<number>, ops: readonly Op[]) =>
  map.edit((draft) => {
    for (const op of ops) if (op[0] === "set") draft.set(op[1], op[2]);
    else draft.delete(op[1]);
  });

/**
 * The reference for the same operations. It copies its input, so references kept for earlier
 * versions stay as they were.
 */
const plain = (map: Map<string, number>, ops: readonly Op[]) => {
  const out = new Map(map);
  for (const op of ops) if (op[0] === "set") out.set(op[1], op[2]);
  else out.delete(op[1]);
  return out;
};

/**
 * Sorting takes key order out of the comparison; the order has a test of its own.
 */
const sorted = (map: ReadonlyMap<string, number>) => [...map].sort(([a], [b]) => (a < b ? -1 : 1));

describe("a layered map", () => {
  test.each<[string, Op[], [string, number][]]>([
    ["adds", [["set", "c", 3]], [["a", 1], ["b", 2], ["c", 3]]],
    ["changes", [["set", "a", 9]], [["a", 9], ["b", 2]]],
    ["removes", [["delete", "a"]], [["b", 2]]],
    ["ignores a removal of what is absent", [["delete", "z"]], [["a", 1], ["b", 2]]],
    ["the same key twice in one batch: the last wins", [["set", "a", 5], ["set", "a", 6]], [["a", 6], ["b", 2]]],
    ["removed then set again in one batch", [["delete", "b"], ["set", "b", 7]], [["a", 1], ["b", 7]]],
    ["set then removed in one batch", [["set", "n", 4], ["delete", "n"]], [["a", 1], ["b", 2]]],
  ])("%s", (_, ops, want) => {
    const before = LayeredMap.of<number>([["a", 1], ["b", 2]]);
    const after = apply(before, ops);
    expect(sorted(after)).toEqual(want);
    expect(after.size).toBe(want.length);
    for (const [key, value] of want) expect([after.get(key), after.has(key)]).toEqual([value, true]);
    // The source map must read the same after the edit, even where the batch changed or deleted
    // its keys.
    expect(sorted(before)).toEqual([["a", 1], ["b", 2]]);
  });

  test("an edit that changes nothing answers the same map", () => {
    const map = LayeredMap.of<number>([["a", 1]]);
    // Writing the value already held and deleting an absent key both leave no difference, so
    // identity is expected, not just equality.
    expect(apply(map, [["set", "a", 1], ["delete", "z"]])).toBe(map);
    // Here the draft does change on the way, but ends where it began.
    expect(apply(map, [["delete", "a"], ["set", "a", 1]])).toBe(map);
  });

  test("many batches, then every earlier version still reads as it was: as a plain map does", () => {
    let seed = 7;
    // A fixed seed gives the same operations on each run, so a failure can be repeated.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    let map = LayeredMap.empty<number>();
    let reference = new Map<string, number>();
    const versions: [LayeredMap<number>, Map<string, number>][] = [];
    for (let batch = 0; batch < 300; batch++) {
      const ops: Op[] = Array.from({ length: 1 + random(40) }, () => (random(4) === 0 ? ["delete", `k${random(500)}`] : ["set", `k${random(500)}`, random(1000)]));
      map = apply(map, ops);
      reference = plain(reference, ops);
      versions.push([map, reference]);
    }
    // Comparing after the last batch shows whether a later edit altered entries that an older
    // version shares.
    for (const [version, want] of versions) {
      expect(version.size).toBe(want.size);
      expect(sorted(version)).toEqual(sorted(want));
      const keys = [...version.keys()];
      // A key held in several layers must still be listed once.
      expect(new Set(keys).size).toBe(keys.length);
    }
    const [last, want] = versions[versions.length - 1];
    for (let i = 0; i < 500; i++) expect(last.get(`k${i}`)).toBe(want.get(`k${i}`));
    const seen: string[] = [];
    last.forEach((value, key) => {
      expect(value).toBe(want.get(key));
      seen.push(key);
    });
    expect(seen.length).toBe(want.size);
    expect([...last.values()].length).toBe(want.size);
  });

  test("the base's keys keep their order; later keys follow it in the order they came", () => {
    // Three changed keys over a base of two are merged into it at once (3 * 2 > 2), so this also
    // checks that merging keeps b in first place.
    const map = apply(LayeredMap.of<number>([["b", 1], ["a", 2]]), [["set", "z", 3], ["set", "b", 4], ["set", "c", 5]]);
    expect([...map.keys()]).toEqual(["b", "a", "z", "c"]);
  });
});
