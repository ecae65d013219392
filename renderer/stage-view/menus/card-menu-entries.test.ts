/*
 * Checks which entries the card menu lists for a circle, in which order, with which label, hint
 * and action, and what the menu is called. Each test builds a rig, brings a card into some state
 * through placements, intents and elapsed rig time, then derives the facts and from them the
 * entries, with no component rendered. Facts are a snapshot, so the menu has to be derived again
 * after every change to the stage, the library or the project.
 */
import { afterEach, describe, expect, test } from "vitest";
import { playlistFixture } from "../../stage/test-support/source-stores";
import { createMenuRig } from "../test-support/menu-rig";
import { cardMenuFacts } from "./card-menu-facts";
import { cardMenuEntries, cardMenuName, type CardMenuEntry } from "./card-menu-entries";

let rig: ReturnType<typeof createMenuRig>;
afterEach(() => rig?.dispose());

const SOUNDS = [
  { id: "rain", name: "Rain", roles: ["ambience" as const] },
  { id: "wind", name: "Wind", roles: ["ambience" as const] },
  { id: "theme", name: "Theme", roles: ["music" as const] },
  { id: "song", name: "Song", roles: ["music" as const] },
];

const ids = (entries: CardMenuEntry[]) => entries.map((e) => e.id);
const byId = (entries: CardMenuEntry[], id: string) => entries.find((e) => e.id === id);
/**
 * Derives facts, entries and name afresh on each call. Passing a card key as `move` asks for the
 * slot choice instead of the ordinary menu.
 */
const menuOf = (slot: number, move: string | null = null) => {
  const facts = cardMenuFacts(rig.rt, slot, move);
  return { entries: cardMenuEntries(facts), name: cardMenuName(facts) };
};

