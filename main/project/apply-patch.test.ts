/*
 * Checks how a patch from the page is merged into the stored project document. Most cases build a
 * document by parsing a fixture file, apply a patch, then compare the new document and the report
 * beside it: names rejected, sounds skipped, and whether the change counts as an edit or as
 * ambient. Much of it concerns keys this version does not list, which must survive when the page
 * sends a record back without them. The last groups test the classification of a changed slice by
 * itself and a patch key that could reach an object's prototype.
 */
import { describe, expect, test } from "vitest";
import type { ProjectDoc } from "../../shared/project-types.js";
import { applyPatch, classify } from "./apply-patch.js";
import { parseProject } from "./parse-project.js";
import { assetFixture, counterIds, fileText, playlistFixture, scapeFixture } from "./test-support/project-fixture.js";
import { userDocOf } from "./project-views.js";
import { composeProject } from "./compose-project.js";
import { serializeProject } from "./serialize-project.js";

/**
 * Goes through the real parser and the user view, so a case starts from what reading a file gives.
 * A broken fixture throws here with the parser's own error instead of confusing a later assertion.
 */
function docOf(extra: Record<string, unknown> = {}): ProjectDoc {
  const result = parseProject(fileText(extra), counterIds());
  if (!result.ok) throw new Error(result.error);
  return userDocOf(result.project);
}

/**
 * Stands for the library's answer to whether a sound id exists; a case about unknown sounds passes
 * its own function instead.
 */
const knowsAll = () => true;
/**
 * An asset record as the page sends it, holding the default values. Sent for a sound without a
 * stored record, it changes nothing unless an extra field differs from the defaults.
 */
const user = (id: string, extra = {}) => ({ id, roles: [], tags: [], baseVolume: 1, ...extra });

describe("applyPatch rejections", () => {
  test.each([
    ["a list", []],
    ["null", null],
    ["a number", 3],
  ])("a patch that is %s is refused whole", (_label, patch) => {
    const doc = docOf();
    expect(applyPatch(doc, patch, knowsAll)).toEqual({ doc, rejected: ["patch"], skipped: [], edit: false, ambient: false });
  });

  test("unknown keys, failing slices and failing asset records are named in order; the rest merges", () => {
    const doc = docOf({ assets: [assetFixture("a"), assetFixture("b")], tagLabels: { old: "Old" } });
    // The level of 140 makes this one soundscape fail, and the whole soundscapes slice is refused
    // with it. Assets differ: they are judged record by record.
    const badScape = scapeFixture("s", { ambience: [{ assetId: "a", level: 140, playing: true }] });
    const result = applyPatch(
      doc,
      {
        colour: "red",
        tagLabels: {},
        soundscapes: [badScape],
        assets: [user("a", { note: "x" }), { roles: [] }, user("b", { tags: ["rain"] }), 7],
        mix: { musicVolume: 50, ambienceVolume: 100, soundEffectsVolume: 1 },
      },
      knowsAll,
    );
    // A failing asset is named by its id where it has one, otherwise by its index in the sent
    // list: the record without an id is at 1 and the number 7 at 3. The record for "b" at index 2
    // still merges.
    expect(result.rejected).toEqual(["colour", "soundscapes", "assets/a", "assets/#1", "assets/#3"]);
    expect(result.doc.tagLabels).toEqual({});
    expect(result.doc.mix.musicVolume).toBe(50);
    expect(result.doc.assets[1]).toEqual(user("b", { tags: ["rain"] }));
    // Compared by identity: a refused slice stays the same stored object.
    expect(result.doc.soundscapes).toBe(doc.soundscapes);
    // Both flags can be set by one patch: the emptied tag labels and the new asset tags are edits,
    // while the mix volume is ambient.
    expect(result).toMatchObject({ edit: true, ambient: true });
  });

  // The settings sit at the file's second level: a value 98 levels deep in them is as deep as a file may be.
  test.each([
    [100_000, false],
    [99, false],
    [98, true],
  ])("a settings slice with a value %i levels deep: merged %s; no save writes a file that reads back as damaged", (levels, merged) => {
    const doc = docOf();
    let deep: unknown = 1;
    // Each turn wraps the value in one more object. With the file's root and the settings above
    // it, 98 wraps make 100 levels and 99 make 101. The case of 100,000 also shows that extreme
    // nesting ends in a normal rejection and not in a stack overflow.
    for (let i = 0; i < levels; i++) deep = { a: deep };
    const result = applyPatch(doc, { settings: { ...doc.settings, later: deep } }, knowsAll);
    if (!merged) {
      expect(result).toEqual({ doc, rejected: ["settings"], skipped: [], edit: false, ambient: false });
      return;
    }
    expect(result.rejected).toEqual([]);
    // Takes the merged document through the full save and back through the parser, so the depth a
    // patch may have and the depth a file may have cannot drift apart unnoticed.
    const written = parseProject(serializeProject(composeProject({ appVersion: "1", savedAt: "t", extras: {} }, [], result.doc)), counterIds());
    expect(written.ok).toBe(true);
  });

  test("assets that are not a list are rejected as a whole", () => {
    // A lone object is not taken as a list of one, even though it has an id.
    expect(applyPatch(docOf(), { assets: { id: "a" } }, knowsAll).rejected).toEqual(["assets"]);
  });
});

