/*
 * Checks how a pass over the Lab files chooses between reusing a stored file and making it again,
 * and which failures stay with one file. The rig gives ensureLabMedia an in-memory store, a
 * counted asset fetch and fake workers, while the builder between them is the real one. The first
 * suite uses tiny made-up recipes; the second runs the real recipes on fixture files from the
 * tree, then breaks the worker in several ways and looks at what the pass reports and whether its
 * workers were ended.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test, vi } from "vitest";
import type { LabMedia, SelfTestFixture } from "../../../shared/shell-records";
import type { FixtureBytes } from "./file-surgery";
import { BENCH_MEDIA, GENERATOR_VERSION, type LabMediaSpec, MEDIA_SPECS, PLAYLIST_MEDIA, SEAM_MEDIA, ensureLabMedia } from "./lab-media";
import { MEDIA_WORKER_FAILED_TEXT, MEDIA_WORKER_UNREADABLE_TEXT } from "./lab-media-builder";
import { type FakeLabMediaWorker, createFakeLabMediaWorker } from "./test-support/fake-lab-media-worker";

/**
 * The ids are the three that sourceBytes asks for, in its order, so cutting the list to its first
 * two leaves out the ADTS fixture.
 */
const FIXTURES: SelfTestFixture[] = ["mp3-cbr", "mp3-vbr", "aac-adts"].map((id) => ({ id, file: `${id}.bin`, codec: "mp3", expectPlayable: true, durationSec: 10 }));

/** The shell's lab media store, in memory. */
function store(initial: Array<[string, number]> = []) {
  // Only the name and the generator version decide reuse; the other fields are filler.
  const files = new Map<string, LabMedia>(initial.map(([name, version]) => [name, { id: `lab-${name}`, name, sizeBytes: 4, sha256: "x", generatorVersion: version }]));
  return {
    files,
    listMedia: vi.fn(async () => [...files.values()]),
    writeMedia: vi.fn(async (name: string, bytes: Uint8Array, generatorVersion: number) => {
      const entry = { id: `lab-${name}`, name, sizeBytes: bytes.length, sha256: "y", generatorVersion };
      files.set(name, entry);
      return entry;
    }),
  };
}

/**
 * With the rig's fetch, which gives one byte holding the id's length, "a.mp3" becomes [7, 8, 5]:
 * "mp3-cbr" has 7 letters, "aac-adts" 8 and the name 5.
 */
const specs = (...names: string[]): LabMediaSpec[] => names.map((name) => ({ name, build: (s) => new Uint8Array([...s.cbr, ...s.adts, name.length]) }));

/** `workers` are handed out in turn, each new one answering from `known`, once the list runs out. */
function rig(lab: ReturnType<typeof store>, known: readonly LabMediaSpec[] = [], workers: FakeLabMediaWorker[] = []) {
  const fetchAsset = vi.fn(async (id: string): Promise<Uint8Array> => new Uint8Array([id.length]));
  const lines: string[] = [];
  const spawned: FakeLabMediaWorker[] = [];
  // Every worker handed out is kept in `spawned`, so a test can see afterwards how many were
  // started, what was posted to them and whether they were ended.
  const spawnWorker = vi.fn(() => {
    const worker = workers.shift() ?? createFakeLabMediaWorker(known);
    spawned.push(worker);
    return worker;
  });
  return { deps: { lab, spawnWorker, fetchAsset }, fetchAsset, spawned, lines, log: (l: string) => lines.push(l) };
}

