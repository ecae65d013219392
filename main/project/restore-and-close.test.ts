// What the user's choices on an outside change, a restore and the end of a session keep, and what
// they refuse, on a real library: each refusal leaves the file and the document as they were.
import { execFileSync } from "node:child_process";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { RESTORE_TEXT } from "../../shared/project-text.js";
import { fileText } from "./test-support/project-fixture.js";
import { afterFirstWrite, listNames, lockDown, otherProcess, projectWith, readJson, serviceBed } from "./test-support/service-fixture.js";
import { SERVICE_TEXT } from "./service-text.js";

/**
 * Month 5 is June, since months count from zero: noon local time, the moment `STAMP` spells out.
 */
const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const STAMP = "20260601-120000";
const BACKUP = "hollowhorn-20260530-090000.json";
const bed = serviceBed(T0, (lib) => mkdir(lib.backups, { recursive: true }));
const { start } = bed;

/**
 * Read anew for each edit, because `save` refuses a base revision other than the current one as
 * stale.
 */
const revision = () => bed.service.load().revision;
/**
 * `save` merges in memory and marks the edit, and the write is left to the scheduler. The label
 * `k` is how the tests tell our document from the others.
 */
const edit = (value: string) => bed.service.save({ baseRevision: revision(), patch: { tagLabels: { k: value } } });
const labels = () => bed.service.load().doc.tagLabels;
/**
 * Told apart by its soundscape id, which shows up in the open document only if this version was
 * loaded.
 */
const THEIRS = projectWith(["theirs"]);

/** Opens, edits, and lets another program change the file, so the choice waits. */
async function outsideChangeWaits(): Promise<void> {
  await start();
  edit("mine");
  await otherProcess("write", bed.lib.file, THEIRS);
  // Asked for directly instead of waiting for a file event; it settles after its turn in the work
  // queue.
  await bed.service.checkExternal();
  expect(bed.service.status().externalChange).toBe(true);
}

/** The library's path now leads to another, empty folder. */
async function folderSwapped(): Promise<void> {
  // The old folder lives on under its new name, so the one made next has a different identity at
  // the same path.
  await rename(bed.lib.root, `${bed.lib.root}-old`);
  await mkdir(bed.lib.root);
}

describe("keep mine", () => {
  test.each([
    {
      name: "their version can't be kept as a backup",
      // A plain file where the backups folder belongs makes the copy of their version fail. The
      // exact system code is left open, hence the pattern for the error.
      arrange: async () => {
        await rm(bed.lib.backups, { recursive: true });
        await writeFile(bed.lib.backups, "in the way");
      },
      error: expect.stringMatching(/^E[A-Z]+$/),
      theirsStays: true,
    },
    {
      name: "the file went into iCloud, not downloaded",
      // iCloud leaves such a dot file in place of one it has evicted. It has to be told from a
      // plain deletion, where ours is simply written, as the test after this table shows.
      arrange: async () => {
        await rm(bed.lib.file);
        await writeFile(join(bed.lib.root, ".hollowhorn.json.icloud"), "placeholder");
      },
      error: SERVICE_TEXT.inIcloud,
      theirsStays: false,
    },
    {
      name: "the file became a pipe",
      // Opening a pipe that has no writer can block forever, so this case also shows that the
      // choice settles.
      arrange: async () => {
        await rm(bed.lib.file);
        execFileSync("mkfifo", [bed.lib.file]);
      },
      error: expect.any(String),
      theirsStays: false,
    },
  ])("refused when $name: nothing is written over theirs and the choice still waits", async ({ arrange, error, theirsStays }) => {
    await outsideChangeWaits();
    await arrange();
    // Listed after `arrange`, so the obstacle itself counts as the starting state and only what
    // the service adds or removes would show.
    const before = await listNames(bed.lib.root);
    await bed.service.resolveExternalChange("keepMine");
    // `reloading` has to be back to false: while it is set, `save` refuses each edit as stale.
    expect(bed.service.status()).toMatchObject({ error, externalChange: true, reloading: false, unsaved: true });
    expect(await listNames(bed.lib.root)).toEqual(before);
    // In the other cases `arrange` removed their file, so there is no text left to compare.
    if (theirsStays) expect(await readFile(bed.lib.file, "utf8")).toBe(THEIRS);
    expect(labels()).toEqual({ k: "mine" });
  });

  test("their file deleted after their change: ours is written, no backup of nothing", async () => {
    await outsideChangeWaits();
    await rm(bed.lib.file);
    await bed.service.resolveExternalChange("keepMine");
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "mine" });
    // A kept outside version would end in `-disk.json`; with the file gone there was nothing to
    // keep.
    expect((await listNames(bed.lib.backups)).filter((name) => name.endsWith("-disk.json"))).toEqual([]);
    expect(bed.service.status()).toMatchObject({ externalChange: false, unsaved: false, error: null });
  });

  test("a choice that is neither is refused and changes nothing", async () => {
    await outsideChangeWaits();
    // The cast gets a value past the type, so this reaches the check at run time. It rejects,
    // where the refusals above settle and report through the status.
    await expect(bed.service.resolveExternalChange("overwrite" as "keepMine")).rejects.toThrow(TypeError);
    expect(await readFile(bed.lib.file, "utf8")).toBe(THEIRS);
    expect(bed.service.status()).toMatchObject({ externalChange: true, unsaved: true });
  });
});

