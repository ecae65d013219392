// The media files kept open for sounds that play on while their folder goes away, on real files:
// how many stay open, who may borrow one, and that only the keeper closes it.
import { mkdtemp, open, rm, writeFile, type FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createKeptMedia } from "./kept-media";

let dir: string;
const handles: FileHandle[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-kept-"));
});
afterEach(async () => {
  // Closes what a test left open before its folder is removed; splice(0) also empties the list for
  // the next test.
  for (const handle of handles.splice(0)) await handle.close().catch(() => {});
  await rm(dir, { recursive: true, force: true });
});

/** A real file of its own name, open, with that name as its bytes. */
async function opened(name: string): Promise<{ path: string; handle: FileHandle }> {
  const path = join(dir, `${name}.ogg`);
  await writeFile(path, name);
  const handle = await open(path, "r");
  handles.push(handle);
  return { path, handle };
}
/**
 * Node sets fd to -1 as soon as close() is called on a handle with no operation running, so a test
 * can look right after a drop without waiting for the close.
 */
const isOpen = (handle: FileHandle) => handle.fd !== -1;
const readAll = async (handle: FileHandle) => {
  const buffer = Buffer.alloc(64);
  // Reads from position 0 every time, so an earlier read through the same descriptor does not move
  // where this one starts.
  const { bytesRead } = await handle.read(buffer, 0, 64, 0);
  return buffer.subarray(0, bytesRead).toString();
};

describe("the media files kept open", () => {
  test("past the cap the file used longest ago is closed; the rest stay", async () => {
    const kept = createKeptMedia(3);
    const files = [];
    for (const id of ["a", "b", "c"]) {
      const file = await opened(id);
      files.push(file);
      // The root is only compared as a string, so "/lib" need not exist on disk.
      kept.keep(id, "/lib", file.path, file.handle);
    }
    // Borrowing "a" makes it the most recent, so "b" goes first.
    kept.borrow("a", "/lib");
    const d = await opened("d");
    kept.keep("d", "/lib", d.path, d.handle);
    // The order goes from a, b, c to b, c, a with the borrow; adding d makes four, one over the
    // cap, and b at the front is dropped.
    expect(["a", "b", "c", "d"].map((id) => kept.keptPath(id) !== null)).toEqual([true, false, true, true]);
    expect(files.map((file) => isOpen(file.handle))).toEqual([true, false, true]);
    kept.dispose();
  });

  test("a file kept again for its id closes the one it replaces", async () => {
    const kept = createKeptMedia(3);
    const first = await opened("a");
    const second = await opened("a2");
    kept.keep("a", "/lib", first.path, first.handle);
    kept.keep("a", "/lib", second.path, second.handle);
    // keep drops the old entry for the id before it stores the new one, so the first handle does
    // not leak.
    expect(isOpen(first.handle)).toBe(false);
    expect(kept.keptPath("a")).toBe(second.path);
    kept.dispose();
  });

  test("a borrowed file reads; the borrower's close leaves it open; another library's borrow gets nothing", async () => {
    const kept = createKeptMedia();
    const file = await opened("rain");
    kept.keep("rain", "/lib", file.path, file.handle);
    // The id is kept, but under another root, and both have to match.
    expect(kept.borrow("rain", "/other")).toBeNull();
    expect(kept.borrow("thunder", "/lib")).toBeNull();
    const borrowed = kept.borrow("rain", "/lib")!;
    expect(await readAll(borrowed)).toBe("rain");
    // The borrowed handle is a proxy whose close does nothing, so the descriptor stays usable for
    // the next borrower.
    await borrowed.close();
    expect(isOpen(file.handle)).toBe(true);
    expect(await readAll(kept.borrow("rain", "/lib")!)).toBe("rain");
    kept.dispose();
  });

  test("keeping only one library closes the others' files; disposing closes every file", async () => {
    const kept = createKeptMedia();
    const mine = await opened("mine");
    const theirs = await opened("theirs");
    kept.keep("mine", "/lib", mine.path, mine.handle);
    kept.keep("theirs", "/old", theirs.path, theirs.handle);
    // Goes by the root given to keep, not by where the file lies: both files are in the same
    // temporary folder.
    kept.keepOnly("/lib");
    expect([isOpen(mine.handle), isOpen(theirs.handle)]).toEqual([true, false]);
    expect(kept.keptPath("theirs")).toBeNull();
    kept.dispose();
    // Disposing closes the handle and also forgets the id, so keptPath has nothing to return.
    expect(isOpen(mine.handle)).toBe(false);
    expect(kept.keptPath("mine")).toBeNull();
  });
});
