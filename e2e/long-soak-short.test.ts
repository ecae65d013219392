// The kit's long soak, shortened to under two minutes, on the real engine in Chromium with the long
// soak's own files: six long cards and the playlist play under the quiet master, Acoustics goes to
// the cave at half time, the checkpoints report "so far" rows that never pass, and the end releases
// everything and reports the eight rows, those that need hours left partial.
import { beforeAll, describe, expect, test } from "vitest";
import { LONG_CHECKS, LONG_SOAK_LATENESS_P99_MAX_MS } from "../renderer/lab/suite/phases/long-soak-state";
import type { UnderrunReading } from "../renderer/lab/suite/meters/suite-meters";
import type { LongRun } from "./pages/soak-page";
import { type MachineFigure, expectOnlyMachineFigures, limitFigure, underrunEventsFigure } from "./support/machine-figures";
import { call, fixtures, longSoakMedia, SOAK_MS, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke({ long: true });

const HOURS = 0.025;
const SO_FAR = /^so far \([^)]*\): /;

interface Timing {
  probe: { p99: number | null };
  loopPlayer: { p99: number | null };
}

/** The rows whose figures are this machine's: the audio device's underruns and the timers' lateness. */
const MACHINE_FIGURES: Record<string, (measured: Record<string, unknown>) => MachineFigure[]> = {
  [LONG_CHECKS.underruns]: (m) => [underrunEventsFigure(m.underruns as UnderrunReading)],
  [LONG_CHECKS.timing]: (m) => [
    limitFigure(/^timer lateness p99 ([\d.]+) ms \(limit (\d+)\)$/, (m as unknown as Timing).probe.p99, LONG_SOAK_LATENESS_P99_MAX_MS),
    limitFigure(/^LoopPlayer fade-end timers p99 ([\d.]+) ms late \(limit (\d+)\)$/, (m as unknown as Timing).loopPlayer.p99, LONG_SOAK_LATENESS_P99_MAX_MS),
  ],
};

/**
 * A row's verdict as this machine's figures leave it: a busy machine has underruns and late timers,
 * and the row fails on them, rightly. Such a "fail" counts as `want` only where the problem its
 * summary shows is one of its own figures over its own limit; any other verdict stands.
 */
function apartFromMachine(name: string, verdict: string, summary: string, measured: Record<string, unknown>, want: string): string {
  const figures = MACHINE_FIGURES[name];
  if (verdict !== "fail" || !figures) return verdict;
  expectOnlyMachineFigures([summary.replace(SO_FAR, "")], figures(measured));
  return want;
}

describe("a 90-s long soak", () => {
  let run: LongRun;
  beforeAll(async () => {
    run = await call("long", fixtures, longSoakMedia, HOURS, 0.5);
  }, SOAK_MS);

  const row = (name: string) => run.checks.find((c) => c.name === name)!.details as { verdict: string; summary: string; measured: Record<string, unknown> };

  test("plays its six cards, switches Acoustics at half time and reports its eight rows", () => {
    expect(run.error).toBeNull();
    expect(run.log).toEqual(expect.arrayContaining(["soak: 6 cards playing", "soak: long soak: 0.03 h, master -50 dB, a checkpoint every 0.5 min"]));
    expect(run.log.some((l) => /^soak: second half: Acoustics cave \(High quality\) at 0:4[5-9]$/.test(l))).toBe(true);
    expect(run.heartbeats.some((h) => /^soak \d:\d\d of 2 min \(hidden\)$/.test(h))).toBe(true);
    expect(run.checks.map((c) => c.name)).toEqual(Object.values(LONG_CHECKS));
  });

  test("each checkpoint says so far and nothing passes before the end", () => {
    const names = Object.values(LONG_CHECKS);
    expect(run.checkpoints.length).toBeGreaterThanOrEqual(2);
    for (const cp of run.checkpoints) {
      expect(cp.at.totalSec).toBe(90);
      const verdicts = cp.verdicts.slice(0, 7).map((v, i) => apartFromMachine(names[i], v, cp.summaries[i], cp.measured[i] as Record<string, unknown>, "partial"));
      expect(verdicts, cp.summaries.join("\n")).toEqual(Array(7).fill("partial"));
      expect(cp.summaries.every((s) => s.startsWith("so far ("))).toBe(true);
    }
    // The log line of the first checkpoint, with the machine figures it failed on where it did.
    const said = names.map((name, i) => `${name.replace(/^lab soak /, "")} ${i < 7 ? run.checkpoints[0].verdicts[i] : "info"}`).join(", ");
    expect(run.log.some((l) => new RegExp(`^soak: checkpoint 1 at 0:3\\d: ${said}$`).test(l)), run.log.join("\n")).toBe(true);
  });

  test("the end releases every card and voice and the power lock, with the audio, timers and counts in limits", () => {
    const cleanup = row(LONG_CHECKS.cleanup);
    expect(cleanup.verdict, cleanup.summary).toBe("pass");
    expect(cleanup.measured).toMatchObject({ cardsLeft: 0, ghostsLeft: 0, pool: { live: 0, reserved: 1 } });
    for (const name of [LONG_CHECKS.silence, LONG_CHECKS.underruns, LONG_CHECKS.timing]) {
      const { verdict, summary, measured } = row(name);
      expect(apartFromMachine(name, verdict, summary, measured, "pass"), summary).toBe("pass");
    }
    // Only a measured lateness may fail the timing row: its timers were read.
    expect((row(LONG_CHECKS.timing).measured.probe as { n: number }).n).toBeGreaterThan(0);
    expect(row(LONG_CHECKS.stutter).verdict).toBe("info");
    expect(row(LONG_CHECKS.stutter).summary).toMatch(/^Acoustics cave from 0 min 4\d s: 0 stutter minutes in \d judged minutes with Acoustics, 0 in \d with Acoustics Off$/);
  });

  test("memory is read between seams but not judged in a soak this short", () => {
    const memory = row(LONG_CHECKS.memory);
    expect(memory.verdict, memory.summary).toBe("partial");
    expect(memory.summary).toMatch(/^\d+ readings so far, [\d.–]+ MB; not every card has made its first seam yet \(\d of 6\)$/);
    expect((memory.measured.readings as unknown[]).length).toBeGreaterThanOrEqual(2);
    expect(row(LONG_CHECKS.counts).verdict).toBe("partial");
  });
});
