// The updater service on a Windows-like installation in a temporary folder: its launch steps, the
// check schedule on the fake clock, checks and the download flow answered by a fake worker, the
// restart and the hand-off at quit.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { advanceSettled } from "../test-support/settle.js";
import { createUpdaterRig, FEED, RUNNING, SHA, type UpdaterRig } from "./test-support/updater-rig.js";
import type { UpdateView } from "../../shared/shell-records.js";
import { CHECK_EVERY_MS, FIRST_CHECK_MS, GET_WAIT_MS, MIB, TICK_MS, type Updater } from "./updater.js";

/**
 * Each test assigns its own rig before anything else, because the helpers below and the cleanup
 * read its folders.
 */
let rig: UpdaterRig;
let updater: Updater | null = null;
afterEach(() => {
  // Disposed before its folder is removed, so the service is shut down before its files go.
  // Clearing the variable keeps a later test from disposing the same updater again.
  updater?.dispose();
  updater = null;
  rmSync(rig.root, { recursive: true, force: true });
});

/**
 * Advances the clock by nothing: pending work can finish while no later timer comes due.
 */
const settle = () => advanceSettled(rig.clock, 0);
/**
 * Returns after the launch steps have settled, so whatever they should find on disk must be
 * written before this call. A test that wants them unfinished calls `rig.start` itself.
 */
const begin = async (options?: Parameters<UpdaterRig["start"]>[0]) => {
  updater = rig.start(options);
  await settle();
  return updater;
};
/**
 * Leaves a cached manifest and a partial download, as an earlier run would. It takes plain text
 * too, so that a test can store a manifest that cannot be parsed.
 */
const cache = (bytes: Uint8Array | string) => {
  mkdirSync(join(rig.userData, "update", "download"), { recursive: true });
  writeFileSync(join(rig.userData, "update", "download", "Hollowhorn-1.1.0-win-x64.zip"), "partial");
  writeFileSync(join(rig.userData, "update", "manifest.json"), bytes);
};
/** A staged copy of the version as the staging leaves it. */
const stage = (version: string, sha256 = SHA) => {
  mkdirSync(join(rig.userData, "update", "staged"), { recursive: true });
  // Version and digest are what the launch steps compare with the cached manifest; passing another
  // value for either makes a copy that does not match.
  writeFileSync(join(rig.userData, "update", "staged", "staged.json"), `${JSON.stringify({ version, sha256, platform: "win32" })}\n`);
  // The update folder lies beside the application folder under the rig's root, apart from the
  // records in the user data folder.
  const folder = join(rig.root, "Hollowhorn (update)");
  // `new` holds the staged program and `helper` the copy that the finisher is started from at
  // quit.
  for (const sub of ["new", "helper"]) {
    mkdirSync(join(folder, sub), { recursive: true });
    writeFileSync(join(folder, sub, "Hollowhorn.exe"), "exe");
  }
  writeFileSync(join(folder, "hollowhorn-update.marker"), `${JSON.stringify({ contract: 1, appFolder: rig.appFolder })}\n`);
};
/**
 * `as const` keeps the type as the literal `manifest`, which the worker's answer type needs.
 */
const manifestAnswer = (version: string) => ({ type: "manifest" as const, bodyBase64: rig.manifest(version).toString("base64") });

