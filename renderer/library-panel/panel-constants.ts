// The library panel's fixed values: the bulk bar's editors, the Filter & sort choices, the tabs, the
// role pills with their fitting levels, and the sizes and times its parts share. Their words are in
// the panel's text catalogue.
import type { Role } from "../../shared/sound-fields";

export type BulkEditor = "roles" | "tags" | "volume" | "look";

export const BULK = Object.freeze({
  BUTTONS: Object.freeze(["roles", "tags", "volume", "look"] as const),
  /** Popover widths in px. */
  WIDTH: Object.freeze({ roles: 260, tags: 300, volume: 300, look: 360 } satisfies Record<BulkEditor, number>),
});

export type MoreFilter = "untagged" | "missing" | "onStage" | "new";
export const MORE_FILTERS: readonly MoreFilter[] = Object.freeze(["untagged", "missing", "onStage", "new"]);

export type LibrarySort = "name" | "added" | "used" | "duration";
export const SORTS: readonly LibrarySort[] = Object.freeze(["name", "added", "used", "duration"]);

/** The fade between a folder's heading and the searching heading. */
export const CROSSFADE_MS = 120;

export type LibraryTab = "sounds" | "playlists";
export const TABS: readonly LibraryTab[] = Object.freeze(["sounds", "playlists"]);
/** The chosen tab's line starts this far inside the tab and is twice this narrower. */
export const TAB_PAD_PX = 4;
export const TAB_GLIDE_MS = 200;
export const TAB_GLIDE_EASE = "cubic-bezier(0.65, 0, 0.35, 1)";

export const ORDERS: readonly ("shuffle" | "inOrder")[] = Object.freeze(["shuffle", "inOrder"]);
/** Below this width the open playlist's track count hides when its text overflows. */
export const COUNT_MIN_PX = 26;
export const CONFIRM_IN_MS = 160;

export type PillRole = "all" | Role | "unsorted";
export const PILL_ROLES: readonly PillRole[] = Object.freeze(["all", "music", "ambience", "soundboard", "unsorted"]);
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
