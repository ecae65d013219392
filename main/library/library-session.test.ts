/*
 * Drives a LibrarySession over a real LibraryModel, with the project replaced by hooks that record
 * calls and answer from plain objects. Each test builds its own library through setup(), which
 * runs one full scan and then empties the recorded changes and calls, so assertions see just what
 * the test itself caused. Ids, tokens and the clock are fixed, which lets tests name "new-1" or
 * "token-1" outright. The cases cover scan messages, removal with restore, and locating with its
 * refusals, confirmations and undo.
 */
import { describe, expect, test } from "vitest";
import { LOCATE_TEXT } from "../../shared/library-types.js";
import type { AssetSeed, AssetUsage } from "../../shared/project-types.js";
import { extOf, type ModelChange } from "./asset-views.js";
import { IdStore } from "./id-store.js";
import { LibraryModel } from "./library-model.js";
import { LibrarySession, STASH_LIMIT } from "./library-session.js";
import type { ListedFile, ScanRow } from "../scanner/scanner-protocol.js";

const ADDED = "2025-05-01T10:00:00.000Z";
/**
 * The fingerprint is built from the id here but from the path in row(), so a seeded sound and a
 * scanned file don't share one by accident.
 */
const seed = (id: string, relPath: string, size = 100): AssetSeed => ({ id, relPath, size, mtimeMs: 1000, addedAt: ADDED, fingerprint: `fp:${id}`, extras: {} });
const file = (relPath: string, size = 100): ListedFile => ({ relPath, diskPath: relPath, size, mtimeMs: 1000 });
const row = (f: ListedFile): ScanRow => ({ ...f, ext: extOf(f.relPath), fingerprint: `fp:${f.relPath}`, status: "ready", durationSec: 2, durationScan: null, format: "mp3", playable: true, error: null, errorText: null, warnings: [] });

/** A library where "gone" is missing and "found.mp3" (id "new-1") is listed. */
function setup(usage: Record<string, AssetUsage> = {}, names: Record<string, string> = {}) {
  let n = 0;
  let t = 0;
  const model = new LibraryModel({ ids: new IdStore(() => `new-${++n}`), root: "/lib", platform: "linux" });
  // Neither seeded path is in the listing below, so the finished scan leaves both sounds missing.
  model.seed([seed("gone", "old/gone.mp3", 55), seed("other", "old/other.mp3", 66)]);
  const changes: ModelChange[] = [];
  const calls: string[] = [];
  const session = new LibrarySession({
    model,
    emit: (change) => changes.push(change),
    project: {
      identityChanged: () => calls.push("identityChanged"),
      scanCompleted: (at) => calls.push(`scanCompleted ${at}`),
      // Looked up at call time, so a test can change the usage object after setup() and the
      // session sees the new answer.
      usage: (id) => usage[id] ?? "none",
      userName: (id) => names[id] ?? null,
    },
    now: () => "2026-02-02T00:00:00.000Z",
    newToken: () => `token-${++t}`,
  });
  // Ids are handed out in listing order: found.mp3 becomes "new-1" and second.mp3 becomes "new-2".
  const files = [file("new/found.mp3"), file("new/second.mp3", 7)];
  session.onListed(files, []);
  session.onRecords(files.map(row));
  session.onFinished();
  // Emptied in place, because the session's hooks hold on to these same arrays.
  changes.length = 0;
  calls.length = 0;
  return { model, session, changes, calls };
}

describe("scan messages", () => {
  test("a finished scan settles the model, notes the time, and every identity change reaches the project after the emit", () => {
    const { model, session, changes, calls } = setup();
    // Listing the old path again brings the sound back under its own id; the change carries "gone"
    // and no new id.
    session.onListed([file("old/gone.mp3", 55)], []);
    expect(changes.at(-1)?.upserted.map((a) => a.id)).toEqual(["gone"]);
    expect(calls).toEqual(["identityChanged"]);
    session.onFinished();
    expect(calls.at(-1)).toBe("scanCompleted 2026-02-02T00:00:00.000Z");
    expect(model.asset("gone")?.missing).toBe(false);
  });
});

