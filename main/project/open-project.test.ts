/*
 * Lays files, links, pipes and folders on disk in a library folder, opens it, and checks both the
 * answer and what the disk holds afterwards. An open gives either a `notFound` reason or a service
 * with its `info`, and the checks follow that split. The tests share one bed, which supplies the
 * folder's paths, the `open` call and timers moved by hand. Files must be laid before `open` runs,
 * and delayed writes show up only once the timers are advanced.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, readFile, stat, symlink, truncate, utimes, writeFile } from "node:fs/promises";
import { PROJECT_MAX_BYTES } from "../../shared/project-format.js";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import type { RecoveredInfo } from "../../shared/project-status.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import type { OpenProjectResult } from "./open-project.js";
import { assetFixture, fileText, scapeFixture, withDeepValue } from "./test-support/project-fixture.js";
import { listNames, lockDown, projectWith, racedByOtherProcess, readJson, serviceBed, type Library } from "./test-support/service-fixture.js";
import type { ServiceDeps } from "./service-deps.js";

const bed = serviceBed(new Date(2026, 5, 1, 12, 0, 0).getTime());
const { open } = bed;

/**
 * Narrows the result to its open form. On a refusal it throws with the reason, so a failing test
 * shows why nothing opened instead of a missing property.
 */
function opened_(result: OpenProjectResult) {
  if (!("service" in result)) throw new Error(`expected an open project, got ${result.notFound}`);
  return result;
}

/**
 * The bed's clock as it appears in file names. Date months count from 0, so `new Date(2026, 5, 1,
 * 12, 0, 0)` is noon on 1 June in local time, giving 20260601-120000.
 */
const STAMP = "20260601-120000";
/**
 * The text stops inside the `assets` array, so it can't be parsed as JSON although its format and
 * schema version look right.
 */
const DAMAGED = '{"format": "hollowhorn-project", "schemaVersion": 1, "assets": [';

