// The interface store: the frame's rails, drawer, panel stack and folds, with the actions the frame
// calls. Nothing in it is saved.
import type { Side, Sides } from "../frame/panel-layout";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import { useSelected, type Equality } from "../stores/use-selected";

/**
 * Values double as entries of the panel stack in UiState.panels, where position matters.
 */
export type PanelName = "settings" | "backups" | "diagnostics" | "update" | "whatsNew";

export interface RevealRequest {
  assetId: string | null;
  playlistId: string | null;
  nonce: number;
}

export interface UiState {
  reveal: RevealRequest | null;
  /** The drag in progress; its record belongs to the drag-and-drop root. */
  drag: unknown;
  fileDrop: "over" | "dropped" | null;
  /**
   * openDrawer ignores a side whose entry here is false, and setRails closes an open drawer once
   * its side's entry turns false.
   */
  rails: Sides<boolean>;
  narrowRails: Sides<boolean>;
  folded: Sides<boolean>;
  drawer: Side | null;
  /**
   * Stack order, bottom first: closing a panel also drops those after it.
   */
  panels: readonly PanelName[];
}

export interface UiActions {
  /**
   * Hands the patch straight to the store, without the comparisons and drawer rules of the other
   * actions.
   */
  set(patch: Partial<UiState>): void;
  setRails(rails: Sides<boolean>, narrow: Sides<boolean>): void;
  setFolded(side: Side, on: boolean): void;
  openDrawer(side: Side): void;
  closeDrawer(): void;
  closePanel(name: PanelName): void;
}

export type UiStore = ObservableStore<UiState> & UiActions;

/**
 * Frozen because the one object is the starting value of three state fields; the actions put new
 * objects in its place.
 */
const BOTH_FALSE: Sides<boolean> = Object.freeze({ library: false, soundscapes: false });

export function createUiStore(): UiStore {
  const store = createObservableStore<UiState>({
    reveal: null,
    drag: null,
    fileDrop: null,
    rails: BOTH_FALSE,
    narrowRails: BOTH_FALSE,
    folded: BOTH_FALSE,
    drawer: null,
    panels: [],
  });
  // Compares by value, so a caller may pass a freshly built object on each call without causing a
  // store update.
  const same = (a: Sides<boolean>, b: Sides<boolean>) => a.library === b.library && a.soundscapes === b.soundscapes;
  const actions: UiActions = {
    set: (patch) => store.setState(patch),
    setRails(rails, narrow) {
      const state = store.getState();
      if (same(rails, state.rails) && same(narrow, state.narrowRails)) return;
      // With the library drawer open, rails of library false and soundscapes true give a null
      // drawer; a drawer whose side keeps its rail stays open.
      const drawer = state.drawer && rails[state.drawer] ? state.drawer : null;
      store.setState({ rails: { ...rails }, narrowRails: { ...narrow }, drawer });
    },
    setFolded(side, on) {
      const state = store.getState();
      if (state.folded[side] === on) return;
      // Folding a side closes that side's own drawer. Unfolding, or folding the other side, leaves
      // the drawer as it is.
      store.setState({ folded: { ...state.folded, [side]: on }, drawer: on && state.drawer === side ? null : state.drawer });
    },
    openDrawer(side) {
      if (store.getState().rails[side]) store.setState({ drawer: side });
    },
    closeDrawer() {
      if (store.getState().drawer !== null) store.setState({ drawer: null });
    },
    closePanel(name) {
      const { panels } = store.getState();
      const at = panels.indexOf(name);
      // With settings then backups on the stack, closing settings leaves it empty, while closing
      // backups leaves settings. A name not on the stack changes nothing.
      if (at >= 0) store.setState({ panels: panels.slice(0, at) });
    },
  };
  // The actions are added to the store object itself. They reach it through the closure, not
  // through this, so they can be passed around on their own.
  return Object.assign(store, actions);
}

export function useUi<T>(store: UiStore, selector: (state: UiState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
