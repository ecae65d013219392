/*
 * Runs project texts through parseProject and checks the three outcomes: refusal with a kind and
 * an error, a clean read, or a read with repairs listed in plain sentences. Fixtures build a sound
 * file and each case overrides a few keys, so a failure points at those keys. Ids come from a
 * counter, which makes repaired ids predictable. Two cases also call the neighbours directly:
 * repairProject must hand back a clean record itself, and projectCounts must agree with the counts
 * taken while reading.
 */
import { describe, expect, test } from "vitest";
import { PROJECT_FORMAT } from "../../shared/project-format.js";
import type { ParsedProject } from "../../shared/project-types.js";
import { parseProject } from "./parse-project.js";
import { assetFixture, counterIds, fileFixture, fileText, playlistFixture, scapeFixture, withDeepValue } from "./test-support/project-fixture.js";
import { repairProject } from "./repair-project.js";
import { projectCounts } from "./project-counts.js";

/**
 * For cases that must parse: a refusal throws with its kind and error, so the test's output tells
 * why. Each call starts a new counter, so the first id handed out is new-1 and the next new-2.
 */
function parsed(text: string): { project: ParsedProject; readOnly: boolean } {
  const result = parseProject(text, counterIds("new"));
  if (!result.ok) throw new Error(`expected a parse, got ${result.kind}: ${result.error}`);
  return result;
}

describe("parseProject refusals", () => {
  // Puts the given cell at soundboard.tabs.0.cells.0, the path the error must name. A number there
  // is refused, while an object of an unknown kind is kept as a foreign cell.
  const soundCell = (extra = {}) => ({ soundboard: { tabs: [{ id: "t1", name: "Board", cells: [extra] }], activeTabId: "t1", locked: false } });
  // The patterns are anchored at the start because an error begins with the path of the offending
  // value, list indexes included: the third asset repeating an id is assets.2.id. A newer schema
  // that fails is tooNew and not corrupt, though its error still names the path. The case of
  // 100,000 levels has to end in a refusal too, where a recursive walk to the bottom could exhaust
  // the stack.
  test.each([
    ["text that is not JSON", "{", "corrupt", /^not valid JSON: /],
    ["an empty list", "[]", "corrupt", /^not a JSON object$/],
    ["null", "null", "corrupt", /^not a JSON object$/],
    ["another format tag", fileText({ format: "something-else" }), "corrupt", new RegExp(`^format is not ${PROJECT_FORMAT}$`)],
    ["schemaVersion 1.5", fileText({ schemaVersion: 1.5 }), "corrupt", /^schemaVersion is not a positive integer$/],
    ["schemaVersion 0", fileText({ schemaVersion: 0 }), "corrupt", /^schemaVersion is not a positive integer$/],
    ["schemaVersion as text", fileText({ schemaVersion: "1" }), "corrupt", /^schemaVersion is not a positive integer$/],
    ["baseVolume 0.2", fileText({ assets: [assetFixture("a", { baseVolume: 0.2 })] }), "corrupt", /^assets\.0\.baseVolume: /],
    ["baseVolume 2.5", fileText({ assets: [assetFixture("a", { baseVolume: 2.5 })] }), "corrupt", /^assets\.0\.baseVolume: /],
    ["a cell that is a number", fileText(soundCell(3 as never)), "corrupt", /^soundboard\.tabs\.0\.cells\.0: /],
    ["a missing required key", fileText({ mix: undefined }), "corrupt", /^mix: /],
    ["a music rule of an unknown mode", fileText({ soundscapes: [scapeFixture("s", { music: { mode: "loud" } })] }), "corrupt", /^soundscapes\.0\.music\.mode: /],
    [
      "two assets with one id",
      fileText({ assets: [assetFixture("a"), assetFixture("b"), assetFixture("a", { relPath: "x.mp3" })] }),
      "corrupt",
      /^assets\.2\.id: duplicate asset id a$/,
    ],
    ["a relPath leaving the library", fileText({ assets: [assetFixture("a", { relPath: "../x.mp3" })] }), "corrupt", /^assets\.0\.relPath: unsafe relPath \.\.\/x\.mp3$/],
    ["a newer schema whose body fails this one", fileText({ schemaVersion: 2, mix: 5 }), "tooNew", /^mix: /],
    ["a value 100,000 levels deep in an asset's unlisted key", withDeepValue(fileText({ assets: [assetFixture("a", { later: "DEEP" })] }), 100_000), "corrupt", /^nested deeper than 100 levels$/],
    ["one level too deep in the settings", withDeepValue(fileText({ settings: { ...fileFixture().settings as object, later: "DEEP" } }), 99), "corrupt", /^nested deeper than 100 levels$/],
  ])("%s", (_label, text, kind, error) => {
    const result = parseProject(text, counterIds());
    expect(result.ok).toBe(false);
    // The expect above doesn't narrow the type; this return does, and lets kind and error be read
    // below.
    if (result.ok) return;
    expect(result.kind).toBe(kind);
    expect(result.error).toMatch(error);
  });

  test("a settings value as deep as the file may be still reads", () => {
    const settings = { ...(fileFixture().settings as object), later: "DEEP" };
    // The file's own object and settings take two levels, so 98 more make exactly 100. The refusal
    // above uses 99 in the same place and ends at 101.
    expect(parseProject(withDeepValue(fileText({ settings }), 98), counterIds()).ok).toBe(true);
  });

  test("several issues are listed together, the top level as (file)", () => {
    // Four faults at once: a number for appVersion, a list for tagLabels, and a slot with no
    // assetId whose level is out of range. The parser must go on after the first.
    const result = parseProject(fileText({ appVersion: 3, tagLabels: [], stage: { originId: null, music: null, slots: [{ level: 140 }] } }), counterIds());
    expect(result.ok).toBe(false);
    if (result.ok) return;
    const parts = result.error.split("; ");
    // Only the first issue's place is fixed; the slot's two may stand anywhere in the list.
    expect(parts[0]).toMatch(/^appVersion: /);
    expect(parts.some((part) => part.startsWith("stage.slots.0.assetId: "))).toBe(true);
    expect(parts.some((part) => part.startsWith("stage.slots.0.level: "))).toBe(true);
  });
});

