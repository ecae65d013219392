/*
 * Covers the parts of the tour that depend on the library's state and on time. The ending is
 * derived from the library, and then decides the sixth step and the label of its button. Text
 * splitting is checked on its own, and finishing runs on a real tour store with a fake clock, so
 * the leave can be stepped by the millisecond.
 */
import { describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import type { LibraryState } from "../../stores/library-store";
import { TOUR_STEPS } from "../../texts/tour-text";
import { finishTour, LEAVE_CAP_MS, lastLabel, textRuns, tourEndingOf, tourSteps } from "./tour-steps";
import { createTourStore } from "./tour-store";

/**
 * Without a starter, info itself is null, which is how the table reaches the "own" ending through
 * the optional chaining.
 */
const library = (phase: LibraryState["phase"], starter?: "copying" | "ready" | "skipped") =>
  ({ phase, info: starter ? { starter: { state: starter } } : null }) as unknown as LibraryState;

describe("the tour's ending", () => {
  // The order of the checks shows here: notFound wins over a starter that is ready, and a skipped
  // starter wins over an open library.
  test.each([
    [library("welcome"), "noDemo"],
    [library("notFound", "ready"), "noDemo"],
    [library("open", "skipped"), "noDemo"],
    [library("loading", "copying"), "demo"],
    [library("open", "ready"), "demo"],
    [library("open"), "own"],
    [library("loading"), "own"],
  ] as const)("%j ends as %s", (state, ending) => expect(tourEndingOf(state)).toBe(ending));

  test.each([
    ["demo", "Explore the demo library", "Start playing"],
    ["own", "You're all set", "Start playing"],
    ["noDemo", "Choose your sounds", "Choose my folder"],
  ] as const)("%s: six steps, the last %j, its button %j", (ending, title, label) => {
    const steps = tourSteps(ending);
    expect(steps.map((s) => s.title).slice(0, 5)).toEqual(TOUR_STEPS.slice(0, 5).map((s) => s.title));
    expect(steps[5]!.title).toBe(title);
    expect(lastLabel(ending)).toBe(label);
  });

  test("the first step names no particular game", () => {
    expect(TOUR_STEPS[0]!.text).toContain("tabletop roleplaying games");
    expect(TOUR_STEPS[0]!.text).not.toMatch(/D&D/);
  });
});

describe("a step's text", () => {
  // In the last row the two marks touch. The lazy match stops at the first closing pair, and no
  // empty plain run is put between A and B.
  test.each([
    ["plain", [{ text: "plain", marked: false }]],
    ["in the **Library** on **Live Stage**.", [
      { text: "in the ", marked: false },
      { text: "Library", marked: true },
      { text: " on ", marked: false },
      { text: "Live Stage", marked: true },
      { text: ".", marked: false },
    ]],
    ["**A****B**", [{ text: "A", marked: true }, { text: "B", marked: true }]],
  ])("%j", (text, runs) => expect(textRuns(text)).toEqual(runs));
});

describe("finishing the tour", () => {
  test("a second finish does nothing; the cap ends the leave", () => {
    const clock = createFakeClock();
    const tour = createTourStore();
    const markTourSeen = vi.fn();
    tour.init(true);
    tour.open();
    finishTour({ tour, markTourSeen, timers: clock });
    // By now the phase is closing, so this call returns before it writes the mark or starts a
    // second timer.
    finishTour({ tour, markTourSeen, timers: clock });
    expect(markTourSeen).toHaveBeenCalledOnce();
    expect(tour.getState()).toMatchObject({ phase: "closing", owed: true });
    // One millisecond short of the cap the tour must still be closing; the next one fires the
    // timer.
    clock.advance(LEAVE_CAP_MS - 1);
    expect(tour.getState().phase).toBe("closing");
    clock.advance(1);
    expect(tour.getState().phase).toBe("done");
  });

  test("nothing happens unless the card is open", () => {
    const clock = createFakeClock();
    const tour = createTourStore();
    const markTourSeen = vi.fn();
    tour.init(true);
    finishTour({ tour, markTourSeen, timers: clock });
    expect(markTourSeen).not.toHaveBeenCalled();
    // The early return comes before the timer is set, so a pending tour is not ended later by a
    // leftover timeout.
    expect(clock.pending).toBe(0);
  });
});
