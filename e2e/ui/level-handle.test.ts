/*
 * Drives a stage circle's level handle with mouse, touch and keyboard input in Chromium and checks
 * what the stage is told. A drag test plays a sound in a slot, presses the knob and moves. During
 * the drag the readout and the card's `--tgt` follow the pointer while the stage keeps its level.
 * The release sends one `setLevel`, or none if the level is the same as before, and a cancelled
 * drag sends nothing. The last test instead samples the liquid frame by frame while a stopped card
 * fades out. All tests share the page behind `stage`.
 */
import { describe, expect, test } from "vitest";
import { LIQUID_CLIP_R, LIQUID_UNITS } from "../../renderer/stage/card-liquid-draw";
import { assetFixture } from "../../renderer/stores/test-support/store-fixtures";
import { NO_LIQUID_Y } from "../pages/liquid-pixels";
import { useStageView } from "../support/stage-view-fixture";
import { waitLimit } from "../support/wait-limits";

/**
 * The id made here is what `roles`, `served` and `playAt` refer to; the name only goes into the
 * path.
 */
const record = (id: string, name: string) => assetFixture(id, { relPath: `${name}.mp3`, durationSec: 20, durationScan: null, format: "mp3" });
const stage = useStageView({
  assets: [record("rain", "Long rain"), record("tune", "Tavern tune"), record("gone", "Lost bell")],
  roles: { rain: ["ambience"], tune: ["music"], gone: ["ambience"] },
  // "gone" is never served: its card cannot play.
  served: ["rain", "tune"],
});
/**
 * Tests that compare `takeIntents` with a full list count on `playAt` leaving no intents of its
 * own there.
 */
const { call, waitFor, centreOf, cardVar, playAt } = stage;

const card = (slot: number) => `[data-slot="${slot}"]`;
const readout = (slot: number) => stage.ui.page.locator(`${card(slot)} [data-part="readout"]`).textContent();
/**
 * Answers "1" during a drag and null otherwise, as the attribute is then absent.
 */
const dragging = (slot: number) => stage.ui.page.locator(card(slot)).getAttribute("data-dragging");

/** Hovers the circle so that its handle shows, and answers its knob's centre. */
async function knobOf(slot: number): Promise<{ x: number; y: number }> {
  // The wrap's corner, outside the disc: the handle shows and nothing of it lies under the pointer.
  await stage.ui.page.hover(`${card(slot)} .disc-wrap`, { position: { x: 3, y: 3 } });
  // The handle fades in, so its computed opacity has to reach 1, which the browser reports as a
  // string, before the knob is measured.
  await waitFor(() => stage.ui.page.locator(`${card(slot)} [data-part="handle"]`).evaluate((el) => getComputedStyle(el).opacity), (o) => o === "1");
  return centreOf(`${card(slot)} [data-part="knob"]`);
}

/**
 * A box is null for an element that isn't visible, so this is only for slots whose disc is drawn.
 */
async function discBox(slot: number) {
  return (await stage.ui.page.locator(`${card(slot)} [data-part="disc"]`).boundingBox())!;
}

/** Presses the primary button on the knob, `dx`, `dy` off its centre, and leaves it held. */
async function pressKnob(slot: number, dx = 0, dy = 0) {
  // The knob is measured before the press, because the press itself can round the level and move
  // the knob. Drags are therefore counted from where it stood beforehand.
  const knob = await knobOf(slot);
  const disc = await discBox(slot);
  await stage.ui.page.mouse.move(knob.x + dx, knob.y + dy);
  await stage.ui.page.mouse.down();
  return { knob, disc };
}

