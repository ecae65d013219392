// The power signals in Chromium with real sound. A page whose thread is held 15 s while its audio
// thread plays on is a stall: nothing pauses, no notice shows, the stream's sleep hook is not
// called, and the output tap hears the loop all through. A browser stopped 15 s, its audio clock
// with it, is a sleep: the loop comes back paused with the slept notice.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { PowerGapPageApi } from "./pages/power-gap-page";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { markedProcesses } from "./support/marked-processes";
import { openPageHarness, pageApi, type PageHarness } from "./support/page-harness";
import { waitLimit } from "./support/wait-limits";

const HOLD_MS = 15_000;
/** Far below the tone after the master's taper and the trim. */
const HEARD = 0.005;
const LOOP_SEC = 60;
/** Marks this file's browser in the environment each of its processes inherits. */
const RUN_ENV = "HOLLOWHORN_POWER_GAP_RUN";
const run = randomUUID();

let harness: PageHarness;
const call = pageApi<PowerGapPageApi>(() => harness, "powerGap");
type Probe = { powerGap: PowerGapPageApi };

beforeEach(async () => {
  harness = await openPageHarness("e2e/pages/power-gap-page.ts", { env: { [RUN_ENV]: run } });
  await harness.server.setMedia("tone", { bytes: readFileSync(toneWav({ seconds: LOOP_SEC, hz: 440, sampleRate: 48_000, channels: 1 })), contentType: "audio/wav" });
  await call("start");
  await call("play", "tone", LOOP_SEC);
  // A second of the loop on the audio clock, whatever the machine's load.
  const since = (await call("audioSec")) + 1;
  await harness.page.waitForFunction((t) => (window as unknown as Probe).powerGap.audioSec() >= t, since, { timeout: waitLimit(30_000) });
}, waitLimit(90_000));

afterEach(async () => {
  await call("close").catch(() => {});
  await harness?.close();
  removeFixtures();
});

/** Every process of this file's browser: the one whose environment carries its mark, and all it started. */
const browserProcesses = (): number[] => markedProcesses(`${RUN_ENV}=${run}`);

const powerLines = (warnings: string[]) => warnings.filter((line) => line.startsWith("[power]") || line.startsWith("[lifecycle]"));

describe("a gap in the page's clock, with a loop playing", () => {
  test("the page's thread held 15 s while the audio thread plays on: still playing, no notice, no sleep, and the output sounding all through", async () => {
    const { fromSec, toSec } = await call("hold", HOLD_MS);
    // The tick that fell due in the hold runs as the page comes back.
    await harness.page.waitForFunction(() => (window as unknown as Probe).powerGap.state().warnings.some((line) => line.startsWith("[power] the page stalled")), undefined, { timeout: waitLimit(30_000) });
    const after = await call("state");
    const heard = await call("heard", fromSec, toSec, HEARD);
    console.log(`[power-gap] held ${HOLD_MS} ms: the audio clock ran ${(toSec - fromSec).toFixed(2)} s; ${heard.windows} tap windows, ${heard.quiet} quiet${heard.quiet > 0 ? ` (${heard.quietFromSec} to ${heard.quietToSec} s in)` : ""}, ${heard.skipped} skipped, quietest RMS ${heard.minRms.toFixed(4)}; ${powerLines(after.warnings).join(" | ")}`);
    expect(powerLines(after.warnings)).toEqual([expect.stringMatching(/^\[power\] the page stalled 1[5-9]\.\d s \(the audio clock ran \d+\.\d s\): not a sleep, nothing paused$/)]);
    expect(after).toMatchObject({ events: [], slept: 0, asleep: false, card: "playing", contextState: "running", toasts: [] });
    // The audio thread's own account of the hold: the loop in every 10 ms window of it.
    expect(heard.windows).toBeGreaterThan(0);
    expect(heard).toMatchObject({ quiet: 0, skipped: 0 });
  });

  test("the whole browser stopped 15 s, its audio clock with it: a sleep, the loop paused with the slept notice", async () => {
    const pids = browserProcesses();
    expect(pids.length).toBeGreaterThan(1);
    const stoppedAt = Date.now();
    for (const pid of pids) process.kill(pid, "SIGSTOP");
    // The stop is what is under test: its length is the one fixed wait here.
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    for (const pid of pids) process.kill(pid, "SIGCONT");
    const wallSec = (Date.now() - stoppedAt) / 1000;
    await harness.page.waitForFunction(() => (window as unknown as Probe).powerGap.state().events.some((e) => e.startsWith("gap:")), undefined, { timeout: waitLimit(30_000) });
    const after = await call("state");
    const gap = Number(after.events.find((e) => e.startsWith("gap:"))!.slice(4));
    console.log(`[power-gap] stopped ${wallSec.toFixed(1)} s: gap ${gap} s; events ${after.events.join(", ")}; ${powerLines(after.warnings).join(" | ")}`);
    expect(gap).toBeGreaterThanOrEqual(HOLD_MS / 1000);
    expect(after.events).toEqual(["sleep:gap:1", "wake", `gap:${gap}`]);
    expect(after).toMatchObject({ slept: 1, asleep: false, card: "paused", contextState: "running" });
    expect(after.toasts).toEqual([{ key: "stage-paused", kind: "warning", text: "Paused while your computer slept" }]);
    // The audio clock stood still with the page: the gap is the sleep's whole length.
    expect(powerLines(after.warnings).filter((line) => line.startsWith("[power]"))).toEqual([expect.stringMatching(/^\[power\] the page stood 1[5-9]\.\d s \(the audio clock ran \d+\.\d s\): an unseen sleep$/)]);
  });
});
