// The interface's transient choices that several components must agree on. Nothing here is saved.
// One exclusive layer (menu, picker, details, popover, stream panel) is open at a time: every action
// that opens one first closes the others.
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import { useSelected, type Equality } from "../stores/use-selected";
import type { AnchorRect } from "../ui/anchor";

export type Side = "library" | "soundscapes";
/**
 * One flag per side. The state holds three such records, for rails, narrow rails and folds, and
 * setRails compares them by value.
 */
export type SideFlags = { readonly library: boolean; readonly soundscapes: boolean };

/**
 * The anchor is the fixed end of a range and the focus its moving end. Neither has to be among
 * ids: toggling the last row off leaves both on that row with an empty set.
 */
export interface LibrarySelection {
  readonly ids: ReadonlySet<string>;
  readonly anchor: string | null;
  readonly focus: string | null;
}

/**
 * The nonce makes two reveals of the same target distinct, so a repeated request is still seen as
 * a new one.
 */
export interface RevealRequest {
  readonly assetId: string | null;
  readonly playlistId: string | null;
  readonly nonce: number;
}

/** Written only by the drag-and-drop root; its fields belong to it. */
export interface DragState {
  readonly payload: unknown;
  readonly label: string;
  readonly assetId: string | null;
  readonly over: string | null;
  readonly verdicts: Readonly<Record<string, unknown>>;
  readonly placements: Readonly<Record<string, unknown>> | null;
}

export type BoardMenuTarget =
  | { readonly kind: "sound"; readonly tabId: string; readonly index: number; readonly assetId: string }
  | { readonly kind: "spacer"; readonly tabId: string; readonly index: number }
  | { readonly kind: "tab"; readonly tabId: string };

/**
 * The anchor is joined to each kind, so code that positions a menu can read it without looking at
 * the kind first.
 */
export type UiMenu = { readonly anchor: AnchorRect } & (
  | { readonly kind: "add"; readonly assetId: string }
  | { readonly kind: "playlist"; readonly id: string }
  | { readonly kind: "folderPath" }
  | { readonly kind: "library" }
  | { readonly kind: "board"; readonly target: BoardMenuTarget; readonly returnFocus: HTMLElement | null }
  | { readonly kind: "scapeTags" }
  | { readonly kind: "card"; readonly slot: number; readonly move?: string }
  | { readonly kind: "stage" }
);

export interface UiPicker {
  readonly slot: number;
  readonly anchor: AnchorRect;
  readonly disc: HTMLElement | null;
}

export type DetailsOrigin = "stage" | "library" | "board" | "other";

export interface UiDetails {
  readonly assetId: string;
  readonly anchor: AnchorRect;
  readonly returnFocus: HTMLElement | null;
  readonly origin: DetailsOrigin;
  readonly side: "right" | "top";
}

/**
 * Unlike the menus, not each popover has an anchor: save carries none, so the anchor is declared
 * kind by kind.
 */
export type UiPopover =
  | { readonly kind: "playlistPicker"; readonly ids: readonly string[]; readonly anchor: AnchorRect; readonly returnFocus: HTMLElement | null }
  | { readonly kind: "bulk"; readonly which: string; readonly anchor: AnchorRect }
  | { readonly kind: "filter"; readonly anchor: AnchorRect }
  | { readonly kind: "save"; readonly tab: "new" | "existing"; readonly targetId?: string };

/** Each exclusive layer the store can open, by the view that draws it. */
export type LayerKind = `menu:${UiMenu["kind"]}` | "picker" | "details" | `popover:${UiPopover["kind"]}` | "streamPanel";

/**
 * The satisfies clause rejects an entry that is no LayerKind, but doesn't notice a missing one; a
 * new menu or popover kind has to be added here by hand.
 */
export const LAYER_KINDS: readonly LayerKind[] = Object.freeze([
  "menu:add",
  "menu:playlist",
  "menu:folderPath",
  "menu:library",
  "menu:board",
  "menu:scapeTags",
  "menu:card",
  "menu:stage",
  "picker",
  "details",
  "popover:playlistPicker",
  "popover:bulk",
  "popover:filter",
  "popover:save",
  "streamPanel",
] satisfies LayerKind[]);

/**
 * Names the open layer in the form that views register under. The order of the tests matters only
 * if several fields were set at once, which the openers prevent by clearing the others.
 */
export function openLayerKind(s: Pick<UiState, "menu" | "picker" | "details" | "popover" | "streamPanel">): LayerKind | null {
  if (s.menu !== null) return `menu:${s.menu.kind}`;
  if (s.picker !== null) return "picker";
  if (s.details !== null) return "details";
  if (s.popover !== null) return `popover:${s.popover.kind}`;
  return s.streamPanel ? "streamPanel" : null;
}

