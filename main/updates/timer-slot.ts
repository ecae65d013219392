// One pending timeout at a time: setting it again replaces the waiting one, and disposing it clears
// it, so an owner's store holds the slot once however often the timer is armed.
import type { Disposable } from "../../shared/disposable.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";

export class TimerSlot implements Disposable {
  private handle: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly timers: Timers) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  /** Runs `run` after `ms`, in place of whatever waited; nothing once disposed. */
  set(ms: number, run: () => void): void {
    this.clear();
    if (this.disposed) return;
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      run();
    }, ms);
  }

  clear(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}
