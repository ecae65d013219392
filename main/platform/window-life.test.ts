/*
 * Checks the window's life as a pure state machine: a table pairs every life with every event, and
 * two further tests follow the placement, which the table does not look at. Each step goes through
 * stepLife on shared sample values that no step mutates, so the cases do not depend on their
 * order.
 */
import { describe, expect, test } from "vitest";
import { stepLife, waitingAt, type Life, type LifeEvent } from "./window-life";

const AT = { placed: true, launchedAt: true };
const run = Promise.resolve(true);
const token = {};
/**
 * The showing sample carries a placement, as a first show does, which is why the table has its
 * hide lead to waiting and not to hidden.
 */
const LIVES: Record<Life["kind"], Life> = {
  waiting: waitingAt(AT),
  showing: { kind: "showing", first: AT, token, run },
  shown: { kind: "shown" },
  hidden: { kind: "hidden" },
  disposed: { kind: "disposed" },
};
const EVENTS: Record<LifeEvent["type"], LifeEvent> = {
  show: { type: "show", token, run },
  shown: { type: "shown" },
  hide: { type: "hide" },
  place: { type: "place", placement: { placed: true, launchedAt: false } },
  minimising: { type: "minimising", minimising: null },
  dispose: { type: "dispose" },
};

describe("the window's life", () => {
  // What each event leads to from each part of the life; "·" is an event that changes nothing.
  const TABLE: Record<Life["kind"], Record<LifeEvent["type"], Life["kind"] | "·">> = {
    waiting: { show: "showing", shown: "·", hide: "·", place: "waiting", minimising: "waiting", dispose: "disposed" },
    showing: { show: "·", shown: "shown", hide: "waiting", place: "showing", minimising: "·", dispose: "disposed" },
    shown: { show: "·", shown: "·", hide: "hidden", place: "·", minimising: "·", dispose: "disposed" },
    hidden: { show: "showing", shown: "·", hide: "·", place: "·", minimising: "·", dispose: "disposed" },
    disposed: { show: "·", shown: "·", hide: "·", place: "·", minimising: "·", dispose: "·" },
  };
  const cases = Object.entries(TABLE).flatMap(([from, row]) => Object.entries(row).map(([event, to]) => ({ from: from as Life["kind"], event: event as LifeEvent["type"], to })));

  test.each(cases)("$from, $event → $to", ({ from, event, to }) => {
    const before = LIVES[from];
    const after = stepLife(before, EVENTS[event]);
    // Identity, not equality: stepLife hands back the same object when a life has no step for the
    // event. A place while waiting keeps the kind but builds a new object, so the table names
    // waiting there.
    if (to === "·") expect(after).toBe(before);
    else expect(after.kind).toBe(to);
  });

  test("a first show that a hide overtakes waits again with its placement; a show after a hide is not a first one", () => {
    const first = stepLife(waitingAt(AT), EVENTS.show);
    expect(first).toMatchObject({ kind: "showing", first: AT });
    expect(stepLife(first, EVENTS.hide)).toEqual(waitingAt(AT));
    // With no first placement to go back to, the hide ends in hidden, and the next show carries
    // null again.
    const again = stepLife({ kind: "showing", first: null, token, run }, EVENTS.hide);
    expect(again).toEqual({ kind: "hidden" });
    expect(stepLife(again, EVENTS.show)).toMatchObject({ kind: "showing", first: null });
  });

  test("bounds set before the first show move the placement along, also while that show is under way", () => {
    const moved = { placed: true, launchedAt: false };
    expect(stepLife(waitingAt(AT), { type: "place", placement: moved })).toEqual(waitingAt(moved));
    expect(stepLife(LIVES.showing, { type: "place", placement: moved })).toMatchObject({ kind: "showing", first: moved });
  });
});
