/*
 * Drives the library view through its public actions and checks the state it publishes. A test
 * builds a rig from fixture sounds, user records and playlists, calls actions on `rig.view`, and
 * reads the result with `rig.s()`. Choices such as a query or a role show in the state at once,
 * while pushed data changes wait until `rig.frame()` runs the pending frame, so a test that
 * forgets it still sees the old rows. The group on the search index builds the view by hand
 * instead, because it needs its own idle periods.
 */
import { afterEach, describe, expect, test } from "vitest";
import { assetFixture, userFixture } from "../../stores/test-support/store-fixtures";
import { infoFixture } from "../../stores/test-support/store-fixtures";
import { playlistFixture } from "../test-support/playlist-rig";
import { createLibraryViewRig } from "../test-support/library-view-rig";
import { OTHER_HEAD, PINNED_HEAD } from "./library-layout";
import { createLibraryView } from "./library-view";
import { createUiStore } from "../../frame/ui-store";
import { createStageStore } from "../../stage/stage-store";
import { createEditRig } from "../../stores/test-support/edit-rig";

type Rig = Awaited<ReturnType<typeof createLibraryViewRig>>;
let rig: Rig;
// A test that builds no rig leaves the one before it in `rig`, so the same rig can be disposed
// more than once. The optional call covers a first build that failed.
afterEach(() => rig?.dispose());

/**
 * Sixty seconds is the default length; `fields` is spread last, so a test can override it, also
 * with null.
 */
const file = (id: string, relPath: string, fields = {}) => assetFixture(id, { relPath, durationSec: 60, ...fields });

/**
 * Listed out of name order on purpose of the checks: an expected order has to come from the sort.
 * Two sounds lie in Weather/Wet, one directly in Weather, one in Places and one at the root, and
 * the tavern has no duration yet.
 */
const ASSETS = [
  file("rain", "Weather/Wet/Rain on Tent.wav", { durationSec: 30 }),
  file("wind", "Weather/Wind.wav", { durationSec: 90 }),
  file("tavern", "Places/Tavern.wav", { durationSec: null, status: "pending" }),
  file("drum", "Drum.wav", { durationSec: 5 }),
  file("bell", "Weather/Wet/Bell.wav", { durationSec: 10 }),
];
/**
 * The bell has no record, so it counts as unsorted, untagged and never used. Rain is the one
 * pinned sound and the one with a tag; the tavern was used a month after the wind.
 */
const USERS = [
  userFixture("rain", { roles: ["ambience"], tags: ["storm"], pinned: true }),
  userFixture("wind", { roles: ["ambience"], lastUsedAt: "2026-02-01T00:00:00.000Z" }),
  userFixture("tavern", { roles: ["music"], lastUsedAt: "2026-03-01T00:00:00.000Z" }),
  userFixture("drum", { roles: ["soundboard"] }),
];

