// The save worker: takes a document in parts, composes, validates and serialises it, and hands
// the bytes back without a copy, so the shell's event loop never carries that work. It keeps the
// lists it composed last, so the next save need only send what changed.
import { parentPort } from "node:worker_threads";
import type { AssetSeed, AssetUser, ProjectDoc } from "../../shared/project-types.js";
import { createKeptComposer } from "./kept-compose.js";
import { projectCounts } from "./project-counts.js";
import type { RecordList, SaveJob, SaveReply } from "./save-protocol.js";

const port = parentPort;
if (!port) throw new Error("save worker: expected to run in a worker thread");
const composer = createKeptComposer();

type Lists = Record<RecordList, Array<AssetSeed | AssetUser>> & { doc?: Record<string, unknown> };
/** Each job's lists as they arrive. */
const gathering = new Map<number, Partial<Lists>>();
/** The lists of the last document composed; a failed job leaves none. */
let last: Lists | null = null;
/** Jobs that failed before their "compose": the rest of their parts is not looked at. */
const dropped = new Set<number>();

function lists(id: number): Partial<Lists> {
  let found = gathering.get(id);
  if (!found) gathering.set(id, (found = {}));
  return found;
}

port.on("message", (job: SaveJob) => {
  const reply = (message: SaveReply, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
  if (dropped.has(job.id)) {
    if (job.kind === "compose") dropped.delete(job.id);
    return;
  }
  try {
    if (job.kind === "records") {
      const held = lists(job.id);
      // Appended in place: copying the list so far at every part costs the square of the document.
      const list = held[job.list];
      if (list) for (const item of job.items) list.push(item);
      else held[job.list] = job.items;
    } else if (job.kind === "changed") {
      const before = last?.[job.list];
      if (!before || before.length !== job.length) throw new Error(`save worker: no ${job.list} list of ${job.length} to change`);
      const list = before.slice();
      for (const [at, item] of job.changes) list[at] = item;
      lists(job.id)[job.list] = list;
    } else if (job.kind === "counts") reply({ id: job.id, ok: true, counts: projectCounts(new TextDecoder().decode(job.bytes)) });
    else {
      const held = lists(job.id);
      gathering.delete(job.id);
      const identity = (held.seeds ?? []) as AssetSeed[];
      const assets = (held.users ?? []) as AssetUser[];
      const doc: Record<string, unknown> = { ...job.doc };
      for (const key of job.same) {
        if (!last?.doc || !Object.hasOwn(last.doc, key)) throw new Error(`save worker: no ${key} from the last save`);
        doc[key] = last.doc[key];
      }
      last = { seeds: identity, users: assets, doc };
      const composed = composer.compose({ meta: job.meta, identity, doc: { ...(doc as Omit<ProjectDoc, "assets">), assets } });
      reply({ id: job.id, ok: true, composed }, [composed.bytes.buffer as ArrayBuffer]);
    }
  } catch (error) {
    gathering.delete(job.id);
    if (job.kind === "records" || job.kind === "changed") dropped.add(job.id);
    last = null;
    reply({ id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
