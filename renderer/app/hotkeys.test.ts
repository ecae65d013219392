/*
 * Drives installHotkeys through a fake window and document and checks which stage intents and
 * application actions each key press leads to. The rig gathers both as plain strings in two lists,
 * so a test can also show that nothing happened. Time is part of the input: each press may carry
 * its own moment in ms, which the double Escape and the listen preview are measured by. Blocking
 * layers are imitated by adding selectors or root attributes to the fake document, or through the
 * real interface store.
 */
import { describe, expect, test } from "vitest";
import type { StageIntent } from "../model/stage-intents";
import { card, stageOf } from "../stage/test-support/stage-fixture";
import type { StageState } from "../model/stage-model";
import { createUiStore } from "../frame/ui-store";
import { installHotkeys, interfaceStepOf, letterOf, hotkeyOptionsOf } from "./hotkeys";
import { fakeGuardDocument, fakeKeyWindow } from "./test-support/fake-key-window";

/**
 * By default the platform is linux, both key options are on, the stage is empty, and neither the
 * preview nor full screen is active.
 */
function rig(init: { platform?: string; escEsc?: boolean; space?: boolean; stage?: StageState; listen?: boolean; fullScreen?: boolean } = {}) {
  const win = fakeKeyWindow();
  const doc = fakeGuardDocument();
  const ui = createUiStore();
  const intents: string[] = [];
  const calls: string[] = [];
  // Stop only records the reason. The preview stays active afterwards, which the preview tests
  // below rely on.
  const listen = { active: init.listen ?? false, stop: (reason: string) => calls.push(`listen.stop ${reason}`) };
  // Set only records as well, so a test that leaves full screen must change the flag itself.
  const fullScreen = { on: init.fullScreen ?? false, set: (on: boolean) => calls.push(`fullScreen ${on}`) };
  const stageState = init.stage ?? stageOf();
  const uninstall = installHotkeys({
    stage: { store: { getState: () => stageState }, dispatch: (intent: StageIntent) => intents.push(intent.type) },
    ui,
    undo: { undo: () => calls.push("undo"), redo: () => calls.push("redo") },
    listen,
    options: () => ({ escEscStopAll: init.escEsc ?? true, spacePause: init.space ?? true }),
    actions: {
      update: () => calls.push("update"),
      save: () => calls.push("save"),
      resumeAll: () => calls.push("resumeAll"),
      focusLibrarySearch: () => calls.push("focusLibrarySearch"),
      openSettings: () => calls.push("openSettings"),
      openDiagnostics: () => calls.push("openDiagnostics"),
      openHelp: () => calls.push("openHelp"),
      interfaceSize: (step) => calls.push(`size ${step}`),
    },
    platform: init.platform ?? "linux",
    fullScreen,
    target: win.target,
    doc,
  });
  return { ...win, doc, ui, intents, calls, listen, fullScreen, uninstall };
}

describe("Stop All", () => {
  test("Ctrl+. stops everything once while held, and its default is cancelled", () => {
    const { press, intents } = rig();
    const first = press({ key: ".", code: "Period", ctrl: true, at: 0 });
    // The held key's repeats must not send a second intent.
    press({ key: ".", code: "Period", ctrl: true, repeat: true, at: 30 });
    press({ key: ".", code: "Period", ctrl: true, repeat: true, at: 60 });
    expect(intents).toEqual(["stopAll"]);
    expect(first.prevented).toBe(true);
  });

  // Stop All passes the layers that block other keys; both marks and the store's menu are set at
  // once to show it.
  test("it stops inside a text field, a menu or a modal frame", () => {
    const { press, intents, doc, ui } = rig();
    doc.selectors.add("[data-modal-frame]");
    doc.selectors.add('[role="menu"]');
    ui.openMenu({ anchor: { x: 0, y: 0, width: 0, height: 0 }, kind: "stage" } as never);
    press({ key: ".", ctrl: true, target: null });
    expect(intents).toEqual(["stopAll"]);
  });

  // The typed character decides, not the key's place: a full stop typed with Shift on the 7 key
  // counts, while the Period key giving ">" does not. Alt rules the combination out, and Cmd has
  // no effect off a Mac.
  test.each([
    ["Ctrl+Shift with the character '.'", { key: ".", code: "Digit7", ctrl: true, shift: true }, 1],
    ["Ctrl+Shift+Period giving another character", { key: ">", code: "Period", ctrl: true, shift: true }, 0],
    ["Ctrl+Alt+.", { key: ".", code: "Period", ctrl: true, alt: true }, 0],
    ["Cmd+. off a Mac", { key: ".", code: "Period", meta: true }, 0],
  ])("%s", (_name, key, stops) => {
    const { press, intents } = rig();
    press(key);
    expect(intents.length).toBe(stops);
  });

  // On a Mac, Cmd takes the part of Ctrl and Cmd+Escape stops too. Ctrl+. does nothing there, nor
  // does Cmd+Escape with Ctrl added.
  test.each([
    [{ key: ".", meta: true }, ["stopAll"]],
    [{ key: "Escape", meta: true }, ["stopAll"]],
    [{ key: ".", ctrl: true }, []],
    [{ key: "Escape", meta: true, ctrl: true }, []],
  ])("on a Mac %o", (key, expected) => {
    const { press, intents } = rig({ platform: "darwin" });
    press(key);
    expect(intents).toEqual(expected);
  });
});

