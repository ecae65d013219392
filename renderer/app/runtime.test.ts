/*
 * Drives the composed runtime from placing a sound to disposal, through the same stage, undo and
 * stop members that components use. Time is the rig's own clock and passes only through advance(),
 * so fades, guards and delayed releases happen when a test says so. Most tests place "rain", wait
 * until it is ready, and then move the clock until the card plays. Results are read back from the
 * stage's state.
 */
import { describe, expect, test, vi } from "vitest";
import { assetFixture } from "../stores/test-support/store-fixtures";
import { SLOTS } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";
import { createRuntimeRig } from "./test-support/runtime-rig";

/**
 * Empty slots are dropped, so an index here is a position among the displayed cards, not a slot
 * number: a lone sound in slot 2 is at index 0.
 */
const cardsOf = (rig: Awaited<ReturnType<typeof createRuntimeRig>>) =>
  SLOTS.map((slot) => displayedCard(rig.runtime.stage.store.getState(), slot)).filter((card) => card !== null);

describe("the composed runtime", () => {
  test("a sound placed through the stage controller plays on an engine card", async () => {
    const rig = await createRuntimeRig();
    rig.runtime.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 2 } });
    await rig.ready("rain");
    await rig.advance(6000);
    const [card] = cardsOf(rig);
    expect(card).toMatchObject({ assetId: "rain", slot: 2, engine: "playing" });
    // The stage's state and the executor share the card's key, so this shows that a real engine
    // card stands behind the state.
    expect(rig.runtime.stage.executor.card(card.key)).not.toBeNull();
  });

  test("Stop All, then Undo, brings the same sound back playing, with the undo toasts", async () => {
    const rig = await createRuntimeRig();
    rig.runtime.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    await rig.ready("rain");
    await rig.advance(6000);
    rig.runtime.stage.dispatch({ type: "stopAll" });
    await rig.advance(2000);
    // Stop All leaves the card displayed and only changes its transport; two seconds later it is
    // still there for Undo to work on.
    expect(cardsOf(rig)[0]).toMatchObject({ assetId: "rain", transport: "stoppedByStopAll" });
    await rig.runtime.undo.undo();
    expect(rig.runtime.toasts.store.getState().toasts.map((toast) => toast.text)).toContain("Everything is back");
    // Undo has to get the sound ready again, so the test repeats the wait and the clock advance
    // before expecting it to play.
    await rig.ready("rain");
    await rig.advance(6000);
    expect(cardsOf(rig)[0]).toMatchObject({ assetId: "rain", slot: 1, transport: "run", engine: "playing" });
  });

  test("the Play-everything face follows the runtime's clock: offered once the guard after a user's Stop All has passed on it", async () => {
    const rig = await createRuntimeRig();
    rig.runtime.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    await rig.ready("rain");
    await rig.advance(6000);
    // The stop goes through stopPlay rather than a stage intent, because the guard follows a stop
    // made by the user.
    rig.runtime.stopPlay.press("stop");
    // At 999 ms the face must still say stop; at 2999 ms in all the guard has passed and the one
    // stopped card is offered.
    await rig.advance(999);
    expect(rig.runtime.stopPlay.mode()).toBe("stop");
    await rig.advance(2000);
    expect([rig.runtime.stopPlay.mode(), rig.runtime.stopPlay.count()]).toEqual(["play", 1]);
  });

  test("a displayed card whose file goes missing in a rescan is stopped", async () => {
    const rig = await createRuntimeRig([assetFixture("rain", { durationSec: 60 }), assetFixture("wind", { durationSec: 60 })]);
    rig.runtime.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    await rig.ready("rain");
    await rig.advance(1000);
    // Rain was listed as present before this change; a file already missing, or a first listing,
    // would be no news to watchMissingFiles.
    rig.fake.pushChange(2, { missing: ["rain"] });
    await rig.advance(100);
    // The card stays displayed after its file has gone; it just no longer plays.
    expect(cardsOf(rig)[0]).toMatchObject({ assetId: "rain", playing: false });
  });

  test("the facts of a file come from its view, an unknown id has none", async () => {
    const rig = await createRuntimeRig();
    expect(rig.runtime.sourceFacts("rain")).toMatchObject({ missing: false, durationSec: 60 });
    expect(rig.runtime.sourceFacts("nobody")).toBeNull();
  });

  test("a system stop stops at once; a reset still pending at dispose never runs; dispose twice does its work once", async () => {
    const rig = await createRuntimeRig();
    rig.runtime.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    await rig.ready("rain");
    await rig.advance(6000);
    const stageDispose = vi.spyOn(rig.runtime.stage, "dispose");
    const reset = vi.fn();
    // Not awaited, because the promise waits on the rig's clock, which has not moved yet.
    void rig.runtime.systemStop().then(reset);
    // Read with no await or advance in between, which is what proves that the stop is immediate.
    expect(cardsOf(rig)[0].transport).toBe("stoppedByStopAll");
    rig.runtime.dispose();
    rig.runtime.dispose();
    // Far beyond the 850 ms after which a system stop releases its cards, so a reset that survived
    // dispose would have run by now.
    await rig.advance(2000);
    expect(reset).not.toHaveBeenCalled();
    expect(stageDispose).toHaveBeenCalledTimes(1);
  });

  test("dispose leaves no timer on the runtime's clock, with toasts shown, a card playing and a system stop pending", async () => {
    const rig = await createRuntimeRig();
    rig.runtime.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    await rig.ready("rain");
    await rig.advance(6000);
    rig.runtime.stage.dispatch({ type: "stopAll" });
    void rig.runtime.systemStop();
    rig.runtime.toasts.show({ kind: "info", text: "Shown while the runtime ends" });
    // Shows that timers really are waiting before dispose; without it, the zero at the end could
    // pass with nothing to clear.
    expect(rig.clock.pending).toBeGreaterThan(0);
    rig.runtime.dispose();
    await rig.engine.close();
    expect(rig.clock.pending).toBe(0);
  });

  test("a system stop releases the cards it saw 850 ms later, and nothing of it can be undone", async () => {
    const rig = await createRuntimeRig();
    rig.runtime.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    await rig.ready("rain");
    await rig.advance(6000);
    // Keep the promise and move the clock before awaiting it; awaiting it first would never
    // finish.
    const done = rig.runtime.systemStop();
    await rig.advance(900);
    await done;
    // Unlike Stop All, a system stop takes its cards off the stage; 900 ms is just past the
    // release at 850 ms.
    expect(cardsOf(rig)).toEqual([]);
    expect(rig.runtime.undo.store.getState().canUndo).toBe(false);
  });
});
