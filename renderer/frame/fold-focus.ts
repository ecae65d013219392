// The focus hand-over between a side's strip and its fold button: the control pressed asks for its
// counterpart to take the focus once it comes up, within a second.
import { createClickGuard, type ClickGuard } from "./click-guard";
import type { Side, Sides } from "../model/panel-layout";

export const HANDOVER_MS = 1000;

export type FoldTarget = "rail" | "fold";

let pending: { side: Side; target: FoldTarget; at: number } | null = null;

export function requestFoldFocus(side: Side, target: FoldTarget, now = performance.now()): void {
  pending = { side, target, at: now };
}

export function takeFoldFocus(side: Side, target: FoldTarget, now = performance.now()): boolean {
  if (!pending || pending.side !== side || pending.target !== target) return false;
  const granted = now - pending.at < HANDOVER_MS;
  pending = null;
  return granted;
}

export const FOLD_GUARD: Readonly<Sides<ClickGuard>> = Object.freeze({ library: createClickGuard(), soundscapes: createClickGuard() });
