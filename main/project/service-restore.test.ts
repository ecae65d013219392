/*
 * Drives the service through restores and closes on a real temporary library with a fake clock,
 * and checks where each version of the document ends up. A restore keeps the current version
 * before it takes the backup, and refuses without touching anything when it can't go on. A close
 * writes pending edits to the file or, failing that, puts a copy in the library's backups or the
 * user-data folder and names the place in the status. Edits are single tag labels, so a copy can
 * be recognised by its label.
 */
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { RESTORE_TEXT } from "../../shared/project-text.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import { fileText } from "./test-support/project-fixture.js";
import { listNames, lockDown, otherProcess, projectWith, readJson, serviceBed } from "./test-support/service-fixture.js";
import { SERVICE_TEXT } from "./service-text.js";

/**
 * Months count from 0, so 5 is June. The date is local noon, which is what STAMP spells out in the
 * names of copies made before the clock moves.
 */
const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const STAMP = "20260601-120000";
const BACKUP = "hollowhorn-20260530-090000.json";
const bed = serviceBed(T0, (lib) => mkdir(lib.backups, { recursive: true }));
const { start } = bed;

const advance = (ms: number) => bed.timers.advanceAsync(ms, () => bed.service.idle());
const revision = () => bed.service.load().revision;
/**
 * Reads the revision afresh for each save, so an edit is not refused as stale. Tests of staleness
 * pass an old revision by hand.
 */
const edit = (value: string) => bed.service.save({ baseRevision: revision(), patch: { tagLabels: { k: value } } });