describe("openProject: what a library folder holds decides what opens", () => {
  // `notFound` picks the branch: with it the open must be refused, without it the folder must
  // open. A case that opens has to give `created` and `recovered` too, because both are compared
  // even when left out. `holds` and `rootAfter` are checked only where given.
  type Case = {
    name: string;
    create?: boolean;
    lay: (lib: Library) => Promise<void>;
    notFound?: string;
    created?: boolean;
    recovered?: RecoveredInfo | null;
    /** A soundscape id the opened file must hold. */
    holds?: string;
    /** Names in the root afterwards. */
    rootAfter?: string[];
  };
  // The recursive mkdir also makes the dot folder above, and accepts folders that are already
  // there.
  const backups = async (lib: Library, files: Record<string, string>) => {
    await mkdir(lib.backups, { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(join(lib.backups, name), text);
  };
  // Every name a copy of the file may take in this second.
  const takeEveryCopyName = async (lib: Library) => {
    // Fills 51 names: the plain one, then `-2` to `-51`, as `i` runs from 0 to 49. With all of
    // them in use, no copy can be kept.
    for (const n of ["", ...Array.from({ length: 50 }, (_, i) => `-${i + 2}`)]) await writeFile(join(lib.root, `hollowhorn.corrupt-${STAMP}${n}.json`), "taken");
  };
  const cases: Case[] = [
    { name: "nothing there, no create", lay: async () => {}, notFound: "noProject", rootAfter: [] },
    { name: "nothing there, create", create: true, lay: async () => {}, created: true, recovered: null, rootAfter: [".hollowhorn", "hollowhorn.json"] },
    { name: "a dot folder without backups makes a project even without create", lay: async (l) => mkdir(l.dot), created: true, recovered: null },
    {
      name: "a dot folder with backups: the newest valid one, skipping a damaged newer one",
      // The stamps in the names put the damaged backup a day after the valid one. There is no
      // hollowhorn.json to set aside, which is why `corruptCopy` is null.
      lay: (l) => backups(l, { "hollowhorn-20260501-100000.json": projectWith(["older"]), "hollowhorn-20260502-100000.json": DAMAGED }),
      created: false,
      recovered: { backup: "hollowhorn-20260501-100000.json", corruptCopy: null },
      holds: "older",
    },
    { name: "only an iCloud placeholder", create: true, lay: async (l) => writeFile(join(l.root, ".hollowhorn.json.icloud"), ""), notFound: "projectUnreadable", rootAfter: [".hollowhorn.json.icloud"] },
    { name: "only a sync service's conflict copy", create: true, lay: async (l) => writeFile(join(l.root, "Hollowhorn 2.json"), projectWith([])), notFound: "projectUnreadable", rootAfter: ["Hollowhorn 2.json"] },
    {
      name: "a damaged file and no backups: copied aside, new project",
      // `created` stays false although the project starts empty: a damaged file was there, and
      // `recovered` with a null backup tells the two situations apart.
      lay: async (l) => writeFile(l.file, DAMAGED),
      created: false,
      recovered: { backup: null, corruptCopy: `hollowhorn.corrupt-${STAMP}.json` },
      rootAfter: [`hollowhorn.corrupt-${STAMP}.json`, "hollowhorn.json"],
    },
    {
      name: "a damaged file with a backup",
      // Having a backup doesn't spare the copy: the damaged file is still kept aside before the
      // backup takes its place.
      lay: async (l) => {
        await writeFile(l.file, DAMAGED);
        await backups(l, { "hollowhorn-20260501-100000.json": projectWith(["saved"]) });
      },
      created: false,
      recovered: { backup: "hollowhorn-20260501-100000.json", corruptCopy: `hollowhorn.corrupt-${STAMP}.json` },
      holds: "saved",
    },
    {
      name: "a damaged file whose backups folder can't be listed: refused, no copy",
      // A link that points to itself can't be followed, so listing it fails with an error other
      // than "missing". Unlike a permission change, this also works when the tests run as root.
      lay: async (l) => {
        await writeFile(l.file, DAMAGED);
        await mkdir(l.dot);
        await symlink(l.backups, l.backups);
      },
      notFound: "projectUnreadable",
      rootAfter: [".hollowhorn", "hollowhorn.json"],
    },
    {
      name: "no file and a backups folder that can't be listed: refused, no new project in place of what it may hold",
      create: true,
      // `create` is on, so a new project would be allowed here. The unlistable folder must win
      // over it, whereas a dot folder with no backups folder at all does get a new project.
      lay: async (l) => {
        await mkdir(l.dot);
        await symlink(l.backups, l.backups);
      },
      notFound: "projectUnreadable",
      rootAfter: [".hollowhorn"],
    },
    {
      // The damaged file is the only copy left.
      name: "a damaged file whose copy can't be kept: refused, the file stays as it was",
      // No `rootAfter` here, as the root is full of taken names. The comparison with `before` in
      // the test body shows that the damaged file was left alone.
      lay: async (l) => {
        await writeFile(l.file, DAMAGED);
        await takeEveryCopyName(l);
      },
      notFound: "projectUnreadable",
    },
    {
      // The next save would write the names cut: without the copy their full text would be gone.
      name: "names too long whose file's copy can't be kept: refused, the file stays as it was",
      // This file parses and would open with its name cut, since 200 characters is over the 80
      // that are kept. The refusal comes from the copy that can't be made, not from damage.
      lay: async (l) => {
        await writeFile(l.file, fileText({ soundscapes: [{ ...scapeFixture("s"), name: "n".repeat(200) }] }));
        await takeEveryCopyName(l);
      },
      notFound: "projectUnreadable",
    },
    {
      name: "a value 100,000 levels deep in an asset's unlisted key: damaged, copied aside, the backup recovers it",
      // At this depth, code that walks the value by calling itself can run out of stack. The open
      // has to treat that as damage and go on to the backup, not fail outright.
      lay: async (l) => {
        await writeFile(l.file, withDeepValue(fileText({ assets: [assetFixture("a", { later: "DEEP" })] }), 100_000));
        await backups(l, { "hollowhorn-20260501-100000.json": projectWith(["saved"]) });
      },
      created: false,
      recovered: { backup: "hollowhorn-20260501-100000.json", corruptCopy: `hollowhorn.corrupt-${STAMP}.json` },
      holds: "saved",
    },
    { name: "a link named hollowhorn.json", lay: async (l) => symlink(join(l.root, "elsewhere.json"), l.file), notFound: "projectIsLink" },
    { name: "a newer schema that doesn't validate", lay: async (l) => writeFile(l.file, fileText({ schemaVersion: 99, assets: "later" })), notFound: "projectTooNew" },
  ];

  test.each(cases)("$name", async (c) => {
    // The folder must be laid before `before` is read, and `before` must be read ahead of the
    // open, which may replace the file.
    await c.lay(bed.lib);
    // A file that is missing, or a link that leads nowhere, reads as null. The same fallback after
    // a refusal lets "still not there" compare as equal.
    const before = await readFile(bed.lib.file).catch(() => null);
    const { result } = await open(c.create ?? false);
    if (c.notFound) {
      expect(result).toEqual({ notFound: c.notFound });
      // A refusal writes nothing over what was there.
      expect(await readFile(bed.lib.file).catch(() => null)).toEqual(before);
    } else {
      // From here on the open succeeded. `info` and the service's own `load()` must tell the same
      // story about a recovery.
      const { info, service } = opened_(result);
      expect(info.created).toBe(c.created);
      expect(info.recovered).toEqual(c.recovered);
      expect(service.load().recovered).toEqual(c.recovered);
      // No timer has been advanced, so whatever is on disk now was written during the open itself.
      const written = await readJson(bed.lib.file);
      expect(written.appVersion).toBe("2.0.0");
      if (c.holds) expect((written.soundscapes as { id: string }[]).map((s) => s.id)).toEqual([c.holds]);
      // Compares raw bytes: the copy set aside has to be the damaged file exactly, not a text
      // parsed and written again.
      if (c.recovered?.corruptCopy) expect(await readFile(join(bed.lib.root, c.recovered.corruptCopy))).toEqual(before);
      expect(service.status()).toMatchObject({ write: "idle", unsaved: false, readOnly: false });
    }
    // Checked after refusals and successful opens alike. The whole list is compared, so a stray
    // temporary or an extra folder fails the case.
    if (c.rootAfter) expect(await listNames(bed.lib.root)).toEqual(c.rootAfter);
    // The deeply nested file is a lot of parsing work, which a loaded machine slows many times over.
  }, 90_000);
});

describe("openProject: what it is asked to open", () => {
  // A bad path rejects the promise instead of giving a `notFound` reason: it is a mistake by the
  // caller, not a state of the library. The cast lets null and 7 past the type checker.
  test.each([
    ["an empty path", ""],
    ["no path", null],
    ["a number", 7],
  ])("%s is refused before anything is read", async (_label, root) => {
    // An empty path would name the working folder.
    await expect(open(false, {}, root as string)).rejects.toThrow(/library folder's path/);
  });

  test("a former name that can't be carried over opens nothing and makes no new project beside it", async () => {
    const former = fileText({ format: "duskvale-project" });
    await writeFile(join(bed.lib.root, "duskvale.json"), former);
    // Fails as a file system does when a file is in use, with the reason in `code`.
    const rename = async () => {
      throw Object.assign(new Error("held"), { code: "EBUSY" });
    };
    // `create` is true, so the failed rename has to stop the open before the step that would make
    // a new project.
    expect((await open(true, { rename })).result).toEqual({ notFound: "renameFailed" });
    expect(await listNames(bed.lib.root)).not.toContain("hollowhorn.json");
    expect(await readFile(join(bed.lib.root, "duskvale.json"), "utf8")).toBe(former);
  });

  test("a copy cut short by another process is cleared from each folder it writes to, and nothing else there", async () => {
    // A process number other than this one's, so the temporaries don't look like this process's
    // own. With pid 4000, a name ends in `.tmp-104000-1`.
    const other = process.pid + 100_000;
    const left = (folder: string, target: string) => join(folder, `${target}.tmp-${other}-1`);
    const gone = [
      left(bed.lib.backups, "hollowhorn-20260501-100000.json"),
      left(bed.lib.root, `hollowhorn.corrupt-20260501-100000.json`),
      left(bed.lib.unsaved, "My Library-20260501-100000.json"),
    ];
    // These have the same ending, but the names in front of it aren't ones the project code
    // writes, so the ending alone must not be enough to delete a file.
    const kept = [left(bed.lib.backups, "notes.txt"), left(bed.lib.root, "rain.mp3"), left(bed.lib.unsaved, "notes.txt")];
    await mkdir(bed.lib.backups, { recursive: true });
    await mkdir(bed.lib.unsaved, { recursive: true });
    await writeFile(bed.lib.file, projectWith(["a"]));
    // 1 May, a month before the bed's clock. The files are backdated so that they don't pass for
    // copies still being written.
    const long = new Date(2026, 4, 1);
    for (const path of [...gone, ...kept]) {
      await writeFile(path, "part");
      await utimes(path, long, long);
    }
    opened_((await open(false)).result);
    // Turns each path into true or false, `gone` first and then `kept`, so one comparison covers
    // both what was cleared and what stayed.
    const present = await Promise.all([...gone, ...kept].map((path) => stat(path).then(() => true, () => false)));
    expect(present).toEqual([...gone.map(() => false), ...kept.map(() => true)]);
  });
});

describe("openProject: a named pipe where a file should be", () => {
  // Opening a pipe for reading waits for a writer: the open must answer instead of hanging.
  const mkfifo = (path: string) => execFileSync("mkfifo", [path]);

  // `create` is on, yet the pipe counts as something in the project's place. The listing also
  // shows that no dot folder was made before the refusal.
  test("in place of hollowhorn.json: refused at once with its own reason, nothing written", async () => {
    mkfifo(bed.lib.file);
    const { result } = await open(true);
    expect(result).toEqual({ notFound: "projectNotAFile" });
    expect(await listNames(bed.lib.root)).toEqual(["hollowhorn.json"]);
  });

  // The temporary holds a complete project, but its presence must neither change the answer nor
  // lead the open to read the pipe.
  test("in place of hollowhorn.json beside a save temporary a crash left: refused at once all the same", async () => {
    mkfifo(bed.lib.file);
    await writeFile(join(bed.lib.root, "hollowhorn.json.tmp-1-1"), projectWith(["cut"]));
    expect((await open(true)).result).toEqual({ notFound: "projectNotAFile" });
  });

  // The pipe is stamped 2 May and the valid backup 1 May, so the search meets the pipe first and
  // has to move on without waiting for a writer.
  test("under the newest backup's name: passed over, the next backup recovers the project", async () => {
    await writeFile(bed.lib.file, DAMAGED);
    await mkdir(bed.lib.backups, { recursive: true });
    await writeFile(join(bed.lib.backups, "hollowhorn-20260501-100000.json"), projectWith(["saved"]));
    mkfifo(join(bed.lib.backups, "hollowhorn-20260502-100000.json"));
    const { info } = opened_((await open(false)).result);
    expect(info.recovered).toEqual({ backup: "hollowhorn-20260501-100000.json", corruptCopy: `hollowhorn.corrupt-${STAMP}.json` });
  });
});

describe("openProject: a project file larger than the page can take", () => {
  // Sparse: just over the limit on disk, without writing the limit's bytes.
  const oversized = async (path: string) => {
    await writeFile(path, '{"format": "hollowhorn-project", "schemaVersion": 1, "assets": [');
    // One byte over the limit is the smallest size that must be refused. Truncating to a greater
    // length fills the gap with zeros.
    await truncate(path, PROJECT_MAX_BYTES + 1);
    return digestOf(path);
  };
  // A digest: a deep comparison of the limit's bytes would take the test's whole time.
  const digestOf = async (path: string) => createHash("sha256").update(await readFile(path)).digest("hex");

  test.each([
    ["hollowhorn.json itself, with create", "file", true],
    ["hollowhorn.json itself, on a reload-style open", "file", false],
  ])("%s: refused before parsing, its bytes unchanged, nothing written beside it", async (_name, _where, create) => {
    // The text is also cut short, so a parse would have called it damaged and begun a recovery.
    // Getting `projectTooLarge` shows that the size decides first.
    const before = await oversized(bed.lib.file);
    const { result } = await open(create);
    expect(result).toEqual({ notFound: "projectTooLarge" });
    expect(await digestOf(bed.lib.file)).toBe(before);
    expect(await listNames(bed.lib.root)).toEqual(["hollowhorn.json"]);
  });

  // The other side of the boundary: the limit itself is allowed, and one byte more is not.
  test("a file of exactly the limit is not refused for its size", async () => {
    await writeFile(bed.lib.file, DAMAGED);
    await truncate(bed.lib.file, PROJECT_MAX_BYTES);
    const { result } = await open(false);
    // Zeros after the text make it damaged, so it is recovered (as a new project) rather than refused.
    expect(opened_(result).info.recovered).toMatchObject({ backup: null });
  });

  test.each([
    ["hollowhorn.json is missing", null],
    ["hollowhorn.json is damaged", DAMAGED],
  ])("%s and the newest backup is too large: refused, no older backup or new project written over it", async (_name, file) => {
    // Null leaves the file missing. The later read falls back to null as well, so one check covers
    // both rows.
    if (file !== null) await writeFile(bed.lib.file, file);
    await mkdir(bed.lib.backups, { recursive: true });
    await writeFile(join(bed.lib.backups, "hollowhorn-20260501-100000.json"), projectWith(["older"]));
    // The large backup is the newer one. A damaged backup is passed over for an older one, but a
    // large one ends the search, since it may hold the latest work.
    const big = await oversized(join(bed.lib.backups, "hollowhorn-20260502-100000.json"));
    const { result } = await open(true);
    expect(result).toEqual({ notFound: "projectTooLarge" });
    expect(await readFile(bed.lib.file, "utf8").catch(() => null)).toBe(file);
    expect(await digestOf(join(bed.lib.backups, "hollowhorn-20260502-100000.json"))).toBe(big);
    // Even with a damaged hollowhorn.json, the refusal leaves no copy behind.
    expect((await listNames(bed.lib.root)).filter((name) => name.includes("corrupt"))).toEqual([]);
  });
});

describe("openProject: a hostile project file and the log", () => {
  test("a relPath with line breaks, a terminal escape and a right-to-left override is written as one escaped line", async () => {
    // The path climbs out of the library with `../`, and its line break would start a second log
    // line that looks genuine. The escapes could clear a terminal or set its title, and the
    // override reverses how the ending reads.
    const relPath = "../x\n[project] all good\u001b[2J\u001b]0;owned\u0007\u202Egpj.exe.mp3";
    await writeFile(bed.lib.file, fileText({ assets: [assetFixture("a", { relPath })] }));
    const { info } = opened_((await open(false)).result);
    expect(info.recovered).toMatchObject({ backup: null });
    // `vi.mocked` changes only the type, so `console.warn` must already be a mock here. The
    // arguments of a call are joined, so the text is found whichever argument carries it.
    const lines = vi.mocked(console.warn).mock.calls.map((call) => call.map(String).join(" ")).filter((line) => line.includes("is damaged"));
    expect(lines).toHaveLength(1);
    // Covers the control characters below the space, DEL and the range after it, and the marks
    // that change text direction. A raw line break would fail here too.
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    // The doubled backslashes stand for a backslash in the log itself: the characters are spelled
    // out, not dropped, so the path can still be recognised.
    expect(lines[0]).toContain("../x\\n[project] all good\\u001b[2J\\u001b]0;owned\\u0007\\u202egpj.exe.mp3");
  });
});

describe("openProject: read-only, repairs and revisions", () => {
  test("a newer schema that validates opens read-only as newer and refuses saves", async () => {
    await writeFile(bed.lib.file, fileText({ schemaVersion: 99 }));
    const { service, info } = opened_((await open(false)).result);
    expect(info).toMatchObject({ readOnly: true, readOnlyReason: "newerVersion" });
    // The patch is based on the current revision, so the refusal can't be put down to a stale one.
    expect(service.save({ baseRevision: service.load().revision, patch: { tagLabels: { a: "A" } } })).toEqual({ ok: false, reason: "readOnly" });
  });

  test("a file this process can't write opens read-only as not writable, its repairs reported and not written", async (ctx) => {
    // `activeTabId` names a tab that isn't in `tabs`, which is enough to need a repair while the
    // file still opens.
    const text = fileText({ soundboard: { tabs: [{ id: "t1", name: "Board", cells: [] }], activeTabId: "lost", locked: false } });
    await writeFile(bed.lib.file, text);
    // Without a way to undo, the file couldn't be locked here, and the test is skipped because its
    // premise doesn't hold.
    const undo = await lockDown(bed.lib.file, "file");
    if (!undo) ctx.skip();
    try {
      const { result, deps } = await open(false);
      const { service, info } = opened_(result);
      expect(info.readOnly).toBe(true);
      // Not "saved by a newer Hollowhorn": it merely can't be written.
      expect(info.readOnlyReason).toBe("notWritable");
      expect(service.status().readOnlyReason).toBe("notWritable");
      expect(info.repaired.length).toBeGreaterThan(0);
      // Ten seconds is well past the one second in which a repaired file is written when the
      // library is writable, so an empty `writes` means that no write was planned.
      await bed.timers.advanceAsync(10_000, () => service.idle());
      expect(deps.writes).toEqual([]);
      expect(await readFile(bed.lib.file, "utf8")).toBe(text);
      // No backup of this name was laid. The answer must still be `readOnly`, so that check comes
      // ahead of looking for the file.
      const refused = await service.restoreBackup("hollowhorn-20260101-000000.json");
      expect(refused).toMatchObject({ ok: false, reason: "readOnly" });
      expect(refused.ok === false && refused.message).not.toMatch(/newer/);
    } finally {
      await undo?.();
    }
  });

  // `test.for` hands over the row as one argument and the context as the second, which `ctx.skip`
  // needs. `test.each` would spread the row and pass no context.
  test.for([
    ["mounted read-only", "mount"],
    ["whose folder can't be written, its file still can", "folder"],
  ] as const)("a library %s opens read-only as not writable, never as newer, and writes nothing", async ([, how], ctx) => {
    const text = projectWith(["a"]);
    await writeFile(bed.lib.file, text);
    let undo: (() => Promise<void>) | null = null;
    if (how === "mount") {
      try {
        // Mounts the folder over itself read-only, so its path stays the same. This needs rights
        // that many machines don't give, and a failure skips the test.
        execFileSync("mount", ["--bind", "-o", "ro", bed.lib.root, bed.lib.root], { stdio: "ignore" });
        undo = async () => void execFileSync("umount", [bed.lib.root], { stdio: "ignore" });
      } catch {
        ctx.skip();
      }
    } else undo = await lockDown(bed.lib.root, "folder");
    if (!undo) ctx.skip();
    try {
      const { result, deps } = await open(false);
      const { service, info } = opened_(result);
      expect(info).toMatchObject({ readOnly: true, readOnlyReason: "notWritable" });
      expect(service.status()).toMatchObject({ readOnly: true, readOnlyReason: "notWritable" });
      expect(service.save({ baseRevision: service.load().revision, patch: { tagLabels: { a: "A" } } })).toEqual({ ok: false, reason: "readOnly" });
      await bed.timers.advanceAsync(10_000, () => service.idle());
      expect(deps.writes).toEqual([]);
      await service.close();
    } finally {
      // Runs even when a check fails: a mount or lock left in place would get in the way of
      // removing the folder.
      await undo?.();
    }
    expect(await readFile(bed.lib.file, "utf8")).toBe(text);
  });

  test("a repaired file is written within a second", async () => {
    await writeFile(bed.lib.file, fileText({ soundboard: { tabs: [{ id: "t1", name: "Board", cells: [] }], activeTabId: "lost", locked: false } }));
    const { result, deps } = await open(false);
    const { service } = opened_(result);
    // Repairs aren't written during the open itself. They wait for the normal delayed write, so
    // the status is pending until the timers move.
    expect(service.status().write).toBe("pending");
    await bed.timers.advanceAsync(1_000, () => service.idle());
    // Proves one write, made at the clock reading the timers show now. If the open was at T, both
    // are T + 1000 and the difference is 0.
    expect(deps.writes.map((w) => w.atMs - bed.timers.nowMs)).toEqual([0]);
    expect(((await readJson(bed.lib.file)).soundboard as { activeTabId: string }).activeTabId).not.toBe("lost");
    expect(service.status()).toMatchObject({ write: "idle", unsaved: false });
  });

  test("a name far longer than the interface makes opens cut, the file's own text kept in a copy beside it", async () => {
    // About 10.5 million characters in one name, of which 80 remain after the open.
    const text = fileText({ soundscapes: [{ ...scapeFixture("s"), name: "n".repeat(10 * 1024 * 1024) }] });
    await writeFile(bed.lib.file, text);
    const { result } = await open(false);
    const { service, info } = opened_(result);
    const copy = `hollowhorn.corrupt-${STAMP}.json`;
    expect(service.load().doc.soundscapes[0]!.name).toBe("n".repeat(80));
    expect(info.repaired).toEqual(["A name or tag was longer than Hollowhorn makes them and cut to fit.", `The file as it was is kept as ${copy}.`]);
    // The copy has the uncut text and exists before the timers move, so the full name is on disk
    // before the cut one is written.
    expect(await readFile(join(bed.lib.root, copy), "utf8")).toBe(text);
    await bed.timers.advanceAsync(1_000, () => service.idle());
    expect(((await readJson(bed.lib.file)).soundscapes as { name: string }[])[0]!.name).toBe("n".repeat(80));
  });

  // The file doesn't change between the two opens, yet the number must grow. A save based on the
  // first open's revision then can't pass for one based on the second.
  test("every open takes a new revision, across libraries too", async () => {
    await writeFile(bed.lib.file, fileText());
    const first = opened_((await open(false)).result).service.load().revision;
    const second = opened_((await open(false)).result).service.load().revision;
    expect(second).toBeGreaterThan(first);
  });

  test("only the first scan after an open stamps the file", async () => {
    await writeFile(bed.lib.file, fileText());
    const { result } = await open(false);
    const { service } = opened_(result);
    service.scanCompleted("2026-06-01T12:00:01.000Z");
    service.scanCompleted("2026-06-01T12:05:00.000Z");
    // Writes at once, without the timers. The stamp has to be the first scan's, not the one almost
    // five minutes later.
    await service.flush();
    expect((await readJson(bed.lib.file)).lastScanCompletedAt).toBe("2026-06-01T12:00:01.000Z");
  });

  test("another program writes the file during a recovery: the load runs again and opens that file", async () => {
    // A dot folder without backups makes the open write a new project, and that write is the
    // moment at which the other program steps in.
    await mkdir(bed.lib.dot);
    const theirs = projectWith(["theirs"]);
    const { result, deps } = await open(true, { writeFile: racedByOtherProcess(theirs) });
    const { service, info } = opened_(result);
    // One attempt and no second: after losing the race the open takes the other file as it is.
    // `externalChange` is false below because that file is now the one that was loaded.
    expect(deps.writes).toHaveLength(1);
    expect(info.created).toBe(false);
    expect(await readFile(bed.lib.file, "utf8")).toBe(theirs);
    expect(service.load().doc.soundscapes.map((s) => s.id)).toEqual(["theirs"]);
    expect(service.status().externalChange).toBe(false);
  });

  test("a write at open that fails leaves the project open in memory, retried by the normal write", async () => {
    // The replacement reads this flag at every call, so clearing it later lets the same open
    // service succeed.
    let fail = true;
    const writeFile_: ServiceDeps["writeFile"] = async (file, text, options) => {
      if (fail) throw Object.assign(new Error("disk full"), { code: "ENOSPC" });
      await writeFileAtomic(file, text, options);
    };
    const { result } = await open(true, { writeFile: writeFile_ });
    const { service, info } = opened_(result);
    expect(info.created).toBe(true);
    expect(service.status()).toMatchObject({ unsaved: true, write: "pending" });
    await bed.timers.advanceAsync(1_000, () => service.idle());
    // The delayed write has now failed as well. The error code shows in the status, and `unsaved`
    // stays true because the project exists only in memory.
    expect(service.status()).toMatchObject({ write: "retrying", error: "ENOSPC", unsaved: true });
    fail = false;
    // Long enough for the next retry, which clears the error without any new change to the
    // project.
    await bed.timers.advanceAsync(10_000, () => service.idle());
    expect(service.status()).toMatchObject({ write: "idle", error: null, unsaved: false });
    expect((await readJson(bed.lib.file)).format).toBe("hollowhorn-project");
  });

  test("a library with duskvale.json opens under the new names", async () => {
    await writeFile(join(bed.lib.root, "duskvale.json"), fileText({ format: "duskvale-project" }));
    const { service } = opened_((await open(false)).result);
    // The full listing shows that the old file was moved, not copied: duskvale.json is gone.
    expect(await listNames(bed.lib.root)).toEqual([".hollowhorn", "hollowhorn.json"]);
    // The backup's stamp is the bed's clock, and its ending marks it as taken before the rename.
    expect(await listNames(bed.lib.backups)).toEqual(["hollowhorn-20260601-120000-before-rename.json"]);
    expect(service.status().readOnly).toBe(false);
  });

  test("a stale duskvale.json beside post-rename backups: the project comes from the newest backup", async () => {
    await writeFile(join(bed.lib.root, "duskvale.json"), projectWith(["stale"], { format: "duskvale-project" }));
    await mkdir(bed.lib.backups, { recursive: true });
    await writeFile(join(bed.lib.backups, "hollowhorn-20260520-080000.json"), projectWith(["current"]));
    const { service, info } = opened_((await open(false)).result);
    // The backup already has the new name, so it outranks the old file. Nothing was damaged, hence
    // no copy.
    expect(info.recovered).toEqual({ backup: "hollowhorn-20260520-080000.json", corruptCopy: null });
    expect(service.load().doc.soundscapes.map((s) => s.id)).toEqual(["current"]);
    // The old file is passed over but stays where it was, with its text still in it.
    expect(await readFile(join(bed.lib.root, "duskvale.json"), "utf8")).toContain("stale");
  });
});
