/*
 * Drives the library service against real temporary folders, while the test itself plays the
 * scanner, the dialogs and the clock through a harness. A call that shows a dialog or waits for a
 * scan is therefore started without awaiting it, then answered, and only then awaited; awaiting it
 * first would hang. Opening a library leaves a scan running, and playScan ends it with a file list
 * the test chooses. That list, not the folder's contents, decides what the model holds as found or
 * missing, so tests change the disk and the list separately.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { LOCATE_TEXT } from "../../shared/library-types.js";
import { createHarness, listedFile, projectText, until } from "./test-support/library-harness.js";
import { NOT_OPENED_TEXT, REFUSED_TEXT } from "./library-text.js";
import type { ListedFile } from "../scanner/scanner-protocol.js";

/**
 * Each test assigns its own harness before it uses the service, because the helpers and the
 * cleanup below all read this one variable. Table rows are built earlier than that, so they take
 * the harness as an argument instead of reading it here.
 */
let h: ReturnType<typeof createHarness>;
afterEach(async () => {
  // Console spies come off before the cleanup, so whatever the cleanup logs is printed and not
  // swallowed by a test's silent mock.
  vi.restoreAllMocks();
  await h.cleanup();
});

/** Plays the last requested scan and lets its batches out. */
function playScan(files: ListedFile[]) {
  // The scanning side drops messages whose id is not the running scan's, so the newest id has to
  // be looked up each time.
  h.playScan(h.lastScanId(), files);
  // A change batch that follows the last one by less than 100 ms waits on a timer for the rest: 40
  // ms after the last, it waits 60 ms more. Advancing by the full interval fires it whatever was
  // left.
  h.clock.advance(100);
}

/** A saved, opened library with a project and the given files. */
async function openLibrary(files: Record<string, string> = {}) {
  const root = h.library("Lib", { "hollowhorn.json": projectText(), ...files });
  h.setSaved(root);
  // The scan that opening starts is still running when this helper returns; a test that needs it
  // over plays it.
  expect((await h.service.open()).state).toBe("open");
  return root;
}

/** An opened library whose one sound, old.mp3, the last scan found missing. */
async function withMissingSound() {
  const root = await openLibrary({ "old.mp3": "x" });
  playScan([listedFile("old.mp3")]);
  // A sound keeps its id when it goes missing, so the id read here still names it after the second
  // scan.
  const id = h.service.snapshot().assets[0].id;
  // Both halves are needed: the empty listing below makes the model call the sound missing, and
  // deleting the file makes that true for calls that look at the disk themselves, as removeMissing
  // does.
  rmSync(join(root, "old.mp3"));
  h.service.rescan();
  playScan([]);
  return { root, id };
}

/** Locates the sound as new.mp3, a file no scan has seen yet, up to the scan that Locate starts. */
async function locateUnscanned(root: string, id: string) {
  writeFileSync(join(root, "new.mp3"), "x");
  // Earlier scans stay in the request list, so only a rise above this count shows that Locate has
  // started its own.
  const scans = h.requests().filter((r) => r.type === "scan").length;
  const locating = h.service.locate(id);
  await answer("open", [join(root, "new.mp3")]);
  await until(() => h.requests().filter((r) => r.type === "scan").length > scans);
  // Wrapped: an async function would otherwise wait for the Locate itself.
  return { locating };
}

/** Answers the next dialog once it is shown. */
async function answer(kind: "message" | "open" | "save", value: number | string[] | string | null) {
  // The service may do file work before it shows a dialog, so the dialog can't be expected at
  // once. Matching on the kind leaves a dialog of another kind unanswered.
  await until(() => h.dialogs.open.some((d) => d.kind === kind));
  const dialog = h.dialogs.open.find((d) => d.kind === kind);
  if (!dialog) throw new Error(`no ${kind} dialog`);
  // What an answer means depends on the kind: a message box takes the index of the pressed button,
  // an open dialog a list of paths, a save dialog a single path. The cast lets one helper pass all
  // of them.
  (dialog.answer as (v: unknown) => void)(value);
  return dialog;
}

