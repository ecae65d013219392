/*
 * Runs the installed stutter check second by second against a fake engine, settings, system and
 * clock. The rig answers the settings read unless told to hold it, and `play` then feeds ambience
 * while placing underruns in chosen seconds. Sightings, flags and told marks are read back from
 * the recorded writes, while totals come from the summary. Pending timers show whether the check
 * still has work to do, so zero means it has gone idle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { RendererSettings } from "../../shared/machine-settings";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createToasts } from "../stores/toasts";
import { createFakeSettingsApi } from "../stores/test-support/fake-settings-api";
import { installStutterCheck, playbackStats } from "./stutter-check";
import { createUnderrunFeed } from "../engine/underrun-feed";
import { createFakeStutterEngine } from "./test-support/fake-stutter-engine";
import { createFakeSystemApi } from "../engine/test-support/fake-system-api";

/**
 * The same name is given to the fake system, so a stored record with it is kept and one with
 * another name is replaced.
 */
const CPU = "Test CPU @ 2.0GHz";
// Local noon, so the days named are the same in every time zone.
const T0 = new Date(2026, 9, 8, 12, 0, 0).getTime();
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Lets chained promises run to their end without moving the clock. A chain longer than 20 turns
 * would need a higher number here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Shared by the whole file and drained by each rig's check, so it is emptied before each test to
 * keep leftovers out of the next count.
 */
const underruns = createUnderrunFeed();

beforeEach(() => {
  // Silences the log and also records it, as several tests assert the exact message.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  underruns.drain();
});
afterEach(() => vi.restoreAllMocks());

/**
 * With `held`, returns before the settings have arrived, so a test can act in the loading phase
 * and then answer or refuse the read itself.
 */
async function rig(options: { stored?: Partial<RendererSettings>; stats?: boolean; held?: boolean } = {}) {
  const clock = createFakeClock(T0);
  const fake = createFakeStutterEngine({ stats: options.stats });
  const api = createFakeSettingsApi(options.stored ?? {});
  const system = createFakeSystemApi(CPU);
  const toasts = createToasts(clock);
  const openSettings = vi.fn();
  // `skewMs` moves the wall clock without firing timers: a throttled or frozen page.
  const view = { visible: true, away: false, skewMs: 0 };
  // Filled before the write is tried, so a write that fails is listed too.
  const saved: unknown[] = [];
  const check = installStutterCheck(
    { engine: fake.engine, toasts, ui: { openSettings } },
    {
      settings: () => api.get(),
      saveNow: async (patch) => {
        saved.push(patch.acousticsStutter);
        await api.set(patch);
      },
      appInfo: () => system.appInfo(),
      away: () => view.away,
      visible: () => view.visible,
      timers: clock,
      // Timers follow the fake clock, while the check's idea of now adds the skew. Raising the
      // skew therefore makes the next tick look late.
      nowMs: () => clock.now() + view.skewMs,
      fake: () => underruns.drain(),
    },
  );
  if (!options.held) api.answer();
  await flush();
  // Flushes promises while the clock moves, so writes begun by a tick can finish before the test
  // goes on.
  const advance = async (ms: number) => clock.advanceAsync(ms, flush);
  /** Seconds of ambience through Acoustics; `underrunAt` names the seconds (from 1) that underrun. */
  const play = async (seconds: number, underrunAt: (second: number) => boolean = () => false) => {
    // Stays on after `play` returns. A test that needs quiet, such as those for the toast, must
    // turn it off itself.
    fake.sound.feeding = true;
    for (let s = 1; s <= seconds; s++) {
      // Placed before the second passes, so the tick at its end reads it. Each call adds 3
      // underruns and 12 ms; with three such seconds a stutter minute holds 9 underruns and 36 ms.
      if (underrunAt(s)) fake.underrun(3, 12);
      await advance(1000);
    }
  };
  return { clock, fake, api, toasts, openSettings, view, saved, check, advance, play };
}

/** Three underrun ticks spread over 20 s in every minute. */
const stuttering = (s: number) => s % 60 === 30 || s % 60 === 40 || s % 60 === 50;
/**
 * Looks by key, so another toast on screen is not taken for this one.
 */
