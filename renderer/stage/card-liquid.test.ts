/*
 * Runs card records through updateCard against fake elements and fake engine cards, then reads
 * back the style writes and the shapes painted on the canvases. Time is passed in by hand, in
 * milliseconds as the third argument, so throttling, breathing and easing can be stepped exactly.
 * What a card is doing reaches the update by two roads, the stage state in the frame and the
 * data-state attribute on the card's root, and several tests change just one of them. A record
 * remembers what it last drew and wrote, so the order of updates within a test matters. The
 * closing tests call carryCards, which moves that remembered state between records when cards
 * change slots.
 */
import { describe, expect, test } from "vitest";
import { BAR_CENTRE, BAR_EASE } from "./card-liquid-bars";
import { type CardFrame, BREATHE_LOW, BREATHE_MS, BREATHE_STEP_MS, HALO_SHARE, LIQUID_CATCH_UP_PX, carryCards, createCardRecord, newBubbles, setLiquidBox, surfaceY, updateCard } from "./card-liquid";
import { mulberry32 } from "./card-liquid-math";
import type { StageState } from "../model/stage-model";
import { type FakeCardDom, type FakeEngineCard, type Shape, fakeAnalyser, fakeCardDom, fakeEngineCard } from "./test-support/fake-drawn-element";
import { card, stageOf } from "./test-support/stage-fixture";
import { fakeAnimatedElement, opacityAt, running } from "./test-support/fake-motion";
import { pathPoints, wave } from "./test-support/wave-path";
import { createCanvasPainter } from "./card-painter";

const painter = createCanvasPainter();
/** A record whose liquid and bars are painted on their own canvases. */
const recordOf = (slot: number, dom: FakeCardDom, key: string | null) => createCardRecord(slot, dom, key, { liquid: painter.liquid(dom.liquid), bars: painter.bars(dom.bars) });

/**
 * The engine cards are looked up at each call and not copied, so a test can change a fake card's
 * level and pass the same frame again. A key without an engine card gives null. The override is
 * the level of a handle being dragged, and null means no drag.
 */
function frameOf(state: StageState, engine: Record<string, FakeEngineCard>, override: number | null = null, pixelRatio = 1): CardFrame {
  return { state, card: (key) => engine[key] ?? null, override, pixelRatio };
}

const lastDrawing = (dom: FakeCardDom) => dom.liquid.drawings.at(-1)!;
/**
 * A circle is recorded as "O" followed by centre and radius, so "O50.00 50.00 2.40" becomes [50,
 * 50, 2.4]. The disc's clip is kept apart from the shapes and is not counted as a bubble.
 */
const bubbleArcs = (shapes: Shape[]) => shapes.filter((s) => s.d.startsWith("O")).map((s) => s.d.slice(1).split(" ").map(Number));

describe("a card record", () => {
  test("starts from its slot's generator, with its halo cleared and nothing drawn", () => {
    const dom = fakeCardDom();
    const record = recordOf(2, dom, "k1");
    // Slot 2 is seeded with 3, one more than its number. The order of the draws is part of the
    // check: the phase takes the first number and the seven bubbles take the ones after it, so
    // calling newBubbles first would give other values.
    const rng = mulberry32(3);
    expect(record.phase).toBe(rng() * 6);
    expect(record.bubbles).toEqual(newBubbles(rng, 7));
    // A leading minus marks a removed property. A new record takes away any opacity left on the
    // halo and sets none until its first update.
    expect(dom.halo.writes).toEqual(["-opacity"]);
    expect(dom.liquid.drawings).toEqual([]);
  });

  test("newBubbles draws x, y, radius and speed in that order", () => {
    // Four different numbers make a swapped draw visible: 0 gives x 20, 0.5 gives y 120, 1 gives
    // the radius 2.4 and 0.25 gives the speed 0.175.
    const values = [0, 0.5, 1, 0.25];
    let i = 0;
    const [b] = newBubbles(() => values[i++], 1);
    expect([b.x, b.y, b.r, b.v].map((n) => n.toFixed(6))).toEqual(["20.000000", "120.000000", "2.400000", "0.175000"]);
  });
});

