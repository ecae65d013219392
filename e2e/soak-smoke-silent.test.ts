// The seam soak's smoke with a card whose file is digital silence: it fails the silence row by name.
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { SEAMS_CHECK, SILENCE_CHECK } from "../renderer/lab/suite/phases/soak-seams";
import type { SoakRun } from "./pages/soak-page";
import { apartFromLateTimers, call, details, encode, fixtureDir, fixtures, serveFlac, SOAK_MS, soakMedia, toneBytes, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke();

describe("a card silenced on purpose", () => {
  let run: SoakRun;
  beforeAll(async () => {
    // The silent file takes the place of the flac card's media before the run starts, so the same
    // nine cards play and only that one's sound changes.
    await serveFlac(encode("anullsrc=channel_layout=stereo:sample_rate=44100", ["-c:a", "flac"], join(fixtureDir(), "silent.flac")));
    try {
      run = await call("smoke", fixtures, soakMedia, []);
    } finally {
      // The tone goes back even when the run throws, so the swap never outlasts this setup.
      await serveFlac(toneBytes());
    }
  }, SOAK_MS);

  test("fails the silence row naming that card at every sample, while its seams still pass", () => {
    const silence = details(run, SILENCE_CHECK);
    expect(silence.verdict).toBe("fail");
    expect(silence.summary).toMatch(/^\d+ silent samples \(first: flac at [\d.]+ s\)$/);
    const silent = silence.measured!.silent as Array<{ card: string }>;
    expect(new Set(silent.map((s) => s.card))).toEqual(new Set(["flac"]));
    // The set above shows that no other card was silent; the equal length shows one entry per
    // sample. With 15 samples, 14 entries would mean the card was heard once.
    expect(silent).toHaveLength(silence.measured!.samples as number);
    const seams = details(run, SEAMS_CHECK);
    const row = apartFromLateTimers(seams, true);
    expect(row.problems, seams.summary).toEqual([]);
    expect(row.verdict, seams.summary).toBe("partial");
  });
});
