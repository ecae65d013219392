/*
 * Checks how an asset id becomes something that can play: a single file, or a playlist that
 * answers with a track and a sequence. Most tests build a rig of in-memory stores, a fake clock
 * and the sources under test, then change the stores and watch what settles. An answer may come at
 * once, as a thrown error or as a promise, and the helpers turn these into short strings to
 * compare. The later tests cover the facts shown for a playlist, the live track table that follows
 * the stores, and display names.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { LoopSource } from "../engine/loop-source";
import { type StageSources, sourceFrom, sourceName, stageSources, storeTable, trackState } from "./stage-sources";
import { assetFixture, createSourceStores, playlistFixture, userFixture } from "./test-support/source-stores";
import { createAssetsStore } from "../stores/assets-store";

/**
 * Lets chained promise callbacks run without real time passing. One turn is not enough when an
 * answer goes through several awaits; ten leaves room for the chains used here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * A scan that ended without a usable result; the rows that use it also set the length to null.
 */
const BROKEN_SCAN = { ok: false as const, reason: "corrupt" as const };

/**
 * By default two ready files and a playlist "p" that holds both. The fake clock is handed in as
 * the timers, so a wait runs out only when a test advances it.
 */
function rig(assets = [assetFixture("a"), assetFixture("b")], playlists = [playlistFixture("p", ["a", "b"])]) {
  const clock = createFakeClock();
  const stores = createSourceStores(assets, playlists);
  const failedTracks: [string, string][] = [];
  const sources = stageSources({
    library: stores.library,
    project: stores.project,
    // Collects the tracks reported as failed, so a test can check which errors are passed on and
    // which are not.
    onTrackFailed: (id, reason) => failedTracks.push([id, reason]),
    random: Math.random,
    timers: clock,
  });
  return { clock, stores, sources, failedTracks };
}

/**
 * Turns either result into text, so a rejection can be compared like a value. An abort is
 * recognised by the error's name and not its message. An error thrown by the call that makes the
 * argument happens before this function runs and is not caught here.
 */
async function outcome(answer: LoopSource | Promise<LoopSource>): Promise<string> {
  try {
    const source = await answer;
    return `source ${source.assetId}`;
  } catch (error) {
    return `error ${(error as Error).name === "AbortError" ? "abort" : (error as Error).message}`;
  }
}

/**
 * Turns an error thrown straight from resolve into a rejected promise, so that outcome can read it
 * like any other failure.
 */
function resolveNow(sources: StageSources, id: string, signal = new AbortController().signal, song?: string) {
  try {
    return sources.resolve(id, signal, song ? { song } : {});
  } catch (error) {
    return Promise.reject(error);
  }
}

describe("a file's source", () => {
  // The rows also fix which check comes first: a file with a can't-play mark that is still pending
  // throws the mark's text and does not answer "pending". A failed record uses its own text if it
  // has one and the general message if not.
  test.each([
    ["no record", null, null, "throws File not found"],
    ["a missing record", { missing: true }, null, "throws File not found"],
    ["a can't-play mark, before the scan state", { status: "pending" as const }, "Broken", "throws Broken"],
    ["a record still scanned", { status: "pending" as const }, null, "pending"],
    ["a failed record with a text", { status: "failed" as const, errorText: "Bad codec" }, null, "throws Bad codec"],
    ["a failed record without one", { status: "failed" as const }, null, "throws Can't play this file"],
    ["an unplayable record", { playable: false }, null, "throws Can't play this file"],
    ["a seekable kind without a length", { durationScan: BROKEN_SCAN, durationSec: null }, null, "throws Can't read the audio in this file."],
    ["a ready file", {}, null, "source"],
  ])("%s", (_name, fields, mark, expected) => {
    // A row with null fields gets an empty library, which stands for an id with no record at all.
    const stores = createSourceStores(fields ? [assetFixture("a", fields)] : []);
    if (mark) stores.markCantPlay("a", mark);
    let got: string;
    // sourceFrom answers at once: it returns a source or "pending", or throws. The try block
    // brings all three into one string.
    try {
      const answer = sourceFrom(stores.library.getState(), "a");
      got = answer === "pending" ? "pending" : "source";
    } catch (error) {
      got = `throws ${(error as Error).message}`;
    }
    expect(got).toBe(expected);
  });

  test("a file still scanned resolves when its scan ends, or fails with Still scanning… after 8 s", async () => {
    const { clock, stores, sources } = rig([assetFixture("a", { status: "pending" }), assetFixture("b", { status: "pending" })]);
    const first = outcome(sources.resolve("a", new AbortController().signal));
    const second = outcome(sources.resolve("b", new AbortController().signal));
    stores.put(assetFixture("a"));
    expect(await first).toBe("source a");
    // The two steps add up to the limit, 7999 + 1 = 8000 ms. Only "b" is still waiting by then,
    // and the check on clock.pending shows that neither wait leaves a timer behind, whether it
    // ended by a scan or by the limit.
    clock.advance(7999);
    await flush();
    clock.advance(1);
    expect(await second).toBe("error Still scanning…");
    expect(clock.pending).toBe(0);
  });

  test("a waiting file settles once: an abort wins over a later scan end and clears its timer", async () => {
    const { clock, stores, sources } = rig([assetFixture("a", { status: "pending" })]);
    const abort = new AbortController();
    const answer = outcome(sources.resolve("a", abort.signal));
    // The abort comes before the scan ends, so the ready record stored next must not turn the
    // answer into a source.
    abort.abort();
    stores.put(assetFixture("a"));
    expect(await answer).toBe("error abort");
    expect(clock.pending).toBe(0);
  });

  test("a scan that ends in failure rejects with the record's text", async () => {
    const { stores, sources } = rig([assetFixture("a", { status: "pending" })]);
    const answer = outcome(sources.resolve("a", new AbortController().signal));
    // The wait ends with the scan, not with the time limit: the clock is never advanced here.
    stores.put(assetFixture("a", { status: "failed", errorText: "Unreadable" }));
    expect(await answer).toBe("error Unreadable");
  });
});

