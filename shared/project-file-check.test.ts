/*
 * Runs the hand-written checks beside the schemas on the same input and demands the same verdict,
 * the same values in the same key order and, for a failing file, the same error text. The schema
 * is the reference: the comparison tables carry no expected verdict, so a changed form moves the
 * expectation with it. Cases start from valid records and drop a key, give it an odd value, add
 * unlisted keys or turn the order round. The first block tries single asset records, the other two
 * whole files.
 */
import { describe, expect, test } from "vitest";
import { checkedAsset, checkProjectFile, unlistedOf } from "./project-file-check.js";
import { AssetSchema, ProjectFileSchema, issuesText } from "./project-schema.js";
import { PROJECT_FORMAT, SCHEMA_VERSION } from "./project-format.js";
import type { PlainRecord } from "./plain-record.js";

/**
 * A fresh valid record at each call. Since extra is spread last, a key the record already has
 * keeps its place and takes the new value, while a new key goes to the end; key order is part of
 * what is compared.
 */
const asset = (extra: PlainRecord = {}): PlainRecord => ({
  id: "a",
  relPath: "sounds/a.mp3",
  size: 1000,
  mtimeMs: 1_700_000_000_000,
  roles: ["ambience"],
  tags: ["night"],
  baseVolume: 1,
  addedAt: "2026-01-01T00:00:00.000Z",
  ...extra,
});

/**
 * A whole file that passes. extra replaces top-level keys outright, so file({ assets: [] }) has no
 * assets at all. There is no playlists key here, so a case that gives one puts it last.
 */
const file = (extra: PlainRecord = {}): PlainRecord => ({
  format: PROJECT_FORMAT,
  schemaVersion: SCHEMA_VERSION,
  appVersion: "1.0.0",
  savedAt: "2026-01-01T00:00:00.000Z",
  settings: { crossfadeSec: 8, fadeSec: 5, density: "compact", showBars: true, backgroundArt: true, keys: { escEscStopAll: false, spacePause: false }, pauseOnLock: false },
  tagLabels: {},
  assets: [asset(), asset({ id: "b", relPath: "b.mp3" })],
  soundscapes: [],
  soundboard: { tabs: [{ id: "t1", name: "Board", cells: [{ kind: "sound", assetId: "a" }] }], activeTabId: "t1", locked: false },
  mix: { musicVolume: 100, ambienceVolume: 100, soundEffectsVolume: 1 },
  stage: null,
  ...extra,
});

/** The value with its key order, which the file's text keeps. */
const ordered = (value: unknown): string => JSON.stringify(value, (_key, v: unknown) => (v && typeof v === "object" && !Array.isArray(v) ? Object.entries(v) : v));

/** Odd values every listed key is tried with: the schema decides which pass. */
const ODD: ReadonlyArray<[string, unknown]> = [
  ["undefined", undefined],
  ["null", null],
  ["text", "x"],
  ["empty text", ""],
  ["zero", 0],
  ["minus zero", -0],
  ["negative", -1],
  ["fraction", 0.5],
  ["quarter", 0.25],
  ["just under a quarter", 0.2499],
  ["two", 2],
  ["just over two", 2.0001],
  ["NaN", Number.NaN],
  ["infinity", Number.POSITIVE_INFINITY],
  ["true", true],
  ["false", false],
  ["empty list", []],
  ["list of a role", ["music"]],
  ["list of every role", ["music", "ambience", "soundboard"]],
  ["list of an unknown role", ["loud"]],
  ["list of a number", [1]],
  ["list with a hole", [, "a"]],
  ["record", {}],
  ["error kind codec", "codec"],
  ["error kind decode", "decode"],
];

