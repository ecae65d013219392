/*
 * Drives the metrics source with a fake clock, fake histograms and a scripted process list, so
 * each figure can be worked out by hand. The rig builds a source and hands back setters; a test
 * changes the processes or window, moves the clock and takes the next sample. Samples are asked
 * for by token, and much of what is tested is what the source remembers between calls: lag per
 * token, processor time per process, and a sampler that runs for a while after the last call.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { ProgramProcess } from "../platform/process-metrics";
import { createFakeWindow } from "../platform/test-support/fake-window";
import type { AppWindow } from "../platform/window";
import { createLabMetrics, rendererOf, type LagHistogram, type LabMetricsDeps } from "./lab-metrics";

/** A histogram whose samples the test adds, in nanoseconds. */
function fakeHistogram() {
  // One array for the histogram's whole life: reset empties it in place, so a test holding it can
  // go on adding samples.
  const samples: number[] = [];
  const histogram = {
    on: false,
    samples,
    enable: () => void (histogram.on = true),
    disable: () => void (histogram.on = false),
    reset: () => void samples.splice(0),
    get count() {
      return samples.length;
    },
    // Nearest rank on a sorted copy. For two samples the 99th percentile is rank ceil(1.98) = 2,
    // so the larger one.
    percentile: (p: number) => [...samples].sort((a, b) => a - b)[Math.min(samples.length - 1, Math.ceil((p / 100) * samples.length) - 1)],
    get max() {
      // Math.max of nothing is -Infinity, yet the samples below expect a lag of 0 for an empty
      // histogram, so the source must not pass this on.
      return Math.max(...samples);
    },
  };
  return histogram;
}

const proc = (pid: number, extra: Partial<ProgramProcess> = {}): ProgramProcess => ({
  pid,
  type: "utility",
  name: "p",
  startKey: "1",
  cpuSeconds: 1,
  cpuPercent: 0,
  workingSetKB: 2048,
  privateKB: 1024,
  ...extra,
});

/**
 * The processes and window are read through closures at each call, so a setter takes effect with
 * the next sample. The extra deps come last and override the defaults.
 */
function rig(extra: Partial<LabMetricsDeps> = {}) {
  const clock = createFakeClock(1000);
  const histograms: ReturnType<typeof fakeHistogram>[] = [];
  let processes: ProgramProcess[] = [proc(10, { type: "shell", cpuSeconds: 2.123456 })];
  let window: AppWindow | null = null;
  const source = createLabMetrics({
    mainPid: 10,
    cores: 4,
    // Fresh copies each time, so nothing done to a sample's records reaches the next list.
    listProcesses: async () => processes.map((p) => ({ ...p })),
    onBattery: async () => true,
    engineAwakeHeld: () => true,
    kitAwakeHeld: () => false,
    getWindow: () => window,
    now: () => clock.nowMs,
    timers: clock,
    newHistogram: () => {
      // Kept in order of creation, so a test finds a token's histogram by the position of its
      // first call.
      const histogram = fakeHistogram();
      histograms.push(histogram);
      return histogram as LagHistogram;
    },
    ...extra,
  });
  return {
    clock,
    source,
    histograms,
    setProcesses: (next: ProgramProcess[]) => (processes = next),
    setWindow: (next: AppWindow | null) => (window = next),
  };
}

