/*
 * Drives the sound-view store through a library store on a fake bridge and an in-memory project,
 * then compares what it publishes. Library batches, info pushes and user-record changes go in at
 * one end; views, order, labels and counts are read from the state at the other. Many checks use
 * `toBe`, because an unchanged view, count record or whole state has to stay the same object.
 * Others build a second store from the end state and require that small steps lead to the same
 * result as one whole build.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser } from "../../shared/project-types";
import type { LibraryChange } from "../../shared/library-types";
import { assetFacts, byName, createAssetsStore, labelOf, type AssetsState, type AssetsStore } from "./assets-store";
import { createLibraryStore } from "./library-store";
import { withAssetUsers } from "./project-doc";
import { createProjectStore } from "./project-store";
import { createFakeLibraryApi } from "./test-support/fake-library-api";
import { assetFixture, infoFixture, userFixture } from "./test-support/store-fixtures";

/** Sound views over a real mirror on a fake bridge and a memory project. */
async function views(assets: LibraryAsset[], users: AssetUser[] = [], newSince: string | null = null) {
  // Time starts at 0 and is moved by `advance`, so the test of the 2 s label needs no real
  // waiting.
  const clock = createFakeClock(0);
  const fake = createFakeLibraryApi(infoFixture("/lib/a", { newSince }));
  const library = createLibraryStore(fake.api, clock);
  const project = createProjectStore(null, browserIds);
  // The records go in before the store exists, so its first build already sees them together with
  // the files.
  project.change((doc) => withAssetUsers(doc, users));
  await library.actions.start();
  await fake.answerList(1, assets);
  const store = createAssetsStore(library, project);
  // Starts at the same 1 the list was answered with, so the first `upsert` goes out as 2.
  let revision = 1;
  return {
    clock,
    fake,
    library,
    project,
    store,
    state: store.getState,
    // Records of ids not passed here stay in the project, but a passed record takes the place of
    // the whole earlier one, not just the fields named.
    setUsers: (...records: AssetUser[]) => project.change((doc) => withAssetUsers(doc, records)),
    upsert: (...records: LibraryAsset[]) => fake.pushChange(++revision, { upserted: records }),
    // Read from `ordered`, so one comparison checks both the labels and their order.
    labels: () => store.getState().ordered.map((view) => view.label),
  };
}

