// The numbers only the shell can see, for the Lab and the audio suite: every process's CPU time
// and memory, the shell's event-loop delay per caller, battery, the keep-awake blockers, whether
// the page sounds, and the main window's state.
import { monitorEventLoopDelay, performance, type IntervalHistogram } from "node:perf_hooks";
import type { LabMetrics, LabProcessMetrics } from "../../shared/shell-records.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import type { ProgramProcess } from "../platform/process-metrics.js";
import type { AppWindow } from "../platform/window.js";

/**
 * With four histograms held, the first read by a fifth token disables and drops the one read
 * longest ago. If that evicted token comes back it starts a new, empty histogram.
 */
export const MAX_METRIC_TOKENS = 4;
const LAG_RESOLUTION_MS = 10;
const FALLBACK_TICK_MS = 1000;
/**
 * Counted from the start of the latest metrics call. The sampler ends itself at its first tick
 * past this age, so a page that stops asking leaves no timer running.
 */
export const FALLBACK_IDLE_MS = 60_000;

/** One caller's delay histogram: started on first use, reset by each of its reads. */
export interface LagHistogram {
  enable(): void;
  disable(): void;
  reset(): void;
  readonly count: number;
  /** Nanoseconds. */
  percentile(p: number): number;
  readonly max: number;
}

export interface LabMetricsDeps {
  mainPid: number;
  cores: number;
  listProcesses(): Promise<ProgramProcess[]>;
  onBattery(): Promise<boolean>;
  engineAwakeHeld(): boolean;
  kitAwakeHeld(): boolean;
  getWindow(): AppWindow | null;
  /** Monotonic milliseconds. */
  now(): number;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** A fresh event-loop delay histogram for each page's token. */
  newHistogram(): LagHistogram;
}

export interface LabMetricsSource {
  metrics(token: string): Promise<LabMetrics>;
  /** Whether the 1-s sampler of CPU shares runs. */
  readonly fallbackRunning: boolean;
  dispose(): void;
}

const two = (x: number) => Math.round(x * 100) / 100;
const four = (x: number) => Math.round(x * 10_000) / 10_000;
/** The real histogram: Node's event-loop delay monitor. */
export const createLagHistogram = (): LagHistogram => monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS }) as IntervalHistogram & LagHistogram;

/** The main window's page process: the one renderer, or the busiest when the browser keeps a spare. */
export function rendererOf(processes: readonly Pick<ProgramProcess, "pid" | "type">[], cpu: ReadonlyMap<number, number>): number {
  // Answers -1 when the list holds no renderer. A pid without a stored figure counts as 0, and the
  // strict comparison keeps the earlier process on a tie.
  const renderers = processes.filter((process) => process.type === "renderer");
  if (renderers.length === 0) return -1;
  return renderers.reduce((a, b) => ((cpu.get(b.pid) ?? 0) > (cpu.get(a.pid) ?? 0) ? b : a)).pid;
}

