// Runs worker jobs in-process against a fake clock and collects what they post.
import { createFakeClock, type FakeClock } from "../../../shared/test-support/fake-clock.js";
import type { UpdateWorkerMessage, UpdateWorkerRequest } from "../worker-protocol.js";
import { createUpdateWorker, type UpdateWorker } from "../worker/update-worker.js";
import { fetchRefusingRedirects, type WorkerIo } from "../worker/worker-io.js";

/**
 * This limit and the next are passed to the worker along with the fake clock as its timers, so a
 * test crosses them by advancing the clock instead of waiting.
 */
export const TEST_STALL_MS = 5_000;
export const TEST_MANIFEST_TIMEOUT_MS = 8_000;

export interface JobRun {
  messages: UpdateWorkerMessage[];
  /** The job's one ending message. */
  ended: Promise<UpdateWorkerMessage>;
  /** Resolves once the job has posted `count` progress messages. */
  progressed(count: number): Promise<void>;
}

export interface WorkerRig {
  worker: UpdateWorker;
  clock: FakeClock;
  warnings: string[];
  io: WorkerIo;
  run(request: UpdateWorkerRequest): JobRun;
}

/**
 * The overrides are spread last and replace any default. Fetching is not faked by default, so a
 * test needs a server to answer or its own fetch; overriding timers would leave the returned clock
 * without effect on the worker.
 */
export function createWorkerRig(overrides: Partial<WorkerIo> = {}): WorkerRig {
  const clock = createFakeClock(1_000_000);
  const warnings: string[] = [];
  const io: WorkerIo = {
    fetch: fetchRefusingRedirects,
    manifestTimeoutMs: TEST_MANIFEST_TIMEOUT_MS,
    stallMs: TEST_STALL_MS,
    // Disk space is never short unless a test overrides this.
    freeBytes: async () => Number.MAX_SAFE_INTEGER,
    timers: clock,
    warn: (line) => warnings.push(line),
    ...overrides,
  };
  const worker = createUpdateWorker(io);
  return {
    worker,
    clock,
    warnings,
    io,
    run(request) {
      const messages: UpdateWorkerMessage[] = [];
      const waiters: { count: number; resolve: () => void }[] = [];
      // The promise's executor runs synchronously, so end is assigned before handleMessage can
      // post anything.
      let end!: (message: UpdateWorkerMessage) => void;
      const ended = new Promise<UpdateWorkerMessage>((resolve) => (end = resolve));
      const progressCount = () => messages.filter((m) => m.type === "progress").length;
      worker.handleMessage(request, (message) => {
        if (message.id !== request.id) return;
        messages.push(message);
        // Any message that is not progress ends the job. A second one would still be recorded in
        // messages, but ended keeps the first.
        if (message.type !== "progress") end(message);
        // Counts are totals for the job, not increments: with waiters for 1 and 3, the first
        // progress message releases one and the third the other.
        for (const waiter of waiters.filter((w) => w.count <= progressCount())) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      });
      return {
        messages,
        ended,
        // Messages already posted count, so asking for 2 after three have arrived resolves at
        // once.
        progressed: (count) => (progressCount() >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve }))),
      };
    },
  };
}
