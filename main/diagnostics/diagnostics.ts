// The shell's diagnostics: event-thread lag, the ring of recent warnings and errors, and uptime.
import { installConsoleCapture } from "./console-capture";
import type { MainDiagnostics } from "../../shared/shell-records";
import { createDelayHistogram, createLagMonitor, unrefEvery, type LagMonitorOptions } from "./lag-monitor";
import { createLogRing, type LogLevel, type LogSource } from "./log-ring";

export type { MainDiagnostics };

export interface DiagnosticsOptions extends LagMonitorOptions {
  console?: Pick<Console, "warn" | "error">;
  uptimeSec: () => number;
}

export interface Diagnostics {
  /** Starts the lag monitor and the capture of warnings and errors; a second call does nothing. */
  install(): void;
  mainDiagnostics(): MainDiagnostics;
  record(source: LogSource, level: LogLevel, text: string): void;
  noteRendererLog(level: LogLevel, text: string): void;
  dispose(): void;
}

export function createDiagnostics(options: DiagnosticsOptions): Diagnostics {
  const ring = createLogRing(options.now);
  const lag = createLagMonitor(options);
  const uptime = options.uptimeSec;
  let uncapture: (() => void) | null = null;
  return {
    install() {
      if (uncapture) return;
      lag.start();
      uncapture = installConsoleCapture(options.console ?? console, (level, text) => ring.record("main", level, text));
    },
    mainDiagnostics: () => ({ mainLag: lag.snapshot(), log: ring.entries(), uptimeSec: Math.round(uptime()) }),
    record: (source, level, text) => ring.record(source, level, text),
    noteRendererLog: (level, text) => ring.record("renderer", level, text),
    dispose() {
      uncapture?.();
      uncapture = null;
      lag.dispose();
    },
  };
}

/** The one instance of this shell process. */
export const diagnostics: Diagnostics = createDiagnostics({
  histogram: () => createDelayHistogram(),
  every: unrefEvery,
  now: () => Date.now(),
  uptimeSec: () => process.uptime(),
});
/** Answers the uninstall. */
export const installDiagnostics = (): (() => void) => {
  diagnostics.install();
  return () => diagnostics.dispose();
};
export const mainDiagnostics = (): MainDiagnostics => diagnostics.mainDiagnostics();