describe("the liquid's surface", () => {
  // Between the ends the surface is 100 − 100 × level, so 0.004 gives 99.6. At 0.003 and below it
  // drops to 112, under even the bottom of a filled wave. Near full it is lifted by 4 more: 0.99
  // gives 1 − 4 = −3 and 1 gives 0 − 4 = −4, while 0.98 still gives a plain 2.
  test.each([
    [0, 112],
    [0.003, 112],
    [0.004, 99.6],
    [0.5, 50],
    [0.98, 2],
    [0.99, -3],
    [1, -4],
  ])("at level %s it stands at %s", (lvl, y) => expect(surfaceY(lvl)).toBeCloseTo(y, 10));

  test("a card at live level 0 clears its canvas once and then leaves the loop idle", () => {
    const dom = fakeCardDom("stopped");
    const state = stageOf({ cards: [card("k1", "a", 1, { engine: "stopped" })] });
    const record = recordOf(1, dom, "k1");
    const frame = frameOf(state, { k1: fakeEngineCard(0) });
    updateCard(record, frame, 0, 1, false);
    // Clearing counts as a drawing without shapes. It has to happen once, so that nothing old
    // stays on the canvas, and the later updates must not add another even though they come 100 ms
    // apart.
    expect(dom.liquid.drawings).toEqual([{ size: [100, 100], scale: [1, 1], clip: null, shapes: [] }]);
    updateCard(record, frame, 100, 1.1, false);
    updateCard(record, frame, 200, 1.2, false);
    expect(dom.liquid.drawings).toHaveLength(1);
    expect(dom.liquid.made).toBe(1);
    expect(record.busy).toBe(false);
  });

  test("a full card's waves ripple at the very top, above the disc's edge", () => {
    const dom = fakeCardDom("playing");
    const state = stageOf({ cards: [card("k1", "a", 1)] });
    const record = recordOf(1, dom, "k1");
    // Read before the update, which moves the record's phase on by dt × 1.6; read afterwards, the
    // expected waves would be one step too far.
    const phase = record.phase;
    updateCard(record, frameOf(state, { k1: fakeEngineCard(100) }), 0, 1, false);
    // The first step: 1/60 s, with a slosh of 390 per unit of level change, at most 2.6.
    const dt = 1 / 60;
    const p = phase + dt * 1.6;
    // The slosh for a jump to level 1 would be 390 and is held at 2.6, so the amplitude is 1.15 +
    // 2.6 = 3.75.
    const amp = 1.15 + 2.6;
    const { clip, shapes } = lastDrawing(dom);
    expect(clip).toBe("O50.00 50.00 48.60");
    const waves = shapes.filter((s) => !s.d.startsWith("O"));
    // All four hang from the surface at −4 for a full card: the back wave 1.4 higher at −5.4, the
    // front one 3.2 lower at −0.8. The body and the shine are the same curve, once closed for
    // filling and once open for the stroke, so they must share height, amplitude and phase.
    expect(waves.map((s) => s.d)).toEqual([
      wave(-5.4, amp, 84, p * 0.75, true),
      wave(-4, amp * 0.85, 62, -p * 1.05 + 1.3, true),
      wave(-0.8, amp * 0.55, 44, p * 1.6 + 2.1, true),
      wave(-4, amp * 0.85, 62, -p * 1.05 + 1.3, false),
    ]);
    // Back to front: the back wave, the body with its gradient from the highest crest down, the bubbles, the front and the shine.
    expect(shapes.map((s) => s.op)).toEqual(["fill", "fill", ...Array(7).fill("fill"), "fill", "stroke"]);
    expect(bubbleArcs(shapes)).toHaveLength(7);
    expect(shapes.indexOf(waves[1])).toBe(1);
    // Index 9 follows from the painting order: the back wave at 0, the body at 1 and seven bubbles
    // at 2 to 8. The front wave therefore lies over the bubbles.
    expect(shapes.indexOf(waves[2])).toBe(9);
    expect(waves.map((s) => s.alpha)).toEqual([0.9, 1, 0.1, 0.6]);
    expect(waves[0].style).toBe("rgba(148, 71, 31, 1)");
    // The crest is taken from the painted points, independently of the value traceWave answers.
    // The pattern also matches the two closing corners at y 106, but they lie lowest and cannot be
    // the minimum.
    const crest = Math.min(...[...waves[1].d.matchAll(/[ML]-?[\d.]+ (-?[\d.]+)/g)].map((m) => Number(m[1])));
    expect(waves[1].style).toBe(`gradient(0 ${crest.toFixed(2)} 0 106.00: 0 rgba(255, 173, 130, 1), 0.45 rgba(255, 123, 54, 1), 1 rgba(179, 86, 38, 1))`);
    expect([waves[2].style, waves[3].style, waves[3].lineWidth]).toEqual(["#ffffff", "#ffffff", 0.9]);
    expect(dom.root.props.get("--lvl")).toBe("1.0000");
    expect(dom.root.props.get("--gain")).toBe("1.000");
  });
});