describe("the library folder swapped for another at its path", () => {
  test.each(["keepMine", "reload"] as const)("%s writes and reads nothing in the other folder", async (choice) => {
    await outsideChangeWaits();
    await folderSwapped();
    // A valid project at the very path the service uses: going by the path alone, `reload` would
    // open it and `keepMine` would replace it.
    await writeFile(bed.lib.file, projectWith(["another library"]));
    await bed.service.resolveExternalChange(choice);
    expect(bed.service.status()).toMatchObject({ error: SERVICE_TEXT.rootMoved, unreachable: true, reloading: false });
    expect(await listNames(bed.lib.root)).toEqual(["hollowhorn.json"]);
    // These are the soundscapes the library opened with, so neither the other folder's project nor
    // their outside change was loaded.
    expect(bed.service.load().doc.soundscapes.map((s) => s.id)).toEqual(["a", "b", "c"]);
    expect(labels()).toEqual({ k: "mine" });
  });

  test("a restore takes no backup from the other folder", async () => {
    await start();
    edit("mine");
    await folderSwapped();
    await mkdir(bed.lib.backups, { recursive: true });
    // The backup asked for does exist under this name in the other folder, so the refusal can't
    // come from a failed lookup.
    await writeFile(join(bed.lib.backups, BACKUP), projectWith(["another library's"]));
    expect(await bed.service.restoreBackup(BACKUP)).toEqual({ ok: false, reason: "unreachable", message: RESTORE_TEXT.unreachable });
    expect(labels()).toEqual({ k: "mine" });
    // Nor was the current version put there as a copy, which a restore keeps before it replaces
    // anything.
    expect(await listNames(bed.lib.backups)).toEqual([BACKUP]);
  });
});

