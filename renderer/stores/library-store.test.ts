/*
 * Drives the library store through a fake shell and a fake clock, and checks its state after
 * pushes, list answers and actions. A store test usually starts from mirror(), answers the waiting
 * list read with a revision, then pushes batches numbered after it; those numbers decide whether a
 * batch is applied, dropped or makes the store read the list again. Time moves only through the
 * fake clock, so the delay before retired sounds go is checked to the millisecond. The last group
 * tests the row status and duration texts without a store.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { LibraryChange } from "../../shared/library-types";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createLibraryStore, messageOf, phaseOf } from "./library-store";
import { formatDuration, rowStatus } from "./library-row-status";
import { createFakeLibraryApi } from "./test-support/fake-library-api";
import { assetFixture, deferred, infoFixture } from "./test-support/store-fixtures";

// Some tests silence console.error; without this the silence would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Starts a store on the fake shell. With a path, the first list read is left waiting until the
 * test calls answerList; with null no library is open.
 */
async function mirror(firstPath: string | null = "/lib/a") {
  const clock = createFakeClock(0);
  const fake = createFakeLibraryApi(infoFixture(firstPath));
  const store = createLibraryStore(fake.api, clock);
  await store.actions.start();
  // Sorted, so the assertions don't depend on the order of the map.
  const ids = (map: ReadonlyMap<string, unknown>) => [...map.keys()].sort();
  // `state` is the getter itself: each call reads the current state, and a saved result stays a
  // snapshot.
  return { clock, fake, store, state: store.getState, ids };
}

describe("the library mirror's list", () => {
  test("batches that come during a read: the newer ones follow the snapshot in rising order, the older are dropped", async () => {
    const m = await mirror();
    m.fake.pushChange(7, { upserted: [assetFixture("a", { name: "Seven" })] });
    m.fake.pushChange(4, { upserted: [assetFixture("old")] });
    m.fake.pushChange(6, { upserted: [assetFixture("a", { name: "Six" })], missing: ["b"] });
    // The snapshot at 5 already covers batch 4, which is dropped. Batch 6 then 7 are applied on
    // top although 7 arrived first, so the name ends as "Seven" and b's missing mark from 6 stays.
    await m.fake.answerList(5, [assetFixture("a"), assetFixture("b")]);
    expect(m.state().revision).toBe(7);
    expect(m.state().byId.get("a")?.name).toBe("Seven");
    expect(m.state().byId.get("b")?.missing).toBe(true);
    expect(m.ids(m.state().byId)).toEqual(["a", "b"]);
  });

  // A slice of a first listing that the page never got left its sounds unlisted until each was measured.
  test("a batch whose revision skips one reads the whole list again", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a")]);
    // Revision 2 directly follows 1, so it is applied without a new read.
    m.fake.pushChange(2, { upserted: [assetFixture("b")] });
    expect(m.fake.api.list).toHaveBeenCalledTimes(1);
    // Revision 4 after 2 means 3 was never received; only a full read can fill that gap.
    m.fake.pushChange(4, { upserted: [assetFixture("d")] });
    expect(m.fake.api.list).toHaveBeenCalledTimes(2);
    // Arrives while the second read is waiting and is held, then applied over the snapshot at 4.
    m.fake.pushChange(5, { upserted: [assetFixture("e")] });
    await m.fake.answerList(4, [assetFixture("a"), assetFixture("b"), assetFixture("c"), assetFixture("d")]);
    // c came in none of the batches and is known only from the second read.
    expect(m.ids(m.state().byId)).toEqual(["a", "b", "c", "d", "e"]);
    expect(m.state().revision).toBe(5);
    expect(m.fake.api.list).toHaveBeenCalledTimes(2);
  });

  test("a batch with the last revision or lower changes nothing", async () => {
    const m = await mirror();
    await m.fake.answerList(5, [assetFixture("a")]);
    const before = m.state();
    m.fake.pushChange(5, { removed: ["a"] });
    m.fake.pushChange(3, { upserted: [assetFixture("z")] });
    // The state object itself must be the same, so subscribers comparing by identity see no
    // change.
    expect(m.state()).toBe(before);
  });

  test("a missing id already marked missing keeps its record object; unknown ids are ignored", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a", { missing: true })]);
    const record = m.state().byId.get("a");
    m.fake.pushChange(2, { missing: ["a", "ghost"], removed: ["ghost"] });
    // Identity again: a record already marked missing is not rebuilt.
    expect(m.state().byId.get("a")).toBe(record);
    // The revision still advances although no record changed; otherwise batch 3 would look like a
    // gap.
    expect(m.state().revision).toBe(2);
  });

  test("a removed sound moves to removed; its upsert brings it back and drops its Can't-play mark", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a"), assetFixture("b")]);
    m.store.actions.markCantPlay("b", "Can't read the audio in this file.");
    const marks = m.state().cantPlay;
    m.store.actions.markCantPlay("b", "Can't read the audio in this file.");
    // Marking with the same text again leaves the map of marks untouched.
    expect(m.state().cantPlay).toBe(marks);
    m.fake.pushChange(2, { removed: ["a"] });
    expect(m.ids(m.state().removed)).toEqual(["a"]);
    // Removing a has no effect on the mark of b.
    expect(m.state().cantPlay).toBe(marks);
    // One batch checks two effects: a leaves `removed` because it is listed again, and b loses its
    // mark because its record was sent anew.
    m.fake.pushChange(3, { upserted: [assetFixture("a"), assetFixture("b")] });
    expect(m.state().removed.size).toBe(0);
    expect(m.state().cantPlay.size).toBe(0);
  });

  test("a re-read of the same library keeps the list and moves the vanished sounds to removed", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a"), assetFixture("b")]);
    // The promise is kept, not awaited here, so that the test can first answer the read it starts.
    const resync = m.store.actions.resync();
    await m.fake.answerList(2, [assetFixture("a")]);
    await resync;
    expect(m.ids(m.state().byId)).toEqual(["a"]);
    expect(m.ids(m.state().removed)).toEqual(["b"]);
    // Sounds that vanish within one library go to `removed`; `retired` is for the list of a
    // library that was switched away from or closed.
    expect(m.state().retired.size).toBe(0);
  });

  test("a failed list read is logged and leaves the list as it was; later batches then apply at once", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a")]);
    // Rejects one call only, the one made by the resync below.
    m.fake.api.list.mockRejectedValueOnce(new Error("gone"));
    await m.store.actions.resync();
    expect(error).toHaveBeenCalledWith("[library] could not list the library:", expect.any(Error));
    expect(m.ids(m.state().byId)).toEqual(["a"]);
    // Shows that the failed read doesn't leave the store holding batches back: revision 2 follows
    // 1 and is applied at once.
    m.fake.pushChange(2, { upserted: [assetFixture("b")] });
    expect(m.ids(m.state().byId)).toEqual(["a", "b"]);
  });
});

