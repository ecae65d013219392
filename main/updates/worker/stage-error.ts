// How staging names its trouble: a `StageError` carries its kind; the rest is classed by its code.
import { codeOf } from "../update-io.js";
import type { FailureKind } from "../worker-protocol.js";

export class StageError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    // Shown as "Error: {message}" in the update log, like any plain error.
    this.name = "Error";
  }
}

export function failureOf(error: unknown, signal: AbortSignal): FailureKind {
  if (signal.aborted) return "cancelled";
  if (error instanceof StageError) return error.kind;
  const code = codeOf(error);
  if (code === "ENOSPC") return "diskFull";
  // An error without a system code is the archive reader's refusal of what it read.
  return code !== "" ? "io" : "damaged";
}

/** The error's display text, as the failed message carries it. */
export function displayText(error: unknown): string {
  return String(error);
}

export async function needSpace(folder: string, needBytes: number, freeBytes: (folder: string) => Promise<number>): Promise<void> {
  const free = await freeBytes(folder);
  if (free < needBytes) throw new StageError("diskFull", `${free} bytes free, ${needBytes} needed`);
}
