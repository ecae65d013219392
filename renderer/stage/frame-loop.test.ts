/*
 * Drives the frame loop through a rig with a hand-moved clock, audio time, frame queue and stage,
 * and checks both when it runs and what it writes. Time passes just when a test moves it, so a
 * pending count or a due time tells exactly what the loop asked for last. A registration, stage
 * change or wake asks for a frame; the frame draws what is due, then asks for another at once,
 * sets a timer, or sleeps. Writes are read back from fake elements. The order of steps matters
 * throughout, because a frame under 15 ms after a full one draws almost nothing.
 */
import { describe, expect, test } from "vitest";
import { EnvelopeModel, segment } from "../engine/envelope-model";
import { IDLE_FRAME_MS, LED_HOLD_MS, STEADY_FRAME_MS } from "./frame-loop";
import { fakeAnalyser, fakeCardDom, fakeElement, fakeEngineCard } from "./test-support/fake-drawn-element";
import { fakeAnimatedElement, running } from "./test-support/fake-motion";
import { frameLoopRig } from "./test-support/frame-loop-rig";
import { card, ghost, stageOf } from "./test-support/stage-fixture";

describe("when the loop runs", () => {
  test("nothing is asked for until something is registered; a frame then comes, and an idle tick when nothing moves", () => {
    const rig = frameLoopRig();
    expect(rig.frames.pending + rig.clock.pending).toBe(0);
    rig.loop.wake();
    // A wake goes through the same gate as every request: with empty registries it returns before
    // touching the scheduler.
    expect(rig.frames.requested).toBe(0);
    const off = rig.loop.registerLed(fakeElement());
    expect(rig.frames.pending).toBe(1);
    rig.frames.runFrame();
    expect(rig.frames.pending).toBe(0);
    expect(rig.clock.dueInMs()).toEqual([IDLE_FRAME_MS]);
    off();
    // Unregistering does not cancel the timer already set. The tick still runs once, finds nothing
    // registered and so asks for nothing more.
    rig.clock.advance(IDLE_FRAME_MS);
    expect(rig.frames.pending + rig.clock.pending).toBe(0);
  });

  test("with nothing moving, the idle tick looks every 100 ms without an animation frame, and frames come back once something moves", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k2", "b", 3)], ghosts: [ghost("k1", "a", 3)] }));
    const led = fakeElement();
    const ring = fakeElement();
    rig.loop.registerLed(led);
    rig.loop.registerChipRing(3, ring);
    const frameTimes: number[] = [];
    const litAt: number[] = [];
    // The clock moves 1 ms per turn so that the exact times of ticks and frames can be read. The
    // engine card for the ring's lead arrives at 321 ms without waking the loop, so it is first
    // noticed by the tick at 401.
    for (let i = 0; i < 450; i++) {
      rig.clock.advance(1);
      rig.audio.currentTime += 0.001;
      if (i === 150) rig.setLimiter(true);
      if (i === 320) rig.engine.set("k1", fakeEngineCard(50));
      if (rig.frames.pending) {
        frameTimes.push(rig.clock.nowMs);
        rig.frames.runFrame();
      }
      if (led.getAttribute("data-on") !== null && litAt.length === 0) litAt.push(rig.clock.nowMs);
    }
    // The ticks at 101, 201 and 301 look; the one at 201 lights the LED, the one at 401 finds the
    // ring draining and asks for an animation frame at once, and from then on frames keep coming.
    expect(litAt).toEqual([201]);
    // The first entry is the frame asked for at registration. The one at 401 runs 0 ms after the
    // tick's full pass, so it is too soon to draw in full; the ring is still marked as draining
    // from that tick, which is enough to ask for the frame at 402.
    expect(frameTimes.slice(0, 3)).toEqual([1, 401, 402]);
    expect(ring.props.get("stroke-dasharray")).toBe(`${(50.27 * 0.5).toFixed(2)} 60`);
  });

  test("with the output silent and nothing on its own clock, the loop sleeps; a wake, the stage or sound brings it back, and a lit LED keeps it looking until dark", () => {
    const rig = frameLoopRig();
    const led = fakeElement();
    rig.loop.registerLed(led);
    rig.setSounding(false);
    // The LED is drawn dark in this frame, since the limiter was never seen and the time since
    // then counts as infinite. With no sound either, nothing is left to watch.
    rig.frames.runFrame();
    const asleep = () => rig.frames.pending + rig.clock.pending === 0;
    expect(asleep()).toBe(true);
    // Woken by hand or by the stage, it looks once and sleeps again.
    rig.loop.wake();
    rig.frames.runFrame();
    expect(asleep()).toBe(true);
    rig.setState(stageOf({ cards: [] }));
    expect(rig.frames.pending).toBe(1);
    rig.frames.runFrame();
    expect(asleep()).toBe(true);
    // Sound keeps it ticking; the limiter lights the LED, which keeps it ticking after the sound
    // until the LED is dark.
    rig.setSounding(true);
    // The loop polls the sound state at the end of a frame and is not told when it changes, so a
    // sleeping loop needs this wake to notice.
    rig.loop.wake();
    rig.setLimiter(true);
    rig.step(16);
    expect(led.getAttribute("data-on")).toBe("1");
    expect(rig.clock.dueInMs()).toEqual([IDLE_FRAME_MS]);
    rig.setLimiter(false);
    rig.setSounding(false);
    let ticks = 0;
    // The limit of 20 ends the test with a failed count, instead of hanging, should the loop never
    // fall asleep.
    while (!asleep() && ticks < 20) {
      rig.clock.advance(IDLE_FRAME_MS);
      rig.frames.runFrame();
      ticks++;
    }
    expect(led.getAttribute("data-on")).toBeNull();
    // The limiter was last seen in the frame that lit the LED. Ticks 100, 200 and 300 ms later are
    // still within the 350 ms hold; the one at 400 ms turns it dark, which makes ceil(350 / 100) =
    // 4.
    expect(ticks).toBe(Math.ceil(LED_HOLD_MS / IDLE_FRAME_MS));
  });

  test.each([
    ["a drawn light", (rig: ReturnType<typeof frameLoopRig>) => rig.loop.registerFlicker([{ el: fakeElement(), periodSec: 4, offsetSec: 0 }])],
    ["the attention ring", (rig: ReturnType<typeof frameLoopRig>) => rig.loop.registerAttention(fakeElement())],
  ])("%s keeps the idle tick with the output silent", (_, register) => {
    const rig = frameLoopRig();
    rig.setSounding(false);
    register(rig);
    rig.frames.runFrame();
    // Both step on their own clocks, so they count as something to watch whatever the output does.
    // The fake light cannot animate, which is why the loop has to draw it.
    expect(rig.clock.dueInMs()).toEqual([IDLE_FRAME_MS]);
  });

  test("handle overrides alone keep nothing running", () => {
    const rig = frameLoopRig();
    // An override makes the loop busy, but it is not a registration. Were it counted as one, a
    // drag on a slot without elements would request frames endlessly.
    rig.loop.setHandleOverride(2, 40);
    rig.loop.wake();
    expect(rig.frames.requested).toBe(0);
  });

  test("a hidden window runs no frame and keeps no timer; showing it asks for a frame at once", () => {
    const rig = frameLoopRig();
    rig.loop.registerLed(fakeElement());
    rig.setVisible(false);
    expect(rig.frames.pending + rig.clock.pending).toBe(0);
    // Three ways of asking for a frame are tried while hidden: a wake, a registration and a stage
    // change. Each is dropped, not queued; showing the window makes one new request that covers
    // them all.
    rig.loop.wake();
    rig.loop.registerLed(fakeElement());
    rig.setState(stageOf());
    expect(rig.frames.pending + rig.clock.pending).toBe(0);
    rig.setVisible(true);
    expect(rig.frames.pending).toBe(1);
    rig.frames.runFrame();
    // The frame just run has set the idle timer, so hiding must clear a timer here, where the
    // first hide had a frame to cancel.
    rig.setVisible(false);
    expect(rig.clock.pending).toBe(0);
  });

  test("a stage change cuts the idle wait short", () => {
    const rig = frameLoopRig();
    rig.loop.registerLed(fakeElement());
    rig.frames.runFrame();
    expect(rig.clock.pending).toBe(1);
    rig.setState(stageOf());
    // An immediate request replaces the waiting timer. If both stayed, the loop would run twice
    // for one change.
    expect([rig.frames.pending, rig.clock.pending]).toEqual([1, 0]);
  });

  test("dispose cancels the pending frame and unsubscribes from the store and the visibility", () => {
    const rig = frameLoopRig();
    rig.loop.registerLed(fakeElement());
    rig.loop.dispose();
    // The second call must do nothing, since the caller may dispose more than once.
    rig.loop.dispose();
    expect(rig.frames.pending + rig.clock.pending).toBe(0);
    expect(rig.storeListeners.size + rig.visibilityListeners.size).toBe(0);
    // The loop stays dead after dispose: a late wake from a caller that still holds it asks for
    // nothing.
    rig.loop.wake();
    expect(rig.frames.pending).toBe(0);
  });

  test("a sounding card keeps frames coming at once while it changes, at the bars' pace from a timer while it holds, and stops with it", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    const analyser = fakeAnalyser(Array.from({ length: 64 }, () => -40));
    const engineCard = fakeEngineCard(70, analyser);
    rig.engine.set("k1", engineCard);
    const dom = { ...fakeCardDom("playing"), halo: fakeAnimatedElement() };
    const off = rig.loop.registerCard(1, dom);
    // The first frame writes the card's level: the next comes at once.
    expect(rig.step(16)).toBe(true);
    expect(rig.frames.pending).toBe(1);
    rig.step(16);
    // Then nothing is written and the bubbles move under a pixel a frame: no animation frame is
    // asked for, and a timer runs a bars frame every 33 ms, each painting the liquid and the bars.
    expect(rig.frames.pending).toBe(0);
    // The wait is counted from the last bars frame, not from now. That frame was 16 ms ago, so 33
    // - 16 = 17 ms remain.
    expect(rig.clock.dueInMs()).toEqual([STEADY_FRAME_MS - 16]);
    const drawn = dom.liquid.drawings.length;
    const requested = rig.frames.requested;
    for (let i = 0; i < 6; i++) {
      // The first bin jumps at every turn so that the bars have a new shape to paint; unchanged
      // bars would be skipped and the count below would stay low.
      analyser.bins[0] = i % 2 === 0 ? -10 : -40;
      rig.clock.advance(STEADY_FRAME_MS);
    }
    expect(rig.frames.requested).toBe(requested);
    // Its bubbles rise under a pixel a frame here, so the liquid is painted at every second or third.
    expect(dom.liquid.drawings.length - drawn).toBeGreaterThanOrEqual(2);
    expect(dom.bars.fills.length).toBeGreaterThanOrEqual(6);
    // A level that moves is written, and brings frames at once back.
    engineCard.level = 40;
    rig.clock.advance(STEADY_FRAME_MS);
    expect(rig.frames.pending).toBe(1);
    expect(dom.root.props.get("--lvl")).toBe("0.4000");
    // The frame already asked for is not withdrawn by the unregister. It runs once more over empty
    // registries, and the loop then stops.
    off();
    rig.step(16);
    expect(rig.frames.pending + rig.clock.pending).toBe(0);
  });

  test("an unregister removes only its own registration of the slot", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    rig.engine.set("k1", fakeEngineCard(70));
    const first = fakeCardDom("playing");
    const second = fakeCardDom("playing");
    const offFirst = rig.loop.registerCard(1, first);
    rig.loop.registerCard(1, second);
    // The second registration has already replaced the first in slot 1. The old unregister
    // compares records and leaves the newer one alone; deleting by slot number would stop the
    // second card from being drawn.
    offFirst();
    rig.step(16);
    expect(first.root.props.size).toBe(0);
    expect(second.root.props.get("--lvl")).toBe("0.7000");
  });

  test("registering a card in a slot that is not 0 to 5 is refused", () => {
    const rig = frameLoopRig();
    expect(() => rig.loop.registerCard(6, fakeCardDom())).toThrow("registerCard: slot must be 0 to 5");
    // The level is checked before it is stored, so a refused value leaves no override behind to
    // keep the loop busy.
    expect(() => rig.loop.setHandleOverride(1, 140)).toThrow("setHandleOverride: level must be 0 to 100");
  });
});

