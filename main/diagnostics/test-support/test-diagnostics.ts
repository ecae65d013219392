// Diagnostics for tests that only read its log ring: a lag sampler that never fires, a still clock.
import { createDiagnostics, type Diagnostics } from "../diagnostics";
import type { DelayHistogram } from "../lag-monitor";

const EMPTY_HISTOGRAM: DelayHistogram = { enable: () => {}, disable: () => {}, reset: () => {}, percentile: () => 0, max: 0, count: 0 };

export function createTestDiagnostics(now: () => number = () => 0): Diagnostics {
  return createDiagnostics({ histogram: () => EMPTY_HISTOGRAM, every: () => () => {}, now, uptimeSec: () => 0 });
}
