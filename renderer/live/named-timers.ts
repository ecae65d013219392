// Timers by name on the one-shot `Timers`: arming a name again replaces its earlier arming, so a
// session holds one of each wait and ends them all in one dispose.
import type { Disposable } from "../../shared/disposable";
import type { TimerHandle, Timers } from "../../shared/timers";

export class NamedTimers<N extends string> implements Disposable {
  private readonly handles = new Map<N, TimerHandle>();

  constructor(private readonly timers: Timers) {}

  /** Calls `fn` once, `ms` from now. */
  after(name: N, ms: number, fn: () => void): void {
    this.clear(name);
    const handle = this.timers.setTimeout(() => {
      if (this.handles.get(name) === handle) this.handles.delete(name);
      fn();
    }, ms);
    this.handles.set(name, handle);
  }

  /** Calls `fn` every `ms`; the next call is armed before this one runs, so a throw does not end it. */
  every(name: N, ms: number, fn: () => void): void {
    this.after(name, ms, () => {
      this.every(name, ms, fn);
      fn();
    });
  }

  clear(name: N): void {
    const handle = this.handles.get(name);
    if (handle === undefined) return;
    this.handles.delete(name);
    this.timers.clearTimeout(handle);
  }

  dispose(): void {
    for (const name of [...this.handles.keys()]) this.clear(name);
  }
}