describe("parseProject reads", () => {
  test("a leading byte-order mark is ignored", () => {
    // JSON.parse refuses a leading U+FEFF, so the mark has to be taken off before the text is
    // parsed.
    expect(parsed(`\uFEFF${fileText()}`).project.file.appVersion).toBe("1.0.0");
  });

  test("the former product's tag is read and replaced where it stands", () => {
    const { project } = parsed(fileText({ format: "duskvale-project" }));
    expect(project.file.format).toBe(PROJECT_FORMAT);
    // Replacing the value in place keeps the key first. Deleting and adding it again would move it
    // to the end.
    expect(Object.keys(project.file)[0]).toBe("format");
  });

  test("a newer schema whose body passes opens read-only, unmigrated", () => {
    const result = parsed(fileText({ schemaVersion: 2 }));
    expect(result.readOnly).toBe(true);
    // Migration goes from older schemas to this one, so a newer file has nothing to be migrated
    // from, even though it opens.
    expect(result.project.migratedFrom).toBeUndefined();
  });

  // Unlisted keys live in two places: in the file record itself, and gathered in the extras, where
  // code can find them without knowing the listed keys.
  test("unlisted keys stay in the file and are split off into the metadata and asset extras", () => {
    const { project } = parsed(
      fileText({
        future: { a: 1 },
        // Unlisted keys after the listed ones, and one before them.
        assets: [assetFixture("a", { note: "hi" }), assetFixture("b"), { first: [1], ...assetFixture("c", { between: { x: 1 } }) }],
        lastScanCompletedAt: "2026-02-02T00:00:00.000Z",
      }),
    );
    expect(project.meta).toEqual({ appVersion: "1.0.0", savedAt: "2026-01-01T00:00:00.000Z", extras: { future: { a: 1 } }, lastScanCompletedAt: "2026-02-02T00:00:00.000Z" });
    // Asset b has no unlisted keys and so no entry: look-ups by asset id must expect undefined.
    expect([...project.assetExtras]).toEqual([["a", { note: "hi" }], ["c", { first: [1], between: { x: 1 } }]]);
    // Asset c had "first" ahead of its listed keys; after the read both unlisted keys come last,
    // in their former order.
    expect(Object.keys(project.file.assets[2]).slice(-2)).toEqual(["first", "between"]);
    expect((project.file as unknown as Record<string, unknown>).future).toEqual({ a: 1 });
  });

  // A cell passes through unchanged only if its kind is known and its required fields are there.
  // Any other object is wrapped as foreign with the original whole, so nothing in it is lost by
  // reading.
  test.each([
    ["a sound cell", { kind: "sound", assetId: "a", size: 2 }, { kind: "sound", assetId: "a", size: 2 }],
    ["a spacer", { kind: "spacer" }, { kind: "spacer" }],
    ["a sound cell without asset id", { kind: "sound" }, { kind: "foreign", original: { kind: "sound" } }],
    ["a cell of a newer kind", { kind: "folder", items: [1] }, { kind: "foreign", original: { kind: "folder", items: [1] } }],
  ])("%s reaches the page as %o", (_label, cell, expected) => {
    const { project } = parsed(fileText({ soundboard: { tabs: [{ id: "t1", name: "B", cells: [cell] }], activeTabId: "t1", locked: false } }));
    expect(project.file.soundboard.tabs[0].cells).toEqual([expected]);
  });

  // Values that look doubtful but lie within the rules. They must be neither refused nor reported
  // as repaired.
  test.each([
    ["pitchVary 40", { assets: [assetFixture("a", { pitchVary: 40 })] }],
    ["skipCrossfadeSec null", { settings: { ...(fileFixture().settings as object), skipCrossfadeSec: null } }],
    ["a long acoustics id", { soundscapes: [scapeFixture("s", { acoustics: "x".repeat(500) })] }],
  ])("%s is valid", (_label, extra) => {
    expect(parsed(fileText(extra)).project.repaired).toEqual([]);
  });
});

