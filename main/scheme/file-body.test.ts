/*
 * Runs fileBody over real temporary files and checks which bytes arrive, when reads happen and
 * that the handle gets closed. One patterned file is written before the tests, each byte being its
 * offset modulo 256, so a value shows where in the file it came from. Apart from the read failure,
 * each test opens a file through a counting wrapper, hands that wrapper to fileBody, then drains,
 * cancels or aborts the stream and looks at the counts. The stream owns the handle, so the tests
 * never close it themselves.
 */
import { mkdtemp, open, rm, truncate, writeFile, type FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CHUNK_BYTES, fileBody } from "./file-body";

/**
 * Three full chunks and a tail of 100 bytes, 196708 in all, so a long range ends in a partial
 * chunk.
 */
const SIZE = CHUNK_BYTES * 3 + 100;
let dir: string;
let file: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-body-"));
  file = join(dir, "long.mp3");
  await writeFile(file, Uint8Array.from({ length: SIZE }, (_, i) => i % 256));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The real open file, counting reads and closes. */
async function counted(path = file) {
  const handle = await open(path, "r");
  const counts = { reads: 0, closed: 0 };
  // Holds only the two methods fileBody calls; if fileBody starts using another FileHandle method,
  // it has to be added here.
  const spy = {
    read: (...args: Parameters<FileHandle["read"]>) => {
      counts.reads++;
      return (handle.read as (...all: unknown[]) => ReturnType<FileHandle["read"]>)(...args);
    },
    close: () => {
      counts.closed++;
      return handle.close();
    },
  } as unknown as FileHandle;
  return { spy, counts };
}

describe("fileBody", () => {
  test("reads 64 KiB at a time, only when asked, and closes at the end", async () => {
    const { spy, counts } = await counted();
    const reader = fileBody(spy, 10, SIZE - 1).getReader();
    // Gives an eager stream three turns of the event loop to begin by itself. With a highWaterMark
    // above 0 the count would no longer be 0 here.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(counts.reads).toBe(0);

    const first = await reader.read();
    expect(first.value!.byteLength).toBe(CHUNK_BYTES);
    expect(first.value![0]).toBe(10);
    expect(counts.reads).toBe(1);

    const sizes = [first.value!.byteLength];
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) sizes.push(chunk.value.byteLength);
    // Bytes 10 to 196707 are 196698 bytes: three chunks of 65536 and 90 left over.
    expect(sizes).toEqual([CHUNK_BYTES, CHUNK_BYTES, CHUNK_BYTES, 90]);
    expect(counts.closed).toBe(1);
  });

  // Lengths around the chunk: the last byte of a range is easy to lose.
  test.each([
    [0, 0],
    [5, CHUNK_BYTES + 5],
    [0, CHUNK_BYTES - 1],
    [0, CHUNK_BYTES],
    [7, 2 * CHUNK_BYTES + 7],
    [SIZE - 2, SIZE - 1],
  ])("bytes %i to %i come through whole and the file is closed", async (start, end) => {
    const { spy, counts } = await counted();
    const body = new Uint8Array(await new Response(fileBody(spy, start, end)).arrayBuffer());
    // Both ends are inclusive: 5 to 65541 is 65537 bytes, so the second read fetches a single
    // byte.
    expect(body.byteLength).toBe(end - start + 1);
    expect([...body]).toEqual(Array.from({ length: end - start + 1 }, (_, i) => (start + i) % 256));
    expect(counts.closed).toBe(1);
  });

  test("a cancelled body closes its file once", async () => {
    const { spy, counts } = await counted();
    const reader = fileBody(spy, 0, SIZE - 1).getReader();
    await reader.read();
    await reader.cancel();
    await reader.cancel();
    expect(counts.closed).toBe(1);
  });

  test("an abort fails the body with its reason and closes the file, also when already aborted", async () => {
    const reason = new DOMException("gone", "AbortError");
    const live = await counted();
    const controller = new AbortController();
    const reader = fileBody(live.spy, 0, SIZE - 1, controller.signal).getReader();
    await reader.read();
    controller.abort(reason);
    await expect(reader.read()).rejects.toBe(reason);
    expect(live.counts.closed).toBe(1);

    const early = await counted();
    // An already aborted signal fires no further event, so this case depends on fileBody checking
    // the signal as the stream starts.
    const stream = fileBody(early.spy, 0, SIZE - 1, AbortSignal.abort(reason));
    await expect(stream.getReader().read()).rejects.toBe(reason);
    expect(early.counts.closed).toBe(1);
    expect(early.counts.reads).toBe(0);
  });

  test("a file that got shorter ends the body where its bytes end", async () => {
    const short = join(dir, "short.mp3");
    await writeFile(short, new Uint8Array(CHUNK_BYTES + 10));
    const { spy, counts } = await counted(short);
    const reader = fileBody(spy, 0, CHUNK_BYTES * 2 - 1).getReader();
    // Shortened after opening, so the first read asks for 65536 bytes and gets 100, and the next
    // gets 0, which ends the body.
    await truncate(short, 100);
    const chunks: number[] = [];
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) chunks.push(chunk.value.byteLength);
    expect(chunks).toEqual([100]);
    expect(counts.closed).toBe(1);
  });

  test("a read failure fails the body and closes the file", async () => {
    let closed = 0;
    const broken = {
      read: () => Promise.reject(new Error("EIO")),
      close: () => {
        closed++;
        return Promise.resolve();
      },
    } as unknown as FileHandle;
    await expect(fileBody(broken, 0, 9).getReader().read()).rejects.toThrow("EIO");
    expect(closed).toBe(1);
  });
});
