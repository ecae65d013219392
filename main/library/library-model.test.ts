/*
 * Drives LibraryModel through the stages of a scan and checks both the change each stage returns
 * and the state left behind. A listing goes in first through applyListed, measured rows follow
 * through applyRecords, and settle closes the scan; rows only count for files the listing
 * produced. The helpers build seeds, files and rows whose defaults agree with one another, so a
 * test spells out just what differs. Closing and reopening a project is played by seeding a new
 * model with the identity list of the old one.
 */
import { describe, expect, test } from "vitest";
import type { AssetSeed } from "../../shared/project-types.js";
import { emptyChange, extOf, type ModelChange } from "./asset-views.js";
import { IdStore } from "./id-store.js";
import { LibraryModel, type LocateRecord } from "./library-model.js";
import type { ListedFile, ScanRow } from "../scanner/scanner-protocol.js";

/**
 * Differs from NOW so that an added time kept from the project can be told from one given by this
 * run.
 */
const ADDED = "2025-05-01T10:00:00.000Z";
const NOW = "2026-01-01T00:00:00.000Z";

function makeModel(seeds: AssetSeed[] = [], platform: NodeJS.Platform = "linux") {
  let n = 0;
  // The counter belongs to this model, so its fresh ids run new-1, new-2 and on in the order
  // they're drawn, and a test can name them. A drawn id counts even if it's dropped later.
  const m = new LibraryModel({ ids: new IdStore(() => `new-${++n}`), root: "/lib", platform, now: () => NOW });
  m.seed(seeds);
  return m;
}

const seed = (id: string, relPath: string, extra: Partial<AssetSeed> = {}): AssetSeed => ({ id, relPath, size: 100, mtimeMs: 1000, addedAt: ADDED, extras: {}, ...extra });
/**
 * Size and time default to the same 100 and 1000 as in seed, so files under other names still look
 * like possible renames unless a test changes the size. diskPath is separate because the disk may
 * spell a name in NFD while relPath is NFC.
 */
const file = (relPath: string, size = 100, mtimeMs = 1000, diskPath = relPath): ListedFile => ({ relPath, diskPath, size, mtimeMs });
/**
 * The default fingerprint comes from the path, so files at two paths count as different content
 * until a test gives them the same one.
 */
const row = (f: ListedFile, extra: Partial<ScanRow> = {}): ScanRow => ({
  ...f,
  ext: extOf(f.relPath),
  fingerprint: `fp:${f.relPath}`,
  status: "ready",
  durationSec: 2,
  durationScan: null,
  format: "MPEG · MPEG 1 Layer 3",
  playable: true,
  error: null,
  errorText: null,
  warnings: [],
  ...extra,
});

/** One whole scan: listing, rows, settle; the three changes merged in order. */
function scan(m: LibraryModel, files: ListedFile[], rows: ScanRow[] = files.map((f) => row(f)), unreadable: string[] = []) {
  // The array elements are evaluated left to right, which gives the order a scan needs: listing,
  // rows, settle.
  const steps = [m.applyListed(files, unreadable), m.applyRecords(rows), m.settle("finished")];
  const merged: ModelChange = emptyChange();
  // Lists are joined without removing repeats, so an id reported by two stages shows up twice.
  // identityChanged holds once one stage sets it, and the last retryIn wins.
  for (const c of steps) {
    merged.upserted.push(...c.upserted);
    merged.missing.push(...c.missing);
    merged.removed.push(...c.removed);
    merged.media.push(...c.media);
    merged.identityChanged ||= c.identityChanged;
    if (c.retryIn) merged.retryIn = c.retryIn;
  }
  return merged;
}

/**
 * Skips unlisted assets, because a missing asset may still carry the path that a new file now has.
 */
const idAt = (m: LibraryModel, relPath: string) => m.snapshot().find((a) => a.relPath === relPath && a.listed)?.id;

