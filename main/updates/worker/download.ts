// The verified download: streamed to an owner-only partial file, hashed as it arrives, and moved
// onto the target only once its length and SHA-256 are the signed ones.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat, open, rename, rm, type FileHandle } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { makePrivateFolder, PRIVATE_FILE_MODE } from "../../platform/private-files.js";
import type { DownloadRequest, FailureKind, PostWorkerMessage } from "../worker-protocol.js";
import { classify, Failure } from "./failure.js";
import { eitherSignal, readBody } from "./read-body.js";
import type { WorkerIo } from "./worker-io.js";

export const DOWNLOAD_PROGRESS_MS = 250;
/** Kinds a dropped connection or a silent server gives: worth one fresh attempt. */
export const RETRIED: readonly FailureKind[] = ["offline", "timeout"];
export const PART_SUFFIX = ".part";

/** The file's SHA-256 as lowercase hexadecimal, read as a stream the signal stops. */
export async function sha256File(file: string, signal?: AbortSignal): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file, { signal })) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

async function isVerifiedFile(path: string, size: number, sha256: string, signal: AbortSignal): Promise<boolean> {
  const stats = await lstat(path).catch(() => null);
  if (stats === null || !stats.isFile() || stats.size !== size) return false;
  return (await sha256File(path, signal)) === sha256;
}

async function writeAll(file: FileHandle, chunk: Uint8Array): Promise<void> {
  for (let offset = 0; offset < chunk.length; ) offset += (await file.write(chunk, offset)).bytesWritten;
}

function refusal(request: DownloadRequest): string | null {
  const { name } = request;
  if (typeof name !== "string" || name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) return "download: the file name must be one plain name";
  if (typeof request.dir !== "string" || !isAbsolute(request.dir)) return "download: the folder must be an absolute path";
  if (!Number.isSafeInteger(request.id) || request.id < 0) return "download: the job id must be a whole number";
  if (!Number.isSafeInteger(request.size) || request.size < 1) return "download: the size must be a positive whole number";
  if (!/^[0-9a-f]{64}$/.test(request.sha256)) return "download: the sha256 must be 64 lowercase hexadecimal digits";
  return null;
}

async function transfer(request: DownloadRequest, part: string, post: PostWorkerMessage, signal: AbortSignal, io: WorkerIo): Promise<void> {
  const stall = new AbortController();
  let handle: unknown = null;
  let trailing: unknown = null;
  // Armed first, so connecting and waiting for the answer count as a stall too.
  const arm = (): void => {
    if (handle !== null) io.timers.clearTimeout(handle);
    handle = io.timers.setTimeout(() => stall.abort(), io.stallMs);
  };
  arm();
  let file: FileHandle | null = null;
  try {
    // Made afresh and exclusively: a leftover or a planted link is never written through, and the mode holds.
    await rm(part, { force: true });
    file = await open(part, "wx", PRIVATE_FILE_MODE);
    const answer = await io.fetch(request.url, { signal: eitherSignal(signal, stall.signal) });
    const hash = createHash("sha256");
    const writing = file;
    let done = 0;
    let lastProgressMs = -Infinity;
    const report = (): void => {
      trailing = null;
      lastProgressMs = io.timers.now();
      post({ type: "progress", id: request.id, stage: "download", done, total: request.size });
    };
    await readBody(answer, async (chunk) => {
      arm();
      done += chunk.length;
      if (done > request.size) throw new Failure("tooBig", `more than the signed ${request.size} bytes`);
      hash.update(chunk);
      await writeAll(writing, chunk);
      const nowMs = io.timers.now();
      if (nowMs - lastProgressMs >= DOWNLOAD_PROGRESS_MS) report();
      // The bytes of a burst that ends in a stall are still said: the window showed "0 of 8 MB" after a whole mebibyte.
      else trailing ??= io.timers.setTimeout(report, lastProgressMs + DOWNLOAD_PROGRESS_MS - nowMs);
    });
    const hex = hash.digest("hex");
    if (done !== request.size || hex !== request.sha256) throw new Failure("damaged", `${done} bytes with SHA-256 ${hex}`);
    await writing.sync();
  } catch (error) {
    throw classify(error, { cancelled: signal.aborted, timedOut: stall.signal.aborted });
  } finally {
    io.timers.clearTimeout(handle);
    if (trailing !== null) io.timers.clearTimeout(trailing);
    await file?.close().catch(() => {});
  }
}

export async function download(request: DownloadRequest, post: PostWorkerMessage, signal: AbortSignal, io: WorkerIo): Promise<void> {
  const problem = refusal(request);
  if (problem !== null) {
    post({ type: "failed", id: request.id, kind: "io", status: null, detail: problem });
    return;
  }
  const target = join(request.dir, request.name);
  // One partial file per job: a cancelled job's clean-up must not remove the next job's file.
  const part = `${target}.${request.id}${PART_SUFFIX}`;
  try {
    await makePrivateFolder(request.dir);
    if (await isVerifiedFile(target, request.size, request.sha256, signal)) {
      post({ type: "done", id: request.id, path: target });
      return;
    }
    const free = await io.freeBytes(request.dir);
    if (free < request.needBytes) throw new Failure("diskFull", `${free} bytes free, ${request.needBytes} needed`);
    for (let attempt = 1; ; attempt++) {
      try {
        await transfer(request, part, post, signal, io);
        break;
      } catch (error) {
        await rm(part, { force: true }).catch(() => {});
        const failure = error as Failure;
        if (attempt > 1 || !RETRIED.includes(failure.kind) || signal.aborted) throw failure;
        io.warn(`[update-worker] download stopped (${failure.kind}: ${failure.message}); trying once more from zero`);
      }
    }
    await rename(part, target);
    post({ type: "done", id: request.id, path: target });
  } catch (error) {
    await rm(part, { force: true }).catch(() => {});
    const failure = classify(error, { cancelled: signal.aborted, timedOut: false });
    post({ type: "failed", id: request.id, kind: failure.kind, status: failure.status, detail: failure.message });
  }
}
