// The rescan phase on the real engine through the phase runner, with the shell's scan bench stood
// in for by the page: each "scan" handles its files in chunks on the page's own thread and gauges
// how long each chunk held that thread, as the shell's gauge sees its main
// loop held. The faulty bench handles the warm rescan's files in long blocks.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { browserTimers } from "../../renderer/engine/timers";
import { type PhaseOutcome, runPhase } from "../../renderer/lab/suite/phase-runner";
import { rescanPhase } from "../../renderer/lab/suite/phases/rescan-phase";
import { SuiteContext } from "../../renderer/lab/suite/suite-context";
import type { ScanBenchApi } from "../../shared/bridge-api";
import type { BenchLag, BenchResult, LabMedia, LabMetrics, ScanBenchMode } from "../../shared/shell-records";
import { standInMetrics } from "./stand-in-metrics";
import { spawnLabMediaWorker } from "../../renderer/lab/common/lab-media-builder";

/**
 * Runs rescanPhase against a real AudioEngine while a bench written here answers the scan calls
 * with work done on the page's own thread. Each call of rescan builds a new context, bench and set
 * of logs, makes the engine, runs the phase and closes the engine again. The bench measures how
 * long its chunks hold the thread and returns that as lag, so the stallingRescan choice shows up
 * in the phase's outcome through measured figures.
 */
export type RescanFault = "none" | "stallingRescan";

export interface RescanRun {
  outcome: PhaseOutcome;
  log: string[];
  heartbeats: string[];
  benchCalls: string[];
}

const GAUGE_MS = 10;
const CHUNKS = 20;
/**
 * Nominal size used only to work out byte totals; no file is read.
 */
const FILE_BYTES = 3_200_000;

const metrics = () => standInMetrics({ p99Ms: 1, maxMs: 2 });

const round2 = (x: number) => Math.round(x * 100) / 100;

