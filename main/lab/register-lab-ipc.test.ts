import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { IpcEntry } from "../../shared/channels";
import { FAKE_ORIGIN, fakeBridge } from "../ipc/test-support/fake-bridge";
import { createMediaTable, type MediaTable } from "../library/media-table";
import { createFakeDialogs, type FakeDialogs } from "../platform/test-support/fake-dialogs";
import type { AppWindow } from "../platform/window";
import { createPageTrust } from "../security/trust";
import type { CpuBurn } from "./cpu-burn";
import { registerLabIpc } from "./register-lab-ipc";
import { createFakeClock } from "../../shared/test-support/fake-clock";

let root: string;
let userData: string;
let media: MediaTable;
let dialogs: FakeDialogs;
let revealed: string[];
/**
 * Besides the burn's own interface it keeps the thread and duration pairs it was started with and
 * a count of stops.
 */
let burn: CpuBurn & { started: Array<[number, number]>; stops: number };
let call: (entry: IpcEntry, ...args: unknown[]) => Promise<unknown>;
let window: AppWindow | null;
let resultsFile: string | null;
let libraryRoot: string | null;
let uninstall: () => void;
/**
 * Resets and scans share one list, so a test can check their order as well as their arguments.
 */
let benchRuns: unknown[];

/**
 * A function, because the root differs for each test. None of the three folders exists at the
 * start, so a save has to create the one it uses.
 */
const folders = () => ({ desktop: join(root, "Desktop"), downloads: join(root, "Downloads"), temp: join(root, "tmp") });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hwn-lab-"));
  userData = join(root, "user-data");
  // Only the parent is made. The Lab's media folder stays absent, which lets the refusal tests
  // take its absence as proof that nothing was written.
  mkdirSync(userData);
  media = createMediaTable({ timers: createFakeClock() });
  dialogs = createFakeDialogs();
  revealed = [];
  window = null;
  resultsFile = null;
  libraryRoot = null;
  benchRuns = [];
  burn = {
    started: [],
    stops: 0,
    start(threads, ms) {
      burn.started.push([threads, ms]);
      return threads;
    },
    stop: () => void burn.stops++,
    running: 0,
  };
  const bridge = fakeBridge();
  call = bridge.call;
  uninstall = registerLabIpc({
    bridge: bridge.host,
    trust: createPageTrust({ appOrigin: FAKE_ORIGIN, packaged: true }),
    // Passed as a function because the tests assign the window after the registration.
    getWindow: () => window,
    selfTest: { resultsFile: () => resultsFile },
    userData,
    media: { addMediaEntries: (entries) => media.addMediaEntries(entries), openLibraryRoot: () => libraryRoot },
    dialogs,
    system: { showItemInFolder: async (path) => void revealed.push(path) },
    // Nothing creates this folder up front, so reading the fixtures fails until a test writes the
    // list.
    fixturesDir: () => join(root, "fixtures"),
    // The order matters: a save tries the desktop first, then the downloads, then the temporary
    // folder.
    saveFolders: () => [folders().desktop, folders().downloads, folders().temp],
    musicFolder: () => null,
    burn,
    metrics: { metrics: async (token) => ({ token }) as never },
    pmsetAssertions: async () => null,
    bench: {
      // A call without options is recorded as seeded false, so both kinds of run can be compared
      // in full.
      benchScan: async (dir, mode, options) => (benchRuns.push({ dir, mode, seeded: options?.seeded === true }), { mode } as never),
      resetScanBench: () => void benchRuns.push("reset"),
    },
    // A clock that stands still makes the measured duration of a prepare exactly 0.
    now: () => 0,
    cores: 4,
  });
});
afterEach(() => {
  // The burn test has already called this once itself, so the uninstall must bear a second call.
  // It comes before the table and the folder go, while what the handlers use still exists.
  uninstall();
  media.dispose();
  rmSync(root, { recursive: true, force: true });
});

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const mediaDir = () => join(userData, "lab-media");
/**
 * Read from disk at each call, so the expectations see the stored state and not a copy in memory.
 */
