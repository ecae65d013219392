// The last warnings and errors of the shell and the page, kept for the diagnostics report.
import type { DiagnosticsLogEntry, LogLevel, LogSource } from "../../shared/shell-records";

const LOG_LIMIT = 50;
const LOG_TEXT_MAX = 500;

export type { DiagnosticsLogEntry, LogLevel, LogSource };

export interface LogRing {
  record(source: LogSource, level: LogLevel, text: string): void;
  /** A copy, oldest first. */
  entries(): DiagnosticsLogEntry[];
}

export function createLogRing(now: () => number): LogRing {
  const ring: DiagnosticsLogEntry[] = [];
  return {
    record(source, level, text) {
      ring.push({ atMs: now(), source, level, text: String(text).slice(0, LOG_TEXT_MAX) });
      if (ring.length > LOG_LIMIT) ring.splice(0, ring.length - LOG_LIMIT);
    },
    entries: () => ring.map((entry) => ({ ...entry })),
  };
}
