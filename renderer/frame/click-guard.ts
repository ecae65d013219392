// Swallows the second click of a double click for a moment after a control swapped places with its
// counterpart, so the click meant for the old control does not act on the new one.
export const AFTER_SWAP_GUARD_MS = 500;

export interface ClickGuard {
  arm(): void;
  blocks(event: Pick<MouseEvent, "type" | "detail" | "timeStamp">): boolean;
}

/** `now` reads the page clock that event time stamps share. */
export function createClickGuard(now: () => number): ClickGuard {
  let armedAt = -Infinity;
  return {
    arm: () => void (armedAt = now()),
    blocks: (event) => (event.type === "dblclick" || event.detail >= 2) && event.timeStamp - armedAt < AFTER_SWAP_GUARD_MS,
  };
}