describe("the launch steps", () => {
  test.each([
    ["corrupt", () => "{not json", "the cached manifest is untrusted (not an envelope): removed"],
    ["not newer", () => rig.manifest("1.0.0"), "the cached manifest is not newer: removed"],
  ])("a %s cached manifest is removed with the download folder and the phase stays idle", async (_name, bytes, line) => {
    rig = createUpdaterRig();
    // The table holds functions because its rows are built while the tests are collected, when no
    // rig exists yet; the bytes can be made only here.
    cache(bytes());
    const view = (await begin()).view();
    // The whole log is compared, so the removal must come before the line that states the phase,
    // with nothing else between them.
    expect(rig.lines).toEqual([line, `test mode, ${RUNNING}: idle`]);
    expect(existsSync(join(rig.userData, "update", "manifest.json"))).toBe(false);
    expect(existsSync(join(rig.userData, "update", "download"))).toBe(false);
    expect(view).toMatchObject({ mode: "test", phase: "idle", autoCheck: true, offer: null });
    // One push in all, equal to the final view: the states passed through during launch are not
    // shown.
    expect(rig.pushes).toEqual([view]);
    expect(rig.worker.jobs).toEqual([]);
  });

  // Ready needs the same version, the same digest and the program in `new`; if one is missing the
  // offer still stands, but as available. In the last row `stage` returns undefined, so `??` goes
  // on to remove the `new` folder.
  test.each([
    ["a matching staged copy", () => stage("1.1.0"), "ready"],
    ["a staged copy of another version", () => stage("1.0.5"), "available"],
    ["a staged copy of another digest", () => stage("1.1.0", "cd".repeat(32)), "available"],
    ["no staged program", () => stage("1.1.0") ?? rmSync(join(rig.root, "Hollowhorn (update)", "new"), { recursive: true }), "available"],
  ])("a cached newer manifest with %s starts %s without any network", async (_name, prepare, phase) => {
    rig = createUpdaterRig();
    cache(rig.manifest("1.1.0"));
    // Runs before `begin`, because the staged copy is looked at during the launch steps.
    prepare();
    const view = (await begin()).view();
    expect(view).toMatchObject({ phase, route: "swap", offer: { version: "1.1.0", sizeBytes: 1000 } });
    // Just the last line is compared, which leaves open what the launch logs before it.
    expect(rig.lines.at(-1)).toBe(`test mode, ${RUNNING}: ${phase} 1.1.0`);
    expect(rig.worker.jobs).toEqual([]);
  });

  // The record counts launches: an upgrade stores 1, the next launch 2, and the launch that finds
  // 2 clears it. Starting an older version clears it as well, and without an earlier version it
  // depends on whether the tour was seen.
  test.each([
    ["an upgrade, first launch", { lastRunVersion: "0.9.0" }, { version: RUNNING, since: "0.9.0", launches: 1 }],
    ["an upgrade, second launch", { lastRunVersion: RUNNING, whatsNew: { version: RUNNING, since: "0.9.0", launches: 1 } }, { version: RUNNING, since: "0.9.0", launches: 2 }],
    ["an upgrade, third launch", { lastRunVersion: RUNNING, whatsNew: { version: RUNNING, since: "0.9.0", launches: 2 } }, null],
    ["an older version started", { lastRunVersion: "2.0.0", whatsNew: { version: "2.0.0", since: "1.0.0", launches: 1 } }, null],
    ["a first launch after the tour", { tourSeen: 1 }, { version: RUNNING, since: null, launches: 1 }],
    ["a first launch before the tour", {}, null],
  ])("What's new on %s", async (_name, stored, record) => {
    rig = createUpdaterRig();
    const view = (await begin({ settings: stored })).view();
    expect(rig.settings.lastRunVersion).toBe(RUNNING);
    // A record that was never stored and one stored as null count as the same here.
    expect(rig.settings.whatsNew ?? null).toEqual(record);
    // The launch count stays in the settings; the view carries just the two versions.
    expect(view.whatsNew).toEqual(record === null ? null : { version: record.version, since: record.since });
  });

  test("the stored switch and check time reach the view; closing What's new clears it for good", async () => {
    rig = createUpdaterRig();
    // The last run version differs from the running one, which is what brings up What's new with
    // `since` 0.9.0.
    const started = await begin({ settings: { updateAutoCheck: false, updateCheckedAt: "2026-05-01T00:00:00.000Z", lastRunVersion: "0.9.0" } });
    expect(started.view()).toMatchObject({ autoCheck: false, check: { okAt: "2026-05-01T00:00:00.000Z" }, whatsNew: { since: "0.9.0" } });
    started.closeWhatsNew();
    await settle();
    expect(started.view().whatsNew).toBeNull();
    // The stored record is cleared too and not just the view, so the next launch has nothing to
    // show again.
    expect(rig.settings.whatsNew).toBeNull();
  });

  test("get answers after 2 s while the launch steps hang, with the view current then", async () => {
    rig = createUpdaterRig();
    // A settings read that never ends holds the launch steps.
    updater = rig.start({ loadSettings: () => new Promise(() => {}) });
    // Stays null until `get` answers, so the two checks below tell a waiting call from a finished
    // one.
    let answered: UpdateView | null = null;
    void updater.get().then((view) => (answered = view));
    // One millisecond before the limit the call must still be waiting; the next millisecond ends
    // the wait.
    await advanceSettled(rig.clock, GET_WAIT_MS - 1);
    expect(answered).toBeNull();
    await advanceSettled(rig.clock, 1);
    // The settings never arrived, so `autoCheck` is the value the service starts with.
    expect(answered).toMatchObject({ phase: "idle", autoCheck: true });
    // The answer goes to the caller of `get` alone; launch steps that have not ended push no view.
    expect(rig.pushes).toEqual([]);
  });
});