describe("the hand check of an asset record against the schema", () => {
  const cases: Array<[string, unknown]> = [];
  // The keys come from the schema's own shape, so a key added to the form is tried without a
  // change here.
  for (const key of Object.keys(AssetSchema.shape)) {
    // An absent key and a key present with undefined are separate cases: this drops the key, the
    // list of odd values covers the other.
    const { [key]: _dropped, ...without } = asset();
    cases.push([`${key} absent`, without]);
    for (const [label, value] of ODD) cases.push([`${key} ${label}`, asset({ [key]: value })]);
  }
  const own = asset();
  Object.defineProperty(own, "__proto__", { value: { id: 5 }, enumerable: true, writable: true, configurable: true });
  // The record without prototype and the one with an inherited name have no Object.prototype
  // directly above them, so checkedAsset must answer null for both, whatever the schema says.
  cases.push(
    ["a valid record", asset()],
    ["every optional key", asset({ fingerprint: "f", playable: true, error: "codec", durationCorrected: false, durationSec: 3, vbr: true, hasXingHeader: false, format: "MP3", name: "N", pitchVary: 0.1, icon: "i", color: "red", colorChosen: true, lastUsedAt: "t", missing: false, pinned: true })],
    ["unlisted keys first and last", { later: { deep: [1] }, ...asset(), zz: null }],
    ["an unlisted constructor key", asset({ constructor: "x" })],
    ["an own __proto__ key", JSON.parse(JSON.stringify(asset()).replace("{", '{"__proto__":{"x":1},'))],
    ["an own __proto__ key set by hand", own],
    ["a record without prototype", Object.assign(Object.create(null), asset())],
    ["an inherited listed key", Object.assign(Object.create({ name: 3 }), asset())],
    ["a list", [asset()]],
    ["null", null],
    ["a text", "a"],
  );

  // Each case also with its keys the other way round, which the answer must put in order.
  const reversed = (value: unknown) =>
    value && typeof value === "object" && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype
      ? Object.fromEntries(Object.entries(value).reverse())
      : value;
  // Keys written before the spread fix their positions: in the first row the spread only
  // overwrites id, so the order is id, later, relPath and on. In the last row JSON.parse makes
  // "__proto__" an own key.
  cases.push(
    ["an unlisted key between listed ones", { id: "a", later: 1, ...asset() }],
    ["listed keys out of order", { relPath: "x", ...asset() }],
    ["an own __proto__ key after the listed ones", JSON.parse(JSON.stringify(asset()).replace(/}$/, ',"__proto__":{"x":1}}'))],
  );
  // Each case runs twice. Object.fromEntries defines keys instead of assigning them, so an own
  // "__proto__" key survives the reversal. Values that are not plain records come back from
  // reversed as they are.
  test.each(cases.flatMap(([label, value]) => [[label, value], [`${label}, keys reversed`, reversed(value)]]))("%s", (_label, value) => {
    const schema = AssetSchema.safeParse(value);
    const fast = checkedAsset(value);
    // A record of another prototype goes to the schema whole, whatever it holds.
    const plain = typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
    // For a plain record the two verdicts must agree; for anything else only null is right. A list
    // is not plain either, its prototype being Array.prototype.
    expect(fast !== null).toBe(schema.success && plain);
    if (fast === null || !schema.success) return;
    // ordered turns each record into its list of entries, so equal values under another key order
    // give different texts.
    expect(ordered(fast)).toBe(ordered(schema.data));
    expect(Object.keys(fast)).toEqual(Object.keys(schema.data));
    // Had an own "__proto__" key been copied by plain assignment, the answer would carry that
    // value as its prototype and fail here.
    expect(Object.getPrototypeOf(fast)).toBe(Object.prototype);
    // The unlisted keys the open keeps beside the record are those the schema's answer holds past its form.
    const data = schema.data as PlainRecord;
    // hasOwn ignores inherited names, so a key called constructor counts as unlisted unless the
    // form itself lists it.
    const past = Object.keys(data).filter((key) => !Object.hasOwn(AssetSchema.shape, key));
    expect(ordered(unlistedOf(fast as never) ?? {})).toBe(ordered(Object.fromEntries(past.map((key) => [key, data[key]]))));
  });

  // These records go to unlistedOf as they stand, without checkedAsset putting them in order
  // first, so it may not assume that listed keys come before unlisted ones.
  test.each([
    ["listed keys out of order", { relPath: "x", ...asset(), later: 1 }, ["later"]],
    ["an unlisted key between listed ones", { id: "a", later: 1, ...asset(), zz: 2 }, ["later", "zz"]],
    ["an unlisted key before all listed ones", { later: 1, ...asset() }, ["later"]],
  ])("a record whose keys stray from the form's order still gives only its unlisted keys: %s", (_label, value, keys) => {
    // The order counts too: later stands before zz in the record, so it must in the answer.
    expect(Object.keys(unlistedOf(value as never) ?? {})).toEqual(keys);
  });
});