describe("sound views", () => {
  test("renaming one sound gives it a new view and a new place; every other view keeps its object", async () => {
    const v = await views([assetFixture("a", { relPath: "Alpha.mp3" }), assetFixture("b", { relPath: "Beta.mp3" }), assetFixture("c", { relPath: "Gamma.mp3" })]);
    const before = v.state();
    v.setUsers(userFixture("a", { name: "Zulu" }));
    const after = v.state();
    // The new name takes the sound from first place to last; its file is still Alpha.mp3.
    expect(v.labels()).toEqual(["Beta", "Gamma", "Zulu"]);
    expect(after.byId.get("a")).not.toBe(before.byId.get("a"));
    expect(after.byId.get("b")).toBe(before.byId.get("b"));
    expect(after.byId.get("c")).toBe(before.byId.get("c"));
    // A name plays no part in the role counts, so the record must be the same object, not just an
    // equal one.
    expect(after.roleCounts).toBe(before.roleCounts);
  });

  test("an input that changes nothing in the views publishes nothing", async () => {
    const v = await views([assetFixture("a")]);
    const before = v.state();
    v.library.actions.dismissWarning();
    // The spread makes a new doc around the same `assets` map, so the project changes while
    // nothing the views are built from does.
    v.project.change((doc) => ({ ...doc, stage: null }));
    expect(v.state()).toBe(before);
  });

  // Sounds that share a name get a hint: the extension if that tells them apart, otherwise the
  // folder, with "top folder" for a file in none. RAIN and rain count as one name, and each keeps
  // its own spelling in the label. A name that stands alone gets no hint.
  test.each([
    ["different extensions", ["Forest/Rain.mp3", "Town/Rain.ogg"], ["Rain (mp3)", "Rain (ogg)"]],
    ["one extension in two folders", ["Rain.mp3", "Town/Rain.mp3"], ["Rain (top folder)", "Rain (Town)"]],
    ["one name in other cases", ["a/RAIN.mp3", "b/rain.mp3"], ["RAIN (a)", "rain (b)"]],
    ["names alone", ["Rain.mp3", "Wind.mp3"], ["Rain", "Wind"]],
  ])("hints of %s", async (_what, paths, labels) => {
    // Ids come from the position, so two files of the same name are still two sounds.
    const v = await views(paths.map((relPath, i) => assetFixture(`s${i}`, { relPath })));
    expect(v.labels()).toEqual(labels);
  });

  test("a second sound of the same name gives the first one its hint too", async () => {
    const v = await views([assetFixture("a", { relPath: "Rain.mp3" }), assetFixture("w", { relPath: "Wind.mp3" })]);
    // Held to show that a clash between two other sounds leaves this view alone.
    const wind = v.state().byId.get("w");
    v.upsert(assetFixture("b", { relPath: "Rain.ogg" }));
    expect(v.labels()).toEqual(["Rain (mp3)", "Rain (ogg)", "Wind"]);
    expect(v.state().byId.get("w")).toBe(wind);
    // With the second Rain gone the first one loses its hint again, so a removal must also rework
    // the sounds that shared the name.
    v.fake.pushChange(9, { removed: ["b"] });
    expect(v.labels()).toEqual(["Rain", "Wind"]);
  });

  test("the user's fields: a blank name shows the file name, a colour that is no swatch reads as none", async () => {
    const v = await views(
      [assetFixture("a", { relPath: "Sea/Waves.ogg" })],
      [userFixture("a", { name: "   ", color: "chartreuse", roles: ["ambience"], pitchVary: 150, pinned: true })],
    );
    // 150 is kept as the range although it matches no preset, which is why the preset is null. The
    // name of three spaces falls back to Waves, from the file.
    expect(v.state().byId.get("a")).toMatchObject({
      displayName: "Waves",
      folder: "Sea",
      ext: ".ogg",
      color: null,
      colorChosen: false,
      pitchRange: 150,
      pitchPreset: null,
      pinned: true,
      roles: ["ambience"],
    });
    // This record sets no pitch of its own, so the 150 from before is gone and the view shows 200,
    // the medium preset.
    v.setUsers(userFixture("a", { color: "teal" }));
    expect(v.state().byId.get("a")).toMatchObject({ color: "teal", pitchRange: 200, pitchPreset: "medium" });
  });

  // U+202E makes the text after it display right to left, so a stored "gpj.exe" would appear as
  // "exe.jpg". The views drop such characters from the name, label and folder alike, and the
  // isolates U+2067 and U+2069 as well.
  test("a name with bidirectional overrides shows its characters in stored order, whether the file's or the user's", async () => {
    const v = await views(
      [assetFixture("a", { relPath: "\u202Eevil/\u202Egpj.exe.mp3", name: "\u202Egpj.exe" }), assetFixture("b", { relPath: "b.mp3" })],
      [userFixture("a"), userFixture("b", { name: "\u2067Troll\u2069 \u202Ecave" })],
    );
    expect(v.state().byId.get("a")).toMatchObject({ displayName: "gpj.exe", fileName: "gpj.exe", label: "gpj.exe", folder: "evil" });
    expect(v.state().byId.get("b")).toMatchObject({ displayName: "Troll cave" });
  });

  test("a Can't-play mark: not audible and unplayable to the stage, while the library's playable stays", async () => {
    const v = await views([assetFixture("a")]);
    v.library.actions.markCantPlay("a", "Can't read the audio in this file.");
    const view = v.state().byId.get("a")!;
    // `toMatchObject` checks just the listed fields. The mark turns `audible` off and carries its
    // text in `cantPlay`, while `playable` still says what the library says.
    expect(view).toMatchObject({ audible: false, playable: true, cantPlay: "Can't read the audio in this file." });
    // Here `playable` is false for the same sound whose view has it true: the facts take the mark
    // into account.
    expect(assetFacts(v.state(), "a")).toEqual({ name: "a", missing: false, scan: "ready", durationSec: 30, playable: false, roles: [] });
  });

  test("after a library switch a sound of the old library keeps its label for 2 s", async () => {
    const v = await views([assetFixture("a", { relPath: "Rain.mp3" })]);
    // Info with another library path is the switch. The views empty at once, so the labels below
    // can't come from `byId`.
    v.fake.pushInfo(infoFixture("/lib/b"));
    expect(v.state().byId.size).toBe(0);
    expect(labelOf(v.state(), "a")).toBe("Rain");
    expect(assetFacts(v.state(), "a")?.name).toBe("Rain");
    // The label is gone at exactly 2000 ms, not just after it.
    v.clock.advance(2000);
    expect(labelOf(v.state(), "a")).toBeNull();
    expect(assetFacts(v.state(), "a")).toBeNull();
  });

  test("a removed sound keeps a retired view, reused while its inputs stay", async () => {
    const v = await views([assetFixture("a"), assetFixture("b")]);
    v.fake.pushChange(2, { removed: ["a"] });
    const retired = v.state().retired;
    expect([...retired.keys()]).toEqual(["a"]);
    v.upsert(assetFixture("b", { durationSec: 31 }));
    expect(v.state().retired).toBe(retired);
  });

  test("a change of newSince works out isNew again: only the views it turns new or old are made again, and a move that turns none publishes nothing", async () => {
    const v = await views([assetFixture("old", { addedAt: "2026-01-01T00:00:00.000Z" }), assetFixture("new", { addedAt: "2026-03-01T00:00:00.000Z" })]);
    // With `newSince` null no sound is new, whatever its date.
    expect(v.state().ordered.map((view) => view.isNew)).toEqual([false, false]);
    const before = v.state();
    // February 1 lies between the two dates, so just the March sound turns new. The January one
    // was not new before either and keeps its object.
    v.fake.pushInfo(infoFixture("/lib/a", { newSince: "2026-02-01T00:00:00.000Z" }));
    expect(v.state().byId.get("old")).toBe(before.byId.get("old"));
    expect(v.state().byId.get("new")).not.toBe(before.byId.get("new"));
    expect(v.state().ordered.map((view) => [view.id, view.isNew])).toEqual([
      ["new", true],
      ["old", false],
    ]);
    const turned = v.state();
    // February 15 still lies between January 1 and March 1, so neither sound turns and the whole
    // state stays the same object.
    v.fake.pushInfo(infoFixture("/lib/a", { newSince: "2026-02-15T00:00:00.000Z" }));
    expect(v.state()).toBe(turned);
    // The kept views answer to the latest time: moving it past the new sound turns that one old.
    v.fake.pushInfo(infoFixture("/lib/a", { newSince: "2026-04-01T00:00:00.000Z" }));
    expect(v.state().ordered.map((view) => [view.id, view.isNew])).toEqual([
      ["new", false],
      ["old", false],
    ]);
    // Through all three moves this sound was never new, so its view is still the one from the
    // start.
    expect(v.state().byId.get("old")).toBe(before.byId.get("old"));
  });

  test("a moved newSince alone gives the views, hints, order and retired views of a store that read the end state whole, and keeps the count records", async () => {
    const late = { addedAt: "2026-03-01T00:00:00.000Z" };
    const assets = [
      assetFixture("r1", { relPath: "Forest/Rain.mp3", ...late }),
      assetFixture("r2", { relPath: "Town/Rain.mp3" }),
      assetFixture("e1", { relPath: "Écho.mp3", ...late }),
      assetFixture("e2", { relPath: "Echo.mp3" }),
      assetFixture("gone", late),
    ];
    // Later than the sounds with no date of their own here and earlier than those marked `late`,
    // so the move turns some views and leaves others.
    const since = "2026-02-01T00:00:00.000Z";
    const v = await views(assets, [userFixture("r2", { roles: ["ambience"], tags: ["wet"] })]);
    // Removed before the time moves, so that its retired view has to follow the move too.
    v.fake.pushChange(2, { removed: ["gone"] });
    // Taken after the removal, which may change the counts itself; from here on only `newSince`
    // moves.
    const { roleCounts, tagCounts } = v.state();
    v.fake.pushInfo(infoFixture("/lib/a", { newSince: since }));
    // The reference store has the later time from its first build, and gets the same removal so
    // that it holds a retired view to compare.
    const whole = await views(assets, [userFixture("r2", { roles: ["ambience"], tags: ["wet"] })], since);
    whole.fake.pushChange(2, { removed: ["gone"] });
    // Compared by value, since two separate stores can't share view objects.
    expect(v.state().ordered).toEqual(whole.state().ordered);
    expect(v.labels()).toEqual(whole.labels());
    expect(v.state().ordered.filter((view) => view.isNew).map((view) => view.id)).toEqual(["e1", "r1"]);
    expect([...v.state().byId.keys()].sort()).toEqual([...whole.state().byId.keys()].sort());
    expect([...v.state().retired.values()]).toEqual([...whole.state().retired.values()]);
    // Checked on its own because the comparison above would also pass if both stores had it wrong.
    expect(v.state().retired.get("gone")?.isNew).toBe(true);
    expect(v.state().roleCounts).toBe(roleCounts);
    expect(v.state().tagCounts).toBe(tagCounts);
  });

  test("tags and roles change the counts; a base volume alone keeps the count records", async () => {
    const v = await views([assetFixture("a"), assetFixture("b")], [userFixture("a", { roles: ["music"], tags: ["dark"] })]);
    expect(v.state().roleCounts).toEqual({ all: 2, music: 1, ambience: 0, soundboard: 0, unsorted: 1 });
    const { tagCounts, roleCounts } = v.state();
    // A copy of the record with one field changed: a new object, but with the same roles and tags,
    // so both count records must survive.
    v.setUsers({ ...v.project.getState().doc.assets.get("a")!, baseVolume: 1.5 });
    expect(v.state().tagCounts).toBe(tagCounts);
    expect(v.state().roleCounts).toBe(roleCounts);
    v.setUsers(userFixture("b", { roles: ["ambience", "soundboard"], tags: ["dark", "rain"] }));
    expect([...v.state().tagCounts]).toEqual([
      ["dark", 2],
      ["rain", 1],
    ]);
    // A sound counts once under each of its roles, so the roles add up to 3 while `all` is 2. With
    // b sorted, `unsorted` falls from 1 to 0.
    expect(v.state().roleCounts).toEqual({ all: 2, music: 1, ambience: 1, soundboard: 1, unsorted: 0 });
  });

  test("name order compares numbers by value and ignores case and accents", async () => {
    const v = await views(["Track 10.mp3", "track 9.mp3", "Éclair.mp3", "apple.mp3"].map((relPath, i) => assetFixture(`s${i}`, { relPath })));
    // Plain string order would put Track 10 before track 9 and Éclair after everything else.
    expect(v.labels()).toEqual(["apple", "Éclair", "track 9", "Track 10"]);
  });

  test("dispose ends both subscriptions", async () => {
    const v = await views([assetFixture("a")]);
    v.store.dispose();
    // Disposing twice must be allowed; a throw from the second call would fail the test.
    v.store.dispose();
    const before = v.state();
    v.setUsers(userFixture("a", { name: "Other" }));
    expect(v.state()).toBe(before);
  });
});