describe("applyPatch assets", () => {
  // Shared by the cases of this group, so they also depend on applyPatch leaving its input
  // untouched. The stored "b" has a name and a last use, so a record sent without either removes
  // it.
  const doc = docOf({ assets: [assetFixture("a"), assetFixture("b", { name: "B", lastUsedAt: "t0" })] });

  test.each([
    ["only lastUsedAt changes", user("b", { name: "B", lastUsedAt: "t1" }), { edit: false, ambient: true }],
    ["lastUsedAt and tags change", user("b", { name: "B", lastUsedAt: "t1", tags: ["x"] }), { edit: true, ambient: false }],
    ["a field left out is removed", user("b", { lastUsedAt: "t0" }), { edit: true, ambient: false }],
    ["the same record", user("b", { name: "B", lastUsedAt: "t0" }), { edit: false, ambient: false }],
  ])("%s", (_label, record, flags) => {
    const result = applyPatch(doc, { assets: [record] }, knowsAll);
    expect(result).toMatchObject({ ...flags, rejected: [] });
    expect(result.doc.assets[1]).toEqual(record);
    // No change must give back the very same document object, not an equal copy, so a caller can
    // tell by identity that nothing happened.
    if (!flags.edit && !flags.ambient) expect(result.doc).toBe(doc);
  });

  test("a patch naming a sound without a stored record twice holds one record for it, the later", () => {
    const result = applyPatch(doc, { assets: [user("c", { tags: ["x"] }), user("c", { tags: ["y"] })] }, knowsAll);
    // Neither record for "c" matches a stored one, so the second has to replace the first within
    // the same patch. Two entries with one id would otherwise end up in the list.
    expect(result.doc.assets.map((a) => [a.id, a.tags])).toEqual([["a", []], ["b", []], ["c", ["y"]]]);
  });

  test("a record for a sound the library doesn't know is left out and named", () => {
    const result = applyPatch(doc, { assets: [user("zz", { tags: ["x"] }), user("a", { tags: ["y"] })] }, (id) => id !== "zz");
    // An unknown sound is reported as skipped, not rejected: its record is well formed, and the
    // record for "a" in the same patch still goes through.
    expect(result).toMatchObject({ rejected: [], skipped: ["zz"], edit: true });
    expect(result.doc.assets.map((a) => a.id)).toEqual(["a", "b"]);
  });

  test("a sound without a stored record is appended; sending the defaults changes nothing", () => {
    const bare = { ...doc, assets: doc.assets.slice(0, 1) };
    // A record of nothing but defaults says no more than having no record, so none is added and
    // the document stays the same object.
    expect(applyPatch(bare, { assets: [user("b")] }, knowsAll).doc).toBe(bare);
    const added = applyPatch(bare, { assets: [user("b", { icon: "bell" })] }, knowsAll);
    expect(added.doc.assets.map((a) => a.id)).toEqual(["a", "b"]);
    // The new record went into a new list; the list passed in still holds one.
    expect(bare.assets).toHaveLength(1);
  });
});

