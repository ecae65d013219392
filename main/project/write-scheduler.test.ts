// What the write rules owe the user after the common path: a change made while a write runs, a
// file gone or taken right after our own save, a reload, a file another program laid out, marks
// kept while they fit. Each through the service on a real library and the default writer.
import { mkdir, readFile } from "node:fs/promises";
import { describe, expect, test } from "vitest";
import type { ServiceDeps } from "./service-deps.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import { parseProject } from "./parse-project.js";
import { seedOf } from "./project-views.js";
import { assetFixture, fileText } from "./test-support/project-fixture.js";
import { otherProcess, pageMoves, projectWith, readJson, serviceBed } from "./test-support/service-fixture.js";

const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
/**
 * Called at the top level because it registers the hooks that make and remove each test's library.
 * The folder is laid out before `start` writes the project file.
 */
const bed = serviceBed(T0, (lib) => mkdir(lib.dot, { recursive: true }));
/**
 * `start` can be taken off the bed since it doesn't use `this`. The library, service and deps are
 * getters that throw until they are set, so they are read through `bed` inside the tests.
 */
const { start } = bed;

const { advance, revision, edit, ambient } = pageMoves(bed);
const musicVolume = async () => ((await readJson(bed.lib.file)).mix as { musicVolume: number }).musicVolume;

describe("changes that come while or after a write", () => {
  test("an ambient change is pending at once; one made while an edit is written is written within the minute after", async () => {
    let during: (() => void) | null = () => expect(ambient(42)).toEqual({ ok: true, rejected: [] });
    await start(undefined, {
      writeFile: async (file, content, options) => {
        const change = during;
        // Cleared before the call, so only the first write brings a change with it; the later
        // write of 42 must not set off another.
        during = null;
        // Runs when the text has already been handed to the writer, so 42 can't be part of this
        // write.
        change?.();
        await writeFileAtomic(file, content, options);
      },
    });
    // This volume has no write of its own: the edit's write a second later carries it along.
    expect(ambient(5)).toEqual({ ok: true, rejected: [] });
    expect(bed.service.status()).toMatchObject({ write: "pending", unsaved: true });
    edit(1);
    await advance(1_000);
    // The edit's write took the volume of before it; the one changed during it is still to come.
    expect(await musicVolume()).toBe(5);
    expect(bed.service.status()).toMatchObject({ write: "pending", unsaved: true });
    // The ambient change left over waits for its own, slower turn, which a minute is enough to
    // reach.
    await advance(60_000);
    expect(await musicVolume()).toBe(42);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });

  test("the file deleted right after our own save is written again at the next check", async () => {
    await start();
    edit(1);
    await advance(1_000);
    await otherProcess("delete", bed.lib.file);
    // The check finds no file, which counts as something to write again and not as an external
    // change to ask about.
    await bed.service.checkExternal();
    await advance(1_000);
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v1" });
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, externalChange: false });
  });

  test("keep mine with nothing edited since theirs came writes ours over theirs", async () => {
    await start(projectWith(["a"]));
    edit(1);
    await advance(1_000);
    // Their file has another soundscape and no tag labels, so the end state shows plainly whose
    // document won.
    await otherProcess("write", bed.lib.file, projectWith(["theirs"]));
    await bed.service.checkExternal();
    // Nothing is unsaved here, so "keepMine" has to write even though no edit is waiting for it.
    expect(bed.service.status()).toMatchObject({ externalChange: true, unsaved: false });
    await bed.service.resolveExternalChange("keepMine");
    const file = await readJson(bed.lib.file);
    expect(file.tagLabels).toEqual({ k: "v1" });
    expect((file.soundscapes as { id: string }[]).map((scape) => scape.id)).toEqual(["a"]);
    expect(bed.service.status()).toMatchObject({ externalChange: false, write: "idle", unsaved: false });
  });

  test("after a reload the status starts clean and an ambient change is written within the minute", async () => {
    await start();
    // No time passes after this edit, so it is still unwritten when their file lands, and the
    // reload must drop it without leaving the status unsaved.
    edit(7);
    const theirs = projectWith(["theirs"]);
    await otherProcess("write", bed.lib.file, theirs);
    await bed.service.checkExternal();
    await bed.service.resolveExternalChange("reload");
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, error: null, reloading: false });
    // `ambient` reads the revision at the moment of the call, so this save is based on the
    // reloaded document.
    expect(ambient(33)).toEqual({ ok: true, rejected: [] });
    await advance(60_000);
    expect(await musicVolume()).toBe(33);
    expect((await readJson(bed.lib.file)).soundscapes).toMatchObject([{ id: "theirs" }]);
  });

  test("after a reload, an edit back to what we last wrote is written over theirs", async () => {
    await start(projectWith(["a"]));
    edit(1);
    await advance(1_000);
    const ours = await readFile(bed.lib.file, "utf8");
    // Only the label differs from our own last text. The replacement relies on the file's spacing
    // after the colon; without a match the v7 check below would fail.
    await otherProcess("write", bed.lib.file, ours.replace('"k": "v1"', '"k": "v7"'));
    await bed.service.checkExternal();
    await bed.service.resolveExternalChange("reload");
    expect(bed.service.load().doc.tagLabels).toEqual({ k: "v7" });
    // The document now equals what we last wrote, but the disk holds v7. Skipping the write
    // because nothing changed since our last save would leave theirs in place.
    edit(1);
    await advance(1_000);
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "v1" });
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });
});

