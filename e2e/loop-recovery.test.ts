/*
 * Breaks the media server's answers while a real loop plays in the page, then checks from the
 * run's events and recorded output how the player copes. Each test first registers a generated
 * tone under its own asset id with a clean script, then replaces that script with a fault. One
 * fault is set before the loop starts and is recovered from; the other comes mid-play and ends the
 * loop as failed. The tests share one page harness.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loopFile, removeLoopMedia } from "./loop/loop-media";
import type { LoopPageApi, LoopRun, LoopSpec } from "./pages/loop-page";
import { type PageHarness, openPageHarness } from "./support/page-harness";

let harness: PageHarness;

function runLoop(spec: LoopSpec): Promise<LoopRun> {
  return harness.evaluate((s) => (window as unknown as { loops: LoopPageApi }).loops.runLoop(s), spec);
}

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/loop-page.ts");
});
afterAll(async () => {
  // The harness is still unset if opening the page threw; the media files are removed even then.
  await harness?.close();
  removeLoopMedia();
});

/**
 * Resets the asset's script to no fault, so a test must set its own fault after this call.
 */
async function serve(assetId: string, seconds: number): Promise<LoopSpec> {
  const file = loopFile("tone", "mp3-cbr", seconds);
  await harness.server.setMedia(assetId, { path: file.path, contentType: file.contentType });
  harness.server.script(assetId, {});
  return { assetId, ext: file.ext, durationSec: file.durationSec, kind: file.kind, crossfadeSec: 1.5, seams: 1, maxMs: 60_000 };
}

/**
 * Index of the output window holding context time t: with 480-frame windows at 48 kHz and a first
 * frame of 4800, t = 1.1 s gives window 100.
 */
const windowAt = (run: LoopRun, t: number) => Math.floor((t * run.sampleRate - run.tap.firstFrame) / run.tap.windowFrames);

describe("trouble from the media server while a loop plays", () => {
  test("an answer that stops mid-file stalls the voice; it reloads at its position and sounds again", async () => {
    const spec = await serve("stalling", 40);
    // About 6 s of a 128 kbit/s file, then the connection stays open with nothing more.
    harness.server.script("stalling", { stallAfterBytes: 96_000, stallRequests: 1 });
    // 99 seams cannot fit in the time limit, so the run ends 3 s after the reload, which leaves
    // sound to measure.
    const run = await runLoop({ ...spec, startAtSec: 0.5, seams: 99, stopAfter: { type: "reload", ms: 3000 } });
    expect(run.prepareError).toBeNull();
    const reload = run.events.find((e) => e.type === "reload") as Extract<LoopRun["events"][number], { type: "reload" }>;
    expect(reload, JSON.stringify(run.events)).toMatchObject({ reason: "stall", failures: 1 });
    expect(reload.positionSec).toBeGreaterThan(3);
    expect(reload.positionSec).toBeLessThan(8);
    expect(run.events.some((e) => e.type === "failed")).toBe(false);
    expect(run.state).toBe("playing");
    // Silence while starved, sound again from the reload's gap fade-in on.
    for (const channel of run.tap.rms[0]) {
      const after = channel.slice(windowAt(run, reload.t + 0.6), windowAt(run, reload.t + 2.5)).filter(Number.isFinite);
      // The minimum of an empty list is Infinity and would pass the next check, so enough finite
      // windows must exist first.
      expect(after.length).toBeGreaterThan(100);
      expect(Math.min(...after)).toBeGreaterThan(0.2);
    }
    expect(harness.server.requests("stalling").length).toBeGreaterThanOrEqual(2);
  });

  test("a file gone mid-loop: the incoming voice fails to load three times and the player gives up", async () => {
    const spec = await serve("vanishing", 8);
    // Not awaited yet: the file has to vanish while this run is still playing.
    const running = runLoop({ ...spec, seams: 3, maxMs: 30_000 });
    // Let the first voice load and play, then take the file away.
    const started = () => harness.evaluate(() => (window as unknown as { loops: LoopPageApi }).loops.liveEventTypes().includes("started"), null);
    // A 404 set before the first voice started could fail that voice's own load instead of the
    // incoming one's.
    await expect.poll(started, { timeout: 30_000 }).toBe(true);
    harness.server.script("vanishing", { status: 404 });
    const run = await running;
    expect(run.prepareError).toBeNull();
    const reloads = run.events.filter((e) => e.type === "reload");
    // Two failures are each answered by a reload; the third shows up as the failed event instead.
    expect(reloads.map((e) => (e as { reason: string }).reason)).toEqual(["error", "error"]);
    expect(run.events.filter((e) => e.type === "failed")).toMatchObject([{ reason: "error: 3 failures without a completed seam" }]);
    expect(run.events.some((e) => e.type === "seam")).toBe(false);
    expect(run.state).toBe("failed");
    expect(harness.server.requests("vanishing").every((r) => r.status === 404)).toBe(true);
  });
});