const manifest = () => JSON.parse(readFileSync(join(mediaDir(), "manifest.json"), "utf8"));

describe("the argument checks refuse with the operation's text and do nothing", () => {
  const MiB = 1024 * 1024;
  // Most rows sit just past a limit: 64 MiB plus one byte, 65 characters of token, five threads on
  // four cores. The accented text shows that bytes are counted and not characters: 524,289 letters
  // of two bytes each make 1,048,578 bytes, two more than 1 MiB.
  test.each([
    ["labWriteMedia", ["Upper.mp3", new Uint8Array(1), 1], "writeMedia: invalid name"],
    ["labWriteMedia", ["-dash.mp3", new Uint8Array(1), 1], "writeMedia: invalid name"],
    ["labWriteMedia", ["tone.ogg", new Uint8Array(1), 1], "writeMedia: invalid name"],
    ["labWriteMedia", [`${"a".repeat(82)}.mp3`, new Uint8Array(1), 1], "writeMedia: invalid name"],
    ["labWriteMedia", ["../x.mp3", new Uint8Array(1), 1], "writeMedia: invalid name"],
    ["labWriteMedia", ["a.mp3", new Uint8Array(0), 1], "writeMedia: bytes must be 1 B to 64 MiB"],
    ["labWriteMedia", ["a.mp3", new Uint8Array(64 * MiB + 1), 1], "writeMedia: bytes must be 1 B to 64 MiB"],
    ["labWriteMedia", ["a.mp3", "bytes", 1], "writeMedia: bytes must be 1 B to 64 MiB"],
    ["labWriteMedia", ["a.mp3", new Uint8Array(1), -1], "writeMedia: invalid generatorVersion"],
    ["labWriteMedia", ["a.mp3", new Uint8Array(1), 1.5], "writeMedia: invalid generatorVersion"],
    ["labMetrics", [""], "metrics: invalid token"],
    ["labMetrics", ["t".repeat(65)], "metrics: invalid token"],
    ["labWindow", ["maximize"], "window: invalid action"],
    ["labCpuBurn", [5, 1000], "cpuBurn: threads must be 1..4"],
    ["labCpuBurn", [1.5, 1000], "cpuBurn: threads must be 1..4"],
    ["labCpuBurn", [2, 0.5], "cpuBurn: ms must be 1 ms to 15 min"],
    ["labCpuBurn", [2, 15 * 60 * 1000 + 1], "cpuBurn: ms must be 1 ms to 15 min"],
    ["labCpuBurn", [2, Number.NaN], "cpuBurn: ms must be 1 ms to 15 min"],
    ["labSaveText", ["", "x"], "saveText: invalid name"],
    ["labSaveText", ["n".repeat(121), "x"], "saveText: invalid name"],
    ["labSaveText", ["notes", "é".repeat(MiB / 2 + 1)], "saveText: text must be a string of at most 1 MiB"],
    ["labSaveText", ["notes", 42], "saveText: text must be a string of at most 1 MiB"],
    ["labScanBenchPrepare", [2001], "scanBench.prepare: count must be 1..2000"],
    ["labScanBenchRun", ["hot"], "scanBench.run: mode must be 'cold', 'warm' or 'seeded'"],
  ].map(([entry, args, text]) => ({ entry, args, text })) as Array<{ entry: IpcEntry; args: readonly unknown[]; text: string }>)("$entry refuses: $text", async ({ entry, args, text }) => {
    await expect(call(entry, ...args)).rejects.toThrow(text);
    // A refusal must come before the first side effect: no media folder, no started burn and no
    // desktop folder made for a save.
    expect(existsSync(mediaDir())).toBe(false);
    expect(burn.started).toEqual([]);
    expect(existsSync(folders().desktop)).toBe(false);
  });
});