describe("restoring a backup", () => {
  test("refused while the library can't be reached, the document as it was", async () => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith(["old"]));
    edit("mine");
    // Only the flag is set; the disk still answers and the backup is readable, so the flag alone
    // must stop the restore.
    bed.service.setUnreachable(true);
    expect(await bed.service.restoreBackup(BACKUP)).toEqual({ ok: false, reason: "unreachable", message: RESTORE_TEXT.unreachable });
    expect(labels()).toEqual({ k: "mine" });
    expect(bed.service.status().reloading).toBe(false);
  });

  test("refused when the current version can be kept nowhere: nothing is replaced", async (ctx) => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith(["old"]));
    edit("mine");
    await mkdir(bed.lib.userData, { recursive: true });
    // Blocks the second place for a copy: with a file at this path, no folder can be made there.
    // The lock below blocks the first.
    await writeFile(bed.lib.unsaved, "in the way");
    const undo = await lockDown(bed.lib.backups, "folder");
    // Where the folder can't be locked, the copy would succeed and the refusal never come, so the
    // test is skipped.
    if (!undo) ctx.skip();
    try {
      expect(await bed.service.restoreBackup(BACKUP)).toEqual({ ok: false, reason: "keepFailed", message: RESTORE_TEXT.keepFailed });
    } finally {
      // Runs even when the expectation fails, so the folder doesn't stay locked.
      await undo?.();
    }
    expect(labels()).toEqual({ k: "mine" });
    expect(bed.service.status()).toMatchObject({ reloading: false, unsaved: true });
  });

  test("a name that is no text is refused as not found", async () => {
    await start();
    // A wrong type gets an ordinary answer here, not a thrown error as an unknown choice does.
    expect(await bed.service.restoreBackup(42 as unknown as string)).toEqual({ ok: false, reason: "notFound", message: RESTORE_TEXT.notFound });
  });

  test("the restored version opens as itself: not read-only, not repaired, not recovered", async () => {
    await start();
    await writeFile(join(bed.lib.backups, BACKUP), projectWith(["old"]));
    expect(await bed.service.restoreBackup(BACKUP)).toMatchObject({ ok: true });
    // These fields tell how a project was opened, so none may carry over from the version that was
    // replaced.
    expect(bed.service.load()).toMatchObject({ readOnly: false, readOnlyReason: null, created: false, repaired: [], recovered: null });
  });

  test("a read-only project refuses with the read-only text", async () => {
    await start(fileText({ schemaVersion: 99 }));
    // No such backup was written, yet the answer isn't `notFound`: being read-only is judged
    // before the name is looked up.
    expect(await bed.service.restoreBackup(BACKUP)).toEqual({ ok: false, reason: "readOnly", message: RESTORE_TEXT.readOnly });
  });
});

describe("a reload", () => {
  test("an edit that arrives while it runs is refused, never taken and then dropped", async () => {
    // Holds an edit to run from inside the service's clock, which puts it in the middle of the
    // reload without any timing.
    let during: (() => void) | null = null;
    await start(undefined, {
      now: () => {
        // Cleared before it is called, so a `now()` asked for by the edit itself can't start it
        // again.
        const hook = during;
        during = null;
        hook?.();
        return new Date(bed.timers.now());
      },
    });
    edit("mine");
    await otherProcess("write", bed.lib.file, THEIRS);
    await bed.service.checkExternal();
    let answer: ReturnType<typeof edit> | null = null;
    // Set only now, so that the opening, the first edit and the check can't use it up. `edit`
    // reads the revision at that moment, so an old revision is not what gets it refused.
    during = () => (answer = edit("sent during the reload"));
    await bed.service.resolveExternalChange("reload");
    // Without this the test would pass even if the clock was never asked during the reload.
    expect(answer).not.toBeNull();
    // Either answer is allowed as long as it is true: an accepted edit must be in the document,
    // and a refused one must leave exactly their version.
    if (answer!.ok) expect(labels()).toEqual({ k: "sent during the reload" });
    else expect(bed.service.load().doc.soundscapes.map((s) => s.id)).toEqual(["theirs"]);
  });

  test("of a file that needed repairs writes the repaired version within a second", async () => {
    await start();
    // `lost` names no tab, so the repair shows the first one instead and `activeTabId` becomes
    // `t1`.
    await otherProcess("write", bed.lib.file, fileText({ soundboard: { tabs: [{ id: "t1", name: "Board", cells: [] }], activeTabId: "lost", locked: false } }));
    await bed.service.checkExternal();
    await bed.service.resolveExternalChange("reload");
    // Nobody edited anything: the repaired document differs from the file, and that alone must
    // schedule a write.
    expect(bed.service.status().write).toBe("pending");
    await bed.timers.advanceAsync(1_000, () => bed.service.idle());
    expect(((await readJson(bed.lib.file)).soundboard as { activeTabId: string }).activeTabId).not.toBe("lost");
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });
});

