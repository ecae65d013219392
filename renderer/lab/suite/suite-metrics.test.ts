/*
 * Checks the statistics and process figures on hand-built samples, so no shell is asked and no
 * real time passes. One helper fills in a whole sample, and each test overrides just the fields
 * its figure depends on. The settled memory test also passes in a recorded sleep and a fixed
 * footprint, which lets it check the order of waits as well as the medians.
 */
import { describe, expect, test } from "vitest";
import type { LabMetrics, LabProcessMetrics } from "../../../shared/shell-records";
import { audioServiceProc, cpuPercent, createMetricsSamplers, median, percentile, rendererProc, settledMemory } from "./suite-metrics";

/**
 * Entries are spread over the defaults, and the default pid 20 equals the default rendererPid, so
 * an entry without a pid is the renderer's.
 */
function sample(atMs: number, procs: Partial<LabProcessMetrics>[], rendererPid = 20): LabMetrics {
  return {
    atMs,
    cores: 8,
    mainPid: 1,
    rendererPid,
    procs: procs.map((p) => ({ pid: 20, type: "Tab", name: null, cpuSeconds: 0, workingSetMB: 100, privateMB: null, ...p })),
    onBattery: false,
    engineAwakeHeld: false,
    kitAwakeHeld: false,
    audible: false,
    window: null,
    mainLag: { p99Ms: 0, maxMs: 0 },
  };
}

describe("statistics", () => {
  test.each([
    [[], null],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])("median of %o is %s", (list, m) => expect(median(list)).toBe(m));

  test("nearest-rank percentile: the 95th of 20 values is the 19th smallest", () => {
    const list = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(percentile(list, 95)).toBe(19);
    // Rank 0 would be index -1; the clamp to 0 gives the smallest value.
    expect(percentile(list, 0)).toBe(1);
    expect(percentile([], 50)).toBeNull();
  });
});

describe("process figures", () => {
  test("CPU between two samples in percent of one core, none across a renderer restart", () => {
    const a = sample(0, [{ cpuSeconds: 10 }]);
    const b = sample(2000, [{ cpuSeconds: 10.5 }]);
    // 0.5 CPU seconds over 2 s of wall time is a quarter of one core.
    expect(cpuPercent(a, b, rendererProc)).toBe(25);
    // Both samples have a renderer, but pid 20 became 21, and the CPU counters of two processes
    // can't be subtracted.
    expect(cpuPercent(a, sample(2000, [{ pid: 21, cpuSeconds: 11 }], 21), rendererProc)).toBeNull();
    expect(cpuPercent(a, sample(0, [{ cpuSeconds: 11 }]), rendererProc)).toBeNull();
  });

  test("the audio service is the first utility process named audio, in any case", () => {
    const s = sample(0, [{ pid: 5, type: "Utility", name: "Network Service" }, { pid: 6, type: "Utility", name: "Audio Service" }]);
    expect(audioServiceProc(s)?.pid).toBe(6);
  });

  test("two samplers in a fresh page have tokens -1 and -2", () => {
    const make = createMetricsSamplers({ metrics: async () => sample(0, []) });
    // The counter belongs to the factory, not to the name, so the second sampler gets 2 although
    // its name is new.
    expect([make("load").token, make("soak").token]).toEqual(["load-1", "soak-2"]);
  });

  test("settled memory without a collection hook still reads; without the renderer it is not a number", async () => {
    const sleeps: number[] = [];
    const sleep = async (ms: number) => void sleeps.push(ms);
    // The samples leave privateMB null, so the footprint in KB stands in: 204800 / 1024 = 200 MB.
    const lab = { memoryFootprint: async () => 204_800 };
    const readings = [110, 90, 100];
    let i = 0;
    const sampler = { token: "m-1", sample: async () => sample(0, [{ workingSetMB: readings[i++] }]) };
    expect(await settledMemory(sampler, sleep, {}, lab)).toEqual({ workingSetMB: 100, privateMB: 200, gcAvailable: false });
    expect(sleeps).toEqual([300, 1000, 1000]);
    const none = { token: "m-2", sample: async () => sample(0, [], 99) };
    const result = await settledMemory(none, sleep, { gc: () => {} }, lab);
    expect(result.workingSetMB).toBeNaN();
    expect(result).toMatchObject({ privateMB: null, gcAvailable: true });
  });
});
