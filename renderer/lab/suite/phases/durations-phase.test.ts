/*
 * Feeds hand-made rows and results to the functions that turn measurements into check records, so
 * no audio is decoded and no audio context is opened. The tests pin the verdicts and the exact
 * summary texts, above all which problem is named when several could be. The last test covers the
 * sample rate chosen for a file the scanner could not read.
 */
import { describe, expect, test } from "vitest";
import { type DurationRow, durationsCheck, latencyCheck, rateFromLayout, testMediaCheck } from "./durations-phase";

/**
 * A null difference stands for a failed scan and never passes. Otherwise scan and decode are fixed
 * at 441,000 samples, 10 s at 44.1 kHz, and only the stated difference decides, with exactly 1 ms
 * still passing.
 */
const row = (variant: string, diffMs: number | null): DurationRow => ({
  variant,
  ext: "mp3",
  scan: diffMs === null ? { ok: false, reason: "no-frames: No decodable MPEG Layer III audio frames found" } : { ok: true, durationSec: 10, samples: 441_000, sampleRate: 44_100, header: "xing", vbr: true, trimmed: "start+end", frames: 384, headerFrames: 384, encoder: "Lavc", crcValid: true, warnings: [] },
  decoded: { ok: true, samples: 441_000, durationSec: 10 },
  diffMs,
  pass: diffMs !== null && Math.abs(diffMs) <= 1,
});

describe("the durations check", () => {
  const clean = Array.from({ length: 41 }, (_, i) => row(`v${i}`, 0));

  // The summary names the first failing row, and a difference that could not be measured is shown
  // as n/a. In the last case all 40 rows pass, yet one variant that could not be built is enough
  // to fail the check.
  test.each([
    ["every row within 1 ms", clean, [], "pass", "all 41 files lie within ±1 ms of the platform decoder's decoded length"],
    ["one row 2.5 ms off", [...clean.slice(0, 40), row("Xing frames +10", 2.5)], [], "fail", "1 of 41 differ from the platform decoder's decoded length (Xing frames +10: 2.5 ms)"],
    ["a scan that failed first", [row("VBRI header", null), ...clean.slice(1)], [], "fail", "1 of 41 differ from the platform decoder's decoded length (VBRI header: n/a ms)"],
    ["only a build error", clean.slice(1), [{ name: "48k without Info", error: "no Xing/Info/VBRI header frame" }], "fail", "1 variants could not be built (48k without Info)"],
  ] as const)("%s", (_name, rows, errors, verdict, summary) => {
    const check = durationsCheck(rows, errors);
    expect(check.details).toMatchObject({ item: "durations", verdict, summary, criteria: { toleranceSec: 0.001 }, measured: { files: rows, buildErrors: errors } });
    expect(check.ok).toBe(verdict !== "fail");
  });
});

describe("the latency hints check", () => {
  const engine = { sampleRate: 48_000, baseLatencyMs: 10, outputLatencyMs: 20, guardMs: 45 };
  const hint = (name: string) => ({ hint: name, sampleRate: 48_000, baseLatencyMs: 21.33, outputLatencyMs: 42.67, guardMs: 45, state: "running" });

  // The note appears only above 40 ms, so a guard of exactly 0.04 s goes without it. The engine
  // row stays at 45 ms in both cases, which shows that the summary uses the guard passed in.
  test.each([
    [0.045, "playback: base 21.33 ms, output 42.67 ms; engine GUARD 45 ms (above 40 ms: fallback data will run)"],
    [0.04, "playback: base 21.33 ms, output 42.67 ms; engine GUARD 40 ms"],
  ])("a guard of %f s", (guard, summary) => {
    expect(latencyCheck([hint("interactive"), hint("balanced"), hint("playback")], engine, guard).details).toMatchObject({ verdict: "info", item: "latency fallback", summary, criteria: { guardFallbackAboveMs: 40 } });
  });

  test("a playback context that could not resume shows '?'", () => {
    // An error row has no latency figures to read, but the engine's guard is still reported.
    const check = latencyCheck([hint("interactive"), { hint: "playback", error: "Error: resume timed out after 2000 ms" }], engine, 0.02);
    expect(check.details.summary).toBe("playback: base ? ms, output ? ms; engine GUARD 20 ms");
  });
});

test("the test media check names what failed, or counts what is ready", () => {
  const byName = new Map(Array.from({ length: 12 }, (_, i) => [`f${i}`, { id: `lab-f${i}`, name: `f${i}`, sizeBytes: 1, sha256: "x", generatorVersion: 3 }]));
  expect(testMediaCheck({ byName, reused: [...byName.keys()], regenerated: [], failed: [] }).details).toMatchObject({ verdict: "info", summary: "12 test sounds ready (12 reused, 0 regenerated)" });
  // The map still holds all 12 sounds, so the verdict must come from the list of failures alone.
  const failed = testMediaCheck({ byName, reused: [], regenerated: ["f0"], failed: [{ name: "adts-30.aac", error: "no" }] });
  expect(failed.details).toMatchObject({ verdict: "fail", summary: "1 test sounds could not be made: adts-30.aac", criteria: "every file built and stored" });
});

test("a file without frames decodes at 44.1 kHz; one with frames at its first frame's rate", () => {
  const frame = new Uint8Array(576);
  frame.set([0xff, 0xfb, 0x94, 0x00]);
  // The 100 zero bytes hold no frame, which leads to the fallback. The joined frames must give a
  // rate other than 44.1 kHz, or the fallback could pass for a real reading.
  expect(rateFromLayout(new Uint8Array(100))).toBe(44_100);
  expect(rateFromLayout(new Uint8Array([...frame, ...frame]))).toBe(48_000);
});