describe("one frame", () => {
  test("reads every level at one smoothed audio time that never runs more than 25 ms ahead of the clock", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    const engineCard = fakeEngineCard(70);
    rig.engine.set("k1", engineCard);
    rig.loop.registerCard(1, fakeCardDom("playing"));
    // A handle held keeps every frame coming.
    rig.loop.setHandleOverride(1, 50);
    rig.audio.currentTime = 1;
    rig.frames.runFrame();
    rig.clock.advance(16);
    rig.frames.runFrame(); // the clock stood still: the smoothed time moves on by the page time
    rig.clock.advance(100);
    rig.audio.currentTime = 1.01;
    rig.frames.runFrame(); // never beyond the clock plus the slack
    rig.clock.advance(16);
    rig.audio.currentTime = 2;
    rig.frames.runFrame(); // never behind the clock
    // The first reading takes the clock as it is. After 16 ms on a still clock it moves on to
    // 1.016. After 100 ms more it would be 1.116, but the clock at 1.01 allows at most 1.01 +
    // 0.025 = 1.035. The jump of the clock to 2 is then followed at once.
    expect(engineCard.asked.map((t) => t.toFixed(3))).toEqual(["1.000", "1.016", "1.035", "2.000"]);
  });

  test("sooner than 15 ms after a full frame only newcomers are drawn", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1), card("k2", "b", 2)] }));
    rig.engine.set("k1", fakeEngineCard(70));
    rig.engine.set("k2", fakeEngineCard(50));
    const one = fakeCardDom("playing");
    const two = fakeCardDom("playing");
    rig.loop.registerCard(1, one);
    rig.loop.registerCard(2, two);
    rig.step(16);
    const writes = [one.root.writes.length, two.root.writes.length];
    rig.engine.get("k1")!.level = 60;
    rig.engine.get("k2")!.level = 40;
    // The card was drawn already, but a state mark that differs from the one last drawn makes it
    // count as new. That is how a rebuilt or restyled card gets its levels without waiting for a
    // full frame.
    two.root.setAttribute("data-state", "ramping");
    rig.step(5);
    expect(one.root.writes).toHaveLength(writes[0]);
    expect(two.root.props.get("--lvl")).toBe("0.4000");
    // The early frame did not move the pace on, so the time since the last full frame is 5 + 12 =
    // 17 ms, past the 15 needed, and the first card's new level is written.
    rig.step(12);
    expect(one.root.props.get("--lvl")).toBe("0.6000");
  });

  test("live bars are redrawn at most every 31 ms, while the liquid follows every 16 ms frame", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    const analyser = fakeAnalyser(Array.from({ length: 64 }, () => -40));
    rig.engine.set("k1", fakeEngineCard(70, analyser));
    const dom = fakeCardDom("playing");
    // Large enough that its bubbles move a device pixel in every frame.
    dom.liquidBox = { width: 400, height: 400 };
    rig.loop.registerCard(1, dom);
    for (let i = 0; i < 12; i++) {
      // A spectrum that moves between any two bars frames, so each has something new to show.
      analyser.bins[0] = i % 4 < 2 ? -40 : -10;
      rig.step(16);
    }
    // Bars are too soon after 16 ms and due after 32, so turns 0, 2, 4 and so on paint them: 6 of
    // 12. Those turns see -40, -10, -40 in alternation, so none is skipped as unchanged.
    expect(dom.bars.fills).toHaveLength(6);
    expect(dom.liquid.drawings).toHaveLength(12);
  });

  test("steady live bars are painted once, and again for a new pixel ratio", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    rig.engine.set("k1", fakeEngineCard(70, fakeAnalyser(Array.from({ length: 64 }, () => -40))));
    const dom = fakeCardDom("playing");
    rig.loop.registerCard(1, dom);
    for (let i = 0; i < 12; i++) rig.step(16);
    expect(dom.bars.fills).toHaveLength(1);
    // Nothing announces a new ratio to the loop. It is read afresh in every frame, so a change
    // shows at the next bars frame without a wake.
    rig.frames.ratio = 2;
    rig.step(32);
    expect(dom.bars.fills).toHaveLength(2);
    expect(dom.bars.width).toBe(116);
  });

  test("idle bars are drawn again for a new colour and for a new pixel ratio, else left alone", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    // Without an analyser the bars have no spectrum to follow. They are painted once and then
    // marked idle until something clears that mark.
    rig.engine.set("k1", fakeEngineCard(70, null));
    const dom = fakeCardDom("playing");
    rig.loop.registerCard(1, dom);
    rig.loop.setBarColour(1, "#00ff00");
    for (let i = 0; i < 12; i++) rig.step(16);
    expect(dom.bars.fills).toHaveLength(1);
    expect(dom.bars.fillStyle).toBe("#00ff00");
    // A new colour clears the idle mark and asks for a frame; passing the same colour again would
    // return early and paint nothing.
    rig.loop.setBarColour(1, "#0000ff");
    rig.step(32);
    expect(dom.bars.fills).toHaveLength(2);
    expect(dom.bars.fillStyle).toBe("#0000ff");
    rig.frames.ratio = 2;
    rig.step(32);
    expect(dom.bars.fills).toHaveLength(3);
    expect(dom.bars.width).toBe(116);
    rig.step(32);
    expect(dom.bars.fills).toHaveLength(3);
  });

  test("a card registered before its layout paints neither canvas until its size and colour have come", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    rig.engine.set("k1", fakeEngineCard(70, fakeAnalyser(Array.from({ length: 64 }, () => -40))));
    const dom = { ...fakeCardDom("playing"), liquidBox: { width: 0, height: 0 }, barColour: "" };
    rig.loop.registerCard(1, dom);
    rig.step(16);
    rig.loop.setLiquidBox(1, { width: 112, height: 112 });
    rig.step(16);
    // The size has come but the colour is still empty, and both canvases wait for the pair.
    expect(dom.liquid.drawings).toHaveLength(0);
    expect(dom.bars.fills).toHaveLength(0);
    // Its levels are written all along.
    expect(dom.root.props.get("--lvl")).toBe("0.7000");
    rig.loop.setBarColour(1, "#00ff00");
    rig.step(32);
    expect(dom.liquid.drawings).toHaveLength(1);
    expect(dom.bars.fills).toHaveLength(1);
    expect(dom.bars.fillStyle).toBe("#00ff00");
  });

  test("a handle override redraws the slot's card at the next frame and keeps the loop busy", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1, { engine: "paused", transport: "paused" })] }));
    rig.engine.set("k1", fakeEngineCard(0));
    const dom = fakeCardDom("paused");
    rig.loop.registerCard(1, dom);
    rig.step(16);
    expect(rig.clock.pending).toBe(1);
    rig.loop.setHandleOverride(1, 60);
    expect(rig.frames.pending).toBe(1);
    // This frame comes 5 ms after a full one, so it does not draw the card. The held handle alone
    // keeps the loop asking, and the step of 16 ms after it, 21 ms from the full frame, writes the
    // new target.
    rig.step(5);
    rig.step(16);
    expect(dom.root.props.get("--tgt")).toBe("0.600");
    expect(rig.frames.pending).toBe(1);
    rig.loop.setHandleOverride(1, null);
    rig.step(40);
    expect(dom.root.props.get("--tgt")).toBe("0.000");
    // Ending the override redraws the card once at its own level, and the paused card then leaves
    // the loop with the idle timer alone.
    expect([rig.frames.pending, rig.clock.pending]).toEqual([0, 1]);
  });
});

