// The library list's keyboard: which key does what on a focused row, decided without the page so
// the table can be tested case by case.
import { itemCountOf, keyAt, kindAt, rowIndexOf, rowNear, type Listing, type Slots } from "../view/library-layout";

export const ROW_SLOT_PX = 50;
export const HEAD_SLOT_PX = 30;
export const NAV_KEYS: readonly string[] = Object.freeze(["ArrowDown", "ArrowUp", "Home", "End", "PageDown", "PageUp"]);

/** A key or mouse event a navigation may come with. */
export type NavigateEvent = Event;

export type KeyAction =
  | { readonly kind: "move"; readonly key: string; readonly index: number; readonly select: "range" | "focus" | "only" | null }
  | { readonly kind: "back" }
  | { readonly kind: "removeTracks" }
  | { readonly kind: "open"; readonly key: string }
  | { readonly kind: "toggle"; readonly id: string }
  | { readonly kind: "selectAll" }
  | { readonly kind: "clear" }
  | { readonly kind: "type"; readonly char: string };

type KeyEvent = Pick<KeyboardEvent, "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey" | "defaultPrevented">;

export interface KeyContext {
  readonly listing: Listing;
  /** The focused row's key. */
  readonly key: string;
  readonly mac: boolean;
  /** The viewport's inner height, or none. */
  readonly viewportPx: number | null;
  readonly playlistOpen: boolean;
  readonly folderBelowRoot: boolean;
  readonly selected: number;
  readonly dragging: boolean;
}

/**
 * One row less than fits, so a row of the old view stays in sight after the jump: 500 px holds 10
 * slots of 50, which gives 9. A missing height counts as 500 px, and the floor of 1 keeps the
 * paging keys moving in a tiny viewport.
 */
export function pageStep(viewportPx: number | null): number {
  return Math.max(1, Math.floor((viewportPx ?? 500) / ROW_SLOT_PX) - 1);
}

export function slotSize(slots: Pick<Slots, "kindAt">, index: number): number {
  return slots.kindAt(index) === "head" ? HEAD_SLOT_PX : ROW_SLOT_PX;
}

/**
 * The branches run in order and the first match wins, so the catch-all for typed characters has to
 * stay last. A null result means the list has no action for the key.
 */
export function listKeyAction(event: KeyEvent, c: KeyContext): KeyAction | null {
  // Exactly one of the two modifiers counts: Ctrl+Meta together is neither `mod` nor `plain`.
  const mod = c.mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  const plain = !event.altKey && !event.shiftKey && !event.metaKey && !event.ctrlKey;
  const count = itemCountOf(c.listing);
  const kind = kindAt(c.listing, rowIndexOf(c.listing, c.key));
  if (NAV_KEYS.includes(event.key) && !event.altKey && count > 0) {
    // A focused key that is no longer listed gives a negative index, which is raised to 0, so
    // ArrowDown then aims at index 1.
    const current = Math.max(0, rowIndexOf(c.listing, c.key));
    const page = pageStep(c.viewportPx);
    // The target may lie past either end here, such as -1 for ArrowUp on the first row. It goes to
    // `rowNear` unclamped, along with the direction to look in.
    const next = { Home: 0, End: count - 1, ArrowDown: current + 1, ArrowUp: current - 1, PageDown: current + page, PageUp: current - page }[event.key] ?? current;
    // End looks backwards although it jumps forwards, because nothing follows the last slot.
    const dir = event.key === "ArrowUp" || event.key === "PageUp" || event.key === "End" ? -1 : 1;
    const index = rowNear(c.listing, next, dir);
    if (index < 0) return null;
    const key = keyAt(c.listing, index) as string;
    // Folder and playlist rows take the focus without touching the selection. On a sound Shift
    // wins over the modifier, so Ctrl+Shift+ArrowDown extends the range.
    const select = kindAt(c.listing, index) !== "file" ? null : event.shiftKey ? "range" : mod ? "focus" : "only";
    return { kind: "move", key, index, select };
  }
  if (event.key === "ArrowLeft" && plain && (c.playlistOpen || c.folderBelowRoot)) return { kind: "back" };
  if ((event.key === "Delete" || event.key === "Backspace") && plain && c.playlistOpen && kind === "file") return { kind: "removeTracks" };
  // Shift is let through here, unlike for Enter, so Shift+Space toggles a sound too.
  if (event.key === " " && !mod && !event.altKey && !event.defaultPrevented) {
    if (kind === "nav") return { kind: "open", key: c.key };
    if (kind === "file") return { kind: "toggle", id: c.key };
  }
  if ((event.key === "Enter" || event.key === "ArrowRight") && plain && kind === "nav") return { kind: "open", key: c.key };
  // Lower-cased because Caps Lock makes the key "A" without Shift being held.
  if (event.key.toLowerCase() === "a" && mod && !event.altKey && !event.shiftKey) return { kind: "selectAll" };
  if (event.key === "Escape" && !event.shiftKey && !event.altKey && !mod && !event.defaultPrevented && !c.dragging && c.selected > 0) return { kind: "clear" };
  // Named keys such as "Enter" are longer than one character, so the length test keeps them out.
  // Shift stays allowed for capitals.
  if (event.key.length === 1 && event.key !== " " && !event.metaKey && !event.ctrlKey && !event.altKey) return { kind: "type", char: event.key };
  return null;
}

/** The row to land on when moving back: the playlist just left, or the child folder on the way up. */
export function backKey(from: string, to: string): string | null {
  if (to === "playlists") return from.startsWith("playlist:") ? from : null;
  if (!from.startsWith("folder:") || !to.startsWith("folder:")) return null;
  const folder = to.slice("folder:".length);
  const path = from.slice("folder:".length);
  // The slash matters: "ab/c" starts with "a" but does not lie inside it.
  if (folder !== "" && !path.startsWith(`${folder}/`)) return null;
  const prefix = folder === "" ? "" : `${folder}/`;
  const rest = path.slice(prefix.length);
  if (rest === "") return null;
  // Only the first step below the target is kept: going from `folder:a/b/c` to `folder:a` leaves
  // "b/c" and answers `folder:a/b`.
  return `folder:${prefix}${rest.split("/")[0]}`;
}

/** The auto-scroll step while tracks are dragged near the list's top or bottom edge. */
export function edgeStep(x: number, y: number, r: { left: number; right: number; top: number; bottom: number }, bottomPad: number): number {
  if (x < r.left || x > r.right) return 0;
  // Full speed is 14 px at the edge or beyond it, 7 px at 20 px inside, and never under 2 px, so
  // the list still creeps at the rim of the 40 px zone.
  const speed = (d: number) => Math.max(2, Math.round(14 * (1 - Math.max(0, d) / 40)));
  const fromTop = y - r.top;
  const fromBottom = r.bottom - bottomPad - y;
  // The zone reaches 40 px to both sides of the edge, and the top is asked first, so it wins in a
  // list too short to keep the zones apart.
  if (Math.abs(fromTop) < 40) return -speed(fromTop);
  if (Math.abs(fromBottom) < 40) return speed(fromBottom);
  return 0;
}
