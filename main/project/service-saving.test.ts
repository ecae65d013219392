/*
 * Exercises a service that keeps a project document in memory and saves it to a JSON file in a
 * library folder, with real files on disk and a clock moved by hand. A test calls start(), sends
 * patches through edit(), ambient() or save(), moves time with advance() so that the delayed write
 * comes due, then reads the status, the file and the backup folders. The shared bed holds the
 * running service, its paths, timers and replaceable dependencies, so start() comes before
 * anything that touches bed.service. The three groups cover when writes happen, which backups come
 * before them, and what happens when something else changes, locks or moves the files.
 */
import { mkdir, readFile, rename, rm, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import type { ProjectStatus } from "../../shared/project-status.js";
import type { SaveRequest } from "../../shared/project-types.js";
import { assetFixture, fileText } from "./test-support/project-fixture.js";
import { listNames, lockDown, otherProcess, pageMoves, projectWith, racedByOtherProcess, readJson, serviceBed } from "./test-support/service-fixture.js";
import { PROJECT_MAX_BYTES } from "../../shared/project-format.js";
import { SERVICE_TEXT } from "./service-text.js";

/**
 * Months count from zero, so this is noon on 1 June in local time. The backup names expected below
 * are built on it: a write one second after the start is stamped 20260601-120001.
 */
const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const bed = serviceBed(T0, (lib) => mkdir(lib.dot));
const { start } = bed;

const { settle, advance, revision, edit, ambient } = pageMoves(bed);
/**
 * Offsets from T0 let the tables state plain milliseconds since the start.
 */
const writeTimes = () => bed.deps.writes.map((w) => w.atMs - T0);

describe("when changes are written", () => {
  // An edit waits for one second of quiet, but no longer than five seconds in all; an ambient
  // change waits a fixed minute. In the second row the edits run from 0 to 11,500 ms and never
  // leave a quiet second, so writes fall at 5,000 and 10,000, and the last one comes at 11,500 +
  // 1,000 = 12,500. In the final row the edit at 20,000 pulls the waiting ambient change into its
  // own write at 21,000.
  test.each([
    { name: "three edits 400 ms apart: one write 1 s after the third", events: [[0, "edit"], [400, "edit"], [800, "edit"]], until: 10_000, writes: [1_800] },
    {
      name: "an edit every 500 ms without pause: a write every 5 s",
      events: Array.from({ length: 24 }, (_, i) => [i * 500, "edit"]),
      until: 20_000,
      writes: [5_000, 10_000, 12_500],
    },
    { name: "an ambient change alone: 60 s later", events: [[0, "ambient"]], until: 120_000, writes: [60_000] },
    { name: "ambient changes don't push the minute back", events: [[0, "ambient"], [30_000, "ambient"]], until: 120_000, writes: [60_000] },
    { name: "an edit 20 s after an ambient change takes both 1 s after the edit", events: [[0, "ambient"], [20_000, "edit"]], until: 120_000, writes: [21_000] },
  ] as { name: string; events: [number, "edit" | "ambient"][]; until: number; writes: number[] }[])("$name", async ({ events, until, writes }) => {
    await start();
    let at = 0;
    for (const [when, kind] of events) {
      // Event times are absolute while advance() takes a step, so the previous time is subtracted.
      // A write due at the same moment as an event runs first: the edit at 5,000 lands after the
      // write at 5,000 and starts the next five-second span.
      await advance(when - at);
      at = when;
      expect(kind === "edit" ? edit(when) : ambient(when % 100)).toEqual({ ok: true, rejected: [] });
    }
    // Running on well past the last expected write also shows that no extra write follows it.
    await advance(until - at);
    expect(writeTimes()).toEqual(writes);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
    const file = await readJson(bed.lib.file);
    // The last edit must win: with edits at 0, 400 and 800 the file holds "v800".
    if (events.some(([, kind]) => kind === "edit")) expect(file.tagLabels).toEqual({ k: `v${events.filter(([, k]) => k === "edit").at(-1)![0]}` });
    // The ambient times in the table are all multiples of 100, so the expected volume is 0. That
    // differs from the starting value of 100, so a lost change would show.
    if (events.some(([, kind]) => kind === "ambient")) expect((file.mix as { musicVolume: number }).musicVolume).toBe(events.filter(([, k]) => k === "ambient").at(-1)![0] % 100);
  });

  test("a patch that changes nothing leaves the write idle", async () => {
    await start();
    // These are the values the document already holds after start(), so the patch is accepted but
    // leaves no difference to save.
    expect(bed.service.save({ baseRevision: revision(), patch: { mix: { musicVolume: 100, ambienceVolume: 100, soundEffectsVolume: 1 } } })).toEqual({ ok: true, rejected: [] });
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });

  test("a change back to what the file holds is counted as saved without touching the disk", async () => {
    await start();
    edit(1);
    await advance(1_000);
    expect(bed.deps.writes).toHaveLength(1);
    // Both saves fall within the same quiet second. By the time the write is due the document
    // again equals the file, which holds "v1" from the first write, so the count stays at one.
    bed.service.save({ baseRevision: revision(), patch: { tagLabels: { k: "v2" } } });
    bed.service.save({ baseRevision: revision(), patch: { tagLabels: { k: "v1" } } });
    await advance(1_000);
    expect(bed.deps.writes).toHaveLength(1);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });

  // The first three rows fail on shape. The last is well formed, since -1 is a whole number, and
  // fails only because it is not the current revision; the page gets a different reason for each
  // kind.
  test.each([
    { name: "not a record", request: "x", answer: { ok: false, reason: "malformed" } },
    { name: "a base revision that is not whole", request: { baseRevision: 1.5, patch: {} }, answer: { ok: false, reason: "malformed" } },
    { name: "a list as the patch", request: { baseRevision: 0, patch: [] }, answer: { ok: false, reason: "malformed" } },
    { name: "an older revision", request: { baseRevision: -1, patch: { tagLabels: {} } }, answer: { ok: false, reason: "stale" } },
  ])("a save with $name", async ({ request, answer }) => {
    await start();
    // The page may send anything; the service answers what it cannot use.
    expect(bed.service.save(request as SaveRequest)).toEqual(answer);
    expect(bed.service.status().unsaved).toBe(false);
  });

  test("a change in the library's identity records is written within a second, sound records from the library", async () => {
    await start();
    // No patch ever mentions s1, so the service has to build its record from the library's entry:
    // empty roles and tags, volume 1, and the keys under extras placed directly on the record, as
    // laterKey shows.
    bed.deps.seeds = [{ id: "s1", relPath: "rain.mp3", size: 10, mtimeMs: 1, addedAt: "2026-06-01T00:00:00.000Z", extras: { laterKey: 1 } }];
    bed.service.identityChanged();
    await advance(1_000);
    expect((await readJson(bed.lib.file)).assets).toEqual([
      { id: "s1", relPath: "rain.mp3", size: 10, mtimeMs: 1, roles: [], tags: [], baseVolume: 1, addedAt: "2026-06-01T00:00:00.000Z", laterKey: 1 },
    ]);
    expect(bed.service.usage("s1")).toBe("none");
  });

  test("the answer names the records it left out for sounds the library doesn't know, and only then", async () => {
    await start();
    bed.deps.seeds = [{ id: "s1", relPath: "rain.mp3", size: 10, mtimeMs: 1, addedAt: "2026-06-01T00:00:00.000Z", extras: {} }];
    const record = (id: string) => ({ id, roles: [], tags: ["wet"], baseVolume: 1 });
    // An unknown sound does not make the save fail. The known record is taken, rejected stays
    // empty, and the id that was left out is listed under skipped.
    expect(bed.service.save({ baseRevision: revision(), patch: { assets: [record("s1"), record("gone")] } })).toEqual({ ok: true, rejected: [], skipped: ["gone"] });
    // toEqual would fail on an empty skipped list, so with nothing left out the key has to be
    // absent or undefined.
    expect(bed.service.save({ baseRevision: revision(), patch: { assets: [record("s1")] } })).toEqual({ ok: true, rejected: [] });
    await advance(1_000);
    expect(((await readJson(bed.lib.file)).assets as { id: string }[]).map((a) => a.id)).toEqual(["s1"]);
  });

  test("a save that would pass the size the next open takes writes nothing and says so; one back under it saves", async () => {
    await start();
    const before = await readFile(bed.lib.file, "utf8");
    // The label alone is as long as the limit, so the JSON around it pushes the file just past.
    // The overshoot is small enough that the message still shows 60.0 MB.
    bed.service.save({ baseRevision: revision(), patch: { tagLabels: { k: "x".repeat(PROJECT_MAX_BYTES) } } });
    await advance(1_000);
    expect(await readFile(bed.lib.file, "utf8")).toBe(before);
    // The state is "failed" here, not the "retrying" that disk errors give: the same document
    // would be too big the next time as well.
    expect(bed.service.status()).toMatchObject({ write: "failed", unsaved: true });
    expect(bed.service.status().error).toBe(
      "The project would be 60.0 MB, more than the 60 MB Hollowhorn can open: remove sounds or soundscapes to save again. Nothing was written; hollowhorn.json is as it was.",
    );
    // This replaces the huge label under the same key, so the document fits again and an ordinary
    // edit is enough to leave the failed state.
    edit(1);
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v1" });
  });

  test("a listener that throws doesn't keep the status from the others", async () => {
    await start();
    const seen: ProjectStatus[] = [];
    // Registered before the recording listener, so that in order of registration the error comes
    // first and would cut the other one off if it were let through.
    bed.service.on(() => {
      throw new Error("boom");
    });
    bed.service.on((status) => seen.push(status));
    edit(1);
    await advance(1_000);
    // One edit gives exactly three notices: waiting for the quiet second, writing, done.
    expect(seen.map((s) => s.write)).toEqual(["pending", "writing", "idle"]);
  });
});

describe("backups before a write", () => {
  test("the first edit write backs up the file; one that removes a lot 10 min later takes a shrink backup first", async () => {
    const before = projectWith(["a", "b", "c"]);
    await start(before);
    edit(1);
    await advance(1_000);
    const first = await listNames(bed.lib.backups);
    expect(first).toEqual(["hollowhorn-20260601-120001.json"]);
    expect(await readFile(join(bed.lib.backups, first[0]), "utf8")).toBe(before);

    // Ten minutes is well inside the half hour between periodic backups, so the second backup can
    // come only from the removal. The clock stands at 12:10:01, and the edit's one-second wait
    // makes the stamp 121002.
    await advance(10 * 60_000);
    bed.service.save({ baseRevision: revision(), patch: { soundscapes: [] } });
    await advance(1_000);
    expect(await listNames(bed.lib.backups)).toEqual(["hollowhorn-20260601-120001.json", "hollowhorn-20260601-121002-shrink.json"]);
    expect((await readJson(bed.lib.file)).soundscapes).toEqual([]);
  });

  test.each([
    ["an edit that empties the soundscapes", projectWith(["a", "b", "c"]), () => bed.service.save({ baseRevision: revision(), patch: { soundscapes: [] } })],
    // The repair's write: the file as read held both cells, whatever the document holds now.
    ["the repair of a sound twice in a tab", projectWith([], { assets: [assetFixture("a")], soundboard: { tabs: [{ id: "t1", name: "B", cells: [{ kind: "sound", assetId: "a" }, { kind: "sound", assetId: "a" }] }], activeTabId: "t1", locked: false } }), () => {}],
  ])("the first write right after opening, %s, is a removal of a lot: the file as opened is kept as a shrink backup", async (_label, before, change) => {
    await start(before);
    // In the repair row this does nothing: opening the file is what schedules the write, and it
    // still comes one second after the start.
    change();
    await advance(1_000);
    const names = await listNames(bed.lib.backups);
    // One file, not two: the shrink backup also serves as the first backup, so no plain one is
    // made beside it.
    expect(names).toEqual(["hollowhorn-20260601-120001-shrink.json"]);
    expect(await readFile(join(bed.lib.backups, names[0]), "utf8")).toBe(before);
  });

  // The first backup is at 12:00:01. The write at 12:30:00 is one second short of half an hour
  // later and takes none; the write at 12:31:01 is past it and does.
  test("edits take a backup of the file they replace at most every 30 minutes; ambient changes take none", async () => {
    await start();
    const fileNow = () => readFile(bed.lib.file, "utf8");
    // Turns a time since the start into the step advance() needs, measured from where the fake
    // clock stands now. Calls must therefore go forward in time.
    const at = (min: number, s = 0) => advance(T0 + min * 60_000 + s * 1000 - bed.timers.nowMs);
    edit(0);
    await at(0, 1);
    expect(await listNames(bed.lib.backups)).toEqual(["hollowhorn-20260601-120001.json"]);
    await at(10);
    edit(10);
    await at(10, 1);
    await at(29, 59);
    edit(29);
    await at(30, 0);
    expect(await listNames(bed.lib.backups)).toEqual(["hollowhorn-20260601-120001.json"]);
    await at(31);
    // Read before the edit, because the backup must hold the file as it was just before being
    // replaced, here with the edit of minute 29.
    const beforeDue = await fileNow();
    edit(31);
    await at(31, 1);
    expect(await listNames(bed.lib.backups)).toEqual(["hollowhorn-20260601-120001.json", "hollowhorn-20260601-123101.json"]);
    expect(await readFile(join(bed.lib.backups, "hollowhorn-20260601-123101.json"), "utf8")).toBe(beforeDue);
    // An ambient change past the half hour writes without a backup, and starts no new half hour.
    await at(62);
    // Waits its minute and is written at 63:00, almost 32 minutes after the last backup, so an
    // edit at that point would have taken one.
    ambient(62);
    await at(63, 1);
    expect(bed.service.status()).toMatchObject({ unsaved: false });
    expect(await listNames(bed.lib.backups)).toHaveLength(2);
    await at(64);
    // Written at 64:01. Had the ambient write a minute earlier restarted the half hour, this edit
    // would get no backup and the third name would be missing.
    edit(64);
    await at(64, 1);
    expect(await listNames(bed.lib.backups)).toEqual(["hollowhorn-20260601-120001.json", "hollowhorn-20260601-123101.json", "hollowhorn-20260601-130401.json"]);
  });

  test("a periodic backup clears the folder as the rotation keeps it: the oldest past the ten newest go", async () => {
    await start();
    await mkdir(bed.lib.backups, { recursive: true });
    // Twelve old backups and the new one make thirteen. Ten stay, so the three oldest go: slice(3)
    // leaves nine old names, and the new one is the tenth.
    const old = Array.from({ length: 12 }, (_, i) => `hollowhorn-202605${String(i + 1).padStart(2, "0")}-100000.json`);
    for (const name of old) await writeFile(join(bed.lib.backups, name), projectWith([]));
    edit(1);
    await advance(1_000);
    expect(await listNames(bed.lib.backups)).toEqual([...old.slice(3), "hollowhorn-20260601-120001.json"]);
  });

  test("a backup that fails blocks the write and retries at 10, 30, 60, 60 s", async () => {
    await start();
    // A plain file at the folder's path makes every attempt to put a backup inside it fail with
    // ENOTDIR, while the project file itself stays writable.
    await writeFile(bed.lib.backups, "a file where the backups folder should be");
    const before = await readFile(bed.lib.file, "utf8");
    edit(1);
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ write: "retrying", error: "ENOTDIR", unsaved: true });
    expect(await readFile(bed.lib.file, "utf8")).toBe(before);
    // The list holds exactly one delay, so a failed write leaves a single retry timer and no
    // second one beside it.
    expect(bed.timers.dueInMs()).toEqual([10_000]);
    await advance(10_000);
    expect(bed.timers.dueInMs()).toEqual([30_000]);
    await advance(30_000);
    await advance(60_000);
    expect(bed.timers.dueInMs()).toEqual([60_000]);
    // The backup comes before the write and its failure stops everything: after several attempts
    // the project file has not been written once.
    expect(bed.deps.writes).toEqual([]);
  });

  test("an edit while a write retries keeps the failure on screen until a write works", async () => {
    await start();
    await writeFile(bed.lib.backups, "a file where the backups folder should be");
    edit(1);
    await advance(1_000);
    edit(2);
    // "pending" would promise a save within a second that the disk has been refusing.
    expect(bed.service.status()).toMatchObject({ write: "retrying", error: "ENOTDIR", unsaved: true });
    // With the obstacle gone, the retry already due after ten seconds succeeds. It writes the
    // document as it is then, so the file gets "v2" and not the "v1" that first failed.
    await rm(bed.lib.backups);
    await advance(10_000);
    expect(bed.service.status()).toMatchObject({ write: "idle", error: null, unsaved: false });
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v2" });
  });

  test("a backups folder that is a link: no backup goes through it, saving stops and says why, the copy at close goes to the user-data folder", async () => {
    await start();
    const outside = join(bed.lib.root, "..", "outside");
    await mkdir(outside);
    // The path must be free before a link can be made there; force lets this pass when no backups
    // folder exists yet.
    await rm(bed.lib.backups, { recursive: true, force: true });
    await symlink(outside, bed.lib.backups);
    const before = await readFile(bed.lib.file, "utf8");
    edit(1);
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ write: "retrying", unsaved: true });
    expect(bed.service.status().error).toBe(
      `Hollowhorn's backups folder ${bed.lib.backups} is a link to somewhere else, and Hollowhorn writes no backups through a link, so it saves nothing until the link is replaced by a real folder.`,
    );
    await advance(10_000);
    expect(await listNames(outside)).toEqual([]);
    expect(await readFile(bed.lib.file, "utf8")).toBe(before);
    await bed.service.close();
    expect(await listNames(outside)).toEqual([]);
    // The edit failed at 12:00:01 and again on the retry ten seconds later, so the copy made at
    // close carries 120011.
    expect(await listNames(bed.lib.unsaved)).toEqual(["My Library-20260601-120011.json"]);
  });

  test("the unsaved copy at a log-out writes nothing through a backups folder that is a link", async () => {
    await start();
    const outside = join(bed.lib.root, "..", "outside");
    await mkdir(outside);
    await symlink(outside, bed.lib.backups);
    bed.deps.writeFile = async () => {
      throw Object.assign(new Error("no"), { code: "EIO" });
    };
    edit(1);
    // Called without an await and without moving the clock, so the copy is made while the edit is
    // still waiting out its quiet second.
    bed.service.keepUnsavedCopySync();
    expect(await listNames(outside)).toEqual([]);
    expect(await listNames(bed.lib.unsaved)).toHaveLength(1);
  });
});