describe("LibraryModel: keeping ids", () => {
  test("an unchanged rescan changes nothing; new files get ids, media and the time they were added", () => {
    const m = makeModel([seed("a", "rain.mp3")]);
    const first = scan(m, [file("rain.mp3"), file("new.ogg", 5), file("old.aiff", 7)]);
    // The media entries stand in path order, not listing order: new.ogg comes before rain.mp3.
    // old.aiff gets none, although its row says it's playable.
    expect(first.media).toEqual([{ id: "new-1", absPath: "/lib/new.ogg" }, { id: "a", absPath: "/lib/rain.mp3" }]);
    expect(m.asset("new-1")).toMatchObject({ relPath: "new.ogg", status: "ready", addedAt: NOW, listed: true });
    expect(m.asset("a")).toMatchObject({ status: "ready", addedAt: ADDED, fingerprint: "fp:rain.mp3" });
    // Same paths, sizes, times and rows, so even media must stay empty and identityChanged false.
    const again = scan(m, [file("rain.mp3"), file("new.ogg", 5), file("old.aiff", 7)]);
    expect(again).toEqual(emptyChange());
  });

  test("a file that disappears and comes back keeps its id; another file at that path takes it and goes pending", () => {
    const m = makeModel([seed("a", "rain.mp3", { fingerprint: "fp:rain.mp3" })]);
    scan(m, [file("rain.mp3")]);
    const gone = scan(m, []);
    expect(gone).toMatchObject({ missing: ["a"], identityChanged: true });
    expect(m.asset("a")).toMatchObject({ missing: true, listed: false });
    // Further scans without the file must not make the model forget the missing asset, or its id
    // would be lost when the file returns.
    for (let i = 0; i < 3; i++) scan(m, []);
    // Size and time both differ from the stored ones, yet the exact path alone gives the file id
    // "a". Its old measurements no longer hold, so it's pending until a row arrives.
    const back = m.applyListed([file("rain.mp3", 555, 2000)], []);
    expect(back.upserted).toEqual([expect.objectContaining({ id: "a", missing: false, listed: true, status: "pending", size: 555, addedAt: ADDED })]);
  });

  test("a rename in place waits for the fingerprint and keeps the id and its added time", () => {
    const m = makeModel([seed("a", "Rain.mp3", { fingerprint: "fp:same" })]);
    // Same size as Rain.mp3 but another name, so name and size can't relink it in the listing.
    // Since the seed has a fingerprint, the content can decide, and the file is held until its row
    // comes.
    const storm = file("Storm.mp3");
    const listing = m.applyListed([storm], []);
    expect(listing).toEqual(emptyChange()); // held, and Rain.mp3 is not missing yet
    expect(m.idOfDisk("Storm.mp3")).toBeNull();
    const rows = m.applyRecords([row(storm, { fingerprint: "fp:same" })]);
    expect(rows.upserted).toEqual([expect.objectContaining({ id: "a", relPath: "Storm.mp3", name: "Storm", status: "ready" })]);
    expect(rows.missing).toEqual([]);
    m.settle("finished");
    expect(m.identity().map((s) => [s.id, s.relPath, s.addedAt])).toEqual([["a", "Storm.mp3", ADDED]]);
  });

  test("a rename in place without a stored fingerprint: a new asset, the old one missing", () => {
    const m = makeModel([seed("a", "Rain.mp3")]);
    // Without a stored fingerprint a later row would have nothing to be compared with, so the
    // listing decides at once instead of holding the file.
    const change = m.applyListed([file("Storm.mp3")], []);
    expect(change.missing).toEqual(["a"]);
    expect(change.upserted.map((a) => a.id)).toEqual(["new-1"]);
  });

  test("a move to another folder under the same name and size relinks in the listing", () => {
    const m = makeModel([seed("a", "music/rain.mp3", { fingerprint: "x" })]);
    // The base name "rain.mp3" and size 100 match exactly one missing sound and one new file,
    // which is what IdStore.assign asks for. The stored fingerprint "x" plays no part, as a
    // listing carries none.
    const change = m.applyListed([file("ambience/rain.mp3")], []);
    expect(change.upserted).toEqual([expect.objectContaining({ id: "a", relPath: "ambience/rain.mp3" })]);
    expect(change.media).toEqual([{ id: "a", absPath: "/lib/ambience/rain.mp3" }]);
  });

  test("two files of the same name and size moved at once wait for their fingerprints", () => {
    const m = makeModel([seed("a", "x/rain.mp3", { fingerprint: "fa" }), seed("b", "y/rain.mp3", { fingerprint: "fb" })]);
    const moved = [file("p/rain.mp3"), file("q/rain.mp3")];
    expect(m.applyListed(moved, [])).toEqual(emptyChange());
    // The fingerprints are crossed on purpose: p gets b's and q gets a's. Pairing the files by
    // their order would give ["a", "b"] and fail.
    m.applyRecords([row(moved[0], { fingerprint: "fb" }), row(moved[1], { fingerprint: "fa" })]);
    expect([idAt(m, "p/rain.mp3"), idAt(m, "q/rain.mp3")]).toEqual(["b", "a"]);
  });

  test("two held files with one fingerprint both become new assets, and the candidate goes missing", () => {
    const m = makeModel([seed("a", "old.mp3", { fingerprint: "dup" })]);
    const files = [file("one.mp3"), file("two.mp3")];
    m.applyListed(files, []);
    // One fingerprint on two files can't say which of them is the old sound, so neither takes id
    // "a". The ids are sorted before the comparison because it doesn't matter which file got
    // which.
    const change = m.applyRecords(files.map((f) => row(f, { fingerprint: "dup" })));
    expect(change.upserted.map((a) => a.id).sort()).toEqual(["new-1", "new-2"]);
    expect(change.missing).toEqual(["a"]);
  });

  // Exact spelling differs, but the lookup key is the same: "Rain.MP3" and "rain.mp3" both fold to
  // "rain.mp3", and the NFD form is composed to NFC before lower-casing. In the second row only
  // the disk path differs from what's stored.
  test.each([
    ["a change of letter case", "Rain.MP3", "rain.mp3", "rain.mp3"],
    ["a name the disk spells in NFD", "Caf\u00e9.mp3", "Caf\u00e9.mp3", "Cafe\u0301.mp3"],
  ])("%s keeps the id through the folded pass", (_name, stored, relPath, diskPath) => {
    const m = makeModel([seed("a", stored)]);
    m.applyListed([file(relPath, 100, 1000, diskPath)], []);
    expect(m.idOfDisk(diskPath)).toBe("a");
    expect(m.asset("a")).toMatchObject({ relPath, missing: false });
  });

  test("NFC and NFD twins both list with a warning and both keep their ids across a reopen", () => {
    const nfc = file("Caf\u00e9.mp3", 100, 1000, "Caf\u00e9.mp3");
    const nfd = file("Caf\u00e9.mp3", 200, 1000, "Cafe\u0301.mp3");
    const m = makeModel();
    // Both files have the same relPath and differ only in disk path and size, so ids have to be
    // looked up by disk path here.
    scan(m, [nfd, nfc]);
    const idNfc = m.idOfDisk(nfc.diskPath);
    const idNfd = m.idOfDisk(nfd.diskPath);
    expect(idNfc).not.toBe(idNfd);
    for (const id of [idNfc, idNfd]) {
      expect(m.asset(id as string)?.warnings).toEqual(["Another file has this exact name, with its accents stored differently (NFC and NFD)"]);
    }
    // The two stored records share one relPath, so the reopened model must still tell the twins
    // apart and not swap their ids.
    const reopened = makeModel(m.identity());
    reopened.applyListed([nfd, nfc], []);
    expect([reopened.idOfDisk(nfc.diskPath), reopened.idOfDisk(nfd.diskPath)]).toEqual([idNfc, idNfd]);
  });

  test.each(["a held file of another content", "a scan that finishes with the file still held"])(
    "a twin that goes missing while %s keeps no disk path, so the listed twin keeps its id across a reopen",
    (how) => {
      const nfc = file("Caf\u00e9.mp3", 100, 1000, "Caf\u00e9.mp3");
      const nfd = file("Caf\u00e9.mp3", 200, 1000, "Cafe\u0301.mp3");
      const m = makeModel();
      scan(m, [nfd, nfc]);
      const idNfd = m.idOfDisk(nfd.diskPath);
      const idNfc = m.idOfDisk(nfc.diskPath) as string;
      // The NFC file goes; a new file of its size is held against it, then turns out to be another one.
      const other = file("other.mp3", 100, 5000);
      // The two ways a hold ends without a match: a row arrives with fingerprint "fp:other.mp3",
      // which isn't the lost twin's, or no row arrives and settle("finished") has to release the
      // file.
      if (how.startsWith("a held")) scan(m, [nfd, other], [row(nfd), row(other)]);
      else scan(m, [nfd, other], [row(nfd)]);
      expect(m.asset(idNfc)).toMatchObject({ missing: true, listed: false });
      expect(m.diskPathOf(idNfc)).toBeNull();
      const reopened = makeModel(m.identity());
      reopened.applyListed([nfd, other], []);
      // The missing twin is stored under the same relPath as the listed one. If it kept its disk
      // path too, it could claim that file on reopening, and the listed twin would lose its id.
      expect(reopened.idOfDisk(nfd.diskPath)).toBe(idNfd);
    },
  );

  test("names that differ only in case warn about each other", () => {
    const m = makeModel();
    m.applyListed([file("Rain.mp3"), file("rain.mp3", 5)], []);
    // The warnings go both ways: IdStore.assign notes the first file's path on the second, then
    // the second's on the first.
    expect(m.asset(m.idOfDisk("Rain.mp3") as string)?.warnings).toEqual(["Same name as rain.mp3 apart from letter case or accents"]);
    expect(m.asset(m.idOfDisk("rain.mp3") as string)?.warnings).toEqual(["Same name as Rain.mp3 apart from letter case or accents"]);
  });

  // The second column is the one path segment at fault, not the whole path: "music./a.mp3" blames
  // "music.". Device names count with or without an extension and with a superscript digit. The
  // null rows only resemble them: "auxiliary" merely starts with "aux", and "com" has no digit.
  test.each([
    ["aux.mp3", "aux.mp3"],
    ["Rain?.mp3", "Rain?.mp3"],
    ["music./a.mp3", "music."],
    ["music /a.mp3", "music "],
    ["COM\u00b9.mp3", "COM\u00b9.mp3"],
    ["lpt9", "lpt9"],
    ["auxiliary.mp3", null],
    ["com.mp3", null],
  ])("Windows name warning for %j", (relPath, segment) => {
    const expected = segment === null ? [] : [`Windows can't use the name "${segment}"`];
    const posix = makeModel();
    posix.applyListed([file(relPath)], []);
    expect(posix.snapshot()[0].warnings).toEqual(expected);
    // The same name listed under win32 must give no warning; its disk path uses backslashes while
    // relPath keeps forward slashes.
    const windows = makeModel([], "win32");
    windows.applyListed([file(relPath, 100, 1000, relPath.replaceAll("/", "\\"))], []);
    expect(windows.snapshot()[0].warnings).toEqual([]);
  });
});

