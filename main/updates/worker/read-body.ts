import { Failure } from "./failure.js";
import type { HttpAnswer } from "./worker-io.js";

/** Reads a 200 answer chunk by chunk, awaiting the handler before the next read so disk writes pace the transfer. */
export async function readBody(answer: HttpAnswer, onChunk: (chunk: Uint8Array) => Promise<void> | void): Promise<void> {
  const body = answer.body;
  if (answer.status !== 200 || body === null) {
    await body?.cancel().catch(() => {});
    throw new Failure("http", `HTTP ${answer.status}`, answer.status);
  }
  try {
    for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) await onChunk(chunk);
  } catch (error) {
    await body.cancel().catch(() => {});
    throw error;
  }
}

/** Fires when either signal does. */
export function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  return AbortSignal.any([a, b]);
}
