// A drive that takes no hard links (FAT, exFAT, some network shares): a backup or copy is still
// written whole under a name nobody has used, and a name already taken is never written over.
import type * as fsType from "node:fs";
import type * as fsPromisesType from "node:fs/promises";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { writeExclusive, writeFresh, writeFreshSync } from "./fresh-write.js";

/** The code the drive answers a hard link with; null while links work. */
let linkRefusal: string | null = null;
const refused = (path: unknown) => Object.assign(new Error(`${linkRefusal}: link refused, '${String(path)}'`), { code: linkRefusal });

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof fsPromisesType>();
  const link = (async (from: string, to: string) => {
    if (linkRefusal !== null) throw refused(to);
    return real.link(from, to);
  }) as typeof real.link;
  return { ...real, link, default: { ...real, link } };
});
vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof fsType>();
  const linkSync = ((from: string, to: string) => {
    if (linkRefusal !== null) throw refused(to);
    return real.linkSync(from, to);
  }) as typeof real.linkSync;
  return { ...real, linkSync, default: { ...real, linkSync } };
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-nolinks-"));
});
afterEach(async () => {
  linkRefusal = null;
  await rm(dir, { recursive: true, force: true });
});

const writers = [
  ["asynchronously", (base: string, text: string) => writeFresh(dir, base, (path) => writeExclusive(path, text))],
  ["synchronously", async (base: string, text: string) => writeFreshSync(dir, base, text)],
] as const;

const leftovers = async () => (await readdir(dir)).filter((name) => name.includes(".tmp-"));

// What Linux, macOS and Windows answer a link on a drive or share without them.
const NO_LINK_CODES = ["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV", "EINVAL"];

describe.each(writers)("on a drive without hard links, %s", (_label, write) => {
  test.each(NO_LINK_CODES)("a link refused with %s: the text lands whole under the next free name, the taken one keeps its bytes", async (code) => {
    await writeFile(join(dir, "b.json"), "theirs");
    linkRefusal = code;
    expect(await write("b", "mine")).toBe("b-2.json");
    expect(await write("b", "more")).toBe("b-3.json");
    expect(await readFile(join(dir, "b.json"), "utf8")).toBe("theirs");
    expect(await readFile(join(dir, "b-2.json"), "utf8")).toBe("mine");
    expect(await readFile(join(dir, "b-3.json"), "utf8")).toBe("more");
    expect(await leftovers()).toEqual([]);
  });

  test.each(["EACCES", "EIO", "ENOSPC"])("a link that fails with %s is that failure: nothing under the name, no temporary left", async (code) => {
    linkRefusal = code;
    await expect(write("b", "mine")).rejects.toMatchObject({ code });
    expect(await readdir(dir)).toEqual([]);
  });
});
