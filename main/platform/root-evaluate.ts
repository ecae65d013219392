// A script evaluated in the window's own document. The document the call names can be replaced by a
// navigation while the call is on its way: the browser then answers that the context is gone, and
// the call is made once more in the document there now.
import type { Protocol } from "devtools-protocol";
import { CdpError } from "./cdp.js";
import type { EvaluationTarget } from "./frame-tracker.js";

export type Evaluate = (params: Protocol.Runtime.EvaluateRequest) => Promise<Protocol.Runtime.EvaluateResponse>;

/** The browser's refusal of a context that no longer exists. */
const GONE_CONTEXT = /uniqueContextId not found|Cannot find context with specified id/i;

export function isGoneContext(error: unknown): boolean {
  return error instanceof CdpError && GONE_CONTEXT.test(error.message);
}

/** Evaluates in `target()`'s context, read anew for the second call when the first one's was gone. */
export async function evaluateInRoot(evaluate: Evaluate, target: () => EvaluationTarget, params: Omit<Protocol.Runtime.EvaluateRequest, "contextId" | "uniqueContextId">): Promise<Protocol.Runtime.EvaluateResponse> {
  try {
    return await evaluate({ ...params, ...target() });
  } catch (error) {
    if (!isGoneContext(error)) throw error;
    // The context's goodbye came before this answer, so the target read now is the new document's.
    return evaluate({ ...params, ...target() });
  }
}
