// A timed library scan in a fresh scanner process, with the shell's event-loop stalls gauged while
// it runs: the scanning happens elsewhere, so what this measures is what the shell spends applying it.
import { randomUUID } from "node:crypto";
import { lstat, mkdir, readdir, realpath, rename, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { audioContentType } from "../../shared/audio-types.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import { IdStore } from "../library/id-store.js";
import { LibraryModel } from "../library/library-model.js";
import { LibrarySession } from "../library/library-session.js";
import { WorkerHost } from "../library/worker-host.js";
import type { ForkUtilityProcess } from "../platform/utility-process.js";
import { openProject } from "../project/open-project.js";
import type { ScannerMessage } from "../scanner/scanner-protocol.js";
import type { Timers } from "../../shared/timers.js";
import type { BenchFigures, BenchLag, BenchResult, SeededFigures } from "../../shared/shell-records.js";

/**
 * Sampling interval of the delay histogram. The gauge's settle time is derived from it, so a
 * coarser value also makes starting and stopping a gauge slower.
 */
export const BENCH_LAG_RESOLUTION_MS = 10;
/**
 * Two sampling intervals, 20 ms here: waited after enabling and again before disabling, so that
 * the sampling timer has a chance to fire around even very short work.
 */
const GAUGE_SETTLE_MS = 2 * BENCH_LAG_RESOLUTION_MS;
/**
 * Limits one scan, not a whole bench call: a seeded bench makes two scans, and each gets its own
 * ten minutes.
 */
export const BENCH_TIMEOUT_MS = 10 * 60 * 1000;
/**
 * A share of 0.02 makes shuffleBenchFiles take every 50th audio file, since 1 / 0.02 = 50.
 */
export const BENCH_SHUFFLE_SHARE = 0.02;
/**
 * Path parts below the scanned root. A cold scan deletes the folder this file sits in, so moving
 * the cache elsewhere means changing `scan` too.
 */
export const CACHE_PARTS = [".hollowhorn", "cache", "metadata.json"] as const;

export type { BenchFigures, BenchLag, BenchResult, SeededFigures };

/**
 * Called synchronously from the scanner's message handler, so the time spent inside them is what
 * mainApplyMaxMs reports. Work they put off shows up only in the lag gauge.
 */
export interface BenchApply {
  listed(message: Extract<ScannerMessage, { type: "listed" }>): void;
  records(message: Extract<ScannerMessage, { type: "records" }>): void;
  finished(): void;
}

export interface ScanBenchDeps {
  fork: ForkUtilityProcess;
  scannerEntry: string;
  appVersion: string;
  /** The user-data folder's "unsaved", for the seeded run's project. */
  unsavedDir: string;
  /** The seeded run's project service timers. */
  timers: Timers;
}

export interface ScanBench {
  /**
   * With `seeded` the result says "warm" whatever mode was asked for, but a cold request still
   * deletes the cache first.
   */
  benchScan(dir: string, mode: "cold" | "warm", options?: { seeded?: boolean }): Promise<BenchResult>;
  /** Forgets the warm model. */
  resetScanBench(): void;
}

const two = (value: number) => Math.round(value * 100) / 100;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Frozen because it is shared; callers get a spread copy they may change.
 */
const ZERO_LAG: BenchLag = Object.freeze({ intervalMs: 0, maxMs: 0, stallMs: 0, samples: 0 });

/**
 * Samples the event loop's delay from this call until `stop`. The median stands for the normal
 * interval and the largest sample for the worst one, so their difference is the stall: a median of
 * 10.5 ms and a maximum of 42 ms give a stallMs of 31.5.
 */
export async function benchLagGauge(): Promise<{ stop(): Promise<BenchLag> }> {
  const histogram = monitorEventLoopDelay({ resolution: BENCH_LAG_RESOLUTION_MS });
  histogram.enable();
  await delay(GAUGE_SETTLE_MS);
  // Kept so that a second `stop` answers the first one's figures instead of waiting and reading
  // again.
  let result: Promise<BenchLag> | null = null;
  return {
    stop: () =>
      (result ??= (async () => {
        // A stall at the very end of the work is recorded only once the sampling timer fires
        // again, so the histogram stays enabled a little longer.
        await delay(GAUGE_SETTLE_MS);
        histogram.disable();
        if (histogram.count === 0) return { ...ZERO_LAG };
        // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
        const intervalMs = two(histogram.percentile(50) / 1e6);
        const maxMs = two(histogram.max / 1e6);
        return { intervalMs, maxMs, stallMs: two(Math.max(0, maxMs - intervalMs)), samples: histogram.count };
      })()),
  };
}

/** The gauge with the worst stall, counting every gauge's samples. */
export function worstLag(lags: readonly BenchLag[]): BenchLag {
  const withSamples = lags.filter((lag) => lag.samples > 0);
  if (withSamples.length === 0) return { ...ZERO_LAG };
  // On a tie the earlier gauge wins. Stalls of 5 ms over 10 samples and 8 ms over 4 give the
  // second gauge's interval, maximum and stall, with 14 samples.
  const worst = withSamples.reduce((a, b) => (b.stallMs > a.stallMs ? b : a));
  return { ...worst, samples: withSamples.reduce((sum, lag) => sum + lag.samples, 0) };
}

/** One scan of `root` by a new scanner process, timed message by message. */
export async function benchRun(root: string, apply: BenchApply, deps: Pick<ScanBenchDeps, "fork" | "scannerEntry">): Promise<BenchFigures> {
  // Started before the clock is read, so the gauge's settle wait is not part of `ms`.
  const gauge = await benchLagGauge();
  const started = performance.now();
  let bytes = 0;
  // Stays null when no records message arrives.
  let firstBatchMs: number | null = null;
  let mainApplyMaxMs = 0;
  let listedApplyMs = 0;
  return new Promise<BenchFigures>((resolve, reject) => {
    let settled = false;
    // The first outcome wins: a finish, an error, an exit or the timeout. Killing the scanner may
    // itself report an exit, which `settled` then turns into nothing.
    const end = (outcome: () => Promise<BenchFigures>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      host.kill();
      outcome().then(resolve, reject);
    };
    const fail = (message: string) =>
      end(async () => {
        // Stopped on failure too, or the histogram would go on sampling after the run.
        await gauge.stop();
        throw new Error(`benchScan: ${message}`);
      });
    const onMessage = (message: ScannerMessage) => {
      // Messages still arriving after the run has ended must not touch the model.
      if (settled) return;
      const at = performance.now();
      if (message.type === "listed") {
        apply.listed(message);
        // Summed before listedApplyMs is read, so that figure includes this small cost.
        bytes = message.files.reduce((sum, file) => sum + file.size, 0);
        listedApplyMs = two(performance.now() - at);
      } else if (message.type === "records") {
        apply.records(message);
        // Uses the arrival time, so applying the first batch does not count towards it.
        firstBatchMs ??= Math.round(at - started);
      } else if (message.type === "finished") {
        apply.finished();
        // Built before the gauge stops, so its settle wait stays out of `ms`. This branch returns
        // early, so the time spent in `finished` has to enter the maximum here.
        const figures = {
          files: message.listed,
          bytes,
          scanned: message.scanned,
          cached: message.cached,
          failed: message.failed,
          ms: Math.round(performance.now() - started),
          firstBatchMs,
          mainApplyMaxMs: two(Math.max(mainApplyMaxMs, performance.now() - at)),
          listedApplyMs,
        };
        end(async () => ({ ...figures, lag: await gauge.stop() }));
        return;
      } else if (message.type === "error") {
        fail(message.message);
        return;
      }
      mainApplyMaxMs = Math.max(mainApplyMaxMs, performance.now() - at);
    };
    const host = new WorkerHost(deps.fork, deps.scannerEntry, onMessage, (code) => fail(`the scanner exited with code ${code}`));
    const timer = setTimeout(() => fail("timed out"), BENCH_TIMEOUT_MS);
    try {
      // A send that throws goes through `fail`, so the timer, the process and the gauge are
      // cleaned up as well. The scan id can stay 1 because each run has its own process.
      host.send({ type: "scan", scanId: 1, root, cacheFile: join(root, ...CACHE_PARTS) });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  });
}

async function walkAudio(root: string, rel: string, out: string[]): Promise<void> {
  const entries = await readdir(join(root, rel), { withFileTypes: true });
  for (const entry of entries) {
    // Leaves out dot entries and names starting with "hollowhorn", so the project's own files are
    // never renamed. Symbolic links fall through as well, being neither directory nor file here.
    if (entry.name.startsWith(".") || entry.name.startsWith("hollowhorn")) continue;
    // Joined with a forward slash on every platform, since seededBench looks these paths up among
    // the model's relPath values.
    const path = rel === "" ? entry.name : `${rel}/${entry.name}`;
    if (entry.isDirectory()) await walkAudio(root, path, out);
    else if (entry.isFile() && audioContentType(entry.name) !== null) out.push(path);
  }
}

/**
 * Does not depend on the locale or on readdir's order, so the same set of files gives the same
 * picks.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Every n-th audio file gets a new name or a new folder, taking turns; `to` is null for a move that failed. */
export async function shuffleBenchFiles(root: string, share: number): Promise<{ from: string; to: string | null }[]> {
  const files: string[] = [];
  await walkAudio(root, "", files);
  files.sort(byCodeUnits);
  // At least 1, because a step of 0 would never leave the loop below: a share of 3 would round to
  // 0.
  const every = Math.max(1, Math.round(1 / share));
  const moves: { from: string; to: string | null }[] = [];
  // With 120 files and a step of 50, files 0, 50 and 100 are taken: renamed, moved, renamed.
  for (let i = 0, taken = 0; i < files.length; i += every, taken++) {
    const from = files[i];
    const slash = from.lastIndexOf("/");
    // Keeps the trailing slash: "a/b.wav" becomes "a/renamed b.wav" or "a/moved/b.wav". A file at
    // the root has an empty folder part.
    const folder = slash < 0 ? "" : from.slice(0, slash + 1);
    const name = from.slice(slash + 1);
    const to = taken % 2 === 0 ? `${folder}renamed ${name}` : `${folder}moved/${name}`;
    let moved: string | null = null;
    try {
      await mkdir(dirname(join(root, to)), { recursive: true });
      // A rename can silently replace an existing file, so the target is looked up first. An error
      // other than ENOENT counts as a failed move.
      const inTheWay = await lstat(join(root, to)).then(
        () => true,
        (error: NodeJS.ErrnoException) => (error.code === "ENOENT" ? false : Promise.reject(error)),
      );
      if (!inTheWay) {
        await rename(join(root, from), join(root, to));
        moved = to;
      }
    } catch {
      // counted as a failed move
    }
    moves.push({ from, to: moved });
  }
  return moves;
}

export function createScanBench(deps: ScanBenchDeps): ScanBench {
  // The model of the latest cold scan, which a warm scan of the same root goes on with.
  let warm: { root: string; model: LibraryModel } | null = null;
  let chain: Promise<unknown> = Promise.resolve();

  const newModel = (root: string) => new LibraryModel({ ids: new IdStore(), root });

  const modelScan = (root: string, model: LibraryModel) =>
    benchRun(
      root,
      { listed: (m) => model.applyListed(m.files, m.unreadableDirs), records: (m) => model.applyRecords(m.records), finished: () => {} },
      deps,
    );

  // Scans, shuffles some files, scans again and counts how many kept their id. The renames happen
  // in `root` itself and are not undone.
  async function seededBench(root: string): Promise<BenchResult> {
    let writes = 0;
    let writeMaxMs = 0;
    const lags: BenchLag[] = [];
    // Gauges the project's opening and flushing apart from the scans, which carry gauges of their
    // own.
    const gauged = async <T>(work: () => Promise<T>): Promise<T> => {
      const gauge = await benchLagGauge();
      try {
        return await work();
      } finally {
        lags.push(await gauge.stop());
      }
    };
    const model = newModel(root);
    const opened = await gauged(() =>
      openProject(
        root,
        { create: true },
        {
          appVersion: deps.appVersion,
          unsavedDir: deps.unsavedDir,
          identity: () => model.identity(),
          knows: (id) => model.has(id),
          onReload: () => {},
          timers: deps.timers,
          // Counts a write when it begins and times it even if it fails.
          writeFile: async (file, content, options) => {
            const at = performance.now();
            writes++;
            try {
              await writeFileAtomic(file, content, options);
            } finally {
              writeMaxMs = Math.max(writeMaxMs, performance.now() - at);
            }
          },
        },
      ),
    );
    if ("notFound" in opened) throw new Error(`benchScan: cannot open the bench project (${opened.notFound})`);
    const service = opened.service;
    try {
      // Done before the session exists, so the first scan's messages meet a model that already
      // holds the project's seed.
      model.seed(opened.seed);
      const session = new LibrarySession({ model, project: service, emit: () => {}, now: () => new Date().toISOString(), newToken: randomUUID });
      const apply: BenchApply = {
        listed: (m) => session.onListed(m.files, m.unreadableDirs),
        records: (m) => session.onRecords(m.records),
        finished: () => session.onFinished(),
      };
      const first = await benchRun(root, apply, deps);
      // Flushed before the write count is noted, so the first scan's pending writes are not
      // charged to the rescan.
      await gauged(() => service.flush());
      // Copied now because the rescan changes this same model.
      const idsBefore = new Map(model.snapshot().map((asset) => [asset.relPath, asset.id]));
      const moves = await shuffleBenchFiles(root, BENCH_SHUFFLE_SHARE);
      const writesBefore = writes;
      const rescan = await benchRun(root, apply, deps);
      // Read before the second flush, so it covers only writes begun while the shuffle's rescan
      // ran.
      const writesDuringRescan = writes - writesBefore;
      await gauged(() => service.flush());
      const idsAfter = new Map(model.snapshot().map((asset) => [asset.relPath, asset.id]));
      // Without the `has` test, a file unknown both before and after would compare undefined with
      // undefined and pass as kept.
      const idsKept = moves.filter(({ from, to }) => to !== null && idsBefore.has(from) && idsAfter.get(to) === idsBefore.get(from)).length;
      return {
        mode: "warm",
        newModel: true,
        ...first,
        seeded: {
          firstScanMs: first.ms,
          rescanMs: rescan.ms,
          rescanApplyMaxMs: rescan.mainApplyMaxMs,
          rescanLag: rescan.lag,
          renamedOrMoved: moves.length,
          idsKept,
          writes,
          writesDuringRescan,
          writeMaxMs: two(writeMaxMs),
          writeLag: worstLag(lags),
          assets: model.size,
        },
      };
    } finally {
      await service.close();
    }
  }

  async function scan(dir: string, mode: "cold" | "warm", seeded: boolean): Promise<BenchResult> {
    // Resolved first, so a folder reached through a link still matches the warm model's root.
    const root = await realpath(dir);
    if (mode === "cold" && (await stat(join(root, ".hollowhorn")).catch(() => null))?.isDirectory()) {
      await rm(join(root, ".hollowhorn", "cache"), { recursive: true, force: true });
    }
    // Leaves before the warm model is looked at: a seeded run neither uses nor replaces it.
    if (seeded) return seededBench(root);
    const reuse = mode === "warm" && warm !== null && warm.root === root;
    const model = reuse && warm ? warm.model : newModel(root);
    // A warm scan that had to build a new model does not keep it, so the next warm scan starts
    // anew too.
    if (mode === "cold") warm = { root, model };
    const figures = await modelScan(root, model);
    return { mode, newModel: !reuse, ...figures };
  }

  return {
    // One bench call at a time: two would share the folder and the warm model.
    benchScan: (dir, mode, options = {}) => {
      const run = chain.then(() => scan(dir, mode, options.seeded === true));
      // The queue swallows a failure so that the next call still runs; the caller sees the
      // rejection through `run`.
      chain = run.catch(() => {});
      return run;
    },
    resetScanBench: () => {
      // Takes effect at once instead of queueing; a scan under way keeps the model it has picked.
      warm = null;
    },
  };
}