describe("restoring a backup", () => {
  test("keeps the current version first, then takes the backup with a new revision and writes it as an edit", async () => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith(["old"], { lastScanCompletedAt: "2026-05-30T08:00:00.000Z" }));
    // Still unsaved when the restore begins, so the before-restore copy must come from memory and
    // not from the file on disk.
    edit("unsaved work");
    const oldRevision = revision();

    const result = await bed.service.restoreBackup(BACKUP);
    expect(result).toEqual({ ok: true, keptAs: `hollowhorn-${STAMP}-before-restore.json` });
    const kept = await readJson(join(bed.lib.backups, `hollowhorn-${STAMP}-before-restore.json`));
    expect(kept.tagLabels).toEqual({ k: "unsaved work" });
    expect(revision()).toBeGreaterThan(oldRevision);
    expect(bed.service.load().doc.soundscapes.map((s) => s.id)).toEqual(["old"]);
    expect(bed.deps.reloads.map((r) => r.newSince)).toEqual(["2026-05-30T08:00:00.000Z"]);
    // A page that still works on the replaced document must not overwrite the restored one with
    // its patch.
    expect(bed.service.save({ baseRevision: oldRevision, patch: { tagLabels: {} } })).toEqual({ ok: false, reason: "stale" });
    // The restored document counts as an edit: it is in memory but not yet in the library file,
    // which gets it after the 1,000 ms debounce below.
    expect(bed.service.status()).toMatchObject({ reloading: false, unsaved: true, write: "pending" });

    await advance(1_000);
    expect((await readJson(bed.lib.file)).soundscapes).toHaveLength(1);
    // Three scenes fewer, but the replaced version is the before-restore copy: no shrink backup.
    expect((await listNames(bed.lib.backups)).some((name) => name.includes("shrink"))).toBe(false);
  });

  // The two cases with schema version 99 show that the version is judged before the content:
  // assets: 1 would not validate, yet the answer is "tooNew" and not "unreadable". The path case
  // must fail by its name, without a look outside the backups folder.
  test.each([
    { name: "a name that is not a backup name", lay: async () => writeFile(join(bed.lib.backups, "notes.json"), projectWith([])), ask: "notes.json", reason: "notFound" },
    { name: "a backup deleted meanwhile", lay: async () => {}, ask: BACKUP, reason: "notFound" },
    { name: "a path out of the backups folder", lay: async () => {}, ask: `../../${BACKUP}`, reason: "notFound" },
    { name: "a folder with a backup's name", lay: async () => mkdir(join(bed.lib.backups, BACKUP)), ask: BACKUP, reason: "notFound" },
    { name: "a damaged backup", lay: async () => writeFile(join(bed.lib.backups, BACKUP), "{"), ask: BACKUP, reason: "unreadable" },
    { name: "a backup of a newer schema", lay: async () => writeFile(join(bed.lib.backups, BACKUP), fileText({ schemaVersion: 99 })), ask: BACKUP, reason: "tooNew" },
    { name: "a newer backup that doesn't validate", lay: async () => writeFile(join(bed.lib.backups, BACKUP), fileText({ schemaVersion: 99, assets: 1 })), ask: BACKUP, reason: "tooNew" },
  ] as const)("refuses $name and changes nothing", async ({ lay, ask, reason }) => {
    await start();
    await lay();
    // Revision, backup names and file text are taken after lay(), so the comparison shows just
    // what the restore did, including a before-restore copy made too early.
    const before = { revision: revision(), names: await listNames(bed.lib.backups), file: await readFile(bed.lib.file, "utf8") };
    expect(await bed.service.restoreBackup(ask)).toEqual({ ok: false, reason, message: RESTORE_TEXT[reason] });
    expect({ revision: revision(), names: await listNames(bed.lib.backups), file: await readFile(bed.lib.file, "utf8") }).toEqual(before);
    expect(bed.service.status().reloading).toBe(false);
  });

  test("the backups folder is asked whether it still holds a backup, and nothing else is touched", async () => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith(["old"]));
    // The name is a proper backup name, so only its being a folder can make the answer false.
    await mkdir(join(bed.lib.backups, "hollowhorn-20260531-090000.json"));
    expect(await bed.service.hasBackup(BACKUP)).toBe(true);
    expect(await bed.service.hasBackup("hollowhorn-20260531-090000.json")).toBe(false);
    expect(await bed.service.hasBackup("../hollowhorn.json")).toBe(false);
    expect(await bed.service.hasBackup("hollowhorn.json")).toBe(false);
    await rm(join(bed.lib.backups, BACKUP));
    expect(await bed.service.hasBackup(BACKUP)).toBe(false);
    expect(bed.deps.writes).toEqual([]);
    expect(bed.service.status()).toMatchObject({ reloading: false, unsaved: false });
  });

  test("refused at once while an outside change waits", async () => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith([]));
    await otherProcess("write", bed.lib.file, projectWith(["theirs"]));
    // The check has to run first: until it does, the service doesn't know that another program
    // wrote the file.
    await bed.service.checkExternal();
    expect(await bed.service.restoreBackup(BACKUP)).toEqual({ ok: false, reason: "busy", message: "The library is busy. Try again in a moment." });
  });

  test("a second restore asked while the first runs is refused as busy", async () => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith([]));
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way.
    const [first, second] = await Promise.all([bed.service.restoreBackup(BACKUP), bed.service.restoreBackup(BACKUP)]);
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false, reason: "busy" });
  });

  test("a write that waited behind a slow one while a refused restore ran still happens", async () => {
    // Holds the first write open by hand. The definite assignment mark is needed because the
    // compiler can't see that the Promise constructor runs its callback at once.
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
    // Advances the timers without the idle() call that the advance helper passes, since the first
    // write is held until release().
    await bed.timers.advanceAsync(1_000);
    await vi.waitFor(() => expect(bed.service.status().write).toBe("writing"));
    edit("second");
    await bed.timers.advanceAsync(1_000);
    // No backup was laid out, so this restore is bound to fail with "notFound", but only after its
    // turn comes behind the held write. Meanwhile it has raised the reloading flag, under which
    // the second edit's write has to wait.
    const refused = bed.service.restoreBackup(BACKUP);
    await vi.waitFor(() => expect(bed.service.status().reloading).toBe(true));
    release();
    expect(await refused).toMatchObject({ ok: false, reason: "notFound" });
    await bed.service.idle();
    // The refused restore must hand the turn back. If it didn't resume writes, the file would stay
    // at "first" and the status would remain unsaved.
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "second" });
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });

  test("the page's pending patches arrive first and go into the before-restore copy", async () => {
    // Stands for a page that sends its last patch when asked. The restore must wait for it before
    // making the copy, or the patch would be lost with the replaced document.
    const flushPage = vi.fn(async () => {
      edit("sent by the page");
    });
    await start(undefined, { flushPage });
    await writeFile(join(bed.lib.backups, BACKUP), projectWith([]));
    const result = await bed.service.restoreBackup(BACKUP);
    expect(flushPage).toHaveBeenCalledTimes(1);
    expect(result.ok && (await readJson(join(bed.lib.backups, result.keptAs))).tagLabels).toEqual({ k: "sent by the page" });
  });

  test("when the backups folder can't be written, the current version goes into the user-data folder", async (ctx) => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith(["old"]));
    const undo = await lockDown(bed.lib.backups, "folder");
    // Where the folder can't be locked the case can't be set up, so the test is skipped instead of
    // failing.
    if (!undo) ctx.skip();
    try {
      const result = await bed.service.restoreBackup(BACKUP);
      // Copies in the user-data folder carry the library folder's name, as many libraries may
      // share that place; keptAs is then a full path instead of a bare file name.
      const where = join(bed.lib.unsaved, `My Library-${STAMP}-before-restore.json`);
      expect(result).toEqual({ ok: true, keptAs: where });
      expect((await readJson(where)).soundscapes).toHaveLength(3);
    } finally {
      // Unlocks the folder even after a failed check, so that it doesn't stay locked for what runs
      // next.
      await undo?.();
    }
  });
});

