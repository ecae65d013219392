// One wait until an audio time (or a number of milliseconds), on the injected timers. Timers can
// fire early relative to the audio clock, so an audio-time wait checks the clock and polls again.
import type { AudioClock } from "./audio-time";
import { msUntil } from "./timers";
import type { TimerHandle, Timers } from "../../shared/timers";

export class AudioWait {
  private handle: TimerHandle | undefined;
  private armed = false;
  private onCancel: (() => void) | undefined;

  constructor(
    private readonly clock: AudioClock,
    private readonly timers: Timers,
  ) {}

  get pending(): boolean {
    return this.armed;
  }

  /**
   * Runs `action` once the audio clock has passed `t` (within this call when it already has),
   * replacing any earlier wait. `onCancel` runs if this wait is cancelled or replaced instead.
   */
  at(t: number, action: () => void, onCancel?: () => void): void {
    this.cancel();
    this.armed = true;
    this.onCancel = onCancel;
    const check = () => {
      this.handle = undefined;
      if (!this.armed) return;
      const now = this.clock.currentTime;
      if (t - now <= 0) {
        this.armed = false;
        this.onCancel = undefined;
        action();
      } else {
        this.handle = this.timers.setTimeout(check, msUntil(t, now));
      }
    };
    check();
  }

  /** Runs `action` after `ms` of wall-clock time, replacing any earlier wait. */
  after(ms: number, action: () => void, onCancel?: () => void): void {
    this.cancel();
    this.armed = true;
    this.onCancel = onCancel;
    this.handle = this.timers.setTimeout(() => {
      this.handle = undefined;
      if (!this.armed) return;
      this.armed = false;
      this.onCancel = undefined;
      action();
    }, ms);
  }

  cancel(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
    const onCancel = this.armed ? this.onCancel : undefined;
    this.armed = false;
    this.onCancel = undefined;
    onCancel?.();
  }

  dispose(): void {
    this.cancel();
  }
}
