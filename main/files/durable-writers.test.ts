// Every writer that replaces a file the user must not lose writes it durably: the new bytes go to a
// temporary file beside the target, are flushed to disk and closed, and only then take the target's
// name. The target itself is never opened for writing, so a crash leaves the old file or the new one.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

type Step = { op: string; path: string; to?: string; flags?: string | number };

const steps = vi.hoisted(() => [] as Step[]);

// The file calls every module below makes, recorded in the order they happen on a real folder.
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const HANDLE_OPS = new Set(["write", "writeFile", "writev", "appendFile", "truncate", "sync", "datasync", "close"]);
  const record = (step: Step) => void steps.push(step);
  const watched = (path: string, handle: import("node:fs/promises").FileHandle) =>
    new Proxy(handle, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          if (typeof key === "string" && HANDLE_OPS.has(key)) record({ op: `handle.${key}`, path });
          return value.apply(target, args);
        };
      },
    });
  const fs = {
    ...real,
    open: async (path: string, flags?: string | number, mode?: number) => {
      const handle = await real.open(path, flags, mode);
      record({ op: "open", path: String(path), flags: flags ?? "r" });
      return watched(String(path), handle);
    },
    rename: async (from: string, to: string) => {
      record({ op: "rename", path: String(from), to: String(to) });
      return real.rename(from, to);
    },
    writeFile: async (path: string, ...rest: Parameters<typeof real.writeFile> extends [unknown, ...infer R] ? R : never) => {
      record({ op: "writeFile", path: String(path) });
      return real.writeFile(path, ...rest);
    },
    appendFile: async (path: string, ...rest: Parameters<typeof real.appendFile> extends [unknown, ...infer R] ? R : never) => {
      record({ op: "appendFile", path: String(path) });
      return real.appendFile(path, ...rest);
    },
    truncate: async (path: string, length?: number) => {
      record({ op: "truncate", path: String(path) });
      return real.truncate(path, length);
    },
    copyFile: async (from: string, to: string, mode?: number) => {
      record({ op: "copyFile", path: String(from), to: String(to) });
      return real.copyFile(from, to, mode);
    },
  };
  return { ...fs, default: fs };
});

const { writeFileAtomic } = await import("./atomic-write.js");
const { createTestSettingsFile } = await import("../settings/test-support/test-settings-file.js");
const { saveCustomArt, artPath } = await import("../library/art-store.js");
const { createUpdateFiles } = await import("../updates/update-files.js");
const { createLabMediaStore, MANIFEST_FILE, MEDIA_FOLDER } = await import("../lab/lab-media-store.js");
const { openProject } = await import("../project/open-project.js");
const { REAL_TIMERS } = await import("../platform/timers.js");

const WRITE_FLAGS = /[wa+]/;
const opensForWriting = (step: Step) =>
  step.op === "open" && (typeof step.flags === "number" ? (step.flags & 0o3) !== 0 || (step.flags & 0o1000) !== 0 : WRITE_FLAGS.test(String(step.flags)));

/** What went wrong with the replacement of `target`, or an empty list when it was durable. */
function durabilityFaults(target: string): string[] {
  const faults: string[] = [];
  for (const step of steps) {
    const inPlace = step.path === target && (opensForWriting(step) || ["writeFile", "appendFile", "truncate"].includes(step.op) || step.op.startsWith("handle.write"));
    if (inPlace || (step.op === "copyFile" && step.to === target)) faults.push(`${step.op} on the target itself`);
  }
  const renameAt = steps.findIndex((step) => step.op === "rename" && step.to === target);
  if (renameAt < 0) return [...faults, "never renamed onto the target"];
  const temp = steps[renameAt]!.path;
  if (dirname(temp) !== dirname(target)) faults.push(`the temporary file ${temp} is not beside the target`);
  const before = steps.slice(0, renameAt).filter((step) => step.path === temp);
  const last = (op: string) => before.map((step) => step.op).lastIndexOf(op);
  const written = Math.max(last("handle.writeFile"), last("handle.write"), last("handle.writev"));
  if (!before.some(opensForWriting)) faults.push("the temporary file was not opened for writing");
  if (written < 0) faults.push("no bytes were written to the temporary file");
  const synced = Math.max(last("handle.sync"), last("handle.datasync"));
  if (synced < written) faults.push("the bytes were not flushed before the rename");
  if (last("handle.close") < synced) faults.push("the temporary file was not closed before the rename");
  return faults;
}

