// The ring around the Acoustics disc: a faint track while a place is prepared, then an arc that
// fills over the change on the audio clock, a full circle at its end, and a fade.
import type { AcousticsState } from "../../engine/acoustics/acoustics-types";

export interface ChangeRing {
  readonly key: string;
  /** From the moment the ring began to the change's end, in ms. */
  readonly ms: number;
  readonly done: boolean;
}

export function changeKey(change: NonNullable<AcousticsState["change"]>): string {
  return `${change.startsAt}:${change.endsAt}:${change.to}`;
}

/** The ring for `state` at audio time `nowSec`: a new one for a change it has not seen yet. */
export function nextRing(ring: ChangeRing | null, state: AcousticsState | null, nowSec: number): ChangeRing | null {
  const change = state?.change ?? null;
  if (change === null) return ring;
  const key = changeKey(change);
  if (ring !== null && ring.key === key) return ring;
  return { key, ms: Math.max(0, Math.round((change.endsAt - nowSec) * 1000)), done: false };
}

export function isWaiting(state: AcousticsState | null): boolean {
  if (state === null || !state.waiting) return false;
  return state.change === null || state.change.to !== state.target;
}

export function isChanging(state: AcousticsState | null): boolean {
  return isWaiting(state) || (state !== null && state.change !== null);
}

/** The pick is a retry: asked for, not heard, and nothing being prepared. */
export function isRetry(place: string, intended: string, state: AcousticsState | null): boolean {
  return place === intended && state !== null && state.target === place && state.now !== place && !state.waiting;
}
