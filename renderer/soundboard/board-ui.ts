// The soundboard panel's transient interface state, never saved: the tab whose name is being
// edited, the tab the Add sounds window is open for, the latest reveal request and a pending
// focus request. Beside it, the tabs that were just added and still wait for their name.
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import type { UiStore } from "../frame/ui-store";

export interface BoardUiState {
  renaming?: { tabId: string; isNew: boolean };
  addModal?: { tabId: string };
  /** `nonce` grows with every request, so a repeated request for one sound is seen as new. */
  ping?: { assetId: string; also: ReadonlySet<string>; nonce: number };
  /** The grid takes it and clears it. */
  focusCell?: { tabId: string; index: number };
}

export interface BoardUi extends ObservableStore<BoardUiState> {
  startRename(tabId: string, isNew: boolean): void;
  endRename(): void;
  openAdd(tabId: string): void;
  closeAdd(): void;
  reveal(assetId: string, also?: Iterable<string>): void;
  /** Everything back to the start, and a board menu closed. */
  reset(): void;
  /** The tabs just added that still wait for their name; it lives and ends with the runtime. */
  readonly pendingTabs: PendingTabs;
}

export function createBoardUi(ui?: Pick<UiStore, "getState" | "closeMenu">): BoardUi {
  const store = createObservableStore<BoardUiState>({});
  // It survives a reset, so a reveal after a library switch is still new.
  let nonce = 0;
  return Object.assign(store, {
    pendingTabs: new Map<string, string>(),
    startRename: (tabId: string, isNew: boolean) => store.setState({ renaming: { tabId, isNew } }),
    endRename: () => {
      if (store.getState().renaming) store.setState({ renaming: undefined });
    },
    openAdd: (tabId: string) => store.setState({ addModal: { tabId } }),
    closeAdd: () => {
      if (store.getState().addModal) store.setState({ addModal: undefined });
    },
    reveal: (assetId: string, also: Iterable<string> = []) => store.setState({ ping: { assetId, also: new Set(also), nonce: ++nonce } }),
    reset: () => {
      store.setState({}, true);
      if (ui?.getState().menu?.kind === "board") ui.closeMenu();
    },
  });
}

/** A just added tab's id → the `activeTabId` before it was added. */
export type PendingTabs = Map<string, string>;

export function pendingNewTabs(rt: { board: { ui: BoardUi } }): PendingTabs {
  return rt.board.ui.pendingTabs;
}

/** Forgets them without any undo entry (a library switch). */
export function forgetPendingTabs(rt: { board: { ui: BoardUi } }): void {
  rt.board.ui.pendingTabs.clear();
}