describe("LibraryModel: scans that can't see everything", () => {
  test("a record below an unreadable folder is left exactly as it was", () => {
    // Unreadable paths match by whole segments: "locked" covers locked/rain.mp3 but not
    // lockedx/a.mp3, which does go missing. An unreadable entry can also be the file itself, as
    // with cloud.mp3.
    const m = makeModel([seed("a", "locked/rain.mp3"), seed("c", "cloud.mp3"), seed("b", "lockedx/a.mp3")]);
    const change = scan(m, [], [], ["locked", "cloud.mp3"]);
    expect(change).toMatchObject({ upserted: [], missing: ["b"] });
    expect(m.asset("a")?.missing).toBe(false);
    expect(m.asset("c")?.missing).toBe(false);
  });

  test("a cancelled scan drops its held files and marks nothing missing; a finished one releases them", () => {
    const m = makeModel([seed("a", "Rain.mp3", { fingerprint: "fp" })]);
    m.applyListed([file("Storm.mp3")], []);
    // An aborted scan proves nothing about files it didn't reach, so the held file is dropped
    // without becoming an asset, and "a" isn't marked missing.
    expect(m.settle("aborted")).toEqual(emptyChange());
    expect(m.asset("a")?.missing).toBe(false);
    expect(m.snapshot().map((a) => a.id)).toEqual(["a"]);

    m.applyListed([file("Storm.mp3")], []);
    const finished = m.settle("finished");
    // The id is new-2, not new-1, because an id already drawn for a file that was then dropped
    // isn't handed out again.
    expect(finished.upserted.map((a) => [a.id, a.relPath])).toEqual([["new-2", "Storm.mp3"]]);
    expect(finished.missing).toEqual(["a"]);
  });

  test("an unreadable file in a held group asks for a retry and decides nothing", () => {
    const m = makeModel([seed("a", "Rain.mp3", { fingerprint: "fp" })]);
    const storm = file("Storm.mp3");
    m.applyListed([storm], []);
    // A null fingerprint can't confirm or rule out a rename, so the one thing to report is a retry
    // in 5000 ms.
    const change = m.applyRecords([row(storm, { error: "unreadable", status: "failed", fingerprint: null })]);
    expect(change).toEqual({ ...emptyChange(), retryIn: 5000 });
    // Unlike a held file that simply got no row, this one isn't released by a finished scan: it
    // doesn't become a new asset, and "a" isn't missing either.
    expect(m.settle("finished")).toEqual(emptyChange());
    expect(m.asset("a")?.missing).toBe(false);
    expect(m.snapshot()).toHaveLength(1);
  });

  test("an unreadable row keeps the stored facts; a readable one replaces them", () => {
    const m = makeModel([seed("a", "rain.mp3", { durationSec: 9, format: "MPEG · MPEG 1 Layer 3", playable: true, vbr: true, hasXingHeader: true, fingerprint: "old" })]);
    const f = file("rain.mp3");
    // The row's nulls and playable: false mean the file couldn't be read, not that the facts
    // changed, so duration 9, vbr and the old fingerprint must survive.
    scan(m, [f], [row(f, { status: "failed", error: "unreadable", fingerprint: null, playable: false, durationSec: null, format: null })]);
    expect(m.identity()[0]).toMatchObject({ durationSec: 9, vbr: true, fingerprint: "old", playable: true });
    scan(m, [f], [row(f, { durationSec: 3, durationScan: { ok: true, format: "mp3", header: "none", vbr: false, hasXingHeader: false } })]);
    expect(m.identity()[0]).toMatchObject({ durationSec: 3, vbr: false, hasXingHeader: false, fingerprint: "fp:rain.mp3" });
    // This row could be read but has no scan details or format, so the stored keys must go
    // entirely; not.toHaveProperty would fail on a key left behind as null.
    scan(m, [f], [row(f, { durationScan: null, format: null })]);
    expect(m.identity()[0]).not.toHaveProperty("vbr");
    expect(m.identity()[0]).not.toHaveProperty("format");
  });

  test("a row for a path the listing did not produce is ignored", () => {
    const m = makeModel();
    m.applyListed([file("a.mp3")], []);
    // The row has no listed file to belong to, so it must neither create an asset nor change one.
    expect(m.applyRecords([row(file("elsewhere.mp3"))])).toEqual(emptyChange());
  });
});