describe("the check schedule", () => {
  // Counts every manifest fetch so far, answered or not, so the numbers in these tests only grow.
  const fetches = () => rig.worker.jobs.filter((job) => job.request.type === "fetchManifest").length;

  test("no check before a library opens; the first 60 s after it, a resume past the due time catching up, then the tick", async () => {
    rig = createUpdaterRig();
    const running = await begin();
    // Two full periods pass with no library open, which shows that the schedule does not start
    // with the program.
    await advanceSettled(rig.clock, 2 * CHECK_EVERY_MS);
    expect(fetches()).toBe(0);
    running.onLibraryOpen();
    // A second opening must neither add a check nor move the first one: exactly one fetch follows
    // at 60 s.
    running.onLibraryOpen();
    await advanceSettled(rig.clock, FIRST_CHECK_MS - 1);
    expect(fetches()).toBe(0);
    await advanceSettled(rig.clock, 1);
    expect(fetches()).toBe(1);
    expect(rig.worker.jobs[0].request).toMatchObject({ type: "fetchManifest", url: FEED });
    rig.worker.jobs[0].answer(manifestAnswer("1.0.0"));
    await settle();
    // An automatic check leaves `manualResult` null, and a good answer sets the check time even
    // when it offers nothing newer.
    expect(running.view().check).toMatchObject({ busy: false, manualResult: null, okAt: new Date(rig.clock.now()).toISOString() });
    // Asleep through the due time: the ticks, 10 min apart from the library's opening, have not reached it yet.
    await advanceSettled(rig.clock, CHECK_EVERY_MS);
    expect(fetches()).toBe(1);
    // Counted from the library's opening, the first check ran at 60 s, so the next is due at 24 h
    // and 60 s, which is now. The last tick came at 24 h, a minute too early, and the next would
    // come at 24 h 10 min; the resume does not wait for it.
    for (const listener of rig.resumes) listener();
    await settle();
    expect(fetches()).toBe(2);
    rig.worker.jobs[1].answer(manifestAnswer("1.0.0"));
    await settle();
    // The next one is due 24 h after that, and the first tick past it runs it.
    await advanceSettled(rig.clock, CHECK_EVERY_MS - 1);
    expect(fetches()).toBe(2);
    // The check is due at 48 h and 60 s after the opening, and the tick at 48 h 10 min falls
    // within this step. One more tick length is therefore enough for exactly one more fetch.
    await advanceSettled(rig.clock, TICK_MS);
    expect(fetches()).toBe(3);
    running.dispose();
    // Disposing takes back the resume listener and every timer; one left behind would go on
    // calling a service that has ended.
    expect(rig.resumes.size).toBe(0);
    expect(rig.clock.pending).toBe(0);
  });

  test("with automatic checks off no check starts; turning them on after the first-check time starts one at once", async () => {
    rig = createUpdaterRig();
    const running = await begin({ settings: { updateAutoCheck: false } });
    running.onLibraryOpen();
    // Goes past the first-check time and one more tick, so both chances to start a check have gone
    // by with the switch off.
    await advanceSettled(rig.clock, FIRST_CHECK_MS + TICK_MS);
    expect(fetches()).toBe(0);
    await running.setAutoCheck(true);
    await settle();
    // The first check was already due, so it starts with the switch itself and needs no further
    // tick.
    expect(fetches()).toBe(1);
    expect(rig.settings.updateAutoCheck).toBe(true);
  });

  test("a manual check while an automatic one runs starts no second job and reports the result to the user", async () => {
    rig = createUpdaterRig();
    const running = await begin();
    running.onLibraryOpen();
    await advanceSettled(rig.clock, FIRST_CHECK_MS);
    running.check();
    await settle();
    expect(fetches()).toBe(1);
    // The running check takes over the manual flag, which is why its result is reported to the
    // user although it began by itself.
    expect(running.view().check).toMatchObject({ busy: true, manual: true, manualResult: null });
    rig.worker.jobs[0].answer({ type: "failed", kind: "http", status: 503, detail: "busy" });
    await settle();
    // The flag is dropped with the end of the check; the result stays in the view. An HTTP failure
    // such as 503 counts as `server`.
    expect(running.view().check).toMatchObject({ busy: false, manual: false, manualResult: "server" });
    expect(rig.lines).toContain("check failed: http 503 busy");
  });

  test("turning automatic checks off cancels the automatic check, which ends without a result", async () => {
    rig = createUpdaterRig();
    const running = await begin();
    running.onLibraryOpen();
    await advanceSettled(rig.clock, FIRST_CHECK_MS);
    await running.setAutoCheck(false);
    expect(rig.worker.cancels).toBe(1);
    // The worker still answers the cancelled job, and this answer must not turn into a failure
    // shown to the user.
    rig.worker.jobs[0].answer({ type: "failed", kind: "cancelled", status: null, detail: "cancelled" });
    await settle();
    // Compared in full: no result, no flag left set and no check time, so a cancelled check does
    // not count as a good one.
    expect(running.view().check).toEqual({ busy: false, manual: false, manualResult: null, okAt: null });
  });
});