/**
 * The revision is left out because the loop below numbers the batches itself.
 */
type Batch = Partial<Omit<LibraryChange, "revision">>;
const rain = assetFixture("rain", { relPath: "Weather/Rain.mp3" });
const wind = assetFixture("wind", { relPath: "Weather/Wind.mp3" });

describe("the library mirror's change batches", () => {
  // Each case: batches over a list of rain and wind, the records after, and the ids each batch names.
  test.each<[string, Batch[], Record<string, Partial<LibraryAsset>>, string[][]]>([
    ["an added sound", [{ upserted: [assetFixture("fire")] }], { rain: {}, wind: {}, fire: { name: "fire" } }, [["fire"]]],
    ["a changed record", [{ upserted: [{ ...rain, durationSec: 61 }] }], { rain: { durationSec: 61 }, wind: {} }, [["rain"]]],
    ["a removed sound", [{ removed: ["wind"] }], { rain: {} }, [["wind"]]],
    ["a renamed file keeps its id", [{ upserted: [{ ...rain, relPath: "Weather/Drizzle.mp3", name: "Drizzle" }] }], { rain: { name: "Drizzle", relPath: "Weather/Drizzle.mp3" } , wind: {} }, [["rain"]]],
    ["a missing file is marked, once", [{ missing: ["wind"] }, { missing: ["wind", "ghost"] }], { rain: {}, wind: { missing: true } }, [["wind"], []]],
    ["the same record twice in one batch: the last wins", [{ upserted: [{ ...rain, durationSec: 5 }, { ...rain, durationSec: 6 }] }], { rain: { durationSec: 6 }, wind: {} }, [["rain"]]],
    ["upserted and removed in one batch: removed", [{ upserted: [assetFixture("fire")], removed: ["fire"] }], { rain: {}, wind: {} }, [["fire"]]],
    ["removed, then back in the next batch", [{ removed: ["rain"] }, { upserted: [rain] }], { rain: {}, wind: {} }, [["rain"], ["rain"]]],
  ])("%s", async (_, batches, want, named) => {
    const m = await mirror();
    await m.fake.answerList(1, [rain, wind]);
    batches.forEach((batch, i) => {
      const before = m.state().byId;
      // The list was answered at 1, so batches go out as 2, 3 and on, without a gap that would
      // cause a new read.
      m.fake.pushChange(2 + i, batch);
      const after = m.state();
      // An empty list of names means the batch changed no record, and then the map must be the
      // very same object.
      if (named[i].length === 0) return expect(after.byId).toBe(before);
      // `from` is the map the batch was applied to. A reader that holds that map can update just
      // the named ids; one that holds another has to start from the whole list.
      expect(after.changes?.from).toBe(before);
      expect([...(after.changes?.ids ?? [])].sort()).toEqual([...named[i]].sort());
    });
    const byId = m.state().byId;
    expect(m.ids(byId)).toEqual(Object.keys(want).sort());
    // Size, lookups and iteration are checked separately, since a map can get one of them wrong
    // while the others hold.
    expect(byId.size).toBe(Object.keys(want).length);
    for (const [id, fields] of Object.entries(want)) expect(byId.get(id)).toMatchObject({ id, ...fields });
    expect([...byId.values()].map((asset) => asset.id).sort()).toEqual(Object.keys(want).sort());
  });

  test("the list before a batch reads as it was", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [rain, wind]);
    const before = m.state().byId;
    m.fake.pushChange(2, { upserted: [{ ...rain, name: "Drizzle" }, assetFixture("fire")], removed: ["wind"] });
    // The saved map must not show the rename, the addition or the removal made by the later batch.
    expect([...before.values()]).toEqual([rain, wind]);
    expect(before.get("rain")?.name).toBe("Rain");
  });

  test("a whole list read says no batch: its readers start again from the list", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [rain]);
    m.fake.pushChange(2, { upserted: [wind] });
    expect(m.state().changes).not.toBeNull();
    const resync = m.store.actions.resync();
    await m.fake.answerList(3, [rain, wind]);
    await resync;
    // Null tells a reader there is no list of changed ids to work from.
    expect(m.state().changes).toBeNull();
  });
});

