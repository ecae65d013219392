// The only link between the page and the impulse-response worker: one request, one reply.
import type { PresetId } from "../../model/places";

export interface IrRequest {
  /** The build's number. */
  id: number;
  preset: PresetId;
  /** The audio context's rate, Hz. */
  sampleRate: number;
}

export type IrReply =
  | {
      id: number;
      preset: PresetId;
      ok: true;
      /** Storage handed over to the page, not copied. */
      left: Float32Array;
      right: Float32Array;
      /** The build's duration in the worker. */
      ms: number;
    }
  | { id: number; preset: PresetId; ok: false; error: string };

/** The file of the worker's own bundle, beside the page's scripts. */
export const IR_WORKER_FILE = "ir-worker.js";