describe("checks", () => {
  // The worker's kinds fold into three results: an answer that may not be accepted is untrusted,
  // no connection or a lost worker is offline, and a feed that does not answer in time is server.
  test.each([
    ["a redirect", { type: "failed", kind: "redirect", status: 302, detail: "moved" }, "untrusted"],
    ["a body too large", { type: "failed", kind: "tooLarge", status: null, detail: "big" }, "untrusted"],
    ["no connection", { type: "failed", kind: "offline", status: null, detail: "refused" }, "offline"],
    ["a worker that exited", { type: "failed", kind: "io", status: null, detail: "exit 1" }, "offline"],
    // The connection was made and the feed said nothing: not a question of the internet.
    ["a feed that hung", { type: "failed", kind: "timeout", status: null, detail: "no answer in time" }, "server"],
  ] as const)("%s gives %s and leaves the check time alone", async (_name, answer, result) => {
    rig = createUpdaterRig();
    const running = await begin();
    running.check();
    await settle();
    rig.worker.jobs[0].answer(answer);
    await settle();
    // `okAt` stays null because a failed check must not count as the last good one.
    expect(running.view()).toMatchObject({ phase: "idle", check: { manualResult: result, okAt: null } });
  });

  test("in production without a built-in key a check asks no server and reports untrusted", async () => {
    rig = createUpdaterRig();
    const running = await begin({ production: true });
    running.check();
    await settle();
    // The check ends before any job is given to the worker, since no answer could be verified
    // without a key.
    expect(rig.worker.jobs).toEqual([]);
    expect(running.view()).toMatchObject({ mode: "production", phase: "idle", check: { busy: false, manualResult: "untrusted", okAt: null } });
    expect(rig.lines).toEqual([`production mode, ${RUNNING}: idle`, "check: untrusted manifest (no trusted key is built in)"]);
  });

  test("an untrusted manifest is logged with its reason and changes nothing", async () => {
    rig = createUpdaterRig();
    const running = await begin();
    running.check();
    await settle();
    // The body is valid JSON but lacks the envelope's fields, so it is refused for the same reason
    // as text that does not parse.
    rig.worker.jobs[0].answer({ type: "manifest", bodyBase64: Buffer.from("{}").toString("base64") });
    await settle();
    expect(rig.lines).toContain("check: untrusted manifest (not an envelope)");
    expect(running.view()).toMatchObject({ phase: "idle", check: { manualResult: "untrusted", okAt: null } });
  });

  test("a check that offers a newer version caches its exact bytes and shows the offer with its route", async () => {
    rig = createUpdaterRig();
    const running = await begin();
    running.check();
    await settle();
    const answer = manifestAnswer("1.1.0");
    // Set up before the answer is given, so the push that ends the check cannot go by unseen.
    const shown = rig.pushed((view) => !view.check.busy);
    rig.worker.jobs[0].answer(answer);
    await shown;
    expect(running.view()).toMatchObject({
      phase: "available",
      route: "swap",
      routeReason: null,
      offer: { version: "1.1.0", date: "2026-03-01", sizeBytes: 1000, notes: [{ version: "1.1.0", summary: "New" }] },
      check: { manualResult: "available" },
      paths: { app: rig.appFolder, updateFolder: join(rig.root, "Hollowhorn (update)") },
    });
    // Compared as base64 of the file: a manifest parsed and written anew would fail here even with
    // the same fields.
    expect(readFileSync(join(rig.userData, "update", "manifest.json")).toString("base64")).toBe(answer.bodyBase64);
    // The view and the settings hold the same time, so the next launch shows what the user saw
    // last.
    expect(rig.settings.updateCheckedAt).toBe(running.view().check.okAt);
    // A check creates no update folder; only the user's choice to update does.
    expect(existsSync(join(rig.root, "Hollowhorn (update)"))).toBe(false);
  });

  test("a check that finds the running version current while an update is ready removes the staged copy, the manifest and the download", async () => {
    rig = createUpdaterRig();
    cache(rig.manifest("1.1.0"));
    stage("1.1.0");
    const running = await begin();
    // Makes sure the test begins with a ready update; otherwise the removal below would prove
    // little.
    expect(running.view().phase).toBe("ready");
    running.check();
    await settle();
    // The feed now names a version that is not newer, so the update that was ready is no longer
    // offered.
    rig.worker.jobs[0].answer(manifestAnswer("1.0.0"));
    await settle();
    expect(running.view()).toMatchObject({ phase: "idle", offer: null, route: null, failure: null, check: { manualResult: "current" } });
    for (const gone of ["staged", "manifest.json", "download"]) expect(existsSync(join(rig.userData, "update", gone))).toBe(false);
  });
});

