/*
 * Pins what a search answers: which items hit, their scores, the fields that matched and the
 * stretches of the name to mark. Most tests pass plain documents through one shared search, while
 * those that count reads, warm the index or look at kept hits create their own, so nothing indexed
 * earlier can affect them. The later groups hold the quicker routes, such as input order, warming,
 * matching on the folded name and filtering, to the same results as the ordinary scored search.
 */
import { describe, expect, test } from "vitest";
import type { Playlist } from "../../../shared/project-types";
import { soundViewOf } from "../../stores/sound-view";
import { assetFixture, userFixture } from "../../stores/test-support/store-fixtures";
import type { SoundSearch } from "../../stage-view/stage-menus-runtime";
import { librarySearch, playlistSearch } from "../../library-panel/view/library-searches";
import { foldMapped, wordsOf } from "./search-words";
import { bestInFolded, bestInText, createSearch, type SearchDoc } from "./text-search";

/**
 * The items here are already documents, so the reader function returns them unchanged. An item is
 * read once per object, so a document must not be altered after its first search; a changed one
 * has to be a new object.
 */
const search = createSearch<SearchDoc>((doc) => doc);
/**
 * No word stands in two of these fields, so the field reported for a term shows exactly where it
 * was found.
 */
const tent: SearchDoc = { name: "Rain on Tent", tags: ["storm"], roles: ["unsorted"], path: "Weather/Wet" };

/** The marked parts of the name, for reading. */
const marked = (name: string, marks: readonly (readonly [number, number])[]) => marks.map(([s, e]) => name.slice(s, e));

describe("scoring one sound", () => {
  // A whole word earns 3 in the name, 2 in a tag or role and 1 in the folder. The beginning of a
  // word earns 0.55 of that (1.65 for "ra", 1.1 for "uns"), and an inner part or a typo 0.35 (1.05
  // for "ain", 0.7 for "stomr"). Terms add up, even repeated ones, so "rain rain" gives 6 with a
  // single mark.
  test.each([
    ["rain", 3, ["Rain"], ["name"]],
    ["ra", 1.65, ["Ra"], ["name"]],
    ["ain", 1.05, ["ain"], ["name"]],
    ["tent rain", 6, ["Rain", "Tent"], ["name"]],
    ["storm", 2, [], ["tags"]],
    ["stomr", 0.7, [], ["tags"]],
    ["wet", 1, [], ["path"]],
    ["uns", 1.1, [], ["roles"]],
    ["unsorted", 2, [], ["roles"]],
    ['"rain on"', 7.2, ["Rain", "on"], ["name"]],
    ['"rain o"', 6, ["Rain", "o"], ["name"]],
    ["rain rain", 6, ["Rain"], ["name"]],
  ])("%s scores %d", (query, score, marks, fields) => {
    const hits = search([tent], query)!;
    expect(hits).toHaveLength(1);
    // toBe compares doubles exactly, so a score such as 1.65 must come out as that very literal,
    // without a rounding residue from the multiplication.
    expect(hits[0].score).toBe(score);
    expect(marked(tent.name, hits[0].nameMarks)).toEqual(marks);
    expect([...hits[0].fields]).toEqual(fields);
  });

  test.each([
    ["un", "a role word is begun only from three letters"],
    ["rian", "a typo needs five letters"],
    ["rainon", "two edits apart"],
    ["rain -stor", "an excluded word begins a tag"],
    ['rain -"on tent"', "an excluded phrase"],
    ["rain zebra", "every term must match"],
  ])("%s finds nothing: %s", (query) => {
    // An empty list, not null: the query did hold something to search for, and no item met it.
    expect(search([tent], query)).toEqual([]);
  });
});