describe("the Lab's media store", () => {
  test("a one-letter name with one byte and a file of exactly 64 MiB are stored, listed and servable", async () => {
    const one = new Uint8Array([7]);
    // Exactly the upper limit, which is still accepted; the refusal table holds the same size plus
    // one byte.
    const big = new Uint8Array(64 * 1024 * 1024);
    expect(await call("labWriteMedia", "a.mp3", one, 2)).toEqual({ id: "lab-a.mp3", name: "a.mp3", sizeBytes: 1, sha256: sha(one), generatorVersion: 2 });
    await call("labWriteMedia", "big-file_1.0.wav", big, 1);
    // The version at the top stays 2 although the later write came with 1, while each file keeps
    // the version it was written with.
    expect(manifest()).toEqual({
      generatorVersion: 2,
      files: { "a.mp3": { size: 1, sha256: sha(one), generatorVersion: 2 }, "big-file_1.0.wav": { size: big.length, sha256: sha(big), generatorVersion: 1 } },
    });
    expect(readFileSync(join(mediaDir(), "manifest.json"), "utf8").endsWith("}\n")).toBe(true);
    const listed = (await call("labListMedia")) as Array<{ id: string }>;
    // Sorted here because the order of the listing is not part of what is promised.
    expect(listed.map((entry) => entry.id).sort()).toEqual(["lab-a.mp3", "lab-big-file_1.0.wav"]);
    // The id alone leads to the file, together with the media folder as its root.
    expect(media.resolveMedia("lab-a.mp3")).toEqual({ absPath: join(mediaDir(), "a.mp3"), root: mediaDir() });
  });

  test("a file changed on disk is deleted and dropped from the manifest; a stray text file and a write in progress stay", async () => {
    await call("labWriteMedia", "keep.mp3", new Uint8Array([1, 2, 3]), 1);
    await call("labWriteMedia", "changed.wav", new Uint8Array([4, 5, 6]), 1);
    // The length stays three bytes and only the last one differs, so comparing sizes would miss
    // the change; the hash has to catch it.
    writeFileSync(join(mediaDir(), "changed.wav"), new Uint8Array([4, 5, 7]));
    writeFileSync(join(mediaDir(), "notes.txt"), "mine");
    // The name has the form of an unfinished write. Deleting it during a listing would pull the
    // file from under its writer.
    writeFileSync(join(mediaDir(), "next.mp3.tmp-99-1"), "half");
    // An audio file without a manifest record can't be checked against a hash, so the listing
    // removes it as well.
    writeFileSync(join(mediaDir(), "unknown.mp3"), "no record");
    const listed = (await call("labListMedia")) as Array<{ name: string }>;
    expect(listed.map((entry) => entry.name)).toEqual(["keep.mp3"]);
    // Both the changed file and the unrecorded one are gone, while files that aren't finished
    // media are left alone.
    expect(readdirSync(mediaDir()).sort()).toEqual(["keep.mp3", "manifest.json", "next.mp3.tmp-99-1", "notes.txt"]);
    expect(Object.keys(manifest().files)).toEqual(["keep.mp3"]);
  });

  test("a damaged manifest removes every media file, so the page makes them again", async () => {
    await call("labWriteMedia", "a.mp3", new Uint8Array([1]), 3);
    // With an unreadable manifest no file can be matched to a record, so the sound file goes too
    // and the listing is empty.
    writeFileSync(join(mediaDir(), "manifest.json"), "{ not json");
    expect(await call("labListMedia")).toEqual([]);
    expect(existsSync(join(mediaDir(), "a.mp3"))).toBe(false);
  });

  test("writes and listings run one at a time: a listing started during writes sees them whole", async () => {
    // The writes are started but not awaited, so the listing is requested while they are still
    // under way. It has to queue behind all three to count 3.
    const writes = ["x1.mp3", "x2.mp3", "x3.mp3"].map((name, i) => call("labWriteMedia", name, new Uint8Array(1000).fill(i), 1));
    const listed = call("labListMedia");
    await Promise.all(writes);
    expect(((await listed) as unknown[]).length).toBe(3);
  });

  // Each case puts something else where the media folder should be. They are functions because the
  // root exists only once the hook has run.
  test.each([
    { name: "a link", make: () => (mkdirSync(join(root, "elsewhere")), symlinkSync(join(root, "elsewhere"), mediaDir())), why: "is a link" },
    { name: "a file", make: () => writeFileSync(mediaDir(), "x"), why: "is not a folder" },
    { name: "a library", make: () => (mkdirSync(mediaDir()), writeFileSync(join(mediaDir(), "hollowhorn.json"), "{}")), why: "holds hollowhorn.json: it is a library" },
  ])("when lab-media is $name every media call is refused and nothing is touched", async ({ make, why }) => {
    make();
    // The full path is part of the message, so the text is put together here, after the root has
    // been set.
    const text = `${mediaDir()} ${why}, so the Lab leaves it alone`;
    await expect(call("labListMedia")).rejects.toThrow(text);
    await expect(call("labWriteMedia", "a.mp3", new Uint8Array([1]), 1)).rejects.toThrow(text);
    // In the link case this shows that the write didn't follow the link into the folder behind it.
    expect(existsSync(join(root, "elsewhere", "a.mp3"))).toBe(false);
  });
});