describe("the sounds the list shows", () => {
  test("a search keeps the name order and marks the hit words; the counts follow it", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    rig.view.setQuery("we");
    // All three match through their folder, Weather. Rain leads because it is pinned, and the
    // other two follow by name.
    expect(rig.s().visible).toEqual(["rain", "bell", "wind"]);
    rig.view.setQuery('"rain on"');
    // Marks are start and end pairs with the end left out: "Rain" covers 0 to 4 and "on" covers 5
    // to 7, so the space between them stays unmarked.
    expect(rig.s().hits.marksOf("rain")).toEqual([[0, 4], [5, 7]]);
    expect(rig.s().counts).toEqual({ all: 1, music: 0, ambience: 1, soundboard: 0, unsorted: 0 });
    rig.view.setQuery("wet");
    // "wet" is in the folder path of these two and in neither name, so the hit is reported for the
    // folder.
    expect(rig.s().visible.filter((id) => rig.s().hits.inFolder(id))).toEqual(["rain", "bell"]);
  });

  // By use the order is March, then February, then the two never used, by name. By duration it is
  // 5, 10 and 90 seconds, then the tavern, whose length is null.
  test.each([
    ["used", ["tavern", "wind", "bell", "drum"]],
    ["duration", ["drum", "bell", "wind", "tavern"]],
  ] as const)("sorting by %s puts sounds without a value last", async (sort, order) => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    rig.view.setSort(sort);
    // Rain's 30 seconds would put it between bell and wind, but the pinned group stands ahead of
    // the sorted rest.
    expect(rig.s().visible).toEqual(["rain", ...order]);
    expect(rig.s().pinned).toEqual({ count: 1, rows: 1 });
  });

  test("the folder view lists folders with their counts; a pinned sound of a subfolder is also in its folder", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    rig.view.setShowFolders(true);
    // Weather counts 3 because the two sounds in Wet are added to its own one; its second number
    // is the one subfolder, Wet.
    expect(rig.s().nav.map((row) => (row.kind === "folder" ? [row.folder.path, row.folder.sounds, row.folder.folders] : row.key))).toEqual([
      ["Places", 1, 0],
      ["Weather", 3, 1],
    ]);
    // At the root the pinned group still shows rain from Weather/Wet, while the rest is limited to
    // sounds that lie in the root itself.
    expect(rig.s().visible).toEqual(["rain", "drum"]);
    rig.view.openFolder("Weather/Wet");
    // Inside a folder there is no pinned group, so rain takes its place by name, after bell.
    expect(rig.s().pinned).toBeNull();
    expect(rig.s().visible).toEqual(["bell", "rain"]);
    // Blank text is not a search: the list stays that of the open folder instead of spreading over
    // the library.
    rig.view.setQuery("   ");
    expect(rig.s().nav).toEqual([]);
    expect(rig.s().visible).toEqual(["bell", "rain"]);
    rig.view.setQuery("bell");
    expect(rig.s().visible).toEqual(["bell"]);
    // The folder stays in the state during a search, so emptying the query returns to it.
    rig.view.setQuery("");
    expect(rig.s().folder).toBe("Weather/Wet");
  });

  test("an emptied folder moves the view up to the nearest folder that holds sounds, and prunes the selection", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    rig.view.setShowFolders(true);
    rig.view.openFolder("Weather/Wet");
    // The selected bell is about to leave the library. Being selected must not keep its row, since
    // there is no sound left to draw.
    rig.ui.select("bell", "only", rig.s().visible);
    rig.fake.pushChange(2, { removed: ["rain", "bell"] });
    rig.frame();
    // Wet is empty now, but its parent still holds the wind, so the climb stops there and does not
    // go on to the root.
    expect(rig.s().folder).toBe("Weather");
    expect(rig.s().visible).toEqual(["wind"]);
    expect(rig.ui.getState().selection.ids.size).toBe(0);
  });

  test("a query of punctuation filters no sound but shows no playlist", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS, [playlistFixture("p1", "Battle", ["rain"])]);
    rig.view.setQuery("-");
    expect(rig.s().visible).toHaveLength(5);
    rig.view.setTab("playlists");
    // The playlist list has a query of its own and opened with an empty one, so the dash has to be
    // typed again here.
    rig.view.setQuery("-");
    expect(rig.s().nav).toEqual([]);
  });

  test("the pinned group folds to its head with its count, and the fold is saved", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    rig.view.setPinnedFolded(true);
    // Folding takes the rows away but keeps the count, which the head still shows.
    expect(rig.s().pinned).toEqual({ count: 1, rows: 0 });
    expect(rig.s().visible).not.toContain("rain");
    // The two switches are saved together, so a change of one has to carry the present value of
    // the other.
    expect(rig.settings.sets.at(-1)).toEqual({ libraryView: { showFolders: false, pinnedFolded: true } });
  });
});

