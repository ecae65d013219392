// The update screens' words: the update window, the release notes, What's new, the top bar's
// update spot and the About page's Updates block.
import type { UpdateFailureKind, UpdateRouteReason } from "../../shared/shell-records";

/** The program's website, whose download and release-history pages the shell opens. */
export const UPDATE_SITE = "hollowhorn.app";

/**
 * Some sentences here are pieces to be joined, others stand alone; leading spaces mark pieces that
 * continue a previous one. Versions are inserted as bare text, without any prefix added.
 */
const PANEL = Object.freeze({
  titleAvailable: "A new version is here",
  titleDownloading: "Downloading the update",
  titleReady: "Ready to update",
  titleMoveLibrary: "Move your library first",
  titleFailed: "The update didn't finish",
  // The new version comes first and the running one second. Both are strings, so swapping them
  // compiles and would tell the user the opposite.
  leadAvailable: (v: string, running: string) => `Hollowhorn ${v} is ready to download. You have ${running}.`,
  leadSince: "Here's what changed since then.",
  leadDownloading: (v: string) => `Downloading Hollowhorn ${v}…`,
  leadVerifying: "Checking the download…",
  leadReady: (v: string) => `Hollowhorn ${v} is downloaded and checked.`,
  leadInstalling: "Restarting… Hollowhorn opens again in a few seconds.",
  soundWarning: "Sound is playing. Restarting stops it. Your stage comes back paused, ready to resume. Or keep playing: the update installs the next time you quit Hollowhorn.",
  // `size` is finished text with its unit, such as "120 MB"; nothing is rounded or formatted here.
  size: (size: string) => `The download is about ${size}. You can keep playing while it downloads.`,
  staysSame: "Your library, soundscapes and settings stay exactly as they are.",
  folderPrompt: "Afterwards, macOS may ask again whether Hollowhorn may open the folder your library is in. Click Allow.",
  website: "Download the new version from the website and install it the same way as the first time.",
  keepPlaying: "You can close this and keep playing. The Update button at the top shows how far it is.",
  macVerifying: "This takes a few seconds.",
  verifying: "Checking and unpacking the download. This can take a minute.",
  readyRestart: "To finish, Hollowhorn closes and opens again. It takes a few seconds, and your stage comes back paused, ready to resume.",
  readyQuit: "Or it installs the next time you quit Hollowhorn. (Shutting down the computer with Hollowhorn still open doesn't install it.)",
  postponed: "Hollowhorn was opened again before the update could finish, so nothing changed. It's still ready.",
  downloadStopped: "The download stopped before it finished. Nothing has changed. Check that this computer is online, then try again.",
  damaged: "The download arrived damaged, so it wasn't used. Nothing has changed.",
  diskFull: "There isn't enough free space for the update.",
  // The leading space lets this follow `diskFull` directly, with `diskEnd` after it: "There isn't
  // enough free space for the update. It needs about 300 MB. Nothing has changed. …" Without a
  // known size this piece can be skipped and the other two still join correctly.
  diskNeeds: (size: string) => ` It needs about ${size}.`,
  diskEnd: " Nothing has changed. Free up some space, then try again.",
  // `where` must be a noun that completes "inside the Hollowhorn …", such as "folder", because the
  // second half refers back to it as "it".
  libraryInside: (where: string) => `Your library is inside the Hollowhorn ${where}, and an update replaces it. Nothing has changed. To keep your sounds safe, move your library out of it first, then try again.`,
  // Takes the version that failed first, then the one still running.
  installFailed: (v: string, running: string) => `The update to ${v} couldn't be installed, so you're still on ${running}. Nothing in your library changed.`,
  detail: Object.freeze({
    lock: "Another program was using the Hollowhorn folder. Close any File Explorer window showing it, then try again. If the folder is in OneDrive, move Hollowhorn to a folder OneDrive doesn't sync.",
    blocked: "macOS didn't let Hollowhorn replace itself.",
    noHelper: "The part that installs the update didn't start.",
  }),
  reason: Object.freeze({
    translocated: "Hollowhorn isn't running from your Applications folder, so it can't replace itself.",
    notWritable: "Your Mac account can't change the folder Hollowhorn is in, so it can't replace itself.",
    onDiskImage: "Hollowhorn is running from its disk image, so it can't replace itself.",
    otherVolume: "Hollowhorn is on a different drive from where it keeps its own files, so it can't replace itself.",
    // This reason and `folderTaken` need a detail, so they are functions while the others are
    // plain strings. The `satisfies` at the end of the group makes a missing or unknown reason a
    // compile error, yet keeps the exact type of each entry, so callers know which ones to call.
    sharedFolder: (app: string) => `The folder Hollowhorn is in (${app}) also holds other files, so it can't safely replace that folder.`,
    // The name sits in straight quotes inside a template string, so it appears exactly as given,
    // spaces included.
    folderTaken: (name: string) => `A folder named "${name}" is in the way next to Hollowhorn. Rename or remove it, then try again.`,
    folderLocked: "Hollowhorn can't create files next to its own folder, so it can't update itself there.",
  }) satisfies Record<UpdateRouteReason, string | ((text: string) => string)>,
  // The numbers are printed as passed, so rounding and conversion to megabytes must happen before
  // the call: 42, 63 and 150 give "42% · 63 of 150 MB".
  progress: (p: number, done: number, total: number) => `${p}% · ${done} of ${total} MB`,
  // Same values and order as `progress`, with sign, dot and unit written out as words for speech:
  // "42 percent, 63 of 150 megabytes".
  progressSpoken: (p: number, done: number, total: number) => `${p} percent, ${done} of ${total} megabytes`,
  tryAgain: "Try again",
  fromWebsite: "Download from the website",
  notNow: "Not now",
  updateNow: "Update now",
  cancelDownload: "Cancel download",
  cancel: "Cancel",
  updateWhenQuit: "Update when I quit",
  restartNow: "Restart now",
  showLibrary: "Show the library",
  howToMove: "How to move your library",
});

