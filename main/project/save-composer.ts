// Composes a save's text away from the shell's event loop: the document goes to the save worker
// in small parts, a turn of the loop between them, and the bytes come back without a copy. Without
// a worker, or once it failed, the same work runs on the shell's own thread.
//
// The worker keeps the record lists it composed last. The library's identity records and the
// document's asset records are replaced when they change, never changed in place, so the next save
// sends only the records that are not the same objects as last time: sending every record again
// cost as much as serialising the file.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { AssetSeed, AssetUser, ProjectCounts, ProjectDoc } from "../../shared/project-types.js";
import type { WorkerThread } from "../platform/worker-thread.js";
import { withOptimiser } from "../platform/optimiser.js";
import { composeText, type ComposeInput, type ComposedText } from "./composed-text.js";
import { projectCounts } from "./project-counts.js";
import type { RecordList, SaveJob, SaveReply } from "./save-protocol.js";

/** Records per message: cloning one part takes a few milliseconds. */
const PART_RECORDS = 1_000;
/** A list with more of its records changed than this share goes over whole. */
const CHANGED_SHARE_MAX = 0.5;

type Lists = Record<RecordList, readonly (AssetSeed | AssetUser)[]> & { doc?: Record<string, unknown> };

/** The records of `now` that are not those of `before` at their places; null when it is better sent whole. */
function changesOf(before: readonly unknown[], now: readonly (AssetSeed | AssetUser)[]): Array<[number, AssetSeed | AssetUser]> | null {
  if (before.length !== now.length) return null;
  const changes: Array<[number, AssetSeed | AssetUser]> = [];
  for (let i = 0; i < now.length; i++) {
    if (before[i] === now[i]) continue;
    changes.push([i, now[i]]);
    if (changes.length > now.length * CHANGED_SHARE_MAX) return null;
  }
  return changes;
}

export interface SaveComposer {
  /** Rejects with the validator's message when the document doesn't validate. */
  compose(input: ComposeInput): Promise<ComposedText>;
  /**
   * Composes `input` on the worker and keeps only the worker's lists, so the next compose sends and
   * composes only what changed; then counts `file` there, the text on disk, and answers its counts.
   * Null when nothing ran: the shell's own thread never carries work no save asked for.
   */
  warm(input: ComposeInput, file: Uint8Array | null): Promise<ProjectCounts | null>;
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
  /** The lists the worker holds from its last compose, as this side sent them; null when it holds none. */
  let sent: Lists | null = null;
  /** One compose at a time, so that each one's changes are counted from the one before. */
  let composing: Promise<unknown> = Promise.resolve();

  const giveUp = (why: unknown) => {
    if (failed) return;
    failed = true;
    sent = null;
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
      sent = null;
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
    withOptimiser(
      () =>
        new Promise((resolve) => {
          if (running() === null) resolve(here());
          else waiting.set(id, { resolve, here });
        }),
    );

  const post = (job: SaveJob, transfer?: ArrayBuffer[]): void => {
    const thread = running();
    if (thread === null) return;
    try {
      thread.postMessage(job, transfer);
    } catch (error) {
      giveUp(error);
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

  const composeOnce = async (input: ComposeInput, fromSent: boolean): Promise<ComposedText> => {
    const id = ++lastId;
    let local = false;
    const here = () => {
      local = true;
      return attempt(() => ({ composed: composeText(input) }));
    };
    const { assets, ...rest } = input.doc;
    const lists: Lists = { seeds: input.identity, users: assets };
    const base = fromSent ? sent : null;
    sent = null;
    let changed = false;
    const reply = ask(id, here);
    for (const list of ["seeds", "users"] as const) {
      const items = lists[list];
      const changes = base && changesOf(base[list], items);
      if (changes && waiting.has(id)) {
        changed = true;
        post({ id, kind: "changed", list, length: items.length, changes } as SaveJob);
        await nextTurn();
        continue;
      }
      for (let at = 0; at < items.length; at += PART_RECORDS) {
        if (!waiting.has(id)) break;
        post({ id, kind: "records", list, items: items.slice(at, at + PART_RECORDS) } as SaveJob);
        await nextTurn();
      }
    }
    // The document's other parts likewise: those that are the same objects stay with the worker.
    const parts: Record<string, unknown> = {};
    const same: string[] = [];
    for (const [key, value] of Object.entries(rest)) {
      if (base?.doc && Object.hasOwn(base.doc, key) && base.doc[key] === value && typeof value === "object" && value !== null) same.push(key);
      else parts[key] = value;
    }
    if (same.length > 0) changed = true;
    if (waiting.has(id)) post({ id, kind: "compose", meta: input.meta, doc: parts as Partial<Omit<ProjectDoc, "assets">>, same });
    const answer = await reply;
    // The worker's lists may not have been the ones this side thought: once more, whole.
    if (!answer.ok && changed && !local) return composeOnce(input, false);
    const done = settle(answer) as { composed: ComposedText };
    if (!local) sent = { seeds: input.identity.slice(), users: assets.slice(), doc: { ...rest } };
    return done.composed;
  };

  return {
    compose(input) {
      const run = composing.then(() => composeOnce(input, true));
      composing = run.catch(() => {});
      return run;
    },

    async warm(input, file) {
      if (failed || disposed) return null;
      try {
        await this.compose(input);
      } catch (error) {
        console.warn("[project] the save worker could not compose the opened document ahead:", error);
        return null;
      }
      if (file === null || failed || disposed) return null;
      return this.counts(file).catch(() => null);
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