describe("the liquid's canvas", () => {
  function playing(box = { width: 112, height: 112 }) {
    const dom = fakeCardDom("playing");
    dom.liquidBox = box;
    const state = stageOf({ cards: [card("k1", "a", 1)] });
    const record = recordOf(1, dom, "k1");
    return { dom, record, frame: (ratio: number) => frameOf(state, { k1: fakeEngineCard(50) }, null, ratio) };
  }

  test("is sized to its box in device pixels and scaled so the drawing's 100 units fill it", () => {
    const { dom, record, frame } = playing();
    updateCard(record, frame(2), 0, 1, false);
    // 112 units at a pixel ratio of 2 make 224 device pixels, and 224 / 100 gives the scale 2.24.
    // At a ratio of 1.5 the same box makes 168 pixels and a scale of 1.68.
    expect([dom.liquid.width, dom.liquid.height]).toEqual([224, 224]);
    expect(lastDrawing(dom)).toMatchObject({ size: [224, 224], scale: [2.24, 2.24] });
    updateCard(record, frame(1.5), 20, 1.02, false);
    expect(lastDrawing(dom)).toMatchObject({ size: [168, 168], scale: [1.68, 1.68] });
    expect(dom.liquid.made).toBe(1);
  });

  test("a new box is drawn at once, even for an empty card, and the same box again changes nothing", () => {
    const dom = fakeCardDom("stopped");
    const state = stageOf({ cards: [card("k1", "a", 1, { engine: "stopped" })] });
    const record = recordOf(1, dom, "k1");
    const frame = frameOf(state, { k1: fakeEngineCard(0) });
    updateCard(record, frame, 0, 1, false);
    setLiquidBox(record, { width: 150, height: 150 });
    // Only 5 ms after the last update, well inside the 33 ms for which a still card is otherwise
    // left alone, so it must be the new box that brings this drawing about.
    updateCard(record, frame, 5, 1, false);
    expect(dom.liquid.drawings.map((d) => d.size)).toEqual([
      [100, 100],
      [150, 150],
    ]);
    setLiquidBox(record, { width: 150, height: 150 });
    // Here 95 ms have passed, so the update is not held back by time; the count stays at 2 because
    // an equal box is not taken as a change.
    updateCard(record, frame, 100, 1, false);
    expect(dom.liquid.drawings).toHaveLength(2);
  });

  test.each([
    ["a colour the canvas reads back as rgb", "rgb(10, 20, 30)", "rgba(6, 12, 17, 1)"],
    ["one it does not understand, which falls back to the default orange", "var(--nope)", "rgba(148, 71, 31, 1)"],
  ])("takes %s", (_, colour, back) => {
    const { dom, record, frame } = playing();
    record.barColour = colour;
    updateCard(record, frame(1), 0, 1, false);
    // The first shape is the back wave, whose channels are about 0.58 of the card's colour: 10,
    // 20, 30 become 5.8, 11.6, 17.4 and round to 6, 12, 17. The default orange 255, 123, 54
    // becomes 148, 71, 31 in the same way.
    expect(lastDrawing(dom).shapes[0].style).toBe(back);
  });

  test("a new colour redraws a still card with the new paint", () => {
    const dom = fakeCardDom("paused");
    const state = stageOf({ cards: [card("k1", "a", 1, { engine: "paused", transport: "paused" })] });
    const record = recordOf(1, dom, "k1");
    const frame = frameOf(state, { k1: fakeEngineCard(40) });
    updateCard(record, frame, 0, 1, false);
    record.barColour = "#000000";
    // Forty milliseconds later, past the 33 ms hold. The level has not changed, so the record has
    // to notice the colour itself and build its paints again.
    updateCard(record, frame, 40, 1, false);
    expect(dom.liquid.drawings.map((d) => d.shapes[0].style)).toEqual(["rgba(148, 71, 31, 1)", "rgba(0, 0, 0, 1)"]);
  });
});

describe("card style properties", () => {
  test("--lvl and --gain follow the live level, --tgt and --hw the handle's target, each written only on change", () => {
    const dom = fakeCardDom("ramping");
    const ramping = card("k1", "a", 1, { level: 40, motion: { kind: "ramp", fromLevel: 63, toLevel: 40, startsAt: 0, endsAt: 2 } });
    const state = stageOf({ cards: [ramping] });
    const record = recordOf(1, dom, "k1");
    // The live level 63.4 and the target 40 differ on purpose: --lvl and --gain must come from the
    // first, --tgt and --hw from the second. The text shows whole numbers, so 63.4 reads as 63.
    const engineCard = fakeEngineCard(63.4);
    updateCard(record, frameOf(state, { k1: engineCard }), 0, 1, false);
    expect(dom.root.props.get("--lvl")).toBe("0.6340");
    expect(dom.root.props.get("--gain")).toBe(Math.pow(0.634, 0.8).toFixed(3));
    expect(dom.root.props.get("--tgt")).toBe("0.400");
    // ty = (1 − 0.4) × 2 − 1 = 0.2: the chord's half at 94 %.
    expect(dom.root.props.get("--hw")).toBe(`${(Math.sqrt(1 - 0.04) * 47).toFixed(1)}%`);
    expect(dom.fromText.textContent).toBe("63");
    const writes = dom.root.writes.length;
    updateCard(record, frameOf(state, { k1: engineCard }), 20, 1.02, false);
    expect(dom.root.writes).toHaveLength(writes);
    // Just the live level moves. The target stays at 40, so --tgt and --hw must be missing from
    // the new writes.
    engineCard.level = 50;
    updateCard(record, frameOf(state, { k1: engineCard }), 40, 1.04, false);
    expect(dom.root.writes.slice(writes)).toEqual(["--lvl=0.5000", `--gain=${Math.pow(0.5, 0.8).toFixed(3)}`]);
    expect(dom.fromText.textContent).toBe("50");
  });

  test("while a handle is dragged the line follows the drag, the card is busy and redrawn even when still", () => {
    const dom = fakeCardDom("paused");
    const state = stageOf({ cards: [card("k1", "a", 1, { engine: "paused", transport: "paused" })] });
    const record = recordOf(1, dom, "k1");
    const engine = { k1: fakeEngineCard(0) };
    updateCard(record, frameOf(state, engine), 0, 1, false);
    expect(dom.root.props.get("--tgt")).toBe("0.000");
    // At target 0, ty = (1 − 0) × 2 − 1 = 1, the very bottom of the disc, where the chord's half
    // is √(1 − 1) = 0.
    expect(dom.root.props.get("--hw")).toBe("0.0%");
    expect(record.busy).toBe(false);
    // The drag to 75 arrives 5 ms after the last update, and a still card would normally wait. It
    // gives ty = (1 − 0.75) × 2 − 1 = −0.5, hence the 0.25 under the root.
    updateCard(record, frameOf(state, engine, 75), 5, 1, false);
    expect(dom.root.props.get("--tgt")).toBe("0.750");
    expect(dom.root.props.get("--hw")).toBe(`${(Math.sqrt(1 - 0.25) * 47).toFixed(1)}%`);
    expect(record.busy).toBe(true);
  });

  test("a still card with an unchanged state is redrawn at most every 33 ms", () => {
    const dom = fakeCardDom("stopped");
    const state = stageOf({ cards: [card("k1", "a", 1, { engine: "stopped", level: 30 })] });
    const record = recordOf(1, dom, "k1");
    const engineCard = fakeEngineCard(20);
    updateCard(record, frameOf(state, { k1: engineCard }), 0, 1, false);
    engineCard.level = 10;
    updateCard(record, frameOf(state, { k1: engineCard }), 20, 1, false);
    expect(dom.root.props.get("--lvl")).toBe("0.2000");
    // Exactly 33 ms after the drawn update is enough; the skipped one at 20 ms does not start the
    // wait again.
    updateCard(record, frameOf(state, { k1: engineCard }), 33, 1, false);
    expect(dom.root.props.get("--lvl")).toBe("0.1000");
    engineCard.level = 5;
    // The stage state is the same object content as before and only the attribute changes. That
    // alone must end the wait, as the next update comes just 7 ms after the last drawn one.
    dom.root.setAttribute("data-state", "paused");
    updateCard(record, frameOf(state, { k1: engineCard }), 40, 1, false);
    expect(dom.root.props.get("--lvl")).toBe("0.0500");
  });
});

