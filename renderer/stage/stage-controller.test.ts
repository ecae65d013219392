/*
 * Drives a stage controller by dispatching intents and checks the order in which state, engine
 * commands, hooks and committed events come out. The rig collects committed events, notices and
 * errors in arrays, and lets a test decide when a source resolves, a card becomes ready or time
 * advances. Tests that care about what happens after a certain point empty the committed array
 * first, then let the engine or a timer answer. The last test mixes all these paths at random and
 * compares stage, executor and engine once everything has settled.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createControllerRig, stageKeys } from "./test-support/controller-rig";
import { flush } from "./test-support/executor-rig";
import { fileFacts, layer, scape } from "./test-support/stage-fixture";
import type { StageIntent } from "../model/stage-intents";

// The console.error spy silences logging, so it must not outlive its test.
afterEach(() => vi.restoreAllMocks());

const toMusic: StageIntent = { type: "place", assetId: "m", target: { kind: "slot", slot: 0 } };
const toBackground = (assetId: string): StageIntent => ({ type: "place", assetId, target: { kind: "background" } });

describe("one step", () => {
  // The planner hands back the same state object for a pause on an empty slot, so the step skips
  // setState but still reaches committed.emit.
  test("a step that changes nothing still emits a committed event, with after being before, and leaves the store alone", () => {
    const rig = createControllerRig();
    const seen = vi.fn();
    rig.stage.store.subscribe(seen);
    const before = rig.stage.store.getState();
    rig.stage.dispatch({ type: "pause", slot: 3 });
    expect(rig.committed).toHaveLength(1);
    // Identity, not equality, is the rule here: a copy with equal content would count as a change
    // and wake the store's subscribers.
    expect(rig.committed[0].after).toBe(before);
    expect(rig.committed[0].before).toBe(before);
    expect([seen.mock.calls.length, rig.stage.store.getState()]).toEqual([0, before]);
  });

  test("the store's subscribers see the new state before any command reaches the engine", () => {
    const rig = createControllerRig();
    const order: string[] = [];
    // This listener runs inside setState, which the step calls before executor.apply, so the
    // engine still holds no card.
    rig.stage.store.subscribe(() => order.push(`store cards=${rig.engine.cards.size}`));
    rig.stage.dispatch(toBackground("a"));
    order.push(`after cards=${rig.engine.cards.size}`);
    expect(order[0]).toBe("store cards=0");
  });

  test("a refused place changes nothing, tells no role and runs no command", () => {
    // This rig serves just the placementFor question at the end; the refused dispatch goes to the
    // second stage, built with the role hook.
    const rig = createControllerRig({ s: fileFacts({ roles: ["soundboard"] }) });
    const gained = vi.fn();
    const stage = createControllerRig({ s: fileFacts({ roles: ["soundboard"] }) }, { onRoleGained: gained }).stage;
    const before = stage.store.getState();
    stage.dispatch(toBackground("s"));
    expect(stage.store.getState()).toBe(before);
    expect(gained).not.toHaveBeenCalled();
    expect(stage.executor.facts().size).toBe(0);
    // Asking for a placement queues nothing and gives the reason, whereas the refused dispatch
    // shows itself by leaving the state object as it was.
    expect(rig.stage.placementFor("s", { kind: "background" })).toMatchObject({ ok: false, reason: "soundboardOnly" });
  });

  test("a place of a sound without roles on the music circle tells the role once, before the committed event", () => {
    const order: string[] = [];
    const rig = createControllerRig({ m: fileFacts({ roles: [] }) }, { onRoleGained: (id, lane) => order.push(`role ${id} ${lane}`) });
    rig.stage.onCommitted((e) => order.push(`committed ${e.intent.type}`));
    rig.stage.dispatch(toMusic);
    // The repeat must stay silent: a step tells a role only if the placement gains one and the
    // state object changed.
    rig.stage.dispatch(toMusic);
    // Engine answers may add more committed events later, so just the first two entries are
    // compared.
    expect(order.slice(0, 2)).toEqual(["role m music", "committed place"]);
    expect(order.filter((line) => line.startsWith("role"))).toHaveLength(1);
  });

  test("a card that can't play: the notice reaches onNotice and onCardFailed, with the card's error", async () => {
    const failed = vi.fn();
    const rig = createControllerRig({}, { onCardFailed: failed });
    // An Error as the mode makes resolving this source fail with that message.
    rig.sources.modes.set("a", new Error("File not found"));
    rig.stage.dispatch(toBackground("a"));
    // The failure comes back as an intent of its own, whose step raises the cantPlay notice, so it
    // has to be awaited.
    await flush();
    expect(rig.notices).toEqual([{ kind: "cantPlay", key: "k1", assetId: "a", error: "File not found" }]);
    expect(failed).toHaveBeenCalledWith("a", "File not found");
    // The failed card keeps its slot and carries the error there.
    expect(rig.stage.store.getState().slots[1]).toMatchObject({ error: "File not found" });
  });

  test("a step that throws is logged with its type and told to onError; the queue goes on", () => {
    const line = vi.spyOn(console, "error").mockImplementation(() => {});
    // The getter throws when the facts of boom are looked up, which happens while its place is
    // being planned, inside the step's own try.
    const rig = createControllerRig({
      get boom(): never {
        throw new Error("facts broke");
      },
    });
    // Both places are queued while the step for a is still draining, so b waits behind the one
    // that throws. Without the guard, b's own committed event would queue further places without
    // end.
    rig.stage.onCommitted((e) => {
      if (e.intent.type !== "place" || e.intent.assetId !== "a") return;
      rig.stage.dispatch(toBackground("boom"));
      rig.stage.dispatch(toBackground("b"));
    });
    rig.stage.dispatch(toBackground("a"));
    expect(line).toHaveBeenCalledWith("[stage] place failed", expect.any(Error));
    expect(rig.errors).toEqual(["place"]);
    // The failed step used up no key: a has k1 and b, planned after the failure, has k2.
    expect(stageKeys(rig.stage.store.getState())).toEqual(["k1", "k2"]);
  });
});

describe("a press that may place", () => {
  const toSlot = (slot: number) => ({ kind: "slot", slot }) as const;
  const warmedVoices = (rig: ReturnType<typeof createControllerRig>) => rig.engine.pool.stats().live;

  test("warms the file on the engine's pool when the place would start a new card, changing nothing on the stage; the cancel drops it", () => {
    const rig = createControllerRig();
    const before = rig.stage.store.getState();
    // An empty slot and a sound not yet on stage mean a new card, the case in which warm passes
    // the file on to the engine.
    const cancel = rig.stage.warm("a", toSlot(2));
    expect(warmedVoices(rig)).toBe(1);
    expect(rig.stage.store.getState()).toBe(before);
    expect(rig.committed).toHaveLength(0);
    cancel();
    expect(warmedVoices(rig)).toBe(0);
  });

  // The two cases stop at different points: the playlist before a placement is computed, the
  // soundboard sound because its placement is not ok. Both get back a cancel that does nothing.
  test.each([
    ["a place the planner refuses", { s: fileFacts({ roles: ["soundboard"] }) }, "s"],
    ["a playlist", {}, "playlist:p1"],
  ])("warms nothing for %s", (_name, facts, assetId) => {
    const rig = createControllerRig(facts);
    rig.stage.warm(assetId, toSlot(2))();
    expect(warmedVoices(rig)).toBe(0);
  });

  test("warms nothing for a sound already on stage", async () => {
    const rig = createControllerRig();
    rig.stage.dispatch({ type: "place", assetId: "a", target: toSlot(1) });
    await flush();
    // The placed card may hold voices of its own, so the later check compares with this count
    // instead of zero.
    const live = warmedVoices(rig);
    rig.stage.warm("a", toSlot(2));
    expect(warmedVoices(rig)).toBe(live);
  });
});

describe("the queue", () => {
  test("a dispatch from a committed listener returns nothing and is planned after the engine intents of the current step", () => {
    const rig = createControllerRig();
    const seen: string[] = [];
    // Starting from null shows that the inner dispatch really ran: an empty array can come only
    // from its return value.
    let inner: unknown = null;
    rig.stage.onCommitted((e) => {
      seen.push(e.intent.type);
      if (e.intent.type === "place" && e.intent.assetId === "a") inner = rig.stage.dispatch(toBackground("b"));
    });
    // With "later" the source stays unresolved until the test readies it, so the card reports
    // loading while the step's commands run. That report is queued before the committed event lets
    // the listener add b.
    rig.sources.modes.set("a", "later");
    rig.stage.dispatch(toBackground("a"));
    expect(inner).toEqual([]);
    // The source not ready at once reports loading during the step: it is planned first.
    expect(seen).toEqual(["place", "engineState", "place"]);
  });

  test("engine answers arriving outside a step start their own drain, in order", async () => {
    const rig = createControllerRig();
    rig.stage.dispatch(toBackground("a"));
    // Emptying the array in place keeps the one the rig pushes to, and leaves just the events of
    // the answers below.
    rig.committed.length = 0;
    // No drain is running by now, so each answer the executor emits goes through dispatch and
    // starts one.
    await rig.ready("a");
    const types = rig.committed.map((e) => (e.intent.type === "engineState" ? `engineState ${e.intent.state}` : e.intent.type));
    expect(types).toContain("prepared");
    expect(rig.stage.store.getState().slots[1]).toMatchObject({ engine: "playing" });
  });

  test("a soundscape whose every layer is missing returns its everythingMissing notice from dispatch", () => {
    // Null facts make a layer missing. With nothing left to load, the notice is raised in the
    // load's own step and so is part of dispatch's return value.
    const rig = createControllerRig({ x: null, y: null });
    const notices = rig.stage.dispatch({ type: "loadSoundscape", soundscape: scape("s1", { mode: "keep" }, [layer("x"), layer("y")]) });
    expect(notices).toEqual([{ kind: "everythingMissing", soundscapeId: "s1" }]);
  });

  test("a commit answered by the wait's timer is its own step, after every intent queued before it", async () => {
    const rig = createControllerRig();
    // Layer a is never readied, so readying b alone can't complete the load and the commit is left
    // to the timer.
    rig.sources.modes.set("a", "later");
    rig.stage.dispatch({ type: "loadSoundscape", soundscape: scape("s1", { mode: "keep" }, [layer("a"), layer("b")]) });
    await rig.ready("b");
    rig.committed.length = 0;
    await rig.advance(1500);
    // The commit's own card changes follow it as steps of their own.
    expect(rig.committed.map((e) => e.intent.type)).toEqual(["commitDue", "engineState", "motion"]);
    // The commit step itself must clear the pending load, not one of the steps that follow it.
    expect(rig.committed[0].after.pending).toBeNull();
    expect(rig.stage.store.getState().pending).toBeNull();
  });

  test("after dispose, dispatch returns nothing, no committed event is sent and no card is left", async () => {
    const rig = createControllerRig();
    rig.stage.dispatch(toBackground("a"));
    await rig.ready("a");
    const last = rig.stage.store.getState();
    rig.committed.length = 0;
    rig.stage.dispose();
    // The second call returns at once on the disposed flag.
    rig.stage.dispose();
    expect(rig.stage.dispatch(toBackground("b"))).toEqual([]);
    // Gives leftover timers ten seconds to fire; whatever they emit must be dropped.
    await rig.advance(10_000);
    expect([rig.committed.length, rig.engine.cards.size, rig.stage.store.getState()]).toEqual([0, 0, last]);
  });
});

describe("the soundscape load", () => {
  test("every card of a load starts its fade at one audio time, once the cards are prepared", async () => {
    const rig = createControllerRig();
    rig.stage.dispatch({ type: "loadSoundscape", soundscape: scape("s1", { mode: "track", layer: layer("m") }, [layer("a"), layer("b"), layer("c")]) });
    // The cards become ready one after another, so equal start times can only come from a shared
    // commit time.
    for (const id of ["m", "a", "b", "c"]) await rig.ready(id);
    const starts = ["m", "a", "b", "c"].map((id) => {
      const key = [...rig.stage.store.getState().slots].find((c) => c?.assetId === id)!.key;
      // Segments of zero length are jumps, not fades; the first one with a duration is where the
      // fade begins.
      const segs = rig.stage.executor.card(key)!.fader.model.segments().filter((s) => s.t1 > s.t0);
      return segs[0].t0;
    });
    expect(new Set(starts).size).toBe(1);
  });

  test("a missing file gives the missing notice at the commit, and the others play", async () => {
    // The missing layer still counts towards the total: three layers, one missing, and just a and
    // b need readying.
    const rig = createControllerRig({ gone: fileFacts({ missing: true }) });
    rig.stage.dispatch({ type: "loadSoundscape", soundscape: scape("s1", { mode: "keep" }, [layer("a"), layer("gone"), layer("b")]) });
    for (const id of ["a", "b"]) await rig.ready(id);
    expect(rig.notices).toContainEqual({ kind: "missing", soundscapeId: "s1", missing: 1, total: 3 });
  });
});

describe("many intents", () => {
  test("200 quick intents leave the stage and the engine agreeing, with no orphan card", async () => {
    const rig = createControllerRig();
    let seed = 7;
    // A fixed seed gives the same run each time. The product stays below 2^53, so it is exact, and
    // the result lies between 0 and 1, both excluded, so an index never runs past its list. From 7
    // the seed becomes 117649, about 0.00005, which picks the first maker; the next draw, about
    // 0.92, picks "h".
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const ids = ["a", "b", "c", "d", "e", "f", "g", "h"];
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // Makers are functions so that slots, levels and ids are drawn when an intent is picked, not
    // once for the whole list.
    const make: (() => StageIntent)[] = [
      () => toBackground(pick(ids)),
      () => ({ type: "place", assetId: pick(ids), target: { kind: "slot", slot: Math.floor(random() * 6) } }),
      () => ({ type: "setLevel", slot: Math.floor(random() * 6), level: Math.floor(random() * 100) }),
      () => ({ type: "pause", slot: Math.floor(random() * 6) }),
      () => ({ type: "play", slot: Math.floor(random() * 6) }),
      () => ({ type: "stop", slot: Math.floor(random() * 6) }),
      () => ({ type: "clear", slot: Math.floor(random() * 6) }),
      () => ({ type: "pauseAll" }),
      () => ({ type: "resumeAll" }),
      () => ({ type: "stopAll" }),
      () => ({ type: "loadSoundscape", soundscape: scape(`s${Math.floor(random() * 3)}`, { mode: "track", layer: layer(pick(ids)) }, [layer(pick(ids)), layer(pick(ids))]) }),
    ];
    // Loads finish on each fifth round and time moves on each seventh, so most intents meet cards
    // that are still loading or fading.
    for (let i = 0; i < 200; i++) {
      rig.stage.dispatch(pick(make)());
      if (i % 5 === 0) for (const loop of rig.loops.values()) if (loop.state === "loading") loop.finishPrepare();
      if (i % 7 === 0) await rig.advance(Math.floor(random() * 400));
    }
    // Finishing one load can lead to further work, so settling takes several rounds, each with
    // time for fades and timers to end.
    for (let i = 0; i < 5; i++) {
      for (const loop of rig.loops.values()) if (loop.state === "loading") loop.finishPrepare();
      await rig.advance(20_000);
    }
    const state = rig.stage.store.getState();
    const executorKeys = [...rig.stage.executor.facts().keys()].sort();
    expect(executorKeys).toEqual(stageKeys(state));
    const held = new Set(executorKeys.map((k) => rig.stage.executor.card(k)).filter((c) => c !== null));
    // Without a card left, the orphan check below would pass with nothing to compare.
    expect(held.size).toBeGreaterThan(0);
    expect([...rig.engine.cards].filter((c) => !held.has(c))).toEqual([]);
    // The queue swallows a throwing step and goes on, so a failure would otherwise go unnoticed
    // here.
    expect(rig.errors).toEqual([]);
  });
});
