// Which way a place change goes, from what the units are doing now: the switcher's table without
// any node. The unit carries the move out, and asks again after every wait.
import type { SlotId } from "./acoustics-types";
import type { AcousticsId, PresetId } from "../../model/places";

/** A convolver slot as the switcher sees it. */
export interface SlotView {
  readonly id: SlotId;
  readonly preset: PresetId | null;
  /** Holds nothing left over from a cut. */
  readonly clean: boolean;
  /** A free, clear or end job is running. */
  readonly busy: boolean;
  /** The unit heard now. */
  readonly live: boolean;
  /** From then on its output is exactly 0 (audio time). */
  readonly idleAt: number;
}

export interface SwitchView {
  /** The place asked for is what the units already hold, at its levels. */
  readonly carried: boolean;
  /** The Lighter processor is loading: every change waits for it. */
  readonly lighterLoading: boolean;
  /** Lighter is the applied quality. */
  readonly lighter: boolean;
  /** The Lighter unit has a job running. */
  readonly lighterBusy: boolean;
  readonly slots: readonly [SlotView, SlotView];
  /** The audio clock's time. */
  readonly now: number;
}

export type PlaceMove =
  | { readonly kind: "carried" }
  | { readonly kind: "waitLighterLoad" }
  | { readonly kind: "off" }
  | { readonly kind: "waitLighter" }
  /** Onto the Lighter unit, its node made when it has none. */
  | { readonly kind: "lighter"; readonly place: PresetId }
  /** Back onto a slot that still holds the place. */
  | { readonly kind: "revive"; readonly slot: SlotId; readonly place: PresetId }
  /** The place's response into an idle slot first. */
  | { readonly kind: "load"; readonly slot: SlotId; readonly place: PresetId }
  | { readonly kind: "waitSlot"; readonly slot: SlotId }
  /** No slot is free: empty the one that goes quiet first, then ask again. */
  | { readonly kind: "free"; readonly slot: SlotId };

const loadable = (s: SlotView, now: number) => s.clean && !s.busy && !s.live && s.idleAt <= now;

export function placeMove(id: AcousticsId, view: SwitchView): PlaceMove {
  if (view.carried) return { kind: "carried" };
  if (view.lighterLoading) return { kind: "waitLighterLoad" };
  if (id === "off") return { kind: "off" };
  if (view.lighter) return view.lighterBusy ? { kind: "waitLighter" } : { kind: "lighter", place: id };
  const { slots, now } = view;
  const revive = slots.find((s) => s.preset === id && s.clean && !s.busy);
  if (revive) return { kind: "revive", slot: revive.id, place: id };
  const idle = slots.find((s) => loadable(s, now));
  if (idle) return { kind: "load", slot: idle.id, place: id };
  const busy = slots.find((s) => s.busy);
  if (busy) return { kind: "waitSlot", slot: busy.id };
  const chosen = slots.filter((s) => !s.live).reduce((a, b) => (b.idleAt < a.idleAt ? b : a));
  return { kind: "free", slot: chosen.id };
}