describe("queries", () => {
  const items: SearchDoc[] = [
    { name: "Storm at sea", tags: [] },
    { name: "Tavern", tags: ["crowd"] },
    { name: "Forest birds", tags: ["stormy"] },
    { name: "Dark forest", tags: [] },
  ];

  test.each(["", "   ", "-", "?!.", "雨の音", '""', '-""'])("%j holds nothing to search for", (query) => {
    // Null tells the caller that there is no query at all, which differs from a query without
    // hits. Text in another script ends up here too, since query words are made of a to z and 0 to
    // 9 only.
    expect(search(items, query)).toBeNull();
  });

  test("exclusions alone answer the rest in input order with score 0", () => {
    const hits = search(items, "-storm")!;
    // "Storm at sea" goes by its name and "Forest birds" by its tag, because an exclusion also
    // rules out words it merely begins, here "stormy".
    expect(hits.map((hit) => hit.item.name)).toEqual(["Tavern", "Dark forest"]);
    expect(hits.every((hit) => hit.score === 0 && hit.nameMarks.length === 0 && hit.fields.size === 0)).toBe(true);
  });

  test.each([
    ["-rain-storm excludes the phrase", [{ name: "Rain storm" }, { name: "Storm rain" }], "-rain-storm", ["Storm rain"]],
    ["rain.storm is a phrase", [{ name: "Rain storm" }, { name: "Storm rain" }], "rain.storm", ["Rain storm"]],
    ["a phrase joined finds the compound word", [{ name: "Firecracker" }, { name: "Fire pit" }], '"fire cracker"', ["Firecracker"]],
    ["curly quotes make no phrase", [{ name: "Forest dark" }], "\u201cdark forest\u201d", ["Forest dark"]],
    ["an unclosed quote runs to the end", [{ name: "Dark forest" }, { name: "Forest dark" }], '"dark fo', ["Dark forest"]],
    ["a quote inside a token is an ordinary character", [{ name: "Dark forest" }], 'dark"forest', ["Dark forest"]],
  ])("%s", (_what, list: SearchDoc[], query, names) => {
    // The order of the words tells a phrase from separate terms: "rain.storm" leaves out "Storm
    // rain", while curly quotes are mere separators, so "Forest dark" is still found. The last
    // word of a phrase may be unfinished, which lets "dark fo" reach "Dark forest".
    expect(search(list, query)!.map((hit) => hit.item.name)).toEqual(names);
  });

  test("the hits go by score, equal scores in input order", () => {
    const list: SearchDoc[] = [{ name: "Rainy day" }, { name: "Heavy rain" }, { name: "Rainforest" }, { name: "Rain" }];
    const hits = search(list, "rain")!;
    // Where the word stands in the name does not matter: "Heavy rain" and "Rain" both get 3, and
    // the one listed first stays first.
    expect(hits.map((hit) => [hit.item.name, hit.score])).toEqual([
      ["Heavy rain", 3],
      ["Rain", 3],
      ["Rainy day", 1.65],
      ["Rainforest", 1.65],
    ]);
  });

  test.each(["rain", "r", "ra -day", '"heavy rain"', "forest rain", "rainn", "-forest", "a"])("%j in the items' order holds the same hits as by score", (query) => {
    const list: SearchDoc[] = [
      { name: "Rainy day", path: "Weather" },
      { name: "Heavy rain", tags: ["storm"] },
      { name: "Rainforest", path: "Forest" },
      { name: "Rain" },
      { name: "Train yard", tags: ["rain"] },
      { name: "Drain", path: "Rain/Sewer" },
    ];
    const ranked = search(list, query)!;
    const inOrder = search(list, query, "items")!;
    // indexOf goes by identity, so this also relies on each hit carrying the very object that was
    // passed in, not a copy.
    expect(inOrder).toEqual([...ranked].sort((a, b) => list.indexOf(a.item) - list.indexOf(b.item)));
    // Without this a query that found nothing would pass the comparison above by matching two
    // empty lists.
    expect(inOrder.length).toBeGreaterThan(0);
  });

  test("a name match is marked even when another field scores higher", () => {
    // The tag is a whole word worth 2 and beats the name, where "storm" only begins "Stormwind"
    // for 1.65. The field set names the winner alone, but the name is marked all the same.
    const [hit] = search([{ name: "Stormwind", tags: ["storm"] }], "storm")!;
    expect([...hit.fields]).toEqual(["tags"]);
    expect(hit.nameMarks).toEqual([[0, 5]]);
  });

  test("overlapping and touching marks merge in ascending order", () => {
    const [hit] = search([{ name: "Thunderclap" }], "clap thunder under")!;
    // "clap" covers 7 to 11, "thunder" 0 to 7 and "under" 1 to 7. The first two merely touch at 7,
    // and that is enough to join them into one mark.
    expect(hit.nameMarks).toEqual([[0, 11]]);
    const [apart] = search([{ name: "Wind and rain" }], "rain wind")!;
    expect(apart.nameMarks).toEqual([
      [0, 4],
      [9, 13],
    ]);
  });
});

