// The soundscapes' state that belongs to the window, not to the project: which soundscape the edit
// panel shows, the save popover's draft, the panel's search, view, sort and pinned fold, and the
// requests one component passes to another. View, sort and fold are kept in the machine settings.
import type { SettingsApi } from "../../shared/bridge-api";
import { once } from "../../shared/disposable";
import type { IconRef } from "../../shared/project-types";
import type { UiState, UiStore } from "../frame/ui-store";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import type { ScapeSort } from "./soundscape-record";

export type ScapeView = "tiles" | "list";
export type SaveTab = "new" | "existing";

export interface SaveDraft {
  readonly name: string;
  /** Null lets the save take the suggested look. */
  readonly icon: IconRef | null;
  readonly tags: readonly string[];
  /** Only the layer checkboxes set against the default, by "{slot}:{source id}". */
  readonly ticks: Readonly<Record<string, boolean>>;
  readonly stopMusic: boolean | null;
  readonly acoustics: boolean | null;
  readonly existingQuery: string;
  readonly checklistOpen: boolean;
}

export const EMPTY_DRAFT: SaveDraft = Object.freeze({
  name: "",
  icon: null,
  tags: Object.freeze([]) as readonly string[],
  ticks: Object.freeze({}),
  stopMusic: null,
  acoustics: null,
  existingQuery: "",
  checklistOpen: false,
});

export interface SoundscapesUiState {
  /** The soundscape the edit panel shows; null while it is closed. */
  inspect: string | null;
  inspectFocus: "none" | "name";
  /** Grows at every `openInspect`, so the panel applies its focus plan again. */
  inspectNonce: number;
  draft: SaveDraft;
  reveal: { id: string; nonce: number } | null;
  query: string;
  view: ScapeView;
  sort: ScapeSort;
  pinnedFolded: boolean;
  /** Grows at every `openSave`: the popover's name field takes the focus. */
  saveFocus: number;
}

export const INITIAL_SCAPES_UI: SoundscapesUiState = Object.freeze({
  inspect: null,
  inspectFocus: "none",
  inspectNonce: 0,
  draft: EMPTY_DRAFT,
  reveal: null,
  query: "",
  view: "tiles",
  sort: "name",
  pinnedFolded: false,
  saveFocus: 0,
});

/** A second press on the same soundscape within this time is the rest of a double click. */
export const REPEAT_GUARD_MS = 300;

export interface SoundscapesUi extends ObservableStore<SoundscapesUiState> {
  /** Notes a press to play `id` at `now` (ms); true when it is the rest of a double click. */
  repeatedPlay(id: string, now: number): boolean;
  openInspect(id: string, options?: { focus?: "name" }): void;
  closeInspect(): void;
  openSave(tab?: SaveTab, targetId?: string): void;
  closeSave(): void;
  reveal(id: string): void;
  setQuery(text: string): void;
  setView(view: ScapeView): void;
  setSort(sort: ScapeSort): void;
  setPinnedFolded(folded: boolean): void;
  /** True when a shown panel took the delete; false tells the caller to delete by itself. */
  requestDelete(id: string): boolean;
  setDeleteHandler(handler: ((id: string) => void) | null): void;
  updateDraft(part: Partial<SaveDraft>): void;
  resetDraft(): void;
  reset(): void;
  /** Stops following the panels' layers. */
  dispose(): void;
}

export function isView(value: unknown): value is ScapeView {
  return value === "tiles" || value === "list";
}

export function isSort(value: unknown): value is ScapeSort {
  return value === "name" || value === "played";
}

/** What the tile's edit pen does. */
export function penAction(showing: string | null, id: string): "open" | "close" {
  return showing === id ? "close" : "open";
}

type UiPart = Pick<UiStore, "getState" | "subscribe" | "openDrawer" | "openPopover" | "closePopover" | "closeLayers">;
type Settings = Pick<SettingsApi, "get" | "set">;

const OPENING_LAYERS = ["menu", "picker", "details", "popover"] as const;

/** Whether a change of the frame takes the edit panel's place or the ground it stands on. */
function closesInspect(next: UiState, before: UiState): boolean {
  if (OPENING_LAYERS.some((layer) => next[layer] !== null && next[layer] !== before[layer])) return true;
  if (next.streamPanel && !before.streamPanel) return true;
  if (next.panels.length > before.panels.length) return true;
  if (next.drawer !== before.drawer && next.drawer !== null && next.drawer !== "soundscapes") return true;
  if (next.rails.soundscapes !== before.rails.soundscapes) return true;
  if (next.folded.soundscapes !== before.folded.soundscapes) return true;
  return before.drawer === "soundscapes" && next.drawer !== "soundscapes";
}