describe("chip rings", () => {
  test("draw the lead card's live level, and stop keeping the loop busy once it faded to 0", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k2", "b", 3)], ghosts: [ghost("k1", "a", 3)] }));
    const leaving = fakeEngineCard(50);
    rig.engine.set("k1", leaving);
    const el = fakeElement();
    rig.loop.registerChipRing(3, el);
    rig.step(16);
    // The ghost leads the slot although another card sits there, so the ring shows the ghost's 50
    // percent: half of the 50.27 circumference.
    expect(el.props.get("stroke-dasharray")).toBe(`${(50.27 * 0.5).toFixed(2)} 60`);
    expect(rig.frames.pending).toBe(1);
    leaving.level = 0;
    rig.step(16);
    expect(el.props.get("stroke-dasharray")).toBe("0.00 60");
    // A level of 0 ends the draining mark, so the ring no longer holds the loop at every frame.
    expect([rig.frames.pending, rig.clock.pending]).toEqual([0, 1]);
    const writes = el.writes.length;
    rig.step(IDLE_FRAME_MS);
    expect(el.writes).toHaveLength(writes);
  });

  // A slow scene fade: the dash is written again only once its end moved a quarter of a device
  // pixel, and always on reaching full or 0.
  test.each([
    { ratio: 1, levels: [60, 59.9, 59.7, 59.5, 59.45, 100, 99.9, 0.2, 0], written: ["30.16 60", "29.91 60", "50.27 60", "0.10 60", "0.00 60"] },
    { ratio: 2, levels: [60, 59.9, 59.7, 59.5], written: ["30.16 60", "30.01 60"] },
  ])("at pixel ratio $ratio the dash follows the level in quarter device pixels", ({ ratio, levels, written }) => {
    const rig = frameLoopRig(stageOf({ cards: [card("k2", "b", 3)], ghosts: [ghost("k1", "a", 3)] }));
    rig.frames.ratio = ratio;
    const leaving = fakeEngineCard(levels[0]!);
    rig.engine.set("k1", leaving);
    const el = fakeElement();
    rig.loop.registerChipRing(3, el);
    for (const at of levels) {
      leaving.level = at;
      rig.step(16);
      const shown = Number.parseFloat(el.props.get("stroke-dasharray") ?? "");
      // Skipped writes must not add up. The distance is measured from the dash last written and
      // not from the previous frame, so the error stays below a quarter of a device pixel however
      // slow the fade.
      expect(Math.abs(shown - (50.27 * at) / 100)).toBeLessThan(0.25 / ratio);
    }
    // At ratio 1 the levels 59.9 and 59.7 lie 0.05 and 0.15 from the written 30.16 and are
    // skipped, while 59.5 lies 0.251 away and is written. The last move, from 0.10 to 0, is
    // shorter than the threshold but goes out because 0 is exempt. At ratio 2 the threshold halves
    // to 0.125, so 59.7 is written already and 59.5, 0.10 further, is not.
    expect(el.writes.map((write) => write.replace("stroke-dasharray=", ""))).toEqual(written);
  });

  test("a ring with no lead card reads 0", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k2", "b", 3)] }));
    const el = fakeElement();
    rig.loop.registerChipRing(3, el);
    rig.step(16);
    // The empty dash of a new ring differs from any text, so the first frame writes even a level
    // of 0.
    expect(el.props.get("stroke-dasharray")).toBe("0.00 60");
  });
});

