// Builds Lab media files on the Lab media worker, so a build of seconds never holds the page's
// main thread: the page's own timers, the engine's power watch among them, keep their turns.
// A worker that fails ends every build it held with its error, and the next build starts another.
import type { FixtureBytes } from "./file-surgery";
import { LAB_MEDIA_WORKER_URL, type LabMediaReply, type LabMediaRequest } from "./lab-media-messages";
import type { WorkerPort } from "../../engine/worker-scope";

/** The part of a module worker the builder drives. */
export type LabMediaWorker = WorkerPort<LabMediaRequest>;

export interface LabMediaBuilder {
  /** The named file's bytes, as the worker made them. */
  build(name: string, sources: FixtureBytes): Promise<Uint8Array>;
  dispose(): void;
}

export const MEDIA_WORKER_FAILED_TEXT = "the Lab media worker failed";
export const MEDIA_WORKER_UNREADABLE_TEXT = "the Lab media worker's answer could not be read";
export const MEDIA_BUILDER_CLOSED_TEXT = "the Lab media builder is closed";

/** Resolved against the page's address, as the jump meter's script is, so a page run as a plain script finds it too. */
export function spawnLabMediaWorker(): LabMediaWorker {
  return new Worker(LAB_MEDIA_WORKER_URL, { type: "module", name: "lab-media" });
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

export function openLabMediaBuilder(spawn: () => LabMediaWorker): LabMediaBuilder {
  const pending = new Map<number, Pending>();
  let worker: LabMediaWorker | null = null;
  let nextId = 0;
  let disposed = false;

  const stop = (): void => {
    if (!worker) return;
    worker.removeEventListener("message", onMessage);
    worker.removeEventListener("error", onError);
    worker.removeEventListener("messageerror", onUnreadable);
    worker.terminate();
    worker = null;
  };

  const failAll = (text: string): void => {
    stop();
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.reject(new Error(text));
  };

  function onMessage(event: Event): void {
    const reply = (event as MessageEvent<LabMediaReply>).data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.bytes);
    else p.reject(new Error(reply.error));
  }

  function onError(event: Event): void {
    // A script that failed to load gives a plain event; a throw inside the worker gives its message.
    const message = (event as ErrorEvent).message;
    event.preventDefault();
    failAll(message ? `${MEDIA_WORKER_FAILED_TEXT}: ${message}` : MEDIA_WORKER_FAILED_TEXT);
  }

  function onUnreadable(): void {
    failAll(MEDIA_WORKER_UNREADABLE_TEXT);
  }

  const running = (): LabMediaWorker => {
    if (worker) return worker;
    const started = spawn();
    started.addEventListener("message", onMessage);
    started.addEventListener("error", onError);
    started.addEventListener("messageerror", onUnreadable);
    worker = started;
    return started;
  };

  return {
    build(name, sources) {
      if (disposed) return Promise.reject(new Error(MEDIA_BUILDER_CLOSED_TEXT));
      return new Promise<Uint8Array>((resolve, reject) => {
        const id = ++nextId;
        try {
          const target = running();
          pending.set(id, { resolve, reject });
          target.postMessage({ id, name, sources });
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      failAll(MEDIA_BUILDER_CLOSED_TEXT);
    },
  };
}