describe("remove and restore", () => {
  test("ids none of which is missing: a fresh token, no ids, an empty change", () => {
    const { session, changes } = setup();
    // "new-1" is present on disk and "nobody" is unknown, so both are skipped, yet a token is
    // still drawn.
    expect(session.removeMissing(["new-1", "nobody"])).toEqual({ token: "token-1", ids: [] });
    expect(changes).toHaveLength(1);
    expect(changes[0].removed).toEqual([]);
    // An empty removal isn't stashed, so this token finds nothing and no second change is
    // published.
    session.restoreRemoved("token-1");
    expect(changes).toHaveLength(1);
  });

  test("a removal restores once, and the sound comes back missing", () => {
    const { model, session } = setup();
    const { token, ids } = session.removeMissing(["gone", "other"]);
    expect(ids).toEqual(["gone", "other"]);
    expect(model.has("gone")).toBe(false);
    session.restoreRemoved(token);
    // The first restore took the token out of the stash, so this one does nothing.
    session.restoreRemoved(token);
    expect(model.asset("gone")?.missing).toBe(true);
    // Removing it again works only if the restored sound still counts as missing, since present
    // sounds are skipped.
    session.removeMissing(["gone"]);
    expect(model.has("gone")).toBe(false);
  });

  test(`after ${STASH_LIMIT + 1} removals the first token restores nothing, the other ${STASH_LIMIT} do`, () => {
    const { model, session } = setup();
    // One more than the stash holds: with a limit of 40 that is m0 to m40, and storing m40's
    // removal pushes out m0's.
    const ids = Array.from({ length: STASH_LIMIT + 1 }, (_, i) => `m${i}`);
    model.seed(ids.map((id) => ({ ...seed(id, `gone/${id}.mp3`), missing: true })));
    const tokens = ids.map((id) => session.removeMissing([id]).token);
    for (const token of tokens) session.restoreRemoved(token);
    // m0 stays removed and m1 to m40 come back, which shows that the oldest entry is the one
    // dropped.
    expect(ids.filter((id) => model.has(id))).toEqual(ids.slice(1));
  });
});

