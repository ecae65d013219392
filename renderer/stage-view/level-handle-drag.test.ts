/*
 * Drives the level handle's drag without a page: a bare EventTarget plays the window, a fake clock
 * holds the timers, and the capture element is a small object around a set of pointer ids. `rig`
 * wires these to one drag and logs what it shows, marks, commits and releases. The tests press
 * first, then fire window events or report a lost capture, and check that a changed level is
 * committed once on pointer up and not when the drag ends another way.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createHandleDrag, type CaptureElement } from "./level-handle-drag";

// A disc from 100 to 300 px down the page: level 62 stands at 176, level 60 at 180.
const DISC = { top: 100, height: 200 };

/**
 * `target` is the card's level for the whole test; a commit is logged but does not change it.
 * `refuseCapture` makes the element throw when asked to capture.
 */
function rig(target = 62, refuseCapture = false) {
  const win = new EventTarget();
  const clock = createFakeClock();
  const log = { shown: [] as number[], dragging: [] as boolean[], commits: [] as number[], releases: 0 };
  const drag = createHandleDrag({
    window: win,
    timers: clock,
    disc: () => DISC,
    currentTarget: () => target,
    show: (level) => log.shown.push(level),
    setDragging: (on) => log.dragging.push(on),
    release: () => log.releases++,
    commit: (level) => log.commits.push(level),
  });
  // Releasing a capture here does not report it as lost, so the tests call `lostCapture`
  // themselves.
  const captured = new Set<number>();
  const element: CaptureElement = {
    setPointerCapture(id) {
      if (refuseCapture) throw new Error("InvalidStateError");
      captured.add(id);
    },
    releasePointerCapture: (id) => void captured.delete(id),
    hasPointerCapture: (id) => captured.has(id),
  };
  const fire = (type: string, fields: Record<string, unknown>) => {
    // The event must be cancelable, or `defaultPrevented` would stay false even after the drag
    // prevents it.
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    win.dispatchEvent(event);
    return event;
  };
  // Returns whether the drag accepted the press: `preventDefault` is called only after the button
  // and running-drag checks have passed.
  const press = (clientY: number, fields: { button?: number; pointerId?: number } = {}) => {
    let prevented = false;
    drag.press({ button: fields.button ?? 0, pointerId: fields.pointerId ?? 1, clientY, preventDefault: () => (prevented = true) }, element);
    return prevented;
  };
  const move = (clientY: number, pointerId = 1) => fire("pointermove", { pointerId, clientY });
  const up = (pointerId = 1) => fire("pointerup", { pointerId });
  return { drag, clock, log, captured, fire, press, move, up };
}

