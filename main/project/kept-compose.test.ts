// Save after save through one kept composer, each against composing the whole file afresh.
import { describe, expect, test, vi } from "vitest";
import { checkedAsset } from "../../shared/project-file-check.js";
import { ProjectFileSchema } from "../../shared/project-schema.js";
import type { AssetSeed } from "../../shared/project-types.js";
import { composeText, type ComposeInput } from "./composed-text.js";
import { createKeptComposer, itemTexts } from "./kept-compose.js";
import { parseProject } from "./parse-project.js";
import { seedOf, userDocOf } from "./project-views.js";
import { assetFixture, counterIds, fileText, scapeFixture } from "./test-support/project-fixture.js";
import { refusalOf } from "./test-support/refusal-of.js";

// The record check counted: a sound kept from the last save is not checked again.
vi.mock("../../shared/project-file-check.js", async (original) => {
  const real = await original<typeof import("../../shared/project-file-check.js")>();
  return { ...real, checkedAsset: vi.fn(real.checkedAsset) };
});

function input(extra: Record<string, unknown> = {}): ComposeInput {
  const assets = Array.from({ length: 40 }, (_, i) =>
    assetFixture(`a${i}`, {
      relPath: `Folder ${i % 3}/S ${i}.mp3`,
      ...(i % 5 === 0 ? { name: `Sound ${i}`, tags: ["night"], color: "amber" } : {}),
      ...(i === 3 ? { future: { kept: [1, { deep: true }] } } : {}),
    }),
  );
  const parsed = parseProject(
    fileText({
      assets,
      soundscapes: [scapeFixture("a")],
      soundboard: { tabs: [{ id: "t1", name: "Board", cells: [{ kind: "sound", assetId: "a1" }, { kind: "newer", what: 1 }] }], activeTabId: "t1", locked: false },
      lastScanCompletedAt: "2026-02-01T00:00:00.000Z",
      unknownTopLevel: { x: 1 },
      ...extra,
    }),
    counterIds(),
  );
  if (!parsed.ok) throw new Error(parsed.error);
  return { meta: parsed.project.meta, identity: seedOf(parsed.project), doc: userDocOf(parsed.project) };
}

const withSeed = (d: ComposeInput, i: number, change: Partial<AssetSeed>): ComposeInput => ({ ...d, identity: d.identity.map((s, k) => (k === i ? { ...s, ...change } : s)) });
const withUser = (d: ComposeInput, i: number, change: Record<string, unknown>): ComposeInput => ({
  ...d,
  doc: { ...d.doc, assets: d.doc.assets.map((u, k) => (k === i ? { ...u, ...change } : u)) },
});

