// Waits on the audio clock through the injected timers. Each poll is sized from the audio time
// left; a clock that stands still (a suspended context) is polled at a fixed pace. After dispose
// no timer fires, so a pending wait is abandoned and a new one answers false at once.
import type { TimerHandle, Timers } from "../../../shared/timers";
import { QUANTUM_FRAMES, guardSec } from "../audio-time";
import { silentFrom } from "../envelope-model";
import type { Fader } from "../fader";
import type { AcousticsContext } from "./acoustics-types";
import { FROZEN_POLL_MS, MAX_POLL_MS } from "./acoustics-constants";

/** While a fader is not heading to 0, how often (audio seconds) it is looked at again. */
const SILENT_RECHECK_SEC = 0.01;

export class AcousticsClock {
  private readonly handles = new Set<TimerHandle>();
  private disposed = false;

  constructor(
    private readonly ctx: AcousticsContext,
    private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">,
  ) {}

  get now(): number {
    return this.ctx.currentTime;
  }

  guard(): number {
    return guardSec(this.ctx);
  }

  quantum(): number {
    return QUANTUM_FRAMES / this.ctx.sampleRate;
  }

  /** No write starts earlier. */
  earliest(): number {
    return this.ctx.currentTime + this.guard();
  }

  later(fn: () => void, ms: number): void {
    if (this.disposed) return;
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      if (!this.disposed) fn();
    }, ms);
    this.handles.add(handle);
  }

  /** True once the audio clock has reached t. */
  until(t: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    if (this.ctx.currentTime >= t) return Promise.resolve(true);
    return new Promise((resolve) => {
      const poll = () => {
        const left = t - this.ctx.currentTime;
        if (left <= 0) return resolve(true);
        const ms = this.ctx.state === "running" ? Math.min(MAX_POLL_MS, Math.ceil(left * 1000) + 1) : FROZEN_POLL_MS;
        this.later(poll, ms);
      };
      poll();
    });
  }

  /** True once the fader's 0 has rendered: one guard and one quantum past its silence time. */
  async untilSilent(fader: Fader): Promise<boolean> {
    for (;;) {
      if (this.disposed) return false;
      const silence = silentFrom(fader.model);
      if (silence === -Infinity) return true;
      if (silence !== Infinity) {
        const due = silence + this.guard() + this.quantum();
        if (this.ctx.currentTime >= due) return true;
        if (!(await this.until(due))) return false;
      } else if (!(await this.until(this.ctx.currentTime + SILENT_RECHECK_SEC))) {
        return false;
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}