/** A user-record map that counts the reads of each id. */
class CountingMap<V> extends Map<string, V> {
  /**
   * Only `get` is counted, not `has` or iteration. The Map constructor fills itself through `set`
   * before this field exists, so an override of `set` could not use it there.
   */
  readonly reads = new Map<string, number>();
  override get(id: string): V | undefined {
    this.reads.set(id, (this.reads.get(id) ?? 0) + 1);
    return super.get(id);
  }
}

describe("a whole build", () => {
  // Named by their user, hinted by their extension, and plain: each kind of shown name.
  const files = [
    assetFixture("a", { relPath: "Forest/Rain.mp3" }),
    assetFixture("b", { relPath: "Town/Rain.ogg" }),
    assetFixture("c", { relPath: "Wind.mp3" }),
    assetFixture("d", { relPath: "Sea/Waves.ogg" }),
  ];
  // Sounds a and b have no record, but looking for one counts as a read all the same.
  const users = [userFixture("c", { name: "Gale" }), userFixture("d", { roles: ["ambience"] })];

  test.each([
    ["the list read before the store", true],
    ["the list arriving after the store", false],
  ])("from %s reads each sound's user record once and shows the same views", async (_, listFirst) => {
    const clock = createFakeClock(0);
    const fake = createFakeLibraryApi(infoFixture("/lib/a"));
    const library = createLibraryStore(fake.api, clock);
    const project = createProjectStore(null, browserIds);
    const records = new CountingMap(users.map((user) => [user.id, user] as const));
    // Put in as the doc's own map, so that the store's lookups land on the counter.
    project.change((doc) => ({ ...doc, assets: records }));
    await library.actions.start();
    let store: AssetsStore;
    if (listFirst) {
      await fake.answerList(1, files);
      // The counts are cleared just before the build that sees the files: here that is the store's
      // creation, in the other branch the arrival of the list.
      records.reads.clear();
      store = createAssetsStore(library, project);
    } else {
      store = createAssetsStore(library, project);
      records.reads.clear();
      await fake.answerList(1, files);
    }
    // A second lookup in the same build would show as 2, and a sound never looked up would be
    // absent.
    expect(Object.fromEntries(records.reads)).toEqual({ a: 1, b: 1, c: 1, d: 1 });
    // Gale comes first by its shown name, although its file is still called Wind.
    expect(store.getState().ordered.map((view) => [view.id, view.displayName, view.label, view.hint, view.fileName, view.folder, view.roles])).toEqual([
      ["c", "Gale", "Gale", null, "Wind", "", []],
      ["a", "Rain", "Rain (mp3)", "mp3", "Rain", "Forest", []],
      ["b", "Rain", "Rain (ogg)", "ogg", "Rain", "Town", []],
      ["d", "Waves", "Waves", null, "Waves", "Sea", ["ambience"]],
    ]);
  });
});

