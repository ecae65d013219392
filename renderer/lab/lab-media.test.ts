/*
 * Runs the lab media pass against an in-memory store and checks which files it reuses, makes again
 * or reports as failed. Each test seeds the store with names and generator versions, then drives
 * the pass to its end on a fake clock. The results are read from three sides: the returned lists,
 * the log lines, and the calls made to the store and the fixture fetcher.
 */
import { describe, expect, test, vi } from "vitest";
import type { LabMedia, SelfTestFixture } from "../../shared/shell-records";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { GENERATOR_VERSION, type LabMediaSpec, MEDIA_SPECS, ensureLabMedia } from "./lab-media";

const FIXTURES: SelfTestFixture[] = ["mp3-cbr", "mp3-vbr", "aac-adts"].map((id) => ({ id, file: `${id}.bin`, codec: "mp3", expectPlayable: true, durationSec: 10 }));

/** The shell's lab media store, in memory. */
function store(initial: Array<[string, number]> = []) {
  // Seeded entries carry the hash "x" and written ones "y", so the two can be told apart.
  const files = new Map<string, LabMedia>(initial.map(([name, version]) => [name, { id: `lab-${name}`, name, sizeBytes: 4, sha256: "x", generatorVersion: version }]));
  return {
    files,
    listMedia: vi.fn(async () => [...files.values()]),
    writeMedia: vi.fn(async (name: string, bytes: Uint8Array, generatorVersion: number) => {
      const entry = { id: `lab-${name}`, name, sizeBytes: bytes.length, sha256: "y", generatorVersion };
      // Keyed by name, so a file made again replaces its older entry and is not listed twice.
      files.set(name, entry);
      return entry;
    }),
  };
}

function rig(lab: ReturnType<typeof store>) {
  const clock = createFakeClock();
  const fetchAsset = vi.fn(async (id: string) => new Uint8Array([id.length]));
  const lines: string[] = [];
  // The pass yields to the event loop after each made file; the fake clock runs those turns.
  const pump = async <T>(work: Promise<T>): Promise<T> => {
    let done = false;
    void work.finally(() => (done = true));
    // Advancing by 0 ms runs the turns already due. Nothing else moves this clock, so a pass that
    // was merely awaited would hang at its first yield.
    while (!done) await clock.advanceAsync(0, async () => {});
    return work;
  };
  return { deps: { lab, timers: clock, fetchAsset }, fetchAsset, lines, log: (l: string) => lines.push(l), pump };
}

/**
 * Small specs that draw on fetched fixtures and give a file of a few bytes, which is why the log
 * lines say 0 KiB.
 */
const specs = (...names: string[]): LabMediaSpec[] => names.map((name) => ({ name, build: (s) => new Uint8Array([...s.cbr, ...s.adts, name.length]) }));

describe("ensureLabMedia", () => {
  test("a pass over a full store reuses all 12 files and fetches nothing", async () => {
    const lab = store(MEDIA_SPECS.map((s) => [s.name, GENERATOR_VERSION]));
    const { deps, fetchAsset, lines, log, pump } = rig(lab);
    const result = await pump(ensureLabMedia(deps, FIXTURES, log));
    expect(result.reused).toEqual(MEDIA_SPECS.map((s) => s.name));
    expect(result).toMatchObject({ regenerated: [], failed: [] });
    // The count is written out, so adding or removing a spec means changing it here and in the
    // title.
    expect(result.byName.size).toBe(12);
    expect(lines).toEqual(MEDIA_SPECS.map((s) => `test media ${s.name}: reused`));
    expect(fetchAsset).not.toHaveBeenCalled();
    expect(lab.writeMedia).not.toHaveBeenCalled();
  });

  test("a file of an older generator is made again, with the fixtures fetched once for the pass", async () => {
    // One file a version behind, one current, and c.wav absent: the first and last are made, the
    // middle one is kept.
    const lab = store([
      ["a.mp3", GENERATOR_VERSION - 1],
      ["b.mp3", GENERATOR_VERSION],
    ]);
    const { deps, fetchAsset, lines, log, pump } = rig(lab);
    const result = await pump(ensureLabMedia(deps, FIXTURES, log, specs("a.mp3", "b.mp3", "c.wav")));
    expect(result).toMatchObject({ reused: ["b.mp3"], regenerated: ["a.mp3", "c.wav"], failed: [] });
    expect(result.byName.get("a.mp3")?.generatorVersion).toBe(GENERATOR_VERSION);
    // Two files are made but each fixture is asked for once.
    expect(fetchAsset.mock.calls.map(([id]) => id)).toEqual(["mp3-cbr", "mp3-vbr", "aac-adts"]);
    expect(lines).toEqual(["test media a.mp3: regenerated (0 KiB)", "test media b.mp3: reused", "test media c.wav: regenerated (0 KiB)"]);
  });

  test("without the ADTS fixture every file still to be made fails, the rest are reused", async () => {
    const lab = store([["kept.wav", GENERATOR_VERSION]]);
    const { deps, fetchAsset, lines, log, pump } = rig(lab);
    // The slice drops the third fixture, aac-adts. kept.wav needs no building, so the gap does not
    // touch it.
    const result = await pump(ensureLabMedia(deps, FIXTURES.slice(0, 2), log, specs("new.mp3", "kept.wav", "synth.wav")));
    const error = "bundled fixture 'aac-adts' is missing";
    expect(result).toMatchObject({ reused: ["kept.wav"], regenerated: [], failed: [{ name: "new.mp3", error }, { name: "synth.wav", error }] });
    expect([...result.byName.keys()]).toEqual(["kept.wav"]);
    expect(lines[0]).toBe(`test media new.mp3: FAILED (${error})`);
    // The gap is found before any download, so even the two fixtures at hand are not fetched.
    expect(fetchAsset).not.toHaveBeenCalled();
  });

  test("a refused write fails only its file; a failed listing fails the pass", async () => {
    const lab = store();
    // Only the first write is refused; the next one reaches the store as usual.
    lab.writeMedia.mockRejectedValueOnce(new Error("writeMedia: invalid name"));
    const { deps, log, pump } = rig(lab);
    const result = await pump(ensureLabMedia(deps, FIXTURES, log, specs("Bad.mp3", "good.mp3")));
    expect(result).toMatchObject({ regenerated: ["good.mp3"], failed: [{ name: "Bad.mp3", error: "writeMedia: invalid name" }] });
    lab.listMedia.mockRejectedValueOnce(new Error("lab-media is a link"));
    // Awaited without the pump, because the listing rejects before any file is made and so before
    // any yield to the clock.
    await expect(ensureLabMedia(deps, FIXTURES, log, specs("x.wav"))).rejects.toThrow("lab-media is a link");
  });
});
