// A dedicated worker from both sides: its own script answering each request with one reply, its
// storage handed over, and the part of it the page drives.
import { pageNow, type MonotonicMs } from "./page-clock";

export interface WorkerAnswer<R> {
  reply: R;
  transfer: ArrayBuffer[];
}

interface WorkerScope<Q> {
  addEventListener(type: "message", fn: (event: MessageEvent<Q>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Installs `answer` as the worker's message handler, on the worker's own clock; a page or test that imports the worker's module installs nothing. */
export function answerRequests<Q, R>(answer: (request: Q, now: MonotonicMs) => WorkerAnswer<R>): void {
  const scope = globalThis as WorkerScope<Q> & { document?: unknown };
  if (scope.document !== undefined || typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === "undefined") return;
  scope.addEventListener("message", (event) => {
    const { reply, transfer } = answer(event.data, pageNow);
    scope.postMessage(reply, transfer);
  });
}

export type WorkerEventType = "message" | "error" | "messageerror";

/** The part of a module worker the page drives: requests of type `Q` in, replies and failures as events. */
export interface WorkerPort<Q> {
  postMessage(message: Q): void;
  terminate(): void;
  addEventListener(type: WorkerEventType, listener: (event: Event) => void): void;
  removeEventListener(type: WorkerEventType, listener: (event: Event) => void): void;
}
