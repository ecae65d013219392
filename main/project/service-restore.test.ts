import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RESTORE_TEXT } from "../../shared/project-text.js";
import { writeFileAtomic } from "../atomic-write.js";
import { openProject } from "./open-project.js";
import type { Service } from "./project-service.js";
import { fileText } from "./project-fixture.js";
import {
  createFakeTimers,
  listNames,
  lockDown,
  otherProcess,
  projectWith,
  readJson,
  tempLibrary,
  testDeps,
  type FakeTimers,
  type Library,
  type RecordingDeps,
} from "./service-fixture.js";
import type { ServiceDeps } from "./service-deps.js";
import { SERVICE_TEXT } from "./service-text.js";

let lib: Library;
let timers: FakeTimers;
let service: Service;
let deps: RecordingDeps;
const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const STAMP = "20260601-120000";
const BACKUP = "hollowhorn-20260530-090000.json";

beforeEach(async () => {
  lib = await tempLibrary();
  timers = createFakeTimers(T0);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(async () => {
  await service?.close();
  vi.restoreAllMocks();
  await lib.cleanup();
});

async function start(text = projectWith(["a", "b", "c"]), extra: Partial<ServiceDeps> = {}): Promise<void> {
  await mkdir(lib.backups, { recursive: true });
  await writeFile(lib.file, text);
  deps = testDeps(lib, timers, extra);
  const result = await openProject(lib.root, {}, deps);
  if (!("service" in result)) throw new Error(result.notFound);
  service = result.service;
}

const advance = (ms: number) => timers.advance(ms, () => service.idle());
const revision = () => service.load().revision;
const edit = (value: string) => service.save({ baseRevision: revision(), patch: { tagLabels: { k: value } } });

describe("restoring a backup", () => {
  test("keeps the current version first, then takes the backup with a new revision and writes it as an edit", async () => {
    await start();
    await writeFile(join(lib.backups, BACKUP), projectWith(["old"], { lastScanCompletedAt: "2026-05-30T08:00:00.000Z" }));
    edit("unsaved work");
    const oldRevision = revision();

    const result = await service.restoreBackup(BACKUP);
    expect(result).toEqual({ ok: true, keptAs: `hollowhorn-${STAMP}-before-restore.json` });
    const kept = await readJson(join(lib.backups, `hollowhorn-${STAMP}-before-restore.json`));
    expect(kept.tagLabels).toEqual({ k: "unsaved work" });
    expect(revision()).toBeGreaterThan(oldRevision);
    expect(service.load().doc.soundscapes.map((s) => s.id)).toEqual(["old"]);
    expect(deps.reloads.map((r) => r.newSince)).toEqual(["2026-05-30T08:00:00.000Z"]);
    expect(service.save({ baseRevision: oldRevision, patch: { tagLabels: {} } })).toEqual({ ok: false, reason: "stale" });
    expect(service.status()).toMatchObject({ reloading: false, unsaved: true, write: "pending" });

    await advance(1_000);
    expect((await readJson(lib.file)).soundscapes).toHaveLength(1);
    // Three scenes fewer, but the replaced version is the before-restore copy: no shrink backup.
    expect((await listNames(lib.backups)).some((name) => name.includes("shrink"))).toBe(false);
  });

  test.each([
    { name: "a name that is not a backup name", lay: async () => writeFile(join(lib.backups, "notes.json"), projectWith([])), ask: "notes.json", reason: "notFound" },
    { name: "a backup deleted meanwhile", lay: async () => {}, ask: BACKUP, reason: "notFound" },
    { name: "a path out of the backups folder", lay: async () => {}, ask: `../../${BACKUP}`, reason: "notFound" },
    { name: "a folder with a backup's name", lay: async () => mkdir(join(lib.backups, BACKUP)), ask: BACKUP, reason: "notFound" },
    { name: "a damaged backup", lay: async () => writeFile(join(lib.backups, BACKUP), "{"), ask: BACKUP, reason: "unreadable" },
    { name: "a backup of a newer schema", lay: async () => writeFile(join(lib.backups, BACKUP), fileText({ schemaVersion: 99 })), ask: BACKUP, reason: "tooNew" },
    { name: "a newer backup that doesn't validate", lay: async () => writeFile(join(lib.backups, BACKUP), fileText({ schemaVersion: 99, assets: 1 })), ask: BACKUP, reason: "tooNew" },
  ] as const)("refuses $name and changes nothing", async ({ lay, ask, reason }) => {
    await start();
    await lay();
    const before = { revision: revision(), names: await listNames(lib.backups), file: await readFile(lib.file, "utf8") };
    expect(await service.restoreBackup(ask)).toEqual({ ok: false, reason, message: RESTORE_TEXT[reason] });
    expect({ revision: revision(), names: await listNames(lib.backups), file: await readFile(lib.file, "utf8") }).toEqual(before);
    expect(service.status().reloading).toBe(false);
  });

  test("refused at once while an outside change waits", async () => {
    await start();
    await writeFile(join(lib.backups, BACKUP), projectWith([]));
    await otherProcess("write", lib.file, projectWith(["theirs"]));
    await service.checkExternal();
    expect(await service.restoreBackup(BACKUP)).toEqual({ ok: false, reason: "busy", message: "The library is busy. Try again in a moment." });
  });

  test("a second restore asked while the first runs is refused as busy", async () => {
    await start();
    await writeFile(join(lib.backups, BACKUP), projectWith([]));
    const [first, second] = await Promise.all([service.restoreBackup(BACKUP), service.restoreBackup(BACKUP)]);
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false, reason: "busy" });
  });

  test("a write that waited behind a slow one while a refused restore ran still happens", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let slow = true;
    await start(undefined, {
      writeFile: async (file, text, options) => {
        if (slow) {
          slow = false;
          await gate;
        }
        await writeFileAtomic(file, text, options);
      },
    });
    edit("first");
    await timers.advance(1_000);
    await vi.waitFor(() => expect(service.status().write).toBe("writing"));
    edit("second");
    await timers.advance(1_000);
    const refused = service.restoreBackup(BACKUP);
    await vi.waitFor(() => expect(service.status().reloading).toBe(true));
    release();
    expect(await refused).toMatchObject({ ok: false, reason: "notFound" });
    await service.idle();
    expect((await readJson(lib.file)).tagLabels).toEqual({ k: "second" });
    expect(service.status()).toMatchObject({ write: "idle", unsaved: false });
  });

  test("the page's pending patches arrive first and go into the before-restore copy", async () => {
    const flushPage = vi.fn(async () => {
      edit("sent by the page");
    });
    await start(undefined, { flushPage });
    await writeFile(join(lib.backups, BACKUP), projectWith([]));
    const result = await service.restoreBackup(BACKUP);
    expect(flushPage).toHaveBeenCalledTimes(1);
    expect(result.ok && (await readJson(join(lib.backups, result.keptAs))).tagLabels).toEqual({ k: "sent by the page" });
  });

  test("when the backups folder can't be written, the current version goes into the user-data folder", async (ctx) => {
    await start();
    await writeFile(join(lib.backups, BACKUP), projectWith(["old"]));
    const undo = await lockDown(lib.backups, "folder");
    if (!undo) ctx.skip();
    try {
      const result = await service.restoreBackup(BACKUP);
      const where = join(lib.unsaved, `My Library-${STAMP}-before-restore.json`);
      expect(result).toEqual({ ok: true, keptAs: where });
      expect((await readJson(where)).soundscapes).toHaveLength(3);
    } finally {
      await undo?.();
    }
  });
});

