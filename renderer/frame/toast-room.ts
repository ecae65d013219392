// How much of the top bar's free middle the toasts may take: the room on the tighter side of the
// window's centre, or, when centring leaves too little, the whole gap with the host moved into it.

export const TOAST_MIN_EACH = 300;
export const TOAST_GAP = 8;
export const MARGIN = 12;
export const FALLBACK_SIDE = 340;
export const MIN_WIDTH = 280;
export const MAX_WIDTH = 976;
/** The widest one toast grows. */
export const TOAST_MAX_PX = 480;

export interface ToastRoom {
  width: number;
  shift: number;
}

const within = (value: number) => Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, value));

/** The room before the first measurement. */
export function fallbackRoom(windowWidth: number): number {
  return within(windowWidth - 2 * FALLBACK_SIDE);
}

export function toastRoom(windowWidth: number, leftEdge: number | null, rightEdge: number | null): ToastRoom {
  const left = (leftEdge ?? FALLBACK_SIDE) + MARGIN;
  const right = (rightEdge ?? windowWidth - FALLBACK_SIDE) - MARGIN;
  const centre = windowWidth / 2;
  const centred = 2 * Math.max(0, Math.min(centre - left, right - centre));
  const gap = Math.max(0, right - left);
  if (centred >= MIN_WIDTH || gap <= centred) return { width: Math.min(MAX_WIDTH, centred), shift: 0 };
  return { width: Math.min(MAX_WIDTH, gap), shift: Math.round((left + right) / 2 - centre) };
}

/**
 * A room narrower than one toast at its widest, as a small window's top bar leaves: there a toast's
 * text wraps onto a further line rather than being cut, since the words are what it is for.
 */
export function tightRoom(room: number): boolean {
  return room < TOAST_MAX_PX;
}

export function slotsFor(room: number, maxVisible: number): number {
  return room >= maxVisible * TOAST_MIN_EACH + TOAST_GAP ? maxVisible : 1;
}
