import type { PostWorkerMessage, StageWinRequest } from "../worker-protocol.js";

export async function stageWin(request: StageWinRequest, post: PostWorkerMessage, _signal: AbortSignal): Promise<void> {
  post({ type: "failed", id: request.id, kind: "io", status: null, detail: "staging is not built yet" });
}
