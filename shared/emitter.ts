// A synchronous listener list. A throwing listener is logged; the others still hear the event.

interface Subscription<T> {
  fn: (event: T) => void;
  active: boolean;
}

export class Emitter<T> {
  private subscriptions: Subscription<T>[] = [];

  /** `errorLine` begins the log line of a listener that throws ("[window] a close listener threw:"). */
  constructor(private readonly errorLine = "[hollowhorn] event listener threw") {}

  get listenerCount(): number {
    return this.subscriptions.length;
  }

  /** Each call is its own subscription; the returned unsubscribe removes only it, once. */
  on(fn: (event: T) => void): () => void {
    const subscription: Subscription<T> = { fn, active: true };
    this.subscriptions = [...this.subscriptions, subscription];
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }

  /** Calls those subscribed when the emit begins, even one removed meanwhile. */
  emit(event: T): void {
    for (const { fn } of this.subscriptions) {
      try {
        fn(event);
      } catch (error) {
        console.error(this.errorLine, error);
      }
    }
  }

  clear(): void {
    for (const subscription of this.subscriptions) subscription.active = false;
    this.subscriptions = [];
  }
}