describe("open and choose", () => {
  test("a saved folder that is gone is not found; Retry after it is back opens it", async () => {
    h = createHarness();
    const root = join(h.base, "Gone");
    h.setSaved(root);
    expect(await h.service.open()).toMatchObject({ state: "notFound", path: root, notFoundReason: "unreachable", project: null });
    h.library("Gone", { "hollowhorn.json": projectText() });
    const info = await h.service.retry();
    expect(info).toMatchObject({ state: "open", path: root });
    // toMatchObject ignores extra keys, so a reason left over from the failed open needs a check
    // of its own.
    expect(info).not.toHaveProperty("notFoundReason");
  });

  test("choosing the open folder again reuses it: no reopen, a manual scan, the new spelling kept", async () => {
    h = createHarness();
    const root = await openLibrary();
    const project = h.service.project;
    const spelled = join(h.base, "Link");
    // The link gives the open folder a second path. Comparing the two as text would take it for
    // another library, so this passes only if the folder behind the path is recognised.
    symlinkSync(root, spelled);
    const picking = h.service.pickFolder("choose");
    await answer("open", [spelled]);
    expect(await picking).toMatchObject({ state: "open", path: spelled });
    // Identity, not equality: an equal project built by a reopen would fail here.
    expect(h.service.project).toBe(project);
    expect(h.service.info().scan).toMatchObject({ running: true });
    expect(h.saved).toEqual([]);
  });

  test.each([
    ["inside the app's folder", (x: ReturnType<typeof createHarness>) => join(x.dirs.app, "lib"), REFUSED_TEXT.insideApp],
    ["the user-data folder", (x: ReturnType<typeof createHarness>) => x.dirs.userData, REFUSED_TEXT.userData],
    ["the folder around the user data", (x: ReturnType<typeof createHarness>) => x.base, REFUSED_TEXT.userData],
  ])("choosing a folder %s is refused and the open library stays", async (_name, pick, text) => {
    h = createHarness();
    const root = await openLibrary();
    const folder = pick(h);
    // A row may name a folder that is there already, as the harness's base is; with recursive set,
    // mkdir accepts that as well as creating a missing one.
    mkdirSync(folder, { recursive: true });
    const picking = h.service.pickFolder("choose");
    await answer("open", [folder]);
    await expect(picking).rejects.toThrow(text);
    // The refusal has to come before the open library is given up, or a bad choice would leave the
    // user with none.
    expect(h.service.root).toBe(root);
  });

  test.each([
    ["a file", (x: ReturnType<typeof createHarness>) => (writeFileSync(join(x.base, "f.txt"), ""), join(x.base, "f.txt"))],
    ["a path that is gone", (x: ReturnType<typeof createHarness>) => join(x.base, "nothing")],
    ["a relative path", () => "Lib"],
  ])("choosing %s fails with \"Can't open the folder\" and keeps the open library", async (_name, pick) => {
    h = createHarness();
    const root = await openLibrary();
    const folder = pick(h);
    const picking = h.service.pickFolder("choose");
    await answer("open", [folder]);
    // The message carries the path as it was chosen: the relative row must read "Lib" right after
    // "folder", so a path made absolute first would not match.
    await expect(picking).rejects.toThrow(`Can't open the folder ${folder}`);
    expect(h.service.info()).toMatchObject({ state: "open", path: root });
  });

  // The same place is refused when it is chosen, as tested above; a library already saved there is
  // opened anyway, so that its user is not locked out, and only the warning tells of it.
  test("a saved library inside the app's folder still opens, with a warning", async () => {
    h = createHarness();
    const root = join(h.dirs.app, "Lib");
    mkdirSync(root);
    writeFileSync(join(root, "hollowhorn.json"), projectText());
    h.setSaved(root);
    expect(await h.service.open()).toMatchObject({ state: "open", warning: "insideAppFolder" });
  });

  test("locating a folder without a project asks first; Cancel changes nothing, Start new library makes one", async () => {
    h = createHarness();
    const root = await openLibrary();
    const empty = h.library("Empty");
    let picking = h.service.pickFolder("locate");
    await answer("open", [empty]);
    // The answer is an index into the buttons, in the order checked below: 1 is Cancel, 0 is Start
    // new library. The question appears because the folder has no hollowhorn.json.
    const box = await answer("message", 1);
    expect(box.options).toMatchObject({ message: "Start a new library in this folder?", buttons: ["Start new library", "Cancel"] });
    // Cancelling resolves to null and does not reject, so a caller can tell a change of mind from
    // a folder that failed.
    expect(await picking).toBeNull();
    expect(h.service.root).toBe(root);

    picking = h.service.pickFolder("locate");
    await answer("open", [empty]);
    await answer("message", 0);
    expect(await picking).toMatchObject({ state: "open", path: empty, project: { created: true } });
    expect(existsSync(join(empty, "hollowhorn.json"))).toBe(true);
    expect(h.settings().libraryPath).toBe(empty);
  });

  test("a project file that can't be read fails the choice with its text", async () => {
    h = createHarness();
    await openLibrary();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const newer = h.library("Newer");
    // A folder takes the project file's name, so something is found there but reading it as a file
    // fails, on any platform and without touching permissions.
    mkdirSync(join(newer, "hollowhorn.json"));
    const picking = h.service.pickFolder("choose");
    await answer("open", [newer]);
    await expect(picking).rejects.toThrow(NOT_OPENED_TEXT.projectUnreadable);
  });

  test("Create makes the folder with its parents and starts a new library there; a path that can't be made fails and keeps the open one", async () => {
    h = createHarness();
    const root = await openLibrary();
    // Neither Campaigns nor Winter exists yet, so making only the last folder would fail.
    const made = join(h.base, "Campaigns", "Winter");
    let creating = h.service.createFolder();
    const dialog = await answer("save", made);
    expect(dialog.options).toMatchObject({ title: "Create a new library folder", defaultPath: join(h.dirs.home, "Hollowhorn Library"), buttonLabel: "Create", createDirectory: true });
    expect(await creating).toMatchObject({ state: "open", path: made, project: { created: true } });
    expect(existsSync(join(made, "hollowhorn.json"))).toBe(true);
    expect(h.settings().libraryPath).toBe(made);

    writeFileSync(join(h.base, "notes.txt"), "");
    // Its parent is a plain file, so no folder can be made beneath it, even with its parents
    // created on the way.
    const blocked = join(h.base, "notes.txt", "Lib");
    creating = h.service.createFolder();
    await answer("save", blocked);
    await expect(creating).rejects.toThrow(`Can't create the folder ${blocked}`);
    // By now the open library is the one made in the first half, so that is the one the failed
    // creation must leave alone.
    expect(h.service.info()).toMatchObject({ state: "open", path: made });
    expect(h.service.root).not.toBe(root);
  });

  test.each([
    ["has none: the end of the first finished scan", undefined],
    ["has one: that time, which a scan does not replace", "2026-04-04T04:04:04.000Z"],
  ])("new since, when the project %s", async (_name, stored) => {
    h = createHarness();
    const text = JSON.parse(projectText());
    if (stored) text.lastScanCompletedAt = stored;
    const root = h.library("Lib", { "hollowhorn.json": `${JSON.stringify(text)}\n` });
    h.setSaved(root);
    // Opening alone never fills the value in: without a stored time it stays null until a scan
    // finishes.
    expect((await h.service.open()).newSince).toBe(stored ?? null);
    // Counted before the scan ends, so that an unchanged count proves the stored case sent the
    // page no further info event.
    const infos = h.ofType("info").length;
    playScan([]);
    const newSince = h.service.info().newSince;
    if (stored) {
      expect(newSince).toBe(stored);
      expect(h.ofType("info")).toHaveLength(infos);
    } else {
      expect(newSince).toMatch(/^\d{4}-\d{2}-\d{2}T/);
      expect(h.ofType("info").at(-1)?.info.newSince).toBe(newSince);
    }
  });

  test("a switch keeps the previous library's media for 2 s", async () => {
    h = createHarness();
    const first = await openLibrary({ "a.mp3": "x" });
    playScan([listedFile("a.mp3")]);
    // Read before the switch, because afterwards the snapshot belongs to the other library and no
    // longer lists this sound.
    const id = h.service.snapshot().assets[0].id;
    const other = h.library("Other", { "hollowhorn.json": projectText() });
    const picking = h.service.pickFolder("choose");
    await answer("open", [other]);
    await picking;
    // Still resolved to the first library's folder although the second is open, so a sound that is
    // playing across the switch keeps its file.
    expect(h.media.resolveMedia(id)?.root).toBe(first);
    // The hold ends at 2000 ms exactly, and only the harness's clock counts, so no real waiting is
    // involved.
    h.clock.advance(2000);
    expect(h.media.resolveMedia(id)).toBeNull();
    expect(h.service.snapshot()).toMatchObject({ assets: [] });
  });
});