describe("the halo", () => {
  test("breathes with the gain while playing, from 0.55 up to the full gain over 3.2 s, and stops elsewhere", () => {
    const dom = fakeCardDom("playing");
    const state = stageOf({ cards: [card("k1", "a", 1)] });
    const record = recordOf(1, dom, "k1");
    const frame = frameOf(state, { k1: fakeEngineCard(100) });
    updateCard(record, frame, 1000, 1, false);
    expect(dom.halo.props.get("opacity")).toBe(BREATHE_LOW.toFixed(3));
    // BREATHE_MS is one way, from low to high. A whole cycle takes twice that, which is why the
    // low value is back at 2 × BREATHE_MS.
    updateCard(record, frame, 1000 + BREATHE_MS, 2, false);
    expect(dom.halo.props.get("opacity")).toBe("1.000");
    updateCard(record, frame, 1000 + 2 * BREATHE_MS, 3, false);
    expect(dom.halo.props.get("opacity")).toBe(BREATHE_LOW.toFixed(3));
    dom.root.setAttribute("data-state", "pausing");
    updateCard(record, frame, 8000, 4, false);
    expect(dom.halo.props.get("opacity")).toBe((HALO_SHARE * 1).toFixed(3));
    expect(record.breatheT0).toBeNull();
    dom.root.setAttribute("data-state", "playing");
    updateCard(record, frame, 9000, 5, false);
    // The cycle starts afresh from the moment playing resumes and does not carry on from 1000, so
    // the halo comes back at its low value.
    expect(record.breatheT0).toBe(9000);
    expect(dom.halo.props.get("opacity")).toBe(BREATHE_LOW.toFixed(3));
  });
});

describe("the halo out of playing", () => {
  test("follows the gain on the halo alone, written only when its text changes, while the card's root takes only --lvl and --gain", () => {
    const dom = fakeCardDom("fadingIn");
    const state = stageOf({ cards: [card("k1", "a", 1, { motion: { kind: "fadeIn", fromLevel: 0, toLevel: 100, startsAt: 0, endsAt: 2 } })] });
    const record = recordOf(1, dom, "k1");
    const engineCard = fakeEngineCard(40);
    const frame = frameOf(state, { k1: engineCard });
    updateCard(record, frame, 0, 0, false);
    // The counts are taken after the first update, so the clearing at registration and the first
    // values stay out of the comparisons below.
    const rootWrites = dom.root.writes.length;
    const haloWrites = dom.halo.writes.length;
    expect(dom.halo.props.get("opacity")).toBe((Math.pow(0.4, 0.8) * HALO_SHARE).toFixed(3));
    updateCard(record, frame, 16, 0.016, false);
    expect(dom.halo.writes).toHaveLength(haloWrites);
    // The frame holds this same engine card, so the next update sees 41. The halo's new text must
    // not pass through a property on the root, whose list of writes is checked in full.
    engineCard.level = 41;
    updateCard(record, frame, 32, 0.032, false);
    expect(dom.halo.writes.slice(haloWrites)).toEqual([`opacity=${(Math.pow(0.41, 0.8) * HALO_SHARE).toFixed(3)}`]);
    expect(dom.root.writes.slice(rootWrites)).toEqual(["--lvl=0.4100", `--gain=${Math.pow(0.41, 0.8).toFixed(3)}`]);
  });
});