const stutterToast = (r: Awaited<ReturnType<typeof rig>>) => r.toasts.store.getState().toasts.find((t) => t.key === "acoustics-stutter") ?? null;

describe("counting", () => {
  test("a stutter minute with Acoustics writes one sighting and logs the place and quality", async () => {
    const r = await rig();
    r.fake.place.now = "cave";
    await r.play(60, stuttering);
    // The first write is the empty record stored at launch, the second is the sighting.
    expect(r.saved).toHaveLength(2);
    expect(r.saved[1]).toEqual({ seen: [iso(T0 + 60_000)], cpu: CPU });
    expect(console.warn).toHaveBeenCalledWith("[acoustics] stutter minute: 9 underruns in 3 s (36 ms), Cave, High quality");
    // Nine underruns but 0 minutes: the counted time runs behind the time played. After 180 s it
    // reads 2 minutes, with 27 underruns from three stutter minutes.
    expect(r.check.summary()).toMatchObject({ state: "one", withAcoustics: { underruns: 9, minutes: 0 }, byPlace: { cave: { underruns: 9 } } });
    await r.play(120, stuttering);
    // Two more stutter minutes follow right after the first and add no sighting, so nothing more
    // is written.
    expect(r.saved).toHaveLength(2);
    expect(r.check.summary().withAcoustics).toEqual({ underruns: 27, minutes: 2 });
  });

  test("stalls only the output stamp shows count as underruns, and a wake between readings is none", async () => {
    const r = await rig();
    r.fake.place.now = "cave";
    r.fake.sound.feeding = true;
    for (let s = 1; s <= 60; s++) {
      // A stall raises no underrun in the statistics. Three of 40 ms must come out as 3 underruns
      // and 120 ms.
      if (stuttering(s)) r.fake.stall(40);
      await r.advance(1000);
    }
    expect(console.warn).toHaveBeenCalledWith("[acoustics] stutter minute: 3 underruns in 3 s (120 ms), Cave, High quality");
    // A gap of 5 s followed by a wake is the computer sleeping, not stutter, so both totals below
    // stay at 3.
    r.fake.stall(5000);
    r.fake.emit({ type: "wake" });
    await r.play(120);
    expect(r.check.summary().withAcoustics).toEqual({ underruns: 3, minutes: 2 });
    // What Diagnostics shows.
    expect(r.check.underruns()).toEqual({ events: 3, ms: 120 });
  });

  test("music alone counts no tick", async () => {
    const r = await rig();
    r.fake.sound.music = true;
    // Underruns do occur here; they go uncounted because no ambience is feeding Acoustics.
    for (let s = 1; s <= 120; s++) {
      if (stuttering(s)) r.fake.underrun(3, 12);
      await r.advance(1000);
    }
    expect(r.check.summary()).toMatchObject({ state: "none", withAcoustics: { underruns: 0, minutes: 0 }, withoutAcoustics: { underruns: 0, minutes: 0 } });
  });

  test("stutter with Acoustics Off counts apart, and a stutter minute of it adds no sighting", async () => {
    const r = await rig();
    // Both the place being moved to and the one heard now are Off, so no tick falls in a change
    // between them.
    r.fake.place.target = "off";
    r.fake.place.now = "off";
    await r.play(60, stuttering);
    expect(r.check.summary()).toMatchObject({ state: "none", withoutAcoustics: { underruns: 9 } });
    // The one write is the launch record; the 9 underruns go to the total without Acoustics.
    expect(r.saved).toHaveLength(1);
  });

  test("fake underruns from the test feed are underruns of the next counting tick", async () => {
    const r = await rig();
    await r.play(20);
    underruns.feed(4, 30);
    // A negative count and a duration that is not a number must add nothing, so the total stays at
    // the 4 fed before.
    underruns.feed(-5, Number.NaN);
    await r.play(1);
    expect(r.check.summary().withAcoustics.underruns).toBe(4);
  });

  test.each([
    ["a timer 3 s late", async (r: Awaited<ReturnType<typeof rig>>) => void (r.view.skewMs += 3000)],
    ["a wake", async (r: Awaited<ReturnType<typeof rig>>) => r.fake.emit({ type: "wake" })],
    ["an output switch", async (r: Awaited<ReturnType<typeof rig>>) => r.fake.setOutput({ sinkId: "b", route: "chosen" })],
    ["the context running again", async (r: Awaited<ReturnType<typeof rig>>) => r.fake.fireContext("statechange")],
  ])("%s keeps the next 10 s from counting", async (_, disturb) => {
    const r = await rig();
    // Twenty quiet seconds come first, so that the wait being tested is the one the disturbance
    // starts, not the one from launch.
    await r.play(20);
    await disturb(r);
    const before = r.check.summary().withAcoustics.underruns;
    // Underruns in all 9 seconds leave the total alone; 3 more seconds reach past the 10 s wait,
    // and the total must then rise.
    await r.play(9, () => true);
    expect(r.check.summary().withAcoustics.underruns).toBe(before);
    await r.play(3, () => true);
    expect(r.check.summary().withAcoustics.underruns).toBeGreaterThan(before);
  });

  test("without playback statistics the check is off", async () => {
    const r = await rig({ stats: false });
    // No timer at all, rather than one that ticks and finds nothing to read.
    expect(r.clock.pending).toBe(0);
    expect(r.check.summary().state).toBe("unsupported");
    expect(playbackStats({})).toBeNull();
    // A platform that reports events but no duration is still usable; the missing figure reads as
    // 0.
    expect(playbackStats({ playbackStats: { underrunEvents: 2 } })).toMatchObject({ underrunEvents: 2, underrunDuration: 0 });
  });
});