describe("applyPatch carrying stored keys", () => {
  test("the stored slices sent back unchanged change nothing", () => {
    const doc = docOf({ soundscapes: [scapeFixture("s", { mood: "grim" })], playlists: [playlistFixture("p", ["a"])], assets: [assetFixture("a")] });
    // Takes the unlisted key out of the soundscape, as the page would send it. The merge must put
    // "mood" back before comparing, or this patch would count as an edit.
    const { mood: _mood, ...sentScape } = doc.soundscapes[0] as unknown as Record<string, unknown>;
    const patch = { settings: doc.settings, tagLabels: doc.tagLabels, mix: doc.mix, soundscapes: [sentScape], soundboard: doc.soundboard, stage: doc.stage, playlists: doc.playlists, assets: doc.assets };
    expect(applyPatch(doc, patch, knowsAll)).toEqual({ doc, rejected: [], skipped: [], edit: false, ambient: false });
  });

  test("a soundscape keeps its stored unlisted keys at each level; a listed key left out is removed", () => {
    const doc = docOf({
      soundscapes: [
        scapeFixture("s", {
          icon: { id: "tree", glow: 1 },
          music: { mode: "track", layer: { assetId: "m", level: 40, playing: true, fade: 2 }, loop: "x" },
          ambience: [{ assetId: "r", level: 30, playing: true, pan: -1 }],
          lastPlayedAt: "t",
          mood: "grim",
        }),
      ],
    });
    const sent = scapeFixture("s", {
      name: "Renamed",
      icon: { id: "tree" },
      music: { mode: "track", layer: { assetId: "m", level: 60, playing: true } },
      ambience: [{ assetId: "new", level: 10, playing: false }, { assetId: "r", level: 35, playing: true }],
    });
    const result = applyPatch(doc, { soundscapes: [sent] }, knowsAll);
    const scape = result.doc.soundscapes[0] as unknown as Record<string, any>;
    expect(scape.mood).toBe("grim");
    // The sent soundscape lacks both "mood" and "lastPlayedAt". A listed key left out means
    // removal, while an unlisted one is carried over because the page may not know of it.
    expect(scape).not.toHaveProperty("lastPlayedAt");
    expect(scape.icon).toEqual({ id: "tree", glow: 1 });
    expect(scape.music).toEqual({ mode: "track", layer: { assetId: "m", level: 60, playing: true, fade: 2 }, loop: "x" });
    // Layers are matched by their sound and not by position: "r" moved from index 0 to 1 and still
    // gets its pan of -1, while "new" at index 0 takes nothing from it.
    expect(scape.ambience).toEqual([{ assetId: "new", level: 10, playing: false }, { assetId: "r", level: 35, playing: true, pan: -1 }]);
    expect(result.edit).toBe(true);
  });

  test("settings carry their own and their shortcut record's unlisted keys", () => {
    const doc = docOf({ settings: { ...(docOf().settings as object), glow: true, keys: { escEscStopAll: false, spacePause: false, f1: "help" } } });
    const sent = { ...doc.settings, crossfadeSec: 3, keys: { escEscStopAll: true, spacePause: false } } as Record<string, unknown>;
    // Dropped from the sent settings, as is "f1" from the shortcut record, so both must come back
    // from the stored ones. The listed shortcut switch keeps its newly sent value.
    delete sent.glow;
    const settings = applyPatch(doc, { settings: sent }, knowsAll).doc.settings as unknown as Record<string, any>;
    expect(settings).toMatchObject({ crossfadeSec: 3, glow: true, keys: { escEscStopAll: true, spacePause: false, f1: "help" } });
  });

  test("a spacer keeps its keys while the layout stands and loses them once a cell is inserted before it", () => {
    const cells = [{ kind: "sound", assetId: "a", hue: 1 }, { kind: "spacer", width: 2 }];
    const doc = docOf({ soundboard: { tabs: [{ id: "t1", name: "B", cells, tint: "x" }], activeTabId: "t1", locked: false } });
    const plain = [{ kind: "sound", assetId: "a" }, { kind: "spacer" }];
    const kept = applyPatch(doc, { soundboard: { tabs: [{ id: "t1", name: "B2", cells: plain }], activeTabId: "t1", locked: true } }, knowsAll);
    // The cells still have the same kinds and sounds in the same order, so the spacer gets its
    // width back by position. Renaming and locking do not alter that layout.
    expect(kept.doc.soundboard.tabs[0]).toEqual({ id: "t1", name: "B2", cells, tint: "x" });
    const inserted = [{ kind: "sound", assetId: "b" }, ...plain];
    const moved = applyPatch(doc, { soundboard: { tabs: [{ id: "t1", name: "B", cells: inserted }], activeTabId: "t1", locked: false } }, knowsAll);
    // A sound cell is found again by its asset id, so "a" keeps its hue at index 1. A spacer has
    // no id, so once the layout differs nothing ties it to a stored one and its width is dropped.
    expect(moved.doc.soundboard.tabs[0].cells).toEqual([{ kind: "sound", assetId: "b" }, { kind: "sound", assetId: "a", hue: 1 }, { kind: "spacer" }]);
  });

  test("the mix, a playlist and its items keep their stored unlisted keys when the page sends them without", () => {
    const doc = docOf({
      mix: { musicVolume: 100, ambienceVolume: 100, soundEffectsVolume: 1, voiceVolume: 70 },
      playlists: [playlistFixture("p", [], { items: [{ assetId: "a", weight: 3 }, { assetId: "b" }], cover: "sea" })],
    });
    const result = applyPatch(
      doc,
      { mix: { musicVolume: 40, ambienceVolume: 100, soundEffectsVolume: 1 }, playlists: [playlistFixture("p", ["b", "a"], { name: "Renamed" })] },
      knowsAll,
    );
    expect(result.doc.mix).toEqual({ musicVolume: 40, ambienceVolume: 100, soundEffectsVolume: 1, voiceVolume: 70 });
    // The two items changed places, yet the weight of 3 follows sound "a" from index 0 to 1, and
    // "b" does not pick it up.
    expect(result.doc.playlists[0]).toMatchObject({ name: "Renamed", cover: "sea", items: [{ assetId: "b" }, { assetId: "a", weight: 3 }] });
  });

  // What the page sends for soundscape "s", against what a newer version stored in it.
  const music = (rule: Record<string, unknown>) => scapeFixture("s", { music: rule });
  test.each([
    ["a kept music rule renamed with the scene", music({ mode: "keep", fadeOut: 2 }), music({ mode: "keep" }), { mode: "keep", fadeOut: 2 }],
    ["a stop rule keeps the layer a newer version left in it", music({ mode: "stop", layer: { assetId: "m" } }), music({ mode: "stop" }), { mode: "stop", layer: { assetId: "m" } }],
    [
      "a track rule turned to another sound keeps the rule's keys, not the old layer's",
      music({ mode: "track", layer: { assetId: "m", level: 40, playing: true, fade: 2 }, loop: "x" }),
      music({ mode: "track", layer: { assetId: "n", level: 40, playing: true } }),
      { mode: "track", layer: { assetId: "n", level: 40, playing: true }, loop: "x" },
    ],
    [
      "a rule of another mode takes nothing from the stored one",
      music({ mode: "track", layer: { assetId: "m", level: 40, playing: true }, loop: "x" }),
      music({ mode: "keep" }),
      { mode: "keep" },
    ],
  ])("%s", (_label, stored, sent, expected) => {
    const doc = docOf({ soundscapes: [stored] });
    // The new name makes every case a real change to the soundscape, even where the sent music
    // rule has the same listed values as the stored one.
    const result = applyPatch(doc, { soundscapes: [{ ...sent, name: "Renamed" }] }, knowsAll);
    expect(result.doc.soundscapes[0]).toMatchObject({ name: "Renamed" });
    // Compared whole, so a key carried over by mistake fails too. Turning the track from "m" to
    // "n" loses the layer's fade of 2 but keeps the rule's loop; changing the mode loses the loop
    // as well.
    expect(result.doc.soundscapes[0].music).toEqual(expected);
  });

  test("two ambience layers of one sound: each sent without its keys takes the first stored layer's; one sent with its own keeps them", () => {
    const layer = (extra: Record<string, unknown>) => ({ assetId: "r", level: 30, playing: true, ...extra });
    const doc = docOf({ soundscapes: [scapeFixture("s", { ambience: [layer({ pan: -1 }), layer({ pan: 1, width: 2 })] })] });
    const bare = applyPatch(doc, { soundscapes: [scapeFixture("s", { ambience: [layer({}), layer({ level: 50 })] })] }, knowsAll);
    // The second sent layer gets a pan of -1, not the 1 and width of the second stored layer: a
    // bare layer is matched by its sound alone, and the first stored match serves both.
    expect(bare.doc.soundscapes[0].ambience).toEqual([layer({ pan: -1 }), layer({ level: 50, pan: -1 })]);
    const own = applyPatch(doc, { soundscapes: [scapeFixture("s", { ambience: [layer({ pan: -1 }), layer({ pan: 1, width: 2, level: 50 })] })] }, knowsAll);
    // Keys sent with a layer win over those of the first match, so the second keeps its pan of 1
    // and its width.
    expect(own.doc.soundscapes[0].ambience).toEqual([layer({ pan: -1 }), layer({ pan: 1, width: 2, level: 50 })]);
  });

  const boardOf = (cells: unknown[]) => ({ tabs: [{ id: "t1", name: "B", cells }], activeTabId: "t1", locked: false });
  const spacer = (extra = {}) => ({ kind: "spacer", ...extra });
  const sound = (assetId: string, extra = {}) => ({ kind: "sound", assetId, ...extra });

  // In the first case index 0 holds a spacer both before and after, yet its width of 2 is not
  // kept: with "a" moved from index 1 to 2, the sent spacer could be either of the stored two. The
  // sound keeps its hue because its id identifies it.
  test.each([
    ["the sound moved to the end between two spacers", [spacer({ width: 2 }), sound("a", { hue: 1 }), spacer({ width: 5 })], [spacer(), spacer(), sound("a")], [spacer(), spacer(), sound("a", { hue: 1 })]],
    ["the first of two spacers removed", [spacer({ width: 2 }), spacer({ width: 5 })], [spacer()], [spacer()]],
    ["a spacer put where a cell of a newer kind stood", [{ kind: "folder", items: [1] }, sound("a")], [spacer(), sound("a")], [spacer(), sound("a")]],
  ])("a spacer takes no keys from the cell that stood at its place once the layout changed: %s", (_label, stored, sent, expected) => {
    const doc = docOf({ soundboard: boardOf(stored) });
    expect(applyPatch(doc, { soundboard: boardOf(sent) }, knowsAll).doc.soundboard.tabs[0].cells).toEqual(expected);
  });

  test("a new tab beside a stored one is taken as sent, and the stored one keeps its keys", () => {
    const doc = docOf({ soundboard: { tabs: [{ id: "t1", name: "B", cells: [sound("a", { hue: 1 })], tint: "x" }], activeTabId: "t1", locked: false } });
    const tabs = [{ id: "t1", name: "B", cells: [sound("a")] }, { id: "t2", name: "New", cells: [sound("a"), spacer()] }];
    const result = applyPatch(doc, { soundboard: { tabs, activeTabId: "t2", locked: false } }, knowsAll);
    // The new tab holds sound "a" as well but gets no hue of 1, since keys are carried between
    // tabs of the same id. The stored tab keeps its tint and its cell's hue.
    expect(result.doc.soundboard.tabs).toEqual([{ id: "t1", name: "B", cells: [sound("a", { hue: 1 })], tint: "x" }, tabs[1]]);
    expect(result.edit).toBe(true);
  });

  test("the stage and tag labels are taken exactly as sent", () => {
    const doc = docOf({ stage: { originId: null, music: null, slots: [null, null, null, null, null], extra: 1 } });
    const stage = { originId: "s", music: null, slots: [null, null, null, null, null] };
    // The stored "extra" is gone: unlike the settings or the mix, the stage carries no unlisted
    // keys over.
    expect(applyPatch(doc, { stage }, knowsAll).doc.stage).toEqual(stage);
  });
});

