/*
 * Checks how the stage store delivers steps to its watchers: in subscription order, through nested
 * steps, past a thrown error and after dispose. A shared rig subscribes three watchers that write
 * their names into one list, so the list shows both who heard a step and when. The middle watcher
 * runs a callback of the test's choosing, which is where a case unsubscribes, steps again or
 * throws.
 */
import { describe, expect, test } from "vitest";
import { createStageStore, selectOrigin } from "./stage-store";

type Store = ReturnType<typeof createStageStore>;

/** Three watchers, the middle one by selector; each notes its name when it hears a step. */
function rig(middle: (store: Store, heard: string[], offs: Array<() => void>) => void = () => {}) {
  const store = createStageStore();
  const heard: string[] = [];
  const offs: Array<() => void> = [];
  offs.push(store.subscribe(() => heard.push("first")));
  offs.push(
    store.subscribe(selectOrigin, () => {
      heard.push("second");
      middle(store, heard, offs);
    }),
  );
  offs.push(store.subscribe(() => heard.push("third")));
  return { store, heard, offs };
}

const step = (store: Store, originId: string) => store.setState({ originId });

describe("the stage store's watchers", () => {
  // The third case steps again from inside the second watcher. That inner step reaches all three
  // watchers before the outer one gets to "third", which gives first, second, first, second,
  // third, third.
  test.each([
    ["hear a step in the order they subscribed", () => {}, ["first", "second", "third"], ["first", "second", "third"]],
    ["skip one unsubscribed during the step", (_s: Store, _h: string[], offs: Array<() => void>) => offs[2](), ["first", "second"], ["first", "second"]],
    [
      "hear a step made during a step after the step's own",
      (store: Store) => store.getState().originId === "a" && step(store, "inner"),
      ["first", "second", "first", "second", "third", "third"],
      ["first", "second", "third"],
    ],
  ])("%s", (_name, middle, first, second) => {
    const { store, heard } = rig(middle);
    step(store, "a");
    expect(heard).toEqual(first);
    heard.length = 0;
    step(store, "b");
    expect(heard).toEqual(second);
  });

  test("a watcher that throws stops the step there, and the store keeps the new state", () => {
    const { store, heard } = rig(() => {
      throw new Error("boom");
    });
    expect(() => step(store, "a")).toThrow("boom");
    // The third watcher is never reached, yet the state is already "a", because the store replaces
    // its state before calling watchers.
    expect(heard).toEqual(["first", "second"]);
    expect(store.getState().originId).toBe("a");
  });

  test("dispose drops every watcher, twice without harm; an unsubscribe after it does nothing and a later watcher is dropped by the next", () => {
    const { store, heard, offs } = rig();
    store.dispose();
    store.dispose();
    for (const off of offs) off();
    step(store, "a");
    expect(heard).toEqual([]);
    const off = store.subscribe(() => heard.push("late"));
    step(store, "b");
    // The store still works after dispose: a new watcher hears steps until the next dispose drops
    // it.
    expect(heard).toEqual(["late"]);
    store.dispose();
    off();
    step(store, "c");
    expect(heard).toEqual(["late"]);
  });
});
