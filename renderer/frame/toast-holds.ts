// The three reasons a toast view holds its toast's lifetime; the queue counts them, so a view
// releases exactly what it took, also under a new id after the toast was replaced by key.

export const HOLDS = Object.freeze(["pointer", "focus", "hidden"] as const);
export type HoldReason = (typeof HOLDS)[number];

export interface ToastHolds {
  set(reason: HoldReason, on: boolean): void;
  /** The toast under this view now; held reasons move with it (the queue carried them over). */
  follow(id: string): void;
  release(): void;
}

export function createToastHolds(id: string, hold: (id: string, held: boolean) => void): ToastHolds {
  let current = id;
  const held = new Set<HoldReason>();
  return {
    set(reason, on) {
      if (held.has(reason) === on) return;
      if (on) held.add(reason);
      else held.delete(reason);
      hold(current, on);
    },
    follow(next) {
      current = next;
    },
    release() {
      for (const reason of [...held]) {
        held.delete(reason);
        hold(current, false);
      }
    },
  };
}