export type PanelName = "settings" | "backups" | "diagnostics" | "update" | "whatsNew";
export type SettingsPage = "general" | "hotkeys" | "help" | "about" | "licences";
export type SettingsFocus = "acoustics" | "helpSearch";
export type SelectMode = "only" | "toggle" | "range";

export interface UiState {
  readonly hoverAssetId: string | null;
  readonly selection: LibrarySelection;
  readonly reveal: RevealRequest | null;
  readonly drag: DragState | null;
  readonly menu: UiMenu | null;
  readonly picker: UiPicker | null;
  readonly details: UiDetails | null;
  readonly popover: UiPopover | null;
  readonly streamPanel: boolean;
  readonly fileDrop: "over" | "dropped" | null;
  readonly rails: SideFlags;
  readonly narrowRails: SideFlags;
  readonly folded: SideFlags;
  readonly drawer: Side | null;
  /**
   * Ordered from the bottom to the top, with each name at most once when opened through the
   * actions. Closing a panel cuts the stack at its position.
   */
  readonly panels: readonly PanelName[];
  readonly settingsFocus: "acoustics" | null;
  readonly settingsPage: SettingsPage;
  /**
   * Decided when the settings window opens and kept until it closes; later openSettings calls
   * don't change it.
   */
  readonly settingsLimited: boolean;
  /**
   * A counter rather than a flag, so asking for the focus again is a change even if the field had
   * it before.
   */
  readonly helpSearchFocus: number;
  readonly helpArticle: { readonly id: string; readonly nonce: number } | null;
}

/**
 * Freezing doesn't reach into the set, so the selection actions build a new Set for each change
 * and never add to this one.
 */
export const NO_SELECTION: LibrarySelection = Object.freeze({ ids: new Set<string>(), anchor: null, focus: null });

/**
 * Spread first into a patch that opens a layer; the layer's own field follows and overrides its
 * null.
 */
export const NO_LAYER = Object.freeze({ menu: null, picker: null, details: null, popover: null, streamPanel: false });

/**
 * The pages a limited settings window may show. General is the one left out, and about takes its
 * place on opening.
 */
export const LIMITED_PAGES: readonly SettingsPage[] = Object.freeze(["hotkeys", "help", "about", "licences"]);

/**
 * Spread into the patch whenever settings leaves the stack or opens anew, so a page, focus or
 * article from the last visit can't return.
 */
export const SETTINGS_CLOSED = Object.freeze({
  settingsPage: "general" as SettingsPage,
  settingsLimited: false,
  settingsFocus: null,
  helpSearchFocus: 0,
  helpArticle: null,
});

const NO_SIDES: SideFlags = Object.freeze({ library: false, soundscapes: false });

export const INITIAL_UI_STATE: UiState = Object.freeze({
  hoverAssetId: null,
  selection: NO_SELECTION,
  reveal: null,
  drag: null,
  ...NO_LAYER,
  fileDrop: null,
  rails: NO_SIDES,
  narrowRails: NO_SIDES,
  folded: NO_SIDES,
  drawer: null,
  panels: Object.freeze([]) as readonly PanelName[],
  ...SETTINGS_CLOSED,
});

/**
 * Ties a focus target to the page that holds it. It serves twice: to pick the page when none is
 * named, and to drop a focus that belongs to another page.
 */
export function pageFor(focus: string | undefined): SettingsPage | null {
  if (focus === "acoustics") return "general";
  if (focus === "helpSearch") return "help";
  return null;
}

export function onlySelection(id: string): LibrarySelection {
  return { ids: new Set([id]), anchor: id, focus: id };
}

export interface OpenSettingsOptions {
  page?: SettingsPage;
  limited?: boolean;
  focus?: SettingsFocus;
  article?: string;
}

export interface DetailsOptions {
  origin?: DetailsOrigin;
  side?: "right" | "top";
}

