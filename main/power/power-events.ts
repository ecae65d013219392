// Tells the page when the system sleeps, wakes, locks and unlocks.
import { IPC } from "../../shared/channels";
import { DisposableStore } from "../../shared/disposable";
import type { PowerEventType, PowerMonitor } from "../platform/power";
import type { AppWindow } from "../platform/window";

export type PagePowerType = Exclude<PowerEventType, "shutdown">;

export interface PowerEvent {
  type: PagePowerType;
  atMs: number;
}

const PAGE_POWER_TYPES: readonly PagePowerType[] = ["suspend", "resume", "lock-screen", "unlock-screen"];

export interface PowerEventsOptions {
  monitor: Pick<PowerMonitor, "on">;
  getWindow(): Pick<AppWindow, "isDestroyed"> | null;
  send(channel: string, payload: unknown): void;
  now?: () => number;
}

/** Answers the uninstall. */
export function installPowerEvents(options: PowerEventsOptions): () => void {
  const now = options.now ?? Date.now;
  const store = new DisposableStore();
  for (const type of PAGE_POWER_TYPES) {
    store.add(
      options.monitor.on(type, () => {
        const window = options.getWindow();
        if (!window || window.isDestroyed()) return;
        options.send(IPC.power, { type, atMs: now() } satisfies PowerEvent);
      }),
    );
  }
  return () => store.dispose();
}
