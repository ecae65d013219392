/*
 * Shares measure requests among a fixed number of slots, each empty or holding one worker thread.
 * A request picks a slot, starting a thread if that slot is empty, and its promise waits under an
 * id until the reply with that id settles it. Errors, exits and disposal all go through one step
 * that empties the slot and rejects what the thread still held. Once disposed, the pool refuses
 * further requests.
 */
import { DisposableStore } from "../../shared/disposable.js";
import type { StartWorkerThread, WorkerThread } from "../platform/worker-thread.js";
import type { ListedFile, ScanRecord } from "./scanner-protocol.js";

/** Measures one listed file of the library at `root`. */
export type MeasureFile = (root: string, file: ListedFile) => Promise<ScanRecord>;

export interface MeasureRequest {
  id: number;
  root: string;
  file: ListedFile;
}

export type MeasureReply = { id: number; record: ScanRecord } | { id: number; error: string };

export interface MeasurePool {
  readonly measure: MeasureFile;
  /** How many threads measure at once. */
  readonly threads: number;
  dispose(): void;
}

interface Pending {
  resolve: (record: ScanRecord) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: WorkerThread;
  /**
   * Requests posted and not yet answered, by id; its size is the load that picking compares.
   */
  pending: Map<number, Pending>;
  store: DisposableStore;
}

/**
 * Measuring spread over worker threads of the scanner's own process, so it keeps the process's
 * rights and nothing more. Each request goes to the thread with the fewest in hand; a thread that
 * fails fails what it held, and the next request starts another.
 */
export function createMeasurePool(start: StartWorkerThread, entry: string, threads: number): MeasurePool {
  if (!Number.isInteger(threads) || threads < 1) throw new Error("createMeasurePool: threads must be a whole number from 1");
  const slots: (Thread | null)[] = Array.from({ length: threads }, () => null);
  let nextId = 0;
  let disposed = false;

  // One thread can report both an error and an exit. The identity check lets the first report
  // count and keeps a late one from emptying a slot that already holds a successor.
  const drop = (index: number, thread: Thread, why: string) => {
    if (slots[index] !== thread) return;
    slots[index] = null;
    thread.store.dispose();
    const error = new Error(`scan: a measuring thread stopped: ${why}`);
    for (const { reject } of thread.pending.values()) reject(error);
    thread.pending.clear();
  };

  const open = (index: number): Thread => {
    const worker = start(entry, { name: `scan measurer ${index + 1}` });
    const store = new DisposableStore();
    const thread: Thread = { worker, pending: new Map(), store };
    store.add(
      worker.onMessage((message) => {
        const reply = message as MeasureReply;
        const waiting = thread.pending.get(reply.id);
        if (!waiting) return;
        thread.pending.delete(reply.id);
        if ("record" in reply) waiting.resolve(reply.record);
        else waiting.reject(new Error(reply.error));
      }),
    );
    store.add(worker.onError((error) => drop(index, thread, error.message)));
    store.add(worker.onExit((code) => drop(index, thread, `exit code ${code}`)));
    slots[index] = thread;
    return thread;
  };

  // An empty slot wins even over an idle thread. Among full slots the earliest of the least loaded
  // wins: loads 2, 1, 1 give index 1, since the comparison is strict.
  const pick = (): Thread => {
    let best = -1;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      if (!slot) return open(i);
      if (best < 0 || slot.pending.size < slots[best]!.pending.size) best = i;
    }
    return slots[best]!;
  };

  return {
    threads,
    measure(root, file) {
      if (disposed) return Promise.reject(new Error("scan: the measuring threads are gone"));
      const thread = pick();
      const id = ++nextId;
      return new Promise<ScanRecord>((resolve, reject) => {
        thread.pending.set(id, { resolve, reject });
        thread.worker.postMessage({ id, root, file } satisfies MeasureRequest);
      });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      slots.forEach((thread, index) => {
        if (!thread) return;
        // Dropped before it is terminated, so callers are told that the scanner ended; the exit
        // that follows no longer finds the thread in its slot.
        drop(index, thread, "the scanner ended");
        void thread.worker.terminate();
      });
    },
  };
}
