/*
 * Drives the worker painter with a fake worker, clock and canvases, and checks that the worker's
 * canvases show what the page's own painting code would draw. A canvas is first taken with liquid
 * or bars, then handed over by an attach message once the worker has announced itself. From there
 * fit and paint collect work for a frame, and flush sends it as one message. The other tests break
 * this path at different points: no worker, a failed or silent start, a failure while running, and
 * canvases released early.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { LiquidScene } from "./card-liquid-draw";
import { canvasLiquid } from "./card-painter";
import { PAINT_READY_TIMEOUT_MS, createWorkerPainter } from "./worker-card-painter";
import { STEADY_FRAME_MS } from "./frame-loop";
import { canvasBars } from "./card-liquid-bars";
import { fakeAnalyser, fakeCanvas, fakeCardDom, fakeEngineCard, fakeLiquidCanvas } from "./test-support/fake-drawn-element";
import { type FakePaintWorker, fakeHandingBars, fakeHandingCanvas, fakePaintWorker } from "./test-support/fake-paint-worker";
import { frameLoopRig } from "./test-support/frame-loop-rig";
import { card, stageOf } from "./test-support/stage-fixture";

const HIDDEN_Y = 112;
const SCENE: LiquidScene = { y: 40, amp: 1.2, phase: 0.5, bubbles: [{ x: 50, y: 70, r: 1.5 }] };
const COLOUR = "#3a8fd0";

/**
 * Passing null means there is no worker; the default applies only when the argument is left out.
 */
function painterRig(worker: FakePaintWorker | null = fakePaintWorker()) {
  const clock = createFakeClock();
  const logs: string[] = [];
  const painter = createWorkerPainter({ spawn: () => worker, timers: clock, onLog: (text) => logs.push(text) });
  let changes = 0;
  painter.onChange(() => changes++);
  // The count is handed out as a function, since a plain number would stay at its value from the
  // moment the rig was made.
  return { worker, clock, logs, painter, changes: () => changes };
}

/** What the page's own canvas shows for the same scene, painted at each size in turn. */
function paintedHere(width: number, height: number, scene: LiquidScene, ...then: Array<[number, number]>) {
  const canvas = fakeLiquidCanvas();
  const surface = canvasLiquid(canvas);
  // All sizes go through one canvas, so its drawings add up: a second size gives two drawings, not
  // one.
  for (const [w, h] of [[width, height], ...then]) {
    surface.fit(w, h, COLOUR);
    surface.paint(scene, HIDDEN_Y);
  }
  return canvas.drawings;
}

