/*
 * Checks that a project read from disk, split into its parts, composed again and serialized loses
 * nothing and settles on one text. Most tests follow the whole path: parseProject gives the
 * project, seedOf and userDocOf split off the library's and the user's share, composeProject joins
 * them with the file's meta, and serializeProject writes the text. Others call composeProject with
 * hand-made shares to see which side wins a conflict. The last group repeats the round trip on
 * forty generated documents.
 */
import { describe, expect, test } from "vitest";
import type { ParsedProject } from "../../shared/project-types.js";
import { composeProject } from "./compose-project.js";
import { newProject } from "./new-project.js";
import { parseProject } from "./parse-project.js";
import { assetFixture, counterIds, fileFixture, fileText, playlistFixture, scapeFixture } from "./test-support/project-fixture.js";
import { seedOf, userDocOf } from "./project-views.js";
import { serializeProject } from "./serialize-project.js";

function parse(text: string): ParsedProject {
  // New ids come from a counter instead of chance, so a repaired document gives the same text on
  // every run.
  const result = parseProject(text, counterIds("new"));
  // Throwing the parser's own message makes a bad fixture fail with its cause, not with a later
  // type error.
  if (!result.ok) throw new Error(result.error);
  return result.project;
}

/** What the service writes back for a parsed file that nobody edited. */
function rewrite(text: string): string {
  const project = parse(text);
  return serializeProject(composeProject(project.meta, seedOf(project), userDocOf(project)));
}

describe("written text", () => {
  // Listed keys are written first, in the serializer's order, and unlisted ones after them. mood
  // is given before pinned here and must still come out behind it.
  test("a soundscape's unlisted key is written after pinned with its value unchanged", () => {
    const text = rewrite(fileText({ soundscapes: [scapeFixture("s", { mood: "grim", pinned: true })] }));
    const keys = Object.keys(JSON.parse(text).soundscapes[0]);
    expect(keys.slice(-2)).toEqual(["pinned", "mood"]);
    expect(JSON.parse(text).soundscapes[0].mood).toBe("grim");
  });

  // A missing list and an empty one are the same on disk, so opening and saving a file without
  // playlists adds no key to it.
  test.each([
    ["without playlists", {}],
    ["with an empty playlist list", { playlists: [] }],
  ])("a file %s is written without the key", (_label, extra) => {
    expect(JSON.parse(rewrite(fileText(extra)))).not.toHaveProperty("playlists");
  });

  test("two-space indent, final line feed, no byte-order mark, and a sound file round-trips byte for byte", () => {
    // The expected text comes from the serializer itself, so it already has the final key order
    // and any difference after the round trip is a real change.
    const text = serializeProject(fileFixture({ assets: [assetFixture("a", { name: "Rain", pinned: true })], soundscapes: [scapeFixture("s")] }));
    const out = rewrite(`\uFEFF${text}`);
    expect(out).toBe(text);
    expect(out.endsWith("}\n")).toBe(true);
  });

  test("records built in another key order give the same text", () => {
    // The track layer adds nested records, so key order is tested at depth and not only at the top
    // level.
    const file = fileFixture({ assets: [assetFixture("a")], soundscapes: [scapeFixture("s", { music: { mode: "track", layer: { assetId: "a", level: 50, playing: true } } })] });
    const reversed = reverseKeys(file);
    expect(serializeProject(reversed)).toBe(serializeProject(file));
  });

  test("a foreign cell goes back with exactly its read keys and values wherever the page moved it", () => {
    const foreign = { kind: "folder", items: [{ a: 1 }], label: "x" };
    const project = parse(fileText({ soundboard: { tabs: [{ id: "t1", name: "B", cells: [foreign, { kind: "spacer" }] }], activeTabId: "t1", locked: false } }));
    const doc = userDocOf(project);
    const [read, spacer] = doc.soundboard.tabs[0].cells;
    const moved = { ...doc, soundboard: { ...doc.soundboard, tabs: [{ ...doc.soundboard.tabs[0], cells: [spacer, read] }] } };
    const written = JSON.parse(serializeProject(composeProject(project.meta, seedOf(project), moved)));
    // toEqual ignores key order, which is why the next line compares the keys separately.
    expect(written.soundboard.tabs[0].cells).toEqual([{ kind: "spacer" }, foreign]);
    expect(Object.keys(written.soundboard.tabs[0].cells[1])).toEqual(["kind", "items", "label"]);
  });

  // The first case has a volume of 140, out of range, and the message must begin with the path to
  // that field. The second nests 120 objects under a key the format doesn't list, so the depth
  // limit of 100 holds for unlisted data too.
  test.each([
    ["an invalid record", fileFixture({ mix: { musicVolume: 140, ambienceVolume: 100, soundEffectsVolume: 1 } }), /^mix\.musicVolume: /],
    ["a record nested deeper than a file may be", fileFixture({ later: JSON.parse('{"a":'.repeat(120) + "1" + "}".repeat(120)) }), /^the project is nested deeper than 100 levels$/],
  ])("%s is refused with its message", (_label, file, message) => {
    expect(() => serializeProject(file)).toThrow(message);
  });
});

