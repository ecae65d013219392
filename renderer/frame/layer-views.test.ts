/*
 * Checks that a UI layer counts as open just when a view that can draw it is mounted, so an unseen
 * layer cannot swallow the stage's keys. The rig joins a real UI store, created with
 * mountedLayersOnly, to the real hotkeys over a fake key window, and records the type of each
 * intent they dispatch. A test mounts views, opens layers through the store's own actions, then
 * reads the open kind and presses Space and a double Escape. Mounting has to come before opening,
 * because an open without a view is refused rather than kept for later.
 */
import { describe, expect, test } from "vitest";
import type { StageIntent } from "../model/stage-intents";
import { card, stageOf } from "../stage/test-support/stage-fixture";
import { installHotkeys } from "../app/hotkeys";
import { fakeGuardDocument, fakeKeyWindow } from "../app/test-support/fake-key-window";
import { createUiStore, LAYER_KINDS, openLayerKind, type LayerKind, type UiStore } from "./ui-store";

const AT = { x: 10, y: 10, w: 20, h: 20 };

/** Opens the layer of one kind through the action its callers use. */
function open(ui: UiStore, kind: LayerKind): void {
  if (kind === "picker") return ui.openPicker(1, AT);
  if (kind === "details") return ui.openDetails("a", AT);
  if (kind === "streamPanel") return ui.openStreamPanel();
  // Kinds left at this point read as "group:which", for example "menu:card" gives the group "menu"
  // and the name "card".
  const [group, which] = kind.split(":");
  if (group === "popover") {
    if (which === "playlistPicker") return ui.openPopover({ kind: "playlistPicker", ids: ["a"], anchor: AT, returnFocus: null });
    if (which === "bulk") return ui.openPopover({ kind: "bulk", which: "tags", anchor: AT });
    if (which === "filter") return ui.openPopover({ kind: "filter", anchor: AT });
    return ui.openPopover({ kind: "save", tab: "new" });
  }
  if (which === "add") return ui.openMenu({ kind: "add", assetId: "a", anchor: AT });
  if (which === "playlist") return ui.openMenu({ kind: "playlist", id: "p", anchor: AT });
  if (which === "board") return ui.openMenu({ kind: "board", target: { kind: "tab", tabId: "t" }, returnFocus: null, anchor: AT });
  if (which === "card") return ui.openMenu({ kind: "card", slot: 0, anchor: AT });
  // Menus without extra data end here. The cast lets one line serve each remaining name, and the
  // first test proves that the name opens its own kind.
  return ui.openMenu({ kind: which as "stage", anchor: AT });
}

/**
 * Builds a fresh store, stage and key window for each test, so no layer, mounted view or recorded
 * intent carries over.
 */
function rig() {
  const win = fakeKeyWindow();
  const ui = createUiStore({ mountedLayersOnly: true });
  const intents: string[] = [];
  const stage = stageOf({ cards: [card("k1", "a", 0, { engine: "playing" })] });
  installHotkeys({
    stage: { store: { getState: () => stage }, dispatch: (intent: StageIntent) => intents.push(intent.type) },
    ui,
    undo: { undo: () => undefined, redo: () => undefined },
    listen: { active: false, stop: () => undefined },
    options: () => ({ escEscStopAll: true, spacePause: true }),
    actions: {
      update: () => undefined,
      save: () => undefined,
      resumeAll: () => undefined,
      focusLibrarySearch: () => undefined,
      openSettings: () => undefined,
      openDiagnostics: () => undefined,
      openHelp: () => undefined,
      interfaceSize: () => undefined,
    },
    platform: "linux",
    target: win.target,
    doc: fakeGuardDocument(),
  });
  // The two Escapes come 100 ms apart, close enough to count as a double press, and a second after
  // Space. With no layer in the way the result is pauseAll, then stopAll.
  const keys = () => {
    win.press({ key: " ", at: 0 });
    win.press({ key: "Escape", at: 1000 });
    win.press({ key: "Escape", at: 1100 });
    // Emptying the list while returning it lets a test press the keys again without seeing old
    // intents.
    return intents.splice(0);
  };
  return { ui, keys };
}

describe("a layer nothing draws", () => {
  test("the test opens every layer kind the store knows", () => {
    // This store is created without mountedLayersOnly, so layers open with no view mounted and the
    // helper's mapping is tested alone.
    const seen = LAYER_KINDS.map((kind) => {
      const ui = createUiStore();
      open(ui, kind);
      return openLayerKind(ui.getState());
    });
    expect(seen).toEqual(LAYER_KINDS);
  });

  test.each(LAYER_KINDS)("%s without its view is not opened, and Space and Esc Esc still act", (kind) => {
    const { ui, keys } = rig();
    open(ui, kind);
    expect(openLayerKind(ui.getState())).toBeNull();
    expect(keys()).toEqual(["pauseAll", "stopAll"]);
  });

  // The stream panel is no modal layer: Space reaches the stage past it.
  test.each(LAYER_KINDS)("%s with its view mounted opens and holds the Escapes", (kind) => {
    const { ui, keys } = rig();
    ui.mountLayerView(kind);
    open(ui, kind);
    expect(openLayerKind(ui.getState())).toBe(kind);
    expect(keys()).toEqual(kind === "streamPanel" ? ["pauseAll"] : []);
  });

  test("opening an undrawn layer still closes the one that was open", () => {
    const { ui, keys } = rig();
    ui.mountLayerView("menu:card");
    open(ui, "menu:card");
    open(ui, "details");
    expect(openLayerKind(ui.getState())).toBeNull();
    expect(keys()).toEqual(["pauseAll", "stopAll"]);
  });

  test("a view that unmounts while its layer is open closes it; a second view of the kind keeps it", () => {
    const { ui, keys } = rig();
    const first = ui.mountLayerView("picker");
    const second = ui.mountLayerView("picker");
    open(ui, "picker");
    first();
    // Releasing the same view twice must count once. Were it counted twice, the second view's
    // share would be gone and the picker would close here.
    first();
    expect(openLayerKind(ui.getState())).toBe("picker");
    second();
    expect(openLayerKind(ui.getState())).toBeNull();
    expect(keys()).toEqual(["pauseAll", "stopAll"]);
    // With both views released the kind is back to undrawn, so a new open is refused as it was at
    // the start.
    open(ui, "picker");
    expect(openLayerKind(ui.getState())).toBeNull();
  });

  test("another kind's view unmounting leaves the open layer alone", () => {
    const { ui } = rig();
    ui.mountLayerView("menu:add");
    const stageMenu = ui.mountLayerView("menu:stage");
    open(ui, "menu:add");
    stageMenu();
    expect(openLayerKind(ui.getState())).toBe("menu:add");
  });
});
