// The Lab media worker: builds each requested file and answers with its bytes, handing them over.
import type { LabMediaReply, LabMediaRequest } from "./lab-media-messages";
import { type LabMediaSpec, MEDIA_SPECS, SOAK_MEDIA_SPECS } from "./lab-media-recipes";
import { answerRequests, type WorkerAnswer } from "../../engine/worker-scope";
import type { MonotonicMs } from "../../engine/page-clock";

const ALL_SPECS: readonly LabMediaSpec[] = [...MEDIA_SPECS, ...SOAK_MEDIA_SPECS];

export function answer(request: LabMediaRequest, now: MonotonicMs, specs: readonly LabMediaSpec[] = ALL_SPECS): WorkerAnswer<LabMediaReply> {
  const { id, name, sources } = request;
  const started = now();
  // An unknown name and a recipe that throws both become an ordinary failed reply, so the page
  // rejects that one build and keeps the worker.
  try {
    const spec = specs.find((s) => s.name === name);
    if (!spec) throw new Error(`no recipe for ${String(name)}`);
    const bytes = spec.build(sources);
    // The transfer takes the whole buffer, even where the bytes view only part of it. A recipe
    // that returns a view of a source gives that source's storage away too.
    return { reply: { id, name, ok: true, bytes, ms: now() - started }, transfer: [bytes.buffer as ArrayBuffer] };
  } catch (error) {
    return { reply: { id, name, ok: false, error: error instanceof Error ? error.message : String(error) }, transfer: [] };
  }
}

answerRequests((request: LabMediaRequest, now) => answer(request, now));
