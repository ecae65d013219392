// The shell's metrics and memory as a phase reads them through its context: a sampler per use,
// absent where the page has no metrics bridge, and a settled memory reading after collections.
import { type MetricsSampler, type SettledMemory, settledMemory } from "./suite-metrics";
import type { SuiteContext } from "./suite-context";

let made = 0;

/** A sampler with a token of its own, so the shell keeps its own lag window; null without metrics. */
export function metricsSampler(ctx: SuiteContext, name: string): MetricsSampler | null {
  const lab = ctx.deps.lab;
  const metrics = lab.metrics;
  if (!metrics) return null;
  const token = `${name}-${++made}`.slice(-64);
  return { token, sample: () => metrics.call(lab, token) };
}

/** Null when the page has no metrics to read. */
export async function settledReading(ctx: SuiteContext, sampler: MetricsSampler | null): Promise<SettledMemory | null> {
  if (!sampler) return null;
  const lab = ctx.deps.lab;
  const footprint = lab.memoryFootprint ? () => lab.memoryFootprint!.call(lab) : async () => null;
  return settledMemory(sampler, (ms) => ctx.sleep(ms), ctx.deps.page ?? {}, { memoryFootprint: footprint });
}

export function gcAvailable(ctx: SuiteContext): boolean {
  return typeof ctx.deps.page?.gc === "function";
}
