// The manifest fetch: the whole body, bounded in bytes and in time; the shell verifies it.
import type { FetchManifestRequest, PostWorkerMessage } from "../worker-protocol.js";
import { classify, Failure } from "./failure.js";
import { eitherSignal, readBody } from "./read-body.js";
import type { WorkerIo } from "./worker-io.js";

/** The shell refuses anything larger, so the worker stops reading there. */
export const MANIFEST_MAX = 262_144;

export async function fetchManifest(request: FetchManifestRequest, post: PostWorkerMessage, signal: AbortSignal, io: WorkerIo): Promise<void> {
  const deadline = new AbortController();
  const handle = io.timers.setTimeout(() => deadline.abort(), io.manifestTimeoutMs);
  try {
    const answer = await io.fetch(request.url, { signal: eitherSignal(signal, deadline.signal) });
    const chunks: Uint8Array[] = [];
    let length = 0;
    await readBody(answer, (chunk) => {
      length += chunk.length;
      if (length > MANIFEST_MAX) throw new Failure("tooLarge", `more than ${MANIFEST_MAX} bytes`);
      chunks.push(chunk);
    });
    post({ type: "manifest", id: request.id, bodyBase64: Buffer.concat(chunks).toString("base64") });
  } catch (error) {
    const failure = classify(error, { cancelled: signal.aborted, timedOut: deadline.signal.aborted });
    post({ type: "failed", id: request.id, kind: failure.kind, status: failure.status, detail: failure.message });
  } finally {
    io.timers.clearTimeout(handle);
  }
}
