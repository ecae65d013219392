// The library panel's fixed values: the bulk bar's editors, the Filter & sort choices, the tabs, the
// role pills with their fitting levels, and the sizes and times its parts share.
import type { Role } from "../../shared/sound-fields";

export type BulkEditor = "roles" | "tags" | "volume" | "look";

export const BULK = Object.freeze({
  BUTTONS: Object.freeze(["roles", "tags", "volume", "look"] as const),
  TITLE: Object.freeze({ roles: "Roles", tags: "Tags", volume: "Base volume", look: "Icon & color" } satisfies Record<BulkEditor, string>),
  /** Popover widths in px. */
  WIDTH: Object.freeze({ roles: 260, tags: 300, volume: 300, look: 360 } satisfies Record<BulkEditor, number>),
});

export type MoreFilter = "untagged" | "missing" | "onStage" | "new";
export const MORE_FILTERS: readonly MoreFilter[] = Object.freeze(["untagged", "missing", "onStage", "new"]);
export const MORE_LABEL: Readonly<Record<MoreFilter, string>> = Object.freeze({ untagged: "Untagged", missing: "Missing", onStage: "On stage", new: "New since last scan" });
export const MORE_SHORT: Readonly<Record<MoreFilter, string>> = Object.freeze({ untagged: "Untagged", missing: "Missing", onStage: "On stage", new: "New" });

export type LibrarySort = "name" | "added" | "used" | "duration";
export const SORTS: readonly { readonly id: LibrarySort; readonly label: string }[] = Object.freeze([
  { id: "name", label: "Name" },
  { id: "added", label: "Recently added" },
  { id: "used", label: "Recently used" },
  { id: "duration", label: "Duration, shortest first" },
]);
export const SORTED_BY: Readonly<Record<LibrarySort, string>> = Object.freeze({ name: "", added: "sorted by recently added", used: "sorted by recently used", duration: "sorted by duration" });

export const SEARCH_SYNTAX = 'Search names, tags, folders · "word phrase" · -word to exclude';

export const ALL_FOLDERS = "All folders";
/** The fade between a folder's heading and the searching heading. */
export const CROSSFADE_MS = 120;

export type LibraryTab = "sounds" | "playlists";
export const TABS: readonly { readonly id: LibraryTab; readonly label: string; readonly tooltip: string }[] = Object.freeze([
  { id: "sounds", label: "Sounds", tooltip: "All your sound files" },
  { id: "playlists", label: "Playlists", tooltip: "Your playlists" },
]);
/** The chosen tab's line starts this far inside the tab and is twice this narrower. */
export const TAB_PAD_PX = 4;
export const TAB_GLIDE_MS = 200;
export const TAB_GLIDE_EASE = "cubic-bezier(0.65, 0, 0.35, 1)";

export const ORDERS: readonly { readonly id: "shuffle" | "inOrder"; readonly label: string }[] = Object.freeze([
  { id: "shuffle", label: "Shuffle" },
  { id: "inOrder", label: "In order" },
]);
/** Below this width the open playlist's track count hides when its text overflows. */
export const COUNT_MIN_PX = 26;
export const CONFIRM_IN_MS = 160;

export type PillRole = "all" | Role | "unsorted";
export const PILL_ROLES: readonly PillRole[] = Object.freeze(["all", "music", "ambience", "soundboard", "unsorted"]);
export const NAME: Readonly<Record<PillRole, string>> = Object.freeze({ all: "All", music: "Music", ambience: "Ambience", soundboard: "Soundboard", unsorted: "Unsorted" });
/** The role drop targets under the pills while sounds are dragged, in order. */
export const TARGETS: readonly Exclude<PillRole, "all">[] = Object.freeze(["music", "ambience", "soundboard", "unsorted"]);

export type PillFit = "full" | "short" | "tight" | "whole" | "last";
export const FITS: readonly PillFit[] = Object.freeze(["full", "short", "tight", "whole", "last"]);
export type DropFit = "glyph" | "word" | "snug" | "pad" | "small";
export const DROP_FITS: readonly DropFit[] = Object.freeze(["glyph", "word", "snug", "pad", "small"]);
/** The tolerance of both fits. */
export const FIT_SLACK_PX = 0.5;
/** Below this content width the pills always take their smaller sizes. */
export const NARROW_PANEL_PX = 282;

/** The search field announces its count this long after the query or the count last changed. */
export const ANNOUNCE_MS = 500;
export const PLAYLIST_PICKER_WIDTH = 300;

export const TRY_PRESSES = 3;
export const NONE_STARTED_MS = 3000;

export const DETAILS = Object.freeze({
  /** The details popover's width in px. */
  WIDTH: 360,
  /** Base volume changes this close together belong to one edit session. */
  SESSION_GAP_MS: 2000,
  SUGGESTED_ICONS: 5,
});