describe("the halo's steps", () => {
  test("every card holds its breathing between steps of one shared grid, starting on the line before it began", () => {
    const state = stageOf({ cards: [card("k1", "a", 1), card("k2", "b", 2)] });
    const frame = frameOf(state, { k1: fakeEngineCard(100), k2: fakeEngineCard(100) });
    const cards = [1, 2].map((slot) => {
      const dom = fakeCardDom("playing");
      return { dom, record: recordOf(slot, dom, `k${slot}`) };
    });
    updateCard(cards[0].record, frame, 1042, 1, false);
    updateCard(cards[1].record, frame, 1071, 1, false);
    expect(cards.map((c) => c.record.breatheT0)).toEqual([1000, 1050]);
    const changedAt: number[][] = [[], []];
    const last = ["", ""];
    // Frames 5 ms apart, 2 ms past the grid: a step shows at the first frame after its line.
    for (let t = 1102; t < 1102 + BREATHE_MS; t += 5) {
      cards.forEach(({ dom, record }, i) => {
        updateCard(record, frame, t, t / 1000, false);
        const text = dom.halo.props.get("opacity")!;
        if (text !== last[i]) changedAt[i].push(t);
        last[i] = text;
      });
    }
    // Frames fall at 2, 7, 12 and so on up to 47 ms past a line. A remainder of 2 is the first
    // frame after it, so a change at another remainder would mean the halo moved between steps.
    for (const times of changedAt) expect(times.filter((t) => t % BREATHE_STEP_MS !== 2)).toEqual([]);
    // About a hundredth at the steepest step: too little to see.
    expect(changedAt[0].length).toBeGreaterThan(BREATHE_MS / BREATHE_STEP_MS / 2);
  });
});

describe("the halo on the compositor", () => {
  function breathing(level = 100) {
    // With an element that can be animated in place of the plain fake, the breathing runs as a
    // motion on the halo instead of a write at each step.
    const dom = { ...fakeCardDom("playing"), halo: fakeAnimatedElement() };
    const state = stageOf({ cards: [card("k1", "a", 1)] });
    const record = recordOf(1, dom, "k1");
    const engineCard = fakeEngineCard(level);
    return { dom, record, engineCard, update: (t: number) => updateCard(record, frameOf(state, { k1: engineCard }), t, t / 1000, false) };
  }

  test("shows at every moment what a frame would have written, and is made only once while the gain holds", () => {
    const compositor = breathing(64);
    const frames = { ...breathing(64), dom: fakeCardDom("playing") };
    // The record inside the spread belongs to another element, so this one is made for the plain
    // fake. Just the engine card is taken from the spread.
    const framed = recordOf(1, frames.dom, "k1");
    const state = stageOf({ cards: [card("k1", "a", 1)] });
    // 97 shares no factor with the 50 ms grid, so the samples land at ever different places within
    // a step. Four and a half one-way runs cover more than two full cycles, which a single motion
    // can only do by repeating.
    for (let t = 1000; t < 1000 + 4.5 * BREATHE_MS; t += 97) {
      compositor.update(t);
      updateCard(framed, frameOf(state, { k1: frames.engineCard }), t, t / 1000, false);
      const [motion] = running(compositor.dom.halo);
      expect(opacityAt(motion, t)).toBeCloseTo(Number(frames.dom.halo.props.get("opacity")), 2);
    }
    expect(compositor.dom.halo.motions).toHaveLength(1);
    expect(compositor.dom.halo.motions[0].startTime).toBe(1000);
    // Nothing but the registration's clearing is written on the main thread.
    expect(compositor.dom.halo.writes).toEqual(["-opacity"]);
  });

  test("a new gain remakes it on the same cycle; leaving playing ends it and playing again starts a new cycle", () => {
    const { dom, record, engineCard, update } = breathing(100);
    update(1000);
    engineCard.level = 50;
    update(2000);
    // The gain is part of the motion's values, so a new level needs a new motion. It keeps the
    // start time 1000, otherwise the halo would jump back to its low value whenever the level
    // moved.
    expect(dom.halo.motions.map((m) => m.cancelled)).toEqual([true, false]);
    const [now] = running(dom.halo);
    expect(now.startTime).toBe(1000);
    expect(opacityAt(now, 1000 + BREATHE_MS)).toBeCloseTo(Number(Math.pow(0.5, 0.8).toFixed(3)), 9);
    dom.root.setAttribute("data-state", "pausing");
    update(3000);
    expect(running(dom.halo)).toEqual([]);
    // Once the motion is cancelled nothing holds the opacity, so the update has to write the
    // resting value itself.
    expect(dom.halo.props.get("opacity")).toBe((Math.pow(0.5, 0.8) * HALO_SHARE).toFixed(3));
    dom.root.setAttribute("data-state", "playing");
    update(9000);
    expect(running(dom.halo).map((m) => m.startTime)).toEqual([9000]);
    expect(opacityAt(running(dom.halo)[0], 9000)).toBeCloseTo(Number((Math.pow(0.5, 0.8) * BREATHE_LOW).toFixed(3)), 9);
  });
});

