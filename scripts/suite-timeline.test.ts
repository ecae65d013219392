/*
 * Feeds suiteTimeline made-up results and checks the totals, the phases and which bound it names.
 * The cases share a run start and a worker count of two, so the expected figures can be worked out
 * by hand from the spans given in seconds.
 */
import { describe, expect, test } from "vitest";
import { suiteTimeline } from "./suite-timeline.mjs";

/**
 * Turns seconds into the milliseconds of the results, offset by the run's start of 1000. Names lie
 * under "/clone", which suiteTimeline strips as the common folder; a case needs files from two top
 * folders, or "e2e" would be stripped with it.
 */
const file = (name: string, startS: number, endS: number) => ({ name: `/clone/${name}`, startTime: 1_000 + startS * 1000, endTime: 1_000 + endS * 1000 });

describe("the suite's timeline", () => {
  test.each([
    {
      name: "one file longer than the rest spread over the workers bounds the run",
      files: [file("e2e/long.test.ts", 0, 90), file("e2e/a.test.ts", 0, 10), file("main/b.test.ts", 10, 20)],
      want: { wallS: 90, sumS: 110, spreadS: 55, longestS: 90, bound: "the longest file", byProject: { e2e: 100, unit: 10 } },
    },
    {
      name: "many files of a like length bound it by their time spread over the workers",
      files: [file("e2e/a.test.ts", 0, 40), file("e2e/b.test.ts", 0, 40), file("e2e/c.test.ts", 40, 80), file("shared/d.test.ts", 40, 80)],
      want: { wallS: 80, sumS: 160, spreadS: 80, longestS: 40, bound: "the files' time spread over the workers", byProject: { e2e: 120, unit: 40 } },
    },
    {
      name: "the sound proofs and the pages are phases of their own, each with its span",
      files: [file("e2e/suite-load.test.ts", 0, 60), file("e2e/card-sound.test.ts", 5, 30), file("main/b.test.ts", 50, 62), file("e2e/app-layers.test.ts", 62, 80)],
      want: {
        wallS: 80,
        byProject: { "e2e-sound": 85, unit: 12, e2e: 18 },
        phases: [
          { project: "e2e-sound", files: 2, startS: 0, endS: 60, spanS: 60, sumS: 85 },
          { project: "unit", files: 1, startS: 50, endS: 62, spanS: 12, sumS: 12 },
          { project: "e2e", files: 1, startS: 62, endS: 80, spanS: 18, sumS: 18 },
        ],
      },
    },
  ])("$name", ({ files, want }) => {
    // With two workers the first case spreads 110 s to 55, below its longest file of 90; the
    // second spreads 160 s to 80, above its 40.
    const t = suiteTimeline({ startTime: 1_000, testResults: files }, 2);
    expect(t).toMatchObject(want);
    expect(t.longest.map((f) => f.name)[0]).toMatch(/^(e2e|main|shared)\//);
    expect(t.longest.map((f) => f.seconds)).toEqual([...t.longest.map((f) => f.seconds)].sort((a, b) => b - a));
  });
});
