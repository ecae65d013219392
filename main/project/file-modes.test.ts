// Backups, copies and the save's temporary file hold what the project file holds, so each is created
// with the project file's rights: checked on the disk the moment the file exists, before a byte is written.
import type * as fsType from "node:fs";
import type * as fsPromisesType from "node:fs/promises";
import { chmod, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { writeFileAtomic } from "../files/atomic-write.js";
import { keepCorruptCopy } from "./corrupt-copy.js";
import { keepInBackups } from "./fresh-write.js";
import { pathsOf } from "./project-paths.js";
import { keepInBackupsSync } from "./unsaved-copies.js";

/** The rights each new file had on disk right after its exclusive create, by file name. */
const created = new Map<string, number>();
const record = (path: unknown, flags: unknown, modeOnDisk: () => number) => {
  if (typeof path === "string" && flags === "wx") created.set(path.slice(path.lastIndexOf("/") + 1), modeOnDisk() & 0o777);
};

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof fsPromisesType>();
  const open = (async (path: string, flags?: string, mode?: number) => {
    const handle = await real.open(path, flags, mode);
    const info = await handle.stat();
    record(path, flags, () => info.mode);
    return handle;
  }) as typeof real.open;
  return { ...real, open, default: { ...real, open } };
});
vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof fsType>();
  const openSync = ((path: string, flags: string, mode?: number) => {
    const fd = real.openSync(path, flags, mode);
    record(path, flags, () => real.fstatSync(fd).mode);
    return fd;
  }) as typeof real.openSync;
  return { ...real, openSync, default: { ...real, openSync } };
});

let root: string;
let umask: number;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "hwn-modes-"));
  created.clear();
  // Nothing narrows what the code asks for, so a file created open shows as open.
  umask = process.umask(0);
});
afterEach(async () => {
  process.umask(umask);
  await rm(root, { recursive: true, force: true });
});

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;
const paths = () => pathsOf(root);
const TEXT = '{"format":"hollowhorn-project"}';

test.each([0o600, 0o640])("with the project file at %o, every copy of its content is created with its rights", async (mode) => {
  await writeFile(paths().file, TEXT);
  await chmod(paths().file, mode);
  const at = new Date(2026, 2, 4, 5, 6, 7);

  await writeFileAtomic(paths().file, `${TEXT}\n`);
  const backup = await keepInBackups(paths(), { text: TEXT }, at, "before-restore");
  const copied = await keepInBackups(paths(), paths().file, at, "shrink");
  const unsaved = keepInBackupsSync(paths(), TEXT, at);
  const corrupt = await keepCorruptCopy(paths(), new Uint8Array([0xff]), at);

  expect(created.size).toBe(5);
  for (const [name, createdMode] of created) expect({ name, mode: createdMode }).toEqual({ name, mode });
  const kept = [paths().file, join(paths().backups, backup), join(paths().backups, copied), unsaved, join(root, corrupt)];
  for (const file of kept) expect({ file, mode: await modeOf(file) }).toEqual({ file, mode });
  expect((await readdir(root)).filter((name) => name.includes(".tmp-"))).toEqual([]);
});