describe("createKeptComposer", () => {
  test("save after save gives the bytes, digests and counts that composing the whole file gives", () => {
    const kept = createKeptComposer();
    const edits: Array<[string, (d: ComposeInput) => ComposeInput]> = [
      ["nothing changed", (d) => d],
      ["a new save time", (d) => ({ ...d, meta: { ...d.meta, savedAt: "2026-03-03T03:03:03.000Z" } })],
      ["one sound renamed", (d) => withUser(d, 4, { name: "Renamed" })],
      ["one sound made custom", (d) => withUser(d, 6, { icon: "tree" })],
      ["one sound's file facts", (d) => withSeed(d, 9, { size: 12_345, durationSec: 3.5 })],
      ["sounds without a user record", (d) => ({ ...d, doc: { ...d.doc, assets: d.doc.assets.slice(0, 10) } })],
      ["a sound gone and one added", (d) => ({ ...d, identity: [...d.identity.slice(1), { ...d.identity[0], id: "new", relPath: "New.mp3" }] })],
      ["a playlist added", (d) => ({ ...d, doc: { ...d.doc, playlists: [{ id: "p", name: "P", items: [{ assetId: "a2" }], order: "shuffle", createdAt: "x", updatedAt: "y" }] } })],
      ["the board and the labels", (d) => ({ ...d, doc: { ...d.doc, tagLabels: { night: "Night" }, soundboard: { ...d.doc.soundboard, locked: true } } })],
      ["a playlist with its keys the other way round", (d) => ({ ...d, doc: { ...d.doc, playlists: [{ updatedAt: "y", createdAt: "x", order: "shuffle", items: [{ assetId: "a2" }], name: "P", id: "p" }] } })],
      ["a soundscape with an unlisted key first", (d) => ({ ...d, doc: { ...d.doc, soundscapes: [{ later: 1, ...d.doc.soundscapes[0] }, ...d.doc.soundscapes.slice(1)] } })],
      [
        "cells of a newer kind, a spacer with its kind last and a sound with its id first",
        (d) => ({ ...d, doc: { ...d.doc, soundboard: { ...d.doc.soundboard, tabs: [{ id: "t", name: "T", cells: [{ kind: "timer", at: 3 }, { wide: true, kind: "spacer" }, { assetId: "a1", kind: "sound" }] }] } } }) as ComposeInput,
      ],
      ["no sounds at all", (d) => ({ ...d, identity: [], doc: { ...d.doc, assets: [] } })],
      ["sounds again", () => input()],
    ];
    let doc = input();
    for (const [name, edit] of edits) {
      doc = edit(doc);
      const ours = kept.compose(doc);
      const whole = composeText(doc);
      expect({ ...ours, bytes: Buffer.from(ours.bytes).toString("utf8") }, name).toEqual({ ...whole, bytes: Buffer.from(whole.bytes).toString("utf8") });
    }
  });

  test("a sound whose records are the same objects as at the last save is not validated again", () => {
    const kept = createKeptComposer();
    const doc = input();
    const checks = vi.mocked(checkedAsset);
    checks.mockClear();
    kept.compose(doc);
    expect(checks).toHaveBeenCalledTimes(40);
    checks.mockClear();
    const files = vi.spyOn(ProjectFileSchema, "safeParse");
    const scenes = vi.spyOn(ProjectFileSchema.shape.soundscapes, "safeParse");
    const labels = vi.spyOn(ProjectFileSchema.shape.tagLabels, "safeParse");
    kept.compose({ ...withSeed(withUser(doc, 4, { name: "Renamed" }), 9, { size: 1 }), doc: { ...withUser(doc, 4, { name: "Renamed" }).doc, tagLabels: { a: "A" } } });
    expect(checks).toHaveBeenCalledTimes(2);
    // The parts that are the same objects are not checked again, and nothing was left to the whole-file way.
    expect([scenes.mock.calls.length, labels.mock.calls.length, files.mock.calls.length]).toEqual([0, 1, 0]);
    files.mockRestore();
    scenes.mockRestore();
    labels.mockRestore();
  });

  test.each([
    ["an unsafe path", (d: ComposeInput) => withSeed(d, 5, { relPath: "../outside.mp3" })],
    ["a repeated id", (d: ComposeInput) => withSeed(d, 5, { id: "a4" })],
    ["a volume out of range", (d: ComposeInput) => withUser(d, 2, { baseVolume: 99 })],
    ["a record nested too deep", (d: ComposeInput) => withSeed(d, 1, { extras: { deep: JSON.parse('{"a":'.repeat(120) + "1" + "}".repeat(120)) } })],
    ["a soundscape that doesn't validate", (d: ComposeInput) => ({ ...d, doc: { ...d.doc, soundscapes: [{ id: 7 }] } }) as unknown as ComposeInput],
  ])("%s is refused with the validator's own message, and the next save is whole and right", (_name, breakIt) => {
    const kept = createKeptComposer();
    const good = input();
    kept.compose(good);
    const bad = breakIt(good);
    expect(() => kept.compose(bad)).toThrow(refusalOf(bad));
    const next = withUser(good, 1, { name: "After" });
    expect(Buffer.from(kept.compose(next).bytes).equals(Buffer.from(composeText(next).bytes))).toBe(true);
  });
});

describe("values as deep as a file may hold", () => {
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });
  // Each place with the deepest value a file may hold there: one level more reads back as damaged.
  test.each<[string, number, (d: ComposeInput, deep: unknown) => ComposeInput]>([
    ["a sound's unlisted key", 97, (d, deep) => withSeed(d, 1, { extras: { deep } })],
    ["an unlisted key of the settings", 98, (d, deep) => ({ ...d, doc: { ...d.doc, settings: { ...d.doc.settings, deep } as never } })],
    ["an unlisted key of the file", 99, (d, deep) => ({ ...d, meta: { ...d.meta, extras: { ...d.meta.extras, deep } } })],
  ])("%s: at the limit composed as the whole file is, one level deeper refused as it is", (_label, limit, place) => {
    const kept = createKeptComposer();
    kept.compose(input());
    const fits = place(input(), nested(limit));
    expect(Buffer.from(kept.compose(fits).bytes).equals(Buffer.from(composeText(fits).bytes))).toBe(true);
    const deeper = place(input(), nested(limit + 1));
    expect(() => kept.compose(deeper)).toThrow(refusalOf(deeper));
  });
});

describe("itemTexts", () => {
  const one = (record: object) => JSON.stringify(record, null, 2).replaceAll("\n", "\n    ");
  test.each<[string, object[]]>([
    ["one record", [assetFixture("a")]],
    ["texts that look like the item's own edges", [assetFixture("a", { name: "x\n    },\n    {" }), assetFixture("b", { tags: ["}", "{", "\n    {"] })]],
    ["nested unlisted values, empty ones and other scripts", [assetFixture("a", { later: { list: [[], {}, [{ b: [1] }]], empty: {} } }), assetFixture("ä😀", { name: "Überfall" })]],
    ["a record whose last value is a record", [assetFixture("a", { tail: { a: { b: {} } } }), assetFixture("b")]],
  ])("%s: as each alone", (_label, records) => {
    expect(itemTexts(records as never)).toEqual(records.map(one));
  });

  test("no records, no texts", () => {
    expect(itemTexts([])).toEqual([]);
  });
});
