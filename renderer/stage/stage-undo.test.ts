/*
 * Runs stage undo against a fake stage controller, a fake clock and the real undo history and
 * toasts. Intents are dispatched on the stage, the recorder turns the committed steps into history
 * entries, and the tests then undo or redo and compare the cards, the toasts and the labels. They
 * cover the wording of entries, which steps merge into one, how a Stop All hold affects older
 * entries, moves, and roles attached to a placement. Most tests settle the stage after each group
 * of intents, since fades and pending work would otherwise still be open.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { Soundscape } from "../../shared/project-types";
import { createToasts } from "../stores/toasts";
import { createUndo } from "../stores/undo";
import type { StageIntent } from "../model/stage-intents";
import { type StageState, SLOTS } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";
import { createStageUndo, describe as describeStep, loadRef } from "./stage-undo";
import { createFakeStageController } from "./test-support/fake-stage-controller";
import { layer, scape } from "./test-support/stage-fixture";

afterEach(() => vi.restoreAllMocks());

const NAMES: Record<string, string> = { a: "Rain", b: "Wind", c: "Fire", m: "March", n: "Ballad" };
/**
 * An id without a name stands for itself, so the sound "e" in the role tests is labelled “e”.
 */
const label = (id: string) => NAMES[id] ?? id;

function rig() {
  // Toasts and history share this clock, so advancing it is what decides whether two steps are
  // close enough to merge.
  const clock = createFakeClock(0);
  const toasts = createToasts(clock);
  const undo = createUndo(toasts, { now: clock.now, platform: "win32" });
  const stage = createFakeStageController();
  const stageUndo = createStageUndo({ stage, undo, toasts, label, originExists: () => true });
  // Dispatches the whole group before settling once. A test that needs a state in the middle of a
  // fade calls stage.dispatch itself.
  const run = (...intents: StageIntent[]) => {
    for (const intent of intents) stage.dispatch(intent);
    stage.settle();
  };
  const at = (slot: number) => ({ kind: "slot", slot }) as const;
  const add = (assetId: string, slot: number): StageIntent => ({ type: "place", assetId, target: at(slot) });
  /** What each circle shows: asset, level, play flag and transport. */
  const cards = () =>
    SLOTS.map((slot) => displayedCard(stage.store.getState(), slot))
      .filter((card) => card !== null)
      .map((card) => `${card.slot}:${card.assetId} ${card.level} ${card.playing ? "on" : "off"} ${card.transport}`);
  // The key is included so that the undo offer and the confirmation of an undo can be told apart.
  const texts = () => toasts.store.getState().toasts.map((toast) => `${toast.key}: ${toast.text}`);
  const labels = () => {
    const state = undo.store.getState();
    return { undo: state.undoLabel, redo: state.redoLabel };
  };
  const undoStep = async () => {
    await undo.undo();
    stage.settle();
  };
  const redoStep = async () => {
    await undo.redo();
    stage.settle();
  };
  return { clock, toasts, undo, stage, stageUndo, run, add, cards, texts, labels, undoStep, redoStep };
}

/**
 * Its music mode is "keep" and its layers fill the circles from 1 on: the default gives Rain on 1
 * and Wind on 2.
 */
const storm = (ambience = ["a", "b"]): Soundscape => ({ ...scape("storm", { mode: "keep" }, ambience.map((id) => layer(id))), name: "Storm" });

