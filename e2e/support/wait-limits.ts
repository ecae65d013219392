// How far this run's waits for a signal stretch: the test config sets the factor from the machine's
// load before the run (1 on a quiet machine), so a busy machine is given time and a quiet one still
// reports a missing signal soon. A wait stretched never checks less than it did.
import { WAIT_SCALE_ENV } from "../../scripts/test-load.mjs";

function scaleOf(text: string | undefined): number {
  const n = Number(text);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export const WAIT_SCALE = scaleOf(process.env[WAIT_SCALE_ENV]);

/** `ms` as this run's limit for a wait. */
export const waitLimit = (ms: number): number => Math.round(ms * WAIT_SCALE);
