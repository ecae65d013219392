/*
 * Checks the rules that order the suite's files and keep their times, by calling the plain
 * functions rather than the sequencer vitest would drive. The ordering cases build small records
 * and sort them with compareFiles. The merge works on objects in memory, while the reading cases
 * write a real table into a temporary folder that is removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { compareFiles, keptDurations, mergedDurations, type OrderedFile } from "./suite-order.mjs";

/**
 * The defaults tie on every key compareFiles looks at, so a case names only the fields that decide
 * it.
 */
const file = (name: string, over: Partial<OrderedFile> = {}): OrderedFile & { name: string } => ({
  name,
  group: 0,
  project: "e2e",
  failed: false,
  seconds: null,
  size: 1000,
  ...over,
});
/**
 * Sorts a copy, since sort works in place and the case's own array should stay as written.
 */
const order = (files: (OrderedFile & { name: string })[]) => [...files].sort(compareFiles).map((f) => f.name);

describe("the order the suite's files start in", () => {
  test.each([
    {
      name: "the longest first, whatever their sizes",
      files: [file("short", { seconds: 3, size: 9000 }), file("soak", { seconds: 171, size: 100 }), file("mid", { seconds: 40 })],
      want: ["soak", "mid", "short"],
    },
    {
      name: "a file without a time goes after the timed ones, larger before smaller",
      files: [file("small"), file("timed", { seconds: 2 }), file("large", { size: 5000 })],
      want: ["timed", "large", "small"],
    },
    {
      name: "a file that failed last time comes before a longer one",
      files: [file("long", { seconds: 100 }), file("failed", { seconds: 1, failed: true })],
      want: ["failed", "long"],
    },
    {
      name: "groups and then projects keep their turns, however long a later one's files",
      files: [
        file("page", { group: 1, seconds: 500 }),
        file("unit", { project: "unit", seconds: 50 }),
        file("sound", { project: "e2e-sound", seconds: 5 }),
      ],
      want: ["sound", "unit", "page"],
    },
  ])("$name", ({ files, want }) => {
    expect(order(files)).toEqual(want);
  });
});

describe("the kept times", () => {
  let dir: string | null = null;
  // Runs after a failed expectation too, so no folder is left behind; the reset keeps a later test
  // that makes none from removing this one again.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  test("a run's times replace the kept ones by path, in seconds to a tenth; a file now quick leaves the table, a sound proof never enters it", () => {
    const kept = { "e2e/a.test.ts": 10, "e2e/b.test.ts": 20, "e2e/gone-quick.test.ts": 5 };
    // Keys are "project:path" and durations milliseconds. 171234 becomes 1712 tenths, so 171.2,
    // and 1560 becomes 1.6; 400 is under the one-second limit, so its old entry of 5 goes.
    const cached: [string, { duration: number }][] = [
      ["e2e-sound:e2e/b.test.ts", { duration: 171_234 }],
      ["unit:main/c.test.ts", { duration: 1_560 }],
      ["e2e:e2e/gone-quick.test.ts", { duration: 400 }],
      ["e2e-sound:e2e/card-sound.test.ts", { duration: 50_000 }],
    ];
    expect(mergedDurations(kept, cached)).toEqual({ "e2e/a.test.ts": 10, "e2e/b.test.ts": 171.2, "main/c.test.ts": 1.6 });
  });

  test.each([
    ["a missing table", null],
    ["a table that is not JSON", "{ not json"],
    ["a table without its seconds", '{"other": 1}'],
  ])("%s reads as no times", (_, text) => {
    dir = mkdtempSync(join(tmpdir(), "hh-suite-order-"));
    const path = join(dir, "suite-durations.json");
    if (text !== null) writeFileSync(path, text);
    // The first two cases end in the catch; the third parses, but its "seconds" is undefined.
    expect(keptDurations(path)).toEqual({});
  });
});