describe("painting the liquid", () => {
  function sounding(level: number, state: "playing" | "paused" = "playing") {
    const dom = fakeCardDom(state);
    const stage = stageOf({ cards: [card("k1", "a", 1, state === "paused" ? { engine: "paused", transport: "paused" } : {})] });
    const record = recordOf(1, dom, "k1");
    const engineCard = fakeEngineCard(level);
    return { dom, record, engineCard, update: (t: number, withBars = false) => updateCard(record, frameOf(stage, { k1: engineCard }), t, t / 1000, withBars) };
  }

  /** How far, in drawing units (here device pixels), the canvas lags the liquid the record holds. */
  function lag(dom: FakeCardDom, record: ReturnType<typeof createCardRecord>): number {
    // The scene is what the record holds now, while the last drawing may be some updates old. The
    // distance between the two is the error a viewer would see.
    const { y, amp, phase, bubbles } = record.scene;
    const shown = pathPoints(lastDrawing(dom).shapes[1].d);
    const now = pathPoints(wave(y, amp * 0.85, 62, -phase * 1.05 + 1.3, true));
    const drawnBubbles = bubbleArcs(lastDrawing(dom).shapes);
    expect(drawnBubbles).toHaveLength(bubbles.length);
    // The waves' points keep the same x, so comparing heights is enough; bubbles are compared on
    // both axes. They are paired by index, which is why their number is checked first.
    return Math.max(
      ...shown.map(([, , sy], i) => Math.abs(sy - now[i][2])),
      ...bubbles.map((b, i) => Math.max(Math.abs(b.x - drawnBubbles[i][0]), Math.abs(b.y - drawnBubbles[i][1]))),
    );
  }

  // As the loop draws at 60 frames a second: the bars are due at every other frame.
  const barsDue = (t: number) => t % 32 === 0;

  test.each([
    ["waves alone", 5],
    ["waves and bubbles", 60],
  ])("with %s it is painted again only once something moved a device pixel, never lagging by one on the bars' frames nor by two between", (_what, level) => {
    const { dom, record, update } = sounding(level);
    let updates = 0;
    for (let t = 0; t < 3000; t += 16, updates++) {
      update(t, barsDue(t));
      // The extra 0.01 allows for the path text, in which both coordinates being compared are
      // rounded to two decimals.
      expect(lag(dom, record)).toBeLessThan(barsDue(t) ? 1.01 : LIQUID_CATCH_UP_PX + 0.01);
    }
    expect(dom.liquid.drawings.length).toBeGreaterThan(1);
    // Staying within the lag would be trivial if each update painted, so the number of paintings
    // is bounded as well.
    expect(dom.liquid.drawings.length).toBeLessThan(updates / 2);
  });

  test.each([
    // A steady card's waves and bubbles move well under a pixel a frame.
    ["slower than a pixel a bars step is painted only with the bars", 0, (painted: boolean[]) => painted.every((p, i) => !p || i % 2 === 0)],
    // Rising a unit (here a device pixel) a frame.
    ["of a pixel a frame is painted at every frame, between the bars too", 1, (painted: boolean[]) => painted.every(Boolean)],
  ])("motion %s", (_what, risePerFrame, expected) => {
    const { dom, engineCard, update } = sounding(60);
    // The first second lets the slosh of the initial level change die down, as it would cause
    // paintings of its own.
    for (let t = 0; t < 1000; t += 16) update(t, barsDue(t));
    const painted: boolean[] = [];
    // 1024 is a multiple of 32, so even indexes in the list are the bars' frames and odd ones lie
    // between. With one unit a frame the level climbs from 60 to 90 in these 30 frames and stays
    // clear of the lift near the top.
    for (let t = 1024; t < 1504; t += 16) {
      engineCard.level += risePerFrame;
      const before = dom.liquid.drawings.length;
      update(t, barsDue(t));
      painted.push(dom.liquid.drawings.length > before);
    }
    // The first expectation also holds for a list without a single painting, so at least one is
    // asked for here.
    expect(painted.some(Boolean)).toBe(true);
    expect(expected(painted)).toBe(true);
  });

  test("a change of level is painted at once", () => {
    const { dom, engineCard, update } = sounding(5);
    update(0);
    update(16);
    const drawn = dom.liquid.drawings.length;
    // The surface goes from 95 to 93, two device pixels in one update. Both levels are under 0.1,
    // so no bubbles take part, and the update is not a bars' frame.
    engineCard.level = 7;
    update(32);
    expect(dom.liquid.drawings).toHaveLength(drawn + 1);
  });

  test("a paused card's slow waves are painted about once a few seconds once the slosh has settled, not at every redraw", () => {
    const { dom, update } = sounding(40, "paused");
    for (let t = 0; t <= 10_000; t += 33) update(t);
    const settled = dom.liquid.drawings.length;
    // Ten seconds of redraws every 33 ms, in which its waves move about four units.
    for (let t = 10_033; t <= 20_000; t += 33) update(t);
    const painted = dom.liquid.drawings.length - settled;
    // The lower bound shows that the waves still move on a paused card; the upper one that most of
    // the roughly 300 redraws leave the canvas alone.
    expect(painted).toBeGreaterThanOrEqual(2);
    expect(painted).toBeLessThanOrEqual(5);
  });
});