describe("the library mirror across a switch", () => {
  test("the old list is retired for 2 s while the new one is read, and late batches of the old library are ignored", async () => {
    const m = await mirror();
    await m.fake.answerList(10, [assetFixture("a")]);
    // A different path is a switch: the current list empties at once and its sounds move to
    // `retired`.
    m.fake.pushInfo(infoFixture("/lib/b"));
    expect(m.state().byId.size).toBe(0);
    expect(m.ids(m.state().retired)).toEqual(["a"]);
    // Both batches arrive while the new list is being read. The answer at 11 drops 9, a late one
    // of the old library, and lets 12 through, which adds c.
    m.fake.pushChange(9, { upserted: [assetFixture("late")] });
    m.fake.pushChange(12, { upserted: [assetFixture("c")] });
    await m.fake.answerList(11, [assetFixture("b")]);
    expect(m.ids(m.state().byId)).toEqual(["b", "c"]);
    // One millisecond short of 2000 the old sounds are still there; the next millisecond clears
    // them.
    m.clock.advance(1999);
    expect(m.state().retired.size).toBe(1);
    m.clock.advance(1);
    expect(m.state().retired.size).toBe(0);
  });

  test("a second switch after the new list came retires that list instead and restarts the 2 s", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a")]);
    m.fake.pushInfo(infoFixture("/lib/b"));
    await m.fake.answerList(2, [assetFixture("b")]);
    m.clock.advance(1500);
    // Comes 1500 ms into the first delay, with b listed by now, so b takes the place of a. Had the
    // first timer lived on, it would clear b after 500 ms more; instead b goes at 3500 ms.
    m.fake.pushInfo(infoFixture("/lib/c"));
    expect(m.ids(m.state().retired)).toEqual(["b"]);
    m.clock.advance(1999);
    expect(m.ids(m.state().retired)).toEqual(["b"]);
    m.clock.advance(1);
    expect(m.state().retired.size).toBe(0);
  });

  test("a second switch before the new list came keeps what is retired and only restarts the 2 s; the first read's answer is dropped", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a")]);
    m.fake.pushInfo(infoFixture("/lib/b"));
    m.clock.advance(1500);
    // The list of the second library never came, so there is nothing to retire in its place and a
    // stays, with a fresh 2 s.
    m.fake.pushInfo(infoFixture("/lib/c"));
    expect(m.ids(m.state().retired)).toEqual(["a"]);
    // Answers the read for /lib/b, which is no longer the open library, so the list stays empty
    // until the next answer.
    await m.fake.answerList(2, [assetFixture("b")]);
    expect(m.state().byId.size).toBe(0);
    await m.fake.answerList(3, [assetFixture("c")]);
    expect(m.ids(m.state().byId)).toEqual(["c"]);
    m.clock.advance(1999);
    expect(m.ids(m.state().retired)).toEqual(["a"]);
    m.clock.advance(1);
    expect(m.state().retired.size).toBe(0);
  });

  test("a close retires the list and cancels the read under way; batches are dropped while nothing is listed", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a")]);
    m.fake.pushInfo(infoFixture("/lib/b"));
    // The folder is gone while its list is still being read; the answer and the batch that follow
    // must both be ignored.
    m.fake.pushInfo(infoFixture(null, { state: "notFound", path: "/lib/b" }));
    expect(m.state().phase).toBe("notFound");
    await m.fake.answerList(2, [assetFixture("b")]);
    m.fake.pushChange(3, { upserted: [assetFixture("x")] });
    expect(m.state().byId.size).toBe(0);
    // Still the revision of the first library's list: neither the dropped answer nor the dropped
    // batch moved it.
    expect(m.state().revision).toBe(1);
  });
});

