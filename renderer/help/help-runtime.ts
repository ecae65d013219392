// What the Help page reads of the page's runtime, and the context through which it finds it.
import { createContext, useContext } from "react";
import type { Timers } from "../../shared/timers";
import type { UiStore } from "../frame/ui-store";

export interface HelpRuntime {
  readonly ui: UiStore;
  /** Closes the Settings window and replays the welcome tour, when it can be replayed. */
  startTourReplay(): void;
  readonly timers: Timers;
  /** The browser's platform text. */
  readonly platform: string;
}

export const HelpContext = createContext<HelpRuntime | null>(null);

export function useHelpRuntime(): HelpRuntime {
  const rt = useContext(HelpContext);
  if (rt === null) throw new Error("useHelpRuntime: no runtime above this Help page");
  return rt;
}
