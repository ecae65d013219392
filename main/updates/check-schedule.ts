// When the automatic check is due: the first one a while after a library opens, then one a day,
// looked at on a slow tick and on every resume from sleep, so a check missed while asleep catches up.
import { DisposableStore, type Disposable } from "../../shared/disposable.js";
import type { Timers } from "../../shared/timers.js";
import { TimerSlot } from "./timer-slot.js";

export const FIRST_CHECK_MS = 60_000;
export const E2E_FIRST_CHECK_MS = 5_000;
export const CHECK_EVERY_MS = 24 * 60 * 60_000;
export const TICK_MS = 10 * 60_000;

export interface CheckScheduleDeps {
  timers: Timers;
  onResume(listener: () => void): () => void;
  /** Whether an automatic check may start now (switched on, nothing busy). */
  allowed(): boolean;
  /** Starts the automatic check. */
  run(): void;
}

export interface CheckSchedule extends Disposable {
  /** Starts the schedule once; later calls do nothing. */
  start(firstMs: number): void;
  /** Runs the check when it is due and allowed, and sets the next due time a day on. */
  checkIfDue(): void;
}

export function createCheckSchedule(deps: CheckScheduleDeps): CheckSchedule {
  const { timers } = deps;
  const store = new DisposableStore();
  const first = store.add(new TimerSlot(timers));
  const tick = store.add(new TimerSlot(timers));
  /** Wall-clock ms of the next automatic check; null until the schedule starts. */
  let nextCheckAt: number | null = null;

  const checkIfDue = (): void => {
    if (store.isDisposed || nextCheckAt === null || timers.now() < nextCheckAt || !deps.allowed()) return;
    first.clear();
    nextCheckAt = timers.now() + CHECK_EVERY_MS;
    deps.run();
  };
  const armTick = (): void =>
    tick.set(TICK_MS, () => {
      armTick();
      checkIfDue();
    });

  return {
    start(firstMs) {
      if (nextCheckAt !== null || store.isDisposed) return;
      nextCheckAt = timers.now() + firstMs;
      first.set(firstMs, () => {
        nextCheckAt = timers.now();
        checkIfDue();
      });
      armTick();
      store.add(deps.onResume(checkIfDue));
    },
    checkIfDue,
    dispose: () => store.dispose(),
  };
}
