// The stage phase's busy transition on the real engine in Chromium: six layers change under twelve
// effect presses and pass; a build with only two of the effect sounds fails it by name and still
// presses those two four times each.
import { afterAll, beforeAll, expect, test } from "vitest";
import { BUSY_CHECK, BUSY_WINDOW_MS } from "../renderer/lab/suite/phases/busy-transition";
import { expectOnlyMachineFigures, type MachineFigure } from "./support/machine-figures";
import { checkDetails } from "./support/suite-phases-page-rig";
import { type StageRig, openStageRig } from "./support/suite-stage-rig";
import { waitLimit } from "./support/wait-limits";

let rig: StageRig;

beforeAll(async () => {
  rig = await openStageRig();
}, waitLimit(180_000));
afterAll(() => rig?.harness.close());

/**
 * How long the presses took on the page's clock, and the output's underruns over the change, are the
 * machine's time: the Lab check judges them against its budgets and the proof prints them. Every
 * other problem is a fault, and the check's own figure must be over its own limit.
 */
function busyFigures(measured: { pressMs: number; underruns: { events: number; durationMs: number } | string }): MachineFigure[] {
  const figures: MachineFigure[] = [
    { pattern: /^the \d+ presses took (\d+) ms \(want within 2 s of the click\)$/, over: ([, ms]) => Number(ms) === measured.pressMs && measured.pressMs > BUSY_WINDOW_MS },
  ];
  const u = measured.underruns;
  if (typeof u !== "string") figures.push({ pattern: /^(\d+) underruns \(([\d.]+) ms\) during the change$/, over: ([, events]) => u.events > 0 && Number(events) === u.events });
  return figures;
}

test("X → Y under twelve effect presses: every press starts, Y plays and the ghosts go in time", async () => {
  const check = checkDetails(await rig.call("check", "busy", rig.fixtures, rig.media, "none"), BUSY_CHECK);
  const measured = check.measured as unknown as Parameters<typeof busyFigures>[0] & { problems: string[] };
  expectOnlyMachineFigures(measured.problems, busyFigures(measured));
  expect(check.ok).toBe(measured.problems.length === 0);
  for (const problem of measured.problems) console.log(`[figure] the busy transition: ${problem}`);
  expect(check.summary).toMatch(/^6 layers changed while 12 effect presses landed in \d+ ms: (\d+ underruns|underruns not reported), ≤ 4 voices per sound and ≤ \d+ in total, the last ghost gone \d+ ms after the commit; max jump /);
  expect(check.measured).toMatchObject({ effects: ["aac-m4a", "vorbis-ogg", "flac"], presses: Array(12).fill("started") });
}, waitLimit(180_000));

test("with two effect sounds in the build the check fails on the missing one and presses the two in turn", async () => {
  const two = rig.fixtures.filter((f) => f.id !== "flac" && f.id !== "mp3-vbr");
  const check = checkDetails(await rig.call("check", "busy", two, rig.media, "none"), BUSY_CHECK);
  expect({ verdict: check.verdict, summary: check.summary }).toEqual({ verdict: "fail", summary: "only 2 of 3 effect sounds are in this build" });
  expect(check.measured).toMatchObject({ effects: ["aac-m4a", "vorbis-ogg"], presses: Array(8).fill("started") });
}, waitLimit(180_000));