describe("the record at launch", () => {
  test("another processor's record is replaced and written", async () => {
    const r = await rig({ stored: { acousticsStutter: { seen: [iso(T0 - HOUR)], cpu: "Other CPU" } } });
    expect(r.saved).toEqual([{ seen: [], cpu: CPU }]);
  });

  test("Lighter chosen before the settings arrive resets the record and nothing is counted", async () => {
    const r = await rig({ stored: { acousticsStutter: { seen: [iso(T0 - HOUR)], cpu: CPU } }, held: true });
    // Comes while the settings are still loading, so the choice is only remembered. Once they
    // arrive, it leads to marking the record instead of starting the count.
    r.check.lighterChosen();
    r.api.answer();
    await flush();
    expect(r.saved.at(-1)).toEqual({ seen: [], cpu: CPU });
    expect(r.clock.pending).toBe(0);
    expect(r.check.summary().state).toBe("offLighter");
  });

  test("a Lighter launch counts nothing", async () => {
    const r = await rig({ stored: { acousticsQuality: "lighter" } });
    expect(r.clock.pending).toBe(0);
    // The state follows the quality stored at launch, while `quality` is what the engine reports
    // now, so the two can differ.
    expect(r.check.summary()).toMatchObject({ state: "offLighter", quality: "high" });
  });

  test("a failed read leaves the check idle, logged", async () => {
    const r = await rig({ held: true });
    r.api.refuse();
    await flush();
    expect(console.error).toHaveBeenCalledWith("[acoustics] the stutter check could not start", expect.any(Error));
    expect(r.clock.pending).toBe(0);
  });
});

