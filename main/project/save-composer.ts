// Composes a save's text away from the shell's event loop: the document goes to the save worker
// in small parts, a turn of the loop between them, and the bytes come back without a copy. Without
// a worker, or once it failed, the same work runs on the shell's own thread.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { ProjectCounts } from "../../shared/project-types.js";
import type { WorkerThread } from "../platform/worker-thread.js";
import { composeText, type ComposeInput, type ComposedText } from "./composed-text.js";
import { projectCounts } from "./project-counts.js";
import type { SaveJob, SaveReply } from "./save-protocol.js";

/** Records per message: cloning one part takes a few milliseconds. */
const PART_RECORDS = 1_000;

export interface SaveComposer {
  /** Rejects with the validator's message when the document doesn't validate. */
  compose(input: ComposeInput): Promise<ComposedText>;
  counts(bytes: Uint8Array): Promise<ProjectCounts | null>;
  dispose(): void;
}

interface Waiting {
  resolve(reply: SaveReply): void;
  /** The same work on this thread, when the worker is gone. */
  here(): SaveReply;
}

export function createSaveComposer(startWorker: (() => WorkerThread) | null): SaveComposer {
  let worker: WorkerThread | null = null;
  let failed = startWorker === null;
  let disposed = false;
  let lastId = 0;
  const waiting = new Map<number, Waiting>();

  const giveUp = (why: unknown) => {
    if (failed) return;
    failed = true;
    console.error("[project] the save worker failed; saves are composed on the shell's thread:", why);
    void worker?.terminate().catch(() => {});
    worker = null;
    for (const [id, job] of waiting) {
      waiting.delete(id);
      job.resolve(job.here());
    }
  };

  const running = (): WorkerThread | null => {
    if (failed || disposed) return null;
    if (worker) return worker;
    try {
      const started = startWorker!();
      started.onMessage((message) => {
        const reply = message as SaveReply;
        const job = waiting.get(reply.id);
        waiting.delete(reply.id);
        job?.resolve(reply);
      });
      started.onError(giveUp);
      started.onExit((code) => {
        if (!disposed) giveUp(new Error(`exit code ${code}`));
      });
      worker = started;
    } catch (error) {
      giveUp(error);
    }
    return worker;
  };

  const ask = (id: number, here: () => SaveReply): Promise<SaveReply> =>
    new Promise((resolve) => {
      if (running() === null) resolve(here());
      else waiting.set(id, { resolve, here });
    });

  const post = (job: SaveJob, transfer?: ArrayBuffer[]): boolean => {
    const thread = running();
    if (thread === null) return false;
    try {
      thread.postMessage(job, transfer);
      return true;
    } catch (error) {
      giveUp(error);
      return false;
    }
  };

  const attempt = <T>(work: () => T): SaveReply => {
    try {
      return { id: 0, ok: true, ...(work() as object) } as SaveReply;
    } catch (error) {
      return { id: 0, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  };

  const settle = (reply: SaveReply) => {
    if (!reply.ok) throw new Error(reply.message);
    return reply;
  };

  return {
    async compose(input) {
      const id = ++lastId;
      const here = () => attempt(() => ({ composed: composeText(input) }));
      const { assets, ...rest } = input.doc;
      const reply = ask(id, here);
      for (const [kind, items] of [["seeds", input.identity], ["users", assets]] as const) {
        for (let at = 0; at < items.length; at += PART_RECORDS) {
          if (!waiting.has(id)) break;
          post({ id, kind, items: items.slice(at, at + PART_RECORDS) } as SaveJob);
          await nextTurn();
        }
      }
      if (waiting.has(id)) post({ id, kind: "compose", meta: input.meta, doc: rest });
      const done = settle(await reply);
      return (done as { composed: ComposedText }).composed;
    },

    async counts(bytes) {
      const id = ++lastId;
      const here = () => attempt(() => ({ counts: projectCounts(new TextDecoder().decode(bytes)) }));
      const reply = ask(id, here);
      if (waiting.has(id)) post({ id, kind: "counts", bytes });
      return (settle(await reply) as { counts: ProjectCounts | null }).counts;
    },

    dispose() {
      if (disposed) return;
      disposed = true;
      void worker?.terminate().catch(() => {});
      worker = null;
      for (const [id, job] of waiting) {
        waiting.delete(id);
        job.resolve(job.here());
      }
    },
  };
}
