// The rows of the Hotkeys page's three plain groups, per platform: an action with a shortcut id,
// caps given as they are, or a text.
import { SETTINGS_TEXT } from "../texts/settings-text";
import { isMacPlatform, type ShortcutId } from "../texts/shortcuts";
import type { KeyAlternatives } from "./keys";

/**
 * A string is an id that keysOf looks up for the platform; an array is shown unchanged, so its
 * builder must choose the platform's caps.
 */
export type RowKeysSpec = ShortcutId | KeyAlternatives | undefined;

/**
 * A row may carry keys, a text or both, shown in that order; with neither, only the action and its
 * note appear.
 */
export interface KeyRowSpec {
  action: string;
  keys?: RowKeysSpec;
  text?: string;
  note?: string;
}

const T = SETTINGS_TEXT;

export function undoRows(): KeyRowSpec[] {
  return [
    { action: T.undo, keys: "undo" },
    { action: T.redo, keys: "redo" },
    { action: T.update, keys: "update" },
    { action: T.save, keys: "save" },
    { action: T.search, keys: "search" },
    { action: T.openHelp, keys: "help" },
    { action: T.openSettings, keys: "settings" },
  ];
}

/**
 * Gives six rows on macOS and seven elsewhere. The page uses the action as the list key, so
 * actions must differ within a group, though two rows may share the "escape" id.
 */
export function windowRows(platform: string): KeyRowSpec[] {
  const mac = isMacPlatform(platform);
  return [
    { action: T.fullScreen, keys: "fullScreen" },
    ...(mac ? [] : [{ action: T.leaveFullScreen, keys: "escape" as const }]),
    { action: T.sizeLarger, keys: "sizeLarger" },
    { action: T.sizeSmaller, keys: "sizeSmaller" },
    { action: T.sizeNormal, keys: "sizeNormal" },
    { action: T.closeLayer, keys: "escape" },
    { action: T.openDiagnostics, keys: "diagnostics" },
  ];
}

/**
 * The nested array in the selection row is one chord of one cap.
 */
export function mouseRows(platform: string): KeyRowSpec[] {
  const mac = isMacPlatform(platform);
  return [
    { action: T.circleLevel, text: T.circleLevelHow },
    { action: T.volume, text: T.volumeHow },
    { action: T.toggleSelection, keys: [[mac ? "\u2318" : "Ctrl"]], text: T.click },
    { action: T.rangeSelection, keys: "shift", text: T.click },
    { action: T.openMenu, text: mac ? T.rightClickMac : T.rightClick },
  ];
}
