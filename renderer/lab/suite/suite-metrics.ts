// The shell's process figures as the phases read them (CPU per process between two samples, a
// settled memory reading after collections) and the suite's small statistics.
import type { LabApi } from "../../../shared/bridge-api";
import type { LabMetrics, LabProcessMetrics } from "../../../shared/shell-records";
import { round } from "./suite-checks";

export function median(list: readonly number[]): number | null {
  if (list.length === 0) return null;
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest rank: the 95th percentile of 20 values is the 19th smallest. */
export function percentile(list: readonly number[], p: number): number | null {
  if (list.length === 0) return null;
  const sorted = [...list].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export function rendererProc(sample: LabMetrics): LabProcessMetrics | null {
  return sample.procs.find((p) => p.pid === sample.rendererPid) ?? null;
}

export function audioServiceProc(sample: LabMetrics): LabProcessMetrics | null {
  return sample.procs.find((p) => p.type === "Utility" && (p.name ?? "").toLowerCase().includes("audio")) ?? null;
}

/** Percent of one core between two samples; null when the process is missing, replaced or no time passed. */
export function cpuPercent(a: LabMetrics, b: LabMetrics, pick: (s: LabMetrics) => LabProcessMetrics | null): number | null {
  const pa = pick(a);
  const pb = pick(b);
  const sec = (b.atMs - a.atMs) / 1000;
  if (!pa || !pb || pa.pid !== pb.pid || !(sec > 0)) return null;
  return round(((pb.cpuSeconds - pa.cpuSeconds) / sec) * 100, 1);
}

export interface MetricsSampler {
  readonly token: string;
  sample(): Promise<LabMetrics>;
}

/** Samplers of one page; each has its own token, so the shell keeps its own lag window. */
export function createMetricsSamplers(lab: Pick<LabApi, "metrics">): (name: string) => MetricsSampler {
  let made = 0;
  return (name) => {
    const token = `${name}-${++made}`;
    return { token, sample: () => lab.metrics(token) };
  };
}

/** The page's garbage-collection hook, present in kit and unpackaged runs. */
export interface PageMemory {
  gc?: (options?: { type: "major"; execution: "sync"; flavor: "last-resort" }) => void;
  /** Used script heap in bytes, where the page reports it. */
  usedHeapBytes?: () => number | null;
}

export function gc(page: PageMemory): void {
  page.gc?.();
}

export function lastResortGc(page: PageMemory): void {
  page.gc?.({ type: "major", execution: "sync", flavor: "last-resort" });
}

const MIB = 2 ** 20;

export function jsHeapMB(page: PageMemory): number | null {
  const bytes = page.usedHeapBytes?.() ?? null;
  return bytes === null ? null : round(bytes / MIB, 2);
}

export async function footprintMB(lab: Pick<LabApi, "memoryFootprint">): Promise<number | null> {
  try {
    const kb = await lab.memoryFootprint();
    return typeof kb === "number" && Number.isFinite(kb) && kb > 0 ? round(kb / 1024, 2) : null;
  } catch {
    return null;
  }
}

export interface SettledMemory {
  workingSetMB: number;
  privateMB: number | null;
  gcAvailable: boolean;
}

const SETTLE_FIRST_MS = 300;
const SETTLE_NEXT_MS = 1000;

/** Three rounds of collect, wait, sample; the medians of what the renderer reported. */
export async function settledMemory(
  sampler: MetricsSampler,
  sleep: (ms: number) => Promise<void>,
  page: PageMemory,
  lab: Pick<LabApi, "memoryFootprint">,
): Promise<SettledMemory> {
  const working: number[] = [];
  const privates: number[] = [];
  for (let i = 0; i < 3; i++) {
    gc(page);
    await sleep(i === 0 ? SETTLE_FIRST_MS : SETTLE_NEXT_MS);
    const proc = rendererProc(await sampler.sample());
    if (!proc) continue;
    working.push(proc.workingSetMB);
    const priv = proc.privateMB ?? (await footprintMB(lab));
    if (priv !== null) privates.push(priv);
  }
  return { workingSetMB: median(working) ?? Number.NaN, privateMB: median(privates), gcAvailable: typeof page.gc === "function" };
}
