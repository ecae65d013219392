// What the update screens need of the page's runtime; the app hands it in.
import type { Timers } from "../../shared/timers";
import type { StageState } from "../model/stage-model";
import type { ObservableStore } from "../stores/observable-store";
import type { UpdateStore } from "../stores/update-store";

export interface UpdatesRuntime {
  store: UpdateStore | null;
  platform: string;
  timers: Timers;
  /** The stage, read only for whether any card will sound. */
  stage: ObservableStore<StageState>;
  showLibraryFolder(): Promise<void>;
  openHelpArticle(id: string): void;
}
