/*
 * Checks the navigation motion's bookkeeping without a page: which way a move slides, who gets a
 * pending move, when the click guard blocks, and how far the crumbs travel. A small harness keeps
 * the location, the tab and the clock in closures, and the tests change them through the callbacks
 * it returns. As no list element is ever registered and the host's body is null, no copies are
 * made and no animation runs, which leaves the pure functions and the stored state to be tested.
 */
import { describe, expect, test } from "vitest";
import type { LibraryTab } from "../panel-constants";
import { createNavMotion, crumbShift, levelWidth, slideWay } from "./nav-motion";

/**
 * The clock stands at 1000 until `at` moves it, so event time stamps in the tests are read against
 * an arming at 1000.
 */
function motionOf(start = "folder:") {
  let location = start;
  let tab: LibraryTab = "sounds";
  let t = 1000;
  const motion = createNavMotion(
    { location: () => location, tab: () => tab, setTab: (next) => void (tab = next), body: () => null },
    () => t,
  );
  return { motion, go: (to: string) => () => void (location = to), tabNow: () => tab, at: (ms: number) => void (t = ms) };
}

/**
 * Records whether the event was prevented or stopped, so a test can read the guard's effect from
 * the event itself.
 */
const click = (detail: number, timeStamp: number, type = "mousedown") => {
  const event = { type, detail, timeStamp, stopped: false, prevented: false, preventDefault: () => void (event.prevented = true), stopPropagation: () => void (event.stopped = true) };
  return event;
};

describe("the library's navigation motion", () => {
  // The pair "a" and "ab" shares letters but no folder, so it must count as sideways.
  test.each([
    ["playlists", "playlist:p1", "in"],
    ["playlist:p1", "playlists", "out"],
    ["folder:", "folder:a", "in"],
    ["folder:a", "folder:a/b", "in"],
    ["folder:a/b", "folder:a", "out"],
    ["folder:a/b/c", "folder:", "out"],
    ["folder:a", "folder:b", null],
    ["folder:a", "folder:ab", null],
    ["sounds", "folder:a", null],
    ["sounds", "playlists", null],
  ] as const)("slideWay(%s, %s) is %s", (from, to, way) => {
    expect(slideWay(from, to)).toBe(way);
  });

  test("one level's travel is the crumb's width plus its separator", () => {
    expect([levelWidth(40), levelWidth(null)]).toEqual([54, 14]);
  });

  test("a move hands its navigation to the list once, for its own place only", () => {
    const { motion, go } = motionOf();
    motion.navigate(go("folder:a"));
    // Asking for the wrong place also discards the pending move, which is why a second move is
    // made before the next check.
    expect(motion.takeNavigation("folder:b")).toBeNull();
    motion.navigate(go("folder:a/b"));
    // The direction would be "in", but without a page there is no shot, so the slide is null.
    expect(motion.takeNavigation("folder:a/b")).toEqual({ from: "folder:a", slide: null });
    expect(motion.takeNavigation("folder:a/b")).toBeNull();
  });

  test("a move that leaves the place as it was leaves nothing pending and arms no guard", () => {
    const { motion, go } = motionOf();
    motion.navigate(go("folder:"), { detail: 1, type: "click" });
    expect(motion.takeNavigation("folder:")).toBeNull();
    expect(motion.guard.blocks(click(2, 1100))).toBe(false);
  });

  test("a click's move guards the new page against the double click's second press for 500 ms", () => {
    const { motion, go } = motionOf();
    motion.navigate(go("folder:a"), { detail: 1, type: "click" });
    const second = click(2, 1200);
    motion.guardNavClicks(second);
    expect([second.prevented, second.stopped]).toEqual([true, true]);
    const dbl = click(2, 1300, "dblclick");
    motion.guardNavClicks(dbl);
    expect(dbl.stopped).toBe(true);
    // 1500 is exactly 500 ms after the arming, and the guard has already let go.
    const later = click(2, 1500);
    motion.guardNavClicks(later);
    expect(later.stopped).toBe(false);
    // Well inside the guarded time, but a first press (detail 1) is a new click and has to get
    // through.
    const single = click(1, 1100);
    motion.guardNavClicks(single);
    expect(single.stopped).toBe(false);
  });

  test("a key's move arms no guard", () => {
    const { motion, go } = motionOf();
    motion.navigate(go("folder:a"), { detail: 0, type: "keydown", repeat: false });
    expect(motion.guard.blocks(click(2, 1100))).toBe(false);
  });

  test("switching to the tab shown does nothing; another tab is set", () => {
    const { motion, tabNow } = motionOf("sounds");
    motion.switchTab("sounds");
    expect(tabNow()).toBe("sounds");
    motion.switchTab("playlists");
    expect(tabNow()).toBe("playlists");
  });

  test("the removed row's key is handed over once its row is gone; a removal of nothing leaves no key", () => {
    const { motion } = motionOf();
    motion.removeRow("playlist:a", () => false);
    expect(motion.takeRemovedRow(() => false)).toBeNull();
    motion.removeRow("playlist:b", () => true);
    // While the row is still listed the key is held back but kept, so the next call can hand it
    // over.
    expect(motion.takeRemovedRow(() => true)).toBeNull();
    expect(motion.takeRemovedRow(() => false)).toBe("playlist:b");
    expect(motion.takeRemovedRow(() => false)).toBeNull();
  });
});

describe("the folder head's crumb shift", () => {
  const c = (key: string, x: number, w: number) => ({ key, x, w });
  // Inside a: [All folders › a]; inside a/b: [a › b]; inside a/b/c: [b › c].
  const inA = [c("", 0, 80), c("sep:a", 80, 14), c("a", 94, 30)];
  // Crumb `a` sits at 94 in the first path and at 0 in this one, hence the shift of -94. Between
  // the first and the third path no crumb is shared: the right edges are 124 and 74, so the
  // farther one plus the 14 px separator gives 138.
  const inAB = [c("a", 0, 30), c("sep:a/b", 30, 14), c("a/b", 44, 30)];
  const inABC = [c("a/b", 0, 30), c("sep:a/b/c", 30, 14), c("a/b/c", 44, 30)];
  test.each([
    ["into a/b from a: a moves from the current place to the parent's", inA, inAB, "in" as const, -94],
    ["up from a/b to a: a moves back from the parent's place to the current one", inAB, inA, "out" as const, 94],
    ["from a/b/c to a through the menu: nothing shared, out by the farther right edge plus a separator", inABC, inA, "out" as const, 124 + 14],
    ["a sideways jump into a deeper path: in, so to the left", inA, inABC, "in" as const, -(124 + 14)],
  ])("%s", (_, before, after, way, d) => {
    expect(crumbShift(before, after, way)).toBe(d);
  });
});