describe("the download flow", () => {
  // Brings the service to an open offer. The check uses up job 0, so in these tests the download
  // is job 1 and the staging job 2.
  const offered = async (): Promise<Updater> => {
    const running = await begin();
    running.check();
    await settle();
    const shown = rig.pushed((view) => !view.check.busy);
    rig.worker.jobs[0].answer(manifestAnswer("1.1.0"));
    await shown;
    return running;
  };

  test("download, verify and stage end in ready, with staged.json written and the download deleted", async () => {
    rig = createUpdaterRig();
    const running = await offered();
    running.download();
    await settle();
    const fetch = rig.worker.jobs[1];
    // Size, digest and name come from the manifest's entry. The space asked for is the file's 1000
    // bytes plus 64 MiB to spare.
    expect(fetch.request).toMatchObject({
      type: "download",
      url: "http://127.0.0.1:9/update/releases/Hollowhorn-1.1.0-win-x64.zip",
      size: 1000,
      sha256: SHA,
      dir: join(rig.userData, "update", "download"),
      name: "Hollowhorn-1.1.0-win-x64.zip",
      needBytes: 1000 + 64 * MIB,
    });
    expect(running.view()).toMatchObject({ phase: "downloading", progress: { stage: "download", done: 0, total: 1000 } });
    const pushed = rig.pushes.length;
    // Two reports in quick succession push nothing at once. After 500 ms a single push carries the
    // later value, 200, and the 100 is never shown.
    fetch.progress?.({ type: "progress", id: fetch.request.id, stage: "download", done: 100, total: 1000 });
    fetch.progress?.({ type: "progress", id: fetch.request.id, stage: "download", done: 200, total: 1000 });
    expect(rig.pushes.length).toBe(pushed);
    await advanceSettled(rig.clock, 500);
    expect(rig.pushes.length).toBe(pushed + 1);
    expect(rig.pushes.at(-1)?.progress).toEqual({ stage: "download", done: 200, total: 1000 });
    const file = join(rig.userData, "update", "download", "Hollowhorn-1.1.0-win-x64.zip");
    mkdirSync(join(rig.userData, "update", "download"), { recursive: true });
    // The fake worker writes no file, so the test puts one where the download would end; its
    // deletion is checked further down.
    writeFileSync(file, "zip");
    fetch.answer({ type: "done", path: file });
    await settle();
    // The finished download leads straight into staging, with the progress starting again from 0
    // under its own stage name.
    expect(running.view()).toMatchObject({ phase: "verifying", progress: { stage: "stage", done: 0, total: 1000 } });
    const stageJob = rig.worker.jobs[2];
    expect(stageJob.request).toMatchObject({
      type: "stageWin",
      zip: file,
      updateFolder: join(rig.root, "Hollowhorn (update)"),
      appFolder: rig.appFolder,
      appTop: ["Hollowhorn.exe", "resources/"],
      exeSha256: SHA,
      needBytes: 4000,
    });
    // The user chose to update: the update folder exists with its marker.
    expect(existsSync(join(rig.root, "Hollowhorn (update)", "hollowhorn-update.marker"))).toBe(true);
    const ready = rig.pushed((view) => view.phase === "ready");
    stageJob.answer({ type: "done", path: join(rig.root, "Hollowhorn (update)", "new") });
    await ready;
    expect(running.view()).toMatchObject({ phase: "ready", progress: null });
    // Compared as text, so the key order and the closing newline count. It is the same record that
    // `stage` writes for the launch tests.
    expect(readFileSync(join(rig.userData, "update", "staged", "staged.json"), "utf8")).toBe(`{"version":"1.1.0","sha256":"${SHA}","platform":"win32"}\n`);
    expect(existsSync(file)).toBe(false);
    // Other lines may stand in the log as well; their order is not checked here.
    expect(rig.lines).toEqual(expect.arrayContaining(["downloading 1.1.0", "1.1.0 is staged and ready"]));
  });

  // The same worker failure reads differently by step: a lost worker is `downloadStopped` during
  // the download but `damaged` during staging. A full disk reports the space that step had asked
  // for, 1000 bytes plus 64 MiB or 4000 bytes.
  test.each([
    ["a download that lacks space", "download", { type: "failed", kind: "diskFull", status: null, detail: "" }, { kind: "diskFull", needBytes: 1000 + 64 * MIB }],
    ["a worker that exits during the download", "download", { type: "failed", kind: "io", status: null, detail: "exit" }, { kind: "downloadStopped", needBytes: null }],
    ["a download of the wrong bytes", "download", { type: "failed", kind: "damaged", status: null, detail: "sha" }, { kind: "damaged", needBytes: null }],
    ["a staging that lacks space", "stage", { type: "failed", kind: "diskFull", status: null, detail: "" }, { kind: "diskFull", needBytes: 4000 }],
    ["a worker that exits during staging", "stage", { type: "failed", kind: "io", status: null, detail: "exit" }, { kind: "damaged", needBytes: null }],
  ] as const)("%s fails as %o", async (_name, step, answer, failure) => {
    rig = createUpdaterRig();
    const running = await offered();
    running.download();
    await settle();
    if (step === "stage") {
      // Ends the download well, so that the staging job is the one that fails.
      rig.worker.jobs[1].answer({ type: "done", path: join(rig.userData, "update", "download", "x.zip") });
      await settle();
    }
    // The last job is the download or the staging, depending on the row.
    rig.worker.jobs.at(-1)!.answer(answer);
    await settle();
    expect(running.view()).toMatchObject({ phase: "failed", progress: null, failure: { ...failure, detail: null } });
    // A download that ended without staging leaves no update folder beside the program.
    if (step === "download") expect(existsSync(join(rig.root, "Hollowhorn (update)"))).toBe(false);
  });

  test("cancelling during the download returns to available at once; the worker's late answer changes nothing", async () => {
    rig = createUpdaterRig();
    const running = await offered();
    running.download();
    await settle();
    running.cancel();
    // Checked without settling first: the phase changes within the call and does not wait for the
    // worker.
    expect(running.view()).toMatchObject({ phase: "available", progress: null });
    expect(rig.worker.cancels).toBe(1);
    // A success that arrives after the cancel. Taken as valid, it would start the staging as a
    // third job, but the count stays at two.
    rig.worker.jobs[1].answer({ type: "done", path: "/somewhere" });
    await settle();
    expect(running.view().phase).toBe("available");
    expect(rig.worker.jobs).toHaveLength(2);
  });

  test("a library inside the application fails with libraryInside before anything is downloaded", async () => {
    rig = createUpdaterRig();
    // A folder below the application counts as inside it, not just the application folder itself.
    rig.settings.libraryPath = join(rig.appFolder, "resources");
    const running = await offered();
    running.download();
    await settle();
    expect(running.view()).toMatchObject({ phase: "failed", failure: { kind: "libraryInside" } });
    // The one job is the check: the offer is still made, and the refusal comes when the user asks
    // for the download.
    expect(rig.worker.jobs).toHaveLength(1);
  });

  test("an end-to-end run checks after 5 s, downloads the offer at once and quits once it is ready", async () => {
    rig = createUpdaterRig();
    const running = await begin({ e2e: "quit" });
    running.onLibraryOpen();
    // This run checks 5 s after the library opens and not after the usual 60 s.
    await advanceSettled(rig.clock, 5_000);
    const downloading = rig.pushed((view) => view.phase === "downloading");
    rig.worker.jobs[0].answer(manifestAnswer("1.1.0"));
    // No test code calls `download` here; the offer alone starts it in this mode.
    await downloading;
    await settle();
    rig.worker.jobs[1].answer({ type: "done", path: join(rig.userData, "x.zip") });
    await settle();
    const ready = rig.pushed((view) => view.phase === "ready");
    rig.worker.jobs[2].answer({ type: "done", path: "new" });
    await ready;
    await settle();
    expect(running.view().phase).toBe("ready");
    // Exactly one quit is asked for, once the staged copy is ready, and it is a plain quit and not
    // a restart.
    expect(rig.quits).toEqual(["quit"]);
  });
});