describe("track states", () => {
  // A track has stricter rules than a file: a length of 5 s is enough to make it "cantPlay",
  // though the record is otherwise ready.
  test.each([
    [{}, "ok"],
    [{ status: "pending" as const }, "scanning"],
    [{ missing: true }, "cantPlay"],
    [{ durationSec: 5 }, "cantPlay"],
    [{ durationScan: BROKEN_SCAN, durationSec: null }, "cantPlay"],
    [{ playable: false }, "cantPlay"],
  ])("%o is %s", (fields, expected) => {
    expect(trackState(createSourceStores([assetFixture("a", fields)]).library.getState(), "a")).toBe(expected);
  });
});

describe("a playlist's source", () => {
  test("answers its first track at once, with a sequence that goes on from where it left off", async () => {
    const { sources } = rig([assetFixture("a"), assetFixture("b"), assetFixture("c")], [playlistFixture("p", ["a", "b", "c"])]);
    // The cast holds because a ready playlist answers without a promise; nothing is awaited here.
    const first = sources.resolve("playlist:p", new AbortController().signal) as LoopSource;
    expect(first.assetId).toBe("a");
    // Skipping moves the cursor from "a" to "b", and disposing the sequence leaves that position
    // remembered.
    first.sequence!.skip("next");
    first.sequence!.dispose();
    // The remembered cursor goes on past the track it was at.
    const again = sources.resolve("playlist:p", new AbortController().signal) as LoopSource;
    expect(again.assetId).toBe("c");
    again.sequence!.dispose();
    // A song asked for by id wins over the remembered position, which is how a saved playlist card
    // can start from its own song.
    const asked = sources.resolve("playlist:p", new AbortController().signal, { song: "b" }) as LoopSource;
    expect(asked.assetId).toBe("b");
  });

  test.each([
    ["every track missing or unplayable", [assetFixture("a", { missing: true }), assetFixture("b", { playable: false })], "error No tracks in this playlist can play"],
    ["no such playlist", [], "error No tracks in this playlist can play"],
  ])("%s fails at once", async (_name, assets) => {
    // The row's name decides whether a playlist exists, so the second row asks for an id that has
    // no record.
    const { sources } = rig(assets, _name === "no such playlist" ? [] : [playlistFixture("p", ["a", "b"])]);
    const answer = sources.resolve("playlist:p", new AbortController().signal);
    // The failure must arrive as a rejected promise and not as a thrown error, even though it is
    // known at once.
    expect(answer).toBeInstanceOf(Promise);
    expect(await outcome(answer)).toBe("error No tracks in this playlist can play");
  });

  test("tracks all scanning wait, and fail as soon as the last scan ends without a playable track", async () => {
    const { stores, sources } = rig([assetFixture("a", { status: "pending" }), assetFixture("b", { status: "pending" })]);
    let settled = "";
    // Not awaited, because the test needs to see that nothing has settled after the first scan
    // ends.
    void outcome(sources.resolve("playlist:p", new AbortController().signal)).then((x) => (settled = x));
    stores.put(assetFixture("a", { status: "failed" }));
    await flush();
    expect(settled).toBe("");
    // The second scan succeeds, but 3 s is too short for a track, so no track is left to wait for
    // and the playlist fails.
    stores.put(assetFixture("b", { durationSec: 3 }));
    await flush();
    expect(settled).toBe("error No tracks in this playlist can play");
  });

  test("a scanning playlist resolves once a track is ready; dispose ends another wait with an abort", async () => {
    const { stores, sources } = rig([assetFixture("a", { status: "pending" }), assetFixture("b", { status: "pending" })]);
    const ready = outcome(sources.resolve("playlist:p", new AbortController().signal));
    // One ready track is enough: "b" is answered while "a" is still being scanned.
    stores.put(assetFixture("b"));
    expect(await ready).toBe("source b");
    // Puts "b" back to pending, so the next resolve has to wait again and dispose has an open wait
    // to end.
    stores.put(assetFixture("b", { status: "pending" }));
    const waiting = outcome(sources.resolve("playlist:p", new AbortController().signal));
    sources.dispose();
    expect(await waiting).toBe("error abort");
  });

  test("dispose ends the waits still open in the order they began, once each; a later resolve is refused", async () => {
    const scanning = [assetFixture("a", { status: "pending" }), assetFixture("b", { status: "pending" })];
    const { stores, sources } = rig(scanning, [playlistFixture("p", ["a"]), playlistFixture("q", ["b"])]);
    const settled: string[] = [];
    const wait = (name: string, id: string, signal = new AbortController().signal) =>
      outcome(sources.resolve(id, signal)).then((x) => settled.push(`${name} ${x}`));
    const early = new AbortController();
    // The waits of the two playlists are interleaved on purpose. If dispose ended them playlist by
    // playlist, the order would be q1, q2, p2 and not q1, p2, q2.
    const waits = [wait("q1", "playlist:q"), wait("p1", "playlist:p", early.signal), wait("p2", "playlist:p"), wait("q2", "playlist:q")];
    early.abort();
    await flush();
    expect(settled).toEqual(["p1 error abort"]);
    sources.dispose();
    // The second dispose and the scan that ends after it must settle nothing again; the list below
    // has each wait once.
    sources.dispose();
    stores.put(assetFixture("a"));
    await Promise.all(waits);
    expect(settled).toEqual(["p1 error abort", "q1 error abort", "p2 error abort", "q2 error abort"]);
    // Goes through resolveNow so that the refusal reads the same whether it is thrown or rejected.
    expect(await outcome(resolveNow(sources, "playlist:p"))).toBe("error abort");
  });

  test("a failing track reaches the failure report, passing trouble does not", () => {
    const { sources, failedTracks } = rig();
    const source = sources.resolve("playlist:p", new AbortController().signal) as LoopSource;
    // A missing file counts as passing trouble and is not reported, while the decode error on "b"
    // is.
    source.sequence!.failed("a", "File not found");
    source.sequence!.failed("b", "Decode error");
    expect(failedTracks).toEqual([["b", "Decode error"]]);
  });
});