describe("the limiter LED", () => {
  test("is off before the first frame, lights when the limiter acts, and goes dark 350 ms after it was last seen", () => {
    const rig = frameLoopRig();
    const el = fakeElement({ "data-on": "1" });
    rig.loop.registerLed(el);
    // Frames write the LED just when its state changes, so registering has to bring the element in
    // line itself. Otherwise a mark left in the markup would stay lit.
    expect(el.getAttribute("data-on")).toBeNull();
    rig.setLimiter(true);
    rig.step(16);
    expect(el.getAttribute("data-on")).toBe("1");
    rig.setLimiter(false);
    const seen = rig.clock.nowMs;
    let darkAt = -1;
    for (let i = 0; i < 10 && darkAt < 0; i++) {
      rig.clock.advance(IDLE_FRAME_MS);
      rig.frames.runFrame();
      if (el.getAttribute("data-on") === null) darkAt = rig.clock.nowMs;
    }
    expect(darkAt - seen).toBeGreaterThanOrEqual(LED_HOLD_MS);
    // Darkness is noticed by a tick, not at the exact moment, so it may come up to one idle wait
    // late: here at 400 ms for a hold of 350.
    expect(darkAt - seen).toBeLessThan(LED_HOLD_MS + IDLE_FRAME_MS);
    const late = fakeElement();
    rig.loop.registerLed(late);
    expect(late.writes).toEqual(["-data-on"]);
  });
});

