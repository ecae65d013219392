// A pause held in the middle of a seam, timed on the audio clock.
import { describe, expect, test } from "vitest";
import { JUMP_RATIO_MAX, TONE_STEP, runLoops, serve, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("a pause in the middle of a seam, in Chromium", () => {
  test("both voices resume where they paused and the re-planned seam still ends at the file's end", async () => {
    const spec = await serve("tone", "mp3-cbr");
    // Seams start 4.35 s into each pass; pause 0.5 s into the first one.
    const [run] = await runLoops([{ ...spec, seams: 2, pauseAtSec: 4.85, pauseForMs: 1500 }]);
    expect(run.prepareError).toBeNull();
    expect(run.timedOut).toBe(false);
    const pause = run.pause!;
    // The two voices of the seam were heard; a third, started for the next seam, waits at its start.
    expect(pause.stored.filter((position) => position > 0)).toHaveLength(2);
    for (const [i, position] of pause.stored.entries()) expect(Math.abs(pause.resumed[i] - position), JSON.stringify(pause)).toBeLessThan(0.1);
    expect(run.events.filter((e) => ["reload", "seamGap", "endedEarly", "failed"].includes(e.type))).toEqual([]);
    const planned = run.events.filter((e) => e.type === "seamPlanned") as Array<{ index: number; t: number }>;
    expect(planned.filter((p) => p.index === 0 && p.t >= pause.resumedAt)).toHaveLength(1);
    const fades = run.events.filter((e) => e.type === "fadeComplete") as Array<{ endMarginSec: number; at: number }>;
    expect(fades[0].at).toBeGreaterThan(pause.resumedAt);
    for (const fade of fades) expect(Math.abs(fade.endMarginSec - 0.15), JSON.stringify(fades)).toBeLessThan(0.08);
    // Nothing steps anywhere, on either channel: the pause and the resume happen behind the
    // output's fades.
    for (const channel of run.tap.jump[0]) expect(Math.max(...channel.filter(Number.isFinite))).toBeLessThan(JUMP_RATIO_MAX * TONE_STEP(run.sampleRate));
  });
});
