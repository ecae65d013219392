// How far this run's waits for a signal stretch: the test config sets the factor from the machine's
// load before the run (1 on a quiet machine), so a busy machine is given time and a quiet one still
// reports a missing signal soon. A machine that has become busier since (other work started while
// the suite runs) stretches a wait begun now further, by how many tasks want its cores. A wait
// stretched never checks less than it did.
import { readFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { runnableOf, WAIT_SCALE_ENV } from "../../scripts/test-load.mjs";

const MAX_SCALE = 4;
const CORES = availableParallelism();

function scaleOf(text: string | undefined): number {
  const n = Number(text);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export const WAIT_SCALE = scaleOf(process.env[WAIT_SCALE_ENV]);

/** The tasks that want the machine's cores now (this run's own among them), against its cores. */
export function busyScale(runnable: number | null, average: number, cores: number): number {
  return Math.min(MAX_SCALE, Math.max(1, Math.max(runnable ?? 0, average) / cores));
}

function busyNow(): number {
  let runnable: number | null = null;
  try {
    runnable = runnableOf(readFileSync("/proc/loadavg", "utf8"));
  } catch {
    // Only the average, where the count can't be read.
  }
  return busyScale(runnable, loadavg()[0], CORES);
}

/** `ms` as the limit of a wait begun now. */
export const waitLimit = (ms: number): number => Math.round(ms * Math.max(WAIT_SCALE, busyNow()));
