// The Diagnostics and Restore backup windows read the application's runtime through their own
// interface; the bridge's system and project groups answer them.
import type { PageApi } from "../../shared/bridge-api";
import type { DiagnosticsCollector } from "../diagnostics/diagnostics-collector";
import type { DiagnosticsRuntime } from "../diagnostics/diagnostics-runtime";
import type { AppRuntime } from "./app-runtime";

export function diagnosticsRuntimeOf(rt: AppRuntime, bridge: Pick<PageApi, "system" | "project">, platform: string): DiagnosticsRuntime {
  return {
    ui: rt.ui,
    engine: rt.engine,
    // The runtime's lifecycle makes its collector with `createDiagnosticsCollector`.
    collector: rt.lifecycle.diagnostics as DiagnosticsCollector | null,
    system: bridge.system,
    backups: bridge.project,
    project: rt.project,
    toasts: rt.toasts,
    systemStop: () => rt.systemStop(),
    timers: rt.timers,
    platform,
    writeClipboard: (text) => navigator.clipboard.writeText(text),
  };
}