export interface UiActions {
  set(patch: Partial<UiState>): void;
  revealAsset(id: string): void;
  revealPlaylist(playlistId: string, trackId?: string): void;
  openMenu(menu: UiMenu): void;
  closeMenu(): void;
  openPicker(slot: number, anchor: AnchorRect, disc?: HTMLElement | null): void;
  closePicker(): void;
  select(id: string, mode: SelectMode, visibleOrder: readonly string[]): void;
  setSelectionFocus(id: string | null): void;
  selectAll(ids: readonly string[]): void;
  clearSelection(): void;
  pruneSelection(visible: ReadonlySet<string>): void;
  openDetails(assetId: string, anchor: AnchorRect, returnFocus?: HTMLElement | null, options?: DetailsOptions): void;
  closeDetails(): void;
  openPopover(popover: UiPopover): void;
  closePopover(): void;
  openStreamPanel(): void;
  closeStreamPanel(): void;
  setRails(rails: SideFlags, narrow: SideFlags): void;
  setFolded(side: Side, on: boolean): void;
  openDrawer(side: Side): void;
  closeDrawer(): void;
  openPanel(name: PanelName): void;
  openSettings(options?: OpenSettingsOptions): void;
  setSettingsPage(page: SettingsPage): void;
  requestHelpSearchFocus(): void;
  closePanel(name: PanelName): void;
  closeLayers(): void;
  /** A view that draws a layer kind says so while it is mounted; returns its unregister. */
  mountLayerView(kind: LayerKind): () => void;
}

export interface UiStoreOptions {
  /**
   * Opens only the layers whose view is mounted, so nothing undrawn holds the keys. The page's
   * runtime sets it; a store tested without its views leaves it off.
   */
  readonly mountedLayersOnly?: boolean;
}

export type UiStore = ObservableStore<UiState> & UiActions;

function anyLayerOpen(s: UiState): boolean {
  return s.menu !== null || s.picker !== null || s.details !== null || s.popover !== null || s.streamPanel;
}

/**
 * Compares by value, since setRails stores copies and the records would never be identical to the
 * caller's.
 */
function sameSides(a: SideFlags, b: SideFlags): boolean {
  return a.library === b.library && a.soundscapes === b.soundscapes;
}

/**
 * Keeps what lies below the named panel: update in [backups, update, whatsNew] leaves [backups].
 * The name must be in the stack, as an index of -1 would cut off just the last entry; closePanel
 * checks that first. If settings is not among the rest, its fields are reset in the same patch.
 */
function withoutPanel(stack: readonly PanelName[], name: PanelName): Partial<UiState> {
  const panels = stack.slice(0, stack.indexOf(name));
  return panels.includes("settings") ? { panels } : { panels, ...SETTINGS_CLOSED };
}

/** What `openSettings` changes, as one patch on `s`. */
function settingsPatch(s: UiState, options: OpenSettingsOptions): Partial<UiState> {
  const open = s.panels.includes("settings");
  // An open window keeps its limit, so a later call can neither lift it nor impose it.
  const limited = open ? s.settingsLimited : options.limited === true;
  // An explicit page comes first, then help for an article, then the page of the focus. With none
  // of these an open window stays on its page, and a new one starts on about or general.
  const wanted: SettingsPage =
    options.page ??
    (options.article !== undefined ? "help" : null) ??
    pageFor(options.focus) ??
    (open ? s.settingsPage : limited ? "about" : "general");
  // Null means the page was refused. An open window then keeps its page, while a new one falls
  // back to about.
  const page = limited && !LIMITED_PAGES.includes(wanted) ? null : wanted;
  const requests: { settingsFocus?: "acoustics"; helpSearchFocus?: number; helpArticle?: UiState["helpArticle"] } = {};
  // A focus counts only if its page is the one being shown: acoustics together with the page
  // hotkeys is dropped, and so is acoustics in a limited window.
  if (page !== null && options.focus !== undefined && pageFor(options.focus) === page) {
    if (options.focus === "acoustics") requests.settingsFocus = "acoustics";
    else requests.helpSearchFocus = (open ? s.helpSearchFocus : 0) + 1;
  }
  if (page === "help" && options.article !== undefined) {
    // Counting goes on while the window is open, even for another article id; a newly opened
    // window starts again at 1.
    requests.helpArticle = { id: options.article, nonce: ((open ? s.helpArticle?.nonce : 0) ?? 0) + 1 };
  }
  // When already open, the window comes to the top by cutting what lies above it: [settings,
  // diagnostics] becomes [settings]. Layers and the drawer are not part of this patch and so stay.
  if (open) {
    return {
      panels: s.panels.slice(0, s.panels.indexOf("settings") + 1),
      ...(page !== null ? { settingsPage: page } : {}),
      ...requests,
    };
  }
  // The order of the spreads matters: the closed defaults come first, so that the page, the limit
  // and the requests can override them.
  return {
    ...NO_LAYER,
    drawer: null,
    panels: [...s.panels, "settings"],
    ...SETTINGS_CLOSED,
    settingsPage: page ?? "about",
    settingsLimited: limited,
    ...requests,
  };
}