describe("bubbles", () => {
  test("rise while the card sounds above 0.1, start again under the surface, and hide when it stops sounding", () => {
    const dom = fakeCardDom("playing");
    const state = stageOf({ cards: [card("k1", "a", 1)] });
    const record = recordOf(1, dom, "k1");
    const engineCard = fakeEngineCard(60);
    const ys: number[] = [];
    const drawn: number[][] = [];
    for (let i = 0; i < 200; i++) {
      updateCard(record, frameOf(state, { k1: engineCard }), i * 16, i * 0.016, false);
      ys.push(record.bubbles[0].y);
      drawn.push(...bubbleArcs(lastDrawing(dom).shapes));
    }
    const surface = surfaceY(0.6);
    // At level 0.6 the surface is at 40, so a bubble is kept at 43 or lower in the drawing. The
    // tiny slack is for rounding.
    expect(ys.every((y) => y >= surface + 3 - 1e-9 && y <= 114)).toBe(true);
    // As y grows downwards, a larger y than at the update before can only come from a bubble that
    // started again at the bottom.
    expect(ys.some((y, i) => i > 0 && y > ys[i - 1])).toBe(true);
    // Each bubble is drawn with its own radius, and only while it is more than 3 units under the surface.
    expect(drawn.length).toBeGreaterThan(200);
    const radii = new Set(record.bubbles.map((b) => b.r.toFixed(2)));
    for (const [, y, r] of drawn) {
      expect(y).toBeGreaterThan(surface + 3);
      expect(radii.has(r.toFixed(2))).toBe(true);
    }
    // The engine still reports level 60, so it is the state alone that hides the bubbles.
    dom.root.setAttribute("data-state", "stopping");
    updateCard(record, frameOf(state, { k1: engineCard }), 4000, 5, false);
    expect(bubbleArcs(lastDrawing(dom).shapes)).toEqual([]);
    expect(record.bubbling).toBe(false);
  });
});

describe("bars through the card update", () => {
  test("the first live bars show the primed targets at once, then ease by 45 % per update", () => {
    const dom = fakeCardDom("playing");
    const state = stageOf({ cards: [card("k1", "a", 1)] });
    const record = recordOf(1, dom, "k1");
    const analyser = fakeAnalyser(Array.from({ length: 64 }, () => -40));
    const frame = frameOf(state, { k1: fakeEngineCard(100, analyser) });
    updateCard(record, frame, 0, 1, true);
    expect(dom.bars.fills[0][0].h).toBeCloseTo(BAR_CENTRE * 20, 4);
    // The bins are changed in place, and the frame still refers to this analyser, so the next
    // update reads silence.
    for (let j = 0; j < 64; j++) analyser.bins[j] = -140;
    updateCard(record, frame, 40, 1.04, true);
    // Every band went silent: its target is 0.
    expect(dom.bars.fills[1][0].h).toBeCloseTo(BAR_CENTRE * (1 - BAR_EASE) * 20, 4);
  });

  test("a card that leaves its circle gives way to the idle row, though the empty circle hides its liquid", () => {
    const dom = fakeCardDom("playing");
    const record = recordOf(1, dom, "k1");
    const frame = frameOf(stageOf({ cards: [card("k1", "a", 1)] }), { k1: fakeEngineCard(100, fakeAnalyser(Array.from({ length: 64 }, () => -40))) });
    updateCard(record, frame, 0, 1, true);
    expect(dom.bars.fills[0][0].h).toBeGreaterThan(1);
    // The circle is empty: its liquid is hidden, so the layout reports no size for it.
    dom.root.setAttribute("data-state", "empty");
    // A box without size means there is no liquid to paint, so its drawings stay at one. The bars
    // have a canvas of their own and must still be repainted, or the old card's last live bars
    // would remain on show.
    setLiquidBox(record, { width: 0, height: 0 });
    updateCard(record, frameOf(stageOf({ cards: [] }), {}), 40, 1.04, true);
    expect(dom.bars.fills).toHaveLength(2);
    expect(dom.bars.fills[1].every((b) => b.h === 1)).toBe(true);
    expect(dom.liquid.drawings.length).toBe(1);
  });

  test("a stopping card keeps live bars; a paused card shows the idle row", () => {
    const dom = fakeCardDom("stopping");
    const state = stageOf({ cards: [card("k1", "a", 1, { engine: "stopping" })] });
    const record = recordOf(1, dom, "k1");
    const frame = frameOf(state, { k1: fakeEngineCard(50, fakeAnalyser(Array.from({ length: 64 }, () => -40))) });
    updateCard(record, frame, 0, 1, true);
    expect(dom.bars.fills[0][0].h).toBeGreaterThan(1);
    dom.root.setAttribute("data-state", "paused");
    updateCard(record, frame, 40, 1, true);
    // The analyser still delivers the same bins, so the flat row of height 1 comes from the state
    // and not from silence.
    expect(dom.bars.fills[1].every((b) => b.h === 1)).toBe(true);
  });
});