export function createSoundscapesUi(ui: UiPart, settings?: Settings | null): SoundscapesUi {
  const store = createObservableStore<SoundscapesUiState>({ ...INITIAL_SCAPES_UI });
  let revealCount = 0;
  const playPressedAt = new Map<string, number>();
  let deleteHandler: ((id: string) => void) | null = null;
  // A choice the user made wins over a stored one that arrives later.
  let viewSortTouched = false;
  let foldTouched = false;

  const save = () => {
    if (!settings) return;
    const { view, sort, pinnedFolded } = store.getState();
    const record = pinnedFolded ? { view, sort, pinnedFolded: true } : { view, sort };
    try {
      void settings.set({ soundscapes: record }).catch((error: unknown) => console.error("[soundscapes] saving view and sort failed", error));
    } catch (error) {
      console.error("[soundscapes] saving view and sort failed", error);
    }
  };

  if (settings) {
    const loaded = (async () => settings.get())();
    loaded.then(
      (stored) => {
        const saved = stored.soundscapes as Record<string, unknown> | undefined;
        if (saved === undefined || saved === null || typeof saved !== "object") return;
        if (!viewSortTouched) store.setState({ view: isView(saved.view) ? saved.view : "tiles", sort: isSort(saved.sort) ? saved.sort : "name" });
        if (!foldTouched) store.setState({ pinnedFolded: saved.pinnedFolded === true });
      },
      (error: unknown) => console.error("[soundscapes] settings.get failed", error),
    );
  }

  const soundscapes: Omit<SoundscapesUi, "dispose"> = {
    ...store,
    repeatedPlay(id, now) {
      const last = playPressedAt.get(id);
      // A clock set back must not hold the soundscape shut.
      if (last !== undefined && now >= last && now - last < REPEAT_GUARD_MS) return true;
      playPressedAt.set(id, now);
      return false;
    },
    openInspect(id, options = {}) {
      ui.closeLayers();
      const frame = ui.getState();
      if (frame.rails.soundscapes && frame.drawer !== "soundscapes") ui.openDrawer("soundscapes");
      const state = store.getState();
      store.setState({ inspect: id, inspectFocus: options.focus ?? "none", inspectNonce: state.inspectNonce + 1 });
    },
    closeInspect() {
      if (store.getState().inspect !== null) store.setState({ inspect: null, inspectFocus: "none" });
    },
    openSave(tab = "new", targetId) {
      const { draft } = store.getState();
      if (targetId !== undefined && draft.existingQuery !== "") store.setState({ draft: { ...draft, existingQuery: "" } });
      ui.openPopover(targetId === undefined ? { kind: "save", tab } : { kind: "save", tab, targetId });
      store.setState({ saveFocus: store.getState().saveFocus + 1 });
    },
    closeSave() {
      if (ui.getState().popover?.kind === "save") ui.closePopover();
    },
    reveal(id) {
      revealCount += 1;
      store.setState({ reveal: { id, nonce: revealCount } });
    },
    setQuery(text) {
      if (store.getState().query !== text) store.setState({ query: text });
    },
    setView(view) {
      viewSortTouched = true;
      if (store.getState().view === view) return;
      store.setState({ view });
      save();
    },
    setSort(sort) {
      viewSortTouched = true;
      if (store.getState().sort === sort) return;
      store.setState({ sort });
      save();
    },
    setPinnedFolded(folded) {
      foldTouched = true;
      if (store.getState().pinnedFolded === folded) return;
      store.setState({ pinnedFolded: folded });
      save();
    },
    requestDelete(id) {
      if (!deleteHandler) return false;
      deleteHandler(id);
      return true;
    },
    setDeleteHandler(handler) {
      deleteHandler = handler;
    },
    updateDraft(part) {
      store.setState({ draft: { ...store.getState().draft, ...part } });
    },
    resetDraft() {
      if (store.getState().draft !== EMPTY_DRAFT) store.setState({ draft: EMPTY_DRAFT });
    },
    reset() {
      soundscapes.closeSave();
      const { view, sort, pinnedFolded, saveFocus, inspectNonce } = store.getState();
      store.setState({ ...INITIAL_SCAPES_UI, view, sort, pinnedFolded, saveFocus, inspectNonce }, true);
    },
  };

  const offUi = ui.subscribe((next, before) => {
    if (store.getState().inspect !== null && closesInspect(next, before)) soundscapes.closeInspect();
  });
  return Object.assign(soundscapes, { dispose: once(offUi) });
}