describe("the project file's check against the schema", () => {
  // Makes the assets part for file(), replacing its two default assets.
  const assets = (...list: PlainRecord[]) => ({ assets: list });
  // Faults within one record, faults between records such as a repeated id, and faults elsewhere
  // in the file are tried alone and together, because the combined error text has to match as
  // well.
  test.each<[string, unknown]>([
    ["a valid file", file()],
    ["no assets", file(assets())],
    ["unlisted keys in the file and an asset", { zz: 1, ...file(assets(asset({ later: [1, { x: 2 }] }))), after: "x" }],
    ["an asset that fails", file(assets(asset(), asset({ id: "b", baseVolume: 9 })))],
    ["two assets that fail and a bad mix", file({ ...assets(asset({ size: "1" }), asset({ id: "b", roles: ["loud"] })), mix: 5 })],
    ["a repeated id", file(assets(asset(), asset({ relPath: "x.mp3" }), asset()))],
    ["an unsafe path", file(assets(asset({ relPath: "../x.mp3" })))],
    ["a repeated id and an unsafe path", file(assets(asset({ relPath: "/x" }), asset({ relPath: "C:x" })))],
    ["a repeated id beside a bad settings value", file({ ...assets(asset(), asset()), settings: {} })],
    ["assets that are not a list", file({ assets: { 0: asset() } })],
    ["the rest failing beside valid assets", file({ stage: { originId: null, music: null, slots: [{ level: 140 }] }, appVersion: 3 })],
    ["a format of an older name", file({ format: "duskvale-project" })],
    ["a format of another program", file({ format: "other" })],
    ["not a record", [file()]],
  ])("%s", (_label, value) => {
    const schema = ProjectFileSchema.safeParse(value);
    const fast = checkProjectFile(value);
    expect(fast.success).toBe(schema.success);
    if (schema.success && fast.success) {
      expect(ordered(fast.data)).toBe(ordered(schema.data));
      expect(Object.keys(fast.data)).toEqual(Object.keys(schema.data));
    }
    // The whole text is compared, so the same problems must be named in the same order, not merely
    // some problem found.
    if (!schema.success && !fast.success) expect(fast.error).toBe(issuesText(schema.error));
  });
});