describe("sound views batch by batch", () => {
  const file = (id: string, relPath: string) => assetFixture(id, { relPath });
  // Ids run from `from` to `from + n - 1`: `many(10, 130)` is m10 to m139. Taking those out of 150
  // leaves twenty, plus the four sounds from the start.
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => file(`m${from + i}`, `Many/Rain ${from + i}.mp3`));
  // Each case: batches over a library of four sounds, with roles and tags on two of them.
  test.each<[string, Partial<Omit<LibraryChange, "revision">>[]]>([
    ["a sound added", [{ upserted: [file("e", "Echo.mp3")] }]],
    ["a sound of a name already there", [{ upserted: [file("r2", "Town/Rain.ogg")] }]],
    ["a rename into a name already there and out again", [{ upserted: [file("w", "Town/Rain.mp3")] }, { upserted: [file("w", "Wind.mp3")] }]],
    ["a removed sound with a role and a tag", [{ removed: ["r"] }]],
    ["a changed record that keeps its name", [{ upserted: [{ ...file("w", "Wind.mp3"), durationSec: 90 }] }]],
    ["the same sound twice in one batch", [{ upserted: [file("e", "Echo.mp3"), file("e", "Zeta.mp3")] }]],
    ["a missing sound", [{ missing: ["w"] }]],
    ["more sounds than move one by one, then most of them gone", [{ upserted: many(0, 150) }, { removed: many(10, 130).map((a) => a.id), upserted: [file("r", "Town/Rain.mp3")] }]],
    // Most of the library changed at once in place keeps its order; renamed at once, it is sorted again.
    ["most of the library missing at once", [{ upserted: many(0, 150) }, { missing: many(0, 140).map((a) => a.id) }]],
    [
      "most of the library missing at once, then most of it renamed at once",
      [{ upserted: many(0, 150) }, { missing: many(0, 140).map((a) => a.id) }, { upserted: many(0, 140).map((a, i) => ({ ...a, name: `${["Zulu", "Alpha", "Echo"][i % 3]} ${i}` })) }],
    ],
    // Plain names are placed through their keys, the others through the collator, and equal names by their paths.
    [
      "names only the collator orders among plain ones, many at once and then one by one",
      [
        { upserted: Array.from({ length: 120 }, (_, i) => file(`x${i}`, `${["Town/", "", "Deep/"][i % 3]}${["Éclair", "rain", "Ärger", "Rain", "Zoë", "échos"][i % 6]} ${i % 40}.mp3`)) },
        { upserted: [file("y1", "Été 3.mp3")] },
        { upserted: [file("y2", "Town/rain 10.mp3")] },
        { upserted: [file("y3", "Rain 2.mp3")] },
      ],
    ],
  ])("%s: the same views, order, hints and counts as a store that read the end state whole", async (_, batches) => {
    const start = [file("r", "Rain.mp3"), file("w", "Wind.mp3"), file("f", "Fire.mp3"), file("d", "Drums.mp3")];
    // The storm tag is on two sounds, so removing r must take it from 2 to 1 instead of dropping
    // it.
    const users = [userFixture("r", { roles: ["ambience"], tags: ["storm"] }), userFixture("d", { roles: ["music", "soundboard"], tags: ["storm", "war"] })];
    const v = await views(start, users);
    // The revision is read anew for each batch, as the one before has moved it on.
    for (const batch of batches) v.fake.pushChange(v.library.getState().revision + 1, batch);
    // A second store on the same library and project has seen none of the batches, just where they
    // ended.
    const fresh = createAssetsStore(v.library, v.project).getState();
    const state = v.state();
    // Ids and tags are sorted because a map's order depends on the steps that filled it. The order
    // of `ordered` is left as it is, being part of what is tested.
    const shape = (s: AssetsState) => ({
      ordered: s.ordered.map((view) => `${view.id}:${view.label}:${view.missing}:${view.durationSec}`),
      ids: [...s.byId.keys()].sort(),
      roleCounts: s.roleCounts,
      tagCounts: [...s.tagCounts].sort(),
    });
    expect(shape(state)).toEqual(shape(fresh));
    // The shapes compare text, so they would miss a list and a map that hold different objects for
    // one sound.
    for (const view of state.ordered) expect(state.byId.get(view.id)).toBe(view);
  });

  test("a batch that brings most of the library names what moved, and the views it left alone keep their objects", async () => {
    const kept = [file("r", "Rain.mp3"), file("w", "Wind.mp3")];
    const v = await views([...kept, ...many(0, 100)]);
    const before = v.state();
    // Every one of the hundred gets a new length, three go and 150 come: more than half the library at once.
    v.fake.pushChange(2, { upserted: [...many(3, 97).map((a) => ({ ...a, durationSec: 99 })), ...many(100, 150)], removed: ["m0", "m1", "m2"] });
    const after = v.state();
    // `from` is the very map the moves start at, which ties them to the state before.
    expect(after.changes?.from).toBe(before.byId);
    const moves = after.changes!.moves;
    // Each move is a pair of the view before and the view now: null first for an added sound, null
    // second for a removed one. Here 97 changed, 150 came and 3 went, 250 in all; the two kept
    // sounds are not among them.
    expect(moves).toHaveLength(97 + 150 + 3);
    expect(moves.filter(([was]) => was === null)).toHaveLength(150);
    expect(moves.filter(([, now]) => now === null).map(([was]) => was!.id).sort()).toEqual(["m0", "m1", "m2"]);
    for (const [was, now] of moves) if (was !== null && now !== null) expect(now.durationSec).toBe(99);
    for (const { id } of kept) expect(after.byId.get(id)).toBe(before.byId.get(id));
    // Sorted on a copy, since `sort` would reorder the published list itself and the check would
    // then prove nothing.
    expect(after.ordered.map((view) => view.displayName)).toEqual([...after.ordered].sort(byName).map((view) => view.displayName));
    // 102 at the start, less 3, plus 150.
    expect(after.ordered).toHaveLength(249);
  });
});
