/*
 * Replays scripted drag sequences against the file-drop watch and checks the resulting state, the
 * enter depth, the writes and which events were claimed. `run` turns each step string into a fake
 * native event, feeds it to a fresh watch whose state lives in a local variable, and hands back
 * what was recorded. The focus tests count calls on a fake focus target. The rest checks how files
 * are recognised in a data transfer and how the window listeners are put on and taken off.
 */
import { describe, expect, test } from "vitest";
import { createFileDropWatch, hasFiles, installFileDrop, type FileDrop, type FocusTarget, type NativeDragEvent } from "./file-drop";

/**
 * Plain objects are enough as targets: the watch only passes `event.target` on to `isTextEntry`,
 * which compares it by identity.
 */
const FIELD = { name: "field" } as unknown as EventTarget;
const BODY = { name: "body" } as unknown as EventTarget;

/** A script step: event type, what it carries and where; "close" is the user closing the notice. */
type Step = `${"enter" | "over" | "leave" | "drop"} ${"files" | "text"}${"" | " field"}` | "close" | "dispose";

const TYPE = { enter: "dragenter", over: "dragover", leave: "dragleave", drop: "drop" } as const;

/**
 * "enter files" splits into two words, so `where` is undefined and the target is BODY; "over text
 * field" has the third word and lands on FIELD.
 */
function eventOf(step: Exclude<Step, "close" | "dispose">): NativeDragEvent & { claimed: boolean } {
  const [kind, carries, where] = step.split(" ") as [keyof typeof TYPE, "files" | "text", string | undefined];
  const event = {
    type: TYPE[kind],
    target: where === "field" ? FIELD : BODY,
    dataTransfer: { types: carries === "files" ? ["Files"] : ["text/plain"] },
    claimed: false,
    // Writes to `event` rather than `this`, so the flag read after `handle` is the one set here.
    preventDefault() {
      event.claimed = true;
    },
  };
  return event;
}

function run(steps: readonly Step[], focused: FocusTarget | null = null) {
  let state: FileDrop = null;
  const writes: FileDrop[] = [];
  // The watch holds no copy of the state and reads it back at each step, so `write` has to store
  // the value as well as log it; otherwise every step would start again from null.
  const watch = createFileDropWatch({
    read: () => state,
    write: (next) => {
      writes.push(next);
      state = next;
    },
    isTextEntry: (target) => target === FIELD,
    focused: () => focused,
  });
  const claimed: boolean[] = [];
  for (const step of steps) {
    // These two steps are the names of watch methods, not events, so they add nothing to
    // `claimed`: "enter files", "close", "leave files" yields two entries.
    if (step === "close" || step === "dispose") {
      watch[step]();
      continue;
    }
    const event = eventOf(step);
    watch.handle(event);
    claimed.push(event.claimed);
  }
  // `depth` is a getter on the watch; reading it here fixes the count as it stands after the last
  // step.
  return { state, depth: watch.depth, writes, claimed };
}