describe("composeProject", () => {
  // Stands for the library's share of a sound: its identity and file facts, with unlisted keys
  // apart in extras.
  const seed = (id: string, extras = {}) => ({ id, relPath: `${id}.mp3`, size: 1, mtimeMs: 2, addedAt: "t", extras });

  // The seeds decide which sounds exist and in what order. "gone" has a user record but no seed
  // and disappears; "a" has a seed but no user record and gets empty roles, empty tags and volume
  // 1. Of the extras of "a" only note survives, because relPath and tags are listed keys.
  test("assets follow the library's identity list: users without a sound are dropped, sounds without a user get defaults", () => {
    const project = newProject("2.0.0", "2026-03-01T00:00:00.000Z", counterIds());
    const doc = { ...userDocOf(project), assets: [{ id: "gone", roles: [], tags: ["x"], baseVolume: 1 }, { id: "b", roles: ["music" as const], tags: [], baseVolume: 2 }] };
    // The library's unlisted keys for a sound never replace a listed one, its own or the user's.
    const file = composeProject(project.meta, [seed("a", { note: 1, relPath: "elsewhere.mp3", tags: ["stolen"] }), seed("b")], doc);
    expect(file.assets).toEqual([
      { id: "a", relPath: "a.mp3", size: 1, mtimeMs: 2, addedAt: "t", roles: [], tags: [], baseVolume: 1, note: 1 },
      { id: "b", relPath: "b.mp3", size: 1, mtimeMs: 2, addedAt: "t", roles: ["music"], tags: [], baseVolume: 2 },
    ]);
  });

  // Each record is tagged with its own id, so pairing by position would show as a wrong tag. In
  // the last case "x" has no seed and is dropped, while "c" has no record and gets empty tags.
  test.each([
    ["in the library's order", ["a", "b", "c"]],
    ["in another order", ["c", "b", "a"]],
    ["with one missing and one more", ["b", "x", "a"]],
  ])("each sound gets its own user record with the document's records %s", (_label, order) => {
    const project = newProject("2.0.0", "2026-03-01T00:00:00.000Z", counterIds());
    const doc = { ...userDocOf(project), assets: order.map((id) => ({ id, roles: [], tags: [id], baseVolume: 1 })) };
    const file = composeProject(project.meta, [seed("a"), seed("b"), seed("c")], doc);
    expect(file.assets.map((asset) => [asset.id, asset.tags])).toEqual(["a", "b", "c"].map((id) => [id, order.includes(id) ? [id] : []]));
  });

  test("the file's unlisted keys come last and never replace a listed key", () => {
    const project = parse(fileText({ future: 1, lastScanCompletedAt: "L" }));
    // Two listed keys are planted among the extras; if these were spread over the listed values,
    // mix would become a string and the version 99.
    const meta = { ...project.meta, extras: { ...project.meta.extras, mix: "stolen", schemaVersion: 99 } };
    const file = composeProject(meta, [], userDocOf(project)) as unknown as Record<string, unknown>;
    expect(file.mix).toEqual(project.file.mix);
    expect(file.schemaVersion).toBe(1);
    expect(Object.keys(file).slice(-2)).toEqual(["lastScanCompletedAt", "future"]);
    // In the composed record lastScanCompletedAt still sits among the last keys. In the written
    // text stage is the last listed key and only future follows it.
    expect(Object.keys(JSON.parse(serializeProject(file))).slice(-3)).toEqual(["mix", "stage", "future"]);
  });

  // parse hands out ids with the prefix "new", so finding "tab-1" afterwards shows the tab id was
  // read back and not replaced.
  test("a new project is a valid file", () => {
    const project = newProject("2.0.0", "2026-03-01T00:00:00.000Z", counterIds("tab"));
    const again = parse(serializeProject(composeProject(project.meta, [], userDocOf(project))));
    expect(again.file).toEqual(project.file);
    expect(again.file.soundboard.activeTabId).toBe("tab-1");
  });
});