describe("closing and unsaved copies", () => {
  test("close writes what is pending and then refuses saves; load and status still answer", async () => {
    await start();
    edit("last");
    await bed.service.close();
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "last" });
    expect(bed.service.status()).toMatchObject({ unsaved: false, error: null });
    // The helper calls load() for its revision first, so this also relies on load() answering
    // after the close.
    expect(edit("late")).toEqual({ ok: false, reason: "closed" });
    expect(bed.service.load().doc.tagLabels).toEqual({ k: "last" });
    expect(await bed.service.restoreBackup(BACKUP)).toMatchObject({ ok: false, reason: "busy" });
  });

  test("close asks the page for its patches first and writes them", async () => {
    await start(undefined, { flushPage: async () => void edit("from the page") });
    await bed.service.close();
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "from the page" });
  });

  test("close while unreachable: the copy goes to the user-data folder and the status says where", async () => {
    await start();
    const pushed: (string | null)[] = [];
    bed.service.on((status) => pushed.push(status.error));
    edit("offline work");
    // The folder is in fact still there; the flag alone must keep the close from writing to the
    // library.
    bed.service.setUnreachable(true);
    await bed.service.close();
    const where = join(bed.lib.unsaved, `My Library-${STAMP}.json`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "offline work" });
    expect(bed.service.status().error).toBe(`Unsaved changes were kept in ${where}`);
    // The status is pushed as well as stored, so a listener learns the place of the copy without
    // asking again.
    expect(pushed.at(-1)).toBe(`Unsaved changes were kept in ${where}`);
  });

  test("close while the library folder can't be written: the copy goes into its backups", async (ctx) => {
    await start();
    // Locks the library's root but not its backups folder, which was made beforehand and can still
    // take new files.
    const undo = await lockDown(bed.lib.root, "folder");
    if (!undo) ctx.skip();
    try {
      edit("stuck");
      await bed.service.close();
      const copy = (await listNames(bed.lib.backups)).find((name) => name.endsWith("-unsaved.json"));
      expect(copy).toBeDefined();
      expect((await readJson(join(bed.lib.backups, copy!))).tagLabels).toEqual({ k: "stuck" });
      expect(bed.service.status().error).toBe(SERVICE_TEXT.unsavedKept(join(bed.lib.backups, copy!)));
    } finally {
      await undo?.();
    }
  });

  test("the library folder removed while open: writes fail as moved, and the close copy goes to the user-data folder", async () => {
    await start();
    await rm(bed.lib.root, { recursive: true });
    edit("homeless");
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ unreachable: true, write: "retrying", error: SERVICE_TEXT.rootMoved, unsaved: true });
    await bed.service.close();
    // The clock moved on by 1,000 ms while the first write was tried, so the stamp ends in 120001
    // and not in 120000.
    const where = join(bed.lib.unsaved, "My Library-20260601-120001.json");
    expect(bed.service.status().error).toBe(`Unsaved changes were kept in ${where}`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "homeless" });
  });

  test("close of a read-only project writes no copy", async () => {
    // The document can't have unsaved changes of its own here, so neither folder may receive a
    // copy.
    await start(fileText({ schemaVersion: 99 }));
    await bed.service.close();
    expect(await listNames(bed.lib.backups)).toEqual([]);
    expect(await listNames(bed.lib.unsaved)).toEqual([]);
  });

  test("when no copy can be written anywhere, the status says so", async () => {
    await start();
    edit("lost?");
    bed.service.setUnreachable(true);
    await mkdir(bed.lib.userData, { recursive: true });
    // A plain file where the folder should be makes the last resort fail as well: the library is
    // flagged unreachable, and no folder can be made at this path.
    await writeFile(bed.lib.unsaved, "a file in the way");
    await bed.service.close();
    expect(bed.service.status().error).toBe(SERVICE_TEXT.unsavedNotKept);
  });

  test.each([
    { name: "the same folder: into the library's backups", replace: false, into: "library" },
    { name: "another folder at the path: into the user-data folder", replace: true, into: "userData" },
  ])("the synchronous copy at log-out, $name", async ({ replace, into }) => {
    await start();
    edit("at shutdown");
    if (replace) {
      // The path still exists afterwards but leads to another folder. Checking the path alone
      // would put this library's changes into the newcomer's backups.
      await rename(bed.lib.root, `${bed.lib.root}-old`);
      await mkdir(bed.lib.root);
    }
    // Not awaited, because at log-out there may be no time for promises: the copy must be on disk
    // when the call returns.
    bed.service.keepUnsavedCopySync();
    const where =
      into === "library" ? join(bed.lib.backups, `hollowhorn-${STAMP}-unsaved.json`) : join(bed.lib.unsaved, `My Library-${STAMP}.json`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "at shutdown" });
    expect(bed.service.status().error).toBe(`Unsaved changes were kept in ${where}`);
  });

  test.each([
    { name: "the close writes the file: the copy goes", reachable: true, copies: [] as string[] },
    { name: "the close can't write: the copy stays", reachable: false, copies: [`hollowhorn-${STAMP}-unsaved.json`] },
  ])("the synchronous copy at a session's end, then $name", async ({ reachable, copies }) => {
    await start();
    edit("at the end");
    bed.service.keepUnsavedCopySync();
    // Set after the synchronous copy, so the copy is in the library's backups while the close
    // itself can no longer write there.
    if (!reachable) bed.service.setUnreachable(true);
    await bed.service.close();
    // Once the file holds the edit, the copy is superfluous and must be gone; if the file was not
    // written, it is the only place with the change and must stay.
    expect((await listNames(bed.lib.backups)).filter((name) => name.includes("unsaved"))).toEqual(copies);
    if (reachable) {
      expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "at the end" });
      expect(bed.service.status()).toMatchObject({ unsaved: false, error: null });
    }
  });

  test.each([
    { name: "nothing changed since: that copy is the one, not written twice", later: false, copies: 1 },
    { name: "a change came after it: a second copy holds it", later: true, copies: 2 },
  ])("the synchronous copy at a session's end and a close whose writes fail, $name", async ({ later, copies }) => {
    await start(undefined, {
      // Each write through this function fails, yet the copies are still expected, so keeping them
      // must not depend on it.
      writeFile: async () => {
        throw Object.assign(new Error("no"), { code: "EIO" });
      },
    });
    edit("at the end");
    bed.service.keepUnsavedCopySync();
    // Makes the first copy outdated. Reusing it would then lose "later still", which is why the
    // close has to write a second one.
    if (later) edit("later still");
    await bed.service.close();
    const kept = (await listNames(bed.lib.backups)).filter((name) => name.includes("unsaved"));
    expect(kept).toHaveLength(copies);
    // The status names the copy that holds the last change.
    const named = kept.map((name) => join(bed.lib.backups, name)).find((path) => bed.service.status().error === SERVICE_TEXT.unsavedKept(path));
    expect(named).toBeDefined();
    expect((await readJson(named!)).tagLabels).toEqual({ k: later ? "later still" : "at the end" });
  });
});