describe("the shipped fixtures", () => {
  const writeFixtures = (text: string) => {
    mkdirSync(join(root, "fixtures"), { recursive: true });
    writeFileSync(join(root, "fixtures", "fixtures.json"), text);
  };

  test("are read once for concurrent calls and become servable by id; a failed read is tried again", async () => {
    // The first call fails on the missing folder. That failure must not be remembered, or the
    // calls after the list is written would fail too.
    await expect(call("labBundledFixtures")).rejects.toThrow(/ENOENT/);
    // The additional field is there to be dropped: the answer below holds the known fields only.
    writeFixtures(JSON.stringify([{ id: "tone", file: "sub/tone.mp3", codec: "mp3", expectPlayable: true, durationSec: 2, extra: 1 }]));
    const [first, second] = await Promise.all([call("labBundledFixtures"), call("labBundledFixtures")]);
    expect(first).toEqual([{ id: "tone", file: "sub/tone.mp3", codec: "mp3", expectPlayable: true, durationSec: 2 }]);
    // Identity and not just equality: both callers get the same object, which shows that they
    // shared one read.
    expect(second).toBe(first);
    expect(media.resolveMedia("tone")).toEqual({ absPath: join(root, "fixtures", "sub", "tone.mp3"), root: join(root, "fixtures") });
    // The list on disk is now empty, yet the next call still answers the first result: a
    // successful read is kept.
    writeFixtures("[]");
    expect(await call("labBundledFixtures")).toBe(first);
  });

  test("a playable fixture without a length makes the list invalid", async () => {
    writeFixtures(JSON.stringify([{ id: "tone", file: "tone.mp3", codec: "mp3", expectPlayable: true }]));
    await expect(call("labBundledFixtures")).rejects.toThrow("playable fixtures need durationSec");
  });
});

