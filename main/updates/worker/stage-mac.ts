import type { PostWorkerMessage, StageMacRequest } from "../worker-protocol.js";

export async function stageMac(request: StageMacRequest, post: PostWorkerMessage, _signal: AbortSignal): Promise<void> {
  post({ type: "failed", id: request.id, kind: "io", status: null, detail: "staging is not built yet" });
}
