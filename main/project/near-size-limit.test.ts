// A project just under the size an open takes, whose sounds' files are gone: the marks a save adds
// must not strand it, and the copies the program keeps of it must open again.
import { copyFile, mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { PROJECT_MAX_BYTES } from "../../shared/project-format.js";
import type { AssetSeed } from "../../shared/project-types.js";
import { parseProject } from "./parse-project.js";
import { seedOf } from "./project-views.js";
import { readProjectFile } from "./read-project-file.js";
import { assetFixture, fileText } from "./test-support/project-fixture.js";
import { listNames, projectWith, serviceBed, tempLibrary } from "./test-support/service-fixture.js";
import { openProject } from "./open-project.js";
import { docGrowth } from "./patch-growth.js";

const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const bed = serviceBed(T0, (lib) => mkdir(lib.dot));
const SOUNDS = 30_000;

/**
 * A valid file `spare` bytes under the limit: its sounds carry no missing mark, and a key of
 * another program's (kept as read, never cut) takes the rest of the room.
 */
function nearLimit(spare: number): string {
  const assets = Array.from({ length: SOUNDS }, (_, i) => assetFixture(`a-${i}`));
  const bare = fileText({ assets, filler: "" });
  return fileText({ assets, filler: "x".repeat(PROJECT_MAX_BYTES - spare - Buffer.byteLength(bare)) });
}

/** Many tag labels: the room an edit can take. */
function manyLabels(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`tag-${i}`, `A label of forty characters, number ${String(i).padStart(3, "0")}`.slice(0, 40)]));
}

/** What the library knows after its scan: every sound's file is gone. */
function allMissing(text: string): AssetSeed[] {
  const parsed = parseProject(text, () => "id");
  if (!parsed.ok) throw new Error(parsed.error);
  return seedOf(parsed.project).map((seed) => ({ ...seed, missing: true }));
}

const revision = () => bed.service.load().revision;
const settle = () => bed.service.idle();

