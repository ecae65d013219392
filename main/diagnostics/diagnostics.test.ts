/*
 * Tests the lag figures, the log ring and the console capture, mostly through createDiagnostics
 * with its clock, timer, histogram and console replaced. A test adds samples in milliseconds,
 * moves the clock and fires the timer by hand, so minutes pass instantly and the figures are
 * exact. Lines written to the fake console travel through the installed wrapper into the ring and
 * are read back from mainDiagnostics. One test uses Node's real delay histogram and therefore real
 * time.
 */
import { describe, expect, test } from "vitest";
import { installConsoleCapture } from "./console-capture";
import { createDiagnostics } from "./diagnostics";
import { createDelayHistogram, type DelayHistogram } from "./lag-monitor";
import { createLogRing } from "./log-ring";

/** A histogram whose samples the test writes, in ms. */
function fakeHistogram() {
  let samples: number[] = [];
  const histogram: DelayHistogram & { add(...ms: number[]): void } = {
    enable() {},
    disable() {},
    reset: () => void (samples = []),
    percentile: (p) => {
      const sorted = [...samples].sort((a, b) => a - b);
      // Nearest rank, then milliseconds to nanoseconds, the unit the monitor expects. For 1, 2 and
      // 30 at 99 percent, the rank is ceil(2.97) = 3, which picks 30. Without samples this gives
      // NaN, so callers must check count first, as the monitor does.
      return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] * 1e6;
    },
    get max() {
      return Math.max(...samples) * 1e6;
    },
    get count() {
      return samples.length;
    },
    add: (...ms) => void samples.push(...ms),
  };
  return histogram;
}

function setUp() {
  let clock = 1_000_000;
  // Does nothing until install starts the monitor, which hands its window-closing function to the
  // fake timer below.
  let tick: () => void = () => {};
  const histogram = fakeHistogram();
  const out = { warn: [] as string[], error: [] as string[] };
  const sink = { warn: (...a: unknown[]) => void out.warn.push(a.join(" ")), error: (...a: unknown[]) => void out.error.push(a.join(" ")) };
  const diagnostics = createDiagnostics({
    histogram: () => histogram,
    every: (_ms, fn) => ((tick = fn), () => {}),
    now: () => clock,
    uptimeSec: () => 12.6,
    console: sink,
  });
  // Samples go in before the tick, because the tick closes the running window and resets the
  // histogram.
  const minute = (samples: number[] = []) => {
    histogram.add(...samples);
    clock += 60_000;
    tick();
  };
  return { diagnostics, histogram, minute, sink, out, advance: (ms: number) => void (clock += ms) };
}

describe("the log ring", () => {
  test("keeps the last 50 entries and 500 characters of each", () => {
    const ring = createLogRing(() => 5);
    for (let i = 1; i <= 51; i++) ring.record("main", "warning", `line ${i}`);
    ring.record("renderer", "error", "x".repeat(600));
    const entries = ring.entries();
    expect(entries).toHaveLength(50);
    expect(entries[0].text).toBe("line 3");
    expect(entries[49]).toEqual({ atMs: 5, source: "renderer", level: "error", text: "x".repeat(500) });
  });
});

