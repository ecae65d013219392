// The shell's full-screen calls, answered when the test says.
import type { FullScreenSystem } from "../full-screen";

export interface FakeFullScreenSystem extends FullScreenSystem {
  readonly requests: boolean[];
  /** The shell reports a change, whatever its cause. */
  change(on: boolean): void;
  /**
   * Settles the latest `isFullScreen` question, then resolves a timer turn later; asked nothing
   * yet, it only waits that turn.
   */
  answerIsFullScreen(on: boolean): Promise<void>;
  failIsFullScreen(error: Error): Promise<void>;
  /**
   * While set, `setFullScreen` rejects with this error, but the request is still recorded in
   * `requests`.
   */
  failSet: Error | null;
  readonly listeners: number;
}

export function fakeFullScreenSystem(): FakeFullScreenSystem {
  const callbacks = new Set<(on: boolean) => void>();
  // One pending question at most: a second `isFullScreen` call replaces these resolvers, so the
  // earlier promise can no longer be answered.
  let settle: { resolve: (on: boolean) => void; reject: (error: Error) => void } | null = null;
  // A zero timeout fires after the queued promise reactions, so the code under test has handled
  // the answer.
  const flush = () => new Promise<void>((done) => setTimeout(done, 0));
  const fake: FakeFullScreenSystem = {
    requests: [],
    failSet: null,
    get listeners() {
      return callbacks.size;
    },
    isFullScreen: () => new Promise<boolean>((resolve, reject) => void (settle = { resolve, reject })),
    setFullScreen(on) {
      fake.requests.push(on);
      return fake.failSet ? Promise.reject(fake.failSet) : Promise.resolve();
    },
    onFullScreenChange(callback) {
      callbacks.add(callback);
      return () => void callbacks.delete(callback);
    },
    change: (on) => callbacks.forEach((callback) => callback(on)),
    answerIsFullScreen: (on) => (settle?.resolve(on), flush()),
    failIsFullScreen: (error) => (settle?.reject(error), flush()),
  };
  return fake;
}
