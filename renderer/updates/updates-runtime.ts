// What the update screens read of the page's runtime, by the runtime's own member names.
import type { Timers } from "../../shared/timers";
import type { UiStore } from "../frame/ui-store";
import type { StageState } from "../model/stage-model";
import type { ObservableStore } from "../stores/observable-store";
import { fileReady, type ProjectStore } from "../stores/project-store";
import type { UpdateStore } from "../stores/update-store";

export interface UpdatesRuntime {
  readonly updates: UpdateStore | null;
  /** The browser's platform text. */
  readonly platform: string;
  readonly timers: Timers;
  /** The stage, read only for whether any card will sound. */
  readonly stage: { readonly store: ObservableStore<StageState> };
  readonly library: { readonly actions: { openFolder(): Promise<void> } };
  readonly ui: UiStore;
  readonly project: ProjectStore;
}

/** Help on one article; only the pages that need no library while no project file is ready. */
export function openHelpArticle(rt: Pick<UpdatesRuntime, "ui" | "project">, id: string): void {
  rt.ui.openSettings({ page: "help", article: id, limited: !fileReady(rt.project.getState()) });
}
