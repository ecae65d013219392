// The frame loop in Chromium on the real engine: it draws a playing card's real meter values and
// stops asking for frames once nothing is registered.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeLoopMedia } from "./loop/loop-media";
import type { FrameLoopPageApi, SlotReading } from "./pages/frame-loop-page";
import { serveStageLoops } from "./stage/frame-media";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";
import { framesDrawn } from "./support/page-waits";
import { waitLimit } from "./support/wait-limits";

let harness: PageHarness;
const call = pageApi<FrameLoopPageApi>(() => harness, "frameLoop");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/frame-loop-page.ts");
});
afterAll(async () => {
  await call("close").catch(() => {});
  await harness?.close();
  removeLoopMedia();
});

async function readUntil(slot: number, done: (r: SlotReading) => boolean, timeoutMs = 10_000): Promise<SlotReading[]> {
  const began = Date.now();
  const seen = [await call("read", slot)];
  while (!done(seen.at(-1)!)) {
    if (Date.now() - began > waitLimit(timeoutMs)) throw new Error(`slot ${slot} never got there; last: ${JSON.stringify(seen.at(-1))}`);
    await browserFrames(2);
    seen.push(await call("read", slot));
  }
  return seen;
}

/** Until the browser has run `count` more animation frames of its own, whether or not the loop asked for them. */
const browserFrames = (count: number) => framesDrawn(harness.page, count);

describe("the frame loop on a playing card", () => {
  test("draws the card's live level and its real spectrum, then stops once nothing is registered", async () => {
    const played = await serveStageLoops(harness.server, [80]);
    await call("start", played);

    // Through the fade-in the drawn level rises with the card's own, never ahead of it by more than the clock's slack allows.
    const rising = await readUntil(0, (r) => r.lvl === "0.8000");
    const drawn = rising.map((r) => Number(r.lvl ?? 0));
    expect(drawn.some((v) => v > 0 && v < 0.8)).toBe(true);
    for (let i = 1; i < drawn.length; i++) expect(drawn[i]).toBeGreaterThanOrEqual(drawn[i - 1]);
    for (const r of rising) expect(Number(r.lvl ?? 0)).toBeLessThanOrEqual(r.live + 0.04);

    // The loop may draw the end of the ramp a little before the audio clock has rendered it.
    const steady = (await readUntil(0, (r) => Math.abs(r.live - 0.8) < 5e-7)).at(-1)!;
    expect(steady.state).toBe("playing");
    expect(steady.tgt).toBe("0.800");
    expect(steady.live).toBeCloseTo(0.8, 6);
    // The surface stands at 100 − 80 units, and the waves move from frame to frame.
    expect(steady.surface).toBeGreaterThan(15);
    expect(steady.surface).toBeLessThan(26);
    await readUntil(0, (r) => r.liquidDigest !== steady.liquidDigest);

    // Live bars from the analyser: taller than the idle row of 1-pixel bars, and moving with the noise.
    // A busy machine may hold the audio thread, and the analyser with it, so wait for the move itself.
    const idleRowPixels = 12 * 3 * 2; // 1 unit high, antialiased over at most two pixel rows
    const first = (await call("read", 0)).barDigest;
    const live = await readUntil(0, (r) => r.barDigest !== first);
    for (const r of live) expect(r.barPixels).toBeGreaterThan(idleRowPixels * 3);

    call("stop", 0);
    const stopping = await readUntil(0, (r) => r.state === "stopped" && r.lvl === "0.0000");
    expect(stopping.some((r) => r.state === "stopping")).toBe(true);
    const idle = await call("read", 0);
    expect(idle.barPixels).toBeLessThanOrEqual(idleRowPixels);
    // A silent card shows no liquid.
    expect(idle.surface).toBe(112);

    await call("unregisterAll");
    // Counted in the browser's own frames: any the loop still asked for would have run by then.
    await browserFrames(20);
    const after = await call("frames");
    await browserFrames(25);
    const later = await call("frames");
    expect(after.pending).toBe(0);
    expect(later.requested).toBe(after.requested);
  });
});
