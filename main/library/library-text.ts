// The library service's words for the user.
import type { LibraryFolderRefusal } from "../../shared/paths.js";
import type { NotFoundReason } from "../../shared/project-status.js";
import { LINK_TEXT, TOO_LARGE_TEXT } from "../../shared/project-status.js";

/**
 * Supplies the fixed sentences and message builders that the library side shows when a library
 * can't be opened, a folder is refused, or a dialog needs wording. The first two tables are keyed
 * by reason unions from the shared modules, so a reason added there without a sentence here fails
 * type checking. The last one holds dialog words, with functions where a path or name must be
 * filled in. Two entries reuse shared constants, so their wording changes in the shared module,
 * not here.
 */
export const NOT_OPENED_TEXT: Readonly<Record<NotFoundReason, string>> = Object.freeze({
  noProject: "The folder is there, but Hollowhorn's project file, hollowhorn.json, isn't in it.",
  projectUnreadable: "Hollowhorn can't open hollowhorn.json in this folder. Another program or a sync service may be using it. Close it and press Retry.",
  projectNotAFile:
    "hollowhorn.json in this folder is not a file Hollowhorn can read: it may be a named pipe or a device. Move it out of the folder and press Retry.",
  projectIsLink: LINK_TEXT,
  projectTooNew: "This library was saved by a newer version of Hollowhorn than this one. Install the newer version to open it.",
  projectTooLarge: TOO_LARGE_TEXT,
  renameFailed:
    "Hollowhorn couldn't give this library's Duskvale files their new names. The folder may be read-only or full, or a sync service or virus scanner may be using it. Close it and press Retry; nothing was deleted.",
});

/**
 * One userData sentence answers for three layouts: the settings folder itself, a folder around it
 * and a folder within it. Any rewording has to stay true for all three.
 */
export const REFUSED_TEXT: Readonly<Record<LibraryFolderRefusal, string>> = Object.freeze({
  insideApp:
    "This folder is inside Hollowhorn's own folder. Updating Hollowhorn replaces that folder, which would delete a library in it. Move the folder next to the app's folder, then choose it there.",
  userData: "Hollowhorn keeps its own settings in this folder, in a folder inside it or in the folder around it, so it can't be your library. Choose another folder.",
});

export const LIBRARY_TEXT = Object.freeze({
  // A null library means no earlier folder is known, so the user is asked to choose again. With
  // library "/Music" the message ends "Your library was /Music: use it again below."
  settingsDamaged: (copy: string, library: string | null) =>
    `Hollowhorn's settings file was damaged, so the settings were reset; the damaged file is kept as ${copy}. ` +
    (library === null ? "Choose your library folder again." : `Your library was ${library}: use it again below.`),
  cantOpenFolder: (path: string) => `Can't open the folder ${path}`,
  cantCreateFolder: (path: string) => `Can't create the folder ${path}`,
  startNewQuestion: "Start a new library in this folder?",
  startNewDetail: "Hollowhorn found no hollowhorn.json here. Your previous tags, soundscapes and soundboard won't be in it.",
  startNewButton: "Start new library",
  cancelButton: "Cancel",
  locateFolderTitle: "Locate your library folder",
  chooseFolderTitle: "Choose your library folder",
  chooseButton: "Choose",
  createTitle: "Create a new library folder",
  createButton: "Create",
  locateFileTitle: (name: string) => `Locate “${name}”`,
  useFileButton: "Use this file",
  audioFilter: "Audio",
});
