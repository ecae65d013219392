// Copies the shell's warning and error lines into the diagnostics ring, after printing them as before.
import { format } from "node:util";
import type { LogLevel } from "./log-ring";

type Writer = (...args: unknown[]) => void;

/** Wraps console.warn and console.error; answers the uninstall. */
export function installConsoleCapture(target: Pick<Console, "warn" | "error">, record: (level: LogLevel, text: string) => void): () => void {
  const originals = { warn: target.warn, error: target.error };
  let recording = false;

  const wrap = (original: Writer, level: LogLevel): Writer =>
    function captured(this: unknown, ...args: unknown[]) {
      original.apply(this, args);
      // A line written while one is being recorded is printed only, so a noisy recorder can't loop.
      if (recording) return;
      recording = true;
      try {
        record(level, format(...args));
      } catch {
        /* recording never throws into the caller */
      } finally {
        recording = false;
      }
    };

  target.warn = wrap(originals.warn, "warning");
  target.error = wrap(originals.error, "error");
  let done = false;
  return () => {
    if (done) return;
    done = true;
    target.warn = originals.warn;
    target.error = originals.error;
  };
}
