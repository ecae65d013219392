/*
 * Drives the output pick through key, change and pointer calls against a fake clock and records
 * which devices it chooses. The tests cover the two ways a pick ends, by the rest period running
 * out or by an event that uses it at once, and the cases in which a finished pick chooses nothing.
 * As in the list itself, the key or pointer call has to come before the change it causes.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { OutputDevice } from "../engine/output/output-types";
import { createOutputPick } from "./output-pick";
import { KEY_COMMIT_MS, outputRows } from "./output-rows";

const DEVICES: OutputDevice[] = [
  { id: "a", label: "Alpha" },
  { id: "b", label: "Bravo" },
  { id: "c", label: "Charlie" },
];

/**
 * Builds a fresh pick over a mutable list. The pick reads rows and the committed value through
 * functions, so a test can change `list` midway and the next commit sees the change.
 */
function rig() {
  const clock = createFakeClock();
  const chosen: (string | null)[] = [];
  const list = { devices: [...DEVICES], committed: "" };
  const pick = createOutputPick({
    timers: clock,
    rows: () => outputRows({ devices: list.devices, choice: null, defaultLabel: null }),
    committed: () => list.committed,
    // Records null for System default and writes the choice back as the committed value, "" in
    // that case, so later picks are compared with what was chosen last.
    choose: (device) => {
      chosen.push(device?.id ?? null);
      list.committed = device?.id ?? "";
    },
    onPending: () => {},
  });
  return { clock, chosen, list, pick };
}

/** An arrow key moving the checked radio to `value`. */
function arrowTo(pick: ReturnType<typeof rig>["pick"], value: string) {
  // The arrow key comes first because it clears the immediate mode; only then does the change rest
  // and start the timer.
  pick.key("ArrowDown");
  pick.changed(value);
}

describe("the output pick", () => {
  test("three arrow steps use only the last device, once the keys have rested for 700 ms", () => {
    const { clock, chosen, pick } = rig();
    arrowTo(pick, "a");
    clock.advance(300);
    arrowTo(pick, "b");
    clock.advance(300);
    arrowTo(pick, "c");
    // Each step restarts the wait. The last one falls at 600 ms, so at 1299 ms nothing has been
    // chosen yet, and the final millisecond, at 1300 ms, commits "c".
    clock.advance(KEY_COMMIT_MS - 1);
    expect(chosen).toEqual([]);
    expect(pick.pending).toBe("c");
    clock.advance(1);
    expect(chosen).toEqual(["c"]);
    expect(pick.pending).toBeNull();
  });

  test.each([
    ["Space", (p: ReturnType<typeof rig>["pick"]) => expect(p.key(" ")).toBe(true)],
    ["Enter", (p: ReturnType<typeof rig>["pick"]) => expect(p.key("Enter")).toBe(true)],
    ["focus leaving the list", (p: ReturnType<typeof rig>["pick"]) => p.left()],
    ["the list going away", (p: ReturnType<typeof rig>["pick"]) => p.dispose()],
  ])("%s uses the resting pick at once, and its timer never uses it again", (_what, act) => {
    const { clock, chosen, pick } = rig();
    arrowTo(pick, "b");
    act(pick);
    expect(chosen).toEqual(["b"]);
    clock.advance(KEY_COMMIT_MS * 2);
    expect(chosen).toEqual(["b"]);
  });

  test("a pointer press uses the change it brings at once; a later arrow key waits again", () => {
    const { clock, chosen, pick } = rig();
    pick.pointer();
    pick.changed("a");
    expect(chosen).toEqual(["a"]);
    // The arrow key ends the immediate mode that the pointer press had left on; otherwise "b"
    // would be chosen here without waiting.
    arrowTo(pick, "b");
    expect(chosen).toEqual(["a"]);
    clock.advance(KEY_COMMIT_MS);
    expect(chosen).toEqual(["a", "b"]);
  });

  test("Space with nothing resting is left to the list", () => {
    const { chosen, pick } = rig();
    // False tells the caller that the key did not use a pick.
    expect(pick.key(" ")).toBe(false);
    expect(chosen).toEqual([]);
  });

  test("a pick whose device goes before the keys rest is dropped", () => {
    const { clock, chosen, list, pick } = rig();
    arrowTo(pick, "c");
    // The rows are looked up when the timer fires, not when the pick was made, so "c" is no longer
    // found.
    list.devices = DEVICES.filter((d) => d.id !== "c");
    clock.advance(KEY_COMMIT_MS);
    expect(chosen).toEqual([]);
    expect(pick.pending).toBeNull();
  });

  test("stepping back to the committed row switches nothing; System default passes no device", () => {
    const { clock, chosen, list, pick } = rig();
    list.committed = "b";
    arrowTo(pick, "c");
    // "b" rests like any other pick, but equals the committed value when its time runs out, so
    // choose is not called.
    arrowTo(pick, "b");
    clock.advance(KEY_COMMIT_MS);
    expect(chosen).toEqual([]);
    arrowTo(pick, "");
    clock.advance(KEY_COMMIT_MS);
    expect(chosen).toEqual([null]);
  });
});
