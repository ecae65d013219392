// One call at a time on a frame or idle scheduler: asking again while one waits does nothing, and
// after dispose nothing runs, not even a call whose cancel came too late.
import type { Disposable } from "../../../shared/disposable";

export interface CallScheduler<F extends (...args: never[]) => void> {
  request(callback: F): unknown;
  cancel(handle: unknown): void;
}

export class PendingCall<F extends (...args: never[]) => void> implements Disposable {
  private pending: { handle: unknown } | null = null;
  private disposed = false;

  constructor(private readonly scheduler: CallScheduler<F>) {}

  get isPending(): boolean {
    return this.pending !== null;
  }

  /** Asks for `fn` unless a call waits already. */
  request(fn: F): void {
    if (this.pending !== null || this.disposed) return;
    const pending = { handle: null as unknown };
    this.pending = pending;
    const run = (...args: Parameters<F>) => {
      if (this.pending !== pending || this.disposed) return;
      this.pending = null;
      fn(...args);
    };
    pending.handle = this.scheduler.request(run as F);
  }

  cancel(): void {
    if (this.pending === null) return;
    this.scheduler.cancel(this.pending.handle);
    this.pending = null;
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
  }
}