describe("other programs and the library folder", () => {
  test("another process changes one character of our last save, the length the same: it is theirs", async () => {
    await start(projectWith(["a"]));
    edit(1);
    await advance(1_000);
    const ours = await readFile(bed.lib.file, "utf8");
    // Relies on the file being written with a space after the colon. Equal length means that a
    // check of the size alone could not tell the two versions apart.
    const theirs = ours.replace('"k": "v1"', '"k": "v7"');
    expect(theirs.length).toBe(ours.length);
    await otherProcess("write", bed.lib.file, theirs);
    await bed.service.checkExternal();
    expect(bed.service.status()).toMatchObject({ externalChange: true });
    edit(2);
    // Five seconds is the longest an edit can wait, so a write not made by now is being held back
    // by the outside change.
    await advance(5_000);
    expect(await readFile(bed.lib.file, "utf8")).toBe(theirs);
  });

  test("another process saves the file: nothing is written, keep mine keeps theirs as a disk backup and writes ours", async () => {
    await start(projectWith(["a"]));
    edit(1);
    await advance(1_000);
    const theirs = projectWith(["x", "y", "z", "w"]);
    await otherProcess("write", bed.lib.file, theirs);
    edit(2);
    await bed.service.checkExternal();
    expect(bed.service.status()).toMatchObject({ externalChange: true, unsaved: true });
    await advance(5_000);
    expect(await readFile(bed.lib.file, "utf8")).toBe(theirs);
    expect(bed.deps.writes).toHaveLength(1);

    // No clock step follows: once this resolves, ours is already on disk and the status is idle.
    await bed.service.resolveExternalChange("keepMine");
    const names = await listNames(bed.lib.backups);
    // Found by its ending, because the first write at 12:00:01 left an ordinary backup in the same
    // folder.
    const disk = names.find((name) => name.endsWith("-disk.json"))!;
    expect(await readFile(join(bed.lib.backups, disk), "utf8")).toBe(theirs);
    // Ours removes three of their four scenes, but theirs is already kept: no shrink backup.
    expect(names.some((name) => name.includes("shrink"))).toBe(false);
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v2" });
    expect(bed.service.status()).toMatchObject({ externalChange: false, write: "idle", unsaved: false });
  });

  test("reload keeps ours as a mine backup, takes theirs with a new revision and reseeds the library", async () => {
    await start();
    const oldRevision = revision();
    edit(7);
    const theirs = projectWith(["theirs"], { lastScanCompletedAt: "2026-05-30T10:00:00.000Z" });
    await otherProcess("write", bed.lib.file, theirs);
    await bed.service.checkExternal();
    await bed.service.resolveExternalChange("reload");
    const mine = (await listNames(bed.lib.backups)).find((name) => name.endsWith("-mine.json"))!;
    expect((await readJson(join(bed.lib.backups, mine))).tagLabels).toEqual({ k: "v7" });
    const load = bed.service.load();
    expect(load.revision).toBeGreaterThan(oldRevision);
    expect(load.doc.soundscapes.map((s) => s.id)).toEqual(["theirs"]);
    expect(bed.deps.reloads.map((r) => r.newSince)).toEqual(["2026-05-30T10:00:00.000Z"]);
    expect(bed.service.status()).toMatchObject({ externalChange: false, reloading: false, unsaved: false });
    // The page still holding the old revision must load again; otherwise its patch, made against
    // our document, would be applied to theirs.
    expect(bed.service.save({ baseRevision: oldRevision, patch: { tagLabels: {} } })).toEqual({ ok: false, reason: "stale" });
    // Outlasts both the edit delay and the ambient minute, so the dropped edit "v7" has no timer
    // left that could overwrite their file.
    await advance(120_000);
    expect(await readFile(bed.lib.file, "utf8")).toBe(theirs);
  });

  test.each([
    ["keepMine", "the file"],
    ["reload", "the mine backup"],
  ] as const)("%s takes the page's pending patches first: they reach %s", async (choice, _where) => {
    // The edit exists only once the service asks the page to flush, so "v9" can reach the kept
    // version only if the flush runs before the file or the backup is written.
    await start(undefined, { flushPage: async () => void edit(9) });
    await otherProcess("write", bed.lib.file, projectWith(["theirs"]));
    await bed.service.checkExternal();
    await bed.service.resolveExternalChange(choice);
    const names = await listNames(bed.lib.backups);
    const kept = choice === "keepMine" ? bed.lib.file : join(bed.lib.backups, names.find((name) => name.endsWith("-mine.json"))!);
    expect((await readJson(kept)).tagLabels).toEqual({ k: "v9" });
  });

  test("a reload that finds the file gone meanwhile keeps ours in memory, writes nothing in its place and says so", async () => {
    await start();
    edit(7);
    await otherProcess("write", bed.lib.file, projectWith(["theirs"]));
    await bed.service.checkExternal();
    // Removed after the check has seen their version but before the reload reads it, so there is
    // nothing left to take over.
    await rm(bed.lib.file);
    await bed.service.resolveExternalChange("reload");
    expect(bed.service.load().doc.tagLabels).toEqual({ k: "v7" });
    expect(bed.service.status()).toMatchObject({ error: SERVICE_TEXT.reloadUnreadable, reloading: false, unsaved: true });
    expect(await listNames(bed.lib.root)).not.toContain("hollowhorn.json");
  });

  test("keep mine with a reload asked right after it: ours is written, theirs kept as a disk backup", async () => {
    await start();
    await otherProcess("write", bed.lib.file, projectWith(["theirs"]));
    edit(4);
    await bed.service.checkExternal();
    // Both requests start before either has finished. Keep mine settles the conflict first, and
    // the reload after it must not then throw our version away.
    await Promise.all([bed.service.resolveExternalChange("keepMine"), bed.service.resolveExternalChange("reload")]);
    await settle();
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v4" });
    expect((await listNames(bed.lib.backups)).some((name) => name.endsWith("-disk.json"))).toBe(true);
    expect(bed.service.status()).toMatchObject({ externalChange: false, reloading: false, write: "idle", unsaved: false });
  });

  test("reload while the backups can't take our version: it goes to the user-data folder, and with nowhere to go the reload stops", async () => {
    await start();
    edit(5);
    await otherProcess("write", bed.lib.file, projectWith(["theirs"]));
    await bed.service.checkExternal();
    await writeFile(bed.lib.backups, "in the way");
    await mkdir(bed.lib.userData, { recursive: true });
    // With both places for our copy blocked, reloading would lose "v5", so the reload stops and
    // the conflict stays open. Once this one is cleared below, the copy goes here although the
    // backups folder is still blocked.
    await writeFile(bed.lib.unsaved, "in the way too");
    await bed.service.resolveExternalChange("reload");
    expect(bed.service.status()).toMatchObject({ error: SERVICE_TEXT.mineNotKept, externalChange: true, reloading: false, unsaved: true });
    expect(bed.service.load().doc.tagLabels).toEqual({ k: "v5" });

    await rm(bed.lib.unsaved);
    await bed.service.resolveExternalChange("reload");
    expect((await readJson(join(bed.lib.unsaved, "My Library-20260601-120000-mine.json"))).tagLabels).toEqual({ k: "v5" });
    expect(bed.service.load().doc.soundscapes.map((s) => s.id)).toEqual(["theirs"]);
  });

  // The two outcomes differ: a damaged file leaves the conflict open with an error, while a newer
  // schema ends it and turns the project read-only. In neither case is the file on disk touched.
  test.each([
    { name: "damaged", text: "{ not json", status: { error: SERVICE_TEXT.reloadUnreadable, externalChange: true, readOnly: false } },
    { name: "from a newer schema", text: fileText({ schemaVersion: 99, assets: "later" }), status: { error: null, externalChange: false, readOnly: true, readOnlyReason: "newerVersion" } },
  ])("reload when the file on disk is $name: the document stays", async ({ text, status }) => {
    await start();
    edit(3);
    await otherProcess("write", bed.lib.file, text);
    await bed.service.checkExternal();
    const before = bed.service.load();
    await bed.service.resolveExternalChange("reload");
    expect(bed.service.status()).toMatchObject({ ...status, reloading: false });
    expect(bed.service.load().revision).toBe(before.revision);
    // toBe compares identity, so even an equal copy of the document would fail here.
    expect(bed.service.load().doc).toBe(before.doc);
    expect(await readFile(bed.lib.file, "utf8")).toBe(text);
  });

  test("another process saves between our read and our replace: nothing is written and the change waits", async () => {
    const theirs = projectWith(["theirs"]);
    await start(undefined, { writeFile: racedByOtherProcess(theirs) });
    edit(1);
    await advance(1_000);
    expect(await readFile(bed.lib.file, "utf8")).toBe(theirs);
    // The edit is still waiting, but as a conflict to be decided and not as a disk failure, hence
    // "pending" and not "retrying".
    expect(bed.service.status()).toMatchObject({ externalChange: true, write: "pending", unsaved: true });
    // The abandoned write must also clear away its temporary file from the library folder.
    expect((await listNames(bed.lib.root)).filter((name) => name.includes(".tmp-"))).toEqual([]);
  });

  test("the user deletes the file: the next check writes it again within a second", async () => {
    await start();
    await otherProcess("delete", bed.lib.file);
    await bed.service.checkExternal();
    // A missing file is not treated as a conflict. There is no other version to choose, so the
    // check schedules a write even though nothing was edited.
    expect(bed.service.status().write).toBe("pending");
    await advance(1_000);
    expect((await readJson(bed.lib.file)).format).toBe("hollowhorn-project");
    expect(bed.service.status()).toMatchObject({ externalChange: false, write: "idle" });
  });

  test("our own write is never taken for an outside change", async () => {
    await start();
    edit(1);
    await advance(1_000);
    await bed.service.checkExternal();
    expect(bed.service.status().externalChange).toBe(false);
  });

  test("another process locks the file: the write fails and retries until the lock is gone", async (ctx) => {
    // Runs only under user id 0. Where getuid does not exist, as on Windows, the comparison is
    // with undefined and the test is skipped too.
    if (process.getuid?.() !== 0) ctx.skip();
    await start();
    const unlock = await lockDown(bed.lib.file, "file");
    if (!unlock) ctx.skip();
    try {
      edit(1);
      await advance(1_000);
      expect(bed.service.status()).toMatchObject({ write: "retrying", error: "EPERM", unsaved: true });
    } finally {
      // Released even when an expectation fails, so the lock does not outlive the test; the retry
      // ten seconds later also depends on it.
      await unlock?.();
    }
    await advance(10_000);
    expect(bed.service.status()).toMatchObject({ write: "idle", error: null, unsaved: false });
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v1" });
  });

  test("the folder replaced by another at its path: unreachable, nothing saved there, retried", async () => {
    await start();
    // The path stays the same but leads to a different, empty folder, so the path alone cannot
    // show that this is no longer the library.
    await rename(bed.lib.root, `${bed.lib.root}-moved`);
    await mkdir(bed.lib.root);
    edit(1);
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ unreachable: true, write: "retrying", error: SERVICE_TEXT.rootMoved });
    await advance(10_000);
    // The first retry after ten seconds has failed as well, so the next wait is the second step,
    // thirty seconds.
    expect(bed.timers.dueInMs()).toEqual([30_000]);
    expect(await listNames(bed.lib.root)).toEqual([]);
    expect(await bed.service.sameRoot()).toBe(false);
  });

  test("a share mounted again with a new device and our bytes: saving goes on, warned once", async () => {
    let dev = 1n;
    // The function reads dev at each call, so changing the variable below acts as a remount. The
    // inode stays 42 and the project file is untouched, which sets this apart from a replaced
    // folder.
    await start(undefined, { statRoot: async () => ({ dev, ino: 42n }) });
    dev = 2n;
    edit(1);
    await advance(1_000);
    edit(2);
    await advance(1_000);
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v2" });
    expect(bed.service.status().unreachable).toBe(false);
    // vi.mocked changes only the type, so console.warn must already be a mock here. Two saves
    // after the change with a single warning show that the new device is accepted from then on.
    const warned = vi.mocked(console.warn).mock.calls.filter((call) => String(call[0]).includes("was mounted again"));
    expect(warned).toHaveLength(1);
  });

  test("an unreachable folder keeps the changes in memory and writes them when it is back", async () => {
    await start();
    bed.service.setUnreachable(true);
    edit(1);
    await advance(10_000);
    expect(bed.deps.writes).toEqual([]);
    expect(bed.service.status()).toMatchObject({ unreachable: true, unsaved: true });
    bed.service.setUnreachable(false);
    // settle() without advance(): the waiting edit is written as soon as the folder is back, not
    // after another delay.
    await settle();
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v1" });
    expect(bed.service.status()).toMatchObject({ unreachable: false, unsaved: false });
  });

  test("a library folder made read-only: writes fail and retry, the edits stay unsaved", async (ctx) => {
    await start();
    const undo = await lockDown(bed.lib.root, "folder");
    if (!undo) ctx.skip();
    try {
      edit(1);
      await advance(1_000);
      // readOnly stays false because a folder that refuses writes is a disk error that may pass;
      // the flag is set for cases such as a newer schema.
      expect(bed.service.status()).toMatchObject({ write: "retrying", unsaved: true, readOnly: false });
      expect(["EACCES", "EPERM"]).toContain(bed.service.status().error);
    } finally {
      // Must come before the clock moves on, since the retry after ten seconds is expected to
      // succeed.
      await undo?.();
    }
    await advance(10_000);
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v1" });
  });
});
