/*
 * Checks the pure rules for soundscape records and the texts that describe changes between two
 * states of one. Small records come from the `scape` and `layer` helpers, and most rules run as
 * tables of input and expected result. Several checks go beyond equal content: they compare object
 * identity to prove that unchanged parts are reused or nested ones cloned, and key lists to prove
 * order or absence. Sample records are shared between cases, so the functions under test must not
 * change their input.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import type { Soundscape } from "../../shared/project-types";
import { emptyDoc } from "../stores/project-doc";
import { diffLayers, NO_CHANGES_TEXT, withAcousticsLine } from "./change-lines";
import {
  cleanIcon,
  cleanScapeName,
  cleanTags,
  collectionTags,
  copyName,
  copySoundscape,
  effectiveFilterTag,
  sortSoundscapes,
  withFields,
} from "./soundscape-record";
import { layer, scape } from "./test-support/scape-stages";

describe("names", () => {
  // Lengths are in UTF-16 code units. 79 letters and the wave emoji make 81, and unit 80 is the
  // emoji's first half, so the cut falls back to 79. With " b" at the end, the cut at 80 leaves a
  // trailing space, which is then trimmed.
  test.each([
    ["inner and outer white space", "  Harbor   Night  ", "Harbor Night"],
    ["next-line characters count as white space", "\u0085Harbor\u0085\u0085Night\u0085", "Harbor Night"],
    ["composed form", "Cafe\u0301", "Caf\u00e9"],
    ["cut to 80 code units", "a".repeat(90), "a".repeat(80)],
    ["a cut never splits a surrogate pair", `${"a".repeat(79)}\u{1F30A}`, "a".repeat(79)],
    ["a cut is trimmed again", `${"a".repeat(79)} b`, "a".repeat(79)],
    ["blank is refused", " \t\n ", null],
  ])("%s", (_name, raw, clean) => {
    expect(cleanScapeName(raw)).toBe(clean);
  });

  // The suffix " (copy)" takes 7 units, leaving 73 of 80 for the stem. With 72 letters and an
  // emoji, unit 73 is half a pair, so 72 remain. The bare suffix loses its leading space in
  // trimming, no longer matches the suffix pattern, and so serves as the stem itself.
  test.each([
    ["first copy", "Harbor", ["Harbor"], "Harbor (copy)"],
    ["copy of a copy while it exists", "Harbor (copy)", ["Harbor", "Harbor (copy)"], "Harbor (copy 2)"],
    ["taken names compare in lower case", "Harbor", ["Harbor", "HARBOR (COPY)"], "Harbor (copy 2)"],
    ["a numbered copy's stem", "Harbor (copy 2)", ["Harbor (copy)", "Harbor (copy 2)"], "Harbor (copy 3)"],
    ["a name that is only the suffix", " (copy)", [], "(copy) (copy)"],
    ["a long name stays within 80", "b".repeat(78), [], `${"b".repeat(73)} (copy)`],
    ["a long name's cut never splits a pair", `${"b".repeat(72)}\u{1F30A}`, [], `${"b".repeat(72)} (copy)`],
  ])("copyName: %s", (_name, name, taken, expected) => {
    const copy = copyName(name, taken);
    expect(copy).toBe(expected);
    expect(copy.length).toBeLessThanOrEqual(80);
  });
});

test("tags fold and repeat once; looks keep only non-empty known texts in their order", () => {
  // "#Sea " and "sea" fold to one key, kept at its first place; the text with a comma and the one
  // of 41 characters are dropped.
  expect(cleanTags(["#Sea ", "sea", "a,b", "x".repeat(41), "Night"])).toEqual(["sea", "night"]);
  // Compares the key list because toEqual on objects ignores key order. The empty id is dropped,
  // and the rest follow the function's own order, not the input's.
  expect(Object.keys(cleanIcon({ bg: "#000000", id: "", fg: "#ffffff", art: "harbor" } as never))).toEqual(["art", "fg", "bg"]);
  expect(cleanIcon(null)).toEqual({});
});

test("a copy keeps the source's keys, unknown ones included, with new id, name and dates, and no play time", () => {
  // `future` plays a key this version doesn't know, and lastPlayedAt is set so that its absence
  // from the copy proves something.
  const source = { ...scape("s", { mode: "keep" }, [layer("A")], "cave"), pinned: true, lastPlayedAt: "2026-01-02T00:00:00.000Z", future: { a: 1 } } as Soundscape;
  const copy = copySoundscape(source, { id: "c", name: "S (copy)", at: "2026-02-01T00:00:00.000Z" });
  // New id and name first, then the copied keys in the source's order, and the new dates last.
  expect(Object.keys(copy)).toEqual(["id", "name", "icon", "tags", "music", "ambience", "acoustics", "pinned", "future", "createdAt", "updatedAt"]);
  expect(copy).toMatchObject({ id: "c", name: "S (copy)", pinned: true, createdAt: "2026-02-01T00:00:00.000Z", updatedAt: "2026-02-01T00:00:00.000Z" });
  // A shallow copy would pass the checks above; only identity shows that nested values are cloned.
  expect((copy as unknown as { future: object }).future).not.toBe((source as unknown as { future: object }).future);
});

describe("order and collections", () => {
  const named = (id: string, name: string, patch: Partial<Soundscape> = {}) => ({ ...scape(id, { mode: "keep" }, []), name, ...patch });
  // Listed in exactly the reverse of the expected name order. "Attic" and "attic" compare as
  // equal, so the id decides; "É" sorts as "E", and 9 comes before 10 because digits compare as
  // numbers.
  const list = [
    named("4", "Harbor 10"),
    named("3", "harbor 9", { lastPlayedAt: "2026-01-01T00:00:00.000Z" }),
    named("2", "Évening", { lastPlayedAt: "not a time", tags: ["sea", "night"] }),
    named("1", "Attic", { lastPlayedAt: "2026-03-01T00:00:00.000Z", tags: ["night", "night"] }),
    named("0", "attic", { tags: ["sea"] }),
  ];

  // By play time, March comes before January. "not a time" can't be parsed and counts as never
  // played, so record 2 joins 0 and 4 at the end, in name order.
  test.each([
    ["name", ["0", "1", "2", "3", "4"]],
    ["played", ["1", "3", "0", "2", "4"]],
  ] as const)("by %s", (sort, ids) => {
    expect(sortSoundscapes(list, sort).map((s) => s.id)).toEqual(ids);
  });

  test("collections count each record once per tag, most used first", () => {
    // Record 1 carries "night" twice but adds one, so both tags reach 2 and the tie is settled by
    // tag name.
    expect(collectionTags(list)).toEqual([
      { tag: "night", count: 2 },
      { tag: "sea", count: 2 },
    ]);
  });

  test("the filter tag is in force only while a soundscape carries it", () => {
    const doc = { ...emptyDoc(browserIds), soundscapes: list };
    expect(effectiveFilterTag({ ...doc, settings: { ...doc.settings, soundscapeFilterTag: "sea" } })).toBe("sea");
    // The setting still holds "forest", but no record in the list carries it, so no filter
    // applies.
    expect(effectiveFilterTag({ ...doc, settings: { ...doc.settings, soundscapeFilterTag: "forest" } })).toBeNull();
  });
});

test("withFields gives the same document for stored values and replaces only that record otherwise", () => {
  const a = scape("a", { mode: "keep" }, [layer("A")]);
  const b = scape("b", { mode: "keep" }, []);
  const doc = { ...emptyDoc(browserIds), soundscapes: [a, b] };
  // The values are equal in content though built anew, and removing a `pinned` that isn't there is
  // no change, so the very same document must come back.
  expect(withFields(doc, "a", { music: { mode: "keep" }, ambience: [layer("A")], pinned: undefined })).toBe(doc);
  expect(withFields(doc, "nobody", { name: "x" })).toBe(doc);
  const next = withFields(doc, "a", { pinned: true });
  expect(next.soundscapes[1]).toBe(b);
  // A key the record didn't have is added behind the existing ones.
  expect(Object.keys(next.soundscapes[0]).at(-1)).toBe("pinned");
  // Looks at the keys, since a `pinned` left behind as undefined would go unnoticed in a plain
  // value comparison.
  expect(Object.keys(withFields(next, "a", { pinned: undefined }).soundscapes[0])).not.toContain("pinned");
});

describe("change lines", () => {
  const name = (id: string) => ({ M: "Sea", N: "Storm", A: "Rain", B: "Wind", C: "Gulls" })[id] ?? "Removed file";
  // The state before each change: track M at 60, layer A at 50 and layer B at 40.
  const stored = scape("s", { mode: "track", layer: layer("M", 60) }, [layer("A", 50), layer("B", 40)]);

  // Level and stop changes of the same track share one "state" line, while another track gives a
  // "music" line without levels. The last case also fixes the order: music, changed layers, added,
  // removed.
  test.each([
    ["nothing changed", { music: stored.music, ambience: stored.ambience }, [["none", NO_CHANGES_TEXT]]],
    [
      "the same track at a new level and stopped",
      { music: { mode: "track", layer: layer("M", 80, false) }, ambience: stored.ambience },
      [["state", "Music: Sea · 60% → 80% · now stopped"]],
    ],
    ["another track", { music: { mode: "track", layer: layer("N") }, ambience: stored.ambience }, [["music", "Music: Sea → Storm"]]],
    [
      "leave alone; a layer changed, one added stopped, one removed",
      { music: { mode: "keep" }, ambience: [layer("A", 70), layer("C", 30, false)] },
      [
        ["music", "Music: Sea → leave music alone"],
        ["level", "Rain · 50% → 70%"],
        ["added", "+ Gulls · 30% · stopped"],
        ["removed", "\u2212 Wind"],
      ],
    ],
  ] as const)("%s", (_name, next, lines) => {
    expect(diffLayers(stored, next as never, name).map((line) => [line.kind, line.text])).toEqual(lines);
  });

  // A missing value reads as "leave alone" on either side. "forest" isn't a known acoustics id
  // here, so it gets the text for values from a newer version instead of a name.
  test.each([
    ["a lone none line is replaced", [{ kind: "none", text: NO_CHANGES_TEXT }], undefined, "cave", ["Acoustics: leave alone → Cave"]],
    ["second behind a music line", [{ kind: "music", text: "Music: a → b" }, { kind: "level", text: "x" }], "off", "forest", ["Music: a → b", "Acoustics: Off → from a newer Hollowhorn", "x"]],
    ["first otherwise", [{ kind: "added", text: "+ x" }], "hall", undefined, ["Acoustics: Hall → leave alone", "+ x"]],
    ["nothing for the same value", [{ kind: "added", text: "+ x" }], "hall", "hall", ["+ x"]],
  ] as const)("the acoustics line: %s", (_name, lines, before, after, texts) => {
    expect(withAcousticsLine(lines as never, before, after).map((line) => line.text)).toEqual(texts);
  });
});