describe("the cards painted on a worker", () => {
  test("nothing is painted before the worker runs; then each canvas is handed over once, and a frame goes out as one message the worker paints as the page would", () => {
    const { worker, painter, changes } = painterRig();
    const [a, b] = [fakeHandingCanvas(), fakeHandingCanvas()];
    const [sa, sb] = [painter.liquid(a), painter.liquid(b)];
    expect(sa.fit(100, 100, COLOUR)).toBe(true);
    // Fitting already works, but the surface is not ready, so there is nothing for the flush to
    // send.
    expect(sa.ready).toBe(false);
    painter.flush();
    expect(worker!.sent).toEqual([]);

    worker!.announce();
    expect(changes()).toBe(1);
    expect(worker!.sent.map((m) => m.type)).toEqual(["attach", "attach"]);
    // Handed over, each must be painted afresh.
    expect(sa.fit(100, 100, COLOUR)).toBe(true);
    // With the same size and colour there is nothing to redo; a true answer asks the caller to
    // paint.
    expect(sa.fit(100, 100, COLOUR)).toBe(false);
    expect(sb.fit(60, 80, COLOUR)).toBe(true);
    expect([sa.ready, sb.ready]).toEqual([true, true]);
    sa.paint({ ...SCENE, y: 70 }, HIDDEN_Y);
    // A second paint in one frame replaces the first.
    sa.paint(SCENE, HIDDEN_Y);
    sb.paint(SCENE, HIDDEN_Y);
    painter.flush();
    // The first two messages are the attaches. Both canvases share a single frame message, and the
    // 40 of the first shows that its earlier paint at 70 was replaced.
    expect(worker!.sent.slice(2).map((m) => (m.type === "frame" ? m.ops.map((op) => op.kind === "liquid" && op.y) : m.type))).toEqual([[40, 40]]);
    expect(a.offscreen!.drawings).toEqual(paintedHere(100, 100, SCENE));
    expect(b.offscreen!.drawings).toEqual(paintedHere(60, 80, SCENE));
    // The page's canvas stays untouched; all drawing happens on its offscreen counterpart.
    expect([a.made, a.drawings.length]).toEqual([0, 0]);

    // A frame that painted nothing sends nothing; a new size reaches the worker's canvas.
    painter.flush();
    // Two attaches and one frame: the empty flush added nothing.
    expect(worker!.sent).toHaveLength(3);
    expect(sa.fit(120, 120, COLOUR)).toBe(true);
    sa.paint(SCENE, HIDDEN_Y);
    painter.flush();
    expect([a.offscreen!.width, a.offscreen!.height]).toEqual([120, 120]);
    // The list holds both drawings, the first at 100 and the second at 120.
    expect(a.offscreen!.drawings).toEqual(paintedHere(100, 100, SCENE, [120, 120]));
  });

  test("bars go over with the liquid in the same frame's message, and the worker paints them as the page would", () => {
    const { worker, painter, clock, changes } = painterRig();
    worker!.announce();
    const canvas = fakeHandingBars();
    const bars = painter.bars(canvas);
    const liquid = painter.liquid(fakeHandingCanvas());
    // Taken in one task (a commit of the page's), they are handed over together in the next.
    expect(worker!.sent).toEqual([]);
    // Advancing by zero runs the task that is already due, without any time passing.
    clock.advance(0);
    expect(worker!.sent.map((m) => m.type)).toEqual(["attach", "attach"]);
    // One change for the worker's start and one for the hand-over of both canvases together.
    expect(changes()).toBe(2);
    const heights = Float32Array.from({ length: 12 }, (_, i) => 2 + i);
    expect(bars.fit(2)).toBe(true);
    expect(bars.fit(2)).toBe(false);
    bars.paint(heights, COLOUR);
    liquid.fit(100, 100, COLOUR);
    liquid.paint(SCENE, HIDDEN_Y);
    painter.flush();
    const frames = worker!.sent.filter((m) => m.type === "frame");
    expect(frames.map((m) => m.type === "frame" && m.ops.map((op) => op.kind))).toEqual([["bars", "liquid"]]);
    // Paints the same heights with the page's own code, to compare fills and transform with the
    // worker's.
    const here = fakeCanvas();
    const own = canvasBars(here);
    own.fit(2);
    own.paint(heights, COLOUR);
    expect(canvas.offscreen!.fills).toEqual(here.fills);
    expect([canvas.offscreen!.width, canvas.offscreen!.height, canvas.offscreen!.fillStyle]).toEqual([116, 40, COLOUR]);
    expect(canvas.offscreen!.transform).toEqual(here.transform);
    expect(canvas.fills).toEqual([]);
  });

  test.each([
    ["fails to load", (rig: ReturnType<typeof painterRig>) => rig.worker!.fail("bad script"), "did not start (bad script)"],
    ["never answers", (rig: ReturnType<typeof painterRig>) => rig.clock.advance(PAINT_READY_TIMEOUT_MS), "did not start (no answer within 10 s)"],
  ])("a worker that %s leaves every canvas to the page, the waiting ones painted afresh", (_, failIt, said) => {
    const rig = painterRig();
    const early = fakeHandingCanvas();
    const surface = rig.painter.liquid(early);
    surface.fit(100, 100, COLOUR);
    // Stops one millisecond before the time limit, so the first row fails through the worker's
    // error and not through the timeout. In the second row the further advance crosses the limit.
    rig.clock.advance(PAINT_READY_TIMEOUT_MS - 1);
    failIt(rig);
    expect(rig.logs).toEqual([`[stage] the cards' paint worker ${said}; the page paints the cards itself`]);
    expect(rig.changes()).toBe(1);
    expect(rig.worker!.terminated).toBe(true);
    // The same size and colour were fitted before the failure, yet the answer is true again,
    // because the page has not painted this canvas so far.
    expect(surface.fit(100, 100, COLOUR)).toBe(true);
    expect(surface.ready).toBe(true);
    surface.paint(SCENE, HIDDEN_Y);
    expect(early.drawings).toEqual(paintedHere(100, 100, SCENE));
    const late = fakeHandingCanvas();
    const lateSurface = rig.painter.liquid(late);
    lateSurface.fit(50, 50, COLOUR);
    lateSurface.paint(SCENE, HIDDEN_Y);
    // On the page, paint draws at once, so the flush has nothing left to send.
    rig.painter.flush();
    expect(late.drawings).toEqual(paintedHere(50, 50, SCENE));
    expect(rig.worker!.sent).toEqual([]);
    // A late answer changes nothing.
    rig.worker!.announce();
    expect(rig.changes()).toBe(1);
  });

  test("a worker that fails after it ran hides the canvases it held, whose picture would stand still, and leaves new ones to the page", () => {
    const rig = painterRig();
    rig.worker!.announce();
    const held = fakeHandingCanvas();
    const surface = rig.painter.liquid(held);
    rig.clock.advance(0);
    surface.fit(100, 100, COLOUR);
    surface.paint(SCENE, HIDDEN_Y);
    // Fails after the paint but before the flush, so a painted frame is still waiting at this
    // moment.
    rig.worker!.fail("out of memory");
    expect(rig.logs).toEqual(["[stage] the cards' paint worker failed (out of memory); the page paints the cards itself"]);
    // A canvas whose control was transferred cannot be drawn by the page again, so hiding it is
    // the only way to take the frozen picture away.
    expect(held.styles.get("visibility")).toBe("hidden");
    // What the failed frame held never goes out.
    rig.painter.flush();
    expect(rig.worker!.sent.map((m) => m.type)).toEqual(["attach"]);
    expect(surface.ready).toBe(false);
    const fresh = fakeHandingCanvas();
    const freshSurface = rig.painter.liquid(fresh);
    freshSurface.fit(100, 100, COLOUR);
    // A canvas that was never handed over can still be painted by the page, so it is ready at
    // once.
    expect(freshSurface.ready).toBe(true);
  });

  test("a canvas taken again before its release went out keeps its drawing on the worker; once released, the worker lets it go", () => {
    const rig = painterRig();
    rig.worker!.announce();
    const canvas = fakeHandingCanvas();
    const first = rig.painter.liquid(canvas);
    rig.clock.advance(0);
    first.release();
    // Releasing only takes effect with the next flush, so taking the canvas again before that
    // cancels it and gives back the same surface. A second hand-over would not work, since a
    // canvas can transfer its control only once.
    const again = rig.painter.liquid(canvas);
    expect(again).toBe(first);
    rig.painter.flush();
    expect(rig.worker!.holder.held()).toBe(1);
    again.release();
    rig.painter.flush();
    // There is one attach for both uses, and a release only after the second letting go.
    expect(rig.worker!.sent.map((m) => m.type)).toEqual(["attach", "release"]);
    expect(rig.worker!.holder.held()).toBe(0);
  });

  test("a canvas let go before its hand-over task never goes to the worker", () => {
    const rig = painterRig();
    rig.worker!.announce();
    const surface = rig.painter.liquid(fakeHandingCanvas());
    surface.release();
    rig.painter.flush();
    rig.clock.advance(0);
    expect(rig.worker!.sent).toEqual([]);
    // Only the worker's start counts as a change; the cancelled hand-over adds none.
    expect(rig.changes()).toBe(1);
  });

  test("without a worker, or with one that cannot be started, every canvas is painted on the page", () => {
    const none = painterRig(null);
    const canvas = fakeHandingCanvas();
    const surface = none.painter.liquid(canvas);
    surface.fit(100, 100, COLOUR);
    surface.paint(SCENE, HIDDEN_Y);
    expect(canvas.drawings).toEqual(paintedHere(100, 100, SCENE));
    // Having no worker is an ordinary case and is not logged, unlike a spawn that throws.
    expect(none.logs).toEqual([]);

    const logs: string[] = [];
    const refused = createWorkerPainter({
      spawn: () => {
        throw new Error("workers are refused here");
      },
      timers: createFakeClock(),
      onLog: (text) => logs.push(text),
    });
    const other = refused.liquid(fakeHandingCanvas());
    other.fit(10, 10, COLOUR);
    // The error is caught while the painter is created, so the very first canvas already belongs
    // to the page.
    expect(other.ready).toBe(true);
    expect(logs).toEqual(["[stage] the cards' paint worker did not start (workers are refused here); the page paints the cards itself"]);
  });

  test("in the frame loop, a card that waited for the worker is painted once it runs, with nothing else changing", () => {
    const worker = fakePaintWorker();
    const painter = createWorkerPainter({ spawn: () => worker, timers: createFakeClock(), onLog: () => {} });
    const rig = frameLoopRig(stageOf({ cards: [card("k1", "a", 1)] }), painter);
    // All 64 readings are the same and stay the same, so the bars have no reason to move.
    rig.engine.set("k1", fakeEngineCard(60, fakeAnalyser(Array.from({ length: 64 }, () => -40))));
    const dom = { ...fakeCardDom("paused"), liquid: fakeHandingCanvas(), bars: fakeHandingBars() };
    rig.loop.registerCard(1, dom);
    // A paused card at a steady level is still: the loop drops to its idle tick.
    for (let i = 0; i < 10; i++) rig.step(16);
    expect(worker.sent).toEqual([]);
    worker.announce();
    // One step of this length is enough for the idle loop to paint the card it had left waiting.
    rig.step(STEADY_FRAME_MS);
    // Both canvases are attached first, then painted together in one frame; an attach after the
    // frame would leave the worker without a canvas to paint on.
    expect(worker.sent.map((m) => (m.type === "frame" ? m.ops.map((op) => op.kind).join(" ") : m.type))).toEqual(["attach", "attach", "bars liquid"]);
    expect(dom.liquid.offscreen!.drawings).toHaveLength(1);
    expect(dom.liquid.offscreen!.drawings[0].shapes.length).toBeGreaterThan(0);
    expect(dom.bars.offscreen!.fills).toHaveLength(1);

    // Let go, the card's canvases leave the worker with the next frame.
    rig.setState(stageOf({ cards: [] }));
    rig.loop.dispose();
    // Skips the two attaches and the frame, leaving one release for each of the card's canvases.
    expect(worker.sent.slice(3).map((m) => m.type)).toEqual(["release", "release"]);
    expect(worker.holder.held()).toBe(0);
  });
});
