// The acoustics unit in Chromium, heard on its rendered output: place changes under continuous
// noise without a step, a second Stop All that silences the wet returns within 10 ms, the Lighter
// processor against the convolver for the same place, and a missing Lighter script.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LIGHTER_MODULE_URL } from "../renderer/engine/acoustics/acoustics-constants";
import { ACOUSTICS_TEXT } from "../renderer/texts/acoustics-text";
import { PRESETS, PRESET_IDS } from "../renderer/model/places";
import { decaySec, largest, levelSteps } from "./acoustics/envelope-analysis";
import type { AcousticsPageApi, PlaceRun } from "./pages/acoustics-page";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

const PAGE = "e2e/pages/acoustics-page.ts";
/** The worker and the Lighter processor are the build's own bundles, served where the page finds them. */
const SCRIPTS = { "/ir-worker.js": "dist/renderer/ir-worker.js" };
const LIGHTER_SCRIPT = { [`/${LIGHTER_MODULE_URL}`]: `dist/renderer/${LIGHTER_MODULE_URL}` };

/**
 * The largest level step between successive 20 ms spans of the mix while the place changes among
 * the transparent places. Steady binary noise in Off, Hall, Cave and Room measures at most about
 * 0.3 dB from span to span (the reverb's own fluctuation); a hard 3 dB step of the noise measures
 * about 2.2 dB. 1 dB sits between, three times the steady figure and half the click.
 */
const STEP_DB = 1;
/** Underwater darkens the dry sound so far that its level wanders on its own; its steady figure plus this. */
const DARK_MARGIN_DB = 1;

