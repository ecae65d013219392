/*
 * Exercises the UI store through its actions, and tells from publications and object identity
 * whether an action did anything. The groups follow the state: exclusive layers against drawers
 * and panels, rails and folds, the library selection with its reveals, then the panel stack with
 * the settings window. Each case builds its own store, so nothing carries over. The stores are
 * created without mountedLayersOnly, which is why layers open here with no view registered.
 */
import { describe, expect, test } from "vitest";
import type { AnchorRect } from "../ui/anchor";
import { createUiStore, INITIAL_UI_STATE, type UiState, type UiStore } from "./ui-store";

const AT: AnchorRect = { x: 10, y: 20, w: 30, h: 40 };
const RAILED = { library: true, soundscapes: true };
/**
 * Equal in value to the flags of a fresh store, so passing it to setRails there must change
 * nothing.
 */
const COLUMNS = { library: false, soundscapes: false };

type Step = (ui: UiStore) => void;

/**
 * One opener per exclusive layer, keyed by the state field it fills, so that a key can be compared
 * directly with what layers() returns.
 */
const open: Record<string, Step> = {
  menu: (ui) => ui.openMenu({ kind: "stage", anchor: AT }),
  picker: (ui) => ui.openPicker(2, AT),
  details: (ui) => ui.openDetails("a", AT),
  popover: (ui) => ui.openPopover({ kind: "filter", anchor: AT }),
  streamPanel: (ui) => ui.openStreamPanel(),
};

/**
 * Lists the open layers by field name. The stream panel is a boolean rather than a nullable
 * record, so it is added separately.
 */
function layers(s: UiState): string[] {
  const open: string[] = (["menu", "picker", "details", "popover"] as const).filter((k) => s[k] !== null);
  return s.streamPanel ? [...open, "streamPanel"] : open;
}

/**
 * A drawer opens only on a side that is a rail, and a fresh store has none; the drawer tests
 * therefore start here.
 */
function withRails(): UiStore {
  const ui = createUiStore();
  ui.setRails(RAILED, RAILED);
  return ui;
}

/** Counts publications, to tell an action that changes nothing from one that republishes. */
function counting(ui: UiStore): { readonly count: number } {
  const seen = { count: 0 };
  ui.subscribe(() => seen.count++);
  return seen;
}

describe("exclusive layers", () => {
  // Five openers paired with each other give 25 cases, including a layer opened twice in a row.
  const names = Object.keys(open);
  test.each(names.flatMap((first) => names.map((second) => [first, second])))("%s then %s leaves only the second open", (first, second) => {
    const ui = createUiStore();
    open[first](ui);
    open[second](ui);
    expect(layers(ui.getState())).toEqual([second]);
  });

  // A layer may stand over a drawer, but a full panel or the settings window takes the drawer away
  // with the layer.
  test.each([
    ["a menu", open.menu, true],
    ["the details", open.details, true],
    ["a full panel", (ui: UiStore) => ui.openPanel("diagnostics"), false],
    ["the settings window", (ui: UiStore) => ui.openSettings(), false],
  ])("opening %s with a drawer open: drawer stays open = %s", (_, step, stays) => {
    const ui = withRails();
    ui.openDrawer("library");
    ui.openMenu({ kind: "library", anchor: AT });
    step(ui);
    expect(ui.getState().drawer).toBe(stays ? "library" : null);
  });

  // Walks through both directions. The drawer replaces the popover, the panel replaces the drawer,
  // and a drawer opened later leaves the panel stack as it is.
  test("opening a drawer or a full panel closes the open layer; closeLayers keeps drawer and panels", () => {
    const ui = withRails();
    open.popover(ui);
    ui.openDrawer("soundscapes");
    expect(layers(ui.getState())).toEqual([]);
    ui.openPanel("backups");
    open.menu(ui);
    expect(ui.getState().drawer).toBeNull();
    ui.openDrawer("library");
    open.menu(ui);
    ui.closeLayers();
    expect(ui.getState()).toMatchObject({ drawer: "library", panels: ["backups"], menu: null });
  });

  // The other side of the layer rules: with nothing to change, an action must not wake the
  // subscribers.
  test.each([
    ["closeMenu", (ui: UiStore) => ui.closeMenu()],
    ["closePicker", (ui: UiStore) => ui.closePicker()],
    ["closeDetails", (ui: UiStore) => ui.closeDetails()],
    ["closePopover", (ui: UiStore) => ui.closePopover()],
    ["closeStreamPanel", (ui: UiStore) => ui.closeStreamPanel()],
    ["closeLayers", (ui: UiStore) => ui.closeLayers()],
    ["closeDrawer", (ui: UiStore) => ui.closeDrawer()],
    ["openDrawer on a side that is not a rail", (ui: UiStore) => ui.openDrawer("library")],
    ["closePanel of a panel not open", (ui: UiStore) => ui.closePanel("update")],
    ["setFolded to what it is", (ui: UiStore) => ui.setFolded("library", false)],
    ["setRails to what they are", (ui: UiStore) => ui.setRails(COLUMNS, COLUMNS)],
    ["clearSelection of nothing", (ui: UiStore) => ui.clearSelection()],
    ["requestHelpSearchFocus without the help page", (ui: UiStore) => ui.requestHelpSearchFocus()],
  ])("%s on the initial state publishes nothing", (_, step) => {
    const ui = createUiStore();
    const seen = counting(ui);
    step(ui);
    expect(seen.count).toBe(0);
    // Identity, not equality: the store still holds the very object it was created with.
    expect(ui.getState()).toBe(INITIAL_UI_STATE);
  });

  // Openers don't compare with what is open, since the same kind may come with another anchor or
  // target; a repeat therefore counts as one publication.
  test.each([
    ["openMenu", open.menu],
    ["openPicker", open.picker],
    ["openDetails", open.details],
    ["openPopover", open.popover],
    ["openStreamPanel", open.streamPanel],
  ])("%s publishes even when the same layer is open", (_, step) => {
    const ui = createUiStore();
    step(ui);
    const seen = counting(ui);
    step(ui);
    expect(seen.count).toBe(1);
  });

  // Callers may leave out the focus element, the origin, the side and the disc; the stored records
  // still carry every field, with null or the default.
  test("openDetails and openPicker fill their defaults", () => {
    const ui = createUiStore();
    ui.openDetails("s1", AT);
    expect(ui.getState().details).toEqual({ assetId: "s1", anchor: AT, returnFocus: null, origin: "other", side: "right" });
    ui.openPicker(4, AT);
    expect(ui.getState().picker).toEqual({ slot: 4, anchor: AT, disc: null });
  });
});

