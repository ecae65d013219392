/** The child's side of a utility process's message channel. */
export interface ParentPort {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
}

/** The channel to the shell, or null when this process was not started as a utility process. */
export function parentPort(): ParentPort | null {
  if (typeof process.send !== "function" || !process.connected) return null;
  return {
    postMessage(message) {
      process.send?.(message as never);
    },
    onMessage(listener) {
      const handler = (message: unknown): void => listener(message);
      process.on("message", handler);
      return () => void process.off("message", handler);
    },
  };
}