// An old id is renamed only when its icon is known under an artist. The rename leaves the repaired
// list empty, so the user is not told of it.
describe("icon ids saved before the icons named their artists", () => {
  test("name the same icons under their artists' ids, and the file stays clean", () => {
    const text = fileText({
      assets: [
        assetFixture("a", { icon: "game-icons/wolf-howl", color: "ash" }),
        assetFixture("b", { icon: "delapouite/door" }),
        assetFixture("c", { icon: "game-icons/no-such-icon" }),
        assetFixture("d"),
      ],
      soundscapes: [scapeFixture("s", { icon: { id: "game-icons/raining", fg: "#ffffff", bg: "#000000" } }), scapeFixture("t", { icon: { art: "rainy-tavern" } })],
    });
    const { project } = parsed(text);
    // One asset for each path: an old id renamed, a present id kept, an old id with no known icon
    // kept as it is, and no icon at all.
    expect(project.file.assets.map((asset) => asset.icon)).toEqual(["lorc/wolf-howl", "delapouite/door", "game-icons/no-such-icon", undefined]);
    expect(project.file.assets[0].color).toBe("ash");
    // A soundscape's icon is an object, so only its id changes and the colours stay. The one with
    // art has no id to rename.
    expect(project.file.soundscapes.map((scape) => scape.icon)).toEqual([{ id: "lorc/raining", fg: "#ffffff", bg: "#000000" }, { art: "rainy-tavern" }]);
    expect(project.repaired).toEqual([]);
  });

  // With an old id on one side only, a rename that stopped when either list had nothing to change
  // would fail one of these rows.
  test.each([
    ["only a sound's", { assets: [assetFixture("a", { icon: "game-icons/wolf-howl" })], soundscapes: [scapeFixture("s", { icon: { id: "lorc/raining" } })] }, "lorc/wolf-howl", "lorc/raining"],
    ["only a soundscape's", { assets: [assetFixture("a", { icon: "lorc/wolf-howl" })], soundscapes: [scapeFixture("s", { icon: { id: "game-icons/raining" } })] }, "lorc/wolf-howl", "lorc/raining"],
  ])("%s old id is renamed too", (_label, extra, soundIcon, sceneIcon) => {
    const { project } = parsed(fileText(extra));
    expect([project.file.assets[0].icon, project.file.soundscapes[0].icon.id]).toEqual([soundIcon, sceneIcon]);
  });
});