describe("parse → compose → parse is stable for generated documents", () => {
  // A small seeded generator, so a failing document can be rebuilt from its number. The product
  // stays below 2 ** 53 and is therefore exact before it is cut to 32 bits; a much larger
  // multiplier would lose digits. Seed 1 gives 1015568748, about 0.236 of the range, so int(8) is
  // 1 and document 1 has two sounds.
  function random(seedValue: number) {
    let s = seedValue >>> 0;
    const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    const int = (n: number) => Math.floor(next() * n);
    const pick = <T>(list: readonly T[]) => list[int(list.length)];
    const maybe = (p: number) => next() < p;
    return { next, int, pick, maybe };
  }

  // Each draw advances the one shared state, so adding, removing or reordering a call changes
  // everything generated after it. Arguments to pick are built before the choice, so the track
  // layer uses up draws even when another music mode is picked.
  function generate(seedValue: number) {
    const r = random(seedValue);
    const ids = Array.from({ length: 1 + r.int(8) }, (_, i) => `a${i}`);
    const layer = () => ({ assetId: r.pick(ids), level: r.int(101), playing: r.maybe(0.5), ...(r.maybe(0.2) ? { fade: r.int(9) } : {}) });
    const assets = ids.map((id) =>
      assetFixture(id, {
        ...(r.maybe(0.5) ? { name: `n${r.int(50)}` } : {}),
        ...(r.maybe(0.3) ? { vbr: r.maybe(0.5), durationSec: r.next() * 300 } : {}),
        ...(r.maybe(0.3) ? { note: { deep: [r.int(5)] } } : {}),
        roles: r.maybe(0.5) ? ["music"] : [],
        baseVolume: 0.25 + r.int(36) * 0.05,
        ...(r.maybe(0.3) ? { pinned: true } : {}),
      }),
    );
    // One in five soundscapes is called "dup", so some documents hold the same id twice.
    const scapes = Array.from({ length: r.int(5) }, (_, i) =>
      scapeFixture(r.maybe(0.2) ? "dup" : `s${i}`, {
        music: r.pick([{ mode: "keep" }, { mode: "stop" }, { mode: "track", layer: layer() }]),
        ambience: Array.from({ length: r.int(4) }, layer),
        ...(r.maybe(0.3) ? { mood: "m" } : {}),
      }),
    );
    // The last choice is a sound cell without an asset id, and kind "x" is one the program doesn't
    // know.
    const cell = () => r.pick([{ kind: "sound", assetId: r.pick(ids) }, { kind: "spacer" }, { kind: "x", v: r.int(3) }, { kind: "sound" }]);
    // "zz" is never a tab's id, and "t0" is missing when the first tab drew "all" or there are no
    // tabs, so the active tab may point nowhere.
    const tabs = Array.from({ length: r.int(4) }, (_, i) => ({ id: r.maybe(0.2) ? "all" : `t${i}`, name: `T${i}`, cells: Array.from({ length: r.int(6) }, cell) }));
    // With three playlists the ids run p0, p1, p0, which gives a repeated id.
    const playlists = r.maybe(0.5) ? Array.from({ length: 1 + r.int(3) }, (_, i) => playlistFixture(`p${i % 2}`, Array.from({ length: r.int(5) }, () => r.pick(ids)))) : undefined;
    const slots = Array.from({ length: r.int(8) }, () => (r.maybe(0.5) ? null : { assetId: r.pick(ids), level: 40, playing: true, pinned: false }));
    return fileFixture({
      assets,
      soundscapes: scapes,
      soundboard: { tabs, activeTabId: r.pick(["all", "t0", "zz"]), locked: r.maybe(0.5) },
      ...(playlists ? { playlists } : {}),
      stage: r.maybe(0.3) ? null : { originId: null, music: null, slots },
      ...(r.maybe(0.3) ? { extraTop: { k: r.int(9) } } : {}),
    });
  }

  test.each(Array.from({ length: 40 }, (_, i) => i + 1))("document %i", (seedValue) => {
    // The first pass may repair duplicates and dangling references, so its result is not compared
    // with the generated text. It is the baseline: a second pass must return it unchanged, and
    // parsing it must report no repairs.
    const first = rewrite(`${JSON.stringify(generate(seedValue), null, 2)}\n`);
    const again = rewrite(first);
    expect(again).toBe(first);
    expect(parse(first).repaired).toEqual([]);
  });
});

function reverseKeys(value: unknown): unknown {
  // Lists keep their order because it is part of the data; only the keys of records are turned
  // round, at every depth.
  if (Array.isArray(value)) return value.map(reverseKeys);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(Object.entries(value).reverse().map(([k, v]) => [k, reverseKeys(v)]));
}