describe("the copy at a log-out or shutdown", () => {
  test.each([
    { name: "nothing unsaved", text: undefined, change: false },
    { name: "a read-only project", text: fileText({ schemaVersion: 99 }), change: true },
  ])("with $name: no copy, the status clean", async ({ text, change }) => {
    await start(text);
    // `save` answers `readOnly` before it merges, so this leaves nothing unsaved to copy.
    if (change) edit("refused anyway");
    bed.service.keepUnsavedCopySync();
    expect(await listNames(bed.lib.backups)).toEqual([]);
    expect(await listNames(bed.lib.unsaved)).toEqual([]);
    expect(bed.service.status().error).toBeNull();
  });

  test.each([
    { name: "the library can't be reached", arrange: async () => bed.service.setUnreachable(true) },
    { name: "the library folder is gone", arrange: () => rm(bed.lib.root, { recursive: true }) },
    {
      name: "the library folder was found gone and is back",
      arrange: async () => {
        await rename(bed.lib.root, `${bed.lib.root}-away`);
        // Also a needed step: this look is what makes the service note the folder as gone. Moving
        // it back doesn't undo that, so the copy still avoids the library although its path works
        // again.
        expect(await bed.service.sameRoot()).toBe(false);
        await rename(`${bed.lib.root}-away`, bed.lib.root);
      },
    },
  ])("when $name, the changes go to the user-data folder", async ({ arrange }) => {
    await start();
    edit("at shutdown");
    await arrange();
    bed.service.keepUnsavedCopySync();
    // Outside the library the copy's name starts with `My Library`; one in the library's own
    // backups starts with `hollowhorn` and ends in `-unsaved`, as in the next test.
    const where = join(bed.lib.unsaved, `My Library-${STAMP}.json`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "at shutdown" });
    expect(bed.service.status().error).toBe(SERVICE_TEXT.unsavedKept(where));
  });

  test("a library whose identity could not be read at open keeps it in its own backups", async () => {
    // With no identity known from the opening there is nothing to compare the folder with, and
    // that must not count as a moved library.
    await start(undefined, { statRoot: async () => null });
    edit("at shutdown");
    bed.service.keepUnsavedCopySync();
    const where = join(bed.lib.backups, `hollowhorn-${STAMP}-unsaved.json`);
    expect((await readJson(where)).tagLabels).toEqual({ k: "at shutdown" });
    expect(bed.service.status().error).toBe(SERVICE_TEXT.unsavedKept(where));
  });

  test("kept nowhere: the status says so", async () => {
    await start();
    edit("at shutdown");
    bed.service.setUnreachable(true);
    await mkdir(bed.lib.userData, { recursive: true });
    // With the library out of reach and a file in the way of the user-data folder, both places are
    // closed. The method returns nothing, so the status is the one sign of the failure.
    await writeFile(bed.lib.unsaved, "in the way");
    bed.service.keepUnsavedCopySync();
    expect(bed.service.status().error).toBe(SERVICE_TEXT.unsavedNotKept);
  });
});

describe("closing", () => {
  test("an edit that arrives while the close writes is written too, with no copy left beside the file", async () => {
    // The edit lands once the first write is done but the close isn't. `save` refuses when
    // `closing` or `closed` is set, so the close has to keep taking edits up to here and then look
    // again for unsaved ones.
    await start(undefined, { writeFile: afterFirstWrite(() => void edit("during the close")) });
    edit("before the close");
    await bed.service.close();
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "during the close" });
    // A copy marked as unsaved would mean that the close gave up on the file instead of writing it
    // a second time.
    expect(await listNames(bed.lib.backups)).not.toContainEqual(expect.stringContaining("unsaved"));
    expect(await listNames(bed.lib.unsaved)).toEqual([]);
    expect(bed.service.status()).toMatchObject({ unsaved: false, error: null });
  });
});
