// The idle cost of the reverb places on the real engine in Chromium, with its windows shortened:
// three interleaved rounds, odd ones reversed, of every condition on engines with and without
// Acoustics and with Lighter loaded. The page's stand-in CPU grows with wall time alone, so every
// extra is about 0 and the check passes; the figures themselves are the shell's to give.
import { afterAll, beforeAll, expect, test } from "vitest";
import { ACOUSTICS_IDLE_CHECK } from "../renderer/lab/suite/phases/acoustics-idle";
import { type AcousticsRig, acousticsCalls, acousticsCheck, openAcousticsRig } from "./support/suite-acoustics-rig";
import { waitLimit } from "./support/wait-limits";

let rig: AcousticsRig;
const call = acousticsCalls(() => rig);

interface Measured {
  pairs: Array<{ id: string; extras: number[]; medianExtra: number | null; within: boolean }>;
  windows: Array<{ round: number; cond: string; rendererPercent: number | null }>;
}

beforeAll(async () => {
  rig = await openAcousticsRig();
}, waitLimit(240_000));
afterAll(() => rig?.close());

test("three rounds measure every condition, the odd one in reverse, and each pair has three extras", async () => {
  const run = await call("idle", rig.fixtures, rig.labMedia, { windowSec: 1, warmMs: 500 });
  const check = acousticsCheck<Measured>(run, ACOUSTICS_IDLE_CHECK);
  expect(check.verdict, check.summary).toBe("pass");
  const order = (round: number) => check.measured.windows.filter((w) => w.round === round).map((w) => w.cond);
  expect(order(0)).toEqual(["noAcoustics6", "off6", "offSilent", "caveSilent", "lighterOffSilent", "lighterCaveSilent"]);
  expect(order(1)).toEqual(["off6", "caveSilent", "offSilent", "lighterCaveSilent", "lighterOffSilent", "noAcoustics6"]);
  expect(order(2)).toEqual(order(0));
  expect(check.measured.pairs.map((p) => [p.id, p.extras.length, p.within])).toEqual([
    ["off-vs-none", 3, true],
    ["cave-silent", 3, true],
    ["lighter-silent", 3, true],
  ]);
  expect(run.heartbeats).toContain("acoustics: #17 round 2/3: lighterCaveSilent");
}, waitLimit(300_000));