const WEBP = Uint8Array.from([...Buffer.from("RIFF"), 24, 0, 0, 0, ...Buffer.from("WEBPVP8 "), 12, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-durable-"));
  steps.length = 0;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Each writer: writes once into `dir`, answers the file it replaced and the bytes it must now hold. */
const WRITERS: [string, () => Promise<{ target: string; holds: (bytes: Buffer) => boolean }>][] = [
  [
    "the atomic writer",
    async () => {
      const target = join(dir, "plain.txt");
      await writeFileAtomic(target, "old");
      steps.length = 0;
      await writeFileAtomic(target, "new");
      return { target, holds: (bytes) => bytes.toString() === "new" };
    },
  ],
  [
    "the settings file's own writer",
    async () => {
      const file = createTestSettingsFile(() => dir);
      await file.loadSettings();
      await file.updateSettings({ libraryPath: "/srv/first" });
      await file.whenWritten();
      steps.length = 0;
      await file.updateSettings({ libraryPath: "/srv/second" });
      await file.whenWritten();
      return { target: join(dir, "settings.json"), holds: (bytes) => JSON.parse(bytes.toString()).libraryPath === "/srv/second" };
    },
  ],
  [
    "a custom picture",
    async () => {
      const saved = await saveCustomArt(dir, false, WEBP);
      if (!saved.ok) throw new Error(saved.reason);
      return { target: artPath(dir, saved.id)!, holds: (bytes) => bytes.equals(Buffer.from(WEBP)) };
    },
  ],
  [
    "the update's cached manifest",
    async () => {
      const files = createUpdateFiles(dir, false, { write: () => {} } as never);
      await files.cacheManifest(Buffer.from("{\"v\":1}"));
      steps.length = 0;
      await files.cacheManifest(Buffer.from("{\"v\":2}"));
      return { target: join(files.updateDir, "manifest.json"), holds: (bytes) => bytes.toString() === "{\"v\":2}" };
    },
  ],
  [
    "the update's staged record",
    async () => {
      const files = createUpdateFiles(dir, false, { write: () => {} } as never);
      await files.markStaged("1.2.3", "ab".repeat(32));
      steps.length = 0;
      await files.markStaged("1.2.4", "cd".repeat(32));
      return { target: join(files.updateDir, "staged", "staged.json"), holds: (bytes) => JSON.parse(bytes.toString()).version === "1.2.4" };
    },
  ],
  [
    "the project file, with the service's own writer",
    async () => {
      const root = join(dir, "Library");
      await mkdir(root);
      const opened = await openProject(
        root,
        { create: true },
        { appVersion: "2.0.0", unsavedDir: join(dir, "unsaved"), identity: () => [], knows: () => false, onReload: () => {}, timers: REAL_TIMERS },
      );
      if (!("service" in opened)) throw new Error(opened.notFound);
      const { service } = opened;
      try {
        steps.length = 0;
        const answer = service.save({ baseRevision: service.load().revision, patch: { tagLabels: { kept: "kept" } } });
        if (!answer.ok) throw new Error("save refused");
        await service.flush();
      } finally {
        await service.close();
      }
      return { target: join(root, "hollowhorn.json"), holds: (bytes) => JSON.parse(bytes.toString()).tagLabels?.kept === "kept" };
    },
  ],
  [
    "the lab's manifest",
    async () => {
      const store = createLabMediaStore(dir, { addMediaEntries: () => {} });
      await store.write("one.wav", Uint8Array.of(1, 2, 3), 1);
      steps.length = 0;
      await store.write("two.wav", Uint8Array.of(4, 5, 6), 1);
      return { target: join(dir, MEDIA_FOLDER, MANIFEST_FILE), holds: (bytes) => "two.wav" in JSON.parse(bytes.toString()).files };
    },
  ],
];

describe("a file replaced by", () => {
  test.each(WRITERS)("%s is flushed beside the target and renamed over it, never written in place", async (_name, write) => {
    const { target, holds } = await write();
    expect(holds(await readFile(target))).toBe(true);
    expect(durabilityFaults(target)).toEqual([]);
  });
});

describe("the durability check itself", () => {
  test("finds an in-place write and a rename before the flush", async () => {
    const { writeFile, open, rename } = await import("node:fs/promises");
    const target = join(dir, "x.txt");
    await writeFile(target, "in place");
    expect(durabilityFaults(target)).toContain("writeFile on the target itself");

    steps.length = 0;
    const handle = await open(join(dir, "x.txt.tmp"), "wx");
    await handle.writeFile("early");
    await handle.close();
    await rename(join(dir, "x.txt.tmp"), target);
    expect(durabilityFaults(target)).toEqual(["the bytes were not flushed before the rename"]);
  });
});