describe("double Escape", () => {
  // The limit is inclusive: a gap of 400 ms is still a pair, 401 ms is not.
  test.each([
    [400, ["stopAll"]],
    [401, []],
  ])("two Escapes %d ms apart", (apart, expected) => {
    const { press, intents } = rig();
    press({ key: "Escape", at: 1000 });
    press({ key: "Escape", at: 1000 + apart });
    expect(intents).toEqual(expected);
  });

  // The press at 500 is too late for the one at 0 and becomes a new first. With 800 it makes a
  // pair, 300 ms apart, and stops. That uses the pair up, so 900 is a first again and there is one
  // stop in all.
  test("a late second Escape starts a new pair; three quick ones stop once", () => {
    const { press, intents } = rig();
    press({ key: "Escape", at: 0 });
    press({ key: "Escape", at: 500 });
    press({ key: "Escape", at: 800 });
    press({ key: "Escape", at: 900 });
    expect(intents).toEqual(["stopAll"]);
  });

  test("with the option off nothing stops", () => {
    const { press, intents } = rig({ escEsc: false });
    press({ key: "Escape", at: 0 });
    press({ key: "Escape", at: 100 });
    expect(intents).toEqual([]);
  });

  // The presses at 0 and 200 are near enough to pair, so an empty list shows that the spoiled one
  // at 100 cleared the first. The press at 200 then starts afresh, and 300 completes it.
  test.each([
    ["an Escape that something on the way used", { usedOnTheWay: true }],
    ["an auto-repeat", { repeat: true }],
    ["a modifier", { shift: true }],
  ])("%s does not count and resets the pair", (_name, first) => {
    const { press, intents } = rig();
    press({ key: "Escape", at: 0 });
    press({ key: "Escape", at: 100, ...first });
    press({ key: "Escape", at: 200 });
    expect(intents).toEqual([]);
    press({ key: "Escape", at: 300 });
    expect(intents).toEqual(["stopAll"]);
  });

  // Each row is one condition that escBusy tests. The selectors are written exactly as
  // hotkey-guards.ts queries them, so a change of the wording there has to be made here too.
  test.each([
    ["an open menu", (r: ReturnType<typeof rig>) => r.ui.openMenu({ anchor: { x: 0, y: 0, width: 0, height: 0 }, kind: "stage" } as never)],
    ["an open drawer", (r: ReturnType<typeof rig>) => r.ui.set({ drawer: "library" })],
    ["a modal frame", (r: ReturnType<typeof rig>) => r.doc.selectors.add('[role="alertdialog"], [data-modal-frame]')],
    ["the soundscape editor", (r: ReturnType<typeof rig>) => r.doc.selectors.add("[data-scape-edit][data-open]")],
    ["a column resize", (r: ReturnType<typeof rig>) => r.doc.rootAttributes.add("data-resizing")],
  ])("with %s the Escape is busy and does not count", (_name, open) => {
    const r = rig();
    open(r);
    r.press({ key: "Escape", at: 0 });
    r.press({ key: "Escape", at: 100 });
    expect(r.intents).toEqual([]);
  });

  test("off a Mac in full screen a spare Escape leaves full screen and does not count", () => {
    const r = rig({ fullScreen: true });
    const first = r.press({ key: "Escape", at: 0 });
    expect(first.prevented).toBe(true);
    expect(r.calls).toEqual(["fullScreen false"]);
    // The fake does not switch itself off. The next Escape then meets a normal window, and 100 ms
    // after the first it still makes no pair, because leaving full screen used that one up.
    r.fullScreen.on = false;
    r.press({ key: "Escape", at: 100 });
    expect(r.intents).toEqual([]);
  });
});