describe("playlist facts", () => {
  // The longest playable track gives the length: of 30 and 90 it is 90. Playable is null while the
  // answer is still unknown, which differs from false, when nothing is left that could play.
  test.each([
    ["ok tracks give the longest length", [assetFixture("a", { durationSec: 30 }), assetFixture("b", { durationSec: 90 })], { playable: true, scan: "ready", durationSec: 90 }],
    ["ok tracks without a length read 8 s", [assetFixture("a", { durationSec: null }), assetFixture("b", { missing: true })], { playable: true, scan: "ready", durationSec: 8 }],
    ["only scanning tracks wait", [assetFixture("a", { status: "pending" }), assetFixture("b", { missing: true })], { playable: null, scan: "pending", durationSec: null }],
    ["nothing can play", [assetFixture("a", { missing: true })], { playable: false, scan: "ready", durationSec: null }],
  ])("%s", (_name, assets, expected) => {
    const { sources } = rig(assets);
    expect(sources.facts("playlist:p")).toMatchObject({ name: "p", missing: false, roles: ["music"], ...expected });
    // Facts are kept for playlists only; a plain file's id gives null.
    expect(sources.facts("a")).toBeNull();
  });

  test("the same object while nothing changed, a new one after a library change", () => {
    const { sources, stores } = rig();
    const first = sources.facts("playlist:p");
    // toBe checks identity: callers may compare the object itself to see whether anything changed,
    // so equal content in a new object would not do.
    expect(sources.facts("playlist:p")).toBe(first);
    stores.put(assetFixture("a", { durationSec: 99 }));
    expect(sources.facts("playlist:p")).not.toBe(first);
    expect(sources.facts("playlist:p")?.durationSec).toBe(99);
  });

  test("a deleted playlist that still plays keeps playing its tracks; once none plays it is missing", () => {
    const { sources, stores } = rig();
    const source = sources.resolve("playlist:p", new AbortController().signal) as LoopSource;
    // The record is deleted while a source is still open. The playlist loses its name but keeps
    // its tracks, and a second resolve still finds both of them.
    stores.setPlaylists([]);
    expect(sources.facts("playlist:p")).toMatchObject({ name: "Removed playlist", missing: false, playable: true });
    const again = sources.resolve("playlist:p", new AbortController().signal) as LoopSource;
    expect(again.sequence!.info()?.count).toBe(2);
    // Both sources have to be disposed before the playlist counts as missing; either one alone
    // would still keep it playing.
    source.sequence!.dispose();
    again.sequence!.dispose();
    expect(sources.facts("playlist:p")).toMatchObject({ name: "Removed playlist", missing: true, playable: false });
  });
});

