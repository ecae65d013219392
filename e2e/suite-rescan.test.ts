// The rescan phase on the real engine in Chromium, with six cards playing the Lab's media while a
// stand-in scan bench scans on the page's thread: the sound bench passes, and one whose warm rescan
// holds the thread in long blocks fails on that rescan's stall.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/lab-media";
import { RESCAN_CHECK } from "../renderer/lab/rescan-check";
import type { LabMedia } from "../shared/shell-records";
import type { RescanPageApi, RescanRun } from "./pages/rescan-page";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";
import { servePhaseLabMedia } from "./support/suite-phase-media";

let harness: PageHarness;
let media: LabMedia[];
const call = pageApi<RescanPageApi>(() => harness, "rescanPage");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/rescan-page.ts");
  media = await servePhaseLabMedia(harness, [SYNTH_MEDIA.rain, SYNTH_MEDIA.pink, SYNTH_MEDIA.room, SYNTH_MEDIA.drone, SEAM_MEDIA.cbr, SEAM_MEDIA.xing]);
}, 120_000);
afterAll(() => harness?.close());

function rescanCheck(run: RescanRun) {
  expect(run.outcome.checks.map((c) => c.name)).toEqual([RESCAN_CHECK]);
  const check = run.outcome.checks[0];
  return { ok: check.ok, ...(check.details as { verdict: string; summary: string; measured: Record<string, unknown> }) };
}

describe("the rescan phase", () => {
  test("six cards stay audible through the cold, warm and seeded scans, and the bench is cleaned before and after", async () => {
    const run = await call("rescan", media, "none");
    const check = rescanCheck(run);
    expect(check.verdict, check.summary).toBe("pass");
    expect(check.summary).toMatch(
      /^1000 files \(3200 MB, page-cache hot\): no-cache scan [\d.]+ s \(scan CPU, not first-scan disk reads\), warm [\d.]+ s while 6 cards played; 0 underruns; main's longest stall above its timer's interval [\d.]+ ms \(warm rescan\), [\d.]+ ms \(seeded rescan\), allowance 11 ms; new-model listing [\d.]+ ms \(info\)$/,
    );
    expect(run.benchCalls).toEqual(["cleanup", "prepare 1000", "run cold", "run warm", "run seeded", "cleanup"]);
    const cards = check.measured.cards as Array<{ label: string; lowWindows: number; minRmsDb: number }>;
    expect(cards.map((c) => c.label)).toEqual(["#10r rain", "#10r pink", "#10r room", "#10r drone", "#10r mp3 cbr 30 s", "#10r mp3 vbr xing 30 s"]);
    expect(cards.every((c) => c.lowWindows === 0 && c.minRmsDb > -80)).toBe(true);
    expect(run.heartbeats).toEqual(expect.arrayContaining(["rescan: building 1000 files", "rescan: cold scan", "rescan: warm scan", "rescan: seeded scan (Phase 2 path)"]));
    expect(run.log.some((line) => /^rescan: seeded first scan \d+ ms \(new model, main's longest stall/.test(line))).toBe(true);
  }, 120_000);

  test("a warm rescan that holds the main thread fails the check on that stall", async () => {
    const run = await call("rescan", media, "stallingRescan");
    const check = rescanCheck(run);
    expect(check.verdict).toBe("fail");
    expect(check.summary).toMatch(/^main stalled (6\d|[7-9]\d|\d{3,})(\.\d+)? ms above its timer's 10 ms interval during the warm rescan \(allowance 11 ms\)$/);
    expect(check.measured.problems).toHaveLength(1);
  }, 120_000);
});