// Tests how a change to one slice is judged, straight from its value before and after: an edit,
// ambient, or null for no change.
describe("classify", () => {
  const settings = docOf().settings;
  const board = docOf().soundboard;
  const scapes = [scapeFixture("s", { lastPlayedAt: "a" })];
  // Within a slice the answer can hang on which field differs: the active tab alone is ambient, a
  // renamed tab is an edit. A soundscape's last play is ambient, but a playlist's last use is an
  // edit. A soundscape changed beside an unchanged one still makes the slice an edit.
  test.each([
    ["settings: only the soundscape filter", "settings", settings, { ...settings, soundscapeFilterTag: "forest" }, "ambient"],
    ["settings: the crossfade", "settings", settings, { ...settings, crossfadeSec: 2 }, "edit"],
    ["soundboard: only the active tab", "soundboard", board, { ...board, activeTabId: "all" }, "ambient"],
    ["soundboard: a renamed tab", "soundboard", board, { ...board, tabs: [{ ...board.tabs[0], name: "New" }] }, "edit"],
    ["soundscapes: only last played", "soundscapes", scapes, [{ ...scapes[0], lastPlayedAt: "b" }], "ambient"],
    ["soundscapes: one more", "soundscapes", scapes, [...scapes, scapeFixture("t")], "edit"],
    ["soundscapes: one of two renamed", "soundscapes", [...scapes, scapeFixture("t")], [...scapes, scapeFixture("t", { name: "Renamed" })], "edit"],
    ["playlists: only last used", "playlists", [playlistFixture("p", [])], [playlistFixture("p", [], { lastUsedAt: "x" })], "edit"],
    ["tagLabels: emptied", "tagLabels", { a: "A" }, {}, "edit"],
    ["stage", "stage", null, { originId: null, music: null, slots: [] }, "ambient"],
    ["mix", "mix", { a: 1 }, { a: 2 }, "ambient"],
    ["no change, key order aside", "settings", settings, Object.fromEntries(Object.entries(settings).reverse()), null],
  ] as const)("%s", (_label, slice, before, after, expected) => {
    // The last case reverses the key order of the settings and expects null, so values must be
    // compared by key and not by their serialized text.
    expect(classify(slice, before, after)).toBe(expected);
  });
});

describe("keys named like object internals", () => {
  test("a patch key __proto__ is rejected by its name and changes no prototype", () => {
    const doc = docOf();
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, whereas in an
    // object literal it would set the prototype and the patch would have no such key to reject.
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "mix": {"musicVolume": 10, "ambienceVolume": 100, "soundEffectsVolume": 1}}');
    const result = applyPatch(doc, patch, knowsAll);
    expect(result.rejected).toEqual(["__proto__"]);
    expect(result.doc.mix.musicVolume).toBe(10);
    // Looks at a fresh object, which would show the property if the merge had written to the
    // shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
