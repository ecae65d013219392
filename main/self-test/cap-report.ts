// A results file stays under its cap by giving up, in turn, measured series, the oldest log lines
// and finally the details of the largest checks: what passed or failed always stays.

type Json = Record<string, unknown>;

export const REPORT_CAP_BYTES = 1024 * 1024;
/** A log line's indentation, comma and line break in the written file. */
const LOG_LINE_OVERHEAD = 6;

const isRecord = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);

/** The size of the file the report becomes: two-space JSON and a final line break. */
export function reportBytes(report: unknown): number {
  return Buffer.byteLength(JSON.stringify(report, null, 2), "utf8") + 1;
}

const jsonLength = (value: unknown) => JSON.stringify(value ?? null).length;

/** Largest first; equal sizes keep their order. */
function largestFirst<T>(items: readonly T[], size: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, size: size(item) }))
    .sort((a, b) => b.size - a.size || a.index - b.index)
    .map((entry) => entry.item);
}

export interface Capped {
  droppedSeries: string[];
  logLinesDropped: number;
}

export function capReport<T extends Json>(report: T, maxBytes: number): T & { capped?: Capped } {
  if (reportBytes(report) <= maxBytes) return report;
  const checks: unknown[] = Array.isArray(report.checks) ? report.checks.map((check) => (isRecord(check) ? { ...check } : check)) : [];
  const log: unknown[] = Array.isArray(report.log) ? [...report.log] : [];
  const capped: Capped = { droppedSeries: [], logLinesDropped: 0 };
  const { capped: _earlier, ...rest } = report;
  const cut: Json = { ...rest, ...(Array.isArray(report.checks) ? { checks } : {}), ...(Array.isArray(report.log) ? { log } : {}), capped };
  const fits = () => reportBytes(cut) <= maxBytes;

  const withSeries = checks.filter((check): check is Json => isRecord(check) && isRecord(check.details) && "series" in check.details);
  for (const check of largestFirst(withSeries, (c) => jsonLength((c.details as Json).series))) {
    const { series: _series, ...details } = check.details as Json;
    check.details = { ...details, seriesDropped: true };
    capped.droppedSeries.push(String(check.name));
    if (fits()) return cut as T;
  }

  while (!fits() && log.length > 0) {
    const excess = reportBytes(cut) - maxBytes;
    let freed = 0;
    let count = 0;
    while (count < log.length && freed < excess) {
      freed += Buffer.byteLength(JSON.stringify(log[count]) ?? "null", "utf8") + LOG_LINE_OVERHEAD;
      count++;
    }
    log.splice(0, count);
    capped.logLinesDropped += count;
  }
  if (fits()) return cut as T;

  const withDetails = checks.filter((check): check is Json => isRecord(check) && "details" in check);
  for (const check of largestFirst(withDetails, (c) => jsonLength(c.details))) {
    const details = isRecord(check.details) ? check.details : {};
    const kept: Json = {};
    for (const key of ["summary", "verdict", "item"]) if (key in details) kept[key] = details[key];
    check.details = { ...kept, detailsDropped: true };
    if (fits()) break;
  }
  return cut as T;
}
