// The window's global shortcuts. Each is guarded so that it never fights a text field, an open
// menu, a modal frame, a drag or the tour. The capturing pass runs before every element's own
// handler and the bubbling pass after them: that is how a double Escape learns whether anything
// else used the press.
import type { StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import { selectAnyAudible, selectPausedCount } from "../stage/stage-store";
import type { ShortcutKeys } from "../../shared/project-types";
import { isMacPlatform } from "../texts/shortcuts";
import { isTextEntry, isTypingField } from "../ui/text-fields";
import { dragging, escBusy, floatingLayerOpen, helpOnTop, isModalOpen, menuOpen, tourCardUp, type GuardDocument } from "./hotkey-guards";
import type { UiState, UiStore } from "../frame/ui-store";

/**
 * The limit is inclusive: a second Escape exactly 400 ms after the first still completes the pair,
 * while one at 401 ms starts a new pair.
 */
export const ESC_ESC_WINDOW_MS = 400;
/**
 * For this long after an Escape has stopped listening, further Escapes take the ordinary path even
 * if `listen.active` is still true.
 */
export const LISTEN_STOPPING_MS = 400;
/**
 * Roles that block the Space shortcut however the focus got there.
 */
export const SPACE_ALWAYS: ReadonlySet<string> = new Set([
  "checkbox",
  "radio",
  "switch",
  "menuitem",
  "menuitemcheckbox",
  "menuitemradio",
  "spinbutton",
  "textbox",
  "searchbox",
  "combobox",
]);
/**
 * Roles that block it only after keyboard focus. A button focused by a mouse click lets Space
 * pause the stage.
 */
export const SPACE_KEYBOARD: ReadonlySet<string> = new Set(["button", "link", "option", "slider", "tab", "separator"]);

export type InterfaceStep = "larger" | "smaller" | "normal";

export interface HotkeyActions {
  update(): void;
  save(): void;
  resumeAll(): void;
  focusLibrarySearch(): void;
  openSettings(): void;
  openDiagnostics(): void;
  openHelp(): void;
  interfaceSize(step: InterfaceStep): void;
}

export interface HotkeysDeps {
  stage: { store: { getState(): StageState }; dispatch(intent: StageIntent): unknown };
  ui: Pick<UiStore, "getState" | "closeMenu" | "requestHelpSearchFocus">;
  undo: { undo(): unknown; redo(): unknown };
  listen: { readonly active: boolean; stop(reason: "user"): unknown };
  /**
   * Called at the moment of each press, so a changed setting applies without installing the
   * shortcuts again.
   */
  options(): Pick<ShortcutKeys, "escEscStopAll" | "spacePause">;
  actions: HotkeyActions;
  platform: string;
  fullScreen?: { readonly on: boolean; set(on: boolean): void } | null;
  /** The window the keys are read on, and the document the guards look at. */
  target: Pick<Window, "addEventListener" | "removeEventListener">;
  doc: GuardDocument;
}

/** The key event fields the shortcuts read. */
export type HotkeyEvent = Pick<
  KeyboardEvent,
  | "key"
  | "code"
  | "ctrlKey"
  | "metaKey"
  | "altKey"
  | "shiftKey"
  | "repeat"
  | "isComposing"
  | "timeStamp"
  | "target"
  | "defaultPrevented"
  | "preventDefault"
  | "stopImmediatePropagation"
  | "getModifierState"
>;

/**
 * Both shortcuts are opt-in: only a literal `true` turns one on, and null settings or a missing
 * key give false.
 */
export function hotkeyOptionsOf(settings: { keys?: Partial<ShortcutKeys> } | null | undefined): ShortcutKeys {
  return { escEscStopAll: settings?.keys?.escEscStopAll === true, spacePause: settings?.keys?.spacePause === true };
}

export function hasModifier(event: Pick<KeyboardEvent, "metaKey" | "ctrlKey" | "altKey" | "shiftKey">): boolean {
  return event.metaKey || event.ctrlKey || event.altKey || event.shiftKey;
}

/**
 * The character is tested before the digit's position, so a layout that types "=" on the 0 key
 * gets "larger". "=" and "_" share keys with "+" and "-" on common layouts, which makes Shift
 * irrelevant.
 */
export function interfaceStepOf(event: Pick<KeyboardEvent, "key" | "code">): InterfaceStep | null {
  const { key, code } = event;
  if (key === "+" || key === "=" || code === "NumpadAdd") return "larger";
  if (key === "-" || key === "_" || key === "\u2212" || code === "NumpadSubtract") return "smaller";
  if (key === "0" || code === "Digit0" || code === "Numpad0") return "normal";
  return null;
}

// Shortcut letters go by key position on layouts without Latin letters.
export function letterOf(event: Pick<KeyboardEvent, "key" | "code">): string | null {
  const { key, code } = event;
  // A Latin letter goes by what is typed, not by its position: on AZERTY, key "z" with code "KeyW"
  // gives "z".
  if (/^[a-z]$/i.test(key)) return key.toLowerCase();
  // Cyrillic "я" on the key with code "KeyZ" gives "z". Named keys such as "Enter" are longer than
  // one character and fall through to null.
  if ([...key].length === 1 && /^\p{L}$/u.test(key) && /^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  return null;
}

/**
 * The `typeof` test keeps this from throwing where no DOM globals exist; there every target counts
 * as no element.
 */
const isElement = (target: EventTarget | null): target is Element => typeof Element !== "undefined" && target instanceof Element;

/**
 * True means Space belongs to something else. Open layers and drags are checked first because they
 * block it whatever has the focus.
 */
export function spaceBlocked(ui: UiState, target: EventTarget | null, keyboardFocus: boolean, doc: GuardDocument): boolean {
  if (dragging(ui, doc) || ui.menu !== null || ui.picker !== null || ui.details !== null || ui.popover !== null || floatingLayerOpen(doc)) return true;
  if (!isElement(target)) return false;
  if (isTextEntry(target) || target.closest('select, summary, [contenteditable=""], [contenteditable="true"]') !== null) return true;
  const role = target.closest("[role]")?.getAttribute("role") ?? "";
  if (SPACE_ALWAYS.has(role)) return true;
  if (!keyboardFocus) return false;
  // A native button or link usually carries no role attribute, so it is found by tag; the role set
  // covers custom controls.
  return target.closest("button, a[href]") !== null || SPACE_KEYBOARD.has(role);
}

export function installHotkeys(deps: HotkeysDeps): () => void {
  const { stage, ui, undo, listen, options, actions, platform, fullScreen } = deps;
  const win = deps.target;
  const doc = deps.doc;
  const mac = isMacPlatform(platform);
  // Minus infinity means no earlier press: the difference to any time stamp is infinite, so a lone
  // Escape can't complete a pair.
  let lastEscAt = -Infinity;
  let listenStoppedAt = -Infinity;
  // Holds the event object itself, so the bubbling pass can tell by identity that it sees the same
  // press.
  let pendingEsc: HotkeyEvent | null = null;
  let lastInput: "key" | "pointer" = "key";
  let keyboardFocus = true;

  // Holding Ctrl and Cmd together is not a command on either platform.
  const command = (e: HotkeyEvent) => (mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey);
  const noModifier = (e: HotkeyEvent) => !hasModifier(e);
  const altGraph = (e: HotkeyEvent) => e.getModifierState?.("AltGraph") === true;
  const isDragging = () => dragging(ui.getState(), doc);
  const modal = () => isModalOpen(doc);
  const stopAll = () => void stage.dispatch({ type: "stopAll" });

  // Returns true when the letter is claimed, even if a guard then does nothing, so that the caller
  // stops there. False lets the press go on.
  const letters = (e: HotkeyEvent, letter: string): boolean => {
    const state = ui.getState();
    if (letter === "d" && e.shiftKey) {
      e.preventDefault();
      if (!e.repeat && !isDragging()) actions.openDiagnostics();
      return true;
    }
    if (letter === "z" || (!mac && letter === "y" && !e.shiftKey)) {
      // Leaves before `preventDefault`, so a text field keeps its own undo and redo.
      if (isTypingField(e.target)) return true;
      e.preventDefault();
      if (e.repeat || isDragging() || menuOpen(state, doc) || tourCardUp(doc)) return true;
      if (letter === "z" && !e.shiftKey) void undo.undo();
      else void undo.redo();
      return true;
    }
    if (letter === "s") {
      e.preventDefault();
      if (e.repeat || isDragging() || menuOpen(state, doc) || modal()) return true;
      if (e.shiftKey) actions.save();
      else if (state.popover?.kind !== "save") actions.update();
      return true;
    }
    if (letter === "f" && !e.shiftKey) {
      e.preventDefault();
      // Under a modal the library search stays out of reach; only help on top gets its own search
      // focused. The press is claimed either way.
      if (modal()) {
        if (!e.repeat && helpOnTop(state)) ui.requestHelpSearchFocus();
        return true;
      }
      ui.closeMenu();
      actions.focusLibrarySearch();
      return true;
    }
    return false;
  };

  const onKeyCapture = (e: HotkeyEvent) => {
    if (e.isComposing) return;
    lastInput = "key";
    // Stop All has no drag, menu or modal guard, so it works in all of those states. The position
    // test excludes Shift, but a layout that needs Shift to type "." still matches by character.
    if (command(e) && !e.altKey && (e.key === "." || (e.code === "Period" && !e.shiftKey))) {
      e.preventDefault();
      if (!e.repeat) stopAll();
      return;
    }
    if (mac && e.key === "Escape" && e.metaKey && !e.ctrlKey && !e.altKey) {
      e.preventDefault();
      if (!e.repeat) stopAll();
      return;
    }
    if (command(e) && !e.altKey && !e.shiftKey && (e.key === "," || e.code === "Comma")) {
      e.preventDefault();
      if (!e.repeat && !isDragging() && !modal()) actions.openSettings();
      return;
    }
    const step = command(e) && !e.altKey && !altGraph(e) ? interfaceStepOf(e) : null;
    if (step) {
      e.preventDefault();
      if (!e.repeat && !isDragging()) actions.interfaceSize(step);
      return;
    }
    if (e.key === "F1" && noModifier(e)) {
      e.preventDefault();
      if (!e.repeat && !isDragging()) actions.openHelp();
      return;
    }
    if (e.key === "Escape") {
      // This press is spent on listening alone. Stopping propagation keeps it from elements and
      // from the bubbling pass, and clearing the pair state means it can't count towards Stop All.
      if (noModifier(e) && listen.active && !isDragging() && e.timeStamp - listenStoppedAt > LISTEN_STOPPING_MS) {
        e.preventDefault();
        e.stopImmediatePropagation();
        listenStoppedAt = e.timeStamp;
        void listen.stop("user");
        pendingEsc = null;
        lastEscAt = -Infinity;
        return;
      }
      // Only a candidate is recorded here; the bubbling pass decides. A repeat, a modifier or a
      // busy layer breaks the pair.
      if (!e.repeat && noModifier(e) && !escBusy(ui.getState(), e.target, doc)) pendingEsc = e;
      else {
        pendingEsc = null;
        lastEscAt = -Infinity;
      }
      return;
    }
    if (!mac && e.key === "F11" && noModifier(e) && fullScreen) {
      e.preventDefault();
      if (!e.repeat) fullScreen.set(!fullScreen.on);
      return;
    }
    if (command(e) && !e.altKey && !altGraph(e)) {
      const letter = letterOf(e);
      if (letter !== null && letters(e, letter)) return;
    }
    // Prevented before the repeat check, so that holding Space neither scrolls the page nor
    // toggles again. Anything audible is paused first; resuming needs silence and at least one
    // paused card.
    if (e.key === " " && noModifier(e) && options().spacePause && !spaceBlocked(ui.getState(), e.target, keyboardFocus, doc)) {
      e.preventDefault();
      if (e.repeat) return;
      const state = stage.store.getState();
      if (selectAnyAudible(state)) stage.dispatch({ type: "pauseAll" });
      else if (selectPausedCount(state) > 0) actions.resumeAll();
    }
  };

  const onKeyBubble = (e: HotkeyEvent) => {
    if (pendingEsc === null || e !== pendingEsc) return;
    pendingEsc = null;
    // Some element handled this Escape, for instance to close itself, so the next press must start
    // a new pair.
    if (e.defaultPrevented) {
      lastEscAt = -Infinity;
      return;
    }
    // Leaving full screen uses up the press and clears the pair.
    if (!mac && fullScreen?.on) {
      e.preventDefault();
      lastEscAt = -Infinity;
      fullScreen.set(false);
      return;
    }
    if (!options().escEscStopAll) return;
    // Presses at 1000, 1500 and 1800 ms: the second is 500 ms late and becomes the new first, the
    // third comes 300 ms after it and stops all. The reset then makes a fourth press start over.
    if (e.timeStamp - lastEscAt <= ESC_ESC_WINDOW_MS) {
      lastEscAt = -Infinity;
      stopAll();
    } else lastEscAt = e.timeStamp;
  };

  const onPointer = () => void (lastInput = "pointer");
  // A pointer press comes before the focus change it causes, so the last input tells how the focus
  // moved.
  const onFocus = () => void (keyboardFocus = lastInput === "key");

  win.addEventListener("keydown", onKeyCapture, true);
  win.addEventListener("keydown", onKeyBubble, false);
  win.addEventListener("pointerdown", onPointer, true);
  win.addEventListener("focusin", onFocus, true);
  let installed = true;
  // Removal needs the same functions and capture flags as the registration. Calling it a second
  // time does nothing.
  return () => {
    if (!installed) return;
    installed = false;
    win.removeEventListener("keydown", onKeyCapture, true);
    win.removeEventListener("keydown", onKeyBubble, false);
    win.removeEventListener("pointerdown", onPointer, true);
    win.removeEventListener("focusin", onFocus, true);
  };
}
