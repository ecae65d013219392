// A loop player the test settles by hand, for the card's and the engine's tests.
import { Emitter } from "../../../shared/emitter";
import type { CardLoop } from "../card-types";
import { LoadError } from "../load-error";
import type { LoopDeps, LoopEvent, LoopOptions, LoopState } from "../loop-event";
import type { LoopKind, LoopSource } from "../loop-source";

/** A loop player the test settles by hand; it records what the card asked of it. */
export class FakeLoop implements CardLoop {
  state: LoopState = "idle";
  readonly calls: string[] = [];
  quiet = false;
  /**
   * Replace this to make `start` hang or reject; `state` turns to playing before the promise
   * settles, whatever its outcome.
   */
  startResult: () => Promise<void> = () => Promise.resolve();
  private readonly events = new Emitter<LoopEvent>();
  /**
   * Holds the latest `prepare` promise only: a second `prepare` overwrites it, and the first can
   * then be settled only by its own abort signal.
   */
  private settle: { resolve(): void; reject(e: unknown): void } | null = null;

  constructor(
    readonly src: LoopSource,
    readonly deps: LoopDeps,
    readonly opts: LoopOptions,
  ) {}

  on(fn: (event: LoopEvent) => void) {
    return this.events.on(fn);
  }
  emit(event: LoopEvent) {
    this.events.emit(event);
  }
  prepare(signal?: AbortSignal) {
    this.calls.push("prepare");
    this.state = "loading";
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      const abort = () => reject(new LoadError("aborted", "load aborted"));
      // A signal that is already aborted fires no further abort event, so it has to be checked
      // here or the promise would hang. Aborting rejects the promise but leaves `state` at
      // loading.
      if (signal?.aborted) abort();
      signal?.addEventListener("abort", abort);
    });
  }
  finishPrepare() {
    this.state = "ready";
    this.settle?.resolve();
  }
  failPrepare(error: unknown) {
    this.state = "failed";
    this.settle?.reject(error);
  }
  setDuration(sec: number, kind: LoopKind) {
    this.calls.push(`setDuration ${sec} ${kind}`);
  }
  start() {
    this.calls.push("start");
    this.state = "playing";
    return this.startResult();
  }
  pauseVoices(options?: { immediate?: boolean }) {
    this.calls.push(options?.immediate ? "pauseVoices immediate" : "pauseVoices");
    this.state = "paused";
  }
  resumeVoices() {
    this.calls.push("resumeVoices");
    this.state = "playing";
    return Promise.resolve();
  }
  skip(dir: "next" | "previous") {
    this.calls.push(`skip ${dir}`);
  }
  /**
   * Crossfade changes are accepted but not added to `calls`, so a test can't assert on them.
   */
  setCrossfade() {}
  setSkipCrossfade() {}
  stop() {
    this.calls.push("stop");
    this.state = "stopped";
    // Rejects a load still in progress; once the promise has settled this does nothing.
    this.settle?.reject(new LoadError("aborted", "LoopPlayer: superseded"));
  }
  /**
   * Unlike `stop`, leaves a pending `prepare` unsettled.
   */
  freeze() {
    this.calls.push("freeze");
    this.state = "stopped";
  }
  isQuietFrom() {
    return this.quiet;
  }
}
