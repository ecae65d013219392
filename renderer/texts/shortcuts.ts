// Every keyboard shortcut and key the interface mentions, per platform: the caps to draw, the label
// for tooltips and menus, and the key-shortcuts attribute. Which keys act is the key handling's concern.

export interface ShortcutEntry {
  /** Alternatives, each a chord of caps drawn side by side; drawn with "or" between them. */
  readonly keys: readonly (readonly string[])[];
  /**
   * Names a single way even where keys holds several: redo in win has two chords but the label
   * "Ctrl+Y".
   */
  readonly label: string;
  /** The key-shortcuts attribute: alternatives separated by a space. */
  readonly aria?: string;
}

export interface ShortcutRow {
  readonly mac: ShortcutEntry;
  /**
   * Serves each platform that isn't a Mac, Linux included.
   */
  readonly win: ShortcutEntry;
}

/**
 * These caps are constants because CAP_ALIASES uses them as keys: a cap finds its search words
 * only if the characters are identical.
 */
const CMD = "\u2318";
const SHIFT = "\u21e7";
const CTRL_MAC = "\u2303";
/**
 * The typographic minus sign, not the hyphen on the keyboard; a lookup in CAP_ALIASES with "-"
 * finds nothing.
 */
const MINUS = "\u2212";

/**
 * Freezes each chord, the list and the entry separately, since Object.freeze is shallow and all
 * lookups hand out these same objects. The aria key is spread in only when given, so an entry
 * without one has no such key at all, not one holding undefined.
 */
function entry(keys: string[][], label: string, aria?: string): ShortcutEntry {
  return Object.freeze({ keys: Object.freeze(keys.map((chord) => Object.freeze(chord))), label, ...(aria === undefined ? {} : { aria }) });
}

/**
 * For keys that are the same everywhere; mac and win then point to one shared entry.
 */
export function both(one: ShortcutEntry): ShortcutRow {
  return Object.freeze({ mac: one, win: one });
}

function row(mac: ShortcutEntry, win: ShortcutEntry): ShortcutRow {
  return Object.freeze({ mac, win });
}

/**
 * Each entry holds the same shortcut up to three times, as caps, label and aria, and nothing
 * derives one from another, so change them together. In aria, Command is Meta, and signs are
 * spelled out as Period, Comma, Plus or Minus; a space there starts an alternative. One chord may
 * repeat a cap: escEsc is a single chord of two Esc caps, not two alternatives.
 */
export const SHORTCUTS = Object.freeze({
  stopAll: row(entry([[CMD, "."]], `${CMD} .`, "Meta+Period"), entry([["Ctrl", "."]], "Ctrl + .", "Control+Period")),
  escEsc: both(entry([["Esc", "Esc"]], "Esc Esc")),
  space: both(entry([["Space"]], "Space", "Space")),
  undo: row(entry([[CMD, "Z"]], `${CMD}Z`, "Meta+Z"), entry([["Ctrl", "Z"]], "Ctrl+Z", "Control+Z")),
  redo: row(
    entry([[SHIFT, CMD, "Z"]], `${SHIFT}${CMD}Z`, "Meta+Shift+Z"),
    entry([["Ctrl", "Y"], ["Ctrl", "Shift", "Z"]], "Ctrl+Y", "Control+Y Control+Shift+Z"),
  ),
  update: row(entry([[CMD, "S"]], `${CMD}S`, "Meta+S"), entry([["Ctrl", "S"]], "Ctrl+S", "Control+S")),
  save: row(entry([[SHIFT, CMD, "S"]], `${SHIFT}${CMD}S`, "Meta+Shift+S"), entry([["Ctrl", "Shift", "S"]], "Ctrl+Shift+S", "Control+Shift+S")),
  search: row(entry([[CMD, "F"]], `${CMD}F`, "Meta+F"), entry([["Ctrl", "F"]], "Ctrl+F", "Control+F")),
  settings: row(entry([[CMD, ","]], `${CMD},`, "Meta+Comma"), entry([["Ctrl", ","]], "Ctrl+,", "Control+Comma")),
  help: both(entry([["F1"]], "F1", "F1")),
  diagnostics: row(
    entry([[SHIFT, CMD, "D"]], `${SHIFT}${CMD}D`, "Meta+Shift+D"),
    entry([["Ctrl", "Shift", "D"]], "Ctrl+Shift+D", "Control+Shift+D"),
  ),
  sizeLarger: row(entry([[CMD, "+"]], `${CMD}+`, "Meta+Plus"), entry([["Ctrl", "+"]], "Ctrl+Plus", "Control+Plus")),
  sizeSmaller: row(entry([[CMD, MINUS]], `${CMD}${MINUS}`, "Meta+Minus"), entry([["Ctrl", MINUS]], "Ctrl+Minus", "Control+Minus")),
  sizeNormal: row(entry([[CMD, "0"]], `${CMD}0`, "Meta+0"), entry([["Ctrl", "0"]], "Ctrl+0", "Control+0")),
  fullScreen: row(entry([[CTRL_MAC, CMD, "F"]], `${CTRL_MAC}${CMD}F`, "Control+Meta+F"), entry([["F11"]], "F11", "F11")),
  details: row(entry([[CMD, "I"]], `${CMD}I`, "Meta+I"), entry([["Ctrl", "I"]], "Ctrl+I", "Control+I")),
  selectAll: row(entry([[CMD, "A"]], `${CMD}A`, "Meta+A"), entry([["Ctrl", "A"]], "Ctrl+A", "Control+A")),
  menu: row(entry([[SHIFT, "F10"]], `${SHIFT}F10`, "Shift+F10"), entry([["Shift", "F10"], ["Menu"]], "Shift+F10", "Shift+F10 ContextMenu")),
  escape: both(entry([["Esc"]], "Esc")),
  enter: both(entry([["Enter"]], "Enter")),
  delete: both(entry([["Delete"]], "Delete")),
  rename: both(entry([["F2"]], "F2")),
  tab: both(entry([["Tab"]], "Tab")),
  back: both(entry([["←"]], "←")),
  arrows: both(entry([["↑", "↓", "←", "→"]], "the arrow keys")),
  level: both(entry([["↑", "↓"]], "↑ or ↓")),
  // Home is fn ← on a Mac laptop's keyboard.
  stopCircle: row(entry([["Home"], ["fn", "←"]], "Home"), entry([["Home"]], "Home")),
  home: both(entry([["Home"]], "Home")),
  end: both(entry([["End"]], "End")),
  upDown: both(entry([["↑", "↓"]], "↑ or ↓")),
  leftRight: both(entry([["←", "→"]], "← or →")),
  down: both(entry([["↓"]], "↓")),
  right: both(entry([["→"]], "→")),
  shift: row(entry([[SHIFT]], SHIFT), entry([["Shift"]], "Shift")),
});

