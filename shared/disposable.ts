/** Anything that holds resources and releases them; dispose may be called more than once. */
export interface Disposable {
  dispose(): void;
}

/**
 * Collects what a factory acquires and releases it in reverse order, once.
 * A teardown that throws is logged and the rest still run.
 */
export class DisposableStore implements Disposable {
  private readonly teardowns: Array<() => void> = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds a teardown (a function or a Disposable); after dispose it runs at once. */
  add<T extends Disposable | (() => void)>(item: T): T {
    const teardown = typeof item === "function" ? (item as () => void) : () => (item as Disposable).dispose();
    if (this.disposed) runSafely(teardown);
    else this.teardowns.push(teardown);
    return item;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    while (this.teardowns.length > 0) runSafely(this.teardowns.pop()!);
  }
}

function runSafely(teardown: () => void): void {
  try {
    teardown();
  } catch (error) {
    console.error("[hollowhorn] a teardown threw:", error);
  }
}

/** Wraps an uninstall function so that calling it twice does nothing the second time. */
export function once(uninstall: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    uninstall();
  };
}