describe("carrying animation state when cards change slots", () => {
  function twoCards() {
    const a = card("k1", "a", 1);
    const b = card("k2", "b", 2);
    const r1 = recordOf(1, fakeCardDom(), "k1");
    const r2 = recordOf(2, fakeCardDom(), "k2");
    // One record breathes and the other does not, so a swap can be told from both records keeping
    // their own value.
    r1.breatheT0 = 100;
    r2.breatheT0 = null;
    return { a, b, r1, r2 };
  }

  test("two cards that swap slots keep their own waves, bubbles, statistics and breathing", () => {
    const { a, b, r1, r2 } = twoCards();
    const before1 = { phase: r1.phase, bubbles: r1.bubbles, stats: r1.stats };
    const before2 = { phase: r2.phase, bubbles: r2.bubbles, stats: r2.stats };
    // The element and the record's memory of it are set together, because the record compares new
    // text with haloOpacity and not with the element.
    r2.dom.halo.style.setProperty("opacity", "0.7");
    r2.haloOpacity = "0.7";
    carryCards([r1, r2], stageOf({ cards: [{ ...a, slot: 2 }, { ...b, slot: 1 }] }));
    expect([r1.key, r2.key]).toEqual(["k2", "k1"]);
    expect({ phase: r1.phase, bubbles: r1.bubbles, stats: r1.stats }).toEqual(before2);
    // The array itself moves and is not copied; toEqual above would accept a copy, toBe does not.
    expect(r1.bubbles).toBe(before2.bubbles);
    expect(r2.bubbles).toBe(before1.bubbles);
    expect(r2.breatheT0).toBe(100);
    expect(r1.breatheT0).toBeNull();
    expect([r1.lastT, r1.lastY, r1.bubbling]).toEqual([-Infinity, null, true]);
    // r2 now shows a card that breathes: the opacity it wrote stays until its next update.
    expect(r2.haloOpacity).toBe("0.7");
  });

  test("a card moved to an empty slot takes its state; the slot it left gets fresh bubbles and statistics", () => {
    const { a, r1 } = twoCards();
    const empty = recordOf(4, fakeCardDom(), null);
    const old = { phase: r1.phase, bubbles: r1.bubbles, stats: r1.stats };
    // The record is found by its slot number, 4, and not by its place in the list, where it is
    // second.
    carryCards([r1, empty], stageOf({ cards: [{ ...a, slot: 4 }] }));
    expect(empty.key).toBe("k1");
    expect(empty.bubbles).toBe(old.bubbles);
    expect(empty.stats).toBe(old.stats);
    expect(empty.phase).toBe(old.phase);
    expect(r1.key).toBeNull();
    // Left with the old array, both records would move the same bubbles and mix their statistics.
    expect(r1.bubbles).not.toBe(old.bubbles);
    expect(r1.stats).not.toBe(old.stats);
    expect(r1.stats.key).toBeNull();
  });

  test("a slot whose card is replaced keeps its bubbles, and its bar statistics prime for the new card", () => {
    const { r1 } = twoCards();
    r1.stats.key = "k1";
    const bubbles = r1.bubbles;
    carryCards([r1], stageOf({ cards: [card("k9", "z", 1)] }));
    expect(r1.key).toBe("k9");
    expect(r1.bubbles).toBe(bubbles);
    // The old key is kept on purpose: as it differs from k9, the statistics can tell that they
    // belong to another card and have to prime again. The bubbles stay because no other slot has
    // taken k1 over.
    expect(r1.stats.key).toBe("k1");
  });

  test("a record that takes a state without breathing drops the opacity it had written", () => {
    const { a, b, r1, r2 } = twoCards();
    r1.dom.halo.style.setProperty("opacity", "0.6");
    r1.haloOpacity = "0.6";
    carryCards([r1, r2], stageOf({ cards: [{ ...a, slot: 2 }, { ...b, slot: 1 }] }));
    // Both the memory and the property have to go. If the memory kept "0.6", a later update
    // arriving at that same text would find no change and leave the element without an opacity.
    expect(r1.haloOpacity).toBe("");
    expect((r1.dom as FakeCardDom).halo.props.has("opacity")).toBe(false);
  });

  test("an incoming card in front of the live one is the one the slot displays", () => {
    const { a, r1 } = twoCards();
    // Both cards claim slot 1, the live one on its way out and the incoming one. The record
    // follows the incoming card, even while the other is still in the list.
    carryCards([r1], stageOf({ cards: [{ ...a, leaving: true }], incomingCards: [card("k5", "c", 1)] }));
    expect(r1.key).toBe("k5");
  });
});
