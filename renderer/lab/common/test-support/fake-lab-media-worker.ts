// A Lab media worker on the test's own thread: it answers through the worker's own `answer`, with
// the request and the reply cloned as a worker's messages are, the reply's storage handed over.
import type { LabMediaWorker } from "../lab-media-builder";
import type { LabMediaRequest } from "../lab-media-messages";
import type { LabMediaSpec } from "../lab-media-recipes";
import { answer } from "../lab-media-worker";
import { createWorkerEvents } from "../../../engine/test-support/fake-worker-events";

export interface FakeLabMediaWorker extends LabMediaWorker {
  readonly posted: LabMediaRequest[];
  terminated: boolean;
  /** Handlers still attached, over every event type. */
  listenerCount(): number;
  /** Ends the worker as a browser does: "error" for a script that failed, "messageerror" for an answer it could not read. */
  fire(type: "error" | "messageerror", message?: string): void;
}

/** `answering` false keeps every request waiting, as a worker whose script never ran. */
export function createFakeLabMediaWorker(specs: readonly LabMediaSpec[], answering = true): FakeLabMediaWorker {
  const { dispatch, ...events } = createWorkerEvents();
  const worker: FakeLabMediaWorker = {
    posted: [],
    terminated: false,
    postMessage(message) {
      const request = structuredClone(message);
      worker.posted.push(request);
      if (!answering) return;
      queueMicrotask(() => {
        if (worker.terminated) return;
        const { reply, transfer } = answer(request, () => 0, specs);
        dispatch("message", { data: structuredClone(reply, { transfer }) });
      });
    },
    terminate() {
      worker.terminated = true;
    },
    ...events,
    fire(type, message) {
      dispatch(type, { message, preventDefault: () => {} });
    },
  };
  return worker;
}
