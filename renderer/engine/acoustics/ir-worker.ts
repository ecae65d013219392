// The impulse-response worker: answers each request with one reply, handing the samples over.
import type { IrReply, IrRequest } from "./ir-messages";
import { PRESETS } from "../../model/places";
import { synthIR } from "./synth-ir";
import { answerRequests, type WorkerAnswer } from "../worker-scope";
import type { MonotonicMs } from "../page-clock";

/**
 * Turns a missing recipe or a failing synthesis into a reply with ok false, so the page hears of
 * it without waiting for its watchdog.
 */
export function answer(request: IrRequest, now: MonotonicMs): WorkerAnswer<IrReply> {
  const { id, preset, sampleRate } = request;
  const started = now();
  try {
    // The own-property check keeps a name such as "toString" from finding an inherited member; it
    // ends in the error below.
    const recipe = Object.prototype.hasOwnProperty.call(PRESETS, preset) ? PRESETS[preset] : undefined;
    if (!recipe) throw new Error(`no recipe for ${String(preset)}`);
    const { left, right } = synthIR(sampleRate, recipe.ir);
    const reply: IrReply = { id, preset, ok: true, left, right, ms: now() - started };
    // Lists both sample stores for transfer, which would leave these arrays empty on this side.
    return { reply, transfer: [left.buffer as ArrayBuffer, right.buffer as ArrayBuffer] };
  } catch (error) {
    return { reply: { id, preset, ok: false, error: error instanceof Error ? error.message : String(error) }, transfer: [] };
  }
}

answerRequests((request: IrRequest, now) => answer(request, now));