describe("the track table", () => {
  // Builds a table for playlist "p" with one listener already attached. Each switch between live
  // and not live is recorded in lives, and each change told to the listener in changes.
  function liveTable() {
    const stores = createSourceStores([assetFixture("a"), assetFixture("b")], [playlistFixture("p", ["a", "b"])]);
    const lives: boolean[] = [];
    const table = storeTable(stores, "p", null, (_t, on) => lives.push(on));
    const changes: unknown[] = [];
    const off = table.onChange((c) => changes.push(c));
    return { stores, table, lives, changes, off };
  }

  test("a track going missing tells gone, another change tells {}, an untouched record nothing", () => {
    const { stores, changes } = liveTable();
    stores.put(assetFixture("a", { missing: true }));
    stores.put(assetFixture("b", { durationSec: 40 }));
    stores.put(assetFixture("zzz"));
    stores.setUsers([userFixture("b", { baseVolume: 0.5 })]);
    // Four store changes give three messages. The record "zzz" is not in the playlist and stays
    // silent, while the new user volume for "b" counts as a change without details.
    expect(changes).toEqual([{ gone: "a" }, {}, {}]);
  });

  test("takes a changed record's items and order; a deleted record keeps its last items", () => {
    const { stores, table, changes } = liveTable();
    stores.setPlaylists([playlistFixture("p", ["b"], { order: "shuffle" })]);
    expect([table.items(), table.order(), changes.length]).toEqual([["b"], "shuffle", 1]);
    // Deleting the record does not empty the table, so a sequence that is still playing keeps its
    // last known tracks.
    stores.setPlaylists([]);
    expect(table.items()).toEqual(["b"]);
  });

  test("one source object per library record; a length hint for a source without an exact length", () => {
    const { stores, table } = liveTable();
    const first = table.source("a");
    expect(table.source("a")).toBe(first);
    // The length is given as a hint of 30 s and the exact length stays null.
    expect(first).toMatchObject({ durationSec: null, hintSec: 30 });
    stores.put(assetFixture("a", { durationSec: 31 }));
    // A new library record makes a new source object, so the cached one can't go on giving the old
    // length.
    expect(table.source("a")).not.toBe(first);
    expect(table.gainOf("a")).toBe(1);
  });

  test("lives from its first listener to its last", () => {
    const { stores, lives, off, changes } = liveTable();
    // Removing the only listener ends the table's life, so the change stored next reaches nobody:
    // lives is true then false, and changes stays empty.
    off();
    stores.put(assetFixture("a", { missing: true }));
    expect([lives, changes]).toEqual([[true, false], []]);
  });
});

describe("names", () => {
  // The kind option adds "(playlist)" only to a playlist that exists; a removed one reads the same
  // with or without it.
  test.each([
    ["a", {}, "a"],
    ["gone", {}, "Removed file"],
    ["playlist:p", {}, "p"],
    ["playlist:p", { kind: true }, "p (playlist)"],
    ["playlist:none", { kind: true }, "Removed playlist"],
  ])("%s %o reads %s", (id, options, expected) => {
    const stores = createSourceStores([assetFixture("a")], [playlistFixture("p", ["a"])]);
    const assets = createAssetsStore(stores.library, stores.project);
    expect(sourceName({ assets, project: stores.project }, id, options)).toBe(expected);
    // The assets store is made inside each row, so each row also disposes it.
    assets.dispose();
  });
});
