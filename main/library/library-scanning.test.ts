/*
 * Tests scanning from the scan request to what the page sees. Most tests open a library through
 * the whole service in a harness: the folders are on disk, while the clock and the scanner process
 * are fakes. A test sends the scanner's messages or exits by hand, moves the clock, and then
 * checks the events, the snapshot, the media table and the requests posted to the scanner. The
 * last test builds the scanning part alone, with a minimal library. The harness is kept in one
 * shared variable, so each test must create its own before using any helper.
 */
import { existsSync, renameSync, symlinkSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createHarness, listedFile, projectText, until } from "./test-support/library-harness.js";
import { emptyChange } from "./asset-views.js";
import { CHANGE_SLICE_SOUNDS, LibraryScanning, SCAN_NOTE_TEXT, UNREACHABLE_CHECK_MS } from "./library-scanning.js";
import type { OpenLibrary } from "./open-library.js";
import type { WatchRequest } from "./library-watcher.js";
import { createMediaTable } from "./media-table.js";
import { createFakeForker } from "../platform/test-support/fake-forker.js";

/**
 * Cleanup reaches only the harness held here when a test ends; a test that makes a second one must
 * clean up the first itself.
 */
let h: ReturnType<typeof createHarness>;
afterEach(async () => {
  vi.restoreAllMocks();
  await h.cleanup();
});


/** An open library with one file on disk, and the first scan's request in hand. */
async function opened(files: Record<string, string> = { "rain.mp3": "0123456789" }) {
  // The project file is needed: a saved library is opened without creating one, so the state would
  // not be "open" without it.
  const root = h.library("Lib", { "hollowhorn.json": projectText(), ...files });
  h.setSaved(root);
  const info = await h.service.open();
  expect(info.state).toBe("open");
  return { root, scanId: (h.requests().at(-1) as { scanId: number }).scanId };
}