describe("a metrics sample", () => {
  // The rounding shows in the figures: 2.123456 s becomes 2.1235, and 2048 KB and 1024 KB become 2
  // MB and 1 MB.
  test("without a window it has no page: renderer -1, not audible, no window state; the figures are rounded", async () => {
    const { source } = rig();
    expect(await source.metrics("a")).toEqual({
      atMs: 1000,
      cores: 4,
      mainPid: 10,
      rendererPid: -1,
      procs: [{ pid: 10, type: "shell", name: "p", cpuSeconds: 2.1235, workingSetMB: 2, privateMB: 1 }],
      onBattery: true,
      engineAwakeHeld: true,
      kitAwakeHeld: false,
      audible: false,
      window: null,
      mainLag: { p99Ms: 0, maxMs: 0 },
    });
  });

  test("with a window it names the busiest renderer, whether the page sounds, and the window's state", async () => {
    const r = rig();
    const window = createFakeWindow();
    await window.show();
    window.script.audible = true;
    r.setWindow(window);
    // Two renderers compete, with 0.1 s and 9 s of processor time, so pid 21 wins. The GPU process
    // must not be taken for a page.
    r.setProcesses([proc(10, { type: "shell" }), proc(20, { type: "renderer", cpuSeconds: 0.1 }), proc(21, { type: "renderer", cpuSeconds: 9 }), proc(22, { type: "GPU" })]);
    const sample = await r.source.metrics("a");
    expect(sample).toMatchObject({ rendererPid: 21, audible: true, window: { minimized: false, visible: true } });
    expect(rendererOf([proc(1)], new Map())).toBe(-1);
  });

  test("each token measures the lag since its own last call; a fifth token drops the least recently used", async () => {
    const { source, histograms } = rig();
    expect((await source.metrics("a")).mainLag).toEqual({ p99Ms: 0, maxMs: 0 });
    // Nanoseconds in, milliseconds out: 12,345,678 ns is 12.35 ms after rounding. With two samples
    // the percentile and the maximum are the same one.
    histograms[0].samples.push(10_000_000, 12_345_678);
    expect((await source.metrics("a")).mainLag).toEqual({ p99Ms: 12.35, maxMs: 12.35 });
    // The call before emptied the histogram, so the same token now reads zero.
    expect((await source.metrics("a")).mainLag).toEqual({ p99Ms: 0, maxMs: 0 });
    for (const token of ["b", "c", "d"]) await source.metrics(token);
    // Renews "a", the oldest of the four. Without this call "e" would push out "a" instead of "b".
    await source.metrics("a");
    await source.metrics("e");
    // "b" was the least recently used: its histogram stopped, and it starts afresh.
    expect(histograms.map((h) => h.on)).toEqual([true, false, true, true, true]);
    // "b" returns with a sixth histogram, and now "c", at index 2, is the oldest and gives way.
    await source.metrics("b");
    expect(histograms).toHaveLength(6);
    expect(histograms[2].on).toBe(false);
  });

  test("a process that ends is gone from the next sample; a reused pid starts its own account", async () => {
    const r = rig();
    r.setProcesses([proc(10, { type: "shell" }), proc(30, { cpuSeconds: 5 })]);
    await r.source.metrics("a");
    // The same pid with another start key is another process. It reports no seconds, only a share,
    // so its time is summed from zero: 0.50 × 4 cores × 2 s = 4.
    r.setProcesses([proc(10, { type: "shell" }), proc(30, { startKey: "2", cpuSeconds: null, cpuPercent: 50 })]);
    r.clock.advance(2000);
    const sample = await r.source.metrics("a");
    // Half of one of four processors for two seconds, not the old process's five seconds.
    expect(sample.procs.find((p) => p.pid === 30)?.cpuSeconds).toBe(4);
    r.setProcesses([proc(10, { type: "shell" })]);
    expect((await r.source.metrics("a")).procs.map((p) => p.pid)).toEqual([10]);
  });

  test("where the platform gives only shares, a 1-s sampler sums them and stops 60 s after the last call", async () => {
    const r = rig();
    let lists = 0;
    r.setProcesses([proc(40, { cpuSeconds: null, cpuPercent: 25 })]);
    const source = createLabMetrics({
      mainPid: 10,
      cores: 4,
      // Counts its calls, which shows how often the sampler ran.
      listProcesses: async () => (lists++, [proc(40, { cpuSeconds: null, cpuPercent: 25 })]),
      onBattery: async () => false,
      engineAwakeHeld: () => false,
      kitAwakeHeld: () => false,
      getWindow: () => null,
      now: () => r.clock.nowMs,
      timers: r.clock,
      newHistogram: () => fakeHistogram() as LagHistogram,
    });
    await source.metrics("a");
    expect(source.fallbackRunning).toBe(true);
    await r.clock.advanceAsync(10_000);
    // One list for the metrics call itself and one for each of the ten seconds after it.
    expect(lists).toBe(11);
    // A quarter of four cores is one processor second per second, so 10 after ten seconds.
    expect((await source.metrics("a")).procs[0].cpuSeconds).toBe(10);
    // The call just above restarted the 60 s, so 61 s pass the limit. No pending timer may remain.
    await r.clock.advanceAsync(61_000);
    expect(source.fallbackRunning).toBe(false);
    expect(r.clock.pending).toBe(0);
    source.dispose();
  });
});