describe("folding", () => {
  // Marks are positions in the stored name, though matching runs on folded text of another length.
  // "stras" ends halfway through the "ss" that ß folds to, so the mark takes in the whole ß; after
  // "cre" it also takes the combining accent, which would otherwise be cut from its letter.
  test.each([
    ["Straße", "strasse", "Straße"],
    ["Straße", "straße", "Straße"],
    ["Straße", "stras", "Straß"],
    ["Crème", "creme", "Crème"],
    ["Cre\u0300me brûlée", "cre", "Cre\u0300"],
    ["Cre\u0300me brûlée", "brulee", "brûlée"],
    ["Æther", "aether", "Æther"],
    ["Dragon\u2019s Lair", "dragon", "Dragon"],
    ["Dragon\u2019s Lair", "dragon's", "Dragon"],
    ["Dragon's Lair", "lair", "Lair"],
    ["😀 Smile", "smile", "Smile"],
    ["İstanbul Bazaar", "bazaar", "Bazaar"],
  ])("%s found by %s marks %s", (name, query, mark) => {
    const hits = search([{ name }], query)!;
    expect(hits).toHaveLength(1);
    expect(marked(name, hits[0].nameMarks)).toEqual([mark]);
  });

  test("dragons lair finds the possessive through one edit", () => {
    // The stored name folds to "dragon lair" because the possessive is dropped, while the typed
    // "dragons" keeps its s. The two are one deletion apart, and seven letters are enough for a
    // typo to count.
    expect(search([{ name: "Dragon\u2019s Lair" }], "dragons lair")).toHaveLength(1);
  });

  test("a name of another script gives no words; its other fields still find it", () => {
    const item: SearchDoc = { name: "雨の音", tags: ["rain"] };
    expect(search([item], "rain")!.map((hit) => [hit.score, hit.nameMarks])).toEqual([[2, []]]);
  });
});

describe("the item index", () => {
  test("an item is indexed once per object: a changed copy is searched anew", () => {
    let reads = 0;
    const counting = createSearch<SearchDoc>((doc) => (reads++, doc));
    const item: SearchDoc = { name: "Rain" };
    counting([item], "rain");
    // A different query on purpose: the item itself must be remembered, not just the answer to
    // "rain".
    counting([item], "ra");
    expect(reads).toBe(1);
    // The copy is a new object and so is read again; an index kept by content or place in the list
    // could still answer with the old name.
    expect(counting([{ ...item, name: "Snow" }], "rain")).toEqual([]);
  });
});