describe("rails, folds and drawers", () => {
  test("a fit that turns the library back into a column closes its drawer; one that keeps it railed does not", () => {
    const ui = withRails();
    ui.openDrawer("library");
    // The soundscapes side becomes a column while the library stays a rail, so the library drawer
    // keeps its place.
    ui.setRails({ library: true, soundscapes: false }, { library: true, soundscapes: false });
    expect(ui.getState().drawer).toBe("library");
    // Now the drawer's own side is a column again, and the same patch that stores the flags closes
    // the drawer.
    ui.setRails(COLUMNS, COLUMNS);
    expect(ui.getState()).toMatchObject({ drawer: null, rails: COLUMNS, narrowRails: COLUMNS });
  });

  // Soundscapes is the open drawer, so folding the library leaves it and folding soundscapes
  // closes it. Both folds stay recorded.
  test("folding the drawer's side closes it; folding the other side does not", () => {
    const ui = withRails();
    ui.openDrawer("soundscapes");
    ui.setFolded("library", true);
    expect(ui.getState().drawer).toBe("soundscapes");
    ui.setFolded("soundscapes", true);
    expect(ui.getState()).toMatchObject({ drawer: null, folded: { library: true, soundscapes: true } });
  });

  test("setRails keeps copies, not the caller's records", () => {
    const ui = createUiStore();
    const rails = { library: true, soundscapes: false };
    ui.setRails(rails, rails);
    // Changing the caller's record after the call must not reach the state, which would otherwise
    // change without a publication.
    rails.library = false;
    expect(ui.getState().rails.library).toBe(true);
  });
});

