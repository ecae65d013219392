// A file range as a stream that reads only when its consumer asks, so many open media elements
// keep the shell's memory flat.
import type { FileHandle } from "node:fs/promises";

export const CHUNK_BYTES = 64 * 1024;

/** Streams bytes start..end (inclusive) of the open file; the stream owns the file from now on. */
export function fileBody(file: FileHandle, start: number, end: number, signal?: AbortSignal): ReadableStream<Uint8Array> {
  let position = start;
  let done = false;
  let controller!: ReadableStreamDefaultController<Uint8Array>;

  const finish = (): void => {
    if (done) return;
    done = true;
    signal?.removeEventListener("abort", onAbort);
    file.close().catch(() => {});
  };
  const onAbort = (): void => {
    if (done) return;
    finish();
    controller.error(signal!.reason);
  };

  return new ReadableStream<Uint8Array>(
    {
      start(streamController) {
        controller = streamController;
        if (!signal) return;
        if (signal.aborted) onAbort();
        else signal.addEventListener("abort", onAbort, { once: true });
      },
      async pull() {
        if (done) return;
        const want = Math.min(CHUNK_BYTES, end - position + 1);
        const buffer = new Uint8Array(want);
        let bytesRead: number;
        try {
          ({ bytesRead } = await file.read(buffer, 0, want, position));
        } catch (error) {
          if (done) return;
          finish();
          controller.error(error);
          return;
        }
        if (done) return;
        position += bytesRead;
        if (bytesRead > 0) controller.enqueue(bytesRead === want ? buffer : buffer.subarray(0, bytesRead));
        // Nothing read means the file got shorter under us: end the body where the bytes end.
        if (bytesRead === 0 || position > end) {
          finish();
          controller.close();
        }
      },
      cancel() {
        finish();
      },
    },
    // No read-ahead: pull runs only while a read is waiting.
    { highWaterMark: 0 },
  );
}