describe("the library's searches", () => {
  const view = (id: string, relPath: string, roles: ("music" | "ambience" | "soundboard")[] = [], tags: string[] = []) =>
    soundViewOf({ asset: assetFixture(id, { relPath }), user: userFixture(id, { roles, tags }), cantPlay: null, newSince: null, hint: null });

  test("a sound is found by its name, tags, roles or 'unsorted', and folder", () => {
    const sounds = [view("a", "Weather/Wet/Rain on Tent.mp3", [], ["storm"]), view("b", "Music/Battle.ogg", ["music"])];
    const run: SoundSearch = librarySearch();
    const names = (query: string) => run(sounds, query)!.map((hit) => hit.item.id);
    expect(names("rain")).toEqual(["a"]);
    // Sound "a" has no roles, and it is this lack that makes it answer to "unsorted".
    expect(names("unsorted")).toEqual(["a"]);
    expect(names("music")).toEqual(["b"]);
    expect(names("wet")).toEqual(["a"]);
    expect(names("storm")).toEqual(["a"]);
  });

  test("a playlist is found by its shown name", () => {
    const playlist = (id: string, name: string): Playlist => ({ id, name, items: [], order: "shuffle", createdAt: "", updatedAt: "" });
    const hits = playlistSearch()([playlist("1", "  "), playlist("2", "Battle")], "untitled")!;
    // The first playlist's stored name is blank, so the hit can only come from the title shown in
    // its place.
    expect(hits.map((hit) => hit.item.id)).toEqual(["1"]);
  });
});

describe("building the index ahead", () => {
  test("warm indexes a slice at a time, skips what is indexed, and leaves the hits as they were", () => {
    const docs: SearchDoc[] = ["Rain on Tent", "Wind", "Storm Drain", "Fire", "Rainfall"].map((name) => ({ name, path: "Weather" }));
    const cold = createSearch<SearchDoc>((doc) => doc);
    const warmed = createSearch<SearchDoc>((doc) => doc);
    // The third argument limits how many items are worked on, and the result is the position to go
    // on from.
    expect(warmed.warm(docs, 0, 2)).toBe(2);
    // A term long enough for a typo splits the names it looks at; a short one leaves them whole, to be split ahead.
    warmed([docs[3]], "fires");
    warmed([docs[4]], "rai");
    expect(warmed.warm(docs, 2, 1)).toBe(3);
    // "Fire" had its name split by the search for "fires", so it is passed over without using up
    // the slice. "Rainfall" is then the one item worked on, which moves the position from 3 to 5,
    // the end of the list.
    expect(warmed.warm(docs, 3, 1)).toBe(5);
    expect(warmed.warm(docs, 0, 10)).toBe(5);
    for (const query of ["rain", "rainn", '"rain on"', "-rain"]) expect(warmed(docs, query)).toEqual(cold(docs, query));
  });

  test("texts shared by many items give each item its own marks and fields", () => {
    const docs: SearchDoc[] = [
      { name: "Rain", tags: ["storm"], path: "Weather/Wet" },
      { name: "Wet Dog", tags: ["storm"], path: "Weather/Wet" },
      { name: "Café Storm", tags: ["storm"], path: "Weather/Wet" },
    ];
    // The three documents have equal tags and folder, so these are matched as one shared set. The
    // name must still be judged per item: "Wet Dog" is ruled out by its own name although the
    // shared folder matches.
    const hits = search(docs, "wet -dog")!;
    expect(hits.map((hit) => [hit.item.name, [...hit.fields], marked(hit.item.name, hit.nameMarks)])).toEqual([
      ["Rain", ["path"], []],
      ["Café Storm", ["path"], []],
    ]);
    const storms = search(docs, "storm cafe")!;
    expect(storms.map((hit) => [hit.item.name, [...hit.fields], marked(hit.item.name, hit.nameMarks)])).toEqual([["Café Storm", ["name"], ["Café", "Storm"]]]);
  });
});