describe("slider fills", () => {
  test("show a bus's glide in whole device pixels of the track and vanish when it reaches the slider's value", () => {
    const rig = frameLoopRig();
    const model = new EnvelopeModel(0.5, 0);
    let target = 0.5;
    const el = fakeElement();
    el.width = 120; // a 100-pixel track
    rig.frames.ratio = 2;
    rig.loop.registerFill(el, { model, position: (g) => g, target: () => target });
    rig.step(16);
    // The bus rests at the slider's own value, so the fill shows nothing and the track is not even
    // measured.
    expect(el.writes).toEqual([]);
    expect(rig.clock.pending).toBe(1);
    target = 1;
    model.replaceFrom(0.1, [segment(0.1, 0.5, 1.1, 1)]);
    // The loop does not listen to the envelope, so whoever starts a glide has to wake it.
    rig.loop.wake();
    rig.step(1);
    const a = model.valueAt(rig.audio.currentTime);
    // The track is 120 - 2 * 10 = 100 CSS pixels, or 200 device pixels at ratio 2, so the fraction
    // is rounded to 200ths. It appears 1 ms after a full frame because a fill that shows nothing
    // yet is drawn even in an early frame.
    expect(el.props.get("--a")).toBe(String(Math.round(a * 200) / 200));
    expect(el.getAttribute("data-fading")).toBe("");
    expect(rig.frames.pending).toBe(1);
    // Runs until the fill comes to rest and stops asking for frames; the count is just an upper
    // bound.
    for (let i = 0; i < 80 && rig.frames.pending; i++) rig.step(16);
    expect(el.props.has("--a")).toBe(false);
    expect(el.getAttribute("data-fading")).toBeNull();
    expect([rig.frames.pending, rig.clock.pending]).toEqual([0, 1]);
  });

  test("its unregister removes the fading mark and the fraction", () => {
    const rig = frameLoopRig();
    const el = fakeElement();
    el.width = 120;
    const off = rig.loop.registerFill(el, { model: new EnvelopeModel(0.2, 0), position: (g) => g, target: () => 0.8 });
    rig.step(16);
    // Nothing glides here. The fill still shows because the bus stands at 0.2 while the slider
    // says 0.8, and a fill is hidden just when the two agree.
    expect(el.props.get("--a")).toBe("0.2");
    off();
    expect(el.props.has("--a")).toBe(false);
    expect(el.getAttribute("data-fading")).toBeNull();
  });
});

