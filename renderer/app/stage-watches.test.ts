/*
 * Checks the missing-file watch, the system stop, the away watch and the library-path watch, each
 * in a group with its own small rig. No stage controller runs: stage states come from fixtures,
 * and the intents or calls a watch makes end in arrays and mocks. The tests then drive a fake
 * clock, an observable store or a captured listener, and compare what was recorded, often in exact
 * order.
 */
import { describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createObservableStore } from "../stores/observable-store";
import type { LibraryState } from "../stores/library-store";
import type { LibraryAsset } from "../../shared/library-asset";
import { assetFixture, infoFixture } from "../stores/test-support/store-fixtures";
import { card, ghost, stageOf } from "../stage/test-support/stage-fixture";
import type { StageIntent } from "../model/stage-intents";
import { watchMissingFiles } from "./missing-file-watch";
import { createSystemStop } from "./system-stop";
import { watchAway } from "./away-watch";
import { watchLibraryPath } from "./library-path-watch";

function libraryState(records: LibraryAsset[], path: string | null = "/lib"): LibraryState {
  return {
    phase: "open",
    info: infoFixture(path),
    byId: new Map(records.map((r) => [r.id, r])),
    retired: new Map(),
    removed: new Map(),
    revision: 1,
    scan: { state: "idle" } as never,
    cantPlay: new Map(),
    warningDismissed: false,
    busy: false,
    error: null,
  };
}