describe("a circle's level handle in Chromium", () => {
  test("a card at 62 % pressed and released on its knob goes to 60 %, with one setLevel", async () => {
    await playAt(2, "rain", 62);
    await pressKnob(2);
    expect(await dragging(2)).toBe("1");
    // The press alone rounds to steps of 5, without any movement: 62 / 5 is 12.4, which rounds to
    // 12 and gives 60.
    expect(await readout(2)).toBe("60%");
    await stage.ui.page.mouse.up();
    expect(await dragging(2)).toBeNull();
    expect(await call("takeIntents")).toEqual([{ type: "setLevel", slot: 2, level: 60 }]);
    expect((await call("slots"))[2]?.level).toBe(60);
    expect(stage.ui.cspViolations()).toEqual([]);
  });

  test("at a multiple of 5, a press off the knob's centre and a release dispatch nothing", async () => {
    await playAt(2, "rain", 60);
    // The press is 8 px right and 4 px below the centre. That offset must not count as movement,
    // so the level stays at 60 and the release has no change to send.
    await pressKnob(2, 8, 4);
    expect(await readout(2)).toBe("60%");
    await stage.ui.page.mouse.up();
    expect(await call("takeIntents")).toEqual([]);
  });

  test("dragging below the disc's bottom shows Stop, moves the line with it and stops the card on release", async () => {
    await playAt(3, "rain", 60);
    const { knob, disc } = await pressKnob(3);
    // Three quarters of the way down the disc leaves a quarter below the pointer: 1 - 0.75 = 0.25,
    // read as 25% and written to `--tgt` as 0.250. The knob was pressed at its centre, so no
    // offset is added.
    await stage.ui.page.mouse.move(knob.x, disc.y + disc.height * 0.75, { steps: 4 });
    expect(await waitFor(() => readout(3), (t) => t === "25%")).toBe("25%");
    expect(await waitFor(() => cardVar(3, "--tgt"), (v) => v === "0.250")).toBe("0.250");
    await stage.ui.screenshot("level-handle-drag");
    // Now 60 px below the disc and 30 px to the side: the level is held at 0 instead of going
    // negative, and the sideways move makes no difference.
    await stage.ui.page.mouse.move(knob.x + 30, disc.y + disc.height + 60, { steps: 4 });
    expect(await readout(3)).toBe("Stop");
    expect(await waitFor(() => cardVar(3, "--tgt"), (v) => v === "0.000")).toBe("0.000");
    await stage.ui.screenshot("level-handle-stop");
    // The drag never renders the card: the stage itself has not moved.
    expect((await call("slots"))[3]?.level).toBe(60);
    await stage.ui.page.mouse.up();
    // Stop is sent as a level of 0, not as an intent of its own kind, and the stops on the way
    // down send nothing.
    expect(await call("takeIntents")).toEqual([{ type: "setLevel", slot: 3, level: 0 }]);
    // The card fades before it stops, so either state is right, depending on how far the fade has
    // come when it is read.
    const state = await waitFor(() => stage.ui.page.locator(card(3)).getAttribute("data-state"), (s) => s === "stopping" || s === "stopped");
    expect(["stopping", "stopped"]).toContain(state);
    expect((await call("slots"))[3]?.engine).toMatch(/stopping|stopped/);
  });

  test("dragging above the disc's top stops at 100 %", async () => {
    await playAt(0, "tune", 40);
    const { knob, disc } = await pressKnob(0);
    // At 80 px above the disc the position would work out above 100, and the level is held there.
    await stage.ui.page.mouse.move(knob.x, disc.y - 80, { steps: 5 });
    expect(await readout(0)).toBe("100%");
    await stage.ui.page.mouse.up();
    expect(await call("takeIntents")).toEqual([{ type: "setLevel", slot: 0, level: 100 }]);
    expect((await waitFor(() => call("slots"), (s) => s[0]?.level === 100))[0]?.level).toBe(100);
  });

  test("Escape during a drag puts the line back at the card's level and dispatches nothing", async () => {
    await playAt(2, "rain", 60);
    const { knob } = await pressKnob(2);
    await stage.ui.page.mouse.move(knob.x, knob.y - 40, { steps: 3 });
    // Waits for any change first and then checks its direction; how far 40 px carries the level
    // depends on the disc's size.
    expect(Number(await waitFor(() => cardVar(2, "--tgt"), (v) => v !== "0.600"))).toBeGreaterThan(0.6);
    await stage.ui.page.keyboard.press("Escape");
    expect(await dragging(2)).toBeNull();
    expect(await waitFor(() => cardVar(2, "--tgt"), (v) => v === "0.600")).toBe("0.600");
    // The button is still down after Escape. Moving on and letting go must neither take the drag
    // up again nor send a level.
    await stage.ui.page.mouse.move(knob.x, knob.y - 60);
    await stage.ui.page.mouse.up();
    expect(await call("takeIntents")).toEqual([]);
    expect(await cardVar(2, "--tgt")).toBe("0.600");
  });

  test("a touch drag that the browser cancels puts the line back and dispatches nothing", async () => {
    await playAt(2, "rain", 60);
    // Focuses the disc instead of calling `knobOf`, which would bring the mouse into a test of
    // touch.
    await stage.ui.page.locator(`${card(2)} [data-part="disc"]`).focus();
    const knob = await centreOf(`${card(2)} [data-part="knob"]`);
    // Playwright's own touchscreen can only tap, so the start, move and cancel are sent through
    // the browser's protocol.
    const cdp = await stage.ui.page.context().newCDPSession(stage.ui.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: knob.x, y: knob.y }] });
    expect(await waitFor(() => dragging(2), (d) => d === "1")).toBe("1");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: knob.x, y: knob.y - 40 }] });
    expect(Number(await waitFor(() => cardVar(2, "--tgt"), (v) => v !== "0.600"))).toBeGreaterThan(0.6);
    // A cancel carries no touch points. It ends the drag without a release, so the level shown so
    // far must be dropped and not sent.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    expect(await waitFor(() => dragging(2), (d) => d === null)).toBeNull();
    expect(await waitFor(() => cardVar(2, "--tgt"), (v) => v === "0.600")).toBe("0.600");
    expect(await call("takeIntents")).toEqual([]);
    await cdp.detach();
  });

  test.each(["right", "middle"] as const)("a press with the %s button does nothing", async (button) => {
    await playAt(2, "rain", 60);
    const knob = await knobOf(2);
    await stage.ui.page.mouse.move(knob.x, knob.y);
    await stage.ui.page.mouse.down({ button });
    expect(await dragging(2)).toBeNull();
    // The pointer moves 50 px with the wrong button held, which would change the level if the
    // press had started a drag.
    await stage.ui.page.mouse.move(knob.x, knob.y - 50, { steps: 3 });
    await stage.ui.page.mouse.up({ button });
    await stage.ui.page.keyboard.press("Escape");
    expect(await call("takeIntents")).toEqual([]);
    expect(await cardVar(2, "--tgt")).toBe("0.600");
  });

  test("an empty circle and a card that cannot play have no handle to grab", async () => {
    // The sound is known to the stage but not served, so its card ends as "cantPlay". Slot 4 is
    // never filled and gives the empty circle.
    await call("dispatch", { type: "place", assetId: "gone", target: { kind: "slot", slot: 1 } });
    await waitFor(() => stage.ui.page.locator(card(1)).getAttribute("data-state"), (s) => s === "cantPlay");
    for (const slot of [1, 4]) {
      await stage.ui.page.hover(`${card(slot)} [data-part="disc"]`);
      expect(await stage.ui.page.locator(`${card(slot)} [data-part="handle"]`).evaluate((el) => getComputedStyle(el).display)).toBe("none");
      const disc = await discBox(slot);
      // Presses in the middle of the disc, 14 px above its lower edge, to show that nothing there
      // can be dragged even though the handle is hidden.
      await stage.ui.page.mouse.move(disc.x + disc.width / 2, disc.y + disc.height - 14);
      await stage.ui.page.mouse.down();
      expect(await dragging(slot)).toBeNull();
      await stage.ui.page.mouse.up();
      await stage.ui.page.keyboard.press("Escape");
    }
    // The list may hold other intents, such as the placing above, so only level changes are looked
    // at.
    expect((await call("takeIntents")).filter((intent) => intent.type === "setLevel")).toEqual([]);
  });

  test("the liquid of a stopped card sinks with its fade-out and is empty once the card is silent", async () => {
    // A fade as long as this run's waits are stretched, so a busy page still draws frames all through it.
    await call("setTimings", { crossfadeSec: 1, fadeSec: waitLimit(1000) / 1000 });
    await playAt(5, "rain", 80);
    await call("dispatch", { type: "stop", slot: 5 });
    // Over the frames of the fade until the card is stopped and silent: the audible level, the gain
    // and the surface the liquid canvas shows.
    const frames = await stage.ui.page.locator(card(5)).evaluate(
      (root, limitMs) =>
        new Promise<Array<{ lvl: number; gain: number; y: number; state: string | null }>>((done, fail) => {
          const out: Array<{ lvl: number; gain: number; y: number; state: string | null }> = [];
          const page = (window as unknown as { stageView: { liquidSurface(slot: number): number } }).stageView;
          const started = performance.now();
          const read = () => {
            // The surface and the card's variables are read in the same callback, so they belong
            // to the same frame and can be compared.
            const y = page.liquidSurface(5);
            const style = (root as HTMLElement).style;
            const frame = { lvl: Number(style.getPropertyValue("--lvl")), gain: Number(style.getPropertyValue("--gain")), y, state: root.getAttribute("data-state") };
            out.push(frame);
            // Done only when state, level and surface agree, since they need not get there in the
            // same frame. If they never do, the error carries the last reading.
            if (frame.state === "stopped" && frame.lvl === 0 && y > 108) done(out);
            else if (performance.now() - started > limitMs) fail(new Error(`the card not stopped and empty within ${limitMs} ms: ${JSON.stringify(frame)}`));
            else requestAnimationFrame(read);
          };
          requestAnimationFrame(read);
        }),
      waitLimit(10_000),
    );
    // The page is shared, so the long fade is taken back before another test could run with it.
    await call("setTimings", { crossfadeSec: 1, fadeSec: 1 });
    expect(frames[0].lvl).toBeGreaterThan(0.5);
    // y counts downwards from the top: at 80 % the surface stands near 100 - 80 = 20, so the first
    // frame must still be above 35.
    expect(frames[0].y).toBeLessThan(35);
    // It sinks through the fade rather than jumping: some frames stand half-way.
    expect(frames.filter((f) => f.lvl > 0.1 && f.lvl < 0.5).length).toBeGreaterThan(2);
    // A level may stay the same from frame to frame but not rise; the small margin only allows for
    // rounding.
    for (let i = 1; i < frames.length; i++) expect(frames[i].lvl).toBeLessThanOrEqual(frames[i - 1].lvl + 1e-4);
    // The surface follows the audible level, and below 0.4 % it lies under the circle. Just above
    // that it stands at the circle's foot, where the middle columns the reading looks at show none
    // of it: nothing seen there is right only that near the foot.
    const foot = LIQUID_UNITS / 2 + LIQUID_CLIP_R;
    for (const f of frames) {
      // Full is 0 and empty is 100. At a level of 0.3 the surface belongs at 70, and a reading
      // between 64 and 76 passes.
      const surface = 100 - 100 * f.lvl;
      if (f.lvl < 0.004) expect(f.y).toBeGreaterThan(108);
      else if (f.y === NO_LIQUID_Y) expect(foot - surface, `no liquid seen at level ${f.lvl}`).toBeLessThan(6);
      else expect(Math.abs(f.y - surface)).toBeLessThan(6);
    }
    const last = frames.at(-1)!;
    // Silence has to show in both numbers, the level and the gain, and not only in the state.
    expect(last).toMatchObject({ lvl: 0, gain: 0, state: "stopped" });
    // A stopped card's liquid is also drawn paler and darker, which is read from the computed
    // style.
    expect(await stage.ui.page.locator(`${card(5)} [data-part="liquid"]`).evaluate((el) => getComputedStyle(el).filter)).toBe("saturate(0.35) brightness(0.85)");
    await stage.ui.screenshot("level-handle-stopped");
    expect(stage.ui.cspViolations()).toEqual([]);
  });
});