describe("the library mirror's information and folder actions", () => {
  test("a new warning shows again after it was dismissed; the same warning stays dismissed", async () => {
    const m = await mirror();
    m.fake.pushInfo(infoFixture("/lib/a", { warning: "insideAppFolder" }));
    m.store.actions.dismissWarning();
    // The same warning pushed again must not undo the dismissal.
    m.fake.pushInfo(infoFixture("/lib/a", { warning: "insideAppFolder" }));
    expect(m.state().warningDismissed).toBe(true);
    // An info without a warning lies in between, so the next one counts as new even though its
    // text is the same.
    m.fake.pushInfo(infoFixture("/lib/a"));
    m.fake.pushInfo(infoFixture("/lib/a", { warning: "insideAppFolder" }));
    expect(m.state().warningDismissed).toBe(false);
  });

  test("a second folder action while one runs does nothing; a cancelled dialog leaves the information", async () => {
    const m = await mirror(null);
    // Holds the first dialog open, so the second action is tried while the store is busy.
    const answer = deferred<null>();
    m.fake.api.pickFolder.mockReturnValueOnce(answer.promise);
    const first = m.store.actions.pickFolder("choose");
    await m.store.actions.createFolder();
    expect(m.fake.api.createFolder).not.toHaveBeenCalled();
    expect(m.state().busy).toBe(true);
    // Null is the answer of a cancelled dialog: it ends the busy state without an error and
    // without touching the info.
    answer.resolve(null);
    await first;
    expect(m.state()).toMatchObject({ busy: false, error: null, phase: "welcome", info: { state: "none" } });
  });

  test("a failed folder action shows the shell's text without the bridge's prefix", async () => {
    const m = await mirror(null);
    // The prefix names the bridge's call and means nothing to a user; only the text after it may
    // reach the state.
    m.fake.api.useSuggested.mockRejectedValueOnce(new Error("Error invoking remote method 'library:use-suggested': Error: Can't open the folder /x"));
    await m.store.actions.useSuggested();
    expect(m.state()).toMatchObject({ busy: false, error: "Can't open the folder /x" });
    m.store.actions.dismissError();
    expect(m.state().error).toBeNull();
  });

  test("an action's answer is applied as information: the chosen library is listed", async () => {
    const m = await mirror(null);
    m.fake.api.pickFolder.mockResolvedValueOnce(infoFixture("/lib/new"));
    await m.store.actions.pickFolder("choose");
    expect(m.state().phase).toBe("open");
    // One waiting read shows that the action's own answer started the listing, with no info pushed
    // by the shell.
    expect(m.fake.waitingReads()).toBe(1);
  });

  test("start runs once; a failed first read is logged and shown", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = createFakeLibraryApi();
    fake.api.getInfo.mockRejectedValueOnce(new Error("The library is not available in self-test runs"));
    const store = createLibraryStore(fake.api, createFakeClock(0));
    // Both calls answer the same promise, so a repeated start, even after a failure, doesn't read
    // the info again.
    expect(store.actions.start()).toBe(store.actions.start());
    await store.actions.start();
    expect(fake.api.getInfo).toHaveBeenCalledTimes(1);
    expect(store.getState().error).toBe("The library is not available in self-test runs");
    expect(error).toHaveBeenCalledWith("[library] could not read the library state:", expect.any(Error));
  });

  test("rescan clears the Can't-play marks first; scan pushes replace the scan", async () => {
    const m = await mirror();
    await m.fake.answerList(1, [assetFixture("a")]);
    // A rescan may find the file playable, so marks from before it are cleared.
    m.store.actions.markCantPlay("a", "x");
    await m.store.actions.rescan();
    expect(m.state().cantPlay.size).toBe(0);
    m.fake.pushScan({ ...m.state().scan, running: true, trigger: "manual" });
    expect(m.state().scan).toMatchObject({ running: true, trigger: "manual" });
  });

  test("removeMissing passes a copy of the ids as a list", async () => {
    const m = await mirror();
    const ids = new Set(["a"]);
    await m.store.actions.removeMissing([...ids]);
    expect(m.fake.api.removeMissing).toHaveBeenCalledWith(["a"]);
  });

  // The first two cases have no path: a starter being copied gives "loading", and without one the
  // same info gives "welcome".
  test.each([
    [infoFixture(null, { starter: { state: "copying" } }), "loading"],
    [infoFixture(null), "welcome"],
    [infoFixture(null, { state: "notFound" }), "notFound"],
    [infoFixture("/lib"), "open"],
  ])("phaseOf %#", (info, phase) => {
    expect(phaseOf(info)).toBe(phase);
  });

  // The inner "Error:" is optional after the bridge's prefix, and a thrown value that is a plain
  // string is shown as it is.
  test.each([
    [new Error("Error invoking remote method 'library:retry': Error: Can't open the folder /x"), "Can't open the folder /x"],
    [new Error("Error invoking remote method 'library:retry': not opened"), "not opened"],
    ["plain", "plain"],
  ])("messageOf %#", (error, text) => {
    expect(messageOf(error)).toBe(text);
  });
});