describe("flicker and attention", () => {
  test("lights are drawn at registration and then about every 100 ms, attention breathes from its registration", () => {
    const rig = frameLoopRig();
    rig.clock.advance(1000);
    const light = fakeElement();
    const ring = fakeElement();
    rig.loop.registerFlicker([{ el: light, periodSec: 2.4, offsetSec: 0 }]);
    expect(light.props.get("opacity")).toBeDefined();
    rig.loop.registerAttention(ring);
    rig.frames.runFrame();
    // The ring breathes from its own registration time, so it starts at its lowest opacity
    // although the page clock already stands at 1000.
    expect(ring.props.get("opacity")).toBe("0.2500");
    let writes = 0;
    for (let i = 0; i < 60; i++) {
      const before = ring.writes.length + light.writes.length;
      rig.clock.advance(16);
      rig.frames.runFrame();
      rig.clock.advance(84);
      rig.frames.runFrame();
      if (ring.writes.length + light.writes.length > before) writes++;
    }
    // In these 6 seconds the ring alone takes about 30 steps, 12 up and 12 down per 4800 ms, so
    // passing 40 also needs the light's own writes. Rounds where neither text changes are allowed.
    expect(writes).toBeGreaterThan(40);
    expect(rig.clock.pending).toBe(1);
  });

  test("lights the compositor flickers ask for no frames and get no writes; their unregister and dispose end them", () => {
    const rig = frameLoopRig();
    const lights = [fakeAnimatedElement(), fakeAnimatedElement()];
    const off = rig.loop.registerFlicker(lights.map((el, k) => ({ el, periodSec: 2.4 + k / 2, offsetSec: k * 0.7 })));
    // The offset moves the start back in page time: a light with 0.7 s starts at -700, so at time
    // 0 it is already 700 ms into its cycle.
    expect(lights.map((el) => el.motions[0].startTime)).toEqual([0, -700]);
    expect(rig.frames.pending + rig.clock.pending).toBe(0);
    off();
    expect(lights.flatMap((el) => running(el))).toEqual([]);
    const again = fakeAnimatedElement();
    rig.loop.registerFlicker([{ el: again, periodSec: 2.4, offsetSec: 0 }]);
    // The attention ring keeps the loop running, so the flicker steps do come due; the light must
    // still get no write, as its motion already shows it.
    rig.loop.registerAttention(fakeElement());
    for (let i = 0; i < 10; i++) rig.step(100);
    expect(again.writes).toEqual([]);
    rig.loop.dispose();
    expect(running(again)).toEqual([]);
  });

  test("a playing card's halo breathes on the compositor until the card's registration ends", () => {
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }));
    rig.engine.set("k1", fakeEngineCard(80));
    const dom = { ...fakeCardDom("playing"), halo: fakeAnimatedElement() };
    const off = rig.loop.registerCard(1, dom);
    for (let i = 0; i < 30; i++) rig.step(16);
    expect(dom.halo.motions).toHaveLength(1);
    rig.loop.registerCard(1, { ...dom });
    // The same elements are registered again, and replacing the record cancels the old breathing
    // at once. Otherwise two motions would run on one halo after the next frame.
    expect(running(dom.halo)).toEqual([]);
    rig.step(16);
    expect(running(dom.halo)).toHaveLength(1);
    // This unregister belongs to the replaced record, so the halo of the current one breathes on
    // until dispose lets go of it.
    off();
    expect(running(dom.halo)).toHaveLength(1);
    rig.loop.dispose();
    expect(running(dom.halo)).toEqual([]);
  });
});