describe("ensureLabMedia", () => {
  test("a pass over a full store reuses every file and fetches nothing", async () => {
    const lab = store(MEDIA_SPECS.map((s) => [s.name, GENERATOR_VERSION]));
    const { deps, fetchAsset, spawned, lines, log } = rig(lab);
    const result = await ensureLabMedia(deps, FIXTURES, log);
    expect(result.reused).toEqual(MEDIA_SPECS.map((s) => s.name));
    expect(result).toMatchObject({ regenerated: [], failed: [] });
    expect(result.byName.size).toBe(MEDIA_SPECS.length);
    expect(lines).toEqual(MEDIA_SPECS.map((s) => `test media ${s.name}: reused`));
    expect(fetchAsset).not.toHaveBeenCalled();
    expect(lab.writeMedia).not.toHaveBeenCalled();
    // The builder starts its worker at the first build, so a pass with nothing to make starts
    // none.
    expect(spawned).toEqual([]);
  });

  test("a file of an older generator is made again, with the fixtures fetched once for the pass", async () => {
    // One file of each kind: "a.mp3" is stored but one version behind, "b.mp3" is current and
    // "c.wav" is not stored at all.
    const lab = store([
      ["a.mp3", GENERATOR_VERSION - 1],
      ["b.mp3", GENERATOR_VERSION],
    ]);
    const made = specs("a.mp3", "b.mp3", "c.wav");
    const { deps, fetchAsset, spawned, lines, log } = rig(lab, made);
    const result = await ensureLabMedia(deps, FIXTURES, log, made);
    expect(result).toMatchObject({ reused: ["b.mp3"], regenerated: ["a.mp3", "c.wav"], failed: [] });
    expect(result.byName.get("a.mp3")?.generatorVersion).toBe(GENERATOR_VERSION);
    // Two files are made but three fetches are seen, not six: the sources are kept after the first
    // file that needs them.
    expect(fetchAsset.mock.calls.map(([id]) => id)).toEqual(["mp3-cbr", "mp3-vbr", "aac-adts"]);
    // Each made file is 3 bytes long, which rounds to 0 KiB.
    expect(lines).toEqual(["test media a.mp3: regenerated (0 KiB)", "test media b.mp3: reused", "test media c.wav: regenerated (0 KiB)"]);
    // One worker for the pass, ended with it.
    expect(spawned.map((w) => [w.posted.map((r) => r.name), w.terminated, w.listenerCount()])).toEqual([[["a.mp3", "c.wav"], true, 0]]);
  });

  test("without the ADTS fixture every file still to be made fails, the rest are reused", async () => {
    const lab = store([["kept.wav", GENERATOR_VERSION]]);
    const made = specs("new.mp3", "kept.wav", "synth.wav");
    const { deps, fetchAsset, lines, log } = rig(lab, made);
    // The ids are checked before the first fetch, so nothing is fetched. The sources stay unset,
    // and each file to be made runs into the same error again, even one whose recipe would not
    // read them.
    const result = await ensureLabMedia(deps, FIXTURES.slice(0, 2), log, made);
    const error = "bundled fixture 'aac-adts' is missing";
    expect(result).toMatchObject({ reused: ["kept.wav"], regenerated: [], failed: [{ name: "new.mp3", error }, { name: "synth.wav", error }] });
    expect([...result.byName.keys()]).toEqual(["kept.wav"]);
    expect(lines[0]).toBe(`test media new.mp3: FAILED (${error})`);
    expect(fetchAsset).not.toHaveBeenCalled();
  });

  test("a refused write fails only its file; a failed listing fails the pass", async () => {
    const lab = store();
    // Only the first write is refused, so "good.mp3" goes through on the same worker.
    lab.writeMedia.mockRejectedValueOnce(new Error("writeMedia: invalid name"));
    const made = specs("Bad.mp3", "good.mp3", "x.wav");
    const { deps, log } = rig(lab, made);
    const result = await ensureLabMedia(deps, FIXTURES, log, made.slice(0, 2));
    expect(result).toMatchObject({ regenerated: ["good.mp3"], failed: [{ name: "Bad.mp3", error: "writeMedia: invalid name" }] });
    // The listing is awaited before the loop that catches a file's error, so its rejection ends
    // the whole call instead of landing in `failed`.
    lab.listMedia.mockRejectedValueOnce(new Error("lab-media is a link"));
    await expect(ensureLabMedia(deps, FIXTURES, log, made.slice(2))).rejects.toThrow("lab-media is a link");
  });
});

const TREE_MEDIA = new URL("../../../tests/fixtures/media/", import.meta.url);
/**
 * Read from disk at each call, so the direct builds below work on arrays of their own and not on
 * those the pass posted to its worker.
 */
const treeSources = (): FixtureBytes => ({
  cbr: new Uint8Array(readFileSync(new URL("mp3-cbr.mp3", TREE_MEDIA))),
  vbr: new Uint8Array(readFileSync(new URL("mp3-vbr.mp3", TREE_MEDIA))),
  adts: new Uint8Array(readFileSync(new URL("aac-adts.aac", TREE_MEDIA))),
});