describe("LibraryModel: remove, restore and Locate", () => {
  test("remove takes only missing ids; restore brings them back missing with their details", () => {
    const m = makeModel([seed("a", "rain.mp3", { extras: { future: { x: 1 } } }), seed("b", "bell.mp3")]);
    scan(m, [file("bell.mp3")]);
    // "b" is still listed and "nope" is unknown; both are skipped without an error.
    expect(m.remove(["b", "nope"]).removed).toEqual([]);
    // The repeated id is taken once, so the change names it once.
    const { removed, change } = m.remove(["a", "a"]);
    expect(change).toMatchObject({ removed: ["a"], identityChanged: true });
    expect(m.has("a")).toBe(false);
    // The file comes back meanwhile under a new id: the restored asset stays missing.
    scan(m, [file("bell.mp3"), file("rain.mp3")]);
    const newId = m.idOfDisk("rain.mp3");
    expect(newId).not.toBe("a");
    // rain.mp3 belongs to the new id by now. The restored asset comes back as missing instead of
    // taking the path from its present holder.
    m.restore(removed);
    expect(m.asset("a")).toMatchObject({ missing: true, addedAt: ADDED });
    // Another scan must not hand the file to "a", although both assets carry the same path.
    scan(m, [file("bell.mp3"), file("rain.mp3")]);
    expect(m.idOfDisk("rain.mp3")).toBe(newId);
    expect(m.identity().find((s) => s.id === "a")).toMatchObject({ missing: true, extras: { future: { x: 1 } } });
  });

  test("Locate: refusals, then locate, undo, redo, and undo once the file has gone", () => {
    const m = makeModel([seed("lost", "old/rain.mp3", { extras: { k: 1 }, durationCorrected: true }), seed("bell", "bell.mp3")]);
    // Another base name and another size than the lost sound, which has no fingerprint either, so
    // the scan can't relink it and the file gets its own id. That leaves something for locate to
    // merge.
    const found = file("new/rain-take2.mp3", 321);
    scan(m, [file("bell.mp3"), found], [row(file("bell.mp3")), row(found, { durationSec: 7 })]);
    const chosen = m.idOfDisk(found.diskPath) as string;
    expect(m.locate("bell", found.diskPath)).toEqual({ refused: "notMissing" });
    expect(m.locate("lost", "not/listed.mp3")).toEqual({ refused: "notListed" });

    const located = m.locate("lost", found.diskPath);
    // Narrows the result for TypeScript and fails the test if locate refused.
    if (!("change" in located)) throw new Error("refused");
    expect(located.change).toMatchObject({ removed: [chosen], media: [{ id: "lost", absPath: "/lib/new/rain-take2.mp3" }], identityChanged: true });
    expect(m.asset("lost")).toMatchObject({ relPath: "new/rain-take2.mp3", durationSec: 7, missing: false, addedAt: ADDED });
    // Size and duration come from the chosen file, while the corrected mark, the extras and the
    // added time stay those of the lost sound.
    expect(m.identity().find((s) => s.id === "lost")).toMatchObject({ relPath: "new/rain-take2.mp3", size: 321, durationSec: 7, durationCorrected: true, extras: { k: 1 } });
    expect(m.has(chosen)).toBe(false);

    // The record must hold enough to rebuild both assets: the lost one returns to its old path as
    // missing, and the chosen one gets back its own id and added time.
    const undo = m.unlocate(located.record);
    expect(undo.missing).toEqual(["lost"]);
    expect(m.asset("lost")).toMatchObject({ relPath: "old/rain.mp3", missing: true });
    expect(m.idOfDisk(found.diskPath)).toBe(chosen);
    expect(m.asset(chosen)).toMatchObject({ addedAt: NOW, relPath: "new/rain-take2.mp3" });

    m.relocate(located.record);
    expect(m.idOfDisk(found.diskPath)).toBe("lost");
    scan(m, [file("bell.mp3"), found]);
    expect(m.idOfDisk(found.diskPath)).toBe("lost"); // the next listing keeps the located id

    scan(m, [file("bell.mp3")]);
    // The located file is missing by now, so there's no listed file to hand back to the chosen id,
    // and undo changes nothing.
    expect(m.unlocate(located.record)).toEqual(emptyChange());
  });

  test("Locate onto the missing asset's own path is refused", () => {
    const m = makeModel([seed("a", "rain.mp3")]);
    scan(m, []);
    // The model knows this path only from the missing asset itself; with no file listed there,
    // nothing can be located.
    expect(m.locate("a", "rain.mp3")).toEqual({ refused: "notListed" });
  });
});

