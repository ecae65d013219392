// The impulse-response worker: answers each request with one reply, handing the samples over.
import type { IrReply, IrRequest } from "./ir-messages";
import { PRESETS } from "../../model/places";
import { synthIR } from "./synth-ir";

export function answer(request: IrRequest): { reply: IrReply; transfer: ArrayBuffer[] } {
  const { id, preset, sampleRate } = request;
  const started = performance.now();
  try {
    const recipe = Object.prototype.hasOwnProperty.call(PRESETS, preset) ? PRESETS[preset] : undefined;
    if (!recipe) throw new Error(`no recipe for ${String(preset)}`);
    const { left, right } = synthIR(sampleRate, recipe.ir);
    const reply: IrReply = { id, preset, ok: true, left, right, ms: performance.now() - started };
    return { reply, transfer: [left.buffer as ArrayBuffer, right.buffer as ArrayBuffer] };
  } catch (error) {
    return { reply: { id, preset, ok: false, error: error instanceof Error ? error.message : String(error) }, transfer: [] };
  }
}

interface WorkerScope {
  addEventListener(type: "message", fn: (event: MessageEvent<IrRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope & { document?: unknown };
// Only as the worker's own script: a page or test that imports `answer` installs nothing.
if (scope.document === undefined && typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== "undefined") {
  scope.addEventListener("message", (event) => {
    const { reply, transfer } = answer(event.data);
    scope.postMessage(reply, transfer);
  });
}
