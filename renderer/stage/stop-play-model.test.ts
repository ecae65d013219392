/*
 * Runs the Stop and Play everything model against a fake stage and a fake clock, then checks its
 * pure helpers on hand-built stages. The rig wires one clock into the toasts, the undo and the
 * model, so moving it drives the guard timer and the settle time together. Tests dispatch intents
 * or press the button, settle the stage so that loads and fades end, advance the clock and read
 * the face as one string of mode and count. The order of settling and advancing matters: the model
 * looks at the stage again only on a step, a timer or a change of sound or sources.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { StageSnapshot } from "../../shared/project-types";
import type { Timers } from "../../shared/timers";
import { createObservableStore } from "../stores/observable-store";
import type { SourceFacts } from "../stores/source-facts";
import { createToasts } from "../stores/toasts";
import { createUndo } from "../stores/undo";
import type { StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import { createStageUndo } from "./stage-undo";
import {
  PLAY_EVERYTHING_GUARD_MS,
  PLAY_EVERYTHING_SETTLE_MS,
  boardEffects,
  canPlayEverything,
  createStopPlay,
  pressedFace,
  stoppedByStopAll,
} from "./stop-play-model";
import { createFakeStageController } from "./test-support/fake-stage-controller";
import { card, fileFacts, ghost, layer, pendingOf, saved, scape, stageOf } from "./test-support/stage-fixture";

/**
 * The option reaches only the timers handed to the model; the clock that the assertions advance
 * keeps exact time.
 */
interface RigOptions {
  /** Timers that fire 1 % early (at least 1 ms after they were set). */
  early?: boolean;
}

/**
 * Builds a fresh stage, clock and model for one test, so no offer or timer leaks between tests.
 * Time starts at 0, which makes the clock's reading equal to the milliseconds advanced so far.
 */
function rig({ early = false }: RigOptions = {}) {
  const clock = createFakeClock(0);
  const facts = new Map<string, SourceFacts | null>();
  const changed = new Set<() => void>();
  const stage = createFakeStageController({ assets: (id) => facts.get(id) });
  const toasts = createToasts(clock);
  const stageUndo = createStageUndo({ stage, undo: createUndo(toasts, { now: clock.now, platform: "" }), toasts, label: (id) => id, originExists: () => true });
  const voices = createObservableStore({ byAsset: new Map<string, { count: number }>() });
  // With `early`, the 1000 ms guard fires at 990. The model then asks for the 10 ms left and gets
  // 9, and at 999 asks for 1 and gets 1, so it lands on 1000. The floor of 1 ms keeps that last
  // wait from becoming 0 and firing again without time passing.
  const timers: Timers = { ...clock, setTimeout: (fn, ms) => clock.setTimeout(fn, early ? Math.max(1, Math.floor(ms * 0.99)) : ms) };
  const model = createStopPlay({
    stage,
    timers,
    now: clock.now,
    // An id no test has touched counts as a good file, while a stored null must come through as
    // null. That is why `has` is asked instead of falling back with `??`.
    assets: (id) => (facts.has(id) ? facts.get(id)! : fileFacts()),
    isSystem: stageUndo.isSystem,
    effects: boardEffects(voices),
    // Stands in for the source of file changes: the model's refresh lands in the set, and the
    // returned function takes it out on dispose.
    sourcesChanged: (fn) => {
      changed.add(fn);
      return () => changed.delete(fn);
    },
  });
  // Records changes only. The starting Stop face is not in the list, because the model calls
  // subscribers when the mode differs from the previous one.
  const faces: string[] = [];
  model.subscribe((mode) => faces.push(mode));
  // Dispatches all the intents before settling once, so cards placed together also finish loading
  // together.
  const run = (...intents: StageIntent[]) => {
    for (const intent of intents) stage.dispatch(intent);
    stage.settle();
  };
  const add = (assetId: string, slot: number): StageIntent => ({ type: "place", assetId, target: { kind: "slot", slot } });
  const face = () => `${model.mode()} ${model.count()}`;
  // Stores the facts before notifying, since the model reads them back synchronously inside the
  // callback.
  const setFacts = (id: string, value: SourceFacts | null) => {
    facts.set(id, value);
    for (const fn of changed) fn();
  };
  // Replaces the whole map, so one asset sounds at a time; a count of 0 leaves the entry in place
  // but silent.
  const sound = (assetId: string, count: number) => voices.setState({ byAsset: new Map([[assetId, { count }]]) });
  const transports = () => stage.store.getState().slots.filter((c) => c !== null).map((c) => `${c!.assetId} ${c!.transport}`);
  /** A user Stop All on two playing cards, their fades ended, the guard passed. */
  const heldTwo = () => {
    // Ends with the clock at 1000 and the face just turned to Play at that same moment. A press
    // straight after this has waited 0 ms of the settle time, so tests that want to play must
    // advance further.
    run(add("a", 1), add("b", 2));
    model.press("stop");
    stage.settle();
    clock.advance(PLAY_EVERYTHING_GUARD_MS);
  };
  return { clock, stage, stageUndo, model, faces, run, add, face, setFacts, sound, transports, heldTwo };
}