describe("ensureLabMedia on the Lab media worker", () => {
  // The byte-surgery files and the short drone: the 40-s sounds take seconds each and go the same way.
  const QUICK = [...Object.values(SEAM_MEDIA), BENCH_MEDIA, ...Object.values(PLAYLIST_MEDIA)];

  test("each stored file is the worker's build, byte for byte what the direct build of the same fixtures gives", async () => {
    const sources = treeSources();
    const lab = store();
    const { deps, log } = rig(lab);
    // Replaces the rig's one-byte assets with the real fixture bytes, looked up by the same ids.
    deps.fetchAsset.mockImplementation(async (id: string) => ({ "mp3-cbr": sources.cbr, "mp3-vbr": sources.vbr, "aac-adts": sources.adts })[id]!);
    const quick = MEDIA_SPECS.filter((s) => QUICK.includes(s.name));
    // Four seam files, one bench file and two playlist files. Without this count a renamed recipe
    // would drop out of the filter and the loop below would compare fewer files.
    expect(quick).toHaveLength(7);
    // The worker knows every recipe by name: the specs handed to the pass only name the files.
    const result = await ensureLabMedia({ ...deps, spawnWorker: () => createFakeLabMediaWorker(MEDIA_SPECS) }, FIXTURES, log, quick.map(({ name }) => ({ name, build: () => new Uint8Array() })));
    // `regenerated` is compared in order, so QUICK must list its names in the order MEDIA_SPECS
    // has them.
    expect(result).toMatchObject({ regenerated: QUICK, failed: [] });
    for (const [index, spec] of quick.entries()) {
      // Files are made and written one at a time, so the write at this index belongs to the recipe
      // at the same index.
      const [name, bytes, version] = lab.writeMedia.mock.calls[index];
      expect(name).toBe(spec.name);
      expect(version).toBe(GENERATOR_VERSION);
      expect(Buffer.from(bytes).equals(Buffer.from(spec.build(treeSources())))).toBe(true);
    }
  });

  // Null stands for a healthy worker whose recipe throws; otherwise the function fires the event
  // that breaks the worker.
  type Fault = ((worker: FakeLabMediaWorker) => void) | null;
  // The last column is how many workers the two files take. A thrown build comes back as a failed
  // reply and the worker goes on, so one is enough; an error or messageerror event makes the
  // builder end its worker, so "after.wav" needs a second.
  test.each<[string, Fault, string, number]>([
    ["a build that throws", null, "the fixture ran out", 1],
    ["a worker whose script failed", (w) => w.fire("error", "Failed to load"), `${MEDIA_WORKER_FAILED_TEXT}: Failed to load`, 2],
    ["a worker that failed without a message", (w) => w.fire("error"), MEDIA_WORKER_FAILED_TEXT, 2],
    ["an answer the page could not read", (w) => w.fire("messageerror"), MEDIA_WORKER_UNREADABLE_TEXT, 2],
  ])("%s fails only the file it was building, with its text", async (_, fault, error, workerCount) => {
    const broken: LabMediaSpec = {
      name: "broken.wav",
      build: () => {
        throw new RangeError("the fixture ran out");
      },
    };
    const made = [broken, ...specs("after.wav")];
    // A faulty first worker holds its request until its fault; a thrown build is answered as such.
    const first = createFakeLabMediaWorker(made, fault === null);
    const { deps, spawned, lines, log } = rig(store(), made, [first]);
    const spawnWorker = () => {
      const worker = deps.spawnWorker();
      // The fault waits for a microtask because the builder adds its listeners and posts the
      // request only after this function returns. Fired at once, the event would reach no listener
      // and the held build would never settle.
      if (worker === first && fault) queueMicrotask(() => fault(worker));
      return worker;
    };
    const result = await ensureLabMedia({ ...deps, spawnWorker }, FIXTURES, log, made);
    expect(result).toMatchObject({ regenerated: ["after.wav"], failed: [{ name: "broken.wav", error }] });
    expect(lines[0]).toBe(`test media broken.wav: FAILED (${error})`);
    // A failed worker is ended and the next file starts its own; a thrown build keeps the worker.
    expect(spawned).toHaveLength(workerCount);
    // The broken worker is ended when it fails and the last one when the pass disposes its
    // builder, so none may be left running or listened to.
    expect(spawned.map((w) => [w.terminated, w.listenerCount()])).toEqual(spawned.map(() => [true, 0]));
  });

  test("a worker that cannot be started fails each file to be made with the reason", async () => {
    const { deps, log } = rig(store());
    // The throw happens inside the builder's build, which turns it into that build's rejection. No
    // worker is kept, so the second file tries to start one again and fails with the same reason.
    const spawnWorker = () => {
      throw new Error("worker-src refused");
    };
    const result = await ensureLabMedia({ ...deps, spawnWorker }, FIXTURES, log, specs("a.wav", "b.wav"));
    expect(result.failed).toEqual([
      { name: "a.wav", error: "worker-src refused" },
      { name: "b.wav", error: "worker-src refused" },
    ]);
  });
});
