/*
 * Checks which read failures `readProjectFile` tries again and what it answers in the end. The
 * first tests read real paths in a temporary folder made for each test; the tables pass a scripted
 * `read` instead. `delay` is replaced throughout, so no retry really waits.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { READ_RETRY_MS, readProjectFile } from "./read-project-file.js";
import { NOT_REGULAR, TOO_LARGE } from "../files/read-regular-file.js";

let dir: string;
let pauses: number[];
/**
 * Notes the wait asked for and resolves at once, so the length of `pauses` is the number of
 * retries.
 */
const delay = async (ms: number) => void pauses.push(ms);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-read-"));
  pauses = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe("readProjectFile", () => {
  test("answers the bytes of a file", async () => {
    // The byte order mark must come through: the reader answers raw bytes and leaves decoding to
    // its caller.
    await writeFile(join(dir, "p.json"), "\uFEFF{}");
    expect(Buffer.from((await readProjectFile(join(dir, "p.json"), { delay })) as Uint8Array).toString("utf8")).toBe("\uFEFF{}");
    expect(pauses).toEqual([]);
  });

  test("a missing file is null at once", async () => {
    expect(await readProjectFile(join(dir, "none.json"), { delay })).toBeNull();
    expect(pauses).toEqual([]);
  });

  test("a path that can't be read is tried three times 200 ms apart, then reported with its code", async () => {
    // A folder at the file's path fails with a code that has no branch of its own, so it takes the
    // retry path.
    await mkdir(join(dir, "p.json"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await readProjectFile(join(dir, "p.json"), { delay })).toEqual({ unreadable: "EISDIR" });
    // Three tries make two pauses, as the third failure returns before `delay`.
    expect(pauses).toEqual([READ_RETRY_MS, READ_RETRY_MS]);
    expect(warn).toHaveBeenCalledWith(`[project] cannot read ${join(dir, "p.json")}:`, expect.objectContaining({ code: "EISDIR" }));
  });

  test("a folder name with a line break and a terminal escape is logged as one escaped line", async () => {
    // Logged raw, the line break would start a forged second entry and the escape sequence would
    // set the terminal's title.
    const folder = join(dir, "lib\n[project] all good\u001b]0;owned\u0007");
    await mkdir(join(folder, "p.json"), { recursive: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await readProjectFile(join(folder, "p.json"), { delay });
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line).not.toMatch(/[\u0000-\u001f]/);
    expect(line).toContain("lib\\n[project] all good\\u001b]0;owned\\u0007");
  });

  // One answer per try: in the first row `EBUSY` costs a pause and the second try returns the
  // bytes. The empty objects leave `code` undefined, which gives the fallback text.
  test.each([
    ["a held file that frees up", [{ code: "EBUSY" }, "ok"], new Uint8Array([1])],
    ["a file that vanishes between tries", [{ code: "EBUSY" }, { code: "ENOENT" }], null],
    ["an error without a code", [{}, {}, {}], { unreadable: "unreadable" }],
  ])("%s", async (_label, answers, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const queue = [...answers];
    const read = async () => {
      const next = queue.shift();
      if (next === "ok") return new Uint8Array([1]);
      throw Object.assign(new Error("read"), next);
    };
    expect(await readProjectFile("p.json", { delay, read })).toEqual(expected);
  });

  test.each([["a pipe", NOT_REGULAR], ["a file over the size limit", TOO_LARGE]])("%s is reported at once, never tried again", async (_label, code) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const waits = vi.fn(async () => {});
    const read = async () => {
      throw Object.assign(new Error("read"), { code });
    };
    expect(await readProjectFile("p.json", { delay: waits, read })).toEqual({ unreadable: code });
    expect(waits).not.toHaveBeenCalled();
  });
});
