/*
 * Checks placeMove against a table of situations, each row giving a place, a view of the units and
 * the exact move expected. Both slots start out empty, clean, not busy, unheard and idle, so a row
 * names just the fields that depart from that. The first four rows also set something a later
 * check would act on, which pins the order of the checks as well as their results.
 */
import { expect, test } from "vitest";
import { placeMove, type PlaceMove, type SlotView, type SwitchView } from "./place-switch";

const NOW = 10;
/**
 * With idleAt at -Infinity a slot counts as silent whatever the time, so a row has to give NOW + 3
 * to make it ring for three more seconds.
 */
const slot = (id: "A" | "B", fields: Partial<SlotView> = {}): SlotView => ({ id, preset: null, clean: true, busy: false, live: false, idleAt: -Infinity, ...fields });
const view = (a: Partial<SlotView>, b: Partial<SlotView>, fields: Partial<SwitchView> = {}): SwitchView => ({
  carried: false,
  lighterLoading: false,
  lighter: false,
  lighterBusy: false,
  slots: [slot("A", a), slot("B", b)],
  now: NOW,
  ...fields,
});

// In the last row A falls silent at 14 and B at 12, so B is the one to empty.
test.each<{ why: string; id: Parameters<typeof placeMove>[0]; view: SwitchView; move: PlaceMove }>([
  { why: "the place is already held", id: "hall", view: view({}, {}, { carried: true, lighterLoading: true }), move: { kind: "carried" } },
  { why: "Lighter is loading", id: "off", view: view({}, {}, { lighterLoading: true }), move: { kind: "waitLighterLoad" } },
  { why: "Off", id: "off", view: view({}, {}, { lighter: true }), move: { kind: "off" } },
  { why: "Lighter applied", id: "cave", view: view({ preset: "cave" }, {}, { lighter: true }), move: { kind: "lighter", place: "cave" } },
  { why: "Lighter applied and its unit busy", id: "cave", view: view({}, {}, { lighter: true, lighterBusy: true }), move: { kind: "waitLighter" } },
  { why: "a slot still holds the place", id: "cave", view: view({ live: true, preset: "hall" }, { preset: "cave", idleAt: NOW + 3 }), move: { kind: "revive", slot: "B", place: "cave" } },
  { why: "the slot holding the place is being emptied", id: "cave", view: view({ preset: "cave", busy: true, clean: false }, {}), move: { kind: "load", slot: "B", place: "cave" } },
  { why: "the heard slot is never loaded", id: "cave", view: view({ live: true, preset: "hall" }, {}), move: { kind: "load", slot: "B", place: "cave" } },
  { why: "a ringing slot is not loaded", id: "cave", view: view({ live: true, preset: "hall" }, { preset: "room", idleAt: NOW + 1 }), move: { kind: "free", slot: "B" } },
  { why: "a slot left dirty by a cut is not loaded", id: "cave", view: view({ preset: "room", clean: false }, { preset: "hall", live: true }), move: { kind: "free", slot: "A" } },
  { why: "a slot's job runs", id: "cave", view: view({ live: true, preset: "hall" }, { busy: true }), move: { kind: "waitSlot", slot: "B" } },
  { why: "neither is free and none is heard", id: "cave", view: view({ preset: "room", idleAt: NOW + 4 }, { preset: "hall", idleAt: NOW + 2 }), move: { kind: "free", slot: "B" } },
])("$why: $move.kind", ({ id, view, move }) => {
  // The whole object is compared, so a wrong slot or place fails as well as a wrong kind.
  expect(placeMove(id, view)).toEqual(move);
});
