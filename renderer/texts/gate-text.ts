// Texts of the screens shown before a library is open: welcome, not found, the demo copy, and a
// project file that failed to load.
import type { LibraryNotFoundReason } from "../../shared/library-types";
import { LINK_TEXT, TOO_LARGE_TEXT } from "../../shared/project-status";

/**
 * The lead for `unreachable` stops at the word "at", so it reads as a whole sentence only when the
 * library's place is shown after it. `locate` is false for projectTooNew alone, whose lead asks
 * for a newer program instead of another folder. Readonly matters here: the freeze on TEXT is
 * shallow and covers the table, not the rows inside it.
 */
export type NotFoundRow = Readonly<{ title: string; lead: string; body: string; locate: boolean }>;

/**
 * Shared by the rows from projectUnreadable down, alone or after another sentence. The
 * `unreachable` row spells the same sentence out inside its body, so a change of wording has to be
 * made in both places.
 */
const NEVER_OTHER = "Hollowhorn never opens a different library on its own.";
/**
 * The common title of four rows: the unreadable file, the one that is not a file, the link and the
 * failed rename. Their leads tell them apart.
 */
const CANT_OPEN = "Can't open your library";

/** The not-found screen's texts by reason. */
export const TEXT: Readonly<Record<LibraryNotFoundReason, NotFoundRow>> = Object.freeze({
  unreachable: {
    title: "Library not found",
    lead: "Hollowhorn can't reach your library at",
    body: "The drive may be disconnected, or the folder was moved or renamed. Hollowhorn never opens a different library on its own.",
    locate: true,
  },
  noProject: {
    title: "Library not found",
    lead: "The folder is there, but Hollowhorn's project file, hollowhorn.json, isn't in it.",
    body: "If you moved your library, choose Locate…. If a sync service is still downloading the folder, wait and press Retry.",
    locate: true,
  },
  projectUnreadable: {
    title: CANT_OPEN,
    lead: "Hollowhorn can't open hollowhorn.json in this folder. Another program or a sync service may be using it. Close it and press Retry.",
    body: NEVER_OTHER,
    locate: true,
  },
  projectNotAFile: {
    title: CANT_OPEN,
    lead: "hollowhorn.json in this folder is not a file Hollowhorn can read: it may be a named pipe or a device. Move it out of the folder and press Retry.",
    body: NEVER_OTHER,
    locate: true,
  },
  projectIsLink: {
    title: CANT_OPEN,
    lead: LINK_TEXT,
    body: NEVER_OTHER,
    locate: true,
  },
  projectTooNew: {
    title: "This library needs a newer Hollowhorn",
    lead: "It was saved by a newer version of Hollowhorn than this one. Install the newer version to open it.",
    body: NEVER_OTHER,
    locate: false,
  },
  projectTooLarge: {
    title: "This library is too large to open",
    lead: TOO_LARGE_TEXT,
    body: `Choose another library folder to go on. ${NEVER_OTHER}`,
    locate: true,
  },
  renameFailed: {
    title: CANT_OPEN,
    lead: "Hollowhorn couldn't give this library's Duskvale files their new names. The folder may be read-only or full, or a sync service or virus scanner may be using it. Close it and press Retry.",
    body: `Nothing in the folder was deleted. ${NEVER_OTHER}`,
    locate: true,
  },
});

/**
 * useSuggested shows just the last part of a path. It splits at both kinds of slash and filters
 * out empty parts, so a trailing slash does no harm: "D:\Audio\Table\" gives "Use “Table”". A path
 * with no parts left, such as "/", is shown whole, since pop then returns undefined.
 */
export const GATE_TEXT = Object.freeze({
  retry: "Retry",
  locate: "Locate…",
  chooseAnother: "Choose another…",
  stillUnreachable: "Still not reachable.",
  stillCantOpen: "Still can't open it.",
  welcomeTitle: "Welcome to Hollowhorn",
  welcomeText: "Choose the folder that holds your music, ambience and sound effects. Hollowhorn plays them where they are and never moves or changes them.",
  /** The folder's own name: a library the reset settings forgot is named here too. */
  useSuggested: (path: string) => `Use “${path.split(/[\\/]/).filter(Boolean).pop() ?? path}”`,
  chooseFolder: "Choose a folder…",
  createFolder: "Create a new library folder…",
  translocated:
    "macOS is running Hollowhorn from a temporary place, so the folder next to it can't be offered. Move Hollowhorn.app to Applications and reopen it.",
  copyingTitle: "Setting up the demo library…",
  copyingText: "Copying demo music, ambience and sound effects. This takes a few seconds the first time.",
  failedTitle: "Library not loaded",
  failedText: "Couldn't load this library's project file.",
  frameFailedTitle: "Hollowhorn couldn't finish opening",
  frameFailedText: "Part of its window didn't load. Nothing in your library or project was changed.",
  tryAgain: "Try again",
});