describe("the missing-file watch", () => {
  // Two displayed cards and one ghost; the ghost is there to show that an asset which is only
  // fading out isn't reported.
  const stage = stageOf({ cards: [card("k1", "shown", 0), card("k2", "gone-before", 1)], ghosts: [ghost("k3", "ghosted", 2)] });

  // `list` swaps in a whole new `byId` map, the way a fresh listing of the library would arrive.
  function watch(first: LibraryAsset[]) {
    const library = createObservableStore(libraryState(first));
    const dispatch = vi.fn<(intent: StageIntent) => void>();
    watchMissingFiles({ library, stageState: () => stage, dispatch });
    const list = (records: LibraryAsset[]) => library.setState({ byId: new Map(records.map((r) => [r.id, r])) });
    return { dispatch, list };
  }

  test("a displayed card whose record turns missing is reported once; already-missing, new and ghosted ones are not", () => {
    // Only "shown" goes from present to missing while displayed. "gone-before" was missing from
    // the start, and "ghosted" turns missing but belongs to a ghost.
    const { dispatch, list } = watch([assetFixture("shown"), assetFixture("gone-before", { missing: true }), assetFixture("ghosted")]);
    list([assetFixture("shown", { missing: true }), assetFixture("gone-before", { missing: true }), assetFixture("ghosted", { missing: true })]);
    expect(dispatch.mock.calls).toEqual([[{ type: "assetsMissing", ids: ["shown"] }]]);
  });

  // Going from no records to some counts as the first listing, so even a displayed card that
  // arrives already missing stays unreported.
  test("the first listing of a library never reports", () => {
    const { dispatch, list } = watch([]);
    list([assetFixture("shown", { missing: true })]);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe("the system stop", () => {
  function rig() {
    const clock = createFakeClock();
    let state = stageOf({ cards: [card("k1", "a", 0)], ghosts: [ghost("k2", "b", 1)] });
    const sent: StageIntent[] = [];
    const clearUndo = vi.fn();
    const stop = createSystemStop({ stageState: () => state, executorKeys: () => ["k9"], clearUndo, dispatchUnrecorded: (i) => sent.push(i), timers: clock });
    // `place` swaps the stage under a pending stop: card k5 appears and ghost k2 is gone, while
    // the stop must still work from the keys it collected before.
    return { clock, sent, clearUndo, stop, place: () => (state = stageOf({ cards: [card("k1", "a", 0), card("k5", "c", 1)] })) };
  }

  test("stops at once with no origin and, 850 ms later, releases only the cards it saw", async () => {
    const { clock, sent, clearUndo, stop, place } = rig();
    let done = false;
    void stop().then(() => (done = true));
    expect(clearUndo).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ type: "stopAll" }, { type: "setOrigin", originId: null }]);
    place();
    // 849 ms leaves only the two immediate intents; one more millisecond reaches the 850 ms delay
    // and fires the reset.
    clock.advance(849);
    expect(sent).toHaveLength(2);
    clock.advance(1);
    // The timer resolves the promise, but its `then` runs as a microtask, so `done` is set only
    // after this await.
    await Promise.resolve();
    expect(done).toBe(true);
    // The executor's key comes first, then the slots, then the ghosts. k2 is still listed though
    // it has left, and k5 is not, because the keys were taken when the stop was called.
    expect(sent[2]).toEqual({ type: "resetStage", keys: ["k9", "k1", "k2"] });
  });

  test("a reset pending at dispose never runs", () => {
    const { clock, sent, stop } = rig();
    // Two stops leave two resets pending, so the test shows that dispose cancels both and not just
    // the latest.
    void stop();
    void stop();
    stop.dispose();
    clock.advance(5000);
    expect(sent.filter((i) => i.type === "resetStage")).toHaveLength(0);
  });
});

describe("the away watch", () => {
  function rig() {
    const clock = createFakeClock();
    let listener: (hash: string) => void = () => {};
    const calls: string[] = [];
    const watch = watchAway({
      // Captures the watch's listener so that `go` can play an address change; the returned
      // function puts the empty listener back.
      onHash: (fn) => ((listener = fn), () => (listener = () => {})),
      stopLive: () => calls.push("stopLive"),
      disconnectPower: () => calls.push("disconnect"),
      connectPower: () => calls.push("connect"),
      clearUndo: () => calls.push("clearUndo"),
      dispatchUnrecorded: (i) => calls.push(i.type),
      sleep: async () => void calls.push("sleep"),
      wake: async () => void calls.push("wake"),
      timers: clock,
      log: (line) => calls.push(`log ${line}`),
    });
    return { clock, calls, watch, go: (hash: string) => listener(hash) };
  }

  test("entering the Lab stops at once and sleeps 850 ms later; leaving wakes", () => {
    const { clock, calls, watch, go } = rig();
    go("#/lab");
    expect(watch.isAway()).toBe(true);
    expect(calls).toEqual(["stopLive", "disconnect", "clearUndo", "stopAll", "setOrigin"]);
    clock.advance(850);
    // The first five calls were made on entry, so the slice holds only what the 850 ms timer
    // added: the reset, then the sleep.
    expect(calls.slice(5)).toEqual(["resetStage", "sleep"]);
    go("");
    expect(watch.isAway()).toBe(false);
    expect(calls.slice(7)).toEqual(["wake", "connect"]);
  });

  test("back within 850 ms: stopped but neither reset nor asleep, and woken anyway", () => {
    const { clock, calls, go } = rig();
    go("#/kit");
    clock.advance(400);
    go("#/");
    // Runs well past the moment, 450 ms after the return, at which the first timer would have
    // fired, so a timer left running would show up.
    clock.advance(2000);
    expect(calls).not.toContain("resetStage");
    expect(calls).not.toContain("sleep");
    expect(calls).toContain("wake");
  });

  test.each(["#/self-test", "#/settings", ""])("%j from the application changes nothing", (hash) => {
    const { clock, calls, go } = rig();
    go(hash);
    clock.advance(2000);
    expect(calls).toEqual([]);
  });
});

describe("the library-path watch", () => {
  // Each row gives a starting path, the paths set after it and the expected number of stops. "/a"
  // to "/b" and back is two changes, so two stops; null to "/a" is none, as there was no library
  // to leave.
  test.each([
    ["the first library after none", null, ["/a"], 0],
    ["a switch to another library", "/a", ["/b"], 1],
    ["closing the library", "/a", [null], 1],
    ["a change that keeps the path", "/a", ["/a"], 0],
    ["a switch and back", "/a", ["/b", "/a"], 2],
  ])("%s stops the stage %i time(s)", (_name, first, paths, stops) => {
    const library = createObservableStore(libraryState([], first));
    const systemStop = vi.fn(async () => {});
    watchLibraryPath({ library, systemStop });
    for (const path of paths) library.setState({ info: infoFixture(path) });
    expect(systemStop).toHaveBeenCalledTimes(stops);
  });
});