describe("the hand check of the soundscapes, the soundboard and the playlists against the schema", () => {
  const layer = (extra: PlainRecord = {}): PlainRecord => ({ assetId: "a", level: 60, playing: true, ...extra });
  // Holds the nested forms a soundscape can have, an icon, a music layer and ambience layers, so
  // the cases below can swap out one of them and leave the rest valid.
  const scape = (extra: PlainRecord = {}): PlainRecord => ({
    id: "s",
    name: "Crypt",
    icon: { id: "castle", fg: "amber" },
    tags: ["dungeon"],
    music: { mode: "track", layer: layer() },
    ambience: [layer(), layer({ assetId: "b" })],
    createdAt: "t",
    updatedAt: "t",
    ...extra,
  });
  const tab = (extra: PlainRecord = {}): PlainRecord => ({ id: "t1", name: "Board", cells: [{ kind: "sound", assetId: "a" }, { kind: "spacer" }], ...extra });
  const board = (extra: PlainRecord = {}): PlainRecord => ({ tabs: [tab()], activeTabId: "t1", locked: false, ...extra });
  const playlist = (extra: PlainRecord = {}): PlainRecord => ({ id: "p", name: "Tavern", items: [{ assetId: "a" }], order: "in-order", createdAt: "t", updatedAt: "t", ...extra });
  // Turns round the record's own keys only; records nested inside keep their order.
  const reversed = (record: PlainRecord): PlainRecord => Object.fromEntries(Object.entries(record).reverse());
  // A text pattern replaces the first match alone, so the key lands at the front of the outermost
  // record and nowhere deeper.
  const withOwnProto = (record: PlainRecord): PlainRecord => JSON.parse(JSON.stringify(record).replace("{", '{"__proto__":{"x":1},'));

  /** Each listed key absent and with each odd value, and the record's keys reversed, in its place of a file. */
  const keyCases = (label: string, record: () => PlainRecord, place: (record: unknown) => PlainRecord): Array<[string, unknown]> => {
    const cases: Array<[string, unknown]> = [];
    // Only keys the sample record holds are tried, so an optional key must be in the sample to be
    // covered. Each key gives 26 cases, one absent and 25 odd values: a layer's three keys make
    // 78, and the six whole-record cases below bring it to 84.
    for (const key of Object.keys(record())) {
      const { [key]: _dropped, ...without } = record();
      cases.push([`${label} without ${key}`, file(place(without))]);
      for (const [odd, value] of ODD) cases.push([`${label} ${key} ${odd}`, file(place({ ...record(), [key]: value }))]);
    }
    // Unlike a lone asset given to checkedAsset, a part without prototype must get the schema's
    // verdict here, since the whole file is compared.
    cases.push(
      [`${label} as made`, file(place(record()))],
      [`${label} with its keys reversed`, file(place(reversed(record())))],
      [`${label} with unlisted keys after`, file(place({ ...record(), zz: { deep: [1] } }))],
      [`${label} with an unlisted key first`, file(place({ zz: 1, ...record() }))],
      [`${label} with an own __proto__ key`, file(place(withOwnProto(record())))],
      [`${label} without prototype`, file(place(Object.assign(Object.create(null), record())))],
    );
    return cases;
  };

  // Each record is put at its own depth in an otherwise valid file, so a fault deep in a layer
  // must surface with the schema's error text. Layers are tried both in ambience and inside music,
  // two places that use the same form.
  const cases: Array<[string, unknown]> = [
    ...keyCases("a soundscape", scape, (s) => ({ soundscapes: [s] })),
    ...keyCases("its icon", () => scape().icon as PlainRecord, (icon) => ({ soundscapes: [scape({ icon })] })),
    ...keyCases("its layer", layer, (l) => ({ soundscapes: [scape({ ambience: [l] })] })),
    ...keyCases("its music's layer", layer, (l) => ({ soundscapes: [scape({ music: { mode: "track", layer: l } })] })),
    ...keyCases("a soundboard", board, (b) => ({ soundboard: b })),
    ...keyCases("a tab", tab, (t) => ({ soundboard: board({ tabs: [t] }) })),
    ...keyCases("a playlist", playlist, (p) => ({ playlists: [p] })),
    ...keyCases("a playlist item", () => ({ assetId: "a" }), (item) => ({ playlists: [playlist({ items: [item] })] })),
  ];
  // The mode decides which form applies, so it is also placed after other keys, where a check
  // relying on key order would miss it. Whether a bad layer beside "stop" matters is left to the
  // schema.
  const music: Array<[string, unknown]> = [
    ["stop", { mode: "stop" }],
    ["keep with an unlisted key", { mode: "keep", fade: 2 }],
    ["keep with the unlisted key first", { fade: 2, mode: "keep" }],
    ["track without a layer", { mode: "track" }],
    ["track with its layer first", { layer: layer(), mode: "track" }],
    ["stop with a layer", { mode: "stop", layer: 5 }],
    ["an unknown mode", { mode: "loud" }],
    ["no mode", {}],
    ["a list", [{ mode: "stop" }]],
  ];
  for (const [label, value] of music) cases.push([`music: ${label}`, file({ soundscapes: [scape({ music: value })] })]);
  // These vary the kind, the key order and the unlisted keys of a single cell. A cell of an
  // unknown kind or with none at all must be treated as the schema treats it, with the same keys
  // kept if it passes.
  const cells: Array<[string, unknown]> = [
    ["a sound with an unlisted key", { kind: "sound", assetId: "a", size: 2 }],
    ["a sound with its id first", { assetId: "a", kind: "sound" }],
    ["a sound whose id is a number, kept whole", { assetId: 5, kind: "sound" }],
    ["a spacer with its kind last", { wide: true, kind: "spacer" }],
    ["a spacer with an id", { kind: "spacer", assetId: "a" }],
    ["a cell of a newer kind", { kind: "timer", seconds: 3 }],
    ["a record without a kind", { x: 1 }],
    ["an empty record", {}],
    ["a cell with an own __proto__ key", JSON.parse('{"__proto__":{"x":1},"kind":"timer"}')],
    ["a sound cell with an own __proto__ key", JSON.parse('{"kind":"sound","assetId":"a","__proto__":{"x":1}}')],
    ["null", null],
    ["a text", "sound"],
    ["a list", [{ kind: "spacer" }]],
  ];
  for (const [label, value] of cells) cases.push([`cell: ${label}`, file({ soundboard: board({ tabs: [tab({ cells: [value] })] }) })]);
  // An absent playlists key and one set to undefined can be told apart in the answer: ordered
  // would show the second as a pair with null and the first not at all. The last three rows join a
  // part to failing assets, so both sets of problems have to come out as the schema words them.
  cases.push(
    ["no playlists key", file()],
    ["playlists undefined", file({ playlists: undefined })],
    ["a cell list with a hole", file({ soundboard: board({ tabs: [tab({ cells: [, { kind: "spacer" }] })] }) })],
    ["a soundscape list with a hole", file({ soundscapes: [, scape()] })],
    ["soundscapes that are not a list", file({ soundscapes: { 0: scape() } })],
    ["a soundboard that is a list", file({ soundboard: [board()] })],
    ["a valid part beside a failing asset", file({ assets: [asset({ size: "x" })], soundscapes: [scape()] })],
    ["a failing part beside a failing asset", file({ assets: [asset({ size: "x" })], soundscapes: [scape({ name: 1 })] })],
    ["a failing part beside a repeated id", file({ assets: [asset(), asset()], soundboard: board({ locked: "no" }) })],
  );

  test.each(cases)("%s", (_label, value) => {
    const schema = ProjectFileSchema.safeParse(value);
    const fast = checkProjectFile(value);
    expect(fast.success).toBe(schema.success);
    if (schema.success && fast.success) {
      expect(ordered(fast.data)).toBe(ordered(schema.data));
      // Adds what the JSON text in ordered loses: NaN and infinity are both written there as null,
      // and minus zero as 0.
      expect(fast.data).toEqual(schema.data);
    }
    if (!schema.success && !fast.success) expect(fast.error).toBe(issuesText(schema.error));
  });

  // Parts already in order need no rebuilding, so they are handed back uncopied.
  test("a file whose parts stand in their forms' order is answered with those parts themselves", () => {
    const value = file({ soundscapes: [scape()], soundboard: board(), playlists: [playlist()] }) as PlainRecord;
    const fast = checkProjectFile(value);
    expect(fast.success).toBe(true);
    // Narrows the type for the lines below; a failed check has already stopped the test at the
    // expect above.
    if (!fast.success) return;
    // toBe would refuse an equal copy. The answer therefore shares these parts with the value it
    // was given, and a change made to one shows in the other.
    expect(fast.data.soundscapes).toBe(value.soundscapes);
    expect(fast.data.soundboard).toBe(value.soundboard);
    expect(fast.data.playlists).toBe(value.playlists);
  });
});