describe("the flag and the toast", () => {
  test("stutter 13 hours after an earlier sighting flags, stops counting, shows the line and the toast once when all is quiet", async () => {
    // Noon on 8 October less 13 hours is 23:00 on 7 October, so the two sightings fall on
    // different days and the line names both.
    const r = await rig({ stored: { acousticsStutter: { seen: [iso(T0 - 13 * HOUR)], cpu: CPU } } });
    await r.play(60, stuttering);
    expect(r.saved.at(-1)).toEqual({ seen: [iso(T0 - 13 * HOUR), iso(T0 + 60_000)], cpu: CPU, flaggedAt: iso(T0 + 60_000) });
    expect(r.check.store.getState().line).toEqual({ first: "7 Oct", second: "8 Oct" });
    expect(console.warn).toHaveBeenCalledWith("[acoustics] stutter seen on 7 Oct and 8 Oct: Settings suggests Lighter");
    expect(r.check.summary().state).toBe("flagged");

    // Waits while ambience plays, while another toast shows and while the window is hidden.
    await r.play(5);
    expect(stutterToast(r)).toBeNull();
    r.fake.sound.feeding = false;
    r.toasts.show({ kind: "info", text: "Saved" });
    // The sound is quiet now, yet the hidden window alone is enough to keep the toast back.
    r.view.visible = false;
    await r.advance(7000);
    expect(stutterToast(r)).toBeNull();
    r.view.visible = true;
    await r.advance(3000);
    expect(stutterToast(r)).toMatchObject({
      kind: "warning",
      text: "Sound stuttered here with Acoustics on",
      title: "This computer may be too slow for High quality Acoustics. Settings \u203a Acoustics \u203a Lighter may help. This message won't show again.",
      action: { label: "Settings" },
    });
    // The told mark is stored along with showing the toast, which is what keeps later launches
    // from showing it again.
    expect(r.saved.at(-1)).toMatchObject({ toldAt: expect.any(String) });
    const writes = r.saved.length;
    stutterToast(r)?.action?.run();
    expect(r.openSettings).toHaveBeenCalledWith({ focus: "acoustics" });

    r.toasts.clear();
    // More stutter after the flag must change nothing: no toast, no write and no timer left
    // running.
    await r.play(200, stuttering);
    r.fake.sound.feeding = false;
    await r.advance(5000);
    expect(stutterToast(r)).toBeNull();
    expect(r.saved).toHaveLength(writes);
    expect(r.clock.pending).toBe(0);
  });

  test("a told record that flags again shows the line but no toast", async () => {
    // Told before but not flagged, so counting still runs and the new sighting flags it. The old
    // told mark is what holds the toast back.
    const r = await rig({ stored: { acousticsStutter: { seen: [iso(T0 - 13 * HOUR)], cpu: CPU, toldAt: iso(T0 - 30 * HOUR) } } });
    await r.play(60, stuttering);
    r.fake.sound.feeding = false;
    await r.advance(5000);
    expect(r.check.store.getState().line).not.toBeNull();
    expect(stutterToast(r)).toBeNull();
  });

  test("a toast whose mark cannot be stored stays unshown this launch", async () => {
    // Already flagged but not told, so nothing is counted and the timer runs only for the waiting
    // toast.
    const r = await rig({ stored: { acousticsStutter: { seen: [iso(T0 - 14 * HOUR), iso(T0 - HOUR)], cpu: CPU, flaggedAt: iso(T0 - HOUR) } } });
    r.api.failWrites = new Error("disk full");
    await r.advance(1000);
    expect(console.error).toHaveBeenCalledWith("[acoustics] could not store the stutter toast; it stays unshown this launch", r.api.failWrites);
    // Writes work again, but the one try of this launch is spent, so the toast stays away and the
    // timer has ended.
    r.api.failWrites = null;
    await r.advance(5000);
    expect(stutterToast(r)).toBeNull();
    expect(r.clock.pending).toBe(0);
  });

  test("choosing Lighter clears the record and the line", async () => {
    const r = await rig({ stored: { acousticsStutter: { seen: [iso(T0 - 14 * HOUR), iso(T0 - HOUR)], cpu: CPU, flaggedAt: iso(T0 - HOUR) } } });
    // The line comes from the stored record alone, before any sound has played.
    expect(r.check.store.getState().line).not.toBeNull();
    r.check.lighterChosen();
    await flush();
    expect(r.check.store.getState().line).toBeNull();
    expect(r.saved.at(-1)).toEqual({ seen: [], cpu: CPU });
  });
});

test("choosing Lighter while counting stops the count: later stutter adds no sighting", async () => {
  const r = await rig();
  await r.play(20);
  r.check.lighterChosen();
  // Two minutes of stutter that would otherwise add a sighting. The 20 s before the choice had no
  // underruns, so the total must be exactly 0.
  await r.play(120, stuttering);
  expect(r.check.summary()).toMatchObject({ state: "offLighter", seen: [], withAcoustics: { underruns: 0 } });
  expect(r.clock.pending).toBe(0);
});

test("dispose ends the timer and every listener, twice over", async () => {
  const r = await rig();
  // Checked first, so that the zero after dispose shows listeners were removed rather than never
  // added.
  expect(r.fake.listeners).toBeGreaterThan(0);
  r.check.dispose();
  r.check.dispose();
  expect(r.fake.listeners).toBe(0);
  expect(r.clock.pending).toBe(0);
});
