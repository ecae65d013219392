import type { TransferListItem } from "node:worker_threads";
import { Worker } from "node:worker_threads";
import { once } from "../../shared/disposable.js";

/** A worker thread for CPU work inside the shell process. */
export interface WorkerThread {
  postMessage(message: unknown, transfer?: readonly TransferListItem[]): void;
  onMessage(listener: (message: unknown) => void): () => void;
  /** An uncaught error in the worker; the worker then exits. */
  onError(listener: (error: Error) => void): () => void;
  onExit(listener: (code: number) => void): () => void;
  /** Stops the worker; answers its exit code. */
  terminate(): Promise<number>;
}

export interface WorkerThreadOptions {
  workerData?: unknown;
  /** Shown in debuggers and heap snapshots. */
  name?: string;
  /** Megabytes for the worker's old generation, so runaway work cannot take the shell's memory. */
  maxOldGenerationSizeMb?: number;
}

export type StartWorkerThread = (entry: string | URL, options?: WorkerThreadOptions) => WorkerThread;

export const startWorkerThread: StartWorkerThread = (entry, options = {}) => {
  if (!(entry instanceof URL) && (typeof entry !== "string" || entry === "")) throw new Error("startWorkerThread: expected an entry script");
  const worker = new Worker(entry, {
    workerData: options.workerData,
    name: options.name,
    resourceLimits: options.maxOldGenerationSizeMb ? { maxOldGenerationSizeMb: options.maxOldGenerationSizeMb } : undefined,
    stdout: false,
    stderr: false,
  });
  let errorListeners = 0;
  const subscribe = <T extends unknown[]>(event: string, listener: (...args: T) => void): (() => void) => {
    const handler = (...args: unknown[]): void => {
      try {
        listener(...(args as T));
      } catch (error) {
        console.error(`[hollowhorn] a worker ${event} listener threw:`, error);
      }
    };
    worker.on(event, handler);
    return once(() => void worker.off(event, handler));
  };
  // Without any error listener an uncaught worker error would take the whole shell down.
  worker.on("error", (error) => {
    if (errorListeners === 0) console.error("[hollowhorn] worker thread failed:", error);
  });
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer as TransferListItem[] | undefined),
    onMessage: (listener) => subscribe("message", listener),
    onError(listener) {
      errorListeners++;
      const off = subscribe("error", listener);
      return once(() => {
        errorListeners--;
        off();
      });
    },
    onExit: (listener) => subscribe("exit", listener),
    terminate: () => worker.terminate(),
  };
};
