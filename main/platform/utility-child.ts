/** The child's side of a utility process's message channel: it sends `Out`; what arrives is checked by the child. */
export interface ParentPort<Out = unknown> {
  postMessage(message: Out): void;
  onMessage(listener: (message: unknown) => void): () => void;
  /** The shell closed the channel or went away. */
  onDisconnect(listener: () => void): () => void;
}

/** The channel to the shell, or null when this process was not started as a utility process. */
export function parentPort<Out = unknown>(): ParentPort<Out> | null {
  if (typeof process.send !== "function" || !process.connected) return null;
  return {
    postMessage(message) {
      // A parent that went away has nobody left to tell.
      if (process.connected) process.send?.(message as never, undefined, undefined, () => undefined);
    },
    onMessage(listener) {
      const handler = (message: unknown): void => listener(message);
      process.on("message", handler);
      return () => void process.off("message", handler);
    },
    onDisconnect(listener) {
      const handler = (): void => listener();
      process.on("disconnect", handler);
      return () => void process.off("disconnect", handler);
    },
  };
}