// Repairs mend what can be mended without refusing the file, and each leaves a sentence for the
// user. The first holder of a repeated id keeps it, since references elsewhere may point there;
// later holders get new ids.
describe("repairs", () => {
  // The default active tab matches the t1 used in most rows, so only rows that pass another one
  // test the active tab's repair.
  const board = (tabs: unknown[], activeTabId = "t1") => ({ soundboard: { tabs, activeTabId, locked: false } });
  const stage = (slots: number) => ({ stage: { originId: null, music: null, slots: Array.from({ length: slots }, () => null) } });
  const sound = (assetId: string) => ({ kind: "sound", assetId });

  // Each row gives the overrides, the exact messages in order, and a check of the result. New ids
  // must avoid those in use: where a soundscape already holds new-1, the repeated s becomes new-2.
  // "all" is the All view's own id, so it is valid as the active tab but not as a tab's id. The
  // tab missing from an empty board is added before the active tab is checked, which is how a lost
  // "x" ends up as new-1.
  test.each([
    [
      "three soundscapes sharing one id",
      { soundscapes: [scapeFixture("s", { name: "A" }), scapeFixture("s", { name: "B" }), scapeFixture("s", { name: "C" })] },
      ["Soundscape “B” shared its id with another soundscape and got a new one.", "Soundscape “C” shared its id with another soundscape and got a new one."],
      (p: ParsedProject) => expect(p.file.soundscapes.map((s) => s.id)).toEqual(["s", "new-1", "new-2"]),
    ],
    [
      "a soundscape repeating an id while another holds the first id a repair would give",
      { soundscapes: [scapeFixture("new-1"), scapeFixture("s"), scapeFixture("s", { name: "B" })] },
      ["Soundscape “B” shared its id with another soundscape and got a new one."],
      (p: ParsedProject) => expect(p.file.soundscapes.map((s) => s.id)).toEqual(["new-1", "s", "new-2"]),
    ],
    [
      "two playlists sharing an id, each track once",
      { playlists: [playlistFixture("p", ["A"], { name: "Road" }), playlistFixture("p", ["B"], { name: "Sea" })] },
      ["Playlist “Sea” shared its id with another playlist and got a new one."],
      (p: ParsedProject) => expect(p.file.playlists?.map((list) => [list.id, list.name])).toEqual([["p", "Road"], ["new-1", "Sea"]]),
    ],
    [
      "no tabs and a lost active tab",
      board([], "x"),
      ["The soundboard had no tabs; a “Soundboard” tab was added.", "The soundboard showed a tab that no longer exists; it shows the first tab now."],
      (p: ParsedProject) => expect(p.file.soundboard).toMatchObject({ tabs: [{ id: "new-1", name: "Soundboard", cells: [] }], activeTabId: "new-1" }),
    ],
    [
      "no tabs while the All view shows",
      board([], "all"),
      ["The soundboard had no tabs; a “Soundboard” tab was added."],
      (p: ParsedProject) => expect(p.file.soundboard.activeTabId).toBe("all"),
    ],
    [
      "a tab named all that also repeats an id",
      board([{ id: "all", name: "A", cells: [] }, { id: "all", name: "B", cells: [] }], "all"),
      ["Soundboard tab “A” had the All view's id and got a new one.", "Soundboard tab “B” shared its id with another tab and got a new one."],
      (p: ParsedProject) => expect(p.file.soundboard.tabs.map((t) => t.id)).toEqual(["new-1", "new-2"]),
    ],
    [
      "a tab holding a sound twice beside a foreign cell for it",
      board([{ id: "t1", name: "Fx", cells: [sound("a"), { kind: "odd", assetId: "a" }, sound("a"), { kind: "spacer" }, sound("a")] }]),
      ["Soundboard tab “Fx” had a sound twice; the second one was removed."],
      (p: ParsedProject) =>
        expect(p.file.soundboard.tabs[0].cells).toEqual([sound("a"), { kind: "foreign", original: { kind: "odd", assetId: "a" } }, { kind: "spacer" }]),
    ],
    [
      "a stage with seven slots",
      stage(7),
      ["The saved stage did not have five ambience slots; it was fixed."],
      (p: ParsedProject) => expect(p.file.stage?.slots).toHaveLength(5),
    ],
    [
      "a stage with three slots",
      { stage: { originId: null, music: null, slots: [{ assetId: "a", level: 50, playing: true, pinned: false }, null, null] } },
      ["The saved stage did not have five ambience slots; it was fixed."],
      (p: ParsedProject) => expect(p.file.stage?.slots).toEqual([{ assetId: "a", level: 50, playing: true, pinned: false }, null, null, null, null]),
    ],
    [
      "a playlist with items A, B, A, A and a blank-named twin",
      { playlists: [playlistFixture("p", ["A", "B", "A", "A"], { name: "Road" }), playlistFixture("p", [], { name: "  " })] },
      ["Playlist “Untitled playlist” shared its id with another playlist and got a new one.", "Playlist “Road” had a track twice; the second one was removed."],
      (p: ParsedProject) => expect(p.file.playlists?.[0].items).toEqual([{ assetId: "A" }, { assetId: "B" }]),
    ],
  ])("%s", (_label, extra, messages, check) => {
    const { project } = parsed(fileText(extra));
    // Messages are counted per holder and not per item removed: items A, B, A, A lose two tracks
    // but give one sentence. Repeated playlist ids are reported before repeated tracks, whatever
    // the playlists' order.
    expect(project.repaired).toEqual(messages);
    check(project);
  });

  // The limits met here are 255 for a sound's name, 80 for a soundscape's or playlist's, 24 for a
  // tab's and 40 for a tag, its label and the label's key. Each limit appears with a value that
  // just fits or one just over it.
  test("names and tags longer than the interface makes are cut to fit, counted in code points; those that fit stay", () => {
    const long = (n: number) => "a".repeat(n);
    // 24 faces are 48 code units: a tab name of 24 code points fits.
    const faces = "😀".repeat(24);
    const { project } = parsed(
      fileText({
        assets: [assetFixture("a", { name: long(10 * 1024 * 1024), tags: [long(41), long(50), "rain"] }), assetFixture("b", { name: long(255), tags: [long(40)] })],
        soundscapes: [scapeFixture("s", { name: `${long(79)}😀😀`, tags: [long(40)] }), scapeFixture("t", { name: long(80) })],
        soundboard: { tabs: [{ id: "t1", name: long(25), cells: [] }, { id: "t2", name: faces, cells: [] }], activeTabId: "t1", locked: false },
        playlists: [playlistFixture("p", [], { name: long(81) })],
        tagLabels: { [long(60)]: long(60), rain: "Rain" },
      }),
    );
    const { assets, soundscapes, soundboard, playlists, tagLabels } = project.file;
    // The tags of 41 and 50 letters both become the same 40 letters, so they merge into one, and
    // "rain" follows.
    expect(assets.map((a) => [a.name?.length, a.tags])).toEqual([
      [255, [long(40), "rain"]],
      [255, [long(40)]],
    ]);
    // 79 letters and two faces are 81 code points, so one whole face goes. Cutting by code units
    // would have split a face in half.
    expect(soundscapes.map((s) => s.name)).toEqual([`${long(79)}😀`, long(80)]);
    expect(soundboard.tabs.map((t) => t.name)).toEqual([long(24), faces]);
    expect(playlists?.[0].name).toBe(long(80));
    expect(tagLabels).toEqual({ [long(40)]: long(40), rain: "Rain" });
    // Asset a gives three (its name and two tags), then one each for the soundscape, the tab and
    // the playlist, and two for the tag label, its key and its text. The merged tags still count
    // as two cuts.
    expect(project.namesCut).toBe(8);
    expect(project.repaired).toEqual(["8 names and tags were longer than Hollowhorn makes them and cut to fit."]);
  });

  const long = (n: number) => "a".repeat(n);
  // In each row exactly one value is too long, so a cut that is made but not counted, or noticed
  // only beside another, shows up here. The single cut also has its own wording, without a number.
  test.each([
    ["a sound's only tag", { assets: [assetFixture("a", { name: "Rain", tags: [long(41)] })] }, (p: ParsedProject) => expect([p.file.assets[0].name, p.file.assets[0].tags]).toEqual(["Rain", [long(40)]])],
    ["a sound's name", { assets: [assetFixture("a", { name: long(256), tags: ["rain"] })] }, (p: ParsedProject) => expect([p.file.assets[0].name, p.file.assets[0].tags]).toEqual([long(255), ["rain"]])],
    ["a soundscape's only tag", { soundscapes: [scapeFixture("s", { tags: [long(41)] })] }, (p: ParsedProject) => expect([p.file.soundscapes[0].name, p.file.soundscapes[0].tags]).toEqual(["Scene s", [long(40)]])],
    ["the only tag label's key", { tagLabels: { [long(41)]: "Rain" } }, (p: ParsedProject) => expect(p.file.tagLabels).toEqual({ [long(40)]: "Rain" })],
  ])("%s cut alone is cut and counted", (_label, extra, check) => {
    const { project } = parsed(fileText(extra));
    check(project);
    expect(project.namesCut).toBe(1);
    expect(project.repaired).toEqual(["A name or tag was longer than Hollowhorn makes them and cut to fit."]);
  });

  test("a file that needs nothing is handed back as the same record", () => {
    const { project } = parsed(fileText({ soundscapes: [scapeFixture("s")], playlists: [playlistFixture("p", ["a"])], ...stage(5) }));
    expect(project.repaired).toEqual([]);
    // toBe compares identity: a repair with nothing to do must return the record it was given, not
    // an equal copy, so callers can tell by reference that nothing changed.
    expect(repairProject(project.file, counterIds()).file).toBe(project.file);
  });

  test("a read-only file is repaired in memory too", () => {
    const result = parsed(fileText({ schemaVersion: 2, ...stage(2) }));
    expect(result.readOnly).toBe(true);
    // Two slots instead of five give one message. Being read-only doesn't skip the repair, so the
    // rest of the program can count on five slots there as well.
    expect(result.project.repaired).toHaveLength(1);
  });
});

