// How a worker job's trouble travels and is named: a `Failure` carries its kind; anything else
// thrown is classified once, at the job's edge.
import type { FailureKind } from "../worker-protocol.js";

export class Failure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "Failure";
  }
}

const MAX_CAUSES = 4;

/** The error's message and its causes' messages, at most four in all, joined by ": ". */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && parts.length < MAX_CAUSES) {
    parts.push(current instanceof Error ? current.message : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(": ");
}

/** A file-system error names the system call that failed. */
function isFileSystemError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === "string";
}

export interface ClassifyState {
  cancelled: boolean;
  /** The deadline or the stall timer fired. */
  timedOut: boolean;
}

export function classify(error: unknown, state: ClassifyState): Failure {
  if (error instanceof Failure) return error;
  const description = describeError(error);
  if (isFileSystemError(error)) return new Failure(error.code === "ENOSPC" ? "diskFull" : "io", description);
  if (state.cancelled) return new Failure("cancelled", "cancelled");
  if (state.timedOut) return new Failure("timeout", "no answer in time");
  return new Failure(/redirect/i.test(description) ? "redirect" : "offline", description);
}
