// The focus hand-over between a side's strip and its fold button: the control pressed asks for its
// counterpart to take the focus once it comes up, within a second.
import { createContext, useContext } from "react";
import { createClickGuard, type ClickGuard } from "./click-guard";
import type { Side, Sides } from "../model/panel-layout";

export const HANDOVER_MS = 1000;

export type FoldTarget = "rail" | "fold";

/** The hand-over's one request and the fold guards, one set per frame. */
export class FoldFocus {
  private pending: { side: Side; target: FoldTarget; at: number } | null = null;
  /** Each side's guard against the rest of a double click after its fold control swapped places. */
  readonly guards: Readonly<Sides<ClickGuard>>;

  /** `now` reads the page clock that event time stamps share. */
  constructor(private readonly now: () => number) {
    this.guards = Object.freeze({ library: createClickGuard(now), soundscapes: createClickGuard(now) });
  }

  request(side: Side, target: FoldTarget, now = this.now()): void {
    this.pending = { side, target, at: now };
  }

  take(side: Side, target: FoldTarget, now = this.now()): boolean {
    const pending = this.pending;
    if (!pending || pending.side !== side || pending.target !== target) return false;
    const granted = now - pending.at < HANDOVER_MS;
    this.pending = null;
    return granted;
  }
}

export const FoldFocusContext = createContext<FoldFocus | null>(null);

export function useFoldFocus(): FoldFocus {
  const focus = useContext(FoldFocusContext);
  if (!focus) throw new Error("useFoldFocus: the frame is outside its provider");
  return focus;
}