describe("keys named like object internals", () => {
  test("a __proto__ key in the file changes no prototype", () => {
    // The key is put in by editing the text, because __proto__ written in an object literal would
    // set the prototype and not reach the JSON. JSON.parse makes it an ordinary own key; the
    // danger comes later, when keys are copied by plain assignment.
    const text = fileText({ assets: [assetFixture("a")] }).replace('"id": "a",', '"id": "a", "__proto__": {"polluted": true},').replace('"format"', '"__proto__": {"polluted": true}, "format"');
    const result = parseProject(text, counterIds());
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // A fresh object shows whether the shared Object.prototype was changed; the next check looks
    // at the asset's own prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(result.project.file.assets[0])).toBe(Object.prototype);
  });
});

describe("the counts of the file as read", () => {
  // Both tabs carry the id t1, so a repair renames the second.
  const board = (cells: unknown[]) => ({ soundboard: { tabs: [{ id: "t1", name: "B", cells }, { id: "t1", name: "Again", cells: [] }], activeTabId: "t1", locked: false } });
  test.each([
    ["a plain file", fileText()],
    ["custom sounds, playlists and soundscapes", fileText({ assets: [assetFixture("a", { name: "N" }), assetFixture("b"), assetFixture("c", { icon: "x" })], soundscapes: [scapeFixture("s")], playlists: [playlistFixture("p", ["a", "b"])] })],
    // Repairs drop the repeated sound and give the second tab a new id; the counts are the file's own.
    ["a sound twice in a tab, a cell without its asset and a repeated tab id", fileText(board([{ kind: "sound", assetId: "a" }, { kind: "sound", assetId: "a" }, { kind: "sound" }, { kind: "spacer" }]))],
    ["a track twice in a playlist", fileText({ playlists: [playlistFixture("p", ["a", "a", "b"])] })],
  ])("%s: as counted from its text", (_label, text) => {
    // projectCounts works from the text alone, so the two agree only if readCounts is taken before
    // the repairs. In the last row a repair leaves a and b of a, a, b, and counting after it would
    // describe a file that isn't on disk.
    expect(parsed(text).project.readCounts).toEqual(projectCounts(text));
  });
});