describe("the Stop and Play everything button", () => {
  test("a user Stop All keeps the Stop face for 1 s, then offers Play for both held cards", () => {
    const r = rig();
    r.run(r.add("a", 1), r.add("b", 2));
    r.model.press("stop");
    r.stage.sync(); // both cards fade out
    // The fades end at 999 ms, so the step that settles them refreshes the model while the guard
    // still has 1 ms to run. The count is 0 because it is first worked out when Play appears.
    r.clock.advance(PLAY_EVERYTHING_GUARD_MS - 1);
    r.stage.settle();
    expect(r.face()).toBe("stop 0");
    r.clock.advance(1);
    expect(r.face()).toBe("play 2");
    expect(r.faces).toEqual(["play"]);
  });

  test("while the held cards still fade out at the guard's end the face waits for them", () => {
    const r = rig();
    r.run(r.add("a", 1), r.add("b", 2));
    r.model.press("stop");
    r.stage.sync();
    // The guard timer has fired and found both cards still stopping, which counts as sounding. No
    // further timer is set; the step that ends the fades is what turns the face.
    r.clock.advance(PLAY_EVERYTHING_GUARD_MS + 500);
    expect(r.face()).toBe("stop 0");
    r.stage.settle();
    expect(r.face()).toBe("play 2");
  });

  test("a guard timer that fires early waits for the rest of the second", () => {
    const r = rig({ early: true });
    r.run(r.add("a", 1));
    r.model.press("stop");
    r.stage.settle();
    // At 995 the timer has already fired once, at 990. A model that trusted the timer instead of
    // the clock would show Play here.
    r.clock.advance(PLAY_EVERYTHING_GUARD_MS - 5);
    expect(r.face()).toBe("stop 0");
    r.clock.advance(5);
    expect(r.face()).toBe("play 1");
  });

  // The two rows sit on either side of the settle limit: 299 ms still stops, 300 ms plays. Both
  // end at "stop 2", because turning to Stop keeps the last count, so the label does not jump.
  test.each([
    [PLAY_EVERYTHING_SETTLE_MS - 1, "stopAll", "stop 2"],
    [PLAY_EVERYTHING_SETTLE_MS, "playEverything", "stop 2"],
  ])("a press on Play %i ms after it appeared dispatches %s", (wait, dispatched, after) => {
    const r = rig();
    r.heldTwo();
    r.clock.advance(wait);
    // Noted before the press, so it is the index of the first step the press causes.
    const steps = r.stage.steps.length;
    r.model.press("play");
    expect(r.stage.steps[steps].intent.type).toBe(dispatched);
    expect(r.face()).toBe(after);
  });

  test("a press that came too soon stops again and re-arms; a later press plays both cards", () => {
    const r = rig();
    r.heldTwo();
    // Pressed 0 ms after Play appeared, so it acts as Stop All and starts a new guard at 1000.
    // Play returns at 2000, and from 2300 a press plays.
    r.model.press("play");
    r.stage.settle();
    expect(r.face()).toBe("stop 2");
    r.clock.advance(PLAY_EVERYTHING_GUARD_MS - 1);
    expect(r.face()).toBe("stop 2");
    r.clock.advance(1);
    expect(r.face()).toBe("play 2");
    r.clock.advance(PLAY_EVERYTHING_SETTLE_MS);
    r.model.press("play");
    r.stage.settle();
    expect(r.transports()).toEqual(["a run", "b run"]);
    expect(r.face()).toBe("stop 2");
    // Playing ended the offer: once the cards stop on their own, nothing is offered.
    r.run({ type: "stop", slot: 1 }, { type: "stop", slot: 2 });
    // The cards were stopped one by one, so nothing marks them as held, and the offer itself ended
    // when they began to run.
    r.clock.advance(5000);
    expect(r.face()).toBe("stop 2");
  });

  // The card does carry the held mark afterwards, as the last expectation shows. What is absent is
  // the arming, which a system step does not give.
  test("a Stop All the system gave never leads to Play", () => {
    const r = rig();
    r.run(r.add("a", 1));
    r.stageUndo.dispatchUnrecorded({ type: "stopAll" });
    r.stage.settle();
    r.clock.advance(10_000);
    expect(r.face()).toBe("stop 0");
    expect(r.transports()).toEqual(["a stoppedByStopAll"]);
  });

  test("a system Stop All after a user one ends the offer", () => {
    const r = rig();
    r.heldTwo();
    expect(r.face()).toBe("play 2");
    r.stageUndo.dispatchUnrecorded({ type: "stopAll" });
    r.clock.advance(5000);
    expect(r.face()).toBe("stop 2");
  });

  // The sound hides Play without ending the offer: the guard stays passed, so silence brings Play
  // back with no new Stop All.
  test("a soundboard sound turns Play to Stop until it ends", () => {
    const r = rig();
    r.heldTwo();
    r.sound("boom", 1);
    expect(r.face()).toBe("stop 2");
    r.sound("boom", 0);
    expect(r.face()).toBe("play 2");
    expect(r.faces).toEqual(["play", "stop", "play"]);
  });

  test("a held card whose file goes missing drops out of the count; with none left the face turns Stop", () => {
    const r = rig();
    r.heldTwo();
    r.setFacts("a", fileFacts({ missing: true }));
    expect(r.face()).toBe("play 1");
    r.setFacts("b", null);
    // With no card left to start the face is Stop, and the 1 is kept from the last Play face. A
    // pending scan does not bar a start, so the next change offers b again while a stays missing.
    expect(r.face()).toBe("stop 1");
    r.setFacts("b", fileFacts({ scan: "pending" }));
    expect(r.face()).toBe("play 1");
  });

  test.each<[string, StageIntent]>([
    ["loading a soundscape that starts nothing", { type: "loadSoundscape", soundscape: scape("s", { mode: "keep" }, [layer("c", 60, false)]) }],
    ["starting a card", { type: "play", slot: 1 }],
    ["placing a new card", { type: "place", assetId: "c", target: { kind: "slot", slot: 3 } }],
  ])("%s ends the offer until the next user Stop All", (_name, intent) => {
    const r = rig();
    r.heldTwo();
    r.run({ type: "pin", slot: 1, pinned: true }, { type: "pin", slot: 2, pinned: true });
    r.run(intent);
    // Stop what the step started: the held cards alone could be played again, but are not offered.
    const state = r.stage.store.getState();
    // Cards that the step set running are found by state rather than by slot, as the three cases
    // start different cards or none.
    const started = state.slots.filter((c) => c !== null && c.playing && c.transport === "run").map((c) => c!.slot);
    r.run(...started.map((slot): StageIntent => ({ type: "stop", slot })));
    // Shows that the stage alone would allow Play everything here, so the Stop face below can come
    // only from the ended offer.
    expect(canPlayEverything(r.stage.store.getState(), () => fileFacts())).toBe(true);
    r.clock.advance(5000);
    expect(r.face()).toBe("stop 2");
    r.model.press("stop");
    r.stage.settle();
    r.clock.advance(PLAY_EVERYTHING_GUARD_MS);
    expect(r.model.mode()).toBe("play");
  });

  test("a launch restore of cards saved as held offers Play as soon as it commits", () => {
    const r = rig();
    const snapshot: StageSnapshot = {
      originId: null,
      music: saved("m", { transport: "stoppedByStopAll" }),
      slots: [saved("a", { transport: "stoppedByStopAll" }), saved("b", { playing: false }), null, null, null],
    };
    // Sent through the stage undo so that the model sees it as a system intent; a plain dispatch
    // would count as the user's, as in the next restore test.
    r.stageUndo.dispatchUnrecorded({ type: "restoreStage", snapshot, fades: "manual", origin: "restore" });
    expect(r.face()).toBe("stop 0");
    r.stage.settle();
    // Counts m and a. Card b was saved as not playing, so it neither adds to the count nor blocks
    // the offer. No guard runs here, yet the settle time still applies before a press may play.
    expect(r.face()).toBe("play 2");
    r.clock.advance(PLAY_EVERYTHING_SETTLE_MS);
    r.model.press("play");
    r.stage.settle();
    expect(r.transports()).toEqual(["m run", "a run", "b run"]);
  });

  test("a restore the user's undo dispatched does not offer Play", () => {
    const r = rig();
    const snapshot: StageSnapshot = { originId: null, music: null, slots: [saved("a", { transport: "stoppedByStopAll" }), null, null, null, null] };
    // Dispatched straight to the stage, so it is not a system intent and its load is never
    // followed as a launch, even though the saved card is held.
    r.run({ type: "restoreStage", snapshot, fades: "manual", origin: "keep" });
    r.clock.advance(5000);
    expect(r.face()).toBe("stop 0");
  });

  test("a pointer press that went down on Stop stops; a keyboard press on a settled Play plays", () => {
    const r = rig();
    r.heldTwo();
    r.clock.advance(PLAY_EVERYTHING_SETTLE_MS);
    // Play has been up for the full settle time, so only the face at pointer-down makes this a
    // stop. It starts a new guard, hence the wait of both times before the keyboard press.
    r.model.press(pressedFace("play", "stop"));
    expect(r.stage.steps.at(-1)?.intent.type).toBe("stopAll");
    r.stage.settle();
    r.clock.advance(PLAY_EVERYTHING_GUARD_MS + PLAY_EVERYTHING_SETTLE_MS);
    r.model.press(pressedFace("play", null));
    expect(r.stage.steps.find((s) => s.intent.type === "playEverything")).toBeDefined();
  });

  test("dispose clears the guard and every subscription; a press does nothing after it", () => {
    const r = rig();
    r.run(r.add("a", 1));
    r.model.press("stop");
    // Compared as a difference, since other parts of the rig share this clock; dispose must remove
    // the guard's timer and no other, even when called twice.
    const timers = r.clock.pending;
    r.model.dispose();
    r.model.dispose();
    expect(r.clock.pending).toBe(timers - 1);
    const steps = r.stage.steps.length;
    r.model.press("stop");
    r.stage.settle();
    r.clock.advance(5000);
    expect(r.stage.steps.filter((s) => s.intent.type === "stopAll")).toHaveLength(1);
    expect(r.stage.steps.length).toBeGreaterThanOrEqual(steps);
    expect(r.face()).toBe("stop 0");
  });
});