/**
 * Each call has its own state, nonce counter and register of mounted views, so stores don't affect
 * each other. The actions read the current state, work out a patch and publish it in one step,
 * which keeps subscribers from seeing a half-made change such as a new panel with the old drawer.
 */
export function createUiStore(options: UiStoreOptions = {}): UiStore {
  const store = createObservableStore<UiState>(INITIAL_UI_STATE);
  const read = store.getState;
  const publish = (patch: Partial<UiState>) => store.setState(patch);
  // Kept outside the state, so the count goes on rising even if reveal is set back to null in
  // between.
  let revealNonce = 0;
  // Counts views per kind rather than noting true or false, so one of two mounted views can leave
  // without making the kind count as undrawn.
  const mounted = new Map<LayerKind, number>();
  const drawn = (kind: LayerKind) => options.mountedLayersOnly !== true || (mounted.get(kind) ?? 0) > 0;
  // Opening a layer closes the others; a layer nothing draws is not opened at all.
  const openLayer = (kind: LayerKind, layer: Partial<UiState>) => {
    // A kind with no view still closes the layer that was open; the check before that avoids a
    // publication when nothing was.
    if (drawn(kind)) publish({ ...NO_LAYER, ...layer });
    else if (anyLayerOpen(read())) publish({ ...NO_LAYER });
  };

  const actions: UiActions = {
    set: publish,
    revealAsset(id) {
      publish({ reveal: { assetId: id, playlistId: null, nonce: ++revealNonce }, selection: onlySelection(id) });
    },
    revealPlaylist(playlistId, trackId) {
      // A playlist alone leaves the selection untouched; with a track, the track also becomes the
      // single selected row.
      if (trackId === undefined) publish({ reveal: { assetId: null, playlistId, nonce: ++revealNonce } });
      else publish({ reveal: { assetId: trackId, playlistId, nonce: ++revealNonce }, selection: onlySelection(trackId) });
    },
    openMenu(menu) {
      openLayer(`menu:${menu.kind}`, { menu });
    },
    closeMenu() {
      if (read().menu !== null) publish({ menu: null });
    },
    openPicker(slot, anchor, disc = null) {
      openLayer("picker", { picker: { slot, anchor, disc } });
    },
    closePicker() {
      if (read().picker !== null) publish({ picker: null });
    },
    // A plain or range click replaces the set, while toggle edits a copy of it. The visible order
    // matters for range alone, as it defines which rows lie between the two ends.
    select(id, mode, visibleOrder) {
      const current = read().selection;
      if (mode === "toggle") {
        const ids = new Set(current.ids);
        if (ids.has(id)) ids.delete(id);
        else ids.add(id);
        // The toggled row becomes anchor and focus even when it was just removed, so the next
        // range starts from it.
        publish({ selection: { ids, anchor: id, focus: id } });
        return;
      }
      // Gives -1 both for no anchor and for an anchor not in the visible order; either way the
      // range falls back to the single row below.
      const from = current.anchor === null ? -1 : visibleOrder.indexOf(current.anchor);
      const to = visibleOrder.indexOf(id);
      if (mode === "only" || from === -1 || to === -1) {
        publish({ selection: onlySelection(id) });
        return;
      }
      // Works in both directions: with the order a to e, anchor d and id b give the indexes 3 and
      // 1, so slice(1, 4) takes b, c, d. The anchor is kept, so a further range grows or shrinks
      // from the same end.
      const ids = new Set(visibleOrder.slice(Math.min(from, to), Math.max(from, to) + 1));
      publish({ selection: { ids, anchor: current.anchor, focus: id } });
    },
    setSelectionFocus(id) {
      const current = read().selection;
      if (current.focus !== id) publish({ selection: { ...current, focus: id } });
    },
    selectAll(ids) {
      const current = read().selection;
      // Keeps the anchor if it is listed, else takes the first id; an empty list gives null. The
      // focus is kept as it is and falls back to the anchor only when there was none.
      const anchor = current.anchor !== null && ids.includes(current.anchor) ? current.anchor : (ids[0] ?? null);
      publish({ selection: { ids: new Set(ids), anchor, focus: current.focus ?? anchor } });
    },
    clearSelection() {
      const current = read().selection;
      // The anchor is checked as well, because toggling the last row off leaves an empty set with
      // an anchor that must still be cleared.
      if (current.ids.size > 0 || current.anchor !== null) publish({ selection: { ids: new Set(), anchor: null, focus: current.focus } });
    },
    pruneSelection(visible) {
      const current = read().selection;
      const ids = new Set([...current.ids].filter((id) => visible.has(id)));
      const anchor = current.anchor !== null && visible.has(current.anchor) ? current.anchor : null;
      const focus = current.focus !== null && visible.has(current.focus) ? current.focus : null;
      // Comparing sizes is enough for the ids, since filtering can remove some but never add or
      // swap any.
      if (ids.size !== current.ids.size || anchor !== current.anchor || focus !== current.focus) {
        publish({ selection: { ids, anchor, focus } });
      }
    },
    openDetails(assetId, anchor, returnFocus = null, options = {}) {
      const details: UiDetails = { assetId, anchor, returnFocus, origin: options.origin ?? "other", side: options.side ?? "right" };
      openLayer("details", { details });
    },
    closeDetails() {
      if (read().details !== null) publish({ details: null });
    },
    openPopover(popover) {
      openLayer(`popover:${popover.kind}`, { popover });
    },
    closePopover() {
      if (read().popover !== null) publish({ popover: null });
    },
    openStreamPanel() {
      openLayer("streamPanel", { streamPanel: true });
    },
    closeStreamPanel() {
      if (read().streamPanel) publish({ streamPanel: false });
    },
    setRails(rails, narrow) {
      const s = read();
      if (sameSides(rails, s.rails) && sameSides(narrow, s.narrowRails)) return;
      // The drawer survives only if its side is still a rail in the new flags; the narrow flags
      // have no say in it.
      const drawer = s.drawer !== null && rails[s.drawer] ? s.drawer : null;
      // Stores copies, so a caller that reuses and changes its records can't alter the state
      // unnoticed.
      publish({ rails: { ...rails }, narrowRails: { ...narrow }, drawer });
    },
    setFolded(side, on) {
      const s = read();
      if (s.folded[side] === on) return;
      const folded = { ...s.folded, [side]: on };
      // Folding closes the drawer on the same side within one patch; unfolding, or folding the
      // other side, leaves the drawer out of the patch.
      publish(on && s.drawer === side ? { folded, drawer: null } : { folded });
    },
    openDrawer(side) {
      // A side that is a column is refused without a publication, and the open layer then stays
      // too.
      if (read().rails[side]) publish({ ...NO_LAYER, drawer: side });
    },
    closeDrawer() {
      if (read().drawer !== null) publish({ drawer: null });
    },
    openPanel(name) {
      // Settings has fields of its own to set up, so it takes the openSettings path and is never
      // pushed onto the stack bare.
      if (name === "settings") return actions.openSettings();
      const s = read();
      // A panel already in the stack keeps its position, and the layers and the drawer stay as
      // they are.
      if (s.panels.includes(name)) return;
      publish({ ...NO_LAYER, drawer: null, panels: [...s.panels, name] });
    },
    openSettings(options = {}) {
      publish(settingsPatch(read(), options));
    },
    setSettingsPage(page) {
      const s = read();
      if (s.settingsPage === page) return;
      // The same limit as in settingsPatch, needed here because this action publishes the page
      // directly.
      if (s.settingsLimited && !LIMITED_PAGES.includes(page)) return;
      publish({ settingsPage: page });
    },
    requestHelpSearchFocus() {
      const s = read();
      // Counts only while the help page is showing, so a request made elsewhere isn't saved up for
      // a later visit.
      if (s.panels.includes("settings") && s.settingsPage === "help") publish({ helpSearchFocus: s.helpSearchFocus + 1 });
    },
    closePanel(name) {
      const s = read();
      if (s.panels.includes(name)) publish(withoutPanel(s.panels, name));
    },
    closeLayers() {
      if (anyLayerOpen(read())) publish({ ...NO_LAYER });
    },
    // Views of the same kind may overlap, for example when a new one mounts before the old one is
    // gone; the count covers both. The returned function must be called once the view goes, or the
    // kind goes on counting as drawn.
    mountLayerView(kind) {
      mounted.set(kind, (mounted.get(kind) ?? 0) + 1);
      let registered = true;
      return () => {
        // A second call of the same unregister would otherwise take away the count of another view
        // that is still mounted.
        if (!registered) return;
        registered = false;
        const left = (mounted.get(kind) ?? 1) - 1;
        if (left > 0) mounted.set(kind, left);
        else mounted.delete(kind);
        // When the last view of the open kind leaves, its layer is closed too. Without
        // mountedLayersOnly, drawn stays true and the layer remains open.
        if (left === 0 && !drawn(kind) && openLayerKind(read()) === kind) publish({ ...NO_LAYER });
      };
    },
  };
  // The actions are added to the observable store itself, so one object offers both the
  // subscription and the actions.
  return Object.assign(store, actions);
}

export function useUi<T>(store: UiStore, selector: (state: UiState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