describe("scans and their messages", () => {
  test("an open scans the real root with its cache; the page gets numbered batches and the media table serves the files", async () => {
    h = createHarness();
    const { root, scanId } = await opened();
    expect(h.requests()[0]).toEqual({ type: "scan", scanId, root, cacheFile: join(root, ".hollowhorn", "cache", "metadata.json") });
    expect(h.lastFork().options.serviceName).toBe("Hollowhorn library scanner");
    h.playScan(scanId, [listedFile("rain.mp3")]);
    const changes = h.ofType("changed");
    // Compares the revisions with a sorted copy of themselves, so a batch sent out of order fails
    // here.
    expect(changes.map((c) => c.change.revision)).toEqual([...changes.map((c) => c.change.revision)].sort((a, b) => a - b));
    // Changes to the page are held back for a moment; this lets the last batch out, so that the
    // final upsert shows the finished sound.
    h.clock.advance(100);
    const all = h.ofType("changed").flatMap((c) => c.change.upserted);
    const id = all.at(-1)!.id;
    expect(all.at(-1)).toMatchObject({ relPath: "rain.mp3", status: "ready" });
    // The page knows a sound by its id only; the media table turns the id into the path on disk.
    expect(h.media.resolveMedia(id)).toEqual({ absPath: join(root, "rain.mp3"), root });
    expect(h.service.snapshot().assets.map((a) => a.id)).toEqual([id]);
    expect(h.service.info().scan).toMatchObject({ running: false, trigger: "open", listed: 1, done: 1, total: 1 });
  });

  test("three rescans during one scan give exactly one more, manual if any was", async () => {
    h = createHarness();
    const { scanId } = await opened();
    // Both rescans come while the scan of the opening still runs, so neither posts a request. Once
    // that scan ends, a single one follows for both: two scan requests in all.
    h.service.rescan();
    h.clock.advance(1);
    h.service.rescan();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    const scans = h.requests().filter((r) => r.type === "scan");
    expect(scans).toHaveLength(2);
    expect(h.service.info().scan).toMatchObject({ running: true, trigger: "manual" });
    h.playScan(h.lastScanId(), [listedFile("rain.mp3")]);
    // Ending the follow-up scan starts no third, so the waiting request was used up.
    expect(h.requests().filter((r) => r.type === "scan")).toHaveLength(2);
  });

  test("messages of a cancelled scan change nothing", async () => {
    h = createHarness();
    const { scanId } = await opened();
    await h.service.retry(); // the same library again: a manual scan starts after the first ends
    h.playScan(scanId, [listedFile("rain.mp3")]);
    const current = h.lastScanId();
    expect(current).not.toBe(scanId);
    // Counts events of every type, so even a progress push caused by the old scan's messages would
    // fail the test.
    const before = h.events.length;
    h.playScan(scanId, [listedFile("other.mp3")]);
    expect(h.events.length).toBe(before);
  });

  test("an error from the scanner ends the scan with a note and keeps the model", async () => {
    h = createHarness();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { scanId } = await opened();
    // The code "internal" ends the scan with a note. The code "unreachable", tested further down,
    // sets the scan's error instead and leaves the notes empty.
    h.lastFork().emitMessage({ type: "error", scanId, code: "internal", message: "boom" });
    expect(error).toHaveBeenCalledWith("[library] scan failed:", "boom");
    expect(h.service.info().scan).toMatchObject({ running: false, notes: [SCAN_NOTE_TEXT.failed] });
  });

  test("a first listing bigger than a slice reaches the page in slices numbered in order, each sound once", async () => {
    h = createHarness();
    const { scanId } = await opened({});
    // Two full slices and a rest of 7, so three changes are expected, the last with 7 sounds.
    const count = CHANGE_SLICE_SOUNDS * 2 + 7;
    const files = Array.from({ length: count }, (_, i) => listedFile(`sound ${String(i).padStart(4, "0")}.mp3`));
    h.lastFork().emitMessage({ type: "listed", scanId, files, unreadableDirs: [] });
    h.clock.advance(100);
    const changes = h.ofType("changed").map((event) => event.change);
    expect(changes.map((change) => change.upserted.length)).toEqual([CHANGE_SLICE_SOUNDS, CHANGE_SLICE_SOUNDS, 7]);
    // Slices must follow each other without a gap: if the first has revision 4, the others have 5
    // and 6.
    expect(changes.map((change) => change.revision)).toEqual([1, 2, 3].map((n) => changes[0].revision + n - 1));
    // The set drops repeated paths, so its size equals `count` only if no sound is missing.
    expect(new Set(changes.flatMap((change) => change.upserted.map((asset) => asset.relPath))).size).toBe(count);
    // The snapshot is at the revision of the last slice, so no change is still waiting to be sent.
    expect(h.service.snapshot().revision).toBe(changes.at(-1)!.revision);
  });

  test("progress pushes: start and end at once, messages 20 ms apart at most one per 100 ms", async () => {
    h = createHarness();
    const { scanId } = await opened();
    const pushesAt: number[] = [];
    // Notes the fake clock's time of each push, so the gaps below are exact and don't depend on
    // the machine's speed.
    h.service.on((e) => e.type === "progress" && pushesAt.push(h.clock.now()));
    h.clock.advance(200); // a quiet spell: the next update goes out at once
    const t0 = h.clock.now();
    // 25 messages 20 ms apart cover 500 ms. With at least 100 ms between pushes only a few of them
    // can go out, and the first must go at once, at `t0`.
    for (let i = 0; i < 25; i++) {
      h.lastFork().emitMessage({ type: "progress", scanId, listed: 50, done: i, total: 50 });
      h.clock.advance(20);
    }
    const gaps = pushesAt.slice(1).map((t, i) => t - pushesAt[i]);
    expect(gaps.every((g) => g >= 100)).toBe(true);
    expect(pushesAt.length).toBeGreaterThanOrEqual(4);
    expect(pushesAt[0]).toBe(t0);
    // Sent after the gaps were checked, because the end of a scan is pushed at once, however
    // recent the last push was.
    h.lastFork().emitMessage({ type: "finished", scanId, ms: 1, listed: 50, scanned: 50, cached: 0, failed: 0, notes: [] });
    expect(pushesAt.at(-1)).toBe(h.clock.now());
  });
});

