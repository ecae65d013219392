// The update worker's dispatcher: one job slot with its abort handle; a cancel fires it, a self
// check answers at once beside any job.
import { messageOf } from "../../../shared/error-text.js";
import type { PostWorkerMessage, UpdateJobRequest, UpdateWorkerRequest } from "../worker-protocol.js";
import { download } from "./download.js";
import { fetchManifest } from "./fetch-manifest.js";
import { selfCheck } from "./self-check.js";
import { stageMac } from "./stage-mac.js";
import { stageWin } from "./stage-win.js";
import type { WorkerIo } from "./worker-io.js";

export type WorkerJob<R extends UpdateJobRequest = UpdateJobRequest> = (request: R, post: PostWorkerMessage, signal: AbortSignal, io: WorkerIo) => Promise<void>;

export interface UpdateWorker {
  handleMessage(request: unknown, post: PostWorkerMessage): void;
}

/**
 * The type ties each job name to a function that takes that name's request, so a new request type
 * without a job doesn't compile.
 */
const JOBS: { [T in UpdateJobRequest["type"]]: WorkerJob<Extract<UpdateJobRequest, { type: T }>> } = {
  fetchManifest,
  download,
  stageMac,
  stageWin,
};

/**
 * Looks at own keys alone, so a type such as `toString`, which objects inherit, isn't taken for a
 * job.
 */
const isJobType = (type: unknown): type is UpdateJobRequest["type"] => typeof type === "string" && Object.hasOwn(JOBS, type);

export function createUpdateWorker(io: WorkerIo): UpdateWorker {
  let slot: { id: number; abort: AbortController } | null = null;

  return {
    handleMessage(raw, post) {
      const request = raw as UpdateWorkerRequest;
      // Without a usable id no answer could be matched to the request, so it is dropped silently.
      if (typeof request !== "object" || request === null || !Number.isSafeInteger(request.id)) return;
      if (request.type === "cancel") {
        // The ids must match, so a cancel that arrives after its job has ended can't stop a later
        // one. The cancel gets no answer of its own.
        if (slot?.id === request.id) slot.abort.abort();
        return;
      }
      if (request.type === "selfCheck") {
        post({ type: "selfCheck", id: request.id, ...selfCheck() });
        return;
      }
      if (!isJobType(request.type)) {
        post({ type: "failed", id: request.id, kind: "io", status: null, detail: `no job of type ${String(request.type)}` });
        return;
      }
      const job = { id: request.id, abort: new AbortController() };
      slot = job;
      // The cast is needed because the compiler doesn't link the looked-up job to this request's
      // type; both come from the same `type` value.
      const run = JOBS[request.type] as WorkerJob;
      run(request, post, job.abort.signal, io)
        .catch((error: unknown) => post({ type: "failed", id: request.id, kind: "io", status: null, detail: messageOf(error) }))
        .finally(() => {
          // A job that ends after a newer one took the slot must leave the newer one's abort
          // handle in place.
          if (slot === job) slot = null;
        });
    },
  };
}