describe("a burst of scan batches in one frame", () => {
  // Enough sounds that a frame's few moves go on from the last pass instead of a pass over them all.
  const many = Array.from({ length: 160 }, (_, i) => file(`s${i}`, `Folder ${i % 4}/Sound ${i}.wav`, { status: "pending", durationSec: null }));

  test("lands the rows and counts of its last batch, whatever one batch undid of another", async () => {
    // The one user record makes s1 the single sound with a role, which the counts below rely on.
    rig = await createLibraryViewRig(many, [userFixture("s1", { roles: ["music"] })]);
    rig.view.setRole("all");
    const measured = (id: string, relPath: string) => file(id, relPath, { durationSec: 12 });
    // The three batches overlap on purpose: s0 is measured and then renamed, "late" is added and
    // then removed, and s1 is removed and then comes back. A pass that applied them one by one
    // without their net effect would leave stale rows or counts.
    rig.fake.pushChange(2, { upserted: [measured("s0", "Folder 0/Sound 0.wav"), file("late", "Folder 1/Aardvark.wav")] });
    rig.fake.pushChange(3, { upserted: [measured("s0", "Folder 0/Zebra.wav")], removed: ["late", "s1"] });
    rig.fake.pushChange(4, { upserted: [file("s1", "Folder 1/Sound 1.wav")], missing: ["s2"] });
    rig.frame();
    // Taken before the role changes, because those derive again and replace the state.
    const burst = { visible: rig.s().visible, counts: rig.s().counts, moreCounts: rig.s().moreCounts };
    // The same list derived from the whole library, by a filter change there and back.
    rig.view.setRole("music");
    rig.view.setRole("all");
    expect(burst).toEqual({ visible: rig.s().visible, counts: rig.s().counts, moreCounts: rig.s().moreCounts });
    expect(burst.visible).not.toContain("late");
    // Its new name, Zebra, sorts after each "Sound n", so a row left at its old place would show
    // here.
    expect(burst.visible.at(-1)).toBe("s0");
    // The total is 160 again, as s1 returned, "late" did not stay, and the missing s2 still
    // counts. s1 counts as music because its user record outlived the removal.
    expect(burst.counts).toEqual({ all: 160, music: 1, ambience: 0, soundboard: 0, unsorted: 159 });
    expect(burst.moreCounts.missing).toBe(1);
  });
});

describe("the On stage count", () => {
  test("counts the sounds on the circles while the filter is off, and follows the stage", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    const store = rig.stage.store;
    // Fills the slots from index 1 on and leaves slot 0 as it is. The array is copied first so
    // that the store gets a new one, and the cast stands for the slot fields the view does not
    // need.
    const put = (ids: string[]) => {
      const slots = [...store.getState().slots];
      ids.forEach((id, k) => (slots[k + 1] = { key: `k-${id}`, assetId: id } as (typeof slots)[number]));
      store.setState({ slots });
    };
    put(["rain", "wind"]);
    // A stage change is a data change to the view, so its count is due with the next frame.
    rig.frame();
    expect(rig.s().moreCounts.onStage).toBe(2);
    expect(rig.s().visible).toContain("drum");
    rig.view.toggleMore("onStage");
    expect(rig.s().visible).toEqual(["rain", "wind"]);
  });
});

describe("rows that stop matching", () => {
  test("linger while the pointer is inside or they are selected, and go when both leave", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    // Rain drops out at once because a filter change keeps no rows, even a pinned one.
    rig.view.toggleMore("untagged");
    expect(rig.s().visible).not.toContain("rain");
    rig.view.setInside(true);
    // Both sounds gain a tag and so stop matching the untagged filter while the pointer is inside.
    rig.setUsers([userFixture("wind", { roles: ["ambience"], tags: ["air"] }), userFixture("drum", { roles: ["soundboard"], tags: ["hit"] })]);
    rig.frame();
    expect(rig.s().visible).toContain("wind");
    expect(rig.s().lingering).toEqual(new Set(["wind", "drum"]));
    // With the pointer still inside, this change of selection releases nothing.
    rig.ui.select("drum", "only", rig.s().visible);
    rig.view.setInside(false);
    // Moving the pointer out lowers the hold but removes no row; this call does. The wind goes,
    // and the drum stays because it is selected.
    rig.view.releaseLingering();
    expect(rig.s().lingering).toEqual(new Set(["drum"]));
    // With no hold left, the view releases the drum by itself when it hears of the selection
    // change.
    rig.ui.clearSelection();
    expect(rig.s().lingering.size).toBe(0);
    expect(rig.s().visible).toEqual(["bell", "tavern"]);
  });

  test("a filter change never shows lingering rows; a burst of data changes derives once per frame", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    rig.view.setRole("ambience");
    rig.view.setInside(true);
    // Two changes before one frame: each takes the ambience role from a shown sound, so neither
    // matches any more.
    rig.setUsers([userFixture("wind", { roles: [] })]);
    rig.setUsers([userFixture("rain", { roles: [], pinned: true })]);
    const before = rig.s();
    expect(rig.s()).toBe(before);
    rig.frame();
    expect(rig.s().visible).toEqual(["rain", "wind"]);
    // Rain lingers in the pinned group, so its head has to count that row too.
    expect(rig.s().pinned).toEqual({ count: 1, rows: 1 });
    // Any choice that changes derives afresh, even a sort, which by itself hides nothing.
    rig.view.setSort("used");
    expect(rig.s().visible).toEqual([]);
    expect(rig.s().pinned).toBeNull();
  });
});