describe("a level handle's drag", () => {
  // At 62 the line stands at 176, so the press has grab 0 and means 12.4 grid steps, rounded to
  // 12, or level 60; that differs from 62 and is committed. A press at 186 on level 60 has grab 6,
  // which is taken off again, so nothing changes. A move to 420 works out at -60 and is clamped to
  // 0.
  test.each([
    { case: "a press and release on the knob of a card at 62", target: 62, at: 176, moves: [], commits: [60], last: 60 },
    { case: "a press off the knob's centre at a multiple of 5", target: 60, at: 186, moves: [], commits: [], last: 60 },
    { case: "a drag below the disc's bottom", target: 60, at: 180, moves: [250, 420], commits: [0], last: 0 },
    { case: "a drag above the disc's top", target: 60, at: 180, moves: [20, -300], commits: [100], last: 100 },
    { case: "a drag that comes back to where it began", target: 60, at: 180, moves: [120, 180], commits: [], last: 60 },
  ])("$case commits $commits", ({ target, at, moves, commits, last }) => {
    const r = rig(target);
    expect(r.press(at)).toBe(true);
    expect(r.drag.dragging).toBe(true);
    expect(r.captured.has(1)).toBe(true);
    for (const y of moves) r.move(y);
    r.up();
    expect(r.log.commits).toEqual(commits);
    expect(r.log.shown.at(-1)).toBe(last);
    expect(r.log.dragging).toEqual([true, false]);
    expect(r.log.releases).toBe(1);
    expect(r.captured.size).toBe(0);
  });

  test("a move shows each new level once", () => {
    const r = rig(60);
    r.press(180);
    r.move(181);
    r.move(160);
    r.move(161);
    // 181 still rounds to 60 and 161 to 70, so neither is shown again.
    expect(r.log.shown).toEqual([60, 70]);
  });

  test.each([
    { case: "Escape", end: (r: ReturnType<typeof rig>) => expect(r.fire("keydown", { key: "Escape" }).defaultPrevented).toBe(true) },
    { case: "a pointer cancel", end: (r: ReturnType<typeof rig>) => r.fire("pointercancel", { pointerId: 1 }) },
  ])("$case puts the line back and dispatches nothing", ({ end }) => {
    const r = rig(60);
    r.press(180);
    r.move(130);
    end(r);
    expect(r.drag.dragging).toBe(false);
    expect(r.log.releases).toBe(1);
    // The listeners are already off, so this move and the release reach nothing.
    r.move(100);
    r.up();
    expect(r.log.commits).toEqual([]);
    expect(r.log.shown).toEqual([60, 85]);
  });

  test("other keys pass during a drag", () => {
    const r = rig(60);
    r.press(180);
    expect(r.fire("keydown", { key: "ArrowUp" }).defaultPrevented).toBe(false);
    expect(r.drag.dragging).toBe(true);
  });

  test.each([1, 2])("a press with button %i does nothing", (button) => {
    const r = rig(60);
    expect(r.press(180, { button })).toBe(false);
    r.move(100);
    r.up();
    expect(r.drag.dragging).toBe(false);
    expect(r.captured.size).toBe(0);
    // The press returns before it adds listeners, so the later move and up leave no trace in the
    // log.
    expect(r.log).toEqual({ shown: [], dragging: [], commits: [], releases: 0 });
  });

  test("a second pointer neither starts a drag nor moves or ends the first", () => {
    const r = rig(60);
    r.press(180, { pointerId: 1 });
    expect(r.press(120, { pointerId: 2 })).toBe(false);
    // Each pointer handler compares the event's id with the one that started the drag; without
    // this, the second pointer would move the level to 100 and end the drag.
    r.move(100, 2);
    r.up(2);
    r.fire("pointercancel", { pointerId: 2 });
    expect(r.drag.dragging).toBe(true);
    r.move(160, 1);
    r.up(1);
    expect(r.log.commits).toEqual([70]);
  });

  test("a lost capture finishes the drag after a zero-delay timer, without a commit", () => {
    const r = rig(60);
    r.press(180);
    r.move(140);
    r.drag.lostCapture();
    // Losing the capture only arms the timer; the drag runs on until the clock moves.
    expect(r.drag.dragging).toBe(true);
    r.clock.advance(0);
    expect(r.drag.dragging).toBe(false);
    expect(r.log.commits).toEqual([]);
    expect(r.log.releases).toBe(1);
  });

  test("a pointer up that arrives before the late finish still commits, once", () => {
    const r = rig(60);
    r.press(180);
    r.move(140);
    r.drag.lostCapture();
    r.up();
    // The up has already cleared the drag, so the timer finds a different value from the one it
    // was armed for and does nothing.
    r.clock.runAll();
    expect(r.log.commits).toEqual([80]);
    expect(r.log.releases).toBe(1);
  });

  test("a late finish leaves alone a drag that began after it was armed", () => {
    const r = rig(60);
    r.press(180);
    r.drag.lostCapture();
    r.up();
    // Same pointer and same height, but a new drag object. The timer compares by identity, so it
    // does not end this one.
    r.press(180);
    r.clock.runAll();
    expect(r.drag.dragging).toBe(true);
  });

  test("dropping the handle during a drag removes its listeners and dispatches nothing", () => {
    const r = rig(60);
    r.press(180);
    r.move(120);
    r.drag.lostCapture();
    r.drag.dispose();
    r.move(100);
    r.up();
    r.clock.runAll();
    expect(r.log.commits).toEqual([]);
    expect(r.log.shown).toEqual([60, 90]);
    expect(r.log.releases).toBe(1);
    // `dispose` also clears the timer armed by `lostCapture`.
    expect(r.clock.pending).toBe(0);
  });

  test("a refused capture still lets the window's listeners follow the drag", () => {
    const r = rig(62, true);
    r.press(176);
    // The press steps from 62 to 60, then this move reaches the disc's bottom at 300, which is
    // level 0.
    r.move(300);
    r.up();
    expect(r.log.commits).toEqual([0]);
  });
});
