// The help's pictures of the program's window, made by `npm run shots:help`: each shot id to its URL.
import acousticsMenu from "../assets/help/acoustics-menu.webp";
import bulkBar from "../assets/help/bulk-bar.webp";
import circleParts from "../assets/help/circle-parts.webp";
import detailsPopover from "../assets/help/details-popover.webp";
import dragToStage from "../assets/help/drag-to-stage.webp";
import inspectSoundscape from "../assets/help/inspect-soundscape.webp";
import libraryFilter from "../assets/help/library-filter.webp";
import libraryRowActions from "../assets/help/library-row-actions.webp";
import playlistOpen from "../assets/help/playlist-open.webp";
import playlistPicker from "../assets/help/playlist-picker.webp";
import roleChipDrop from "../assets/help/role-chip-drop.webp";
import saveNewSoundscape from "../assets/help/save-new-soundscape.webp";
import saveToExisting from "../assets/help/save-to-existing.webp";
import soundboardLock from "../assets/help/soundboard-lock.webp";
import soundscapesPanel from "../assets/help/soundscapes-panel.webp";
import toastUndo from "../assets/help/toast-undo.webp";
import topBarControls from "../assets/help/top-bar-controls.webp";
import windowOverview from "../assets/help/window-overview.webp";

/**
 * Each value is the URL the bundler gives the imported image, so a new picture needs both an
 * import and an entry here. The type accepts any string as a key, which means the compiler does
 * not catch a mistyped id; shotById reports one as undefined. The values are strings, so the
 * shallow freeze covers the whole table.
 */
export const SHOTS: Readonly<Record<string, string>> = Object.freeze({
  "acoustics-menu": acousticsMenu,
  "bulk-bar": bulkBar,
  "circle-parts": circleParts,
  "details-popover": detailsPopover,
  "drag-to-stage": dragToStage,
  "inspect-soundscape": inspectSoundscape,
  "library-filter": libraryFilter,
  "library-row-actions": libraryRowActions,
  "playlist-open": playlistOpen,
  "playlist-picker": playlistPicker,
  "role-chip-drop": roleChipDrop,
  "save-new-soundscape": saveNewSoundscape,
  "save-to-existing": saveToExisting,
  "soundboard-lock": soundboardLock,
  "soundscapes-panel": soundscapesPanel,
  "toast-undo": toastUndo,
  "top-bar-controls": topBarControls,
  "window-overview": windowOverview,
});

/**
 * The result is undefined for an id with no picture, and the caller has to handle that case.
 */
export function shotById(id: string): string | undefined {
  // A plain object also inherits names from Object.prototype: without the own-key check, the id
  // "constructor" would return a function typed as a string.
  return Object.hasOwn(SHOTS, id) ? SHOTS[id] : undefined;
}