describe("reveals", () => {
  test("a sound hidden by the role, a filter, the search and the fold shows with just those reset", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    // Rain is ambience, tagged, not new and pinned, so each choice made from here on hides it for
    // a reason of its own.
    rig.view.setPinnedFolded(true);
    rig.view.setRole("music");
    rig.view.toggleMore("new");
    rig.view.toggleMore("untagged");
    rig.setUsers([userFixture("bell", { tags: [] })]);
    rig.view.setQuery("tavern");
    rig.view.showAsset("rain");
    expect(rig.s()).toMatchObject({ query: "", role: "all", pinnedFolded: false });
    expect([...rig.s().more]).toEqual([]);
    expect(rig.s().visible[0]).toBe("rain");
    // An open fold is saved by leaving its key out, not by writing false.
    expect(rig.settings.sets.at(-1)).toEqual({ libraryView: { showFolders: false } });
    // The reveal selects the sound too, and the selection survives the pruning because the sound
    // is among the new rows.
    expect(rig.ui.getState().selection.ids).toEqual(new Set(["rain"]));
  });

  test("a reveal of a shown sound changes nothing; one from the Playlists tab takes the Sounds query back", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS, [playlistFixture("p1", "Battle", ["rain", "wind"])]);
    rig.view.setQuery("weather");
    const shown = rig.s();
    rig.view.showAsset("wind");
    // The same object, not an equal one: the reveal returned before it stored anything.
    expect(rig.s()).toBe(shown);
    rig.view.openPlaylist("p1");
    rig.view.setQuery("rain");
    // "weather" was remembered when the playlist opened. It finds the wind through its folder, so
    // the query can stay.
    rig.view.showAsset("wind");
    expect(rig.s()).toMatchObject({ tab: "sounds", query: "weather" });
  });

  test("a track the open playlist's search hides empties that query; the open playlist alone changes nothing", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS, [playlistFixture("p1", "Battle", ["rain", "wind", "gone"])]);
    rig.view.openPlaylist("p1");
    // No sound has the id "gone", yet the playlist still lists it as a row.
    expect(rig.s().visible).toEqual(["rain", "wind", "gone"]);
    rig.view.setQuery("wind");
    rig.view.showPlaylist("p1");
    expect(rig.s().query).toBe("wind");
    // "wind" hides the rain track, so showing that track means giving the query up.
    rig.view.showPlaylist("p1", "rain");
    expect(rig.s().query).toBe("");
  });
});

