// What the worker's network jobs reach the world through, so a test can hand in its own clock.
import { statfs } from "node:fs/promises";
import type { Timers } from "../../../shared/timers.js";
import { REAL_TIMERS } from "../../platform/timers.js";
import { USER_AGENT } from "../update-mode.js";

export interface BodyReader {
  /** The next chunk, or null at the end of the body. */
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

export interface HttpAnswer {
  status: number;
  /** Null when the answer has no body. */
  body: BodyReader | null;
}

export type WorkerFetch = (url: string, init: { signal: AbortSignal }) => Promise<HttpAnswer>;

export interface WorkerIo {
  fetch: WorkerFetch;
  /** The whole manifest request, body included. */
  manifestTimeoutMs: number;
  /** The longest a download may go without receiving data. */
  stallMs: number;
  /** Bytes available to the user on the folder's volume. */
  freeBytes(folder: string): Promise<number>;
  timers: Timers;
  warn(line: string): void;
}

export const MANIFEST_TIMEOUT_MS = 30_000;
export const STALL_MS = 30_000;

/**
 * The client follows no redirect: a release lives at the address the signed manifest names, so a
 * redirect is refused as an error that says where it pointed.
 */
export const fetchRefusingRedirects: WorkerFetch = async (url, { signal }) => {
  const response = await fetch(url, { redirect: "manual", headers: { "User-Agent": USER_AGENT }, signal });
  if (response.status >= 300 && response.status < 400 && response.headers.has("location")) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`refused the redirect (HTTP ${response.status}) to ${response.headers.get("location")}`);
  }
  const stream = response.body;
  if (stream === null) return { status: response.status, body: null };
  const reader = stream.getReader();
  return {
    status: response.status,
    body: {
      read: async () => {
        const next = await reader.read();
        return next.done ? null : next.value;
      },
      cancel: () => reader.cancel(),
    },
  };
};

export async function freeBytesOf(folder: string): Promise<number> {
  const stats = await statfs(folder);
  return Number(stats.bavail) * Number(stats.bsize);
}

export function realWorkerIo(): WorkerIo {
  return {
    fetch: fetchRefusingRedirects,
    manifestTimeoutMs: MANIFEST_TIMEOUT_MS,
    stallMs: STALL_MS,
    freeBytes: freeBytesOf,
    timers: REAL_TIMERS,
    warn: (line) => console.warn(line),
  };
}