describe("a file another program laid out larger than we write it, near the limit", () => {
  // A small limit keeps the files small (and another process's text fits its command line); the rule is the same at the default one.
  const LIMIT = 100_000;
  // Trailing spaces are valid JSON and one byte each, so the file comes to 99,950 bytes whatever
  // the text, 50 short of the limit.
  const padded = (text: string) => text + " ".repeat(LIMIT - 50 - Buffer.byteLength(text));
  // Twenty entries of at least 17 characters each, 340 or more in all: too much for the 50 bytes
  // left if the padding counted, little once the text is laid out our way.
  const labels = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`tag-${i}`, `label ${i}`]));

  test.each([
    { name: "as opened", at: async () => start(padded(projectWith(["a"])), { maxBytes: LIMIT }) },
    {
      name: "as reloaded after our own save",
      // Here the service has a write of its own behind it, and the padded file comes in by reload
      // instead of by open.
      at: async () => {
        await start(projectWith(["a"]), { maxBytes: LIMIT });
        edit(1);
        await advance(1_000);
        await otherProcess("write", bed.lib.file, padded(projectWith(["theirs"])));
        await bed.service.checkExternal();
        await bed.service.resolveExternalChange("reload");
      },
    },
  ])("$name: a patch that fits the way we write is taken and saved", async ({ at }) => {
    await at();
    expect(bed.service.save({ baseRevision: revision(), patch: { tagLabels: labels } })).toEqual({ ok: true, rejected: [] });
    await advance(1_000);
    expect((await readJson(bed.lib.file)).tagLabels).toEqual(labels);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false, error: null });
  });
});

describe("the missing-sound marks", () => {
  test("are written while the file fits, even at exactly the size an open takes", async () => {
    const text = fileText({ assets: [assetFixture("a-1"), assetFixture("a-2")] });
    const parsed = parseProject(text, () => "id");
    if (!parsed.ok) throw new Error(parsed.error);
    // A first run learns the size the marked file has, the second is given exactly that as its limit.
    const marked = async (extra: Partial<ServiceDeps>) => {
      // Each run puts the unmarked text back first, so the second doesn't start from the marks the
      // first one wrote.
      await start(text, extra);
      // The recording deps answer `identity` from this field, so the service sees the mark once it
      // is told of the change.
      bed.deps.seeds = seedOf(parsed.project).map((seed) => ({ ...seed, missing: seed.id === "a-2" }));
      bed.service.identityChanged();
      await advance(1_000);
      // Read as bytes, not as a string, because the limit is compared with a byte length.
      return readFile(bed.lib.file);
    };
    const written = await marked({});
    // Both runs use the same library, so the first service is closed before another opens the
    // file.
    await bed.service.close();
    // The limit equals the file's size to the byte: a rule that took only smaller files would
    // leave the marks out here.
    const exact = await marked({ maxBytes: written.byteLength });
    for (const bytes of [written, exact]) {
      const assets = (JSON.parse(new TextDecoder().decode(bytes)) as { assets: { id: string; missing?: boolean }[] }).assets;
      // Comparing with true lets the unmarked record carry either a false mark or none.
      expect(assets.map((asset) => [asset.id, asset.missing === true])).toEqual([
        ["a-1", false],
        ["a-2", true],
      ]);
    }
    expect(exact.byteLength).toBe(written.byteLength);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });
});
