// The soundscapes panel's own state: which soundscape is open in the editor and the save popover's
// focus request. The panel that draws it comes with the soundscapes screens.
import type { UiStore } from "../frame/ui-store";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";

export interface SoundscapesUiState {
  /** The soundscape open in the edit panel, or null. */
  inspect: string | null;
  /** Bumped to ask the save popover's name field for the focus. */
  saveFocus: number;
  /** The last soundscape revealed, with a fresh nonce each time. */
  revealed: { id: string; nonce: number } | null;
}

export interface SoundscapesUi extends ObservableStore<SoundscapesUiState> {
  openInspect(id: string): void;
  closeInspect(): void;
  openSave(tab?: "new" | "existing", targetId?: string): void;
  closeSave(): void;
  reveal(id: string): void;
}

type UiPart = Pick<UiStore, "getState" | "openDrawer" | "openPopover" | "closePopover">;

export function createSoundscapesUi(ui: UiPart): SoundscapesUi {
  const store = createObservableStore<SoundscapesUiState>({ inspect: null, saveFocus: 0, revealed: null });
  let nonce = 0;
  return {
    ...store,
    openInspect(id) {
      store.setState({ inspect: id });
      if (ui.getState().rails.soundscapes) ui.openDrawer("soundscapes");
    },
    closeInspect() {
      if (store.getState().inspect !== null) store.setState({ inspect: null });
    },
    openSave(tab = "new", targetId) {
      ui.openPopover(targetId === undefined ? { kind: "save", tab } : { kind: "save", tab, targetId });
      store.setState({ saveFocus: store.getState().saveFocus + 1 });
    },
    closeSave() {
      if (ui.getState().popover?.kind === "save") ui.closePopover();
    },
    reveal(id) {
      store.setState({ revealed: { id, nonce: ++nonce } });
    },
  };
}