describe("a project near the size limit with missing sounds", () => {
  test("stays savable: the write leaves out the missing marks, fits, holds the edit and opens again", { timeout: 120_000 }, async () => {
    const text = nearLimit(100_000);
    expect(Buffer.byteLength(text)).toBe(PROJECT_MAX_BYTES - 100_000);
    await bed.start(text);
    bed.deps.seeds = allMissing(text);
    expect(bed.service.save({ baseRevision: revision(), patch: { tagLabels: { kept: "mine" } } })).toEqual({ ok: true, rejected: [] });
    await bed.timers.advanceAsync(1_000, settle);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, error: null });
    const written = await readFile(bed.lib.file);
    expect(written.byteLength).toBeLessThanOrEqual(PROJECT_MAX_BYTES);
    // The page is told the size written, against the default limit: near it, so it warns.
    expect(bed.service.status()).toMatchObject({ bytes: written.byteLength, maxBytes: PROJECT_MAX_BYTES });
    // The marks alone would have made it larger than an open takes.
    expect(written.byteLength + SOUNDS * Buffer.byteLength(',\n      "missing": true')).toBeGreaterThan(PROJECT_MAX_BYTES);
    const again = await readProjectFile(bed.lib.file);
    expect(again).toBeInstanceOf(Uint8Array);
    const parsed = parseProject(new TextDecoder().decode(again as Uint8Array), () => "id");
    expect(parsed.ok && parsed.project.file.tagLabels.kept).toBe("mine");
    expect(parsed.ok && parsed.project.file.assets.some((asset) => "missing" in asset)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[project\] with its missing-sound marks the project would be \d+ bytes, more than 60000000; it is written without them/));
  });

  test("a save too large even without the marks is refused with its size and what to do, and the file stays", { timeout: 120_000 }, async () => {
    const text = nearLimit(100_000);
    await bed.start(text);
    bed.deps.seeds = allMissing(text);
    bed.service.save({ baseRevision: revision(), patch: { tagLabels: { kept: "mine" } } });
    await bed.timers.advanceAsync(1_000, settle);
    const saved = await readFile(bed.lib.file, "utf8");
    // Once a save has composed the project, the page's patch that would push it past is refused at once, in words, and nothing is merged.
    const answer = bed.service.save({ baseRevision: revision(), patch: { tagLabels: manyLabels(20_000) } });
    expect(answer).toMatchObject({ ok: false, reason: "tooLarge", message: expect.stringMatching(/^This change would make the project 6\d\.\d MB, more than the 60 MB Hollowhorn can open, so it wasn't saved\./) });
    await bed.timers.advanceAsync(1_000, settle);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
    // Growth the page doesn't send (the library's own records, here longer paths after a folder
    // was renamed) meets the write's check.
    bed.deps.seeds = bed.deps.seeds.map((seed) => ({ ...seed, relPath: `a renamed folder/${seed.relPath}` }));
    bed.service.identityChanged();
    await bed.timers.advanceAsync(1_000, settle);
    expect(bed.service.status()).toMatchObject({ write: "failed", unsaved: true });
    expect(bed.service.status().error).toMatch(
      /^The project would be \d+\.\d MB, more than the 60 MB Hollowhorn can open: remove the 30,000 missing files in the Library's Missing view, or other sounds or soundscapes, to save again\. Nothing was written; hollowhorn\.json is as it was\.$/,
    );
    expect(await readFile(bed.lib.file, "utf8")).toBe(saved);
  });

  test("the copy kept at close opens as a library and is listed as one that restores", { timeout: 120_000 }, async () => {
    const text = nearLimit(100_000);
    // Every write fails, so the change is still unsaved when the library closes.
    await bed.start(text, {
      writeFile: async () => {
        throw Object.assign(new Error("no room"), { code: "ENOSPC" });
      },
    });
    bed.deps.seeds = allMissing(text);
    bed.service.save({ baseRevision: revision(), patch: { tagLabels: { kept: "mine" } } });
    await bed.service.close();
    const [copy] = (await listNames(bed.lib.backups)).filter((name) => name.endsWith("-unsaved.json"));
    expect(copy).toBeDefined();
    const path = join(bed.lib.backups, copy);
    expect((await stat(path)).size).toBeLessThanOrEqual(PROJECT_MAX_BYTES);
    expect((await bed.service.listBackups()).find((entry) => entry.name === copy)).toMatchObject({ kind: "unsaved", summary: null, large: true });
    const other = await tempLibrary();
    try {
      await copyFile(path, other.file);
      const opened = await openProject(other.root, { create: false }, { ...bed.deps, unsavedDir: other.unsaved });
      expect("service" in opened && opened.service.load().doc.tagLabels).toEqual({ kept: "mine" });
      if ("service" in opened) await opened.service.close();
    } finally {
      await other.cleanup();
    }
  });
});

describe("the size a save writes, told to the page", () => {
  // A limit of this size keeps the files small; the rule is the same at the default one.
  const LIMIT = 200_000;
  const labels = (count: number) => ({ tagLabels: manyLabels(count) });
  const saveNow = async (patch: Record<string, unknown>) => {
    const answer = bed.service.save({ baseRevision: revision(), patch });
    await bed.timers.advanceAsync(1_000, settle);
    return answer;
  };

  test("each status carries the file's size on disk and the limit; a write past the limit is refused with both, and the file stays", async () => {
    await bed.start(undefined, { maxBytes: LIMIT });
    const opened = await readFile(bed.lib.file, "utf8");
    expect(bed.service.status()).toMatchObject({ bytes: Buffer.byteLength(opened), maxBytes: LIMIT });

    // Before a save has composed it, or far from the limit, a patch is taken as it comes; the write itself refuses a file too large.
    expect(await saveNow(labels(3_500))).toEqual({ ok: true, rejected: [] });
    const refused = bed.service.status();
    expect(refused).toMatchObject({ write: "failed", unsaved: true, maxBytes: LIMIT });
    expect(refused.bytes).toBeGreaterThan(LIMIT);
    expect(refused.error).toBe(
      `The project would be ${(refused.bytes! / 1_000_000).toFixed(1)} MB, more than the 0.2 MB Hollowhorn can save: remove sounds or soundscapes to save again. Nothing was written; hollowhorn.json is as it was.`,
    );
    expect(await readFile(bed.lib.file, "utf8")).toBe(opened);

    // Made smaller, it saves on the next change, and the size follows.
    await saveNow(labels(3_100));
    const written = await stat(bed.lib.file);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, error: null, bytes: written.size });
    expect(written.size).toBeGreaterThan(LIMIT * 0.9);
  });

  test("near the limit a patch that would grow the file past it is refused before it is merged, in words; one that fits or shrinks is taken", async () => {
    await bed.start(undefined, { maxBytes: LIMIT });
    await saveNow(labels(3_100));
    const near = await readFile(bed.lib.file, "utf8");

    const answer = await saveNow(labels(3_500));
    expect(answer).toMatchObject({ ok: false, reason: "tooLarge" });
    expect(answer.ok === false && answer.reason === "tooLarge" && answer.message).toMatch(
      /^This change would make the project 0\.2 MB, more than the 0\.2 MB Hollowhorn can save, so it wasn't saved\. Remove missing files in the Library's Missing view, or sounds and soundscapes you don't use, then make it again\.$/,
    );
    // Nothing of it was merged: the project stays as saved, with nothing left to write.
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, error: null });
    expect(Object.keys(bed.service.load().doc.tagLabels)).toHaveLength(3_100);
    expect(await readFile(bed.lib.file, "utf8")).toBe(near);

    // A growth that fits is taken, and judged to the byte.
    const before = bed.service.load().doc;
    expect(await saveNow(labels(3_150))).toEqual({ ok: true, rejected: [] });
    const grown = await stat(bed.lib.file);
    expect(grown.size - Buffer.byteLength(near)).toBe(docGrowth(before, bed.service.load().doc));
    expect(await saveNow(labels(10))).toEqual({ ok: true, rejected: [] });
    expect(bed.service.status()).toMatchObject({ write: "idle", bytes: (await stat(bed.lib.file)).size });
  });

  test("over the limit, a patch that shrinks the project or keeps its size is taken, though it stays over", async () => {
    await bed.start(undefined, { maxBytes: LIMIT });
    await saveNow(labels(3_500));
    expect(bed.service.status()).toMatchObject({ write: "failed", unsaved: true });
    // The same size: one label's text changed for another of its length.
    const same = { ...manyLabels(3_500), "tag-0": "B".repeat(manyLabels(1)["tag-0"].length) };
    expect(await saveNow({ tagLabels: same })).toEqual({ ok: true, rejected: [] });
    expect(await saveNow(labels(3_450))).toEqual({ ok: true, rejected: [] });
    const status = bed.service.status();
    expect(status).toMatchObject({ write: "failed", unsaved: true });
    expect(status.bytes).toBeGreaterThan(LIMIT);
    expect(Object.keys(bed.service.load().doc.tagLabels)).toHaveLength(3_450);
  });

  test("a save of exactly the limit is written; one byte more is refused and the file stays", async () => {
    // The limit an open takes is inclusive, so a save that lands on it must not strand the edit.
    const saveAt = async (maxBytes: number) => {
      await writeFile(bed.lib.file, projectWith(["a"]));
      const { result } = await bed.open(false, { maxBytes });
      if (!("service" in result)) throw new Error(result.notFound);
      const { service } = result;
      service.save({ baseRevision: service.load().revision, patch: labels(10) });
      await bed.timers.advanceAsync(1_000, () => service.idle());
      const status = service.status();
      await service.close();
      return { status, size: (await stat(bed.lib.file)).size };
    };
    const { size } = await saveAt(LIMIT);
    expect(await saveAt(size)).toMatchObject({ status: { write: "idle", unsaved: false, bytes: size }, size });
    expect(await saveAt(size - 1)).toMatchObject({ status: { write: "failed", unsaved: true, bytes: size }, size: Buffer.byteLength(projectWith(["a"])) });
  });

  test("a patch that grows the project to exactly the limit is taken and written", async () => {
    await bed.start(undefined, { maxBytes: LIMIT });
    await saveNow(labels(3_100));
    const size = (await stat(bed.lib.file)).size;
    const doc = bed.service.load().doc;
    const growth = docGrowth(doc, { ...doc, tagLabels: manyLabels(3_150) });
    await bed.service.close();
    const { result } = await bed.open(false, { maxBytes: size + growth });
    if (!("service" in result)) throw new Error(result.notFound);
    const { service } = result;
    // A first save composes the project, so the next patch is judged before it is merged.
    const saveThere = async (count: number) => {
      const answer = service.save({ baseRevision: service.load().revision, patch: labels(count) });
      await bed.timers.advanceAsync(1_000, () => service.idle());
      return answer;
    };
    await saveThere(3_149);
    expect(await saveThere(3_150)).toEqual({ ok: true, rejected: [] });
    expect(service.status()).toMatchObject({ write: "idle", unsaved: false, bytes: size + growth });
    expect((await stat(bed.lib.file)).size).toBe(size + growth);
  });

  test("patches merged before one write are judged together: the one that would pass the limit is refused, the earlier one is written", async () => {
    await bed.start(undefined, { maxBytes: LIMIT });
    await saveNow(labels(3_100));
    const room = LIMIT - (await stat(bed.lib.file)).size;
    // Each of the two adds about 60 % of the room: either fits alone, both do not.
    const doc = bed.service.load().doc;
    const perLabel = docGrowth({ ...doc, tagLabels: manyLabels(3_100) }, { ...doc, tagLabels: manyLabels(3_101) });
    const step = Math.ceil((room * 0.6) / perLabel);
    expect(2 * step * perLabel).toBeGreaterThan(room);
    expect(bed.service.save({ baseRevision: revision(), patch: labels(3_100 + step) })).toEqual({ ok: true, rejected: [] });
    expect(bed.service.save({ baseRevision: revision(), patch: labels(3_100 + 2 * step) })).toMatchObject({ ok: false, reason: "tooLarge" });
    await bed.timers.advanceAsync(1_000, settle);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, error: null });
    const file = await readFile(bed.lib.file, "utf8");
    expect(Object.keys((JSON.parse(file) as { tagLabels: object }).tagLabels)).toHaveLength(3_100 + step);
    expect(Buffer.byteLength(file)).toBeLessThanOrEqual(LIMIT);
  });

  test("a file laid out looser than ours is not judged by its size as read: a patch that fits as written is taken", async () => {
    // Another program's layout: the same project with a long run of white space after it.
    const loose = `${projectWith(["a"])}${" ".repeat(175_000)}`;
    await bed.start(loose, { maxBytes: LIMIT });
    expect(bed.service.status().bytes).toBe(Buffer.byteLength(loose));
    expect(await saveNow(labels(600))).toEqual({ ok: true, rejected: [] });
    const written = await stat(bed.lib.file);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, bytes: written.size });
    expect(written.size).toBeLessThan(LIMIT / 2);
  });

  test("a limit above the size an open takes is held to it", async () => {
    await bed.start(undefined, { maxBytes: PROJECT_MAX_BYTES * 2 });
    expect(bed.service.status().maxBytes).toBe(PROJECT_MAX_BYTES);
  });
});