describe("saving a Lab text file", () => {
  // In the first name the slashes become dashes, giving "..-..-x", and the leading dots and dashes
  // are stripped to leave "x". The third becomes "-a-va-" and loses only its leading dash. The
  // dots alone leave nothing, so the name falls back to "lab".
  test.each([
    { name: "../../x", file: "Hollowhorn x.txt" },
    { name: "Hollowhorn lab results 2026-12-28 08-00-00.json", file: "Hollowhorn lab results 2026-12-28 08-00-00.json" },
    { name: "ça/va?", file: "Hollowhorn a-va-.txt" },
    { name: "...", file: "Hollowhorn lab.txt" },
  ])("$name is written as $file on the desktop", async ({ name, file }) => {
    expect(await call("labSaveText", name, "text ✓")).toBe(join(folders().desktop, file));
    expect(readFileSync(join(folders().desktop, file), "utf8")).toBe("text ✓");
  });

  test("never overwrites: numbered names follow, and a 21st save of one name goes to the downloads folder", async () => {
    const paths: unknown[] = [];
    // Awaited one by one, so the index tells the suffix: the second save gets (2) and the
    // twentieth (20). That uses up the twenty names of the desktop, and index 20 starts afresh in
    // the next folder.
    for (let i = 0; i < 21; i++) paths.push(await call("labSaveText", "notes", `save ${i}`));
    expect(paths[0]).toBe(join(folders().desktop, "Hollowhorn notes.txt"));
    expect(paths[1]).toBe(join(folders().desktop, "Hollowhorn notes (2).txt"));
    expect(paths[19]).toBe(join(folders().desktop, "Hollowhorn notes (20).txt"));
    expect(paths[20]).toBe(join(folders().downloads, "Hollowhorn notes.txt"));
    // The first file still has its first text after twenty more saves under the same name.
    expect(readFileSync(join(folders().desktop, "Hollowhorn notes.txt"), "utf8")).toBe("save 0");
  });

  test("a desktop that can't be written falls to the next folder", async () => {
    // Creating the folder fails because a file has its path. That error moves the save on to the
    // next folder instead of trying further names.
    writeFileSync(folders().desktop, "a file where the folder should be");
    expect(await call("labSaveText", "notes", "x")).toBe(join(folders().downloads, "Hollowhorn notes.txt"));
  });
});

describe("picking files", () => {
  test("answers each chosen audio file with a fresh media id, skipping other extensions and folders; a cancel answers none", async () => {
    libraryRoot = join(root, "library");
    // A folder with an audio extension passes a check of the name alone, so it must be skipped for
    // not being a file. The recursive call makes the library root as well.
    mkdirSync(join(libraryRoot, "folder.mp3"), { recursive: true });
    // The capitals test the extension check: the answer gives the extension in lower case but
    // keeps the name as it is on disk.
    writeFileSync(join(libraryRoot, "Rain.OGG"), "12345");
    writeFileSync(join(libraryRoot, "notes.txt"), "x");
    // Not awaited yet, because the call stays pending until the test answers the dialog.
    const picked = call("labPickFiles");
    await vi.waitFor(() => expect(dialogs.open).toHaveLength(1));
    const request = dialogs.open[0];
    // With a library open, the dialog starts in its root.
    expect(request.options).toMatchObject({ title: "Choose sounds for the Lab", multiSelections: true, defaultPath: libraryRoot });
    (request as { answer(paths: string[]): void }).answer([join(libraryRoot, "Rain.OGG"), join(libraryRoot, "notes.txt"), join(libraryRoot, "folder.mp3")]);
    const answer = (await picked) as Array<{ id: string }>;
    expect(answer).toEqual([{ id: expect.stringMatching(/^labfile-[0-9a-f-]{36}$/), name: "Rain.OGG", ext: ".ogg", sizeBytes: 5 }]);
    // The fresh id must work at once in the media table, where the page's player looks it up.
    expect(media.resolveMedia(answer[0].id)).toEqual({ absPath: join(libraryRoot, "Rain.OGG"), root: libraryRoot });

    const cancelled = call("labPickFiles");
    // The length is 1 again because the answered dialog has left the list, so index 0 is the new
    // one.
    await vi.waitFor(() => expect(dialogs.open).toHaveLength(1));
    (dialogs.open[0] as { answer(paths: null): void }).answer(null);
    expect(await cancelled).toEqual([]);
  });
});