describe("first run", () => {
  // Has to be called before open: it hears only events sent after it subscribes, and a copying
  // event missed that way would leave the test waiting. Later matching events resolve the promise
  // again, which does nothing.
  const copyingSeen = () =>
    new Promise<void>((resolve) => h.service.on((e) => e.type === "info" && e.info.starter?.state === "copying" && resolve()));

  test("the demo copies and opens: copying first, then open with the starter ready; a second first run never copies", async () => {
    h = createHarness({ starter: true });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const copying = copyingSeen();
    const opening = h.service.open();
    await copying;
    // whenReady answers while open is still pending, so the page can draw the copying screen
    // instead of waiting for the whole copy.
    expect(await h.service.whenReady()).toMatchObject({ state: "none", starter: { state: "copying" } });
    const info = await opening;
    const copied = join(h.dirs.home, "Hollowhorn Library");
    expect(info).toMatchObject({ state: "open", path: copied, starter: { state: "ready", path: copied } });
    expect(readFileSync(join(copied, "LICENSE.txt"), "utf8")).toContain("CC0");
    expect(h.settings().libraryPath).toBe(copied);
    expect(h.lastScanRoot()).toBe(copied);

    // With the saved path forgotten, this looks like a first run again; what stops a second copy
    // is the service remembering, for this run, that it has tried.
    h.setSaved(null);
    const again = await h.service.retry();
    expect(again).toMatchObject({ state: "none" });
    expect(again).not.toHaveProperty("starter");
    expect(log.mock.calls.map((c) => c[0])).toContain("[library] demo not offered: already tried this run");
  });

  test.each([
    ["an existing library at the target", true],
    ["a file at the target", false],
  ])("the demo meets %s: the welcome screen says so and nothing is touched", async (_name, isLibrary) => {
    h = createHarness({ starter: true });
    const at = join(h.dirs.home, "Hollowhorn Library");
    // The content is not even JSON, yet the folder is suggested as a library: the file's presence
    // is enough for the offer, and its text must come through unchanged.
    if (isLibrary) h.library("home/Hollowhorn Library", { "hollowhorn.json": "theirs" });
    else writeFileSync(at, "mine");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const info = await h.service.open();
    expect(info).toMatchObject({ state: "none", suggested: isLibrary ? at : null, starter: { state: "skipped" } });
    expect((info.starter as { message: string }).message).toBe(isLibrary ? `There's already a Hollowhorn library at ${at}.` : `Hollowhorn didn't add its demo sounds, because ${at} already exists.`);
    expect(readFileSync(isLibrary ? join(at, "hollowhorn.json") : at, "utf8")).toBe(isLibrary ? "theirs" : "mine");
  });

  test("a hold file keeps the copy waiting on the copying screen until the file appears, then it copies and opens", async () => {
    // A folder of the test's own, apart from the harness's home, so the test removes it itself at
    // the end.
    const outside = mkdtempSync(join(tmpdir(), "hh-hold-"));
    const hold = join(outside, "go");
    const target = join(outside, "Hollowhorn Library");
    h = createHarness({ starter: true, extra: { env: { HOLLOWHORN_STARTER_TARGET: target, HOLLOWHORN_STARTER_HOLD_FILE: hold } } });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const copying = copyingSeen();
    let opened = false;
    // The flag lets the loops below poll without awaiting. It is set on failure too, so a failed
    // open ends the second loop and then throws at its await.
    const opening = h.service.open().finally(() => (opened = true));
    await copying;
    // The clock moves on and the copy still waits, however long.
    const turn = async () => {
      // Fires the service's timers that have come due on the harness's clock.
      h.clock.advance(50);
      // A real pause, because file work runs in real time and does not finish just because the
      // harness's clock moved.
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
    // Twenty turns are 1000 ms on the harness's clock and about 100 ms of real time; the copy must
    // not have begun by then.
    for (let i = 0; i < 20; i++) await turn();
    expect(opened).toBe(false);
    expect(existsSync(target)).toBe(false);
    expect(await h.service.whenReady()).toMatchObject({ state: "none", starter: { state: "copying" } });
    writeFileSync(hold, "");
    // At most 400 turns, 20 s on the harness's clock, so a copy that never ends fails the test and
    // does not loop forever.
    for (let i = 0; i < 400 && !opened; i++) await turn();
    expect(await opening).toMatchObject({ state: "open", path: target, starter: { state: "ready", path: target } });
    rmSync(outside, { recursive: true, force: true });
  });

  test.each([
    ["settings.json was repaired", { health: "repaired" as const }, "settings.json is repaired"],
  ])("no demo when %s", async (_name, options, reason) => {
    h = createHarness({ starter: true, ...options });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await h.service.open()).toMatchObject({ state: "none", suggested: null });
    expect(log.mock.calls.map((c) => c[0])).toContain(`[library] demo not offered: ${reason}`);
    expect(existsSync(join(h.dirs.home, "Hollowhorn Library"))).toBe(false);
  });

  test.each([
    ["opens it", false],
    ["clears the offer when the folder has vanished", true],
  ])("an installed app with a library beside it offers that folder; useSuggested %s", async (_name, vanish) => {
    h = createHarness({ starter: true, extra: { platform: "darwin", packaged: true } });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const beside = h.library("Hollowhorn Library", { "hollowhorn.json": projectText() });
    // The folder is only offered: the state stays none until useSuggested is called.
    expect(await h.service.open()).toMatchObject({ state: "none", suggested: beside });
    expect(log.mock.calls.map((c) => c[0])).toContain(`[library] demo not offered: a library beside the app at ${beside}`);
    expect(existsSync(join(h.dirs.home, "Hollowhorn Library"))).toBe(false);
    // Removed after the offer was made, so useSuggested has to look at the disk again and can't
    // rely on what open found.
    if (vanish) rmSync(beside, { recursive: true });
    const info = await h.service.useSuggested();
    expect(info).toMatchObject(vanish ? { state: "none", suggested: null } : { state: "open", path: beside });
  });

  test.each([
    ["offers the library it still names, and opens it", true],
    ["asks for the folder again when that library is gone", false],
  ])("a damaged settings.json that forgot the library says so on the welcome screen and %s", async (_name, there) => {
    const damage = { copy: "settings.corrupt-2026-03-01T09-30-00-000Z.json", libraryPath: null as string | null };
    h = createHarness({ starter: true, health: "repaired", damage });
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The path can be filled in only now, since making the library needs the harness that was
    // given this object. It must be set before open, which reads it for the offer and the message.
    damage.libraryPath = there ? h.library("Campaign Sounds", { "hollowhorn.json": projectText() }) : join(h.dirs.home, "Gone");
    const info = await h.service.open();
    const message = there
      ? `Hollowhorn's settings file was damaged, so the settings were reset; the damaged file is kept as ${damage.copy}. Your library was ${damage.libraryPath}: use it again below.`
      : `Hollowhorn's settings file was damaged, so the settings were reset; the damaged file is kept as ${damage.copy}. Choose your library folder again.`;
    expect(info).toMatchObject({ state: "none", suggested: there ? damage.libraryPath : null, starter: { state: "skipped", message } });
    expect(existsSync(join(h.dirs.home, "Hollowhorn Library"))).toBe(false);
    if (there) expect(await h.service.useSuggested()).toMatchObject({ state: "open", path: damage.libraryPath });
  });

  test("no demo in this run: a plain welcome", async () => {
    h = createHarness();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const info = await h.service.open();
    expect(info).toMatchObject({ state: "none", path: null, suggested: null, scan: { running: false } });
    expect(info).not.toHaveProperty("starter");
  });
});