describe("restart and the hand-off at quit", () => {
  test("restart moves to installing and asks for the restart; a cancelled quit goes back to ready", async () => {
    rig = createUpdaterRig();
    cache(rig.manifest("1.1.0"));
    stage("1.1.0");
    const running = await begin();
    running.restart();
    await settle();
    expect(running.view()).toMatchObject({ phase: "installing", notices: { postponed: false } });
    // Restart just asks the program to quit; the hand-off itself is a separate call made during
    // the quit.
    expect(rig.quits).toEqual(["restartForUpdate"]);
    // The staged copy is untouched by a quit that was called off, so the phase can return to ready
    // at once.
    running.quitCancelled();
    expect(running.view().phase).toBe("ready");
  });

  test("restart while the library has moved inside the application fails with libraryInside and does not quit", async () => {
    rig = createUpdaterRig();
    cache(rig.manifest("1.1.0"));
    stage("1.1.0");
    const running = await begin();
    // Changed after the launch steps, so the restart has to read the library path afresh and
    // cannot rely on what held at launch.
    rig.settings.libraryPath = rig.appFolder;
    running.restart();
    await settle();
    expect(running.view()).toMatchObject({ phase: "failed", failure: { kind: "libraryInside" } });
    expect(rig.quits).toEqual([]);
  });

  test("a plain quit while available hands nothing off", async () => {
    rig = createUpdaterRig();
    cache(rig.manifest("1.1.0"));
    const running = await begin();
    expect(running.view().phase).toBe("available");
    // `none` tells the quit that no finisher was started; an update that is offered but not staged
    // has nothing to install.
    await expect(running.handoffForQuit("quit", new AbortController().signal)).resolves.toBe("none");
  });

  test("a plain quit while ready writes the job and starts the finisher from the helper copy", async () => {
    rig = createUpdaterRig();
    cache(rig.manifest("1.1.0"));
    stage("1.1.0");
    const spawned: { command: string; args: readonly string[] }[] = [];
    const { EventEmitter } = await import("node:events");
    const running = await begin({
      io: {
        spawn: (command, args) => {
          spawned.push({ command, args });
          // Has what the hand-off uses of a child process here: events and `unref`.
          const child = Object.assign(new EventEmitter(), { unref() {} });
          // Sent in a microtask, after `spawn` has returned, so the caller can attach its listener
          // first. Emitted at once, the event would be lost and the hand-off would not hear that
          // the process started.
          queueMicrotask(() => child.emit("spawn"));
          return child as never;
        },
      },
    });
    await expect(running.handoffForQuit("quit", new AbortController().signal)).resolves.toBe("handedOff");
    const jobFile = join(rig.userData, "update", "job", "job.json");
    // The command is the program in `helper`, not the one in the application folder, which is the
    // target of the job. The job's path is passed as an argument, together with the user data
    // folder.
    expect(spawned).toEqual([{ command: join(rig.root, "Hollowhorn (update)", "helper", "Hollowhorn.exe"), args: [`--hwn-finish-update=${jobFile}`, "--user-data-dir=x"] }]);
    // The job file is complete by the time the hand-off resolves, and names both versions, the
    // mode and the folder to update.
    expect(JSON.parse(readFileSync(jobFile, "utf8"))).toMatchObject({ mode: "quit", fromVersion: RUNNING, toVersion: "1.1.0", target: rig.appFolder });
    expect(rig.lines.slice(-2)).toEqual(["handed off the update to 1.1.0 (quit)", "hand-off (quit) to 1.1.0: handedOff"]);
  });
});