describe("closing and unsaved copies", () => {
  test("close writes what is pending and then refuses saves; load and status still answer", async () => {
    await start();
    edit("last");
    await service.close();
    expect((await readJson(lib.file)).tagLabels).toEqual({ k: "last" });
    expect(service.status()).toMatchObject({ unsaved: false, error: null });
    expect(edit("late")).toEqual({ ok: false, reason: "closed" });
    expect(service.load().doc.tagLabels).toEqual({ k: "last" });
    expect(await service.restoreBackup(BACKUP)).toMatchObject({ ok: false, reason: "busy" });
  });

  test("close asks the page for its patches first and writes them", async () => {
    await start(undefined, { flushPage: async () => void edit("from the page") });
    await service.close();
    expect((await readJson(lib.file)).tagLabels).toEqual({ k: "from the page" });
  });

  test("close while unreachable: the copy goes to the user-data folder and the status says where", async () => {
    await start();
    const pushed: (string | null)[] = [];
    service.on((status) => pushed.push(status.error));
    edit("offline work");
    service.setUnreachable(true);
    await service.close();
    const where = join(lib.unsaved, `My Library-${STAMP}.json`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "offline work" });
    expect(service.status().error).toBe(`Unsaved changes were kept in ${where}`);
    expect(pushed.at(-1)).toBe(`Unsaved changes were kept in ${where}`);
  });

  test("close while the library folder can't be written: the copy goes into its backups", async (ctx) => {
    await start();
    const undo = await lockDown(lib.root, "folder");
    if (!undo) ctx.skip();
    try {
      edit("stuck");
      await service.close();
      const copy = (await listNames(lib.backups)).find((name) => name.endsWith("-unsaved.json"));
      expect(copy).toBeDefined();
      expect((await readJson(join(lib.backups, copy!))).tagLabels).toEqual({ k: "stuck" });
      expect(service.status().error).toBe(SERVICE_TEXT.unsavedKept(join(lib.backups, copy!)));
    } finally {
      await undo?.();
    }
  });

  test("the library folder removed while open: writes fail as moved, and the close copy goes to the user-data folder", async () => {
    await start();
    await rm(lib.root, { recursive: true });
    edit("homeless");
    await advance(1_000);
    expect(service.status()).toMatchObject({ unreachable: true, write: "retrying", error: SERVICE_TEXT.rootMoved, unsaved: true });
    await service.close();
    const where = join(lib.unsaved, "My Library-20260601-120001.json");
    expect(service.status().error).toBe(`Unsaved changes were kept in ${where}`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "homeless" });
  });

  test("close of a read-only project writes no copy", async () => {
    await start(fileText({ schemaVersion: 99 }));
    await service.close();
    expect(await listNames(lib.backups)).toEqual([]);
    expect(await listNames(lib.unsaved)).toEqual([]);
  });

  test("when no copy can be written anywhere, the status says so", async () => {
    await start();
    edit("lost?");
    service.setUnreachable(true);
    await mkdir(lib.userData, { recursive: true });
    await writeFile(lib.unsaved, "a file in the way");
    await service.close();
    expect(service.status().error).toBe(SERVICE_TEXT.unsavedNotKept);
  });

  test.each([
    { name: "the same folder: into the library's backups", replace: false, into: "library" },
    { name: "another folder at the path: into the user-data folder", replace: true, into: "userData" },
  ])("the synchronous copy at log-out, $name", async ({ replace, into }) => {
    await start();
    edit("at shutdown");
    if (replace) {
      await rename(lib.root, `${lib.root}-old`);
      await mkdir(lib.root);
    }
    service.keepUnsavedCopySync();
    const where =
      into === "library" ? join(lib.backups, `hollowhorn-${STAMP}-unsaved.json`) : join(lib.unsaved, `My Library-${STAMP}.json`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "at shutdown" });
    expect(service.status().error).toBe(`Unsaved changes were kept in ${where}`);
  });
});
