// Tells the page when the system sleeps, wakes, locks and unlocks.
import { IPC, type SendPush } from "../../shared/channels";
import { DisposableStore } from "../../shared/disposable";
import type { PagePowerType, PowerEvent } from "../../shared/shell-records";
import type { PowerEventType, PowerMonitor } from "../platform/power";
import type { AppWindow } from "../platform/window";

export type { PagePowerType, PowerEvent };

/**
 * The four types subscribed to; a "shutdown" notice from the monitor gets no listener here. The
 * satisfies clause makes the compiler refuse an entry that the monitor or the page's event type
 * does not know.
 */
const PAGE_POWER_TYPES = ["suspend", "resume", "lock-screen", "unlock-screen"] as const satisfies readonly (PagePowerType & PowerEventType)[];

export interface PowerEventsOptions {
  monitor: Pick<PowerMonitor, "on">;
  getWindow(): Pick<AppWindow, "isDestroyed"> | null;
  send: SendPush;
  /** Wall-clock milliseconds, stamped on each event. */
  now: () => number;
}

/** Answers the uninstall. */
export function installPowerEvents(options: PowerEventsOptions): () => void {
  const { now } = options;
  const store = new DisposableStore();
  for (const type of PAGE_POWER_TYPES) {
    store.add(
      options.monitor.on(type, () => {
        // Asked at each notice and not once at install, so a window that closed or was replaced
        // since then is seen. A notice without a live window is dropped, not kept for later.
        const window = options.getWindow();
        if (!window || window.isDestroyed()) return;
        options.send(IPC.power, { type, atMs: now() } satisfies PowerEvent);
      }),
    );
  }
  return () => store.dispose();
}