describe("what Play everything would start", () => {
  const assets = (id: string) => (id === "gone" ? fileFacts({ missing: true }) : fileFacts());
  // A card a Stop All has fully stopped: held mark set and the engine silent. Rows that need it
  // still fading override the engine.
  const held = (key: string, assetId: string, slot: number) => card(key, assetId, slot, { engine: "stopped", transport: "stoppedByStopAll" });
  // The boolean says whether Play may be offered, the number how many held cards could start. They
  // differ on purpose: with a card still fading, Play is refused although 2 cards are held.
  test.each<[string, StageState, boolean, number]>([
    ["two held cards", stageOf({ cards: [held("k1", "a", 1), held("k2", "b", 2)] }), true, 2],
    ["a held card and a stopped one", stageOf({ cards: [held("k1", "a", 1), card("k2", "b", 2, { engine: "stopped", playing: false })] }), true, 1],
    ["a held card and a failed one", stageOf({ cards: [held("k1", "a", 1), card("k2", "b", 2, { engine: "failed", error: "Can't play this file" })] }), true, 1],
    ["a held card and one the user paused before", stageOf({ cards: [held("k1", "a", 1), card("k2", "b", 2, { engine: "stopped", transport: "paused" })] }), true, 1],
    ["a held card and one meant to play, not held", stageOf({ cards: [held("k1", "a", 1), card("k2", "b", 2, { engine: "stopped" })] }), false, 1],
    ["a held card still fading out", stageOf({ cards: [held("k1", "a", 1), { ...held("k2", "b", 2), engine: "stopping" }] }), false, 2],
    ["a held card whose file is missing", stageOf({ cards: [held("k1", "gone", 1)] }), false, 0],
    ["a ghost still fading", stageOf({ cards: [held("k1", "a", 1)], ghosts: [ghost("k5", "c", 3)] }), false, 1],
    ["a pending load", stageOf({ cards: [held("k1", "a", 1)], pending: pendingOf() }), false, 1],
    ["nothing held", stageOf({ cards: [card("k1", "a", 1, { engine: "stopped", playing: false })] }), false, 0],
  ])("%s", (_name, state, can, count) => {
    expect(canPlayEverything(state, assets)).toBe(can);
    expect(stoppedByStopAll(state, assets)).toHaveLength(count);
  });

  // No face at pointer-down, as with a keyboard press, means the shown face decides. Once either
  // face is Stop, the press stops.
  test.each([
    ["play", undefined, "play"],
    ["play", null, "play"],
    ["play", "play", "play"],
    ["play", "stop", "stop"],
    ["stop", "play", "stop"],
    ["stop", undefined, "stop"],
  ] as const)("shown %s, down on %s: acts as %s", (shown, atDown, face) => {
    expect(pressedFace(shown, atDown)).toBe(face);
  });
});