describe("locate", () => {
  test.each([
    ["only an icon or colour: applied at once", "none", "ok"],
    ["a tag of its own: asks first", "userFields", "confirm"],
    ["used in a playlist: refused", "references", "inUse"],
  ] as const)("onto a file whose sound has %s", (_name, usage, outcome) => {
    const { session, model } = setup({ "new-1": usage }, { "new-1": "Thunder", gone: "Rain" });
    const result = session.locate("gone", "new/found.mp3", "found.mp3");
    if (outcome === "ok") {
      // The first token of the session goes to the undo here, but to the question in the confirm
      // case; the inUse case draws none.
      expect(result).toEqual({ ok: true, assetId: "gone", fileName: "found.mp3", undoToken: "token-1" });
      expect(model.asset("gone")).toMatchObject({ missing: false, relPath: "new/found.mp3" });
      // The file's former id is gone: the located sound took over the file and "new-1" no longer
      // exists.
      expect(model.has("new-1")).toBe(false);
    } else if (outcome === "confirm") {
      expect(result).toEqual({ ok: false, reason: "confirm", confirmToken: "token-1", message: "Use it anyway? “Thunder”'s roles and tags will be replaced by “Rain”'s." });
    } else {
      expect(result).toEqual({ ok: false, reason: "inUse", message: "That file is already used in your soundscapes, soundboard or playlists as “Thunder”." });
    }
  });

  test("names fall back to the file name, then to that sound", () => {
    const { session } = setup({ "new-1": "references" });
    // With no user name set, the message uses the model's own name for new/found.mp3, which is
    // "found" without the extension.
    expect(session.locate("gone", "new/found.mp3", "found.mp3")).toMatchObject({ message: LOCATE_TEXT.inUse("found") });
  });

  // The missing check comes before the path lookup, so the first two rows answer notMissing
  // although their paths are listed.
  test.each([
    ["a sound that isn't missing", "new-1", "new/second.mp3", "notMissing"],
    ["an unknown id", "nobody", "new/found.mp3", "notMissing"],
    ["a path that is not listed", "gone", "new/nothing.mp3", "notAudio"],
  ])("refuses %s", (_name, id, path, reason) => {
    const { session } = setup();
    expect(session.locate(id, path, "x.mp3")).toEqual({ ok: false, reason, message: LOCATE_TEXT[reason as "notMissing"] });
  });

  test("two questions about one sound: the first token is cancelled, the second applies once", () => {
    const { session, model } = setup({ "new-1": "userFields" });
    // Asking again about "gone" drops the first question, so its token is unknown by the time it
    // is confirmed.
    const first = session.locate("gone", "new/found.mp3", "found.mp3") as { confirmToken: string };
    const second = session.locate("gone", "new/found.mp3", "found.mp3") as { confirmToken: string };
    expect(session.locateConfirm(first.confirmToken)).toMatchObject({ ok: false, reason: "cancelled", message: "Nothing was changed." });
    expect(session.locateConfirm(second.confirmToken)).toMatchObject({ ok: true, assetId: "gone" });
    expect(model.asset("gone")?.missing).toBe(false);
    expect(session.locateConfirm(second.confirmToken)).toMatchObject({ reason: "cancelled" });
  });

  test("a confirmation after a rescan found the sound answers notMissing; one after the file became used answers inUse", () => {
    const usage: Record<string, AssetUsage> = { "new-1": "userFields", "new-2": "userFields" };
    const { session } = setup(usage);
    const a = session.locate("gone", "new/found.mp3", "found.mp3") as { confirmToken: string };
    // This question is about another sound, so the one held under a's token stays valid.
    const b = session.locate("other", "new/second.mp3", "second.mp3") as { confirmToken: string };
    // All three files are listed, so the chosen ones are still there and the refusal for a comes
    // from "gone" being found again.
    session.onListed([file("new/found.mp3"), file("new/second.mp3", 7), file("old/gone.mp3", 55)], []);
    expect(session.locateConfirm(a.confirmToken)).toMatchObject({ reason: "notMissing" });
    // The answer changes between question and confirmation, which shows that usage is asked again
    // when confirming.
    usage["new-2"] = "references";
    expect(session.locateConfirm(b.confirmToken)).toMatchObject({ reason: "inUse" });
  });

  test("undo, redo, undo alternate the file between the two ids; a redo while the old id is used does nothing", () => {
    const usage: Record<string, AssetUsage> = {};
    const { session, model } = setup(usage);
    const { undoToken } = session.locate("gone", "new/found.mp3", "found.mp3") as { undoToken: string };
    // The same token serves all the steps below, as undoing leaves its record in place.
    session.undoLocate(undoToken, "undo");
    expect(model.asset("gone")?.missing).toBe(true);
    expect(model.idOfDisk("new/found.mp3")).toBe("new-1");
    session.undoLocate(undoToken, "redo");
    expect(model.idOfDisk("new/found.mp3")).toBe("gone");
    session.undoLocate(undoToken, "undo");
    expect(model.idOfDisk("new/found.mp3")).toBe("new-1");
    // Redo would take the file away from "new-1", which is now referenced, so the file must stay
    // with it.
    usage["new-1"] = "references";
    session.undoLocate(undoToken, "redo");
    expect(model.idOfDisk("new/found.mp3")).toBe("new-1");
  });

  test("clear forgets every token", () => {
    // Only "new-2" has user fields, so the first locate applies at once and the second asks.
    // Together with the removal that puts one token in each stash.
    const { session, model } = setup({ "new-2": "userFields" });
    const { undoToken } = session.locate("gone", "new/found.mp3", "found.mp3") as { undoToken: string };
    const { confirmToken } = session.locate("other", "new/second.mp3", "second.mp3") as { confirmToken: string };
    const removal = session.removeMissing(["other"]);
    session.clear();
    session.undoLocate(undoToken, "undo");
    session.restoreRemoved(removal.token);
    expect(model.asset("gone")?.missing).toBe(false);
    expect(model.has("other")).toBe(false);
    // "other" has been removed, so a question still held would answer notMissing; "cancelled"
    // proves that the token itself was forgotten.
    expect(session.locateConfirm(confirmToken)).toMatchObject({ reason: "cancelled" });
  });
});