describe("window actions, results and burns", () => {
  // Showing a minimised window restores it first; one that isn't minimised is shown and focused
  // without that step. The lists fix the order of the calls as well as their number.
  test.each([
    { action: "minimize", minimized: false, calls: ["minimize"] },
    { action: "restore", minimized: true, calls: ["restore"] },
    { action: "hide", minimized: false, calls: ["hide"] },
    { action: "show", minimized: true, calls: ["restore", "show", "focus"] },
    { action: "show", minimized: false, calls: ["show", "focus"] },
    { action: "attention", minimized: false, calls: ["requestAttention"] },
  ])("$action on a window minimised $minimized", async ({ action, minimized, calls }) => {
    const seen: string[] = [];
    const record = (name: string) => async () => void seen.push(name);
    // Holds only the methods the actions use, hence the cast. Each of them notes its name when
    // called.
    window = { isDestroyed: () => false, isMinimized: () => minimized, minimize: record("minimize"), restore: record("restore"), hide: record("hide"), show: record("show"), focus: record("focus"), requestAttention: record("requestAttention") } as unknown as AppWindow;
    await expect(call("labWindow", action)).resolves.toBeUndefined();
    expect(seen).toEqual(calls);
  });

  test("a window action without a window does nothing and succeeds", async () => {
    await expect(call("labWindow", "show")).resolves.toBeUndefined();
  });

  test("revealResults shows an existing results file and answers false without one", async () => {
    expect(await call("labRevealResults")).toBe(false);
    resultsFile = join(root, "results.json");
    // The path is known now but the file isn't there yet, which must count the same as having no
    // path.
    expect(await call("labRevealResults")).toBe(false);
    writeFileSync(resultsFile, "{}");
    expect(await call("labRevealResults")).toBe(true);
    // One entry only: the two calls that answered false did not reach the system's file manager.
    expect(revealed).toEqual([resultsFile]);
  });

  test("a burn starts the threads asked for, stops on request, and the uninstall stops it", async () => {
    // The number in the answer is what the burn's start returned, and four is the highest allowed
    // with four cores.
    expect(await call("labCpuBurn", 4, 1000)).toEqual({ threads: 4 });
    expect(burn.started).toEqual([[4, 1000]]);
    await call("labCpuBurnStop");
    expect(burn.stops).toBe(1);
    uninstall();
    // The uninstall adds a stop of its own even though the burn was already stopped on request.
    expect(burn.stops).toBe(2);
  });

  test("power assertions are null off macOS", async () => {
    // The stub answers null, and the call must hand that on unchanged.
    expect(await call("labPmset")).toBeNull();
  });
});

