// The kit's long soak, shortened to under two minutes, on the real engine in Chromium with the long
// soak's own files: six long cards and the playlist play under the quiet master, Acoustics goes to
// the cave at half time, the checkpoints report "so far" rows that never pass, and the end releases
// everything and reports the eight rows, those that need hours left partial.
import { beforeAll, describe, expect, test } from "vitest";
import { LONG_CHECKS } from "../renderer/lab/long-soak-state";
import type { LongRun } from "./pages/soak-page";
import { call, fixtures, longSoakMedia, SOAK_MS, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke({ long: true });

const HOURS = 0.025;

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
    expect(run.checkpoints.length).toBeGreaterThanOrEqual(2);
    for (const cp of run.checkpoints) {
      expect(cp.at.totalSec).toBe(90);
      expect(cp.verdicts.slice(0, 7).every((v) => v === "partial")).toBe(true);
      expect(cp.summaries.every((s) => s.startsWith("so far ("))).toBe(true);
    }
    expect(run.log.some((l) => /^soak: checkpoint 1 at 0:3\d: seams partial, no silence partial, underruns partial, memory partial, nodes and elements partial, timing partial, cleanup partial, stutter minutes info$/.test(l))).toBe(true);
  });

  test("the end releases every card and voice and the power lock, with the audio, timers and counts in limits", () => {
    const cleanup = row(LONG_CHECKS.cleanup);
    expect(cleanup.verdict, cleanup.summary).toBe("pass");
    expect(cleanup.measured).toMatchObject({ cardsLeft: 0, ghostsLeft: 0, pool: { live: 0, reserved: 1 } });
    for (const name of [LONG_CHECKS.silence, LONG_CHECKS.underruns, LONG_CHECKS.timing]) expect(row(name).verdict, row(name).summary).toBe("pass");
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
