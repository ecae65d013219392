// The suite's load window on the real engine in Chromium, shortened: streams of every format on
// pooled voices across six lane cards under interrupting ramps pass on the sound engine (the faulty
// engine's proof is e2e/suite-load-faults.test.ts, a file of its own so the two run side by side).
import { expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/common/lab-media";
import { INTERRUPTIONS_CHECK, LOAD_CHECK } from "../renderer/lab/suite/phases/load-phase";
import type { UnderrunReading } from "../renderer/lab/suite/meters/suite-meters";
import { expectOnlyMachineFigures, heldQuantaFigure, underrunFigure } from "./support/machine-figures";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(10, [...Object.values(SEAM_MEDIA), SYNTH_MEDIA.pink]);
const { call } = page;
const details = checkDetails;

test("twelve streams pass the load row, and the ramps cut short by the window are partial", async () => {
  // The memory is read once warm-up and window reach a minute: at the window's first sample here.
  const run = await call("load", page.fixtures, page.media, "none", { streams: 12, warmupSec: 50, windowSec: 20 });
  const load = details(run, LOAD_CHECK);
  // The output's underruns are the machine's time: the Lab row fails on them and the proof prints
  // them; any other problem is a fault.
  if (load.verdict === "fail") {
    expectOnlyMachineFigures(load.summary.split("; "), [underrunFigure(load.measured.underruns as UnderrunReading)]);
    console.log(`[figure] the load window: ${load.summary}`);
  } else {
    expect({ verdict: load.verdict, summary: load.summary }).toEqual({
      verdict: "pass",
      summary: expect.stringMatching(/^12 streams for 20 s: (0 underruns \(playbackStats\)|clock slip [\d.]+ ms \(no playbackStats\)), renderer 10 % of one core, -?[\d.]+ MB per element$/),
    });
  }
  expect(load.measured.streams).toMatchObject({ ok: true, playing: 12, total: 12, audibleCards: 6 });
  const jumps = details(run, INTERRUPTIONS_CHECK);
  expect(jumps.summary).toMatch(/^\d+ rampTo calls on 6 lanes with 12 streams: largest jump \d\.\d\de[-+]\d \(lane \d fader\)/);
  // A step of the page holding a fader's timeline across several quanta fails the rule of one
  // quantum; it passes here only as the lane's meter saw it held (the whole check is the Lab's).
  if (jumps.verdict !== "partial") {
    expect(jumps.verdict).toBe("fail");
    expect((jumps.measured.lanes as { over01: number }[]).every((lane) => lane.over01 === 0)).toBe(true);
    const problems = jumps.summary.split("; ").slice(1).filter((clause) => !clause.startsWith("it is one "));
    expect(problems).not.toHaveLength(0);
    expectOnlyMachineFigures(problems, [heldQuantaFigure(jumps.measured)]);
  }
  expect((jumps.measured as { calls: number }).calls).toBeGreaterThan(100);
  expect(run.shared.loadCpuFailed).toBe(false);
}, waitLimit(300_000));
