// The promises a card settles by hand, and the abort error of a superseded one.
export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

// The card reports every failure as an error event, so a caller that drops a promise loses nothing.
export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}

export function abortError(message: string): DOMException {
  return new DOMException(message, "AbortError");
}

/** The promise, with its rejection marked as handled. */
export function quiet(promise: Promise<void>): Promise<void> {
  promise.catch(() => {});
  return promise;
}