/** One turn of the event loop, as a scanner message's arrival gives the shell between chunks. */
function yieldToEventLoop(): Promise<void> {
  // A posted message arrives as a new task, so other waiting tasks can run in between. An already
  // resolved promise would only queue a microtask and keep the thread held across chunks, and
  // nested timeouts would add their minimum delay.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port with a handler can keep the channel alive, so it is closed after its one
      // message.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Handles `files` in chunks between event-loop turns; the longest chunk is the stall. */
async function scanInChunks(files: number, blockMs: number): Promise<{ ms: number; lag: BenchLag }> {
  const start = performance.now();
  let longest = 0;
  let handled = 0;
  for (let i = 0; i < CHUNKS; i++) {
    await yieldToEventLoop();
    // Taken after the yield, so time spent in other tasks counts towards the total ms but not
    // towards the chunk's stall.
    const from = performance.now();
    // Spins on purpose: a sleep would free the thread and leave no stall to measure. At 60 ms a
    // chunk, the 20 chunks take at least 1200 ms; at 0.5 ms, at least 10 ms.
    while (performance.now() - from < blockMs) {
      // the chunk's own work
    }
    // With 1000 files each chunk makes 50 passes. A count that does not divide evenly rounds up:
    // 30 files give 1.5, so two passes.
    for (let f = 0; f < files / CHUNKS; f++) handled += f % 7;
    longest = Math.max(longest, performance.now() - from);
  }
  void handled;
  const stallMs = round2(longest);
  // The gauge's largest reading is its interval plus the stall, so a 60 ms chunk is reported as a
  // maxMs of 70.
  return { ms: Math.round(performance.now() - start), lag: { intervalMs: GAUGE_MS, maxMs: round2(GAUGE_MS + stallMs), stallMs, samples: CHUNKS } };
}

function standInBench(fault: RescanFault, calls: string[]): ScanBenchApi {
  let files = 0;
  let kept = false;
  const figures = async (mode: ScanBenchMode, newModel: boolean, cached: boolean): Promise<BenchResult> => {
    // Long blocks need both the fault and the warm mode. A seeded run keeps short chunks even with
    // the fault set.
    const scan = await scanInChunks(files, fault === "stallingRescan" && mode === "warm" ? 60 : 0.5);
    // The result has only warm or cold here, so a seeded run's first scan is reported as cold.
    return {
      mode: mode === "warm" ? "warm" : "cold",
      newModel,
      files,
      bytes: files * FILE_BYTES,
      scanned: cached ? 0 : files,
      cached: cached ? files : 0,
      failed: 0,
      ms: scan.ms,
      firstBatchMs: 5,
      mainApplyMaxMs: scan.lag.stallMs,
      listedApplyMs: 1,
      lag: scan.lag,
    };
  };
  return {
    prepare: async (count) => {
      calls.push(`prepare ${count}`);
      files = count;
      kept = false;
      return { dir: "/stand-in/lab-scan", files: count, bytes: count * FILE_BYTES, linked: count, copied: 0, ms: 3 };
    },
    run: async (mode) => {
      calls.push(`run ${mode}`);
      // The count is zero before prepare and again after cleanup, so a run outside that pair is
      // refused.
      if (files === 0) throw new Error("scanBench.run: prepare the bench folder first");
      if (mode === "cold") {
        kept = true;
        return figures("cold", true, false);
      }
      // After a cold run the model is kept and newModel is false; a warm run straight after
      // prepare reports true.
      if (mode === "warm") return figures("warm", !kept, true);
      const first = await figures("seeded", true, true);
      const rescan = await scanInChunks(files, 0.5);
      // One file in fifty counts as moved: 1000 files give 20, and fewer than 50 give none. The
      // same number goes into idsKept, so no id is reported lost.
      const moved = Math.floor(files / 50);
      return {
        ...first,
        seeded: {
          firstScanMs: first.ms,
          rescanMs: rescan.ms,
          rescanApplyMaxMs: rescan.lag.stallMs,
          rescanLag: rescan.lag,
          renamedOrMoved: moved,
          idsKept: moved,
          writes: 2,
          writesDuringRescan: 1,
          writeMaxMs: 1,
          writeLag: { intervalMs: GAUGE_MS, maxMs: GAUGE_MS + 1, stallMs: 1, samples: 4 },
          assets: files,
        },
      };
    },
    cleanup: async () => {
      calls.push("cleanup");
      files = 0;
      kept = false;
    },
  };
}

async function rescan(media: LabMedia[], fault: RescanFault): Promise<RescanRun> {
  const log: string[] = [];
  const heartbeats: string[] = [];
  const benchCalls: string[] = [];
  const context = new SuiteContext(
    { variant: "quick", mode: "lab", productionCsp: false, log: (line) => log.push(line), heartbeat: (s) => heartbeats.push(s) },
    {
      timers: browserTimers,
      nowMs: () => performance.now(),
      system: { onPower: () => () => {}, setAwake: async () => {} },
      lab: {
        cpuBurnStop: async () => {},
        listMedia: async () => media,
        writeMedia: () => Promise.reject(new Error("unused")),
        metrics: async () => metrics(),
        scanBench: standInBench(fault, benchCalls),
      },
      // stallGuard and mediaDevices follow the spread, so they win over whatever the context
      // passes in options.
      createEngine: (options) => AudioEngine.create({ ...options, stallGuard: false, mediaDevices: null }),
      spawnMediaWorker: spawnLabMediaWorker,
      fetch: (url) => fetch(url),
      checks: { rangeCheck: () => Promise.reject(new Error("unused")), seekCheck: () => Promise.reject(new Error("unused")) },
    },
  );
  // Keyed by name, so of two entries with the same name the later one stays.
  context.media = new Map(media.map((m) => [m.name, m]));
  await context.createEngine({ acoustics: false });
  try {
    const outcome = await runPhase(context, rescanPhase, 0, 1);
    return { outcome, log, heartbeats, benchCalls };
  } finally {
    // Runs when the phase throws as well, so the engine is closed before the error reaches the
    // caller.
    await context.closeEngine();
  }
}

export const rescanPage = { rescan };
export type RescanPageApi = typeof rescanPage;

// Properties are assigned in order, so rescanPage is in place once __ready reads true.
Object.assign(window, { rescanPage, __ready: true });
