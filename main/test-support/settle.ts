// Fake time for shell code that awaits between its waits.
import type { FakeClock } from "../../shared/test-support/fake-clock";

// Several turns of the event loop, so chains of awaits and immediate answers run to their next wait.
const SETTLE_TURNS = 20;

async function settleTurns(): Promise<void> {
  for (let turn = 0; turn < SETTLE_TURNS; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the clock on by `ms`, settling before, between and after the timers that fall due. */
export async function advanceSettled(clock: FakeClock, ms: number): Promise<void> {
  await settleTurns();
  await clock.advanceAsync(ms, settleTurns);
}