/**
 * Taken from the table's keys, so a new row can be looked up at once and a mistyped id doesn't
 * compile.
 */
export type ShortcutId = keyof typeof SHORTCUTS;

/** The search words of each cap, besides the cap itself. */
export const CAP_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  [CMD]: ["cmd", "command"],
  [SHIFT]: ["shift"],
  "\u2325": ["option", "alt"],
  [CTRL_MAC]: ["control", "ctrl"],
  Ctrl: ["ctrl", "control"],
  Shift: ["shift"],
  Alt: ["alt"],
  fn: ["fn", "function"],
  Esc: ["esc", "escape"],
  Space: ["space", "spacebar"],
  Delete: ["delete", "del", "backspace"],
  Enter: ["enter", "return"],
  Tab: ["tab"],
  Home: ["home"],
  End: ["end"],
  Menu: ["menu"],
  "↑": ["up", "arrow"],
  "↓": ["down", "arrow"],
  "←": ["left", "arrow"],
  "→": ["right", "arrow"],
  ".": ["period", "dot"],
  ",": ["comma"],
  "+": ["plus"],
  [MINUS]: ["minus"],
});

/** The shell's platform name ("darwin") or the navigator's platform text ("MacIntel"). */
export function isMacPlatform(platform: string): boolean {
  // Matches at the start and ignores case, which accepts "darwin", "macOS" and "MacIntel". Asking
  // for the Mac rather than for "win" matters, as "darwin" contains "win" too.
  return /^(darwin|mac)/i.test(platform);
}

/** The shell's platform name ("linux") or the navigator's platform text ("Linux x86_64"). */
export function isLinuxPlatform(platform: string): boolean {
  // Only the start is fixed, so the processor name in "Linux x86_64" does no harm.
  return /^linux/i.test(platform);
}

/**
 * The one place that chooses between mac and win; keys, label and aria all come through here, so
 * they can't disagree about the platform. An empty or unknown name gets win.
 */
export function side(id: ShortcutId, platform: string): ShortcutEntry {
  return isMacPlatform(platform) ? SHORTCUTS[id].mac : SHORTCUTS[id].win;
}

/**
 * Returns the table's own frozen arrays, not a copy; build a new array to change anything.
 */
export function shortcutKeys(id: ShortcutId, platform: string): ShortcutEntry["keys"] {
  return side(id, platform).keys;
}

export function shortcutLabel(id: ShortcutId, platform: string): string {
  return side(id, platform).label;
}

/**
 * Undefined means the row has no such value, as with escape, and the attribute should be left off.
 */
export function shortcutAria(id: ShortcutId, platform: string): string | undefined {
  return side(id, platform).aria;
}

export const undoShortcut = (platform: string) => shortcutLabel("undo", platform);
export const redoShortcut = (platform: string) => shortcutLabel("redo", platform);
export const diagnosticsShortcut = (platform: string) => shortcutLabel("diagnostics", platform);

/**
 * Gathers three rows for one platform; "win32" gives "Ctrl+Plus", "Ctrl+Minus" with the word
 * rather than the sign, and "Ctrl+0".
 */
export function interfaceSizeShortcuts(platform: string): { larger: string; smaller: string; normal: string } {
  return {
    larger: shortcutLabel("sizeLarger", platform),
    smaller: shortcutLabel("sizeSmaller", platform),
    normal: shortcutLabel("sizeNormal", platform),
  };
}

export function showFolderLabel(platform: string): string {
  // Linux desktops differ in their file manager, so the words name none.
  if (isLinuxPlatform(platform)) return "Show in folder";
  // Linux has to be answered before this, because it isn't a Mac either and would read "Show in
  // Explorer", as any unknown platform does.
  return isMacPlatform(platform) ? "Show in Finder" : "Show in Explorer";
}

/**
 * Makes one text to search in from all chords: each cap, then its aliases, in the order of first
 * appearance. Redo in win gives "Ctrl ctrl control Y Shift shift Z". An empty list gives an empty
 * string.
 */
export function keysSearchText(keys: ShortcutEntry["keys"]): string {
  // The set drops repeats but keeps insertion order. It compares case, so "Ctrl" and "ctrl" both
  // stay.
  const words = new Set<string>();
  for (const cap of keys.flat()) {
    words.add(cap);
    // Caps such as Z or F10 have no aliases; the empty list keeps the loop from failing on
    // undefined, and only the cap itself is added.
    for (const word of CAP_ALIASES[cap] ?? []) words.add(word);
  }
  return [...words].join(" ");
}
