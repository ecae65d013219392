// One job after another; a job that fails never stops the ones after it.

export interface WorkQueue {
  run<T>(job: () => Promise<T> | T): Promise<T>;
  /** Settles once every job appended so far has ended. */
  idle(): Promise<void>;
}

export function createWorkQueue(): WorkQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T> | T): Promise<T> {
      const next = tail.then(() => job());
      tail = next.catch(() => {});
      return next;
    },
    idle() {
      return tail.then(() => {});
    },
  };
}
