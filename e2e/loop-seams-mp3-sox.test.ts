// Seams of an MP3 sox wrote, with no gapless tag.
import { describe, expect, test } from "vitest";
import { SEAMS, SOX_FILE_SEC, expectCleanSeams, expectSeamsInFile, runLoops, serve, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

describe("an MP3 made by sox, in Chromium", () => {
  // sox writes no gapless tag, so the decoder's priming and padding are part of the file's
  // length; a 44.1 kHz stereo tone of 7.35 s with a 3 s crossfade makes a 2.45 s seam. A click
  // was once seen on this case just after the second voice was created.
  test("a tone and a noise bed loop as cleanly, with the seams where the file says", async () => {
    const specs = [await serve("tone", "mp3-sox", SOX_FILE_SEC), await serve("noise", "mp3-sox", SOX_FILE_SEC)].map((s) => ({ ...s, crossfadeSec: 3 }));
    const runs = await runLoops(specs);
    for (const [i, run] of runs.entries()) {
      const label = `${(["tone", "noise"] as const)[i]} mp3-sox`;
      expectCleanSeams(run, (["tone", "noise"] as const)[i], label, SEAMS);
      expectSeamsInFile(run, specs[i].kind, label, SEAMS);
      const planned = run.events.filter((e) => e.type === "seamPlanned") as Array<{ seamSec: number }>;
      for (const plan of planned) expect(plan.seamSec).toBeCloseTo(SOX_FILE_SEC / 3, 1);
    }
  });
});