export function createLabMetrics(deps: LabMetricsDeps): LabMetricsSource {
  const { newHistogram } = deps;
  // Least recently used first.
  const lags = new Map<string, LagHistogram>();
  const cpuByKey = new Map<string, number>();
  let lastSampleAt: number | null = null;
  let lastCallAt = 0;
  let fallback: TimerHandle | null = null;

  // A Map iterates in insertion order, so deleting and setting a known token again moves it to the
  // end and leaves the longest unread one first.
  const lagFor = (token: string): LagHistogram => {
    const known = lags.get(token);
    if (known) {
      lags.delete(token);
      lags.set(token, known);
      return known;
    }
    // Eviction comes before the insertion, so the map does not grow past its limit. Disabling
    // first matters, because an enabled monitor keeps sampling after the map has let go of it.
    if (lags.size >= MAX_METRIC_TOKENS) {
      const [oldest, histogram] = lags.entries().next().value as [string, LagHistogram];
      histogram.disable();
      lags.delete(oldest);
    }
    const histogram = newHistogram();
    histogram.enable();
    lags.set(token, histogram);
    return histogram;
  };

  // The system can give a finished process's pid to a new one. The start key in the pair keeps the
  // newcomer from inheriting the old sum.
  const keyOf = (process: ProgramProcess) => `${process.pid}:${process.startKey}`;

  /** Stores each process's CPU seconds; answers the list and whether a share had to be summed. */
  const sampleCpu = async (): Promise<{ processes: ProgramProcess[]; needsFallback: boolean }> => {
    const at = deps.now();
    const processes = await deps.listProcesses();
    // The first sample has no earlier moment to measure from, so it adds nothing to a summed
    // share.
    const seconds = lastSampleAt === null ? 0 : (at - lastSampleAt) / 1000;
    // Moved on only after the listing has succeeded. After a failed listing the next sample
    // therefore covers the whole gap since the last good one.
    lastSampleAt = at;
    let needsFallback = false;
    const alive = new Set<string>();
    for (const process of processes) {
      const key = keyOf(process);
      alive.add(key);
      if (process.cpuSeconds !== null) cpuByKey.set(key, process.cpuSeconds);
      else {
        needsFallback = true;
        // The percentage is taken as a share of all cores together. For example, 25 % on 4 cores
        // over 2 s adds 0.25 * 4 * 2 = 2 CPU seconds.
        cpuByKey.set(key, (cpuByKey.get(key) ?? 0) + (process.cpuPercent / 100) * deps.cores * seconds);
      }
    }
    // Figures of processes that have gone are dropped, or the map would grow with each process
    // that comes and goes.
    for (const key of [...cpuByKey.keys()]) if (!alive.has(key)) cpuByKey.delete(key);
    return { processes, needsFallback };
  };

  // Calling this again with the same value changes nothing: a pending timer is neither doubled nor
  // restarted. A null handle means stopped, also after the idle end, so the next metrics call that
  // needs sums can start it again.
  const runFallbackSampler = (on: boolean) => {
    if (on && fallback === null) {
      const tick = () => {
        if (deps.now() - lastCallAt > FALLBACK_IDLE_MS) {
          fallback = null;
          return;
        }
        // The tick does not wait for the sample. A failed listing is swallowed here and leaves the
        // sums as they were.
        void sampleCpu().catch(() => {});
        fallback = deps.timers.setTimeout(tick, FALLBACK_TICK_MS);
      };
      fallback = deps.timers.setTimeout(tick, FALLBACK_TICK_MS);
    } else if (!on && fallback !== null) {
      deps.timers.clearTimeout(fallback);
      fallback = null;
    }
  };

  return {
    async metrics(token) {
      const lag = lagFor(token);
      // Read and reset happen before the first await, so each answer covers the time since this
      // token's previous read. An empty histogram gives zeros. Nanoseconds become milliseconds
      // with two decimals: 12,345,678 ns gives 12.35.
      const mainLag = lag.count > 0 ? { p99Ms: two(lag.percentile(99) / 1e6), maxMs: two(lag.max / 1e6) } : { p99Ms: 0, maxMs: 0 };
      lag.reset();
      const atMs = deps.now();
      lastCallAt = atMs;
      // A failed battery query counts as not on battery, while a failed process listing fails the
      // whole call.
      const [{ processes, needsFallback }, onBattery] = await Promise.all([sampleCpu(), deps.onBattery().catch(() => false)]);
      // One process without CPU seconds is enough to keep the sampler going; once the listing
      // gives seconds for all of them it is stopped.
      runFallbackSampler(needsFallback);
      const procs: LabProcessMetrics[] = processes.map((process) => ({
        pid: process.pid,
        type: process.type,
        name: process.name,
        cpuSeconds: four(cpuByKey.get(keyOf(process)) ?? 0),
        workingSetMB: two(process.workingSetKB / 1024),
        privateMB: process.privateKB === null ? null : two(process.privateKB / 1024),
      }));
      const window = deps.getWindow();
      // A destroyed window is treated like a missing one, so its state is not asked for and the
      // answer carries -1, false and null instead.
      const live = window !== null && !window.isDestroyed();
      const cpu = new Map(procs.map((process) => [process.pid, process.cpuSeconds]));
      return {
        atMs: Math.round(atMs * 1000) / 1000,
        cores: deps.cores,
        mainPid: deps.mainPid,
        rendererPid: live ? rendererOf(processes, cpu) : -1,
        procs,
        onBattery,
        engineAwakeHeld: deps.engineAwakeHeld(),
        kitAwakeHeld: deps.kitAwakeHeld(),
        audible: live ? window.pageAudible() : false,
        window: live ? { minimized: window.isMinimized(), visible: window.isVisible() } : null,
        mainLag,
      };
    },
    get fallbackRunning() {
      return fallback !== null;
    },
    dispose() {
      runFallbackSampler(false);
      for (const histogram of lags.values()) histogram.disable();
      lags.clear();
    },
  };
}

export const monotonicMs = () => performance.now();