describe("tabs, playlists and libraries", () => {
  test("each place keeps its own query; deleting the open playlist goes back to the list with its query", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS, [playlistFixture("p1", "Battle", ["rain"]), playlistFixture("p2", "Calm", ["wind"])]);
    rig.view.setQuery("rain");
    rig.view.setTab("playlists");
    // The text typed for sounds is kept aside and does not filter the playlists.
    expect(rig.s().query).toBe("");
    rig.view.setQuery("bat");
    expect(rig.s().nav.map((row) => row.key)).toEqual(["playlist:p1"]);
    rig.view.openPlaylist("p1");
    expect(rig.s().query).toBe("");
    rig.view.setTab("sounds");
    expect(rig.s().query).toBe("rain");
    rig.view.setTab("playlists");
    // No frame is run after this: the loss of the open playlist is handled at once, like a choice,
    // and the list gets its "bat" back.
    rig.setPlaylists([playlistFixture("p2", "Calm", ["wind"])]);
    expect(rig.s()).toMatchObject({ playlistId: null, query: "bat" });
  });

  test("a playlist that lists a sound twice shows it once; a removed sound's track lingers while selected", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS, [playlistFixture("p1", "Battle", ["rain", "wind", "rain"])]);
    rig.view.openPlaylist("p1");
    expect(rig.s().visible).toEqual(["rain", "wind"]);
    rig.ui.select("wind", "only", rig.s().visible);
    rig.setPlaylists([playlistFixture("p1", "Battle", ["rain"])]);
    rig.frame();
    // The lingering track keeps its old position after rain.
    expect(rig.s().visible).toEqual(["rain", "wind"]);
    expect(rig.s().lingering).toEqual(new Set(["wind"]));
  });

  test("another library resets the choices but keeps the switches; opening one from none resets nothing", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    rig.view.setShowFolders(true);
    rig.view.setQuery("rain");
    rig.view.setRole("music");
    rig.fake.pushInfo(infoFixture("/lib/b"));
    await Promise.resolve();
    // The folder switch is still on, although the folder itself went back to the root.
    expect(rig.s()).toMatchObject({ query: "", role: "all", tab: "sounds", folder: "", showFolders: true });
  });

  test("a saved view that arrives after the user flipped the folder switch does not flip it back", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS, [], { libraryView: { showFolders: true, pinnedFolded: true } });
    // The switch is already off, so no state changes; the call still has to record that the user
    // touched it, or the saved value would turn it on.
    rig.view.setShowFolders(false);
    rig.settings.answer();
    await Promise.resolve();
    await Promise.resolve();
    // The fold was never touched, so its saved value is taken.
    expect(rig.s()).toMatchObject({ showFolders: false, pinnedFolded: true });
  });

  test("an equal derivation keeps every derived object", async () => {
    rig = await createLibraryViewRig(ASSETS, USERS);
    const before = rig.s();
    // A new volume replaces the sound's record but changes nothing the list shows.
    rig.setUsers([userFixture("drum", { roles: ["soundboard"], baseVolume: 1.5 })]);
    rig.frame();
    const after = rig.s();
    // Compared by identity, because whoever watches one of these objects can skip work when it is
    // the same one.
    for (const key of ["visible", "nav", "pinned", "counts", "moreCounts", "hits", "lingering"] as const) expect(after[key]).toBe(before[key]);
    expect(PINNED_HEAD).not.toBe(OTHER_HEAD);
  });
});