describe("Escape and the listen preview", () => {
  // The press at 0 stops the preview and is not the first of a pair. Those at 300 and 400 fall
  // within the window, so they pass the still active preview by and pair up to stop the stage. At
  // 801 the window is over and Escape stops the preview again.
  test("stops the preview and counts for nothing; within 400 ms the next Escape is an ordinary one", () => {
    const r = rig({ listen: true });
    const first = r.press({ key: "Escape", at: 0 });
    expect(first.stopped).toBe(true);
    expect(r.calls).toEqual(["listen.stop user"]);
    r.press({ key: "Escape", at: 300 });
    r.press({ key: "Escape", at: 400 });
    expect(r.calls).toEqual(["listen.stop user"]);
    expect(r.intents).toEqual(["stopAll"]);
    r.press({ key: "Escape", at: 801 });
    expect(r.calls).toEqual(["listen.stop user", "listen.stop user"]);
  });

  test("Shift+Escape never stops the preview", () => {
    const r = rig({ listen: true });
    r.press({ key: "Escape", shift: true });
    expect(r.calls).toEqual([]);
  });
});

describe("letters", () => {
  // Letters on a non-Latin layout are taken from the key's place, so "я" on KeyZ undoes. Shift
  // separates update from save and undo from redo, but Ctrl+Shift+Y is nothing. Sizes accept
  // several characters, the typographic minus sign among them.
  test.each([
    [{ key: "z", ctrl: true }, ["undo"]],
    [{ key: "Z", ctrl: true, shift: true }, ["redo"]],
    [{ key: "y", ctrl: true }, ["redo"]],
    [{ key: "Y", ctrl: true, shift: true }, []],
    [{ key: "s", ctrl: true }, ["update"]],
    [{ key: "S", ctrl: true, shift: true }, ["save"]],
    [{ key: "D", ctrl: true, shift: true }, ["openDiagnostics"]],
    [{ key: "f", ctrl: true }, ["focusLibrarySearch"]],
    [{ key: "я", code: "KeyZ", ctrl: true }, ["undo"]],
    [{ key: "σ", code: "KeyS", ctrl: true }, ["update"]],
    [{ key: ",", ctrl: true }, ["openSettings"]],
    [{ key: "F1" }, ["openHelp"]],
    [{ key: "=", ctrl: true, shift: true }, ["size larger"]],
    [{ key: "+", code: "NumpadAdd", ctrl: true }, ["size larger"]],
    [{ key: "0", code: "Numpad0", ctrl: true }, ["size normal"]],
    [{ key: "−", ctrl: true }, ["size smaller"]],
    [{ key: "F11" }, ["fullScreen true"]],
  ])("%o", (key, expected) => {
    const r = rig();
    r.press(key);
    expect(r.calls).toEqual(expected);
  });

  // The open save popover holds back only the update; the key that opens saving still works.
  test("Ctrl+S while the save popover is open does nothing; Ctrl+Shift+S still saves", () => {
    const r = rig();
    r.ui.openPopover({ kind: "save", tab: "new" });
    r.press({ key: "s", ctrl: true });
    r.press({ key: "S", ctrl: true, shift: true });
    expect(r.calls).toEqual(["save"]);
  });

  // The three blocks are tried one at a time, with the selectors cleared in between, so each must
  // be enough alone. The key's default is cancelled even though no undo follows.
  test("undo is cancelled but does nothing while a menu is open, the tour card is up or on a repeat", () => {
    const r = rig();
    r.doc.selectors.add('[role="menu"]');
    const pressed = r.press({ key: "z", ctrl: true });
    r.doc.selectors.clear();
    r.doc.selectors.add("[data-tour-root] [data-modal-frame]");
    r.press({ key: "z", ctrl: true });
    r.doc.selectors.clear();
    r.press({ key: "z", ctrl: true, repeat: true });
    expect(pressed.prevented).toBe(true);
    expect(r.calls).toEqual([]);
  });

  // The store's counter shows a focus request: it stays 0 with another modal on top and becomes 1
  // once Help is the top panel. The empty calls list shows that the library search behind the
  // modal was never asked.
  test("Ctrl+F in a modal frame focuses the help search only when Help is on top", () => {
    const r = rig();
    r.doc.selectors.add("[data-modal-frame]");
    r.press({ key: "f", ctrl: true });
    expect(r.ui.getState().helpSearchFocus).toBe(0);
    r.ui.openSettings({ page: "help" });
    r.press({ key: "f", ctrl: true });
    expect(r.ui.getState().helpSearchFocus).toBe(1);
    expect(r.calls).toEqual([]);
  });

  // The resize mark on the root element is what counts as dragging here, so F1 and the size keys
  // are held back by it.
  test("Ctrl+, does nothing while a modal frame is open; F1 and sizes do nothing while dragging", () => {
    const r = rig();
    r.doc.selectors.add("[data-modal-frame]");
    r.press({ key: ",", ctrl: true });
    r.doc.rootAttributes.add("data-resizing");
    r.press({ key: "F1" });
    r.press({ key: "0", ctrl: true });
    expect(r.calls).toEqual([]);
  });
});