describe("event-thread lag", () => {
  test("right after start: one minute, the running window's figures or zeros", () => {
    const { diagnostics, histogram } = setUp();
    expect(diagnostics.mainDiagnostics().mainLag).toEqual({ p99Ms: 0, maxMs: 0, windowMin: 1 });
    diagnostics.install();
    // No time has passed since the start, so the rounded-up minute count is 0 and is raised to 1.
    expect(diagnostics.mainDiagnostics().mainLag).toEqual({ p99Ms: 0, maxMs: 0, windowMin: 1 });
    histogram.add(1, 2, 30);
    expect(diagnostics.mainDiagnostics().mainLag).toEqual({ p99Ms: 30, maxMs: 30, windowMin: 1 });
  });

  test("after 25 minutes only the last ten closed windows and the running one count", () => {
    const { diagnostics, histogram, minute, advance } = setUp();
    diagnostics.install();
    minute([500]); // the worst minute, long gone by the end
    for (let i = 2; i <= 25; i++) minute(i === 20 ? [40, 90] : [10]);
    advance(30_000);
    histogram.add(12);
    // Minutes 16 to 25 are kept, and minute 20 supplies the 90; the 500 of minute 1 is gone. The
    // 25.5 minutes elapsed round up to 26 and are capped at 10.
    expect(diagnostics.mainDiagnostics().mainLag).toEqual({ p99Ms: 90, maxMs: 90, windowMin: 10 });
  });

  test("a window without samples is not kept", () => {
    const { diagnostics, minute } = setUp();
    diagnostics.install();
    minute([70]);
    // Were empty windows kept, these ten would push the 70 out of the ten-window list.
    for (let i = 0; i < 10; i++) minute([]);
    expect(diagnostics.mainDiagnostics().mainLag.maxMs).toBe(70);
  });

  test("the real sampler reads an idle thread as on time and a blocked one as late", async () => {
    // A long period makes the two readings unmistakable on a busy machine too: counting the whole
    // period as lag would read at least the period, and a block longer than it is late by the rest.
    const periodMs = 200;
    const histogram = createDelayHistogram(periodMs);
    histogram.enable();
    const samples = async (count: number) => {
      while (histogram.count < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    try {
      await samples(10);
      // Node counts the whole period between firings; only the part past due is lag.
      expect(histogram.percentile(50) / 1e6).toBeLessThan(periodMs / 2);
      histogram.reset();
      await samples(2);
      const blockedUntil = Date.now() + 2 * periodMs;
      // Spins without yielding, so the sampler cannot fire for 400 ms. Taking off the 200 ms
      // period leaves about 200 ms of lateness, above the 150 ms asked for below.
      while (Date.now() < blockedUntil);
      const before = histogram.count;
      // The late firing is only recorded once the thread is free again, so one more sample is
      // awaited before max is read.
      await samples(before + 1);
      expect(histogram.max / 1e6).toBeGreaterThan(periodMs * 0.75);
    } finally {
      histogram.disable();
    }
  }, 20_000);

  test("uptime is whole seconds", () => {
    expect(setUp().diagnostics.mainDiagnostics().uptimeSec).toBe(13);
  });
});

describe("capture of warnings and errors", () => {
  test("prints as before and records warnings and errors as the console renders them", () => {
    const { diagnostics, sink, out } = setUp();
    diagnostics.install();
    // The second call must not wrap the console again: a double wrapper would still print once but
    // record each line twice, giving four entries below instead of two.
    diagnostics.install();
    sink.warn("[library] slow scan:", { files: 3 });
    sink.error("[project] failed:", new Error("disk full"));
    expect(out.warn).toHaveLength(1);
    const log = diagnostics.mainDiagnostics().log;
    expect(log.map((e) => [e.source, e.level])).toEqual([
      ["main", "warning"],
      ["main", "error"],
    ]);
    // The ring's text is formatted by the capture itself, so the object is spelled out although
    // the fake sink merely joins its arguments.
    expect(log[0].text).toBe("[library] slow scan: { files: 3 }");
    expect(log[1].text).toMatch(/^\[project\] failed: Error: disk full\n\s+at /);
  });

  test("a line written while one is being recorded is printed but not recorded", () => {
    const printed: string[] = [];
    const target = { warn: (t: string) => void printed.push(t), error: (t: string) => void printed.push(t) };
    const recorded: string[] = [];
    const uninstall = installConsoleCapture(target, (_level, text) => {
      // By now target.error is the wrapped function, so this call re-enters the capture; without
      // its guard the recorder would call itself endlessly.
      recorded.push(text);
      target.error("while recording");
    });
    target.warn("first");
    expect(printed).toEqual(["first", "while recording"]);
    expect(recorded).toEqual(["first"]);
    uninstall();
  });

  test("a recorder that throws never reaches the caller", () => {
    const target = { warn: (..._args: unknown[]) => {}, error: (..._args: unknown[]) => {} };
    installConsoleCapture(target, () => {
      throw new Error("ring broke");
    });
    expect(() => target.error("x")).not.toThrow();
  });

  test("page lines land in the ring as the page's", () => {
    const { diagnostics } = setUp();
    // Page lines go straight into the ring, so this works without install, which only wraps the
    // shell's own console.
    diagnostics.noteRendererLog("warning", "stall (voice.ts:12)");
    expect(diagnostics.mainDiagnostics().log[0]).toMatchObject({ source: "renderer", level: "warning", text: "stall (voice.ts:12)" });
  });
});
