// The shell's side of the update worker: one process, one job at a time, matched by process and
// job id so a replaced process or job never completes the wrong one; stopped after a quiet spell.
import { join } from "node:path";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import type { ForkUtilityProcess, UtilityProcess } from "../platform/utility-process.js";
import { isWorkerMessage, type ProgressMessage, type UpdateWorkerMessage, type UpdateWorkerRequest } from "./worker-protocol.js";

export const WORKER_IDLE_MS = 30_000;
export const SELF_CHECK_MS = 15_000;
export const UPDATER_SERVICE_NAME = "Hollowhorn updater";

/** The worker's entry script in the built program, beside the shell's main entry. */
export function updateWorkerEntry(distFolder: string): string {
  return join(distFolder, "main", "update-worker.js");
}

/** A job's one ending message. */
export type JobResult = Exclude<UpdateWorkerMessage, ProgressMessage>;

export interface WorkerHostDeps {
  fork: ForkUtilityProcess;
  /** The worker's entry script, beside the shell's own. */
  entry: string;
  timers: Timers;
}

export interface UpdateWorkerHost {
  /** Never fails: every job ends with the worker's answer, a replacement or the process's exit. */
  run(make: (id: number) => UpdateWorkerRequest, progress?: (message: ProgressMessage) => void): Promise<JobResult>;
  cancel(): void;
  stop(): void;
}

interface CurrentJob {
  id: number;
  complete(message: JobResult): void;
  progress?: (message: ProgressMessage) => void;
}

export function createWorkerHost(deps: WorkerHostDeps): UpdateWorkerHost {
  const { timers } = deps;
  let proc: UtilityProcess | null = null;
  let job: CurrentJob | null = null;
  let lastId = 0;
  let idle: TimerHandle | null = null;

  const clearIdle = (): void => {
    if (idle !== null) timers.clearTimeout(idle);
    idle = null;
  };

  const stop = (): void => {
    clearIdle();
    const running = proc;
    proc = null;
    running?.kill();
  };

  const end = (message: JobResult): void => {
    const ended = job;
    if (ended === null) return;
    job = null;
    clearIdle();
    idle = timers.setTimeout(() => {
      idle = null;
      stop();
    }, WORKER_IDLE_MS);
    ended.complete(message);
  };

  const start = (): UtilityProcess => {
    const started = deps.fork(deps.entry, { serviceName: UPDATER_SERVICE_NAME });
    proc = started;
    started.onMessage((message) => {
      if (proc !== started || job === null || !isWorkerMessage(message) || message.id !== job.id) return;
      if (message.type === "progress") job.progress?.(message);
      else end(message);
    });
    started.onExit((code) => {
      if (proc !== started) return;
      proc = null;
      if (job !== null) end({ type: "failed", id: job.id, kind: "io", status: null, detail: `the updater worker exited with code ${code}` });
    });
    return started;
  };

  const cancel = (): void => {
    if (job !== null && proc !== null) proc.postMessage({ type: "cancel", id: job.id } satisfies UpdateWorkerRequest);
  };

  return {
    run(make, progress) {
      if (job !== null) {
        const replaced = job;
        cancel();
        job = null;
        replaced.complete({ type: "failed", id: replaced.id, kind: "cancelled", status: null, detail: "replaced by a new job" });
      }
      clearIdle();
      const worker = proc ?? start();
      const id = ++lastId;
      return new Promise<JobResult>((complete) => {
        job = { id, complete, progress };
        worker.postMessage(make(id));
      });
    },
    cancel,
    stop,
  };
}

/** The self-test's check of the worker: a host of its own, one self check, at most `SELF_CHECK_MS`. */
export async function workerSelfCheck(deps: WorkerHostDeps): Promise<{ ok: boolean; detail: string }> {
  const host = createWorkerHost(deps);
  let timer: TimerHandle | null = null;
  try {
    const answer = await Promise.race([
      host.run((id) => ({ type: "selfCheck", id })),
      new Promise<null>((resolve) => (timer = deps.timers.setTimeout(() => resolve(null), SELF_CHECK_MS))),
    ]);
    if (answer === null) return { ok: false, detail: `no answer in ${Math.round(SELF_CHECK_MS / 1000)} s` };
    if (answer.type === "selfCheck") return { ok: answer.ok, detail: answer.detail };
    return { ok: false, detail: `${answer.type}: ${"detail" in answer ? answer.detail : ""}` };
  } finally {
    if (timer !== null) deps.timers.clearTimeout(timer);
    host.stop();
  }
}