describe("card menu entries", () => {
  test("a sound card on an ambience circle lists its entries in order; the music circle never offers a move", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 2);
    await rig.placed("theme", 0);
    // Circle 2 is an ambience circle and gets `move`; the music circle, 0, gets the same list
    // without it.
    expect(ids(menuOf(2).entries)).toEqual(["toggle", "solo", "pin", "replace", "move", "edit", "reveal"]);
    expect(menuOf(2).name).toBe("Rain: card menu");
    expect(ids(menuOf(0).entries)).toEqual(["toggle", "solo", "pin", "replace", "edit", "reveal"]);
  });

  test("an empty circle with no fading sound opens no menu", () => {
    rig = createMenuRig(SOUNDS);
    // With neither a card nor a fading copy the list is empty, which is what keeps the component
    // from opening a menu.
    expect(menuOf(3)).toEqual({ entries: [], name: "Card menu" });
  });

  test.each([
    ["playing", [] as string[], "Pause", "pause"],
    ["paused", ["pause"], "Resume", "play"],
    ["stopped", ["stop"], "Play", "play"],
  ])("a %s card's toggle reads and does the right thing", async (_state, steps, label, intent) => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 1);
    await rig.advance(1500);
    // No steps leave the card playing; otherwise the single intent is sent and given rig time to
    // take effect before the menu is read.
    for (const step of steps) {
      rig.stage.dispatch({ type: step as "pause" | "stop", slot: 1 });
      await rig.advance(3000);
    }
    const toggle = byId(menuOf(1).entries, "toggle")!;
    // The `&&` narrows the action to a dispatch so that its intent can be read. An action of
    // another kind gives `false` and fails the comparison.
    expect([toggle.label, toggle.action.kind === "dispatch" && toggle.action.intent.type]).toEqual([label, intent]);
  });

  test("a loading card offers Pause", () => {
    rig = createMenuRig(SOUNDS);
    // Dispatched directly, with nothing awaited and no time advanced, so the card is still loading
    // when the menu is read.
    rig.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    expect(byId(menuOf(1).entries, "toggle")?.label).toBe("Pause");
  });

  test("a pinned card's Replace is disabled with the pin hint, and pin turns into Unpin", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 1);
    rig.stage.dispatch({ type: "pin", slot: 1, pinned: true });
    const { entries } = menuOf(1);
    expect(byId(entries, "replace")).toMatchObject({ disabled: true, hint: "Pinned — unpin to replace" });
    // The intent carries the wanted end state, `pinned: false`, and not a request to flip.
    expect(byId(entries, "pin")).toMatchObject({ label: "Unpin", action: { kind: "dispatch", intent: { type: "pin", slot: 1, pinned: false } } });
  });

  test("the slot choice offers every other ambience circle, empty or to swap with, never its own", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 2);
    await rig.placed("wind", 4);
    // The slot choice is tied to the card's key and not to its circle, so the test needs the key
    // the card has now.
    const key = rig.stage.store.getState().slots[2]!.key;
    const { entries, name } = menuOf(2, key);
    expect(name).toBe("Move Rain to slot");
    // Circle 2 is the card's own and is left out. Wind sits on 4, which makes that entry a swap,
    // while 1, 3 and 5 are free.
    expect(entries.map((e) => [e.id, e.label])).toEqual([
      ["move-1", "Slot 1 · empty"],
      ["move-3", "Slot 3 · empty"],
      ["move-4", "Slot 4 · swap with Wind"],
      ["move-5", "Slot 5 · empty"],
    ]);
    // A slot choice for a key that is no longer shown is the ordinary menu.
    expect(ids(menuOf(2, "k-gone").entries)[0]).toBe("toggle");
  });

  test("a playlist card lists its own entries, and the track skips refuse what they must", async () => {
    // A single track leaves nothing to skip to, and the shuffle order makes the Shuffle entry
    // start out checked.
    rig = createMenuRig(SOUNDS, [playlistFixture("p1", ["theme"], { name: "Tavern", order: "shuffle" })]);
    await rig.placed("playlist:p1", 0, "theme");
    const { entries, name } = menuOf(0);
    expect(name).toBe("Tavern: card menu");
    expect(ids(entries)).toEqual(["toggle", "solo", "pin", "replace", "next", "previous", "shuffle", "reveal", "edit"]);
    // The action names the order to change to, so a checked Shuffle carries `inOrder`.
    expect(byId(entries, "shuffle")).toMatchObject({ checked: true, action: { kind: "order", order: "inOrder" } });
    expect(byId(entries, "next")).toMatchObject({ disabled: true, hint: "Only one track can play" });
    // Edit points at the track the card is on, not at the playlist that was placed.
    expect(byId(entries, "edit")).toMatchObject({ label: "Edit current track…", action: { kind: "edit", assetId: "theme" } });
    // The ids `reveal` and `edit` are shared with sound cards, so only the labels can prove that
    // the sound versions are absent.
    expect(entries.some((e) => e.label === "Show in library" || e.label === "Edit sound…")).toBe(false);
  });

  test("a read-only project disables Shuffle with the edit hint", async () => {
    rig = createMenuRig(SOUNDS, [playlistFixture("p1", ["theme", "song"], { name: "Tavern" })]);
    await rig.placed("playlist:p1", 0, "theme");
    rig.stores.project.setState({ readOnly: true });
    expect(byId(menuOf(0).entries, "shuffle")).toMatchObject({
      checked: false,
      disabled: true,
      hint: "This library was saved by a newer Hollowhorn, so changes can't be saved.",
    });
  });

  test("a card whose file went missing keeps only replace, move, edit and reveal, and Unpin when pinned", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 3);
    rig.stage.dispatch({ type: "pin", slot: 3, pinned: true });
    // Puts the same record back with `missing` set, so the sound stays known and keeps its edit
    // and reveal entries.
    rig.stores.put({ ...rig.stores.library.getState().byId.get("rain")!, missing: true });
    // The ordinary pin entry goes away with the playback entries, and Unpin comes back at the very
    // end.
    expect(ids(menuOf(3).entries)).toEqual(["replace", "move", "edit", "reveal", "pin"]);
  });

  test("a cleared card's fading copy is offered to keep on the empty circle, before Add a sound", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 1);
    await rig.advance(1500);
    rig.stage.dispatch({ type: "clear", slot: 1 });
    // Only 50 ms after the clear, so the old copy is still fading and can be offered.
    await rig.advance(50);
    const { entries } = menuOf(1);
    // An enabled entry has no `disabled` field at all, hence the fallback to false.
    expect(entries.map((e) => [e.id, e.label, e.disabled ?? false])).toEqual([
      ["keep", "Keep playing “Rain”", false],
      ["replace", "Add a sound…", false],
    ]);
    // A pinned card on its circle keeps the offer, after Edit sound…, saying why it can't.
    await rig.placed("wind", 1);
    rig.stage.dispatch({ type: "pin", slot: 1, pinned: true });
    // Rain is still the sound on offer although the circle now shows Wind. The pin refuses both
    // Replace and Keep, since keeping Rain would put it in Wind's place.
    const after = menuOf(1).entries;
    expect(ids(after)).toEqual(["toggle", "solo", "pin", "replace", "move", "edit", "keep", "reveal"]);
    expect(byId(after, "keep")).toMatchObject({ label: "Keep playing “Rain”", disabled: true, hint: "Pinned — unpin to replace" });
  });
});
