// A known load on the processors for the Lab: real threads that only compute, each ending when its
// time is up or when the burn is stopped.
import { Worker } from "node:worker_threads";

/** Longest burn, in milliseconds (15 min). */
export const BURN_MAX_MS = 15 * 60 * 1000;

// Reads the clock once per 100,000 square roots, so the clock costs nothing next to the work.
const BURN_SOURCE = `
const { workerData } = require("node:worker_threads");
const end = Date.now() + workerData.ms;
let sum = 0;
while (Date.now() < end) for (let i = 0; i < 100000; i++) sum += Math.sqrt(i);
`;

export interface CpuBurn {
  /** Stops any burn first; answers how many threads run. */
  start(threads: number, ms: number): number;
  stop(): void;
  /** Threads still running. */
  readonly running: number;
}

export function createCpuBurn(): CpuBurn {
  const workers = new Set<Worker>();
  const stop = () => {
    for (const worker of workers) void worker.terminate();
    workers.clear();
  };
  return {
    start(threads, ms) {
      stop();
      for (let i = 0; i < threads; i++) {
        const worker = new Worker(BURN_SOURCE, { eval: true, workerData: { ms } });
        worker.unref();
        workers.add(worker);
        worker.once("exit", () => workers.delete(worker));
        worker.once("error", (error) => console.error("[lab] cpu burn worker failed:", error));
      }
      return workers.size;
    },
    stop,
    get running() {
      return workers.size;
    },
  };
}
