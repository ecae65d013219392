// A routine's sleep that the Stop routine button ends at once.
import type { Timers } from "../../../shared/timers";
import type { Sleep } from "../stage-drivers";
import { AbortedError } from "../suite-checks";

/**
 * Whichever comes first, the timer or the abort, removes the other, so a long routine leaves no
 * listeners piled up on its signal.
 */
export function abortableSleep(signal: AbortSignal, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Sleep {
  return (ms) =>
    new Promise<void>((resolve, reject) => {
      // A signal that has already aborted fires no further event, so without this check the sleep
      // would run its full length.
      if (signal.aborted) return reject(new AbortedError());
      const onAbort = () => {
        timers.clearTimeout(timer);
        reject(new AbortedError());
      };
      const timer = timers.setTimeout(() => {
        signal.removeEventListener("abort", onAbort);
        resolve();
      }, Math.max(0, ms));
      signal.addEventListener("abort", onAbort, { once: true });
    });
}

export const isAborted = (error: unknown): boolean => error instanceof AbortedError || (error instanceof Error && error.name === "AbortError");
