// A power monitor whose events the test plays, and a power blocker that only records.
import { powerEmitters, type PowerEventType, type PowerMonitor } from "../power.js";
import type { PowerBlocker } from "../power-blocker.js";

export interface FakePowerMonitor extends PowerMonitor {
  emit(type: PowerEventType): void;
  listenerCount(type: PowerEventType): number;
}

export function createFakePowerMonitor(): FakePowerMonitor {
  const events = powerEmitters();
  return {
    on: (type, listener) => events.get(type)!.on(listener),
    emit: (type) => events.get(type)!.emit(),
    listenerCount: (type) => events.get(type)!.listenerCount,
    dispose() {
      for (const emitter of events.values()) emitter.clear();
    },
  };
}

export interface FakePowerBlocker extends PowerBlocker {
  /** Ids currently started. */
  readonly started: ReadonlySet<number>;
  /** Plays the system ending a blocker on its own. */
  endBySystem(id: number): void;
  readonly startCount: number;
}

export function createFakePowerBlocker(): FakePowerBlocker {
  const started = new Set<number>();
  let nextId = 1;
  let startCount = 0;
  return {
    started,
    get startCount() {
      return startCount;
    },
    start() {
      startCount++;
      const id = nextId++;
      started.add(id);
      return id;
    },
    stop: (id) => void started.delete(id),
    isStarted: (id) => started.has(id),
    endBySystem: (id) => void started.delete(id),
    dispose: () => started.clear(),
  };
}
