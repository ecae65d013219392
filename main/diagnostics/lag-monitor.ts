// How late the shell's event thread runs, in one-minute windows.
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { MainLag } from "../../shared/shell-records";

const LAG_RESOLUTION_MS = 10;
const WINDOW_MS = 60_000;
const WINDOWS = 10;

/** How late the sampler's firings ran, in nanoseconds. */
export interface DelayHistogram {
  enable(): void;
  disable(): void;
  reset(): void;
  percentile(percent: number): number;
  readonly max: number;
  readonly count: number;
}

export type { MainLag };

export interface LagMonitorOptions {
  histogram: () => DelayHistogram;
  /** Runs fn every ms without keeping the process alive; answers a cancel. */
  every: (ms: number, fn: () => void) => () => void;
  now: () => number;
}

const NS_PER_MS = 1_000_000;

/**
 * Node's event-loop delay histogram over lateness. Node records the whole time between two firings,
 * so an idle thread would read as 10 ms late; the sampling period is taken off, and an early firing
 * counts as on time.
 */
export function createDelayHistogram(resolutionMs: number = LAG_RESOLUTION_MS): DelayHistogram {
  const node = monitorEventLoopDelay({ resolution: resolutionMs });
  const late = (intervalNs: number) => Math.max(0, intervalNs - resolutionMs * NS_PER_MS);
  return {
    enable: () => void node.enable(),
    disable: () => void node.disable(),
    reset: () => node.reset(),
    percentile: (percent) => late(node.percentile(percent)),
    get max() {
      return late(node.max);
    },
    get count() {
      return node.count;
    },
  };
}

/** The real `every`: an interval that does not keep the process alive. */
export function unrefEvery(ms: number, fn: () => void): () => void {
  const timer = setInterval(fn, ms);
  timer.unref();
  return () => clearInterval(timer);
}

export interface LagMonitor {
  /** A second call does nothing. */
  start(): void;
  snapshot(): MainLag;
  dispose(): void;
}

export function createLagMonitor(options: LagMonitorOptions): LagMonitor {
  const { histogram: makeHistogram, every, now } = options;
  const closed: Array<{ p99Ms: number; maxMs: number }> = [];
  let histogram: DelayHistogram | null = null;
  let startedAt = 0;
  let cancel: (() => void) | null = null;

  const figures = (h: DelayHistogram) => ({ p99Ms: h.percentile(99) / NS_PER_MS, maxMs: h.max / NS_PER_MS });

  return {
    start() {
      if (histogram) return;
      startedAt = now();
      histogram = makeHistogram();
      histogram.enable();
      cancel = every(WINDOW_MS, () => {
        const h = histogram!;
        if (h.count > 0) {
          closed.push(figures(h));
          if (closed.length > WINDOWS) closed.splice(0, closed.length - WINDOWS);
        }
        h.reset();
      });
    },
    snapshot() {
      const windows = [...closed];
      if (histogram && histogram.count > 0) windows.push(figures(histogram));
      const p99Ms = windows.reduce((top, w) => Math.max(top, w.p99Ms), 0);
      const maxMs = windows.reduce((top, w) => Math.max(top, w.maxMs), 0);
      const minutes = histogram ? Math.ceil((now() - startedAt) / WINDOW_MS) : 1;
      return { p99Ms, maxMs, windowMin: Math.min(WINDOWS, Math.max(1, minutes)) };
    },
    dispose() {
      cancel?.();
      cancel = null;
      histogram?.disable();
      histogram = null;
    },
  };
}
