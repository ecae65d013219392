// The only link between the page and the Lab media worker: one request, one reply.
import type { FixtureBytes } from "./file-surgery";

export interface LabMediaRequest {
  /** The build's number. */
  id: number;
  /** A Lab media file's name, which names its recipe. */
  name: string;
  sources: FixtureBytes;
}

export type LabMediaReply =
  | {
      id: number;
      name: string;
      ok: true;
      /** Storage handed over to the page, not copied. */
      bytes: Uint8Array;
      /** The build's duration in the worker. */
      ms: number;
    }
  | { id: number; name: string; ok: false; error: string };

/** The worker's own bundle in the page's lab folder, beside the jump meter's script. */
export const LAB_MEDIA_WORKER_URL = "lab/lab-media-worker.js";