/**
 * Each kind is also a key of `PANEL`, but the shapes differ: `libraryInside` and `installFailed`
 * are functions, the other three plain strings. The type rejects an unknown kind but doesn't
 * demand that the list is complete, so a kind added to `UpdateFailureKind` has to be added here by
 * hand.
 */
export const UPDATE_FAILURE_KINDS: readonly UpdateFailureKind[] = ["libraryInside", "diskFull", "damaged", "downloadStopped", "installFailed"];

const NOTES = Object.freeze({
  more: "See the full release history ↗",
  history: "Release history ↗",
});

const WHATS_NEW = Object.freeze({
  // Names the version whose changes are shown, whereas `since` names the starting point of a range
  // that may span several versions.
  title: (v: string) => `What's new in ${v}`,
  since: (since: string) => `What's new since ${since}`,
  lead: (v: string) => `You're now on Hollowhorn ${v}.`,
  history: "Release history ↗",
  close: "Close",
});

/**
 * Entries beginning with `tip` are full sentences that explain a click or a state; those beginning
 * with `name` are short phrases naming the control.
 */
const BUTTON = Object.freeze({
  available: "Update",
  ready: "Restart to update",
  failed: "Update didn't finish",
  chip: "What's new",
  chipHide: "Hide What's new",
  tipAvailable: (v: string, running: string) => `Hollowhorn ${v} is available. You have ${running}. Click to see what's new.`,
  // The percentage is inserted without rounding, so a fraction would show in full.
  tipDownloading: (v: string, p: number) => `Downloading Hollowhorn ${v}: ${p}%. Click to see the progress.`,
  tipVerifying: "Checking the download…",
  // Mentions both ways to finish, restarting now or quitting later, in line with `readyRestart`
  // and `readyQuit` in the panel.
  tipReady: (v: string) => `Hollowhorn ${v} is ready. Restart now, or it installs the next time you quit Hollowhorn.`,
  tipInstalling: "Restarting…",
  tipFailed: (v: string) => `The update to ${v} didn't finish. Click to see why.`,
  tipChip: (v: string) => `You're now on Hollowhorn ${v}. Click to see what's new.`,
  nameAvailable: (v: string) => `Update Hollowhorn to ${v}`,
  // Writes "percent" as a word where `tipDownloading` uses the sign; 42 gives "…, 42 percent".
  nameProgress: (v: string, p: number) => `Downloading Hollowhorn ${v}, ${p} percent`,
  nameReady: (v: string) => `Restart to update Hollowhorn to ${v}`,
  nameFailed: "Update didn't finish. Show details",
});

const ABOUT = Object.freeze({
  heading: "Updates",
  check: "Check for updates",
  checking: "Checking…",
  auto: "Check for updates automatically",
  autoNote: `Once a day, Hollowhorn asks ${UPDATE_SITE} for the newest version number. The request carries no ID and nothing about your library.`,
  // Takes the running version, unlike the entries below with `v`, which speak of the version being
  // offered or installed.
  whatsNew: (running: string) => `What's new in ${running}`,
  history: "Release history ↗",
  off: "Updates are off in this copy of Hollowhorn.",
  statusChecking: "Checking for updates…",
  available: (v: string) => `Version ${v} is available.`,
  // The ellipsis sits between version and number, so 42 reads "Downloading version 2.0… 42%" for
  // version "2.0".
  downloading: (v: string, p: number) => `Downloading version ${v}… ${p}%`,
  verifying: "Checking the download…",
  ready: (v: string) => `Version ${v} is ready to install.`,
  failed: (v: string) => `The update to ${v} didn't finish.`,
  // `when` must read naturally after "Checked" and before a full stop, such as "today at 9:00".
  // With no earlier check there is nothing to insert, and `never` covers that case.
  current: (when: string) => `You're up to date. Checked ${when}.`,
  never: "Not checked yet.",
  autoOff: "Automatic checks are off.",
  offline: "Couldn't check for updates. Is this computer connected to the internet?",
  server: "Couldn't check for updates right now. Try again later.",
  untrusted: `The update information couldn't be verified, so it wasn't used. Try again later, or get the newest version at ${UPDATE_SITE}.`,
  seeWhatsNew: "See what's new",
  show: "Show",
  showDetails: "Show details",
  openWebsite: "Open the website",
});

/**
 * Indexed from 0, which matches `Date.getMonth()`: `MONTHS[0]` is January. A month number taken
 * from a written date such as "03" needs 1 subtracted first, or March would come out as April.
 */
export const MONTHS: readonly string[] = Object.freeze(["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"]);

/**
 * Has to stay below the five constants, since reading one before its declaration has run throws
 * when the module loads. This freeze covers only the outer object; the groups are protected by
 * their own freezes.
 */
export const UPDATE_TEXT = Object.freeze({ panel: PANEL, notes: NOTES, whatsNew: WHATS_NEW, button: BUTTON, about: ABOUT });
