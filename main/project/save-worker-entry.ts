// The save worker: takes a document in parts, composes, validates and serialises it, and hands
// the bytes back without a copy, so the shell's event loop never carries that work.
import { parentPort } from "node:worker_threads";
import type { AssetSeed, AssetUser } from "../../shared/project-types.js";
import { composeText } from "./composed-text.js";
import { projectCounts } from "./project-counts.js";
import type { SaveJob, SaveReply } from "./save-protocol.js";

const port = parentPort;
if (!port) throw new Error("save worker: expected to run in a worker thread");
const seeds = new Map<number, AssetSeed[]>();
const users = new Map<number, AssetUser[]>();

// Appended in place: copying the list so far at every part costs the square of the document.
function gather<T>(parts: Map<number, T[]>, id: number, items: T[]): void {
  const list = parts.get(id);
  if (list) for (const item of items) list.push(item);
  else parts.set(id, items);
}

port.on("message", (job: SaveJob) => {
  const reply = (message: SaveReply, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
  try {
    if (job.kind === "seeds") gather(seeds, job.id, job.items);
    else if (job.kind === "users") gather(users, job.id, job.items);
    else if (job.kind === "counts") reply({ id: job.id, ok: true, counts: projectCounts(new TextDecoder().decode(job.bytes)) });
    else {
      const identity = seeds.get(job.id) ?? [];
      const assets = users.get(job.id) ?? [];
      seeds.delete(job.id);
      users.delete(job.id);
      const composed = composeText({ meta: job.meta, identity, doc: { ...job.doc, assets } });
      reply({ id: job.id, ok: true, composed }, [composed.bytes.buffer as ArrayBuffer]);
    }
  } catch (error) {
    seeds.delete(job.id);
    users.delete(job.id);
    reply({ id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
