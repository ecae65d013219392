// The timers the kit's controls wait on (a slider's commit, a menu's hold-back), handed down by
// whoever mounts the page's tree: the page's own timers, a harness page's, a test's.
import { createContext, useContext } from "react";
import type { Timers } from "../../shared/timers";

const KitTimersContext = createContext<Timers | null>(null);

export const KitTimersProvider = KitTimersContext.Provider;

export function useKitTimers(): Timers {
  const timers = useContext(KitTimersContext);
  if (timers === null) throw new Error("useKitTimers: no KitTimersProvider above this control");
  return timers;
}