describe("crash restarts", () => {
  test("a scanner that dies on every start: restarts after 0.5, 1, 2, 4 and 8 s, then the kept-stopping note", async () => {
    h = createHarness();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await opened();
    const waits: number[] = [];
    for (let n = 1; n <= 5; n++) {
      const forks = h.forker.forks.length;
      h.lastFork().exit(1);
      // The scan counts as running during the wait for a restart, so the page sees no end in
      // between.
      expect(h.service.info().scan.running).toBe(true);
      const start = h.clock.now();
      // Moves in steps of 100 ms until a new process appears. The expected waits are multiples of
      // 100, so the measured ones are exact.
      while (h.forker.forks.length === forks) h.clock.advance(100);
      waits.push(h.clock.now() - start);
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000]);
    expect(error.mock.calls.map((c) => c[0])).toContain("[library] scanner exited with code 1 (restart 5 of 5)");
    h.lastFork().exit(1);
    expect(h.service.info().scan).toMatchObject({ running: false, notes: [SCAN_NOTE_TEXT.keptStopping] });
    h.clock.advance(60_000);
    // The first process and five restarts make six. A further minute without a seventh shows that
    // the scanner was given up, not just delayed.
    expect(h.forker.forks).toHaveLength(6);
  });

  test("a scanner that can't even be started counts as one that stopped", async () => {
    let forks = 0;
    h = createHarness({
      // Throws on every start, so no process ever exists that could report an exit; the failed
      // start itself has to count.
      fork: () => {
        forks++;
        throw new Error("EAGAIN");
      },
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    h.setSaved(h.library("Lib", { "hollowhorn.json": projectText() }));
    expect((await h.service.open()).state).toBe("open");
    // Each jump is longer than the longest wait of 8 s, so every restart comes due within the
    // loop.
    for (let i = 0; i < 5; i++) h.clock.advance(10_000);
    // One start ahead of the open, then the scan's own and its five restarts.
    expect(forks).toBe(7);
    expect(warned).toHaveBeenCalledWith("[library] could not start the scanner ahead:", expect.any(Error));
    expect(h.service.info().scan).toMatchObject({ running: false, notes: [SCAN_NOTE_TEXT.keptStopping] });
  });

  test("the count is per scan: a scan after a crash-ended one starts from zero", async () => {
    h = createHarness();
    vi.spyOn(console, "error").mockImplementation(() => {});
    await opened();
    // Uses up one restart. The scan then completes in the restarted process, which should end its
    // count.
    h.lastFork().exit(1);
    h.clock.advance(500);
    h.playScan(h.lastScanId(), [listedFile("rain.mp3")]);
    h.service.rescan();
    h.lastFork().exit(1);
    const forks = h.forker.forks.length;
    // The wait is 500 ms again. Had the count gone on from the earlier crash, the next step would
    // have been 1000 ms and no process would start at 500.
    h.clock.advance(499);
    expect(h.forker.forks.length).toBe(forks);
    h.clock.advance(1);
    expect(h.forker.forks.length).toBe(forks + 1);
  });
});

describe("idle stop, focus and background", () => {
  test("the idle scanner stops 60 s after a scan while focused, never while blurred; blurred rescans every 60 s", async () => {
    h = createHarness();
    const { scanId } = await opened();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    // Stops 1 ms short of the limit, so the two checks together fix it at exactly 60 s.
    h.clock.advance(59_999);
    expect(h.lastFork().killed).toBe(false);
    h.clock.advance(1);
    expect(h.lastFork().killed).toBe(true);

    // From here the window is in the background, where a scan is due every 60 s, even though the
    // scanner has already been stopped.
    h.service.onWindowBlur();
    h.clock.advance(60_000);
    const scans = () => h.requests().filter((r) => r.type === "scan");
    // The background scan's request doesn't come in the same step as the clock's move, so the test
    // waits for it.
    await until(() => scans().length === 2);
    h.playScan(h.lastScanId(), [listedFile("rain.mp3")]);
    // 59 s and then 1 s reach the moment when an idle scanner would stop in a focused window. Here
    // it must stay alive and get the third scan instead.
    h.clock.advance(59_000);
    expect(h.lastFork().killed).toBe(false);
    h.clock.advance(1_000);
    await until(() => scans().length === 3);
    expect(h.lastFork().killed).toBe(false);
  });

  test("the scanner starts while a library opens and serves its first scan; on the welcome screen it stops after 60 s without one", async () => {
    h = createHarness();
    const { scanId } = await opened();
    // Only one process: the one started ahead of the opening also serves the first scan.
    expect(h.forker.forks).toHaveLength(1);
    expect(h.requests().filter((r) => r.type === "scan")).toEqual([expect.objectContaining({ scanId })]);
    // The next line puts a second harness into `h`, and afterEach would no longer reach this one.
    await h.cleanup();

    h = createHarness();
    expect((await h.service.open()).state).toBe("none");
    expect(h.forker.forks).toHaveLength(1);
    h.clock.advance(59_999);
    expect(h.lastFork().killed).toBe(false);
    h.clock.advance(1);
    expect(h.lastFork().killed).toBe(true);
    // The process started ahead was stopped without having received a single request.
    expect(h.requests()).toEqual([]);
  });

  test("a rescan asked for during an automatic scan shows that one's progress at once, and one manual scan follows it", async () => {
    h = createHarness();
    const { scanId } = await opened();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    // 40 s after the last scan is long enough for a focus to start an automatic one; the table
    // below shows that 10 s is not.
    h.clock.advance(40_000);
    await h.service.onWindowFocus();
    const scans = () => h.requests().filter((r) => r.type === "scan");
    expect(scans()).toHaveLength(2);
    expect(h.service.info().scan).toMatchObject({ running: true, trigger: "auto" });
    h.service.rescan();
    // The running scan is now shown as manual, although no new request was posted. The scan asked
    // for follows when this one ends, as the third request.
    expect(h.service.info().scan).toMatchObject({ running: true, trigger: "manual" });
    expect(scans()).toHaveLength(2);
    h.playScan(h.lastScanId(), [listedFile("rain.mp3")]);
    expect(scans()).toHaveLength(3);
    expect(h.service.info().scan).toMatchObject({ running: true, trigger: "manual" });
  });

  // The counts include the scan of the opening, so 1 means that the focus started none.
  test.each([
    [10_000, 1],
    [40_000, 2],
  ])("focus %i ms after a scan ended starts %i scans in all", async (after, count) => {
    h = createHarness();
    const { scanId } = await opened();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    h.clock.advance(after);
    await h.service.onWindowFocus();
    expect(h.requests().filter((r) => r.type === "scan")).toHaveLength(count);
  });
});

describe("reachability", () => {
  test("a folder moved away: a media miss marks it unreachable and cancels the scan; back again, focus clears it and scans", async () => {
    h = createHarness();
    const { root, scanId } = await opened();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    // Lets the waiting changes out before the sound's id is read and the folder is moved.
    h.clock.advance(100);
    const id = h.service.snapshot().assets[0].id;
    h.service.rescan();
    const running = h.lastScanId();
    renameSync(root, `${root}-away`);
    // The file is gone along with its folder, so the report must lead to a check of the folder and
    // not just of this one sound.
    h.media.reportMissingMedia(id);
    await h.service.checkReachable();
    expect(h.service.info().scan).toMatchObject({ running: false, error: "unreachable" });
    expect(h.requests()).toContainEqual({ type: "cancel", scanId: running });
    expect(h.service.project?.status().unreachable).toBe(true);
    h.service.rescan();
    await h.service.checkReachable(); // the check that rescan started
    // The last scan id is still the cancelled one: while the folder is away, a rescan only checks
    // it and posts no scan.
    expect(h.lastScanId()).toBe(running);

    renameSync(`${root}-away`, root);
    await h.service.onWindowFocus();
    expect(h.service.info().scan).toMatchObject({ running: true, error: null, trigger: "auto" });
    expect(existsSync(root)).toBe(true);
  });

  test("a folder swapped for a link to another: not scanned, unreachable and said; back again, scanned, with nothing of the other folder in the project", async () => {
    h = createHarness();
    const { root, scanId } = await opened();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    h.clock.advance(100);
    const other = h.library("Other", { "thunder.mp3": "9876543210" });
    renameSync(root, `${root}-away`);
    // The path exists and can be read again, but leads to other files, so a check for existence
    // alone would not notice the swap.
    symlinkSync(other, root);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    h.service.rescan();
    await until(() => h.service.info().scan.error === "unreachable");
    expect(h.lastScanId()).toBe(scanId);
    expect(h.service.project?.status().unreachable).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[library\] .* now leads to another folder than the library opened \(it was replaced, or is a link\); it is not scanned until the library's own folder is back$/));

    // Removes only the link; the folder it pointed to stays, so it can be examined at the end.
    unlinkSync(root);
    renameSync(`${root}-away`, root);
    await h.service.onWindowFocus();
    expect(h.service.info().scan).toMatchObject({ running: true, error: null });
    h.playScan(h.lastScanId(), [listedFile("rain.mp3")]);
    h.clock.advance(100);
    expect(h.service.snapshot().assets.map((a) => a.relPath)).toEqual(["rain.mp3"]);
    // Nothing was written through the link: the other folder has no `.hollowhorn` folder of its
    // own.
    expect(existsSync(join(other, ".hollowhorn"))).toBe(false);
  });

  test("a listing that arrives after the folder was swapped for another is not taken", async () => {
    h = createHarness();
    const { root, scanId } = await opened();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    h.clock.advance(100);
    // This scan starts while the right folder is still in place, so the swap must be noticed when
    // the listing arrives.
    h.service.rescan();
    const running = h.lastScanId();
    const other = h.library("Other", { "thunder.mp3": "9876543210" });
    renameSync(root, `${root}-away`);
    symlinkSync(other, root);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    h.lastFork().emitMessage({ type: "listed", scanId: running, files: [listedFile("thunder.mp3")], unreadableDirs: [] });
    h.clock.advance(100);
    expect(h.service.info().scan).toMatchObject({ running: false, error: "unreachable" });
    expect(h.service.snapshot().assets.map((a) => a.relPath)).toEqual(["rain.mp3"]);
    // The refused listing lacks rain.mp3. Had it been taken, the sound would count as missing.
    expect(h.service.snapshot().assets.some((a) => a.missing)).toBe(false);
  });

  test("a folder back while the window keeps its focus is found by the next check of the unreachable folder, with a new watcher and a scan", async () => {
    let watchers = 0;
    // Counts the watchers made and returns one that reports itself active and does nothing else.
    h = createHarness({ extra: { createWatcher: () => (watchers++, { active: true, dispose() {} }) } });
    const { root, scanId } = await opened();
    h.playScan(scanId, [listedFile("rain.mp3")]);
    renameSync(root, `${root}-away`);
    h.service.rescan();
    h.lastFork().emitMessage({ type: "error", scanId: h.lastScanId(), code: "unreachable", message: "Can't read the library folder: ENOENT" });
    expect(h.service.info().scan).toMatchObject({ running: false, error: "unreachable" });
    // Still away at the first check: it looks again as long.
    h.clock.advance(UNREACHABLE_CHECK_MS);
    // The check touches the disk and ends later than the clock's move. The test waits until the
    // next check is on the clock, or the second advance would have no timer to fire.
    await until(() => h.clock.dueInMs().includes(UNREACHABLE_CHECK_MS));
    expect(h.service.info().scan).toMatchObject({ running: false, error: "unreachable" });
    renameSync(`${root}-away`, root);
    h.clock.advance(UNREACHABLE_CHECK_MS);
    await until(() => h.service.info().scan.error === null);
    expect(h.service.info().scan).toMatchObject({ running: true, error: null, trigger: "auto" });
    expect(h.service.project?.status().unreachable).toBe(false);
    // One watcher from the opening and one from the folder's return; the failed check in between
    // made none.
    expect(watchers).toBe(2);
  });

  test("the scanner can't read the root: the watcher stops and the project holds its writes; reachable again, a new watcher rescans and checks the project", async () => {
    const watchers: { root: string; options: WatchRequest; disposed: boolean }[] = [];
    h = createHarness({
      extra: {
        createWatcher: (root, options) => {
          const made = { root, options, disposed: false };
          watchers.push(made);
          return {
            get active() {
              // Turns false after dispose, so the scanning part can tell that this watcher no
              // longer works.
              return !made.disposed;
            },
            dispose: () => void (made.disposed = true),
          };
        },
      },
    });
    const { root, scanId } = await opened();
    expect(watchers.map((w) => [w.root, w.disposed])).toEqual([[root, false]]);
    // The folder itself was never moved. Only the scanner's message says it can't be read, so the
    // focus below finds it reachable at once.
    h.lastFork().emitMessage({ type: "error", scanId, code: "unreachable", message: "Can't read the library folder: EIO" });
    expect(h.service.info().scan).toMatchObject({ running: false, error: "unreachable", notes: [] });
    expect(h.service.project?.status().unreachable).toBe(true);
    expect(watchers[0].disposed).toBe(true);

    await h.service.onWindowFocus();
    expect(h.service.info().scan).toMatchObject({ running: true, error: null, trigger: "auto" });
    expect(h.service.project?.status().unreachable).toBe(false);
    // The first watcher stays disposed and a second takes its place; the old one is not revived.
    expect(watchers.map((w) => w.disposed)).toEqual([true, false]);

    h.playScan(h.lastScanId(), [listedFile("rain.mp3")]);
    const scans = h.requests().filter((r) => r.type === "scan").length;
    watchers[1].options.onChange();
    expect(h.requests().filter((r) => r.type === "scan")).toHaveLength(scans + 1);
    expect(h.service.info().scan.trigger).toBe("auto");
    const check = vi.spyOn(h.service.project!, "checkExternal");
    // A change of the project file goes to the project's own check for outside changes, not into a
    // scan.
    watchers[1].options.onProjectFile();
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe("the held-file retry", () => {
  test("a change asking for a retry starts one automatic scan 5 s later, however often it is asked", () => {
    h = createHarness();
    const fork = createFakeForker();
    const media = createMediaTable({ timers: h.clock });
    // Has just the members this test needs. The root is always reported as the right one, so the
    // scan isn't held up by the folder check.
    const lib = { root: "/lib", session: { onAborted() {} }, project: { rootElsewhereNow: () => false } } as unknown as OpenLibrary;
    const scanning = new LibraryScanning({
      timers: h.clock,
      fork,
      scannerEntry: "/x.js",
      media,
      createWatcher: () => ({ active: true, dispose() {} }),
      join,
      emit: () => {},
    });
    scanning.attach(lib);
    scanning.setShownOpen(true);
    const retry = { ...emptyChange(), retryIn: 5000 };
    // The first request sets the retry for 5000 ms. The second, at 3000, must not move it to 8000:
    // nothing has started at 4999, and the scan comes at 5000.
    scanning.applyModelChange(retry);
    h.clock.advance(3000);
    scanning.applyModelChange(retry);
    h.clock.advance(1999);
    expect(fork.forks).toHaveLength(0);
    h.clock.advance(1);
    // No scanner was started ahead here, so the first process appears with the retry itself, and
    // one scan is all it was sent.
    expect(fork.forks[0].posted).toEqual([{ type: "scan", scanId: 1, root: "/lib", cacheFile: join("/lib", ".hollowhorn", "cache", "metadata.json") }]);
    expect(scanning.scan.trigger).toBe("auto");
    scanning.dispose();
  });
});
