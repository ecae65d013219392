// What the Diagnostics and Restore backup windows read of the page's runtime, and the context
// through which they find it.
import { createContext, useContext } from "react";
import type { ProjectApi, SystemApi } from "../../shared/bridge-api";
import type { Timers } from "../../shared/timers";
import type { UiStore } from "../frame/ui-store";
import type { ProjectStore } from "../stores/project-store";
import type { Toasts } from "../stores/toasts";
import type { CollectorEngine, DiagnosticsCollector } from "./diagnostics-collector";

export interface DiagnosticsRuntime {
  readonly ui: UiStore;
  readonly engine: CollectorEngine;
  /** The runtime's collector; null where the page has none, and the window makes its own. */
  readonly diagnostics: DiagnosticsCollector | null;
  readonly system: Pick<SystemApi, "appInfo" | "diagnostics">;
  readonly backups: Pick<ProjectApi, "listBackups" | "restoreBackup" | "hasBackup">;
  readonly project: ProjectStore;
  readonly toasts: Pick<Toasts, "show">;
  systemStop(): Promise<void>;
  readonly timers: Timers;
  /** The browser's platform text. */
  readonly platform: string;
  writeClipboard(text: string): Promise<void>;
}

export const DiagnosticsContext = createContext<DiagnosticsRuntime | null>(null);

export function useDiagnosticsRuntime(): DiagnosticsRuntime {
  const rt = useContext(DiagnosticsContext);
  if (rt === null) throw new Error("useDiagnosticsRuntime: no runtime above this window");
  return rt;
}