describe("library selection", () => {
  const ORDER = ["a", "b", "c", "d", "e"];
  const ids = (ui: UiStore) => [...ui.getState().selection.ids];

  // Columns are the selections made before, the id, the mode, then the expected ids, anchor and
  // focus. A range keeps its old anchor and moves the focus: from anchor d to b it selects b, c
  // and d with the anchor still d. When the anchor is missing or not in the visible order, the
  // range falls back to selecting the one row.
  test.each([
    ["only", [], "c", "only", ["c"], "c", "c"],
    ["range down from the anchor", [["b", "only"]], "d", "range", ["b", "c", "d"], "b", "d"],
    ["range up from the anchor", [["d", "only"]], "b", "range", ["b", "c", "d"], "d", "b"],
    ["range from a row to itself", [["c", "only"]], "c", "range", ["c"], "c", "c"],
    ["range with no anchor", [], "c", "range", ["c"], "c", "c"],
    ["range whose anchor is filtered away", [["zz", "only"]], "c", "range", ["c"], "c", "c"],
    ["toggle adds", [["a", "only"]], "c", "toggle", ["a", "c"], "c", "c"],
    ["toggling the only row empties the set, keeps anchor and focus", [["b", "only"]], "b", "toggle", [], "b", "b"],
  ] as const)("%s", (_, before, id, mode, want, anchor, focus) => {
    const ui = createUiStore();
    for (const [bid, bmode] of before) ui.select(bid, bmode, ORDER);
    ui.select(id, mode, ORDER);
    // A set lists its ids in the order they were added, so they are sorted before the comparison.
    expect(ids(ui).sort()).toEqual([...want]);
    expect(ui.getState().selection).toMatchObject({ anchor, focus });
  });

  // Clearing drops the ids and the anchor but leaves the focus at b, so the place in the list
  // isn't lost. An empty selectAll has no first id to use as anchor, and keeps b too.
  test("clearSelection keeps the focus; selectAll of nothing keeps it too", () => {
    const ui = createUiStore();
    ui.select("b", "only", ORDER);
    ui.clearSelection();
    expect(ui.getState().selection).toMatchObject({ anchor: null, focus: "b" });
    expect(ids(ui)).toEqual([]);
    ui.selectAll([]);
    expect(ui.getState().selection).toMatchObject({ anchor: null, focus: "b" });
  });

  // In the second row the anchor moves to a, the first listed id, while the focus stays on z
  // although z is not among the selected ids.
  test.each([
    ["anchor listed stays", "c", ["a", "b", "c"], "c", "c"],
    ["anchor not listed: first id", "z", ["a", "b"], "a", "z"],
  ])("selectAll: %s", (_, start, all, anchor, focus) => {
    const ui = createUiStore();
    ui.select(start, "only", [start]);
    ui.selectAll(all);
    expect(ui.getState().selection).toMatchObject({ anchor, focus });
    expect(ids(ui)).toEqual(all);
  });

  // A fresh store has no focus, so the anchor x fills both places.
  test("selectAll with no focus takes the new anchor as focus", () => {
    const ui = createUiStore();
    ui.selectAll(["x", "y"]);
    expect(ui.getState().selection).toMatchObject({ anchor: "x", focus: "x" });
  });

  test("pruneSelection keeps visible ids in order and drops a hidden anchor and focus; publishes only on change", () => {
    const ui = createUiStore();
    ui.selectAll(["a", "b", "c", "d"]);
    // Leaves the anchor at a and the focus at d, so the later prune has to drop two different ids.
    ui.setSelectionFocus("d");
    const seen = counting(ui);
    ui.pruneSelection(new Set(["a", "b", "c", "d", "e"]));
    expect(seen.count).toBe(0);
    // The visible set names c before b, yet the result is b, c: the order comes from the
    // selection. Both a and d are hidden, so anchor and focus become null in the same single
    // publication.
    ui.pruneSelection(new Set(["c", "b"]));
    expect(ids(ui)).toEqual(["b", "c"]);
    expect(ui.getState().selection).toMatchObject({ anchor: null, focus: null });
    expect(seen.count).toBe(1);
  });

  // One counter serves both kinds of reveal, so the nonces run 1, 2, 3 across them. A playlist
  // with a track selects that track as a sound reveal would.
  test("reveals: a sound becomes the only selection; a playlist alone keeps the selection; nonces rise", () => {
    const ui = createUiStore();
    ui.selectAll(["a", "b"]);
    ui.revealPlaylist("p1");
    expect(ui.getState().reveal).toEqual({ assetId: null, playlistId: "p1", nonce: 1 });
    expect(ids(ui)).toEqual(["a", "b"]);
    ui.revealPlaylist("p1", "t1");
    expect(ui.getState().reveal).toEqual({ assetId: "t1", playlistId: "p1", nonce: 2 });
    ui.revealAsset("s9");
    expect(ui.getState().reveal).toEqual({ assetId: "s9", playlistId: null, nonce: 3 });
    expect(ui.getState().selection).toMatchObject({ anchor: "s9", focus: "s9" });
    expect(ids(ui)).toEqual(["s9"]);
  });
});

