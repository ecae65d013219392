/*
 * Drives createWindowGeometry against fake browsers that answer Browser.getWindowBounds and
 * Browser.setWindowBounds from a bounds record, so a change by the user or the window manager is a
 * write to that record. Tests check both the commands sent and the state, bounds, shown flag and
 * events reported. Some fakes answer at once; others hold an answer until the test releases it, so
 * that reads, shows and hides overlap in a chosen order. Timers run on a fake clock, and each test
 * disposes its geometry at the end.
 */
import { describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { CdpSession } from "./cdp";
import type { FrameReader } from "./frame-extents";
import { createWindowGeometry, STILL_POLL_MS, WINDOW_POLL_MS, type WindowGeometryOptions } from "./window-geometry";

/**
 * Fills in the options a test does not name. `given` is spread last, so a test's value wins, and
 * each call gets a clock of its own unless the test passes one it wants to advance.
 */
const optionsWith = (given: Pick<WindowGeometryOptions, "headless" | "wanted"> & Partial<WindowGeometryOptions>): WindowGeometryOptions => ({
  windowId: 1,
  minimum: { width: 800, height: 600 },
  placed: true,
  timers: createFakeClock(),
  emitter: { emit: () => {} },
  run: async () => undefined,
  ...given,
});

test("an answer to an older read that comes after a newer one is dropped, so a shown window does not read minimised again", async () => {
  // Each getWindowBounds waits for the test to answer it, so the two reads can be answered out of order.
  const answers: Array<(state: "normal" | "minimized") => void> = [];
  const browser = {
    sessionId: undefined,
    // Only reads are held back; any other command resolves at once, so nothing but the order of
    // the two answers is under test.
    send: (method: string) => {
      if (method !== "Browser.getWindowBounds") return Promise.resolve({});
      return new Promise((resolve) =>
        answers.push((windowState) => resolve({ bounds: { left: 10, top: 20, width: 900, height: 700, windowState } })),
      );
    },
    on: () => () => {},
  } as unknown as CdpSession;
  const geometry = createWindowGeometry(browser, optionsWith({ headless: true, wanted: { x: 10, y: 20, width: 900, height: 700 } }));
  const older = geometry.refresh();
  const newer = geometry.refresh();
  // Answers are kept in the order the reads were sent, so index 1 is the newer one. Both refresh()
  // calls must have sent their read synchronously for it to exist here.
  answers[1]("normal");
  await newer;
  answers[0]("minimized");
  await older;
  expect(geometry.state).toBe("normal");
  geometry.dispose();
});

/**
 * A browser whose window reads as `start` and takes every bounds it is sent; `sent` keeps them in
 * order, `placements` only those that place the window rather than set its state.
 */
function browserAt(start: Record<string, unknown>) {
  // Copied here and in each answer, so neither the caller's object nor an earlier answer changes
  // when the window does.
  let current = { ...start };
  const sent: Array<Record<string, unknown>> = [];
  const placements: Array<Record<string, unknown>> = [];
  const browser = {
    sessionId: undefined,
    send: async (method: string, params: { bounds: Record<string, unknown> }) => {
      if (method === "Browser.getWindowBounds") return { bounds: { ...current } };
      if (method === "Browser.setWindowBounds") {
        sent.push(params.bounds);
        // A command that carries windowState changes the state and is kept out of `placements`; it
        // still appears in `sent`.
        if (!("windowState" in params.bounds)) placements.push(params.bounds);
        // Merged, as a command names only what it changes: a placement leaves windowState alone,
        // and a state change leaves the four numbers alone.
        current = { ...current, ...params.bounds };
      }
      return {};
    },
    on: () => () => {},
  } as unknown as CdpSession;
  // `set` stands for a change from outside: it is not recorded in `sent`, and it replaces the
  // whole record, so the caller must give every field.
  return { browser, sent, placements, set: (bounds: Record<string, unknown>) => void (current = { ...bounds }) };
}

describe("the first show of a window launched as large as its work area", () => {
  // The window manager has already cut the launched window so its frame fits, as openbox does.
  const AREA = { x: 0, y: 40, width: 1280, height: 760 };
  const CUT = { left: 1, top: 60, width: 1278, height: 735 };
  const setUp = (frame: FrameReader | undefined) => {
    const { browser, placements } = browserAt({ ...CUT, windowState: "normal" });
    const geometry = createWindowGeometry(browser, optionsWith({ headless: false, wanted: { x: 0, y: 40, width: 1280, height: 760 }, workArea: AREA, frame }));
    return { geometry, placements };
  };

  test("keeps the manager's cut when the frame is counted", async () => {
    // With this frame the cut window fills the work area exactly: 1 + 1278 + 1 = 1280 wide, 20 +
    // 735 + 5 = 760 high, and its outer corner is at 1 - 1 = 0, 60 - 20 = 40. There is nothing
    // left to correct.
    const { geometry, placements } = setUp(async () => ({ left: 1, right: 1, top: 20, bottom: 5 }));
    await geometry.start();
    await geometry.show();
    expect(placements).toEqual([]);
    expect(geometry.bounds()).toEqual({ x: 1, y: 60, width: 1278, height: 735 });
    geometry.dispose();
  });

  // No reader, a null answer and a rejected read must all end the same way: the show still goes
  // through and falls back to the launched bounds.
  test.each([
    { name: "without a frame reader", frame: undefined },
    { name: "when the frame can't be read", frame: async () => null },
    { name: "when reading the frame fails", frame: async () => Promise.reject(new Error("xprop died")) },
  ])("asks for the launched bounds $name", async ({ frame }) => {
    const { geometry, placements } = setUp(frame);
    await geometry.start();
    await geometry.show();
    // Without the frame, 1278 by 735 simply differs from the wanted 1280 by 760, so the wanted
    // bounds are asked for. Only the first placement is pinned down.
    expect(placements[0]).toEqual({ left: 0, top: 40, width: 1280, height: 760 });
    geometry.dispose();
  });
});

describe("a window launched maximised", () => {
  // Differs from the maximised reading and from the user's restored bounds below, so an assertion
  // can tell which of the three was kept.
  const WANTED = { x: 100, y: 80, width: 1000, height: 640 };
  const setUp = () => {
    const fake = browserAt({ left: 0, top: 0, width: 1280, height: 800, windowState: "maximized" });
    const geometry = createWindowGeometry(fake.browser, optionsWith({ headless: false, wanted: WANTED, waitsInPlace: true, launchedMaximised: true }));
    const userRestores = () => fake.set({ left: 340, top: 200, width: 900, height: 620, windowState: "normal" });
    return { geometry, sent: fake.sent, userRestores };
  };

  test("shown before a busy manager has maximised it, is neither restored nor placed, and keeps its bounds to restore to", async () => {
    // The browser's own size, reading normal until the manager gets to the maximise.
    const fake = browserAt({ left: 9, top: 0, width: 1051, height: 700, windowState: "normal" });
    const geometry = createWindowGeometry(fake.browser, optionsWith({ headless: false, wanted: WANTED, waitsInPlace: true, launchedMaximised: true }));
    await geometry.start();
    expect(await geometry.show()).toBe(true);
    // The window reads normal and away from the wanted bounds, yet the show must neither place it
    // nor send a state while the maximise is still to come.
    expect(fake.sent).toEqual([]);
    fake.set({ left: 0, top: 0, width: 1280, height: 800, windowState: "maximized" });
    await geometry.refresh();
    expect(geometry.state).toBe("maximized");
    // The early normal reading of 1051 by 700 must not have replaced the bounds to restore to.
    expect(geometry.normalBounds()).toEqual(WANTED);
    geometry.dispose();
  });

  test("stays maximised where it is at its first show: no state and no bounds are sent", async () => {
    const { geometry, sent } = setUp();
    await geometry.start();
    expect(await geometry.show()).toBe(true);
    expect(sent).toEqual([]);
    expect(geometry.state).toBe("maximized");
    expect(geometry.normalBounds()).toEqual(WANTED);
    geometry.dispose();
  });

  test("restored by the user, goes to the bounds it was opened with, not the browser's own", async () => {
    const { geometry, sent, userRestores } = setUp();
    await geometry.start();
    await geometry.show();
    userRestores();
    await geometry.refresh();
    // The placement that answers the restore may still be under way when refresh() resolves, so
    // the test waits for the bounds.
    await vi.waitFor(() => expect(geometry.bounds()).toEqual(WANTED));
    // The full list is compared: the show sent nothing, and the restore led to exactly one
    // placement.
    expect(sent).toEqual([{ left: 100, top: 80, width: 1000, height: 640 }]);
    expect(geometry.normalBounds()).toEqual(WANTED);
    // Only the first restore: later ones keep where the user put the window.
    await geometry.setState("maximized");
    userRestores();
    await geometry.refresh();
    expect(geometry.bounds()).toEqual({ x: 340, y: 200, width: 900, height: 620 });
    geometry.dispose();
  });
});

describe("show and hide: the latest request wins", () => {
  // Every command waits until the test lets it through, so a hide can come while a show is under way.
  const setUp = (headless: boolean) => {
    const held: Array<() => void> = [];
    const sent: Array<Record<string, unknown>> = [];
    let current: Record<string, unknown> = { left: 10, top: 20, width: 900, height: 700, windowState: "minimized" };
    const browser = {
      sessionId: undefined,
      send: (method: string, params: { bounds: Record<string, unknown> }) => {
        // Recorded when sent, but applied to `current` only when let through, so a test can see a
        // command that has not yet taken effect.
        if (method === "Browser.setWindowBounds") sent.push(params.bounds);
        return new Promise((resolve) =>
          held.push(() => {
            if (method === "Browser.setWindowBounds") current = { ...current, ...params.bounds };
            // A read answers with the bounds at the time it is let through, so it sees every
            // command released before it.
            resolve(method === "Browser.getWindowBounds" ? { bounds: { ...current } } : {});
          }),
        );
      },
      on: () => () => {},
    } as unknown as CdpSession;
    const events: string[] = [];
    const geometry = createWindowGeometry(browser, optionsWith({ headless, wanted: { x: 10, y: 20, width: 900, height: 700 }, emitter: { emit: (e: string) => void events.push(e) } as WindowGeometryOptions["emitter"] }));
    /** Lets every waiting command through, and those they lead to, until none waits. */
    const drain = async () => {
      // Each turn waits a full macrotask, so code woken by the last answer can send its next
      // command before the queue is looked at. The limit of 200 keeps an endless exchange from
      // hanging the test.
      for (let turn = 0; turn < 200; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const next = held.shift();
        if (!next) return;
        next();
      }
    };
    /** What the browser answers from now on, as a window manager that has yet to apply a change would. */
    const report = (bounds: Record<string, unknown>) => void (current = { ...current, ...bounds });
    return { geometry, events, sent, drain, held, report };
  };

  test.each([true, false])("a hide while a show is under way leaves the window hidden (headless %s), and the show sends nothing after it", async (headless) => {
    const { geometry, events, sent, drain } = setUp(headless);
    // Not awaited before drain(): every command is held, so awaiting start() first would wait for
    // ever.
    const started = geometry.start();
    await drain();
    await started;
    const show = geometry.show();
    // The show has sent its first command and waits for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Marks where the show's commands stood, so that what follows can be judged apart from the one
    // already sent.
    const sentBeforeHide = sent.length;
    const hide = geometry.hide();
    await drain();
    await hide;
    expect(geometry.shown).toBe(false);
    // The overtaken show reports false instead of failing.
    expect(await show).toBe(false);
    expect(geometry.shown).toBe(false);
    // The window never counted as shown, so there is no "show" to announce and no "hide" to match
    // it.
    expect(events).toEqual([]);
    // Nothing the show sends after the hide was asked for brings the window back; the minimise is the last word.
    const after = sent.slice(sentBeforeHide);
    if (!headless) expect(after.at(-1)).toEqual({ windowState: "minimized" });
    // This also catches a plain placement, whose windowState is undefined: after the hide was
    // asked for, nothing but a minimise may be sent.
    expect(after.filter((b) => b.windowState !== "minimized")).toEqual([]);
    geometry.dispose();
  });

  test("a show after a hide of a shown window wins, and the events follow the flag", async () => {
    const { geometry, events, drain } = setUp(false);
    // The steps run as one promise beside drain(), which releases the commands they wait for.
    const steps = (async () => {
      await geometry.start();
      await geometry.show();
      // Both are asked for in the same turn with no wait between, so the show arrives while the
      // hide is still under way.
      const hide = geometry.hide();
      const show = geometry.show();
      await Promise.all([hide, show]);
    })();
    await drain();
    await steps;
    expect(geometry.shown).toBe(true);
    expect(events.filter((e) => e === "show" || e === "hide")).toEqual(["show", "hide", "show"]);
    geometry.dispose();
  });

  test("a show after a hide asks for the normal state even while the browser still reads normal", async () => {
    const { geometry, sent, drain, report } = setUp(false);
    const steps = (async () => {
      await geometry.start();
      await geometry.show();
      await geometry.hide();
    })();
    await drain();
    await steps;
    // The window manager has yet to apply the minimise: the browser still answers normal.
    report({ windowState: "normal" });
    const read = geometry.refresh();
    await drain();
    await read;
    expect(geometry.state).toBe("normal");
    // Emptied in place, because the fake browser pushes into this same array.
    sent.length = 0;
    const show = geometry.show();
    await drain();
    await show;
    // The normal reading is out of date. A show that trusted it would skip this command, and the
    // window would stay minimised once the manager applied the hide.
    expect(sent[0]).toEqual({ windowState: "normal" });
    geometry.dispose();
  });

  test("a second show while the first is under way waits for it", async () => {
    const { geometry, drain } = setUp(true);
    const first = geometry.show();
    const second = geometry.show();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // One turn with nothing released: a second show that did not wait for the first would have
    // resolved by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secondDone).toBe(false);
    await drain();
    expect(await first).toBe(true);
    // True goes to the call that showed the window; the second finds it already shown and gets
    // false.
    expect(await second).toBe(false);
    expect(geometry.shown).toBe(true);
    geometry.dispose();
  });
});

describe("a window launched hidden before the window manager manages it", () => {
  // The browser's minimise is lost while the manager has yet to manage the window, as on a busy
  // desktop, though the browser's own answer says minimised until the manager has taken the window.
  const setUp = (managedAtStart: boolean) => {
    const clock = createFakeClock();
    let managed = managedAtStart;
    let hiddenByManager = false;
    // One entry per minimise, saying whether the manager managed the window at that moment: false
    // is a minimise that was lost, true one that took effect.
    const minimises: boolean[] = [];
    let current: Record<string, unknown> = { left: 10, top: 20, width: 900, height: 700, windowState: "normal" };
    const browser = {
      sessionId: undefined,
      send: async (method: string, params: { bounds: Record<string, unknown> }) => {
        if (method === "Browser.getWindowBounds") return { bounds: { ...current } };
        if (method === "Browser.setWindowBounds") {
          if (params.bounds.windowState === "minimized") minimises.push(managed);
          // Only a managed window is affected. A minimise hides it, a placement without a state
          // leaves it as it was, and any other state brings it back.
          if (managed) hiddenByManager = params.bounds.windowState === "minimized" || (hiddenByManager && params.bounds.windowState === undefined);
          // Updated whether or not the window is managed, which is how the browser comes to answer
          // minimised for a window the manager does not hide.
          current = { ...current, ...params.bounds };
        }
        return {};
      },
      on: () => () => {},
    } as unknown as CdpSession;
    // Null means the manager has no answer yet, which is different from false, a managed window
    // that is not hidden.
    const managerHidden = async () => (managed ? hiddenByManager : null);
    const geometry = createWindowGeometry(browser, optionsWith({ headless: false, wanted: { x: 10, y: 20, width: 900, height: 700 }, managerHidden, timers: clock }));
    // Every answer of the fakes is a resolved promise: the code reaches its next wait within microtasks.
    const settle = async () => {
      for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    };
    // The manager takes the window as it is, not hidden, while the browser still answers minimised.
    const manage = () => void (managed = true);
    return { geometry, clock, minimises, settle, manage, hidden: () => hiddenByManager };
  };

  test("is minimised again once the manager manages it, though the browser still said minimised", async () => {
    const { geometry, clock, minimises, settle, manage, hidden } = setUp(false);
    await geometry.start();
    await settle();
    expect(geometry.state).toBe("minimized");
    // A second without a manager brings no further minimise; the repeat has to wait until the
    // window is managed.
    await clock.advanceAsync(1_000, settle);
    manage();
    await clock.advanceAsync(1_000, settle);
    expect(minimises).toEqual([false, true]);
    expect(hidden()).toBe(true);
    expect(geometry.state).toBe("minimized");
    // No timer is left, so the watch stopped by itself before dispose().
    expect(clock.pending).toBe(0);
    geometry.dispose();
  });

  test("whose minimise the manager kept is not minimised twice", async () => {
    const { geometry, clock, minimises, settle } = setUp(true);
    await geometry.start();
    await clock.advanceAsync(1_000, settle);
    expect(minimises).toEqual([true]);
    expect(geometry.state).toBe("minimized");
    expect(clock.pending).toBe(0);
    geometry.dispose();
  });

  test("that is shown first is not minimised after the show", async () => {
    const { geometry, clock, minimises, settle, manage } = setUp(false);
    await geometry.start();
    // Managed before the show and not hidden: just the case in which a watch still running would
    // minimise the window again.
    manage();
    await geometry.show();
    await clock.advanceAsync(1_000, settle);
    expect(minimises).toEqual([false]);
    expect(geometry.state).toBe("normal");
    expect(geometry.shown).toBe(true);
    geometry.dispose();
  });

  test("with no manager at all, the watch ends after a while", async () => {
    const { geometry, clock, minimises, settle } = setUp(false);
    await geometry.start();
    await settle();
    // A minute is far more than the watch may last; it must give up without a second minimise and
    // without leaving a timer.
    await clock.advanceAsync(60_000, settle);
    expect(minimises).toEqual([false]);
    expect(clock.pending).toBe(0);
    geometry.dispose();
  });
});

describe("the watch on a shown window's bounds", () => {
  test("a window that holds still is read at most twice a second over a long session; a move is seen within the still pace, and a moving window is followed at the full pace", async () => {
    const clock = createFakeClock();
    let reads = 0;
    let current: Record<string, unknown> = { left: 10, top: 20, width: 900, height: 700, windowState: "normal" };
    const browser = {
      sessionId: undefined,
      send: async (method: string, params: { bounds: Record<string, unknown> }) => {
        if (method === "Browser.getWindowBounds") {
          reads++;
          return { bounds: { ...current } };
        }
        if (method === "Browser.setWindowBounds") current = { ...current, ...params.bounds };
        return {};
      },
      on: () => () => {},
    } as unknown as CdpSession;
    const events: string[] = [];
    const geometry = createWindowGeometry(
      browser,
      optionsWith({ headless: true, wanted: { x: 10, y: 20, width: 900, height: 700 }, timers: clock, emitter: { emit: (e: string) => void events.push(e) } as WindowGeometryOptions["emitter"] }),
    );
    const settle = async () => {
      // Lets the promises behind each fired timer run, so the next poll is scheduled before the
      // clock moves on.
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    };
    await geometry.show();
    events.length = 0;
    const hour = 60 * 60_000;
    reads = 0;
    await clock.advanceAsync(hour, settle);
    // Measured over an hour so that the pace counts and not the start: the 10 extra reads leave
    // room for a few quicker ones before the window counts as still.
    expect(reads).toBeLessThanOrEqual(hour / STILL_POLL_MS + 10);

    // Moved by the window manager: seen within the still pace.
    current = { ...current, left: 40 };
    await clock.advanceAsync(STILL_POLL_MS, settle);
    // Only `left` changed, from 10 to 40, so there is one "move" and no other event.
    expect(events).toEqual(["move"]);
    // Dragged on: every read finds it elsewhere, and the reads come at the full pace.
    reads = 0;
    for (let step = 1; step <= 20; step++) {
      current = { ...current, left: 40 + step };
      await clock.advanceAsync(WINDOW_POLL_MS, settle);
    }
    // One read per step, give or take where the first fell.
    expect(reads).toBeGreaterThanOrEqual(19);
    // One more period lets the last step be read: 40 + 20 = 60.
    await clock.advanceAsync(WINDOW_POLL_MS, settle);
    expect(geometry.bounds().x).toBe(60);
    geometry.dispose();
  });
});