describe("files dragged into the window", () => {
  // Columns: title, steps, final state, final depth, and one claimed flag per event. In the second
  // row the depth goes 1, 2, 1, so the leave is not the last one and the notice stays "over".
  // Closing does not reset the depth, so in the row that closes while over, the later leave takes
  // it from 1 to 0 and the state stays null. Leaves are not claimed in any row.
  test.each<[string, Step[], FileDrop, number, boolean[]]>([
    ["files entering show the notice", ["enter files", "over files"], "over", 1, [true, true]],
    ["nested elements keep it up while files cross them", ["enter files", "enter files", "leave files", "over files"], "over", 1, [true, true, false, true]],
    ["leaving the last element hides it", ["enter files", "enter files", "leave files", "leave files"], null, 0, [true, true, false, false]],
    ["an extra leave never counts below zero", ["enter files", "leave files", "leave files", "enter files"], "over", 1, [true, false, false, true]],
    ["dropping keeps it up as dropped", ["enter files", "enter files", "drop files"], "dropped", 0, [true, true, true]],
    ["after a drop, files coming and going change nothing", ["enter files", "drop files", "enter files", "leave files", "leave files"], "dropped", 0, [true, true, true, false, false]],
    ["after a drop, a second drop stays dropped", ["enter files", "drop files", "enter files", "drop files"], "dropped", 0, [true, true, true, true]],
    ["closing while over hides it; the files leaving later bring nothing back", ["enter files", "close", "leave files"], null, 0, [true, false]],
    ["closing after a drop hides it; new files show it again", ["enter files", "drop files", "close", "enter files"], "over", 1, [true, true, true]],
    ["the root going away takes the notice down, so the page no longer counts as dragging", ["enter files", "enter files", "dispose"], null, 0, [true, true]],
    ["files over a text field are still claimed, so nothing is inserted or opened", ["enter files", "over files field", "drop files field"], "dropped", 0, [true, true, true]],
    ["text dragged in raises no notice", ["enter text", "over text", "leave text"], null, 0, [false, true, false]],
    ["text over a text field is left to the field, and so is its drop", ["enter text", "over text field", "drop text field"], null, 0, [false, false, false]],
    ["text dropped anywhere else is claimed and does nothing", ["enter text", "over text", "drop text"], null, 0, [false, true, true]],
  ])("%s", (_what, steps, state, depth, claimed) => {
    const result = run(steps);
    expect(result.state).toBe(state);
    expect(result.depth).toBe(depth);
    expect(result.claimed).toEqual(claimed);
  });

  test("the state is written only when it changes", () => {
    // Nine steps make three writes: the first enter gives "over", the first drop "dropped" and the
    // first close null. The others map the state to itself, and "over files" does not step the
    // state at all.
    expect(run(["enter files", "enter files", "over files", "leave files", "drop files", "enter files", "drop files", "close", "close"]).writes).toEqual([
      "over",
      "dropped",
      null,
    ]);
  });

  // The boolean is the target's `isConnected`, the last number how often it was focused. The
  // target is remembered on the enter that finds the state null. `close` clears it as it uses it,
  // and `dispose` clears it without focusing, so a close after either finds nothing.
  test.each<[string, boolean, Step[], number]>([
    ["closing gives the focus back to the element that had it when the files came in", true, ["enter files", "drop files", "close"], 1],
    ["an element that left the document is not focused", false, ["enter files", "drop files", "close"], 0],
    ["the element is forgotten after one return", true, ["enter files", "drop files", "close", "close"], 1],
    ["the root going away moves no focus", true, ["enter files", "drop files", "dispose", "close"], 0],
  ])("%s", (_what, isConnected, steps, focusCalls) => {
    let calls = 0;
    run(steps, { isConnected, focus: () => void calls++ });
    expect(calls).toBe(focusCalls);
  });

  test("the focus to return to is the one before the first enter, not one taken later", () => {
    let state: FileDrop = null;
    const calls: string[] = [];
    let focused: FocusTarget = { isConnected: true, focus: () => void calls.push("search field") };
    // Built by hand because `run` takes one fixed focus target, while here the focused element
    // must change between two events.
    const watch = createFileDropWatch({ read: () => state, write: (next) => void (state = next), isTextEntry: () => false, focused: () => focused });
    watch.handle(eventOf("enter files"));
    // The second enter finds the state already "over", so the focus is not read again; if it were,
    // closing would record "notice button".
    focused = { isConnected: true, focus: () => void calls.push("notice button") };
    watch.handle(eventOf("enter files"));
    watch.handle(eventOf("drop files"));
    watch.close();
    expect(calls).toEqual(["search field"]);
  });
});

describe("hasFiles", () => {
  // Null and a missing field both end at the same nullish check. The last row has a length and an
  // index but no array methods, which works because `hasFiles` borrows `includes` from
  // Array.prototype.
  test.each<[string, Pick<NativeDragEvent, "dataTransfer">, boolean]>([
    ["files", { dataTransfer: { types: ["Files"] } }, true],
    ["files beside other types", { dataTransfer: { types: ["text/uri-list", "Files"] } }, true],
    ["text only", { dataTransfer: { types: ["text/plain"] } }, false],
    ["no data transfer", { dataTransfer: null }, false],
    ["an event without the field", {}, false],
    ["a list-like of types", { dataTransfer: { types: { length: 1, 0: "Files" } } }, true],
  ])("%s", (_what, event, expected) => {
    expect(hasFiles(event)).toBe(expected);
  });
});

test("the listeners go on the window once and come off once", () => {
  const added: string[] = [];
  const removed: string[] = [];
  // Records only the event types, in call order, and dispatches nothing, so the watch below can
  // have empty dependencies.
  const target = {
    addEventListener: (type: string) => void added.push(type),
    removeEventListener: (type: string) => void removed.push(type),
  } as unknown as Window;
  const watch = createFileDropWatch({ read: () => null, write: () => {}, isTextEntry: () => false, focused: () => null });
  const uninstall = installFileDrop(target, watch);
  uninstall();
  // The second call must return early; without that guard `removed` would hold eight entries and
  // differ from `added`.
  uninstall();
  expect(added).toEqual(["dragenter", "dragover", "dragleave", "drop"]);
  expect(removed).toEqual(added);
});