describe("a short term found on the folded name", () => {
  const names = ["Rain on Tent", "Drain rain", "Rainrain", "rain", "Train, rain!", "Ra ra rain", "a a", "Banana", "Rain-2 rain2", "雨 rain", "Crème brûlée", "ÆRAE ae", "", "r"];
  const terms = ["r", "ra", "rain", "ain", "a", "ae", "2", "n2", "x", "brul", "rr"];
  test.each(names.flatMap((name) => terms.map((term) => [name, term])))("%j for %j matches as its words do", (name, term) => {
    const folded = foldMapped(name).folded;
    // The words of the name are the yardstick for the direct scan. The scan cannot stop at its
    // first find: in "Drain rain" the inner match at 1 comes before the better whole word at 6.
    // The terms have at most four letters, too few for a typo, so that route plays no part.
    expect(bestInFolded(folded, term)).toEqual(bestInText({ words: wordsOf(folded) }, term, "name"));
  });
});

describe("items that share some of their texts", () => {
  test("each item is scored by its own tags, roles and folder", () => {
    const docs: SearchDoc[] = [
      { name: "Rain", tags: ["storm"], path: "Weather" },
      { name: "Wind", tags: ["storm"], path: "Storms" },
      { name: "Fire", tags: ["storm"], path: "Weather" },
      { name: "Hail", tags: ["storm", "ice"], path: "Weather" },
      { name: "Snow", tags: ["ice"], roles: ["ambience"], path: "Weather" },
    ];
    const scored = (query: string) => search(docs, query, "items")!.map((hit) => [hit.item.name, hit.score, [...hit.fields]]);
    expect(scored("storm")).toEqual([
      ["Rain", 2, ["tags"]],
      ["Wind", 2, ["tags"]],
      ["Fire", 2, ["tags"]],
      ["Hail", 2, ["tags"]],
    ]);
    // "Rain" and "Wind" have the same tag but not the same folder. For "storms" the tag is one
    // edit away and gives 0.7, while the folder "Storms" is a whole word and gives 1, so only
    // "Wind" changes its field.
    expect(scored("storms")).toEqual([
      ["Rain", 0.7, ["tags"]],
      ["Wind", 1, ["path"]],
      ["Fire", 0.7, ["tags"]],
      ["Hail", 0.7, ["tags"]],
    ]);
    expect(scored("ice amb")).toEqual([["Snow", 3.1, ["tags", "roles"]]]);
  });
});

describe("filtering without scores", () => {
  const docs: SearchDoc[] = [
    tent,
    { name: "Firecracker", path: "Fx" },
    { name: "Straße Lärm", tags: ["city"], roles: ["ambience"] },
    { name: "Stxrm Cellar", roles: ["music"] },
    { name: "Crème brûlée", tags: ["kitchen"], path: "Places/Café" },
    { name: "Drip drop", tags: ["rain"], path: "Weather" },
  ];
  test.each(["r", "ra", "rain", "storm", "stomr", '"rain on"', '"rai on"', '"fire cracker"', "-rain", "rain -tent", '-"rain on"', "strasse", "straße", "amb", "am", "cafe brul", "wet -dr", "!!"])(
    "%j hits what the scored search hits, and gives each item its hit",
    (query) => {
      const scored = search(docs, query, "items");
      const fresh = createSearch<SearchDoc>((doc) => doc);
      expect(fresh.filter(docs, query)).toEqual(scored === null ? null : scored.map((hit) => hit.item));
      // An item that does not match and a query with nothing in it both come out as null here.
      for (const doc of docs) expect(fresh.hitOf(doc, query)).toEqual(scored?.find((hit) => hit.item === doc) ?? null);
    },
  );

  test("a query typed again answers its kept hits; other items start the kept ones over", () => {
    const filtering = createSearch<SearchDoc>((doc) => doc);
    const first = filtering.filter(docs, "rain");
    filtering.filter(docs, "rain t");
    // The trailing space parses to the same query as "rain", so the very same array comes back,
    // even with the narrower "rain t" asked in between.
    expect(filtering.filter(docs, "rain ")).toBe(first);
    const fewer = docs.slice(1);
    // The slice is another list without the tent, so hits kept for the full list must not be
    // reused; the tag of "Drip drop" is the one match left.
    expect(filtering.filter(fewer, "rain")).toEqual([docs[5]]);
  });
});
