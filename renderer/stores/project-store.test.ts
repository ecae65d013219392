/*
 * Drives the project store through loads, edits and resets with a scripted loader, then checks the
 * document functions and readSelection on their own. A load is judged by the states subscribers
 * see and by the revision left behind, an edit by whether the document object changed identity.
 * That identity is the thread through these tests: unchanged documents, default records and equal
 * selections must come back as the same object.
 */
import { browserIds } from "../engine/ids";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ProjectLoad } from "../../shared/project-status";
import { assetUser, docOf, emptyDoc, withAssetUsers, withTagLabels } from "./project-doc";
import { createProjectStore } from "./project-store";
import { deferred, loadedDocFixture, projectLoadFixture, userFixture } from "./test-support/store-fixtures";
import { readSelection, type SelectionCache } from "./use-selected";

// Puts console.error back after the test that replaces it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

/**
 * Calls to load get the answers in the order given, one each; a further call gets undefined
 * instead of a promise, so a test must script as many answers as it loads.
 */
function loaderOf(...answers: Array<Promise<ProjectLoad>>) {
  const load = vi.fn();
  for (const answer of answers) load.mockReturnValueOnce(answer);
  return { load };
}

describe("the project store", () => {
  test("a load goes through loading to ready with the document's records keyed by id", async () => {
    const store = createProjectStore(loaderOf(Promise.resolve(projectLoadFixture(4, { assets: [userFixture("a", { name: "Rain" })] }))), browserIds);
    const phases: string[] = [];
    store.subscribe((state) => phases.push(state.status));
    await store.load();
    // The listener records the status at every notification, so this also demands that a load
    // notifies exactly twice. The initial status is missing because subscribing doesn't call the
    // listener.
    expect(phases).toEqual(["loading", "ready"]);
    expect(store.getState()).toMatchObject({ status: "ready", revision: 4, io: { revision: 4 } });
    expect(store.getState().doc.assets.get("a")?.name).toBe("Rain");
  });

  test.each(["none", "loading", "failed"] as const)("change while %s does not call the recipe", async (status) => {
    const store = createProjectStore({ load: vi.fn() }, browserIds);
    // Sets the status directly, so each phase can be tested without running a load into it.
    store.setState({ status });
    const recipe = vi.fn((doc) => ({ ...doc }));
    const before = store.getState().doc;
    store.change(recipe);
    expect(recipe).not.toHaveBeenCalled();
    expect(store.getState().doc).toBe(before);
  });

  test("a recipe that returns its input notifies nobody; one that returns a new document is one notification", () => {
    const store = createProjectStore(null, browserIds);
    const listener = vi.fn();
    store.subscribe(listener);
    // Returning the same object is how a recipe says that nothing changed.
    store.change((doc) => doc);
    expect(listener).not.toHaveBeenCalled();
    // The spread makes a new object, and its new identity is enough to count as a change, whatever
    // the value of stage.
    store.change((doc) => ({ ...doc, stage: null }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test("an answer that arrives after a reset or a newer load is dropped; the newer load's answer is applied", async () => {
    const first = deferred<ProjectLoad>();
    const second = deferred<ProjectLoad>();
    // The loader hands out the first promise again for the third call; by then it has already
    // resolved.
    const store = createProjectStore(loaderOf(first.promise, second.promise, first.promise), browserIds);
    const firstLoad = store.load();
    const secondLoad = store.load();
    second.resolve(projectLoadFixture(2));
    await secondLoad;
    first.resolve(projectLoadFixture(1));
    await firstLoad;
    // Revision 1 arrived last but belongs to the older load, so it must not replace 2.
    expect(store.getState().revision).toBe(2);

    const third = store.load();
    // Runs in the same turn as the load: even for a resolved promise the continuation waits for a
    // later microtask, so the reset comes before the answer is handled.
    store.reset();
    await third;
    expect(store.getState()).toMatchObject({ status: "none", revision: -1, path: null });
  });

  test("a failed load keeps the document, says failed and logs it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The first answer succeeds so that there is a document to lose when the second load fails.
    const store = createProjectStore(loaderOf(Promise.resolve(projectLoadFixture(3)), Promise.reject(new Error("project.load: no library is open"))), browserIds);
    await store.load();
    const doc = store.getState().doc;
    await store.load();
    expect(store.getState()).toMatchObject({ status: "failed", revision: 3 });
    // Checked by identity: the failed load may not even replace the document with an equal copy.
    expect(store.getState().doc).toBe(doc);
    expect(error).toHaveBeenCalledWith("[project] load failed:", expect.any(Error));
  });

  test("a read-only project can't be edited, while change still applies", async () => {
    const store = createProjectStore(loaderOf(Promise.resolve(projectLoadFixture(1, {}, { readOnly: true }))), browserIds);
    await store.load();
    // canEdit is what callers ask before offering an edit; change itself does not refuse, as the
    // recipes below show.
    expect(store.canEdit()).toBe(false);
    store.change((doc) => ({ ...doc, stage: null }));
    expect(store.getState().doc.stage).toBeNull();
    const before = store.getState().doc;
    store.change((doc) => ({ ...doc, mix: { ...doc.mix, musicVolume: 50 } }));
    expect(store.getState().doc).not.toBe(before);
  });

  test("a memory store starts ready, is never loaded and stays memory after a reset", async () => {
    const store = createProjectStore(null, browserIds);
    expect(store.canEdit()).toBe(true);
    await store.load();
    // Without a loader, load must settle without an error, and the reset must lead back to "ready"
    // and not to "none", the status a store with a loader gets.
    store.reset();
    expect(store.getState()).toMatchObject({ status: "ready", kind: "memory" });
  });
});

describe("the project document", () => {
  test("a sound without a record reads as one frozen default, the same object every time", () => {
    const doc = emptyDoc(browserIds);
    const record = assetUser(doc, "x");
    expect(record).toEqual({ id: "x", roles: [], tags: [], baseVolume: 1 });
    // The defaults are cached by id for the whole module, not per document, so a selector that
    // reads "x" sees no change when the document is replaced.
    expect(assetUser(emptyDoc(browserIds), "x")).toBe(record);
    // The lists are checked apart from the record because Object.freeze is shallow. They are
    // shared between the default records, so a write to one would show in the others.
    expect(Object.isFrozen(record) && Object.isFrozen(record.roles) && Object.isFrozen(record.tags)).toBe(true);
  });

  test("docOf keeps the later of two records with one id", () => {
    const doc = docOf(loadedDocFixture({ assets: [userFixture("a", { name: "First" }), userFixture("a", { name: "Later" })] }));
    expect([...doc.assets.values()].map((record) => record.name)).toEqual(["Later"]);
  });

  test("two empty documents have different soundboard tab ids", () => {
    // Each call asks the id source anew, so the default tabs of two projects can't be confused.
    expect(emptyDoc(browserIds).soundboard.activeTabId).not.toBe(emptyDoc(browserIds).soundboard.activeTabId);
  });

  test("withAssetUsers replaces only the assets map", () => {
    const doc = emptyDoc(browserIds);
    const next = withAssetUsers(doc, [userFixture("a")]);
    expect(next.assets).not.toBe(doc.assets);
    expect(next.soundboard).toBe(doc.soundboard);
    // The new record goes into a copy of the map; the document passed in stays empty.
    expect(doc.assets.size).toBe(0);
  });

  test("withTagLabels keeps the first typed form and a known key's label", () => {
    const doc = withTagLabels(emptyDoc(browserIds), ["Rain", "rain", "#", "a,b"]);
    // "Rain" and "rain" share a key, so the first form gives the label. "#" and "a,b" register
    // nothing.
    expect(doc.tagLabels).toEqual({ rain: "Rain" });
    // No new key means no copy of the labels, so the input itself comes back, which the store's
    // change takes as no edit.
    expect(withTagLabels(doc, ["RAIN"])).toBe(doc);
  });
});

describe("reading a store through a selection", () => {
  test("a new but equal value returns the earlier object; the same state and selector skip the selector", () => {
    // The cache is the memory between calls and is filled by the first read; each selection needs
    // its own.
    const cache: SelectionCache<{ list: number[] }, number[]> = { filled: false };
    // filter makes a new array on every run, so getting the same array back can only come from the
    // cache.
    const selector = vi.fn((state: { list: number[] }) => state.list.filter(() => true));
    const sameItems = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
    const first = { list: [1, 2] };
    const shown = readSelection(cache, first, selector, sameItems);
    expect(readSelection(cache, first, selector, sameItems)).toBe(shown);
    expect(selector).toHaveBeenCalledTimes(1);
    // The state object is new, so the selector runs again, but sameItems finds its result equal
    // and the earlier array is returned.
    expect(readSelection(cache, { list: [1, 2] }, selector, sameItems)).toBe(shown);
    expect(readSelection(cache, { list: [1, 3] }, selector, sameItems)).toEqual([1, 3]);
  });

  test("the default identity takes NaN as equal to NaN and 0 as unequal to -0", () => {
    const cache: SelectionCache<number, number> = { filled: false };
    const pick = (n: number) => n;
    readSelection(cache, NaN, pick, Object.is);
    expect(readSelection(cache, NaN, pick, Object.is)).toBeNaN();
    readSelection(cache, 0, pick, Object.is);
    // With === the earlier 0 would count as equal and be handed back, so the sign of the result is
    // what shows that Object.is was used.
    expect(Object.is(readSelection(cache, -0, pick, Object.is), -0)).toBe(true);
  });
});
