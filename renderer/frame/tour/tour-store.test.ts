/*
 * Tests the tour store as a transition table: each phase is combined with each action, and the few
 * allowed pairs are listed with their result. A pair that is not listed must leave the very same
 * state object in place. The separate tests cover what the table can't show: repeated init calls,
 * moving between steps, and the build-up owed after a close.
 */
import { describe, expect, test } from "vitest";
import { createTourStore, type TourState } from "./tour-store";

type Action = "init(true)" | "init(false)" | "open" | "ask" | "requestReplay" | "close" | "done";

/**
 * The two init actions carry their argument in the name, so they are spelled out; the others take
 * none and are called by name.
 */
function run(store: ReturnType<typeof createTourStore>, action: Action): void {
  if (action === "init(true)") store.init(true);
  else if (action === "init(false)") store.init(false);
  else store[action]();
}

/** Drives a fresh store into a phase by the store's own actions. */
const ROUTE: Record<TourState["phase"], Action[]> = {
  unknown: [],
  pending: ["init(true)"],
  open: ["init(true)", "open"],
  closing: ["init(true)", "open", "close"],
  done: ["init(false)"],
};

describe("tour store transitions", () => {
  const phases = Object.keys(ROUTE) as TourState["phase"][];
  const actions: Action[] = ["init(true)", "init(false)", "open", "ask", "requestReplay", "close", "done"];
  const allowed: Record<string, Partial<TourState>> = {
    "unknown init(true)": { phase: "pending" },
    "unknown init(false)": { phase: "done" },
    "pending open": { phase: "open", step: 0, replay: false },
    "pending ask": { phase: "open", step: 0, replay: true },
    "done requestReplay": { phase: "open", step: 0, replay: true },
    "open close": { phase: "closing", owed: true },
    "closing done": { phase: "done" },
  };
  // Five phases times seven actions give 35 cases: 7 are allowed moves and the other 28 must do
  // nothing.
  const cases = phases.flatMap((phase) => actions.map((action) => [phase, action] as const));

  test.each(cases)("from %s, %s", (phase, action) => {
    const store = createTourStore();
    for (const step of ROUTE[phase]) run(store, step);
    // Kept for an identity check: a new object with equal fields would already mean that the
    // action had published.
    const before = store.getState();
    run(store, action);
    const expected = allowed[`${phase} ${action}`];
    if (expected) expect(store.getState()).toMatchObject(expected);
    else expect(store.getState()).toBe(before);
  });

  test("init on every render acts only the first time", () => {
    const store = createTourStore();
    store.init(true);
    store.init(false);
    store.init(true);
    expect(store.getState().phase).toBe("pending");
  });

  // The second setStep(3) adds nothing to seen, because the card is at 3 already. The replay then
  // starts at 0 since its move resets the step, not because closing did.
  test("setStep moves only an open card, and only to another step; a replay opened later starts at 0", () => {
    const store = createTourStore();
    store.init(true);
    store.setStep(3);
    expect(store.getState().step).toBe(0);
    store.open();
    const seen: number[] = [];
    store.subscribe((s) => seen.push(s.step));
    store.setStep(3);
    store.setStep(3);
    expect(seen).toEqual([3]);
    store.close();
    store.done();
    store.requestReplay();
    expect(store.getState()).toMatchObject({ phase: "open", step: 0, replay: true });
  });

  // Nothing is owed while the card is open. The close sets the debt and the first take clears it;
  // done itself doesn't touch owed.
  test("the owed build-up is taken once per close", () => {
    const store = createTourStore();
    store.init(true);
    store.open();
    expect(store.takeBuildUp()).toBe(false);
    store.close();
    expect(store.takeBuildUp()).toBe(true);
    expect(store.takeBuildUp()).toBe(false);
    store.done();
    expect(store.getState()).toMatchObject({ phase: "done", owed: false });
  });
});