describe("missing sounds", () => {
  test("removeMissing drops only files that are really gone, and a file that is back starts a scan", async () => {
    h = createHarness();
    const root = await openLibrary({ "a.mp3": "x", "b.mp3": "y" });
    playScan([listedFile("a.mp3"), listedFile("b.mp3")]);
    const [a, b] = h.service.snapshot().assets.map((x) => x.id);
    rmSync(join(root, "a.mp3"));
    rmSync(join(root, "b.mp3"));
    h.service.rescan();
    playScan([]);
    // The file is back on disk but no scan has seen it, so the model still calls b missing; only a
    // look at the disk can save it from removal.
    writeFileSync(join(root, "b.mp3"), "y");
    const scans = h.requests().filter((r) => r.type === "scan").length;
    const result = await h.service.removeMissing([a, b, "nobody"]);
    // b is kept because its file exists, and the unknown id is passed over without an error. The
    // one extra scan below is what brings b back into the model as found.
    expect(result.ids).toEqual([a]);
    expect(h.requests().filter((r) => r.type === "scan").length).toBe(scans + 1);
    h.service.restoreRemoved(result.token);
    // Undo returns the sound as it was, still missing, because its file was never put back.
    expect(h.service.snapshot().assets.find((x) => x.id === a)?.missing).toBe(true);
  });

  test("Locate: a file outside is refused; one added since the last scan waits for a manual scan and then succeeds", async () => {
    h = createHarness();
    const { root, id } = await withMissingSound();

    const outside = join(h.base, "elsewhere.mp3");
    writeFileSync(outside, "z");
    let locating = h.service.locate(id);
    const dialog = await answer("open", [outside]);
    expect(dialog.options).toMatchObject({ title: "Locate “old”", buttonLabel: "Use this file", defaultPath: root });
    expect(await locating).toEqual({ ok: false, reason: "outside", message: LOCATE_TEXT.outside });

    // The outer parentheses are needed: without them the line would start a block, not a
    // destructuring assignment.
    ({ locating } = await locateUnscanned(root, id));
    expect(h.service.info().scan).toMatchObject({ running: true, trigger: "manual" });
    playScan([listedFile("new.mp3", 1)]);
    // The sound keeps its old id with the new file, so whatever refers to that id goes on working.
    expect(await locating).toMatchObject({ ok: true, assetId: id, fileName: "new.mp3" });
  });

  test("a Locate waiting for its scan goes on at once when the folder turns out unreachable", async () => {
    h = createHarness();
    const { root, id } = await withMissingSound();
    const { locating } = await locateUnscanned(root, id);
    // Renaming the folder makes the library's path lead nowhere, as an unplugged drive would.
    renameSync(root, `${root}-unplugged`);
    await h.service.checkReachable();
    // The scan is never played and the clock never moved, so this await returns only if losing the
    // folder releases those waiting for the scan. The new file was never listed, hence the answer.
    expect(await locating).toEqual({ ok: false, reason: "notAudio", message: LOCATE_TEXT.notAudio });
    expect(h.service.info().scan.error).toBe("unreachable");
  });

  test("with no library open: an empty snapshot, a cancelled confirm, and undo and restore do nothing", async () => {
    h = createHarness();
    vi.spyOn(console, "log").mockImplementation(() => {});
    await h.service.open();
    expect(h.service.snapshot()).toEqual({ revision: expect.any(Number), assets: [] });
    expect(h.service.locateConfirm("t")).toEqual({ ok: false, reason: "cancelled", message: "Nothing was changed." });
    expect(() => h.service.undoLocate("t", "undo")).not.toThrow();
    expect(await h.service.removeMissing(["x"])).toMatchObject({ ids: [] });
    expect(await h.service.saveArt(new Uint8Array(12))).toEqual({ ok: false, reason: "noLibrary" });
  });

  test("reveal of a missing sound whose folder is gone shows the nearest existing folder", async () => {
    h = createHarness();
    const root = await openLibrary({ "Rain/Deep/a.mp3": "x" });
    playScan([listedFile("Rain/Deep/a.mp3")]);
    const id = h.service.snapshot().assets[0].id;
    await h.service.reveal(id);
    // Deep goes but Rain stays, so the search upwards from the file must stop at Rain and not fall
    // back to the library's root.
    rmSync(join(root, "Rain", "Deep"), { recursive: true });
    h.service.rescan();
    playScan([]);
    await h.service.reveal(id);
    expect(h.system.calls).toEqual([
      { operation: "showItemInFolder", target: join(root, "Rain", "Deep", "a.mp3") },
      { operation: "openFolder", target: join(root, "Rain") },
    ]);
  });
});