describe("the rescan bench's folder", () => {
  const benchDir = () => join(userData, "lab-scan");
  const fixtureFolder = () => join(root, "fixtures");
  // Both files exist, but only the first is marked playable. The second must therefore stay out of
  // the bench folder.
  const writeFixtureList = () => {
    mkdirSync(fixtureFolder(), { recursive: true });
    writeFileSync(join(fixtureFolder(), "tone.wav"), new Uint8Array(10));
    writeFileSync(join(fixtureFolder(), "gone.mp3"), new Uint8Array(3));
    writeFileSync(
      join(fixtureFolder(), "fixtures.json"),
      JSON.stringify([
        { id: "tone", file: "tone.wav", codec: "pcm", expectPlayable: true, durationSec: 1 },
        { id: "gone", file: "gone.mp3", codec: "mp3", expectPlayable: false },
      ]),
    );
  };
  // Gives paths relative to the folder, joined with a plain slash on each platform so that they
  // match the expected list.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)).map((f) => `${entry.name}/${f}`) : [entry.name]));

  test("is made of the long file three times in five and the other media in turn, as links, beside its token", async () => {
    writeFixtureList();
    await call("labWriteMedia", "mp3-cbr-200.mp3", new Uint8Array(100), 1);
    await call("labWriteMedia", "rain-40.wav", new Uint8Array(7), 1);
    const prepared = await call("labScanBenchPrepare", 12);
    // Of the numbers 0 to 11, eight have a remainder below 3 when divided by 5 and take the
    // 100-byte file. The tone takes 3 and 8, the rain 4 and 9, so the total is 800 + 20 + 14 = 834
    // bytes. All twelve are links because source and target lie in the same temporary tree.
    expect(prepared).toEqual({ dir: benchDir(), files: 12, bytes: 8 * 100 + 2 * 10 + 2 * 7, linked: 12, copied: 0, ms: 0 });
    expect(files(benchDir()).sort()).toEqual(
      [
        ".lab-scan-token",
        "group-0/part-0/set-0/Long take 0.mp3",
        "group-1/part-0/set-0/Long take 1.mp3",
        "group-2/part-0/set-0/Long take 2.mp3",
        "group-3/part-0/set-0/tone 3.wav",
        "group-4/part-0/set-0/rain-40 4.wav",
        "group-5/part-0/set-0/Long take 5.mp3",
        "group-6/part-0/set-0/Long take 6.mp3",
        "group-7/part-0/set-0/Long take 7.mp3",
        "group-0/part-1/set-0/tone 8.wav",
        "group-2/part-1/set-0/Long take 10.mp3",
        "group-3/part-1/set-0/Long take 11.mp3",
        "group-1/part-1/set-0/rain-40 9.wav",
      ].sort(),
    );
    expect(readFileSync(join(benchDir(), ".lab-scan-token"), "utf8")).toBe("The Audio Lab made this folder for its rescan bench (#10) and removes it afterwards.\n");
    expect(benchRuns).toEqual(["reset"]);
  });

  test("runs its scans in the folder, a seeded one keeping the cache, and the clean-up removes it", async () => {
    // The refused run must not reach the scanner either: the list of bench calls below has no
    // entry for it.
    await expect(call("labScanBenchRun", "cold")).rejects.toThrow("scanBench.run: prepare the bench folder first");
    writeFixtureList();
    await call("labWriteMedia", "mp3-cbr-200.mp3", new Uint8Array(100), 1);
    await call("labScanBenchPrepare", 3);
    await call("labScanBenchRun", "cold");
    await call("labScanBenchRun", "seeded");
    // A seeded run reaches the scanner as a warm scan with the seeded option set, so that mode's
    // own name doesn't appear here.
    expect(benchRuns).toEqual(["reset", { dir: benchDir(), mode: "cold", seeded: false }, { dir: benchDir(), mode: "warm", seeded: true }]);
    // A seeded run leaves a library in the folder: the token still lets the Lab remove it.
    writeFileSync(join(benchDir(), "hollowhorn.json"), "{}");
    await call("labScanBenchCleanup");
    expect(existsSync(benchDir())).toBe(false);
    expect(benchRuns.at(-1)).toBe("reset");
  });

  test.each([
    { name: "without the long file", make: () => writeFixtureList(), text: "scanBench.prepare: lab-media/mp3-cbr-200.mp3 is missing (the Lab generates it when it starts)" },
    { name: "with nothing else to copy", make: async () => void (await call("labWriteMedia", "mp3-cbr-200.mp3", new Uint8Array(1), 1)), text: "scanBench.prepare: no bundled fixtures or Lab media to copy" },
    {
      name: "when lab-scan is a library without the token",
      // The long file and another source are both present, so the two earlier checks pass and only
      // the guard on the folder can refuse.
      make: async () => {
        writeFixtureList();
        await call("labWriteMedia", "mp3-cbr-200.mp3", new Uint8Array(1), 1);
        mkdirSync(benchDir());
        writeFileSync(join(benchDir(), "hollowhorn.json"), "{}");
      },
      text: "holds hollowhorn.json: it is a library, so the Lab leaves it alone",
    },
  ])("is refused $name", async ({ make, text }) => {
    // An empty list stands in until a case writes its own. Without it, the case with nothing else
    // to copy would fail on a missing fixtures file and not on the message it is meant to show.
    if (!existsSync(fixtureFolder())) mkdirSync(fixtureFolder(), { recursive: true }), writeFileSync(join(fixtureFolder(), "fixtures.json"), "[]");
    await make();
    await expect(call("labScanBenchPrepare", 5)).rejects.toThrow(text);
    // The refused prepare has neither removed the library's file nor added a token or a group
    // folder beside it.
    if (text.includes("library")) expect(readdirSync(benchDir())).toEqual(["hollowhorn.json"]);
  });
});