describe("with the Lighter script served", () => {
  let harness: PageHarness;
  const call = pageApi<AcousticsPageApi>(() => harness, "acoustics");

  beforeAll(async () => {
    harness = await openPageHarness(PAGE, { scripts: { ...SCRIPTS, ...LIGHTER_SCRIPT } });
  });
  afterAll(async () => {
    await harness?.close();
  });

  describe("place changes under continuous noise", () => {
    let run: PlaceRun;
    /** Steps between absolute audio times. */
    const steps = (from: number, to: number) => levelSteps(run.read.windows, 0, from, to);
    /** The stretches between the changes (and around the control), where nothing moves. */
    const steady = () => {
      const [hall, cave, room, deep, off] = run.changes;
      return {
        off: steps(run.t0 + 0.1, hall.startsAt),
        hall: [...steps(hall.endsAt + 0.1, run.controlAt - 0.1), ...steps(run.controlAt + 0.1, cave.startsAt)],
        room: steps(room.endsAt + 0.1, deep.startsAt),
        underwater: steps(deep.endsAt + 0.1, off.startsAt),
        offAgain: steps(off.endsAt + 0.1, run.endAt),
      };
    };
    const during = (first: number, last: number) => steps(run.changes[first].startsAt - 0.05, run.changes[last].endsAt + 0.1);

    beforeAll(async () => {
      // 1 s changes; Room overtakes Cave while Hall's tail still rings, so a slot is freed first.
      // Underwater holds longer than the 4 s noise loop, so its steady stretch holds every wander
      // the looped noise can make there, not one sample of them.
      run = await call(
        "placeChanges",
        [
          { at: 1.5, place: "hall" },
          { at: 4, place: "cave" },
          { at: 4.5, place: "room" },
          { at: 7.5, place: "underwater" },
          { at: 13, place: "off" },
        ],
        3.205,
        -3,
        15.5,
      );
    });

    test("every change runs, latest first, without a log line", () => {
      expect(run.changes.map((c) => `${c.from}>${c.to}`)).toEqual(["off>hall", "hall>cave", "cave>room", "room>underwater", "underwater>off"]);
      // Room waited for the freed slot: its change begins well after Cave's, once the free is done.
      const [, cave, room] = run.changes;
      expect(room.startsAt - cave.startsAt).toBeGreaterThan(0.5);
      expect(room.startsAt - cave.startsAt).toBeLessThan(2);
      expect(run.logs).toEqual([]);
    });

    test("the measure catches a click (the noise's own 3 dB step) and sees none while nothing changes", () => {
      expect(largest(steps(run.controlAt - 0.1, run.controlAt + 0.1)).db).toBeGreaterThan(STEP_DB * 1.5);
      const { off, hall, room, offAgain } = steady();
      for (const stretch of [off, hall, room, offAgain]) expect(largest(stretch).db).toBeLessThan(STEP_DB / 2);
    });

    test.each([
      ["Off to Hall", 0, 0],
      ["Hall to Cave, overtaken by Room through a freed slot", 1, 2],
    ])("%s: no step above 1 dB", (_name, first, last) => {
      const worst = largest(during(first, last));
      expect(worst.db, `at ${worst.t.toFixed(3)} s`).toBeLessThan(STEP_DB);
    });

    test.each([
      ["Room to Underwater", 3],
      ["Underwater to Off", 4],
    ])("%s: no step beyond Underwater's own wander", (_name, index) => {
      const dark = largest(steady().underwater).db;
      const worst = largest(during(index, index));
      expect(worst.db, `at ${worst.t.toFixed(3)} s, Underwater wanders ${dark.toFixed(2)} dB`).toBeLessThan(dark + DARK_MARGIN_DB);
    });
  });

  test("a second Stop All during the first one's fade silences the wet returns within 10 ms, and the old tail never comes back", async () => {
    const run = await call("stopAllTwice");
    const frame = 1 / run.sampleRate;
    // Hall still rang when the second press came.
    const before = run.read.windows.filter((w) => w.t > run.firstAt && w.t < run.secondCalledAt - 0.02);
    expect(Math.max(...before.map((w) => w.peak[0]))).toBeGreaterThan(0.001);
    // The cut is written at the first frame a write may land on, and lasts 10 ms.
    expect(run.cutStart).toBeLessThanOrEqual(run.secondDoneAt + run.guard + frame);
    expect(run.retSilentFrom - run.cutStart).toBeLessThanOrEqual(0.01 + frame);
    // Rendered: the wet output's last sample that is not exactly 0 lies within that cut.
    expect(run.read.lastLoud[0]).toBeGreaterThan(run.cutStart);
    expect(run.read.lastLoud[0]).toBeLessThanOrEqual(run.retSilentFrom + frame);
    // The return came back after the clear, and Hall's 3 s tail did not come back with it.
    expect(run.retBackAt).toBeLessThan(run.endAt - 0.2);
    expect(run.read.lastLoud[0]).toBeLessThan(run.retBackAt);
    expect(run.stateAfter).toMatchObject({ target: "hall", now: "hall" });
  });

  describe("the Lighter processor against the convolver, the same pink-noise burst into each", () => {
    /**
     * Two different reverbs (Freeverb's combs and a synthesized impulse response) agree in their
     * decay, not their samples: measured, their 60 dB decay times differ by at most 13 % and their
     * unweighted wet levels by at most 4.6 dB (Underwater, whose Lighter damping darkens most).
     */
    const DECAY_RATIO = 0.2;
    const LEVEL_DB = 6;

    test.each(PRESET_IDS.map((p) => [p]))("%s", async (place) => {
      const run = await call("highAgainstLighter", place, 1.5, PRESETS[place].tailSec + 0.5);
      expect(run.lighterState).toMatchObject({ applied: "lighter", lighter: "loaded", now: place, running: { lighter: true } });
      expect(run.logs).toEqual([]);
      const high = decaySec(run.read.windows, 0, run.burstTo);
      const lighter = decaySec(run.read.windows, 1, run.burstTo);
      expect(high.rt60).toBeGreaterThan(PRESETS[place].ir.rt60 * 0.8);
      expect(Math.abs(lighter.rt60 / high.rt60 - 1), `High ${high.rt60.toFixed(2)} s, Lighter ${lighter.rt60.toFixed(2)} s`).toBeLessThan(DECAY_RATIO);
      expect(Math.abs(lighter.steadyDb - high.steadyDb), `High ${high.steadyDb.toFixed(1)} dB, Lighter ${lighter.steadyDb.toFixed(1)} dB`).toBeLessThan(LEVEL_DB);
    });
  });
});

describe("with the Lighter script missing", () => {
  let harness: PageHarness;
  const call = pageApi<AcousticsPageApi>(() => harness, "acoustics");

  beforeAll(async () => {
    harness = await openPageHarness(PAGE, { scripts: SCRIPTS });
  });
  afterAll(async () => {
    await harness?.close();
  });

  test("Lighter fails with its log line and text, and the place plays on High", async () => {
    const run = await call("missingLighter", LIGHTER_MODULE_URL);
    expect(run.logs).toHaveLength(1);
    expect(run.logs[0]).toMatch(/^error: \[acoustics\] Lighter couldn't load: .*lighter-acoustics\.worklet\.js/);
    expect(run.chosen).toMatchObject({ quality: "lighter", applied: "high", lighter: "loading" });
    expect(run.after).toMatchObject({ quality: "lighter", applied: "high", lighter: "failed", now: "room", running: { convolvers: 1, lighter: false } });
    expect(run.note).toBe(ACOUSTICS_TEXT.lighterFailed);
    expect(run.wetRms).toBeGreaterThan(0.005);
  });
});