describe("a reload of the project", () => {
  test("reseeds the model from the file, forgets old tokens and rescans", async () => {
    h = createHarness();
    const root = await openLibrary({ "a.mp3": "x" });
    playScan([listedFile("a.mp3")]);
    rmSync(join(root, "a.mp3"));
    h.service.rescan();
    playScan([]);
    const gone = h.service.snapshot().assets[0].id;
    const removal = await h.service.removeMissing([gone]);
    expect(removal.ids).toEqual([gone]);

    const text = JSON.parse(projectText());
    // The only sound in the new file, with an id the old model never had; its addedAt is the value
    // knownUntil must show after the reload.
    text.assets = [{ id: "0f8fad5b-d9cb-469f-a165-70867728950e", relPath: "b.mp3", size: 1, mtimeMs: 1, roles: [], tags: [], baseVolume: 1, addedAt: "2026-03-03T00:00:00.000Z" }];
    writeFileSync(join(root, "hollowhorn.json"), `${JSON.stringify(text, null, 2)}\n`);
    const revision = h.service.snapshot().revision;
    const scans = h.requests().filter((r) => r.type === "scan").length;
    await h.service.project!.checkExternal();
    // The check may only report the change and leave the choice open; in that case the test picks
    // reload. The cast reaches a method that the project's type here does not offer.
    if (h.service.project!.status().externalChange) await (h.service.project as unknown as { resolveExternalChange(c: string): Promise<void> }).resolveExternalChange("reload");

    expect(h.service.snapshot().assets.map((a) => a.id)).toEqual(["0f8fad5b-d9cb-469f-a165-70867728950e"]);
    // The counter must go on rising across a reload, so that the page can tell the reseeded
    // snapshot from changes that belong to the old model.
    expect(h.service.snapshot().revision).toBeGreaterThan(revision);
    expect(h.service.info()).toMatchObject({ knownUntil: "2026-03-03T00:00:00.000Z", scan: { running: true, trigger: "auto" } });
    expect(h.requests().filter((r) => r.type === "scan").length).toBe(scans + 1);
    // The token was given out by the old model, so using it now must neither throw nor bring the
    // removed sound into the new one.
    h.service.restoreRemoved(removal.token);
    expect(h.service.snapshot().assets.some((a) => a.id === gone)).toBe(false);
  });
});

