/*
 * Feeds hand-made voice snapshots and 'playing' times to resumeDrifts and compares the problem
 * texts and position records it returns. No audio engine takes part; every time is a plain number.
 */
import { expect, test } from "vitest";
import { resumeDrifts } from "./pause-stop-phase";

const stored = [
  { id: 1, position: 20, role: "a" },
  { id: 2, position: 3, role: "b" },
  { id: 3, position: 0, role: "idle" },
];

test.each([
  { name: "a drift of exactly 50 ms passes", resumedA: 20.15, problems: [] },
  { name: "a drift of 51 ms fails in whole ms", resumedA: 20.151, problems: ["voice 1 resumed 51 ms from its stored position"] },
  { name: "a voice that went back fails too", resumedA: 19.9, problems: ["voice 1 resumed -200 ms from its stored position"] },
])("$name, net of the time played since 'playing'", ({ resumedA, problems }) => {
  // Voice 1 has played 100 ms since its 'playing', voice 2 none; the idle voice is never judged.
  const resumed = [
    { id: 1, position: resumedA, role: "a" },
    { id: 2, position: 3, role: "b" },
    { id: 3, position: 7, role: "idle" },
  ];
  // The snapshot is taken at 1000 ms, so 900 means 0.1 s of play: 20.15 - 0.1 - 20 gives 0.05,
  // just allowed, while 19.9 gives -0.2.
  const playing = new Map([
    [1, 900],
    [2, 1000],
  ]);
  expect(resumeDrifts(stored, resumed, playing, 1000).problems).toEqual(problems);
});

test("a voice without 'playing' is named; the idle one without it is not", () => {
  const { problems, positions } = resumeDrifts(stored, stored, new Map([[1, 1000]]), 1000);
  expect(problems).toEqual(["voice 2 reported no 'playing' on resume"]);
  expect(positions[1]).toEqual({ id: 2, role: "b", stored: 3, resumed: 3, playedSinceSec: null, driftSec: null });
});