describe("library rows", () => {
  // Below 8 s the value is rounded down (7.6 gives 7), from 8 on to the nearest second (8.6 gives
  // 9). 59.6 becomes 60 and so carries into 1:00, 3725 is one hour, 2 minutes and 5 seconds, and a
  // negative length shows as zero.
  test.each([
    [7.6, "0:07"],
    [8.4, "0:08"],
    [8.6, "0:09"],
    [3725, "1:02:05"],
    [59.6, "1:00"],
    [-3, "0:00"],
  ])("formatDuration(%s) is %s", (sec, text) => {
    expect(formatDuration(sec)).toBe(text);
  });

  // Each status has its own title, with warnings added on lines below it, also for a good file.
  // "Broken" shows that the file's own error text replaces the general one.
  test.each([
    ["a missing file with two warnings", assetFixture("a", { missing: true, warnings: ["w1", "w2"] }), undefined, "warn", "File not found\nw1\nw2"],
    ["a Can't-play mark", assetFixture("a"), "Can't read the audio in this file.", "warn", "Can't read the audio in this file."],
    ["a file still measured", assetFixture("a", { status: "pending" }), undefined, "pending", "Measuring…"],
    ["a failed file without a text", assetFixture("a", { status: "failed" }), undefined, "warn", "Can't play this file."],
    ["an unplayable file", assetFixture("a", { playable: false, errorText: "Broken" }), undefined, "warn", "Broken"],
    ["no duration", assetFixture("a", { durationSec: null }), undefined, "warn", "Can't tell how long this file is, so it can't go on the stage."],
    ["a good file", assetFixture("a", { durationSec: 61, warnings: ["w"] }), undefined, "ok", "1:01\nw"],
  ] as const)("rowStatus of %s", (_what, asset, cantPlay, kind, title) => {
    expect(rowStatus(asset, cantPlay)).toEqual({ kind, title });
  });
});