describe("a query typed key by key", () => {
  // Names a narrowing could get wrong: a typo only the longer term reaches, folded letters, roles
  // that only a three-letter start finds, a folder, a tag and a phrase run together.
  const TRICKY = [
    file("storm", "Weather/Storm.wav"),
    file("stxrm", "Stxrm Cellar.wav"),
    file("sotrm", "Sotrm Front.wav"),
    file("strasse", "Places/Straße Lärm.wav"),
    file("strasse2", "Places/Strasse Nacht.wav"),
    file("creme", "Crème brûlée.wav"),
    file("cafe", "Café Storm.wav"),
    file("fire", "Firecracker.wav"),
    file("fire2", "Fire Cracker Pops.wav"),
    file("tent", "Weather/Wet/Rain on Tent.wav"),
    file("drip", "Weather/Rain Drip.wav"),
    file("drum", "Rain Drum.wav"),
    file("plain", "Plain.wav"),
    file("bell", "Bell.wav"),
  ];
  // Sounds not listed here have no role, so the beginnings of "unsorted" find them.
  const TRICKY_USERS = [
    userFixture("bell", { roles: ["ambience"] }),
    userFixture("plain", { roles: ["music"], tags: ["storm"] }),
    userFixture("drum", { roles: ["soundboard"], pinned: true }),
  ];
  // "wet" gives "w", "we" and "wet". Characters are counted but code units are cut, which agree
  // for the letters used in these queries.
  const typed = (text: string) => [...text].map((_, i) => text.slice(0, i + 1));
  // Each typed forward, then taken back a key at a time.
  test.each([
    ["a term past the typo length", "storms"],
    ["folded letters", "straße"],
    ["the folded spelling", "strasse"],
    ["a role begun", "ambi"],
    ["the unsorted word begun", "unso"],
    ["a music role", "musi"],
    ["two terms", "rain dr"],
    ["an exclusion that grows", "rain -dri"],
    ["an exclusion phrase", 'rain -"rain dr"'],
    ["a phrase", '"rain on te"'],
    ["a phrase run together", '"fire cracker"'],
    ["diacritics in the query", "crème b"],
    ["a folder and a term", "wet rai"],
  ])("%s (%s) shows what a fresh search shows at every key", async (_, text) => {
    rig = await createLibraryViewRig(TRICKY, TRICKY_USERS);
    const steps = typed(text);
    // "wet" runs as w, we, wet, we, w: the full text is not set twice in a row, since an equal
    // query is ignored.
    for (const query of [...steps, ...steps.slice(0, -1).reverse()]) {
      rig.view.setQuery(query);
      // A new rig has no earlier query to narrow from, so its answer is the reference.
      const fresh = await createLibraryViewRig(TRICKY, TRICKY_USERS);
      fresh.view.setQuery(query);
      const rows = (s: ReturnType<Rig["s"]>) => s.visible.map((id) => [id, s.hits.marksOf(id), s.hits.inFolder(id)]);
      expect(rows(rig.s()), query).toEqual(rows(fresh.s()));
      expect(rig.s().counts, query).toEqual(fresh.s().counts);
      // The hook after each test knows just `rig`, so each reference rig has to be disposed here.
      fresh.dispose();
    }
  });
});

describe("the search index built ahead", () => {
  /** Idle periods the test hands out; each one comes with no time in it, as on a page that is never idle. */
  function neverIdle() {
    // Keyed by handle; a Map keeps insertion order, so the oldest request runs first.
    const waiting = new Map<number, (timeLeftMs: () => number) => void>();
    let next = 0;
    return {
      idle: {
        request: (callback: (timeLeftMs: () => number) => void) => (waiting.set(++next, callback), next),
        cancel: (handle: unknown) => void waiting.delete(handle as number),
      },
      /** Runs the periods asked for, up to `most`; answers how many ran. */
      runAll(most: number) {
        let ran = 0;
        while (waiting.size > 0 && ran < most) {
          const [handle, callback] = waiting.entries().next().value!;
          // Removed before it runs, so that a callback asking for its next period adds a new entry
          // and is not counted twice.
          waiting.delete(handle);
          // Zero time left makes the work go on the promise of a small step per period, not on
          // spare time.
          callback(() => 0);
          ran++;
        }
        return ran;
      },
      get waiting() {
        return waiting.size;
      },
    };
  }
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => file(`m${from + i}`, `Many/Rain ${from + i}.wav`));

  test.each([
    ["a list read before the view", true],
    ["a list that comes as one batch after it", false],
  ])("from %s, periods that come by their time limit still index it all and then stop asking", async (_, before) => {
    const edit = await createEditRig(before ? many(0, 250) : []);
    const periods = neverIdle();
    // Frames hang on the rig's clock, which this test does not advance, so the indexing has to get
    // by on idle periods.
    const frames = { request: (callback: () => void) => edit.clock.setTimeout(callback, 16), cancel: (handle: unknown) => edit.clock.clearTimeout(handle) };
    const view = createLibraryView({ assets: edit.assets, stage: { store: createStageStore() }, ui: createUiStore(), library: edit.library, project: edit.project, frames, idle: periods.idle }, null);
    if (!before) edit.fake.pushChange(2, { upserted: many(0, 250) });
    // 250 sounds ask for one period, not one each; the next is requested as the work goes on.
    expect(periods.waiting).toBe(1);
    // Staying under the limit shows that the work ended by itself and was not cut off at 100
    // periods.
    expect(periods.runAll(100)).toBeLessThan(100);
    expect(periods.waiting).toBe(0);
    view.setQuery("rain 249");
    expect(view.getState().visible).toEqual(["m249"]);
    view.dispose();
  });
});
