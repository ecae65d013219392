// The real engine in Chromium on real output devices: PulseAudio null sinks, each heard through
// its monitor. The sound goes where the choice says, moves with a switch, and stops when the
// device in use disappears, until Resume plays it elsewhere.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PageHarness } from "./support/page-harness";
import { openPageHarness, pageApi } from "./support/page-harness";
import type { EnginePageApi } from "./pages/engine-page";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { type PulseAudio, startPulseAudio } from "./support/pulse-audio";
import { waitLimit } from "./support/wait-limits";

let pulse: PulseAudio;
let harness: PageHarness;
const call = pageApi<EnginePageApi>(() => harness, "engine");

/** Well below the tone's level after the master's taper and the trim, even with a loaded machine's dropouts. */
const HEARD = 0.005;
/** A sink nothing plays on records exact zeros. */
const QUIET = 0.0005;

beforeAll(async () => {
  pulse = await startPulseAudio();
  pulse.addSink("hwnA", "HwnA");
  pulse.addSink("hwnB", "HwnB");
  harness = await openPageHarness("e2e/pages/engine-page.ts", { env: pulse.env, permissions: ["microphone"] });
  await harness.server.setMedia("tone", { bytes: readFileSync(toneWav({ seconds: 30, hz: 440, sampleRate: 48_000 })), contentType: "audio/wav" });
  await call("start");
}, waitLimit(60_000));

afterAll(async () => {
  await call("close").catch(() => {});
  await harness?.close();
  pulse?.dispose();
  removeFixtures();
});

async function heard(): Promise<{ a: number; b: number }> {
  const [a, b] = await Promise.all([pulse.record("hwnA", 1000), pulse.record("hwnB", 1000)]);
  return { a, b };
}

/** What both sinks play once `sink` is heard, waiting up to 15 s: a loaded machine starts streams late. */
async function heardOn(sink: "a" | "b"): Promise<{ a: number; b: number }> {
  let last = await heard();
  for (let i = 0; i < 15 && last[sink] <= HEARD; i++) last = await heard();
  return last;
}

describe("sound output on PulseAudio sinks", () => {
  test("the sinks are listed by name; the chosen one plays the card, a switch moves it, a lost one parks until Resume", async () => {
    const labels = (await call("outputs")).map((d) => d.label);
    expect(labels).toEqual(expect.arrayContaining(["HwnA", "HwnB"]));

    await call("choose", "HwnA");
    await call("play", "tone", 30);
    const onA = await heardOn("a");
    expect(onA.a, JSON.stringify(onA)).toBeGreaterThan(HEARD);
    expect(onA.b).toBeLessThan(QUIET);
    expect(await call("state")).toMatchObject({ route: "chosen", present: true, switching: false });

    await call("choose", "HwnB");
    // Chromium holds the context's clock while it moves the stream, so the gate's fade-in lags.
    const onB = await heardOn("b");
    expect(onB.b, JSON.stringify(onB)).toBeGreaterThan(HEARD);
    expect(onB.a).toBeLessThan(QUIET);

    // Chromium on Linux raises no device change for a PulseAudio sink, and the daemon moves the
    // stream to another sink, so no error comes either: the next listing finds the loss.
    pulse.removeSink("hwnB");
    await call("relist");
    await expect.poll(async () => (await call("state")).route, { timeout: 10_000 }).toBe("parked");
    const parked = await call("state");
    expect(parked).toMatchObject({ lost: { label: "HwnB" }, asleep: true, contextState: "suspended" });
    expect(await call("events")).toContain("sleep:output:1");
    expect((await pulse.record("hwnA", 800))).toBeLessThan(QUIET);

    // Resume plays on the system default while the chosen device is gone.
    expect(await call("resume")).toBe(true);
    expect(await call("state")).toMatchObject({ route: "default", lost: null, asleep: false });
    expect(await call("cardState")).toBe("playing");
    // The daemon's default is now the one sink left.
    expect((await heardOn("a")).a).toBeGreaterThan(HEARD);
  }, waitLimit(120_000));
});