describe("stage undo", () => {
  test("Stop All then Undo brings the same cards back playing, and Redo holds them again", async () => {
    const r = rig();
    r.run(r.add("m", 0), r.add("a", 1), r.add("b", 2), { type: "setLevel", slot: 2, level: 40 });
    const playing = r.cards();
    expect(playing).toEqual(["0:m 70 on run", "1:a 70 on run", "2:b 40 on run"]);

    r.run({ type: "stopAll" });
    // The hold shows in the transport alone. Level and play flag stay as they were, which is what
    // lets Undo bring the same cards back playing.
    expect(r.cards()).toEqual(["0:m 70 on stoppedByStopAll", "1:a 70 on stoppedByStopAll", "2:b 40 on stoppedByStopAll"]);
    expect(r.texts()).toEqual(["undo: Stopped everything"]);
    expect(r.labels()).toEqual({ undo: "Stop All", redo: null });

    await r.undoStep();
    expect(r.cards()).toEqual(playing);
    // The store could say "run" while nothing plays, so the executor's own record is checked as
    // well.
    expect(r.stage.executor.facts.get(r.stage.store.getState().slots[1]!.key)?.state).toBe("playing");
    expect(r.texts()).toEqual(["confirm: Everything is back"]);
    // With Stop All undone, the step before it is on top: Wind's level change from 70 to 40.
    expect(r.labels()).toEqual({ undo: "level of “Wind”", redo: "Stop All" });

    await r.redoStep();
    expect(r.cards()).toEqual(["0:m 70 on stoppedByStopAll", "1:a 70 on stoppedByStopAll", "2:b 40 on stoppedByStopAll"]);
    expect(r.texts()).toEqual(["confirm: Redone: Stop All"]);
  });

  // Each row gives the step, the undo label it should leave, the toast it should raise (null for
  // none) and the confirmation shown after undoing it.
  describe("labels, confirmations and toasts of recorded steps", () => {
    // Each case starts from Rain on circle 1 and Wind on circle 2, both playing, March on the music circle.
    test.each<[string, StageIntent, string, string | null, string]>([
      ["add", { type: "place", assetId: "c", target: { kind: "slot", slot: 3 } }, "add “Fire”", null, "Undone: add “Fire”"],
      ["replace", { type: "place", assetId: "c", target: { kind: "slot", slot: 1 } }, "replace “Rain”", null, "Undone: replace “Rain”"],
      ["level", { type: "setLevel", slot: 1, level: 30 }, "level of “Rain”", null, "Undone: level of “Rain”"],
      ["pause", { type: "pause", slot: 2 }, "pause “Wind”", null, "Undone: pause “Wind”"],
      ["stop", { type: "stop", slot: 2 }, "stop “Wind”", null, "Undone: stop “Wind”"],
      ["clear", { type: "clear", slot: 1 }, "clear “Rain”", "Cleared “Rain”", "“Rain” is back"],
      ["solo", { type: "solo", slot: 2 }, "solo “Wind”", "Only “Wind” is playing", "Undone: solo “Wind”"],
      ["clear stage", { type: "clearStage" }, "clear stage", "Cleared the stage", "The stage is back"],
      ["Stop All", { type: "stopAll" }, "Stop All", "Stopped everything", "Everything is back"],
      ["acoustics", { type: "setAcoustics", id: "cave" }, "set Acoustics to Cave", null, "Undone: set Acoustics to Cave"],
      ["load", { type: "loadSoundscape", soundscape: storm(["c"]) }, "load “Storm”", "Now: Storm", "Back to before “Storm”"],
    ])("%s", async (_name, intent, wantLabel, toast, undone) => {
      const r = rig();
      r.run(r.add("m", 0), r.add("a", 1), r.add("b", 2));
      const before = r.cards();
      r.run(intent);
      expect(r.labels().undo).toBe(wantLabel);
      const undoToast = r.toasts.store.getState().toasts.find((t) => t.key === "undo");
      expect(undoToast?.text ?? null).toBe(toast);
      await r.undoStep();
      expect(r.cards()).toEqual(before);
      // The full list is compared, so this also proves that the offer to undo has gone and only
      // the confirmation is left.
      expect(r.texts()).toEqual([`confirm: ${undone}`]);
      expect(r.labels().redo).toBe(wantLabel);
    });

    test("clear stage says pinned cards stay when one does", () => {
      const r = rig();
      r.run(r.add("a", 1), r.add("b", 2), { type: "pin", slot: 2, pinned: true }, { type: "clearStage" });
      expect(r.texts()).toEqual(["undo: Cleared the stage · pinned cards stay"]);
    });

    test("a card brought back from its ghost, and play and keep playing, name the card", () => {
      const r = rig();
      r.run(r.add("a", 1));
      // Rain still fades out as a ghost behind Wind when Wind is cleared too.
      r.stage.dispatch(r.add("b", 1));
      r.stage.dispatch({ type: "clear", slot: 1 });
      expect(r.stage.store.getState().ghosts.map((g) => g.assetId)).toContain("a");
      // Dispatched without settling, while Rain's ghost is still fading. That is what makes the
      // step a “bring back” and not an “add”.
      r.stage.dispatch(r.add("a", 1));
      expect(r.labels().undo).toBe("bring back “Rain”");
      r.run({ type: "stop", slot: 1 }, { type: "play", slot: 1 });
      expect(r.labels().undo).toBe("play “Rain”");
    });

    test("a step whose card is gone, a pin and an unchanged step record nothing", () => {
      const state = createFakeStageController().store.getState();
      // The same state serves as before and after, and circle 3 is empty, so there is no card to
      // name and the step has no description.
      expect(describeStep({ type: "play", slot: 3 }, state, state, label)).toBeNull();
      const r = rig();
      r.run(r.add("a", 1));
      // The pin does change the card but isn't recorded; the other two aim at the empty circle 4
      // and change nothing. The placement therefore stays on top.
      r.run({ type: "pin", slot: 1, pinned: true }, { type: "setLevel", slot: 4, level: 10 }, { type: "pause", slot: 4 });
      expect(r.labels().undo).toBe("add “Rain”");
    });
  });

  describe("merging", () => {
    test("level changes of one card within 2 s are one entry; another entry between ends the merge", async () => {
      const r = rig();
      r.run(r.add("a", 1), r.add("b", 2));
      r.run({ type: "setLevel", slot: 1, level: 50 });
      r.clock.advance(1500);
      r.run({ type: "setLevel", slot: 1, level: 30 });
      r.clock.advance(1500);
      // Rain's last change comes 1.5 s after its previous one, but Wind's entry lies between, so
      // it starts a new entry. The undos then give Rain 30, Wind 70, and finally Rain 70, as the
      // merged changes to 50 and 30 go back together.
      r.run({ type: "setLevel", slot: 2, level: 20 }, { type: "setLevel", slot: 1, level: 10 });
      await r.undoStep();
      expect(r.cards()).toEqual(["1:a 30 on run", "2:b 20 on run"]);
      await r.undoStep();
      await r.undoStep();
      expect(r.cards()).toEqual(["1:a 70 on run", "2:b 70 on run"]);
    });

    test("level changes 2.5 s apart are two entries", async () => {
      const r = rig();
      r.run(r.add("a", 1), { type: "setLevel", slot: 1, level: 50 });
      // Longer than the 2 s in which level changes merge, so undoing 30 stops at 50 and not at the
      // original 70.
      r.clock.advance(2500);
      r.run({ type: "setLevel", slot: 1, level: 30 });
      await r.undoStep();
      expect(r.cards()).toEqual(["1:a 50 on run"]);
    });

    test("two loads 1 s apart are one entry labelled with the second; its undo returns to before the first", async () => {
      const r = rig();
      r.run(r.add("c", 1));
      r.run({ type: "loadSoundscape", soundscape: storm(["a"]) });
      r.clock.advance(1000);
      r.run({ type: "loadSoundscape", soundscape: { ...scape("calm", { mode: "keep" }, [layer("b")]), name: "Calm" } });
      expect(r.labels().undo).toBe("load “Calm”");
      // The merged entry belongs to the later load, so lastLoad reports “calm” even though undo
      // goes back past “storm”.
      expect(r.stageUndo.lastLoad()?.soundscapeId).toBe("calm");
      await r.undoStep();
      expect(r.cards()).toEqual(["1:c 70 on run"]);
      expect(r.labels().undo).toBe("add “Fire”");
      await r.redoStep();
      // A loaded layer comes with its own level of 60, while a sound placed by hand starts at 70.
      expect(r.cards()).toEqual(["1:b 60 on run"]);
    });

    test.each<[string, (r: ReturnType<typeof rig>) => void]>([
      ["a Stop All the system gave", (r) => r.stageUndo.dispatchUnrecorded({ type: "stopAll" })],
      ["a Pause All", (r) => r.stage.dispatch({ type: "pauseAll" })],
    ])("%s between two loads makes them two entries", async (_name, between) => {
      const r = rig();
      r.run({ type: "loadSoundscape", soundscape: storm(["a"]) });
      // Neither step adds a history entry, yet each must end the merge. Otherwise a single undo
      // would skip Storm and leave an empty stage.
      between(r);
      r.run({ type: "loadSoundscape", soundscape: { ...scape("calm", { mode: "keep" }, [layer("b")]), name: "Calm" } });
      await r.undoStep();
      // Only circle and sound are compared, because the two cases leave the card in different play
      // states.
      expect(r.cards().map((c) => c.split(" ")[0])).toEqual(["1:a"]);
    });

    test("a Stop All that changes nothing on the stage still parts two loads", async () => {
      const r = rig();
      const quiet = { ...scape("quiet", { mode: "keep" }, [layer("a", 60, false)]), name: "Quiet" };
      r.run({ type: "loadSoundscape", soundscape: quiet });
      const before = r.stage.store.getState();
      r.run({ type: "stopAll" });
      // Quiet's one layer is not playing, so Stop All has nothing to hold and the very same state
      // object remains. The loads must still be parted, although the stage shows no difference.
      expect(r.stage.store.getState()).toBe(before);
      r.run({ type: "loadSoundscape", soundscape: { ...scape("calm", { mode: "keep" }, [layer("b")]), name: "Calm" } });
      await r.undoStep();
      expect(r.cards()).toEqual(["1:a 60 off run"]);
      expect(r.labels().undo).toBe("load “Quiet”");
    });
  });

  describe("the hold", () => {
    test("after a Stop All, undoing an earlier level change brings the level back and keeps the card held", async () => {
      const r = rig();
      r.run(r.add("a", 1));
      r.clock.advance(5000);
      r.run({ type: "setLevel", slot: 1, level: 40 });
      r.clock.advance(5000);
      r.run({ type: "stopAll" });
      // Adds two entries above Stop All. The first two undos lead back to the held stage, the
      // third lifts the hold, and the fourth takes Rain's level from 40 to 70.
      r.run(r.add("b", 2), { type: "stop", slot: 2 });
      await r.undoStep(); // stop Wind
      await r.undoStep(); // add Wind
      expect(r.cards()).toEqual(["1:a 40 on stoppedByStopAll"]);
      await r.undoStep(); // Stop All: everything back playing
      expect(r.cards()).toEqual(["1:a 40 on run"]);
      await r.undoStep(); // the level, now with no hold
      expect(r.cards()).toEqual(["1:a 70 on run"]);
    });

    test("undoing a stop made before a Stop All still in force brings the card back held, not sounding", async () => {
      const r = rig();
      r.run(r.add("a", 1), r.add("b", 2), { type: "stop", slot: 2 });
      // A system Stop All holds but leaves the stop on top of the history.
      r.stageUndo.dispatchUnrecorded({ type: "stopAll" });
      r.stage.settle();
      expect(r.labels().undo).toBe("stop “Wind”");
      await r.undoStep();
      // The state before the stop had Wind playing. Because the hold is still in force, Wind gets
      // its play flag back but is held along with Rain.
      expect(r.cards()).toEqual(["1:a 70 on stoppedByStopAll", "2:b 70 on stoppedByStopAll"]);
      const key = r.stage.store.getState().slots[2]!.key;
      // A card the executor has no record of counts as silent.
      expect(r.stage.executor.facts.get(key)?.sounding ?? false).toBe(false);
    });

    test("undoing the placement that ended a Stop All's hold brings the hold back for older entries", async () => {
      const r = rig();
      r.run(r.add("a", 1), r.add("b", 2), { type: "stop", slot: 2 });
      r.stageUndo.dispatchUnrecorded({ type: "stopAll" });
      r.stage.settle();
      r.run(r.add("c", 3));
      // Fire plays, Rain still carries the hold's transport, and Wind is off through its own stop,
      // not through the hold.
      expect(r.cards()).toEqual(["1:a 70 on stoppedByStopAll", "2:b 70 off run", "3:c 70 on run"]);
      await r.undoStep(); // the placement
      expect(r.cards()).toEqual(["1:a 70 on stoppedByStopAll", "2:b 70 off run"]);
      await r.undoStep(); // the stop: Wind comes back held like Rain
      // Had the hold not come back with the undone placement, Wind would start to sound here.
      expect(r.cards()).toEqual(["1:a 70 on stoppedByStopAll", "2:b 70 on stoppedByStopAll"]);
    });

    test("with no hold since the step, undoing a stop starts the card again", async () => {
      const r = rig();
      r.run(r.add("a", 1), { type: "stop", slot: 1 });
      await r.undoStep();
      // The counterpart to the held cases above: no Stop All came after the stop, so undoing it
      // lets Rain play.
      expect(r.cards()).toEqual(["1:a 70 on run"]);
      expect(r.stage.executor.facts.get(r.stage.store.getState().slots[1]!.key)?.state).toBe("playing");
    });

    test("a step dispatched unrecorded is never in the history", () => {
      const r = rig();
      r.stageUndo.dispatchUnrecorded(r.add("a", 1));
      const restore: StageIntent = { type: "stopAll" };
      r.stageUndo.dispatchUnrecorded(restore);
      expect(r.undo.store.getState().canUndo).toBe(false);
      expect(r.stageUndo.isSystem(restore)).toBe(true);
      // System steps are recognised by the intent object itself. An equal intent built anew, such
      // as a user's own Stop All, doesn't count as one.
      expect(r.stageUndo.isSystem({ type: "stopAll" })).toBe(false);
    });
  });

  describe("moves", () => {
    // Writes the circles as one string, a dash for an empty one: "--b-a-" is Wind on 2 and Rain on
    // 4.
    const moved = (state: StageState) => SLOTS.map((slot) => state.slots[slot]?.assetId ?? "-").join("");

    test("a swap is labelled with both names and undone by one move back", async () => {
      const r = rig();
      r.run(r.add("a", 2), r.add("b", 4), { type: "moveSlot", from: 2, to: 4 });
      expect(moved(r.stage.store.getState())).toBe("--b-a-");
      expect(r.labels().undo).toBe("swap “Rain” and “Wind”");
      // Marks where the undo's own steps begin, so the swap made earlier isn't counted among them.
      const stepsBefore = r.stage.steps.length;
      await r.undoStep();
      const moves = r.stage.steps.slice(stepsBefore).filter((s) => s.intent.type === "moveSlot");
      // A single move the other way swaps both cards back, so neither has to be loaded again.
      expect(moves.map((s) => s.intent)).toEqual([{ type: "moveSlot", from: 4, to: 2 }]);
      expect(moved(r.stage.store.getState())).toBe("--a-b-");
      await r.redoStep();
      expect(moved(r.stage.store.getState())).toBe("--b-a-");
      expect(r.labels()).toEqual({ undo: "swap “Rain” and “Wind”", redo: null });
    });

    test("a move to an empty circle is labelled with the card; a card cleared meanwhile makes its undo do nothing", async () => {
      const r = rig();
      r.run(r.add("a", 2), { type: "moveSlot", from: 2, to: 5 });
      expect(r.labels().undo).toBe("move “Rain”");
      // Cleared without recording, so the move stays on top of the history while the card it would
      // move back is gone.
      r.stageUndo.dispatchUnrecorded({ type: "clear", slot: 5 });
      r.stage.settle();
      const stepsBefore = r.stage.steps.length;
      await r.undoStep();
      expect(r.stage.steps.slice(stepsBefore).some((s) => s.intent.type === "moveSlot")).toBe(false);
    });
  });

  describe("roles a placement gained", () => {
    // A separate rig, because the fake stage needs an asset without roles and a callback for the
    // role it gains. The callback uses stageUndo before its declaration, which works because it
    // runs only on a later dispatch.
    function roleRig() {
      const clock = createFakeClock(0);
      const toasts = createToasts(clock);
      const undo = createUndo(toasts, { now: clock.now, platform: "win32" });
      const roles = new Set<string>();
      // A sound without roles: placing it on a circle gives it the circle's role.
      const stage = createFakeStageController({
        assets: (id) => (id === "e" ? { name: "Echo", missing: false, scan: "ready", durationSec: 60, playable: true, roles: [] } : undefined),
        onRoleGained: (assetId, lane) => {
          roles.add(`${assetId}:${lane}`);
          // Hands over how to take the role away and give it back, so one undo covers both the
          // placement and the role.
          stageUndo.attach({ undo: () => void roles.delete(`${assetId}:${lane}`), redo: () => void roles.add(`${assetId}:${lane}`) });
        },
      });
      const stageUndo = createStageUndo({ stage, undo, toasts, label, originExists: () => true });
      return { undo, stage, stageUndo, roles };
    }

    test("a placement that gains the Music role is one entry whose undo also takes the role away", async () => {
      const r = roleRig();
      r.stage.dispatch({ type: "place", assetId: "e", target: { kind: "slot", slot: 0 } });
      expect([...r.roles]).toEqual(["e:music"]);
      expect(r.undo.store.getState().undoLabel).toBe("add “e”");
      await r.undo.undo();
      r.stage.settle();
      expect([...r.roles]).toEqual([]);
      // Nothing is left to undo, which shows that the role did not become a second entry.
      expect(r.undo.store.getState().canUndo).toBe(false);
      await r.undo.redo();
      expect([...r.roles]).toEqual(["e:music"]);
    });

    test("a role attached with no recorded step becomes a silent role change entry", async () => {
      const r = roleRig();
      let undone = 0;
      r.stageUndo.attach({ undo: () => void undone++, redo: () => undefined });
      // Lets pending microtasks run first, since an attached change without a step of its own
      // becomes an entry only afterwards.
      await Promise.resolve();
      expect(r.undo.store.getState().undoLabel).toBe("role change");
      await r.undo.undo();
      expect(undone).toBe(1);
    });
  });

  test("undoing a load removes its load warning, and leaves other toasts", async () => {
    const r = rig();
    r.run({ type: "loadSoundscape", soundscape: storm() });
    const entryId = r.stageUndo.lastLoad()!.entryId;
    // The ref ties this warning to the load's entry. The info toast below has none and so must
    // survive the undo.
    r.toasts.show({ kind: "warning", key: "load-warning", text: "“Storm”: 1 of 2 files not found", ref: loadRef(entryId) });
    r.toasts.show({ kind: "info", key: "info", text: "Pinned “Rain”" });
    await r.undoStep();
    expect(r.texts()).toEqual(["info: Pinned “Rain”", "confirm: Back to before “Storm”"]);
  });

  test("a restore to a deleted origin restores with no origin", async () => {
    const clock = createFakeClock(0);
    const toasts = createToasts(clock);
    const undo = createUndo(toasts, { now: clock.now, platform: "win32" });
    const stage = createFakeStageController();
    const exists = new Set(["storm"]);
    createStageUndo({ stage, undo, toasts, label, originExists: (id) => exists.has(id) });
    stage.dispatch({ type: "loadSoundscape", soundscape: storm() });
    stage.settle();
    stage.dispatch({ type: "clearStage" });
    // The origin disappears between the step and its undo. The cards of Storm must come back all
    // the same, only without an origin that no longer exists.
    exists.delete("storm");
    await undo.undo();
    stage.settle();
    expect(stage.store.getState().originId).toBeNull();
    expect(stage.store.getState().slots.filter((c) => c !== null).map((c) => c!.assetId)).toEqual(["a", "b"]);
  });

  test("after dispose no step is recorded; entries already pushed still undo", async () => {
    const r = rig();
    r.run(r.add("a", 1));
    r.stageUndo.dispose();
    // Disposing a second time must do no harm.
    r.stageUndo.dispose();
    r.run(r.add("b", 2));
    expect(r.labels().undo).toBe("add “Rain”");
    await r.undoStep();
    // Undo restores the whole stage from before Rain was placed, so Wind goes too, although its
    // placement was never recorded.
    expect(r.cards()).toEqual([]);
    expect(r.labels()).toEqual({ undo: null, redo: "add “Rain”" });
  });
});
