/*
 * Tests the library watcher in three layers: how an event name is classified, how events become
 * delayed callbacks, and whether real file writes reach those callbacks. The timing tests swap in
 * a fake clock and fake watches, so they run synchronously and can check exact milliseconds. The
 * periodic look is tested with an injected mark function, because its result arrives through a
 * promise. The last group uses a temporary folder and real watches, and waits on callback counts
 * instead of fixed delays.
 */
import { EventEmitter } from "node:events";
import { mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { UNREF_TIMERS } from "../platform/timers.js";
import { classifyWatchEvent, createLibraryWatcher, type FileMark, type PlatformWatch, type WatchFn } from "./library-watcher.js";

// The project file counts only at the top level and in any letter case; the same name in a
// subfolder is an ordinary change. Both slash kinds separate pieces and empty pieces are dropped,
// so "//Music//a.mp3" is read as Music, a.mp3. A null name is a change because nothing is known
// about what was touched.
test.each([
  [null, "change"],
  ["Music/rain.mp3", "change"],
  ["Hollowhorn.JSON", "project"],
  ["sub/hollowhorn.json", "change"],
  ["sub\\hollowhorn.json", "change"],
  [".hollowhorn/cache/metadata.json", "ignore"],
  ["Music/.rain.mp3.icloud", "ignore"],
  ["hollowhorn.json.tmp-12-3", "ignore"],
  ["duskvale.json", "ignore"],
  ["sub/duskvale.json", "change"],
  ["//Music//a.mp3", "change"],
] as const)("classifyWatchEvent(%s) is %s", (name, kind) => {
  expect(classifyWatchEvent(name)).toBe(kind);
});

/**
 * Stands in for the platform watch and keeps every emitter it hands out, in order of creation. The
 * watcher starts its recursive watch first and the folder's own watch second, so made[0] is the
 * tree and made[1] the folder.
 */
function fakeWatch() {
  const made: (EventEmitter & { closed: boolean })[] = [];
  const watch: WatchFn = () => {
    const emitter = Object.assign(new EventEmitter(), { closed: false, close: () => void (emitter.closed = true) });
    made.push(emitter);
    return emitter as unknown as PlatformWatch;
  };
  // Sends through the tree watch only; a test that wants the folder's own watch emits on made[1]
  // itself. "rename" fills the event type, which the watcher ignores.
  return { watch, made, emit: (name: string | null) => made[0].emit("change", "rename", name) };
}

describe("createLibraryWatcher on injected timers", () => {
  // No mark function is passed, so the first look goes to the real file system. Its promise can't
  // settle while a test runs synchronously, so no periodic timer is armed and clock.pending counts
  // debounce timers alone.
  const setup = () => {
    const clock = createFakeClock(1_700_000_000_000);
    const platform = fakeWatch();
    const onChange = vi.fn();
    const onProjectFile = vi.fn();
    const watcher = createLibraryWatcher("/lib", { onChange, onProjectFile, timers: clock, watch: platform.watch });
    return { clock, platform, onChange, onProjectFile, watcher };
  };

  test("one event calls back once, 750 ms later", () => {
    const { clock, platform, onChange, watcher } = setup();
    expect(watcher.active).toBe(true);
    platform.emit("Music/a.mp3");
    clock.advance(749);
    expect(onChange).not.toHaveBeenCalled();
    clock.advance(1);
    // Runs past the 10 s cap as well: the cap timer started by the same event must have been
    // cleared by the first call, or a second call would show here.
    clock.advance(20_000);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test("a steady stream calls back about every 10 s and once after it stops", () => {
    const { clock, platform, onChange } = setup();
    const callsAt: number[] = [];
    onChange.mockImplementation(() => callsAt.push(clock.now()));
    const start = clock.now();
    // Events come every 500 ms, less than the 750 ms quiet time, so the debounce is restarted each
    // time and only the cap can fire while the stream lasts. The last event is at 24,500.
    for (let t = 0; t < 25_000; t += 500) {
      platform.emit("Music/a.mp3");
      clock.advance(500);
    }
    // Ends at 30,000, exactly when the cap started at 20,000 would fall due, so a cap left running
    // after the last call would add a fourth entry.
    clock.advance(5_000);
    const rel = callsAt.map((t) => t - start);
    // The cap restarts with the first event after each call.
    expect(rel).toEqual([10_000, 20_000, 24_500 + 750]);
  });

  test("project file events have their own timer and no cap; dispose drops what is pending", () => {
    const { clock, platform, onChange, onProjectFile, watcher } = setup();
    // The last of the 30 events is at 14,500 and the loop ends at 15,000, well beyond the 10 s cap
    // that ordinary changes have. The call is therefore due at 15,250, which is the 250 ms
    // advanced below.
    for (let i = 0; i < 30; i++) {
      platform.emit("hollowhorn.json");
      clock.advance(500);
    }
    expect(onProjectFile).not.toHaveBeenCalled();
    clock.advance(250);
    expect(onProjectFile).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();

    // Leaves a change timer, a cap timer and a project timer running, so dispose has one of each
    // to cancel.
    platform.emit("a.mp3");
    platform.emit("hollowhorn.json");
    watcher.dispose();
    // A second dispose must be harmless: the handles and watches were set to null by the first.
    watcher.dispose();
    clock.advance(20_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(onProjectFile).toHaveBeenCalledTimes(1);
    expect(platform.made[0].closed).toBe(true);
    expect(clock.pending).toBe(0);
  });

  test("a watch error closes the watcher for good; a throwing callback does not", () => {
    const { clock, platform, onChange, watcher } = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only the first call throws. The watcher logs it and stays active, so the next event still
    // gets its callback.
    onChange.mockImplementationOnce(() => {
      throw new Error("boom");
    });
    platform.emit("a.mp3");
    clock.advance(750);
    expect(error.mock.calls[0][0]).toBe("[watch] callback failed:");
    platform.emit("a.mp3");
    clock.advance(750);
    expect(onChange).toHaveBeenCalledTimes(2);

    // Puts a change in the queue before the error, to show that closing also drops work that is
    // already waiting.
    platform.emit("a.mp3");
    platform.made[0].emit("error", new Error("EMFILE"));
    expect(watcher.active).toBe(false);
    expect(warn.mock.calls[0][0]).toMatch(/^\[watch\] the library watcher stopped/);
    clock.advance(20_000);
    expect(onChange).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    error.mockRestore();
  });

  test("the folder's own watch passes on only the project file", () => {
    const { clock, platform, onChange, onProjectFile } = setup();
    expect(platform.made).toHaveLength(2);
    // Classified as a change, but the folder's own watch discards it; the tree watch is the one
    // that reports such files, and counting both would be redundant.
    platform.made[1].emit("change", "change", "Music/a.mp3");
    platform.made[1].emit("change", "change", "hollowhorn.json");
    clock.advance(750);
    expect(onChange).not.toHaveBeenCalled();
    expect(onProjectFile).toHaveBeenCalledTimes(1);
  });

  test("with no event at all, a new size, time or file is found by the periodic look", async () => {
    const clock = createFakeClock(1_700_000_000_000);
    // The injected mark returns an already resolved promise, so its handler needs only a microtask
    // to run and arm the next look. Three turns leave some slack.
    const settle = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    // The mark function reads this variable at each look, so assigning to it plays the part of the
    // file changing on disk.
    let now: FileMark | null = { size: 10, mtimeMs: 1, ino: 7 };
    const onProjectFile = vi.fn();
    const watcher = createLibraryWatcher("/lib", { onChange: () => {}, onProjectFile, timers: clock, watch: fakeWatch().watch, mark: async () => now });
    await settle();
    // The first look only records a baseline, and the later ones in these 10 s find the same mark,
    // so nothing may be called yet.
    await clock.advanceAsync(10_000, settle);
    expect(onProjectFile).not.toHaveBeenCalled();
    const seen: number[] = [];
    // Each mark differs from the one before in a single field: size, then time, then inode. The
    // final null means the file is gone, which counts as a difference too.
    for (const next of [{ size: 11, mtimeMs: 1, ino: 7 }, { size: 11, mtimeMs: 2, ino: 7 }, { size: 11, mtimeMs: 2, ino: 8 }, null]) {
      now = next;
      // One look interval plus the quiet time: a look falls within the first 2,000 ms, and the
      // call it schedules comes at most 750 ms later.
      await clock.advanceAsync(2_000 + 750, settle);
      seen.push(onProjectFile.mock.calls.length);
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    watcher.dispose();
    // Lets a look still in flight finish; it must see the inactive watcher and not arm another
    // timer.
    await settle();
    expect(clock.pending).toBe(0);
  });

  test("a watch that can't start leaves the watcher inactive", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const watcher = createLibraryWatcher("/lib", {
      onChange: () => {},
      onProjectFile: () => {},
      timers: createFakeClock(),
      // The factory must catch this and return a watcher, not throw to its caller. As the tree
      // watch failed, it doesn't try the folder's own watch or start the look.
      watch: () => {
        throw new Error("ENOENT");
      },
    });
    expect(watcher.active).toBe(false);
    expect(warn.mock.calls[0][0]).toMatch(/^\[watch\] cannot watch the library folder/);
    warn.mockRestore();
  });
});

describe("createLibraryWatcher on the real file system", () => {
  let root = "";
  // Runs after a failed or timed-out test as well, so the temporary tree doesn't stay behind.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // A missing event never rejects anything here; it shows up as a wait that runs into the 30 s
  // timeout.
  test("a file written deep inside calls onChange; the project file calls onProjectFile", { timeout: 30_000 }, async () => {
    // The system's temporary folder can lie behind a symbolic link, as on macOS, so the real path
    // is resolved before watching.
    root = realpathSync(mkdtempSync(join(tmpdir(), "hh-watch-")));
    mkdirSync(join(root, "Music", "Rain"), { recursive: true });
    mkdirSync(join(root, ".hollowhorn", "cache"), { recursive: true });
    let changes = 0;
    let projects = 0;
    let wake = () => {};
    const watcher = createLibraryWatcher(root, {
      timers: UNREF_TIMERS,
      debounceMs: 50,
      // Far off, so the watches alone are proven here.
      projectLookMs: 600_000,
      onChange: () => {
        changes++;
        wake();
      },
      onProjectFile: () => {
        projects++;
        wake();
      },
    });
    // Replaces wake with a check of the given condition and runs it at once, since the count may
    // already have been reached. There is one wake slot, so waits must follow one another and
    // never overlap.
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        wake = () => done() && resolve();
        wake();
      });
    try {
      expect(watcher.active).toBe(true);
      // A tree watch may still be adding folders in the background, and a write made before it
      // reaches Music/Rain could go unseen.
      await watcher.watching;
      writeFileSync(join(root, ".hollowhorn", "cache", "metadata.json"), "{}");
      writeFileSync(join(root, "Music", "Rain", "drops.mp3"), "x");
      await until(() => changes === 1);
      // A folder made after the watch began is a change too.
      mkdirSync(join(root, "Later", "Deeper"), { recursive: true });
      await until(() => changes >= 2);
      // Nothing the library keeps in its own hidden folder wakes it.
      const settled = changes;
      writeFileSync(join(root, ".hollowhorn", "cache", "metadata.json"), "{ }");
      writeFileSync(join(root, "hollowhorn.json"), "{}");
      // Both watches can report this one write, but they share a single project timer, so the
      // reports within the quiet time become one call.
      await until(() => projects === 1);
      // As the shell saves: a temporary renamed over the file. An outside edit in place after it is still seen.
      writeFileSync(join(root, "hollowhorn.json.tmp-1-1"), "{ }");
      renameSync(join(root, "hollowhorn.json.tmp-1-1"), join(root, "hollowhorn.json"));
      await until(() => projects === 2);
      writeFileSync(join(root, "hollowhorn.json"), '{"edited": true}');
      await until(() => projects === 3);
      // Three project callbacks have come since the cache write, each after its own 50 ms wait, so
      // a change call caused by that write would have had time to arrive.
      expect(changes).toBe(settled);
    } finally {
      // Closes the watches before afterEach deletes the folder they are on.
      watcher.dispose();
    }
  });
});
