// A sleep that its signal ends at once: a suite phase's deadline or stop, the Stage tab's Stop routine.
import type { Timers } from "../../../shared/timers";
import { AbortedError } from "./suite-checks";

export function abortableSleep(signal: AbortSignal, timers: Pick<Timers, "setTimeout" | "clearTimeout">): (ms: number) => Promise<void> {
  return (ms) =>
    new Promise<void>((resolve, reject) => {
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