describe("Space", () => {
  const playing = stageOf({ cards: [card("k1", "a", 0, { engine: "playing" })] });
  const paused = stageOf({ cards: [card("k1", "a", 0, { engine: "paused", transport: "paused" })] });
  // The last check ties the cancelled default to the option: with it on, Space is cancelled even
  // on an empty stage where nothing follows; with it off, the key is left to the page.
  test.each([
    ["a sounding stage pauses", playing, true, ["pauseAll"], []],
    ["a paused stage resumes", paused, true, [], ["resumeAll"]],
    ["an empty stage does nothing", stageOf(), true, [], []],
    ["with the option off nothing happens", playing, false, [], []],
  ])("%s", (_name, stage, space, intents, calls) => {
    const r = rig({ stage, space });
    const event = r.press({ key: " " });
    expect(r.intents).toEqual(intents);
    expect(r.calls).toEqual(calls);
    expect(event.prevented).toBe(space);
  });

  test("blocked while a popover is open", () => {
    const r = rig({ stage: playing });
    r.ui.openPopover({ kind: "save", tab: "new" });
    r.press({ key: " " });
    expect(r.intents).toEqual([]);
  });
});

// The second call must find nothing more to remove and do no harm, so cleanup code may call it
// without keeping track.
test("the uninstall removes all four listeners, and may run twice", () => {
  const r = rig();
  expect(r.count()).toBe(4);
  r.uninstall();
  r.uninstall();
  expect(r.count()).toBe(0);
});

// The character is read first and the key's place helps out: "a" on Digit0 still means normal
// size, while 9 matches neither way.
test.each([
  [{ key: "+", code: "Equal" }, "larger"],
  [{ key: "_", code: "Minus" }, "smaller"],
  [{ key: "a", code: "Digit0" }, "normal"],
  [{ key: "9", code: "Digit9" }, null],
])("interfaceStepOf %o", (key, step) => {
  expect(interfaceStepOf(key)).toBe(step);
});

// The place stands in only for a character outside the Latin set, and only on a letter key: "й" on
// KeyQ is q, on Digit1 nothing. A plain "1" is not turned into a letter by its place.
test.each([
  [{ key: "Q", code: "KeyQ" }, "q"],
  [{ key: "й", code: "KeyQ" }, "q"],
  [{ key: "й", code: "Digit1" }, null],
  [{ key: "1", code: "KeyQ" }, null],
])("letterOf %o", (key, letter) => {
  expect(letterOf(key)).toBe(letter);
});

// Stored settings may hold anything, so a truthy value such as "yes" counts as off, and missing
// settings turn both options off.
test("hotkeyOptionsOf is on only for true", () => {
  expect(hotkeyOptionsOf({ keys: { escEscStopAll: true, spacePause: "yes" as never } })).toEqual({ escEscStopAll: true, spacePause: false });
  expect(hotkeyOptionsOf(null)).toEqual({ escEscStopAll: false, spacePause: false });
});