test("a read-only project: Locate says why, removals remove nothing and art is refused", async () => {
  h = createHarness();
  const text = JSON.parse(projectText());
  // A schema version above the one the app writes: the library still opens and scans, but nothing
  // may be written back to its file.
  text.schemaVersion = 99;
  const root = h.library("Newer", { "hollowhorn.json": `${JSON.stringify(text)}\n`, "a.mp3": "x" });
  h.setSaved(root);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  expect(await h.service.open()).toMatchObject({ state: "open", project: { readOnly: true } });
  playScan([listedFile("a.mp3")]);
  const id = h.service.snapshot().assets[0].id;
  // No dialog is answered here, so the refusal has to come before the file picker; otherwise this
  // await would hang.
  expect(await h.service.locate(id)).toEqual({ ok: false, reason: "cancelled", message: "This library was saved by a newer Hollowhorn, so changes can't be saved." });
  expect((await h.service.removeMissing([id])).ids).toEqual([]);
  const webp = new Uint8Array(12);
  // RIFF at byte 0 and WEBP at byte 8 are the marks of a WebP file, so the refusal can't be put
  // down to the kind of image and must come from the read-only project.
  webp.set(Buffer.from("RIFF"), 0);
  webp.set(Buffer.from("WEBP"), 8);
  expect(await h.service.saveArt(webp)).toEqual({ ok: false, reason: "readOnly" });
});