describe("LibraryModel: what the project stores", () => {
  test("knownUntil is the newest stored added time, null for a new library", () => {
    expect(makeModel().knownUntil).toBeNull();
    expect(makeModel([seed("a", "a.mp3", { addedAt: "2025-01-02T00:00:00.000Z" }), seed("b", "b.mp3", { addedAt: "2025-03-01T00:00:00.000Z" })]).knownUntil).toBe("2025-03-01T00:00:00.000Z");
  });

  test("identity after a rename: the new path, the old added time, unknown keys unchanged, in key order", () => {
    const m = makeModel([seed("a", "music/rain.mp3", { extras: { colourTheme: "x" }, missing: true })]);
    scan(m, [file("ambience/rain.mp3")]);
    const [stored] = m.identity();
    expect(stored).toEqual({
      id: "a",
      relPath: "ambience/rain.mp3",
      size: 100,
      mtimeMs: 1000,
      fingerprint: "fp:ambience/rain.mp3",
      playable: true,
      durationSec: 2,
      format: "MPEG · MPEG 1 Layer 3",
      addedAt: ADDED,
      extras: { colourTheme: "x" },
    });
    // toEqual ignores both key order and keys that are undefined, so the keys are compared
    // separately. This also shows that the seed's missing mark is gone after the relink.
    expect(Object.keys(stored)).toEqual(["id", "relPath", "size", "mtimeMs", "fingerprint", "playable", "durationSec", "format", "addedAt", "extras"]);
  });

  test("the list asked for after every step is the one a model that never gave one out would give", () => {
    // Carries results from one step to a later one. Each model gets its own, because removed
    // assets and locate records belong to the model that made them.
    type Ctx = { removed?: ReturnType<LibraryModel["remove"]>["removed"]; located?: LocateRecord };
    const take = file("new/take.mp3", 321);
    const steps: Array<(m: LibraryModel, ctx: Ctx) => void> = [
      (m) => scan(m, [file("rain.mp3"), file("bell.mp3")]),
      (m) => scan(m, [file("rain.mp3", 555, 2000), file("bell.mp3")]),
      (m) => scan(m, [file("bell.mp3")]),
      (m, ctx) => (ctx.removed = m.remove(["a"]).removed),
      (m, ctx) => m.restore(ctx.removed!),
      (m) => scan(m, [file("bell.mp3"), take], [row(file("bell.mp3")), row(take, { durationSec: 7 })]),
      (m, ctx) => {
        const located = m.locate("a", take.diskPath);
        if ("change" in located) ctx.located = located.record;
      },
      (m, ctx) => m.unlocate(ctx.located!),
      (m, ctx) => m.relocate(ctx.located!),
      (m) => {
        m.applyListed([file("Bell.mp3"), take], []);
        m.applyRecords([row(file("Bell.mp3"), { fingerprint: "fp:bell.mp3" }), row(take)]);
        m.settle("finished");
      },
      (m) => m.seed([seed("c", "aaa.mp3")]),
    ];
    const seeds = [seed("a", "rain.mp3", { fingerprint: "fp:rain.mp3", extras: { future: { x: 1 } } }), seed("b", "bell.mp3", { fingerprint: "fp:bell.mp3" })];
    const asked = makeModel(seeds);
    const askedCtx: Ctx = {};
    // Asks once before the first step, so there's already a list that the steps can make out of
    // date.
    asked.identity();
    steps.forEach((step, k) => {
      step(asked, askedCtx);
      // Replays the steps so far on a new model and asks only at the end. With 11 steps that makes
      // 66 replayed ones; a step that failed to refresh the list shows up under its own number.
      const fresh = makeModel(seeds);
      const freshCtx: Ctx = {};
      for (const earlier of steps.slice(0, k + 1)) earlier(fresh, freshCtx);
      expect(asked.identity(), `after step ${k + 1}`).toEqual(fresh.identity());
    });
    // Capital "B" sorts before "a", so paths are in code unit order, not in the order of a
    // language.
    expect(asked.identity().map((s) => s.relPath)).toEqual(["Bell.mp3", "aaa.mp3", "new/take.mp3"]);
  });

  // The save worker is sent only the records that are not the same objects as last time.
  test("a scan's measured rows between two asks remake only their own records", () => {
    const files = ["c.mp3", "a.mp3", "b.mp3"].map((p) => file(p));
    const m = makeModel();
    m.applyListed(files, []);
    const before = m.identity();
    // files[2] is b.mp3, which stands second once the list is sorted by path, so only index 1 may
    // be a new object.
    m.applyRecords([row(files[2])]);
    const after = m.identity();
    expect(after.map((s) => s.relPath)).toEqual(["a.mp3", "b.mp3", "c.mp3"]);
    // Compares by identity, not content: a record rebuilt with equal values would still count as
    // changed.
    expect(after.map((s, i) => s === before[i])).toEqual([true, false, true]);
    expect(after[1]).toMatchObject({ fingerprint: "fp:b.mp3", durationSec: 2 });
  });

  test("the list's records are shared between callers: none can change what another reads", () => {
    const m = makeModel([seed("a", "rain.mp3", { extras: { future: { x: 1 } } })]);
    const [first] = m.identity();
    // Modules run in strict mode, where writing to a frozen property throws a TypeError. The
    // second write reaches into extras, so freezing just the record wouldn't be enough.
    expect(() => {
      (first as { relPath: string }).relPath = "changed.mp3";
    }).toThrow(TypeError);
    expect(() => {
      (first.extras.future as { x: number }).x = 2;
    }).toThrow(TypeError);
    expect(m.identity()[0]).toMatchObject({ relPath: "rain.mp3", extras: { future: { x: 1 } } });
  });

  // How quick the pass is, is bench:scan's line; here, that a large listing and its rescan land whole.
  test("a listing of 20,000 files applies, and applied again changes nothing", () => {
    const m = makeModel();
    // 50 folders with 400 files each; name and size differ for every file, so none can pass for
    // another.
    const files = Array.from({ length: 20_000 }, (_, i) => file(`d${i % 50}/f${i}.mp3`, i));
    m.applyListed(files, []);
    // No rows came in between, so the assets haven't been measured yet, and the repeated listing
    // must still report nothing.
    expect(m.applyListed(files, [])).toEqual(emptyChange());
    expect(m.size).toBe(20_000);
  });
});