describe("full panels and the settings window", () => {
  test("openPanel of a panel already in the stack does nothing, even under another", () => {
    const ui = createUiStore();
    ui.openPanel("backups");
    ui.openPanel("update");
    const seen = counting(ui);
    // Backups lies under update here. It is neither raised to the top nor added a second time.
    ui.openPanel("backups");
    expect(seen.count).toBe(0);
    expect(ui.getState().panels).toEqual(["backups", "update"]);
  });

  // The stack is cut at the closed panel: update is at index 1, so backups alone is left.
  test("closing a panel closes every panel above it", () => {
    const ui = createUiStore();
    ui.openPanel("backups");
    ui.openPanel("update");
    ui.openPanel("whatsNew");
    ui.closePanel("update");
    expect(ui.getState().panels).toEqual(["backups"]);
  });

  // Columns after the options are the page, limited, the settings focus and the help search count.
  // While limited, general is refused and about is shown instead, and a focus that belongs to
  // general is dropped with it. Help is allowed, so its search focus still counts to 1. A focus
  // also has no effect when an explicit page differs from the focus's own page.
  test.each([
    ["no options", {}, "general", false, null, 0],
    ["limited", { limited: true }, "about", true, null, 0],
    ["limited asking for general", { limited: true, page: "general" as const }, "about", true, null, 0],
    ["focus acoustics", { focus: "acoustics" as const }, "general", false, "acoustics", 0],
    ["focus acoustics while limited", { limited: true, focus: "acoustics" as const }, "about", true, null, 0],
    ["focus helpSearch while limited", { limited: true, focus: "helpSearch" as const }, "help", true, null, 1],
    ["an article", { article: "stage" }, "help", false, null, 0],
    ["a page and a focus of another page", { page: "hotkeys" as const, focus: "acoustics" as const }, "hotkeys", false, null, 0],
  ])("openSettings, not open, with %s", (_, options, page, limited, settingsFocus, helpSearchFocus) => {
    const ui = createUiStore();
    ui.openSettings(options);
    expect(ui.getState()).toMatchObject({ panels: ["settings"], settingsPage: page, settingsLimited: limited, settingsFocus, helpSearchFocus });
  });

  test("openSettings while open: limited stays as it was, the stack is cut above settings, layers and drawer stay", () => {
    const ui = withRails();
    ui.openSettings({ page: "hotkeys" });
    ui.openPanel("diagnostics");
    ui.openDrawer("library");
    open.menu(ui);
    // A window already open ignores limited: true, and so general is accepted. Diagnostics is cut
    // off the stack, while the drawer and the menu stay, unlike on a first opening.
    ui.openSettings({ limited: true, page: "general" });
    expect(ui.getState()).toMatchObject({ panels: ["settings"], settingsPage: "general", settingsLimited: false, drawer: "library" });
    expect(layers(ui.getState())).toEqual(["menu"]);
  });

  // With the window open there is a page to keep, so a refused general leaves licences in place
  // rather than going to about. setSettingsPage applies the same limit, and help passes it.
  test("while limited and open, asking for general keeps the current page", () => {
    const ui = createUiStore();
    ui.openSettings({ limited: true, page: "licences" });
    ui.openSettings({ page: "general" });
    expect(ui.getState()).toMatchObject({ settingsPage: "licences", settingsLimited: true });
    ui.setSettingsPage("general");
    expect(ui.getState().settingsPage).toBe("licences");
    ui.setSettingsPage("help");
    expect(ui.getState().settingsPage).toBe("help");
  });

  // The article's nonce goes from 1 to 2 although the id is the same, which lets a view notice the
  // repeated request. The search focus gets 1 from openSettings and 1 from the direct request.
  test("the same article twice raises its nonce each time; help search focus counts while on help", () => {
    const ui = createUiStore();
    ui.openSettings({ article: "soundscapes" });
    ui.openSettings({ article: "soundscapes" });
    expect(ui.getState().helpArticle).toEqual({ id: "soundscapes", nonce: 2 });
    ui.openSettings({ focus: "helpSearch" });
    ui.requestHelpSearchFocus();
    expect(ui.getState().helpSearchFocus).toBe(2);
  });

  // The settings fields are reset when settings itself leaves the stack. Closing diagnostics above
  // it leaves about in place; closing settings takes diagnostics along and clears the article too.
  test("closing settings with diagnostics above closes both and resets the settings fields; closing only diagnostics keeps the page", () => {
    const ui = createUiStore();
    ui.openSettings({ page: "about" });
    ui.openPanel("diagnostics");
    ui.closePanel("diagnostics");
    expect(ui.getState()).toMatchObject({ panels: ["settings"], settingsPage: "about" });
    ui.openPanel("diagnostics");
    ui.openSettings({ article: "x" });
    ui.openPanel("diagnostics");
    ui.closePanel("settings");
    expect(ui.getState()).toMatchObject({ panels: [], settingsPage: "general", settingsLimited: false, helpArticle: null, helpSearchFocus: 0 });
  });

  // The earlier limited opening must leave no trace: the window opens on general, not limited, as
  // openSettings without options would do.
  test("openPanel of settings goes through openSettings", () => {
    const ui = createUiStore();
    ui.openSettings({ limited: true });
    ui.closePanel("settings");
    ui.openPanel("settings");
    expect(ui.getState()).toMatchObject({ panels: ["settings"], settingsPage: "general", settingsLimited: false });
  });
});
